// The words of connection: states, channels, sources, routes, reply codes,
// cloud names, auxiliary-application names, error and result codes. The
// values cross processes and peers exactly as written, misspellings included.

import type { Translate } from '../../../base/common/texts';

/**
 * `as const` keeps the values as literal types and `Object.freeze` makes a write throw at run
 * time, as modules run in strict mode. READY2CONNECT is 0 and therefore falsy, so check a state by
 * comparison and not by truthiness.
 */
export const CONNECT_STATE = Object.freeze({
  READY2CONNECT: 0,
  UNCONNECT: 1,
  OFFLINE: 2,
  CONNECTING: 3,
  SUCCESS: 4,
  FAILED: 5,
  REJECT: 6,
  CANCEL: 7,
  REQUEST: 8,
  SCAN_CONNECTING: 9,
  END: 10,
} as const);

/**
 * Numbered independently of CONNECT_STATE: 4 means SUCCESS there and RECONNECT_FAILED here. A bare
 * number does not tell which table it came from, so keep the two kinds of state in separate
 * variables.
 */
export const CLOUD_RECONNECT_STATE = Object.freeze({
  NOT_RECONNECT: 0,
  READY_RECONNECT: 1,
  RECONNECTING: 2,
  RECONNECT_SUCC: 3,
  RECONNECT_FAILED: 4,
  RECONNECT_CANCEL: 5,
  RECONNECT_END: 6,
} as const);

/**
 * QCLOUD is the one member whose value differs from its name: the channel text is 'CLOUD'. Compare
 * with the value, since a check against 'QCLOUD' would not match.
 */
export const CONNECT_MODE = Object.freeze({
  USB: 'USB',
  SCAN: 'SCAN',
  BLE: 'BLE',
  WLAN: 'WLAN',
  QCLOUD: 'CLOUD',
} as const);
/**
 * The union of the values, 'USB' | 'SCAN' | 'BLE' | 'WLAN' | 'CLOUD', taken from the table so that
 * a new channel joins it by itself. Without `as const` above it would widen to plain string.
 */
export type ConnectMode = (typeof CONNECT_MODE)[keyof typeof CONNECT_MODE];

/**
 * `getPromptTextByCode` tests for PAD alone and words the other types, PC included, as a phone.
 */
export const DeviceType = Object.freeze({
  PHONE: 'phone',
  PAD: 'pad',
  PC: 'pc',
} as const);

export const OtherConnectType = Object.freeze({
  transferConnect: 'transferConnect',
  switchConnect: 'switchConnect',
  recoverConnect: 'recoverConnect',
  reconnection: 'reconnection',
} as const);

/**
 * The values are unique within the home and dialog group and within the FEEL_TRANSF group, but not
 * across them: '1' is both HOME_START_CONNECT and FEEL_TRANSF_BTN. A source therefore cannot be
 * recovered from its value without knowing the group. The values are text, so a strict comparison
 * with the number 1 fails.
 */
export const CONNECT_SOURCE = Object.freeze({
  HOME_START_CONNECT: '1',
  HOME_INSTANTLY_CONNECT: '2',
  DEVICES_DIALOG_START_CONNECT: '3',
  DEVICES_DIALOG_INSTANTLY_CONNECT: '4',
  MULTI_CONNECT_DIALOG: '5',
  FEEL_TRANSF_BTN: '1',
  FEEL_TRANSF_DROP: '2',
  FEEL_TRANSF_RIGHT_MENU: '3',
  FEEL_TRANSF_RETRY: '4',
  OTHER_CONNECT: '-1',
} as const);

export const CONNECT_DIALOG_SIZE = Object.freeze({
  BIG_DIALOG: 1,
  SMALL_DIALOG: 2,
  CUSTOMIZE_DIALOG: 3,
} as const);

/** Who started a connect run (connect telemetry). */
export const CONNECT_DIRECTION = Object.freeze({
  PC_TO_PHONE: 'pc2phone',
  PHONE_TO_PC: 'phone2pc',
} as const);

export const SYSTEM_STATUS = Object.freeze({
  BLUETOOTH: 'bluetooth',
  WIFI: 'wifi',
  LogOn: 'LogOn',
} as const);

