import dayjs from 'dayjs';
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { ActionTypes, type AlbumState } from '../../data/page/albumStore';

type Rec = Record<string, any>;

export const PAGE_SIZE = 100;
const LISTEN_QUIET_MS = 300;
export const LOADING_CLEAR_MS = 500;
const SHOW_ANIMATE_MS = 1500;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const hasCoord = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/** The visible list: filtered, one item per metaId (the last, at the first's place), one item per burst group (its last). */
export function visibleList(list: readonly Rec[], filter: '' | 1 | 3 | number = ''): Rec[] {
  const filtered = filter === '' ? list : list.filter((i) => Number(i.mediaType) === Number(filter));
  const byMeta = new Map<string, number>();
  const unique: Rec[] = [];
  for (const item of filtered) {
    const key = text(item.metaId);
    const at = key === '' ? undefined : byMeta.get(key);
    if (at === undefined) {
      if (key !== '') byMeta.set(key, unique.length);
      unique.push(item);
    } else unique[at] = item;
  }
  const lastOfGroup = new Map<string, number>();
  unique.forEach((item, i) => {
    if (Number(item.groupId) !== 0 && text(item.groupId) !== '0') lastOfGroup.set(`${text(item.groupId)}|${text(item.clientPathMode)}|${text(item.clientPathAlias)}`, i);
  });
  return unique.filter((item, i) => {
    if (Number(item.groupId) === 0 || text(item.groupId) === '0' || text(item.groupId) === '') return true;
    return lastOfGroup.get(`${text(item.groupId)}|${text(item.clientPathMode)}|${text(item.clientPathAlias)}`) === i;
  });
}

/** A loaded row as the list pages use it. */
function mapItem(row: Rec, isWeb: boolean): Rec {
  const filePath = text(row.originUrl) || text(row.save_dir) + text(row.original_data);
  const clientPath = isWeb ? row.clientPath : text(row.original_data).replace('/' + text(row.fileName), '');
  return { ...row, id: isWeb ? row.metaId : row._id, filePath, clientPath };
}

export interface DateGroup {
  groupDate: string;
  time: string;
  yearFormat: string;
  monthFormat: string;
  dayFormat: string;
  hourFormat?: string;
  minutesFormat?: string;
  isDay: boolean;
  list: Rec[];
  addresses?: string;
  geokeys?: string[];
}

