/*
 * Exercises the album page's data rules on plain objects first: how changed rows enter and leave
 * the loaded lists, and how folders are sorted, named, shown and matched to buckets. The last
 * block builds a real Vuex store around a stub service, dispatches actions and then reads the
 * calls made, the events emitted and the resulting state. Small builders at the top of each block
 * supply complete default rows, so a test spells out just the fields that its rule depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { handleChangeFile, type ChangeState } from './albumChangeRules';
import { sortFolderList, splitFileMatching, visibleFolderList, folderOfBucket, type Rec } from './albumFolders';
import { ActionTypes, MutationTypes, createAlbumStoreModule, type AlbumStoreService } from './albumStore';

/**
 * The numeric `_id` comes from the digits in the id, so "g2" gets 2 and an id without digits, such
 * as "m", gets 1. `extra` is spread last and overrides a default.
 */
const item = (metaId: string, extra: Rec = {}): Rec => ({ metaId, _id: Number(metaId.replace(/\D/g, '')) || 1, clientCreateTime: 1000, createTime: 1000, modifiedTime: 1000, status: 2, user_status: 2, groupId: '0', mediaType: 1, ...extra });
/**
 * With `hasMore` false the list counts as complete, which matters for old rows: they may then be
 * appended at the end.
 */
const loaded = (list: Rec[], hasMore = false) => ({ list, isLoaded: true, hasMore });

/**
 * Folder F1 owns bucket B1 here, so a row that carries just `clientBucketId` B1 can still be
 * traced to list F1.
 */
function stateWith(map: ChangeState['allAlbumMap'], extra: Partial<ChangeState> = {}): ChangeState {
  return { folderList: [{ navType: 4, folderId: 'F1', clientBucketId: 'B1' }], ruleConfig: [], selectAlbumMenu: { navType: 1, folderId: '1' }, allAlbumMap: map, ...extra };
}
/**
 * Gives undefined, not an empty array, for a key with no entry, so a missing list can't pass as an
 * emptied one.
 */
const ids = (s: ChangeState, key: string) => s.allAlbumMap[key]?.list.map((r) => r.metaId);

