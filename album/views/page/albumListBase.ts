/*
 * Holds the state and the loading logic behind an album list page. A load asks the service for one
 * page, maps its rows, and writes the rows and the paging cursor to the album store; the views
 * created from the same store and route supply the lists and counts returned beside it. Appending
 * loads are refused while another load is marked as running, whereas refreshes go through and
 * replace the stored list. When a list shrinks below one page although the folder holds more, the
 * length handler starts such a refresh itself.
 */
import { ref, type Ref } from 'vue';
import { ActionTypes, type AlbumState } from '../../data/page/albumStore';
import { getImportViewList, getViewList, mapItem, setAddress2List, text } from './albumListRows';
import { createAlbumListViews } from './albumListViews';

export { getImportViewList, getViewList, setAddress2List, visibleList } from './albumListRows';

type Rec = Record<string, any>;

/**
 * Default size of a request, and also the length below which a shrunken list is refilled.
 */
export const PAGE_SIZE = 100;
/**
 * After a successful load `loading` stays set this long, so further appending loads are refused
 * for that time too.
 */
export const LOADING_CLEAR_MS = 500;
const SHOW_ANIMATE_MS = 1500;

export interface ListBaseDeps {
  store: { state: { album: AlbumState }; dispatch(type: string, payload?: unknown): Promise<unknown> };
  route: () => { name?: unknown; path: string; fullPath: string; query: Record<string, unknown> };
  service: { getAlbumList(r: Rec): Promise<unknown>; getFolderFileCount(r: Rec): Promise<unknown> };
  geoInstance?: { geo2Address(p: { latitude: number; longitude: number }): Promise<string> };
  emitListen?: (empty: boolean) => void;
  log?: { info(line: string): void; error(line: string): void };
  isWeb?: boolean;
  navType: number;
}

/**
 * 'pending' is a truthy string, so test for `=== true` before showing a page as empty.
 */
export type NoDataState = true | false | 'pending';

