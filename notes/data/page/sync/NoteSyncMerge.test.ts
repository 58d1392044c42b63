/*
 * Checks how changed notes reach the page: the open note with and without an unsaved edit, the
 * order of the list, the refresh from the cache, and which cloud notes join the list. The first
 * group runs a merge against a real root store and reads the resulting open note. The refresh and
 * membership groups use a plain object as the store, whose recorded dispatches show what the merge
 * would have put there. mergeInOrder is tested directly, without a store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootStore, registerStoreModule, resetRootStore } from '../../../../framework/page/store/rootStore';
import { createNoteStoreModule } from '../noteStoreModule';
import { createLocalData } from '../localData/createLocalData';
import { mergeInOrder, NoteSyncMerge } from './NoteSyncMerge';
import { emptyIncrement } from './noteSyncIncrement';

// The root store and its registered modules outlive a single case, so they are cleared to keep one
// case's notes out of the next.
afterEach(() => resetRootStore());

const G = 'e2e0000000000000000000000000c0de';
/**
 * The remote body repeats this one and adds a line, so comparing `content` is enough to tell which
 * version won.
 */
const LOCAL = '<p>eggs</p>';
const REMOTE = '<p>eggs</p><p>milk from the phone</p>';

/**
 * Builds the page with note G open, merges one remote change of it, and returns the open note
 * afterwards. The module is registered before the store is created, and the list is filled before
 * G is made active.
 */
async function setUp(pending: boolean) {
  registerStoreModule('note', createNoteStoreModule);
  const store = createRootStore() as any;
  const record = { guid: G, title: 'Shopping', noteBookGuid: '0', deleted: 1, type: 1 };
  await store.dispatch('note/SET_NOTEBOOK', { guid: '-1' });
  // `originContent` equals `content`, so the record itself shows no edit; a pending one is
  // signalled through `hasPendingSave` alone.
  await store.dispatch('note/SET_NOTE_LIST', [{ ...record, content: LOCAL, originContent: LOCAL, contentLoaded: true }]);
  await store.dispatch('note/SET_ACTIVE_NOTE', { guid: G });
  // the service's rows: the list record without its body, the body on its own
  const run = vi.fn(async (name: string): Promise<any> => (name === 'note_getNotesByGuids' ? [{ ...record, title: 'Shopping list' }] : name === 'note_getNoteContent' ? { content: REMOTE, ex1: '' } : []));
  const localData = createLocalData({ isWeb: false, db: run });
  localData.notes = [{ ...record, content: LOCAL } as never];
  const keepRemoteCopy = vi.fn(async (_note: Record<string, unknown>) => undefined);
  const merge = new NoteSyncMerge({
    isWeb: false, run, localData, store,
    saveNoteTaskBeforeLeave: async () => undefined,
    setLeaveInterruptScene: () => undefined,
    hasPendingSave: (guid) => pending && guid === G,
    keepRemoteCopy,
    refreshNotesCountAndBookTree: async () => undefined,
  });
  // Only `notes` is filled; the rest of the increment stays empty. Awaiting it means the
  // expectations see the finished merge.
  await merge.syncNoteExDataToStore({ ...emptyIncrement(), notes: [G] });
  return { open: store.getters['note/currentNote'], keepRemoteCopy };
}

describe('a new version of the open note', () => {
  it('without an edit pending: the open note takes it and the editor is told to load it', async () => {
    const { open, keepRemoteCopy } = await setUp(false);
    expect(open).toMatchObject({ title: 'Shopping list', content: REMOTE, contentLoaded: true, needUpdate: true });
    expect(keepRemoteCopy).not.toHaveBeenCalled();
  });

  it('with an edit pending: the open note keeps what the edit is written over, and the new version is kept as a copy', async () => {
    const { open, keepRemoteCopy } = await setUp(true);
    expect(open).toMatchObject({ content: LOCAL, contentLoaded: true });
    // Undefined, not merely false: the flag must not be set at all, or the editor would be told to
    // load over the pending edit.
    expect(open.needUpdate).toBeUndefined();
    expect(keepRemoteCopy).toHaveBeenCalledOnce();
    // The callback gets the remote record under its original guid; giving the copy its own guid is
    // left to the callback.
    expect(keepRemoteCopy.mock.calls[0]![0]).toMatchObject({ guid: G, title: 'Shopping list', content: REMOTE });
  });
});

