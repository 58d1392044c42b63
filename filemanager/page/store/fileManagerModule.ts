// The `fileManager` store module: what the phone file views show for the device being browsed.
import type { ActionContext, Module } from 'vuex';
import { ALBUM_PAGE_TYPE, CAT_TYPE, CLICK, CURSOR_TYPE, getPageTypeByCat, TASK_TRANS_PAGE_TYPE } from '../../../transfer/common/transferCodes';
import { FM_EVENT_BUS_NAMES } from '../../../connection/core/common/fmEventBusNames';
import { FM_CODE } from '../../common/fileApiRoutes';
import { clickCheck, cutToPage, dedupeBySavePath, getCurrentCount, HOME_COUNT_FIELD, listToDataList, recentSectionsToDataList, setIsGroupFirst, type FmGroup, type FmItem } from '../../common/itemFunctions';
import { getMimeCategoryFromSuffix, MimeCategoryType } from '../../../transfer/common/mimeCategory';
import type { FmReply, ListRequest } from '../api/fileApi';
import { FmDeviceDataCache } from './FmDeviceDataCache';
import { DEFAULT_CAT, FM_ACTIONS as A, FM_STORAGE_KEYS, PAGE_SIZE } from './fmStoreKeys';
import { phoneHostPort } from '../../../transfer/common/phoneAddress';

/** The phone calls the module makes. */
export interface FmStoreApi {
  getHomeData(id: string, flag: boolean): Promise<FmReply>;
  getDataList(id: string, params: ListRequest): Promise<FmReply>;
  getTabCount(id: string, tab: number): Promise<FmReply>;
  getAblumList(id: string): Promise<FmReply>;
  getAlbumData(id: string, ids: unknown[], keyID: unknown, pageIndex: number, pageSize: number): Promise<FmReply>;
  getRecentDeleteSwitch?(record: { deviceType?: string; mobileDeviceId?: string }): Promise<{ recentDeleteSwitch: boolean; isSupportDelete: boolean }>;
}

export interface FmStoreEnv {
  api: FmStoreApi;
  log: { info(m: string): void; warn(m: string): void; error(m: string): void };
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  now(): number;
  t(key: string): string;
  /** The display name of a device by id. */
  deviceName(mobileDeviceId: string): string;
  emit(name: string, ...args: unknown[]): void;
  cache?: FmDeviceDataCache;
}

interface AlbumEntry {
  ids: unknown[];
  keyID: unknown;
  name: string;
  count: number;
  isInOtherAlbum: boolean;
  coverData: Record<string, unknown>;
  checked: boolean;
  index: number;
  savePath: string;
  isOtherAlbum: boolean;
}

function createFmState() {
  return {
    mobileDeviceId: '',
    deviceType: '',
    baseUrl: '',
    activeCat: CAT_TYPE.RECENTFILE as number,
    homeData: {} as Record<string, any>,
    appList: [] as unknown[],
    recentFileData: [] as unknown[],
    dataList: [] as FmItem[],
    groupList: [] as FmGroup[],
    listShowCount: 0,
    pageIndex: 0,
    isLastPage: false,
    bottomLoading: false,
    isShowEmptyView: false,
    contentLoading: false,
    albumList: [] as AlbumEntry[],
    activeAblum: null as AlbumEntry | null,
    albumPageType: ALBUM_PAGE_TYPE.ALL as number,
    isConnectAlbum: true,
    breadCrumps: [{ name: DEFAULT_CAT.name, params: { ...DEFAULT_CAT.params }, wxqq: false }] as Record<string, any>[],
    breadCrumpsAlbum: [] as unknown[],
    breadCrumpsFolder: [] as unknown[],
    listHasChecked: false,
    listAllChecked: false,
    listAllUnchecked: true,
    checkFilesCount: 0,
    includeImgOrVideo: false,
    isFilePrivacy: false,
    privacyButtons: [] as { deviceId: string; isFilePrivacyButtonShow: boolean }[],
    isFirstOpenPrivacy: false,
    layout: 'list',
    groupType: 'time',
    sortDataList: [] as unknown[],
    /** the toolbar's sort and type-filter choices, by category */
    listSortCondition: {} as Record<number, string>,
    listCategory: {} as Record<number, string>,
    cursorType: CURSOR_TYPE.DEFAULT as string,
    uploadPath: '',
    uploadDefaultPath: '',
    thumbCacheList: [] as { list: string[]; deviceId?: string; [k: string]: unknown }[],
    contextmenuKey: '',
    fileDetails: null as unknown,
    showDragOverMask: false,
    qdfsInfo: null as unknown,
    taskStartData: { startTime: 0, needTaskStart: false, dataLoadedTime: 0, homeDataLoadedTime: 0 },
    albumAnchor: -1,
    // view flags the views set
    dragOverEl: '' as unknown,
    dragging: false,
    isContextmenuShow: false,
    isDirectoryCreating: false,
    isRename: false,
    isSaveLoading: false,
    isShowLoadMoreText: false,
    deleteLoading: { show: false, showTime: 0 },
    fmPhoneData: {} as Record<string, unknown>,
    fmTitleTips: { isShow: false, isDirectory: false, savePath: '' },
    isFmAuth: true,
    isFmNoAuthDialog: false,
    appRequestType: '',
    buttonStatus: {} as Record<string, unknown>,
    searchModalShow: false,
    showSetupDialog: false,
  };
}
export type FmState = ReturnType<typeof createFmState>;
type Ctx = ActionContext<FmState, any>;

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
const errText = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err));
const set = (ctx: Ctx, key: keyof FmState, value: unknown) => ctx.commit('SET_DATA', { key, value });

