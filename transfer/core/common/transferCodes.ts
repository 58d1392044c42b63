// The vocabulary every file transfer between the PC and a phone or pad speaks. Values
// cross processes and are stored in records, so they stay exactly as they are.
import { CONNECT_MODE, FM_CLOUD_RECONNECT_CHANNEL } from '../../../connection/public/common/api';
import { registerPageChannels, registerPageChannelFamily } from '../../../framework/common/frameworkChannels';

/**
 * Builds a frozen table in which each value equals its key: same('ADB', 'WLAN') gives { ADB:
 * 'ADB', WLAN: 'WLAN' }. The const type parameter keeps the literal names, so a misspelt member
 * fails the type check. The cast is needed because Object.fromEntries only knows string keys.
 */
const same = <const K extends string>(...names: K[]): Readonly<{ [P in K]: P }> =>
  Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { [P in K]: P };

export const TASK_TRANS_TYPE = Object.freeze({ PC_2_PHONE: 1, PHONE_2_PC: 2 } as const);
/**
 * Numbers 1 to 7 mean the same as in CAT_TYPE, but 8 and 9 do not: 8 is RECENT here and SEARCH
 * there. Convert with getPageTypeByCat instead of passing a category through.
 */
export const TASK_TRANS_PAGE_TYPE = Object.freeze({ PIC: 1, VIDEO: 2, AUDIO: 3, DOC: 4, WX: 5, QQ: 6, STORAGE: 7, RECENT: 8, ALBUM: 9 } as const);
/**
 * ABORT is 2 and therefore truthy, so compare with SUCCESS; a plain truth test would count an
 * aborted task as done.
 */
export const TASK_IS_SUCCED = Object.freeze({ FAIL: 0, SUCCESS: 1, ABORT: 2 } as const);
export const TASK_FROM = Object.freeze({ INDEX: 1, SEARCH: 2 } as const);
/**
 * The values jump from 6 to 9. The numbers 7 and 8 have no name here, and taskTransType treats
 * them as downloads.
 */
export const TASK_TRANS_WAY = Object.freeze({ DRAG_2_PHONE: 1, DRAG_2_PC: 2, IMPORT: 3, SAVE_2_PC: 4, OPEN: 5, SHARE: 6, PASTE: 9 } as const);
export const TASK_IF_CLOUD = Object.freeze({ YES: 1, NO: 0 } as const);
export const TASK_FILE_OPEN_TYPE = Object.freeze({ DOUBLE_CLICK: 1, RIGHT_MENU: 2, CHECK_ENTER: 3 } as const);
/**
 * Only 1 to 4 agree with CAT_TYPE; 5 and 6 are ALL and OTHER here but WX and QQ there.
 */
export const TASK_SEARCH_CLASSIFY_RESULT = Object.freeze({ IMAGE: 1, VIDEO: 2, AUDIO: 3, DOC: 4, ALL: 5, OTHER: 6 } as const);
export const TASK_SIZE_LIMIT_TYPE = Object.freeze({ FILE_LIMIT: 1, DAY_LIMIT: 2 } as const);
export const ALBUM_PAGE_TYPE = Object.freeze({ ALL: 0, OTHER: 1, DETAIL: 2 } as const);
/**
 * RECENTFILE is 0, so a test such as "if (cat)" would take the recent view for no category at all.
 */
export const CAT_TYPE = Object.freeze({
  RECENTFILE: 0, IMAGE: 1, VIDEO: 2, AUDIO: 3, DOC: 4, WX: 5, QQ: 6, STORAGE: 7, SEARCH: 8, RECENTDELETE: 9, APP: 10,
} as const);
export const DOWNLOAD_TYPE = Object.freeze({ SAVE_TO_PC: 0, OPEN_FILE: 1 } as const);
/**
 * Not interchangeable with TASK_TRANS_TYPE: sending to the phone is 1 in both, but a download is 0
 * here and 2 there.
 */
export const RECORD_TYPE = Object.freeze({ DOWNLOAD: 0, UPLOAD: 1 } as const);
/**
 * IMPORT and SHARE are 2 and 3 here but 3 and 6 in TASK_TRANS_WAY, so a number must be read with
 * the table it was written with.
 */
