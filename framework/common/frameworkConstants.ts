// Small shared tables of the framework. A stored or transmitted value is always
// the value, never the member name.

type ValueOf<T> = T[keyof T];

/** Views of the notification card window; the window is routed to "/" + value. */
export const NotificationViewEnum = Object.freeze({
  NOTE_SYNC: 'notesync',
  FEED_BACK_MESSAGE: 'feedbackMessage',
  PHONE_LINK: 'phonelink',
  PHONE_SYNC: 'phonesync',
  DISCONNECT_PROMPT: 'disconnectprompt',
  VERIFY_CODE: 'verifyCode',
  EXT_SCREEN: 'extscreen',
  PASS_BACK: 'passBack',
} as const);
export type NotificationViewEnum = ValueOf<typeof NotificationViewEnum>;

export const LogModule = Object.freeze({
  FRAMEWORK: 'framework',
  NOTE: 'note',
  CONNECTION: 'connection',
  ALBUM: 'album',
  CALENDAR: 'calendar',
  BACKUP: 'backup',
} as const);
export type LogModule = ValueOf<typeof LogModule>;

/** The chosen colour scheme, stored under "themeColor.theme". */
export const ThemeScheme = Object.freeze({
  DEFAULT: 'light',
  DARK: 'dark',
  SYSTEM: 'system',
} as const);
export type ThemeScheme = ValueOf<typeof ThemeScheme>;

/** Reads a stored scheme; absent or unknown values count as light. */
export function toThemeScheme(stored: unknown): ThemeScheme {
  return stored === ThemeScheme.DARK || stored === ThemeScheme.SYSTEM ? stored : ThemeScheme.DEFAULT;
}

export const RtlScheme = Object.freeze({
  DEFAULT: 'ltr',
  RTL: 'rtl',
} as const);
export type RtlScheme = ValueOf<typeof RtlScheme>;

export const SyncTab = Object.freeze({
  NOTE: 'note',
  CALENDAR: 'calendar',
  ALBUM: 'album',
} as const);
export type SyncTab = ValueOf<typeof SyncTab>;

/** The slide the login dialog opens with; IS_RELOGIN opens its re-login form. */
export const LOGIN_SLIDE = Object.freeze({
  NONE: 'NONE',
  XIAO_Q: 'XIAO_Q',
  DATA_SYNC: 'DATA_SYNC',
  IS_RELOGIN: 'isReLogin',
} as const);
export type LOGIN_SLIDE = ValueOf<typeof LOGIN_SLIDE>;

/** Browser names of the web edition; all but IE are also user-agent fragments. */
export const BrowserEnum = Object.freeze({
  IE: 'IE',
  CHROME: 'chrome',
  FIREFOX: 'firefox',
  OPERA: 'opera',
  SAFARI: 'safari',
  EDG: 'edg',
  QQBROWSER: 'qqbrowser',
} as const);
export type BrowserEnum = ValueOf<typeof BrowserEnum>;

/** Module names of the request bridge. */
export const apiModuleEnum = Object.freeze({
  ALBUM_MODULE: 'album',
  NOTE_MODULE: 'note',
  CALENDAR_MODULE: 'calendar',
  INFO_MODULE: 'info',
  FRAMEWORK_MODULE: 'framework',
  ZUROR_MODULE: 'zuror',
  RECORD_MODULE: 'record',
} as const);
export type apiModuleEnum = ValueOf<typeof apiModuleEnum>;

/** The login mode, stored as {mode} under "useLogin". */
export const UseLoginMode = Object.freeze({
  FIRST_MODE: 0,
  RELIST_MODE: 1,
  LAST_MODE: 2,
  ACTIVE_MODE: 3,
  MAIN_PROCESS_TOKEN_EXPIRE: 4,
} as const);
export type UseLoginMode = ValueOf<typeof UseLoginMode>;

/** How a media viewer reaches the items of its list. */
export const FILE_VIEW_WAY = Object.freeze({
  QDFS_VALID: 0,
  QDFS_INVALID: 1,
  LOCAL_FILES: 2,
  CLOUD_FILES: 3,
} as const);
export type FILE_VIEW_WAY = ValueOf<typeof FILE_VIEW_WAY>;

/** The scene a file view or media viewer was opened from. */
export const SCENE_TYPE = Object.freeze({
  FILE_MANAGE_LIST: 0,
  GLOBAL_SEARCH: 1,
  GLOBAL_LOCAL_SEARCH: 2,
  GLOBAL_DESKHUB_ALL_SEARCH: 3,
  GLOBAL_DESKHUB_ALBUM_SEARCH: 4,
  GLOBAL_DESKHUB_NOTE_SEARCH: 5,
  GLOBAL_DESKHUB_RECORD_SEARCH: 6,
  TRANSFER_RECORD: 20,
  TRANSFER_RECORD_LOCAL: 21,
  RECORD: 50,
  NOTE: 51,
  ALBUM: 52,
  UNSET: 99,
} as const);
export type SCENE_TYPE = ValueOf<typeof SCENE_TYPE>;

