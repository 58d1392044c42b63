/*
 * Runs the shell scripts that start and stop the background services, and launches two helper
 * programs on Windows. Flags kept in storage carry a request over a restart: a setter writes one,
 * and startRelationService runs its script only if the relaunch flag is "1", clearing it as the
 * script begins. The macOS repair first asks the main window over IPC whether an update is
 * running, then sets that flag itself and starts the services without waiting. Script failures are
 * logged and passed on to the caller, whereas failures of the Windows helpers are only logged.
 * Outside effects go through the injected dependencies, with process-wide defaults for the
 * optional ones.
 */
import { dirname, join, resolve } from 'node:path';
import type { IpcMain, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getSysEnv, type SysEnv } from '../../../platform/os/common/platformFlags';
import { SERVER_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { LogModule } from '../../common/frameworkConstants';
import { getMainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import {
  ProcessName,
  START_MODE,
  STARTUP_STORAGE_KEYS,
  UPDATE_KILL_SERVICE_FLAGS,
  UPDATE_RELAUNCH_FLAGS,
  UPDATE_RESTRAT_NOW_FLAGS,
} from '../lifecycle/startupConstants';
import { realTimers, type Timers } from '../lifecycle/timers';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { getNativeProcessPlugin, type NativeProcessPlugin } from './nativeProcessPlugin';
import { ProcessTracker } from './ProcessTracker';
import { startProgram } from './startProgram';

/** The analytics record of a service start, sent as the event below. */
export type ServiceReport = Record<string, unknown> & { result?: number; fail_reason?: string };

const SERVICE_START_EVENT_ID = 'W688|10534';
const START_SCRIPT = 'postinstall.sh';
const STOP_SCRIPT = 'preinstall.sh';
/** The system shell interpreter the service scripts run in (script path and mode as separate arguments). */
export const SCRIPT_INTERPRETER = '/bin/sh';
/**
 * Two minutes, handed to the runner for the start script and the stop script alike.
 */
const SCRIPT_TIMEOUT_MS = 120_000;
const UPGRADE_STATUS_TIMEOUT_MS = 2_000;
const WINDOWS_TOOL_FOLDER = 'ostraScreen';
const PRE_DETECTOR_EXE = 'ostraPreDetector.exe';
const DUMP_REPORT_EXE = 'ostraDumpReport.exe';

interface ProcessManagerStorage {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
}

/**
 * What the manager needs from outside. Storage, IPC, the main window and the executable path are
 * required; a default replaces a missing runner, system environment, timers, sendTask, native
 * plugin or log.
 */
export interface ProcessManagerDeps {
  storage: ProcessManagerStorage;
  ipcMain: IpcMain;
  mainWindow: () => ShellWindow | null;
  /** The program's executable. */
  exePath: () => string;
  runner?: () => CommandRunner;
  sysEnv?: () => SysEnv;
  timers?: Timers;
  sendTask?: (eventId: string, params: Record<string, unknown>) => void;
  nativePlugin?: () => NativeProcessPlugin;
  /** The system information's GPU-decoder check, run when the pre-detector ends. */
  gpuDecoderCheck?: () => void | Promise<void>;
  tracker?: ProcessTracker;
  log?: ExpandLog;
}

/**
 * Text for logs and reports that never fails on JSON's limits: undefined has no JSON form and
 * becomes "undefined", and a cyclic object, on which stringify throws, falls back to String.
 */
function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function defaultDeps(): ProcessManagerDeps {
  const ctx = getMainContext();
  return {
    storage: ctx.storage,
    ipcMain: ctx.shell.ipcMain,
    // Looked up at each call, so the manager does not hold on to a window that has since been
    // closed or replaced.
    mainWindow: () => ctx.globals.liveMainWindow(),
    exePath: () => ctx.shell.app.getPath('exe'),
    timers: ctx.timers,
  };
}

/** Starts and stops the companion background services and the Windows tool programs. */
export class ProcessManager {
  private static instance: ProcessManager | null = null;
  private readonly log: ExpandLog;
  private readonly timers: Timers;

  static getInstance(): ProcessManager {
    // The defaults are gathered on the first call and not on import, so the main context is not
    // asked for before someone needs the manager.
    ProcessManager.instance ??= new ProcessManager(defaultDeps());
    return ProcessManager.instance;
  }

  /**
   * Replaces the shared manager; after null, the next getInstance builds a new one from the
   * defaults.
   */
  static setInstance(manager: ProcessManager | null): void {
    ProcessManager.instance = manager;
  }

  constructor(private readonly deps: ProcessManagerDeps) {
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'ProcessManager']).getExpandLog();
    this.timers = deps.timers ?? realTimers;
  }

  private get runner(): CommandRunner {
    // Resolved at each use, so the injected function may return a different runner from one call
    // to the next.
    return (this.deps.runner ?? getCommandRunner)();
  }

  private get env(): SysEnv {
    return (this.deps.sysEnv ?? getSysEnv)();
  }

  private sendTask(params: Record<string, unknown>): void {
    // frameworkServices is consulted only when no sendTask was injected, and only at the moment of
    // sending.
    (this.deps.sendTask ?? frameworkServices().sendTask)(SERVICE_START_EVENT_ID, params);
  }

  /** The application bundle's "uninstall" resources folder. */
  getPkgScriptPath(): string {
    // For /Applications/X.app/Contents/MacOS/x, dirname gives Contents/MacOS, and one step up
    // leads to Contents/Resources/uninstall.
    return resolve(dirname(this.deps.exePath()), '../Resources/uninstall');
  }

  /**
   * The Windows tools live in a subfolder beside the executable, which also serves as their
   * working folder.
   */
  private toolFolder(): string {
    return join(dirname(this.deps.exePath()), WINDOWS_TOOL_FOLDER);
  }

  // ------------------------------------------------------------ flags

  private flag(key: string): boolean {
    // Strict comparison with the string: a missing key, "0" and the number 1 all read as not set.
    return this.deps.storage.getItem(key) === '1';
  }

  isRelaunchflags(): boolean {
    return this.flag(STARTUP_STORAGE_KEYS.UPDATE_RELAUNCH_FLAGS);
  }

  setRelaunchflags(): void {
    this.deps.storage.setItem(STARTUP_STORAGE_KEYS.UPDATE_RELAUNCH_FLAGS, UPDATE_RELAUNCH_FLAGS.UPDATE);
    this.log.info('[setRelaunchflags]:', UPDATE_RELAUNCH_FLAGS.UPDATE);
  }

  /**
   * Writes the default value instead of removing the key, so the entry stays in storage and reads
   * as not set.
   */
  resetRelaunchflags(): void {
    this.deps.storage.setItem(STARTUP_STORAGE_KEYS.UPDATE_RELAUNCH_FLAGS, UPDATE_RELAUNCH_FLAGS.DEFAULT);
  }

  isKillServiceflags(): boolean {
    return this.flag(STARTUP_STORAGE_KEYS.KILL_SERVICE_FLAGS);
  }

  setKillServiceflags(): void {
    this.deps.storage.setItem(STARTUP_STORAGE_KEYS.KILL_SERVICE_FLAGS, UPDATE_KILL_SERVICE_FLAGS.READY);
    this.log.info('[killserviceflags]:', UPDATE_KILL_SERVICE_FLAGS.READY);
  }

  resetKillServiceflags(): void {
    this.deps.storage.setItem(STARTUP_STORAGE_KEYS.KILL_SERVICE_FLAGS, UPDATE_KILL_SERVICE_FLAGS.DEFAULT);
  }

  isRestartNowflags(): boolean {
    return this.flag(STARTUP_STORAGE_KEYS.RESTART_NOW_FLAGS);
  }

  setRestartNowflags(): void {
    this.deps.storage.setItem(STARTUP_STORAGE_KEYS.RESTART_NOW_FLAGS, UPDATE_RESTRAT_NOW_FLAGS.RELUNCH);
    this.log.info('[setRestartNowflags]:', UPDATE_RESTRAT_NOW_FLAGS.RELUNCH);
  }

  resetRestartNowflags(): void {
    this.deps.storage.setItem(STARTUP_STORAGE_KEYS.RESTART_NOW_FLAGS, UPDATE_RESTRAT_NOW_FLAGS.DEFAULT);
  }

  // ------------------------------------------------------------ background services

  /**
   * Runs the start script in `mode` when a relaunch after an upgrade asked for
   * it; -1 when it did not. Rejects on a failure status or any error output.
   */
  async startRelationService(mode: string = START_MODE.REPAIR, report?: ServiceReport): Promise<string | -1> {
    // The parameter default covers only undefined; this also turns an empty string into repair
    // mode.
    const startMode = mode || START_MODE.REPAIR;
    // Callers that want a start regardless must set the flag first, as openMacAllService does.
    if (!this.isRelaunchflags()) {
      this.log.info('not updateRelaunchflag');
      return -1;
    }
    const folder = this.getPkgScriptPath();
    const running = this.runner.run(SCRIPT_INTERPRETER, [join(folder, START_SCRIPT), startMode], { cwd: folder, timeoutMs: SCRIPT_TIMEOUT_MS });
    // Cleared right after the script is launched and before its result is awaited, so a second
    // call in the meantime answers -1 instead of running the script twice. A failure does not set
    // the flag again.
    this.resetRelaunchflags();
    let result;
    try {
      result = await running;
    } catch (err) {
      this.log.error('start ', folder, ' error: ', json(err));
      this.log.error('service start fail');
      // The failure is written into the caller's own report object, so the caller sees the added
      // result and fail_reason too.
      if (report) {
        report.result = 0;
        report.fail_reason = json(err);
        this.sendTask(report);
      }
      throw err;
    }
    // Sent as soon as the script has ended with success and before its error output is examined,
    // so it carries just the fields the caller put in.
    if (report) this.sendTask(report);
    if (result.stderr) {
      this.log.error('start stderr error: ', result.stderr, ' and ', folder);
      this.log.error('service start fail');
      // Rejects without a reason: callers learn that the start failed, and the text is found only
      // in the log.
      return Promise.reject(undefined);
    }
    this.log.info('service start success');
    return result.stdout;
  }

  /** Runs the stop script; rejects on a failure status or any error output. */
  async killRelationService(): Promise<string> {
    // Cleared before the script starts, so the request is used up even when stopping fails. The
    // flag is not tested here; the script runs whatever its value was.
    this.resetKillServiceflags();
    const folder = this.getPkgScriptPath();
    this.log.info('stop service: ', folder);
    let result;
    try {
      result = await this.runner.run(SCRIPT_INTERPRETER, [join(folder, STOP_SCRIPT)], { cwd: folder, timeoutMs: SCRIPT_TIMEOUT_MS });
    } catch (err) {
      this.log.error('kill service ', folder, ' error: ', json(err));
      this.log.error('service kill fail');
      throw err;
    }
    if (result.stderr) {
      this.log.error('kill service stderr error: ', result.stderr, ' and ', folder);
      this.log.error('service kill fail');
      return Promise.reject(undefined);
    }
    this.log.info('service kill success');
    return result.stdout;
  }

  /** The data-sync link's repair on macOS: restarts the services unless an update is running. */
  async openMacAllServiceDialog(report?: ServiceReport): Promise<void> {
    this.log.info('[openMacAllServiceDialog]');
    const updating = await this.getUpgradeStatus();
    // Any truthy answer blocks the repair. A timeout yields false, so a silent window does not
    // hold it back.
    if (updating) return;
    this.openMacAllService(report);
  }

  /** Starts the services in repair mode without waiting for them. */
  openMacAllService(report?: ServiceReport): void {
    this.log.info('[openMacAllService]');
    // Has to come before the start, which would otherwise return -1 without running the script.
    this.setRelaunchflags();
    // The catch is needed because nobody awaits this promise; without it a failed script would
    // surface as an unhandled rejection.
    this.startRelationService(START_MODE.REPAIR, report).catch(() => {
      // Logged by startRelationService; the repair does not wait for it.
    });
  }

  /** Asks the main window whether an application update is running; false after 2 s without an answer. */
  getUpgradeStatus(): Promise<unknown> {
    const channel = SERVER_MESSAGE_ENUM.GET_UPGRADE_STATUS;
    const win = this.deps.mainWindow();
    return new Promise((resolvePromise) => {
      let done = false;
      // The single way out for the answer and the timeout. Whichever comes first settles the
      // promise and removes both the listener and the timer; a later call stops at the done check.
      const finish = (value: unknown) => {
        if (done) return;
        done = true;
        this.deps.ipcMain.removeListener(channel, onAnswer);
        this.timers.clearTimeout(timer);
        resolvePromise(value);
      };
      // Only the main window's page answers this question.
      const onAnswer = (event: IpcMainEvent, value: unknown) => {
        // The window is looked up again when the answer arrives. With no main window, or a
        // different sender id, the message is ignored and the wait goes on.
        const main = this.deps.mainWindow();
        if (!main || event.senderWindowId !== main.id) return;
        this.log.info('[getUpgradeStatus]: ', json(value));
        finish(value);
      };
      // Listening starts before the question is sent, so a quick answer cannot be missed.
      this.deps.ipcMain.on(channel, onAnswer);
      const timer = this.timers.setTimeout(() => {
        if (done) return;
        this.log.info('[getUpgradeStatus]: timeout: false');
        finish(false);
      }, UPGRADE_STATUS_TIMEOUT_MS);
      // With no window, or one whose page is destroyed, nothing is sent and the timeout gives
      // false after 2 s.
      if (win && !win.webContents.isDestroyed()) win.webContents.send(channel);
    });
  }

  // ------------------------------------------------------------ Windows tools

  async isProcessRunning(name: string): Promise<boolean> {
    let running = false;
    // A plugin that fails to load or to answer is logged and counts as not running, so
    // launchDumpReportApp then goes on to start the program.
    try {
      running = Boolean(await (this.deps.nativePlugin ?? getNativeProcessPlugin)().isProcessRunning(name));
    } catch (err) {
      this.log.error('isProcessRunning ', name, ' error: ', err instanceof Error ? err.message : String(err));
    }
    this.log.info('isProcessRunning ', name, ' ', running);
    return running;
  }

  async launchDumpReportApp(): Promise<void> {
    this.log.info('launchDumpReportApp');
    if (!this.env.isWin) return;
    // Avoids a second reporter beside one that is already running.
    if (await this.isProcessRunning(ProcessName.OSTRA_DUMP_REPORT)) {
      this.log.info(ProcessName.OSTRA_DUMP_REPORT, ' is running');
      return;
    }
    const folder = this.toolFolder();
    this.log.info('ostraDump path:', folder);
    try {
      // The launch is awaited only so that a failed start can be logged; the caller never gets a
      // rejection from it.
      await startProgram(join(folder, DUMP_REPORT_EXE), [], { label: ProcessName.OSTRA_DUMP_REPORT, cwd: folder, runner: this.runner, tracker: this.deps.tracker });
    } catch (err) {
      this.log.error('ostraDump exec error: ', err instanceof Error ? err.message : String(err));
    }
  }

  async launchOstraPreDetector(): Promise<void> {
    if (!this.env.isWin) return;
    try {
      const folder = this.toolFolder();
      this.log.info('ostraPreDetector path:', folder);
      let child;
      // A failed start is caught separately, which gives it its own log text and returns before an
      // exit listener is attached to a missing child.
      try {
        child = await startProgram(join(folder, PRE_DETECTOR_EXE), [], { label: 'ostraPreDetector', cwd: folder, runner: this.runner, tracker: this.deps.tracker });
      } catch (err) {
        this.log.error('exec error: ', err instanceof Error ? err.message : String(err));
        return;
      }
      // The method returns while the program is still running. The listener fires once, and the
      // code is null when a signal ended the process; the check follows whatever the code is.
      child.once('exit', (code: number | null) => {
        this.log.info('ostraPreDetector exit: ', code);
        // Calling the check inside a promise chain sends both a synchronous throw and a rejection
        // to the same catch, so neither escapes from the event listener.
        Promise.resolve()
          .then(() => this.deps.gpuDecoderCheck?.())
          .catch((err) => this.log.error('gpu decoder check error: ', err instanceof Error ? err.message : String(err)));
      });
    } catch (err) {
      this.log.error('launchOstraPreDetector error: ', err instanceof Error ? err.message : String(err));
    }
  }
}
