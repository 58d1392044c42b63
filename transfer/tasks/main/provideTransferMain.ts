/*
 * Registers two start-up entries, one for the transfer records and one for the file manager, and
 * keeps the objects built by their init callbacks in module variables. The file manager's init
 * also starts the notice relay, which carries messages between the main window and the download
 * window. The undo returned to the caller takes all of this down again, so the getter gives null
 * before init has run and after the undo.
 */
import type { DesktopApp, DesktopClipboard, DesktopDialogs, DesktopIpc, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { AppStorage } from '../../../framework/main/AppStorage';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { FileManagerIpc } from './FileManagerIpc';
import { TransferRecordIpc } from '../../recordStore/main/TransferRecordIpc';
import { taskTarget } from '../../phone/main/taskTarget';
import { lookup } from 'mime-types';
import { provideFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { DownloadWindow } from '../../../framework/main/windows/DownloadWindow';
import { installNoticeRelay } from './noticeRelay';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';

const relayLog = new ModuleLogger(['transfer', 'noticeRelay']).getExpandLog();

let records: TransferRecordIpc | null = null;
let fileManager: FileManagerIpc | null = null;

/** The transfer-record handlers, once start-up has made them. */
export function getTransferRecordIpc(): TransferRecordIpc | null {
  return records;
}

/** Hands start-up the file-transfer services of the main process; returns the undo. */
export function provideTransferMain(shell: DesktopApp & DesktopIpc & DesktopDialogs & DesktopClipboard & DesktopOpener): () => void {
  const undoRecords = registerFeatureIpc('transferRecordIpc', {
    init: () => {
      records = new TransferRecordIpc(shell.ipcMain);
      records.init();
    },
  });
  const undoFileManager = registerFeatureIpc('fileManagerIpc', {
    init: () => {
      fileManager = new FileManagerIpc(shell, {
        dialog: shell.dialog,
        storage: AppStorage.getInstance(),
        downloads: () => shell.app.getPath('downloads'),
        // The main window is looked up at every call, so a window opened or replaced later is
        // found; without a context or a live window the answer is null.
        mainWindow: () => (hasMainContext() ? getMainContext().globals.liveMainWindow() ?? null : null),
      }, (path) => lookup(path) || null, () => shell.app.getPath('userData'), (params) => taskTarget(params), { openPath: (path) => shell.shell.openPath(path) });
      fileManager.clipboard = shell.clipboard;
      fileManager.init();
      // The closure reads the module variable when it is called, so after the undo it finds null
      // and does nothing.
      provideFrameworkServices({ stopDragPlugin: () => fileManager?.dragPlugin?.stop() });
      startRelay();
    },
  });
  let undoRelay: (() => void) | null = null;
  // The init callback above uses this const, so it may run only once this line has been executed.
  const startRelay = () => {
      const mainWindow = () => (hasMainContext() ? getMainContext().globals.liveMainWindow() ?? null : null);
      undoRelay = installNoticeRelay({
        shell,
        mainWindow,
        notices: { send: (c, d) => DownloadWindow.getInstance().send(c, d), show: () => DownloadWindow.getInstance().show(), windowId: () => DownloadWindow.getInstance().win?.id ?? null },
        receiveFolder: () => {
          const stored = AppStorage.getInstance().getItem<string>('receiveFilesPath');
          // An empty or non-string setting falls back to the system's downloads folder.
          return typeof stored === 'string' && stored ? stored : shell.app.getPath('downloads');
        },
        log: (line) => relayLog.info(line),
      });
  };
  return () => {
    // Every step tolerates a start-up that never ran: the relay goes first, then the
    // registrations, then the two objects.
    undoRelay?.();
    undoRelay = null;
    undoRecords();
    undoFileManager();
    fileManager?.dispose();
    fileManager = null;
    records?.dispose();
    records = null;
  };
}
