/*
 * Pins the values of the transfer tables and tests the functions that work on them, all through
 * the common index. The tables are compared with expected texts written out here, since the values
 * cross processes and are stored in records; changing one therefore means changing its text too.
 * The later groups cover the code mappings, the per-task channels, URL building and the end result
 * of a transfer. The channel tests rely on the registrations that run when the index is imported.
 */
import { describe, expect, it } from 'vitest';
import * as T from './common/index';
import { isPageChannel } from '../../framework/common/frameworkChannels';
import { sameNames, table } from '../../tests/support/constantTables';

/**
 * Each row holds the name for the test title, the table and its expected members in order. Quoted
 * values are strings and bare ones numbers, so 1 and "1" are not the same here.
 */
const NUMERIC: [string, Record<string, unknown>, string][] = [
  ['TASK_TRANS_TYPE', T.TASK_TRANS_TYPE, 'PC_2_PHONE 1, PHONE_2_PC 2'],
  ['TASK_TRANS_PAGE_TYPE', T.TASK_TRANS_PAGE_TYPE, 'PIC 1, VIDEO 2, AUDIO 3, DOC 4, WX 5, QQ 6, STORAGE 7, RECENT 8, ALBUM 9'],
  ['TASK_IS_SUCCED', T.TASK_IS_SUCCED, 'FAIL 0, SUCCESS 1, ABORT 2'],
  ['TASK_FROM', T.TASK_FROM, 'INDEX 1, SEARCH 2'],
  ['TASK_TRANS_WAY', T.TASK_TRANS_WAY, 'DRAG_2_PHONE 1, DRAG_2_PC 2, IMPORT 3, SAVE_2_PC 4, OPEN 5, SHARE 6, PASTE 9'],
  ['TASK_IF_CLOUD', T.TASK_IF_CLOUD, 'YES 1, NO 0'],
  ['TASK_FILE_OPEN_TYPE', T.TASK_FILE_OPEN_TYPE, 'DOUBLE_CLICK 1, RIGHT_MENU 2, CHECK_ENTER 3'],
  ['TASK_SEARCH_CLASSIFY_RESULT', T.TASK_SEARCH_CLASSIFY_RESULT, 'IMAGE 1, VIDEO 2, AUDIO 3, DOC 4, ALL 5, OTHER 6'],
  ['TASK_SIZE_LIMIT_TYPE', T.TASK_SIZE_LIMIT_TYPE, 'FILE_LIMIT 1, DAY_LIMIT 2'],
  ['ALBUM_PAGE_TYPE', T.ALBUM_PAGE_TYPE, 'ALL 0, OTHER 1, DETAIL 2'],
  ['CAT_TYPE', T.CAT_TYPE, 'RECENTFILE 0, IMAGE 1, VIDEO 2, AUDIO 3, DOC 4, WX 5, QQ 6, STORAGE 7, SEARCH 8, RECENTDELETE 9, APP 10'],
  ['DOWNLOAD_TYPE', T.DOWNLOAD_TYPE, 'SAVE_TO_PC 0, OPEN_FILE 1'],
  ['RECORD_TYPE', T.RECORD_TYPE, 'DOWNLOAD 0, UPLOAD 1'],
  ['UPLOAD_TYPE', T.UPLOAD_TYPE, 'DRAG 1, IMPORT 2, SHARE 3'],
  ['QuickShareFromEnum', T.QuickShareFromEnum, 'HomeBtn 1, HomeDrag 2, RightClickOnTheComputer 3, IsRetry 4'],
  ['CLICK', T.CLICK, 'SIMPLE "simple", CTRL "ctrl", SHIFT "shift"'],
  ['CURSOR_TYPE', T.CURSOR_TYPE, 'DEFAULT "default", WAIT "wait"'],
  ['PROGRESS_TYPE', T.PROGRESS_TYPE, 'STRAT "startTransmission", ING "inTransmission", END "endTransmission"'],
  ['SEARCH_TYPE', T.SEARCH_TYPE, 'ALL "HOME", FOLDER "FOLDER", IMAGE "IMAGE", VIDEO "VIDEO", AUDIO "AUDIO", DOC "DOCUMENT", ZIP "ZIP", APK "APK", OTHER "OTHERS"'],
  ['DRAG_TRANSFER', T.DRAG_TRANSFER, 'START "drag_transfer_start", ING "drag_transfer_progress", END "drag_transfer_end", CLOUD_DOWNLOAD_CHECK "checkDownloadInfo", CLOUD_DOWNLOAD "download", NOT_SUPPORT "drag_not_support", CLOUD_CHECK_FILE "drag_precheck", IN_PROGRESS_NEAR "inTransmission_near", IN_PROGRESS "inTransmission", DRAG_DOWNLOAD_BY_PC "drag_download"'],
  ['GLOBALSEARCH_QDFS_EVENT_NAME', T.GLOBALSEARCH_QDFS_EVENT_NAME, 'NAME "globalSearch$-$globalSearch", MODULE_NAME "com.ostra.deskhub.globalSearch", INFO_TYPE "on_globalSearch_get_mobile_pc_version", REGISTER_TYPE "on_pc_qdfs_module_function_registration", CLIENT_TYPE "request_access_files", RELAY_COPY_TO_CLIPBOARD "request_copy_to_clipboard", RELAY_COPY_TO_CLIPBOARD_RESULT "files_copy_to_clipboard_result", MEDIA_PLAYER_NAME "mediaPlayer$-$mediaPlayer", MEDIA_PLAYER_INFO_TYPE "on_mediaPlayer_get_mobile_pc_version", MEDIA_PLAYER_MODULE_NAME "com.ostra.deskhub.mediaPlayer", MEDIA_PLAYER_FILE_TRANS "on_pc_qdfs_mediaPlayer_fileTrans"'],
  ['TRANSFER_FAIL_CODE', T.TRANSFER_FAIL_CODE, 'OK "ok", CHOOSE_EMPTY "choose_empty_list", NOT_FOUND_CONTINUE "not_found_continue", ABORT "abort", NETWORK "network", NOT_ENOUGH_SPACE "not_enough_space", FILE_NOT_EXIST "file_not_exist", NO_PERMISSSION "no_permission", EXTRACT "extract", ARCHIVE "archive", ALL_FILE_SIZE_OVER_LIMIT "all_file_size_over_limit", FILE_SIZE_OVER_LIMIT "file_size_over_limit", TRAFFIC_NOT_ENOUGH "traffic__not_enough", SHA256_NOT_SIMPLE "sha256_not_simple", CHOOSE_TOO_MUCH_FILE "choose_too_much_file", UNKNOWN "unknow", CLOUD_RECONNECT_FAIL "cloud_reconnect_fail", CANCEL_FROM_PHONE "CANCEL_FROM_PHONE", NO_CHOOSE_DIR "NO_CHOOSE_DIR", ALREADY_HAS_TASK "ALREADY_HAS_TASK", CLOUD_CHECK_FAILD "CLOUD_CHECK_FAILD", ConnectionException "ConnectionException"'],
  ['FM_CLAW_ENUM', T.FM_CLAW_ENUM, 'FM_GET_PHONE_URL "FM_GET_PHONE_URL", FM_GET_SEARCH_RESULT "FM_GET_SEARCH_RESULT", FM_GET_THUMB_RESULT "FM_GET_THUMB_RESULT", FM_TRANSFER_FILE_TO_PC "TRANSFER_FILE_TO_PC", FM_GET_CLAW_SEARCH_SUMMARY "FM_GET_CLAW_SEARCH_SUMMARY", FM_CANCEL_CLAW_SEARCH_SUMMARY "FM_CANCEL_CLAW_SEARCH_SUMMARY", FM_GET_LOCAL_SEARCH_RESULT "FM_GET_LOCAL_SEARCH_RESULT", FM_IS_SUPPORT_GLOBAL_SEARCH "FM_IS_SUPPORT_GLOBAL_SEARCH"'],
  ['FM_EVENT_BUS_NAMES', T.FM_EVENT_BUS_NAMES, 'FM_IGNORE_DROP_EVENT "ignore_drop", FM_RENDERER_EVENT "fm_renderer_event", FM_BACKUP_EVENT "FM_BACKUP_EVENT", FM_KEY_UP_ENTER "KEY_UP_ENTER", FM_KEY_UP_CTRLA_SEARCH "FM_KEY_UP_CTRLA_SEARCH", FM_KEY_UP_ENTER_RENAME "FM_KEY_UP_ENTER_RENAME", FM_KEY_UP_ENTER_CONTEXT_MENU "FM_KEY_UP_ENTER_CONTEXT_MENU", FM_SCROLL_HEIGHT_CHANGE "FM_SCROLL_HEIGHT_CHANGE", FM_UPLOAD_FILES "uploadToFileManager", FM_READY "FM_READY", FM_CLOUD_UPLOAD_END "file-manager-cloud-upload-end", FM_CLOUD_DOWNLOAD_END "file-manager-cloud-download-end", FM_CLOUD_REFRESH "file-manager-cloud-refresh", FM_OPEN_FILE_PROGRESS "fm-open-file-progress", CHANGED_CURSOR_TYPE "CHANGED_CURSOR_TYPE", CLOUD_OPEN_FILE_ERROR "CLOUD_OPEN_FILE_ERROR", REFRESH_THUMB "REFRESH_THUMB", FM_HANDLE_OPEN_ERROR "FM_HANDLE_OPEN_ERROR", FM_CLOUD_RECONNECT_REINIT "FM_CLOUD_RECONNECT_REINIT", FM_REMOTE_STATUS_CHANGE "FM_REMOTE_STATUS_CHANGE", OPEN_FILE_STORAGE_PATH "OPEN_FILE_STORAGE_PATH", RENAME_AND_SET_DATA "RENAME_AND_SET_DATA", FM_GET_IS_CONNECT_ALBUM_TRUE "FM_GET_IS_CONNECT_ALBUM_TRUE", FILE_NEAR_DEL_SWITCH_STATE "FILE_NEAR_DEL_SWITCH_STATE:", FM_FILE_IMPORT_FILE "FM_FILE_IMPORT_FILE", FM_CLOSE_EMPTY_CONTEXT_MENU "FM_CLOSE_EMPTY_CONTEXT_MENU"'],
  ['FM_API', T.FM_API, 'API_FILE_DOWNLOAD_INFO "/pc_file_manager/download_info", API_FILE_DOWNLOAD "/pc_file_manager/download", API_FILE_UPLOAD_INFO "/pc_file_manager/drop_files_info", API_DROP_FILE_TO_PHONE "/upload/drop_file_to_phone"'],
];

