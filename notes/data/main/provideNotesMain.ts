import { registerDatabaseMethods, type DatabaseMethod } from '../../../main/framework/database/moduleDatabaseRoutes';
import { getNoteDao, NOTE_DAO_FUNCTIONS } from './NoteDao';
import './NoteSync.db/schema';

/**
 * Hands start-up the notes database functions: `note/runDataBaseMethod` runs
 * exactly the table functions by name, on the process's one `NoteDao`, made at
 * the first call. Returns the undo.
 */
export function provideNotesMain(): () => void {
  const methods: Record<string, DatabaseMethod> = {};
  for (const [name, fn] of Object.entries(NOTE_DAO_FUNCTIONS)) methods[name] = (data) => fn.call(getNoteDao(), data);
  return registerDatabaseMethods('note', methods);
}