describe('change rules', () => {
  // every list holds "m" (of bucket B1, folder F1) so that every out-of rule shows
  const m = () => item('m', { clientBucketId: 'B1' });
  // A function rather than a constant, because handling a change alters the state and each case
  // needs an untouched one. "o" is dated 10, so "m" sorts ahead of it whenever it is put back.
  const full = () =>
    stateWith({
      '1': loaded([m(), item('o', { clientCreateTime: 10 })]),
      '2': loaded([m()]),
      '3': loaded([m()]),
      '5': loaded([m()]),
      '6': loaded([item('d', { modifiedTime: 500 })]),
      '7': loaded([m()]),
      F1: loaded([m()]),
    });

  // A case checks just the lists it names. In the phone deletion, "m" is modified at 900 and so
  // goes before "d" at 500 in list 6. In the restore, "m" is already in the lists and must appear
  // once, not twice.
  it.each([
    ['removed by status 5', { status: 5 }, { '1': ['o'], '2': [], '6': ['d'], F1: [] }],
    ['removed by user_status 5', { status: 2, user_status: 5 }, { '1': ['o'], '3': [], '7': [], F1: [] }],
    ['deleted on the phone (user_status 3)', { status: 2, user_status: 3, modifiedTime: 900 }, { '1': ['o'], '5': [], F1: [], '6': ['m', 'd'] }],
    ['restored from recently deleted', { status: 3, sourceNavType: 6, folderId: 'F1', clientPathMode: 3, clientCreateTime: 2000 }, { '6': ['d'], '1': ['m', 'o'], '5': ['m'], F1: ['m'] }],
  ])('%s', (_name, change, expected) => {
    const s = full();
    handleChangeFile(s, [item('m', change)]);
    // The second argument of `expect` labels a failure with the list's key, since several lists
    // are checked in one loop.
    for (const [key, want] of Object.entries(expected)) expect(ids(s, key), key).toEqual(want);
  });

  it('an item not loaded anywhere changes no list', () => {
    const s = full();
    // A string snapshot keeps the earlier content even if the lists are altered in place; a saved
    // reference would only be compared with itself.
    const before = JSON.stringify(s.allAlbumMap);
    handleChangeFile(s, [item('zz', { status: 5 })]);
    expect(JSON.stringify(s.allAlbumMap)).toBe(before);
  });

  // The change names just the new folder F2. The old one has to come from the cached row, whose
  // bucket B1 belongs to F1.
  it('a present row with a cached copy moves from its old folder to its new one', () => {
    const s = stateWith({ F1: loaded([item('m', { clientBucketId: 'B1' })]), F2: loaded([]) });
    handleChangeFile(s, [item('m', { folderId: 'F2' })]);
    expect([ids(s, 'F1'), ids(s, 'F2')]).toEqual([[], ['m']]);
  });

  // Both rows share group 77 and g1 already stands for it, so g2 must stay out of the full list
  // and of the open folder alike.
  it('a burst member beside its shown first image is not added', () => {
    const s = stateWith({ '1': loaded([item('g1', { groupId: '77' })]), F1: loaded([item('g1', { groupId: '77', clientBucketId: 'B1' })]) }, { selectAlbumMenu: { navType: 4, folderId: 'F1' } });
    handleChangeFile(s, [item('g2', { groupId: '77', folderId: 'F1' })]);
    expect([ids(s, '1'), ids(s, 'F1')]).toEqual([['g1'], ['g1']]);
  });

  // The loaded camera rows are dated 300 and 100. The image of 200 fits between them, while the
  // one of 50 is older than the last loaded row and belongs to a page still to be fetched. Once
  // `hasMore` is false, there is no such page and it goes to the end.
  it('a new camera image goes in by date, and stays out when older with more pages', () => {
    const camera = [item('a', { clientCreateTime: 300 }), item('b', { clientCreateTime: 100 })];
    const s = stateWith({ '2': loaded(camera, true) });
    const cam = { clientPathMode: 1, clientPathAlias: '相机', clientBucketId: 'CAM' };
    handleChangeFile(s, [item('n', { ...cam, clientCreateTime: 200 }), item('old', { ...cam, clientCreateTime: 50 })]);
    expect(ids(s, '2')).toEqual(['a', 'n', 'b']);
    // `camera` is copied after the first change ran, so the expected a, b, old also requires that
    // the first change did not insert "n" into the array it was given.
    const complete = stateWith({ '2': loaded(camera.slice(), false) });
    handleChangeFile(complete, [item('old', { ...cam, clientCreateTime: 50 })]);
    expect(ids(complete, '2')).toEqual(['a', 'b', 'old']);
  });

  // List 5 has `isLoaded` false and must stay empty, even though the same change reaches the
  // loaded lists 1 and 3.
  it('a new video from the PC lands in all items, videos and imports; an unloaded list stays unloaded', () => {
    const s = stateWith({ '1': loaded([]), '3': loaded([]), '5': { list: [], isLoaded: false } });
    handleChangeFile(s, [item('v', { mediaType: 3, groupType: 0, clientSource: 2 })]);
    expect([ids(s, '1'), ids(s, '3'), ids(s, '5')]).toEqual([['v'], ['v'], []]);
  });
});