/**
 * Tables whose values equal their keys, so the expected text lists only the names.
 */
const SAME: [string, Record<string, unknown>, string][] = [
  ['TASK_CONNECT_TYPE', T.TASK_CONNECT_TYPE, 'ADB, WLAN, QRCODE, BLE, CLOUD'],
  ['WX_QQ_TYPE', T.WX_QQ_TYPE, 'ALL, IMAGE, DOCUMENT, VIDEO, AUDIO, APK, ZIP, OTHERS, HOME'],
  ['SameNameClickEnum', T.SameNameClickEnum, 'Cancel, Skip, Replace, KeepBoth'],
  ['SameNameBtnStrategyEnum', T.SameNameBtnStrategyEnum, 'MultipleOne, MultipleMultiple'],
  ['FM_RENDERER_ENUM', T.FM_RENDERER_ENUM, 'UPLOAD_END, END_DOWNLOAD, STRAT_DOWNLOAD, PROGRESS_EVENT, SAVE_TRANSFER_RECORD, RETURN_TRANSFER_RECORD, ADD_RECORD_SUCCESS, DELETE_RECORD_SUCCESS, CHANGE_CURSOR_TYPE, REMOTE_DRAGGING, DISK_WRITE_ERROR, DOWNLOAD_THUMB_SHOW, DOWNLOAD_THUMB_END, DOWNLOAD_WINDOW_TASK, TOGGLE_HARBOR_ISLAND_DOWNLOAD, HARBOR_ISLAND_RESULT_2_PHONE, HARBOR_ISLAND_WRITE_RECORDS, OPEN_FILE_PROGRESS, CHOOSE_AFTER_HANDLE, PROGRESS_CLOSE, END_CHOOSE, STRAT_CHOOSE, REMOTE_DRAG_FAIL_END, REMOTE_DRAG_FAIL_CLOSE, REMOTE_DRAG_NOT_ENOUGH_SPACE, DOWNLOAD_FALL_BACK, OPEN_MEDIA_PLAYER'],
];

