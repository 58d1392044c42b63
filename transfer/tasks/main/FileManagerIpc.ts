import type { DesktopIpc, IpcMainEvent } from '../../../platform/desktop/main/DesktopShell';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { FM_COMMON_IPC_EVENT, FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { setIsPhoneCancel } from '../../core/common/transferResult';
import { chooseSaveDir, type SaveDirDeps } from '../../directory/main/saveDir';
import type { PhoneTarget } from '../../../connection/public/main/api';
import { getFileExtSupportApps } from './extSupportApps';
import { DragState } from './dragStatus';
import { setRequestToken } from '../../phone/main/requestTokens';
import type { OpenFmFileDeps } from './openFmFile';
import { PassBackList } from './passBack';
import type { DragOutPlugin } from '../../../platform/os/main/dragOut';
import type { FmChannels } from './fmChannels';
import { registerDirectoryChannels } from './fmDirectoryChannels';
import { registerDragChannels } from './fmDragChannels';
import { registerOpenFileChannels, registerThumbChannels } from './fmOpenFileChannels';
import { isRecord } from '../../../base/common/records';

/** The main-process side of the file manager's channels. */
export class FileManagerIpc {
  private readonly undo: (() => void)[] = [];
  private readonly log = new ModuleLogger(['transfer', 'fileManagerIpc']).getExpandLog();
  /** The running drag-out of phone files. */
  readonly drag = new DragState((m) => this.log.warn(m));
  /** The watched copies of opened phone documents; saves go to the main window as PASS_BACK. */
  readonly passBack = new PassBackList((channel, message) => {
    const win = this.saveDir.mainWindow();
    if (win && !win.isDestroyed()) win.webContents.send(channel, message);
  });

  constructor(
    private readonly shell: DesktopIpc,
    private readonly saveDir: SaveDirDeps,
    private readonly mimeOf?: (path: string) => string | null,
    private readonly userData: () => string = () => '',
    /** How a task's device is reached (address, pinned certificate, the task token); null ends the task "unknow". */
    private readonly targetOf: (params: Record<string, unknown>) => PhoneTarget | null = () => null,
    /** How a local copy is opened (the system's default application, a listed one). */
    private readonly opener: Pick<OpenFmFileDeps, 'openPath' | 'launch' | 'wait'> = { openPath: async () => 'no opener' },
  ) {}

  /** The drag-out plug-in (made at init on Linux unless given). */
  dragPlugin: DragOutPlugin | null = null;
  /** The shell clipboard the plug-in's copies go to. */
  clipboard: { writeFilePaths(paths: string[]): void } | null = null;
  /** Where dragged files are dropped: the folder dialog unless scripted. */
  dropTarget: () => Promise<string | null> = async () => {
    const win = this.saveDir.mainWindow();
    const answer = await this.saveDir.dialog.showOpenDialog(win, { properties: ['openDirectory', 'createDirectory'] } as never);
    return answer.canceled ? null : (answer.filePaths[0] ?? null);
  };

  /** How long the page may take to answer a cloud task's question. */
  static readonly CLOUD_QUESTION_MS = 60_000;

  /** Asks the page on CHECK_CLOUD_UPLOAD_INFO + id; no answer in time, or one without a transfer address, is "unknow". */
  private askCloud(event: IpcMainEvent, id: string | number, params: Record<string, unknown>): Promise<Record<string, unknown> & { code: string }> {
    const channel = `${M.CHECK_CLOUD_UPLOAD_INFO}${id}`;
    return new Promise((resolve) => {
      const done = (answer: unknown) => {
        clearTimeout(timer);
        this.shell.ipcMain.removeListener(channel, listener);
        const a = isRecord(answer) ? answer : {};
        const code = typeof a.code === 'string' ? a.code : 'unknow';
        resolve({ ...a, code: code === 'ok' && (typeof a.serviceUrl !== 'string' || !a.serviceUrl) ? 'unknow' : code });
      };
      const listener = (_e: unknown, answer: unknown) => done(answer);
      const timer = setTimeout(() => done(null), FileManagerIpc.CLOUD_QUESTION_MS);
      this.shell.ipcMain.on(channel, listener);
      event.reply(channel, params);
    });
  }

  /** How long a disabled main window waits before it takes input again on its own. */
  static readonly MAIN_WIN_RELEASE_MS = 10_000;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  /** Switches the main window's input on or off; a disable lifts itself after 10 s. */
  onMainWinEnabled(_event: unknown, payload: unknown): void {
    if (!isRecord(payload) || typeof payload.enabled !== 'boolean') return;
    const win = this.saveDir.mainWindow();
    if (!win || win.isDestroyed()) return;
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    win.setEnabled(payload.enabled);
    if (payload.enabled) return;
    // A page that dies mid-drag never leaves the window dead.
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      if (!win.isDestroyed()) win.setEnabled(true);
    }, FileManagerIpc.MAIN_WIN_RELEASE_MS);
  }

  /** The device whose files the main window shows, between its ENTER_FM and LEAVE_FM. */
  fmShown: { deviceId: string; connectFlag: string; ip: string } | null = null;

  private fromMainWindow(event: IpcMainEvent): boolean {
    const win = this.saveDir.mainWindow();
    return !!win && !win.isDestroyed() && event.senderWindowId === win.id;
  }

  /** ENTER_FM {deviceId, connectFlag, ip} from the main window. */
  onEnterFm(event: IpcMainEvent, payload: unknown): void {
    if (!this.fromMainWindow(event) || !isRecord(payload) || typeof payload.deviceId !== 'string') return this.log.warn('[fm]ENTER_FM: dropped');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.fmShown = { deviceId: payload.deviceId, connectFlag: text(payload.connectFlag), ip: text(payload.ip) };
    this.log.info(`[fm]ENTER_FM ${this.fmShown.deviceId} ${this.fmShown.connectFlag}`);
  }

  /** LEAVE_FM (true: the device is gone): the page is left, so a window it disabled for a drop takes input again. */
  onLeaveFm(event: IpcMainEvent, gone: unknown): void {
    if (!this.fromMainWindow(event)) return;
    this.log.info(`[fm]LEAVE_FM ${this.fmShown?.deviceId ?? ''} gone ${gone === true}`);
    this.fmShown = null;
    if (this.releaseTimer) this.onMainWinEnabled(event, { enabled: true });
  }

  init(): void {
    this.on(FM_COMMON_IPC_EVENT.ENABLE_MAIN_WIN, (event, payload) => this.onMainWinEnabled(event, payload));
    this.on(M.ENTER_FM, (event, payload) => this.onEnterFm(event, payload));
    this.on(M.LEAVE_FM, (event, gone) => this.onLeaveFm(event, gone));
    this.handle(M.CHOOSE_SAVE_DIR, (label) => chooseSaveDir(this.saveDir, label));
    this.handle(M.GET_FILE_EXT_SUPPORT_APP, (ext) => getFileExtSupportApps(ext));
    const channels: FmChannels = { on: (channel, listener) => this.on(channel, listener), handle: (channel, handler) => this.handle(channel, handler), log: this.log };
    registerDirectoryChannels(channels, { mimeOf: this.mimeOf, targetOf: this.targetOf, askCloud: (event, id, params) => this.askCloud(event, id, params) });
    registerDragChannels(channels, {
      drag: this.drag,
      mainWindow: () => this.saveDir.mainWindow(),
      userData: this.userData,
      targetOf: this.targetOf,
      dropTarget: () => this.dropTarget(),
      clipboard: () => this.clipboard,
      plugin: () => this.dragPlugin,
      setPlugin: (plugin) => (this.dragPlugin = plugin),
    });
    registerOpenFileChannels(channels, { saveDir: this.saveDir, userData: this.userData, targetOf: this.targetOf, opener: this.opener, passBack: this.passBack });
    registerThumbChannels(channels, { userData: this.userData, targetOf: this.targetOf });
    this.on(M.SET_TOKEN, (_e, arg) => setRequestToken(arg));
    this.on(M.TRANS_FILE_CANCEL_FALSE, (_e, flag) => {
      if (flag) setIsPhoneCancel(false);
    });
  }

  dispose(): void {
    this.passBack.stopAll();
    this.dragPlugin?.stop();
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    for (const u of this.undo.splice(0).reverse()) u();
  }

  private on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void {
    this.shell.ipcMain.on(channel, listener);
    this.undo.push(() => this.shell.ipcMain.removeListener(channel, listener));
  }

  private handle(channel: string, handler: (...args: any[]) => unknown): void {
    this.shell.ipcMain.handle(channel, (_event, ...args) => handler(...args));
    this.undo.push(() => this.shell.ipcMain.removeHandler(channel));
  }
}
