// The insert menu's one running device call: the click, the request to the phone or pad,
// every outcome of it, doodle save and resume, cancel and reset, and the version check.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { NOTE_EVENT_BUS_ENUM } from '../../data/common/noteConstants';
import { ACTION_CODE, TRACE_REASON, WS_ACTION, WS_CODE } from '../../../connection/core/common/phoneProtocol';
import type { PhoneActionOptions, PhoneActionRequest, PhoneActionResult, PhoneFile } from '../../../connection/core/page/requestPhone';
import { ACTION_MENU_MAP, STORAGE_KEY_MAP, TOOLBAR_BUS } from '../common/constants';
import {
  ALBUM_TIMEOUT_MS, BUBBLE_DELAY_MS, CLOSE_SETTLE_MS, DEFAULT_SUPPORT, SAVE_DOODLE_WAIT_MS, keptAlbumEntries, deviceRowOf, supportFrom,
  type AlbumEntry, type DeviceAction, type SupportRecord,
} from '../common/deviceMenu';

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
  menu: DeviceRow;
  fileList?: PhoneFile[];
  /** Cloud-only album picks, downloaded by the host. */
  entries?: AlbumEntry[];
  textContent?: string;
  needSuccessNotice?: boolean;
}

interface Failure {
  code?: number;
  msg?: string;
  reason?: string;
  data?: { device?: CallDevice; isCloudChannel?: boolean; used?: number; total?: number } | null;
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
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(m: string): void;
}

const EMPTY = {};
const actionName = (env: DeviceMenuEnv, action: string) => env.text(ACTION_MENU_MAP[action]?.name ?? action);

