import { phoneProtocolToken } from '../../connection/core/common/phoneProtocol';
import { LOCAL_STAND_IN_PORTS } from '../../shared/framework/common/env/defaultServiceHosts';
import { defineStandIn } from '../harness';
import { PhoneService, type PhoneOptions } from './PhoneService';
import { startShareSide } from './shareSide';

export { PhoneControl, type PhoneConnectAnswer, type PhoneFaults, type PhoneResponder, type ReceivedFrame } from './PhoneControl';
export { HEARTBEAT_ANSWER, actionAnswer } from './phoneAnswers';
export type { PhoneOptions } from './PhoneService';

/** "token,openId,deviceId[,port]": the relay-peer mode of `npm run stand-ins`. */
function relayFromEnv(text: string | undefined): PhoneOptions['relay'] {
  const [token, openId, deviceId, port] = (text ?? '').split(',');
  if (!token || !openId || !deviceId) return undefined;
  return { token, openId, deviceId, port: Number(port) || LOCAL_STAND_IN_PORTS.relay };
}

async function joinWithRetries(service: PhoneService, relay: NonNullable<PhoneOptions['relay']>, log: (line: string) => void): Promise<void> {
  // The relay may start after the phone.
  for (let attempt = 1; attempt <= 5; attempt++) {
    try {
      await service.joinRelay(relay);
      log(`on the relay as ${relay.deviceId}`);
      return;
    } catch (err) {
      log(`relay join ${attempt} failed: ${err instanceof Error ? err.message : String(err)}`);
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

/** The phone's companion app on its default port 10380 (see docs/phone-stand-in.md). */
export const phoneStandIn = defineStandIn<Partial<PhoneOptions> | undefined>({
  name: 'phone',
  defaultPort: 10380,
  protocol: 'https',
  create(ctx) {
    const service = new PhoneService(ctx.dataDir, { protocolToken: phoneProtocolToken(process.env), ...(ctx.options ?? {}) }, ctx.log);
    ctx.onStop(() => service.close());
    ctx.log(`certificate ${service.certificate().fingerprint256}; files in ${service.filesDir}`);
    const relay = ctx.options?.relay ?? relayFromEnv(process.env.DESKHUB_PHONE_RELAY);
    if (relay) void joinWithRetries(service, relay, ctx.log);
    void startShareSide(service.certificate(), ctx.log, ctx.onStop);
    return service.server;
  },
});
