/*
 * Checks the web edition's note sync against an in-memory cache and a faked cloud: which changed
 * rows go up and in which set, how an answer cleans them, and how pulled rows reach the list on
 * screen. Each test builds its own cache and storage, fills the cache by hand, runs one sync call,
 * and then reads the cache, the storage or the recorded calls. The pull into a shown list joins
 * the real merge class to the real sync class over one shared cache, so their rules are tested
 * together. Outage tests build several pages over one storage map to stand for reloads and account
 * changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalDataWeb } from '../localData/LocalDataWeb';
import { getLastUpdateCount } from '../localData/localDataValues';
import type { Rec } from '../localData/noteRecords';
import { NoteSyncMerge } from './NoteSyncMerge';
import { WebNoteSync } from './WebNoteSync';

/**
 * No `unsavedStore` or `accountId` is given, so keeping and restoring changed notes does nothing
 * here and the cache alone decides what goes up.
 */
function page() {
  const data = new Map<string, string>();
  const pageStorage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
  const localData = new LocalDataWeb();
  const combineSync = vi.fn();
  const sync = new WebNoteSync({ api: { combineSync } as never, localData, pageStorage, refreshLocalDataToStore: async () => undefined, showSyncFailTip: () => undefined });
  return { sync, localData, pageStorage, combineSync };
}

/** Where a dirty row lands in the upload sets: "create", "update", "delete", "remove" or "nowhere". */
function placeOf(sets: ReturnType<WebNoteSync['getSyncUpdateDataFromLocalData']>, list: 'notes' | 'tags' | 'resources', guid: string): string {
  // The sets are searched in a fixed order and the first hit wins, so a row present in two sets
  // shows only the earlier one. A test that cares about both must look at the sets directly.
  if (sets.createData[list]!.some((r) => r.guid === guid)) return 'create';
  if (sets.updateData[list]!.some((r) => r.guid === guid)) return 'update';
  if (sets.delAndRemoveData.delete[list].includes(guid)) return 'delete';
  if (sets.delAndRemoveData.remove[list].includes(guid)) return 'remove';
  return 'nowhere';
}

describe('the upload sets', () => {
  const body = { title: 't', content: '<p>x</p>', contentLoaded: true };
  const empty = { title: '', content: '<p><br /></p>', contentLoaded: true };
  // What decides the place is whether the row has an `updateSequenceNum`: without one it is
  // created or left out, with one it is updated, deleted or removed. The meaning of `deleted`
  // differs by list: 0 with a number sends a resource to "remove" but leaves a note in "update".
  it.each<[string, 'notes' | 'tags' | 'resources', Rec, string]>([
    ['a new note', 'notes', { ...body, deleted: 1 }, 'create'],
    ['a new empty note', 'notes', { ...empty, deleted: 1 }, 'nowhere'],
    ['an uploaded note', 'notes', { ...body, deleted: 1, updateSequenceNum: 4 }, 'update'],
    ['an uploaded note in the recycle bin', 'notes', { ...body, deleted: 0, updateSequenceNum: 4 }, 'update'],
    ['a new tag', 'tags', { deleted: 1 }, 'create'],
    ['an expunged tag', 'tags', { deleted: -1, updateSequenceNum: 2 }, 'delete'],
    ['a changed tag', 'tags', { deleted: 1, updateSequenceNum: 2 }, 'update'],
    ['a new resource', 'resources', { deleted: 1 }, 'create'],
    ['a new resource already recycled', 'resources', { deleted: 0 }, 'nowhere'],
    ['an uploaded resource recycled', 'resources', { deleted: 0, updateSequenceNum: 2 }, 'remove'],
    ['a changed resource', 'resources', { deleted: 1, updateSequenceNum: 2 }, 'update'],
  ])('%s', (_name, list, row, place) => {
    const { sync, localData } = page();
    // The second row has a full body but `dirty` 0, so it proves that the dirty flag, not the
    // content, is what sends a row up.
    (localData[list] as Rec[]).push({ guid: 'g', dirty: 1, ...row }, { guid: 'clean', deleted: 1, dirty: 0, ...body });
    const sets = sync.getSyncUpdateDataFromLocalData();
    expect(placeOf(sets, list, 'g')).toBe(place);
    expect(placeOf(sets, list, 'clean')).toBe('nowhere');
    // An uploaded note in the recycle bin goes up as an update and is also named here, so that the
    // answer drops it from the cache instead of marking it clean. A recycled resource must not
    // appear in this list.
    expect(sets.removeNoteInUpdateGuids).toEqual(list === 'notes' && row.deleted === 0 ? ['g'] : []);
  });

  it('a resource on the deleted list goes only with the list', () => {
    const { sync, localData } = page();
    localData.resources.push({ guid: 'r', deleted: 0, dirty: 1, updateSequenceNum: 2 });
    // "r" alone would qualify for "remove" (number 2, `deleted` 0), and being listed here takes it
    // out of that set. "dropped" has no cached row and still goes up, because the list is copied
    // without a look into the cache.
    localData.deleteResourceGuids = ['r', 'dropped'];
    const sets = sync.getSyncUpdateDataFromLocalData();
    expect(sets.delAndRemoveData.remove.resources).toEqual([]);
    expect(sets.delAndRemoveData.delete.resources).toEqual(['r', 'dropped']);
  });

  it('nothing dirty sends nothing', async () => {
    const { sync, localData, combineSync } = page();
    // The note is dirty but empty and has no number, so it enters no set, and the save resolves
    // true before any request.
    localData.notes.push({ guid: 'n', ...empty, deleted: 1, dirty: 1 });
    await expect(sync.doSaveAllService()).resolves.toBe(true);
    expect(combineSync).not.toHaveBeenCalled();
  });
});

