/*
 * Checks the row helpers (duplicates, bursts, date groups, place names) on plain arrays, then the
 * list base against a real Vuex store holding the album module. Only the service is faked, so what
 * a load leaves behind is read from the store's page caches or the returned refs. Several tests
 * hold back the service's answer to fix the order of overlapping loads, and the clock is faked so
 * that delays can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createStore } from 'vuex';
import { createAlbumStoreModule } from '../../data/page/albumStore';
import { PAGE_SIZE, createAlbumListBase, getImportViewList, getViewList, setAddress2List, visibleList } from './albumListBase';

type Rec = Record<string, any>;
/**
 * The defaults describe a single picture: groupId '0' keeps a row out of burst grouping, and
 * mediaType 1 makes the video filter drop it.
 */
const row = (metaId: string, extra: Rec = {}): Rec => ({ metaId, groupId: '0', mediaType: 1, ...extra });

describe('visible list', () => {
  // The first 'a' takes slot 0 and 'b' slot 1; the second 'a' overwrites slot 0, so v is 2 while
  // the order stays a, b.
  it('keeps the later row of a metaId at the earlier place', () => {
    expect(visibleList([row('a', { v: 1 }), row('b'), row('a', { v: 2 })]).map((r) => [r.metaId, r.v])).toEqual([
      ['a', 2],
      ['b', undefined],
    ]);
  });
  // A burst is keyed by groupId, clientPathMode and clientPathAlias together. b1 to b3 share one
  // key and only the last index survives; o1 has the same groupId but alias 'x', and 's' with
  // groupId '0' is not grouped.
  it('shows a burst of three once, as its last; another alias is another group', () => {
    const burst = { groupId: '9', clientPathMode: 1, clientPathAlias: '相机' };
    const list = visibleList([row('b1', burst), row('b2', burst), row('b3', burst), row('o1', { ...burst, clientPathAlias: 'x' }), row('s')]);
    expect(list.map((r) => r.metaId)).toEqual(['b3', 'o1', 's']);
  });
  it('filters by media type', () => expect(visibleList([row('i'), row('v', { mediaType: 3 })], 3).map((r) => r.metaId)).toEqual(['v']));
});

describe('groups', () => {
  // Both times are built in local time and formatted in local time, so the result holds in any
  // time zone. A month key has no day part, hence dayFormat '01', and the space in the address
  // becomes a hyphen.
  it('31 December 23:59 and 1 January 00:01 are two months, January first', () => {
    const groups = getViewList([row('a', { clientCreateTime: new Date(2023, 11, 31, 23, 59).getTime(), address: 'Old Town' }), row('b', { clientCreateTime: new Date(2024, 0, 1, 0, 1).getTime() })], 'YYYY-MM');
    expect(groups.map((g) => [g.time, g.dayFormat, g.addresses])).toEqual([
      ['2024-01', '01', ''],
      ['2023-12', '01', 'Old-Town'],
    ]);
  });
  // Passing undefined keeps the default minute format while `now` is fixed; month index 4 is May.
  it('an import without createTime lands in the current minute', () => {
    const now = new Date(2024, 4, 6, 7, 8).getTime();
    expect(getImportViewList([row('a')], undefined, now)[0]).toMatchObject({ time: '2024-05-06 07:08', hourFormat: '07', minutesFormat: '08' });
  });
  // Rows a and b share the key "116.4,39.9" and so one look-up. Row c has no longitude and is
  // returned untouched, which is why its address is undefined and not an empty string.
  it('asks one place name per coordinate pair; a lone latitude keeps no address', async () => {
    const geo2Address = vi.fn(async () => 'Town');
    const out = await setAddress2List([row('a', { longitude: 116.4, latitude: 39.9 }), row('b', { longitude: 116.4, latitude: 39.9 }), row('c', { latitude: 3 })], { geo2Address });
    expect(geo2Address).toHaveBeenCalledTimes(1);
    expect(out.map((r) => r.address)).toEqual(['Town', 'Town', undefined]);
  });
});

