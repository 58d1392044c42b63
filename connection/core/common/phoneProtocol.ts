// The phone link's wire vocabulary, shared by the suite and the phone stand-in.
// Stored and transmitted values are the values here, never the member names.

const MESSAGE_TYPE_NAMES = [
  // Handled on the phone link.
  'HEART_MSG',
  'RES_AUTHRITY',
  'RES_START_EXTSCREEN',
  'SHADOW_LIKE',
  'OSTRA_SHARE',
  'WS_ACTIVE_CLOSE',
  'FILE_MANAGER',
  'SMART_VISION',
  'FREQUENCY',
  'DEVICE_BLE_ID',
  'CONNECT_CENTER_MSG',
  'UPDATE_STORAGE',
  'FILE_MANAGER_SWITCH',
  'FILE_MANAGER_RE_CONNECT_ALBUM',
  'FILE_MANAGER_FILE_NEAR_DEL_SWITCH_STATE',
  'FUNCTION_SUPPORTED',
  'UPDATE_PHONE_DIMENSIONS',
  'UPDATE_DEVICE_INFO',
  'CONTINUE_OPEN_SCREEN',
  'IS_CROSS_NETWORK',
  'TRANSFER_SWITCH_CONNECTED',
  'LOGIN_OUT',
  'SERVICE_ON',
  'SERVICE_OFF',
  'CONNECTION_SCENE',
  'PC_MODE_AUTHRITY',
  'CONTINUE_OPEN_PC_MODE',
  'SUPPORT_GOOGLE_TEL',
  'NOTIFY_SCREEN_SHOT_SYNC',
  'NOTIFY_BROWSER',
  'NOTIFY_CLIENT_RECEIVED_NOTIFICATION',
  'NOTE_VIEW_DETAIL',
  'NOTE_LEAVE_DETAIL',
  'NOTIFY_PHONE_CALL',
  'FORWARD_TELECOM_MESSAGE',
  'NOTIFY_VERIFY_CODE',
  'FILE_MANAGER_FAIL',
  'FILE_MANAGER_CANCEL',
  'HARBOR_ISLAND_START',
  'SHARE_PANEL_START',
  // Only sent by the PC.
  'PC_CLICK_NOTIFICATION',
  // Device backup's own channel.
  'DEVICE_BACKUP_DATA',
  'DEVICE_BACKUP_DATA_FORWARD',
  'DEVICE_BACKUP_DATA_RESTORE',
  'DATA_BACKUP_ClOSE',
  'DATA_RESTORE_SUCCESS',
  'DATA_RESTORE_ERROR',
] as const;

export type MessageEventTypeName = (typeof MESSAGE_TYPE_NAMES)[number];

/**
 * The message types of the phone link: each text is the member name and ":",
 * so no text is the beginning of another. A frame is the text followed by JSON
 * or, for a few types, plain text.
 */
export const MESSAGE_EVENT_TYPE = Object.freeze(
  Object.fromEntries(MESSAGE_TYPE_NAMES.map((name) => [name, `${name}:`])) as { readonly [K in MessageEventTypeName]: `${K}:` },
);

/** What the phone says it connected for (the data of `CONNECTION_SCENE`). */
export const CONNECTION_BUSINESS_SCENES = Object.freeze({
  USB_COMPLETE_BACKUP: 'USB_COMPLETE_BACKUP',
  USB_NORMAL: 'USB_NORMAL',
} as const);

/** Actions the notes editor asks the phone for; a value begins its frame and is the `type` (and the answer's `cmd`). */
export const WS_ACTION = Object.freeze({
  TAKE_PHOTO: 'TAKE_PHOTO:',
  TAKE_DOC: 'TAKE_DOC:',
  TAKE_ALBUM: 'TAKE_ALBUM:',
  TAKE_GRAFFITI: 'TAKE_GRAFFITI:',
  IS_SUPPORT: 'IS_SUPPORT:',
  TAKE_PUSH_DOC: 'TAKE_PUSH_DOC:',
} as const);
export type WsAction = (typeof WS_ACTION)[keyof typeof WS_ACTION];

