/*
 * Turns requests for recordings into SQL over `Record` and the tables keyed to it, and shapes the
 * rows that come back. The condition strings are shared by the queries and rely on the aliases `r`
 * for `Record` and `lf` for `LocalFile`, so a statement using them must declare those. The list
 * query joins marks, photos and summaries, so one recording can arrive as several rows, which are
 * folded into one entry by row id. Listing can also write: it corrects a stored flag that
 * disagrees with the insights found.
 */
import type { RecordModule } from './RecordModule';
import { fieldJson, INSIGHT_FIELDS, OUTLINE_FIELDS } from './RecordModule';
import { BASE_TABLE_COLUMNS } from './RecordSync.db/columns';
import { clockReading, dirtyStep, placeholders, readMarkList, type Row } from './recordSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Reads of recordings (run with the object as `this`).

export const ROOT_DIR = '/storage/emulated/0/Recordings/Record';
export const CALL_DIR = '/storage/emulated/0/Recordings/Record/Call';
export const CALL_DIR_SMART_ANSWER = '/storage/emulated/0/Recordings/Record/SmartAnswer';
export const APP_DIR = '/storage/emulated/0/Recordings/Record/App';

/** Category codes of the callers. */
export const RECORD_CATEGORY = Object.freeze({ ALL: 1, RECORDER: 2, CALL: 3, APPS: 4, RECYCLE: 5 } as const);

/**
 * A null status counts as 0 here. Without IFNULL, `NULL <> 3` would be NULL and the row would drop
 * out of the result.
 */
const NOT_REMOVED = 'IFNULL(r.status, 0) <> 3';
const NOT_RECYCLED = 'IFNULL(r.inRecycle, 0) <> 1';
/**
 * Matches the folder anywhere in the path. The text goes straight into the SQL, so `dir` must be a
 * constant without quotes; a null path becomes '' and matches no folder.
 */
const has = (dir: string) => `IFNULL(r.mMediaFileOriginalPath, '') LIKE '%${dir}%'`;
/**
 * The other folders lie inside `ROOT_DIR`, so a path such as `.../Record/Call/a.mp3` passes the
 * first test and must be shut out by the second.
 */
const IN_RECORDER = `(${has(ROOT_DIR)} AND NOT ${has(CALL_DIR)} AND NOT ${has(CALL_DIR_SMART_ANSWER)} AND NOT ${has(APP_DIR)})`;
const IN_CALLS = `(${has(CALL_DIR)} OR ${has(CALL_DIR_SMART_ANSWER)})`;
const IN_APPS = has(APP_DIR);
const VALID_FILE = "(lf.id IS NOT NULL AND IFNULL(lf.localPath, '') <> '')";

/** The filter of a category; `ignoreStatus` drops its test of `status`; no category, no filter. */
export function categoryFilter(category: unknown, ignoreStatus: boolean): string {
  // `1` is true for every row, so without a category recycled and removed recordings come back
  // too.
  if (category === undefined || category === null || category === '') return '1';
  const live = ignoreStatus ? NOT_RECYCLED : `${NOT_RECYCLED} AND ${NOT_REMOVED}`;
  switch (Number(category)) {
    case RECORD_CATEGORY.RECORDER:
      return `${live} AND ${IN_RECORDER}`;
    case RECORD_CATEGORY.CALL:
      return `${live} AND ${IN_CALLS}`;
    case RECORD_CATEGORY.APPS:
      return `${live} AND ${IN_APPS}`;
    case RECORD_CATEGORY.RECYCLE:
      return ignoreStatus ? 'r.inRecycle = 1' : `r.inRecycle = 1 AND ${NOT_REMOVED}`;
    // Takes ALL and also codes outside the list, including text that Number() turns into NaN.
    default:
      return live;
  }
}

const RECORD_FIELDS = ['id', 'guid', 'localId', 'cloudVersion', 'localVersion', 'status', 'inRecycle', 'lastUpdate', 'mDuration', 'mHasCovert', 'mHasMark', 'mHasPic', 'mHasSummary', 'mHasAiInsight', 'mPath', 'mMediaFileOriginalPath', 'title', 'mDisplayName', 'mDateModified', 'mSize', 'mMimeType', 'createTime', 'dirty', 'aiLock', 'localDataStatus', 'localLastUpdate', 'localFileId', 'mRecordFileId', 'otherData'];
/**
 * `id` must stay in this list and the three after it: `part` reads the aliased id to tell whether
 * the join found a row.
 */
