// The notes screen and the editor pane on the window's note services; while the
// services are not running they keep to the runtime port and its loaders.
import { getNoteHistoryService, getNoteServices } from '../../../data/page/services/startNoteServices';
import { noEditorHooks } from '../../../data/page/leave/editorLeaveHooks';
import { deviceCallState } from '../../../shared/common/deviceCalls';
import { CANCEL } from '../../../data/page/leave/NoteLeave';
import { EDITOR_COMMAND_EVENT, NOTE_OPEN_SOURCE } from '../../../data/common/noteConstants';
import { noteStatus } from '../../../data/page/noteStatus';
import type { Rec } from '../../../data/page/localData/noteRecords';
import { findListNote, plainChoice } from './plainChoice';
import { loadNoteContent as loadListNoteContent } from './noteContentLoad';
import { toRaw } from 'vue';
import { fallbackNotesPort, type EditorNotesPort } from './notesPort';
import { openNote, type RuntimeStore } from './runtimeNotesPort';

/** Whether this program knows a note's format, by the services or, without them, the runtime's rule. */
export const isKnownNote = (version: unknown): boolean => getNoteServices()?.list.isKnownNote(version) ?? fallbackNotesPort.isKnownNote(version);

/** The port functions the note services answer, each falling back to `runtime` without them. */
export function serviceNotesPort(runtime: Partial<EditorNotesPort>): Partial<EditorNotesPort> {
  return {
    ...runtime,
    updateCurrentNoteInfoDebounce: (kind, record, lists, guid) => {
      const services = getNoteServices();
      if (services) services.save.updateCurrentNoteInfoDebounce(kind, record, lists as never, guid);
      else runtime.updateCurrentNoteInfoDebounce?.(kind, record, lists, guid);
    },
    hasQueuedSave: (guid) => getNoteServices()?.save.hasPending(guid) ?? runtime.hasQueuedSave?.(guid) ?? false,
    isKnownNote,
    setCurrentNoteNeedUpdate: (guid, flag) => {
      const services = getNoteServices();
      if (services) void services.list.setCurrentNoteNeedUpdate(guid, flag);
      else runtime.setCurrentNoteNeedUpdate?.(guid, flag);
    },
    lockNoteSync: (guid) => void getNoteServices()?.list.lockNoteSync(guid),
    unlockNoteSync: (guid) => void getNoteServices()?.list.unlockNoteSync(guid),
    createNoteIfValid: async () => Boolean(await getNoteServices()?.create.createNoteIfValid()),
    checkAndCreateNoteHistoryOnOpen: (note) => {
      const history = getNoteHistoryService();
      if (history?.isHistoryOffered(note)) void history.checkAndCreateNoteHistoryOnOpen(note);
    },
  };
}

/**
 * While the screen is shown the leave sequence waits for the toolbar's device call and the editor's
 * pending save, and asks first while AI writes in the note (`isAiWriting`).
 */
export function attachScreenEditor(isAiWriting: () => boolean = () => false): () => void {
  const services = getNoteServices();
  if (!services) return () => undefined;
  const book = services.bookkeeping();
  services.setEditorHooks({
    ...noEditorHooks(),
    bookkeeping: () => book,
    callState: deviceCallState,
    isAiWriting,
    waitEditorTaskFinished: () => services.save.settle(),
  });
  return () => services.setEditorHooks(null);
}