describe('transfer tables', () => {
  it.each(NUMERIC)('%s holds its members and values in order', (_n, actual, expected) => {
    // Object.entries gives these keys in the order they were written, and arrays are compared
    // position by position. A moved, added or missing member therefore fails just as a changed
    // value does.
    expect(Object.entries(actual)).toEqual(table(expected));
  });
  it.each(SAME)('%s: every value equals its name', (_n, actual, expected) => {
    expect(Object.entries(actual)).toEqual(sameNames(expected));
  });

  it('FM_MAIN_EVENT_ENUM has 47 members, each its own name but TRANS_FILE_CANCEL with its colon', () => {
    const entries = Object.entries(T.FM_MAIN_EVENT_ENUM);
    // The count catches a member that is added or dropped, which the loop below would let through
    // as long as its value equals its name.
    expect(entries).toHaveLength(47);
    for (const [k, v] of entries) expect(v).toBe(k === 'TRANS_FILE_CANCEL' ? 'TRANS_FILE_CANCEL:' : k);
    // The odd spelling is part of the channel name, so both sides of the channel must keep it.
    expect(T.FM_MAIN_EVENT_ENUM.UPLOAD_END_WRITE_TRANSFERR_ECORD).toBe('UPLOAD_END_WRITE_TRANSFERR_ECORD');
  });

  it('HTTPStatus keeps the names of its own and the two codes outside the standard', () => {
    const s = T.HTTPStatus;
    expect([s.HTTP_OK, s.HTTP_NOT_FOUND, s.HTTP_NONAUTHORITATIVE, s.HTTP_REQUEST_ENTITY_TOO_LARGE, s.HTTP_REQUEST_URI_TOO_LONG]).toEqual([200, 404, 203, 413, 414]);
    expect([s.HTTP_REQUESTED_RANGE_NOT_SATISFIABLE, s.HTTP_IM_A_TEAPOT, s.HTTP_UNPROCESSABLE_ENTITY, s.HTTP_VERSION_NOT_SUPPORTED]).toEqual([416, 418, 422, 505]);
    // 420 and 445 are the two codes outside the standard that the title speaks of.
    expect([s.HTTP_ENCHANCE_YOUR_CALM, s.HTTP_NO_ACCESS_PERMISSION]).toEqual([420, 445]);
    const codes = Object.values(s);
    // Two names for one code would make the set smaller than the list, so an alias fails here.
    expect(new Set(codes).size).toBe(codes.length);
    // The complete list of codes, gaps included: 306, 419 and 425, for example, must not appear. A
    // code added to the table has to be added here as well.
    const expected = [100, 101, 102, ...range(200, 208), 226, ...range(300, 305), 307, 308, ...range(400, 418), ...range(420, 424), 426, 428, 429, 431, 445, 451, ...range(500, 508), 510, 511];
    expect([...codes].sort((a, b) => a - b)).toEqual(expected);
    for (const name of Object.keys(s)) expect(name).toMatch(/^HTTP_[A-Z_]+$/);
  });
});