const FILE_FIELDS = ['id', 'status', 'localPath', 'file_name', 'metaId', 'domainAddr', 'fileSize', 'checkSumVersion', 'checkSum', 'metaType', 'mimeType', 'width', 'height', 'duration', 'rotate'];
const MARK_FIELDS = ['id', 'mFileId', 'mMarkItemInfoModifiedTime', 'mMarkItemList'];
const PHOTO_FIELDS = ['id', 'mFileId', 'localFileId'];
const SUMMARY_FIELDS = ['id', 'uuid', 'mFileId', 'addTime', 'mSummarySpanTextList', 'title', 'content', 'textType', 'relate', 'otherData'];
const RECOGNIZE_JSON = Object.keys(BASE_TABLE_COLUMNS.Recognize)
  .map((c) => `'${c}', ${c}`)
  .join(', ');

const aliased = (alias: string, fields: readonly string[]) => fields.map((f) => `${alias}.${f} AS ${alias}_${f}`).join(', ');
/**
 * A correlated subquery rather than a join, so many sentences don't multiply the outer rows. The
 * inner SELECT sorts before the aggregate gathers; with no rows the result is the text `[]`.
 */
const arrayOf = (table: string, json: string) => `(SELECT json_group_array(json_object(${json})) FROM (SELECT * FROM ${table} WHERE mFileId = r.localId ORDER BY id))`;

/**
 * Two marks and three photos of one recording give 2 x 3 = 6 rows, which `record_getRecordList`
 * folds again. `where` becomes part of the statement, so values belong in placeholders.
 */
const LIST_SQL = (where: string) => `SELECT ${RECORD_FIELDS.map((f) => `r.${f}`).join(', ')}, ${aliased('lf', FILE_FIELDS)}, ${aliased('m', MARK_FIELDS)}, ${aliased('p', PHOTO_FIELDS)}, ${aliased('s', SUMMARY_FIELDS)},
  ${arrayOf('Recognize', RECOGNIZE_JSON)} AS recognizes,
  ${arrayOf('Outline', fieldJson(OUTLINE_FIELDS))} AS outlines,
  ${arrayOf('Insight', fieldJson(INSIGHT_FIELDS))} AS insights
FROM Record r
LEFT JOIN LocalFile lf ON lf.id = r.localFileId
LEFT JOIN Mark m ON m.mFileId = r.localId
LEFT JOIN Photo p ON p.mFileId = r.localId
LEFT JOIN Summary s ON s.mFileId = r.localId
WHERE ${where}`;

function part(row: Row, alias: string, fields: readonly string[]): Row | null {
  if (row[`${alias}_id`] === null || row[`${alias}_id`] === undefined) return null;
  const out: Row = {};
  for (const f of fields) out[f] = row[`${alias}_${f}`];
  return out;
}

/**
 * Null, empty or malformed text and JSON that is not an array give an empty list, so one bad
 * column can't fail the whole listing.
 */
function jsonArray(text: unknown): Row[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRecord) : [];
  } catch {
    return [];
  }
}

export interface RecordListArg {
  category?: unknown;
  ignoreStatus?: unknown;
  /**
   * A single id or a list. It takes precedence over `localIds`, and an empty list means no
   * recordings.
   */
  ids?: unknown;
  /**
   * Read only without `ids`. An empty list or a value that is not an array sets no restriction,
   * unlike an empty `ids`.
   */
  localIds?: unknown;
}

/** One recording as the list returns it: its `Record` columns and what is joined to it. */
export interface RecordEntry extends Row {
  localFile: Row | null;
  recognizes: unknown[];
  outlines: unknown[];
  insights: unknown[];
  mark: Row | null;
  photo: Row | null;
  summary: Row | null;
}

