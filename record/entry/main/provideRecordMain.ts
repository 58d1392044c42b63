import { registerDatabaseMethods, type DatabaseMethod } from '../../../framework/main/database/moduleDatabaseRoutes';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { provideRecordFiles } from '../../files/main/provideRecordFiles';
import { provideRecordRoutes, type RecordAsrSeat } from '../../data/main/recordRoutes';
import { forgetRecordModule, getRecordModule, recordFileRow } from '../../data/main/recordModuleInstance';
import { RECORD_FUNCTIONS } from './recordFunctionTable';

let provided: (() => void) | null = null;

/**
 * Hands start-up the recordings database functions: `record/runDataBaseMethod`
 * runs exactly the table's functions by name on the process's `RecordModule`;
 * with a shell, also the bridge routes, which reach the transcription through
 * `asr`. Returns the undo.
 */
export function provideRecordMain(shell?: DesktopApp & DesktopWindows & DesktopDialogs & DesktopFileAccess, asr?: RecordAsrSeat): () => void {
  // A second start in one process (the entry's tests) replaces the first one's routes.
  provided?.();
  forgetRecordModule();
  const methods: Record<string, DatabaseMethod> = {};
  for (const [name, fn] of Object.entries(RECORD_FUNCTIONS)) methods[name] = (data) => fn.call(getRecordModule(), data);
  const removeMethods = registerDatabaseMethods('record', methods);
  const removeRoutes = shell ? provideRecordRoutes(shell, recordFileRow, asr) : () => {};
  const removeFiles = shell ? provideRecordFiles(shell) : () => {};
  const undo = () => {
    removeFiles();
    removeRoutes();
    removeMethods();
    if (provided === undo) provided = null;
  };
  provided = undo;
  return undo;
}
