/*
 * Starts everything the main process needs for the media player windows and hands back one
 * function that takes it down again. The manager gets its surroundings as callbacks over the shell
 * and the context; its window channels, the file checks, open-with and the media add-on are then
 * registered on one and the same `ipc`. The running manager is kept in a module variable, so other
 * code can reach it between start and undo.
 */
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopOpener, DesktopWindows, IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { WindowPoolInstance } from '../../../framework/main/windows/WindowPool';
import { hideWinInactiveOnMac } from '../../../framework/main/broadcast/mainWindowSend';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { MediaPlayerWindowManager } from './mediaPlayerWindowManager';
import { registerPlayerFileChecks } from './playerFileChecks';
import { providePlayerMediaAddon } from './playerMediaAddon';
import { registerPlayerOpenWith } from './playerOpenWith';

let manager: MediaPlayerWindowManager | null = null;

/**
 * Null before the first start and again after the undo, so callers must handle both.
 */
export const mediaPlayerWindowManager = (): MediaPlayerWindowManager | null => manager;

/**
 * The media player windows' manager and their channels on `ipc` (the shell's
 * own, or the one that loads this module on the first message). Returns the undo.
 */
export function startMediaPlayerWindows(shell: DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopOpener & DesktopFileAccess, ctx: MainContext, ipc: IpcMain = shell.ipcMain): () => void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'mediaPlayer']).getExpandLog();
  const made = new MediaPlayerWindowManager({
    pool: WindowPoolInstance,
    pipe: ctx.pipe,
    mainWindow: () => ctx.globals.liveMainWindow(),
    screenArea: () => shell.screen.getPrimaryDisplay().workArea,
    connectedDeviceIds: () => {
      // A stored value that is no array becomes null, while an empty array stays an empty list.
      // Entries turn into strings, so [7, 'a'] gives ['7', 'a'].
      const list: unknown = ctx.storage.getItem('getConnectedDeviceIdList');
      return Array.isArray(list) ? list.map(String) : null;
    },
    ...(getSysEnv().isMac ? { macHide: (done: () => void) => hideWinInactiveOnMac(done) } : {}),
    chooseFolder: async (parent) => {
      const answer = await shell.dialog.showOpenDialog(parent, { properties: ['openDirectory', 'createDirectory'] });
      return answer.canceled ? '' : (answer.filePaths[0] ?? '');
    },
    log,
  });
  manager = made;
  made.init(ipc);
  const undoFileChecks = registerPlayerFileChecks(ipc, (path) => shell.allowedRoots.isAllowed(path));
  const undoOpenWith = registerPlayerOpenWith(ipc, { isAllowed: (path) => shell.allowedRoots.isAllowed(path), openPath: (path) => shell.shell.openPath(path), log });
  const undoAddon = providePlayerMediaAddon(shell, log, ipc);
  return () => {
    undoFileChecks();
    undoOpenWith();
    undoAddon();
    made.dispose();
    // After a second start `manager` already holds the newer one, which the undo of the first must
    // leave in place.
    if (manager === made) manager = null;
  };
}