export const UPLOAD_TYPE = Object.freeze({ DRAG: 1, IMPORT: 2, SHARE: 3 } as const);
export const QuickShareFromEnum = Object.freeze({ HomeBtn: 1, HomeDrag: 2, RightClickOnTheComputer: 3, IsRetry: 4 } as const);

export const TASK_CONNECT_TYPE = same('ADB', 'WLAN', 'QRCODE', 'BLE', 'CLOUD');
export const WX_QQ_TYPE = same('ALL', 'IMAGE', 'DOCUMENT', 'VIDEO', 'AUDIO', 'APK', 'ZIP', 'OTHERS', 'HOME');
export const CLICK = Object.freeze({ SIMPLE: 'simple', CTRL: 'ctrl', SHIFT: 'shift' } as const);
export const CURSOR_TYPE = Object.freeze({ DEFAULT: 'default', WAIT: 'wait' } as const);
/**
 * ING has the same text as DRAG_TRANSFER.IN_PROGRESS, so the value alone does not tell which table
 * it came from.
 */
export const PROGRESS_TYPE = Object.freeze({ STRAT: 'startTransmission', ING: 'inTransmission', END: 'endTransmission' } as const);
/**
 * Keys and values differ in places: ALL is 'HOME', DOC is 'DOCUMENT' and OTHER is 'OTHERS'. Apart
 * from FOLDER, the values also occur in WX_QQ_TYPE, where ALL and HOME are two separate members.
 */
export const SEARCH_TYPE = Object.freeze({
  ALL: 'HOME', FOLDER: 'FOLDER', IMAGE: 'IMAGE', VIDEO: 'VIDEO', AUDIO: 'AUDIO', DOC: 'DOCUMENT', ZIP: 'ZIP', APK: 'APK', OTHER: 'OTHERS',
} as const);
export const SameNameClickEnum = same('Cancel', 'Skip', 'Replace', 'KeepBoth');
export const SameNameBtnStrategyEnum = same('MultipleOne', 'MultipleMultiple');

/**
 * The values share no common prefix, so these messages have to be matched one by one. ING and
 * IN_PROGRESS are different messages: 'drag_transfer_progress' and 'inTransmission'.
 */
export const DRAG_TRANSFER = Object.freeze({
  START: 'drag_transfer_start',
  ING: 'drag_transfer_progress',
  END: 'drag_transfer_end',
  CLOUD_DOWNLOAD_CHECK: 'checkDownloadInfo',
  CLOUD_DOWNLOAD: 'download',
  NOT_SUPPORT: 'drag_not_support',
  CLOUD_CHECK_FILE: 'drag_precheck',
  IN_PROGRESS_NEAR: 'inTransmission_near',
  IN_PROGRESS: 'inTransmission',
  DRAG_DOWNLOAD_BY_PC: 'drag_download',
} as const);

export const GLOBALSEARCH_QDFS_EVENT_NAME = Object.freeze({
  NAME: 'globalSearch$-$globalSearch',
  MODULE_NAME: 'com.ostra.deskhub.globalSearch',
  INFO_TYPE: 'on_globalSearch_get_mobile_pc_version',
  REGISTER_TYPE: 'on_pc_qdfs_module_function_registration',
  CLIENT_TYPE: 'request_access_files',
  RELAY_COPY_TO_CLIPBOARD: 'request_copy_to_clipboard',
  RELAY_COPY_TO_CLIPBOARD_RESULT: 'files_copy_to_clipboard_result',
  MEDIA_PLAYER_NAME: 'mediaPlayer$-$mediaPlayer',
  MEDIA_PLAYER_INFO_TYPE: 'on_mediaPlayer_get_mobile_pc_version',
  MEDIA_PLAYER_MODULE_NAME: 'com.ostra.deskhub.mediaPlayer',
  MEDIA_PLAYER_FILE_TRANS: 'on_pc_qdfs_mediaPlayer_fileTrans',
} as const);

export { TRANSFER_FAIL_CODE, type TransferFailCode } from '../../../notification/public/common/api';

/** The reply code of the file-manager relay service for a phone without space. */
export const FM_CLOUD_RESPONSE_CODE = Object.freeze({ NOT_ENOUGH_SPACE: '0012' } as const);