/** Loads the content of the note just made active, and keeps what it opened with for the leave. */
export async function loadNoteContent(store: RuntimeStore, guid: string, { atOnce = false, log = (_: string) => undefined }: { atOnce?: boolean; log?: (m: string) => void } = {}): Promise<void> {
  const services = getNoteServices();
  if (!services) return;
  const note = findListNote(store.state.note?.noteList ?? [], guid);
  if (!note || note.contentLoaded) return;
  const list = await loadListNoteContent(
    {
      read: (n) => services.list.getOneNoteContentService(n),
      setList: async (l) => void (await store.dispatch('note/SET_NOTE_LIST', l)),
      activeGuid: () => store.state.note?.activeNote?.guid,
      setEditorLoading: async (on) => void (await store.dispatch('note/SET_EDITOR_LOADING', on)),
      fixNoteContentWhenError: (g) => services.list.fixNoteContentWhenError(g),
      log,
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    },
    note,
    atOnce,
  );
  if (!list) return;
  const loaded = list.find((n) => n.guid === guid) ?? note;
  const book = services.bookkeeping();
  book.noteDataBackup[guid] = { note: { ...loaded }, resources: [...(loaded.resources ?? [])], tags: [] };
  book.startNewAllResources[guid] = [...(loaded.resources ?? [])];
}

/** Moves to another note once the leave sequence lets the user go; false when it kept the note. */
async function chooseNote(store: RuntimeStore, guid: string): Promise<boolean> {
  const services = getNoteServices();
  if (!services) {
    await openNote(store, guid);
    return true;
  }
  if (store.state.note?.activeNote?.guid === guid) return true;
  if ((await services.leave.saveNoteTaskBeforeLeave({ isNeedGetContent: true })) === CANCEL) return false;
  const target = findListNote(store.state.note?.noteList ?? [], guid);
  if (!target) return false;
  await store.dispatch('note/SET_ACTIVE_NOTE', target);
  return true;
}

/** A click in the list: Shift chooses the run from the open note, Ctrl/Cmd toggles the row, a plain click opens the note alone. */
export async function chooseListNote(store: RuntimeStore, guid: string, mode: 'plain' | 'range' | 'toggle'): Promise<boolean> {
  const services = getNoteServices();
  const active = store.state.note?.activeNote?.guid as string | undefined;
  if (!services || !active || mode === 'plain') {
    const list: Rec[] = store.state.note?.noteList ?? [];
    if (plainChoice(list, guid).marked) await store.dispatch('note/SET_NOTE_LIST', toRaw(list).map((n) => ({ ...n, isMultiSelectd: false })));
    return chooseNote(store, guid);
  }
  if (mode === 'range') await services.move.chooseNoteBetween(active, guid);
  else await services.move.chooseNoteFree(active, guid);
  return true;
}

/** A new empty note, after the leave sequence let the user go. */
export async function newNote(): Promise<void> {
  const services = getNoteServices();
  if (!services || (await services.leave.saveNoteTaskBeforeLeave({ isNeedGetContent: true })) === CANCEL) return;
  await services.create.createNewNote();
}

const HOME_NEW_NOTE_FOCUS_MS = 300;

export interface HomeNewNoteSteps {
  /** Opens all notes with their first page in the store. */
  openAllNotes(): Promise<unknown>;
  /** Resolves once the notes page has an editor. */
  editorSetUp(): Promise<void>;
  wait(ms: number): Promise<void>;
  emit(event: string, value: unknown): void;
}

/** A new empty note asked from the home page: all notes open on it, and the caret waits in its title. */
export async function newNoteFromHome(steps: HomeNewNoteSteps): Promise<void> {
  const services = getNoteServices();
  if (!services || (await services.leave.saveNoteTaskBeforeLeave({ isNeedGetContent: true })) === CANCEL) return;
  await steps.openAllNotes();
  const record = await services.create.createNewNote({ dirty: 0 });
  noteStatus.push({ guid: String(record.guid), openSource: NOTE_OPEN_SOURCE.HOME_CREATE });
  await steps.editorSetUp();
  await steps.wait(HOME_NEW_NOTE_FOCUS_MS);
  steps.emit(EDITOR_COMMAND_EVENT, 'focusTitle');
}

/** The arrow keys of the notes list. */
export function stepNote(key: 'ArrowUp' | 'ArrowDown'): void {
  void getNoteServices()?.keys.upDownNote(key);
}

/** The list's title of a note (text, never markup). */
export function noteTitle(note: Rec): string {
  return getNoteServices()?.list.getNoteShowTitle(note) ?? String(note.title || String(note.contentDigest ?? '').split('\n')[0] || '');
}
