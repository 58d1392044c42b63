/*
 * Runs the web notebook service, its local cache and the cloud client as one chain against a notes
 * cloud that is started fresh for each test. The service and the cache share one `run` function,
 * which passes a function name and data to the client's web paths. After an action the tests
 * compare what the cloud holds with what the page sees: the cached `noteBooks`, the store state
 * and the page storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalData } from '../../notes/data/page/localData/createLocalData';
import { NoteBookService } from '../../notes/data/page/notebooks/NoteBookService';
import { startNotesCloud } from './support/notesCloudClient';

/**
 * Builds a 32-digit lower-case hex id from a small number, so g(10) is thirty zeros followed by
 * "0a". Equal numbers give equal ids, which lets a test name the same row again.
 */
const g = (n: number) => n.toString(16).padStart(32, '0');
let cloud: Awaited<ReturnType<typeof startNotesCloud>>;
beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(() => cloud.stop());

// The web edition's notebook services against the notes cloud stand-in, through the client's web paths.
function webBooks() {
  // `cloud` is replaced before each test, so this must be called inside a test and not while the
  // suite is being collected.
  const api = cloud.makeClient(true);
  const run = (name: string, data?: unknown) => api.runNoteFunction(name, data);
  const localData = createLocalData({ isWeb: true, db: run });
  const state = { note: { noteBookList: [] as any[], noteBookTree: [] as any[], notebook: null as any, countNote: null as any } };
  const keys: Record<string, keyof typeof state.note> = { 'note/SET_NOTEBOOK_LIST': 'noteBookList', 'note/SET_NOTEBOOK_TREE': 'noteBookTree', 'note/SET_NOTEBOOK': 'notebook', 'note/SET_COUNT_NOTE': 'countNote' };
  // Stands in for the page store: a known mutation name writes its payload to the mapped
  // `state.note` field, and an unknown one is recorded by the spy but changes nothing.
  const store = { state, getters: {}, dispatch: vi.fn(async (type: string, payload: unknown) => void (keys[type] && ((state.note as any)[keys[type]] = payload))) };
  const data = new Map<string, string>();
  const pageStorage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
  // Timers handed to the service run at once, so work it defers is done before the next line of
  // the test looks at the result.
  const service = new NoteBookService({ isWeb: true, run, localData, store, pageStorage, t: (k) => k, emit: () => {}, noteEncryFolderOn: () => false, sendNoteBeDirty: () => {}, setTimeout: (fn) => fn() });
  return { service, localData, state, api, pageStorage };
}

describe('the web edition keeps its notebooks in the notes cloud', () => {
  it('a new notebook is stored at once and cached clean; the list and counts come back from the cloud', async () => {
    const { service, localData, state } = webBooks();
    await service.createNoteBookService([{ guid: g(1), name: 'Work', parentGuid: '-1', sort: 1, deleted: 1, count: 0 }]);
    expect(localData.noteBooks).toEqual([expect.objectContaining({ guid: g(1), dirty: 0, updateSequenceNum: 1 })]);
    expect(cloud.cloud.rows(0, 'noteBooks')).toEqual([expect.objectContaining({ guid: g(1), name: 'Work' })]);
    // Two of the three notes lie in g(1), one of them encrypted, and one lies in "0". This gives a
    // notebook count of 2, a total of 3, and one each for encrypted and uncategorized.
    cloud.cloud.write(0, { notes: [{ guid: g(10), noteBookGuid: g(1), deleted: 1 }, { guid: g(11), noteBookGuid: '0', deleted: 1 }, { guid: g(12), noteBookGuid: g(1), encryptType: 1, deleted: 1 }] });
    const list = await service.fetchNoteBookList();
    expect(list).toEqual([expect.objectContaining({ guid: g(1), count: 2 })]);
    expect(state.note.countNote).toEqual({ totalNotes: 3, encryptedNotes: 1, uncategorized: 1 });
    await service.updateNoteBookService([{ guid: g(1), name: 'Work 2' }]);
    expect(cloud.cloud.rows(0, 'noteBooks')[0]).toMatchObject({ name: 'Work 2', parentGuid: '-1' });
    expect(localData.noteBooks[0]).toMatchObject({ name: 'Work 2', dirty: 0 });
  });

  it('both deletes: the notes move to "0" or go to the recycle bin, and the answered count is kept', async () => {
    const { service, pageStorage } = webBooks();
    await service.createNoteBookService([{ guid: g(1), name: 'A', parentGuid: '-1', sort: 2, deleted: 1 }]);
    await service.createNoteBookService([{ guid: g(2), name: 'B', parentGuid: '-1', sort: 1, deleted: 1 }]);
    cloud.cloud.write(0, { notes: [{ guid: g(10), noteBookGuid: g(1), deleted: 1 }, { guid: g(20), noteBookGuid: g(2), deleted: 1 }] });
    await service.fetchNoteBookList();
    // g(10) lies in this notebook and must survive under "0"; the cascading delete below takes
    // g(20) out of the rows with g(2), so only g(10) is left.
    await service.expungeNoCascadeService({ guid: g(1), parentGuid: '-1' });
    expect(cloud.cloud.rows(0, 'notes').find((n) => n.guid === g(10))).toMatchObject({ noteBookGuid: '0' });
    expect(pageStorage.getItem('lastUpdateCount')).toBe(JSON.stringify({ lastUpdateCount: cloud.cloud.domain(0).updateCount }));
    await service.expungeNoteBookService({ guid: g(2) });
    expect(cloud.cloud.rows(0, 'notes').map((n) => n.guid)).toEqual([g(10)]);
    expect(cloud.cloud.rows(0, 'noteBooks')).toEqual([]);
    expect(pageStorage.getItem('lastUpdateCount')).toBe(JSON.stringify({ lastUpdateCount: cloud.cloud.domain(0).updateCount }));
  });

  it('a notes function without a web path is refused before any request, and a failed create caches nothing', async () => {
    const { api, localData } = webBooks();
    await expect(api.runNoteFunction('note_deleteNote', {})).rejects.toThrow('note_deleteNote has no web path');
    // The fault is armed for the create path only, and has to be set before the call it should
    // hit.
    cloud.state.failNext({ kind: 'code', code: 50300 }, { path: '/noteBook/create' });
    await expect(localData.addNoteBook({ guid: g(3), name: 'C' })).rejects.toMatchObject({ code: 50300 });
    expect(localData.noteBooks).toEqual([]);
  });
});