describe('notes joining the list', () => {
  const note = (guid: string, updateTime: number, createTime = 0) => ({ guid, updateTime, createTime, title: guid });
  // Here `a` was updated at 100 and created at 3, `c` updated at 300 and created at 1, so the two
  // sort fields order them differently.
  const [a, c] = [note('a', 100, 3), note('c', 300, 1)];
  const joining = [note('e', 50, 2), note('b', 200, 5), note('d', 400, 4)];
  // Each row passes `shown` already sorted by its own rule, while the joining notes come unsorted.
  // By update time, newest first, the values run d 400, c 300, b 200, a 100, e 50; by creation
  // they run b 5, d 4, a 3, e 2, c 1.
  it.each([
    ['newest first by default', undefined, [c, a], ['d', 'c', 'b', 'a', 'e']],
    ['oldest first', { sortField: 0, sortOrder: 'up' }, [a, c], ['e', 'a', 'b', 'c', 'd']],
    ['by creation, newest first', { sortField: 1, sortOrder: 'down' }, [a, c], ['b', 'd', 'a', 'e', 'c']],
  ])('take their places in the order: %s', (_name, sort, shown, guids) => {
    expect(mergeInOrder(shown, joining, sort).map((n) => n.guid)).toEqual(guids);
  });
});

/** A web page's merge over a cache of one notebook "book", showing `folder`. */
function refresher(folder: string, opts: { encryptOn?: boolean; subWindow?: boolean; sortField?: number | string; noteList?: unknown[] } = {}) {
  const localData = createLocalData({ isWeb: true, db: vi.fn() });
  localData.noteBooks = [{ guid: 'book' } as never];
  // Records the call and changes nothing, so the state below stays as given during the whole
  // refresh.
  const dispatch = vi.fn(async (_type: string, _payload?: unknown) => undefined);
  const emit = vi.fn();
  const store = { state: { note: { notebook: { guid: folder }, noteList: opts.noteList ?? [], isSubWindow: Boolean(opts.subWindow) }, common: { appInfo: { noteEncryFolderOn: Boolean(opts.encryptOn) } } }, getters: { 'note/noteSortField': opts.sortField ?? 0 }, dispatch };
  const merge = new NoteSyncMerge({
    isWeb: true, run: vi.fn(), localData, store, emit,
    saveNoteTaskBeforeLeave: async () => undefined,
    setLeaveInterruptScene: () => undefined,
    hasPendingSave: () => false,
    keepRemoteCopy: async () => undefined,
    refreshNotesCountAndBookTree: async () => undefined,
  });
  // Undefined when no list was dispatched, which a case can tell apart from an empty list.
  const listed = () => (dispatch.mock.calls.find((c) => c[0] === 'note/SET_NOTE_LIST')?.[1] as { guid: string }[] | undefined)?.map((n) => n.guid);
  return { merge, localData, dispatch, emit, listed };
}

describe('the store refresh', () => {
  // The cache knows only the notebook "book", so the folder "gone" cannot be found.
  it('an open folder gone from the cache sends the page to all notes and lists nothing', async () => {
    const { merge, dispatch, emit, listed } = refresher('gone');
    await merge.refreshLocalDataToStore();
    expect(emit).toHaveBeenCalledWith('notes-dir-change', expect.objectContaining({ guid: '-1' }));
    expect(dispatch).toHaveBeenCalledWith('note/SET_NOTEBOOK_LIST', [{ guid: 'book' }]);
    expect(listed()).toBeUndefined();
  });

  // Both notes lie in "book", so the last row shows that the switch also takes an encrypted note
  // out of its own notebook. A note window lists it regardless of the switch.
  it.each([
    ['all notes, encrypted folder off', '-1', {}, ['plain', 'secret']],
    ['all notes, encrypted folder on', '-1', { encryptOn: true }, ['plain']],
    ['a note window, encrypted folder on', '-1', { encryptOn: true, subWindow: true }, ['plain', 'secret']],
    ['the encrypted folder', '-2', { encryptOn: true }, ['secret']],
    ['a notebook', 'book', { encryptOn: true }, ['plain']],
  ])('the list is the cached notes of the folder: %s', async (_name, folder, opts, guids) => {
    const { merge, localData, emit, listed } = refresher(folder, opts);
    const plain = { guid: 'plain', noteBookGuid: 'book', deleted: 1, updateTime: 2 };
    const secret = { guid: 'secret', noteBookGuid: 'book', deleted: 1, encryptType: 1, updateTime: 1 };
    // The third entry repeats the guid "plain": it must be listed once, and the cache itself must
    // lose the repeat.
    localData.notes = [plain, secret, { ...plain, title: 'a second copy' }] as never;
    await merge.refreshLocalDataToStore();
    // The ids -1 and -2 are not among the cached notebooks, yet must not be treated as a folder
    // that is gone.
    expect(emit).not.toHaveBeenCalled();
    expect(listed()).toEqual(guids);
    expect(localData.notes.map((n) => n.guid)).toEqual(['plain', 'secret']);
  });

  it('gives each note its live tags and resources, keeps shown display fields, and lists the notebooks after the notes', async () => {
    // The cached record below has no `bgColor` and a newer title: the colour must survive from the
    // shown note, while the title must come from the cache.
    const { merge, localData, dispatch } = refresher('book', { noteList: [{ guid: 'n', bgColor: '#fff', title: 'old title' }] });
    localData.notes = [{ guid: 'n', noteBookGuid: 'book', title: 'new title' }, { guid: 'elsewhere', noteBookGuid: 'other' }] as never;
    localData.tags = [{ guid: 't1', noteGuid: 'n', deleted: 1 }, { guid: 't0', noteGuid: 'n', deleted: 0 }];
    // a resource from the cloud may carry no `deleted`: it is live
    localData.resources = [{ guid: 'r1', noteGuid: 'n', deleted: 1 }, { guid: 'r0', noteGuid: 'n', deleted: 0 }, { guid: 'rx', noteGuid: 'elsewhere', deleted: 1 }, { guid: 'r-', noteGuid: 'n' }, { guid: 'r-1', noteGuid: 'n', deleted: -1 }];
    await merge.refreshLocalDataToStore();
    // Compares the whole sequence, so an extra dispatch or a swapped order fails.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(['note/SET_NOTE_LIST', 'note/SET_NOTEBOOK_LIST']);
    // Indexes 0 and 3 are r1 and the resource without `deleted`. Those with 0 or -1 are left out,
    // as is rx, which belongs to another note.
    expect(dispatch.mock.calls[0]![1]).toEqual([{ guid: 'n', noteBookGuid: 'book', title: 'new title', bgColor: '#fff', tags: [localData.tags[0]], resources: [localData.resources[0], localData.resources[3]] }]);
  });
});

