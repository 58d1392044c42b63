import { registerDatabaseMethods, type DatabaseMethod } from '../../../framework/main/database/moduleDatabaseRoutes';
import type { DesktopApp, DesktopClipboard, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopOpener, DesktopWindows, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getNoteDao, NOTE_DAO_FUNCTIONS, resetNoteDao } from './NoteDao';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { provideNoteFileStore } from './noteFileStore';
import { provideDownloadedPictures } from './downloadedPictures';
import { addFileInfos } from './fileDocumentFunctions';
import { phoneDownloadDir } from '../../../connection/public/main/api';
import { provideNoteDocumentFiles } from './noteDocumentFiles';
import { provideNoteWindowNotices } from './noteWindowNotices';
import { provideNoteShellClipboard } from '../../editor/main/shellClipboardRoutes';
import { officeOpenRoute } from '../../editor/main/officeOpenRoute';
import { registerBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { LogModule } from '../../../framework/common/frameworkConstants';
import './NoteSync.db/schema';
import { NoteWindows } from '../../../framework/main/windows/NoteWindows';

let provided: (() => void) | null = null;

/**
 * Hands start-up the notes database functions: `note/runDataBaseMethod` runs
 * exactly the table functions by name, on the process's one `NoteDao`, made at
 * the first call; given the shell, also the notices between note windows and
 * the notes file store.
 * Returns the undo.
 */
export function provideNotesMain(shell?: DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopClipboard & DesktopOpener & DesktopFileAccess, mainWindow?: () => ShellWindow | null): () => void {
  // A second start in one process (the entry's tests) replaces the first one's routes.
  provided?.();
  // a start opens its own data folder: the object is made anew at its first call
  resetNoteDao();
  const methods: Record<string, DatabaseMethod> = {};
  for (const [name, fn] of Object.entries(NOTE_DAO_FUNCTIONS)) methods[name] = (data) => fn.call(getNoteDao(), data);
  const removeMethods = registerDatabaseMethods('note', methods);
  // note windows open only on notes this database holds
  NoteWindows.getInstance().setNoteCheck(async (guid) => Boolean(((await getNoteDao().note_getSingeNote({ guid })) as { guid?: unknown })?.guid));
  // With the shell, also the notices between the windows that show notes.
  const removeNotices = shell ? provideNoteWindowNotices(shell, mainWindow) : () => {};
  const removeClipboard = shell ? provideNoteShellClipboard(shell.clipboard) : () => {};
  const removeOfficeOpen = shell ? registerBridgeRoute('common', 'triggerRecallOfficeSoft', officeOpenRoute(shell, new ModuleLogger([LogModule.FRAMEWORK, 'bridge']).getExpandLog())) : () => {};
  const removeStore = shell
    ? provideNoteFileStore({
        userData: () => shell.app.getPath('userData'),
        temp: () => shell.app.getPath('temp'),
        roots: shell.allowedRoots,
        exists: existsSync,
        saveDialog: async (name) => {
          const { canceled, filePath } = await shell.dialog.showSaveDialog(mainWindow?.() ?? null, { defaultPath: join(shell.app.getPath('downloads'), name) });
          return canceled || !filePath ? null : filePath;
        },
      })
    : () => {};
  // Pictures downloaded from the phone are stored where they lie, without passing through the page.
  const removePictures = shell
    ? provideDownloadedPictures({
        userData: () => shell.app.getPath('userData'),
        pickFolders: () => [phoneDownloadDir(shell.app.getPath('userData'))],
        exists: existsSync,
        addFileInfo: (fields) => getNoteDao().file_addFileInfo(fields),
        addFileInfos: (list) => addFileInfos(getNoteDao(), list),
        tapDownloads: shell.addDownloadTap ? (tap) => shell.addDownloadTap!(tap) : undefined,
      })
    : () => {};
  const removeDocuments = shell
    ? provideNoteDocumentFiles({ userData: () => shell.app.getPath('userData'), roots: shell.allowedRoots, openPath: (p) => shell.shell.openPath(p), writeFilePaths: (p) => shell.clipboard.writeFilePaths(p) })
    : () => {};
  const undo = () => {
    removeDocuments();
    removePictures();
    removeStore();
    removeNotices();
    removeClipboard();
    removeOfficeOpen();
    removeMethods();
    NoteWindows.getInstance().setNoteCheck(null);
    if (provided === undo) provided = null;
  };
  provided = undo;
  return undo;
}
