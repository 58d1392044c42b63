// The database files the suite knows; all live in `<appData>/deskhub/database/`.

export const CALENDAR_DB = 'CalendarSync.db';
export const ALBUM_DB = 'AlbumSync.db';
export const Note_DB = 'NoteSync.db';
const osDb = 'OSSync.db';
export const TRANSFER_RECORD_DB = 'TransferRecord.db';
export const Q_TALK_DB = 'ZUror.db';
export const Record_DB = 'RecordSync.db';

/** Names of the framework's "Config.db" (the local account table and per-account settings). */
export const CONFIG_DB_NAMES = Object.freeze({
  DATA_BASE_NAME: 'Config.db',
  USER_TABLE_NAME: 'User',
  CONFIG_TABLE_NAME: 'SoftwareSet',
} as const);

/** Names of "Report.db", the local store of analytics events. */
export const REPORT_DB_NAMES = Object.freeze({
  DATA_BASE_NAME: 'Report.db',
  REPORT_TABLE_NAME: 'OperLog',
} as const);

/** Stored analytics rows handled in one batch. */
export const BATCH_SIZE = 100;

/** The databases the local data-sync service creates and uploads. */
export const SYNC_DATABASES = Object.freeze([CALENDAR_DB, ALBUM_DB, Note_DB, osDb, Record_DB] as const);
