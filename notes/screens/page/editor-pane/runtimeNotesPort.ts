// Until the notes services register their own, the pane stores its saves and
// loads its notes through the window's notes runtime: the notes database
// functions and the local note cache.
import { hybridBridge } from '../../../../framework/page/bridge';
import { getNotesRuntime } from '../../../data/page/notesRuntime';
import { boundedContentRead, dropContent, takeContentAnswer } from '../../../data/page/largeNotes';
import { getNoteServices } from '../../../data/page/services/startNoteServices';
import type { AttachmentLists, EditorNotesPort, NoteRecord } from './notesPort';

const SAVE_DEBOUNCE_MS = 500;

export interface RuntimeStore {
  state: any;
  getters: Record<string, any>;
  dispatch(type: string, payload?: unknown): unknown;
}

const run = (syncName: string, data?: unknown): Promise<any> => {
  const runtime = getNotesRuntime();
  if (!runtime) return Promise.reject(new Error('the notes services are not running'));
  return runtime.api.requestBranch({ method: 'POST', sync: true, syncName, data });
};

/** The port functions backed by the runtime: the store, the database, the other windows. */
export function runtimeNotesPort(store: RuntimeStore, log: (m: string) => void): Partial<EditorNotesPort> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let queued: { record: Record<string, unknown>; lists: AttachmentLists; titleGuid: string } | null = null;
  let writing: string | null = null;
  const flush = async () => {
    timer = null;
    const job = queued;
    queued = null;
    if (!job) return;
    writing = job.titleGuid;
    try {
      await write(job);
    } finally {
      writing = null;
    }
  };
  const write = async (job: { record: Record<string, unknown>; lists: AttachmentLists; titleGuid: string }) => {
    const current = store.getters['note/currentNote'] as NoteRecord | null;
    // Only the note the editor holds is written, under its own guid.
    if (!job.titleGuid || current?.guid !== job.titleGuid) {
      log(`[note] save skipped: the editor's note ${job.titleGuid} is not the open one`);
      return;
    }
    const change = { guid: job.titleGuid, ...job.record };
    const runtime = getNotesRuntime();
    const cached = runtime?.localData.notes.some((n) => n.guid === job.titleGuid);
    if (!cached) runtime?.localData.mergeNoteListToLocalData([{ ...current, ...change }]);
    const services = getNoteServices();
    // The notes services store the record with its attachment records; without them the record alone.
    if (services) await services.save.updateCurrentNoteInfo('content', job.record, job.lists as never, job.titleGuid);
    else await runtime?.localData.updateNote(change);
    await store.dispatch('note/UPDATE_SINGLE_NOTE', change);
    hybridBridge('note/notifyMultiWindowNoteUpdate', { guids: [job.titleGuid] });
    log(`[note] saved ${job.titleGuid} (${String(job.record.content ?? '').length} characters)`);
  };
  return {
    updateCurrentNoteInfoDebounce: (_kind, record, lists: AttachmentLists, titleGuid) => {
      queued = { record, lists, titleGuid };
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void flush().catch((err) => log('[note] save failed: ' + (err instanceof Error ? err.message : String(err)))), SAVE_DEBOUNCE_MS);
    },
    hasQueuedSave: (guid) => queued?.titleGuid === guid || writing === guid,
    hasPendingSyncChange: (guid) => Boolean(getNotesRuntime()?.debounce.hasNote(guid)),
    onceSyncChangeMerged: (_guid, fn) => {
      const merged = getNotesRuntime()?.debounce.merged();
      void Promise.resolve(merged).then(() => fn());
    },
    getResourceFileNameToGuidMap: () => store.getters['note/resourceFileNameToGuidMap']?.() ?? new Map(),
    setCurrentNoteNeedUpdate: (guid, flag) => void store.dispatch('note/UPDATE_SINGLE_NOTE', { guid, needUpdate: flag }),
  };
}

/** The notes of the local database for the notes list, newest first. */
export async function loadNoteList(store: RuntimeStore): Promise<NoteRecord[]> {
  const answer = await run('note_getAllNote', { maxEntries: 200 });
  const notes = (answer?.notes ?? []) as NoteRecord[];
  getNotesRuntime()?.localData.mergeNoteListToLocalData(notes as never, true);
  await store.dispatch('note/SET_NOTE_LIST', notes);
  return notes;
}

/** One note by guid, for a note window. */
export async function loadSingleNote(store: RuntimeStore, guid: string): Promise<NoteRecord | null> {
  const note = (await run('note_getSingeNote', { guid })) as NoteRecord | null;
  if (!note?.guid) return null;
  getNotesRuntime()?.localData.mergeNoteListToLocalData([note] as never);
  await store.dispatch('note/SET_NOTE_LIST', [note]);
  return note;
}

/** Opens a note: it becomes the active note, and its content is read from the database. */
export async function openNote(store: RuntimeStore, guid: string): Promise<void> {
  await store.dispatch('note/SET_EDITOR_LOADING', true);
  await store.dispatch('note/SET_ACTIVE_NOTE', { guid });
  const answer = (await run('note_getNoteContent', boundedContentRead(guid))) ?? {};
  const cached = getNotesRuntime()?.localData.notes.find((n) => n.guid === guid);
  if (takeContentAnswer(guid, answer)) {
    await store.dispatch('note/UPDATE_SINGLE_NOTE', { guid, ex1: answer.ex1 ?? '', contentLoaded: false });
    if (cached) dropContent(Object.assign(cached, { contentLoaded: false }));
    return;
  }
  const { content, ex1, hdwContent } = answer;
  const loaded = { guid, content: content ?? '', hdwContent: hdwContent ?? '', ex1: ex1 ?? '', contentLoaded: ex1 !== '-1' };
  await store.dispatch('note/UPDATE_SINGLE_NOTE', loaded);
  if (cached) Object.assign(cached, { content: loaded.content, originContent: loaded.content, contentLoaded: loaded.contentLoaded });
}