describe('a create or update answer', () => {
  it('stores its count and cleans the named rows, a note taking its content as uploaded', () => {
    const { sync, localData, pageStorage } = page();
    localData.notes.push({ guid: 'n', content: '<p>new</p>', originContent: '<p>old</p>', dirty: 1 });
    localData.tags.push({ guid: 't', dirty: 1 }, { guid: 'other', dirty: 1 });
    // "unknown" has no cached row and must be skipped, not added. "other" is dirty but not named
    // in the answer, so it has to stay dirty.
    sync.saveSyncUpdateDataToLocalData({ updateCount: 12, notes: [{ guid: 'n', updateSequenceNum: 11 }], tags: [{ guid: 't', updateSequenceNum: 12 }, { guid: 'unknown', updateSequenceNum: 10 }] } as never);
    expect(getLastUpdateCount(pageStorage)).toBe(12);
    // `originContent` takes the uploaded text, so a later upload of the same note leaves out its
    // content until it is edited again.
    expect(localData.notes[0]).toMatchObject({ dirty: 0, updateSequenceNum: 11, originContent: '<p>new</p>' });
    expect(localData.tags).toEqual([{ guid: 't', dirty: 0, updateSequenceNum: 12 }, { guid: 'other', dirty: 1 }]);
  });
});

