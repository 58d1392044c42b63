// The vocabulary shared by the pages, the main process and the local data-sync
// service: module ids, command names, result and progress codes, publish topics.

type ValueOf<T> = T[keyof T];

/** `moduleId` of a data-sync message. There is no module 5. */
export const SyncModuleEnum = Object.freeze({
  SYNC_MODULE_ALBUM: 0,
  SYNC_MODULE_CALENDAR: 1,
  SYNC_MODULE_NOTE: 2,
  SYNC_MODULE_INFO: 3,
  SYNC_MODULE_COMMON: 4,
  SYNC_MODULE_RECORDER: 6,
} as const);
export type SyncModuleEnum = ValueOf<typeof SyncModuleEnum>;

export const LoopTimeEnum = Object.freeze({
  SYNC_TIME_5S: 0,
  SYNC_TIME_30_MIN: 1,
  SYNC_TIME_8H: 2,
} as const);

/** Codes inside a MODIFY_LOOP_TIME record; one minute has the highest code. */
export const modfyLoopTime = Object.freeze({
  MODIFY_LOOP_TIME_5S: 0,
  MODIFY_LOOP_TIME_30MIN: 1,
  MODIFY_LOOP_TIME_8H: 2,
  MODIFY_LOOP_TIME_1MIN: 3,
} as const);
export type LoopTimeCode = ValueOf<typeof modfyLoopTime>;

/** Why the loop times change. */
export const PollingModeEnum = Object.freeze({
  SLEEP: 0,
  MODULE_CHANGE: 1,
  EXIP: 2,
  RESTORE: 3,
  REDUCE: 4,
} as const);
export type PollingModeEnum = ValueOf<typeof PollingModeEnum>;

export const ResCodeEnum = Object.freeze({
  RES_NORMAL: 0,
  RES_SYNC_ERROR: -1,
} as const);

/** Progress codes carried in `resCode`. */
export const SyncCode = Object.freeze({
  NORMAL: 0,
  CALLENDAR_SYNC_START: 8000,
  CALLENDAR_SYNCING: 8001,
  CALLENDAR_SYNC_STOP: 8002,
  ALBUM_SYNC_START: 8800,
  ALBUM_SYNCING: 8801,
  ALBUM_SYNC_STOP: 8802,
  ALBUM_FAILED_DOWNLOAD_RES: -8001,
  NOTE_SYNC_START: 9800,
  NOTE_SYNCING: 9801,
  NOTE_SYNC_STOP: 9802,
  INFO_SYNC_START: 10800,
  INFO_SYNCING: 10801,
  INFO_SYNC_STOP: 10802,
} as const);

/** Builds a table whose every value is its member name. */
function selfNamed<const K extends string>(names: readonly K[]): Readonly<{ [P in K]: P }> {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { [P in K]: P };
}

export const CommonMsg = selfNamed([
  'MODIFY_LOOP_TIME',
  'USER_LOG_IN',
  'USER_LOG_OFF',
  'FINISH_CLEAR_LOCAL_DATA',
  'USER_PATH_CHANGE',
  'CLOUD_SPACE_FULL',
  'SYNC_FAIL_FROM_NETWORK',
  'TOKEN_EXPIRE',
  'TOKEN_EXPIRE_CHECK',
  'CHECK_LOCAL_DATA_COMMON',
  'IS_HAS_LOCAL_DIRTY_DATA_COMMON',
  'CHECK_LOCAL_DATA_SINGLE',
  'IS_HAS_LOCAL_DIRTY_DATA_SINGLE',
  'CLEAR_ALL_LOCAL_DATA_COMMON',
  'FINISH_CLEAR_ALL_LOCAL_DATA_COMON',
  'SAVE_DATA_AND_SYNC_COMMON',
  'SYNC_LOCAL_DIRTY_DATA_COMMON',
  'FINISH_SYNC_LOCAL_DIRTY_DATA_COMMON',
  'FAILED_SYNC_LOCAL_DIRTY_DATA_COMMON',
  'CONFIRM_LOGOUT',
  'FINISH_CLEAR_SYNCED_LOCAL_DATA_COMON',
  'IS_HAS_SYNCED_DATA_COMMON',
  'CLEAR_SYNCED_LOCAL_DATA_COMMON',
  'CHECK_SYNCED_DATA_COMMON',
  'CHANGE_ACCOUNT_CLEAR_SYNCED_COMMON',
  'FINISH_CLEAR_SYNCED_DATA_COMMON',
  'FINISH_CLEAR_ALL_LOCAL_DATA_COMON_LOGIN',
  'FINISH_CLEAR_SYNCED_LOCAL_DATA_COMON_LOGIN',
  'CLOSE_TIPS_COMMON',
  'COVER_INSTALL_LOGIN_IN',
  'CHECK_ALL_SYNC',
  'IS_HAS_ALL_SYNC_COMMON',
  'SYNC_NOTIFI_CLOSE',
  'USER_APPDATA_CHANGE',
  'SERVER_ROOM_CHANGE',
  'QUIT_TIPS',
  'FINISH_SAVE_DATA_AND_SYNC_COMMON_LOGIN',
  'DESKHUB_UPGRADE',
  'JOIN_USER_EXPERIENCE',
  'NETWORK_CHANGES',
] as const);