const SETTERS: Record<string, keyof FmState> = {
  [A.CHANGE_ACTIVE_CAT]: 'activeCat', [A.TOGGLE_GROUP_TYPE]: 'groupType', [A.UPDATE_ALBUM_PAGE_TYPE]: 'albumPageType',
  [A.SET_IS_SHOW_EMPTY_VIEW]: 'isShowEmptyView', [A.REPLACE_BREAD_CRUMPS]: 'breadCrumps', [A.REPLACE_BREAD_CRUMPS_FOLDER]: 'breadCrumpsFolder',
  [A.UPDATE_IS_CONNECT_ALBUM]: 'isConnectAlbum', [A.UPDATE_SORT_DATA_LIST]: 'sortDataList', [A.TOGGLE_LAYOUT]: 'layout',
  [A.UPDATE_CURSOR_TYPE]: 'cursorType', [A.UPDATE_IS_FIRST_OPENPRIVACY]: 'isFirstOpenPrivacy', [A.UPDATE_UPLOAD_DEFAULT_PATH]: 'uploadDefaultPath',
  [A.UPDATE_DRAG_OVER_EL]: 'dragOverEl', [A.UPDATE_IS_CONTEXTMENU_SHOW]: 'isContextmenuShow', [A.UPDATE_IS_FM_AUTH]: 'isFmAuth',
  [A.UPDATE_IS_FM_AUTH_DIALOG]: 'isFmNoAuthDialog', [A.TOGGLE_LOADING]: 'contentLoading', [A.updateButtonStatus]: 'buttonStatus',
  [A.updateIsRename]: 'isRename', [A.updateIsFmAuth]: 'isFmAuth', [A.updateIsFmNoAuthDialog]: 'isFmNoAuthDialog',
  [A.updateIsContextmenuShow]: 'isContextmenuShow', [A.updateIsSaveLoading]: 'isSaveLoading', [A.updateIsDirectoryCreating]: 'isDirectoryCreating',
  [A.updateContextmenuKey]: 'contextmenuKey', [A.updateFileDetails]: 'fileDetails', [A.toogleLoading]: 'contentLoading',
  [A.toogleBottomLoading]: 'bottomLoading', [A.updateIsShowLoadMoreText]: 'isShowLoadMoreText', [A.updateIsLastPage]: 'isLastPage',
  [A.updateFmTitleTips]: 'fmTitleTips', [A.updateBaseUrl]: 'baseUrl', [A.updateMobileDeviceId]: 'mobileDeviceId',
  [A.setShowDragOverMask]: 'showDragOverMask', [A.updateQdfsInfo]: 'qdfsInfo',
};

