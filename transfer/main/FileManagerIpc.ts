/*
 * Connects the pages' file manager channels to the main-process code that transfers, opens, drags
 * and caches phone files. Each listener first checks the shape of what the page sent, then hands
 * the work to a helper and replies to the asking page or sends to the main window. Directory tasks
 * go straight to the phone, or over the cloud after the page has answered a question with a
 * transfer address. The drag state, the watched copies and the timer that re-enables the main
 * window are shared between channels. init registers everything and dispose takes it back.
 */
import type { DesktopShell, IpcMainEvent } from '../../platform/desktop/main/DesktopShell';
import { ModuleLogger } from '../../framework/main/logging/ModuleLogger';
import { DRAG_COMMON_LOGIC, FM_COMMON_IPC_EVENT, FM_MAIN_EVENT_ENUM as M, FM_PHONE_LINK_CHANNEL, FM_RENDERER_ENUM as R } from '../common/transferCodes';
import { setIsPhoneCancel } from '../common/transferResult';
import { checkedCount } from '../common/outsideValues';
import { beginDirectoryTask, isDirectoryTaskLive, setDirectoryTaskCancel } from './directory/cancelMarks';
import { requestManager } from './directory/requestManager';
import { chooseFiles, chooseSaveDir, type SaveDirDeps } from './directory/saveDir';
import { buildDropFilesInfo, type DropFilesInfo, type UploadTaskParams } from './directory/uploadInfo';
import { downloadDirectoryStart, ender, uploadDirectoryStart, type TaskSink } from './directory/directoryRuns';
import type { PhoneTarget } from '../../connection/main/phoneHttps';
import { getFileExtSupportApps } from './extSupportApps';
import { DragState, type DragSink } from './dragStatus';
import { openFileCachePath } from './openFileCache';
import { setRequestToken } from './requestTokens';
import { downloadFromPcFm, handleOpenFmFile, openFileByAppPath, type OpenFmFileDeps } from './openFmFile';
import { PassBackList } from './passBack';
import { cacheThumbRename, downloadThumbs, type ThumbBatch } from './thumbnails';
import { LinuxDragOutPlugin, type DragOutPlugin } from '../../platform/os/main/dragOut';
import { copyFilePathListToClipboard, fetchDraggedFiles, startRemoteDrag } from './dragOut';

/**
 * Arrays are excluded by hand because typeof calls them "object" too. Page payloads pass through
 * here before a field is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The longest progress message passed on to a phone. */
const RESULT_MSG_MAX = 64 * 1024;
/**
 * Ids are used in channel names and as task keys, so an empty string, one longer than 4096
 * characters, NaN and Infinity are refused. The number 0 is a valid id.
 */
const validId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '' && v.length <= 4096) || (typeof v === 'number' && Number.isFinite(v));