export const AlbumMsg = selfNamed([
  'OPEN_SYNC_BUTTON',
  'CLOSE_SYNC_BUTTON',
  'ENTER_CUR_PAGE',
  'ADD_PIC',
  'DELETE_PIC',
  'UPDATE_PIC',
  'RESUME_PIC',
  'COPY_PIC',
  'MOVE_PIC',
  'ADD_ALBUM',
  'DELETE_ALBUM',
  'RENAME_ALBUM',
  'HAS_ALBUM_DATA',
  'ZOOM_PIC',
  'SAVE_AS',
  'PLAY_VIDEO_MUSIC',
  'ORIGIN_DOWNLOAD_OP_FINISHED',
  'MODIFY_LOOP_TIME',
  'HAS_NEW_DATA',
  'HAS_DELETE_DATA',
  'SYNC_PROCESS_NOTIFY',
  'QUERY_SYNC_PROCESS',
  'SYNC_FAILURE',
  'SYNC_FAIL_FROM_NETWORK',
  'CLOUD_SPACE_FULL',
  'ALBUM_ORIGIN_DOWNLOAD',
  'ALBUM_ORIGIN_DOWNLOAD_RES_SUC',
  'ALBUM_ORIGIN_DOWNLOAD_RES_FAIL',
] as const);

export const NoteMsg = selfNamed([
  'OPEN_SYNC_BUTTON',
  'CLOSE_SYNC_BUTTON',
  'ENTER_CUR_PAGE',
  'FINISH_CUR_EDIT',
  'DELETE_NOTE',
  'MODIFY_LOOP_TIME',
  'ADD_DOC',
  'SAVE_DOC',
  'NOTE_DATA_CHANGE',
  'DOCUMENT_SYNC_PROGRESS',
  'DOWNLOAD_DOCUMENT_SUCCESS',
  'DOWNLOAD_DOCUMENT_RECYCLE_BIN_PROGRESS',
] as const);

export const InfoMsg = selfNamed([
  'OPEN_SYNC_BUTTON',
  'CLOSE_SYNC_BUTTON',
  'ENTER_CUR_PAGE',
  'LEAVE_CUR_PAGE',
  'MODIFY_LOOP_TIME',
  'ADD_COLLECTION',
  'DEL_COLLECTION',
  'START_SYNC',
  'END_SYNC',
] as const);

