// The main window's USB mode: the page's USB buttons, the MTP fast connect and the USB cards.
import { EventBus } from '../../../framework/page/EventBus';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { HttpPost, serviceUrl } from '../../channels/page/connectServiceHttp';
import { CONNECT_STATE, connectionText, newErrorX } from '../../core/common/connectionConstants';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { cancelUsbConnect, connectUsbDevice, hasUsbScreenLocked, type UsbDeviceEntry } from '../../core/page/usbConnect';
import { UsbMode, usbConnectOptions } from './UsbMode';
import { deskHubInFront, getUsbMode, setUsbMode, usbGuideShown } from './usbModeState';


/**
 * Wires a UsbMode to the connection core, the dialogs, the page storage and the main process. The
 * core is fetched inside each callback, so the mode can be built before the core is registered; a
 * callback that needs it earlier throws.
 */
function makeMode(ctx: { isWeb: boolean; ipc: { send(channel: string, ...args: unknown[]): void } | null }): UsbMode {
  const core = () => {
    const c = getConnectionCore();
    if (!c) throw new Error('the USB mode needs the connection core');
    return c;
  };
  return new UsbMode({
    log: { info: (m) => core().log.info(m), warn: (m) => core().log.warn(m), error: (m) => core().log.error(m) },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    isWeb: ctx.isWeb,
    adbDevices: (type) => core().store.get_adb_devices_list(type) as UsbDeviceEntry[],
    connectState: () => core().store.get_connect_state(),
    connectedDevice: (type) => core().store.getCurrentDevice(type) as never,
    pendingDevice: () => core().store.get_phoneReadytoConnect() as never,
    // The mapping adds the isTransferConnect flag that UsbMode itself does not set.
    connectUsb: (entry, options) => connectUsbDevice(entry, usbConnectOptions(options)),
    postToService: (body) => HttpPost(serviceUrl(), body),
    showUsbGuideDialog: (deviceType) => core().modal.show_usb_guide_modal({ deviceType }),
    // `type` comes after the spread, so a type in the caller's data cannot replace 'usb'. Data
    // that is not an object is dropped.
    showMultiConnectDialog: (data) => core().modal.showMultiConnectModal({ ...(data && typeof data === 'object' ? data : {}), type: 'usb' }),
    showChannelInUseDialog: () =>
      getDialogManager().renderSimple(connectionText('fileManager.TheConnectionChannelIsBeingUsedTitle'), connectionText('fileManager.TheConnectionChannelIsBeingUsed'), { descAlign: 'justify' }),
    // The code doubles as the message of the wrapped Error, so a failed retry passes 'VC' for
    // both.
    showConnectFailed: (deviceType, device, code) => core().modal.show_phone_conncect_failed({ deviceType }, device as never, newErrorX(code, new Error(code))),
    setUnconnect: (connectionId) => core().store.connect_state(CONNECT_STATE.UNCONNECT, connectionId),
    markAttemptFailed: (connectionId) => core().processes.setConnectProcessStatus(connectionId, CONNECT_STATE.FAILED),
    // Without an ipc object the send does nothing, so the cards are skipped without an error.
    send: (channel, ...args) => ctx.ipc?.send(channel, ...args),
    emit: (event) => EventBus.$emit(event),
    isDark: () => core().store.getIsDark(),
    storage: { getItem: (k) => getPageStorage().getItem(k), setItem: (k, v) => getPageStorage().setItem(k, v) },
    usbGuideOpen: () => usbGuideShown(core().store),
    deskHubFront: () => deskHubInFront(),
    hasScreenLocked: (id) => hasUsbScreenLocked(id),
    cancelUsb: (entry) => cancelUsbConnect(entry),
  });
}

registerPageFeature({
  name: 'usbMode',
  pages: ['main'],
  // Only builds and stores the mode; none of its dependencies is called yet.
  stores: (ctx) => {
    setUsbMode(makeMode(ctx));
  },
  // A device list that is not an array counts as empty, which closes an open plug-in card and
  // forgets the known ids. The handler is not awaited, so a further change can arrive while an
  // earlier one still waits for the service; the mode therefore checks the live list again before
  // it shows a card.
  listeners: (ctx) => {
    // The suite's own ADB tracker fills the list; a phone plugged in raises the plug-in card.
    ctx.store.watch(
      (state: { common?: { device_list?: unknown } }) => state.common?.device_list,
      (list) => void getUsbMode()?.onAdbDevicesChanged(Array.isArray(list) ? (list as UsbDeviceEntry[]) : []),
    );
  },
});
