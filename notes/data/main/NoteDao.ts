import { Note_DB } from '../../../framework/main/database/databaseList';
import { SqliteDataBase } from '../../../framework/main/database/SqliteDataBase';
import { AppStorage } from '../../../framework/main/AppStorage';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { ModuleLogger, type ExpandLog } from '../../../framework/main/logging/ModuleLogger';
import { noteSyncSchema } from './NoteSync.db/schema';
import * as readGroup from './noteReadFunctions';
import * as noteBooks from './noteBookFunctions';
import * as notes from './noteFunctions';
import * as tagsAndTodos from './tagTodoFunctions';
import * as filesAndDocuments from './fileDocumentFunctions';
import * as search from './searchFunctions';
import * as resources from './resourceFunctions';

type Fn = (...args: any[]) => unknown;
type FunctionsOf<M> = { [K in keyof M as M[K] extends Fn ? (K extends `${string}_${string}` | 'queryTodos' | 'queryTodosHasTime' | 'queryNotesHasTime' | 'indexOfWords' | 'getRealLenOfHl' ? K : never) : never]: M[K] };

/** Each group's table functions in attaching order; a name is taken from the first group that has it. */
const GROUPS = [
  pick(readGroup, /^(note_|queryNotesHasTime$)/),
  { ...pick(noteBooks), ...pick(notes), ...pick(tagsAndTodos, /^note_/), ...pick(resources), ...pick(filesAndDocuments, /^doc_/) },
  pick(tagsAndTodos, /^(todos_|queryTodos)/),
  pick(search, /^(search_|get_tags$|indexOfWords$|getRealLenOfHl$)/),
  pick(filesAndDocuments, /^file_/),
] as const;

function pick(module: Record<string, unknown>, only?: RegExp): Record<string, Fn> {
  const out: Record<string, Fn> = {};
  for (const [name, value] of Object.entries(module)) {
    if (typeof value !== 'function' || /^[A-Z]/.test(name)) continue;
    if (only ? only.test(name) : /^note_/.test(name)) out[name] = value as Fn;
  }
  return out;
}

/** The table functions by name, in attaching order: the only names a page can run. */
export const NOTE_DAO_FUNCTIONS: Readonly<Record<string, Fn>> = Object.freeze(
  GROUPS.reduce<Record<string, Fn>>((all, group) => {
    for (const [name, fn] of Object.entries(group)) if (!(name in all)) all[name] = fn;
    return all;
  }, {}),
);

export type NoteDaoFunctions = FunctionsOf<typeof readGroup> &
  FunctionsOf<typeof noteBooks> &
  FunctionsOf<typeof notes> &
  FunctionsOf<typeof tagsAndTodos> &
  FunctionsOf<typeof filesAndDocuments> &
  FunctionsOf<typeof resources> &
  FunctionsOf<typeof search>;

/** The notes database object on "NoteSync.db": the table functions are its methods. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class NoteDao extends SqliteDataBase {
  readonly noteLog: ExpandLog;
  /** The process's platform (path slashes of file registrations). */
  platform: NodeJS.Platform = process.platform;

  constructor(options: { log?: ExpandLog } = {}) {
    super(Note_DB, { schema: noteSyncSchema });
    this.noteLog = options.log ?? new ModuleLogger([LogModule.NOTE, 'NoteDao']).getExpandLog();
  }

  /** The signed-in account's `openId`; fails when nobody is signed in. */
  getUserId(): string {
    const info = AppStorage.getInstance().getItem('userInfo') as { openId?: unknown } | null | undefined;
    if (!info || typeof info.openId !== 'string' || !info.openId) throw new Error('no signed-in account');
    return info.openId;
  }
}

// The table functions, attached below, typed as methods.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface NoteDao extends NoteDaoFunctions {}
for (const [name, fn] of Object.entries(NOTE_DAO_FUNCTIONS)) {
  Object.defineProperty(NoteDao.prototype, name, { value: fn, writable: false, enumerable: false, configurable: false });
}

let instance: NoteDao | null = null;

/** The process's one notes database object. */
export function getNoteDao(): NoteDao {
  instance ??= new NoteDao();
  return instance;
}

/** Forgets the process's object (tests that change the data folder). */
export function resetNoteDao(): void {
  instance = null;
}