/**
 * Both ends are included: range(200, 208) has length 208 - 200 + 1 = 9 and runs from 200 to 208.
 * As a function declaration it is hoisted, so the test above can use it.
 */
function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

describe('task code mappings', () => {
  // Expected 2 is a transfer to the PC and 1 one to the phone. The last row uses 7 and 8, which
  // have no name in TASK_TRANS_WAY and must fall to the default.
  it.each([
    [T.TASK_TRANS_WAY.DRAG_2_PC, 2], [T.TASK_TRANS_WAY.SAVE_2_PC, 2], [T.TASK_TRANS_WAY.OPEN, 2],
    [T.TASK_TRANS_WAY.IMPORT, 1], [T.TASK_TRANS_WAY.DRAG_2_PHONE, 1], [T.TASK_TRANS_WAY.SHARE, 1], [T.TASK_TRANS_WAY.PASTE, 1],
    [7, 2], [8, 2],
  ])('taskTransType(%s) is %s', (way, type) => expect(T.taskTransType(way)).toBe(type));

  it('getPageTypeByCat maps the views and sends the rest to RECENT', () => {
    const C = T.CAT_TYPE;
    // map also hands over the index and the array; getPageTypeByCat takes a single parameter and
    // ignores them. An optional second parameter would receive the index here.
    const got = [C.AUDIO, C.DOC, C.IMAGE, C.QQ, C.RECENTFILE, C.VIDEO, C.STORAGE, C.WX, C.SEARCH, C.RECENTDELETE, C.APP].map(T.getPageTypeByCat);
    // The first 8 belongs to RECENTFILE, which has its own entry; the last three are SEARCH,
    // RECENTDELETE and APP, which reach RECENT through the fallback.
    expect(got).toEqual([3, 4, 1, 6, 8, 2, 7, 5, 8, 8, 8]);
  });

  it('getTaskConnectType maps connect modes, anything else to WLAN', () => {
    // The inputs are the connection's mode values and the results the task names, hence 'SCAN' to
    // 'QRCODE' and 'USB' to 'ADB'. The last three results are the default, for 'WLAN' itself as
    // well as for undefined and 'x'.
    expect(['BLE', 'CLOUD', 'SCAN', 'USB', 'WLAN', undefined, 'x'].map(T.getTaskConnectType)).toEqual(['BLE', 'CLOUD', 'QRCODE', 'ADB', 'WLAN', 'WLAN', 'WLAN']);
  });

  it('buildTaskFileInfoList groups by extension with case kept and skips names without a dot', () => {
    const files = [{ fileName: 'a.JPG', fileSize: 3 }, { fileName: 'b.jpg', fileSize: 4 }, { fileName: 'readme', fileSize: 9 }, { fileName: 'c.d.jpg', fileSize: 5 }];
    // 'JPG' and 'jpg' stay apart. The second group adds b.jpg and c.d.jpg, 4 + 5 = 9, and 'readme'
    // is not counted anywhere.
    expect(T.buildTaskFileInfoList(files)).toEqual([{ type: 'JPG', num: 1, size: 3 }, { type: 'jpg', num: 2, size: 9 }]);
  });
});

