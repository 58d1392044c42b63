import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootStore, registerStoreModule, resetRootStore } from '../../../../framework/page/store/rootStore';
import { createNoteStoreModule } from '../noteStoreModule';
import { createLocalData } from '../localData/createLocalData';
import { mergeInOrder, NoteSyncMerge } from './NoteSyncMerge';
import { emptyIncrement } from './noteSyncIncrement';

afterEach(() => resetRootStore());

const G = 'e2e0000000000000000000000000c0de';
const LOCAL = '<p>eggs</p>';
const REMOTE = '<p>eggs</p><p>milk from the phone</p>';

async function setUp(pending: boolean) {
  registerStoreModule('note', createNoteStoreModule);
  const store = createRootStore() as any;
  const record = { guid: G, title: 'Shopping', noteBookGuid: '0', deleted: 1, type: 1 };
  await store.dispatch('note/SET_NOTEBOOK', { guid: '-1' });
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
    expect(open.needUpdate).toBeUndefined();
    expect(keepRemoteCopy).toHaveBeenCalledOnce();
    expect(keepRemoteCopy.mock.calls[0]![0]).toMatchObject({ guid: G, title: 'Shopping list', content: REMOTE });
  });
});

describe('notes joining the list', () => {
  const note = (guid: string, updateTime: number, createTime = 0) => ({ guid, updateTime, createTime, title: guid });
  const [a, c] = [note('a', 100, 3), note('c', 300, 1)];
  const joining = [note('e', 50, 2), note('b', 200, 5), note('d', 400, 4)];
  it.each([
    ['newest first by default', undefined, [c, a], ['d', 'c', 'b', 'a', 'e']],
    ['oldest first', { sortField: 0, sortOrder: 'up' }, [a, c], ['e', 'a', 'b', 'c', 'd']],
    ['by creation, newest first', { sortField: 1, sortOrder: 'down' }, [a, c], ['b', 'd', 'a', 'e', 'c']],
  ])('take their places in the order: %s', (_name, sort, shown, guids) => {
    expect(mergeInOrder(shown, joining, sort).map((n) => n.guid)).toEqual(guids);
  });
});
