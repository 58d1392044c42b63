// Constant tables shared by the pre-connect requests and other connection modules.

export const PRE_CONNECT_REQUEST_URL = Object.freeze({ BLE_CLIENT_CMD: 'SF2SH_BLE_CLIENT_CMD', WIFIP2P_CONNECT_REQEUEST: 'RF2RH_WIFIP2P_CONNECT_REQEUEST' });
export const PRE_CONNECT_BLE_CLIENT_CMD = Object.freeze({ GET_CLIENT_INFO: 'GET_CLIENT_INFO', GET_GATT_SEVER_INFO: 'GET_GATT_SEVER_INFO', SEND_FILE: 'SEND_FILE', SEND_PHOTO: 'SEND_PHOTO' });
export const PRE_CONNECT_SUBSCRIBE_EVENT = Object.freeze({ RH2RF_PUSH_GATT_CLIENT_LIST: 'RH2RF_PUSH_GATT_CLIENT_LIST' });
export const PRE_CONNECT_API_BASE_URL_MOCK = '/mock/dev-api/';
export const PRE_CONNECT_REQUEST_URL_MOCK = Object.freeze({ GET_ALL_SAME_ACCOUNT_DEVICE: 'GET_ALL_SAME_ACCOUNT_DEVICE' });

export const CONNECT_FAIL_ERROR_CODE = Object.freeze({
  USB_UNKOWN_ERROR: -11000,
  INSTALL_APK_FAIL: -11001,
  START_SERVER_FAIL: -11002,
  ADB_EXCEPTION: -11003,
  START_ACTIVITY_FAIL: -11004,
  SCAN_QRCODE_UNKNOW_FAIL: -12000,
  ACCESS_SERVER_FAIL: -12001,
  ACCESS_PHONE_IP_FAIL: -10011,
});

export const PHONE_DATA_CATEGORY = Object.freeze({
  CONTACT: 'concact', MESSAGE: 'message', CALL_LOG: 'call_log', ALBUMS: 'albums', MUSIC: 'music', VIDEO: 'video', APP: 'app',
  CALENDAR: 'calendar', SETTINGS: 'settings', NOTES: 'notes', WEIXIN: 'weixin', ENCRYPT_DATA: 'encrypt_data', RECORD: 'record', FILE: 'file',
});

export const PHONE_DATA_FILE_NAME = Object.freeze({
  CONTACT_FILE_NAME: 'contact', SMS_FILE_NAME: 'sms', CALENDER_FILE_NAME: 'calender', CALL_FILE_NAME: 'call', ALBUMS_FILE_NAME: 'album',
  MUSIC_FILE_NAME: 'music', VIDEO_FILE_NAME: 'video', SETTINGS_FILE_NAME: 'settings', NOTES_FILE_NAME: 'notes', WEIXIN_FILE_NAME: 'weixin',
  WEIXIN_APK_FILE_NAME: 'weixin_apk', WEIXIN_DATA_FILE_NAME: 'weixin_data', WEIXIN_DISK_FILE_NAME: 'weixin_disk', WEIXIN_DISK_CLONE_FILE_NAME: 'weixin_disk_clone',
  ENCRYPT_DATA_FILE_NAME: 'encrypt_data', RECORD_FILE_NAME: 'record', APP_FILE_NAME: 'app', DESKTOP_FILE_NAME: 'desktop', DOCUMENT_FILE_NAME: 'document',
});

export const LEVEL_KEY = Object.freeze({
  VERSION: 'version', PHONE: 'phone', CATEGORIES: 'categories', APP_INFO: 'app_info', RESULT: 'result', SUCCESS: 'success', PASSWORD: 'password',
  CREATE_TIME: 'create_time', END_TIME: 'end_time', WITH_APP_DATA: 'with_app_data', NOTE_USE_BASE64: 'note_use_base64',
});

export const GLOBAL_VAR = Object.freeze({
  DEVICEMANAGER: 'devicemanager', LOGGER: 'logger', PASSWORD: 'password', VERSION: 'version', MIRROR_CONFIG: 'mirror_config', MIRROR_OPTIONS: 'MIRROR_OPTIONS',
  MIRROR_PACKAGE: 'MIRROR_PACKAGE', FILE_ICON_TMP: 'file_icon_tmp', PHONE_FILE_TMP: 'phone_file_tmp', OPEN_FILE_TMP: 'open_file_tmp', PERMISSION_STATUS: 'PERMISSION_STATUS',
});