/** The recordings of a category as entries; recordings without a valid file are left out. */
export async function record_getRecordList(this: RecordModule, arg: RecordListArg = {}): Promise<RecordEntry[]> {
  const a = isRecord(arg) ? (arg as RecordListArg) : {};
  const where = [categoryFilter(a.category, Boolean(a.ignoreStatus))];
  const params: unknown[] = [];
  if (a.ids !== undefined && a.ids !== null) {
    const ids = Array.isArray(a.ids) ? a.ids : [a.ids];
    if (!ids.length) return [];
    where.push(`r.id IN (${placeholders(ids.length)})`);
    params.push(...ids);
  } else if (Array.isArray(a.localIds) && a.localIds.length) {
    where.push(`r.localId IN (${placeholders(a.localIds.length)})`);
    params.push(...a.localIds);
  }
  let rows: Row[];
  try {
    rows = await this.allWithParams(LIST_SQL(where.join(' AND ')), params);
  } catch (err) {
    this.recordLog.error('record_getRecordList 查询出错', '#', errorText(err));
    throw err;
  }
  this.recordLog.info('[record_getRecordList] 查询到 ' + rows.length + ' 条记录');
  const entries = new Map<unknown, RecordEntry>();
  for (const row of rows) {
    if (row.lf_id === null || row.lf_id === undefined || !row.lf_localPath) continue;
    let entry = entries.get(row.id);
    if (!entry) {
      const columns: Row = {};
      for (const f of RECORD_FIELDS) columns[f] = row[f];
      entry = { ...columns, localFile: part(row, 'lf', FILE_FIELDS), recognizes: jsonArray(row.recognizes), outlines: jsonArray(row.outlines), insights: jsonArray(row.insights), mark: null, photo: null, summary: null };
      repairInsightFlag.call(this, entry);
      entries.set(row.id, entry);
    }
    // Further rows may repeat a mark or bring another; the first one found stays. The same holds
    // for photo and summary.
    if (!entry.mark) {
      const mark = part(row, 'm', MARK_FIELDS);
      if (mark) entry.mark = { ...mark, mMarkItemList: readMarkList(mark.mMarkItemList) };
    }
    entry.photo ??= part(row, 'p', PHOTO_FIELDS);
    entry.summary ??= part(row, 's', SUMMARY_FIELDS);
  }
  return [...entries.values()];
}

// Keeps `mHasAiInsight` in step with the insights found; the statement is not waited for.
function repairInsightFlag(this: RecordModule, entry: Row): void {
  const count = (entry.insights as Row[]).length;
  const flag = count ? 1 : 0;
  // With insights the flag must be exactly 1; without them anything but 1 is accepted. Two
  // insights and a null flag lead to a write of 1, no insights and a null flag to none.
  if (count ? entry.mHasAiInsight === 1 : entry.mHasAiInsight !== 1) return;
  entry.mHasAiInsight = flag;
  const localId = entry.localId;
  this.recordLog.info('[record_getRecordList] 修正 mHasAiInsight: localId=' + String(localId) + (count ? ' insights.length=' + count : ' 无insight数据但标志为1'));
  const step = dirtyStep(localId, clockReading(), { mHasAiInsight: flag });
  // A failure is only logged, as nobody awaits this promise; the entry already carries the
  // corrected flag, and a later listing that still reads the old one tries again.
  this.db.run(step.sql, step.params).catch((err: unknown) => {
    this.recordLog.error('[record_getRecordList] 修正 mHasAiInsight 失败 localId=' + String(localId) + ' err=' + errorText(err));
  });
}

/** How many recordings each category counts; one statement. */
export async function record_getRecordCounts(this: RecordModule) {
  // Seconds, to match `mDateModified` in the recycle count: a row dated 1000000 counts while now
  // is below 1000000 + 2592000 = 3592000.
  const now = clockReading().seconds;
  // `total` uses this alone, so it includes files outside the known folders and can exceed the sum
  // of the three categories.
  const live = `${NOT_RECYCLED} AND ${NOT_REMOVED} AND ${VALID_FILE}`;
  const sum = (cond: string) => `IFNULL(SUM(CASE WHEN ${cond} THEN 1 ELSE 0 END), 0)`;
  const row = await this.get<Row>(
    `SELECT ${sum(live)} AS total, ${sum(`${live} AND ${IN_RECORDER}`)} AS record, ${sum(`${live} AND ${IN_CALLS}`)} AS call, ${sum(`${live} AND ${IN_APPS}`)} AS apps,
      ${sum(`r.inRecycle = 1 AND ${NOT_REMOVED} AND ${VALID_FILE} AND IFNULL(r.mDateModified, 0) + 2592000 > ?`)} AS recycle
     FROM Record r LEFT JOIN LocalFile lf ON lf.id = r.localFileId`,
    [now],
  );
  return { total: Number(row?.total ?? 0), record: Number(row?.record ?? 0), call: Number(row?.call ?? 0), apps: Number(row?.apps ?? 0), recycle: Number(row?.recycle ?? 0) };
}

