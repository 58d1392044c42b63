import type { Point } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { PAGE_ENTRIES } from '../../common/childWindowRoutes';
import { LogModule } from '../../common/frameworkConstants';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { WINDOW_BACKGROUND } from './windowSizes';
import { setWindowTraits } from './windowTraits';

/** One window of the pool: its page is loading, or laid out and ready to show. */
export interface PoolEntry {
  isReadyToShow: boolean;
  browserWindow: ShellWindow;
}

/** The options a caller can give a pooled window; anything else has no effect on it. */
export interface PooledWindowOptions {
  resizable?: boolean;
  movable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  hasShadow?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  fullscreenable?: boolean;
  title?: string;
  trafficLightPosition?: Point;
  backgroundColor?: string;
  minWidth?: number;
  minHeight?: number;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  show?: boolean;
  [ignored: string]: unknown;
}

/** The metadata of every child-window page. */
export const CHILD_WINDOW_META = Object.freeze({ windowCollapse: true, moduleName: 'childWindow' });

/** A spare whose page is not ready by then is replaced. */
const POOL_READY_TIMEOUT_MS = 15_000;
/** Spares tried for one caller before it gets an error. */
const POOL_MAX_ATTEMPTS = 3;

export interface WindowPoolDeps {
  ctxOf?: () => MainContext;
  log?: ExpandLog;
  /** Loads the child-window page into a new spare. */
  loadPage?: (win: ShellWindow) => Promise<void>;
  readyTimeoutMs?: number;
}

const FLAG_SETTERS = ['movable', 'maximizable', 'minimizable', 'hasShadow', 'fullscreenable'] as const;

/**
 * Keeps one hidden child window loading or ready, so a caller gets a window
 * whose page is already there. Each request first starts a new spare, then
 * hands out the oldest window with the caller's options.
 */
export class WindowPool {
  static getInstance(): WindowPool {
    return WindowPoolInstance;
  }

  browserWindowList: PoolEntry[] = [];
  private ctxOf: () => MainContext = getMainContext;
  private log: ExpandLog = new ModuleLogger([LogModule.FRAMEWORK, 'WindowPoolInstance']).getExpandLog();
  private loadPage: (win: ShellWindow) => Promise<void> = (win) => win.loadPage(PAGE_ENTRIES.CHILD_WINDOW, '');
  private readyTimeoutMs = POOL_READY_TIMEOUT_MS;

  constructor(deps: WindowPoolDeps = {}) {
    this.configure(deps);
  }

  configure(deps: WindowPoolDeps): void {
    if (deps.ctxOf) this.ctxOf = deps.ctxOf;
    if (deps.log) this.log = deps.log;
    if (deps.loadPage) this.loadPage = deps.loadPage;
    if (deps.readyTimeoutMs !== undefined) this.readyTimeoutMs = deps.readyTimeoutMs;
  }

  /** Makes the first spare; called once at start-up. */
  async init(): Promise<void> {
    this.createFreeWindow();
  }

  /** Ends the spares and forgets them, and goes back to the default collaborators (tests and shutdown). */
  reset(): void {
    for (const entry of this.browserWindowList.splice(0)) if (!entry.browserWindow.isDestroyed()) entry.browserWindow.destroy();
    this.ctxOf = getMainContext;
    this.loadPage = (win) => win.loadPage(PAGE_ENTRIES.CHILD_WINDOW, '');
    this.readyTimeoutMs = POOL_READY_TIMEOUT_MS;
  }

