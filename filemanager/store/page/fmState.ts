// What the file manager's store holds for the device browsed, and what its groups of actions share: the writer of
// a field, the order of the loads, and the list shown from an answer.
import type { ActionContext } from 'vuex';
import { ALBUM_PAGE_TYPE, CAT_TYPE, CURSOR_TYPE } from '../../../transfer/public/common/api';
import { listToDataList, type FmGroup, type FmItem } from '../../core/common/itemFunctions';
import type { FmDeviceDataCache } from './FmDeviceDataCache';
import { DEFAULT_CAT } from './fmStoreKeys';
import type { FmStoreEnv } from './fileManagerModule';

export interface AlbumEntry {
  /**
   * Sent together with keyID to request the album's pages; an empty list when the phone gave none.
   */
  ids: unknown[];
  keyID: unknown;
  name: string;
  count: number;
  /**
   * The phone's own flag. One album carrying it is enough for the list to get the extra collective
   * entry at its end.
   */
  isInOtherAlbum: boolean;
  coverData: Record<string, unknown>;
  checked: boolean;
  index: number;
  /**
   * Path of the cover picture, or for the collective entry its index as text.
   */
  savePath: string;
  /**
   * True only for the collective entry built by the store, which has no ids and a count of 0; not
   * to be confused with isInOtherAlbum, which marks real albums.
   */
  isOtherAlbum: boolean;
}

/**
 * A function rather than a constant, so each call builds fresh arrays and objects and two states
 * never share nested data.
 */
export function createFmState() {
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
/**
 * Derived from the factory, so a new field is declared there only. Fields starting as an empty
 * array, an empty object or null need a cast, because the initial value alone gives too narrow a
 * type.
 */
export type FmState = ReturnType<typeof createFmState>;
export type Ctx = ActionContext<FmState, any>;

/**
 * A deep copy through JSON, fit for plain data only: functions and undefined members are lost and
 * dates become strings. Undefined is passed through first, because JSON.parse would throw on it.
 */
export const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
/**
 * The compiler checks the field name but not the value, which is unknown here. Callers therefore
 * convert where it matters, for example with !! for flags.
 */
export const set = (ctx: Ctx, key: keyof FmState, value: unknown) => ctx.commit('SET_DATA', { key, value });

export type FmActions = Record<string, (ctx: Ctx, arg?: any) => unknown>;

/** What every group of the module's actions is handed. */
export interface FmActionContext {
  env: FmStoreEnv;
  cache: FmDeviceDataCache;
  /** Each list or album load carries a number; an answer of a load no longer current, or of another device, is dropped. */
  order: { list: number; album: number };
  /**
   * Judges loads that count in order.list and logs those it rejects. The album list compares
   * order.album itself.
   */
  current(ctx: Ctx, seq: number, deviceId: string, what: string): boolean;
  /**
   * Records the moment a list load ended, whatever its outcome.
   */
  loaded(ctx: Ctx): void;
  /**
   * Takes raw rows as the phone or the cache holds them, not converted items.
   */
  showList(ctx: Ctx, raw: unknown[]): void;
}

/**
 * The counters live in this call, so all action groups of one store must be handed the same
 * context; with separate ones, loads in different groups could not make each other stale.
 */
export function createFmActionContext(env: FmStoreEnv, cache: FmDeviceDataCache): FmActionContext {
  // One object shared by reference. The groups raise its members in place; copying a number out
  // and raising the copy would go unnoticed by the rest.
  const order = { list: 0, album: 0 };
  const current = (ctx: Ctx, seq: number, deviceId: string, what: string) => {
    // If load 4 starts while load 3 is waiting, the answer to 3 fails the first test. The second
    // catches a changed device id even when no new load was started.
    if (seq === order.list && deviceId === ctx.state.mobileDeviceId) return true;
    env.log.info(`[fm] dropped a stale ${what} answer (load ${seq}, current ${order.list})`);
    return false;
  };
  const loaded = (ctx: Ctx) => ctx.commit('SET_TASK_START_DATA', { key: 'dataLoadedTime', value: env.now() });
  const showList = (ctx: Ctx, raw: unknown[]) => {
    // Items and groups come from the same conversion and are committed together, since the groups
    // refer to positions in the list. The empty view follows the converted items, not the raw
    // rows.
    const { dataList, groupList } = listToDataList(raw as Record<string, unknown>[]);
    set(ctx, 'dataList', dataList);
    set(ctx, 'groupList', groupList);
    set(ctx, 'isShowEmptyView', dataList.length === 0);
  };
  return { env, cache, order, current, loaded, showList };
}