/** Main process → the main window's file-manager code. */
export const FM_RENDERER_ENUM = same(
  'UPLOAD_END', 'END_DOWNLOAD', 'STRAT_DOWNLOAD', 'PROGRESS_EVENT', 'SAVE_TRANSFER_RECORD', 'RETURN_TRANSFER_RECORD',
  'ADD_RECORD_SUCCESS', 'DELETE_RECORD_SUCCESS', 'CHANGE_CURSOR_TYPE', 'REMOTE_DRAGGING', 'DISK_WRITE_ERROR',
  'DOWNLOAD_THUMB_SHOW', 'DOWNLOAD_THUMB_END', 'DOWNLOAD_WINDOW_TASK', 'TOGGLE_HARBOR_ISLAND_DOWNLOAD',
  'HARBOR_ISLAND_RESULT_2_PHONE', 'HARBOR_ISLAND_WRITE_RECORDS', 'OPEN_FILE_PROGRESS', 'CHOOSE_AFTER_HANDLE',
  'PROGRESS_CLOSE', 'END_CHOOSE', 'STRAT_CHOOSE', 'REMOTE_DRAG_FAIL_END', 'REMOTE_DRAG_FAIL_CLOSE',
  'REMOTE_DRAG_NOT_ENOUGH_SPACE', 'DOWNLOAD_FALL_BACK', 'OPEN_MEDIA_PLAYER',
);

/** The file manager's channels between a page and the main process (and the answer channels built from them). */
export const FM_MAIN_EVENT_ENUM = Object.freeze({
  ...same(
    'ENTER_FM', 'LEAVE_FM', 'OPEN_FM_FILE', 'OPEN_FM_FILE_BY_QDFS', 'OPEN_FM_FILE_BY_APPPATH', 'GET_FILE_EXT_SUPPORT_APP',
    'FM_CHOOSE_FILES', 'COPY_FILEPATH_LIST_TO_CLIPBOARD', 'GET_QDFS_INFO', 'SET_TOKEN',
    'DOWNLOAD_FROM_PC_FM', 'REMOTE_DRAG_FROM_PC_FM', 'REMOTE_DRAG_TRANSFER', 'REMOTE_DRAG_CHECKED_FILES', 'CANCEL_REMOTE_DRAG',
    'ABORT_HTTP_REQUEST_ALL', 'CLEAR_RESULT', 'CLOUD_DOWNLOAD_FILES', 'TRANS_FILE_CANCEL_FALSE',
    'GET_DOWNLOAD_SAVEPATH', 'GET_ORIGIN_SAVEPATH',
    'DOWNLOAD_DIRECTORY_FROM_PC_FM', 'UPLOAD_DIRECTORY_FROM_PC_FM', 'DIRECTORY_PROGRESS_EVENT', 'GET_DIRECTORY_UPLOAD_INFO',
    'CHECK_CLOUD_UPLOAD_INFO', 'CHOOSE_SAVE_DIR', 'ABORT_HTTP_REQUEST',
    'PASS_BACK',
    'GET_IS_MOBILE_DEVICE', 'GET_RESULT_MSG',
    'CLEAR_CACHE', 'CACHE_THUMB_RENAME', 'CLOUD_DOWNLOAD_THUMB', 'CLOUD_DOWNLOAD_THUMB_ABORT', 'GET_CACHE_THUMB_LIST',
    'INSERT_DB_TRANSFER_RECORD', 'UPDATE_DB_TRANSFER_RECORD', 'DELETE_DB_TRANSFER_RECORD', 'CLEAR_DB_TRANSFER_RECORD',
    'DELETE_DB_TRANSFER_RECORD_OVERTIME', 'DELETE_DEVICE_TRANSFER_RECORD', 'QUERY_DB_TRANSFER_RECORD',
    'UPLOAD_END_WRITE_TRANSFERR_ECORD', 'UPLOAD_END_WRITE_DIRECTORY_TRANSFERR_ECORD',
  ),
  CLOUD_RECONNECT: FM_CLOUD_RECONNECT_CHANNEL,
  /** An in-window event name (the phone cancelled a transfer), not an IPC channel. */
  TRANS_FILE_CANCEL: 'TRANS_FILE_CANCEL:',
} as const);

