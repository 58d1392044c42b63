import type { DesktopShell, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { FRAMEWORK_CHANNELS } from '../../common/frameworkChannels';
import { LogModule } from '../../common/frameworkConstants';
import { registerStorageRemovePipe } from '../account/accountStoragePipe';
import { registerFrameworkPageRoutes } from '../account/frameworkPageRoutes';
import { registerPageEnvironmentPipe } from '../env/pageEnvironmentPipe';
import { AppStorage, appStorageFile, registerStoragePipe } from '../AppStorage';
import { BridgeDispatcher } from '../bridge/BridgeDispatcher';
import { EventPipe } from '../EventPipe';
import { isOpenAsHidden } from '../LaunchCommandInfo';
import { LoggerRegistry } from '../logging/LoggerRegistry';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { PageLogSink } from '../logging/PageLogSink';
import { installProcessLogging } from '../logging/processLog';
import { AppTray } from '../windows/AppTray';
import { registerChildWindowActions } from '../windows/childWindowActions';
import { DisplayMetrics } from '../windows/displayMetrics';
import { registerMacWindowRoutes } from '../windows/macWindowRoutes';
import { MainWindowManager } from '../windows/MainWindow';
import { NoteWindows } from '../windows/NoteWindows';
import { WindowPoolInstance } from '../windows/WindowPool';
import { createMainContext, setMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { BasicToolManager } from './BasicToolManager';
import { bindAppLifecycle, type AppLifecycle } from '../lifecycle/bindAppLifecycle';
import { bindPowerMonitorLifecycle } from './bindPowerMonitorLifecycle';
import { initFeatureIpc } from '../lifecycle/featureIpcStartup';
import { frameworkServices } from '../lifecycle/frameworkServices';
import { realTimers, type Timers } from '../lifecycle/timers';
import { loadStorageSealer, setStorageSealer } from '../storageSealer';
import { errorText } from '../../../base/common/errors';

export interface StartAppOptions {
  shell: DesktopShell;
  /** Writes the process's log files (off in tests that only watch the calls). */
  installLogging?: boolean;
  /** The main window starts hidden; by default when the launch carries --openAsHidden. */
  openHidden?: boolean;
  /**
   * Provides the framework services once the store and the event pipe exist,
   * before the first of them is read (`initAppBeforeReady`). What it returns
   * undoes them, at `stop`.
   */
  provideServices?: (ctx: MainContext) => void | (() => void) | Promise<void | (() => void)>;
  /** The folder of the tray images. */
  resourcesDir?: string;
  /** The page engine's version for the start banner. */
  engineVersion?: string;
  timers?: Timers;
  log?: ExpandLog;
}

export interface StartedApp {
  ctx: MainContext;
  mainWindow: ShellWindow;
  /** Settles once the spare child window has been made (after the main page has shown its first route). */
  poolReady: Promise<void>;
  lifecycle: AppLifecycle;
  /** Undoes the registrations (tests). */
  stop(): void;
}

/** Start-up stopped on purpose (an installer took over, or the launch only passed its arguments on). */
export class StartupEnded extends Error {
  constructor() {
    super('start-up ended');
    this.name = 'StartupEnded';
  }
}

/** How long after the main page has loaded the spare child window waits for the page to say its first route is shown. */
export const ROUTE_SHOWN_WAIT_MS = 5000;

/**
 * Settles once the main page has shown its first route (it tells so), or, when
 * it does not, a while after it has loaded; at once when it failed to load.
 */
function mainRouteShown(shell: DesktopShell, main: ShellWindow, timers: Timers): Promise<void> {
  return new Promise<void>((resolve) => {
    let timer: unknown = null;
    const done = () => {
      shell.ipcMain.removeListener(FRAMEWORK_CHANNELS.MAIN_ROUTE_SHOWN, onShown);
      if (timer !== null) timers.clearTimeout(timer);
      resolve();
    };
    const onShown = (event: IpcMainEvent) => {
      if (event.sender === main.webContents) done();
    };
    shell.ipcMain.on(FRAMEWORK_CHANNELS.MAIN_ROUTE_SHOWN, onShown);
    main.webContents.once('did-finish-load', () => (timer ??= timers.setTimeout(done, ROUTE_SHOWN_WAIT_MS)));
    main.webContents.once('did-fail-load', done);
  });
}

let firstRouteShown: Promise<void> = Promise.resolve();

/**
 * Settles once the main page of the running start has shown its first route
 * (as the spare child window waits for it); at once outside a start. Start-up
 * work no window waits for goes behind it, so it does not compete with the first screen.
 */
export const whenMainRouteShown = (): Promise<void> => firstRouteShown;

/**
 * The main process's start-up: before ready the loggers, the store, the event
 * pipe and the launch work; after ready the main window with its loading view,
 * the notice window and the tray, the spare child window, the feature IPC, the
 * bridge, and the application and power lifecycles.
 */
export async function startApp(options: StartAppOptions): Promise<StartedApp> {
  const { shell } = options;
  const timers = options.timers ?? realTimers;
  const userData = shell.app.getPath('userData');
  const loggers = new LoggerRegistry({ dataDir: userData, isWin: getSysEnv().isWin });
  if (options.installLogging !== false) installProcessLogging(loggers);
  const log = options.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'startApp']).getExpandLog();

  const sealer = await loadStorageSealer(userData, (line) => log.info(line));
  setStorageSealer(sealer);
  const storage = new AppStorage({ file: appStorageFile(userData), sealer });
  AppStorage.setInstance(storage);
  const pipe = new EventPipe(shell);
  pipe.init();
  EventPipe.setInstance(pipe);
  const undo: (() => void)[] = [registerStoragePipe(pipe, storage), registerStorageRemovePipe(pipe, storage), registerPageEnvironmentPipe(pipe, { userDataDir: userData }), () => pipe.dispose()];
  const ctx = createMainContext({ shell, storage, pipe, timers });
  ctx.globals.log = log;
  setMainContext(ctx);
  const unprovide = await options.provideServices?.(ctx);
  if (unprovide) undo.push(unprovide);

  const services = frameworkServices();
  const tools = BasicToolManager.getInstance();
  await tools.initAppBeforeReady();
  if (services.endsAtLaunch()) {
    log.info('launch only passes its arguments on; ending');
    shell.app.exit(0);
    throw new StartupEnded();
  }
  services.beforeReady();
  await shell.app.whenReady();

  new PageLogSink({ loggers, isMainWindow: (id) => ctx.globals.mainWindow?.id === id }).register(shell.ipcMain);

  const windows = MainWindowManager.getInstance();
  windows.setHooks({
    onPageLoaded: () => tools.initWindowAfterReady(),
    initBasicWork: () => tools.initBasicWork(),
    isUpgradeRelaunch: () => services.isRelaunchflags() || tools.isUpgradeRelaunch,
  });
  let mainWindow: ShellWindow | null = null;
  const openWindows = async () => {
    if (mainWindow) return;
    mainWindow = await windows.createWindow(options.openHidden ?? isOpenAsHidden(shell.app.argv));
    windows.createNotificationBrowserWindow();
    await AppTray.getInstance().create(options.resourcesDir);
  };
  // Known from here on (the gate's check behind the windows waits for it), settled once the main page shows its route.
  let routeShownFrom: (shown: Promise<void>) => void = () => undefined;
  firstRouteShown = new Promise<void>((resolve) => (routeShownFrom = (shown) => void shown.then(resolve)));
  if ((await services.fullUpdateGate(openWindows)) === 'quit') {
    log.info('a downloaded installer was started; quitting');
    routeShownFrom(Promise.resolve());
    shell.app.quit();
    throw new StartupEnded();
  }
  await openWindows();
  if (!mainWindow) {
    routeShownFrom(Promise.resolve());
    throw new Error('the main window was not created');
  }

  // The spare child window loads once the main page shows its first route, so that the two do not compete.
  routeShownFrom(mainRouteShown(shell, mainWindow, timers));
  const poolReady = firstRouteShown
    .then(() => WindowPoolInstance.init())
    .catch((err) => log.error('window pool error: ', errorText(err)));
  initFeatureIpc();

  const bridge = new BridgeDispatcher(shell, { getMainWindow: () => ctx.globals.liveMainWindow() });
  bridge.start();
  undo.push(() => bridge.stop(), registerMacWindowRoutes(), registerChildWindowActions(), registerFrameworkPageRoutes({ shell }));
  NoteWindows.getInstance().register();
  try {
    services.registerAppIpc();
  } catch (err) {
    log.error('registerAppIpc error: ', errorText(err));
  }
  const lifecycle = bindAppLifecycle();
  undo.push(() => lifecycle.unbind(), bindPowerMonitorLifecycle());
  DisplayMetrics.getInstance().bindScreenLifecycle();

  const onQuit = () => {
    storage.flushSync();
    void loggers.closeAll();
  };
  shell.app.on('quit', onQuit);
  undo.push(() => shell.app.removeListener('quit', onQuit));
  Promise.resolve()
    .then(() => services.afterStart())
    .catch((err) => log.error('afterStart error: ', errorText(err)));

  return {
    ctx,
    mainWindow,
    poolReady,
    lifecycle,
    stop: () => {
      for (const u of undo.reverse().splice(0)) u();
      NoteWindows.setInstance(null);
      AppTray.setInstance(null);
      DisplayMetrics.reset();
    },
  };
}