export const CallendarMsg = Object.freeze({
  ...selfNamed([
    'OPEN_SYNC_BUTTON',
    'CLOSE_SYNC_BUTTON',
    'ENTER_CUR_PAGE',
    'ADD_CALLENDAR',
    'DELETE_CALLENDAR',
    'SAVE_CALLENDAR',
    'MEET_EVENT_MESSAGE',
    'ENTER_EDITING_CALLENDAR',
    'LEAVE_EDITING_CALLENDAR',
  ] as const),
  // The calendar table spells its member without the I; the command is the common one.
  MODFY_LOOP_TIME: 'MODIFY_LOOP_TIME',
  ...selfNamed([
    'HAS_NEW_DATA',
    'HAS_UPDATE_DATA',
    'HAS_DELETE_DATA',
    'HAS_UPLOAD_DATA',
    'OPEN_SYNC_BUTTON_COMPLETE',
    'LOG_IN_COMPLETE',
    'REMINDER_TIME_UP',
    'ADD_ACCOUNT',
    'UPDATE_ACCOUNT',
    'DELETE_ACCOUNT',
    'DATA_UPDATE',
    'SYNC_ACCOUNT',
    'SYNC_ACCOUNT_END',
    'SET_FREQUENCY',
    'THIRDPARTY_TOKEN_EXPIRE',
  ] as const),
} as const);

export const RecorderMsg = selfNamed(['OPEN_SYNC_BUTTON', 'CLOSE_SYNC_BUTTON'] as const);

/** PubSub topics of the data-sync messages in a page; each value is its name. */
export const OstraSyncSubscribeModule = selfNamed([
  'OSTRA_SYNC_GLOGAL_MESSAGE',
  'OSTRA_SYNC_ALBUM_MESSAGE',
  'OSTRA_SYNC_NOTE_MESSAGE',
  'OSTRA_SYNC_CALENDAR_MESSAGE',
  'OSTRA_SYNC_INFO_MESSAGE',
  'OSTRA_SYNC_CUSTOM_MESSAGE',
  'OSTRA_SYNC_RECORDER_MESSAGE',
] as const);
export type OstraSyncTopic = ValueOf<typeof OstraSyncSubscribeModule>;

/** The topic a message of `moduleId` is published on; unknown modules go to the global topic. */
export function topicOfModule(moduleId: unknown): OstraSyncTopic {
  switch (moduleId) {
    case SyncModuleEnum.SYNC_MODULE_ALBUM:
      return OstraSyncSubscribeModule.OSTRA_SYNC_ALBUM_MESSAGE;
    case SyncModuleEnum.SYNC_MODULE_INFO:
      return OstraSyncSubscribeModule.OSTRA_SYNC_INFO_MESSAGE;
    case SyncModuleEnum.SYNC_MODULE_CALENDAR:
      return OstraSyncSubscribeModule.OSTRA_SYNC_CALENDAR_MESSAGE;
    case SyncModuleEnum.SYNC_MODULE_NOTE:
      return OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE;
    case SyncModuleEnum.SYNC_MODULE_RECORDER:
      return OstraSyncSubscribeModule.OSTRA_SYNC_RECORDER_MESSAGE;
    default:
      return OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE;
  }
}

/** A data-sync message as pages send and receive it. */
export interface SyncMessage {
  cmd: string;
  moduleId: number;
  taskId: number;
  exdata?: string | number;
  recordIdTable?: unknown[];
  resMsg?: string;
  resCode?: number;
  [field: string]: unknown;
}

/** One frame on the link to the data-sync service, in both directions. */
export interface SyncServiceEnvelope {
  moduleId: number;
  msg: {
    cmd: string;
    exdata?: unknown;
    taskId?: number;
    [field: string]: unknown;
  };
}

/** A fresh empty message. */
export function getMsgTemplate(): Pick<SyncMessage, 'cmd' | 'taskId' | 'moduleId'> {
  return { cmd: '', taskId: 0, moduleId: -1 };
}

/** Bridge routes of the data-sync link (module `common`). */
export const SYNC_BRIDGE_ROUTES = Object.freeze({
  /** A page's command to the service; answered once. */
  TRIGGER_UPDATE_MESSAGE: 'triggerUpdateMessage',
  /** A listener route: every frame of the service, to the window that registered. */
  MONITOR_UPDATE_MESSAGE: 'monitorUpdateMessage',
} as const);

/** The link's heartbeat text. */
export const SYNC_HEARTBEAT_TEXT = JSON.stringify({ msg: 'sent heart beat' });