describe('per-task channels', () => {
  it('admit the prefix followed by a task id, not the bare prefix nor ids with control characters or of more than 4096 characters', () => {
    const p = T.FM_MAIN_EVENT_ENUM.DIRECTORY_PROGRESS_EVENT;
    expect(T.taskChannel(p, 17)).toBe('DIRECTORY_PROGRESS_EVENT17');
    expect(isPageChannel('DIRECTORY_PROGRESS_EVENT17')).toBe(true);
    // The limit applies to the id and not to the whole name: 4096 characters after the prefix
    // still pass, and one more in the next line is refused.
    expect(isPageChannel(T.taskChannel(T.FM_MAIN_EVENT_ENUM.UPLOAD_DIRECTORY_FROM_PC_FM, 'x'.repeat(4096)))).toBe(true);
    expect(isPageChannel(p + 'x'.repeat(4097))).toBe(false);
    expect(isPageChannel(p + '1\n')).toBe(false);
    // U+0085 is a control character beyond ASCII, so a check for codes below 32 alone would not be
    // enough.
    expect(isPageChannel(p + '1\u0085')).toBe(false);
    // SAVE_TRANSFER_RECORD is registered as a plain name and not as a family, so it admits no
    // suffix.
    expect(isPageChannel('SAVE_TRANSFER_RECORD17')).toBe(false);
    expect(isPageChannel(T.FM_RENDERER_ENUM.END_DOWNLOAD)).toBe(true);
    // This name is taken out of the table before registration because it is an event inside the
    // window.
    expect(isPageChannel(T.FM_MAIN_EVENT_ENUM.TRANS_FILE_CANCEL)).toBe(false);
  });
});

