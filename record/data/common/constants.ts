// The tables every recordings page shares.

/** The recordings categories in display order; `code` is the category number of the list queries. */
export const MENU_ITEMS = Object.freeze([
  Object.freeze({ id: 'total', label: '全部', icon: 'all', code: 1 }),
  Object.freeze({ id: 'record', label: '录音机', icon: 'record', code: 2 }),
  Object.freeze({ id: 'call', label: '电话', icon: 'call', code: 3 }),
  Object.freeze({ id: 'apps', label: '应用', icon: 'apps', code: 4 }),
  Object.freeze({ id: 'recycle', label: '最近删除', icon: 'trash', code: 5 }),
] as const);

/** The phone's recording folders; a recording's category follows from its original path. */
export const RECORD_MFD = Object.freeze({
  ROOT_DIR: '/storage/emulated/0/Recordings/Record',
  CALL_DIR: '/storage/emulated/0/Recordings/Record/Call',
  CALL_DIR_SMART_ANSWER: '/storage/emulated/0/Recordings/Record/SmartAnswer',
  APP_DIR: '/storage/emulated/0/Recordings/Record/App',
  PHOTO_DIR: '/storage/emulated/0/Recordings/Record/.bitmap',
  RECYCLE_DIR: '/storage/emulated/0/Android/data/com.android.tnqsoundrecorder/files/trash/deskhub',
} as const);

/** App word of an app recording's folder → the logo key the list shows. */
export const APP_LOGO_MAP: Readonly<Record<string, string>> = Object.freeze({
  mobileqq: 'qq',
  wechat: 'wechat',
  wework: 'wework',
  dingtalk: 'dingtalk',
  tim: 'tim',
  ainotetaking: 'ainotetaking',
  lark: 'lark',
  wemeet: 'wemeet',
  cloudlink: 'cloudlink',
});

/** The `code` of the answers of "record/writeFileToLocal". */
export const RESPONSE_CODE = Object.freeze({ SUCCESS: 0, FAILDED: -1 } as const);

/** Column names of the table "Insight". */
export const TABLE_INSIGHT_CONSTANT = Object.freeze({
  TABLE_NAME: 'Insight',
  INSIGHT_ID: 'id',
  RECORD_FILE_ID: 'mFileId',
  RECORD_FILE_NAME: 'uuid',
  RECORD_FILE_PATH: '_insight_file_path',
  INSIGHT_CONTENT: 'insightContent',
  INSIGHT_START_TIME: 'startTime',
  INSIGHT_END_TIME: 'endTime',
  INSIGHT_MODIFY_DATE: 'modifyDate',
  INSIGHT_TIME_TIP: '_insight_time_tip',
} as const);

/** Column names of the table "Outline". */
export const TABLE_OUTLINE_CONSTANT = Object.freeze({
  OUTLINE_TABLE_NAME: 'Outline',
  OUTLINE_ID: 'id',
  OUTLINE_RECORD_FILE_ID: 'mFileId',
  OUTLINE_CONTENT: 'outline',
  OUTLINE_START_TIME: 'bg',
  OUTLINE_END_TIME: 'ed',
  OUTLINE_DATE_ADD: 'mCreateTime',
  OUTLINE_DATE_MODIFIED: 'mModifyTime',
  SAVE_ANDROID_VERSION: 'mSaveAndroidVersion',
  FILE_STATE_TYPE: '_file_state_type',
  OUTLINE_STATUS: '_outline_status',
  OUTLINE_ERROR_CODE: '_outline_error_code',
} as const);

function selfNamed<const K extends string>(names: readonly K[]): Readonly<{ [P in K]: P }> {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { [P in K]: P };
}

/** The mutation names of the `record` store module; dispatched as "record/<name>". */
export const ActionTypes = selfNamed([
  'SET_RECORD_FULL_SCREEN',
  'SET_RECORD_FOLDER_WIDTH',
  'SET_RECORD_WIDTH',
  'SET_RECORD_HIDE_FOLDER',
  'SET_SEARCH_RECORD_STATE',
  'SET_CATEGORY',
  'SET_RECORD_LIST',
  'SET_ACTIVE_RECORD',
  'SET_LAST_CHOOSE_RECORD_DEL',
  'SET_ACTIVE_RECORD_DEL',
  'SET_RECORD_DEL_LIST',
  'UPDATE_RECORD_PATCH',
  'SET_IS_SUMMARY_OPEN',
  'SET_ACTIVE_RELATION_IDS',
  'SET_RECORDING_STATE',
  'SET_SUMMARY_STATE',
  'SET_TRANSFER_STATE',
  'SET_PC_SYNCED_LOADING',
  'SET_PC_SYNCED_PROGRESS',
  'SET_ACTIVE_DIR_ID',
  'ADD_SMART_NAMING_TASK',
  'UPDATE_SMART_NAMING_TASK',
  'REMOVE_SMART_NAMING_TASK',
  'CLEAR_COMPLETED_TASKS',
  'SET_IS_INSIGHT_OPEN',
  'SET_INSIGHT_STATE',
  'SET_RECORD_SPACE_STATUS',
] as const);
export type RecordActionType = keyof typeof ActionTypes;

/** Bus event names of the recordings pages. */
export const RECORD_BUS_EVENTS = Object.freeze({
  RECORD_SYNC_TIPS: 'record-sync-tips',
} as const);

/** The data-sync commands the recordings pages act on. */
export const RECORD_SYNC_CMD = Object.freeze({
  START_SYNC_NORMAL: 'START_SYNC_NORMAL',
  END_SYNC_NORMAL: 'END_SYNC_NORMAL',
  SYNC_FAILURE: 'SYNC_FAILURE',
  SYNC_FAIL_FROM_NETWORK: 'SYNC_FAIL_FROM_NETWORK',
  CLOUD_SPACE_FULL: 'CLOUD_SPACE_FULL',
  RECORD_DATA_CHANGE: 'RECORD_DATA_CHANGE',
} as const);