/**
 * UNSCAN is 0, so a truthiness check cannot tell it from a state that was not set.
 */
export const SCAN_STATE = Object.freeze({
  UNSCAN: 0,
  SCANING: 1,
  NEED_OPEN_WIFI: 2,
  TIMEOUT: 3,
  LIST_DEVICES: 4,
  NOT_SUPPORT: 5,
} as const);
/**
 * The spread makes a separate object with the same members, so a state added to SCAN_STATE appears
 * here too. It is frozen again because a spread copy does not inherit the frozen state.
 */
export const NETWORK_SCAN_STATE = Object.freeze({ ...SCAN_STATE } as const);

/**
 * BOTH is the two words joined by '|' in one text, not a bit mask. An equality test of BOTH
 * against NEARBY is false; a reader has to split the text or search within it.
 */
export const PRE_DISCOVERY_TYPE = Object.freeze({
  NEARBY: 'nearby',
  FARAWAY: 'faraway',
  BOTH: 'nearby|faraway',
} as const);

export const PRE_CONNECT_TYPE = Object.freeze({
  FARAWAYWLAN: 'FARAWAYWLAN',
  FARAWAYBT: 'FARAWAYBT',
  NEARBYBT: 'NEARBYBT',
  NEATBYBLE: 'NEATBYBLE',
} as const);

export const VolumeType = Object.freeze({
  TYPE_INTERNAL: 0,
  TYPE_EXTERNAL: 1,
} as const);

/**
 * The entries do not share one shape. Most begin with a slash, while 'DevConnectRequest' and
 * 'handshake' are bare words and 'PC_CONFIG:' ends in a colon, so they cannot be joined to a base
 * address in one uniform way. The case of a value may also differ from its key, as with
 * devConnectRequest.
 */
export const CONNECT_ROUTER = Object.freeze({
  version: '/version',
  baseinfo: '/base-info',
  ws: '/ws/heart-beat',
  installapk: '/upload/install-apk',
  test: '/test',
  download: '/download/down_files',
  devConnectRequest: 'DevConnectRequest',
  handshake: 'handshake',
  cloudAuth: '/fileManagerAuth',
  fileManagerPermission: '/fileManagerPermission',
  fileManagerPermission_response: '/fileManagerPermission_response',
  fileManagerStorage: '/fileManagerStorage',
  closeCloudConnect: '/close_cloud_connect',
  PC_CONFIG: 'PC_CONFIG:',
  takeAction: '/takeAction',
} as const);

/**
 * Reply codes are four-character texts and must stay text: converting '0007' to a number gives 7,
 * which matches nothing here. Some values recur in ConnectionErrorCode, and a shared value may go
 * by another name there: '0016' is PRIVACY_TIMEOUT here and privacyNotAgreed in that table.
 */
export const CloudConnectResCode = Object.freeze({
  SUCCESS: '0000',
  REFUSE: '0004',
  SCREEN_LOCKED: '0007',
  BUSY: '0009',
  PRIVACY_NOT_AGREED: '0010',
  PRIVACY_TIMEOUT: '0016',
  TRANSFER_BUSY: '0020',
  TIMEOUT: '9999',
  FAILED: '9998',
  CANCEL: '9997',
} as const);

/**
 * Four-digit and five-digit codes stand side by side, and 2000 (cloudNearSwitchClose) differs from
 * 20000 (cloudFreeClose) by a single zero. Use the member names instead of typing the numbers.
 */
export const CLOSE_CLOUD_CODE = Object.freeze({
  cloudNearSwitchClose: 2000,
  cloudFailedClose: 20001,
  cloudCancelClose: 20002,
  oppositeDeskhubExit: 21000,
  cloudFreeClose: 20000,
  normalClose: 1012,
  logoutDisconnect: 2002,
  cancelReconnect: 2003,
} as const);

/**
 * Zero is a real error here, NOT_DEVICE, so an absent error has to be recognised as undefined or
 * null and not by truthiness. The numbers are local to this table: a locked screen is 5 here,
 * '0007' in ConnectionErrorCode and 9008 in ConnectionErrorCodeFO.
 */
