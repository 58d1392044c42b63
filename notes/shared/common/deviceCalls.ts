// The toolbar's side of a running device call: the answers to the note service's leave requests and
// the interconnect dialog's choices; the dialog's state and the device's link are collaborators of their own.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { ABORT_CONDITION_DIA_MAP as C, ACTION_MENU_MAP, STORAGE_KEY_MAP, type AbortCondition } from './constants';
import { EMPTY_QUERY, createDeviceCallDialog } from './deviceCallDialog';
import { createDeviceCallLinks } from './deviceCallLinks';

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

const RECONNECT_FAILED = 4;
const RECONNECT_CANCEL = 5;
/** Inside the save answer: how long an inserted doodle may take to store its file. */
export const DOODLE_STORE_WAIT_MS = 3000;
export { SAVE_ANSWER_MS, LEAVE_ANSWER_MS } from './deviceCallDialog';

/** The window's running device call, as the insert menu keeps it in `noteGlobalData`. */
export function deviceCallState(): { isCallingApp: boolean; curCallingType: string } {
  const data = (globalThis as { noteGlobalData?: Record<string, unknown> }).noteGlobalData;
  const type = data?.[STORAGE_KEY_MAP.CUR_CALLING_TYPE];
  return { isCallingApp: data?.[STORAGE_KEY_MAP.IS_CALLING_APP] === true, curCallingType: typeof type === 'string' ? type : '' };
}

export interface DialogState {
  show: boolean;
  condition: AbortCondition;
  errorInfo: { total?: number; used?: number };
  isSelfCalling: boolean;
  graffitiMenu: Record<string, unknown> | null;
}

export function createDeviceCalls(env: DeviceCallEnv, onChange: (s: Readonly<DialogState>) => void = () => undefined) {
  const dialog = createDeviceCallDialog(env, onChange);
  const { state, hide, answer, takeRequest, saveAndInsert, askBeforeLeave, onDoodleSaved, clearAnswerTimer } = dialog;
  const typeOf = (d: DeviceRecord | null) => (d?.deviceType === 'pad' ? 2 : d?.deviceType ? 1 : undefined);
  const traceFail = (callType: number, reason: number) => {
    const type = typeOf(env.currentDevice());
    env.trace({ call_type: callType, fail_reason: reason, ...(type === undefined ? {} : { type }) });
  };
  const links = createDeviceCallLinks(env, dialog, traceFail);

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
    takeRequest();
    const action = env.currentAction();
    const current = env.currentDevice();
    if (!action || !current?.mobileDeviceId) return answer('failed');
    const phone = env.phone();
    const pad = env.pad();
    const live = phone?.mobileDeviceId === current.mobileDeviceId ? phone : pad?.mobileDeviceId === current.mobileDeviceId ? pad : current;
    env.setCurrentDevice(live);
    if (live.isCloudConnected && (live.cloudReconnectState === RECONNECT_FAILED || live.cloudReconnectState === RECONNECT_CANCEL)) {
      cancelCloudReconnect();
      return answer('failed');
    }
    if (action !== 'graffiti') {
      if (!self) env.toast('info', action === 'album' ? 'note.noteToolbarImgMenuDialogTip12' : 'note.noteToolbarImgMenuDialogTip13', env.text(ACTION_MENU_MAP[action]?.name ?? action));
      env.emit(EVENT_BUS_ENUM.CANCEL_CURRENT_CALLING);
      return answer('failed');
    }
    if (mode === 'close') return saveAndInsert();
    askBeforeLeave(self);
  }

  /** The dialog closed without a choice; a save already asked for keeps its own answer. */
  function onClose(): void {
    const shown = state.show;
    hide();
    if (shown) answer('cancel');
  }

  function onCancel(condition: AbortCondition): void {
    if (condition === C.IS_SAVE_AND_INSERT) {
      traceFail(4, 6);
      env.setQueryInfo({ ...EMPTY_QUERY });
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
    hide();
    if (condition === C.IS_SAVE_AND_INSERT) return saveAndInsert();
    if (condition === C.IS_CONTINUE_DRAFFITI) env.emit(EVENT_BUS_ENUM.CONTINUE_GRAFFITI, state.graffitiMenu, true);
    answer('failed');
  }

  function onCallingEnd(): void {
    hide();
    answer('failed');
  }

  function dispose(): void {
    clearAnswerTimer();
    links.clearDoodleTimer();
    answer('cancel');
  }

  const { onDisconnect, onConnect, onTrafficExcess, checkPendingDoodle, onMounted } = links;
  return { state: state as Readonly<DialogState>, onLeave, onDisconnect, onConnect, onTrafficExcess, checkPendingDoodle, onMounted, onClose, onCancel, onConfirm, onCallingEnd, onDoodleSaved, dispose };
}
