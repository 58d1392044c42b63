/*
 * Builds the mirroring manager on top of the mirroring program's launcher and lets the system
 * information read its processes. The child lookup and the kill go to the same launcher under the
 * same key, so they concern the same child. Platform, page and dock flag are read through
 * functions at the time of use.
 */
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { SystemInfo } from '../../../framework/main/system/SystemInfo';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { createAuxAppManager } from './auxAppManager';
import { MirroProcessManager } from './apps/MirroProcessManager';

/** The system information, when start-up made it. */
export const systemInfo = () => {
  try {
    return SystemInfo.getInstance();
  } catch {
    return null;
  }
};

/** The mirroring manager over the mirroring program's launcher, watching the main window; the system information reads its processes. */
export function createAuxMirror(launchers: ReturnType<typeof createAuxAppManager>['launchers'], log: ConnectionLog, mainWindow: () => ShellWindow | null): MirroProcessManager {
  const mirrorLauncher = launchers.OSTRASCREEN;
  const mirror = new MirroProcessManager({
    isMac: () => getSysEnv().isMac,
    mirrorChild: () => mirrorLauncher.childOf('ostraScreen'),
    killChild: () => mirrorLauncher.killProcess('ostraScreen'),
    // Before the main context exists the flag reads as false, and clearing it below does nothing.
    dockFlag: () => (hasMainContext() ? getMainContext().globals.clickQuitFromDock : false),
    clearDockFlag: () => {
      if (hasMainContext()) getMainContext().globals.clickQuitFromDock = false;
    },
    log,
  });
  mirror.setWebContent(() => mainWindow()?.webContents ?? null);
  const win = mainWindow();
  // Only a window that exists at this moment is watched, so the main window has to be made before
  // this call. The page getter above has no such need, because it looks the window up each time.
  if (win) mirror.watchWindow(win);
  systemInfo()?.useMirrorProcesses({ getMirrorProcesses: () => mirror.getPrpcessById(), getChildPids: () => mirror.getChildProcessPids() });
  return mirror;
}
