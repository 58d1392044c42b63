import { vi } from 'vitest';
import { getGatewayCipher } from '../../../framework/common/gateway/GatewayCipher';
import { HttpClient } from '../../../framework/page/http/HttpClient';
import type { HttpEnvironment } from '../../../framework/page/http/httpEnvironment';
import { NoteApiClient } from '../../../notes/data/page/api/NoteApiClient';
import { GatewayState } from '../../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../../stand-ins/gateway/gatewayStandIn';
import { notesCloudOf } from '../../../stand-ins/gateway/notes/notesCloudRoutes';
import { startStandIn } from '../../../stand-ins/harness';

/** A page's HTTP environment against a gateway stand-in at `server`. */
export function gatewayHttpEnvironment(o: { isWeb: boolean; server: string; storage: HttpEnvironment['storage']; dispatch?: HttpEnvironment['dispatch']; tips?: HttpEnvironment['tips'] }): HttpEnvironment {
  return {
    isWeb: o.isWeb,
    gatewayServer: () => o.server,
    storage: o.storage,
    deviceId: () => 'dev',
    appVersion: () => '6.7.3',
    dispatch: o.dispatch ?? vi.fn(),
    commonState: () => ({}),
    tips: o.tips ?? { showSpaceFullTips: vi.fn(), showFailNetWorkTips: vi.fn(), showTokenExpireTips: vi.fn() },
    errorToast: vi.fn(),
    saveDownload: vi.fn(),
    // startNotesCloud gives NoteApiClient the cipher of the same name; change the two together.
    cipher: () => getGatewayCipher('local'),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    commonLog: () => {},
  };
}

/** The gateway stand-in with one signed-in account, and a note client of either edition talking to it over loopback. */
export async function startNotesCloud() {
  const state = new GatewayState();
  const gateway = await startStandIn(gatewayStandIn, { options: { state } });
  const account = state.addAccount({ openId: 'open-notes' });
  const { token } = state.login(account.openId);
  // Returned to the test as a live object: getItem looks keys up here at call time, so replacing
  // userInfo changes what the next read sees.
  const stored: Record<string, unknown> = { userInfo: { openId: account.openId, token }, newDeviceId: 'pc-dev-1' };
  const tips = { showSpaceFullTips: vi.fn(), showFailNetWorkTips: vi.fn(), showTokenExpireTips: vi.fn() };
  const dispatch = vi.fn();
  // The web base is joined as `${server}/${base}` below, so a trailing slash left here would give
  // a double one.
  const server = gateway.url.replace(/\/$/, '');
  const storage = {
    getItem: async (k: string) => stored[k] as never,
    // The void operator drops the assigned value, so the promise resolves to undefined.
    setItem: async (k: string, v: unknown) => void (stored[k] = v),
    removeItem: async (k: string) => void delete stored[k],
  };
  const makeClient = (isWeb: boolean) => {
    const env = gatewayHttpEnvironment({ isWeb, server, storage, dispatch, tips });
    return new NoteApiClient({
      isWeb,
      inPage: () => false,
      // The web edition's relative prefix is reached through the gateway address here.
      createHttpClient: (base) => {
        const http = new HttpClient(isWeb ? `${server}/${base}` : base, {}, env);
        return { request: (config) => http.request.request(config as never) };
      },
      gatewayServer: () => server,
      log: null,
      cipher: () => getGatewayCipher('local'),
      storage,
      emit: () => {},
      appVersion: () => '6.7.3',
    });
  };
  return { state, gateway, account, token, stored, tips, dispatch, cloud: notesCloudOf(state).of(account.openId), makeClient, stop: () => gateway.stop() };
}