describe('whether a note from the cloud belongs in the list shown', () => {
  // cached notes of "book": updated at 100 and 300, created at 50 and 10
  const cached = [{ guid: 'c1', noteBookGuid: 'book', updateTime: 300, createTime: 50 }, { guid: 'c2', noteBookGuid: 'book', updateTime: 100, createTime: 10 }];
  // The defaults fall between the cached notes on both fields (100 < 200 < 300 and 10 < 20 < 50),
  // so each row's override alone decides its result.
  const note = (over: Record<string, unknown>) => ({ guid: 'x', noteBookGuid: 'book', updateTime: 200, createTime: 20, ...over });
  // The encryption rule outranks the empty cache, and the empty cache outranks the notebook. The
  // limit is inclusive: with the oldest update at 100, a note at 100 belongs and one at 99 does
  // not. Sorted by creation the oldest is 10, so 11 belongs even with an update time of 1, and 5
  // does not even with 999.
  it.each<[string, string, { encryptOn?: boolean; sortField?: number | string; empty?: boolean }, Record<string, unknown>, boolean]>([
    ['an encrypted note with the encrypted folder on', 'book', { encryptOn: true }, { encryptType: 1 }, false],
    ['an encrypted note with the encrypted folder on, into an empty cache', '-1', { encryptOn: true, empty: true }, { encryptType: 1 }, false],
    ['an encrypted note in the encrypted folder', '-2', { encryptOn: true }, { encryptType: 1 }, true],
    ['an encrypted note with the encrypted folder off', 'book', {}, { encryptType: 1 }, true],
    ['any note into an empty cache, whatever its notebook', 'book', { empty: true }, { noteBookGuid: 'other', updateTime: 1 }, true],
    ['a note of another notebook', 'book', {}, { noteBookGuid: 'other' }, false],
    ['a note of another notebook in all notes', '-1', {}, { noteBookGuid: 'other' }, true],
    ['updated after the oldest cached note', 'book', {}, { updateTime: 101 }, true],
    ['updated with the oldest cached note', 'book', {}, { updateTime: 100 }, true],
    ['updated before every cached note', 'book', {}, { updateTime: 99 }, false],
    ['sorted by creation: created before every cached note', 'book', { sortField: 1 }, { updateTime: 999, createTime: 5 }, false],
    ['sorted by creation: created after the oldest', 'book', { sortField: 1 }, { updateTime: 1, createTime: 11 }, true],
    ['sorted by title: the creation time decides', 'book', { sortField: 'title' }, { updateTime: 999, createTime: 5 }, false],
  ])('%s', (_name, folder, opts, over, belongs) => {
    const { merge, localData } = refresher(folder, opts);
    localData.notes = (opts.empty ? [] : cached) as never;
    // Called directly, without a refresh, so the answer depends only on the cache, the folder and
    // the options set above.
    expect(merge.checkNoteIsNeedToMergeLocal(note(over))).toBe(belongs);
  });
});
