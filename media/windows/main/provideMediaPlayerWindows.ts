import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { WindowPoolInstance } from '../../../framework/main/windows/WindowPool';
import { hideWinInactiveOnMac } from '../../../framework/main/broadcast/mainWindowSend';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { MediaPlayerWindowManager } from './mediaPlayerWindowManager';
import { registerPlayerFileChecks } from './playerFileChecks';
import { providePlayerMediaAddon } from './playerMediaAddon';
import { registerPlayerOpenWith } from './playerOpenWith';

let manager: MediaPlayerWindowManager | null = null;

export const mediaPlayerWindowManager = (): MediaPlayerWindowManager | null => manager;

/** Fills the `mediaPlayerWindows` slot of the feature IPC start-up. Returns the undo. */
export function provideMediaPlayerWindows(shell: DesktopShell, ctx: MainContext): () => void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'mediaPlayer']).getExpandLog();
  const made = new MediaPlayerWindowManager({
    pool: WindowPoolInstance,
    pipe: ctx.pipe,
    mainWindow: () => ctx.globals.liveMainWindow(),
    screenArea: () => shell.screen.getPrimaryDisplay().workArea,
    connectedDeviceIds: () => {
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
  let undoChecks: () => void = () => {};
  const unregister = registerFeatureIpc('mediaPlayerWindows', {
    init: () => {
      if (manager === made) return;
      manager = made;
      made.init(shell.ipcMain);
      const undoFileChecks = registerPlayerFileChecks(shell.ipcMain, (path) => shell.allowedRoots.isAllowed(path));
      const undoOpenWith = registerPlayerOpenWith(shell.ipcMain, { isAllowed: (path) => shell.allowedRoots.isAllowed(path), openPath: (path) => shell.shell.openPath(path), log });
      const undoAddon = providePlayerMediaAddon(shell, log);
      undoChecks = () => {
        undoFileChecks();
        undoOpenWith();
        undoAddon();
      };
    },
  });
  return () => {
    unregister();
    undoChecks();
    made.dispose();
    if (manager === made) manager = null;
  };
}