describe('buildUrl', () => {
  it('encodes each value on its own so & = / ? # arrive intact', () => {
    // The space must become %20 and not a plus sign, and the scheme is https when none is given.
    expect(T.buildUrl('10.0.0.2:8443', T.API_FILE_DOWNLOAD, { id: 'a b' })).toBe('https://10.0.0.2:8443/pc_file_manager/download?id=a%20b');
    // Parsing the URL again shows that the value survives the round trip. Without encoding, the &
    // would end the id at 'x' and the # would cut off the rest, n included. The number 2 comes
    // back as text.
    const url = new URL(T.buildUrl('h:1', '/p', { id: 'x&y=z/?#é', n: 2 }));
    expect(url.searchParams.get('id')).toBe('x&y=z/?#é');
    expect(url.searchParams.get('n')).toBe('2');
    // Without parameters no question mark is added.
    expect(T.buildUrl('h:1', '/p')).toBe('https://h:1/p');
  });
});

describe('buildTransferResult', () => {
  // There is no totalCount or totalSize here, so both must come from the files: 2 entries and 10 +
  // 20 = 30 bytes.
  const params = { id: 5, deviceId: 'd', transWay: 4, files: [{ fileName: 'a', fileSize: 10 }, { fileName: 'b', fileSize: 20 }] };
  it('counts from the parameters and keeps the code', () => {
    const r = T.buildTransferResult(params, [params.files[1]], T.TRANSFER_FAIL_CODE.NETWORK, 'p1', 10);
    // One of two entries failed, so successCount is 2 - 1 = 1. A code other than "ok" is passed on
    // unchanged, and spaceNeed is -1 because no figure was given.
    expect(r).toMatchObject({ progressId: 'p1', code: 'network', failCode: 'network', failCount: 1, successCount: 1, totalCount: 2, totalSize: 30, currentSize: 10, spaceNeed: -1, isEnd: true });
  });
  it('turns an "ok" end with failed entries into "unknow"', () => {
    // One failed entry is enough to change the code; the second call has none, so 2 of 2 succeeded
    // and "ok" stands.
    expect(T.buildTransferResult(params, [params.files[0]], 'ok', '').code).toBe('unknow');
    expect(T.buildTransferResult(params, [], 'ok', '').code).toBe('ok');
  });
  it('keeps the phone-cancelled flag', () => {
    T.setIsPhoneCancel(true);
    expect(T.getIsPhoneCancel()).toBe(true);
    // The flag is a module variable shared by all callers, and reading it does not clear it.
    // Setting it back also keeps it from leaking into tests added later in this file.
    T.setIsPhoneCancel(false);
    expect(T.getIsPhoneCancel()).toBe(false);
  });
});
