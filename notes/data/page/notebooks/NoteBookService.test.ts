/*
 * Exercises the notebook service against a real store and local data cache, with a fake database
 * function underneath, and checks the web count corrections on plain records. The fake applies
 * creates and updates to its own rows, while timers are collected and fired by hand. That lets a
 * case look at the state between a delete and the delayed change of view. The sort cases go
 * through the same load, generate and create calls in the order the service needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootStore, registerStoreModule, resetRootStore } from '../../../../framework/page/store/rootStore';
import { createNoteStoreModule } from '../noteStoreModule';
import { LocalDataPC } from '../localData/LocalDataPC';
import { NoteBookService } from './NoteBookService';
import { correctBookCounts, correctCountRecord } from './webCountCorrection';

afterEach(() => resetRootStore());

type Book = { guid: string; parentGuid?: string; sort?: number; name?: string; deleted?: number; nameNew?: string };

/**
 * Builds one service with its collaborators; books become the database rows and counts the reply
 * of the tree count query. Call fetchNoteBookList before relying on the store or the cache, as
 * both start without these books.
 */
function setUp(books: Book[], counts: Record<string, number> = {}) {
  registerStoreModule('note', createNoteStoreModule);
  const store = createRootStore() as any;
  // Deleted defaults to 1 because the default-name search skips notebooks with another value.
  const rows = books.map((b) => ({ deleted: 1, ...b }));
  const run = vi.fn(async (name: string, data?: any): Promise<any> => {
    if (name === 'note_getNoteBookList') return { type: 'pc-response', data: rows };
    if (name === 'note_getBookTreeCount') return { type: 'pc-response', data: counts };
    // The null checks that a missing count is shown as 0.
    if (name === 'note_getCountNotesByType') return { type: 'pc-response', data: { totalNotes: 3, uncategorized: null, encryptedNotes: 1 } };
    if (name === 'note_expungeNoCascade' || name === 'note_expungeNoteBook') return { type: 'pc-response', data: { deletedNotes: ['n1'] } };
    // Changes are written into the rows too, so a later load would return the new sorts.
    if (name === 'note_updateNoteBook') for (const c of data.syncUp) Object.assign(rows.find((r) => r.guid === c.guid)!, c);
    if (name === 'note_createNoteBook') rows.push(data.syncUp[0]);
    return undefined;
  });
  const localData = new LocalDataPC(run);
  // Holds the delayed callbacks; nothing runs until a case calls one.
  const timers: (() => void)[] = [];
  const sent: [string[], string][] = [];
  const emit = vi.fn();
  const service = new NoteBookService({
    isWeb: false,
    run,
    localData,
    store,
    pageStorage: { getItem: () => null, setItem: () => {} },
    t: (k) => (k === 'note.noteFolderDefaultName' ? '新建文件夹' : k),
    emit,
    noteEncryFolderOn: () => false,
    sendNoteBeDirty: (g, op) => void sent.push([g, op]),
    setTimeout: (fn) => void timers.push(fn),
  });
  return { service, store, run, localData, timers, sent, emit, rows };
}