describe('folders', () => {
  // The default path lies below "x", away from the app folders' paths, so a folder falls into the
  // last group unless a test gives it another path or `orderLevel`.
  const f = (folderId: string, extra: Rec = {}): Rec => ({ folderId, folderName: folderId, clientBucketId: 'b' + folderId, clientPath: '/storage/emulated/0/x/' + folderId, createTime: 1, orderLevel: 3, existPic: 1, status: 0, ...extra });

  // Kept folders come newest first, 3 before 2. The clone under user 999 follows the folder of its
  // own app despite its later time. The last two tie on time 5, and "a10" comes before "a2", as in
  // character order.
  it('orders by the groups: kept folders, app folders, clones, then the rest by time and name', () => {
    const list = sortFolderList([
      f('rest2', { createTime: 5, folderName: 'a2' }),
      f('rest10', { createTime: 5, folderName: 'a10' }),
      f('chat', { clientPath: '/storage/emulated/0/Pictures/ChatMessenger' }),
      f('clone', { clientPath: '/storage/emulated/999/Pictures/ChatMessenger', createTime: 9 }),
      f('kept', { orderLevel: 1, createTime: 2 }),
      f('kept2', { orderLevel: 1, createTime: 3 }),
      f('share', { clientPath: '/storage/emulated/0/Pictures/PhoneShare' }),
    ]);
    expect(list.map((x) => x.folderId)).toEqual(['kept2', 'kept', 'chat', 'clone', 'share', 'rest10', 'rest2']);
    expect(sortFolderList([])).toEqual([]);
  });

  // "Mine" differs from its bucket's display name, which marks it as renamed by the user, so it is
  // left alone. The other still bears its bucket's name, and its path under user 999 earns the
  // clone mark.
  it('names unrenamed app folders, a clone with its mark', () => {
    const named = splitFileMatching([
      f('a', { folderName: 'ChatMessenger', clientBucketDisplayName: 'ChatMessenger', clientPath: '/storage/emulated/999/Pictures/ChatMessenger' }),
      f('b', { folderName: 'Mine', clientBucketDisplayName: 'PhotoStudio', clientPath: '/storage/emulated/0/Pictures/PhotoStudio' }),
    ]);
    expect(named.map((x) => x.folderName)).toEqual(['Ⅱ · ChatMessenger', 'Mine']);
  });

  // Both versions lie above 2^53, where a plain number can no longer hold every integer, so they
  // travel as strings. The lower album stays in the list and is merely flagged as not shown.
  it('shows the higher version of two same-named albums, compared as big integers', () => {
    const same = { clientPathMode: 3, orderLevel: 1, clientBucketDisplayName: 'Trip', navType: 4 };
    const list = visibleFolderList([f('lo', { ...same, version: '9007199254740993' }), f('hi', { ...same, version: '9007199254740994' })], {});
    expect(list.map((x) => [x.folderId, x.isShow])).toEqual([
      ['lo', false],
      ['hi', true],
    ]);
  });

  // The counts hold one image for 2 and no entry for 3, so a missing count hides a folder just as
  // zero would. The imports album keeps its place but takes the number 5 as its id.
  it('shows camera and videos only with items and turns the imports folder into its entry', () => {
    const list = visibleFolderList([{ navType: 2, folderId: '2' }, { navType: 3, folderId: '3' }, f('imp', { navType: 4, clientPath: '/storage/emulated/0/Pictures/DeskhubImported' })], { '2': { IMG: 1, VIDEO: 0 } });
    expect(list.map((x) => [x.folderId, x.isShow, x.path])).toEqual([
      ['2', true, undefined],
      ['3', false, undefined],
      [5, true, '/import'],
    ]);
  });

  // Bucket "other" belongs to no folder. Its path ends in the rule's suffix /Pictures/Cam2, which
  // leads to key bucket "key" and so to folder K. A path that no rule lists yields an empty
  // string.
  it('maps a bucket through the aggregation rules', () => {
    const folders = [{ folderId: 'K', clientBucketId: 'key' }];
    const rules = [{ keyPath: '/DCIM/Camera', clientPathSuffixList: ['/Pictures/Cam2'], keyBucketId: 'key' }];
    expect(folderOfBucket(folders, rules, 'other', '/storage/emulated/0/Pictures/Cam2')).toBe('K');
    expect(folderOfBucket(folders, rules, 'other', '/storage/emulated/0/Pictures/None')).toBe('');
  });
});

