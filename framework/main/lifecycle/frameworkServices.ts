import type { Display } from '../../../platform/desktop/common/shellTypes';
import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { PATCH_VERSION } from '../../common/buildRecords';

/** The zoom record of a display: the page zoom and the main window's size limits on it. */
export interface DisplayZoomRecord {
  zoom: number;
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * What start-up, shutdown and the windows use of services that other parts of
 * the suite own. Each owner provides its functions here
 * (`provideFrameworkServices`) before start-up first reads them; an entry read
 * before it is provided throws, except in a production build, which logs it
 * once and goes on with the stand-in of `fallbackFrameworkServices`.
 */
export interface FrameworkServices {
  // ---------------------------------------------------------- start-up
  /** Parses the launch arguments once. */
  parseLaunchArgs(argv: readonly string[]): void;
  /** The OS version text. */
  getSysVersion(): string | Promise<string>;
  /** The patch version applied to the program ("" for none). */
  getHotVersion(): string;
  /** Runs before the shell is ready (the language manager's ready hook and the like). */
  beforeReady(): void;
  /** Starts the relation services in a start mode ("repair" or "upgrade"). */
  startRelationService(mode: string): Promise<unknown>;
  /** True while the local data-sync service runs. */
  isSyncServiceRunning(): boolean | Promise<boolean>;
  /** Registers the application-wide IPC handlers. */
  registerAppIpc(): void;
  /** Starts what runs beside the windows once they exist (local servers, interval events, updaters). */
  afterStart(): void | Promise<void>;
  /**
   * The full-update gate: starts a downloaded installer that matches the stored
   * update and answers 'quit', or answers 'continue'; `openWindows` opens the
   * usual windows when the gate gives up on an installer.
   */
  fullUpdateGate(openWindows: () => Promise<void>): Promise<'quit' | 'continue'>;
  /** True when this launch only passes something on and must end at once. */
  endsAtLaunch(): boolean;
  /** A second launch handed its arguments to this process. */
  acceptSecondLaunch(argv: readonly string[]): void;

  // ---------------------------------------------------------- once the main page has loaded
  setUpZurorDB(): Promise<void>;
  /** Creates (or returns) the AI conversation window controller. */
  createAiTalkWindow(): unknown;
  /** Creates (or returns) the notification card window controller. */
  createNotificationWindow(): unknown;
  startDeviceBackup(): void | Promise<void>;
  initLocalFileSearch(): void | Promise<void>;
  uninitLocalFileSearch(): void | Promise<void>;
  /** Windows only: the pre-detector program. */
  startPreDetector(): void | Promise<void>;

  // ---------------------------------------------------------- power and windows
  checkPatchInfo(): void | Promise<void>;
  /** The data-sync link's day check. */
  repairAcrossDays(): void;
  /** Start at login is switched on. */
  getAutoStart(): boolean;
  /** This run was started at login. */
  isAutoLaunch(): Promise<boolean>;
  isRelaunchflags(): boolean;
  isKillServiceflags(): boolean;
  isRestartNowflags(): boolean;
  resetRestartNowflags(): void;
  killRelationService(): Promise<void>;
  /** Resets the send-to-device menu to its default entry. */
  clearDevice(): Promise<void>;
  /** The layout is mirrored against the system's direction. */
  isRealRtl(): boolean;
  /** Makes a macOS window redraw its shadow. */
  getShadowStyle(win: ShellWindow): void;
  getCpuUsage(): string;
  getMemoryUsage(): string;
  getCurrentDisplay(shell: DesktopShell, win?: ShellWindow | null): Display;
  getDisplayZoomFactor(shell: DesktopShell, win?: ShellWindow | null): DisplayZoomRecord;
  /** The notification card window re-places itself after a work-area change. */
  adjustNotificationPosition(change: number): void;
  /** The AI conversation window learns that the main window was maximized. */
  aiTalkHandleMainWindowMaximize(): void;
  /** The AI conversation window is docked beside the main window. */
  isAiTalkDocked(): boolean;
  /** Holds a quit back until the pages' quit tasks agree; resolves true to quit. */
  quitCheck(): Promise<boolean>;

  // ---------------------------------------------------------- quit clean-up
  setReportSwitchEnabled(enabled: boolean): void | Promise<void>;
  reportMemoryMetrics(): void | Promise<void>;
  stopDragPlugin(): void | Promise<void>;
  killAuxProcesses(): Promise<void>;
  closeAllWithIdToast(): void | Promise<void>;
  destroyHttpServer(): void | Promise<void>;
  stopAiTalkTasks(): void | Promise<void>;

