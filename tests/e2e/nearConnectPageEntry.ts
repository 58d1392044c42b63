// A same-account connect run in a real window with the page's own near-connect wiring, for the end-to-end tests.
import { createStore } from 'vuex';
import { getIpcRenderer } from '../../platform/desktop/page';
import { createCommonStoreModule } from '../../shared/framework/page/commonStore/createCommonStoreModule';
import { PreConnectMode } from '../../connection/channels/page/PreConnectMode';
import { beginNearAttempt, failNearAttempt, nearConnectAttempt, pageNearAttemptDeps } from '../../connection/channels/page/nearConnect';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import { ensurePhoneLinkSettings } from '../../connection/core/page/phoneLinkSettings';
import { createConnectionCore } from '../../connection/core/page/registerConnectionCore';
import type { MobileDevice } from '../../connection/core/page/MobileDevice';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** Learns the settings from the main process, then pre-connects the entry; answers the result and the registered device. */
export async function preConnect(entry: Record<string, unknown>): Promise<{ result: unknown; device: Record<string, unknown> | null }> {
  const ipc = getIpcRenderer();
  if (!ipc) throw new Error('no shell');
  await ensurePhoneLinkSettings(ipc, quiet);
  registerConnectionCommonActions();
  const store = createStore({ modules: { common: createCommonStoreModule() } });
  const kv = new Map<string, unknown>([['newDeviceId', 'pc-e2e']]);
  const core = createConnectionCore({
    store,
    isMainWindow: true,
    isWeb: false,
    ipc: null,
    appChannel: null,
    storage: { getItem: async (k: string) => kv.get(k), setItem: async (k: string, v: unknown) => void kv.set(k, v) } as never,
    bus: { $on: () => {} },
    log: quiet,
  });
  const d = pageNearAttemptDeps(core);
  const mode = new PreConnectMode();
  mode.deps = {
    ...mode.deps,
    commonState: () => (store.state as { common: Record<string, unknown> }).common,
    begin: (record) => beginNearAttempt(record, d),
    fail: (record, reason, silent) => failNearAttempt(record, reason, silent, d),
    nearConnect: (record, ip, token, opts) => nearConnectAttempt(record, ip, token, { isSilenceConnect: opts.isSilenceConnect }, d),
  };
  const result = await mode.connectDevice({ device: entry });
  const md = core.manager?.getMobileDevice({ deviceType: 'phone' }) as MobileDevice | null;
  return { result, device: md ? JSON.parse(JSON.stringify(md.device)) : null };
}
