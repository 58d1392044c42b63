// The `fileManager` store module: what the phone file views show for the device being browsed.
import type { Module } from 'vuex';
import { ALBUM_PAGE_TYPE, CAT_TYPE, getPageTypeByCat, TASK_TRANS_PAGE_TYPE } from '../../../transfer/public/common/api';
import { HOME_COUNT_FIELD } from '../../core/common/itemFunctions';
import type { FmReply, ListRequest } from '../../api/page/fileApi';
import { FmDeviceDataCache } from './FmDeviceDataCache';
import { FM_ACTIONS as A } from './fmStoreKeys';
import { copy, createFmActionContext, createFmState, set, type FmActions, type FmState } from './fmState';
import { fmDeviceActions } from './fmDeviceActions';
import { fmListActions } from './fmListActions';
import { fmAlbumActions } from './fmAlbumActions';
import { fmFlagActions } from './fmFlagActions';

export type { FmState } from './fmState';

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
  /**
   * Left out, the module uses the page-wide instance. Pass one to keep two stores from sharing
   * cached lists.
   */
  cache?: FmDeviceDataCache;
}

/**
 * Action name to the state field it fills; the factory below turns each pair into an action that
 * hands its payload to that field. Two names may share a field: UPDATE_IS_FM_AUTH and
 * updateIsFmAuth both write isFmAuth.
 */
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

export function createFileManagerModule(env: FmStoreEnv): Module<FmState, any> {
  const cache = env.cache ?? FmDeviceDataCache.getInstance();
  // Sets the logger on the cache object itself, so with the shared instance the module created
  // last decides where its lines go.
  cache.log = (m) => env.log.info(m);
  const context = createFmActionContext(env, cache);
  const actions: FmActions = {};
  for (const [name, field] of Object.entries(SETTERS)) actions[name] = (ctx, value) => set(ctx, field, value);
  // Runs after the loop on purpose of order: an action here with the same name as a plain setter
  // replaces it, and a later group replaces an earlier one.
  Object.assign(actions, fmDeviceActions(context), fmListActions(context), fmAlbumActions(context), fmFlagActions(context));

  return {
    namespaced: true,
    state: createFmState,
    mutations: {
      // The general write for one field. The cast to any means the compiler does not check that
      // the value fits the key, so callers must match them.
      SET_DATA(state, { key, value }: { key: keyof FmState; value: unknown }) {
        (state as any)[key] = copy(value);
      },
      // Merges one timing into a new object, leaving the other timings as they were.
      SET_TASK_START_DATA(state, { key, value }: { key: keyof FmState['taskStartData']; value: any }) {
        state.taskStartData = { ...state.taskStartData, [key]: value };
      },
      // Number() lets "3" and 3 find the same field. A type without a count field is ignored, so
      // homeData never gains a stray key.
      SET_HOME_DATA_COUNT(state, { type, count }: { type: number; count: unknown }) {
        const field = HOME_COUNT_FIELD[Number(type)];
        if (field) state.homeData = { ...state.homeData, [field]: count };
      },
      // Empties the rows only; groupList, pageIndex and isLastPage keep their values.
      CLEAR_DATA_LIST(state) {
        state.dataList = [];
      },
      // Assigns into the existing object because a mutation cannot replace the state by
      // reassigning its parameter. The factory is called again so that no nested object is shared
      // with an earlier state.
      RESET_FM_STATE(state) {
        Object.assign(state, createFmState());
      },
    },
    actions,
    getters: {
      isAlbumPage: (s) => s.activeCat === CAT_TYPE.IMAGE,
      // Both fields are needed: albumPageType can still say DETAIL while another category is
      // active.
      isAlbumDetail: (s) => s.activeCat === CAT_TYPE.IMAGE && s.albumPageType === ALBUM_PAGE_TYPE.DETAIL,
      // Vuex caches this getter, so it is worked out again when mobileDeviceId changes or when
      // reactive data read inside deviceName does.
      phoneName: (s) => env.deviceName(s.mobileDeviceId),
      // Only an opened album has its own task page type; the album overview goes through
      // getPageTypeByCat like the other categories.
      activeCatTask: (s) => (s.activeCat === CAT_TYPE.IMAGE && s.albumPageType === ALBUM_PAGE_TYPE.DETAIL ? TASK_TRANS_PAGE_TYPE.ALBUM : getPageTypeByCat(s.activeCat)),
      // A device without a privacy record gets false, so its button stays hidden.
      isFilePrivacyButtonShow: (s) => s.privacyButtons.find((e) => e.deviceId === s.mobileDeviceId)?.isFilePrivacyButtonShow ?? false,
    },
  };
}
