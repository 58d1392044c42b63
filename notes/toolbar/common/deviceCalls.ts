// The toolbar's side of a running device call: the interconnect dialog's state,
// disconnects and reconnects, and the answers to the note service's leave requests.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { NOTE_EVENT_BUS_ENUM } from '../../data/common/noteConstants';
import { ABORT_CONDITION_DIA_MAP as C, ACTION_MENU_MAP, STORAGE_KEY_MAP, type AbortCondition } from './constants';

/**
 * All fields are optional, so a record counts as a device here only once it has a
 * `mobileDeviceId`.
 */
export interface DeviceRecord {
  mobileDeviceId?: string;
  deviceType?: string;
  connectState?: number;
  isCloudConnected?: boolean;
  cloudReconnectState?: number;
}

export interface QueryInfo {
  mobileDeviceId: string;
  currentAction: string;
}

/**
 * The host keeps the current action, device and query; the calls below read them through these
 * functions at each use and hold no copy between events.
 */
export interface DeviceCallEnv {
  emit(name: string, ...args: unknown[]): void;
  currentAction(): string;
  setCurrentAction(action: string): void;
  currentDevice(): DeviceRecord | null;
  setCurrentDevice(device: DeviceRecord): void;
  queryInfo(): QueryInfo | null;
  setQueryInfo(q: QueryInfo): void;
  phone(): DeviceRecord | null;
  pad(): DeviceRecord | null;
  /** The page route's query, when it names a device. */
  routeQuery(): Partial<QueryInfo> | null;
  setCallingApp(on: boolean): void;
  toast(kind: 'info', key: string, arg?: string): void;
  trace(params: Record<string, unknown>): void;
  cancelReconnect(device: DeviceRecord): void;
  text(key: string): string;
  log(m: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Values of `cloudReconnectState`. `CONNECT_SUCCESS` is also 4 but belongs to `connectState`, so
 * the two must not be swapped.
 */
const RECONNECT_FAILED = 4;
const RECONNECT_CANCEL = 5;
const CONNECT_SUCCESS = 4;
const CONTINUE_DOODLE_MS = 300;
/** The doodle's save answer: the device's save wait, then the insert. */
export const SAVE_ANSWER_MS = 5000;
/** Inside the save answer: how long an inserted doodle may take to store its file. */
export const DOODLE_STORE_WAIT_MS = 3000;
/** A shown question waits at most this long; then the doodle is saved. With the save it stays inside the leave's 30 s. */
export const LEAVE_ANSWER_MS = 30_000 - SAVE_ANSWER_MS;

/** The window's running device call, as the insert menu keeps it in `noteGlobalData`. */
export function deviceCallState(): { isCallingApp: boolean; curCallingType: string } {
  // Without the global object the result is "not calling" with an empty type. The flag must be
  // exactly true, and a type that is not a string reads as ''.
  const data = (globalThis as { noteGlobalData?: Record<string, unknown> }).noteGlobalData;
  const type = data?.[STORAGE_KEY_MAP.CUR_CALLING_TYPE];
  return { isCallingApp: data?.[STORAGE_KEY_MAP.IS_CALLING_APP] === true, curCallingType: typeof type === 'string' ? type : '' };
}

/**
 * Codes for the trace only; an action missing here is traced as 0.
 */
const CALL_TYPE: Record<string, number> = { camera: 1, album: 2, scan: 3, graffiti: 4 };
/**
 * Spread at each use, so a holder that changes its query does not change this constant.
 */
const EMPTY_QUERY: QueryInfo = { mobileDeviceId: '', currentAction: '' };

export interface DialogState {
  show: boolean;
  condition: AbortCondition;
  errorInfo: { total?: number; used?: number };
  isSelfCalling: boolean;
  graffitiMenu: Record<string, unknown> | null;
}

/**
 * One dialog state and at most one waiting leave request are shared by all handlers. `onLeave`
 * opens a request, and every way out goes through `answer`, which emits once and ignores later
 * calls. Device events and dialog choices may call it freely, even with no request waiting.
 * `onChange` gets the same state object each time, not a copy.
 */
export function createDeviceCalls(env: DeviceCallEnv, onChange: (s: Readonly<DialogState>) => void = () => undefined) {
  const state: DialogState = { show: false, condition: C.IS_SAVE_AND_INSERT, errorInfo: {}, isSelfCalling: false, graffitiMenu: null };
  /** One leave request waiting for its answer. */
  let pending = false;
  // Serves two waits in turn, first the shown question and then the save, so starting one must end
  // the other.
  let answerTimer: unknown = null;
  let doodleTimer: unknown = null;

  const changed = () => onChange(state);
  const showDialog = (condition: AbortCondition) => {
    state.condition = condition;
    state.show = true;
    changed();
  };
  const hide = () => {
    state.show = false;
    changed();
  };
  // The timer is cleared even when nothing is waiting. `pending` drops before the emit, so a
  // listener that calls back in cannot send a second answer.
  const answer = (value: 'success' | 'failed' | 'cancel') => {
    if (answerTimer !== null) env.clearTimeout(answerTimer);
    answerTimer = null;
    if (!pending) return;
    pending = false;
    env.emit(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_RES, value);
  };
  // Pad is 2, any other named type 1; without a type the trace leaves the field out.
  const typeOf = (d: DeviceRecord | null) => (d?.deviceType === 'pad' ? 2 : d?.deviceType ? 1 : undefined);
  const traceFail = (callType: number, reason: number) => {
    const type = typeOf(env.currentDevice());
    env.trace({ call_type: callType, fail_reason: reason, ...(type === undefined ? {} : { type }) });
  };

  /** Asks the insert menu to save the doodle; the leave is answered by `onDoodleSaved`, or "failed" after the save wait. */
  function saveAndInsert(): void {
    env.setQueryInfo({ ...EMPTY_QUERY });
    if (answerTimer !== null) env.clearTimeout(answerTimer);
    // Only a waiting leave needs the time limit; a save without one gets no timer. It is set
    // before the emit, so an outcome reported during the emit can already clear it.
    answerTimer = pending
      ? env.setTimeout(() => {
          answerTimer = null;
          answer('failed');
        }, SAVE_ANSWER_MS)
      : null;
    env.emit(EVENT_BUS_ENUM.SAVE_AND_INSERT_DOODLE, true);
  }

  /** The saved doodle's outcome: "success" once it is in the note. */
  function onDoodleSaved(inserted: boolean): void {
    answer(inserted ? 'success' : 'failed');
  }

  function cancelCloudReconnect(): void {
    const current = env.currentDevice();
    if (!current) {
      env.log('[NoteModule][toolbar][cancelCloudReconnect] currentDevice is null ');
      return;
    }
    env.cancelReconnect(current);
  }

  /** A leave request: IMEDI (mode ''), LT_REQ (mode 'close' or ''), or the insert menu's own (self). */
  function onLeave(mode: string, self: boolean): void {
    // A request still waiting is answered before the next one is taken.
    answer('cancel');
    pending = true;
    const action = env.currentAction();
    const current = env.currentDevice();
    if (!action || !current?.mobileDeviceId) return answer('failed');
    const phone = env.phone();
    const pad = env.pad();
    // The phone or pad record with the same id replaces the stored one, whose connection fields
    // may be older. With no match the stored record stays in use.
    const live = phone?.mobileDeviceId === current.mobileDeviceId ? phone : pad?.mobileDeviceId === current.mobileDeviceId ? pad : current;
    // Must come before `cancelCloudReconnect` and `traceFail`, which read the device back from
    // `env`.
    env.setCurrentDevice(live);
    if (live.isCloudConnected && (live.cloudReconnectState === RECONNECT_FAILED || live.cloudReconnectState === RECONNECT_CANCEL)) {
      cancelCloudReconnect();
      return answer('failed');
    }
    // Only a doodle is offered for saving. Any other action is cancelled at once, with a notice
    // unless the insert menu itself asked.
    if (action !== 'graffiti') {
      if (!self) env.toast('info', action === 'album' ? 'note.noteToolbarImgMenuDialogTip12' : 'note.noteToolbarImgMenuDialogTip13', env.text(ACTION_MENU_MAP[action]?.name ?? action));
      env.emit(EVENT_BUS_ENUM.CANCEL_CURRENT_CALLING);
      return answer('failed');
    }
    // Closing skips the question and goes straight to the save.
    if (mode === 'close') return saveAndInsert();
    state.isSelfCalling = self;
    showDialog(C.IS_SAVE_AND_INSERT);
    // No choice within 25 s counts as a yes. `pending` is still true here, so `saveAndInsert`
    // starts its own 5 s limit, and the two add up to 30 s.
    answerTimer = env.setTimeout(() => {
      answerTimer = null;
      hide();
      saveAndInsert();
    }, LEAVE_ANSWER_MS);
  }

  function onDisconnect(device: DeviceRecord | null, isCloudChannel?: boolean): void {
    const current = env.currentDevice();
    const action = env.currentAction();
    env.log(`[toolbar] device disconnect: ${device?.mobileDeviceId ?? ''} / ${current?.mobileDeviceId ?? ''}, action ${action}, cloud ${Boolean(isCloudChannel)}`);
    // Another device's disconnect, or one while no action runs, changes nothing.
    if (!device?.mobileDeviceId || device.mobileDeviceId !== current?.mobileDeviceId || !action) return;
    traceFail(CALL_TYPE[action] ?? 0, 1);
    if (action === 'graffiti') {
      showDialog(C.DISCONNECT_FROM_DEVICE);
      // Keeps the device and action so that `checkPendingDoodle` can offer the doodle again after
      // a reconnect.
      env.setQueryInfo({ mobileDeviceId: device.mobileDeviceId, currentAction: 'graffiti' });
    } else {
      env.emit(EVENT_BUS_ENUM.RESET_ACTION);
      env.setQueryInfo({ ...EMPTY_QUERY });
      showDialog(C.CANNT_INSERT_IMAGE);
    }
  }

  function onConnect(device: DeviceRecord | null): void {
    const current = env.currentDevice();
    // Compared by type, not id: another phone connecting also ends the dialog of a lost phone.
    if (!device || device.deviceType !== current?.deviceType) return;
    // `condition` keeps its last value after the dialog closes, so `show` has to be tested as
    // well.
    if (state.condition !== C.DISCONNECT_FROM_DEVICE && state.condition !== C.CANNT_INSERT_IMAGE) return;
    if (!state.show) return;
    answer('failed');
    env.emit(EVENT_BUS_ENUM.RESET_ACTION);
    env.setCallingApp(false);
    env.emit(EVENT_BUS_ENUM.IS_CLOUD_DIA_SHOW);
    hide();
    if (env.currentAction() === 'graffiti') {
      // A second connect restarts the wait, so two checks never queue up.
      if (doodleTimer !== null) env.clearTimeout(doodleTimer);
      doodleTimer = env.setTimeout(() => {
        doodleTimer = null;
        checkPendingDoodle();
      }, CONTINUE_DOODLE_MS);
    }
  }

  function onTrafficExcess(info: { total?: number; used?: number } | null): void {
    // Set before `showDialog`, whose change notice hands the numbers on. Null empties the old
    // ones.
    state.errorInfo = { ...(info ?? {}) };
    showDialog(C.CLOUD_TRAFFIC_EXCESS);
  }

  function checkPendingDoodle(): void {
    const route = env.routeQuery();
    // A route that names a device wins as a whole; its fields are not mixed with the stored query.
    const q: Partial<QueryInfo> = route?.mobileDeviceId ? route : (env.queryInfo() ?? {});
    const phone = env.phone();
    const pad = env.pad();
    if (q.currentAction !== 'graffiti' || !q.mobileDeviceId) {
      env.emit(EVENT_BUS_ENUM.RESET_ACTION);
      env.setQueryInfo({ ...EMPTY_QUERY });
    }
    env.log('[toolbar] [index] graffti queryInfo: ' + JSON.stringify(q) + ` ${phone?.mobileDeviceId ?? ''} ${pad?.mobileDeviceId ?? ''}`);
    if (q.currentAction !== 'graffiti' || !q.mobileDeviceId) return;
    const onPhone = phone?.mobileDeviceId === q.mobileDeviceId;
    // The doodle can go on only if its device is the present phone or pad; otherwise no dialog
    // opens and the stored query stays.
    if (!onPhone && pad?.mobileDeviceId !== q.mobileDeviceId) return;
    // Kept in the state because both `onConfirm` and `onCancel` send it along with
    // `CONTINUE_GRAFFITI`, with true or false as the choice.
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

  /** The dialog closed without a choice; a save already asked for keeps its own answer. */
  function onClose(): void {
    // Read before `hide` clears it. After `onConfirm` or the question's time limit it is already
    // false, so a late close event does not cancel the running save.
    const shown = state.show;
    hide();
    if (shown) answer('cancel');
  }

  function onCancel(condition: AbortCondition): void {
    if (condition === C.IS_SAVE_AND_INSERT) {
      traceFail(4, 6);
      env.setQueryInfo({ ...EMPTY_QUERY });
      // The insert menu's own request gets the save event with false; any other leave cancels the
      // call and shows a notice.
      if (state.isSelfCalling) {
        env.emit(EVENT_BUS_ENUM.SAVE_AND_INSERT_DOODLE, false);
        answer('failed');
      } else {
        env.emit(EVENT_BUS_ENUM.CANCEL_CURRENT_CALLING);
        answer('failed');
        env.toast('info', 'note.noteTuyaInterruptedTip1');
      }
      env.setCurrentAction('');
    } else if (condition === C.IS_CONTINUE_DRAFFITI) {
      env.emit(EVENT_BUS_ENUM.CONTINUE_GRAFFITI, state.graffitiMenu, false);
      answer('failed');
      env.setCallingApp(false);
      env.emit(EVENT_BUS_ENUM.IS_CLOUD_DIA_SHOW);
    } else if (condition === C.DISCONNECT_FROM_DEVICE) {
      env.emit(EVENT_BUS_ENUM.RESET_ACTION);
      answer('cancel');
      env.setCallingApp(false);
      env.emit(EVENT_BUS_ENUM.IS_CLOUD_DIA_SHOW);
    } else answer('cancel');
    hide();
  }

  function onConfirm(condition: AbortCondition): void {
    // Hidden first, so that a close event following the choice finds `show` false in `onClose`.
    hide();
    // Returns without an answer: the leave waits for `onDoodleSaved` or the save limit.
    if (condition === C.IS_SAVE_AND_INSERT) return saveAndInsert();
    if (condition === C.IS_CONTINUE_DRAFFITI) env.emit(EVENT_BUS_ENUM.CONTINUE_GRAFFITI, state.graffitiMenu, true);
    answer('failed');
  }

  function onCallingEnd(): void {
    hide();
    answer('failed');
  }

  function dispose(): void {
    if (answerTimer !== null) env.clearTimeout(answerTimer);
    if (doodleTimer !== null) env.clearTimeout(doodleTimer);
    answerTimer = doodleTimer = null;
    // A request still waiting gets its answer even at teardown, after both timers are gone and can
    // no longer fire.
    answer('cancel');
  }

  return { state: state as Readonly<DialogState>, onLeave, onDisconnect, onConnect, onTrafficExcess, checkPendingDoodle, onMounted, onClose, onCancel, onConfirm, onCallingEnd, onDoodleSaved, dispose };
}
