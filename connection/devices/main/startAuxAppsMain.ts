import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopNotifications, DesktopWindows, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { LaunchCommandInfo } from '../../../framework/main/LaunchCommandInfo';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import { ApplicationMananger } from './apps/ApplicationMananger';
import { handOverAppSocket } from './apps/appSocketHandover';
import type { LaunchTokens } from './apps/LaunchTokens';
import type { MirroProcessManager } from './apps/MirroProcessManager';
import type { AppSocket } from './apps/ApplicationMananger';
import type { ControlSocket } from './apps/MirroProcessManager';
import { createAuxAppManager } from './auxAppManager';
import { listenAuxAppsIpc } from './auxAppsIpc';
import { createAuxMirror, systemInfo } from './auxMirror';
import { createAuxToasts } from './auxToasts';
import { ConnectionManager } from './ConnectionManager';
import { RightMenuManger } from './rightMenu/RightMenuManger';
import { menuTexts } from './rightMenu/menuTexts';
import { doConnectionRequest, passToastClick } from './toast/connectionNotifications';
import { ToastManager } from './toast/ToastManager';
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

/**
 * Makes the application manager with its launchers, the mirroring manager,
 * the toasts, the notification handlers, the send-to-device menu and the
 * connection facade, and hooks them to IPC and the launch arguments.
 */
export function startAuxAppsMain(shell: DesktopApp & DesktopWindows & DesktopIpc & DesktopNotifications & DesktopFileAccess, env: NodeJS.ProcessEnv, log: ConnectionLog): AuxAppsMain {
  const mainWindow = (): ShellWindow | null => (hasMainContext() ? getMainContext().globals.liveMainWindow() : null);
  const storage = () => (hasMainContext() ? getMainContext().storage : null);
  const storageLike = {
    getItem: (k: string) => storage()?.getItem(k),
    setItem: (k: string, v: unknown) => storage()?.setItem(k, v),
  };
  const { tokens, launchers, manager } = createAuxAppManager(shell, env, log, mainWindow, storageLike);
  const mirror = createAuxMirror(launchers, log, mainWindow);
  const { toasts, notifications, dataDir } = createAuxToasts(shell, log, mainWindow, storageLike);

  const rightMenu = new RightMenuManger({
    isMac: () => getSysEnv().isMac,
    exePath: () => process.execPath,
    home: () => shell.app.getPath('home'),
    appData: () => shell.app.getPath('appData'),
    texts: () => menuTexts(String(storageLike.getItem('language') ?? ''), log),
    log,
  });
  ConnectionManager.use(new ConnectionManager({ mirror, toasts, rightMenu, log }));
  const undoIpc = listenAuxAppsIpc(shell, log, mainWindow, manager, mirror, rightMenu);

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
      undoIpc();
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