/** Whether another live recording shows the name. */
export async function record_checkDisplayNameDuplicate(this: RecordModule, arg: { name?: unknown; localId?: unknown } = {}) {
  // A recording checked with its own `localId` doesn't count itself. A missing name is bound as
  // null, and `= NULL` matches nothing, so the answer is false. Recycled recordings don't block a
  // name.
  const row = await this.get<{ n: number }>(`SELECT COUNT(*) AS n FROM Record r WHERE r.mDisplayName = ? AND IFNULL(r.localId, '') <> IFNULL(?, '') AND ${NOT_RECYCLED} AND ${NOT_REMOVED}`, [arg?.name ?? null, arg?.localId ?? null]);
  const count = Number(row?.n ?? 0);
  this.recordLog.info('record_checkDisplayNameDuplicate row count ' + count);
  return count > 0;
}

/** The live recordings with a valid file and no transcript sentence, as transcription tasks. */
export async function record_getASRList(this: RecordModule) {
  try {
    // The inner JOIN already drops recordings without a file row. The column aliases are task keys
    // that `asrTaskOf` in the routes builds too, so the two must be renamed together.
    return await this.allWithParams(
      `SELECT r.id AS record_id, r.localId AS record_localId, r.aiLock AS record_aiLock, r.mDisplayName AS record_mDisplayName, r.mDateModified AS record_mDateModified, r.localFileId AS record_localFileId,
        lf.id AS localFile_id, lf.localPath AS localFile_localPath, lf.fileSize AS localFile_fileSize, lf.duration AS localFile_duration
       FROM Record r JOIN LocalFile lf ON lf.id = r.localFileId
       WHERE ${NOT_RECYCLED} AND ${NOT_REMOVED} AND ${VALID_FILE} AND NOT EXISTS (SELECT 1 FROM Recognize g WHERE g.mFileId = r.localId)`,
    );
  } catch (err) {
    this.recordLog.error('record_getASRList 查询出错', '#', errorText(err));
    throw err;
  }
}

/** Whether the recording exists, is not removed and has a transcript sentence. */
export async function record_hasRecognize(this: RecordModule, arg: { localId?: unknown } = {}) {
  try {
    // Recycled recordings count as well, since only the removed status is tested.
    const row = await this.get(`SELECT 1 AS yes FROM Record r WHERE r.localId = ? AND ${NOT_REMOVED} AND EXISTS (SELECT 1 FROM Recognize g WHERE g.mFileId = r.localId) LIMIT 1`, [arg?.localId ?? null]);
    return Boolean(row);
  } catch (err) {
    this.recordLog.error('record_hasRecognize 查询出错', '#', errorText(err));
    throw err;
  }
}

/** The `Record` row of a row id, whatever its category and file; null when there is none. */
export async function record_getRecordById(this: RecordModule, arg: { id?: unknown } = {}) {
  // Accepts either `{ id }` or the bare id; undefined ends as null, which equals no row.
  const id = isRecord(arg) ? arg.id : arg;
  const row = await this.get<Row>('SELECT * FROM Record WHERE id = ?', [id ?? null]);
  return row ?? null;
}

/** The photo mark of a recording with its picture's file row. */
export async function record_getPhotoByLocalId(this: RecordModule, arg: { localId?: unknown } = {}) {
  const localId = isRecord(arg) ? arg.localId : arg;
  // The LEFT JOIN keeps a photo whose picture file is missing, with its `lf_` columns null. With
  // several photos the lowest id wins.
  const row = await this.get<Row>(`SELECT p.*, ${aliased('lf', ['id', 'localPath', 'file_name', 'fileSize', 'mimeType', 'width', 'height', 'checkSum', 'metaId'])} FROM Photo p LEFT JOIN LocalFile lf ON lf.id = p.localFileId WHERE p.mFileId = ? ORDER BY p.id LIMIT 1`, [
    localId ?? null,
  ]);
  return row ?? null;
}