export const HTTP_VERSION_1 = '1';
export const DROP_TYPE = Object.freeze({ TO_PC_FILE_MANAGER: 'TO_PC_FILE_MANAGER', TO_PC_PHONE_MIRROR: 'TO_PC_PHONE_MIRROR' } as const);
export const TIMEOUT = Object.freeze({ OPEN_FILE_SHOW_DIALOG_TIMEOUT: 2000, SAVE_FILE_SHOW_DIALOG_TIMEOUT: 2000 });
export const MOUSE_CURSOR_STATE = Object.freeze({ DEFAULT: 'default', WAIT: 'wait' });

export const DATA_ANALYTICS_SINGLE_EVENT = Object.freeze({
  BLE_CONNECT_SUCCESS: '00001|121', WLAN_CONNECT_SUCCESS: '00002|121', USB_CONNECT_SUCCESS: '00003|121', INSUFFICIENT_STORAGE_PC: '00004|121',
  NOTIFICATION_SWITCH: '00005|121', NO_SUPPORT_DRAG_FOLDER: '00006|121', OPEN_FILE_TIMEOUT: '00007|121', START_ES: '00008|121', CONNECT_FAIL: '00009|121',
  INSUFFICIENT_STORAGE_PHONE: '00010|121', HANG_OFF: '00011|121', SAVE_FILE_RESULT: '00012|121', SEARCH_FAIL: '00013|121', OPEN_FILE_FAIL: '00014|121',
  INTERRUPT_CALL: '00015|121', BACKUP_SUCCESS: '00016|121', BACKUP_FAIL: '00017|121', RESTORE_SUCCESS: '00018|121', RESTORE_FAIL: '00019|121',
  KEY_MOUSE_SCHEME_USE: '00020|121', LOOP_SELECT_STATIC: '00021|121',
});

export const DATA_ANALYTICS_TRACE_EVENT = Object.freeze({
  MIRROR_SETTING_SWITCH_STATUS: '001|001|30|121', SCHEMA_COUNT: '001|002|30|121', CONNECT_PHONE_BUTTON_CLICK: '002|002|01|121', QRCODE_BUTTON_CLICK: '003|001|01|121',
  USB_BUTTON_CLICK: '003|002|01|121', OPEN_NOW: '003|003|01|121', MIRROR_BUTTON_CLICK: '003|004|01|121', REFRESH_BUTTON_CLICK: '003|005|01|121',
  BLE_DEVICE_CLICK: '003|006|01|121', NO_INSTALL_ES: '004|001|01|121', SHOW_QR_CODE: '004|002|02|121', PHONE_STORAGE_CLICK: '005|001|01|121',
  OPEN_FILE: '005|005|01|121', CLICK_HOME_ITEM: '005|005|21|121', FILE_MANAGER_REFRESH: '005|006|01|121', NOTIFICATION_CLICK: '006|000|01|121',
  PUT_THROUGH_CLICK: '007|002|01|121', SHOW_TRANSFORM_PAGE: '009|001|02|121', VIEW_FILE_BUTTON_CLIKE: '010|001|01|121', SHOW_BACKUP_PAGE: '011|001|02|121',
  NEW_BACKUP: '011|002|01|121', RESTORE_DATA: '011|003|01|121', START_BACKUP: '012|001|01|121', START_RESTORE: '013|001|01|121',
});

/** The first ROM version of the phone OS "OS6.0" (a setting). */
export const osVersionFromROM: Readonly<Record<string, readonly string[]>> = Object.freeze({ 'OS6.0': Object.freeze(['12.0.5.1']) });

/** The phone OS of a ROM version: the table's OS with the highest first ROM the version reaches; "" when none does. */
export function osVersionOfRom(rom: unknown): string {
  const text = typeof rom === 'number' ? String(rom) : typeof rom === 'string' ? rom : '';
  let best = '';
  let bestRom = '';
  for (const [os, roms] of Object.entries(osVersionFromROM)) {
    const first = roms[0] ?? '';
    if ((compareDottedVersion(text, first) ?? -1) < 0) continue;
    if (!best || (compareDottedVersion(first, bestRom) ?? -1) > 0) [best, bestRom] = [os, first];
  }
  return best;
}

/** Dotted versions part by part, a missing part counting 0; null when either is not numeric. */
export function compareDottedVersion(a: string, b: string): number | null {
  const num = /^\d+(\.\d+)*$/;
  if (!num.test(a) || !num.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
