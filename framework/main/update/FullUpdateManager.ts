import { readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { DesktopApp, DesktopIpc, DesktopUpdater, IpcMainEvent, ShellWindow, UpdateInfo } from '../../../platform/desktop/main/DesktopShell';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getSysEnv, type SysEnv } from '../../../platform/os/common/platformFlags';
import { UPDATE_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { LogModule } from '../../common/frameworkConstants';
import { getMainContext, type AppGlobals } from '../lifecycle/AppGlobals';
import { realTimers, type Timers } from '../lifecycle/timers';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { ProcessManager } from '../process/ProcessManager';
import { ProcessTracker } from '../process/ProcessTracker';
import { startProgram } from '../process/startProgram';
import { fileSha512, isSafeFileName, sameDigest } from './fileDigest';
import { FULL_INSTALLER, FULL_UPDATE_GATE_TIMEOUT_MS, FULL_UPDATE_STORAGE_KEYS } from './updateConstants';
import { currentUpdateBuild, isTrustedServiceUrl, readUpdateServiceSettings, upgradeDetailEndpoint, type UpgradeDetailEndpoint } from './updateHosts';
import { errorText } from '../../../base/common/errors';

interface FullUpdateStorage {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
}

/** What the process manager offers for an update that installs at quit on macOS. */
interface QuitInstallFlags {
  setKillServiceflags(): void;
  setRestartNowflags(): void;
}

export interface FullUpdateDeps {
  shell: Pick<DesktopApp, 'app'> & DesktopUpdater & DesktopIpc;
  storage: FullUpdateStorage;
  globals: Pick<AppGlobals, 'liveMainWindow' | 'quitFromUpdate'>;
  /** Creates the main window, then the notification card window, then the tray. */
  openWindows?: () => void | Promise<void>;
  quitInstallFlags?: () => QuitInstallFlags;
  runner?: () => CommandRunner;
  tracker?: ProcessTracker;
  sysEnv?: () => SysEnv;
  timers?: Timers;
  gateTimeoutMs?: number;
  log?: ExpandLog;
}

export type GateOutcome = 'quit' | 'continue';

type ProgressInfo = { transferred: number; total: number };

/**
 * The installer's file name an update's `path` names: its last slash-separated
 * part, without the query (cut first, so a "/" inside the query does not count).
 */
export function expectedInstallerName(path: unknown): string {
  if (typeof path !== 'string') return '';
  return path.split('?')[0].split('/').pop() ?? '';
}

/** The folder of a stored Windows installer path (either separator), or '' when it has none. */
function installerFolderOf(stored: string): string {
  const cut = Math.max(stored.lastIndexOf('\\'), stored.lastIndexOf('/'));
  return cut > 0 ? stored.slice(0, cut) : '';
}

/** Which error channel an updater failure goes to. */
function updateErrorChannel(err: unknown, duringDownload: boolean): string {
  const code = (err as { code?: unknown })?.code;
  switch (code) {
    case 'ERR_UPDATER_CHECKSUM_MISMATCH': return UPDATE_MESSAGE_ENUM.UPDATE_SHA512;
    case 'ERR_UPDATER_NETWORK': return UPDATE_MESSAGE_ENUM.UPDATE_NETWORK_ERR;
    case 'ERR_UPDATER_FEED': return UPDATE_MESSAGE_ENUM.LATEST_YML_ERR;
    case 'EACCES':
    case 'EPERM': return UPDATE_MESSAGE_ENUM.DOWNLOAD_UNAUTHORIZED;
    default: return duringDownload ? UPDATE_MESSAGE_ENUM.ERROR_UPDATE_PROCESS : UPDATE_MESSAGE_ENUM.OTHER_ERRR;
  }
}

function defaultDeps(): FullUpdateDeps {
  const ctx = getMainContext();
  return { shell: ctx.shell, storage: ctx.storage, globals: ctx.globals, timers: ctx.timers, quitInstallFlags: () => ProcessManager.getInstance() };
}

/** The full-package updater on the shell's auto-updater, and the start-up gate. */
export class FullUpdateManager {
  private static instance: FullUpdateManager | null = null;
  private readonly log: ExpandLog;
  private readonly timers: Timers;
  private downloading = false;
  private readonly undo: (() => void)[] = [];

  static getInstance(): FullUpdateManager {
    FullUpdateManager.instance ??= new FullUpdateManager(defaultDeps());
    return FullUpdateManager.instance;
  }

  static setInstance(manager: FullUpdateManager | null): void {
    FullUpdateManager.instance?.dispose();
    FullUpdateManager.instance = manager;
  }

  constructor(private readonly deps: FullUpdateDeps) {
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'FullUpdateManager']).getExpandLog();
    this.timers = deps.timers ?? realTimers;
    // Downloads run only when the update prompt asks for one.
    deps.shell.autoUpdater.autoDownload = false;
  }

  private get env(): SysEnv {
    return (this.deps.sysEnv ?? getSysEnv)();
  }

  /** What `clearUpdateData` runs when no main window exists. */
  setOpenWindows(openWindows: () => void | Promise<void>): void {
    this.deps.openWindows = openWindows;
  }

  private get runner(): CommandRunner {
    return (this.deps.runner ?? getCommandRunner)();
  }

  private get tracker(): ProcessTracker {
    return this.deps.tracker ?? ProcessTracker.getInstance();
  }

  /** Points the auto-updater at the record's domestic feed; an address without TLS is refused. */
  setUpdateUrl(record: UpgradeDetailEndpoint): void {
    const url = record.innerUrl;
    if (!isTrustedServiceUrl(url)) {
      this.log.error('update url refused (TLS required): ', url);
      return;
    }
    this.deps.shell.autoUpdater.setFeedURL({ url });
    this.log.info('update url:', url);
  }

  /** Sets this build's feed from the update settings unless a feed is set already. */
  ensureUpdateUrl(): void {
    if (this.deps.shell.autoUpdater.getFeedURL()) return;
    this.setUpdateUrl(upgradeDetailEndpoint(readUpdateServiceSettings(), currentUpdateBuild(this.env)));
  }

  // ------------------------------------------------------------ ending a running installer

  private storedInstallerPids(): number[] {
    const list = this.deps.storage.getItem<unknown>(FULL_UPDATE_STORAGE_KEYS.STARTED_INSTALLER_PIDS);
    return Array.isArray(list) ? list.filter((p): p is number => Number.isInteger(p) && p > 0) : [];
  }

  /**
   * Windows: when an installer image runs, ends the installers this suite
   * started (tracked by pid, their launcher's process tree included), never
   * other processes of that name.
   */
  async checkAndKillUpdateProcess(): Promise<number[]> {
    if (!this.env.isWin) return [];
    const image = FULL_INSTALLER.IMAGE_NAME;
    let stdout: string;
    try {
      ({ stdout } = await this.runner.run('tasklist', ['/FI', `IMAGENAME eq ${image}`, '/FO', 'CSV', '/NH'], { timeoutMs: 10_000 }));
    } catch (err) {
      this.log.error('checkAndKillUpdateProcess list error: ', errorText(err));
      return [];
    }
    if (!stdout.toLowerCase().includes(image)) return [];
    const listed = new Set(
      stdout.split(/\r?\n/)
        .map((line) => /^"[^"]*","(\d+)"/.exec(line.trim()))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => Number(m[1])),
    );
    // Ours: launchers started in an earlier run (stored) or in this one, and installers among our own children.
    const launchers = new Set([...this.storedInstallerPids(), ...this.tracker.list(FULL_INSTALLER.ELEVATE).map((p) => p.pid)]);
    const children = this.tracker.list().map((p) => p.pid).filter((pid) => listed.has(pid));
    const ended: number[] = [];
    for (const pid of new Set([...launchers, ...children])) {
      try {
        await this.runner.run('taskkill', ['/F', '/T', '/PID', String(pid)], { timeoutMs: 10_000 });
        ended.push(pid);
        this.log.info('checkAndKillUpdateProcess ended ', pid);
      } catch (err) {
        this.log.info('checkAndKillUpdateProcess ', pid, ' not ended: ', errorText(err));
      }
    }
    this.deps.storage.setItem(FULL_UPDATE_STORAGE_KEYS.STARTED_INSTALLER_PIDS, []);
    return ended;
  }

  // ------------------------------------------------------------ the start-up gate

  /**
   * Asks the feed once: an available update whose downloaded installer matches
   * it is started and the application quits; anything else (no update, a failed
   * or stalled check, a mismatch) clears the update data and opens the windows.
   */
  /** Whether an installer downloaded in an earlier run could be started: the gate's check matters only then. */
  hasPendingInstaller(): boolean {
    if (!this.env.isWin) return false;
    const stored = this.deps.storage.getItem<{ updateDir?: unknown }>(FULL_UPDATE_STORAGE_KEYS.UPDATE_DIR);
    return typeof stored?.updateDir === 'string' && installerFolderOf(stored.updateDir) !== '';
  }

  downloadNotInstalled(): Promise<GateOutcome> {
    const updater = this.deps.shell.autoUpdater;
    return new Promise<GateOutcome>((resolvePromise) => {
      let done = false;
      const settle = (run: () => Promise<GateOutcome>) => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        updater.removeListener('update-available', onAvailable);
        updater.removeListener('update-not-available', onNone);
        updater.removeListener('error', onError);
        run().then(resolvePromise, (err) => {
          this.log.error('downloadNotInstalled error: ', errorText(err));
          resolvePromise('continue');
        });
      };
      const onAvailable = (info: UpdateInfo) => settle(() => this.updateInstall(info));
      const onNone = () => settle(() => this.clearUpdateData());
      const onError = (err: unknown) => {
        this.log.warn('downloadNotInstalled check failed: ', errorText(err));
        settle(() => this.clearUpdateData());
      };
      const timer = this.timers.setTimeout(() => {
        this.log.warn('downloadNotInstalled: no answer from the feed');
        settle(() => this.clearUpdateData());
      }, this.deps.gateTimeoutMs ?? FULL_UPDATE_GATE_TIMEOUT_MS);
      updater.on('update-available', onAvailable);
      updater.on('update-not-available', onNone);
      updater.on('error', onError);
      updater.checkForUpdates().catch(onError);
    });
  }

  /**
   * Starts the downloaded installer when it is the one the feed describes: its
   * record, its name and the digest of the file itself, taken right before it
   * starts, must all match. Otherwise the update data is cleared.
   */
  async updateInstall(info: Partial<UpdateInfo> | null | undefined): Promise<GateOutcome> {
    try {
      const expectedSha = typeof info?.sha512 === 'string' ? info.sha512 : '';
      const expectedName = expectedInstallerName(info?.path);
      if (!this.env.isWin) return await this.clearUpdateData();
      const stored = this.deps.storage.getItem<{ updateDir?: unknown }>(FULL_UPDATE_STORAGE_KEYS.UPDATE_DIR);
      const installer = typeof stored?.updateDir === 'string' ? stored.updateDir : '';
      const folder = installerFolderOf(installer);
      if (!installer || !folder || !expectedSha || !isSafeFileName(expectedName)) return await this.clearUpdateData();
      // Only the auto-updater's own private folder holds an installer the suite runs.
      const privateFolder = resolve(this.deps.shell.autoUpdater.downloadFolder());
      const installerPath = resolve(folder, expectedName);
      if (resolve(installer) !== installerPath || dirname(installerPath) !== privateFolder || !installerPath.startsWith(privateFolder + sep)) {
        this.log.warn('updateInstall: stored installer is not the downloaded one');
        return await this.clearUpdateData();
      }
      let record: { sha512?: unknown; fileName?: unknown };
      try {
        record = JSON.parse((await readFile(join(folder, 'update-info.json'), 'utf8')).trim());
      } catch (err) {
        this.log.warn('updateInstall: update-info.json unreadable: ', errorText(err));
        return await this.clearUpdateData();
      }
      if (record?.sha512 !== expectedSha || record?.fileName !== expectedName) {
        this.log.info('updateInstall: downloaded installer does not match the feed');
        return await this.clearUpdateData();
      }
      return await this.startInstaller(installerPath, expectedSha);
    } catch (err) {
      this.log.error('updateInstall error: ', errorText(err));
      return this.clearUpdateData();
    }
  }

  /** Checks the file's own digest, starts it through the elevation launcher and quits; 'continue' when it cannot. */
  private async startInstaller(installerPath: string, expectedSha: string): Promise<GateOutcome> {
    if (!sameDigest(await fileSha512(installerPath, 'base64'), expectedSha, 'base64')) {
      this.log.warn('installer sha512 differs from the feed; not started');
      return this.clearUpdateData();
    }
    const elevate = join(dirname(this.deps.shell.app.getPath('exe')), FULL_INSTALLER.ELEVATE);
    try {
      const child = await startProgram(elevate, [installerPath, ...FULL_INSTALLER.ARGS], {
        label: FULL_INSTALLER.ELEVATE,
        detached: true,
        runner: this.runner,
        tracker: this.tracker,
      });
      if (child.pid !== undefined) {
        this.deps.storage.setItem(FULL_UPDATE_STORAGE_KEYS.STARTED_INSTALLER_PIDS, [...this.storedInstallerPids(), child.pid].slice(-10));
      }
    } catch (err) {
      // The application stays: quitting would leave no installer and no window.
      this.log.error('installer could not be started: ', errorText(err));
      return this.clearUpdateData();
    }
    const { storage, globals, shell } = this.deps;
    storage.setItem(FULL_UPDATE_STORAGE_KEYS.CLOSE_AFTER_UPDATE, { closeAfterUpdate: 0 });
    storage.setItem(FULL_UPDATE_STORAGE_KEYS.UPDATE_DIR, { updateDir: '' });
    storage.setItem(FULL_UPDATE_STORAGE_KEYS.OPEN_TIME, { openTime: '' });
    this.log.info('installer started, quitting: ', installerPath);
    globals.quitFromUpdate = true;
    shell.app.quit();
    return 'quit';
  }

  /** Forgets a downloaded installer and opens the usual windows when none is open. */
  async clearUpdateData(): Promise<GateOutcome> {
    const { storage, globals } = this.deps;
    storage.setItem(FULL_UPDATE_STORAGE_KEYS.CLOSE_AFTER_UPDATE, { closeAfterUpdate: 0 });
    storage.setItem(FULL_UPDATE_STORAGE_KEYS.UPDATE_DIR, { updateDir: '' });
    if (!globals.liveMainWindow()) await this.deps.openWindows?.();
    return 'continue';
  }

  // ------------------------------------------------------------ the update prompt's channels

  private toMainWindow(channel: string, payload?: unknown): void {
    const win: ShellWindow | null = this.deps.globals.liveMainWindow();
    if (win && !win.webContents.isDestroyed()) win.webContents.send(channel, payload);
  }

  private fromMainWindow(event: IpcMainEvent): boolean {
    const main = this.deps.globals.liveMainWindow();
    if (main && event.senderWindowId === main.id) return true;
    this.log.warn('update request ignored: not from the main window ', event.senderWindowId);
    return false;
  }

  /** Answers the update prompt's requests. */
  registerChannels(): () => void {
    const { ipcMain, autoUpdater } = this.deps.shell;
    const on = (channel: string, fn: () => void) => {
      const listener = (event: IpcMainEvent) => {
        if (this.fromMainWindow(event)) fn();
      };
      ipcMain.on(channel, listener);
      this.undo.push(() => ipcMain.removeListener(channel, listener));
    };
    const onProgress = (p: ProgressInfo) => {
      if (this.downloading) this.toMainWindow(UPDATE_MESSAGE_ENUM.UPDATE_PROCESS, { total: p.total, transferred: p.transferred });
    };
    autoUpdater.on('download-progress', onProgress);
    this.undo.push(() => autoUpdater.removeListener('download-progress', onProgress));
    on(UPDATE_MESSAGE_ENUM.CHECK_FOR_UPDATE, () => void this.checkForUpdate());
    on(UPDATE_MESSAGE_ENUM.DOWNLOAD_UPDATE, () => void this.downloadUpdate());
    on(UPDATE_MESSAGE_ENUM.STOP_DOWNLOAD, () => autoUpdater.cancelDownload());
    on(UPDATE_MESSAGE_ENUM.CONFIRM_UPDATE, () => void this.confirmUpdate());
    return () => this.dispose();
  }

  dispose(): void {
    for (const u of this.undo.splice(0).reverse()) u();
  }

  /** Asks the feed and answers {test, info} on both answer channels (the menu's check listens on the second). */
  async checkForUpdate(): Promise<void> {
    const updater = this.deps.shell.autoUpdater;
    let failure: unknown = null;
    const onError = (err: unknown) => (failure = err);
    updater.once('error', onError);
    let info: UpdateInfo | null = null;
    try {
      info = await updater.checkForUpdates();
    } finally {
      updater.removeListener('error', onError);
    }
    if (failure) {
      this.toMainWindow(updateErrorChannel(failure, false), { message: errorText(failure) });
      return;
    }
    const answer = { test: info !== null, info };
    this.toMainWindow(UPDATE_MESSAGE_ENUM.APP_UPDATE_MESSAGE, answer);
    this.toMainWindow(UPDATE_MESSAGE_ENUM.UPDATE_MESSAGE, answer);
  }

  async downloadUpdate(): Promise<void> {
    const updater = this.deps.shell.autoUpdater;
    let failure: unknown = null;
    const onError = (err: unknown) => (failure = err);
    updater.once('error', onError);
    this.downloading = true;
    let file: string | null = null;
    try {
      file = await updater.downloadUpdate();
    } finally {
      this.downloading = false;
      updater.removeListener('error', onError);
    }
    if (!file) {
      const cancelled = (failure as { code?: unknown } | null)?.code === 'ERR_UPDATER_CANCELLED';
      if (!cancelled) this.toMainWindow(updateErrorChannel(failure, true), { message: errorText(failure) });
      return;
    }
    const version = (await this.readRecordVersion(file)) ?? '';
    this.toMainWindow(UPDATE_MESSAGE_ENUM.DOWNLOADED, { falg: true, info: { version, downloadedFile: file } });
  }

  private async readRecordVersion(file: string): Promise<string | null> {
    try {
      const record = JSON.parse(await readFile(join(dirname(file), 'update-info.json'), 'utf8')) as { version?: unknown };
      return typeof record.version === 'string' ? record.version : null;
    } catch {
      return null;
    }
  }

  /**
   * Install now. Windows: the downloaded installer starts through the elevation
   * launcher and the application quits. Elsewhere the quit stops the background
   * services and installs (the main window's close sequence does both).
   */
  async confirmUpdate(): Promise<void> {
    const updater = this.deps.shell.autoUpdater;
    const file = updater.downloadedFile();
    if (!file) {
      this.toMainWindow(UPDATE_MESSAGE_ENUM.OTHER_ERRR, { message: 'no update downloaded' });
      return;
    }
    if (this.env.isWin) {
      let record: { sha512?: unknown } = {};
      try {
        record = JSON.parse(await readFile(join(dirname(file), 'update-info.json'), 'utf8'));
      } catch (err) {
        this.log.error('confirmUpdate: update-info.json unreadable: ', errorText(err));
      }
      const outcome = typeof record.sha512 === 'string' ? await this.startInstaller(file, record.sha512) : 'continue';
      if (outcome !== 'quit') this.toMainWindow(UPDATE_MESSAGE_ENUM.OTHER_ERRR, { message: 'installer not started' });
      return;
    }
    const flags = this.deps.quitInstallFlags?.();
    const main = this.deps.globals.liveMainWindow();
    if (flags && main) {
      flags.setKillServiceflags();
      flags.setRestartNowflags();
      main.close();
      return;
    }
    updater.quitAndInstall();
  }
}

