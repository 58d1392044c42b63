// The insert menu's one running device call: the click, doodle save and resume, cancel and reset, and
// the version check; the call's state and its request to the phone or pad are collaborators of their own.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { NOTE_EVENT_BUS_ENUM } from '../../data/common/noteConstants';
import { ACTION_CODE, TRACE_REASON, WS_ACTION, WS_CODE } from '../../../connection/public/common/api';
import type { PhoneActionOptions, PhoneActionRequest, PhoneActionResult, PhoneFile } from '../../../connection/public/page/api';
import { TOOLBAR_BUS } from '../../shared/common/constants';
import {
  ALBUM_TIMEOUT_MS, DEFAULT_SUPPORT, SAVE_DOODLE_WAIT_MS, deviceRowOf, supportFrom,
  type AlbumEntry, type DeviceAction, type SupportRecord,
} from '../common/deviceMenu';
import { actionName, createDeviceCallState } from './deviceCallState';
import { createDeviceRequest } from './deviceCallRequest';

/**
 * Every field is optional, so callers test `mobileDeviceId` before they treat a device as present.
 */
export interface CallDevice {
  mobileDeviceId?: string;
  mobileDeviceName?: string;
  deviceType?: string;
  device_id?: string;
  connectFlag?: string;
  isNearConnected?: boolean;
  isCloudConnected?: boolean;
  cloudReconnectState?: number;
}

export interface DeviceRow {
  action: DeviceAction;
  deviceType: 'phone' | 'pad';
  deviceInfo: CallDevice;
  disable: boolean;
  callType: number;
  cmd: string;
  idx: string;
}

/** What the menu hands its host: the row, and what to insert. */
export interface DeviceReport {
  /**
   * A report with this field alone inserts nothing; `run` sends one as its last step.
   */
  menu: DeviceRow;
  fileList?: PhoneFile[];
  /** Cloud-only album picks, downloaded by the host. */
  entries?: AlbumEntry[];
  textContent?: string;
  /**
   * Set by `saveDoodle` for a doodle that is inserted as it ends.
   */
  needSuccessNotice?: boolean;
}

export interface DeviceMenuEnv {
  triggerAction(request: PhoneActionRequest, options: PhoneActionOptions): Promise<PhoneActionResult>;
  /** The pinned download of one album pick into the notes temporary folder. */
  downloadPick(deviceType: string, entry: AlbumEntry): Promise<PhoneFile>;
  device(deviceType: string): CallDevice | null;
  emit(name: string, ...args: unknown[]): void;
  fireEditor(name: string, data?: Record<string, unknown>): void;
  focusEditor(): void;
  freePictureSlots(): number;
  aiStatus(): number;
  activeGuid(): string;
  createNoteIfValid(): Promise<boolean>;
  setStore(action: string, value: unknown): void;
  /**
   * Typed as unknown, so readers convert or cast the value and must expect it to be empty.
   */
  store(key: 'currentAction' | 'currentDeviceInfo'): unknown;
  setGlobal(key: string, value: unknown): void;
  info(key: string, args?: unknown[]): void;
  warn(key: string, args?: unknown[]): void;
  /** A text from the device's answer, shown as it is. */
  infoText(text: string): void;
  /** A message key's text, with its placeholders' values. */
  text(key: string, args?: unknown[]): string;
  trace(name: string, params: Record<string, unknown>): void;
  bringToFront(): void;
  /** Inserts a report; resolves with whether something went into the note. */
  report(report: DeviceReport): Promise<boolean> | void;
  /**
   * Timers come from the environment, which lets a test run them on its own clock; the handle is
   * only passed back to `clearTimeout`.
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(m: string): void;
}

export function createDeviceMenu(env: DeviceMenuEnv, onSupport: (type: 'phone' | 'pad', s: SupportRecord) => void = () => undefined) {
  const calls = createDeviceCallState(env);
  const { current, failTrace, reset, closeCall, cancelCurrent } = calls;
  const { call } = createDeviceRequest(env, calls);
  // Each type gets its own copy of the defaults, so the two records never share an object.
  const support: Record<'phone' | 'pad', SupportRecord> = { phone: { ...DEFAULT_SUPPORT }, pad: { ...DEFAULT_SUPPORT } };

  /** A click on a device row, from its third step on for a resume. */
  async function run(row: DeviceRow, resume?: { isContinue: boolean }): Promise<void> {
    // Taken before the first await, to be compared with the active note once the answer is in.
    const guid = env.activeGuid();
    // A resume is let through a held lock; a plain click is not.
    if (row.disable || (current.locked && !resume)) return;
    // Set before anything is awaited, so a second click in the meantime stops at the check above.
    current.locked = true;
    if (row.action === 'graffiti') {
      const free = env.freePictureSlots();
      if (free <= 0) {
        env.warn('note.noteToolbarImgMenuDialogTip16', [free]);
        return;
      }
      // `saveDoodle` later finds the running doodle through this row.
      current.graffitiRow = row;
      env.setStore('note/SET_CURRENT_GRAFFITI_BTN', row);
    }
    // A last device and action that are still set mean that the earlier call has not been reset.
    if (!resume && current.lastDevice.mobileDeviceId && current.lastAction) {
      // Devices are compared by type, not by id: camera on the phone twice is the same action,
      // camera on the pad after the phone is a new one.
      if (current.lastDevice.deviceType === row.deviceType && current.lastAction === row.action) {
        env.fireEditor('ScrollToBubble');
        env.info('note.noteToolbarImgMenuDialogTip7', [actionName(env, row.action)]);
        return;
      }
      // A running doodle is not cancelled here. The new row is parked and the event asks for the
      // doodle to end; `saveDoodle` then starts the parked row.
      if (current.lastAction === 'graffiti') {
        env.emit(EVENT_BUS_ENUM.LEAVE_INTERRUPT_SELF, null, true);
        current.pendingRow = row;
        env.setStore('note/SET_CURRENT_BTN', row);
        return;
      }
      // Any other running action is cancelled, and traced under its own call type, before the new
      // request goes out.
      failTrace(deviceRowOf(current.lastAction)?.callType ?? 0, TRACE_REASON.LEAVE_CUR_NOTE);
      await closeCall(current.lastAction, current.lastDevice.deviceType ?? 'phone', true);
    }
    const rowDef = deviceRowOf(row.action)!;
    // `isContinue` is added only for a resume, so a first request does not carry the key at all.
    const request: PhoneActionRequest = { deviceType: row.deviceType, action: rowDef.phoneAction, requestCode: resume ? ACTION_CODE.RESUME : ACTION_CODE.FIRE, ...(resume ? { isContinue: resume.isContinue } : {}) };
    // A resume that does not continue waits for no answer. Otherwise an album gets the long limit,
    // resumed or not, and a camera call gets empty options.
    const options: PhoneActionOptions = resume && !resume.isContinue ? { isWaitRes: false } : row.action === 'album' ? { timeout: ALBUM_TIMEOUT_MS } : {};
    const out = await call(row, request, options);
    // A result that arrives after the user has moved to another note is not inserted.
    if (out && env.activeGuid() === guid) env.report({ menu: row, ...out });
    // Nothing waited for the device's answer in this case, so the state is cleared here.
    if (resume && !resume.isContinue) reset();
    // Sent with or without a result, and also after a change of note.
    env.report({ menu: row });
  }

