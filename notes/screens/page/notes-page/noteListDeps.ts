// The note list's loads on the window's note services, the notes store and local data.
import { getNotesRuntime } from '../../../data/page/notesRuntime';
import { getNoteServices } from '../../../data/page/services/startNoteServices';
import { functionNotesData, getAllNoteData, getDefaultNoteGuid } from '../../../data/page/localData/localDataValues';
import type { Rec } from '../../../data/page/localData/noteRecords';
import { interruptScene } from '../../../data/page/leave/interruptScene';
import { CURRENT_NOTE_GUID_KEY } from '../../../data/page/leave/NoteLeave';
import { noteStatus } from '../../../data/page/noteStatus';
import { EDITOR_COMMAND_EVENT, NOTE_OPEN_SOURCE } from '../../../data/common/noteConstants';
import type { PaneEnv } from '../editor-pane/useEditorPane';
import { loadNoteList, openNote } from '../editor-pane/runtimeNotesPort';
import { ALL_NOTES, type NoteListDeps } from '../note-list/noteListPaging';
import { editionEventName } from '../../../../framework/analytics/common/analyticsEventIds';


/**
 * Each closure reads the store and the services when called, so the list works before the note
 * services exist and uses them once they do. Only lastOpen is state of its own, read from storage
 * once when this runs.
 */
export function noteListDeps(env: PaneEnv, scrollTo: (guid: string) => void, t: (key: string, fallback: string) => string): NoteListDeps {
  // The empty object lets the readers below fall to their defaults while the store has no note
  // state.
  const state = () => env.store.state.note ?? {};
  // The note open when the window last closed is chosen once, at the first load.
  let lastOpen: string | null = env.storage.getItem(CURRENT_NOTE_GUID_KEY);
  // Used when there are no note services: the list is loaded through the store instead.
  const fallbackPage = async () => ({ notes: await loadNoteList(env.store), chunkLowTime: false });
  return {
    isWeb: env.isWeb,
    // The fallback covers absent services, not failing ones; a rejected fetch still reaches the
    // caller.
    fetchAll: (q) => getNoteServices()?.list.fetchNoteListService(q) ?? fallbackPage(),
    fetchBook: (q, encrypted) => getNoteServices()?.list.fetchNoteListForNoteBookService(q, encrypted) ?? fallbackPage(),
    // The await sits inside the parentheses so that ?? tests the formatted list and not the
    // promise; without services the notes come back as given.
    formatNotes: async (n) => (await getNoteServices()?.list.formatNotesAsync(n)) ?? n,
    list: () => state().noteList ?? [],
    setList: async (l) => void (await env.store.dispatch('note/SET_NOTE_LIST', l)),
    setAllLoaded: (b) => void env.store.dispatch('note/SET_ALL_NOTE_LOADED', b),
    notebook: () => state().notebook ?? null,
    setNotebook: async (b) => void (await env.store.dispatch('note/SET_NOTEBOOK', b)),
    // Looks in a fixed order: the all-notes entry, the built-in books, then the user's books. A
    // built-in book is returned as a shallow copy, so setting a field on it leaves the shared
    // entry alone. An unknown guid gives undefined.
    bookOf: (guid) => {
      if (guid === ALL_NOTES) return getAllNoteData((k) => t(k, k));
      const fixed = functionNotesData.find((b) => b.guid === guid);
      if (fixed) return { ...fixed };
      return ((state().noteBookList ?? []) as Rec[]).find((b) => b.guid === guid);
    },
    activeGuid: () => state().activeNote?.guid,
    setActive: async (note) => {
      // The open source is recorded before the note becomes active, on both paths below.
      noteStatus.push({ guid: note.guid, openSource: NOTE_OPEN_SOURCE.CHOOSE_DEFAULT });
      if (getNoteServices()) await env.store.dispatch('note/SET_ACTIVE_NOTE', note);
      else await openNote(env.store, note.guid);
    },
    sort: () => ({ sortField: state().noteSortType?.sortField ?? 0, sortOrder: state().noteSortType?.sortOrder }),
    // A note named by the runtime wins over the one remembered from the last window. The
    // remembered one carries only its guid, so a caller must not expect other fields. Both stay on
    // offer until forgetNextDefaultNote clears them.
    nextDefaultNote: () => {
      const next = getNotesRuntime()?.localData.nextDefaultNote as Rec | undefined;
      if (next) return next;
      return lastOpen ? { guid: lastOpen } : undefined;
    },
    forgetNextDefaultNote: () => {
      // Cleared even when no runtime is there, so the remembered note is not offered again.
      lastOpen = null;
      const local = getNotesRuntime()?.localData;
      if (local) local.nextDefaultNote = undefined;
    },
    clearUndo: () => env.bus.$emit(EDITOR_COMMAND_EVENT, 'clearUndo'),
    readNote: async (guid) => {
      const services = getNoteServices();
      // A failed read and absent services both end as an empty list, which leads to null below.
      const [note] = services ? await services.list.getSingeNoteService(guid).catch(() => []) : [];
      // A note without a deleted field counts as 1 and is returned; a value of 2, for example,
      // gives null.
      return note && Number(note.deleted ?? 1) === 1 ? note : null;
    },
    clearLocalNotes: () => getNotesRuntime()?.localData.clearNotesInLocalData(),
    guideNoteGuid: () => getDefaultNoteGuid(env.store.state.common?.userInfo),
    report: (name, params) => env.report(editionEventName(name, env.isWeb), params, 'trace'),
    now: () => Date.now(),
    leave: async (scene, options) => {
      // Set before the save starts, and set even when there are no services to save with.
      interruptScene.value = scene;
      // Options come last, so a caller can turn isNeedGetContent off. Only a null or undefined
      // result becomes true; a false from the save is passed on.
      return (await getNoteServices()?.leave.saveNoteTaskBeforeLeave({ isNeedGetContent: true, ...options })) ?? true;
    },
    setEditorLoading: (on) => void env.store.dispatch('note/SET_EDITOR_LOADING', on),
    encryFolderOn: () => Boolean(env.store.state.common?.appInfo?.noteEncryFolderOn),
    emit: (event, data) => env.bus.$emit(event, data),
    scrollTo,
    log: env.log,
    // Wrapped so that setTimeout is called on window; browsers reject the bare function when it is
    // called as a method of another object.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  };
}