export const RECONNECT_ERROR_CODE = Object.freeze({
  NOT_DEVICE: 0,
  NOT_DEVICE_ID: 1,
  START_CONNECT_ERR: 2,
  HANDSHAKE_ERR: 3,
  VERSION_ERR: 4,
  SCREEN_LOCKED: 5,
  OPPOSITE_BUSY: 6,
  BASE_INFO_ERR: 7,
  RECONNECT_TIMEOUT: 8,
  FAILED: 9,
} as const);

/**
 * The QDFS names come in pairs, a dotted name for the PC as source and a short bare one for the
 * mobile as target, so the two ends of a pair are not interchangeable.
 */
export const CLOUD_MC_NAME = Object.freeze({
  TARGET_NAME: 'com.ostra.deskhub',
  CONNECT_NAME: 'com.ostra.deskhub.connect',
  NOTE_MC: 'com.ostra.deskhub.note',
  FM_MC: 'com.ostra.deskhub.fileManager',
  QDFS_SERVER_SOURCE_PC_NAME: 'com.ostra.qdfsServer',
  QDFS_SERVER_TARGET_MOBILE_NAME: 'qdfs',
  QDFS_CLIENT_SOURCE_PC_NAME: 'com.ostra.qdfsClient',
  QDFS_CLIENT_TARGET_MOBILE_NAME: 'qdfsfile',
} as const);

/**
 * PC_MODE breaks the lower-case pattern of its neighbours, so lower-casing a name before comparing
 * it would lose the match with 'PCMode'.
 */
export const APP_NAME = Object.freeze({
  ANYWHERE_CONTROL: 'anywhere_control',
  QDFS: 'qdfs',
  SUPER_CLIPBOARD: 'super_clipboard',
  OSTRA_RELAY: 'ostra_relay',
  OSTRA_SCREEN: 'ostra_screen',
  EXTENDED_SCREEN: 'extended_screen',
  BACKUP_FILE: 'backup_file',
  PC_MODE: 'PCMode',
} as const);

export const APP_ACTION_TYPE = Object.freeze({
  OPEN: 'open',
  CLOSE: 'close',
} as const);

/**
 * A value cannot be computed from its key. Some are the key in lower case, some are camel case
 * such as 'getPcState', and some are different words, as ON_SCREEN_OPENFILE_METHOD_CHNAGE gives
 * 'openFileMethod'. Look events up through the table.
 */