  /** "saveAndInsertDoodle": ends the running doodle, saved or not. */
  async function saveDoodle(save: boolean): Promise<void> {
    const row = current.graffitiRow;
    if (!row) return;
    // Must be read before `reset` below, which clears `pendingRow`.
    const waiting = current.pendingRow;
    // Dropping waits for no answer. Saving uses SAVE_DOODLE_WAIT_MS, but with another row waiting
    // it passes no limit of its own.
    const options: PhoneActionOptions = !save ? { isWaitRes: false } : waiting ? {} : { timeout: SAVE_DOODLE_WAIT_MS };
    let files: PhoneFile[] | null = null;
    try {
      const r = await env.triggerAction({ deviceType: row.deviceType, action: WS_ACTION.TAKE_GRAFFITI, requestCode: ACTION_CODE.ISSAVE, isSave: save }, options);
      // Only a success whose data is an array counts; any other answer leaves `files` null.
      if (save && r.code === WS_CODE.SUCCESS && Array.isArray(r.data)) files = r.data as PhoneFile[];
    } catch {
      files = null;
    }
    // An empty list is not reported. A host that returns nothing from `report` counts as not
    // inserted, since Boolean(undefined) is false.
    const inserted = files?.length ? Boolean(await env.report({ menu: row, fileList: files, needSuccessNotice: true })) : false;
    // Exactly one of the two events goes out, even when the request failed.
    if (!save) env.emit(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_RES, 'failed');
    else env.emit(TOOLBAR_BUS.DOODLE_SAVED, inserted);
    await closeCall('graffiti', row.deviceType, true);
    // Releases the lock and clears the last action; without this the waiting row would be turned
    // away at the start of `run`.
    reset();
    if (waiting) await run(waiting);
  }

  async function askSupport(device: CallDevice | null): Promise<void> {
    // Anything other than "pad", including no type, is treated as a phone.
    const type = device?.deviceType === 'pad' ? 'pad' : 'phone';
    if (!device?.mobileDeviceId) return;
    try {
      const r = await env.triggerAction({ deviceType: type, action: WS_ACTION.IS_SUPPORT, requestCode: ACTION_CODE.FIRE }, {});
      support[type] = supportFrom(r.data, support[type]);
      onSupport(type, support[type]);
    } catch {
      // The old record stays.
    }
  }

  function onDeviceDisconnect(device: CallDevice | null): void {
    // A pad that drops out leaves a running phone call alone.
    if (!device || device.deviceType !== current.lastDevice.deviceType) return;
    current.locked = false;
    env.fireEditor('HideBubble');
  }

  async function onBubbleCancel(param: { callType?: number } | null): Promise<void> {
    // A missing or zero call type is not traced.
    if (param?.callType) env.trace('CANCEL_DEVICE', { call_type: param.callType });
    // The message follows the cancel and its pause, and appears even when there was nothing to
    // cancel.
    await cancelCurrent();
    env.info('note.noteToolbarImgMenuDialogTip4');
  }

  return {
    /** The click after the debounce and note creation. */
    run,
    resume: (row: DeviceRow, isContinue: boolean) => run(row, { isContinue }),
    saveDoodle,
    cancelCurrent,
    // Takes no argument, so a reset from outside always hides the bubble.
    reset: () => reset(),
    askSupport,
    onDeviceDisconnect,
    onBubbleCancel,
    unlock: () => (current.locked = false),
    support: (type: 'phone' | 'pad') => support[type],
    isLocked: () => current.locked,
  };
}