export { FM_CLAW_ENUM } from '../../../framework/endpoints/common/fmClawChannels';

/** The channels of one transfer task: the table value followed by the task id, no separator. */
const FM_TASK_CHANNEL_PREFIXES = Object.freeze({
  DOWNLOAD_DIRECTORY_FROM_PC_FM: FM_MAIN_EVENT_ENUM.DOWNLOAD_DIRECTORY_FROM_PC_FM,
  UPLOAD_DIRECTORY_FROM_PC_FM: FM_MAIN_EVENT_ENUM.UPLOAD_DIRECTORY_FROM_PC_FM,
  DIRECTORY_PROGRESS_EVENT: FM_MAIN_EVENT_ENUM.DIRECTORY_PROGRESS_EVENT,
  CHECK_CLOUD_UPLOAD_INFO: FM_MAIN_EVENT_ENUM.CHECK_CLOUD_UPLOAD_INFO,
} as const);

/**
 * The id follows the prefix directly: 'DIRECTORY_PROGRESS_EVENT' and 17 give
 * 'DIRECTORY_PROGRESS_EVENT17'. The prefix is not checked here; with one that is not registered as
 * a family below, the result is no page channel.
 */
export function taskChannel(prefix: string, taskId: string | number): string {
  return `${prefix}${taskId}`;
}

/** Channels every window shares with the main process. */
export const FM_COMMON_IPC_EVENT = Object.freeze({ ENABLE_MAIN_WIN: 'ENABLE_MAIN_WIN' } as const);

/** The main process hands the main window a progress message to send on a device's phone link. */
/** The start of the progress message the phone is told a transfer's end with. */
export const DRAG_COMMON_LOGIC = 'DRAG_COMMON_LOGIC:';
export const FM_PHONE_LINK_CHANNEL = Object.freeze({ SEND_RESULT_MSG_TO_PHONE: 'SEND_RESULT_MSG_TO_PHONE' } as const);

/**
 * Takes the in-window event out before registration, so that its name is not admitted as a page
 * channel. The other members go on in FM_MAIN_IPC.
 */
const { TRANS_FILE_CANCEL: _inWindowOnly, ...FM_MAIN_IPC } = FM_MAIN_EVENT_ENUM;
// These registrations run while the module loads, so importing it is enough to add the channels; a
// type-only import would not run them.
registerPageChannels(FM_COMMON_IPC_EVENT);
registerPageChannels(FM_PHONE_LINK_CHANNEL);
registerPageChannels(FM_RENDERER_ENUM);
registerPageChannels(FM_MAIN_IPC);
// The bare names are already registered through FM_MAIN_IPC; this adds the names that carry a task
// id. A new per-task channel needs an entry in FM_TASK_CHANNEL_PREFIXES as well.
for (const prefix of Object.values(FM_TASK_CHANNEL_PREFIXES)) registerPageChannelFamily(prefix);

type Way = (typeof TASK_TRANS_WAY)[keyof typeof TASK_TRANS_WAY];
type Cat = (typeof CAT_TYPE)[keyof typeof CAT_TYPE];

/** Direction of a transfer started in the given way; anything unknown counts as a download to the PC. */
export function taskTransType(way: Way | number): (typeof TASK_TRANS_TYPE)[keyof typeof TASK_TRANS_TYPE] {
  // A new way that sends to the phone must be listed here, or its tasks are counted as downloads.
  // DRAG_2_PC, SAVE_2_PC and OPEN reach the default on purpose of the same rule: PASTE (9) gives
  // 1, OPEN (5) gives 2.
  switch (way) {
    case TASK_TRANS_WAY.IMPORT:
    case TASK_TRANS_WAY.DRAG_2_PHONE:
    case TASK_TRANS_WAY.SHARE:
    case TASK_TRANS_WAY.PASTE:
      return TASK_TRANS_TYPE.PC_2_PHONE;
    default:
      return TASK_TRANS_TYPE.PHONE_2_PC;
  }
}

/**
 * SEARCH, RECENTDELETE and APP have no entry, which is why the type is Partial and the lookup
 * needs a fallback. No category leads to ALBUM.
 */
