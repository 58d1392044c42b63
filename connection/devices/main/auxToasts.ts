/*
 * Sets up three cooperating parts: the system toasts, the common toasts and the connection
 * notifications. The toast manager is registered as the shared one and also offered through the
 * toast port, so other code can show and close toasts without holding the manager. The
 * notifications get the common toast manager and are started here by init.
 */
import { join } from 'node:path';
import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopNotifications, DesktopWindows, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import { PathUtil } from '../../core/main/PathUtil';
import { fallbackLaunch, type AuxStorage } from './auxAppManager';
import { ConnectionNotifications, isInside, passToastClick } from './toast/connectionNotifications';
import { CommonToastManager, ToastManager, type ToastSystem } from './toast/ToastManager';
import { provideToastPort } from './toastPort';

/**
 * Whatever is neither Windows nor macOS counts as linux.
 */
const toastSystem = (): ToastSystem => (getSysEnv().isWin ? 'win' : getSysEnv().isMac ? 'mac' : 'linux');

/** The system's toasts, the common toasts and the connection notifications' handlers, started. */
export function createAuxToasts(shell: DesktopApp & DesktopWindows & DesktopIpc & DesktopNotifications & DesktopFileAccess, log: ConnectionLog, mainWindow: () => ShellWindow | null, storageLike: AuxStorage) {
  const toasts = new ToastManager({
    system: toastSystem,
    fallbackLaunch,
    notification: shell.Notification,
    // The source decides which field carries the id: a click on toast "a7" with source "4" passes
    // { pendingIntentId: "a7" }, and with another source { switchConnectId: "a7" }.
    onLinuxClick: (id, source) => passToastClick(source === '4' ? { pendingIntentId: id } : { switchConnectId: id }, mainWindow(), log),
    log,
  });
  ToastManager.use(toasts);
  // Null or undefined arguments become an empty object, so the manager always gets something it
  // can read fields from.
  provideToastPort({ toast: (args) => toasts.toast((args ?? {}) as never), closeToast: (id) => toasts.closeToast(id) });
  const commonToast = new CommonToastManager({ system: toastSystem, fallbackLaunch, log });
  const dataDir = shell.app.getPath('userData');
  const notifications = new ConnectionNotifications({
    ipcMain: shell.ipcMain,
    mainWindow,
    windowOf: (page) => shell.BrowserWindow.fromWebContents(page),
    storage: storageLike,
    // False on Windows and true elsewhere, evaluated when the notifications ask.
    useShellNotifications: () => !getSysEnv().isWin,
    notification: shell.Notification,
    commonToast,
    defaultIcon: () => join(PathUtil.programDir(), 'tjicon.png'),
    // Either test is enough: the allowed roots are asked first, and the user data folder, read
    // once above, is tried only when they refuse the path.
    isDraggable: (path) => shell.allowedRoots.isAllowed(path) || isInside(dataDir, path),
    log,
  });
  notifications.init();
  return { toasts, notifications, dataDir };
}
