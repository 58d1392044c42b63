import { registerDatabaseMethods, type DatabaseMethod } from '../../../main/framework/database/moduleDatabaseRoutes';
import { getNoteDao, NOTE_DAO_FUNCTIONS, resetNoteDao } from './NoteDao';
import './NoteSync.db/schema';

let registered: (() => void) | null = null;

/**
 * Hands start-up the notes database functions: `note/runDataBaseMethod` runs
 * exactly the table functions by name, on the process's one `NoteDao`, made at
 * the first call. A second start in the same process replaces the first
 * registration. Returns the undo.
 */
export function provideNotesMain(): () => void {
  registered?.();
  // a start opens its own data folder: the object is made anew at its first call
  resetNoteDao();
  const methods: Record<string, DatabaseMethod> = {};
  for (const [name, fn] of Object.entries(NOTE_DAO_FUNCTIONS)) methods[name] = (data) => fn.call(getNoteDao(), data);
  const undo = registerDatabaseMethods('note', methods);
  registered = () => {
    undo();
    registered = null;
  };
  return registered;
}
