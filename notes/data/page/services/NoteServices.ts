// The note services of one window, built once from the window's notes runtime.
import { debounce } from 'lodash-es';
import { EDITOR_COMMAND_EVENT } from '../../common/noteConstants';
import { emptyBookkeeping, noEditorHooks, type EditorBookkeeping, type EditorLeaveHooks } from '../leave/editorLeaveHooks';
import { NoteLeave } from '../leave/NoteLeave';
import { getLastUpdateCount, setLastUpdateCount } from '../localData/localDataValues';
import type { Rec } from '../localData/noteRecords';
import { ResourceService, type PreviewBatch } from '../resources/resourceService';
import { NoteCreateService, type NoteReminders } from './noteCreateService';
import { NoteListService, type PackageDownload } from './noteListService';
import { NoteMoveService } from './noteMoveService';
import { NoteImportService, type ImportDeps } from './noteImportService';
import { NoteKeyMoves, type KeyMoveDeps } from './noteKeyMoves';
import type { NoteServiceDeps } from '../noteServiceDeps';
import { NoteSaveService } from './updateCurrentNoteInfo';

/** The time a history version waits for further edits. */
const HISTORY_DEBOUNCE_MS = 1500;

/**
 * One object feeds all the services: some take it as it is, others spread it and add their own
 * callbacks, so it has to satisfy the common service needs as well as those listed here.
 */
export interface NoteServicesOptions extends NoteServiceDeps {
  isSubWindow(): boolean;
  /** This window's own page storage (the cloud update count). */
  windowStorage: Storage;
  refreshNotesCountAndBookTree(): Promise<void>;
  sendNoteBeDirty(guids: string[], operType: string, msg?: string): void;
  tip(kind: 'error' | 'warning', text: string): void;
  previewBatch: PreviewBatch;
  saveAll(): Promise<unknown>;
  mergeHolds(guid: string): boolean;
  mergeFlushed(): Promise<unknown>;
  noteBooks: ImportDeps['noteBooks'];
  announceNotebook: ImportDeps['announceNotebook'];
  convert: ImportDeps['convert'];
  getSyncState: ImportDeps['getSyncState'];
  createSync: ImportDeps['createSync'];
  scrollIntoView: KeyMoveDeps['scrollIntoView'];
  visibleFolderGuids: KeyMoveDeps['visibleFolderGuids'];
  /** Makes a history version of the note (the history service). */
  createNoteHistoryVersion?(note: Rec): unknown;
  downloadPackage?: PackageDownload;
}

export interface NoteServices {
  list: NoteListService;
  create: NoteCreateService;
  move: NoteMoveService;
  keys: NoteKeyMoves;
  imports: NoteImportService;
  leave: NoteLeave;
  resources: ResourceService;
  save: NoteSaveService;
  /**
   * Calls restart the 1500 ms wait and the last note wins: edits at 0, 1000 and 2000 ms give one
   * version at about 3500 ms. Its `flush` makes a waiting version at once.
   */
  debounceUpdateNoteHistory: ReturnType<typeof debounce<(note: Rec) => void>>;
  /** The editor pane hands in its hooks and bookkeeping when it mounts. */
  setEditorHooks(hooks: EditorLeaveHooks | null): void;
  bookkeeping(): EditorBookkeeping;
  setReminders(reminders: NoteReminders | null): void;
}

/**
 * Wires the services in order of need: resources before leave, save and imports, and leave before
 * move and keys. The editor's hooks and the reminders may come later or change, so services get
 * functions that read the current value; passing the value itself would freeze what was there at
 * build time.
 */
export function buildNoteServices(options: NoteServicesOptions): NoteServices {
  // The window's bookkeeping until an editor hands in its own.
  const fallbackBook = emptyBookkeeping();
  // Each call returns fresh hooks around the same `fallbackBook`, so entries made without an
  // editor survive an editor's mounting and unmounting.
  const withoutEditor = (): EditorLeaveHooks => ({ ...noEditorHooks(), bookkeeping: () => fallbackBook });
  let hooks = withoutEditor();
  let reminders: NoteReminders | null = null;
  // The fallback also covers an editor whose hooks are set but whose bookkeeping is still null or
  // undefined.
  const book = () => hooks.bookkeeping() ?? fallbackBook;
  // A version that could not be made (the cloud out of reach) is logged; the note's own save keeps its change.
  const debounceUpdateNoteHistory = debounce(
    (note: Rec) =>
      void Promise.resolve(options.createNoteHistoryVersion?.(note)).catch((err: unknown) => options.log.error(`[note-history] no version of ${String(note.guid)}: ${err instanceof Error ? err.message : String(err)}`)),
    HISTORY_DEBOUNCE_MS,
  );
  const resources = new ResourceService(options);
  const leave = new NoteLeave({
    ...options,
    hooks: () => hooks,
    // The flush starts the waiting version but gives back no promise for it, so leaving cannot
    // wait for that version to finish.
    flushHistory: () => debounceUpdateNoteHistory.flush(),
    updateResourcesToLocalData: (c) => resources.updateResourcesToLocalData(c),
  });
  const list = new NoteListService(options, (r) => resources.formatResource(r), options.downloadPackage);
  const create = new NoteCreateService({
    ...options,
    reminders: () => reminders,
    clearUndo: () => hooks.clearUndo(),
    editorCommand: (name) => options.emit(EDITOR_COMMAND_EVENT, name),
  });
  const move = new NoteMoveService({
    ...options,
    leave,
    reminders: () => reminders,
    // With no update count stored for this window, the move service starts from 0.
    lastUpdateCount: () => getLastUpdateCount(options.windowStorage) ?? 0,
    setLastUpdateCount: (n) => setLastUpdateCount(options.windowStorage, n),
  });
  const save = new NoteSaveService({
    ...options,
    resources,
    historyVersion: (note) => debounceUpdateNoteHistory(note),
    // The book is looked up at the time of the save, so the entry goes to the editor then mounted,
    // or to the fallback. Both lists replace what was recorded for that guid; nothing is merged.
    noteSaved: (guid, finals, noguid) => {
      const b = book();
      b.toSaveNoteGuid = guid;
      b.finalAllResources[guid] = finals;
      b.finalAllResourcesNoguid[guid] = noguid;
    },
  });
  // Key moves and the move service share one NoteLeave, so both leave a note through the same
  // instance and the same current hooks.
  const keys = new NoteKeyMoves({ ...options, leave, clearUndo: () => hooks.clearUndo() });
  // Imports write the update count to the same window storage that the move service reads, so a
  // later move sees the count an import left.
  const imports = new NoteImportService({ ...options, resources, setLastUpdateCount: (n) => setLastUpdateCount(options.windowStorage, n) });
  return {
    list,
    create,
    move,
    keys,
    imports,
    leave,
    resources,
    save,
    debounceUpdateNoteHistory,
    setEditorHooks: (next) => {
      // Null, as when the editor goes away, restores the editorless hooks, so `hooks` itself is
      // never null and callers need no check.
      hooks = next ?? withoutEditor();
    },
    bookkeeping: book,
    setReminders: (next) => {
      // Create and move read this through their callbacks, so the change counts from their next
      // read, and null takes the reminders away again.
      reminders = next;
    },
  };
}