/** Actions the phone starts itself; the PC answers them. */
export const PHONE_INITIATED_ACTIONS: readonly WsAction[] = Object.freeze([WS_ACTION.TAKE_PUSH_DOC]);

/** Request codes of an action frame. */
export const ACTION_CODE = Object.freeze({
  FIRE: 1,
  RESUME: 2,
  CANCEL: 3,
  ISSAVE: 4,
} as const);

/** Result codes: the PC's own and those only the phone sends (`resultCode`). */
export const WS_CODE = Object.freeze({
  SUCCESS: 0,
  ERROR: 1,
  TIME_OUT: 2,
  NO_CONNECT: 3,
  CALL_CHANNEL_DISCONNECT: 4,
  DEVICE_DISCONNECT: 5,
  CANCEL_SUCC: 6,
  DOWNLOAD_ERR: 7,
  INSUFFICIENT_FLOW: 8,
  PROCESS_KILLED: 9,
  LOCK_SCREEN: 10,
  CALL_SUCCESS: 11,
} as const);

/** Failure reasons given to analytics. */
export const TRACE_REASON = Object.freeze({
  RESOURCE_EXCEPTION: 'RESOURCE_EXCEPTION',
  VOL_CANCELLATION: 'VOL_CANCELLATION',
  CONNECTION_LOST: 'CONNECTION_LOST',
  LEAVE_CUR_NOTE: 'LEAVE_CUR_NOTE',
  ABORT_PROCESS: 'ABORT_PROCESS',
} as const);

/** The phone's answer to an action, after the action's text. */
export interface PhoneActionAnswer {
  cmd: string;
  resultCode: number;
  data?: unknown;
}

/** The PC's account changed: this text followed by {isLogin, openid, pcLoginAccount} as JSON. Only the PC sends it. */
export const PC_ACCOUNT_INFO = 'PC_ACCOUNT_INFO:';

/** The frame the PC sends before it leaves the link. */
export const PC_CLOSE_MESSAGE = `${MESSAGE_EVENT_TYPE.WS_ACTIVE_CLOSE}${JSON.stringify({ from: 'pc', reason: 'disconnect' })}`;

/** The heartbeat frame, sent by the PC every 5 s and answered by the phone. */
export const HEARTBEAT_FRAME = JSON.stringify({ state: 'normal' });
export const HEARTBEAT_INTERVAL_MS = 5000;

export const PHONE_LINK_PATH = '/ws/heart-beat';
export const PHONE_LINK_DEFAULT_PORT = 10380;
/** Largest frame the link carries (text only). */
export const PHONE_LINK_MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** The setting that holds the fixed protocol token, the link's first subprotocol. */
export const PHONE_PROTOCOL_TOKEN_SETTING = 'DESKHUB_PHONE_PROTOCOL_TOKEN';
export const DEFAULT_PHONE_PROTOCOL_TOKEN = 'deskhub-phone-link-v1';

/** The fixed protocol token from a settings record (an environment), else the default. */
export function phoneProtocolToken(settings: Readonly<Record<string, string | undefined>> = {}): string {
  const value = settings[PHONE_PROTOCOL_TOKEN_SETTING];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_PHONE_PROTOCOL_TOKEN;
}

/** Header that carries the connect token on the phone's download route. */
export const PHONE_DOWNLOAD_TOKEN_HEADER = 'newToken';
export const PHONE_ROUTES = Object.freeze({
  TEST: '/test',
  BASE_INFO: '/base-info',
  DOWNLOAD: '/download/down_files',
  VERSION: '/version',
  UPLOAD_INSTALL_APK: '/upload/install-apk',
  /** One-shot WebSocket checks. */
  VERSION_WEB: '/version/web',
  BASE_INFO_WEB: '/base-info/web',
} as const);
