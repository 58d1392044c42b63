// The main window's once-per-window connection reactions the dialog carries: automatic connect triggers and logout.
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { realTimers, type ConnectionTimers } from '../../core/common/connectionTimers';
import { CONNECT_MODE } from '../../core/common/connectionConstants';
import { connectionPorts } from '../../core/page/connectionPorts';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { withLatestScanEntry } from '../common/deviceRules';
import { DIALOG_CHOOSE, DIALOG_NOT_CONNECT } from '../../autoConnect/page/AutoConnectManager';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { ref, type Ref } from 'vue';
import { RIGHT_MENU_CHANNELS } from '../common/rightMenuChannels';
import { LOGOUT_CANCEL_SCENE, NETWORK_ERR_SCENE, transferTasks } from './pendingSend';
import { debounce } from '../../../base/common/debounce';

const AUTO_CONNECT_DEBOUNCE_MS = 500;
const LOGOUT_OPENID_MS = 1500;
const LOGOUT_ACCOUNT_MS = 200;
const SECOND_ACCOUNT_INIT_MS = 2500;
const RIGHT_MENU_INIT_MS = 1000;
const NEED_UPDATE_DEVICE_MS = 30000;

type UserInfo = { openId?: string; token?: string; phone?: string };
type AccountState = {
  userInfo?: UserInfo | null;
  appInfo?: { storageDir?: string } | null;
  lang?: string;
  currentShowPhone?: DeviceRecord | null;
  currentShowPad?: DeviceRecord | null;
};

/** True for 30 s after each login (the last one counts). */
export const isNeedUpdateDevice: Readonly<Ref<boolean>> = ref(false);

const storedUserInfo = async (): Promise<unknown> => getPageStorage().getItem('userInfo');

/** Reports the signed-in account (or none) to the local connection service; without one in the store, the stored "userInfo" is taken. */
export function noticeAccountChange(state: AccountState, stored: () => Promise<unknown> = storedUserInfo): Promise<true> {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const send = (user: UserInfo) =>
    ConnectionStrategy.getInstance().sendUserInfoToConnectServer({
      openId: text(user.openId),
      token: text(user.token),
      phone: text(user.phone),
      storageDir: text(state.appInfo?.storageDir),
    });
  if (state.userInfo?.openId) return send(state.userInfo);
  return stored()
    .catch(() => null)
    .then((kept) => send(kept && typeof kept === 'object' ? (kept as UserInfo) : {}));
}

/** The account changed: the phones linked to this PC (same-account ones aside) learn the new one. */
export function sendAccountToDevices(next: UserInfo | null | undefined, old: UserInfo | null | undefined): void {
  if ((next?.openId ?? undefined) === (old?.openId ?? undefined)) return;
  const core = getConnectionCore();
  if (!core?.manager) return;
  const text = JSON.stringify({ isLogin: !!next?.openId, openid: next?.openId ?? '', pcLoginAccount: next?.phone ?? '' });
  for (const type of ['phone', 'pad'] as const) {
    const live = core.manager.getMobileDevice({ deviceType: type });
    if (!live || live.device.isPreConnect) continue;
    live.sendAccountInfo?.(text);
  }
}

/** The network went away: the cloud uploads cannot go on. */
export function cancelCloudTransfers(): void {
  const tasks = transferTasks().uploadTasks();
  getConnectionCore()?.log.info(`[ConnectionDialog][netStatus] upload tasks: ${tasks.length}`);
  for (const task of tasks) if (task.isCloudTransfer) transferTasks().cancel(task.taskId, NETWORK_ERR_SCENE);
}

const nearFlag = (d: DeviceRecord | null) => !!d && (d.connectFlag === CONNECT_MODE.BLE || d.connectFlag === CONNECT_MODE.WLAN);

