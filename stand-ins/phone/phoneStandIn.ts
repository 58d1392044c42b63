import { phoneProtocolToken } from '../../connection/core/common/phoneProtocol';
import { defineStandIn } from '../harness';
import { PhoneService, type PhoneOptions } from './PhoneService';

export { PhoneControl, type PhoneFaults, type PhoneResponder, type ReceivedFrame } from './PhoneControl';
export { HEARTBEAT_ANSWER, actionAnswer } from './phoneAnswers';
export type { PhoneOptions } from './PhoneService';

/** The phone's companion app on its default port 10380 (see docs/phone-stand-in.md). */
export const phoneStandIn = defineStandIn<Partial<PhoneOptions> | undefined>({
  name: 'phone',
  defaultPort: 10380,
  protocol: 'https',
  create(ctx) {
    const service = new PhoneService(ctx.dataDir, { protocolToken: phoneProtocolToken(process.env), ...(ctx.options ?? {}) }, ctx.log);
    ctx.onStop(() => service.close());
    ctx.log(`certificate ${service.certificate().fingerprint256}; files in ${service.filesDir}`);
    return service.server;
  },
});
