import { registerDatabaseMethods, type DatabaseMethod } from '../../../framework/main/database/moduleDatabaseRoutes';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { provideRecordFiles } from '../../files/main/provideRecordFiles';
import { provideRecordRoutes, type RecordAsrSeat } from '../../data/main/recordRoutes';
import type { RecordDatabase } from '../../data/main/RecordDatabase';
import { RECORD_FUNCTIONS } from './recordFunctionTable';

/**
 * Hands start-up the recordings database functions: `record/runDataBaseMethod`
 * runs exactly the table's functions by name on `db`'s `RecordModule`; with a
 * shell, also the bridge routes, which reach the transcription through `asr`.
 * Returns the undo, which the next start in one process runs first.
 */
export function provideRecordMain(db: RecordDatabase, shell?: DesktopApp & DesktopWindows & DesktopDialogs & DesktopFileAccess, asr?: RecordAsrSeat): () => void {
  const methods: Record<string, DatabaseMethod> = {};
  for (const [name, fn] of Object.entries(RECORD_FUNCTIONS)) methods[name] = (data) => fn.call(db.module, data);
  const removeMethods = registerDatabaseMethods('record', methods);
  const removeRoutes = shell ? provideRecordRoutes(shell, (localId) => db.fileRow(localId), asr) : () => {};
  const removeFiles = shell ? provideRecordFiles(shell, db) : () => {};
  return () => {
    removeFiles();
    removeRoutes();
    removeMethods();
  };
}
