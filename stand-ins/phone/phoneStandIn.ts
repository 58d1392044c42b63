import { phoneProtocolToken } from '../../connection/core/common/phoneProtocol';
import { LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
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

/** Keeps the phone on the relay as a real phone does: joins, and after the relay goes away joins again once it is back. */
function stayOnRelay(service: PhoneService, relay: NonNullable<PhoneOptions['relay']>, log: (line: string) => void, onStop: (fn: () => void) => void): void {
  let stopped = false;
  onStop(() => (stopped = true));
  const pause = () => new Promise((r) => setTimeout(r, 1000).unref());
  void (async () => {
    let failures = 0;
    while (!stopped) {
      try {
        const peer = await service.joinRelay(relay);
        if (stopped) return peer.close();
        log(`on the relay as ${relay.deviceId}`);
        failures = 0;
        await peer.whenClosed();
        if (!stopped) log('off the relay; joining again once it is back');
      } catch (err) {
        // The relay may start after the phone, or be away for a while: said once, then tried every second.
        if (failures++ === 0) log(`relay join failed: ${err instanceof Error ? err.message : String(err)}; trying every second`);
      }
      await pause();
    }
  })();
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
    if (relay) stayOnRelay(service, relay, ctx.log, ctx.onStop);
    void startShareSide(service.certificate(), ctx.log, ctx.onStop);
    return service.server;
  },
});