export const APP_PROCESS_EVENT_NAME = Object.freeze({
  ON_STARTUP_PARAMENTS: 'on_startup_paraments',
  ON_MOBILE_DEVICE_CONNECTED: 'on_mobile_device_connected',
  ON_CLOUD_MOBILE_DEVICE_CONNECTED: 'on_cloud_mobile_device_connected',
  ON_DISCONNECTE_THIRD_DEVICE: 'onDisconnecteThirdDevice',
  ON_DAILOG_SHOW_AND_SELECT: 'on_dailog_show_and_select',
  GET_KEY_MOUSE_COOPERATION_TCP_CONNECT_STATE_REQUEST: 'getKeyMouseCooperationTcpConnectStateRequest',
  bIZ_ACTION: 'bizAction',
  ON_MOBILE_DEVICE_DISCONNECTED: 'on_mobile_device_disconnected',
  NOTIFY_SERVICE_OFF: 'notify_service_off',
  ON_PHONE_BIZ_APP_CONNECTED: 'on_phone_biz_app_connected',
  ON_PHONE_BIZ_APP_DISCONNECTED: 'on_phone_biz_app_disconnected',
  ON_STATE_CHANGED: 'on_state_changed',
  ON_START_KEY_MOUSE_COOPERATION_RESULT: 'onStartKeyMouseCooperationResult',
  ON_POSITION_INFO_CHANGED: 'on_position_info_changed',
  bIZ_ACTION_RESULT: 'bizActionResult',
  ON_FILE_COUNT_TOO_MUCH: 'on_file_count_too_much',
  ON_NEED_AUTHORIZATION: 'on_need_authorization',
  GET_PERMISSION_STATUS: 'get_permission_status',
  GET_KEY_MOUSE_COOPERATION_STATE: 'getKeyMouseCooperationState',
  GET_PC_STATE: 'getPcState',
  START_UP: 'startup',
  READY: 'ready',
  ON_UPDATA_MOBILE_DEVICE_ID: 'on_updata_mobile_device_id',
  EXTSCREEN_STATUS: 'extscreen_status',
  REQUEST_SCREEN_CAPTURE_ACCESS: 'request_screen_capture_access',
  REQUEST_ACCESSIBILITY_ACCESS: 'request_accessibility_access',
  REQUEST_SYSTEM_EVENTS_ACCESS: 'request_system_events_access',
  OPEN_CONTROLDOWN: 'open_controldown',
  CONFIG_STATUS: 'config_status',
  ACCESS_ENABLED: 'access_enabled',
  ON_SIDEBAR_INFO_CHANGED: 'on_sidebar_info_changed',
  ON_SCREEN_RESOLUTION_CHANGE: 'on_screen_resolution_change',
  ON_SCREEN_OPENFILE_METHOD_CHNAGE: 'openFileMethod',
  ON_FIRST_FRAME_DATA_FROM_MIRROR: 'on_first_frame_data_from_mirror',
  PICTURE_RELAY_AUTH: 'picture_relay_auth',
  PCMODE_AUDIO_OUTPUT_DEVICE: 'pcModeAudioOutputDevice',
  PCMODE_FILE_OPEN_METHOD: 'pcModeFileOpenMethod',
  EXIT_AND_SHOW_DIALOG: 'exit_and_show_dialog',
  GET_APP_STATE: 'get_app_state',
  CLOSE_APP_ACTION: 'close_app_action',
  SWITCH_APP_ACTION: 'switch_app_action',
} as const);

/**
 * Keys and values diverge in small ways: DIALOG_FIREWALL_GUIDE holds a value starting with
 * 'dailog', and the _KMCS ending of three keys is absent from their values. The key with the dot
 * has to be quoted and read with brackets.
 */
