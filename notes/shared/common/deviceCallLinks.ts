// A running device call against the device's link: its disconnect and reconnect, the cloud's traffic
// limit, and a doodle left to continue on a connected phone or pad.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { ABORT_CONDITION_DIA_MAP as C } from './constants';
import { EMPTY_QUERY, type DeviceCallDialog } from './deviceCallDialog';
import type { DeviceCallEnv, DeviceRecord, QueryInfo } from './deviceCalls';

/**
 * The connectState that onMounted demands before it looks for a doodle to continue.
 */
const CONNECT_SUCCESS = 4;
const CONTINUE_DOODLE_MS = 300;
/**
 * An action missing here is traced as 0.
 */
const CALL_TYPE: Record<string, number> = { camera: 1, album: 2, scan: 3, graffiti: 4 };

/**
 * Shares the dialog's state object, so onConnect can judge by the condition a disconnect left
 * there. The one thing held here is the timer for the doodle offer.
 */
export function createDeviceCallLinks(env: DeviceCallEnv, dialog: DeviceCallDialog, traceFail: (callType: number, reason: number) => void) {
  const { state, showDialog, hide, answer } = dialog;
  let doodleTimer: unknown = null;

  function onDisconnect(device: DeviceRecord | null, isCloudChannel?: boolean): void {
    const current = env.currentDevice();
    const action = env.currentAction();
    env.log(`[toolbar] device disconnect: ${device?.mobileDeviceId ?? ''} / ${current?.mobileDeviceId ?? ''}, action ${action}, cloud ${Boolean(isCloudChannel)}`);
    // Logged above even when ignored. It goes on only if the lost device is the one in use and an
    // action is running.
    if (!device?.mobileDeviceId || device.mobileDeviceId !== current?.mobileDeviceId || !action) return;
    traceFail(CALL_TYPE[action] ?? 0, 1);
    if (action === 'graffiti') {
      showDialog(C.DISCONNECT_FROM_DEVICE);
      // Remembers device and action, which checkPendingDoodle reads after the reconnect. The other
      // branch empties them, as only a doodle can be continued.
      env.setQueryInfo({ mobileDeviceId: device.mobileDeviceId, currentAction: 'graffiti' });
    } else {
      env.emit(EVENT_BUS_ENUM.RESET_ACTION);
      env.setQueryInfo({ ...EMPTY_QUERY });
      showDialog(C.CANNT_INSERT_IMAGE);
    }
  }

  function onConnect(device: DeviceRecord | null): void {
    const current = env.currentDevice();
    if (!device || device.deviceType !== current?.deviceType) return;
    // Leaves the other dialogs alone: a reconnect settles just the two questions that a disconnect
    // raised.
    if (state.condition !== C.DISCONNECT_FROM_DEVICE && state.condition !== C.CANNT_INSERT_IMAGE) return;
    if (!state.show) return;
    // Releases a leave request still waiting; without one this sends nothing.
    answer('failed');
    env.emit(EVENT_BUS_ENUM.RESET_ACTION);
    env.setCallingApp(false);
    env.emit(EVENT_BUS_ENUM.IS_CLOUD_DIA_SHOW);
    hide();
    if (env.currentAction() === 'graffiti') {
      // A second reconnect within 300 ms restarts the wait, so the offer appears once.
      if (doodleTimer !== null) env.clearTimeout(doodleTimer);
      doodleTimer = env.setTimeout(() => {
        doodleTimer = null;
        checkPendingDoodle();
      }, CONTINUE_DOODLE_MS);
    }
  }

  function onTrafficExcess(info: { total?: number; used?: number } | null): void {
    state.errorInfo = { ...(info ?? {}) };
    showDialog(C.CLOUD_TRAFFIC_EXCESS);
  }

  function checkPendingDoodle(): void {
    const route = env.routeQuery();
    // The route wins only when it names a device; otherwise the stored query counts, and with
    // neither the object is empty and the check below resets.
    const q: Partial<QueryInfo> = route?.mobileDeviceId ? route : (env.queryInfo() ?? {});
    const phone = env.phone();
    const pad = env.pad();
    if (q.currentAction !== 'graffiti' || !q.mobileDeviceId) {
      env.emit(EVENT_BUS_ENUM.RESET_ACTION);
      env.setQueryInfo({ ...EMPTY_QUERY });
    }
    env.log('[toolbar] [index] graffti queryInfo: ' + JSON.stringify(q) + ` ${phone?.mobileDeviceId ?? ''} ${pad?.mobileDeviceId ?? ''}`);
    // Repeats the test above so that the log line is written in both cases.
    if (q.currentAction !== 'graffiti' || !q.mobileDeviceId) return;
    const onPhone = phone?.mobileDeviceId === q.mobileDeviceId;
    if (!onPhone && pad?.mobileDeviceId !== q.mobileDeviceId) return;
    // Filled before showDialog, which hands the state to the change listener. If phone and pad
    // both match, the phone is used.
    state.graffitiMenu = {
      icon: 'toolbar-graffiti', name: env.text('note.noteContentItemTuya'), action: 'graffiti', cmd: 'InsertQnoteTuyaFiles', idx: '25', disable: false,
      deviceInfo: onPhone ? phone : pad,
    };
    showDialog(C.IS_CONTINUE_DRAFFITI);
  }

  /** At mount: a connected phone or pad may have a doodle to continue. */
  function onMounted(): void {
    const ready = (d: DeviceRecord | null) => Boolean(d?.mobileDeviceId) && d?.connectState === CONNECT_SUCCESS;
    if (ready(env.phone()) || ready(env.pad())) checkPendingDoodle();
  }

  function clearDoodleTimer(): void {
    if (doodleTimer !== null) env.clearTimeout(doodleTimer);
    doodleTimer = null;
  }

  return { onDisconnect, onConnect, onTrafficExcess, checkPendingDoodle, onMounted, clearDoodleTimer };
}
