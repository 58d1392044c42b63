// The file API's page dependencies from the connection core, the page's network facade and the relay client.
import { getGlobalParams, getConnectionCore } from '../../../connection/public/page/api';
import type { PageNet } from '../../../platform/desktop/page/PageNet';
import { getEnvironmentManager } from '../../../framework/common/env/EnvironmentManager';
import type { FmApiDeps, FmApiDevice, FmLog } from './fmApiDeps';
import { nearRequest } from './fmNearRequest';

const isLoopback = (url: string) => /^https?:\/\/(127\.|localhost[:/])/.test(url);

/** The cloud way: a GET of the forward address (the token also in a header); answers the phone's body. */
export function forwardGet(net: Pick<PageNet, 'request'> | null): FmApiDeps['cloud'] {
  return async (_device, url, headers, request) => {
    if (!net) {
      // the web edition has no main process: the browser fetches (the relay answers the page's origin)
      if (typeof fetch !== 'function') throw new Error('[fm] no network facade');
      const res = await fetch(url, { headers });
      if (res.status !== 200) throw new Error(`[fm] forward ${request.path} answered ${res.status}`);
      return res.json();
    }
    const res = await net.request({ method: 'GET', url, headers, timeoutMs: request.timeoutMs ?? 30_000, responseType: 'json', ...(isLoopback(url) ? { tls: { trustOnFirstUse: true } } : {}) });
    if (res.status !== 200) throw new Error(`[fm] forward ${request.path} answered ${res.status}`);
    return res.body;
  };
}

export function createPageFmApiDeps(o: { net: PageNet | null; log: FmLog; isLinux: boolean }): FmApiDeps {
  const manager = () => getConnectionCore()?.manager ?? null;
  return {
    findDevice: (id, deviceType) => (manager()?.getMobileDevice({ mobileDeviceId: id, ...(deviceType ? { deviceType } : {}) }) as FmApiDevice | null) ?? null,
    findTransferDevice: (id) => (manager()?.getTransferMobileDevice(id) as FmApiDevice | null) ?? null,
    near: nearRequest,
    cloud: forwardGet(o.net),
    cloudTransUrl: () => getEnvironmentManager().currentRuntimeConfig.cloudTransUrl ?? '',
    relayIdentity: () => {
      const p = getGlobalParams();
      const userId = p.getUserID();
      return userId ? { userId, token: p.getToken(), pcDeviceId: p.getPCDeviceId() } : null;
    },
    userInfo: () => (getConnectionCore()?.store.getUserInfo() as { openId?: string; token?: string } | null) ?? null,
    session: { getItem: (k) => (typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(k)) },
    log: o.log,
    now: () => Date.now(),
    uuid: () => crypto.randomUUID(),
    auxAppsMissing: () => o.isLinux,
  };
}