export function createDeviceMenu(env: DeviceMenuEnv, onSupport: (type: 'phone' | 'pad', s: SupportRecord) => void = () => undefined) {
  let locked = false;
  let lastAction = '';
  let lastDevice: CallDevice = EMPTY;
  let bubbleTimer: unknown = null;
  let graffitiRow: DeviceRow | null = null;
  let pendingRow: DeviceRow | null = null;
  const support: Record<'phone' | 'pad', SupportRecord> = { phone: { ...DEFAULT_SUPPORT }, pad: { ...DEFAULT_SUPPORT } };

  const setCalling = (on: boolean) => {
    env.setGlobal(STORAGE_KEY_MAP.IS_CALLING_APP, on);
    env.emit(EVENT_BUS_ENUM.IS_CLOUD_DIA_SHOW);
  };
  const failTrace = (callType: number, reason: string) => env.trace('PC_MCE_DEVICE_CONTENT_FAIL', { call_type: callType, fail_reason: reason });
  const endedNotice = () => {
    const action = String(env.store('currentAction') ?? '');
    env.info(action === 'album' ? 'note.noteToolbarImgMenuDialogTip12' : 'note.noteToolbarImgMenuDialogTip13', [actionName(env, action)]);
  };
  const cancelBubble = () => {
    if (bubbleTimer !== null) env.clearTimeout(bubbleTimer);
    bubbleTimer = null;
  };
  const showBubble = (row: DeviceRow) => {
    cancelBubble();
    bubbleTimer = env.setTimeout(() => {
      bubbleTimer = null;
      const rowDef = deviceRowOf(row.action)!;
      env.fireEditor('ShowBubble', { params: { info: env.text(rowDef.bubbleKey, [row.deviceInfo.mobileDeviceName ?? '']), param: { action: row.action, callType: row.callType } } });
      env.focusEditor();
    }, BUBBLE_DELAY_MS);
  };

  function reset(keepBubble = false): void {
    locked = false;
    cancelBubble();
    lastAction = '';
    lastDevice = EMPTY;
    pendingRow = null;
    env.setStore('note/SET_LAST_ACTION', '');
    env.setStore('note/SET_LAST_DEVICE_INFO', {});
    env.setStore('note/SET_CURRENT_BTN', {});
    if (!keepBubble) env.fireEditor('HideBubble');
    setCalling(false);
    env.emit(EVENT_BUS_ENUM.CALLING_END_CLOSE_POP);
  }

  /** Sends CANCEL without waiting; the flag drops whether sending works or not. */
  async function closeCall(action: string, deviceType: string, notice: boolean): Promise<void> {
    const rowDef = deviceRowOf(action);
    if (rowDef) await env.triggerAction({ deviceType, action: rowDef.phoneAction, requestCode: ACTION_CODE.CANCEL }, { isWaitRes: false }).catch(() => undefined);
    setCalling(false);
    if (notice) endedNotice();
    await new Promise((r) => env.setTimeout(() => r(undefined), CLOSE_SETTLE_MS));
  }

  async function cancelCurrent(): Promise<void> {
    const device = env.store('currentDeviceInfo') as CallDevice | null;
    const action = String(env.store('currentAction') ?? '');
    if (!device?.mobileDeviceId || !action) return;
    await closeCall(action, device.deviceType ?? 'phone', false);
    reset();
  }

  async function results(row: DeviceRow, result: PhoneActionResult): Promise<Omit<DeviceReport, 'menu'> | null> {
    const data = result.data as Record<string, unknown> | unknown[] | null;
    switch (row.action) {
      case 'camera':
        reset();
        return { fileList: (Array.isArray(data) ? data : []) as PhoneFile[] };
      case 'scan': {
        reset();
        const d = (data ?? {}) as { docText?: string; fileList?: PhoneFile[] | null };
        if (d.docText) return { textContent: d.docText };
        if (d.fileList?.length) return { fileList: d.fileList };
        failTrace(row.callType, TRACE_REASON.RESOURCE_EXCEPTION);
        return null;
      }
      case 'album': {
        const device = env.device(row.deviceType);
        if (!device?.mobileDeviceId) {
          reset();
          return null;
        }
        const check = { res: result };
        env.fireEditor('InsertBeforeCheck', check);
        const { kept, refused } = keptAlbumEntries((check.res as PhoneActionResult)?.data);
        for (const r of refused) env.info(r.key, r.arg ? [r.arg.startsWith('note.') ? env.text(r.arg) : r.arg] : []);
        if (device.isCloudConnected && !device.isNearConnected) return { entries: kept };
        const picks = kept.filter((e) => e.mimeType.startsWith('image') || e.mimeType.startsWith('video'));
        try {
          const files = await Promise.all(picks.map((e) => env.downloadPick(row.deviceType, e)));
          reset();
          return { fileList: files };
        } catch (err) {
          env.log(`[device-menu] album download failed: ${err instanceof Error ? err.message : String((err as Failure)?.code ?? '')}`);
          env.warn('note.commonErrorMsg1');
          reset();
          return null;
        }
      }
      default:
        reset();
        env.bringToFront();
        env.setStore('note/SET_CURRENT_DEVICE_INFO', {});
        env.setStore('note/SET_CURRENT_ACTION', '');
        return { fileList: (Array.isArray(data) ? data : []) as PhoneFile[] };
    }
  }

  /** One request and its outcome; resolves with what to report, null for nothing. */
  async function call(row: DeviceRow, request: PhoneActionRequest, options: PhoneActionOptions): Promise<Omit<DeviceReport, 'menu'> | null> {
    const status = env.aiStatus();
    if (status === 2 || status === 3) env.warn(status === 2 ? 'note.AIFqNoteAIWaitingTip1' : 'note.AIFqNoteAIWaitingTip2');
    if (status >= 1 && status <= 3) return null;
    env.setGlobal(STORAGE_KEY_MAP.CUR_CALLING_TYPE, row.action === 'graffiti' ? 'lt' : 'imedi');
    setCalling(true);
    lastAction = row.action;
    lastDevice = row.deviceInfo;
    env.setStore('note/SET_LAST_ACTION', row.action);
    env.setStore('note/SET_LAST_DEVICE_INFO', row.deviceInfo);
    env.setStore('note/SET_CURRENT_DEVICE_INFO', row.deviceInfo);
    env.setStore('note/SET_CURRENT_ACTION', row.action);
    if (row.action !== 'graffiti' || (request.requestCode === ACTION_CODE.RESUME && request.isContinue)) showBubble(row);
    env.emit('hideQnoteSearch');
    let waitOptions = options;
    let send = true;
    for (;;) {
      let result: PhoneActionResult;
      try {
        result = await env.triggerAction(request, { ...waitOptions, isNeedSend: send });
      } catch (raw) {
        const f = (raw ?? {}) as Failure;
        switch (f.code) {
          case WS_CODE.TIME_OUT:
            await cancelCurrent();
            return null;
          case WS_CODE.PROCESS_KILLED:
            failTrace(row.callType, TRACE_REASON.ABORT_PROCESS);
            endedNotice();
            reset();
            return null;
          case WS_CODE.LOCK_SCREEN:
          case WS_CODE.CALL_SUCCESS:
            if (f.code === WS_CODE.LOCK_SCREEN) env.info(env.device('phone')?.device_id ? 'note.noteToolbarImgMenuDialogTip9' : 'note.noteToolbarImgMenuDialogTip10');
            else showBubble(row);
            send = false;
            waitOptions = {};
            continue;
          case WS_CODE.INSUFFICIENT_FLOW:
            // The reset closes the interconnect dialog; the traffic condition opens after it.
            reset(true);
            env.emit(EVENT_BUS_ENUM.CLOUD_TRAFFIC_EXCESS, { used: f.data?.used, total: f.data?.total });
            return null;
          case WS_CODE.CALL_CHANNEL_DISCONNECT:
          case WS_CODE.DEVICE_DISCONNECT:
            env.emit(EVENT_BUS_ENUM.DEVICE_ANY_DISCONNECT, f.data?.device ?? row.deviceInfo, Boolean(f.data?.isCloudChannel));
            return null;
          default:
            if (f.reason) failTrace(row.callType, f.reason);
            if (f.msg) env.infoText(f.msg);
            else env.info('note.noteToolbarImgMenuDialogTip4');
            reset();
            return null;
        }
      }
      if (result.code !== WS_CODE.SUCCESS) {
        if (result.msg) env.infoText(result.msg);
        else env.info('note.noteToolbarImgMenuDialogTip4');
        if (result.reason) failTrace(row.callType, result.reason);
        reset();
        return null;
      }
      if (options.isWaitRes !== false) env.bringToFront();
      if (request.requestCode === ACTION_CODE.RESUME && request.isContinue === false) return null;
      return results(row, result);
    }
  }

  /** A click on a device row, from its third step on for a resume. */
  async function run(row: DeviceRow, resume?: { isContinue: boolean }): Promise<void> {
    const guid = env.activeGuid();
    if (row.disable || (locked && !resume)) return;
    locked = true;
    if (row.action === 'graffiti') {
      const free = env.freePictureSlots();
      if (free <= 0) {
        env.warn('note.noteToolbarImgMenuDialogTip16', [free]);
        return;
      }
      graffitiRow = row;
      env.setStore('note/SET_CURRENT_GRAFFITI_BTN', row);
    }
    if (!resume && lastDevice.mobileDeviceId && lastAction) {
      if (lastDevice.deviceType === row.deviceType && lastAction === row.action) {
        env.fireEditor('ScrollToBubble');
        env.info('note.noteToolbarImgMenuDialogTip7', [actionName(env, row.action)]);
        return;
      }
      if (lastAction === 'graffiti') {
        env.emit(EVENT_BUS_ENUM.LEAVE_INTERRUPT_SELF, null, true);
        pendingRow = row;
        env.setStore('note/SET_CURRENT_BTN', row);
        return;
      }
      failTrace(deviceRowOf(lastAction)?.callType ?? 0, TRACE_REASON.LEAVE_CUR_NOTE);
      await closeCall(lastAction, lastDevice.deviceType ?? 'phone', true);
    }
    const rowDef = deviceRowOf(row.action)!;
    const request: PhoneActionRequest = { deviceType: row.deviceType, action: rowDef.phoneAction, requestCode: resume ? ACTION_CODE.RESUME : ACTION_CODE.FIRE, ...(resume ? { isContinue: resume.isContinue } : {}) };
    const options: PhoneActionOptions = resume && !resume.isContinue ? { isWaitRes: false } : row.action === 'album' ? { timeout: ALBUM_TIMEOUT_MS } : {};
    const out = await call(row, request, options);
    if (out && env.activeGuid() === guid) env.report({ menu: row, ...out });
    if (resume && !resume.isContinue) reset();
    env.report({ menu: row });
  }

  /** "saveAndInsertDoodle": ends the running doodle, saved or not. */
  async function saveDoodle(save: boolean): Promise<void> {
    const row = graffitiRow;
    if (!row) return;
    const waiting = pendingRow;
    const options: PhoneActionOptions = !save ? { isWaitRes: false } : waiting ? {} : { timeout: SAVE_DOODLE_WAIT_MS };
    let files: PhoneFile[] | null = null;
    try {
      const r = await env.triggerAction({ deviceType: row.deviceType, action: WS_ACTION.TAKE_GRAFFITI, requestCode: ACTION_CODE.ISSAVE, isSave: save }, options);
      if (save && r.code === WS_CODE.SUCCESS && Array.isArray(r.data)) files = r.data as PhoneFile[];
    } catch {
      files = null;
    }
    const inserted = files?.length ? Boolean(await env.report({ menu: row, fileList: files, needSuccessNotice: true })) : false;
    if (!save) env.emit(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_RES, 'failed');
    else env.emit(TOOLBAR_BUS.DOODLE_SAVED, inserted);
    await closeCall('graffiti', row.deviceType, true);
    reset();
    if (waiting) await run(waiting);
  }

  async function askSupport(device: CallDevice | null): Promise<void> {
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
    if (!device || device.deviceType !== lastDevice.deviceType) return;
    locked = false;
    env.fireEditor('HideBubble');
  }

  async function onBubbleCancel(param: { callType?: number } | null): Promise<void> {
    if (param?.callType) env.trace('CANCEL_DEVICE', { call_type: param.callType });
    await cancelCurrent();
    env.info('note.noteToolbarImgMenuDialogTip4');
  }

  return {
    /** The click after the debounce and note creation. */
    run,
    resume: (row: DeviceRow, isContinue: boolean) => run(row, { isContinue }),
    saveDoodle,
    cancelCurrent,
    reset: () => reset(),
    askSupport,
    onDeviceDisconnect,
    onBubbleCancel,
    unlock: () => (locked = false),
    support: (type: 'phone' | 'pad') => support[type],
    isLocked: () => locked,
  };
}
