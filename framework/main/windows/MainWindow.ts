/*
 * Builds the main window, loads its start module, reports window events to the page and decides
 * what a close request does. createWindow gets a sized window with its window and crash listeners
 * from createBrowserWindow, picks a module, waits for upgrade work, then adds the page and close
 * listeners and starts the load. The manager's fields carry state from one event handler to the
 * next, while the shared globals hold the quit flags that onClose and onClosed read. A close may
 * hide the window, stop services first, go through, or become an application quit.
 */
import type { DesktopShell, ShellEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { LogModule } from '../../common/frameworkConstants';
import { WINDOW_KEYS, getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices, type DisplayZoomRecord } from '../lifecycle/frameworkServices';
import { debounce, type Timers } from '../lifecycle/timers';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { checkDisplayZoom, displayMetricsChanged, getDisplaysQuantity, isDisplayUpdate } from './displayMetrics';
import { attachLoadingToWindow, type LoadingView } from './LoadingView';
import { mainPageNotifier } from './mainPageNotices';
import { MainWindowStateKeeper } from './MainWindowStateKeeper';
import {
  DEFAULT_SIZE, MAX_LIFTBAR_WIDTH, MIN_SIZE, MODULE_URL_MAP, TRAFFIC_LIGHT_POSITION, TRAFFIC_LIGHT_WIDTH, WINDOW_BACKGROUND, WINDOW_TITLE,
  isStartModule, type ModuleName,
} from './windowSizes';
import { setWindowTraits, windowTraits } from './windowTraits';
import { errorText } from '../../../base/common/errors';

const FOCUS_DEBOUNCE_MS = 100;
const MOVE_DEBOUNCE_MS = 300;
/**
 * Ten minutes (600_000 / 60_000): a blur lasting this long is reported to the page.
 */
const BLUR_TIMEOUT_MS = 600_000;
/** Other windows close this long after the main window on quit. */
const CLOSE_OTHERS_DELAY_MS = 100;

const MAIN_WINDOW_STORAGE_KEYS = Object.freeze({
  USE_LOGIN: 'useLogin',
  CURRENT_MODULE_NAME: 'currentModuleName',
  CLOSE_MODE: 'closeMode',
  CLOSE_HIDE_STATUS: 'closeHideStatus',
} as const);

/** The stored close setting: hide ("0") or quit ("1"). */
const CLOSE_MODE = Object.freeze({ HIDE: '0', QUIT: '1' } as const);

/**
 * A dialog response is an index into `buttons`: 0 quits and 1 reloads. `cancelled` is 2, one past
 * the last button, so it can't be mistaken for a click. Adding a button means moving it.
 */
const CRASH_DIALOG = Object.freeze({
  title: WINDOW_TITLE,
  message: '抱歉，Ostra办公套件运行异常，请点击重新加载或退出应用.',
  buttons: Object.freeze(['退出', '重新加载']),
  reloadButton: 1,
  /** The answer of a dialog closed without a choice: nothing is done. */
  cancelled: 2,
});

/** The main page's metadata: the bootstrap knows it is the main window. */
const MAIN_WINDOW_META = Object.freeze({ isMainWindow: true });

/** The main window's content size from the remembered size and its display's limits. */
export function mainWindowSize(remembered: { width: number; height: number }, record: Pick<DisplayZoomRecord, 'maxWidth' | 'maxHeight'>): { width: number; height: number } {
  // A width at or below MAX_LIFTBAR_WIDTH is replaced by the default, not raised to the minimum.
  // By the values in the tests, 148 becomes 1360, while 149 is kept here and raised to 940 by the
  // next step.
  let width = remembered.width > MAX_LIFTBAR_WIDTH ? remembered.width : DEFAULT_SIZE.WIDTH;
  if (width < MIN_SIZE.WIDTH) width = MIN_SIZE.WIDTH;
  let height = remembered.height < MIN_SIZE.HEIGHT ? MIN_SIZE.HEIGHT : remembered.height;
  // The limits are applied last, so they win over the minimum: with maxHeight 680 a remembered
  // height of 600 is first raised to 720 and then cut to 680.
  width = Math.min(width, record.maxWidth);
  height = Math.min(height, record.maxHeight);
  return { width, height };
}

/** The module the main window opens: "welcome" before the first login, else the stored one, "home" when unknown. */
function startModule(stored: { useLogin: unknown; currentModuleName: unknown }): { module: ModuleName; unknown?: string } {
  // Only a missing or null value counts as "no login yet"; a stored false, 0 or empty string goes
  // on to the stored module. A module name stored before the first login is ignored.
  if (stored.useLogin === undefined || stored.useLogin === null) return { module: 'welcome' };
  const name = stored.currentModuleName ?? 'home';
  if (isStartModule(name)) return { module: name };
  // The rejected name travels back with the fallback so that createWindow can log it.
  return { module: 'home', unknown: String(name) };
}

export interface MainWindowHooks {
  /** Runs each time the main page has loaded (the start-up's after-ready work). */
  onPageLoaded(): void;
  /** The macOS upgrade relaunch work, awaited before the main page loads. */
  initBasicWork(): Promise<boolean>;
  /** This run follows an upgrade. */
  isUpgradeRelaunch(): boolean;
}

/** Creates the main window once per run, tells its page about the window's state and runs its close sequence. */
export class MainWindowManager {
  private static instance: MainWindowManager | null = null;

  static getInstance(): MainWindowManager {
    MainWindowManager.instance ??= new MainWindowManager();
    return MainWindowManager.instance;
  }

  /**
   * Swaps the shared manager. With null, the next getInstance builds a new one; a window the old
   * manager made keeps its listeners and is not closed here.
   */
  static setInstance(manager: MainWindowManager | null): void {
    MainWindowManager.instance = manager;
  }

  private readonly log: ExpandLog;
  private hooks: MainWindowHooks = {
    onPageLoaded: () => undefined,
    initBasicWork: () => Promise.resolve(true),
    isUpgradeRelaunch: () => frameworkServices().isRelaunchflags(),
  };
  private window: ShellWindow | null = null;
  /**
   * Stays 1 until createBrowserWindow reads the display's record, and isn't updated after that.
   * The show and restore handlers pass it to checkDisplayZoom as the zoom the window was made
   * with.
   */
  private zoom = 1;
  private upgradeFirstLaunch = false;
  /**
   * Set by hideToDock when the window is full screen and used up by the leave-full-screen handler,
   * which does the hiding.
   */
  private hideAfterFullScreen = false;
  /**
   * Non-null only while the ten-minute wait after a blur is running.
   */
  private blurTimer: unknown = null;
  /**
   * True from the moment the page was told of the blur timeout until resetBlurTimer takes that
   * message back.
   */
  private blurTimedOut = false;
  /**
   * Guards the launch log: its start stamps are turned into durations in place, so doing it again
   * on a reload would give nonsense.
   */
  private launchTimed = false;
  private keeper: MainWindowStateKeeper | null = null;
  loading: LoadingView | null = null;

  /**
   * The context comes as a function and is not called here, so a manager can be constructed before
   * the context exists. Methods ask for it when they run.
   */
  constructor(
    private readonly ctxOf: () => MainContext = getMainContext,
    log?: ExpandLog,
  ) {
    this.log = log ?? new ModuleLogger([LogModule.FRAMEWORK, 'mainWindow']).getExpandLog();
  }

  /**
   * Hooks left out keep their present function, so several calls add up. createWindow uses the two
   * upgrade hooks itself, so they have to be set before it is called.
   */
  setHooks(hooks: Partial<MainWindowHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  get current(): ShellWindow | null {
    return this.window;
  }

  get zoomFactor(): number {
    return this.zoom;
  }

  /** Creates, registers and starts loading the main window; `openHidden` keeps it hidden. */
  async createWindow(openHidden = false): Promise<ShellWindow> {
    const ctx = this.ctxOf();
    const { storage, globals, timers } = ctx;
    const services = frameworkServices();
    const { isMac, isWin } = getSysEnv();
    this.log.info('mainWindow - createWindow');
    // The window is made and stored before the first await, so `current` already returns it while
    // the rest of this method is waiting. globals.mainWindow follows only after the upgrade work.
    const win = this.createBrowserWindow(ctx);
    this.setWindow(win);
    // These are start stamps for now; the first did-finish-load replaces them with durations.
    const now = timers.now();
    globals.launchTimeLog.loadHTML = now;
    globals.launchTimeLog.loadTransitionUI = now;

    const useLogin = storage.getItem(MAIN_WINDOW_STORAGE_KEYS.USE_LOGIN);
    if (useLogin === undefined) this.log.info('isFirstLaunchApp:', true);
    const chosen = startModule({ useLogin, currentModuleName: storage.getItem(MAIN_WINDOW_STORAGE_KEYS.CURRENT_MODULE_NAME) });

    const finish = () => this.macFinishingStep(win);
    // The auto-launch question is asked only when the window isn't already meant to be hidden and
    // auto start is on. If the question fails, the answer counts as no and the window is not kept
    // hidden.
    const hidden = openHidden || (services.getAutoStart() && (await services.isAutoLaunch().catch(() => false)));
    // Covers macOS and Linux alike, so initBasicWork can run on both; only the loading view's
    // `upgrade` option is limited to macOS.
    const relaunch = !isWin && this.hooks.isUpgradeRelaunch();
    // A hidden start gets no loading view, so the finishing step runs at once. Otherwise the
    // loading view receives it as a callback.
    if (hidden) {
      this.log.info('attachLoadingToWindowV2 hidden window');
      finish();
    } else {
      this.loading = attachLoadingToWindow(win, chosen.module, finish, { ctx, upgrade: relaunch && isMac, log: this.log });
      this.log.info('attachLoadingToWindowV2 show window');
      this.log.info('mainWindow - createWindow attachLoadingToWindowV2');
    }

    if (relaunch) {
      this.upgradeFirstLaunch = true;
      this.log.info('mac upgrade launch !');
      try {
        // The page doesn't start loading until this settles. A rejection still clears the flag,
        // then leaves createWindow before the window is registered in the globals or any page is
        // loaded.
        await this.hooks.initBasicWork();
      } finally {
        this.upgradeFirstLaunch = false;
      }
    }

    if (chosen.unknown !== undefined) this.log.info('moduleName not found!: ', chosen.unknown);
    globals.mainWindow = win;
    globals.windows.set(WINDOW_KEYS.MAIN, win);

    // Page and close listeners go on before loadURL so that they are in place for the events of
    // the first load.
    this.attachPageListeners(win);
    win.on('close', (e: ShellEvent) => this.onClose(win, e));
    win.on('closed', () => this.onClosed(win));
    // The returned promise isn't awaited, so createWindow resolves while the page is still
    // loading. The rejection is dropped here because the did-fail-load listener logs the error
    // code and text.
    win.loadURL(MODULE_URL_MAP[chosen.module]).catch(() => undefined);
    return win;
  }

  private createBrowserWindow(ctx: MainContext): ShellWindow {
    const { shell, globals, timers } = ctx;
    const services = frameworkServices();
    const { isMac, isWin } = getSysEnv();
    const primary = shell.screen.getPrimaryDisplay();
    // The keeper reads the stored size in its constructor, so it has to exist before the size is
    // computed below. The default height is cut to the primary work area for displays lower than
    // DEFAULT_SIZE.HEIGHT.
    this.keeper = new MainWindowStateKeeper(
      {
        userData: shell.app.getPath('userData'),
        defaultWidth: DEFAULT_SIZE.WIDTH,
        defaultHeight: Math.min(DEFAULT_SIZE.HEIGHT, primary.workArea.height),
        screen: shell.screen,
      },
      timers,
    );
    globals.mainWindowState = this.keeper;
    const record = services.getDisplayZoomFactor(shell, globals.liveMainWindow());
    // A zoom of 0 or a missing one becomes 1, so setZoomFactor below isn't given an empty factor.
    this.zoom = record.zoom || 1;
    this.log.info('[createWindowsAccordSystem][displayZoomFactor]zoom:', record.zoom);
    // The keeper itself serves as the remembered size through its width and height getters.
    const size = mainWindowSize(this.keeper, record);
    // The window is created hidden, and nothing in this class calls show().
    const win = new shell.BrowserWindow({
      ...size,
      minWidth: record.minWidth,
      minHeight: record.minHeight,
      frame: false,
      titleBarStyle: 'hidden',
      title: WINDOW_TITLE,
      transparent: !isWin,
      backgroundColor: isWin ? WINDOW_BACKGROUND.WIN : WINDOW_BACKGROUND.MAC,
      fullscreenable: false,
      show: false,
      metaData: { ...MAIN_WINDOW_META },
    });
    setWindowTraits(win, { isMainBrowser: true, fullscreenable: false, trafficLightPosition: { ...TRAFFIC_LIGHT_POSITION } });
    if (!isWin) timers.setTimeout(() => setWindowTraits(win, { fullscreenable: true }), 100);
    win.webContents.setZoomFactor(this.zoom);
    this.log.info('[createWindowsAccordSystem] getZoomFactor:', win.webContents.getZoomFactor());
    this.log.info('[createWindowsAccordSystem] getBounds:', JSON.stringify(win.getBounds()));
    // Has to follow the sizing, because the keeper uses the window's actual size to put it back on
    // a display. It also registers the keeper's close listener ahead of onClose, so normal bounds
    // are captured first and a later resetStateToDefault has the last word.
    this.keeper.manage(win);
    this.attachWindowEvents(win);
    this.attachCrashHandling(win);
    if (isMac) this.log.info('mac window buttons at ', JSON.stringify(TRAFFIC_LIGHT_POSITION));
    this.log.info('createWindowsAccordSystem complete');
    return win;
  }

  private setWindow(win: ShellWindow | null): void {
    this.window = win;
  }

  /** macOS: window buttons (mirrored for a right-to-left layout) and the vibrancy material. */
  private macFinishingStep(win: ShellWindow): void {
    if (!getSysEnv().isMac || win.isDestroyed()) return;
    let x = TRAFFIC_LIGHT_POSITION.x;
    if (frameworkServices().isRealRtl()) {
      const [width, height] = win.getSize();
      // The position counts from the left edge, so a right-to-left layout has to subtract both the
      // margin and the width of the buttons. With a margin of 20 and buttons 60 wide, for
      // instance, a 1360 wide window would get x = 1360 - 20 - 60 = 1280.
      x = width - TRAFFIC_LIGHT_POSITION.x - TRAFFIC_LIGHT_WIDTH;
      win.setSize(width + 1, height);
      win.setSize(width, height);
    }
    setWindowTraits(win, { trafficLightPosition: { x, y: TRAFFIC_LIGHT_POSITION.y }, vibrancy: 'fullscreen-ui' });
  }

  private attachPageListeners(win: ShellWindow): void {
    const { globals, timers } = this.ctxOf();
    const wc = win.webContents;
    // Runs for each finished load, including a reload after a crash. A throwing hook is only
    // logged, so the timing below still happens.
    wc.on('did-finish-load', () => {
      try {
        this.hooks.onPageLoaded();
      } catch (err) {
        this.log.error('initWindowAfterReady error: ', errorText(err));
      }
      if (this.launchTimed) return;
      this.launchTimed = true;
      const now = timers.now();
      // Without a loading view there was no transition to measure, so its entry is 0 rather than a
      // left-over time stamp.
      if (!this.loading) globals.launchTimeLog.loadTransitionUI = 0;
      // Start stamp to duration: a stamp of 5000 read at 7200 becomes 2200. appLaunchTotal is
      // treated the same way, so it must hold its own start stamp by now.
      globals.launchTimeLog.loadHTML = now - globals.launchTimeLog.loadHTML;
      globals.launchTimeLog.appLaunchTotal = now - globals.launchTimeLog.appLaunchTotal;
      this.log.info('launchTime:', JSON.stringify(globals.launchTimeLog));
    });
    wc.on('did-fail-load', (_e: unknown, code: unknown, text: unknown) => {
      this.log.error('[window]load window fail errCode- ', code);
      this.log.error('[window]load window view fail errorDescription- ', text);
    });
    wc.on('dom-ready', () => this.log.info('load MainWindow dom-ready'));
    wc.on('did-start-loading', () => this.log.info('load MainWindow did-start-loading'));
    wc.on('did-stop-loading', () => this.log.info('load MainWindow did-stop-loading'));
  }

  // ------------------------------------------------------------ window events

  private resetBlurTimer(timers: Timers): void {
    if (this.blurTimer !== null) timers.clearTimeout(this.blurTimer);
    this.blurTimer = null;
    if (this.blurTimedOut) {
      this.blurTimedOut = false;
      mainPageNotifier().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_BLUR_TIMEOUT, false);
      this.log.info('WINDOW_BLUR_TIMEOUT:restore');
    }
  }

  private attachWindowEvents(win: ShellWindow): void {
    const { timers, globals } = this.ctxOf();
    // Services and notifier are looked up at each event instead of being held from the time of
    // attaching.
    const services = () => frameworkServices();
    const notify = mainPageNotifier;
    const { isMac, isWin } = getSysEnv();
    const posix = !isWin;

    win.on('maximize', () => {
      notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_MAXIMIZE, { isMaximized: true });
      if (isWin) notify().toMainPage(APP_MESSAGE_ENUM.APP_SYNS_RESTORE);
    });
    win.on('unmaximize', () => notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_MAXIMIZE, { isMaximized: false }));
    // Focus and blur are debounced separately, so a quick blur and focus can run both handlers.
    // The focus handler then clears the wait that the blur handler started.
    const onFocus = debounce(timers, FOCUS_DEBOUNCE_MS, () => {
      this.resetBlurTimer(timers);
      notify().toWindow(win, WINDOW_MESSAGE_ENUM.WINDOW_FOCUS);
      services().repairAcrossDays();
    });
    const onBlur = debounce(timers, FOCUS_DEBOUNCE_MS, () => {
      this.resetBlurTimer(timers);
      this.blurTimer = timers.setTimeout(() => {
        this.blurTimer = null;
        notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_BLUR_TIMEOUT, true);
        this.blurTimedOut = true;
        this.log.info('WINDOW_BLUR_TIMEOUT');
      }, BLUR_TIMEOUT_MS);
      notify().toWindow(win, WINDOW_MESSAGE_ENUM.WINDOW_BLUR);
    });
    // A finished move matters here only with several displays, when the window may have ended up
    // on another one.
    const onMoved = debounce(timers, MOVE_DEBOUNCE_MS, () => {
      if (getDisplaysQuantity() > 1 && isDisplayUpdate()) {
        this.log.info('window move: displayUpdate');
        displayMetricsChanged(true);
      }
    });
    win.on('focus', onFocus);
    win.on('blur', onBlur);
    win.on('moved', onMoved);
    // Drops the debounced calls and the blur wait, which could otherwise still fire after the
    // window is gone.
    win.on('closed', () => {
      onFocus.cancel();
      onBlur.cancel();
      onMoved.cancel();
      if (this.blurTimer !== null) timers.clearTimeout(this.blurTimer);
      this.blurTimer = null;
    });
    win.on('hide', () => notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_HIDE));
    win.on('show', () => {
      checkDisplayZoom(this.zoom);
      notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_SHOW);
      services().repairAcrossDays();
    });
    win.on('minimize', () => {
      if (isMac) {
        globals.clickQuitFromDock = true;
        this.log.info('mac click min');
      }
      notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_MINIMIZE);
    });
    win.on('restore', () => {
      checkDisplayZoom(this.zoom);
      if (isWin) notify().toMainPage(APP_MESSAGE_ENUM.EXPORT_DESKHUB_REPORT);
      notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_RESTORE);
      services().repairAcrossDays();
      if (isWin && getDisplaysQuantity() > 1) {
        const bounds = win.getBounds();
        this.log.info('window reshow set Bounds: ', JSON.stringify(bounds));
        win.setBounds(bounds);
      }
    });
    if (posix) {
      win.on('enter-full-screen', () => {
        win.focus();
        notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_FULLSCREEN, { isFullscreen: true });
      });
      win.on('leave-full-screen', () => {
        // The second half of hideToDock: the window is hidden once it has really left full screen.
        // The flag is cleared first, so leaving full screen by hand later doesn't hide the window.
        if (this.hideAfterFullScreen) {
          this.hideAfterFullScreen = false;
          win.hide();
        }
        notify().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_FULLSCREEN, { isFullscreen: false });
      });
    }
    if (isMac) {
      // In a right-to-left layout the buttons hang on the right edge, so their x changes with each
      // new width; otherwise x stays the same.
      win.on('resize', () => {
        const [width] = win.getSize();
        const x = services().isRealRtl() ? width - TRAFFIC_LIGHT_WIDTH - TRAFFIC_LIGHT_POSITION.x : TRAFFIC_LIGHT_POSITION.x;
        setWindowTraits(win, { trafficLightPosition: { x, y: TRAFFIC_LIGHT_POSITION.y } });
      });
      win.on('resized', () => services().getShadowStyle(win));
      // A second focus listener, without the debounce. Only an explicit `false` counts as a lost
      // shadow; an unset trait is left alone.
      win.on('focus', () => {
        if (windowTraits(win).hasShadow === false) {
          this.log.info('mainWindow shadow not exist');
          services().getShadowStyle(win);
        }
      });
    }
    win.on('unresponsive', () => {
      this.log.info('cpu: ', services().getCpuUsage(), '% memory: ', services().getMemoryUsage(), '%');
      this.log.info('mainWindow unresponsive');
    });
    win.on('responsive', () => this.log.info('mainWindow responsive'));
  }

  private attachCrashHandling(win: ShellWindow): void {
    // Any reason leads to the reload question; "crashed" merely adds a log line. The default
    // object keeps an event without details from throwing.
    win.webContents.on('render-process-gone', (_e: unknown, details: { reason?: string } = {}) => {
      if (details.reason === 'crashed') this.log.error('[addRenderProcessCrashed] -crashed');
      this.log.error('[addRenderProcessCrashed] - render-process-gone:', JSON.stringify(details));
      void this.offerReload(win);
    });
  }

  /**
   * Asks what to do once the page's process is gone. Cancelling leaves the window as it is, the
   * first button quits, and the second reloads the page or, where that can't be done, restarts the
   * application. A dialog that fails counts as cancelled, so an error there neither quits nor
   * reloads.
   */
  private async offerReload(win: ShellWindow): Promise<void> {
    const { shell } = this.ctxOf();
    // Without a display nobody can answer: the page is reloaded in place.
    const answer = !shell.dialog.canAsk()
      ? { response: CRASH_DIALOG.reloadButton, checkboxChecked: false }
      : await shell.dialog
          .showMessageBox(win.isDestroyed() ? null : win, {
            type: 'error',
            title: CRASH_DIALOG.title,
            message: CRASH_DIALOG.message,
            buttons: [...CRASH_DIALOG.buttons],
            cancelId: CRASH_DIALOG.cancelled,
          })
          .catch(() => ({ response: CRASH_DIALOG.cancelled, checkboxChecked: false }));
    if (answer.response === CRASH_DIALOG.cancelled) {
      this.log.info('[addRenderProcessCrashed] - dialog cancelled');
      return;
    }
    if (answer.response !== CRASH_DIALOG.reloadButton) {
      shell.app.quit();
      return;
    }
    this.log.info('[addRenderProcessCrashed][reloadWindow] - start');
    // Checked after the dialog, since the window may have been destroyed while the question was
    // open.
    if (win.isDestroyed()) {
      // Nothing left to reload: the launcher starts the suite again.
      this.log.info('[addRenderProcessCrashed][reloadWindow] - relaunch');
      shell.app.relaunch();
      shell.app.exit(0);
      return;
    }
    this.log.info('[addRenderProcessCrashed][reloadWindow] - reloadWindow');
    try {
      await win.webContents.reload();
      this.log.info('[addRenderProcessCrashed][reloadWindow] - end');
    } catch (err) {
      this.log.error('[addRenderProcessCrashed][reloadWindow] - failed: ', errorText(err));
      // A failed reload ends like a destroyed window: with a fresh start of the application.
      shell.app.relaunch();
      shell.app.exit(0);
    }
  }

  // ------------------------------------------------------------ closing

  private onClose(win: ShellWindow, e: ShellEvent): void {
    const { shell, storage, globals, timers } = this.ctxOf();
    const services = frameworkServices();
    const { isMac, isWin } = getSysEnv();
    try {
      this.log.info('尝试关闭窗体');
      if (this.upgradeFirstLaunch) {
        this.log.info('mac upgrade firstlaunch exit');
        shell.app.exit(0);
        return;
      }
      if (!isWin) {
        // Linux takes the branch of the other platforms and says so.
        this.log.info(isMac ? 'mac quit' : 'quit (other platforms)');
        // The keeper doesn't capture full-screen or maximized bounds, so the default size is
        // stored for them, without a place. The next run then doesn't open at an older remembered
        // spot.
        if (win.isFullScreen()) this.keeper?.resetStateToDefault();
        if (services.isKillServiceflags()) {
          // The close must be refused now, before the asynchronous work starts, because the event
          // can't be stopped once this handler has returned. If that work fails, the process exits
          // with code 1.
          e.preventDefault();
          void this.stopServicesAndInstall().catch((err) => {
            this.log.error('close error:', errorText(err));
            shell.app.exit(1);
          });
          return;
        }
      } else if (win.isMaximized()) {
        this.keeper?.resetStateToDefault();
      }
      // Turns the update request into quitFlag and uses it up, so that a close reaching the check
      // below goes through instead of being refused.
      if (globals.quitFromUpdate) {
        globals.quitFromUpdate = false;
        globals.quitFlag = true;
        this.log.info('退出应用,将同步频率休眠 __quitFromUpdate');
      }
      // A missing setting means hide. String() lets a stored number match too: 1 becomes "1".
      const closeMode = String(storage.getItem(MAIN_WINDOW_STORAGE_KEYS.CLOSE_MODE) ?? CLOSE_MODE.HIDE);
      // Only macOS has a dock to bring a hidden window back from.
      if (isMac && !globals.quitFromDock && closeMode === CLOSE_MODE.HIDE) {
        this.hideToDock(win);
        e.preventDefault();
        storage.setItem(MAIN_WINDOW_STORAGE_KEYS.CLOSE_HIDE_STATUS, 1);
        return;
      }
      this.log.info('退出应用,将同步频率休眠1');
      mainPageNotifier().toMainPage(APP_MESSAGE_ENUM.APP_EXIT_MESSAGE);
      if (globals.quitFlag) {
        this.log.info('[window close] closewindow');
        // Starting inside then() turns even a synchronous throw into a logged rejection. Thrown
        // directly, it would reach the outer catch and exit the process with code 1.
        void Promise.resolve()
          .then(() => services.uninitLocalFileSearch())
          .catch((err) => this.log.error('uninit local file search error: ', errorText(err)));
        // The references go before the window does, so onClosed later finds only the entry in
        // globals.windows left to remove.
        globals.mainWindow = null;
        services.clearDevice().catch((err) => this.log.error('clearDevice error: ', errorText(err)));
        this.setWindow(null);
        this.log.info('[window close] closewindow complete');
        timers.setTimeout(() => this.closeOtherWindows(shell, win), CLOSE_OTHERS_DELAY_MS);
        return;
      }
      this.log.info('[window close] quitflag check');
      // Nobody has allowed the exit yet, so the window stays open and the request is passed on as
      // an application quit.
      e.preventDefault();
      shell.app.quit();
    } catch (err) {
      this.log.error('close error:', errorText(err));
      // An unexpected error ends the process rather than leaving the close half done.
      shell.app.exit(1);
    }
  }

  private hideToDock(win: ShellWindow): void {
    const { globals } = this.ctxOf();
    this.log.info('mac hide to dock');
    globals.clickQuitFromDock = true;
    this.log.info('exit docker -- WINDOW_MESSAGE_ENUM.WINDOW_HIDE');
    mainPageNotifier().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_HIDE);
    if (win.isFullScreen()) {
      // Set before setFullScreen(false), so the flag is ready whenever the leave event arrives.
      // The hide() below is still called at once; the handler repeats it after the transition.
      this.hideAfterFullScreen = true;
      this.log.info('exit docker -- mainWindow setFullScreen(false)');
      win.setFullScreen(false);
    }
    win.hide();
  }

  /** macOS update at quit: stop the background services, then install when asked to restart now. */
  private async stopServicesAndInstall(): Promise<void> {
    const { shell, globals } = this.ctxOf();
    const services = frameworkServices();
    this.log.info('app quit and update sucess');
    // Each step is awaited, so the page hears that services are stopping before
    // killRelationService starts and that they have stopped only after it has finished. A
    // rejection skips the rest, including the install, and is handled in onClose.
    await services.uninitLocalFileSearch();
    mainPageNotifier().toMainPage(APP_MESSAGE_ENUM.SERVICE_STOPPING_MESSAGE);
    await services.killRelationService();
    mainPageNotifier().toMainPage(APP_MESSAGE_ENUM.SERVICE_STOP_COMPLETE_MESSAGE);
    this.log.info('app quit and update sucess2');
    globals.mainWindow = null;
    if (!services.isRestartNowflags()) return;
    this.log.info('app quit by quitAndInstall');
    for (const win of globals.transparentWindows.values()) if (!win.isDestroyed()) win.destroy();
    shell.autoUpdater.quitAndInstall();
    services.resetRestartNowflags();
    this.log.info('app quit by quitAndInstall end');
  }

  private closeOtherWindows(shell: DesktopShell, main: ShellWindow): void {
    // The main window is left out because it is already closing. Each of the others is closed in
    // its own try, so one that throws doesn't keep the rest open.
    const others = shell.BrowserWindow.getAllWindows().filter((w) => w !== main && !w.isDestroyed());
    this.log.info('[window close] start windows.length: ', others.length);
    for (const win of others) {
      try {
        this.log.info('[window close] start ', win.id);
        win.close();
        this.log.info('[window close] end ', win.id);
      } catch (err) {
        this.log.error('[window close] end close error: ', win.id, ' ', errorText(err));
      }
    }
  }

  private onClosed(win: ShellWindow): void {
    const { shell, globals } = this.ctxOf();
    // The identity checks keep a late event of an old window from removing the entry of a newer
    // one.
    if (globals.windows.get(WINDOW_KEYS.MAIN) === win) globals.windows.delete(WINDOW_KEYS.MAIN);
    if (globals.mainWindow === win) globals.mainWindow = null;
    if (this.window === win) this.setWindow(null);
    this.loading?.remove('[window]main window closed');
    // Gone without the close sequence letting it go (the window system closed it): the application ends with it.
    if (!globals.quitFlag && !shell.app.isQuitting()) {
      this.log.info('[window close] main window gone, quit');
      // Set before quit() so that close handlers running during the quit already see the exit as
      // allowed.
      globals.quitFlag = true;
      shell.app.quit();
    }
  }

  /** The notification card window controller (made by its owner). */
  createNotificationBrowserWindow(): unknown {
    return frameworkServices().createNotificationWindow();
  }

  /** The AI conversation window controller (made by its owner). */
  createAiTalkWindow(): unknown {
    return frameworkServices().createAiTalkWindow();
  }
}

