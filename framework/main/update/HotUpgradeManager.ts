/*
 * Takes a patch package from the service's answer to a started update tool. checkPatchInfo stores
 * the offer in patchInfo, a delayed download fetches tool and package side by side, a notice is
 * raised when due, and a confirmation from the main window or the start-up check launches the tool
 * with a JSON file describing the job. Two version records in storage outlive the run: one names
 * the version whose installation was last started, the other the version already announced. The
 * constructor judges the first record to learn how the last installation ended. The flags
 * isDownloading and isUpdateing, together with the current AbortController, keep overlapping steps
 * apart within a run.
 */
import { chmod, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { DesktopShell, IpcMainEvent, ShellNotification, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getSysEnv, type SysEnv } from '../../../platform/os/common/platformFlags';
import { APP_MESSAGE_ENUM, HOT_UPDATE_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { LogModule } from '../../common/frameworkConstants';
import { commonNotificationOpt } from '../broadcast/mainWindowSend';
import { launchProcessFallback } from '../DragFileLauncher';
import { getMainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import { realTimers, type Timers } from '../lifecycle/timers';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import type { LaunchRecord } from '../process/nativeProcessPlugin';
import { ProcessTracker } from '../process/ProcessTracker';
import { SystemUtils } from '../system/SystemUtils';
import { isFallbackStartError, startProgram } from '../process/startProgram';
import { fileMatchesDigest, isSafeFileName } from './fileDigest';
import { PatchFiles } from './PatchFiles';
import { errorText } from '../../../base/common/errors';
import { patchNoticeTexts } from './patchNoticeTexts';
import { getUpdateApiClient, type UpdateApiClient } from './UpdateApiClient';
import {
  NETWORK_OFFLINE_REASON,
  PATCH_ANALYTICS,
  PATCH_CODE,
  PATCH_DOWNLOAD_DELAY_MS,
  PATCH_FOLDERS,
  PATCH_NOTICE,
  PATCH_STORAGE_KEYS,
  PatchUpdateResult,
  TOAST_PROGRAM,
} from './updateConstants';
import { isDownloadUrl, isTrustedServiceUrl, readUpdateServiceSettings } from './updateHosts';

/** What the patch service says about a package, with the two file names added. */
export interface PatchInfo {
  hotVersion?: string;
  patchZipUrl?: string;
  zipSha512?: string;
  patchJsonUrl?: string;
  exeUrl?: string;
  /**
   * Hex SHA-512 of the update tool; without it downLoadUpdateExe refuses to fetch, just as a
   * missing zipSha512 stops the package download.
   */
  exeSha512?: string;
  /**
   * Null when patchZipUrl is no parseable address or has no fileName parameter; packagePath checks
   * the name before it becomes part of a path.
   */
  patchZipName: string | null;
  patchJsonName: string | null;
  /**
   * Further members of the service's answer are kept as they came, and they end up in the JSON
   * file handed to the update tool.
   */
  [member: string]: unknown;
}

/**
 * The members are unknown because they come over the network: code is compared strictly, and data
 * must be a non-null object before it is used.
 */
interface PatchAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

interface HotUpgradeStorage {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

/**
 * Shell, storage and main window must be given. The optional members replace a default that the
 * class picks itself, so a caller can swap in a clock, a process runner or a platform without
 * touching global state.
 */
export interface HotUpgradeDeps {
  shell: Pick<DesktopShell, 'ipcMain' | 'Notification' | 'app'>;
  storage: HotUpgradeStorage;
  /**
   * A function rather than a window, since the main window may be missing or replaced while the
   * manager lives on.
   */
  mainWindow: () => ShellWindow | null;
  api?: UpdateApiClient;
  /** The patch service's base address (a setting). */
  patchBaseUrl?: string;
  /** The common request headers of the patch service. */
  headers?: () => Record<string, string>;
  timers?: Timers;
  runner?: () => CommandRunner;
  tracker?: ProcessTracker;
  sysEnv?: () => SysEnv;
  sendTask?: (eventId: string, params: Record<string, unknown>) => void;
  /** The folder of the native toast program. */
  toastFolder?: () => string;
  /** The patch version applied to this installation. */
  hotVersion?: () => string;
  /** The launch switch "patchUpdate" of this run. */
  patchUpdateSwitch?: () => string;
  fallbackLaunch?: (record: LaunchRecord) => Promise<void>;
  /** The main process's texts of a locale module in a language (null when it has none). */
  localeTexts?: (module: string, language: string) => Promise<unknown>;
  log?: ExpandLog;
}

/**
 * Reads the file name from the query part of a download address: a query of "?fileName=a%20b.zip"
 * gives "a b.zip". A value that is not a string, or an address without that parameter, gives null.
 */
function fileNameParam(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address).searchParams.get('fileName');
  } catch {
    // The URL constructor throws on relative or malformed text; that counts as having no name
    // instead of failing the whole check.
    return null;
  }
}

/**
 * Binds the manager to the running application. Members left out here, such as api, runner or
 * hotVersion, fall back to their defaults inside the class.
 */
function defaultDeps(): HotUpgradeDeps {
  const ctx = getMainContext();
  return {
    shell: ctx.shell,
    storage: ctx.storage,
    mainWindow: () => ctx.globals.liveMainWindow(),
    timers: ctx.timers,
    localeTexts: (module, language) => SystemUtils.getInstance().getLocalesJson(module, language),
  };
}

/**
 * The patch updater: asks the patch service for a package, downloads it and
 * the update tool, checks both against their SHA-512, announces the package
 * once per version and starts the update tool on request or at the next start.
 */
export class HotUpgradeManager {
  private static instance: HotUpgradeManager | null = null;

  /**
   * The package now on offer, or null when the last conclusive answer had none. Downloading, the
   * notice and the installation all start from it.
   */
  patchInfo: PatchInfo | null = null;
  isDownloading = false;
  /**
   * True from the start of an installation until it fails or the tool's exit is seen; meanwhile no
   * new notice is raised.
   */
  isUpdateing = false;
  /** Whether the main window's page has asked whether an installation runs (it listens from then on). */
  private pageAsked = false;
  /** How an installation ended before the page listened, kept for its first ask. */
  private unseenOutcome: string | null = null;
  readonly updaterDir: string;
  readonly patchZipDir: string;
  executePath: string;

  private readonly log: ExpandLog;
  private readonly timers: Timers;
  private readonly api: UpdateApiClient;
  private readonly updateResult: PatchUpdateResult;
  /**
   * Created at most once and then shown again for later notices; stays null where desktop
   * notifications are unsupported.
   */
  private notification: ShellNotification | null = null;
  /**
   * Controller of the running download. It also serves as that run's identity, which the clean-up
   * in handlePatchPackageDownload compares against.
   */
  private download: AbortController | null = null;
  /**
   * Steps that take the IPC registrations back, filled by registerListeners and emptied by
   * dispose.
   */
  private readonly undo: (() => void)[] = [];
  private readonly files: PatchFiles;

  static getInstance(): HotUpgradeManager {
    // Built on first use, and building it already registers the IPC listeners, so the channels
    // answer only after someone has asked for the instance.
    HotUpgradeManager.instance ??= new HotUpgradeManager(defaultDeps());
    return HotUpgradeManager.instance;
  }

  static setInstance(manager: HotUpgradeManager | null): void {
    // The old manager gives up its listeners and its download before the reference changes.
    // Passing null makes the next getInstance build a fresh one.
    HotUpgradeManager.instance?.dispose();
    HotUpgradeManager.instance = manager;
  }

  constructor(private readonly deps: HotUpgradeDeps) {
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'HotUpgradeManager']).getExpandLog();
    this.timers = deps.timers ?? realTimers;
    this.api = deps.api ?? getUpdateApiClient();
    // 1. listeners
    this.registerListeners();
    // 2. folders and the request client
    this.updaterDir = join(deps.shell.app.getPath('appData'), PATCH_FOLDERS.UPDATER_DIR);
    this.patchZipDir = join(this.updaterDir, PATCH_FOLDERS.PATCH_ZIP_DIR);
    // The environment goes in as a function, so it is looked up when needed and an injected sysEnv
    // is respected.
    this.files = new PatchFiles(this.api, this.log, this.updaterDir, this.patchZipDir, () => this.env);
    const base = deps.patchBaseUrl ?? readUpdateServiceSettings().patchBaseUrl;
    // A refused address is logged and construction goes on; the client's base address is then
    // simply not set here.
    if (isTrustedServiceUrl(base)) this.api.setBaseURL(base);
    else this.log.error('patch service address refused (TLS required): ', base);
    // Injected headers replace the default set as a whole; the two are not merged.
    for (const [name, value] of Object.entries(deps.headers?.() ?? this.defaultHeaders())) this.api.setGlobalHeader(name, value);
    // 3.-4. flags and the record of the last installation
    this.updateResult = this.decideUpdateResult();
    // Must come after decideUpdateResult, which reads this record: clearing it first would turn a
    // success into NONE. After a failure the record stays, so later starts still know of it until
    // the service offers another version or none.
    if (this.updateResult !== PatchUpdateResult.FAILURE) deps.storage.setItem(PATCH_STORAGE_KEYS.HAD_PATCH_UPDATE_VERSION, '');
    // 5. the native toast program
    this.executePath = join(this.toastFolder(), this.env.isWin ? TOAST_PROGRAM.WIN : TOAST_PROGRAM.MAC);
  }

  private get env(): SysEnv {
    return (this.deps.sysEnv ?? getSysEnv)();
  }

  private get runner(): CommandRunner {
    return (this.deps.runner ?? getCommandRunner)();
  }

  private hotVersion(): string {
    return (this.deps.hotVersion ?? frameworkServices().getHotVersion)();
  }

  private toastFolder(): string {
    // An empty folder text falls back to the folder of the executable too, because of || instead
    // of ??.
    const folder = (this.deps.toastFolder ?? frameworkServices().getPcToastPath)();
    return folder || dirname(this.deps.shell.app.getPath('exe'));
  }

  private defaultHeaders(): Record<string, string> {
    const env = this.env;
    return {
      version: this.deps.shell.app.getVersion(),
      hotVersion: this.hotVersion(),
      // Other platforms (Linux) name themselves, never macOS.
      platform: env.isWin ? 'windows' : env.isMac ? 'mac' : 'linux',
      arch: process.arch,
    };
  }

  private sendTask(eventId: string, params: Record<string, unknown>): void {
    (this.deps.sendTask ?? frameworkServices().sendTask)(eventId, params);
  }

  /**
   * The outcome of the last installation: the update tool's launch switch
   * "patchUpdate" when it gave one ("1"/"success" or anything else for a
   * failure), else whether the version last started is the one now applied.
   */
  private decideUpdateResult(): PatchUpdateResult {
    // The launch switch outranks the stored record: " Success " is trimmed and lowercased to a
    // success, "0" is a failure, and blank text counts as no report at all.
    const reported = (this.deps.patchUpdateSwitch?.() ?? '').trim();
    if (reported) return reported === '1' || reported.toLowerCase() === 'success' ? PatchUpdateResult.SUCCESS : PatchUpdateResult.FAILURE;
    const started = this.deps.storage.getItem(PATCH_STORAGE_KEYS.HAD_PATCH_UPDATE_VERSION);
    if (typeof started !== 'string' || started === '') return PatchUpdateResult.NONE;
    // With "1.0.2" recorded when the tool was started, an installation now at "1.0.2" is a
    // SUCCESS, while one still at "1.0.1" is a FAILURE.
    return started === this.hotVersion() ? PatchUpdateResult.SUCCESS : PatchUpdateResult.FAILURE;
  }

  getUpdateResult(): PatchUpdateResult {
    return this.updateResult;
  }

  /**
   * Compares the sender's window id with the main window's, so other windows cannot start a
   * download or an installation. With no main window the request is refused as well.
   */
  private isFromMainWindow(event: IpcMainEvent): boolean {
    const main = this.deps.mainWindow();
    if (main && event.senderWindowId === main.id) return true;
    this.log.warn('patch request ignored: not from the main window ', event.senderWindowId);
    return false;
  }

  private registerListeners(): void {
    const { ipcMain } = this.deps.shell;
    // Registers a listener and stores its removal in one step. removeListener needs the same
    // function reference, which the closure keeps.
    const on = (channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void) => {
      ipcMain.on(channel, listener);
      this.undo.push(() => ipcMain.removeListener(channel, listener));
    };
    on(HOT_UPDATE_MESSAGE_ENUM.DOWNLOAD_UPDATE, (event) => {
      if (this.isFromMainWindow(event)) void this.handlePatchPackageDownload();
    });
    on(HOT_UPDATE_MESSAGE_ENUM.CONFIRM_UPDATE, (event) => {
      if (this.isFromMainWindow(event)) void this.handlePatchPackageUpdate();
    });
    on(HOT_UPDATE_MESSAGE_ENUM.CLOSE_NOTIFICATION, (event) => {
      if (this.isFromMainWindow(event)) this.closeNotification();
    });
    on(APP_MESSAGE_ENUM.NETWORK_STATUS_CHANGE, (_event, online: unknown) => {
      // Strictly false is required, so a message with a missing or odd argument does not abort a
      // running download.
      if (online === false) this.onNetworkOffline();
    });
    ipcMain.handle(HOT_UPDATE_MESSAGE_ENUM.CHECK_IS_UPDATING, () => {
      // The page listens before it asks: an outcome that came before its first ask is told again now.
      this.pageAsked = true;
      const unseen = this.unseenOutcome;
      this.unseenOutcome = null;
      // Sent in a later turn of the event loop, after this handler has returned its answer. The
      // outcome was cleared above, so a second ask does not repeat it.
      if (unseen) setImmediate(() => this.sendToMainWindow(unseen));
      return this.isUpdateing;
    });
    ipcMain.handle(HOT_UPDATE_MESSAGE_ENUM.GET_PATCH_INFO, () => this.patchInfo ?? null);
    this.undo.push(
      () => ipcMain.removeHandler(HOT_UPDATE_MESSAGE_ENUM.CHECK_IS_UPDATING),
      () => ipcMain.removeHandler(HOT_UPDATE_MESSAGE_ENUM.GET_PATCH_INFO),
    );
  }

  /** Removes the listeners (tests and replacement). */
  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose finds nothing left to
    // undo.
    for (const u of this.undo.splice(0).reverse()) u();
    this.download?.abort();
  }

  private sendToMainWindow(channel: string, ...args: unknown[]): void {
    const win = this.deps.mainWindow();
    // A window can still be referenced when its web contents are already gone, and sending then
    // would throw; the message is dropped instead.
    if (win && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
  }

  // ------------------------------------------------------------ asking

  async checkPatchInfo(skipDownload = false): Promise<void> {
    let answer: PatchAnswer;
    try {
      answer = (await this.api.getUpgradeDetail<PatchAnswer>()) ?? {};
      this.log.info('checkPatchInfo answer code: ', String(answer.code), ' msg: ', String(answer.msg ?? ''));
    } catch (err) {
      // A failed request is not an answer: patchInfo and both version records stay as they were.
      this.log.error('checkPatchInfo request error: ', errorText(err));
      return;
    }
    const { storage } = this.deps;
    if (answer.code === PATCH_CODE.FOUND && typeof answer.data === 'object' && answer.data !== null) {
      const data = answer.data as Record<string, unknown>;
      // The two names come after the spread, so members of the same name in the service's data
      // cannot override what was read from the addresses.
      const info: PatchInfo = { ...data, patchZipName: fileNameParam(data.patchZipUrl), patchJsonName: fileNameParam(data.patchJsonUrl) };
      this.patchInfo = info;
      this.log.info('checkPatchInfo hotVersion: ', String(info.hotVersion));
      const had = storage.getItem(PATCH_STORAGE_KEYS.HAD_PATCH_UPDATE_VERSION);
      // A record of another version no longer matters: with "1.0.1" recorded and "1.0.2" offered
      // it is cleared, so the next start does not hold the old attempt against the new package.
      // updateResult of this run stays unchanged.
      if (typeof had === 'string' && had !== '' && had !== info.hotVersion) storage.setItem(PATCH_STORAGE_KEYS.HAD_PATCH_UPDATE_VERSION, '');
      const notified = storage.getItem(PATCH_STORAGE_KEYS.PATCH_UPDATE_NOTIFY_VERSION);
      // Forgetting the announced version lets the new package be announced; when the same version
      // is offered again the record stays and no second notice follows.
      if (typeof notified === 'string' && notified !== '' && notified !== info.hotVersion) storage.removeItem(PATCH_STORAGE_KEYS.PATCH_UPDATE_NOTIFY_VERSION);
      if (!skipDownload) this.scheduleDownload();
    } else if (answer.code === PATCH_CODE.NONE) {
      this.log.info('未查询到增量包信息，或当前已为最新版本');
      // With nothing on offer both records are dropped, so an earlier failure or announcement has
      // no effect on later packages.
      storage.setItem(PATCH_STORAGE_KEYS.HAD_PATCH_UPDATE_VERSION, '');
      this.patchInfo = null;
      storage.removeItem(PATCH_STORAGE_KEYS.PATCH_UPDATE_NOTIFY_VERSION);
    } else {
      // An unexpected code, or FOUND without an object as data, withdraws the offer but leaves the
      // stored records, since it says nothing about versions.
      this.patchInfo = null;
      this.log.error('checkPatchInfo failed: ', String(answer.msg ?? ''));
    }
  }

  // ------------------------------------------------------------ downloading

  /** The download follows a positive answer after 5 s. */
  scheduleDownload(): void {
    // The package is read from patchInfo when the timer fires, so a check made during the wait
    // decides what is fetched. Two timers do not lead to two parallel downloads, because
    // isDownloading stops the second.
    this.timers.setTimeout(() => void this.handlePatchPackageDownload(), PATCH_DOWNLOAD_DELAY_MS);
  }

  private toolPath(): string {
    return join(this.updaterDir, this.env.isWin ? PATCH_FOLDERS.TOOL_WIN : PATCH_FOLDERS.TOOL_OTHER);
  }

  private shippedToolPath(): string {
    const exeDir = dirname(this.deps.shell.app.getPath('exe'));
    return this.env.isWin ? join(exeDir, PATCH_FOLDERS.TOOL_WIN) : resolve(exeDir, PATCH_FOLDERS.SHIPPED_TOOL_MAC);
  }

  private packagePath(info: PatchInfo): string {
    // The name comes from the service's address and is joined to a local folder, so a name that
    // fails the check ends the caller's step with an error before a path is built.
    if (!isSafeFileName(info.patchZipName)) throw new Error(`unsafe patch package name: ${JSON.stringify(info.patchZipName)}`);
    return join(this.patchZipDir, info.patchZipName);
  }

  async handlePatchPackageDownload(): Promise<void> {
    // Held in a local variable so that report and notice concern the package that was fetched,
    // even if a check replaces patchInfo meanwhile.
    const info = this.patchInfo;
    if (!info) {
      this.log.info('handlePatchPackageDownload: no patchInfo');
      return;
    }
    if (this.isDownloading) {
      this.log.info('patch资源正在下载中...');
      return;
    }
    // Set before the first await; a second call in the same turn already sees it and returns.
    this.isDownloading = true;
    const controller = new AbortController();
    this.download = controller;
    try {
      // allSettled lets each part finish whatever happens to the other. A failed tool is just
      // logged, because chooseTool can fall back to the shipped one; the package's outcome decides
      // on report and notice.
      const [tool, pkg] = await Promise.allSettled([
        this.downLoadUpdateExe(info, controller.signal),
        this.downLoadPatchPackage(info, (done, total) => this.log.verbose('patch progress ', done, '/', total), controller.signal),
      ]);
      if (tool.status === 'rejected') this.log.error('update tool download failed: ', errorText(tool.reason));
      else this.log.info('update tool ready');
      // An aborted run sends no result of its own: onNetworkOffline has already reported the
      // failure, and after dispose there should be neither report nor notice.
      if (controller.signal.aborted) return;
      if (pkg.status === 'fulfilled') {
        this.sendTask(PATCH_ANALYTICS.PATCH_RESOURCE_DOWNLOAD_DONE, { silent_version_code: info.hotVersion ?? '', result: 1, fail_reason: '' });
        this.raiseNoticeIfDue(info);
      } else {
        this.log.error('patch package download failed: ', errorText(pkg.reason));
        this.sendTask(PATCH_ANALYTICS.PATCH_RESOURCE_DOWNLOAD_DONE, { silent_version_code: info.hotVersion ?? '', result: 0, fail_reason: errorText(pkg.reason) });
      }
    } finally {
      // After an offline abort a new download may start before this one settles. Without the
      // comparison the old run would clear the new run's controller and flag, and a third could
      // then run beside it.
      if (this.download === controller) {
        this.download = null;
        this.isDownloading = false;
      }
    }
  }

  private raiseNoticeIfDue(info: PatchInfo): void {
    const win = this.deps.mainWindow();
    const notified = this.deps.storage.getItem(PATCH_STORAGE_KEYS.PATCH_UPDATE_NOTIFY_VERSION);
    // No notice after a failed installation, with a hidden or missing main window, for a version
    // already announced, or while an installation runs. The package stays on disk in those cases.
    const due = this.updateResult !== PatchUpdateResult.FAILURE
      && !!win && win.isVisible()
      && (notified === undefined || notified === '' || notified === null)
      && !this.isUpdateing;
    if (!due) return;
    void patchNoticeTexts(this.deps.storage, this.deps.localeTexts).then((notice) => {
      if (this.env.isWin) void this.toast(notice);
      else {
        this.createNotification(notice);
        // createNotification leaves the field null where notifications are unsupported, hence the
        // optional call.
        this.notification?.show();
      }
      this.log.info('patch notice raised for ', String(info.hotVersion));
    });
  }

  /** The update tool: kept when the one in the updater folder matches `exeSha512`, else fetched again. */
  async downLoadUpdateExe(info: PatchInfo, signal?: AbortSignal): Promise<void> {
    // Refused before any folder is created. The caller logs the rejection and the package download
    // goes on.
    if (!isDownloadUrl(info.exeUrl) || !info.exeSha512) throw new Error('no update tool offered');
    await this.files.ensurePrivateFolders();
    const target = this.toolPath();
    if (await fileMatchesDigest(target, info.exeSha512, 'hex')) {
      this.log.info('update tool is current');
      return;
    }
    await this.files.fetchChecked(info.exeUrl, target, info.exeSha512, this.updaterDir, undefined, signal);
  }

  /** The package: kept when present with the right digest, else the patch folder is emptied and it is fetched. */
  async downLoadPatchPackage(info: PatchInfo, onProgress?: (done: number, total: number) => void, signal?: AbortSignal): Promise<void> {
    if (!isDownloadUrl(info.patchZipUrl) || !info.zipSha512) throw new Error('no patch package offered');
    // Built before the folders are prepared, so a refused name fails without touching the disk.
    const target = this.packagePath(info);
    await this.files.ensurePrivateFolders();
    if (await fileMatchesDigest(target, info.zipSha512, 'hex')) {
      this.log.info('patch package already downloaded: ', info.patchZipName);
      return;
    }
    await this.cleanPatchZipDir();
    await this.files.fetchChecked(info.patchZipUrl, target, info.zipSha512, this.patchZipDir, onProgress, signal);
  }

  /** Streams a GET into `path`; the texts it resolves and rejects with are the log's. */
  downloadToFile(url: string, path: string, onProgress?: (done: number, total: number) => void, signal?: AbortSignal): Promise<string> {
    return this.files.downloadToFile(url, path, onProgress, signal);
  }

  cleanPatchZipDir(): Promise<void> {
    return this.files.cleanPatchZipDir();
  }

  private onNetworkOffline(): void {
    this.sendTask(PATCH_ANALYTICS.PATCH_RESOURCE_DOWNLOAD_DONE, {
      silent_version_code: this.patchInfo?.hotVersion ?? '',
      result: 0,
      fail_reason: NETWORK_OFFLINE_REASON,
    });
    // The running download stops, so a later one never writes beside it.
    this.download?.abort();
    // Cleared at once instead of waiting for the aborted run to settle, so a download can start
    // again as soon as the network is back.
    this.download = null;
    this.isDownloading = false;
  }

  // ------------------------------------------------------------ notice

  private async startWithFallback(file: string, args: string[], label: string, onExit?: (code: number | null) => void): Promise<void> {
    try {
      const child = await startProgram(file, args, { label, detached: true, runner: this.runner, tracker: this.deps.tracker });
      child.once('exit', (code: number | null) => {
        this.log.info(label, ' exit: ', code);
        onExit?.(code);
      });
    } catch (err) {
      // For this kind of start error the other launcher gets the same program and arguments. It
      // returns no child here, so onExit is not called on that path.
      if (isFallbackStartError(err)) {
        await (this.deps.fallbackLaunch ?? launchProcessFallback)({ cmd: file, params: args });
      }
      // Thrown on even after the fallback launcher succeeded, so callers have to test
      // isFallbackStartError to tell a handover from a failed start. If the fallback itself
      // rejects, its error goes out instead.
      throw err;
    }
  }

  private toastArgs(title: string, msg: string): string[] {
    const n = PATCH_NOTICE;
    // The Windows program and the other one take different switches for title and text. Both get
    // the same TOAST_ID, which closeToast uses to withdraw the toast.
    return this.env.isWin
      ? ['-t', title, '-m', msg, '-appID', n.APP_ID, '-md', n.SOURCE, '-id', n.TOAST_ID]
      : ['-title', title, '-informativeText', msg, '-source', n.SOURCE, '-appID', n.APP_ID, '-id', n.TOAST_ID];
  }

  async toast({ title, msg }: { title: string; msg: string }): Promise<void> {
    this.sendTask(PATCH_ANALYTICS.SYSTEM_NOTIFICATION_SHOW, {});
    // Recorded before the program starts, so a download ending meanwhile does not announce the
    // version twice. The catch below removes the record again, which lets a later attempt announce
    // it.
    this.deps.storage.setItem(PATCH_STORAGE_KEYS.PATCH_UPDATE_NOTIFY_VERSION, this.patchInfo?.hotVersion ?? '');
    try {
      await this.startWithFallback(this.executePath, this.toastArgs(title, msg), 'toast');
    } catch (err) {
      this.log.error('patch toast failed: ', errorText(err));
      this.deps.storage.removeItem(PATCH_STORAGE_KEYS.PATCH_UPDATE_NOTIFY_VERSION);
    }
  }

  /**
   * Errors end in the log, so closeNotification can start this without awaiting it.
   */
  async closeToast(): Promise<void> {
    try {
      await this.startWithFallback(this.executePath, ['-appID', PATCH_NOTICE.APP_ID, '-close', PATCH_NOTICE.TOAST_ID], 'toast');
    } catch (err) {
      this.log.error('patch toast close failed: ', errorText(err));
    }
  }

  createNotification({ title, msg }: { title: string; msg: string }): void {
    const { Notification } = this.deps.shell;
    if (!Notification.isSupported()) {
      this.log.info('notification not support');
      return;
    }
    // An existing notification is kept, which also prevents a second set of click and show
    // handlers.
    if (this.notification) return;
    const note = new Notification({ ...commonNotificationOpt, title, body: msg, timeoutType: 'never' });
    // patchInfo is read at the moment of the click, so the page gets the package on offer then, or
    // null if it has been withdrawn.
    note.on('click', () => this.sendToMainWindow(HOT_UPDATE_MESSAGE_ENUM.UPDATE_NOTIFICATION_CLICK, this.patchInfo));
    // The version counts as announced when the system reports the notice as shown, not when the
    // object is created.
    note.on('show', () => this.deps.storage.setItem(PATCH_STORAGE_KEYS.PATCH_UPDATE_NOTIFY_VERSION, this.patchInfo?.hotVersion ?? ''));
    this.notification = note;
  }

  /** Withdraws the notice: the desktop notification, or the toast on Windows. */
  closeNotification(): void {
    if (this.env.isWin) void this.closeToast();
    else this.notification?.close();
  }

  // ------------------------------------------------------------ installing

  /** The tool that will run: the downloaded one only when it matches its digest now, else the shipped one. */
  private async chooseTool(info: PatchInfo): Promise<string> {
    const downloaded = this.toolPath();
    if (await fileMatchesDigest(downloaded, info.exeSha512, 'hex')) return downloaded;
    this.log.info('using the update tool shipped with the installation');
    return this.shippedToolPath();
  }

  async handlePatchPackageUpdate(): Promise<void> {
    const info = this.patchInfo;
    if (!info) {
      this.log.info('handlePatchPackageUpdate: no patchInfo');
      return;
    }
    // Set before the first await, so CHECK_IS_UPDATING answers true and notices are held back
    // while the files are still being checked.
    this.isUpdateing = true;
    try {
      const zipFile = this.packagePath(info);
      // Checked again right before the tool runs: only this very file is installed.
      if (!(await fileMatchesDigest(zipFile, info.zipSha512, 'hex'))) throw new Error('patch package missing or its sha512 differs');
      if (typeof info.patchJsonUrl !== 'string' || !isTrustedServiceUrl(info.patchJsonUrl)) throw new Error('patch description address refused (TLS required)');
      const doc = await this.api.getJsonFile<unknown>(info.patchJsonUrl);
      // Anything but a plain object becomes an empty one; spreading an array such as ["a"] would
      // otherwise put a member "0" into the file.
      const description = typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : {};
      const updateJson = join(this.patchZipDir, PATCH_FOLDERS.UPDATE_JSON);
      // Later entries win: the offer overrides the fetched description, and the local paths at the
      // end override both, so remote data cannot redirect inst_path or zip_file.
      const content = {
        ...description,
        ...info,
        inst_path: dirname(this.deps.shell.app.getPath('exe')),
        zip_file: zipFile,
        sale_area: 'CN',
      };
      // Written beside the target and then renamed, so update.json's final path never holds
      // half-written text when the tool reads it. The mode limits reading and writing to the
      // owner.
      await writeFile(`${updateJson}.tmp`, JSON.stringify(content, null, 2), { mode: 0o600 });
      await rename(`${updateJson}.tmp`, updateJson);
      const tool = await this.chooseTool(info);
      // Read and execute for all; a file system without modes (Windows) has nothing to set.
      if (process.platform !== 'win32') {
        await chmod(tool, 0o555).catch((err) => this.log.warn('update tool mode not set: ', errorText(err)));
      }
      // Stored before the start because the tool may end this process at any moment. The next
      // start compares it with the applied version: "1.0.2" stored but "1.0.1" applied means the
      // installation failed.
      this.deps.storage.setItem(PATCH_STORAGE_KEYS.HAD_PATCH_UPDATE_VERSION, info.hotVersion ?? '');
      try {
        await this.startWithFallback(tool, [updateJson], 'update-tool', (code) => this.updateToolEnded(code));
      } catch (err) {
        // The fallback launcher took over; anything else is a failed start.
        if (!isFallbackStartError(err)) throw err;
        this.log.warn('update tool handed to the fallback launcher: ', errorText(err));
      }
      this.log.info('update tool started: ', tool);
    } catch (err) {
      // Reached by a refused name, a wrong digest, a failed request or write, and a failed start
      // alike. The page is told and the flag released, so the update can be requested again.
      this.sendToMainWindow(HOT_UPDATE_MESSAGE_ENUM.UPDATE_ERROR);
      this.isUpdateing = false;
      this.log.error('handlePatchPackageUpdate error: ', errorText(err));
    }
  }

  /**
   * The update tool ended while the suite still runs (a tool that restarts the suite ends it first): the
   * installation is over, and the main window hears how it went.
   */
  private updateToolEnded(code: number | null): void {
    // An exit that arrives when no installation is marked as running is ignored, so the page does
    // not hear a second outcome.
    if (!this.isUpdateing) return;
    this.isUpdateing = false;
    if (code !== 0) this.log.error('update tool failed: ', code);
    // Only exit code 0 is a success; null, which Node gives for a process ended by a signal,
    // counts as a failure.
    const channel = code === 0 ? HOT_UPDATE_MESSAGE_ENUM.HOT_UPDATE_SUCCESS : HOT_UPDATE_MESSAGE_ENUM.UPDATE_ERROR;
    // Kept for a page that may not be listening yet; its first CHECK_IS_UPDATING ask delivers the
    // outcome again.
    if (!this.pageAsked) this.unseenOutcome = channel;
    this.sendToMainWindow(channel);
  }

  /** At start-up: installs a package downloaded earlier when the service still offers it and its digest matches. */
  async patchDownloadNotInstalled(): Promise<void> {
    try {
      // Passing true suppresses the delayed download, since this path deals with a package already
      // on disk.
      await this.checkPatchInfo(true);
      const info = this.patchInfo;
      if (!info || !info.hotVersion) {
        this.closeNotification();
        return;
      }
      // A failed installation is not repeated automatically, which would otherwise happen at start
      // after start. A confirmation from the main window can still run it.
      if (this.updateResult === PatchUpdateResult.FAILURE) {
        this.log.info('patchDownloadNotInstalled had update fail');
        return;
      }
      const zipFile = this.packagePath(info);
      // A missing file or another digest means there is nothing to install; the method logs that
      // and starts no download.
      if (await fileMatchesDigest(zipFile, info.zipSha512, 'hex')) {
        this.closeNotification();
        this.log.info('应用启动后增量更新');
        // handlePatchPackageUpdate computes the digest once more and handles its own errors, so
        // the catch below serves the steps before it.
        await this.handlePatchPackageUpdate();
      } else {
        this.log.info('patchDownloadNotInstalled: no pending package with the offered digest');
      }
    } catch (err) {
      this.log.error('patchDownloadNotInstalled error: ', errorText(err));
    }
  }
}