export const ACTION_RESULT_DAILOG_TYPE = Object.freeze({
  DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF: 'dailog_mobiled_device_keymousecooperation_switch_off',
  DAILOG_OSTRA_SCREEN_BIZ_CONFLICT: 'dailog_ostra_screen_biz_conflict',
  DAILOG_EXT_SCREEN_BIZ_CONFLICT: 'dailog_ext_screen_biz_conflict',
  DAILOG_MOBILE_DEVICE_NEED_CLOSE_OTHER_KEYMOUSECOOPERATION: 'dailog_mobile_device_need_close_other_keymousecooperation',
  DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION: 'dailog_phone_pad_pc_sync_keymousecooperation',
  DIALOG_FIREWALL_GUIDE: 'dailog_firewall_guide',
  'DIALOG_NETWORK_CHANNEL_2.4G': 'network_channel_2.4G',
  DIALOG_REMOTE_CONTROL_KMS_CONFLICT: 'dialog_remote_control_and_kms_conflict',
  DIALOG_KMS_EXT_SCREEN_CONFLICT: 'dialog_kms_ext_screen_conflict',
  DIALOG_KMS_OTHER_EXT_SCREEN_CONFLICT: 'dialog_kms_other_ext_screen_conflict',
  DIALOG_KMS_OSTRA_SCREEN_REMOTE_CONTROL_CONFLICT: 'dialog_kms_ostra_screen_remote_control_conflict',
  DIALOG_KMS_OSTRA_SCREEN_OTHER_EXT_SCREEN_CONFLICT: 'dialog_kms_ostra_screen_other_ext_screen_conflict',
  DIALOG_MOBILE_DEVICE_CONNECT_DEVICE_SERVER_SWITCH_OFF: 'dialog_mobile_device_connect_device_server_switch_off',
  DIALOG_REMOTE_CONTROL_AND_PC_MODE_CONFLICT_KMCS: 'dialog_remote_control_and_pc_mode_conflict',
  DIALOG_OTHER_EXT_SCREEN_AND_PC_MODE_CONFLICT_KMCS: 'dialog_other_ext_screen_and_pc_mode_conflict',
  DIALOG_PC_MODE_CONFLICT_KMCS: 'dialog_pc_mode_conflict',
  DIALOG_KEY_MOUSE_COOPERATION_CONFLICT: 'dialog_key_mouse_cooperation_conflict',
  DAILOG_OSTRA_SCREEN_EXT_SCREEN_CONFLICT: 'dialog_ostra_screen_ext_screen_conflict',
  DIALOG_EXT_SCREEN_KMS_CONFLICT: 'dialog_ext_screen_and_kms_conflict',
  DIALOG_EXT_SCREEN_REMOTE_CONTROL_CONFLICT: 'dialog_ext_screen_and_remote_control_conflict',
  DIALOG_EXT_SCREEN_EXT_SCREEN_CONFLICT: 'dialog_ext_screen_and_ext_screen_conflict',
  DIALOG_EXT_SCREEN_KMS_KMS_CONFLICT: 'dialog_ext_screen_and_kms_kms_conflict',
  DIALOG_EXT_SCREEN_KMS_KMS_PC_MODE_CONFLICT: 'dialog_ext_screen_and_kms_kms_pc_mode_conflict',
  DIALOG_EXT_SCREEN_OTHER_KMS_CONFLICT: 'dialog_ext_screen_and_other_kms_conflict',
  DIALOG_EXT_SCREEN_OSTRA_SCREEN_CONFLICT: 'dialog_ext_screen_and_ostra_screen_conflict',
  DIALOG_EXT_SCREEN_PC_MODE_CONFLICT: 'dialog_ext_screen_and_pc_mode_conflict',
  DIALOG_EXT_SCREEN_KMS_OSTRA_SCREEN_CONFLICT: 'dialog_ext_screen_and_kms_ostra_screen_conflict',
  DIALOG_EXT_SCREEN_OTHER_KMS_PC_MODE_CONFLICT: 'dialog_ext_screen_and_other_kms_pc_mode_conflict',
  DIALOG_EXT_SCREEN_KMS_PC_MODE_CONFLICT: 'dialog_ext_screen_and_kms_pc_mode_conflict',
  DIALOG_EXT_SCREEN_EXT_SCREEN_OSTRA_SCREEN_CONFLICT: 'dialog_ext_screen_and_ext_screen_ostra_screen_conflict',
  DIALOG_EXT_SCREEN_EXT_SCREEN_PC_MODE_CONFLICT: 'dialog_ext_screen_and_ext_screen_pc_mode_conflict',
  DIALOG_EXT_SCREEN_OSTRA_SCREEN_REMOTE_CONTROL_CONFLICT: 'dialog_ext_screen_and_ostra_screen_remote_control_conflict',
  DIALOG_EXT_SCREEN_PC_MODE_REMOTE_CONTROL_CONFLICT: 'dialog_ext_screen_and_pc_mode_remote_control_conflict',
  UNKNOWN: '',
} as const);

// ---------------------------------------------------------------- errors

export const ConnectionErrorCode = Object.freeze({
  // near-connect steps
  pingFailed: 'PI',
  versionFailed: 'VC',
  baseinfoFailed: 'BI',
  ws10380Failed: 'WS',
  startAcvitivtyFailed: 'SA',
  startServerFailed: 'SS',
  startForwardFailed: 'SF',
  noDeskHub: 'noDeskHub',
  adbFailed: 'adbFailed',
  // BLE, Wi-Fi direct and soft-AP steps
  gattServerFailed: 'GS',
  serviceFailed: 'SC',
  characteristicsFailed: 'GC',
  bleRequestFailed: 'PC',
  bleRequestTimeout: 'TO',
  bleResponseIPFailed: 'RI',
  bleNoFind: 'NF',
  createAPFailed: 'AP',
  // phone replies
  screenLocked: '0007',
  deviceBusy: '0009',
  privacyNotAgreed: '0016',
  // peer and PC conditions
  peerCancel: 'peerCancel',
  peerNotAllow: 'peerNotAllow',
  pcHotspotEnable: 'pcHotspotEnable',
  isProjection: 'isProjection',
  needUpdate: 'UP',
  pcNeedUpdate: 'PCUP',
  // numbered conditions
  canceling: '10013',
  phoneSAPenable: '10020',
  phoneP2Pconflict: '10021',
  transferBusy: '10032',
  updateDrive: '10036',
  unknow: 'unknow',
  // cloud relay
  cloudWSConnectFailed: 'cloudErr0',
  cloudRegistrationFailed: 'cloudErr1',
  cloudTimeout: 'cloudErr2',
  cloudBadRequest: 'cloudErr3',
  cloudServerInternalError: 'cloudErr4',
  cloudWaitPeerOnline: 'cloudErr5',
  cloudWaitPeerOnlineTimeout: 'cloudErr6',
  cloudWaitPeerResponeTimeout: 'cloudErr7',
  cloudPeerOffline: 'cloudErr8',
  cloudQPushSendError: 'cloudErr9',
  cloudQPushNotArrived: 'cloudErr10',
  cloudHandshakeFailed: 'cloudErr100',
  cloudCheckVersionFailed: 'cloudErr101',
  cloudBaseInfoFailed: 'cloudErr102',
} as const);

