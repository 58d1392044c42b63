/*
 * Two IPC messages drive this record. State messages switch it between shown and hidden, and an
 * event goes out only when that changes; text messages replace the wording of the microphone
 * prompt. The state that asks for the microphone raises a system message box instead, one at a
 * time, with a time-out and a short quiet period after each answer. Choosing the first button
 * opens the system's privacy settings.
 */
import { EventEmitter } from 'node:events';
import type { IpcMainEvent } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { openSystemPreferences } from '../../../platform/os/main/openSystemPreferences';
import { LogModule } from '../../common/frameworkConstants';
import { NOTIFICATION_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { errorText } from '../../../base/common/errors';

/** States of the phone-call mini window. */
export const PhoneCallState = Object.freeze({
  PHONE_CALL_MIN: 10,
  PHONE_CALL_SHOW: 11,
  PHONE_CALL_CLOSE: 12,
  PHONE_CALL_KILL: 13,
  PHONE_CALL_NEED_MICROPHONE_PERMISSION: 14,
  PHONE_CALL_SWITCH: 15,
  PHONE_CALL_DISCONNECT: -1,
} as const);

/**
 * h is read with the SHOW state and ts with the microphone request; ts is compared with the
 * timers' clock in milliseconds.
 */
export interface PhoneCallStateSync {
  state: number;
  h?: number;
  ts?: number;
}

/**
 * On macOS 13 and later the prompt uses phoneCallsPermissionDesc, on earlier macOS
 * phoneCallsPermissionDesc2, and elsewhere neither.
 */
export interface PhoneCallDesc {
  phoneCallsPermissionTitle?: string;
  phoneCallsPermissionDesc?: string;
  phoneCallsPermissionDesc2?: string;
  searchPowerBtn?: string;
  cancelBtn?: string;
}

/** A prompt answered within this time after the last answer is not raised again. */
const MIC_PROMPT_QUIET_MS = 1_000;
/** A prompt nobody answers counts as cancelled after this long. */
export const MIC_PROMPT_TIMEOUT_MS = 60_000;

export interface PhoneCallWindowDeps {
  ctxOf?: () => MainContext;
  log?: ExpandLog;
  openPane?: (pane: string, section: string | undefined) => Promise<unknown>;
}

/**
 * The main process's record of the phone-call mini window that the native
 * phone-call application shows: whether it shows and how high it is. Emits
 * "show" and "hide" with the height. Also asks for the microphone permission.
 */
export class PhoneCallWindow extends EventEmitter {
  private static instance: PhoneCallWindow | null = null;

  /**
   * The instance made here listens at once; one passed to setInstance() needs its own listen()
   * call.
   */
  static getInstance(): PhoneCallWindow {
    if (!PhoneCallWindow.instance) {
      PhoneCallWindow.instance = new PhoneCallWindow();
      PhoneCallWindow.instance.listen();
    }
    return PhoneCallWindow.instance;
  }

  static setInstance(next: PhoneCallWindow | null): void {
    PhoneCallWindow.instance?.dispose();
    PhoneCallWindow.instance = next;
  }

  show = false;
  height = 0;
  desc: PhoneCallDesc = {};
  /**
   * The end of the quiet period, one second after the last answer, not the time of the answer
   * itself. Zero means no prompt has ended yet.
   */
  lastCloseTime = 0;
  private prompting = false;
  private undo: (() => void)[] = [];
  private readonly ctxOf: () => MainContext;
  private readonly log: ExpandLog;
  private readonly openPane: (pane: string, section: string | undefined) => Promise<unknown>;

  constructor(deps: PhoneCallWindowDeps = {}) {
    super();
    this.ctxOf = deps.ctxOf ?? getMainContext;
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'PhoneCallWindow']).getExpandLog();
    this.openPane = deps.openPane ?? ((pane, section) => openSystemPreferences(pane, section));
  }

  get isShow(): boolean {
    return this.show;
  }

  get winHeight(): number {
    // height can still hold the old value while "hide" is being emitted, so the flag decides.
    return this.show ? this.height : 0;
  }

  /** Listens for the state and text messages. */
  listen(): void {
    // A filled undo list means the listeners are in place; registering again would handle each
    // message twice.
    if (this.undo.length) return;
    const { ipcMain } = this.ctxOf().shell;
    const onState = (_e: IpcMainEvent, msg: PhoneCallStateSync) => this.onStateSync(msg);
    const onDesc = (_e: IpcMainEvent, desc: PhoneCallDesc) => this.setDesc(desc);
    ipcMain.on(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, onState);
    ipcMain.on(NOTIFICATION_MESSAGE_ENUM.SET_PHONE_CALL_DESC, onDesc);
    this.undo.push(
      () => ipcMain.removeListener(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, onState),
      () => ipcMain.removeListener(NOTIFICATION_MESSAGE_ENUM.SET_PHONE_CALL_DESC, onDesc),
    );
  }

  dispose(): void {
    for (const u of this.undo.splice(0)) u();
    // Also drops every "show" and "hide" subscriber, so they must subscribe again if the instance
    // is reused.
    this.removeAllListeners();
  }

  setDesc(desc: PhoneCallDesc): void {
    this.log.info('[PhoneCallWindow]SET_PHONE_CALL_DESC: ', JSON.stringify(desc ?? {}));
    // Replaces the whole text set: a field missing from the new one becomes empty and does not
    // keep its old wording. The copy keeps later changes to the top-level fields of the message
    // out of the record.
    this.desc = { ...(desc ?? {}) };
  }

  /** A state message of the phone-call application (also relayed from its link). */
  onStateSync(msg: PhoneCallStateSync): void {
    this.log.info('[PhoneCallWindow]ws msg: ', JSON.stringify(msg ?? {}));
    if (!msg || typeof msg !== 'object') return;
    switch (msg.state) {
      case PhoneCallState.PHONE_CALL_SHOW:
        // Repeats are ignored, so "show" and "hide" strictly alternate for subscribers. A repeat's
        // height is not taken over either.
        if (this.show) return;
        this.show = true;
        // A missing or unreadable height becomes 0.
        this.height = Number(msg.h) || 0;
        this.emit('show', this.height);
        return;
      case PhoneCallState.PHONE_CALL_CLOSE:
      case PhoneCallState.PHONE_CALL_DISCONNECT:
      case PhoneCallState.PHONE_CALL_MIN:
        if (!this.show) return;
        this.show = false;
        // Emitted before height is reset, so subscribers receive the height that has just been
        // freed, while winHeight already reads 0.
        this.emit('hide', this.height);
        this.height = 0;
        return;
      case PhoneCallState.PHONE_CALL_NEED_MICROPHONE_PERMISSION:
        // Not awaited, so state messages are still handled while the prompt is open. A missing ts
        // counts as 0, which is older than any recorded answer.
        void this.askMicrophone(Number(msg.ts) || 0);
        return;
      // PHONE_CALL_KILL and PHONE_CALL_SWITCH end up here and change nothing.
      default:
        return;
    }
  }

  private async askMicrophone(ts: number): Promise<void> {
    // Drops requests sent before the quiet period ended. An answer at 10000 sets lastCloseTime to
    // 11000: a request stamped 10500 is dropped, one stamped 11000 is asked.
    if (this.lastCloseTime && this.lastCloseTime > ts) return;
    // One prompt at a time: a second request while it is open is the same question.
    if (this.prompting) return;
    this.prompting = true;
    const { shell, timers } = this.ctxOf();
    const { isMac, isMacVersionGE13 } = getSysEnv();
    const d = this.desc;
    const detail = isMac ? (isMacVersionGE13 ? d.phoneCallsPermissionDesc : d.phoneCallsPermissionDesc2) ?? '' : '';
    let timer: unknown = null;
    // Both sides give a button index, and a failed message box or the time-out gives 1, the cancel
    // button. Whatever ends the wait is therefore handled as an answer below.
    const answer = await Promise.race([
      shell.dialog
        .showMessageBox(null, {
          type: 'none',
          message: d.phoneCallsPermissionTitle ?? '',
          detail,
          buttons: [d.searchPowerBtn ?? '', d.cancelBtn ?? ''],
          defaultId: 0,
          cancelId: 1,
        })
        .then((r) => r.response)
        .catch((err) => {
          this.log.error('[PhoneCallWindow] microphone prompt error: ', errorText(err));
          return 1;
        }),
      new Promise<number>((resolve) => {
        timer = timers.setTimeout(() => {
          this.log.info('[PhoneCallWindow] microphone prompt timed out');
          resolve(1);
        }, MIC_PROMPT_TIMEOUT_MS);
      }),
    ]);
    // The promise body ran at once, so timer is already set here. Left running, it would log a
    // time-out for an answered prompt.
    timers.clearTimeout(timer);
    this.prompting = false;
    this.lastCloseTime = timers.now() + MIC_PROMPT_QUIET_MS;
    if (answer !== 0) return;
    try {
      // The privacy section is named on macOS alone; other systems get the pane without a section.
      await this.openPane('security', isMac ? 'Privacy_Microphone' : undefined);
    } catch (err) {
      this.log.error('[PhoneCallWindow] open settings error: ', errorText(err));
    }
  }
}
