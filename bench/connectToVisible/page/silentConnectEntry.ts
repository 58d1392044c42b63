// A connection core of its own in the main window, with no screen: the silent same-account connect the benchmark compares with.
import { createStore } from 'vuex';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { createCommonStoreModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { PreConnectMode } from '../../../connection/channels/page/PreConnectMode';
import { beginNearAttempt, failNearAttempt, nearConnectAttempt, pageNearAttemptDeps } from '../../../connection/channels/page/nearConnect';
import { registerConnectionCommonActions } from '../../../connection/core/page/connectionCommonActions';
import { ensurePhoneLinkSettings } from '../../../connection/core/page/phoneLinkSettings';
import { createConnectionCore } from '../../../connection/core/page/registerConnectionCore';
import type { MobileDevice } from '../../../connection/core/page/MobileDevice';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Builds the core once the shell's settings are loaded and the common actions registered. The
 * renderer channel is used for those settings only; the core itself gets null for ipc and
 * appChannel. Throws when the page has no shell around it.
 */
async function makeCore() {
  const ipc = getIpcRenderer();
  if (!ipc) throw new Error('no shell');
  await ensurePhoneLinkSettings(ipc, quiet);
  registerConnectionCommonActions();
  const store = createStore({ modules: { common: createCommonStoreModule() } });
  // Storage lives in this map, so nothing the core saves outlasts the page, and the device id it
  // reads is the seeded one.
  const kv = new Map<string, unknown>([['newDeviceId', 'pc-bench']]);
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
  // Spreading the existing deps keeps every default that is not named here. The overrides tie the
  // mode to this store and pass the same near-attempt deps to begin, fail and connect, so all
  // three act on this core.
  mode.deps = {
    ...mode.deps,
    commonState: () => (store.state as { common: Record<string, unknown> }).common,
    begin: (record) => beginNearAttempt(record, d),
    fail: (record, reason, silent) => failNearAttempt(record, reason, silent, d),
    nearConnect: (record, ip, token, opts) => nearConnectAttempt(record, ip, token, { isSilenceConnect: opts.isSilenceConnect }, d),
  };
  return { core, mode };
}

let made: ReturnType<typeof makeCore> | null = null;
/**
 * The promise is stored, not its result, so calls that overlap share one core instead of building
 * two.
 */
const ready = () => (made ??= makeCore());

/** Prepares the core (outside the measured time). */
export async function prepare(): Promise<void> {
  await ready();
}

/** Connects the entry silently; answers the result code. */
export async function connect(entry: Record<string, unknown>): Promise<number> {
  const { mode } = await ready();
  // Only the code is passed on; the benchmark treats anything but 0 as a failed connect.
  return (await mode.connectDevice({ device: entry, isSilenceConnect: true })).code;
}

/** Ends the connected phone's link, if any. */
export async function disconnect(): Promise<void> {
  const { core } = await ready();
  // With no manager or no connected phone this does nothing, so it can be called before the first
  // connect as well as between rounds.
  const md = core.manager?.getMobileDevice({ deviceType: 'phone' }) as MobileDevice | null;
  if (md) await md.disconnect();
}
