// The window-wide view of connected devices: the list, its bus event, three stored keys, and media windows of a device that left.
import { defineComponent, h, onBeforeUnmount, onMounted, watch } from 'vue';
import { useStore } from 'vuex';
import { EventBus } from '../../../framework/page/EventBus';
import { getPageStorage, type PageStorage } from '../../../framework/page/storage/PageStorage';
import { IPC_EVENT_ENUM } from '../../../framework/common/mediaWindowChannels';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import {
  changeConnectedDeviceList,
  CONNECTED_DEVICE_ACTION,
  getConnectedBleIdList,
  getConnectedDeviceIdList,
  getConnectedDeviceInfoList,
  getConnectedDeviceList,
  init,
  type ConnectedDevice,
} from './connectedDevices';

export const CONNECTED_DEVICE_CHANGE = 'PC_CONNECTED_DEVICE_CHANGE';

type CloseWindows = (request: { deviceId: string }) => unknown;
const logOnly: CloseWindows = ({ deviceId }) => getConnectionCore()?.log.info(`[CommonConnectionEmptyComponent] close media windows of ${deviceId}: not available`);
let closeAllWindowsDependsConn: CloseWindows = logOnly;

/** The media viewer's registry fills this: it closes the windows that depend on a device's connection. */
export function provideCloseAllWindowsDependsConn(fn: CloseWindows | null): void {
  closeAllWindowsDependsConn = fn ?? logOnly;
}

/** A device in a log line: its id, type and channel, never the record. */
const describe = (d: ConnectedDevice | null | undefined) => (d ? `${String(d.device_id ?? '')} ${String(d.deviceType ?? '')} ${String(d.connectFlag ?? '')}` : '');

export async function watchConnectedDevice(next: ConnectedDevice | null | undefined, old: ConnectedDevice | null | undefined, storage: Pick<PageStorage, 'setItem'> = getPageStorage()): Promise<void> {
  const log = getConnectionCore()?.log;
  if (next && !old) {
    log?.info(`设备接入 ${describe(next)}`);
    changeConnectedDeviceList(CONNECTED_DEVICE_ACTION.ADD, next);
    EventBus.$emit(CONNECTED_DEVICE_CHANGE, { action: 'add', deviceList: getConnectedDeviceList(), device: next });
  } else if (!next && old) {
    log?.info(`设备断开 ${describe(old)}`);
    changeConnectedDeviceList(CONNECTED_DEVICE_ACTION.REMOVE, old);
    EventBus.$emit(CONNECTED_DEVICE_CHANGE, { action: 'remove', deviceList: getConnectedDeviceList(), device: old });
    await closeAllWindowsDependsConn({ deviceId: String(old.device_id ?? '') });
  }
  await Promise.all([
    storage.setItem('getConnectedDeviceIdList', getConnectedDeviceIdList()),
    storage.setItem('getConnectedDeviceBleIdList', getConnectedBleIdList()),
    storage.setItem('getConnectedDeviceInfoList', getConnectedDeviceInfoList()),
  ]);
}

export const CommonConnectionEmptyComponent = defineComponent({
  name: 'CommonConnectionEmptyComponent',
  setup(_props, { slots }) {
    const store = useStore<any>();
    const isWeb = typeof IS_WEB !== 'undefined' && IS_WEB;
    // A viewer of a device that went away closes with the device's other windows.
    const closeMediaPlayerWinUnderDevice = (_e: unknown, payload: { deviceId?: unknown } | null) => {
      getConnectionCore()?.log.info(`查看器打开的时候，设备已断开连接 ${String(payload?.deviceId ?? '')}`);
      void closeAllWindowsDependsConn({ deviceId: String(payload?.deviceId ?? '') });
    };
    const report = (p: Promise<void>) => p.catch((err: unknown) => getConnectionCore()?.log.warn(`[CommonConnectionEmptyComponent] ${err instanceof Error ? err.message : String(err)}`));
    watch(() => store?.state?.common?.currentShowPhone, (n, o) => void report(watchConnectedDevice(n, o)));
    watch(() => store?.state?.common?.currentShowPad, (n, o) => void report(watchConnectedDevice(n, o)));
    onMounted(() => {
      getConnectionCore()?.log.info('[CommonConnectionEmptyComponent][mounted]');
      init();
      if (!isWeb) getIpcRenderer()?.on(IPC_EVENT_ENUM.CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE, closeMediaPlayerWinUnderDevice);
    });
    onBeforeUnmount(() => {
      getConnectionCore()?.log.info('[CommonConnectionEmptyComponent][beforeDestroy]');
      getIpcRenderer()?.removeListener(IPC_EVENT_ENUM.CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE, closeMediaPlayerWinUnderDevice);
    });
    return () => h('div', { class: 'common-connection-empty' }, slots.default?.());
  },
});