/** After a logout without a new login, near-connected devices no longer count as the same account. */
async function markOpenIdChanged(type: 'phone' | 'pad'): Promise<void> {
  const core = getConnectionCore();
  if (!core) return;
  const shown = core.store.getCurrentDevice(type);
  if (!nearFlag(shown)) return;
  const live = core.manager?.getMobileDevice({ deviceType: type }) ?? null;
  let record: DeviceRecord = { ...shown!, isOpenIdSame: false } as DeviceRecord;
  if (live) {
    const d = live.device as DeviceRecord & { ble?: Record<string, unknown>; wlan?: Record<string, unknown> };
    d.isOpenIdSame = false;
    if (d.ble) d.ble.isOpenIdSame = false;
    if (d.wlan) d.wlan.isOpenIdSame = false;
    record = d;
  }
  await core.store.setCurrentShowDevice(type, record);
}

/** Starts the reactions; returns the stop. */
export function startDialogReactions(opts: {
  isLogin: () => boolean;
  account?: () => AccountState;
  isWeb?: boolean;
  timers?: ConnectionTimers;
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  storedUser?: () => Promise<unknown>;
  send?: (channel: string, payload: unknown) => void;
}): () => void {
  const send = opts.send ?? ((channel: string, payload: unknown) => getIpcRenderer()?.send(channel, payload));
  const timers = opts.timers ?? realTimers;
  const warn = (err: unknown) => getConnectionCore()?.log.warn(`[ConnectionDialog] account report: ${err instanceof Error ? err.message : String(err)}`);
  const report = () => (opts.account && !opts.isWeb ? noticeAccountChange(opts.account(), opts.storedUser).catch(warn) : Promise.resolve());
  const needUpdate = isNeedUpdateDevice as Ref<boolean>;
  let ctrlUpdateDeviceTime: unknown = null;
  // The account goes to the service once per account id.
  let reportedOpenId: string | null = null;
  const initAccountInfo = () => {
    const openId = opts.account?.().userInfo?.openId ?? '';
    if (openId === reportedOpenId) return;
    reportedOpenId = openId;
    void report();
  };
  const onLogin = () => {
    reportedOpenId = opts.account?.().userInfo?.openId ?? '';
    getConnectionCore()?.log.info(`[ConnectionDialog][login] ${reportedOpenId ? 'account signed in' : 'no account id'}`);
    void report();
    needUpdate.value = true;
    if (ctrlUpdateDeviceTime !== null) timers.clearTimeout(ctrlUpdateDeviceTime);
    ctrlUpdateDeviceTime = timers.setTimeout(() => {
      ctrlUpdateDeviceTime = null;
      needUpdate.value = false;
    }, NEED_UPDATE_DEVICE_MS);
  };
  // The file manager's context menu learns the shown devices by `device_id`.
  const initRightMenu = () => {
    if (opts.isWeb) return;
    const state = opts.account?.() ?? {};
    const deviceList = [state.currentShowPhone, state.currentShowPad]
      .filter((d): d is DeviceRecord => !!d)
      .map((d) => ({ deviceId: d.device_id ?? '', deviceName: d.mobileDeviceName ?? '' }));
    send(RIGHT_MENU_CHANNELS.WINDOW_RIGHT_MENU, { event: 'init', data: { initData: { isLogin: opts.isLogin(), lang: state.lang ?? '' }, deviceList } });
  };
  const win = opts.win ?? window;
  // A choice or a failure of the automatic connect opens the connect-device dialog, once per account, when nothing is shown.
  const dialogOpenedFor = new Set<string>();
  const tryStartAutoConnect = async () => {
    const auto = connectionPorts().AutoConnectManager;
    if (!auto.startAutoConnectFlowOnBoot) return auto.trigger();
    const state = opts.account?.() as (AccountState & { preConnectDevices?: unknown }) | undefined;
    const entries = Array.isArray(state?.preConnectDevices) ? state.preConnectDevices : [];
    const result = await auto.startAutoConnectFlowOnBoot(entries).catch((err: unknown) => {
      getConnectionCore()?.log.warn(`[ConnectionDialog] auto connect: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    });
    if (result !== DIALOG_CHOOSE && result !== DIALOG_NOT_CONNECT) return;
    const core = getConnectionCore();
    const account = state?.userInfo?.openId ?? '';
    if (!core || !account || core.store.getconnectionModal()?.show || dialogOpenedFor.has(account)) return;
    dialogOpenedFor.add(account);
    await core.modal.show_connect_device_dialog();
  };
  const tryStartAutoConnectDebounce = debounce(() => void tryStartAutoConnect(), AUTO_CONNECT_DEBOUNCE_MS, timers);
  // After a logout the file manager's menu lists only the connected devices.
  const logoutRightMenuhandler = () => {
    const core = getConnectionCore();
    if (!core) return;
    const devices = (['phone', 'pad'] as const)
      .map((type) => core.store.getCurrentDevice(type))
      .filter((d): d is DeviceRecord => !!d)
      .map((d) => ({ deviceId: d.bleId ?? '', deviceName: d.mobileDeviceName ?? '', isConnected: true }));
    send(ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, { devices });
  };
  const logoutHandler = () => {
    const core = getConnectionCore();
    if (!core) return;
    for (const type of ['phone', 'pad'] as const) {
      const live = core.manager?.getMobileDevice({ deviceType: type }) ?? null;
      if ((live?.device as DeviceRecord | undefined)?.isPreConnect) core.logoutNotify.addConnectedDevice(live);
    }
    core.logoutNotify.executeDisconnect();
    timers.setTimeout(() => {
      reportedOpenId = '';
      void report().then(() => {
        for (const taskId of transferTasks().allTaskIds()) transferTasks().cancel(taskId, LOGOUT_CANCEL_SCENE);
        try {
          window.sessionStorage.removeItem('pushClientId');
        } catch {
          // no session storage in this window
        }
        if (!opts.isWeb) logoutRightMenuhandler();
      });
    }, LOGOUT_ACCOUNT_MS);
    timers.setTimeout(() => {
      if (opts.isLogin()) {
        core.log.info('[ConnectionDialog][logout] signed in again');
        return;
      }
      void markOpenIdChanged('phone').then(() => markOpenIdChanged('pad'));
    }, LOGOUT_OPENID_MS);
  };
  EventBus.$on(EVENT_BUS_ENUM.START_AUTO_CONNECT, tryStartAutoConnectDebounce);
  EventBus.$on(EVENT_BUS_ENUM.LOGOUT, logoutHandler);
  EventBus.$on(EVENT_BUS_ENUM.LOGIN, onLogin);
  win.addEventListener('focus', tryStartAutoConnectDebounce);
  initAccountInfo();
  const menuInit = timers.setTimeout(initRightMenu, RIGHT_MENU_INIT_MS);
  const second = timers.setTimeout(initAccountInfo, SECOND_ACCOUNT_INIT_MS);
  return () => {
    timers.clearTimeout(menuInit);
    timers.clearTimeout(second);
    if (ctrlUpdateDeviceTime !== null) timers.clearTimeout(ctrlUpdateDeviceTime);
    needUpdate.value = false;
    EventBus.$off(EVENT_BUS_ENUM.LOGIN, onLogin);
    EventBus.$off(EVENT_BUS_ENUM.START_AUTO_CONNECT, tryStartAutoConnectDebounce);
    EventBus.$off(EVENT_BUS_ENUM.LOGOUT, logoutHandler);
    win.removeEventListener('focus', tryStartAutoConnectDebounce);
  };
}

/** Copies the latest BLE or LAN scan entry into the live record of each connected near device and shows it. */
export async function updateConnectedDevices(bleDevices: unknown, lanDevices: unknown): Promise<void> {
  const core = getConnectionCore();
  if (!core?.manager) return;
  for (const type of ['phone', 'pad'] as const) {
    const live = core.manager.getMobileDevice({ deviceType: type });
    if (!live) continue;
    const next = withLatestScanEntry(live.device as never, Array.isArray(bleDevices) ? bleDevices : [], Array.isArray(lanDevices) ? lanDevices : []);
    if (!next) continue;
    Object.assign(live.device, next);
    await core.store.setCurrentShowDevice(type, live.device as DeviceRecord);
  }
}
