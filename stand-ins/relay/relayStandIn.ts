import { LOCAL_STAND_IN_PORTS } from '../../shared/framework/common/env/defaultServiceHosts';
import { defineStandIn } from '../harness';
import { RelayService, type RelayOptions } from './RelayService';

export { RelayService, type RelayOptions, type RelaySwitches } from './RelayService';

export interface RelayStandInOptions extends RelayOptions {
  /** Filled with the running service, for tests that drive its switches. */
  onService?: (service: RelayService) => void;
}

/** The cloud relay (wss "/trans/v2/ws") on its local port 9386 (see docs/relay-stand-in.md). */
export const relayStandIn = defineStandIn<RelayStandInOptions | undefined>({
  name: 'relay',
  defaultPort: LOCAL_STAND_IN_PORTS.relay,
  protocol: 'wss',
  create(ctx) {
    const tokens: Record<string, string> = {};
    for (const entry of (process.env.DESKHUB_RELAY_TOKENS ?? '').split(',')) {
      const [token, openId] = entry.split('=');
      if (token && openId) tokens[token] = openId;
    }
    const service = new RelayService(ctx.dataDir, { tokens, publicBase: () => `https://${ctx.host}:${ctx.port}`, ...(ctx.options ?? {}) }, ctx.log);
    ctx.options?.onService?.(service);
    ctx.onStop(() => service.close());
    ctx.log(`certificate ${service.fingerprint}`);
    return service.server;
  },
});