/** Month ("YYYY-MM") or day ("YYYY-MM-DD") groups by the time taken, newest first. */
export function getViewList(items: readonly Rec[], format: 'YYYY-MM' | 'YYYY-MM-DD'): DateGroup[] {
  const groups = new Map<string, DateGroup>();
  for (const item of items) {
    const key = dayjs(Number(item.clientCreateTime) || 0).format(format);
    let g = groups.get(key);
    if (!g) {
      const [y, m, d = '01'] = key.split('-');
      g = { groupDate: key, time: key, yearFormat: y, monthFormat: m, dayFormat: d, isDay: format === 'YYYY-MM-DD', list: [] };
      groups.set(key, g);
    }
    g.list.push(item);
  }
  for (const g of groups.values()) {
    const seen: string[] = [];
    for (const i of g.list) {
      const a = text(i.address).replace(/\s/g, '-');
      if (a && !seen.includes(a)) seen.push(a);
    }
    g.addresses = seen.join(',');
  }
  return [...groups.values()].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/** Groups by import minute ("YYYY-MM-DD HH:mm" of createTime, now when missing), newest first. */
export function getImportViewList(items: readonly Rec[], format = 'YYYY-MM-DD HH:mm', now = Date.now()): DateGroup[] {
  const groups = new Map<string, DateGroup>();
  for (const item of items) {
    const t = Number(item.createTime);
    const key = dayjs(Number.isFinite(t) && t > 0 ? t : now).format(format);
    let g = groups.get(key);
    if (!g) {
      const [date, hm] = key.split(' ');
      const [y, m, d] = date.split('-');
      const [hh, mm] = (hm ?? '00:00').split(':');
      g = { groupDate: key, time: key, yearFormat: y, monthFormat: m, dayFormat: d, hourFormat: hh, minutesFormat: mm, isDay: false, list: [], geokeys: [] };
      groups.set(key, g);
    }
    g.list.push(item);
    const geo = text(item.geokey);
    if (geo && !g.geokeys!.includes(geo)) g.geokeys!.push(geo);
  }
  return [...groups.values()].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/** Place names: one look-up per distinct coordinate pair, all at once. */
export async function setAddress2List(items: Rec[], geo: { geo2Address(p: { latitude: number; longitude: number }): Promise<string> }): Promise<Rec[]> {
  const pairs = new Map<string, Promise<string>>();
  for (const i of items) {
    if (!hasCoord(i.longitude) || !hasCoord(i.latitude)) continue;
    const key = `${i.longitude},${i.latitude}`;
    if (!pairs.has(key)) pairs.set(key, geo.geo2Address({ latitude: Number(i.latitude), longitude: Number(i.longitude) }).catch(() => ''));
  }
  const answers = new Map<string, string>();
  await Promise.all([...pairs].map(async ([k, p]) => answers.set(k, (await p) || '')));
  return items.map((i) => (hasCoord(i.longitude) && hasCoord(i.latitude) ? { ...i, address: answers.get(`${i.longitude},${i.latitude}`) ?? '' } : i));
}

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

export type NoDataState = true | false | 'pending';

/** The logic every album list page shares. */
export function createAlbumListBase(deps: ListBaseDeps) {
  const album = () => deps.store.state.album;
  const dispatch = (type: string, payload?: unknown) => deps.store.dispatch('album/' + type, payload);
  const selectedKeys: Ref<unknown[]> = ref([]);
  const showAnimate = ref(false);
  const loading = ref(false);
  const loadError = ref(false);
  const navType = ref(deps.navType);
  let preCreateTime: unknown;
  let preMetaId: unknown;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const folderId = computed(() => {
    const q = deps.route().query.folderId;
    return typeof q === 'string' ? q : text(album().selectAlbumMenu.folderId);
  });
  const pageCache = computed(() => album().pageCaches[folderId.value]);
  const isAllRoute = () => deps.route().name === 'albumAll';
  const list: ComputedRef<Rec[]> = computed(() => {
    const q = deps.route().query.folderId;
    const key = typeof q === 'string' ? q : String(navType.value);
    const source = album().allAlbumMap[key]?.list ?? [];
    const filter = isAllRoute() ? album().allPageMediaType : '';
    const shown = visibleList(source, filter);
    if (deps.isWeb && isAllRoute()) {
      const c = album().countMap['1'];
      if (!c || (Number(c.IMG) === 0 && Number(c.VIDEO) === 0)) return [];
    }
    return shown;
  });
  const mediaCount = computed(() => {
    const c = album().countMap[folderId.value];
    const count = { IMG: Number(c?.IMG) || 0, VIDEO: Number(c?.VIDEO) || 0 };
    if (folderId.value === '1') {
      const f = album().allPageMediaType;
      if (f === 1) count.VIDEO = 0;
      if (f === 3) count.IMG = 0;
    }
    return count;
  });
  const hasMore = computed(() => (pageCache.value ? list.value.length < mediaCount.value.IMG + mediaCount.value.VIDEO : true));
  const isNoAlbumData = computed<NoDataState>(() => {
    const cache = pageCache.value;
    if (!cache || cache.needRefresh) return 'pending';
    const empty = list.value.length === 0;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      deps.emitListen?.(empty);
    }, LISTEN_QUIET_MS);
    return empty;
  });
  const listMonth = computed(() => getViewList(list.value, 'YYYY-MM'));
  const listDay = computed(() => getViewList(list.value, 'YYYY-MM-DD'));
  const listImport = computed(() => getImportViewList(list.value));
  const listDelete = computed(() => (album().allAlbumMap['6']?.list ?? []).map((i) => ({ ...i, filePath: text(i.originUrl) || text(i.save_dir) + text(i.original_data) })));

  const keyOf = (params: Rec) => text(params.folderId) || text(params.clientBucketId) || text(params.navType);

  async function fetchAlbumList(params: Rec = {}, mode: 'PUSH' | 'REFRESH' = 'PUSH'): Promise<unknown> {
    if (loading.value && mode === 'PUSH') return false;
    loading.value = true;
    const sel = album().selectAlbumMenu;
    const current = text(sel.folderId) || text(sel.clientBucketId) || text(sel.navType);
    if (album().uploadindAlbumId && current === text(album().uploadindAlbumId)) return undefined;
    const request: Rec = { ...params, clientPathMode: sel.clientPathMode, pageNum: params.pageNum ?? 1, pageSize: params.pageSize ?? PAGE_SIZE };
    // the pages a refresh covers: the page cache keeps their number
    const pageNum = request.pageNum;
    if (mode === 'REFRESH') {
      if (deps.isWeb) {
        // the cloud answers them as one first page of their joint size
        request.pageSize = request.pageNum * request.pageSize || PAGE_SIZE;
        request.pageNum = 1;
      } else request.isRefresh = true;
    }
    if (Number(request.navType) !== 4) delete request.folderId;
    // the folder asked, not the one shown when the answer comes
    const cacheFolder = text(request.folderId) || folderId.value;
    let answer: Rec;
    try {
      answer = ((await deps.service.getAlbumList(request)) ?? {}) as Rec;
      let items = (Array.isArray(answer.fileList) ? answer.fileList : []).map((r: Rec) => mapItem(r, !!deps.isWeb));
      if (deps.route().path === '/album/all' && deps.geoInstance) items = await setAddress2List(items, deps.geoInstance);
      preCreateTime = answer.preCreateTime;
      preMetaId = answer.preMetaId;
      const key = keyOf(params);
      if (key) await dispatch(mode === 'REFRESH' ? ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA : ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, { folderId: key, data: { list: items, isLoaded: true, hasMore: !!answer.hasMore } });
      await dispatch(ActionTypes.SET_PAGE_CACHE, { folderId: cacheFolder, data: { preMetaId, preCreateTime, pageNum, needRefresh: false } });
      loadError.value = false;
    } catch (err) {
      // a failed load shows its error state and lets the next load run
      loading.value = false;
      loadError.value = true;
      deps.log?.error('[Album][fetchAlbumList] failed: ' + String(err));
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

  function listChangeHanlde(newList: Rec[], oldList: Rec[]): void {
    const r = deps.route();
    if (!r.fullPath.includes('album') || newList.length === oldList.length) return;
    deps.log?.info(`[Album] listen list:${newList.length} and ${oldList.length} and ${r.fullPath}`);
    navType.value = Number(album().selectAlbumMenu.navType) || navType.value;
    const count = mediaCount.value.IMG + mediaCount.value.VIDEO;
    if (newList.length < PAGE_SIZE && count > PAGE_SIZE) {
      deps.log?.error(`[Album][loadmore/listChangeHanlde]list:${newList.length}, PAGE_SIZE:${PAGE_SIZE},count:${count}`);
      const params: Rec = { pageNum: 1, folderId: folderId.value, navType: navType.value };
      if (isAllRoute()) params.mediaType = album().allPageMediaType;
      // screenshots and screen recordings ask their own type on every load
      if (navType.value === 7) params.mediaType = 1;
      if (navType.value === 8) params.mediaType = 3;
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
    handleAllAlbumMap: (params: Rec, data: Rec) => (keyOf(params) ? dispatch(ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: keyOf(params), data }) : undefined),
    handleAllAlbumMapPush: (params: Rec, data: Rec) => (keyOf(params) ? dispatch(ActionTypes.SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA, { folderId: keyOf(params), data }) : undefined),
    setSelectedKeys: (keys: unknown[]) => void (selectedKeys.value = keys),
    setAddress2List: (items: Rec[]) => (deps.geoInstance ? setAddress2List(items, deps.geoInstance) : Promise.resolve(items)),
    getViewList,
    getImportViewList,
    preCursor: () => ({ preCreateTime, preMetaId }),
    startShowAnimate: () => setTimeout(() => void (showAnimate.value = true), SHOW_ANIMATE_MS),
  };
}