export interface FullUpdateGateOptions {
  manager?: FullUpdateManager;
  /** The feed record; by default this build's from the update settings. */
  endpoint?: UpgradeDetailEndpoint;
  /** Creates the main window, then the notification card window, then the tray. */
  openWindows?: () => void | Promise<void>;
  /**
   * What the feed check asked behind the windows waits for (the main route shown), asked once
   * the windows are open; without it the check starts at once.
   */
  checkAfter?: () => Promise<unknown>;
}

/**
 * The start-up gate, run before the first window: 'quit' when a downloaded
 * installer was started and the application is quitting; 'continue' when the
 * usual windows were opened (through `openWindows`).
 */
export async function runFullUpdateGate(options: FullUpdateGateOptions = {}): Promise<GateOutcome> {
  const manager = options.manager ?? FullUpdateManager.getInstance();
  if (options.openWindows) manager.setOpenWindows(options.openWindows);
  if (options.endpoint) manager.setUpdateUrl(options.endpoint);
  else manager.ensureUpdateUrl();
  await manager.checkAndKillUpdateProcess();
  if (manager.hasPendingInstaller()) return manager.downloadNotInstalled();
  // Nothing to start whatever the feed answers: the windows open at once and the check runs behind them,
  // its HTTP client loaded after the first screen rather than beside it.
  const outcome = await manager.clearUpdateData();
  const after = options.checkAfter?.() ?? Promise.resolve();
  void after.catch(() => undefined).then(() => manager.downloadNotInstalled());
  return outcome;
}