describe('a pull into the list shown', () => {
  it('replaces cached notes in place, drops recycled ones, lets in only new notes of the shown range, and lists the cache', async () => {
    const data = new Map<string, string>();
    const pageStorage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
    const localData = new LocalDataWeb();
    // the first page of notebook "book", newest first
    localData.noteBooks = [{ guid: 'book' } as never];
    localData.notes = [
      { guid: 'a', noteBookGuid: 'book', title: 'a', deleted: 1, updateTime: 300 },
      { guid: 'c', noteBookGuid: 'book', title: 'c', deleted: 1, updateTime: 200 },
      { guid: 'd', noteBookGuid: 'book', title: 'd', deleted: 1, updateTime: 100 },
    ] as never;
    const dispatch = vi.fn(async (_type: string, _payload?: unknown) => undefined);
    // The folder guid must match a cached notebook: otherwise the refresh announces a folder
    // change and returns before it dispatches a note list.
    const store = { state: { note: { notebook: { guid: 'book' }, noteList: [], noteSortType: { sortField: 0, sortOrder: 'down' } } }, getters: { 'note/noteSortField': 0 }, dispatch };
    const merge = new NoteSyncMerge({
      isWeb: true, run: vi.fn(), localData, store,
      saveNoteTaskBeforeLeave: async () => undefined, setLeaveInterruptScene: () => undefined, hasPendingSave: () => false,
      keepRemoteCopy: async () => undefined, refreshNotesCountAndBookTree: async () => undefined,
    });
    // Against an oldest cached time of 100, "b" (250) is in range and "older" (50) is not; "other"
    // is new enough but sits in another notebook. "a" keeps its time of 300, so its new title
    // shows that replacement goes by guid, not by a newer time.
    const fetchSyncData = vi.fn(async () => ({
      updateCount: 9,
      hasMore: false,
      notes: [
        { guid: 'a', noteBookGuid: 'book', title: 'a from the phone', deleted: 1, updateTime: 300 },
        { guid: 'c', noteBookGuid: 'book', title: 'c', deleted: 0, updateTime: 200 },
        { guid: 'b', noteBookGuid: 'book', title: 'b', deleted: 1, updateTime: 250 },
        { guid: 'older', noteBookGuid: 'book', title: 'older', deleted: 1, updateTime: 50 },
        { guid: 'other', noteBookGuid: 'elsewhere', title: 'other', deleted: 1, updateTime: 400 },
      ],
    }));
    const sync = new WebNoteSync({
      api: { fetchSyncData } as never, localData, pageStorage, showSyncFailTip: () => undefined,
      refreshLocalDataToStore: () => merge.refreshLocalDataToStore(),
      // Both objects hold the same `localData`, so the range is judged on the notes cached before
      // the chunk is merged.
      checkNoteIsNeedToMergeLocal: (note) => merge.checkNoteIsNeedToMergeLocal(note),
      noteListOrder: () => store.state.note.noteSortType,
    });
    await sync.getLastestSyncData();
    // "c" leaves because it came with `deleted` 0. With the order "down", "b" at 250 is not placed
    // before "a" at 300 but is placed before "d" at 100.
    expect(localData.notes.map((n) => n.guid)).toEqual(['a', 'b', 'd']);
    const listed = dispatch.mock.calls.find((c) => c[0] === 'note/SET_NOTE_LIST')![1] as Rec[];
    expect(listed.map((n) => [n.guid, n.title])).toEqual([['a', 'a from the phone'], ['b', 'b'], ['d', 'd']]);
    expect(getLastUpdateCount(pageStorage)).toBe(9);
  });
});

