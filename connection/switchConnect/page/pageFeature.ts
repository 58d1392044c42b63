// The main window's channel switch: SwitchConnectManager makes its processes here, on the page's
// store, dialogs and channels.
import { h } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { t } from '../../../ui/page/i18n/t';
import { BleMode } from '../../bleMode/page/BleMode';
import { LocalNetWorkMode } from '../../channels/page/LocalNetWorkMode';
import { PreConnectMode } from '../../channels/page/PreConnectMode';
import { SwitchConnectManager } from '../../channels/page/SwitchConnectManager';
import { CONNECT_MODE, CONNECT_STATE } from '../../core/common/connectionConstants';
import { connectionPorts } from '../../core/page/connectionPorts';
import { mobileDevicePorts } from '../../core/page/mobileDevicePorts';
import { getConnectionCore, type ConnectionCore } from '../../core/page/registerConnectionCore';
import { cancelUsbConnect, hasUsbScreenLocked, type UsbDeviceEntry } from '../../core/page/usbConnect';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import { notBusySources, SwitchConnectProcess, type BusySources, type ObservedAttempt, type SwitchOperationRequest, type SwitchProcessDeps } from './SwitchConnectProcess';
import { handOver } from './switchHandOver';
import { recoverRunningSwitch } from './failureRecovery';
import { connectionPorts as failurePagePorts } from '../../screens/page/attemptPages';

type Entry = Record<string, any>;

/** What the busy check reads of features other parts of the suite run; nothing counts as busy until they fill it. */
export const switchBusySources: BusySources = { ...notBusySources };

/**
 * Builds the dependencies for one process. Store values are read at each call and so stay current,
 * but the members of switchBusySources are copied here: a source replaced later counts for
 * processes made afterwards, not for this one.
 */
