import type { DesktopShell, ShellNotification, ShellTray, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { AppStorage } from '../AppStorage';
import type { EventPipe } from '../EventPipe';
import type { ExpandLog } from '../logging/ModuleLogger';
import { realTimers, type Timers } from './timers';

/** The AI-talk window's key in the window registry. */
const Q_TALK_MODULE_NAME = 'ai-talk';

/** Keys of the window registry. A note window is "note" followed by its note's guid. */
export const WINDOW_KEYS = Object.freeze({
  MAIN: 'mainWindow',
  WELCOME: 'welcome',
  AI_TALK: Q_TALK_MODULE_NAME,
  NOTE_PREFIX: 'note',
} as const);

/** Keys of the always-on-top notice windows. */
export const TRANSPARENT_WINDOW_KEYS = Object.freeze({
  NOTIFICATION: 'notification',
  DOWNLOAD: 'download_window',
} as const);

/** Start-up timings: each holds a start time first and the elapsed milliseconds once measured. */
export interface LaunchTimeLog {
  appLaunchTotal: number;
  loadHTML: number;
  loadTransitionUI: number;
}

/** The process-wide entries that the start-up publishes and the main-process services read. */
export class AppGlobals {
  /** The main process's file logger, once start-up has made it. */
  log: ExpandLog | null = null;
  /** Window key → window. */
  readonly windows = new Map<string, ShellWindow>();
  mainWindow: ShellWindow | null = null;
  readonly transparentWindows = new Map<string, ShellWindow>();
  appIcon: ShellTray | null = null;
  launchTimeLog: LaunchTimeLog;
  readonly notifications = new Map<string, ShellNotification>();
  /** The quit has been confirmed: windows close for real. */
  quitFlag = false;
  quitFromUpdate = false;
  /** macOS: the quit came from the dock or the application menu. */
  quitFromDock = false;
  /** macOS: the main window went to the dock (read and cleared by the mirroring manager). */
  clickQuitFromDock = false;
  /** The Windows service manager (set by its owner). */
  winServiceManager: unknown = null;
  /** The keeper of the main window's size between runs. */
  mainWindowState: { width: number; height: number; resetStateToDefault(): void } | null = null;

  constructor(now: number = Date.now()) {
    this.launchTimeLog = { appLaunchTotal: now, loadHTML: now, loadTransitionUI: now };
  }

  /** The live window under `key`, or null. */
  liveWindow(key: string): ShellWindow | null {
    const win = this.windows.get(key);
    return win && !win.isDestroyed() ? win : null;
  }

  /** The main window while it exists. */
  liveMainWindow(): ShellWindow | null {
    const win = this.mainWindow;
    return win && !win.isDestroyed() ? win : null;
  }
}

/** What the main-process framework services share in one process. */
export interface MainContext {
  shell: DesktopShell;
  storage: AppStorage;
  pipe: EventPipe;
  globals: AppGlobals;
  timers: Timers;
}

let context: MainContext | null = null;

/** The context made by the start-up (or a test). */
export function getMainContext(): MainContext {
  if (!context) throw new Error('main context: start-up has not set it up');
  return context;
}

export function hasMainContext(): boolean {
  return context !== null;
}

export function setMainContext(next: MainContext | null): void {
  context = next;
}

export function createMainContext(parts: Omit<MainContext, 'globals' | 'timers'> & Partial<Pick<MainContext, 'globals' | 'timers'>>): MainContext {
  const timers = parts.timers ?? realTimers;
  return { ...parts, timers, globals: parts.globals ?? new AppGlobals(timers.now()) };
}
