/*
 * Hooks the file manager's clipboard and upload-list handlers to the main process when `services`
 * runs, passing each one individual shell members and wrapped callbacks instead of the whole
 * shell.
 */
import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopClipboard, DesktopFileAccess, DesktopIpc } from '../../platform/desktop/main/DesktopShell';
import { registerFmClipboardIpc } from '../core/main/fmClipboardIpc';
import { registerUploadListIpc } from '../core/main/uploadListFile';

/** The phone files page's clipboard and upload list in the main process. */
export const filemanagerMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopClipboard & DesktopFileAccess> = {
  name: 'filemanager',
  services: ({ shell, log }) => {
    // `userData` is a function, so the path is looked up when it is called and not at
    // registration.
    registerFmClipboardIpc({ ipcMain: shell.ipcMain, clipboard: shell.clipboard, userData: () => shell.app.getPath('userData'), onQuit: (fn) => shell.app.once('will-quit', fn), log: (m) => log.info(m) });
    registerUploadListIpc({ ipcMain: shell.ipcMain, allow: (p, dir) => (dir ? shell.allowedRoots.addFolder(p) : shell.allowedRoots.addFile(p)), log: (m) => log.info(m) });
  },
};
