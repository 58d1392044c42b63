// The home connect entry's work: refresh, radio switch-on, waiting files and the one-time help tooltip.
import { reactive } from 'vue';
import { radiosToOpen, isNeedOpenBle, networkStatus, type ModuleStatus } from '../../common/homeDeviceRules';
import { connectEntryState, type ConnectEntryState, type ListedDevice, type PreEntry } from '../../common/deviceRules';
import { errorText } from '../../../../base/common/errors';

const REFRESH_END_MS = 300;
const REFRESH_LOGGED_OUT_MS = 2000;
const SWITCH_RECHECK_MS = 2000;
const AUTO_SWITCH_RECHECK_MS = 1500;
/**
 * Counted in seconds, unlike the millisecond constants above; it is multiplied by 1000 where the
 * timer is set.
 */
const TOOLTIP_WAIT_S = 5;
/**
 * Storage key of one object shared by the accounts, which maps each openId that has seen the
 * tooltip to true.
 */
export const TOOLTIP_KEY = 'HomeConnectCardTipsPop';

export interface ConnectEntryDeps {
  isMac(): boolean;
  netStatus(): boolean;
  isLogin(): boolean;
  openId(): string;
  pcDeviceId(): Promise<string>;
  hasToken(): Promise<boolean>;
  checkModules(): Promise<ModuleStatus>;
  openRadios(list: Array<'ble' | 'wifi'> | 'ble' | 'wifi', enable: boolean): Promise<unknown>;
  rescan(): Promise<unknown[]>;
  setPreDevices(list: unknown[]): Promise<void>;
  uploadRecord(filter: { receiveDeviceType: number; receiveDeviceId: string; status: number[] }): Promise<Array<{ isExpired?: boolean }>>;
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<void> };
  report(eventId: string, params: Record<string, unknown>): void;
  toast(text: string, kind: 'error' | 'success' | 'info'): void;
  log(level: 'info' | 'warn', text: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The home entry's view. A device connected by QR code, LAN or USB needs no
 * account, so a connected device is shown whether anyone is signed in or not.
 */
export function homeEntryState(o: { isLogin: boolean; netStatus: boolean; connected: ListedDevice[]; preDevices: PreEntry[] }): ConnectEntryState {
  return o.connected.length > 0 ? 'ConnectEntryDevices' : connectEntryState(o);
}

/**
 * Holds the reactive state for the view and keeps the timer handle and the refresh guard in the
 * closure. Side effects and timers go through deps, so each call makes an independent controller.
 */
export function createConnectEntryController(deps: ConnectEntryDeps) {
  const state = reactive({
    isShowScanloading: false,
    isPreConnectScaning: false,
    isTempLoading: false,
    isLoginedProcess: false,
    isAutoEnableBleAndWifi: false,
    isShowToolTip: false,
    hasUndownloadFreeTransferRecord: false,
    hasOpenTransRecordOrCLosePop: false,
    waitingDevicesSearch: false,
  });
  let tooltipTimer: unknown = null;
  const wait = (ms: number) => new Promise<void>((resolve) => deps.setTimeout(resolve, ms));
  let running = false;
  // Ends a refresh after a delay and drops the guard together with the view flags. Until the timer
  // fires, further refreshes are ignored: a scan of 1200 ms that ends with 300 ms here blocks them
  // for about 1500 ms.
  const endRefresh = (ms: number) =>
    deps.setTimeout(() => {
      running = false;
      state.isPreConnectScaning = false;
      state.isShowScanloading = false;
      state.isTempLoading = false;
    }, ms);

  // Source 1 is reported and gets an error toast when offline; other sources return silently in
  // that case.
  async function devicesRefresh(source: number): Promise<void> {
    if (source === 1) {
      deps.report('W688|10333', { page: '1' });
      if (!deps.netStatus()) return deps.toast('connection.connectNetworkErrTips', 'error');
    }
    if (!deps.netStatus()) return;
    // The guard also holds while the indicator stays off after a login.
    if (state.isShowScanloading || running) return;
    running = true;
    // During the login process the refresh runs without its indicator, which is why running has to
    // be a separate guard.
    if (!state.isLoginedProcess) state.isShowScanloading = true;
    // Signed out there is no scan, so the indicator simply shows for 2000 ms.
    if (!deps.isLogin()) {
      endRefresh(REFRESH_LOGGED_OUT_MS);
      return;
    }
    state.isPreConnectScaning = true;
    try {
      await deps.checkModules();
      // The rescan result is stored only after the module check has finished. If any of the three
      // calls fails, the error is logged and the finally block still ends the refresh.
      await deps.setPreDevices(await deps.rescan());
    } catch (err) {
      deps.log('warn', `[ConnectEntry] refresh: ${errorText(err)}`);
    } finally {
      endRefresh(REFRESH_END_MS);
    }
  }

  // Switches on the radios that radiosToOpen lists, waits 2000 ms and reads the modules again
  // before the success toast. An empty list ends it with no wait and no toast.
  async function openComputerSwitch(): Promise<void> {
    if (deps.isMac()) return deps.log('info', '[ConnectEntry] mac: no radios to open');
    try {
      const { list, toast } = radiosToOpen(await deps.checkModules());
      if (list.length === 0) return;
      await deps.openRadios(list, true);
      await wait(SWITCH_RECHECK_MS);
      await deps.checkModules();
      deps.toast(toast, 'success');
    } catch (err) {
      deps.log('warn', `[ConnectEntry] open radios: ${errorText(err)}`);
    }
  }

  // Like openComputerSwitch but without a toast, and with a state flag raised for its whole
  // duration. The finally block lowers the flag after a failure too.
  async function autoEnableBleAndWifi(): Promise<void> {
    if (deps.isMac()) return deps.log('info', 'mac no need to open wifi');
    state.isAutoEnableBleAndWifi = true;
    try {
      const s = await deps.checkModules();
      const ble = isNeedOpenBle(s);
      const wifi = networkStatus(s) === 'wlanNeedOpen';
      if (ble || wifi) {
        // The radios are opened one after the other, Bluetooth first; if that call throws, Wi-Fi
        // is not attempted.
        if (ble) await deps.openRadios('ble', true);
        if (wifi) await deps.openRadios('wifi', true);
        await wait(AUTO_SWITCH_RECHECK_MS);
        await deps.checkModules();
      }
    } catch (err) {
      deps.log('warn', `[ConnectEntry] auto switch-on: ${errorText(err)}`);
    } finally {
      state.isAutoEnableBleAndWifi = false;
    }
  }

  // Without a token the flag keeps its earlier value, whereas a failed query resets it to false.
  async function checkFileTransferRecords(): Promise<void> {
    if (!(await deps.hasToken())) return;
    try {
      const records = await deps.uploadRecord({ receiveDeviceType: 3, receiveDeviceId: await deps.pcDeviceId(), status: [3] });
      // Only an explicit isExpired === false counts as a waiting file; a record that lacks the
      // field does not.
      state.hasUndownloadFreeTransferRecord = Array.isArray(records) && records.some((r) => r && r.isExpired === false);
    } catch (err) {
      deps.log('warn', `[ConnectEntry] waiting files: ${errorText(err)}`);
      state.hasUndownloadFreeTransferRecord = false;
    }
  }

  // Starts the wait for the tooltip unless this account is already recorded as having seen it.
  // Storage that cannot be read counts as not seen, and a second call restarts the 5 seconds.
  async function isShowTooltipPop(): Promise<void> {
    const openId = deps.openId();
    if (!openId) return;
    const stored = await deps.storage.getItem(TOOLTIP_KEY).catch(() => undefined);
    const record = stored && typeof stored === 'object' ? { ...(stored as Record<string, unknown>) } : {};
    if (record[openId] === true) return;
    state.waitingDevicesSearch = true;
    if (tooltipTimer) deps.clearTimeout(tooltipTimer);
    tooltipTimer = deps.setTimeout(() => {
      tooltipTimer = null;
      // A device found in the meantime has cleared this flag through preConnectDevicesChangeFun;
      // the tooltip is then neither shown nor recorded as seen.
      if (!state.waitingDevicesSearch) return;
      state.isShowToolTip = true;
      state.waitingDevicesSearch = false;
      // The record is read again just before writing, so entries added during the wait survive: {
      // A: true } becomes { A: true, B: true } for account B.
      void deps.storage
        .getItem(TOOLTIP_KEY)
        .catch(() => undefined)
        .then((now) => deps.storage.setItem(TOOLTIP_KEY, { ...(now && typeof now === 'object' ? (now as Record<string, unknown>) : {}), [openId]: true }))
        .catch(() => {});
    }, TOOLTIP_WAIT_S * 1000);
  }

  // Acts only when the list goes from empty to filled. It calls off a pending tooltip and ends the
  // login process, so the next refresh shows its indicator again.
  function preConnectDevicesChangeFun(next: unknown[], prev: unknown[]): void {
    if (next.length > 0 && prev.length === 0) {
      state.waitingDevicesSearch = false;
      state.isLoginedProcess = false;
    }
  }

  function dispose(): void {
    if (tooltipTimer) deps.clearTimeout(tooltipTimer);
  }

  return { state, devicesRefresh, openComputerSwitch, autoEnableBleAndWifi, checkFileTransferRecords, isShowTooltipPop, preConnectDevicesChangeFun, dispose };
}
