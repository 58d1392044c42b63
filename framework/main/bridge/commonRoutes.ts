/*
 * Answers the calls pages make to the bridge module `common`, from sync requests, image
 * compression and analytics rows to window handling, folder paths and settings panes. `register`
 * ties the route names to handlers, which read untyped page data through `record`, work with the
 * services and answer through `reply`. The services are looked up when a call comes in, so
 * `provide` can add a link or a store after registration. Calls that listen for sync frames wait
 * in `monitors`, are attached once a link is there, and are dropped when their window closes or
 * registers again. `registerCommonRoutes` keeps one instance per process and passes later services
 * on to it.
 */
import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { arch, hostname } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import type { AppPathName, DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopOpener, DesktopWindows, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { LogModule } from '../../common/frameworkConstants';
import { switchIsOn } from '../../../base/common/switches';
import { APP_MESSAGE_ENUM, NOTIFICATION_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { isMacSettingsAddress } from '../../../platform/os/common/systemPreferences';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { findMainWindow, registerBridgeRoute, type BridgeHandler, type BridgeReply } from './BridgeDispatcher';
import { findDatabaseMethod, type DatabaseMethodTable } from './databaseMethods';
import { errorText } from '../../../base/common/errors';

/** A frame of the local data-sync service as the link hands it on. */
export interface SyncServiceFrame {
  /**
   * The fields are optional and loosely typed because their content comes from the service;
   * `attachMonitor` reads them through `record` and `Number`.
   */
  msg?: Record<string, unknown>;
  moduleId?: unknown;
  /**
   * The id may stand here or inside `msg`; this one is preferred when both are present.
   */
  taskId?: unknown;
}

/** What the common routes need of the link to the local data-sync service. */
export interface SyncLinkPort {
  /** The link is failed or closed. */
  isDown(): boolean;
  /** Sends the frame, or keeps it for a later send while the link is down. */
  sendServiceMsg(frame: { msg: Record<string, unknown>; moduleId: unknown }): unknown;
  /** Calls `listener` with every frame the service sends; returns the unsubscriber. */
  onFrame(listener: (frame: SyncServiceFrame) => void): () => void;
}

/** The local store of analytics rows whose sending failed. */
export interface ReportStorePort {
  /**
   * `unknown` covers plain values and promises alike, because `reportRoute` awaits the result. A
   * throw and a rejection are handled the same way there.
   */
  getReportList(): unknown;
  batchInsertReportStaus(rows: unknown): unknown;
  batchDeleteReportStaus(rows: unknown): unknown;
  getRepeatReportList(): unknown;
}

interface WinServiceManagerPort {
  getServiceStatus(serviceName: string): unknown;
}

/** A started task process with a message channel. */
export interface TaskProcess {
  /**
   * Read once, right after the start: without a channel the task can neither receive its work nor
   * report, so `imagesCompress` gives up.
   */
  readonly connected: boolean;
  /**
   * Checked before a kill on timeout or error, so that a child already signalled is not signalled
   * again.
   */
  readonly killed: boolean;
  send(message: unknown): boolean;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

/**
 * Returns the process synchronously and may throw; `imagesCompress` turns a throw into an ordinary
 * failure answer.
 */
type TaskStarter = (script: string) => TaskProcess;

export interface CommonRouteServices {
  /**
   * The one required service. `provide` excludes it from its type, so an instance keeps the shell
   * it was built with.
   */
  shell: DesktopApp & DesktopWindows & DesktopDialogs & DesktopOpener & DesktopFileAccess;
  syncLink?: SyncLinkPort;
  reportStore?: ReportStorePort;
  /** The framework database object's functions that pages may run by name. */
  frameworkDatabase?: DatabaseMethodTable;
  winServiceManager?: WinServiceManagerPort;
  /** The image-compress task's script. */
  compressTaskScript?: string;
  /**
   * Replaces the forking of a real Node process, for example with a fake task in tests.
   */
  startTask?: TaskStarter;
  /** Gives up on the image-compress task after this long; default 5 minutes. */
  compressTimeoutMs?: number;
  /**
   * Without this function, or when it fails, `getDeviceInfo` answers with the host name alone.
   */
  deviceInfo?: () => Promise<Record<string, unknown>>;
  /**
   * When given, it replaces the lookup through `findMainWindow` entirely: a null from it means
   * there is no main window, and no second search is made.
   */
  mainWindow?: () => ShellWindow | null | undefined;
  /**
   * While this window exists, it is the target of the event that closes the sync tips, ahead of
   * the main window.
   */
  welcomeWindow?: () => ShellWindow | null | undefined;
  commandRunner?: CommandRunner;
  log?: ExpandLog;
}

/** Commands whose sync tips the pages close when the data-sync link is down. */
const SYNC_TIP_COMMANDS: ReadonlySet<string> = new Set(['START_SYNC', 'QUERY_SYNC_PROCESS', 'SYNC_PROCESS_NOTIFY']);

/** What each analytics-row route logs when it is done and when it fails (the failure follows the text). */
const REPORT_LOGS = {
  getReportList: { done: '[bridge]getReportList success', failed: '[bridge]getReportList error: ' },
  batchInsertReportStaus: { done: '[bridge]batchInsertReportStaus success', failed: '[bridge]batchInsertReportStaus error: ' },
  batchDeleteReportStaus: { done: '[bridge]batchDeleteReportStaus success', failed: '[bridge]batchDeleteReportStaus e' },
  getRepeatReportList: { done: '[bridge]getRepeatReportList success', failed: '[bridge]getRepeatReportList error: ' },
} as const;

/**
 * In milliseconds: 300,000 are the five minutes promised as the default of `compressTimeoutMs`.
 */
const COMPRESS_TIMEOUT_MS = 300_000;

/** A temporary-files id: letters and digits only. */
const TEMP_ID = /^[A-Za-z0-9]{1,64}$/;

/**
 * Page-given names are checked against this set before they reach `getPath`. Building it as a set
 * of `AppPathName` lets the compiler reject a misspelt entry, while the declared `string` type
 * lets `has` take any text. A set has no inherited entries, so a name such as `__proto__` is
 * refused.
 */
const APP_PATH_NAMES: ReadonlySet<string> = new Set<AppPathName>([
  'home', 'appData', 'userData', 'temp', 'exe', 'desktop', 'documents', 'downloads', 'music', 'pictures', 'videos', 'logs', 'crashDumps',
]);

/**
 * `any` lets handlers destructure page data without casts. The compiler checks nothing here, so a
 * handler has to test the types it relies on.
 */
type Data = Record<string, any>;

/**
 * Null, arrays and primitives become an empty object, so destructuring page data does not throw
 * and missing fields read as undefined. For example, `null`, `'x'` and `[1]` all give `{}`.
 */
function record(data: unknown): Data {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Data) : {};
}

/**
 * The error part of an answer is a plain object with the two fields of a real `Error` that pages
 * read.
 */
function failure(message: string): { name: string; message: string } {
  return { name: 'Error', message };
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  // `URL` throws on text that is not an absolute address; such text counts as a refusal and not as
  // an error.
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The `ipc` entry opens the channel that `send` and the `message` event depend on. The standard
 * streams are ignored, so whatever the child prints is lost and its notes have to come as `info`
 * messages.
 */
const defaultStartTask: TaskStarter = (script) => fork(script, [], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });

/** The routes of the module `common`, with the services they use; services may arrive later. */
export class CommonRoutes {
  private readonly services: CommonRouteServices;
  private readonly log: ExpandLog;
  /**
   * Holds the undo functions that `registerBridgeRoute` returned, until `unregister` runs them.
   */
  private readonly removers: (() => void)[] = [];
  /** Listener calls of "monitorUpdateMessage" waiting for the data-sync link. */
  private readonly monitors = new Set<{ reply: BridgeReply; windowId: number; detach?: () => void }>();

  constructor(services: CommonRouteServices) {
    // The shallow copy lets `provide` add services later without changing the caller's object.
    this.services = { ...services };
    this.log = services.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'bridge']).getExpandLog();
  }

  /** Adds services that were not there at start-up (the data-sync link, the databases). */
  provide(services: Partial<Omit<CommonRouteServices, 'shell'>>): void {
    // A key that is present replaces the earlier service, even when its value is undefined; absent
    // keys leave theirs untouched.
    Object.assign(this.services, services);
    // Connects the waiting listener calls to the new link. Those already attached to an earlier
    // link are moved, since `attachMonitor` detaches first.
    if (services.syncLink) for (const monitor of this.monitors) this.attachMonitor(monitor);
  }

  register(): this {
    const routes: Record<string, BridgeHandler> = {
      triggerUpdateMessage: (d, r) => this.triggerUpdateMessage(d, r),
      imagesCompress: (d, r) => this.imagesCompress(d, r),
      // The number is the `errorType` sent to the main window on a failure: 4 for the two reading
      // routes, 1 for inserting, 2 for deleting. The final flag says whether the result goes back
      // to the page. The store is fetched inside the function, so a missing store is caught by
      // `reportRoute` like a failed query.
      getReportList: (_d, r) => this.reportRoute(REPORT_LOGS.getReportList, 4, () => this.reportStore().getReportList(), r, true),
      batchInsertReportStaus: (d, r) =>
        this.reportRoute(REPORT_LOGS.batchInsertReportStaus, 1, () => this.reportStore().batchInsertReportStaus(d), r, false),
      batchDeleteReportStaus: (d, r) =>
        this.reportRoute(REPORT_LOGS.batchDeleteReportStaus, 2, () => this.reportStore().batchDeleteReportStaus(d), r, false),
      getRepeatReportList: (_d, r) =>
        this.reportRoute(REPORT_LOGS.getRepeatReportList, 4, () => this.reportStore().getRepeatReportList(), r, true),
      runDataBaseMethod: (d, r) => this.runDataBaseMethod(d, r),
      getServiceStatus: (d, r) => this.getServiceStatus(d, r),
      openBrowser: (d, r) => this.openBrowser(d, r),
      openSettingsAddress: (d, r) => this.openSettingsAddress(d, r),
      appGetPath: (d, r) => this.appGetPath(d, r),
      getProcessArgv: (_d, r) => r({ processArgv: [...this.shell.app.argv] }),
      // Which window to hide comes from the context of the call, so a page cannot name another
      // window through its data.
      hideWindows: (d, r, ctx) => this.hideWindows(d, r, ctx.id),
      closeMainWindow: (d, r) => this.closeMainWindow(d, r),
      focusMainWindow: (_d, r) => this.focusMainWindow(r),
      setFullScreen: (_d, r) => this.setFullScreen(r),
      setWindowToTop: (d, r) => this.setWindowToTop(d, r),
      clearTemp: (d, r) => this.clearTemp(d, r),
      getSystemConfigInfo: (_d, r) => r({ cpuArch: arch() }),
      getDeviceInfo: (_d, r) => this.getDeviceInfo(r),
      // The data is ignored, including a `winId` a page may put there; the window id of the
      // context decides.
      monitorUpdateMessage: (_d, r, ctx) => this.monitorUpdateMessage(r, ctx.id),
      getLoginItemSettings: (_d, r) => r({ openAtLogin: this.shell.app.getLoginItemSettings().openAtLogin }),
      setLoginItemSettings: (d, r) => {
        this.shell.app.setLoginItemSettings({ openAtLogin: switchIsOn(record(d).openAtLogin) });
        r();
      },
      openSystemSettingPanel: (d, r) => this.openSystemSettingPanel(d, r),
      exportDialogSave: (d, r) => this.exportDialogSave(d, r),
    };
    for (const [method, handler] of Object.entries(routes)) this.removers.push(registerBridgeRoute('common', method, handler));
    return this;
  }

  unregister(): void {
    // `splice(0)` empties the list while handing its items to the loop, so a second call finds
    // nothing to remove and `register` could fill the list afresh.
    for (const remove of this.removers.splice(0)) remove();
    // Detaching has to come before the clearing, as the set holds the only references to the
    // unsubscribers; without it the link would go on calling the old replies.
    for (const monitor of this.monitors) monitor.detach?.();
    this.monitors.clear();
  }

  private get shell(): CommonRouteServices['shell'] {
    return this.services.shell;
  }

  /**
   * A destroyed window counts as none, so callers need just one null check before they use the
   * result.
   */
  private mainWindow(): ShellWindow | null {
    const win = this.services.mainWindow ? this.services.mainWindow() : findMainWindow(this.shell);
    return win && !win.isDestroyed() ? win : null;
  }

  private tempRoot(): string {
    return join(this.shell.app.getPath('userData'), 'temp');
  }

  /** The temporary folder of `tempId`, or null when the id could lead anywhere else. */
  private tempFolder(tempId: unknown): string | null {
    // The type check has to come first: `test` converts its argument to text, so an object whose
    // `toString` gives `abc` would otherwise match.
    if (typeof tempId !== 'string' || !TEMP_ID.test(tempId)) return null;
    const root = this.tempRoot();
    const folder = resolve(root, tempId);
    // A second check, on the resolved path and independent of the pattern. The root itself is
    // excluded because `clearTemp` deletes the returned folder with everything in it. The id
    // `note42` gives `temp/note42` under the user data folder.
    return isWithin(root, folder) && folder !== root ? folder : null;
  }

  /**
   * Answers once on either path. While the link is down the page hears 服务异常 first, yet the frame
   * is still handed to the link, which keeps it for a later send. Without any link the frame is
   * dropped with a warning.
   */
  private triggerUpdateMessage(data: unknown, reply: BridgeReply): void {
    const d = record(data);
    const { moduleId, cmd } = d;
    this.log.info(`[bridges][${moduleId}]模块请求同步服务进行[${cmd}]同步操作`);
    // The link may hold the frame for a while, so it gets its own deep copy, which later changes
    // to the page data cannot touch.
    const frame = { msg: structuredClone(d), moduleId };
    const link = this.services.syncLink;
    let answered = false;
    if (!link || link.isDown()) {
      // Other commands have no tips to close, so for them the event is skipped and just the answer
      // tells of the failure.
      if (SYNC_TIP_COMMANDS.has(cmd)) {
        this.log.info(`[bridges][triggerUpdateMessage][${moduleId}][${cmd}] SYNC_NOTIFI_CLOSE`);
        const welcome = this.services.welcomeWindow?.();
        const target = welcome && !welcome.isDestroyed() ? welcome : this.mainWindow();
        target?.webContents.send(NOTIFICATION_MESSAGE_ENUM.SYNC_NOTIFI_CLOSE);
      }
      this.log.info(`[bridges][${moduleId}][${cmd}] cancel`);
      reply({ msg: '服务异常' });
      answered = true;
    }
    if (link) link.sendServiceMsg(frame);
    else this.log.warn(`[bridges][${moduleId}][${cmd}] no data-sync link; the frame is dropped`);
    if (!answered) reply({ msg: '通知完成' });
  }

  /**
   * Runs the compression in a child process and answers with code 0 or 1 inside the data. The
   * order matters: checks and output folder before the start, listeners before `send`, so no
   * message of the child is missed. One task can end in several ways in a row, such as a result
   * followed by an exit, and `answered` lets the first one win.
   */
  private async imagesCompress(data: unknown, reply: BridgeReply): Promise<void> {
    const { imgUrls, tempId } = record(data);
    // Nothing to compress is a success. This comes ahead of the other checks, so the `tempId` is
    // not looked at in that case.
    if (Array.isArray(imgUrls) && imgUrls.length === 0) {
      reply({ code: 0, msg: 'success', data: [] });
      return;
    }
    let answered = false;
    const answer = (value: unknown) => {
      if (answered) return;
      answered = true;
      reply(value);
    };
    // Writes to the log even when an answer has already gone out; the page still hears just the
    // first one.
    const fail = (message: string) => {
      this.log.error('imagesCompress === catch:', message);
      answer({ code: 1, msg: message });
    };
    // A single entry that is not a string refuses the whole list, so no part of it is compressed.
    if (!Array.isArray(imgUrls) || !imgUrls.every((u) => typeof u === 'string')) return fail('参数不全');
    const outputDir = this.tempFolder(tempId);
    if (!outputDir) return fail('invalid tempId');
    this.log.info('imagesCompress === outputDir:', outputDir);
    try {
      // Creates missing parents and accepts an existing folder, so several calls with the same id
      // can share one folder.
      await mkdir(outputDir, { recursive: true });
    } catch (err) {
      return fail(errorText(err));
    }
    const script = this.services.compressTaskScript;
    this.log.info('imagesCompress task:', script ?? '(none)', ' exists:', !!script && existsSync(script));
    let child: TaskProcess;
    try {
      // Thrown inside the `try`, so a missing script ends in the same kind of answer as a starter
      // that fails.
      if (!script) throw new Error('进程启动失败');
      child = (this.services.startTask ?? defaultStartTask)(script);
    } catch (err) {
      return fail(errorText(err) || '进程启动失败');
    }
    // Neither the timer nor any listener is set up at this point, so killing the child is all
    // there is to undo.
    if (!child.connected) {
      child.kill('SIGINT');
      return fail('进程启动失败');
    }
    // Once the limit has passed, the child is stopped and the page hears a failure. The `exit`
    // that follows the kill finds `answered` set and adds nothing.
    const timer = setTimeout(() => {
      if (!child.killed) child.kill('SIGINT');
      fail('进程异常退出');
    }, this.services.compressTimeoutMs ?? COMPRESS_TIMEOUT_MS);
    // A waiting timer must not keep the process alive on its own; the optional call allows for
    // timers that lack the method.
    timer.unref?.();
    child.on('message', (message) => {
      // Whatever the child sends is read through `record`, and types other than `info` and
      // `result` are ignored. After a result the child is left to end by itself.
      const { type, value } = record(message);
      if (type === 'info') this.log.info('imagesCompress_process info==', value);
      else if (type === 'result') {
        clearTimeout(timer);
        answer({ code: 0, msg: 'success', data: value });
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (answered) return;
      this.log.error('imagesCompress exit code:', code, ' signal:', signal, ' killed:', child.killed);
      // The normal end without a result is a failure too: the caller must hear something.
      fail('进程异常退出');
    });
    // An `exit` may or may not follow an `error`, so this handler clears the timer and answers on
    // its own.
    child.on('error', (err) => {
      this.log.error('imagesCompress error:', err.message);
      if (!child.killed) child.kill('SIGINT');
      clearTimeout(timer);
      fail(err.message);
    });
    // Comes last on purpose of order: the child starts its work on this message, when timer and
    // listeners are already in place.
    child.send({ urls: imgUrls, outputDir });
  }

  /**
   * Throws instead of returning undefined, which puts a missing store on the same failure path as
   * a failing query.
   */
  private reportStore(): ReportStorePort {
    const store = this.services.reportStore;
    if (!store) throw new Error('the analytics row store is not available');
    return store;
  }

  /**
   * The shared path of the four analytics-row routes. On a failure the calling page gets no answer
   * at all; the main window gets an event instead. An insert that throws `disk full` sends `{
   * errorType: 1, errorDesc: 'disk full' }`.
   */
  private async reportRoute(
    logs: { done: string; failed: string },
    errorType: number,
    run: () => unknown,
    reply: BridgeReply,
    withData: boolean,
  ): Promise<void> {
    try {
      // Awaiting inside the `try` covers plain results, promises, throws and rejections alike.
      const result = await run();
      this.log.info(logs.done);
      if (withData) reply(result);
      else reply();
    } catch (err) {
      this.log.error(logs.failed, errorText(err));
      this.mainWindow()?.webContents.send(APP_MESSAGE_ENUM.POINT_DATABASE_ERROR, { errorType, errorDesc: errorText(err) });
    }
  }

  /**
   * Runs a function of the framework database chosen by name. The name goes through
   * `findDatabaseMethod`, and a name it does not find is answered as an error.
   */
  private async runDataBaseMethod(data: unknown, reply: BridgeReply): Promise<void> {
    const { methodName, data: text } = record(data);
    try {
      // Text is parsed as JSON, so `{"openId":"o1"}` reaches the function as an object, while data
      // that is not text is passed on as it is. Malformed text throws here, ahead of the check for
      // a name, and is answered with the parser's message.
      const args = typeof text === 'string' && text !== '' ? JSON.parse(text) : text;
      this.log.info(`[runDataBaseMethod][${methodName}]`);
      if (!methodName) {
        this.log.error('[runDataBaseMethod]error - 参数不全');
        reply(undefined, failure('参数不全'));
        return;
      }
      const fn = findDatabaseMethod(this.services.frameworkDatabase, methodName);
      if (!fn) throw new Error(`${String(methodName)} is not a function of the framework database`);
      // The `await` keeps a rejection of the database function inside the `try`, so the page
      // receives it as an error.
      reply(await fn(args));
    } catch (err) {
      this.log.error(`[runDataBaseMethod][${methodName}] catch error - `, errorText(err));
      reply(undefined, failure(errorText(err)));
    }
  }

  private async getServiceStatus(data: unknown, reply: BridgeReply): Promise<void> {
    const { serviceName } = record(data);
    this.log.info('[bridge][common] getServiceStatus serviceName: ', serviceName);
    try {
      const manager = this.services.winServiceManager;
      // Without a manager nothing is queried, but the answer still has a `status` key. A failed
      // query answers `{}`, so the absent key is the page's sign of a failure.
      const status = manager ? await manager.getServiceStatus(String(serviceName)) : '';
      reply({ status });
    } catch (err) {
      this.log.error('[bridge][common] getServiceStatus error: ', errorText(err));
      reply({});
    }
  }

  private async openBrowser(data: unknown, reply: BridgeReply): Promise<void> {
    const { url } = record(data);
    if (!isWebAddress(url)) {
      this.log.warn('openBrowser refused an address that is not http or https');
      reply(false, failure('only http and https addresses are opened'));
      return;
    }
    try {
      await this.shell.shell.openExternal(url);
      reply(true);
    } catch (err) {
      reply(false, failure(errorText(err)));
    }
  }

  /** A settings pane a page was handed (macOS only, the settings scheme only). */
  private async openSettingsAddress(data: unknown, reply: BridgeReply): Promise<void> {
    const { url } = record(data);
    // Both conditions have to hold: a well-formed Mac settings address is still refused on another
    // system.
    if (!getSysEnv().isMac || !isMacSettingsAddress(url)) {
      this.log.warn('openSettingsAddress refused an address that is not a settings pane of this system');
      reply(false, failure('only settings panes of this system are opened'));
      return;
    }
    try {
      // The address is one element of the argument list, not part of a command line, and the run
      // is limited to ten seconds.
      await (this.services.commandRunner ?? getCommandRunner()).run('open', [url], { timeoutMs: 10_000 });
      reply(true);
    } catch (err) {
      reply(false, failure(errorText(err)));
    }
  }

  private appGetPath(data: unknown, reply: BridgeReply): void {
    const { name } = record(data);
    if (typeof name !== 'string' || !APP_PATH_NAMES.has(name)) {
      reply(undefined, failure(`unknown folder name ${String(name)}`));
      return;
    }
    reply(this.shell.app.getPath(name as AppPathName));
  }

  /**
   * Only the boolean `true` limits the hiding to the calling window; any other value, such as the
   * text `'true'` or a missing field, hides all windows.
   */
  private hideWindows(data: unknown, reply: BridgeReply, windowId: number): void {
    if (record(data).hideCurrent === true) this.shell.BrowserWindow.fromId(windowId)?.hide();
    else for (const win of this.shell.BrowserWindow.getAllWindows()) if (!win.isDestroyed()) win.hide();
    reply();
  }

  /**
   * The mode is compared as text, so `1` and `'1'` both quit, as does `isQuite` when it is exactly
   * `true`. Any other call hides the main window and leaves the app running.
   */
  private closeMainWindow(data: unknown, reply: BridgeReply): void {
    const { closeMode, isQuite } = record(data);
    if (String(closeMode) === '1' || isQuite === true) {
      reply();
      // The page saves its data on the answer; quitting starts right after it.
      setImmediate(() => this.shell.app.quit());
      return;
    }
    this.mainWindow()?.hide();
    reply();
  }

  /**
   * Restores a minimized window before showing and focusing it. The answer is the same when there
   * is no main window, so the page cannot tell the two cases apart.
   */
  private focusMainWindow(reply: BridgeReply): void {
    const main = this.mainWindow();
    if (main) {
      if (main.isMinimized()) main.restore();
      main.show();
      main.focus();
    }
    reply();
  }

  /**
   * Toggles the window that has the focus, which need not be the one that called. Without a
   * focused window nothing changes, and the page is still answered.
   */
  private setFullScreen(reply: BridgeReply): void {
    const win = this.shell.BrowserWindow.getFocusedWindow();
    if (win && !win.isDestroyed()) win.setFullScreen(!win.isFullScreen());
    reply();
  }

  private setWindowToTop(data: unknown, reply: BridgeReply): void {
    const win = record(data).moduleName === 'mainWindow' ? this.mainWindow() : null;
    if (win) {
      win.show();
      // Switching always-on-top on and off again brings the window to the front without pinning it
      // there; the last of these steps must not be skipped.
      win.setAlwaysOnTop(true);
      win.focus();
      win.setAlwaysOnTop(false);
    }
    reply(!!win);
  }

  private async clearTemp(data: unknown, reply: BridgeReply): Promise<void> {
    const folder = this.tempFolder(record(data).tempId);
    if (!folder) {
      reply(false, failure('invalid tempId'));
      return;
    }
    try {
      // `force` makes a folder that does not exist count as removed, so clearing the same id twice
      // answers true both times.
      await rm(folder, { recursive: true, force: true });
      reply(true);
    } catch (err) {
      reply(false, failure(errorText(err)));
    }
  }

  /**
   * Still answers when the provided function fails: the host name stands in for the full details,
   * and the error goes to the log alone.
   */
  private async getDeviceInfo(reply: BridgeReply): Promise<void> {
    try {
      reply(this.services.deviceInfo ? await this.services.deviceInfo() : { pcDeviceName: hostname() });
    } catch (err) {
      this.log.error('getDeviceInfo failed:', errorText(err));
      reply({ pcDeviceName: hostname() });
    }
  }

  /**
   * Keeps `reply` for repeated use, since a listener call is answered once per frame. One window
   * has at most one entry in `monitors`.
   */
  private monitorUpdateMessage(reply: BridgeReply, windowId: number): void {
    // A page registers once as it starts: an earlier listener of the window belongs to a page it has reloaded since.
    for (const old of this.monitors) {
      if (old.windowId !== windowId) continue;
      old.detach?.();
      this.monitors.delete(old);
    }
    const monitor: { reply: BridgeReply; windowId: number; detach?: () => void } = { reply, windowId };
    this.monitors.add(monitor);
    // Drops the call when its window closes, so no frame is answered to a window that is gone.
    // `detach` is read at that moment because the link may have arrived long after the
    // registration.
    this.shell.BrowserWindow.fromId(windowId)?.once('closed', () => {
      monitor.detach?.();
      this.monitors.delete(monitor);
    });
    // Without a link the call just waits in the set, and `provide` attaches it later.
    if (this.services.syncLink) this.attachMonitor(monitor);
  }

  /**
   * Expects a link to be present, which both callers check beforehand. An earlier subscription is
   * ended first, so a replaced link cannot deliver frames twice.
   */
  private attachMonitor(monitor: { reply: BridgeReply; detach?: () => void }): void {
    monitor.detach?.();
    monitor.detach = this.services.syncLink!.onFrame((frame) => {
      // The envelope carries taskId inside msg; a top-level one wins where a sender adds it.
      const taskId = Number(frame.taskId ?? record(frame.msg).taskId);
      // The spread comes first, so the outer `moduleId` and the raised task id win over fields of
      // the same name in `msg`. A frame with task id 9 goes out with 10.
      monitor.reply({ ...record(frame.msg), moduleId: frame.moduleId, taskId: taskId + 1 });
    });
  }

  /**
   * Takes a panel key instead of an address, so the commands to run are fixed here. `notify` is
   * the one known key; on systems other than Windows and macOS even that is answered as not
   * available.
   */
  private async openSystemSettingPanel(data: unknown, reply: BridgeReply): Promise<void> {
    if (record(data).panel !== 'notify') {
      reply(false, failure('unknown settings panel'));
      return;
    }
    const env = getSysEnv();
    const command: [string, string[]] | null = env.isWin
      ? ['explorer.exe', ['ms-settings:notifications']]
      : env.isMac
        ? ['open', ['x-apple.systempreferences:com.apple.preference.notifications']]
        : null;
    if (!command) {
      reply(false, failure('not available on this system'));
      return;
    }
    try {
      await (this.services.commandRunner ?? getCommandRunner()).run(command[0], command[1], { timeoutMs: 10_000 });
      reply(true);
    } catch (err) {
      reply(false, failure(errorText(err)));
    }
  }

  private async exportDialogSave(data: unknown, reply: BridgeReply): Promise<void> {
    // The path may come as bare text or as `filePath` of a record.
    const source = typeof data === 'string' ? data : record(data).filePath;
    // Page-given paths go through the allowed roots, and a null from there is refused with the
    // same message as a missing file.
    const full = typeof source === 'string' ? this.shell.allowedRoots.resolve(source) : null;
    if (!full || !existsSync(full)) {
      reply(false, failure('the file cannot be exported'));
      return;
    }
    // For `a.png` this gives `png`, used as both name and extension of the filter. A file without
    // an extension gets no filter.
    const ext = extname(full).slice(1);
    const { canceled, filePath } = await this.shell.dialog.showSaveDialog(this.mainWindow(), {
      defaultPath: join(this.shell.app.getPath('downloads'), basename(full)),
      filters: ext ? [{ name: ext, extensions: [ext] }] : [],
    });
    // A cancelled dialog answers false without an error, which lets the page tell it from a failed
    // copy.
    if (canceled || !filePath) {
      reply(false);
      return;
    }
    try {
      await copyFile(full, filePath);
      reply(true);
    } catch (err) {
      reply(false, failure(errorText(err)));
    }
  }
}

/**
 * The instance shared by the whole process; null until the first registration and again after a
 * reset.
 */
let routes: CommonRoutes | null = null;

/** Registers the common routes once per process; later calls add services to them. */
export function registerCommonRoutes(services: CommonRouteServices): CommonRoutes {
  if (routes) {
    // The shell is left out because `provide` does not take one: the instance keeps the shell of
    // the first call, even if a later call brings another.
    const { shell: _shell, ...rest } = services;
    routes.provide(rest);
    return routes;
  }
  routes = new CommonRoutes(services).register();
  return routes;
}

/** Removes the common routes (tests). */
export function resetCommonRoutes(): void {
  // Removes the routes before forgetting the instance, so the next `registerCommonRoutes` can
  // build and register a new one.
  routes?.unregister();
  routes = null;
}