describe('notebook services', () => {
  it('loading gives each notebook its count and publishes the list and the ordered tree', async () => {
    const { service, store } = setUp([{ guid: 'a', parentGuid: '-1', sort: 1 }, { guid: 'b', parentGuid: 'a', sort: 1 }, { guid: 'c', parentGuid: '-1', sort: 2 }], { a: 2, b: 3 });
    const list = await service.fetchNoteBookList();
    expect(list.map((b) => b.count)).toEqual([2, 3, 0]);
    // The tree count includes the subtree: "a" shows its own 2 plus 3 from "b". "c" comes first
    // because the larger sort, 2 against 1, is shown higher.
    expect(store.state.note.noteBookTree.map((n: any) => [n.guid, n.count])).toEqual([['c', 0], ['a', 5]]);
    await service.refreshNotesCount();
    expect(store.state.note.countNote).toEqual({ totalNotes: 3, uncategorized: 0, encryptedNotes: 1 });
  });

  // The cases in numbers: (4 + 2) / 2 = 3, 2 / 2 = 1, 7 + 1 = 8, 1 for an empty parent, and again
  // 7 + 1 when no neighbour is given and the first root is taken.
  it.each([
    ['between 4 and 2', 'u', 'l', undefined, 3],
    ['below the last (2)', 'l', undefined, undefined, 1],
    ['above the first (7)', undefined, 'top', undefined, 8],
    ['in a parent without children', undefined, undefined, 'l', 1],
    ['with no neighbour: above the first root', undefined, undefined, undefined, 8],
  ] as const)('generateSort %s gives %s', async (_label, upper, lower, parent, sort) => {
    const { service, store } = setUp([{ guid: 'top', parentGuid: '-1', sort: 7 }, { guid: 'u', parentGuid: '-1', sort: 4 }, { guid: 'l', parentGuid: '-1', sort: 2 }]);
    await service.fetchNoteBookList();
    const of = (g?: string) => (g ? store.state.note.noteBookList.find((b: any) => b.guid === g) : undefined);
    await expect(service.generateSort(of(upper), of(lower), of(parent))).resolves.toBe(sort);
  });

  it('a thousand notebooks between 1 and 2 stay strictly ordered, exact, and the siblings are re-spaced in one transaction', async () => {
    const { service, store, run } = setUp([{ guid: 'hi', parentGuid: '-1', sort: 2 }, { guid: 'lo', parentGuid: '-1', sort: 1 }]);
    await service.fetchNoteBookList();
    // Each new notebook becomes the next lower neighbour, so all inserts squeeze into the gap just
    // below "hi": 1.5, 1.75, 1.875 and so on. Each halving costs one more decimal place, which is
    // the fastest way to use up the limit.
    let lower = 'lo';
    for (let i = 0; i < 1000; i++) {
      const book = (g: string) => store.state.note.noteBookList.find((b: any) => b.guid === g);
      const sort = await service.generateSort(book('hi'), book(lower));
      // Both neighbours are read from the store again, since generateSort may have given them new
      // sorts. Comparing with the values passed in would fail after a re-spacing.
      expect(sort).toBeGreaterThan(Number(book(lower).sort));
      expect(sort).toBeLessThan(Number(book('hi').sort));
      const guid = `n${i}`;
      await service.createNoteBookService([{ guid, parentGuid: '-1', sort, name: guid, deleted: 1 }]);
      lower = guid;
    }
    const respaced = run.mock.calls.filter((c) => c[0] === 'note_updateNoteBook');
    expect(respaced.length).toBeGreaterThan(0);
    // The seventeenth midpoint would need 17 places. By then 18 siblings exist, the two originals
    // and 16 inserts, and one update call carries them together.
    expect(respaced[0][1].syncUp.length).toBeGreaterThan(10);
    const sorts = store.state.note.noteBookTree.map((n: any) => Number(n.sort));
    // 1002 is the thousand inserts plus "hi" and "lo"; a smaller set would mean two siblings share
    // a sort.
    expect(new Set(sorts).size).toBe(1002);
    expect(store.state.note.noteBookTree[0].guid).toBe('hi');
    expect(store.state.note.noteBookTree.at(-1).guid).toBe('lo');
    for (const s of sorts) expect(String(s).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(16);
  }, 30_000);

  // The bare default name counts as 0, so it does not take number 1; "新建文件夹x" leaves "x", which is
  // no number, and is ignored; a gap such as 1, 3 is filled with 2.
  it.each([
    [[], 1],
    [['新建文件夹', '新建文件夹2'], 1],
    [['新建文件夹1', '新建文件夹2', '新建文件夹x'], 3],
    [['新建文件夹1', '新建文件夹3'], 2],
  ])('the default-name number among %j is %i', async (names, number) => {
    const { service } = setUp(names.map((name, i) => ({ guid: `g${i}`, parentGuid: '-1', name })));
    await service.fetchNoteBookList();
    expect(service.findArgNoteBookName()).toBe(number);
  });

  it('deleting the notebook on screen moves its subtree notes to the parent and shows all notes 300 ms after the reply', async () => {
    const { service, store, run, timers, sent, emit, localData } = setUp([{ guid: 'p', parentGuid: '-1' }, { guid: 'a', parentGuid: 'p' }, { guid: 'b', parentGuid: 'a' }]);
    await service.fetchNoteBookList();
    await store.dispatch('note/SET_NOTEBOOK', { guid: 'a' });
    const done = service.expungeNoCascadeService({ guid: 'a', parentGuid: 'p' });
    // The timer is registered only after the database reply has been handled, so the case waits
    // for it instead of expecting it at once.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    // The child is listed before its parent, and the notes go to "p" because that notebook exists
    // in the cache.
    expect(run).toHaveBeenCalledWith('note_expungeNoCascade', { lastUpdateCount: undefined, guids: ['b', 'a'], moveToGuid: 'p' });
    expect(sent).toEqual([[['n1'], 'delete_notebook']]);
    expect(localData.noteBooks.map((b) => b.guid)).toEqual(['p']);
    // The cache has already lost the subtree, yet the view stays on "a" until the timer fires.
    expect(store.state.note.notebook.guid).toBe('a');
    timers[0]();
    await done;
    expect(store.state.note.notebook.guid).toBe('-1');
    expect(emit).toHaveBeenCalledWith('notes-dir-change', expect.objectContaining({ guid: '-1' }));
  });
});

describe('the web edition counts', () => {
  // Rows without an updateSequenceNum add to the counts, the deleted dirty row that has one
  // subtracts, and the clean synced row changes nothing.
  const notes = [
    { guid: 'new', noteBookGuid: 'b' },
    { guid: 'newEnc', noteBookGuid: '0', encryptType: 1 },
    { guid: 'gone', noteBookGuid: 'b', deleted: 0, dirty: 1, updateSequenceNum: 3 },
    { guid: 'synced', noteBookGuid: 'b', deleted: 1, updateSequenceNum: 4 },
  ];
  it('notebook counts and the count record follow the unsynced notes', () => {
    // Notebook "b" gains "new" and loses "gone", so 5 stays 5; "0" starts from nothing and gains
    // the encrypted note.
    expect(correctBookCounts({ b: 5 }, notes)).toEqual({ b: 5, 0: 1 });
    expect(correctCountRecord({ totalNotes: 10, uncategorized: 2, encryptedNotes: 1 }, notes, false)).toEqual({ totalNotes: 11, uncategorized: 3, encryptedNotes: 2 });
    // With encrypted notes omitted, "newEnc" counts only as encrypted: the total is 10 + 1 - 1 =
    // 10 and uncategorized stays 2, while encryptedNotes still rises to 2.
    expect(correctCountRecord({ totalNotes: 10, uncategorized: 2, encryptedNotes: 1 }, notes, true)).toEqual({ totalNotes: 10, uncategorized: 2, encryptedNotes: 2 });
  });
});
