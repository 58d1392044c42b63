import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import { registerFeatureIpc } from '../../main/framework/lifecycle/featureIpcStartup';
import { TransferRecordIpc } from './record/TransferRecordIpc';

let records: TransferRecordIpc | null = null;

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
  return () => {
    undoRecords();
    records?.dispose();
    records = null;
  };
}