describe('the store module', () => {
  // `service` replaces single stub methods, while `extra` is spread over the whole dependency
  // object, for `isWeb`, `sleep` or `toast`. Emitted events are kept as arrays with the name
  // first.
  const make = (service: Partial<AlbumStoreService>, extra: Parameters<typeof createAlbumStoreModule>[0] extends infer D ? Partial<D> : never = {}) => {
    const emitted: unknown[][] = [];
    const store = createStore({ modules: { album: createAlbumStoreModule({ service: { getFolderList: async () => ({ folderList: [] }), getAlbumList: async () => ({}), getFolderFileCount: async () => ({ IMG: 0, VIDEO: 0 }), ...service }, bus: { $emit: (...a) => emitted.push(a) }, ...extra }) } });
    // A function, so that a test reads the state as it is after a dispatch.
    return { store, emitted, state: () => (store.state as any).album };
  };
  const folders = (n: number) => Array.from({ length: n }, (_, i) => ({ folderId: 'f' + i, folderName: 'n' + i, clientBucketId: 'b' + i, clientPath: '/p' + i, orderLevel: 1, existPic: 1, status: 0, createTime: i }));

  // Ten and eleven sit on either side of the limit. With ten albums the service answers thirteen
  // rows, so the flag stays false only if the three dropped rows are left out of the count.
  it.each([
    [10, false],
    [11, true],
  ])('%i user albums: isShowAllFolderList %s; custom folders go before "6", imports and hidden ones dropped', async (n, all) => {
    const getFolderList = vi.fn(async () => ({ folderList: [...folders(n), { folderId: 'imp', clientPath: '/storage/emulated/0/Pictures/DeskhubImported', orderLevel: 1 }, { folderId: 'h', orderLevel: 0 }, { folderId: 'e', orderLevel: 2, existPic: 0 }] }));
    const { store, state } = make({ getFolderList });
    await store.dispatch('album/' + ActionTypes.SET_FOLDER_DATA);
    expect(getFolderList).toHaveBeenCalledWith({ navigation: true, limit: 500, multiClient: true });
    expect(state().isShowAllFolderList).toBe(all);
    const list = state().folderList as Rec[];
    expect(list.filter((x) => x.navType === 4)).toHaveLength(n);
    expect(list[list.length - 1].folderId).toBe('6');
    expect(list[list.length - 2].navType).toBe(4);
  });

  // The committed row has no `navType`, `path` or `changeable`; the mutation must fill them in as
  // well as emit the event.
  it('a changed folder announces itself and is added to the list', () => {
    const { store, emitted, state } = make({});
    store.commit('album/' + MutationTypes.ADD_FOLDER_LIST, [{ folderId: 'n1', folderName: 'New', clientBucketId: 'nb', status: 0 }]);
    expect(emitted[0][0]).toBe('folderChange-to-allAlbum');
    expect((state().folderList as Rec[]).find((x) => x.folderId === 'n1')).toMatchObject({ navType: 4, path: '/new', changeable: true });
  });

  // Nothing is cached for folder 7, so the page size falls back to the minimum of 100. The count
  // request carries `navType` alone, because a folder id is sent only for user albums.
  it('refreshes the selected folder with at least 100 rows and its word, and its count with it', async () => {
    const getAlbumList = vi.fn(async () => ({ fileList: [item('x')], hasMore: false }));
    const getFolderFileCount = vi.fn(async () => ({ IMG: 1, VIDEO: 0 }));
    const { store, state } = make({ getAlbumList, getFolderFileCount });
    await store.dispatch('album/' + ActionTypes.SET_SELECT_ALBUM_MENU_DATA, { navType: 7, folderId: '7' });
    await store.dispatch('album/' + ActionTypes.REFRESH_NOW_FOLDER);
    expect(getAlbumList).toHaveBeenCalledWith(expect.objectContaining({ navType: 7, pageNum: 1, pageSize: 100, paths: ['截屏'], isSync: false }));
    expect(state().allAlbumMap['7'].list).toHaveLength(1);
    expect(getFolderFileCount).toHaveBeenCalledWith({ navType: 7 });
    expect(state().countMap['7']).toEqual({ IMG: 1, VIDEO: 0 });
  });

  // The first answer suggests 5 ms, the second nothing and so 300, and the third ends the loop
  // without another wait. The stubbed `sleep` records these times without spending them. Either
  // ending reads the changed files once more, here from version 0.
  it('polls a cloud task to its end, and ends a full space with its toast', async () => {
    const answers = [{ finish: false, suggestWaitMill: 5 }, { finish: false }, { finish: true, sucCnt: 2 }];
    const progress = vi.fn(async () => answers.shift());
    const sleep = vi.fn(async () => {});
    const apiGetFilesChanges = vi.fn(async () => ({ metaList: [] }));
    const { store } = make({ progress, apiGetFilesChanges }, { isWeb: true, sleep });
    await expect(store.dispatch('album/' + ActionTypes.TASK_PROGRESS, 't1')).resolves.toMatchObject({ finish: true });
    expect(sleep.mock.calls).toEqual([[5], [300]]);
    expect(apiGetFilesChanges).toHaveBeenCalledWith({ length: 500, version: 0 });
    const toast = vi.fn();
    const full = make({ progress: async () => ({ enoughSpace: false }), apiGetFilesChanges }, { isWeb: true, toast });
    await expect(full.store.dispatch('album/' + ActionTypes.TASK_PROGRESS, 't2')).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('error', '云空间已满，复制失败！');
  });
});
