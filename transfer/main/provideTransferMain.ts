import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import { registerFeatureIpc } from '../../main/framework/lifecycle/featureIpcStartup';
import { AppStorage } from '../../main/framework/AppStorage';
import { getMainContext, hasMainContext } from '../../main/framework/lifecycle/AppGlobals';
import { FileManagerIpc } from './FileManagerIpc';
import { TransferRecordIpc } from './record/TransferRecordIpc';
import { taskTarget } from './taskTarget';
import { lookup } from 'mime-types';
import { provideFrameworkServices } from '../../main/framework/lifecycle/frameworkServices';

let records: TransferRecordIpc | null = null;
let fileManager: FileManagerIpc | null = null;

/** The transfer-record handlers, once start-up has made them. */
export function getTransferRecordIpc(): TransferRecordIpc | null {
  return records;
}

/** Hands start-up the file-transfer services of the main process; returns the undo. */
export function provideTransferMain(shell: DesktopShell): () => void {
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
        mainWindow: () => (hasMainContext() ? getMainContext().globals.liveMainWindow() ?? null : null),
      }, (path) => lookup(path) || null, () => shell.app.getPath('userData'), (params) => taskTarget(params), { openPath: (path) => shell.shell.openPath(path) });
      fileManager.clipboard = shell.clipboard;
      fileManager.init();
      provideFrameworkServices({ stopDragPlugin: () => fileManager?.dragPlugin?.stop() });
    },
  });
  return () => {
    undoRecords();
    undoFileManager();
    fileManager?.dispose();
    fileManager = null;
    records?.dispose();
    records = null;
  };
}
