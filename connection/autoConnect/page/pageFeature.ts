// The main window's auto connect: lock and unlock from the system, the seam of the device core, the live checks.
import { APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { EventBus } from '../../../framework/page/EventBus';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { ConnectServiceApi } from '../../channels/page/ConnectServiceApi';
import { PreConnectMode, type SameAccountDevice } from '../../channels/page/PreConnectMode';
import { SwitchConnectManager } from '../../channels/page/SwitchConnectManager';
import { connectionText } from '../../core/common/connectionConstants';
import { provideConnectionPort } from '../../core/page/connectionPorts';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { AutoConnectManager, type DeviceLike } from './AutoConnectManager';

let manager: AutoConnectManager | null = null;
let switchConnecting: () => boolean = () => !SwitchConnectManager.getInstance().getProcessIsEnd();

/** The main window's manager, once its page has made it. */
export function getAutoConnectManager(): AutoConnectManager | null {
  return manager;
}

/** Replaces the test of a running channel switch (by default: the switch manager's process is not END). */
export function useSwitchConnecting(check: () => boolean): void {
  switchConnecting = check;
}

function makeManager(): AutoConnectManager {
  const core = () => {
    const c = getConnectionCore();
    if (!c) throw new Error('the auto connect needs the connection core');
    return c;
  };
  return new AutoConnectManager({
    log: { info: (m) => core().log.info(m), warn: (m) => core().log.warn(m), error: (m) => core().log.error(m) },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    isSwitchConnecting: () => switchConnecting(),
    getScreenLockStatus: () => ConnectServiceApi.getInstance().getScreenLockStatus(),
    openModalPage: () => {
      const modal = core().store.getconnectionModal();
      return modal?.show ? String(modal.pageName ?? '') : '';
    },
    loginDevice: () => getPageStorage().getItem('LoginDevice'),
    connectState: () => core().store.get_connect_state(),
    currentDevice: (type) => core().store.getCurrentDevice(type),
    hasTransferDevice: (type) => Boolean(core().manager?.getTransferMobileDevice(undefined, type)),
    session: window.sessionStorage,
    isUpgradeDialogOpen: () => core().store.getUpdateDialogIsShow() || core().store.getPcUpgradeDialogIsShow(),
    isVpnOpened: () => ConnectionStrategy.getInstance().getModuleStatus().isVPNOpened,
    lastConnected: (type) => core().history.getLastConnectDevice(type),
    historyRecord: async (id) => core().history.getHistoryDevice(id, await core().history.getHistoryDeviceMap()) as Record<string, unknown> | null,
    upToDate: (entry) => (core().store.getPreConnectDevicesList() as SameAccountDevice[]).find((e) => e?.id === entry.id) ?? entry,
    connect: async (request) => {
      const answer = await PreConnectMode.getInstance().connectDevice(request as unknown as Parameters<PreConnectMode['connectDevice']>[0]);
      return answer?.code === 0;
    },
    connectedDevice: (type, id) => core().manager?.getMobileDevice({ deviceType: type, mobileDeviceId: id })?.device ?? null,
    replaceConnectedRecord: (record) => {
      const found = core().manager?.getMobileDevice({ deviceType: record.deviceType, mobileDeviceId: record.mobileDeviceId });
      if (found) found.device = record as DeviceRecord;
    },
    setShownDevice: (type, record) => core().store.setCurrentShowDevice(type, record as DeviceRecord | null),
    storeLastConnected: (record) => core().history.setLastConnectDevice(record as DeviceRecord),
    toast: (name) => getMessage().success(connectionText('connection.autoConnectSuccToast1', { name })),
    emitStartAutoConnect: () => EventBus.$emit(EVENT_BUS_ENUM.START_AUTO_CONNECT),
  });
}

registerPageFeature({
  name: 'autoConnect',
  pages: ['main'],
  listeners: (ctx) => {
    if (ctx.isWeb) return;
    const made = makeManager();
    manager = made;
    provideConnectionPort('AutoConnectManager', {
      setStartAutoConnectOnBoot: (flag, deviceType) => made.setStartAutoConnectOnBoot(flag, deviceType),
      // The connection dialog's debounced step: one attempt over the current same-account entries.
      trigger: () => {
        const entries = (getConnectionCore()?.store.getPreConnectDevicesList() ?? []) as SameAccountDevice[];
        made.startAutoConnectFlowOnBoot(entries).catch(() => undefined);
      },
      startAutoConnectFlowOnBoot: (entries) => made.startAutoConnectFlowOnBoot(entries as SameAccountDevice[]),
      setAutoConnectFlag: (flag, device) => made.setAutoConnectFlag(flag, device as DeviceLike),
    });
    ctx.ipc?.on(APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE, () => made.onLockScreen());
    ctx.ipc?.on(APP_MESSAGE_ENUM.SYSTEM_UNLOCK_SCREEN_MESSAGE, () => made.onUnlockScreen());
  },
});