describe('list base', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a fresh store and list base per test, on folder 3 of the video page. `getAlbumList`
  // decides when and how a load answers, and `listened` collects what the base emits.
  function setup(getAlbumList: (r: Rec) => Promise<unknown>, count = { IMG: 0, VIDEO: 0 }, isWeb = false) {
    const service = { getFolderList: async () => ({ folderList: [] }), getAlbumList: vi.fn(getAlbumList), getFolderFileCount: async () => count };
    const store = createStore({ modules: { album: createAlbumStoreModule({ service }) } });
    // The route is reactive so that a test can move the user by assigning to it after the base has
    // been created.
    const route = reactive({ name: 'albumVideo', path: '/album/video', fullPath: '/album/video?folderId=3', query: { folderId: '3' } as Record<string, unknown> });
    const listened: boolean[] = [];
    const base = createAlbumListBase({ store: store as any, route: () => route, service, navType: 3, isWeb, emitListen: (e) => listened.push(e), log: { info: () => {}, error: () => {} } });
    return { base, store, service, listened, route };
  }

  // Stepping 299 ms and then 1 ms pins the delay from both sides: nothing may be emitted early,
  // and exactly one event is due at 300 ms.
  it('without a page cache: hasMore and pending; after an empty first load "listenAlbumData" true 300 ms later', async () => {
    const { base, listened } = setup(async () => ({ fileList: [], hasMore: false }));
    expect([base.hasMore.value, base.isNoAlbumData.value]).toEqual([true, 'pending']);
    await base.fetchAlbumList({ navType: 3, folderId: '3' });
    expect(base.isNoAlbumData.value).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(listened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listened).toEqual([true]);
  });

  // The cache folder is fixed before the service is awaited. The route changes to folder 1 before
  // the answer is released, yet page 2 must land under '3' and nothing under '1'.
  it('a page that answers after the user moved to another folder is kept for the folder it was asked for', async () => {
    const releases: ((v: unknown) => void)[] = [];
    const { base, store, route } = setup(() => new Promise((r) => releases.push(r)));
    const asked = base.fetchAlbumList({ navType: 3, pageNum: 2 });
    route.query = { folderId: '1' };
    releases[0]({ fileList: [], hasMore: true });
    await asked;
    const caches = (store.state as any).album.pageCaches;
    expect(caches['3']).toMatchObject({ pageNum: 2 });
    expect(caches['1']).toBeUndefined();
  });

  // The first call sets `loading` before it awaits anything, so the second is refused without
  // reaching the service. That makes the refresh the service's second call, at index 1.
  it('a load-more during a load answers false while a refresh goes ahead', async () => {
    const releases: ((v: unknown) => void)[] = [];
    const { base, service } = setup(() => new Promise((r) => releases.push(r)));
    const first = base.fetchAlbumList({ navType: 3 });
    await expect(base.fetchAlbumList({ navType: 3, pageNum: 2 })).resolves.toBe(false);
    const refresh = base.fetchAlbumList({ navType: 3, pageNum: 2 }, 'REFRESH');
    expect(service.getAlbumList).toHaveBeenCalledTimes(2);
    expect(service.getAlbumList.mock.calls[1][0]).toMatchObject({ isRefresh: true, pageNum: 2, pageSize: PAGE_SIZE });
    // Both held answers have to be released, or the wait below would never end.
    for (const release of releases) release({ fileList: [] });
    await Promise.all([first, refresh]);
  });

  // Three pages of 100 go out as page 1 with size 300, without the `isRefresh` flag that is used
  // off the web. The cache must still say 3, so that the next load continues after the third page.
  it('a web refresh of three pages asks them as one first page and keeps three as the page number', async () => {
    const { base, service, store } = setup(async () => ({ fileList: [], preMetaId: 'm9' }), undefined, true);
    await base.fetchAlbumList({ navType: 3, pageNum: 3 }, 'REFRESH');
    expect(service.getAlbumList.mock.calls[0][0]).toMatchObject({ pageNum: 1, pageSize: 3 * PAGE_SIZE });
    expect(service.getAlbumList.mock.calls[0][0].isRefresh).toBeUndefined();
    expect((store.state as any).album.pageCaches['3']).toMatchObject({ pageNum: 3, preMetaId: 'm9' });
  });

  // Each load takes the next answer: first a rejection, then one row. The second load is a plain
  // push, which would resolve to false if `loading` were still set; no timer is advanced, so the
  // failure itself must have cleared it.
  it('a failed load clears loading and shows the error state, so load-more works again', async () => {
    const answers: (() => Promise<unknown>)[] = [() => Promise.reject(new Error('db')), async () => ({ fileList: [row('a')] })];
    const { base } = setup(() => answers.shift()!());
    await expect(base.fetchAlbumList({ navType: 3 })).rejects.toThrow('db');
    expect([base.loading.value, base.loadError.value]).toEqual([false, true]);
    await expect(base.fetchAlbumList({ navType: 3 })).resolves.toMatchObject({ fileList: [expect.anything()] });
    expect(base.loadError.value).toBe(false);
  });

  // The folder count must be strictly above a page: 101 items refill a list of 99, while 100 do
  // not.
  it.each([
    [PAGE_SIZE + 1, 1],
    [PAGE_SIZE, 0],
  ])('a list dropping below a page while the folder counts %i refills %i time(s)', async (total, refills) => {
    const { base, service, store } = setup(async () => ({ fileList: [] }));
    await store.dispatch('album/SET_SELECT_ALBUM_MENU_DATA', { navType: 3, folderId: '3' });
    await store.dispatch('album/SET_COUNT_MAP', { folderId: '3', value: { IMG: 0, VIDEO: total } });
    const long = Array.from({ length: PAGE_SIZE }, (_, i) => row('m' + i));
    base.listChangeHanlde(long.slice(1), long);
    // Equal lengths return early, so this second call must not add a refill.
    base.listChangeHanlde(long, long.slice());
    // The refill reaches the service synchronously, so the calls can be counted without waiting.
    expect(service.getAlbumList).toHaveBeenCalledTimes(refills);
    if (refills) expect(service.getAlbumList.mock.calls[0][0]).toMatchObject({ pageNum: 1, navType: 3, isRefresh: true });
  });

  it('the video filter of all items counts no images', async () => {
    const { base, store, route } = setup(async () => ({}));
    // Writing through the reactive route moves the already created base to the all-items page,
    // where the media type filter applies.
    Object.assign(route, { name: 'albumAll', path: '/album/all', query: { folderId: '1' } });
    await store.dispatch('album/SET_COUNT_MAP', { folderId: '1', value: { IMG: 4, VIDEO: 2 } });
    await store.dispatch('album/SET_ALL_PAGE_MEDIA_TYPE', 3);
    await store.dispatch('album/SET_ALL_ALBUM_MAP_FOLDERID_DATA', { folderId: '1', data: { list: [row('i'), row('v', { mediaType: 3 })], isLoaded: true } });
    expect(base.mediaCount.value).toEqual({ IMG: 0, VIDEO: 2 });
    expect(base.list.value.map((r) => r.metaId)).toEqual(['v']);
  });
});