/** The view flags `setViewFlag` may set. */
const VIEW_FLAGS: ReadonlySet<string> = new Set([
  'dragOverEl', 'dragging', 'isContextmenuShow', 'isDirectoryCreating', 'isRename', 'isSaveLoading', 'isShowLoadMoreText',
  'fmPhoneData', 'fmTitleTips', 'isFmAuth', 'isFmNoAuthDialog', 'appRequestType', 'buttonStatus', 'searchModalShow', 'showSetupDialog', 'uploadPath',
]);

export function createFileManagerModule(env: FmStoreEnv): Module<FmState, any> {
  const cache = env.cache ?? FmDeviceDataCache.getInstance();
  cache.log = (m) => env.log.info(m);
  // Each list or album load carries a number; an answer of a load no longer current, or of another device, is dropped.
  let listSeq = 0;
  let albumSeq = 0;
  const current = (ctx: Ctx, seq: number, deviceId: string, what: string) => {
    if (seq === listSeq && deviceId === ctx.state.mobileDeviceId) return true;
    env.log.info(`[fm] dropped a stale ${what} answer (load ${seq}, current ${listSeq})`);
    return false;
  };
  const loaded = (ctx: Ctx) => ctx.commit('SET_TASK_START_DATA', { key: 'dataLoadedTime', value: env.now() });
  const showList = (ctx: Ctx, raw: unknown[]) => {
    const { dataList, groupList } = listToDataList(raw as Record<string, unknown>[]);
    set(ctx, 'dataList', dataList);
    set(ctx, 'groupList', groupList);
    set(ctx, 'isShowEmptyView', dataList.length === 0);
  };

  // the phone counts recent files as tab 7 and recently deleted as tab 8
  const tabOfCat = (cat: number) => (cat === CAT_TYPE.RECENTFILE ? 7 : cat === CAT_TYPE.RECENTDELETE ? 8 : cat);
  const actions: Record<string, (ctx: Ctx, arg?: any) => unknown> = {};
  for (const [name, field] of Object.entries(SETTERS)) actions[name] = (ctx, value) => set(ctx, field, value);
  actions[A.CHANGE_ACTIVE_CAT] = (ctx, value) => {
    listSeq += 1;
    set(ctx, 'activeCat', value);
  };

  actions[A.INIT_FM_MODULE] = async (ctx, device: Record<string, any> = {}) => {
    const now = env.now();
    ctx.commit('SET_TASK_START_DATA', { key: 'startTime', value: now });
    ctx.commit('SET_TASK_START_DATA', { key: 'needTaskStart', value: true });
    ctx.commit('SET_TASK_START_DATA', { key: 'dataLoadedTime', value: 0 });
    ctx.commit('SET_TASK_START_DATA', { key: 'homeDataLoadedTime', value: 0 });
    if (!device?.deviceType) {
      env.log.error(`[fm]lack of device property, deviceType: ${String(device?.deviceType)}`);
      return;
    }
    const timing = { ...ctx.state.taskStartData };
    ctx.commit('RESET_FM_STATE');
    set(ctx, 'taskStartData', timing);
    listSeq += 1;
    albumSeq += 1;
    set(ctx, 'baseUrl', phoneHostPort(device) || ':');
    set(ctx, 'deviceType', device.deviceType);
    // a record without mobileDeviceId (a USB link) is still found by its bleId
    set(ctx, 'mobileDeviceId', device.mobileDeviceId || device.device_id || device.bleId || '');
    await ctx.dispatch(A.CHANGE_ACTIVE_CAT, CAT_TYPE.RECENTFILE);
    await ctx.dispatch(A.TOGGLE_GROUP_TYPE, 'time');
    await ctx.dispatch(A.UPDATE_ALBUM_PAGE_TYPE, ALBUM_PAGE_TYPE.ALL);
    await ctx.dispatch(A.SET_IS_SHOW_EMPTY_VIEW, false);
    await ctx.dispatch(A.REPLACE_BREAD_CRUMPS, [{ name: DEFAULT_CAT.name, params: { ...DEFAULT_CAT.params }, wxqq: false }]);
    set(ctx, 'breadCrumpsAlbum', []);
    set(ctx, 'albumList', []);
    await ctx.dispatch(A.UPDATE_IS_CONNECT_ALBUM, true);
    let sort: unknown = [];
    try {
      sort = JSON.parse(env.storage.getItem(FM_STORAGE_KEYS.SORT_DATA_LIST) ?? '[]');
    } catch {
      env.log.warn('[fm] stored sort list unreadable');
    }
    await ctx.dispatch(A.UPDATE_SORT_DATA_LIST, Array.isArray(sort) ? sort : []);
    const layout = env.storage.getItem(FM_STORAGE_KEYS.LAYOUT);
    if (layout) await ctx.dispatch(A.TOGGLE_LAYOUT, layout);
    await ctx.dispatch(A.UPDATE_IS_FILE_PRIVACY_INIT);
    await ctx.dispatch(A.UPDATE_PRIVACY_BUTTONS, { value: { deviceId: ctx.state.mobileDeviceId, isFilePrivacyButtonShow: false }, isInit: true });
    await ctx.dispatch(A.UPDATE_CURSOR_TYPE, CURSOR_TYPE.DEFAULT);
  };

  actions[A.UPDATE_HOME_DATA] = (ctx, flag = false) => {
    env.log.info('[fm]get home data start ');
    const deviceId = ctx.state.mobileDeviceId;
    void env.api
      .getHomeData(deviceId, !!flag)
      .then((res) => {
        if (deviceId !== ctx.state.mobileDeviceId) return env.log.info('[fm] dropped home data of another device');
        const body = (res?.data ?? {}) as Record<string, any>;
        set(ctx, 'homeData', body);
        set(ctx, 'appList', Array.isArray(body.appList) ? body.appList : []);
        env.emit(FM_EVENT_BUS_NAMES.FM_BACKUP_EVENT, 'ON_FM_UPLOAD');
      })
      .catch((err) => env.log.error(`[fm]get home data err: ${errText(err)}`))
      .finally(() => ctx.commit('SET_TASK_START_DATA', { key: 'homeDataLoadedTime', value: env.now() }));
  };

  actions[A.UPDATE_RECENT_FILE_DATA] = async (ctx, params: ListRequest) => {
    const seq = ++listSeq;
    const deviceId = ctx.state.mobileDeviceId;
    try {
      const res = await env.api.getDataList(deviceId, params);
      if (!current(ctx, seq, deviceId, 'recent files')) return;
      const sections = Array.isArray(res?.data?.dataList) ? res.data.dataList : [];
      cache.set(ctx.state.deviceType, params, sections);
      set(ctx, 'recentFileData', sections);
      const { dataList, groupList } = recentSectionsToDataList(sections);
      set(ctx, 'dataList', dataList);
      set(ctx, 'groupList', groupList);
    } catch (err) {
      env.log.error(`[fm]get ${String(params?.type)} data err: ${errText(err)}`);
    }
  };

  actions[A.UPDATE_DATA_LIST_NOFRESH] = async (ctx, params: ListRequest) => {
    ctx.commit('CLEAR_DATA_LIST');
    if (ctx.state.activeCat === CAT_TYPE.STORAGE) return ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params, refresh: true });
    const cached = cache.get(ctx.state.deviceType, params);
    if (cached) showList(ctx, cached);
    void ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params, refresh: false });
  };

  actions[A.UPDATE_DATA_LIST] = (ctx, params: ListRequest) => {
    set(ctx, 'pageIndex', 0);
    return ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params, refresh: true });
  };

  /** `loadingAfter`: the loading indicator shows only when the load still runs after so many milliseconds. */
  actions[A.UPDATE_DATA_LIST_HAS_PAGE] = async (ctx, arg: { params: ListRequest; refresh?: boolean; reachBottom?: boolean; loadingAfter?: number }) => {
    const { params, refresh, reachBottom, loadingAfter = 0 } = arg;
    const seq = ++listSeq;
    const deviceId = ctx.state.mobileDeviceId;
    const cat = ctx.state.activeCat;
    let indicator: ReturnType<typeof setTimeout> | null = null;
    const showLoading = () => {
      if (loadingAfter <= 0) return set(ctx, 'contentLoading', true);
      indicator ??= setTimeout(() => seq === listSeq && set(ctx, 'contentLoading', true), loadingAfter);
    };
    try {
      if (!reachBottom && cat !== CAT_TYPE.STORAGE && cat !== CAT_TYPE.WX && cat !== CAT_TYPE.QQ) {
        if (refresh) showLoading();
        let count: unknown;
        try {
          count = (await env.api.getTabCount(deviceId, tabOfCat(cat)))?.data?.data;
        } catch (err) {
          env.log.error(`[fm]get ${cat} getTabCount err: ${errText(err)}`);
          if (seq === listSeq) set(ctx, 'contentLoading', false);
          return;
        }
        if (!current(ctx, seq, deviceId, 'tab count')) return;
        if (count == getCurrentCount(ctx.state.homeData, cat) && !refresh) return;
        if (Number(count) !== 0) ctx.commit('SET_HOME_DATA_COUNT', { type: params.type, count });
      }
      if (!reachBottom) showLoading();
      // A load that is not a further page starts at the first page (the state's page index may belong to the list shown before).
      const request = { ...params, pageIndex: reachBottom ? ctx.state.pageIndex + 1 : 0 };
      try {
        const res = await env.api.getDataList(deviceId, request);
        if (!current(ctx, seq, deviceId, 'list')) return;
        const body = res?.data;
        if (Array.isArray(body?.dataList)) {
          // a phone that answers more than the page asked for is held to the page
          const size = Number(request.pageNumber) > 0 ? Number(request.pageNumber) : PAGE_SIZE;
          const page = cutToPage(body.dataList as { isGroup?: unknown }[], size);
          if (page.dropped) env.log.warn(`[fm]getDataList ${String(params?.type)}: ${body.dataList.length} rows for a page of ${size}; ${page.dropped} dropped`);
          const joined = reachBottom ? [...(cache.get(ctx.state.deviceType, params) ?? []), ...page.rows] : page.rows;
          const list = reachBottom && cat === CAT_TYPE.STORAGE ? dedupeBySavePath(joined as { savePath?: unknown }[]) : joined;
          cache.set(ctx.state.deviceType, params, list);
          set(ctx, 'isLastPage', Number(body.totalCount) < PAGE_SIZE);
          showList(ctx, list);
          set(ctx, 'pageIndex', reachBottom ? ctx.state.pageIndex + 1 : 0);
        }
      } catch (err) {
        env.log.error(`[fm]getDataList ${String(params?.type)} data err: ${errText(err)}`);
      } finally {
        if (seq === listSeq) {
          set(ctx, 'contentLoading', false);
          set(ctx, 'bottomLoading', false);
        }
      }
    } finally {
      if (indicator) clearTimeout(indicator);
      loaded(ctx);
    }
  };

  actions[A.UPDATE_ALBUM_LIST] = async (ctx, refresh = false) => {
    const seq = ++albumSeq;
    const deviceId = ctx.state.mobileDeviceId;
    if (ctx.state.albumList.length === 0 || refresh) {
      setTimeout(() => set(ctx, 'contentLoading', true), 0);
      if (refresh) void ctx.dispatch(A.UPDATE_HOME_DATA, false);
    }
    try {
      const res = await env.api.getAblumList(deviceId);
      if (seq !== albumSeq || deviceId !== ctx.state.mobileDeviceId) return env.log.info('[fm] dropped a stale album list answer');
      const body = res?.data ?? {};
      await ctx.dispatch(A.UPDATE_IS_CONNECT_ALBUM, body.code !== FM_CODE.ALBUM_LINK_DOWN);
      if (!Array.isArray(body.data)) return env.log.error('[fm] getAblumList err: res is not list');
      const albums: AlbumEntry[] = body.data
        .filter((a: any) => Number(a?.count) > 0 && Array.isArray(a?.coverData) && a.coverData.length > 0)
        .map((a: any, index: number) => {
          const c = a.coverData[0] ?? {};
          const coverData = { date: c.date_added, savePath: c.data, fileName: c.display_name, fileSize: c.size, isDirectory: false, index: 0, fileType: getMimeCategoryFromSuffix(String(c.display_name ?? '')) };
          return { ids: a.bucketIDs ?? [], keyID: a.keyID, name: a.name, count: a.count, isInOtherAlbum: !!a.isInOtherAlbum, coverData, checked: false, index, savePath: String(c.data ?? ''), isOtherAlbum: false };
        });
      if (albums.some((a) => a.isInOtherAlbum)) {
        const n = albums.length;
        albums.push({
          ids: [], keyID: '', name: env.t('fileManager.qi-ta-xiang-ce'), count: 0, isInOtherAlbum: false,
          coverData: { date: 0, savePath: '', fileName: '', fileSize: 0, isDirectory: false, index: 0, fileType: MimeCategoryType.UNKNOWN },
          checked: false, index: n, savePath: String(n), isOtherAlbum: true,
        });
      }
      set(ctx, 'albumList', albums);
      set(ctx, 'isShowEmptyView', albums.length === 0);
    } catch (err) {
      env.log.error(`[fm] getAblumList err: ${JSON.stringify(errText(err))}`);
    } finally {
      setTimeout(() => set(ctx, 'contentLoading', false), 0);
    }
  };

  actions[A.UPDATE_ACTIVE_ALBUM] = (ctx, album: AlbumEntry) => {
    set(ctx, 'pageIndex', 0);
    return ctx.dispatch(A.UPDATE_ACTIVE_ALBUM_HAS_PAGE, album);
  };

  actions[A.UPDATE_ACTIVE_ALBUM_HAS_PAGE] = async (ctx, album: AlbumEntry) => {
    const seq = ++listSeq;
    const deviceId = ctx.state.mobileDeviceId;
    set(ctx, 'activeAblum', album);
    const pageIndex = ctx.state.pageIndex;
    try {
      const res = await env.api.getAlbumData(deviceId, album.ids, album.keyID, pageIndex, PAGE_SIZE);
      if (!current(ctx, seq, deviceId, 'album page')) return;
      const records = res?.data?.data;
      if (!Array.isArray(records)) return env.log.error(`[fm]get album data err: res is not list, ${JSON.stringify(album.ids)}`);
      const page: FmItem[] = records.map((r: any, index: number) => ({
        index, date: r.date_added, savePath: r.data, fileName: r.display_name, fileSize: r.size, isDirectory: false,
        fileType: getMimeCategoryFromSuffix(String(r.display_name ?? '')), groupId: r.group_id, groupIndex: r.group_index, isGroupFirst: false, checked: false,
      }));
      setIsGroupFirst(page);
      const list = (pageIndex > 0 ? [...ctx.state.dataList, ...page] : page).map((item, i) => ({ ...item, index: i }));
      set(ctx, 'dataList', list);
      set(ctx, 'isShowEmptyView', list.length === 0);
      set(ctx, 'isLastPage', records.length < PAGE_SIZE);
    } catch (err) {
      env.log.error(`[fm]get album data err: ${errText(err)}`);
    } finally {
      if (seq === listSeq) {
        set(ctx, 'contentLoading', false);
        set(ctx, 'bottomLoading', false);
      }
    }
  };

  actions[A.UPDATE_GROUP_LIST_FOLD] = (ctx, arg: { groupName: string; starIndex: number; folded: boolean }) => {
    const groups = ctx.state.groupList.map((g) => ({ ...g }));
    let at = groups.findIndex((g) => g.groupName === arg.groupName && g.startIndex === arg.starIndex);
    if (at >= 0) {
      groups[at].folded = arg.folded;
      if (arg.folded) while (at < groups.length && groups[at].folded) at += 1;
    }
    const before = at < 0 ? [] : groups.slice(0, at);
    set(ctx, 'groupList', groups);
    set(ctx, 'listShowCount', before.reduce((sum, g) => sum + (Number(g.groupCount) || 0), 0) + 100);
  };

  actions[A.REFRESH_DATA_LIST] = async (ctx, reachBottom = false) => {
    const bread = ctx.state.breadCrumps[ctx.state.breadCrumps.length - 1];
    if (!bread) return;
    if (bread.params) {
      if (reachBottom) await ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params: bread.params, refresh: false, reachBottom: true });
      else await ctx.dispatch(A.UPDATE_DATA_LIST, bread.params);
      return;
    }
    if (bread.albumType === ALBUM_PAGE_TYPE.ALL || bread.albumType === ALBUM_PAGE_TYPE.OTHER) return void ctx.dispatch(A.UPDATE_ALBUM_LIST, true);
    if (bread.albumType === ALBUM_PAGE_TYPE.DETAIL && ctx.state.activeAblum) {
      if (reachBottom) {
        set(ctx, 'pageIndex', ctx.state.pageIndex + 1);
        await ctx.dispatch(A.UPDATE_ACTIVE_ALBUM_HAS_PAGE, ctx.state.activeAblum);
      } else await ctx.dispatch(A.UPDATE_ACTIVE_ALBUM, ctx.state.activeAblum);
      void ctx.dispatch(A.UPDATE_HOME_DATA, false);
    }
  };

  const checked = (ctx: Ctx, s: Partial<FmState>) => {
    for (const key of ['listHasChecked', 'listAllChecked', 'listAllUnchecked', 'checkFilesCount', 'includeImgOrVideo'] as const) if (key in s) set(ctx, key, s[key]);
  };
  actions[A.SET_CHECKED_STATUS] = checked;
  actions[A.setCheckedStatus] = checked;

  actions[A.UPDATE_IS_FILE_PRIVACY] = async (ctx, arg: { value: boolean; isInit?: boolean }) => {
    set(ctx, 'isFilePrivacy', !!arg.value);
    if (env.storage.getItem(FM_STORAGE_KEYS.IS_FILE_PRIVACY) === null) await ctx.dispatch(A.UPDATE_IS_FIRST_OPENPRIVACY, true);
    if (arg.value && !arg.isInit) for (const entry of ctx.state.privacyButtons) await ctx.dispatch(A.UPDATE_PRIVACY_BUTTONS, { value: { ...entry, isFilePrivacyButtonShow: false }, isInit: false });
    env.storage.setItem(FM_STORAGE_KEYS.IS_FILE_PRIVACY, arg.value ? 'true' : 'false');
  };

  actions[A.UPDATE_IS_FILE_PRIVACY_INIT] = (ctx) => set(ctx, 'isFilePrivacy', env.storage.getItem(FM_STORAGE_KEYS.IS_FILE_PRIVACY) === 'true');

  /** Sets this device's entry; `isInit` adds the entry only when the device has none yet. */
  actions[A.UPDATE_PRIVACY_BUTTONS] = (ctx, arg: { value: { deviceId: string; isFilePrivacyButtonShow: boolean }; isInit?: boolean }) => {
    const list = ctx.state.privacyButtons.map((e) => ({ ...e }));
    const at = list.findIndex((e) => e.deviceId === arg.value.deviceId);
    if (at < 0) list.push({ ...arg.value });
    else if (!arg.isInit) list[at] = { ...arg.value };
    set(ctx, 'privacyButtons', list);
  };

  actions[A.deleteLoadingStart] = (ctx, text?: string) => set(ctx, 'deleteLoading', { show: true, showTime: env.now(), text: text ?? '' });
  actions[A.DELETE_LOADING_END] = (ctx) => set(ctx, 'deleteLoading', { show: false, showTime: 0 });
  actions[A.deleteLoadingEnd] = actions[A.DELETE_LOADING_END];
  actions[A.updateDataListCheckedAll] = (ctx, value: boolean) => set(ctx, 'dataList', ctx.state.dataList.map((i) => ({ ...i, checked: !!value })));
  actions[A.updateTaskStart] = (ctx, arg: { key: keyof FmState['taskStartData']; value: unknown }) => ctx.commit('SET_TASK_START_DATA', arg);
  actions[A.setHomeDataCount] = (ctx, arg: { type: number; count: unknown }) => ctx.commit('SET_HOME_DATA_COUNT', arg);
  actions[A.updateHomeData] = (ctx) => ctx.dispatch(A.UPDATE_HOME_DATA, false);
  actions[A.updatePhoneDataRecent] = (ctx, value: boolean) => set(ctx, 'fmPhoneData', { ...ctx.state.fmPhoneData, recentDeleteSwitch: !!value });
  actions[A.updatePhoneData] = async (ctx, device: { deviceType?: string; mobileDeviceId?: string }) => {
    const switches = await env.api.getRecentDeleteSwitch?.(device);
    if (switches) set(ctx, 'fmPhoneData', { ...ctx.state.fmPhoneData, ...switches });
  };
  // Thumbnail cache lists, one per device: {deviceId, list of phone paths}.
  const thumbs = (ctx: Ctx, deviceId: string, change: (list: string[]) => string[]) => {
    const lists = ctx.state.thumbCacheList.map((e) => ({ ...e, list: [...e.list] }));
    let entry = lists.find((e) => e.deviceId === deviceId);
    if (!entry) lists.push((entry = { deviceId, list: [] }));
    entry.list = change(entry.list);
    set(ctx, 'thumbCacheList', lists);
  };
  actions[A.addThumbCacheValue] = (ctx, a: { value: string; deviceId: string }) => thumbs(ctx, a.deviceId, (l) => (l.includes(a.value) ? l : [...l, a.value]));
  actions[A.deleteThumbCacheList] = (ctx, a: { deleteList: string[]; deviceId: string }) => thumbs(ctx, a.deviceId, (l) => l.filter((p) => !a.deleteList.includes(p)));
  actions[A.updateThumbCacheListRename] = (ctx, a: { value: string; valueNew: string; deviceId: string }) => thumbs(ctx, a.deviceId, (l) => l.map((p) => (p === a.value ? a.valueNew : p)));

  actions[A.updateAlbumListChecked] = (ctx, arg: { index: number; type: string }) => {
    const { list, anchor } = clickCheck(ctx.state.albumList, arg.index, arg.type ?? CLICK.SIMPLE, ctx.state.albumAnchor);
    set(ctx, 'albumList', list);
    set(ctx, 'albumAnchor', anchor);
  };
  actions[A.updateAlbumListCheckedAll] = (ctx, value: boolean) => set(ctx, 'albumList', ctx.state.albumList.map((a) => ({ ...a, checked: !!value })));

  actions[A.addThumbCache] = (ctx, entry: { list: string[] }) => set(ctx, 'thumbCacheList', [...ctx.state.thumbCacheList, entry]);
  actions[A.removeThumbCache] = (ctx, paths: string[]) => {
    const gone = new Set(paths);
    set(ctx, 'thumbCacheList', ctx.state.thumbCacheList.map((e) => ({ ...e, list: e.list.filter((p) => !gone.has(p)) })).filter((e) => e.list.length > 0));
  };
  actions[A.clearThumbCache] = (ctx) => set(ctx, 'thumbCacheList', []);
  actions[A.setViewFlag] = (ctx, arg: { key: string; value: unknown }) => {
    if (!VIEW_FLAGS.has(arg?.key)) return env.log.warn(`[fm] not a view flag: ${String(arg?.key)}`);
    set(ctx, arg.key as keyof FmState, arg.value);
  };

  return {
    namespaced: true,
    state: createFmState,
    mutations: {
      SET_DATA(state, { key, value }: { key: keyof FmState; value: unknown }) {
        (state as any)[key] = copy(value);
      },
      SET_TASK_START_DATA(state, { key, value }: { key: keyof FmState['taskStartData']; value: any }) {
        state.taskStartData = { ...state.taskStartData, [key]: value };
      },
      SET_HOME_DATA_COUNT(state, { type, count }: { type: number; count: unknown }) {
        const field = HOME_COUNT_FIELD[Number(type)];
        if (field) state.homeData = { ...state.homeData, [field]: count };
      },
      CLEAR_DATA_LIST(state) {
        state.dataList = [];
      },
      RESET_FM_STATE(state) {
        Object.assign(state, createFmState());
      },
    },
    actions,
    getters: {
      isAlbumPage: (s) => s.activeCat === CAT_TYPE.IMAGE,
      isAlbumDetail: (s) => s.activeCat === CAT_TYPE.IMAGE && s.albumPageType === ALBUM_PAGE_TYPE.DETAIL,
      phoneName: (s) => env.deviceName(s.mobileDeviceId),
      activeCatTask: (s) => (s.activeCat === CAT_TYPE.IMAGE && s.albumPageType === ALBUM_PAGE_TYPE.DETAIL ? TASK_TRANS_PAGE_TYPE.ALBUM : getPageTypeByCat(s.activeCat)),
      isFilePrivacyButtonShow: (s) => s.privacyButtons.find((e) => e.deviceId === s.mobileDeviceId)?.isFilePrivacyButtonShow ?? false,
    },
  };
}