/** The main-process side of the file manager's channels. */
export class FileManagerIpc {
  /**
   * One undo step for each registered channel, run by dispose in reverse order.
   */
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
    private readonly shell: Pick<DesktopShell, 'ipcMain'>,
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
    // A cancelled dialog and an empty selection both give null. Otherwise only the first chosen
    // folder counts.
    return answer.canceled ? null : (answer.filePaths[0] ?? null);
  };

  /** How long the page may take to answer a cloud task's question. */
  static readonly CLOUD_QUESTION_MS = 60_000;

  /** Asks the page on CHECK_CLOUD_UPLOAD_INFO + id; no answer in time, or one without a transfer address, is "unknow". */
  private askCloud(event: IpcMainEvent, id: string | number, params: Record<string, unknown>): Promise<Record<string, unknown> & { code: string }> {
    // The question and its answer use the same channel, and the task id in its name keeps the
    // questions of concurrent tasks apart.
    const channel = `${M.CHECK_CLOUD_UPLOAD_INFO}${id}`;
    return new Promise((resolve) => {
      // Runs from the listener or from the timer, whichever comes first, and takes both down so
      // neither can fire later. It may name the timer and the listener before their declarations
      // because it is called only after both exist.
      const done = (answer: unknown) => {
        clearTimeout(timer);
        this.shell.ipcMain.removeListener(channel, listener);
        const a = isRecord(answer) ? answer : {};
        const code = typeof a.code === 'string' ? a.code : 'unknow';
        // The code is written after the spread, so the checked value replaces the page's own. An
        // answer of "ok" with an empty serviceUrl becomes "unknow", while any other code string
        // passes unchanged.
        resolve({ ...a, code: code === 'ok' && (typeof a.serviceUrl !== 'string' || !a.serviceUrl) ? 'unknow' : code });
      };
      const listener = (_e: unknown, answer: unknown) => done(answer);
      const timer = setTimeout(() => done(null), FileManagerIpc.CLOUD_QUESTION_MS);
      // The listener has to be in place before the question goes out, or a quick answer would be
      // lost.
      this.shell.ipcMain.on(channel, listener);
      event.reply(channel, params);
    });
  }

  /** How long a disabled main window waits before it takes input again on its own. */
  static readonly MAIN_WIN_RELEASE_MS = 10_000;
  /**
   * Set only while a disable is waiting to lift itself. onLeaveFm relies on this to tell whether
   * the window is still held.
   */
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  /** Switches the main window's input on or off; a disable lifts itself after 10 s. */
  onMainWinEnabled(_event: unknown, payload: unknown): void {
    if (!isRecord(payload) || typeof payload.enabled !== 'boolean') return;
    const win = this.saveDir.mainWindow();
    if (!win || win.isDestroyed()) return;
    // Each call drops the earlier timer first, so the wait starts anew: a disable at 0 s and
    // another at 8 s release the window at 18 s, not at 10 s. An enable leaves no timer behind.
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    win.setEnabled(payload.enabled);
    if (payload.enabled) return;
    // A page that dies mid-drag never leaves the window dead.
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      // The window may have been closed during the wait, so it is checked again before it is
      // touched.
      if (!win.isDestroyed()) win.setEnabled(true);
    }, FileManagerIpc.MAIN_WIN_RELEASE_MS);
  }

  /** The device whose files the main window shows, between its ENTER_FM and LEAVE_FM. */
  fmShown: { deviceId: string; connectFlag: string; ip: string } | null = null;

  /**
   * Compares the sender's window id with that of the live main window, so other windows cannot
   * change what is recorded as shown.
   */
  private fromMainWindow(event: IpcMainEvent): boolean {
    const win = this.saveDir.mainWindow();
    return !!win && !win.isDestroyed() && event.senderWindowId === win.id;
  }

  /** ENTER_FM {deviceId, connectFlag, ip} from the main window. */
  onEnterFm(event: IpcMainEvent, payload: unknown): void {
    if (!this.fromMainWindow(event) || !isRecord(payload) || typeof payload.deviceId !== 'string') return this.log.warn('[fm]ENTER_FM: dropped');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // Only the device id is required. A flag or address that is not a string is stored as an empty
    // string.
    this.fmShown = { deviceId: payload.deviceId, connectFlag: text(payload.connectFlag), ip: text(payload.ip) };
    this.log.info(`[fm]ENTER_FM ${this.fmShown.deviceId} ${this.fmShown.connectFlag}`);
  }

  /** LEAVE_FM (true: the device is gone): the page is left, so a window it disabled for a drop takes input again. */
  onLeaveFm(event: IpcMainEvent, gone: unknown): void {
    if (!this.fromMainWindow(event)) return;
    this.log.info(`[fm]LEAVE_FM ${this.fmShown?.deviceId ?? ''} gone ${gone === true}`);
    this.fmShown = null;
    // A pending timer means a disable is still in force. Going through the normal enable path also
    // clears that timer.
    if (this.releaseTimer) this.onMainWinEnabled(event, { enabled: true });
  }

  /**
   * Registers through the private on and handle below, so that dispose can undo each channel. A
   * channel added directly on ipcMain would outlive this object.
   */
  init(): void {
    this.on(FM_COMMON_IPC_EVENT.ENABLE_MAIN_WIN, (event, payload) => this.onMainWinEnabled(event, payload));
    this.on(M.ENTER_FM, (event, payload) => this.onEnterFm(event, payload));
    this.on(M.LEAVE_FM, (event, gone) => this.onLeaveFm(event, gone));
    this.handle(M.CHOOSE_SAVE_DIR, (label) => chooseSaveDir(this.saveDir, label));
    this.handle(M.GET_FILE_EXT_SUPPORT_APP, (ext) => getFileExtSupportApps(ext));
    this.on(M.GET_DIRECTORY_UPLOAD_INFO, (event, params: unknown) => {
      // Without a usable id the request is dropped with no reply, since the answer could not be
      // matched to a task.
      if (!isRecord(params) || !validId(params.id)) return;
      // The answer names its task, so concurrent uploads never take each other's description.
      void buildDropFilesInfo(params as unknown as UploadTaskParams, { mimeOf: this.mimeOf }).then(({ info, error }) => {
        this.log.info(`[fm]upload info ${info.id}: ${info.dropFileItems.length} items, ${info.totalSize} bytes${error ? ', stopped' : ''}`);
        event.reply(M.GET_DIRECTORY_UPLOAD_INFO, info, error);
      });
    });
    // Totals come from the phone or the relay through the page: only whole non-negative numbers are passed on.
    const total = (v: unknown) => {
      if (v === undefined || v === null) return undefined;
      // A missing total gives undefined without a log line, while a value that is present but no
      // count is logged by its type and then treated as missing. The ?? keeps a count of 0.
      const n = checkedCount(v);
      if (n === null) this.log.warn(`[fm]a total that is no count was dropped (${typeof v})`);
      return n ?? undefined;
    };
    const taskSink = (event: IpcMainEvent): TaskSink => ({ send: (channel, ...args) => event.reply(channel, ...args) });
    this.on(M.DOWNLOAD_DIRECTORY_FROM_PC_FM, (event, params: unknown) => {
      if (!isRecord(params) || !validId(params.id) || typeof params.saveDir !== 'string') return;
      const { id, saveDir } = params;
      // Comes before any await, because the cloud question can take up to a minute and an abort
      // sent meanwhile checks whether this id is live.
      beginDirectoryTask(id);
      void (async () => {
        const run = { id, saveDir, isAlbum: params.isAlbum === true, isReplace: params.isReplace === true, totalCount: total(params.totalCount), totalSize: total(params.totalSize) };
        // Only exactly true selects the cloud. Any other value goes to the device directly, with
        // whatever target targetOf finds.
        if (params.isCloudConnected !== true) return downloadDirectoryStart(taskSink(event), run, this.targetOf(params));
        // Over the cloud the page announces the download and answers the totals and the transfer address.
        const answer = await this.askCloud(event, id, params);
        // A refused or unanswered question still ends the task towards the page, with the answer's
        // code and zero files, so the page is not left waiting.
        if (answer.code !== 'ok') return void ender(taskSink(event), M.DOWNLOAD_DIRECTORY_FROM_PC_FM, id)({ code: answer.code, entryNames: [], successCount: 0 });
        // The totals of the answer win over those of the request, each on its own: with a request
        // of 12 files and an answer that gives only a size, the count stays 12 and the size is the
        // new one.
        const totals = { totalCount: total(answer.totalCount) ?? run.totalCount, totalSize: total(answer.totalSize) ?? run.totalSize };
        return downloadDirectoryStart(taskSink(event), { ...run, ...totals }, { serviceUrl: String(answer.serviceUrl) });
      })();
    });
    this.on(M.UPLOAD_DIRECTORY_FROM_PC_FM, (event, params: unknown) => {
      if (!isRecord(params) || !validId(params.id) || !Array.isArray(params.uploadPaths) || !isRecord(params.uploadInfo)) return;
      // Entries that are not strings are dropped without a word, so the run may hold fewer paths
      // than the page sent.
      const uploadPaths = params.uploadPaths.filter((p): p is string => typeof p === 'string');
      const run = { id: params.id, uploadPaths, uploadInfo: params.uploadInfo as unknown as DropFilesInfo };
      beginDirectoryTask(run.id);
      void (async () => {
        if (params.isCloudConnected !== true) return uploadDirectoryStart(taskSink(event), run, this.targetOf(params));
        const answer = await this.askCloud(event, run.id, params);
        if (answer.code !== 'ok') {
          // Carries the space the page says is needed, or -1 when the answer has no number for it,
          // as after a timeout.
          const spaceNeed = typeof answer.spaceNeed === 'number' ? answer.spaceNeed : -1;
          return void ender(taskSink(event), M.UPLOAD_DIRECTORY_FROM_PC_FM, run.id)({ code: answer.code, entryNames: [], successCount: 0, spaceNeed });
        }
        return uploadDirectoryStart(taskSink(event), run, { serviceUrl: String(answer.serviceUrl) });
      })();
    });
    // Takes a bare id or an object with a progressId, since several channels share it. False means
    // the id was unusable. True means only that the stop was passed on, even if nothing was
    // running.
    const abort = (arg: unknown) => {
      const id = isRecord(arg) ? arg.progressId : arg;
      if (!validId(id)) return false;
      // A stop for a task that is not running (ended, or not started here) leaves no mark for a later task of that id.
      if (isDirectoryTaskLive(id) || requestManager.has(id)) setDirectoryTaskCancel(id);
      // Follows the check above on purpose, since that check asks the request manager whether it
      // still holds this id.
      requestManager.abort(id);
      this.log.info(`[fm]abort request ${id}`);
      return true;
    };
    this.handle(M.ABORT_HTTP_REQUEST, abort);
    this.on(M.ABORT_HTTP_REQUEST, (_e, arg) => void abort(arg));
    this.on(M.ABORT_HTTP_REQUEST_ALL, () => {
      // The keys are copied into an array first, because aborting may remove entries from the map
      // being walked.
      for (const id of [...requestManager.getAll().keys()]) abort(id);
    });
    // A message for a main window that is missing or destroyed is dropped silently, so callers
    // need no check.
    const toMainWindow = (channel: string, ...args: unknown[]) => {
      const win = this.saveDir.mainWindow();
      if (win && !win.isDestroyed()) win.webContents.send(channel, ...args);
    };
    const dragSink: DragSink = {
      startDownload: (deviceId, kind) => toMainWindow(R.STRAT_DOWNLOAD, deviceId, kind),
      saveRecords: (type, records, deviceId) => toMainWindow(R.SAVE_TRANSFER_RECORD, type, records, deviceId),
      // The same result goes out twice: once to end the download on the page, and once to have the
      // phone's message built, which comes back through the GET_RESULT_MSG listener below.
      endDownload: (result) => {
        toMainWindow(R.END_DOWNLOAD, result);
        // The main window builds the phone's progress message of the drag's end.
        toMainWindow(M.GET_RESULT_MSG, result);
      },
    };
    // The built message goes back to the main window for its device's link; only progress messages pass.
    this.on(M.GET_RESULT_MSG, (event, envelope: unknown) => {
      const win = this.saveDir.mainWindow();
      if (!win || win.isDestroyed() || event.senderWindowId !== win.id || !isRecord(envelope)) return;
      const { deviceId, msg } = envelope;
      // A message must carry the expected prefix and may have at most 65,536 characters, so 65,537
      // is refused. An empty device id is refused too, as the message would have no link to go to.
      if (typeof deviceId !== 'string' || !deviceId || typeof msg !== 'string' || !msg.startsWith(DRAG_COMMON_LOGIC) || msg.length > RESULT_MSG_MAX) {
        return this.log.warn('[fm]GET_RESULT_MSG: not a progress message, dropped');
      }
      // Logs the type and the length only, never the message text.
      this.log.info(`[fm]GET_RESULT_MSG to ${deviceId}: ${String(envelope.type ?? '')}, ${msg.length} chars`);
      toMainWindow(FM_PHONE_LINK_CHANNEL.SEND_RESULT_MSG_TO_PHONE, { deviceId, msg });
    });
    this.on(M.REMOTE_DRAG_TRANSFER, (_e, kind, data) => this.drag.handle(kind, data, dragSink));
    // A plug-in assigned before init is kept. On systems other than Linux none is made here, and
    // startDrag below then throws.
    if (!this.dragPlugin && process.platform === 'linux') {
      this.dragPlugin = new LinuxDragOutPlugin({
        // Wrapped in a function so that the property is read at drop time, which lets dropTarget
        // be replaced after init.
        dropTarget: () => this.dropTarget(),
        fetch: (options, ext, folder) => fetchDraggedFiles(this.targetOf, options, ext, folder),
        clipboard: { writeFilePaths: (paths) => this.clipboard?.writeFilePaths(paths) },
        // The plug-in's reports are those a page would send on REMOTE_DRAG_TRANSFER.
        report: (kind, data) => this.drag.handle(kind, data, dragSink),
        log: (line) => this.log.info(line),
      });
    }
    const startDrag = (options: Parameters<DragOutPlugin['startDrag']>[0], userData: string) => {
      if (!this.dragPlugin) throw new Error('no drag-out plug-in on this system');
      this.dragPlugin.startDrag(options, userData);
    };
    this.on(M.REMOTE_DRAG_FROM_PC_FM, (_e, params: unknown, image: unknown, isSearch: unknown) => {
      if (!isRecord(params)) return;
      void startRemoteDrag({ userData: this.userData, drag: this.drag, startDrag }, params as never, image, isSearch === true).catch((err) => this.log.warn(`[fm]drag failed: ${String(err)}`));
    });
    this.on(M.COPY_FILEPATH_LIST_TO_CLIPBOARD, (_e, arg: unknown) => {
      if (isRecord(arg)) copyFilePathListToClipboard({ userData: this.userData, startDrag }, arg);
    });
    // Each name's local copy in the open-file cache, keyed by device and phone path.
    this.handle(M.GET_DOWNLOAD_SAVEPATH, (arg) => {
      const a = isRecord(arg) ? arg : {};
      const deviceId = typeof a.deviceId === 'string' ? a.deviceId : '';
      const list = Array.isArray(a.savePaths) ? a.savePaths : [];
      // A bare entry such as "a.jpg" serves as both name and phone path. A record {savePath:
      // "/x/a.jpg", fileName: "a.jpg"} without its own device takes the outer device id and
      // "/x/a.jpg". The result keeps the order and length of the list, so the page can match by
      // position.
      return list.map((p: unknown) => {
        const r = isRecord(p) ? p : { fileName: p, phonePath: p };
        return openFileCachePath(this.userData(), String(r.deviceId ?? deviceId), String(r.phonePath ?? r.savePath ?? r.fileName ?? ''), String(r.fileName ?? ''));
      });
    });
    // Built anew for each opening, but the watch list inside is the one shared instance, so
    // dispose can stop every watched copy.
    const openDeps = (): OpenFmFileDeps => ({ ...this.opener, userData: this.userData, targetOf: this.targetOf, passBack: this.passBack });
    this.on(M.OPEN_FM_FILE, (event, params: unknown, file: unknown, appPath: unknown, isAppOtherWay: unknown, openMode: unknown, sceneType: unknown) => {
      if (!isRecord(params) || !isRecord(file) || typeof file.fileName !== 'string') return;
      void handleOpenFmFile(
        openDeps(),
        (channel, ...args) => event.reply(channel, ...args),
        params as never,
        file as never,
        typeof appPath === 'string' ? appPath : '',
        isAppOtherWay === true,
        typeof openMode === 'number' ? openMode : undefined,
        typeof sceneType === 'number' ? sceneType : undefined,
      );
    });
    this.on(M.DOWNLOAD_FROM_PC_FM, (event, params: unknown) => {
      if (isRecord(params)) void downloadFromPcFm({ targetOf: this.targetOf }, (channel, ...args) => event.reply(channel, ...args), params as never);
    });
    this.on(M.FM_CHOOSE_FILES, (event, folders: unknown, buttonLabel: unknown) => {
      // The button label is sent back untouched beside the paths, so the page can tell which
      // button its answer belongs to.
      void chooseFiles(this.saveDir, folders === true).then((paths) => event.reply(M.FM_CHOOSE_FILES, paths, buttonLabel));
    });
    this.on(M.OPEN_FM_FILE_BY_APPPATH, (_e, path: unknown, appPath: unknown, isAppOtherWay: unknown) => {
      if (typeof path !== 'string' || !path) return;
      openFileByAppPath(this.opener, path, typeof appPath === 'string' ? appPath : '', isAppOtherWay === true).catch((err) => this.log.warn(`[fm]open by app failed: ${err instanceof Error ? err.message : String(err)}`));
    });
    this.on(M.CLOUD_DOWNLOAD_THUMB, (event, batch: unknown) => {
      if (!isRecord(batch) || !validId(batch.id) || typeof batch.fileUri !== 'string' || !Array.isArray(batch.path)) return;
      // The id is turned into a string and paths that are not strings are left out. The checked
      // fields come after the spread, so they replace the raw ones.
      const b = { ...batch, id: String(batch.id), deviceId: String(batch.deviceId ?? ''), path: batch.path.filter((p): p is string => typeof p === 'string'), isCloudConnected: batch.isCloudConnected === true } as ThumbBatch;
      void downloadThumbs({ userData: this.userData, targetOf: this.targetOf }, (channel, ...args) => event.reply(channel, ...args), b);
    });
    this.on(M.CLOUD_DOWNLOAD_THUMB_ABORT, (_e, arg: unknown) => {
      // Stops the request alone and sets no cancel mark, unlike the abort of a directory task
      // above.
      if (isRecord(arg) && validId(arg.key)) requestManager.abort(arg.key);
    });
    this.on(M.CACHE_THUMB_RENAME, (event, arg: unknown) => {
      if (isRecord(arg)) void cacheThumbRename(this.userData(), (channel, ...args) => event.reply(channel, ...args), arg);
    });
    this.on(M.SET_TOKEN, (_e, arg) => setRequestToken(arg));
    this.on(M.TRANS_FILE_CANCEL_FALSE, (_e, flag) => {
      // Only a truthy flag clears the phone's cancel. A falsy one is ignored and does not set it.
      if (flag) setIsPhoneCancel(false);
    });
  }

  dispose(): void {
    this.passBack.stopAll();
    this.dragPlugin?.stop();
    if (this.releaseTimer) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    // The splice empties the list while taking its steps, so a second dispose removes nothing
    // twice.
    for (const u of this.undo.splice(0).reverse()) u();
  }

  private on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): void {
    this.shell.ipcMain.on(channel, listener);
    // Removal needs the very same function that was added, so the step closes over the listener.
    this.undo.push(() => this.shell.ipcMain.removeListener(channel, listener));
  }

  private handle(channel: string, handler: (...args: any[]) => unknown): void {
    // Handlers get the arguments without the event, so they can answer only by their return value
    // and cannot see which window asked.
    this.shell.ipcMain.handle(channel, (_event, ...args) => handler(...args));
    this.undo.push(() => this.shell.ipcMain.removeHandler(channel));
  }
}