/** The logic every album list page shares. */
export function createAlbumListBase(deps: ListBaseDeps) {
  // Read through a function so that each use sees the current store state.
  const album = () => deps.store.state.album;
  const dispatch = (type: string, payload?: unknown) => deps.store.dispatch('album/' + type, payload);
  const selectedKeys: Ref<unknown[]> = ref([]);
  const showAnimate = ref(false);
  const loading = ref(false);
  const loadError = ref(false);
  const navType = ref(deps.navType);
  // The cursor of the last successful answer, whichever folder it was for. These are plain
  // variables, so nothing reacts to their change.
  let preCreateTime: unknown;
  let preMetaId: unknown;
  const { folderId, pageCache, isAllRoute, list, mediaCount, hasMore, isNoAlbumData, listMonth, listDay, listImport, listDelete } = createAlbumListViews(deps, navType);

  // The first non-empty of the three names the list in the store: { navType: 3 } gives '3', and a
  // folderId wins over both others.
  const keyOf = (params: Rec) => text(params.folderId) || text(params.clientBucketId) || text(params.navType);

  // PUSH appends the page to the stored list and REFRESH replaces it. The result is the service's
  // raw answer, or false when a push is refused; a failed load rejects after setting `loadError`.
  async function fetchAlbumList(params: Rec = {}, mode: 'PUSH' | 'REFRESH' = 'PUSH'): Promise<unknown> {
    if (loading.value && mode === 'PUSH') return false;
    loading.value = true;
    const sel = album().selectAlbumMenu;
    const current = text(sel.folderId) || text(sel.clientBucketId) || text(sel.navType);
    if (album().uploadindAlbumId && current === text(album().uploadindAlbumId)) return undefined;
    // The menu's clientPathMode comes after the spread and so overrides one in `params`. The copy
    // also leaves `params` untouched by the edits below.
    const request: Rec = { ...params, clientPathMode: sel.clientPathMode, pageNum: params.pageNum ?? 1, pageSize: params.pageSize ?? PAGE_SIZE };
    // the pages a refresh covers: the page cache keeps their number
    const pageNum = request.pageNum;
    if (mode === 'REFRESH') {
      if (deps.isWeb) {
        // the cloud answers them as one first page of their joint size
        request.pageSize = request.pageNum * request.pageSize || PAGE_SIZE;
        // Must follow the product above: three pages of 100 become page 1 of 300, but resetting
        // the number first would ask for only 100.
        request.pageNum = 1;
      } else request.isRefresh = true;
    }
    // Only navType 4 sends a folderId to the service. The list's store key is still taken from the
    // unchanged `params`.
    if (Number(request.navType) !== 4) delete request.folderId;
    // the folder asked, not the one shown when the answer comes
    const cacheFolder = text(request.folderId) || folderId.value;
    let answer: Rec;
    try {
      answer = ((await deps.service.getAlbumList(request)) ?? {}) as Rec;
      let items = (Array.isArray(answer.fileList) ? answer.fileList : []).map((r: Rec) => mapItem(r, !!deps.isWeb));
      // Names are looked up before the rows are stored, so the list appears with its addresses but
      // waits for the look-ups.
      if (deps.route().path === '/album/all' && deps.geoInstance) items = await setAddress2List(items, deps.geoInstance);
      preCreateTime = answer.preCreateTime;
      preMetaId = answer.preMetaId;
      const key = keyOf(params);
      if (key) await dispatch(mode === 'REFRESH' ? ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA : ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, { folderId: key, data: { list: items, isLoaded: true, hasMore: !!answer.hasMore } });
      // `pageNum` is the number before the web rewrite, so a refresh of three pages still records
      // 3.
      await dispatch(ActionTypes.SET_PAGE_CACHE, { folderId: cacheFolder, data: { preMetaId, preCreateTime, pageNum, needRefresh: false } });
      loadError.value = false;
    } catch (err) {
      // a failed load shows its error state and lets the next load run
      loading.value = false;
      loadError.value = true;
      deps.log?.error('[Album][fetchAlbumList] failed: ' + String(err));
      // Rethrown so that the caller learns of the failure as well; a caller that ignores the
      // result has to catch it.
      throw err;
    }
    setTimeout(() => {
      loading.value = false;
    }, LOADING_CLEAR_MS);
    return answer;
  }

  async function getFolderFileCount(params: Rec): Promise<void> {
    const value = await deps.service.getFolderFileCount(params);
    await dispatch(ActionTypes.SET_COUNT_MAP, { folderId: folderId.value, value });
  }

  // Refills a list that got shorter, for example after items were removed: 99 rows left of a
  // counted 101 reload page 1, while a count of exactly 100 does nothing.
  function listChangeHanlde(newList: Rec[], oldList: Rec[]): void {
    const r = deps.route();
    if (!r.fullPath.includes('album') || newList.length === oldList.length) return;
    deps.log?.info(`[Album] listen list:${newList.length} and ${oldList.length} and ${r.fullPath}`);
    // A menu without a usable navType gives NaN or 0, and the previous value is kept.
    navType.value = Number(album().selectAlbumMenu.navType) || navType.value;
    const count = mediaCount.value.IMG + mediaCount.value.VIDEO;
    if (newList.length < PAGE_SIZE && count > PAGE_SIZE) {
      deps.log?.error(`[Album][loadmore/listChangeHanlde]list:${newList.length}, PAGE_SIZE:${PAGE_SIZE},count:${count}`);
      const params: Rec = { pageNum: 1, folderId: folderId.value, navType: navType.value };
      if (isAllRoute()) params.mediaType = album().allPageMediaType;
      // screenshots and screen recordings ask their own type on every load
      if (navType.value === 7) params.mediaType = 1;
      if (navType.value === 8) params.mediaType = 3;
      // The failure is already logged and shown through `loadError`; the empty catch only prevents
      // an unhandled rejection.
      void fetchAlbumList(params, 'REFRESH').catch(() => {});
    }
  }

  return {
    selectedKeys,
    showAnimate,
    loading,
    loadError,
    navType,
    folderId,
    pageCache,
    list,
    mediaCount,
    hasMore,
    isNoAlbumData,
    listMonth,
    listDay,
    listImport,
    listDayImport: listImport,
    listDelete,
    fetchAlbumList,
    getFolderFileCount,
    listChangeHanlde,
    // Replaces the list stored under the key of `params`, while the push variant below appends.
    // Without any key nothing is dispatched and the result is undefined.
    handleAllAlbumMap: (params: Rec, data: Rec) => (keyOf(params) ? dispatch(ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: keyOf(params), data }) : undefined),
    handleAllAlbumMapPush: (params: Rec, data: Rec) => (keyOf(params) ? dispatch(ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, { folderId: keyOf(params), data }) : undefined),
    setSelectedKeys: (keys: unknown[]) => void (selectedKeys.value = keys),
    setAddress2List: (items: Rec[]) => (deps.geoInstance ? setAddress2List(items, deps.geoInstance) : Promise.resolve(items)),
    getViewList,
    getImportViewList,
    // Returns the values at the time of the call; both are undefined until a load has succeeded.
    preCursor: () => ({ preCreateTime, preMetaId }),
    // Returns the timer handle, so a caller can cancel it.
    startShowAnimate: () => setTimeout(() => void (showAnimate.value = true), SHOW_ANIMATE_MS),
  };
}