describe('changes the cloud has not taken', () => {
  /** A page of one account on a storage that outlives it (the browser's local storage). */
  function pageOf(store: Map<string, string>, account = 'open-1') {
    // The session map is new for each page while `store` comes from the caller, so two calls with
    // the same `store` act as a page and its reload.
    const session = new Map<string, string>();
    const localData = new LocalDataWeb();
    const combineSync = vi.fn();
    const reached: boolean[] = [];
    const sync = new WebNoteSync({
      api: { combineSync } as never,
      localData,
      pageStorage: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
      refreshLocalDataToStore: async () => undefined,
      showSyncFailTip: () => undefined,
      unsavedStore: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
      accountId: () => account,
      cloudReached: (r) => void reached.push(r),
    });
    return { sync, localData, combineSync, reached };
  }
  // The content differs from `originContent`, so the text is part of the upload, and the number 4
  // makes it an update.
  const typed = { guid: 'n1', title: 'Plan', content: '<p>typed in the outage</p>', originContent: '<p>before</p>', updateSequenceNum: 4, deleted: 1, dirty: 1, contentLoaded: true };

  it('keeps a note the cloud could not take over a reload, sends it again on the next page, and lets go of it once taken', async () => {
    const store = new Map<string, string>();
    const first = pageOf(store);
    // A copy goes in because the sync writes to cached rows, and `typed` is shared by the tests.
    first.localData.notes.push({ ...typed } as never);
    first.combineSync.mockRejectedValue(new Error('Request failed with status code 503'));
    expect(await first.sync.doSaveAllService()).toBe(false);
    expect(first.reached).toEqual([false]);
    expect(first.sync.hasUnsaved()).toBe(true);

    // The reload: a new page whose list came from the cloud, with the note as the cloud has it.
    const second = pageOf(store);
    // This row is clean, so the true from `hasUnsaved` below can come only from the kept copy in
    // `store`.
    second.localData.notes.push({ guid: 'n1', title: 'Plan', content: '<p>before</p>', originContent: '<p>before</p>', updateSequenceNum: 4, deleted: 1, dirty: 0 } as never);
    expect(second.sync.hasUnsaved()).toBe(true);
    second.combineSync.mockResolvedValue({ updateCount: 5, notes: [{ guid: 'n1', updateSequenceNum: 5 }] });
    expect(await second.sync.doSaveAllService()).toBe(true);
    const sent = second.combineSync.mock.calls[0][0].updateSync.notes[0];
    // The kept text is laid over the clean row, while the number 4 is still the cloud's, so the
    // edit goes up against the version it was based on.
    expect([sent.guid, sent.content, sent.updateSequenceNum]).toEqual(['n1', '<p>typed in the outage</p>', 4]);
    // Letting go of the last kept note removes the storage key itself, so no empty record stays
    // behind.
    expect([second.reached, second.sync.hasUnsaved(), [...store.keys()]]).toEqual([[true], false, []]);
  });

  it('keeps them per account: another account signed in on the same browser gets none of them', async () => {
    const store = new Map<string, string>();
    const first = pageOf(store, 'open-1');
    first.localData.notes.push({ ...typed } as never);
    first.combineSync.mockRejectedValue(new Error('Network Error'));
    await first.sync.doSaveAllService();
    const other = pageOf(store, 'open-2');
    other.combineSync.mockResolvedValue({ updateCount: 1 });
    expect(other.sync.hasUnsaved()).toBe(false);
    expect(await other.sync.doSaveAllService()).toBe(true);
    expect(other.combineSync).not.toHaveBeenCalled();
    // The new page's cache is empty, so this shows that the second account's save left the first
    // account's kept note in place.
    expect(pageOf(store, 'open-1').sync.hasUnsaved()).toBe(true);
  });
});

describe('a pull of several chunks', () => {
  it('asks for the next chunk only after the page had its turn, however fast the cloud answers', async () => {
    const data = new Map<string, string>();
    const pageStorage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
    // The injected timer only collects callbacks, so the pull stands still between chunks until
    // the test runs one.
    const timers: (() => void)[] = [];
    let count = 0;
    // every chunk moves the count and says more follow, until the third
    const fetchSyncData = vi.fn(async () => ({ updateCount: ++count, hasMore: count < 3, notes: [{ guid: `n${count}`, title: 't', deleted: 1 }] }));
    const sync = new WebNoteSync({
      api: { fetchSyncData } as never, localData: new LocalDataWeb(), pageStorage, showSyncFailTip: () => undefined, refreshLocalDataToStore: async () => undefined,
      setTimeout: (fn: () => void) => timers.push(fn),
    });
    const pulled = sync.getLastestSyncData();
    // A real `setImmediate` lets the pending promise steps finish first, so the counts are read
    // once the pull can go no further by itself.
    const settle = () => new Promise((r) => setImmediate(r));
    await settle();
    // One request and one waiting timer: the second chunk is not asked for although the first has
    // already been merged.
    expect([fetchSyncData.mock.calls.length, timers.length]).toEqual([1, 1]);
    timers.shift()!();
    await settle();
    expect([fetchSyncData.mock.calls.length, timers.length]).toEqual([2, 1]);
    timers.shift()!();
    // The pull resolves to the number of rows taken in, here one note from each of three chunks;
    // that it equals the last update count is a coincidence of the data.
    await expect(pulled).resolves.toBe(3);
    expect(fetchSyncData).toHaveBeenCalledTimes(3);
  });
});
