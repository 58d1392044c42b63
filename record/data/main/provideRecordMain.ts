import { registerDatabaseMethods, type DatabaseMethod } from '../../../framework/main/database/moduleDatabaseRoutes';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { provideRecordFiles } from '../../files/main/provideRecordFiles';
import { provideRecordRoutes, type RecordAsrSeat } from './recordRoutes';
import { RecordModule } from './RecordModule';
import { RECORD_FUNCTIONS } from './recordFunctionTable';
import './RecordSync.db/schema';

let instance: RecordModule | null = null;

/** The process's one recordings database object, made at the first call. */
export function getRecordModule(): RecordModule {
  instance ??= new RecordModule();
  return instance;
}

/** A recording's title and its own file (its `LocalFile` row), by key; none for a recording removed for good. */
export function recordFileRow(localId: string): Promise<{ title?: unknown; localPath?: unknown; duration?: unknown } | undefined> {
  return getRecordModule().get(
    'SELECT r.title AS title, lf.localPath AS localPath, lf.duration AS duration FROM Record r LEFT JOIN LocalFile lf ON lf.id = r.localFileId WHERE r.localId = ? AND IFNULL(r.status, 0) <> 3 ORDER BY r.id DESC LIMIT 1',
    [localId],
  );
}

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
  instance = null;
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
