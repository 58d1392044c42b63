import { LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
import { defineStandIn } from '../harness';
import { forwardOverHttp } from './forwardRoute';
import { RelayService, type RelayOptions } from './RelayService';

export { RelayService } from './RelayService';

/** The account of a gateway token, asked of the gateway stand-in. */
function gatewayAccounts(gatewayUrl: string): (token: string) => Promise<string | null> {
  return async (token) => {
    const res = await fetch(`${gatewayUrl}/qbusiness/account/getUserInfo`, { method: 'POST', headers: { token } });
    const body = (await res.json()) as { code?: number; data?: { openId?: string } };
    return body.code === 0 && body.data?.openId ? body.data.openId : null;
  };
}

export interface RelayStandInOptions extends RelayOptions {
  /** Where the gateway stand-in answers for its tokens (default its local port). */
  gatewayUrl?: string;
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
    const gateway = ctx.options?.gatewayUrl ?? `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.gateway}`;
    const service = new RelayService(ctx.dataDir, { tokens, accountOf: gatewayAccounts(gateway), publicBase: () => `https://${ctx.host}:${ctx.port}`, ...(ctx.options ?? {}) }, ctx.log);
    // "deviceId=http://127.0.0.1:port,…": phones (in relay-peer mode) that answer forwarded GETs on their control route
    for (const entry of (process.env.DESKHUB_RELAY_FORWARD ?? '').split(',')) {
      const [deviceId, base] = entry.split('=');
      if (deviceId && base && /^http:\/\/127\.0\.0\.1:\d+$/.test(base)) service.forwardService.peers.set(deviceId, forwardOverHttp(base));
    }
    ctx.options?.onService?.(service);
    ctx.onStop(() => service.close());
    ctx.log(`certificate ${service.fingerprint}`);
    return service.server;
  },
});