const PAGE_BY_CAT: Partial<Record<Cat, (typeof TASK_TRANS_PAGE_TYPE)[keyof typeof TASK_TRANS_PAGE_TYPE]>> = {
  [CAT_TYPE.AUDIO]: TASK_TRANS_PAGE_TYPE.AUDIO,
  [CAT_TYPE.DOC]: TASK_TRANS_PAGE_TYPE.DOC,
  [CAT_TYPE.IMAGE]: TASK_TRANS_PAGE_TYPE.PIC,
  [CAT_TYPE.QQ]: TASK_TRANS_PAGE_TYPE.QQ,
  [CAT_TYPE.RECENTFILE]: TASK_TRANS_PAGE_TYPE.RECENT,
  [CAT_TYPE.VIDEO]: TASK_TRANS_PAGE_TYPE.VIDEO,
  [CAT_TYPE.STORAGE]: TASK_TRANS_PAGE_TYPE.STORAGE,
  [CAT_TYPE.WX]: TASK_TRANS_PAGE_TYPE.WX,
};

/**
 * Looks the category up and falls back to RECENT, for unknown numbers too: IMAGE (1) gives PIC
 * (1), RECENTFILE (0) gives RECENT (8) through its entry, and APP (10) gives 8 through the
 * fallback.
 */
export function getPageTypeByCat(cat: Cat | number): (typeof TASK_TRANS_PAGE_TYPE)[keyof typeof TASK_TRANS_PAGE_TYPE] {
  return PAGE_BY_CAT[cat as Cat] ?? TASK_TRANS_PAGE_TYPE.RECENT;
}

/**
 * Translates the connection's mode into the name used for tasks; some names change, as SCAN
 * becomes QRCODE and USB becomes ADB. The switch compares strictly, so undefined or a differently
 * cased text ends up as WLAN.
 */
export function getTaskConnectType(connectFlag: unknown): (typeof TASK_CONNECT_TYPE)[keyof typeof TASK_CONNECT_TYPE] {
  switch (connectFlag) {
    case CONNECT_MODE.BLE:
      return TASK_CONNECT_TYPE.BLE;
    case CONNECT_MODE.QCLOUD:
      return TASK_CONNECT_TYPE.CLOUD;
    case CONNECT_MODE.SCAN:
      return TASK_CONNECT_TYPE.QRCODE;
    case CONNECT_MODE.USB:
      return TASK_CONNECT_TYPE.ADB;
    default:
      return TASK_CONNECT_TYPE.WLAN;
  }
}

/**
 * The total for one extension: type is the extension without its dot, num the number of files and
 * size the sum of their fileSize.
 */
export interface TaskFileInfo {
  type: string;
  num: number;
  size: number;
}

/** Groups files by the text after the last "." of their name (case kept), in order of first sight; names without "." are skipped. */
export function buildTaskFileInfoList(files: ReadonlyArray<{ fileName: string; fileSize: number }>): TaskFileInfo[] {
  // A Map lists its keys in the order they were first set, and setting a key again keeps its
  // place; the result's order rests on this.
  const groups = new Map<string, TaskFileInfo>();
  for (const { fileName, fileSize } of files) {
    // The last dot decides, so 'c.d.jpg' counts as 'jpg'. A leading dot counts too ('.profile'
    // gives 'profile'), and a name ending in a dot gives an empty type.
    const dot = fileName.lastIndexOf('.');
    if (dot < 0) continue;
    const type = fileName.slice(dot + 1);
    const g = groups.get(type) ?? { type, num: 0, size: 0 };
    g.num += 1;
    // A size that is not a number adds 0; without the fallback one NaN would spoil the group's
    // whole sum. The file is still counted in num.
    g.size += Number(fileSize) || 0;
    groups.set(type, g);
  }
  return [...groups.values()];
}

/** The record dialog's device-filter request (a request with an answer). */
export const TRANSFER_RECORD_CHANNELS = Object.freeze({ QUERY_DB_DEVICE_LIST: 'QUERY_DB_DEVICE_LIST' } as const);
// Has to stay below the table: a const read before its declaration throws while the module loads.
registerPageChannels(TRANSFER_RECORD_CHANNELS);
