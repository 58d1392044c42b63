// Same-account and BLE connects run in a real window with the page's own near-connect wiring, for the end-to-end tests.
import { createStore } from 'vuex';
import { getIpcRenderer } from '../../platform/desktop/page';
import { createCommonStoreModule } from '../../framework/page/commonStore/createCommonStoreModule';
import { BleMode } from '../../connection/bleMode/page/BleMode';
import { PreConnectMode } from '../../connection/channels/page/PreConnectMode';
import { beginNearAttempt, failNearAttempt, loadNetworkFacts, nearConnectAttempt, pageNearAttemptDeps } from '../../connection/channels/page/nearConnect';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { registerConnectionCommonActions } from '../../connection/core/page/connectionCommonActions';
import { ensurePhoneLinkSettings } from '../../connection/core/page/phoneLinkSettings';
import { createConnectionCore } from '../../connection/core/page/registerConnectionCore';
import type { MobileDevice } from '../../connection/core/page/MobileDevice';

/**
 * Satisfies the log calls of the settings loader and the core while printing nothing.
 */
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** Learns the settings from the main process and makes a connection core of its own. */
export async function pageCore() {
  const ipc = getIpcRenderer();
  // Without the desktop bridge there is no main process to ask for settings, so the call fails
  // here and not later inside the core.
  if (!ipc) throw new Error('no shell');
  // Awaited before the core is built, so the core starts with the settings already learned.
  await ensurePhoneLinkSettings(ipc, quiet);
  registerConnectionCommonActions();
  const store = createStore({ modules: { common: createCommonStoreModule() } });
  // Kept in memory and filled anew on each call: every core starts with the same device id, and
  // nothing stored by one run reaches the next.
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
  return { store, core, d: pageNearAttemptDeps(core) };
}

/**
 * Gives the registered phone as plain data, or null when there is none. The JSON round trip
 * detaches the copy from the live object and drops functions and undefined fields.
 */
function linkedDevice(core: Awaited<ReturnType<typeof pageCore>>['core']): Record<string, unknown> | null {
  const md = core.manager?.getMobileDevice({ deviceType: 'phone' }) as MobileDevice | null;
  return md ? JSON.parse(JSON.stringify(md.device)) : null;
}

/** Pre-connects the entry; answers the result and the registered device. */
export async function preConnect(entry: Record<string, unknown>): Promise<{ result: unknown; device: Record<string, unknown> | null }> {
  const { store, core, d } = await pageCore();
  const mode = new PreConnectMode();
  // The spread keeps the mode's other dependencies; the four replaced here tie it to this store
  // and, through d, to the core that linkedDevice reads afterwards.
  mode.deps = {
    ...mode.deps,
    commonState: () => (store.state as { common: Record<string, unknown> }).common,
    begin: (record) => beginNearAttempt(record, d),
    fail: (record, reason, silent) => failNearAttempt(record, reason, silent, d),
    nearConnect: (record, ip, token, opts) => nearConnectAttempt(record, ip, token, { isSilenceConnect: opts.isSilenceConnect }, d),
  };
  const result = await mode.connectDevice({ device: entry });
  return { result, device: linkedDevice(core) };
}

/** Lists the BLE entries, then connects the first over BLE when the main process allows it; answers the list, the result and the device. */
export async function bleConnect(): Promise<{ list: unknown[]; result: unknown; device: Record<string, unknown> | null }> {
  const { core, d } = await pageCore();
  let list: Record<string, unknown>[] = [];
  const mode = new BleMode();
  mode.deps = {
    ...mode.deps,
    // The mode hands its list over through this callback, so list stays empty until
    // fetch_ble_devices has run.
    setBleDevices: (l) => void (list = l),
    // Facts that could not be loaded count as not enabled, since undefined === true is false.
    enabled: async () => (await loadNetworkFacts())?.nearConnect === true,
    // Both must hold: a connecting state without a phone ready to connect does not count as a
    // running attempt.
    attemptRunning: () => core.store.get_connect_state() === CONNECT_STATE.CONNECTING && !!core.store.get_phoneReadytoConnect(),
    begin: (record) => beginNearAttempt(record, d),
    fail: (record, reason) => failNearAttempt(record, reason, true, d),
    nearConnect: (record, ip, token) => nearConnectAttempt(record, ip, token, { isSilenceConnect: true }, d),
  };
  await mode.fetch_ble_devices();
  // With nothing listed no connect is tried and the result is null; the returned empty list tells
  // the caller why.
  const result = list[0] ? await mode.doBleConnect({ device: list[0] }) : null;
  return { list, result, device: linkedDevice(core) };
}