/** An error that also carries the code of the connect step that failed. */
export class ErrorX extends Error {
  /**
   * Typed as plain string, so a code outside ConnectionErrorCode is accepted;
   * `getPromptTextByCode` answers such a code with the empty text.
   */
  code: string;

  constructor(code: string, message?: string) {
    super(message ?? '');
    // This is the default name; `newErrorX` overwrites it when it wraps another error.
    this.name = 'ErrorX';
    this.code = code;
  }
}

/** A new `ErrorX` with `code`; an error cause gives its message, name and stack, a text cause becomes the message. */
export function newErrorX(code: string, cause?: unknown): ErrorX {
  // An error created in another realm, such as another frame, is not an instance of this `Error`.
  // It falls through to the last line, where its text becomes the message and its stack is lost.
  if (cause instanceof Error) {
    // The new code is the one given here. Wrapping an ErrorX of code 'SS' with 'SF' yields 'SF',
    // and the earlier code is not carried over.
    const err = new ErrorX(code, cause.message);
    // After this the name may be 'TypeError' or similar, so recognise the result with `instanceof
    // ErrorX` and not by its name.
    err.name = cause.name;
    // Keeps the place of the first failure. The guard matters when the cause has no stack:
    // assigning undefined would wipe the one made when `err` was constructed.
    if (cause.stack !== undefined) err.stack = cause.stack;
    return err;
  }
  // Null and undefined lead to an empty message instead of the words 'null' or 'undefined'. Other
  // values go through `String`, so 404 becomes '404' and a plain object becomes '[object Object]'.
  return new ErrorX(code, typeof cause === 'string' ? cause : cause === undefined || cause === null ? undefined : String(cause));
}

/**
 * Numeric result codes, separate from the text codes of ConnectionErrorCode, so one cannot be
 * passed where the other is expected. Success is 0 and falsy, and it too can be put into a
 * ConnectionErrorFO.
 */
export const ConnectionErrorCodeFO = Object.freeze({
  Success: 0,
  OtherDeviceConnecting: 9001,
  SameTypeConnected: 9002,
  AlreadyCancelConnect: 9004,
  NeedUpdate: 9005,
  PingFailed: 9006,
  PrivacyNotAgreed: 9007,
  ScreenLocked: 9008,
  PeerCancel: 9009,
  PeerNotAllow: 9010,
  PcNeedUpdate: 9011,
  ConnectServiceInvalidArg: 9101,
  ConnectServiceFailed: 9102,
  CheckVersionFailed: 9201,
  ConnectToWSError: 9301,
  IsProjection: 9302,
  NO_FERRIO: 9401,
  NO_DESKHUB: 9402,
  PHONE_NEED_TO_AUTHORIZE: 9403,
  NO_APP: 9404,
  UnkonwError: 9999,
} as const);
/**
 * The union of the literal numbers above. The constructor of ConnectionErrorFO takes any number,
 * so this type guards just the places that name it.
 */