  // ---------------------------------------------------------- tools program
  /** The folder of the native toast program. */
  getPcToastPath(): string;
  /** Sends one analytics task through the main-process relay. */
  sendTask(eventId: string, params: Record<string, unknown>): void;
}

const nothing = () => undefined;
const resolved = () => Promise.resolve();

/** The main window's display, or the primary one. */
function defaultCurrentDisplay(shell: DesktopShell, win?: ShellWindow | null): Display {
  try {
    if (win && !win.isDestroyed()) return shell.screen.getDisplayMatching(win.getBounds());
  } catch {
    // the primary display below
  }
  return shell.screen.getPrimaryDisplay();
}

/** What each entry does while its owner has none to give: nothing, or "nothing there". */
export function fallbackFrameworkServices(): FrameworkServices {
  return {
    parseLaunchArgs: nothing,
    getSysVersion: () => '',
    getHotVersion: () => PATCH_VERSION.version,
    beforeReady: nothing,
    startRelationService: resolved,
    isSyncServiceRunning: () => false,
    registerAppIpc: nothing,
    afterStart: nothing,
    fullUpdateGate: () => Promise.resolve('continue' as const),
    endsAtLaunch: () => false,
    acceptSecondLaunch: nothing,
    setUpZurorDB: resolved,
    createAiTalkWindow: nothing,
    createNotificationWindow: nothing,
    startDeviceBackup: nothing,
    initLocalFileSearch: nothing,
    uninitLocalFileSearch: nothing,
    startPreDetector: nothing,
    checkPatchInfo: nothing,
    repairAcrossDays: nothing,
    getAutoStart: () => false,
    isAutoLaunch: () => Promise.resolve(false),
    isRelaunchflags: () => false,
    isKillServiceflags: () => false,
    isRestartNowflags: () => false,
    resetRestartNowflags: nothing,
    killRelationService: resolved,
    clearDevice: resolved,
    isRealRtl: () => false,
    getShadowStyle: nothing,
    getCpuUsage: () => '0.00',
    getMemoryUsage: () => '0.00',
    getCurrentDisplay: defaultCurrentDisplay,
    getDisplayZoomFactor: (shell, win) => {
      const { width, height } = defaultCurrentDisplay(shell, win).workArea;
      return { zoom: 1, minWidth: Math.min(940, width), minHeight: Math.min(720, height), maxWidth: width, maxHeight: height };
    },
    adjustNotificationPosition: nothing,
    aiTalkHandleMainWindowMaximize: nothing,
    isAiTalkDocked: () => false,
    quitCheck: () => Promise.resolve(true),
    setReportSwitchEnabled: nothing,
    reportMemoryMetrics: nothing,
    stopDragPlugin: nothing,
    killAuxProcesses: resolved,
    closeAllWithIdToast: nothing,
    destroyHttpServer: nothing,
    stopAiTalkTasks: nothing,
    getPcToastPath: () => '',
    sendTask: nothing,
  };
}

let current: Partial<FrameworkServices> = {};
let fallback: FrameworkServices | null = null;
const reported = new Set<string>();

/** Off only in a production build: an unprovided entry then falls back instead of throwing. */
function strictServices(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV !== 'production';
}

/** An entry was read before its owner provided it. */
export class ServiceNotProvidedError extends Error {
  constructor(readonly entry: string) {
    super(`framework service "${entry}" was read before it was provided`);
    this.name = 'ServiceNotProvidedError';
  }
}

function unprovided(name: string): FrameworkServices[keyof FrameworkServices] {
  if (strictServices()) throw new ServiceNotProvidedError(name);
  if (!reported.has(name)) {
    reported.add(name);
    console.error(new ServiceNotProvidedError(name).message);
  }
  fallback ??= fallbackFrameworkServices();
  return fallback[name as keyof FrameworkServices];
}

const view = new Proxy({} as FrameworkServices, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined;
    const entry = current[name as keyof FrameworkServices];
    return entry ?? unprovided(name);
  },
});

/** The services as provided so far; reading an entry not yet provided throws (see above). */
export function frameworkServices(): FrameworkServices {
  return view;
}

/** An owner provides its functions; later calls replace earlier ones of the same name. */
export function provideFrameworkServices(partial: Partial<FrameworkServices>): void {
  current = { ...current, ...partial };
}

/** The entry has been provided. */
export function isFrameworkServiceProvided(name: keyof FrameworkServices): boolean {
  return current[name] !== undefined;
}

/** Nothing provided, as at process start. */
export function clearFrameworkServices(): void {
  current = {};
  reported.clear();
}

/** Every entry back to its fallback (tests that start pieces of the framework alone). */
export function resetFrameworkServices(): void {
  current = fallbackFrameworkServices();
  reported.clear();
}
