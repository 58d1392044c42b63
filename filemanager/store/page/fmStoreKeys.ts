// Names of the file-manager store module: action types, storage keys and the default category.
import { CAT_TYPE } from '../../../transfer/public/common/api';

/**
 * These strings name values kept between sessions. Changing one makes the choice stored under the
 * old name unreadable, and the setting falls back to its default.
 */
export const FM_STORAGE_KEYS = Object.freeze({
  SORT_DATA_LIST: 'fm_sort_data_list',
  LAYOUT: 'fm_layout',
  IS_FILE_PRIVACY: 'fm_is_file_privacy',
} as const);

/**
 * Serves as the default number of rows requested, as the album page size and as the limit below
 * which a page counts as the last, so these uses have to change together.
 */
export const PAGE_SIZE = 200;

/** The default list request of a category. */
export function getDefaultListParams(cat: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and override any default: { pageIndex: 2 } changes only the
  // page, and even type can be replaced. Here pageNumber is the number of rows per page, while
  // pageIndex selects the page, counted from 0.
  return { type: cat, category: 'ALL', data: '', pageIndex: 0, pageNumber: PAGE_SIZE, sortCondition: 'date_desc', ...extra };
}

/**
 * The freeze covers name and the reference to params, not the fields inside params, so users of
 * the default copy params before keeping them in the state.
 */
export const DEFAULT_CAT = Object.freeze({ name: 'fileManager.zui-jin-wen-jian', params: getDefaultListParams(CAT_TYPE.RECENTFILE) });

/**
 * An action has to be listed here before it can be used through FM_ACTIONS. The const assertion
 * keeps the literal names, so a misspelled key fails to compile instead of yielding undefined.
 * Spellings are distinct types: SET_CHECKED_STATUS and setCheckedStatus are two actions, each
 * needing its own handler.
 */
const names = [
  'INIT_FM_MODULE', 'UPDATE_HOME_DATA', 'UPDATE_RECENT_FILE_DATA', 'UPDATE_DATA_LIST_NOFRESH', 'UPDATE_DATA_LIST_HAS_PAGE',
  'UPDATE_ALBUM_LIST', 'UPDATE_ACTIVE_ALBUM_HAS_PAGE', 'UPDATE_GROUP_LIST_FOLD', 'REFRESH_DATA_LIST', 'SET_CHECKED_STATUS',
  'UPDATE_IS_FILE_PRIVACY', 'CHANGE_ACTIVE_CAT', 'TOGGLE_GROUP_TYPE', 'UPDATE_ALBUM_PAGE_TYPE', 'SET_IS_SHOW_EMPTY_VIEW',
  'REPLACE_BREAD_CRUMPS', 'REPLACE_BREAD_CRUMPS_FOLDER', 'UPDATE_IS_CONNECT_ALBUM', 'UPDATE_SORT_DATA_LIST', 'TOGGLE_LAYOUT',
  'UPDATE_CURSOR_TYPE', 'UPDATE_IS_FIRST_OPENPRIVACY', 'UPDATE_UPLOAD_DEFAULT_PATH', 'UPDATE_DRAG_OVER_EL',
  'UPDATE_IS_CONTEXTMENU_SHOW', 'UPDATE_IS_FM_AUTH', 'UPDATE_IS_FM_AUTH_DIALOG', 'TOGGLE_LOADING', 'UPDATE_DATA_LIST',
  'UPDATE_ACTIVE_ALBUM', 'UPDATE_PRIVACY_BUTTONS', 'UPDATE_IS_FILE_PRIVACY_INIT', 'DELETE_LOADING_END',
  // the calls of the views
  'setCheckedStatus', 'updateButtonStatus', 'updateIsRename', 'deleteLoadingStart', 'updateAlbumListChecked',
  'updateAlbumListCheckedAll', 'addThumbCache', 'removeThumbCache', 'clearThumbCache', 'setViewFlag',
  'updateIsFmAuth', 'updateIsFmNoAuthDialog', 'updateIsContextmenuShow', 'updateIsSaveLoading', 'updateIsDirectoryCreating',
  'updateDataListCheckedAll', 'updateContextmenuKey', 'updateFileDetails', 'deleteLoadingEnd', 'deleteThumbCacheList',
  'updateThumbCacheListRename', 'addThumbCacheValue', 'updateTaskStart', 'setHomeDataCount', 'updateHomeData', 'toogleLoading',
  'toogleBottomLoading', 'updateIsShowLoadMoreText', 'updateIsLastPage', 'updateFmTitleTips', 'updateBaseUrl', 'updateMobileDeviceId',
  'updatePhoneData', 'updatePhoneDataRecent', 'setShowDragOverMask', 'updateQdfsInfo',
] as const;

/** The module's action types; each value is its own name ("fileManager/" + value is dispatched). */
export const FM_ACTIONS = Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [K in (typeof names)[number]]: K };
