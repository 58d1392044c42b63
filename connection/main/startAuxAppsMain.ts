import { join } from 'node:path';
import { registerMissionControl } from './missionControlIpc';
import type { DesktopShell, IpcMainEvent, ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../platform/os/common/platformFlags';
import { getMainContext, hasMainContext } from '../../framework/main/lifecycle/AppGlobals';
import { LaunchCommandInfo } from '../../framework/main/LaunchCommandInfo';
import { SystemInfo } from '../../framework/main/system/SystemInfo';
import { getNativeProcessPlugin } from '../../framework/main/process/nativeProcessPlugin';
import { ConnectionMainEvent, ConnectionRendererEvent, ConnectionSuiteChannel } from '../core/common/connectionChannels';
import { getDeskhubServerPort } from '../core/common/connectionConfig';
import type { ConnectionLog } from '../core/common/connectionTimers';
import { PathUtil } from '../core/main/PathUtil';
import { ApplicationMananger } from './apps/ApplicationMananger';
import { handOverAppSocket } from './apps/appSocketHandover';
import { ExtScreenProcessMain } from './apps/extScreen';
import { createLaunchers } from './apps/launchers';
import { LaunchTokens } from './apps/LaunchTokens';
import { MirroProcessManager } from './apps/MirroProcessManager';
import type { AppSocket } from './apps/ApplicationMananger';
import type { ControlSocket } from './apps/MirroProcessManager';
import { DeviceManager } from './DeviceManager';
import { ConnectionManager } from './ConnectionManager';
import { RightMenuManger } from './rightMenu/RightMenuManger';
import { menuTexts } from './rightMenu/menuTexts';
import { ConnectionNotifications, doConnectionRequest, isInside, passToastClick } from './toast/connectionNotifications';
import { CommonToastManager, ToastManager, type ToastSystem } from './toast/ToastManager';
import { provideToastPort } from './toastPort';

export interface AuxAppsMain {
  manager: ApplicationMananger;
  tokens: LaunchTokens;
  mirror: MirroProcessManager;
  toasts: ToastManager;
  rightMenu: RightMenuManger;
  /** What the loopback server calls with an application's upgraded socket. */
  applicationManangerHandle(requestUrl: string, socket: AppSocket & ControlSocket): boolean;
  stop(): void;
}

let current: AuxAppsMain | null = null;

/** The auxiliary applications' part of the main process, once start-up made it. */
export function getAuxAppsMain(): AuxAppsMain | null {
  return current;
}

const toastSystem = (): ToastSystem => (getSysEnv().isWin ? 'win' : getSysEnv().isMac ? 'mac' : 'linux');

/**
 * Makes the application manager with its launchers, the mirroring manager,
 * the toasts, the notification handlers, the send-to-device menu and the
 * connection facade, and hooks them to IPC and the launch arguments.
 */
export function startAuxAppsMain(shell: DesktopShell, env: NodeJS.ProcessEnv, log: ConnectionLog): AuxAppsMain {
  const mainWindow = (): ShellWindow | null => (hasMainContext() ? getMainContext().globals.liveMainWindow() : null);
  const storage = () => (hasMainContext() ? getMainContext().storage : null);
  const storageLike = {
    getItem: (k: string) => storage()?.getItem(k),
    setItem: (k: string, v: unknown) => storage()?.setItem(k, v),
  };
  const sys = getSysEnv();
  const tokens = new LaunchTokens();
  const fallbackLaunch = (record: { cmd: string; params: string[] }) => getNativeProcessPlugin().launch(JSON.stringify(record));
  const launchers = {
    ...createLaunchers({
      tokens,
      programDir: () => PathUtil.programDir(),
      isWin: () => getSysEnv().isWin,
      isMac: () => getSysEnv().isMac,
      env,
      log,
      fallbackLaunch,
      mainWindowBounds: () => mainWindow()?.getBounds() ?? null,
      scaleFactor: () => shell.screen.getPrimaryDisplay().scaleFactor,
      nativeHandle: () => null,
      storage: storageLike,
      macMajorVersion: () => {
        const v = String(storageLike.getItem('systemVersion') ?? '');
        return sys.isMac ? Number(v.split('.')[0]) || 11 : 0;
      },
      serverPort: () => getDeskhubServerPort(),
      buryPage: () => DeviceManager.getInstance().getWebContent() ?? mainWindow()?.webContents ?? null,
    }),
    EXTENDEDSCREEN: new ExtScreenProcessMain({ log }),
  };
  const missingLogged = new Set<string>();
  const manager = new ApplicationMananger({
    launchers,
    checkLaunchToken: (k, t) => tokens.checkLaunchToken(k, t),
    isMac: () => getSysEnv().isMac,
    log,
    // The user hears of each try; the log of the first.
    onHelperMissing: (appName, path) => {
      if (!missingLogged.has(appName)) {
        missingLogged.add(appName);
        log.warn(`[auxApps] ${appName}: the helper program is not installed (${path})`);
      }
      mainWindow()?.webContents.send(ConnectionSuiteChannel.HELPER_MISSING, { appName });
    },
  });
  ApplicationMananger.use(manager);
  manager.setWebContent(() => mainWindow()?.webContents ?? null);

  const mirrorLauncher = launchers.OSTRASCREEN;
  const mirror = new MirroProcessManager({
    isMac: () => getSysEnv().isMac,
    mirrorChild: () => mirrorLauncher.childOf('ostraScreen'),
    killChild: () => mirrorLauncher.killProcess('ostraScreen'),
    dockFlag: () => (hasMainContext() ? getMainContext().globals.clickQuitFromDock : false),
    clearDockFlag: () => {
      if (hasMainContext()) getMainContext().globals.clickQuitFromDock = false;
    },
    log,
  });
  mirror.setWebContent(() => mainWindow()?.webContents ?? null);
  const win = mainWindow();
  if (win) mirror.watchWindow(win);
  const systemInfo = () => {
    try {
      return SystemInfo.getInstance();
    } catch {
      return null;
    }
  };
  systemInfo()?.useMirrorProcesses({ getMirrorProcesses: () => mirror.getPrpcessById(), getChildPids: () => mirror.getChildProcessPids() });

  const toasts = new ToastManager({
    system: toastSystem,
    fallbackLaunch,
    notification: shell.Notification,
    onLinuxClick: (id, source) => passToastClick(source === '4' ? { pendingIntentId: id } : { switchConnectId: id }, mainWindow(), log),
    log,
  });
  ToastManager.use(toasts);
  provideToastPort({ toast: (args) => toasts.toast((args ?? {}) as never), closeToast: (id) => toasts.closeToast(id) });
  const commonToast = new CommonToastManager({ system: toastSystem, fallbackLaunch, log });
  const dataDir = shell.app.getPath('userData');
  const notifications = new ConnectionNotifications({
    ipcMain: shell.ipcMain,
    mainWindow,
    windowOf: (page) => shell.BrowserWindow.fromWebContents(page),
    storage: storageLike,
    useShellNotifications: () => !getSysEnv().isWin,
    notification: shell.Notification,
    commonToast,
    defaultIcon: () => join(PathUtil.programDir(), 'tjicon.png'),
    isDraggable: (path) => shell.allowedRoots.isAllowed(path) || isInside(dataDir, path),
    log,
  });
  notifications.init();

  const rightMenu = new RightMenuManger({
    isMac: () => getSysEnv().isMac,
    exePath: () => process.execPath,
    home: () => shell.app.getPath('home'),
    appData: () => shell.app.getPath('appData'),
    texts: () => menuTexts(String(storageLike.getItem('language') ?? ''), log),
    log,
  });
  ConnectionManager.use(new ConnectionManager({ mirror, toasts, rightMenu, log }));

  const fromMainPage = (event: IpcMainEvent) => {
    const page = mainWindow()?.webContents;
    return Boolean(page) && event.sender === page;
  };
  const onPacket = (event: IpcMainEvent, packet: unknown) => {
    if (!fromMainPage(event)) {
      log.warn('[ApplicationMananger] packet from a page other than the main window dropped');
      return;
    }
    manager.onIpcMessage(packet);
  };
  const onMirrorPid = (event: IpcMainEvent, pid: unknown) => {
    if (fromMainPage(event)) void mirror.addMirrorChildPid(pid);
  };
  // Menu writes run one after another; an init keeps the devices a page already reported.
  let menuWrites: Promise<unknown> = Promise.resolve();
  let reportedDevices: unknown;
  const onMenuDevices = (_event: IpcMainEvent, payload: unknown) => {
    const devices = (payload as { devices?: unknown } | null)?.devices;
    reportedDevices = devices;
    menuWrites = menuWrites.then(async () => void (await rightMenu.updateDevices(devices))).catch(() => undefined);
  };
  const onWindowMenu = (_event: IpcMainEvent, payload: unknown) => {
    const p = (payload ?? {}) as { event?: unknown; data?: { deviceList?: unknown } };
    if (p.event !== 'init') return;
    menuWrites = menuWrites
      .then(() => rightMenu.initMenu())
      .then(async () => void (await rightMenu.updateDevices(reportedDevices ?? p.data?.deviceList ?? [])))
      .catch((err: unknown) => log.warn(`[RightMenuManger] init: ${err instanceof Error ? err.message : String(err)}`));
  };
  shell.ipcMain.on(ConnectionMainEvent.APP_PROCESS_COMMUNICATION, onPacket);
  shell.ipcMain.on(ConnectionRendererEvent.MIRROR_CHILD_PROCESS_ID, onMirrorPid);
  shell.ipcMain.on(ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, onMenuDevices);
  shell.ipcMain.on(WINDOW_RIGHT_MENU, onWindowMenu);
  const undoMissionControl = registerMissionControl(shell.ipcMain, () => getSysEnv().isMac, fromMainPage);

  const launchInfo = {
    get: () => LaunchCommandInfo.getInstance().get(),
    set: (partial: object) => LaunchCommandInfo.getInstance().set(partial),
  };
  let stopSecond: () => void = () => undefined;
  try {
    doConnectionRequest(false, { launchInfo, mainWindow, log });
    stopSecond = LaunchCommandInfo.getInstance().onSecondLaunch((info) => {
      passToastClick(info, mainWindow(), log);
      doConnectionRequest(true, { launchInfo, mainWindow, log });
    });
  } catch (err) {
    log.warn(`[startAuxAppsMain] launch arguments not available: ${err instanceof Error ? err.message : String(err)}`);
  }
  tokens
    .writeTokenFile('example', dataDir)
    .catch((err: unknown) => log.error(`[startAuxAppsMain] example token file: ${err instanceof Error ? err.message : String(err)}`));

  const aux: AuxAppsMain = {
    manager,
    tokens,
    mirror,
    toasts,
    rightMenu,
    applicationManangerHandle: (url, socket) => handOverAppSocket(url, socket, { manager, mirror, checkLaunchToken: (k, t) => tokens.checkLaunchToken(k, t), log }),
    stop: () => {
      stopSecond();
      shell.ipcMain.removeListener(ConnectionMainEvent.APP_PROCESS_COMMUNICATION, onPacket);
      shell.ipcMain.removeListener(ConnectionRendererEvent.MIRROR_CHILD_PROCESS_ID, onMirrorPid);
      shell.ipcMain.removeListener(ConnectionRendererEvent.UPDATE_RIGHT_MENU_DEVICES, onMenuDevices);
      shell.ipcMain.removeListener(WINDOW_RIGHT_MENU, onWindowMenu);
      undoMissionControl();
      systemInfo()?.useMirrorProcesses(undefined);
      notifications.dispose();
      rightMenu.dispose();
      provideToastPort(null);
      ToastManager.use(null);
      ConnectionManager.use(null);
      ApplicationMananger.use(null);
      if (current === aux) current = null;
    },
  };
  current = aux;
  return aux;
}

const WINDOW_RIGHT_MENU = 'WINDOW_RIGHT_MENU';
