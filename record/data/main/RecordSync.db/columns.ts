export { createTableSql } from '../../../../framework/main/database/schema';

// Column declarations of "RecordSync.db", shared by the schema module and its migrations.

const ROW_ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';

/**
 * The key order is the column order handed to createTableSql in migration 1, and schema.ts spreads
 * the same map into the full Record table. That migration makes Record only where it is missing,
 * so a column written in here never reaches a file that already has the table; such a column needs
 * its own map and a migration with addColumns, as originDateModified has. Nothing here makes
 * localId unique or NOT NULL, so the table itself accepts duplicates and nulls.
 */
export const RECORD_TABLE_COLUMNS = Object.freeze({
  id: ROW_ID,
  localId: 'TEXT',
  guid: 'TEXT',
  cloudVersion: 'INTEGER DEFAULT 0',
  lastUpdate: 'INTEGER DEFAULT 0',
  localVersion: 'INTEGER DEFAULT 0',
  localLastUpdate: 'INTEGER DEFAULT 0',
  dirty: 'INTEGER DEFAULT 0',
  status: 'INTEGER DEFAULT 1',
  inRecycle: 'INTEGER DEFAULT 0',
  mDateModified: 'INTEGER DEFAULT 0',
  mDuration: 'INTEGER DEFAULT 0',
  mSize: 'INTEGER DEFAULT 0',
  mMimeType: 'TEXT',
  mPath: 'TEXT',
  mMediaFileOriginalPath: 'TEXT',
  title: 'TEXT',
  mDisplayName: 'TEXT',
  mOriginTitle: 'TEXT',
  createTime: 'INTEGER DEFAULT 0',
  aiLock: 'INTEGER DEFAULT 0',
  mHasCovert: 'INTEGER DEFAULT 0',
  mHasMark: 'INTEGER DEFAULT 0',
  mHasPic: 'INTEGER DEFAULT 0',
  mHasSummary: 'INTEGER DEFAULT 0',
  localFileId: 'INTEGER',
  localDataStatus: 'INTEGER DEFAULT 0',
  mRecordFileId: 'TEXT',
  otherData: 'TEXT',
} as const);

/** The base tables as the data-sync service keeps them (every column the program uses). */
export const BASE_TABLE_COLUMNS = Object.freeze({
  LocalFile: {
    id: ROW_ID,
    uuid: 'TEXT',
    status: 'INTEGER DEFAULT 0',
    localPath: 'TEXT',
    file_name: 'TEXT',
    metaId: 'TEXT',
    domainAddr: 'TEXT',
    fileSize: 'INTEGER DEFAULT 0',
    checkSumVersion: 'INTEGER',
    checkSum: 'TEXT',
    metaType: 'INTEGER',
    mimeType: 'TEXT',
    width: 'INTEGER',
    height: 'INTEGER',
    duration: 'INTEGER',
    rotate: 'INTEGER',
    fileType: 'TEXT',
    mFileId: 'TEXT',
    createTime: 'INTEGER',
  },
  Recognize: {
    id: ROW_ID,
    uuid: 'TEXT',
    mFileId: 'TEXT',
    startTime: 'INTEGER',
    endTime: 'INTEGER',
    mRecognizeItemInfoModifiedTime: 'INTEGER',
    content: 'TEXT',
    speaker: 'TEXT',
    mIsBackground: 'INTEGER DEFAULT 0',
    textCanConvert: 'INTEGER',
    textType: 'INTEGER',
    mSentenceId: 'TEXT',
    mParagraphId: 'TEXT',
    speakerName: 'TEXT',
    speakerColor: 'TEXT',
    isSupportSpeaker: 'INTEGER',
    isSupportNewConvert: 'INTEGER',
    convertTimeTip: 'INTEGER',
  },
  Summary: {
    id: ROW_ID,
    uuid: 'TEXT',
    mFileId: 'TEXT',
    addTime: 'INTEGER',
    mSummarySpanTextList: 'TEXT',
    title: 'TEXT',
    content: 'TEXT',
    textType: 'INTEGER',
    relate: 'TEXT',
    otherData: 'TEXT',
  },
  Mark: {
    id: ROW_ID,
    uuid: 'TEXT',
    mFileId: 'TEXT',
    mMarkItemInfoModifiedTime: 'INTEGER',
    mMarkItemList: 'TEXT',
  },
  Photo: {
    id: ROW_ID,
    uuid: 'TEXT',
    mFileId: 'TEXT',
    localFileId: 'INTEGER',
    mPhotoRemarkModifiedTime: 'INTEGER',
    mPhotoRemarkPath: 'TEXT',
    mPhotoRemarkUri: 'TEXT',
    mPhotoSize: 'INTEGER',
    otherData: 'TEXT',
  },
} as const);

/**
 * A row inserted without the field holds one space, so an IS NULL test does not find unset text.
 * An explicit NULL is refused, not replaced by the default.
 */
const BLANK = "TEXT NOT NULL DEFAULT ' '";
/**
 * Unset and a real 0 look the same in these columns.
 */
const ZERO = 'INTEGER NOT NULL DEFAULT 0';
/**
 * The default is valid JSON, so a row that never set it still parses to an object.
 */
const EMPTY_OBJECT = "TEXT NOT NULL DEFAULT '{}'";

/**
 * Applies in full only when migration 2 creates the table. An Insight table that is already there
 * keeps its own columns and gains just those of INSIGHT_ADDED_COLUMNS: one without startTime stays
 * without it.
 */
export const INSIGHT_COLUMNS = Object.freeze({
  id: ROW_ID,
  uuid: BLANK,
  mFileId: BLANK,
  idPhone: ZERO,
  costTime: ZERO,
  startTime: ZERO,
  endTime: ZERO,
  modifyDate: ZERO,
  recreateTip: ZERO,
  insightContent: BLANK,
  otherData: EMPTY_OBJECT,
} as const);

/** Added to `Insight` one by one, in this order, where a file lacks them. */
export const INSIGHT_ADDED_COLUMNS = Object.freeze({
  _insight_file_path: 'TEXT',
  _insight_recreate_tip: 'INTEGER',
  _insight_trace_id: 'TEXT',
  _insight_time_tip: 'INTEGER',
} as const);

/**
 * Used by migration 2 and again by ensureTables, whose SAFE_DECLARATION check accepts "INTEGER
 * DEFAULT 0" but not "INTEGER NOT NULL DEFAULT 0". Rows already in Record read 0 once the column
 * is added.
 */
export const RECORD_ADDED_COLUMNS = Object.freeze({ mHasAiInsight: 'INTEGER DEFAULT 0' } as const);

/** The synced `mDateModified` kept while a recording is in recently deleted (a local column). */
export const RECORD_ORIGIN_DATE_COLUMNS = Object.freeze({ originDateModified: 'INTEGER' } as const);

/** A sentence's mark that its recording's title came from smart naming (1) or was given up for a typed one (0). */
export const RECOGNIZE_AI_NAME_COLUMNS = Object.freeze({ mRecordIsAiName: 'INTEGER DEFAULT 0' } as const);

/**
 * Every column except the key is NOT NULL with a default, so a row can be inserted with no values
 * at all. The schema test expects exactly ten columns, so adding one here means changing that
 * count too.
 */
export const OUTLINE_COLUMNS = Object.freeze({
  id: ROW_ID,
  uuid: BLANK,
  mFileId: BLANK,
  bg: ZERO,
  ed: ZERO,
  mCreateTime: ZERO,
  mModifyTime: ZERO,
  mSaveAndroidVersion: ZERO,
  outline: BLANK,
  otherData: EMPTY_OBJECT,
} as const);