export type ConnectionResultCode = (typeof ConnectionErrorCodeFO)[keyof typeof ConnectionErrorCodeFO];

/** The message of each result code that has one. */
const CONNECTION_RESULT_MESSAGES: Readonly<Partial<Record<number, string>>> = Object.freeze({
  0: 'success',
  9001: 'alreay have phone in connecting',
  9002: 'already connected, cancel auto connect',
  9004: 'already cancel connect',
  9005: 'need update',
  9006: 'ping failed',
  9101: 'connectService result: response no error member',
  9102: 'connectService connect failed',
  9201: 'check version failed',
  9301: 'connect to websocket error',
  9302: 'Turn on projection on the computer',
});

/** The result error handed to callers outside the connect flows. */
export class ConnectionErrorFO extends Error {
  readonly code: number;
  /**
   * Whatever the caller passed as the underlying cause, kept as it is; `toString` turns it into
   * text.
   */
  readonly origin?: unknown;

  constructor(code: number, origin?: unknown) {
    // Undefined for codes without an entry: 9007 to 9011, 9401 to 9404 and 9999, as well as
    // numbers outside the table.
    const text = CONNECTION_RESULT_MESSAGES[code];
    super(text ?? '');
    this.name = 'ConnectionErrorFO';
    this.code = code;
    // `super` has already set an empty message, so the absent one must be written afterwards. The
    // cast is needed because `Error` declares the message as a string. Code that reads the message
    // of such an error has to expect undefined.
    if (text === undefined) (this as { message?: string }).message = undefined;
    if (origin !== undefined) this.origin = origin;
  }

  override toString(): string {
    let origin = '';
    // Only undefined counts as no origin; a null origin is printed as 'null'.
    if (this.origin !== undefined) {
      try {
        // The message and stack of an error are not enumerable, so `JSON.stringify` would print a
        // plain one as {}; its name and message are picked out instead. The fallback covers values
        // such as functions, for which `JSON.stringify` returns undefined.
        origin = JSON.stringify(this.origin instanceof Error ? { name: this.origin.name, message: this.origin.message } : this.origin) ?? '';
      } catch {
        // Reached when the origin cannot be written as JSON, for instance an object that refers to
        // itself, which then typically prints as '[object Object]'. Printing the error thus does
        // not fail on such an origin.
        origin = String(this.origin);
      }
    }
    // Code 9008 with origin { code: '0007' } has no message and prints as: error code: 9008, error
    // message: , origin: {"code":"0007"}.
    return 'error code: ' + this.code + ', error message: ' + (this.message ?? '') + ', origin: ' + origin;
  }
}

// ---------------------------------------------------------------- failure prompts

export const DEVICE_WORD_KEYS = Object.freeze({ pad: 'connection.ping-ban', phone: 'connection.shou-ji' } as const);

/**
 * One rule of the prompt table: the codes it covers, the channel it may be limited to, and the
 * message to show.
 */
interface PromptRow {
  codes: readonly string[];
  /** Only for this channel; absent: any. */
  channel?: string;
  /**
   * A key of the message catalogue, not the text itself; `getPromptTextByCode` translates it.
   */
  key: string;
  /** How many times the device word is passed. */
  words: number;
}

const E = ConnectionErrorCode;
/**
 * Shared by two rows: the one limited to SCAN has to stay ahead of the general one, which would
 * otherwise match first and hide it.
 */
const NEAR_LINK = [E.versionFailed, E.baseinfoFailed, E.ws10380Failed];