  /** Adds one hidden spare to the end of the list. */
  createFreeWindow(): PoolEntry {
    const { shell } = this.ctxOf();
    const { isWin } = getSysEnv();
    const win = new shell.BrowserWindow({
      frame: false,
      titleBarStyle: 'hidden',
      transparent: !isWin,
      backgroundColor: isWin ? WINDOW_BACKGROUND.WIN : WINDOW_BACKGROUND.MAC,
      vibrancy: isWin ? undefined : 'fullscreen-ui',
      skipTaskbar: false,
      show: false,
      metaData: { ...CHILD_WINDOW_META },
    });
    const entry: PoolEntry = { isReadyToShow: false, browserWindow: win };
    this.browserWindowList.push(entry);
    const id = win.id;
    const wc = win.webContents;
    win.once('ready-to-show', () => {
      this.log.info('[WindowPoolInstance] ready-to-show, id:', id);
      const found = this.browserWindowList.find((e) => e.browserWindow.id === id);
      if (found) found.isReadyToShow = true;
    });
    wc.on('did-finish-load', () => this.log.info('[WindowPoolInstance]did-finish-load, id:', id));
    wc.on('destroyed', () => this.log.info('[WindowPoolInstance]destroyed ', id));
    win.on('unresponsive', () => this.log.error('[WindowPoolInstance]unresponsive, id:', id));
    wc.on('did-fail-load', (_e: unknown, code: unknown, text: unknown) =>
      this.log.error('[WindowPoolInstance]did-fail-load errorCode: ', code, ',errorDescription: ', text, ', id:', id),
    );
    wc.on('render-process-gone', (_e: unknown, details: unknown) =>
      this.log.error('[WindowPoolInstance]render-process-gone ', JSON.stringify(details), ', id:', id),
    );
    // A spare that goes away before it is handed out leaves the list.
    win.on('closed', () => {
      this.browserWindowList = this.browserWindowList.filter((e) => e !== entry);
    });
    this.loadPage(win).catch(() => undefined);
    this.log.info('[WindowPoolInstance] createFreeWindow, id:', id);
    return entry;
  }

  /** A window of the child-window page with `options` applied, once its page is ready to show. */
  newBrowserWindow(options?: PooledWindowOptions): Promise<ShellWindow> {
    return this.handOut(options, 1);
  }

  private async handOut(options: PooledWindowOptions | undefined, attempt: number): Promise<ShellWindow> {
    this.createFreeWindow();
    const entry = this.browserWindowList.shift()!;
    const win = entry.browserWindow;
    this.setBrowserWindowOptions(win, options);
    if (!entry.isReadyToShow) {
      const ready = await this.waitReady(win);
      if (!ready) {
        this.log.error('[WindowPoolInstance] not ready in time, replaced, id:', win.id);
        if (!win.isDestroyed()) win.destroy();
        if (attempt >= POOL_MAX_ATTEMPTS) throw new Error(`no child window became ready after ${attempt} attempts`);
        return this.handOut(options, attempt + 1);
      }
    }
    this.log.info('[WindowPoolInstance] newBrowserWindow, id:', win.id);
    if (options?.show === true) win.show();
    return win;
  }

  /** True at ready-to-show; false when the window closes or the time-out passes first. */
  private waitReady(win: ShellWindow): Promise<boolean> {
    const { timers } = this.ctxOf();
    if (win.isDestroyed()) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (ready: boolean) => {
        timers.clearTimeout(timer);
        win.removeListener('ready-to-show', onReady);
        win.removeListener('closed', onClosed);
        resolve(ready);
      };
      const onReady = () => done(true);
      const onClosed = () => done(false);
      const timer = timers.setTimeout(() => done(false), this.readyTimeoutMs);
      win.once('ready-to-show', onReady);
      win.once('closed', onClosed);
    });
  }

  /** Applies the options a caller may give; sizes default to 800 by 600. */
  setBrowserWindowOptions(win: ShellWindow, options?: PooledWindowOptions): void {
    if (!options || win.isDestroyed()) return;
    if (typeof options.resizable === 'boolean') win.setResizable(options.resizable);
    if (typeof options.alwaysOnTop === 'boolean') win.setAlwaysOnTop(options.alwaysOnTop);
    if (typeof options.skipTaskbar === 'boolean') win.setSkipTaskbar(options.skipTaskbar);
    if (typeof options.title === 'string') win.setTitle(options.title);
    for (const flag of FLAG_SETTERS) if (typeof options[flag] === 'boolean') setWindowTraits(win, { [flag]: options[flag] });
    if (options.trafficLightPosition && getSysEnv().isMac) setWindowTraits(win, { trafficLightPosition: { ...options.trafficLightPosition } });
    if (typeof options.backgroundColor === 'string' && options.backgroundColor) setWindowTraits(win, { backgroundColor: options.backgroundColor });
    if (options.minWidth && options.minHeight) win.setMinimumSize(options.minWidth, options.minHeight);
    const bounds: { x?: number; y?: number; width: number; height: number } = {
      width: options.width || 800,
      height: options.height || 600,
    };
    if (typeof options.x === 'number') bounds.x = options.x;
    if (typeof options.y === 'number') bounds.y = options.y;
    win.setBounds(bounds);
  }
}

/** The one pool of the main process. */
export const WindowPoolInstance = new WindowPool();