function makeDeps(core: ConnectionCore): SwitchProcessDeps {
  // The store helper's state is the `common` module's own state already.
  const common = () => ((core.store as unknown as { state?: Entry }).state ?? {}) as Entry;
  // Wraps a connect operation that does not hand its attempt to the observer itself. The operation
  // starts with an empty callback and handOver receives the real request, so there is one route by
  // which the observer gets an attempt.
  const run = (operation: (request: SwitchOperationRequest) => Promise<unknown>) => async (request: SwitchOperationRequest) => {
    // Read before the operation starts, because the operation may put its own attempt in the same
    // place and the earlier value would be lost.
    const before = core.store.get_phoneReadytoConnect();
    const started = operation({ ...request, getConnectProcess: () => {} });
    // The operation's promise is not awaited first: the hand-over has to take place while the
    // attempt is still running, or the loading dialog would come too late.
    await handOver(core, before, request);
    return started;
  };
  return {
    log: { info: (m) => core.log.info(m), warn: (m) => core.log.warn(m) },
    // Without parameters the second argument is left out altogether; otherwise the parameters go
    // in as an array, whose positions serve as keys.
    text: (key, ...params) => (params.length ? t(key, params as unknown as Record<string, unknown>) : t(key)),
    now: () => Date.now(),
    isMac: () => navigator.userAgent.includes('Mac'),
    connectState: () => core.store.get_connect_state(),
    pendingAttempt: () => core.store.get_phoneReadytoConnect(),
    // A list the store does not hold yet counts as empty, so the search in the process finds no
    // device instead of throwing.
    preDevices: () => (Array.isArray(common().preConnectDevices) ? common().preConnectDevices : []),
    // A page name left over in a closed modal is ignored; otherwise a cancel could take the USB
    // guide for open.
    modalPage: () => (common().connectionModal?.show ? String(common().connectionModal.pageName ?? '') : ''),
    closeModal: () => void core.modal.close(),
    mobileDevice: (id) => (id ? ((core.manager?.getMobileDevice({ mobileDeviceId: id }) as never) ?? null) : null),
    ...switchBusySources,
    emitBus: (name, ...args) => EventBus.$emit(name, ...args),
    adbDevices: () => core.store.get_adb_devices_list() as Entry[],
    mtpDevices: () => (Array.isArray(common().mtpDevices) ? common().mtpDevices : []),
    hasScreenLocked: (id) => hasUsbScreenLocked(id),
    showUsbLockGuide: (options, adb) => void core.modal.show_usb_lock_screen_guide_modal(options, adb),
    switchUsbConnect: run(async (request) => {
      const mode = getUsbMode();
      // Thrown inside an async function, this becomes a rejected promise. The wrapper still
      // reaches handOver, and the process stores the error as its result.
      if (!mode) throw new Error('USB mode not available');
      return mode.switchUsbConnect({ oldDeviceInfo: request.oldDeviceInfo, device: request.device as UsbDeviceEntry, otherConnectType: request.otherConnectType });
    }),
    switchConnectType: run((request) => PreConnectMode.getInstance().connectDevice({ device: request.device })),
    // The cloud mode hands its attempt over itself; one that never made an attempt ends the process.
    switchCloudConnect: async (request) => {
      // Records that the callback ran, even with null, so the observer is not called a second time
      // below.
      let handed = false;
      const give = (process: unknown) => {
        handed = true;
        request.getConnectProcess((process as ObservedAttempt | null) ?? null);
      };
      try {
        return await connectionPorts().switchCloudConnect({ device: request.device, otherConnectType: request.otherConnectType, getConnectProcess: give });
      } finally {
        // Runs after a normal return and after a throw. The null makes the observer end the
        // process, while a thrown error still goes on to the caller.
        if (!handed) request.getConnectProcess(null);
      }
    },
    mtpDeviceConnect: (id) => void getUsbMode()?.mtpDeviceConnect(id),
    clearMtpConnectInfoMap: () => getUsbMode()?.clearMtpConnectInfoMap(),
    macNetworkPermissionMissing: async () => false,
    showMacNetworkGuide: (deviceType, record) => void core.modal.show_mac_network_permission_gui({ deviceType }, record, false),
    showMultiConnect: () => void core.modal.showMultiConnectModal({ type: 'qrcode' }),
    // Marks the attempt as cancelled in the store and in the process list first, then stops the
    // request on its channel. Without a pending attempt the id is empty and only the marking is
    // done.
    cancelAttempt: (pending) => {
      const id = String(pending?.connectionId ?? '');
      void core.store.connect_state(CONNECT_STATE.CANCEL, id);
      core.processes.setConnectProcessStatus(id, CONNECT_STATE.CANCEL);
      if (!pending) return;
      // Tested before the channel, so a pre-connect attempt is stopped by PreConnectMode whatever
      // its connectFlag says. A channel not named in this chain, such as QCLOUD, gets the marking
      // alone.
      if ((pending as Entry).isPreConnect) void PreConnectMode.getInstance().cancel_request();
      else if (pending.connectFlag === CONNECT_MODE.USB) void cancelUsbConnect((pending as Entry).adb as UsbDeviceEntry).catch(() => {});
      else if (pending.connectFlag === CONNECT_MODE.BLE) void BleMode.getInstance().cancel_request();
      else if (pending.connectFlag === CONNECT_MODE.WLAN) void LocalNetWorkMode.getInstance().cancel_request();
    },
    isFirstTimeConnect: () => core.history.isFirstTimeConnect(),
    haveAutoConnectDevice: () => core.history.haveAutoConnectDevice(),
    step: (s, r) => connectionPorts().ConnectBuryingPoint.step(s, r),
    sendBuryingPoint: (record) => connectionPorts().ConnectBuryingPoint.sendBuryingPoint?.(record),
    currentDevice: (type) => core.store.getCurrentDevice(type),
    registryDevice: (id) => (core.manager?.getMobileDevice({ mobileDeviceId: id }) as { connectState?: number } | null) ?? null,
    deleteMobileDeviceById: (id) => core.manager?.deleteMobileDeviceById(id),
    clearCurrentDevice: (type) => void core.store.setCurrentShowDevice(type, null),
    // Buttons are wrapped so that one without a click handler still works. A loading dialog
    // centres its text and shows the spinner only when the store has an image for it.
    dialog: ({ title, desc, buttons, loading }) =>
      getDialogManager().renderSimple(
        title,
        desc,
        { descAlign: loading ? 'center' : 'justify', btns: buttons?.map((b) => ({ text: b.text, type: b.type, bindEnter: b.bindEnter, click: () => b.click?.() })) ?? [] },
        loading && common().loadingSrc
          ? { icon: () => h('img', { src: String(common().loadingSrc), draggable: false, style: { width: '30px', display: 'block', margin: '55px auto 0' } }) }
          : {},
      ),
    toastError: (text) => mobileDevicePorts().toast(text),
  };
}

registerPageFeature({
  name: 'switchConnect',
  pages: ['main'],
  listeners: (ctx) => {
    // In the web variant nothing is installed, so the manager and the failure page keep the
    // dependencies they had.
    if (ctx.isWeb) return;
    const manager = SwitchConnectManager.getInstance();
    // The spread keeps the manager's other dependencies; only the making of processes is replaced.
    manager.deps = {
      ...manager.deps,
      makeProcess: (device, target, fromPage) => {
        // Fetched for each new process rather than at registration, so the core may be set up
        // after this feature. Without it the switch fails with an error here instead of at some
        // later step.
        const core = getConnectionCore();
        if (!core) throw new Error('the channel switch needs the connection core');
        return new SwitchConnectProcess(device, target, fromPage, makeDeps(core));
      },
    };
    // The process and the current device are looked up when the failure page closes, so the
    // recovery acts on the switch running at that moment.
    failurePagePorts.recoverSwitch = async () =>
      recoverRunningSwitch({
        process: () => manager.getSwitchProcess(),
        // Without a core there is no current device, so a switch away from a cable that is no
        // longer found ends instead of recovering.
        currentDevice: (type) => getConnectionCore()?.store.getCurrentDevice(type) ?? null,
        log: (m) => getConnectionCore()?.log.info(m),
      });
  },
});