/** The rows of the failure prompt table, first match wins. */
export const PROMPT_ROWS: readonly PromptRow[] = Object.freeze([
  { codes: [E.pingFailed], key: 'connection.connectFailedTipsText4', words: 2 },
  { codes: NEAR_LINK, channel: CONNECT_MODE.SCAN, key: 'connection.connectionErrorCodeTipsText2', words: 1 },
  { codes: NEAR_LINK, key: 'connection.qing-zhong-xin-lian-jie', words: 0 },
  { codes: [E.startAcvitivtyFailed, E.startForwardFailed, E.startServerFailed], key: 'connection.reconnectFailedTips2', words: 1 },
  { codes: [E.gattServerFailed, E.serviceFailed, E.characteristicsFailed], key: 'connection.reconnectTips1', words: 0 },
  { codes: [E.createAPFailed], key: 'connection.connectFailedTipsText2', words: 1 },
  { codes: [E.deviceBusy], key: 'connection.connectFailedTips9', words: 1 },
  { codes: [E.screenLocked], key: 'connection.connectFailedTips10', words: 1 },
  { codes: [E.privacyNotAgreed], key: 'connection.connectFailedTips11', words: 1 },
  { codes: [E.cloudWSConnectFailed, E.cloudRegistrationFailed, E.cloudTimeout], key: 'connection.connectionErrorCodeTipsText4', words: 0 },
  {
    codes: [
      E.cloudBadRequest, E.cloudServerInternalError, E.cloudWaitPeerOnline, E.cloudWaitPeerOnlineTimeout, E.cloudWaitPeerResponeTimeout,
      E.cloudPeerOffline, E.cloudQPushSendError, E.cloudQPushNotArrived, E.cloudHandshakeFailed, E.cloudCheckVersionFailed,
      E.cloudBaseInfoFailed, E.canceling,
    ],
    key: 'connection.reconnectTips1',
    words: 0,
  },
  { codes: [E.phoneP2Pconflict], key: 'connection.connectFailedTips13', words: 1 },
  { codes: [E.phoneSAPenable], key: 'connection.connectFailedErrorTipsText16', words: 1 },
  { codes: [E.transferBusy], key: 'connection.connectFailedErrorTipsText17', words: 0 },
]);

/** The message key and device-word count of a code on a channel, or null when no row names it. */
function promptOfCode(code: unknown, connectFlag?: unknown): { key: string; words: number } | null {
  // Rows are tried from the top. 'VC' over 'SCAN' stops at the SCAN row; 'VC' over 'WLAN' passes
  // it and stops at the general row that follows.
  for (const row of PROMPT_ROWS) {
    // The cast only satisfies the compiler. `includes` compares without conversion, so the number
    // 10013 does not match '10013', and undefined matches no row.
    if (!row.codes.includes(code as string)) continue;
    // A wrong channel skips the row instead of ending the search, so a later row for the same code
    // can still apply. A missing `connectFlag` fails a limited row in the same way.
    if (row.channel !== undefined && row.channel !== connectFlag) continue;
    return { key: row.key, words: row.words };
  }
  return null;
}

/**
 * Passed on as a type, so users of `useConnectionTranslator` can import it from here; it leaves
 * nothing at run time.
 */
export type { Translate };

/**
 * One translator for the whole module, read at the moment of each call. Until one is handed over,
 * texts come out as their bare keys.
 */
let translate: Translate = (key) => key;

/** The pages hand the shell's translation function over once. */
export function useConnectionTranslator(fn: Translate): void {
  // Replaces the previous function, so the last caller wins. Texts returned earlier are plain
  // strings and do not change.
  translate = fn;
}

/** A connection text of the message catalogue, translated. */
export function connectionText(key: string, named?: Record<string, unknown>): string {
  return translate(key, named);
}

/** The translated failure prompt of a code for a device type and channel; the empty text when no row applies. */
export function getPromptTextByCode(code: unknown, deviceType?: unknown, connectFlag?: unknown): string {
  const prompt = promptOfCode(code, connectFlag);
  // Leaves before the translator is called, so a code without a prompt yields the empty text and
  // not a translated key.
  if (!prompt) return '';
  // Messages that do not mention the device get no named values, and the device type plays no part
  // in them.
  if (prompt.words === 0) return translate(prompt.key);
  // The device word is a catalogue text too and is translated first, then inserted into the
  // message. An unknown or missing device type gets the phone word.
  const word = translate(deviceType === DeviceType.PAD ? DEVICE_WORD_KEYS.pad : DEVICE_WORD_KEYS.phone);
  // With a count of 2 the same word is passed under both names. 'PI' on a pad gives
  // connection.connectFailedTipsText4 the translated pad word as `device` and as `device2`.
  return translate(prompt.key, prompt.words === 2 ? { device: word, device2: word } : { device: word });
}