/** The code an operation handler hands back in {code, params}. */
export const RESULT_CODE = Object.freeze({
  CAN_NOT_OPERATE: -1,
  CAN_OPERATE: 0,
  CHOOSE_OPERATITON: 1,
  OPERATE_SUCCESS: 2,
  OPERATE_FAIL: 3,
} as const);
export type RESULT_CODE = ValueOf<typeof RESULT_CODE>;

/** Styles of the media viewer's standard dialogs. */
export const DIALOG_STYLE = Object.freeze({
  WARN_DIALOG_DEFAULT: 1,
  CONFIRM_DIALOG_DEFULT: 2,
  SAVE_SAME_NAME_DIALOG_DEFULT: 3,
} as const);
export type DIALOG_STYLE = ValueOf<typeof DIALOG_STYLE>;

/** Ids of keyboard shortcuts reported to analytics as `shortcut_key`. */
export const TrackerShortcutKey = Object.freeze({
  KEY_CTRL_Q: 1,
  KEY_CTRL_D: 2,
  KEY_SHIFT_D_MAC: 3,
  KEY_COMMAND_W_MAC: 4,
  KEY_CTRL_COMMAND_W_MAC: 5,
  KEY_COMMAND_H_MAC: 6,
  KEY_COMMAND_M_MAC: 7,
  KEY_OPTION_COMMAND_W_MAC: 8,
  KEY_OPTION_COMMAND_ESC_MAC: 9,
  KEY_OPTION_COMMAND_I_MAC: 10,
  KEY_CTRL_CLICK_SELECT: 11,
  KEY_ENTER_GLOBAL: 12,
  KEY_ENTER_GLOBAL_FILEMANAGE: 13,
  KEY_CTRL_F: 14,
} as const);
export type TrackerShortcutKey = ValueOf<typeof TrackerShortcutKey>;

/** Event-pipe names of framework requests. */
export const FRAMEWORK_MSG = Object.freeze({
  UPDATE_ROUTE_PATH_OR_DATA: 'FRAMEWORK_UPDATE_ROUTE_PATH_OR_DATA',
  SET_PROGRESS_WIN_VIBRANCY: 'FRAMEWORK_SET_PROGRESS_WIN_VIBRANCY',
  OPEN_SET_FEEDBACK_MESSAGE: 'FRAMEWORK_OPEN_SET_FEEDBACK_MESSAGE',
  CREATE_FEEDBACK_MESSAGE_WINDOW: 'FRAMEWORK_CREATE_FEEDBACK_MESSAGE_WINDOW',
  SHOW_FEEDBACK_MESSAGE_WINDOW: 'FRAMEWORK_SHOW_FEEDBACK_MESSAGE_WINDOW',
  HIDE_FEEDBACK_MESSAGE_WINDOW: 'FRAMEWORK_HIDE_FEEDBACK_MESSAGE_WINDOW',
  DRAG_WINDOW: 'FRAMEWORK_DRAG_WINDOW',
  DRAG_WINDOW_START: 'FRAMEWORK_DRAG_WINDOW_START',
  DRAG_WINDOW_END: 'FRAMEWORK_DRAG_WINDOW_END',
  CREATE_QCLAW_WINDOW: 'CREATE_QCLAW_WINDOW',
  // Two underscores, as the agent window's close button sends it.
  CLOSE_QCLAW__WINDOW: 'CLOSE_QCLAW__WINDOW',
  OPEN_QCLAW_APP: 'OPEN_QCLAW_APP',
  STORAGE_SET: 'STORAGE_SET',
  STORAGE_GET: 'STORAGE_GET',
} as const);
export type FRAMEWORK_MSG = ValueOf<typeof FRAMEWORK_MSG>;

/** Event-pipe names of framework notices; no listener is required. */
export const FRAMEWORK_EVENTS = Object.freeze({
  APP_LANG_SCHEME_CHANGE: 'FRAMEWORK_APP_LANG_SCHEME_CHANGE',
  APP_THEME_CHANGE: 'FRAMEWORK_APP_THEME_CHANGE',
  PROGRESS_WIN_MOUNTED: 'FRAMEWORK_PROGRESS_WIN_MOUNTED',
} as const);
export type FRAMEWORK_EVENTS = ValueOf<typeof FRAMEWORK_EVENTS>;

/** Payload of FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA. */
export interface UpdateRoutePathOrData {
  winId: number | string;
  routePath: string;
  data?: unknown;
}

/** Payload of FRAMEWORK_MSG.DRAG_WINDOW: the offset in pixels. */
export interface DragWindowOffset {
  x: number;
  y: number;
}

/** Payload of FRAMEWORK_MSG.STORAGE_SET. */
export interface StorageSetRequest {
  key: string;
  value: unknown;
}

/** Payload of FRAMEWORK_EVENTS.APP_LANG_SCHEME_CHANGE. */
export interface LangSchemeChange {
  lang: string;
  isRtl: boolean;
}

