// The companion app's file routes: the same paths on the near link (HTTPS POST with a JSON body)
// and through the cloud forward service (GET, the body as the `params` query value).

export const FM_FILE_API = Object.freeze({
  HOME_DATA: '/pc_file_manager/home_data',
  DATA_LIST: '/pc_file_manager/data_list',
  TAB_COUNT: '/pc_file_manager/tab_count',
  WXQQ_TAB_COUNT: '/pc_file_manager/wxqq_tab_count',
  ALBUM_LIST: '/pc_file_manager/album_list',
  ALBUM_DATA: '/pc_file_manager/album_data',
  DELETE: '/pc_file_manager/delete',
  RENAME: '/pc_file_manager/rename',
  CREATE_DIRECTORY: '/pc_file_manager/create_directory',
  DIRECTORY_SIZE: '/pc_file_manager/directory_size',
  STORAGE: '/pc_file_manager/storage',
  SAME_NAME_LIST: '/pc_file_manager/same_name_list',
  PASTE: '/pc_file_manager/paste',
  RESTORE: '/pc_file_manager/restore',
  RECENT_DELETE_LIST: '/pc_file_manager/recent_delete_list',
  RECENT_DELETE_SETTING: '/pc_file_manager/recent_delete_setting',
  GLOBAL_SEARCH: '/pc_global/search',
  /** The older keyword search of devices without the search service. */
  SEARCH_LIST: '/pc_file_manager/search',
  /** Cloud way of the recently-deleted switch. */
  SWITCH: '/fileManagerSwitch',
  /** Cloud way of the album link check (a message name used as the path). */
  RE_CONNECT_ALBUM: 'RE_CONNECT_ALBUM:',
} as const);

/** The phone's answer codes. */
export const FM_CODE = Object.freeze({
  OK: '0000',
  TOO_MANY_TO_DELETE: '0011',
  STORAGE_FULL: '0012',
  NOT_AUTHORIZED: '0013',
  NAME_EXISTS: '0014',
  RENAME_SOURCE_GONE: '0015',
  ALBUM_LINK_DOWN: '9999',
} as const);

/** The transfer result messages to the phone (prefix + JSON of the payload). */
export const TRANS_FILE_PREFIX = Object.freeze({
  SUCCESS: 'TRANS_FILE_SUCCESS:',
  FAIL: 'TRANS_FILE_FAIL:',
  CANCEL: 'TRANS_FILE_CANCEL:',
} as const);

/** The forward service's path on the cloud transfer host. */
export const FORWARD_PATH = '/forward';
/** The header that carries the forward token beside the query key the service reads. */
export const FORWARD_TOKEN_HEADER = 'token';

/** "?k=v&…" of a record in its own order, every key and value percent-encoded; "" when empty. */
export function encodeQuery(query: Readonly<Record<string, unknown>>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Recycle sort orders of the recently-deleted list. */
export const RECYCLE_SORT = Object.freeze({ BY_NAME_ASC: 0, BY_NAME_DESC: 1, BY_TIME_ASC: 2, BY_TIME_DESC: 3 } as const);
