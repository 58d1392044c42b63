import { randomUUID } from 'node:crypto';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { DbRefusal } from '../../../framework/main/database/schema';
import type { RecordModule } from './RecordModule';
import { checkedColumns, clockReading, dirtyStep, insertStep, markListText, placeholders, STATUS_ERROR, STATUS_SUCCESS, updateStep, type Row } from './recordSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Writes of recordings, photo marks, marks and summaries (run with the object as `this`).

function need(value: unknown, what: string): Row {
  if (!isRecord(value)) throw new DbRefusal(`${what} is needed`);
  return value;
}

/** Sets the given fields and the dirty mark on every recording of `ids`; one statement. */
export async function record_updateRecordBatchByIds(this: RecordModule, arg: { ids?: unknown; partialParam?: unknown } = {}) {
  const ids = Array.isArray(arg?.ids) ? arg.ids : [];
  const fields = isRecord(arg?.partialParam) ? arg.partialParam : {};
  const names = checkedColumns('Record', fields);
  if (!ids.length || !names.length) return undefined;
  const clock = clockReading();
  const sets = [...names.map((n) => `${n} = ?`), 'dirty = 1', 'localVersion = ?', 'localLastUpdate = ?'];
  await this.run(`UPDATE Record SET ${sets.join(', ')} WHERE id IN (${placeholders(ids.length)})`, [...names.map((n) => fields[n]), clock.seconds, clock.ms, ...ids]);
  return [];
}

/**
 * Several `updateRecordBatchByIds` in one transaction ({groups: [{ids, partialParam}]}):
 * a failure of any group leaves every row as it was. One result per group.
 */
export async function record_updateRecordBatchGroups(this: RecordModule, arg: { groups?: unknown } = {}) {
  const groups = Array.isArray(arg?.groups) ? arg.groups.filter(isRecord) : [];
  const clock = clockReading();
  const steps: Statement[] = [];
  for (const group of groups) {
    const ids = Array.isArray(group.ids) ? group.ids : [];
    const fields = isRecord(group.partialParam) ? group.partialParam : {};
    const names = checkedColumns('Record', fields);
    if (!ids.length || !names.length) continue;
    const sets = [...names.map((n) => `${n} = ?`), 'dirty = 1', 'localVersion = ?', 'localLastUpdate = ?'];
    steps.push({ sql: `UPDATE Record SET ${sets.join(', ')} WHERE id IN (${placeholders(ids.length)})`, params: [...names.map((n) => fields[n]), clock.seconds, clock.ms, ...ids] });
  }
  if (steps.length) await this.transaction(steps);
  return groups.map(() => []);
}

const ID_LIMIT = 10_000;
const ids_ = (value: unknown): unknown[] => (Array.isArray(value) ? value.filter((v) => typeof v === 'number' || typeof v === 'string').slice(0, ID_LIMIT) : []);

/**
 * Moves recordings into (1) or out of (0) recently deleted with their dates:
 * on the way in the synced date is kept in `originDateModified` (unless one is
 * kept already) and `mDateModified` becomes now; on the way back the kept date
 * returns (now when none was kept). One statement; the ids moved.
 */
export async function record_moveRecycleDates(this: RecordModule, arg: { ids?: unknown; inRecycle?: unknown } = {}) {
  const ids = ids_(arg?.ids);
  if (!ids.length) return [];
  const clock = clockReading();
  const where = `WHERE id IN (${placeholders(ids.length)})`;
  if (Number(arg?.inRecycle) === 1) {
    await this.run(
      `UPDATE Record SET originDateModified = CASE WHEN IFNULL(inRecycle, 0) = 1 AND originDateModified IS NOT NULL THEN originDateModified ELSE mDateModified END, mDateModified = ?, inRecycle = 1, dirty = 1, localVersion = ?, localLastUpdate = ? ${where}`,
      [clock.seconds, clock.seconds, clock.ms, ...ids],
    );
  } else {
    await this.run(`UPDATE Record SET mDateModified = IFNULL(originDateModified, ?), originDateModified = NULL, inRecycle = 0, dirty = 1, localVersion = ?, localLastUpdate = ? ${where}`, [clock.seconds, clock.seconds, clock.ms, ...ids]);
  }
  return ids;
}

/** Keeps dates from an earlier run's stash ({dates: {id: seconds}}) for recently deleted rows that keep none yet. */
export async function record_keepOriginDates(this: RecordModule, arg: { dates?: unknown } = {}) {
  const dates = isRecord(arg?.dates) ? Object.entries(arg.dates).filter(([, v]) => typeof v === 'number' && Number.isFinite(v)).slice(0, ID_LIMIT) : [];
  const steps: Statement[] = dates.map(([id, v]) => ({ sql: 'UPDATE Record SET originDateModified = ? WHERE id = ? AND IFNULL(inRecycle, 0) = 1 AND originDateModified IS NULL', params: [v, Number(id)] }));
  if (steps.length) await this.transaction(steps);
  return dates.length;
}

/** Renames a recording and its file in one transaction; the status result. */
export async function record_updateRecordName(this: RecordModule, arg: { localId?: unknown; title?: unknown; fileId?: unknown; file_name?: unknown; inRecycle?: unknown } = {}) {
  const clock = clockReading();
  const fields: Row = { title: arg?.title ?? null, mDisplayName: arg?.file_name ?? null };
  if (arg?.inRecycle !== undefined) fields.inRecycle = arg.inRecycle;
  try {
    await this.transaction([{ sql: 'UPDATE LocalFile SET file_name = ? WHERE id = ?', params: [arg?.file_name ?? null, arg?.fileId ?? null] }, dirtyStep(arg?.localId, clock, fields)]);
    return { ...STATUS_SUCCESS };
  } catch (err) {
    this.recordLog.error('record_updateRecordName 出错', '#', errorText(err));
    return { ...STATUS_ERROR };
  }
}

/** A new recording from a full row; its row id. */
export function record_createRecord(this: RecordModule, row: unknown) {
  return this.insertWithResult('Record', need(row, 'a recording row'));
}

/** Sets the given fields of the recording `id` and its dirty mark. */
export async function record_updateRecord(this: RecordModule, arg: unknown) {
  const { id, ...fields } = need(arg, 'a recording row');
  const clock = clockReading();
  const step = updateStep('Record', { ...fields, dirty: 1, localVersion: clock.seconds, localLastUpdate: clock.ms }, 'id = ?', [id ?? null]);
  if (step) await this.run(step.sql, step.params);
  return [];
}

/** Sets the given fields of the recording `localId` and its dirty mark. */
export async function record_updateRecordByLocalId(this: RecordModule, arg: unknown) {
  const { localId, ...fields } = need(arg, 'a recording row');
  await this.transaction([dirtyStep(localId, clockReading(), fields)]);
  return [];
}

/** Clears the AI lock of every recording (after a crash mid-run); not a content change. */
export async function record_resetAILockState(this: RecordModule) {
  await this.run('UPDATE Record SET aiLock = 0 WHERE aiLock <> 0');
  return [];
}

/** The phone form of a PC picture path: one PC path, one phone path. */
export function phonePicturePath(pcPath: string): string {
  const name = pcPath.replace(/\\/g, '/').replace(/^[A-Za-z]:/, '');
  return '/storage/emulated/0/Recordings/Record/.pc' + (name.startsWith('/') ? name : '/' + name);
}

function picture(arg: Row): { path: string; phone: string } {
  const path = String(arg.localPath || arg.domain || '');
  const phone = phonePicturePath(path);
  return { path, phone };
}

/** A photo mark: its picture's file row, the photo row and the recording's flag, in one transaction. */
export async function record_createPhotoMark(this: RecordModule, arg: unknown) {
  const a = need(arg, 'a photo mark');
  const { path, phone } = picture(a);
  const clock = clockReading();
  const fileUuid = randomUUID();
  const photoUuid = randomUUID();
  await this.transaction([
    {
      sql: "INSERT INTO LocalFile (localPath, file_name, fileSize, checkSumVersion, checkSum, mimeType, metaType, width, height, duration, rotate, fileType, uuid, mFileId) VALUES (?, ?, ?, 2, ?, ?, 1, ?, ?, ?, ?, 'photo', ?, ?)",
      params: [path, a.fileName, a.fileSize, a.checkSum, a.mimeType, a.width, a.height, a.duration, a.rotate, fileUuid, a.mFileId],
    },
    {
      sql: 'INSERT INTO Photo (mFileId, mPhotoRemarkModifiedTime, mPhotoRemarkPath, mPhotoRemarkUri, mPhotoSize, localFileId, otherData, uuid) VALUES (?, ?, ?, ?, ?, last_insert_rowid(), ?, ?)',
      params: [a.mFileId, a.mPhotoRemarkModifiedTime, phone, 'file://' + phone, a.mPhotoSize, a.otherData, photoUuid],
    },
    dirtyStep(a.mFileId, clock, { mHasPic: 1 }),
  ]);
  const row = await this.get<{ id: number; localFileId: number }>('SELECT id, localFileId FROM Photo WHERE uuid = ?', [photoUuid]);
  return { id: row?.id, localFileId: row?.localFileId, mFileId: a.mFileId };
}

const PHOTO_FILE_FIELDS: Readonly<Record<string, string>> = { fileName: 'file_name', fileSize: 'fileSize', checkSum: 'checkSum', mimeType: 'mimeType', width: 'width', height: 'height', duration: 'duration', rotate: 'rotate' };
const PHOTO_ROW_FIELDS = ['mPhotoRemarkModifiedTime', 'mPhotoSize', 'localFileId', 'otherData'];

/** Updates a photo mark in one transaction; only the fields the argument carries are written. */
export async function record_updatePhotoMark(this: RecordModule, arg: unknown) {
  const a = need(arg, 'a photo mark');
  const clock = clockReading();
  const fileFields: Row = { checkSumVersion: 2, metaType: 1 };
  const photoFields: Row = {};
  if ('localPath' in a || 'domain' in a) {
    const { path, phone } = picture(a);
    fileFields.localPath = path;
    photoFields.mPhotoRemarkPath = phone;
    photoFields.mPhotoRemarkUri = 'file://' + phone;
  }
  for (const [field, column] of Object.entries(PHOTO_FILE_FIELDS)) if (field in a) fileFields[column] = a[field];
  for (const field of PHOTO_ROW_FIELDS) if (field in a) photoFields[field] = a[field];
  const steps = [updateStep('LocalFile', fileFields, 'id = ?', [a.localFileId ?? null]), updateStep('Photo', photoFields, 'mFileId = ?', [a.mFileId ?? null]), dirtyStep(a.mFileId, clock, { mHasPic: 1 })];
  await this.transaction(steps.filter((s): s is Statement => s !== null));
  return a.localFileId;
}

/** Removes a recording's photo marks and the picture's file row; the status result. */
export async function record_deletePhotoMark(this: RecordModule, arg: { mFileId?: unknown; id?: unknown } = {}) {
  try {
    await this.transaction([
      { sql: 'DELETE FROM Photo WHERE mFileId = ?', params: [arg?.mFileId ?? null] },
      { sql: 'DELETE FROM LocalFile WHERE id = ?', params: [arg?.id ?? null] },
      dirtyStep(arg?.mFileId, clockReading(), { mHasPic: 0 }),
    ]);
    return { ...STATUS_SUCCESS };
  } catch (err) {
    this.recordLog.error('record_deletePhotoMark 出错', '#', errorText(err));
    return { ...STATUS_ERROR };
  }
}

/** A new mark row of a recording; its row id. */
export async function record_createMarkInfo(this: RecordModule, arg: unknown) {
  const { id: _id, ...fields } = need(arg, 'a mark record');
  const uuid = randomUUID();
  const row = { ...fields, uuid, mMarkItemList: markListText(fields.mMarkItemList) };
  await this.transaction([insertStep('Mark', row), dirtyStep(fields.mFileId, clockReading(), { mHasMark: 1 })]);
  const made = await this.get<{ id: number }>('SELECT id FROM Mark WHERE uuid = ?', [uuid]);
  return made?.id;
}

/** Updates a mark row, or deletes it when its item list is empty; its id. */
export async function record_updateMarkInfo(this: RecordModule, arg: unknown) {
  const { id, ...fields } = need(arg, 'a mark record');
  const items = Array.isArray(fields.mMarkItemList) ? fields.mMarkItemList : [];
  const clock = clockReading();
  const steps: Statement[] = [];
  if (items.length) {
    const step = updateStep('Mark', { ...fields, mMarkItemList: markListText(items) }, 'id = ?', [id ?? null]);
    if (step) steps.push(step);
    steps.push(dirtyStep(fields.mFileId, clock, { mHasMark: 1 }));
  } else {
    steps.push({ sql: 'DELETE FROM Mark WHERE id = ?', params: [id ?? null] }, dirtyStep(fields.mFileId, clock, { mHasMark: 0 }));
  }
  await this.transaction(steps);
  return id;
}

/** Replaces a recording's summary; the status result. */
export async function record_insertSummary(this: RecordModule, arg: { data?: unknown; localId?: unknown } = {}) {
  try {
    const localId = arg?.localId ?? null;
    const row = need(arg?.data, 'a summary row');
    const counted = await this.get<{ n: number }>('SELECT COUNT(*) AS n FROM Summary WHERE mFileId = ?', [localId]);
    this.recordLog.info('record_insertSummary checkEmpty count = ' + Number(counted?.n ?? 0));
    await this.transaction([{ sql: 'DELETE FROM Summary WHERE mFileId = ?', params: [localId] }, insertStep('Summary', row), dirtyStep(localId, clockReading(), { mHasSummary: 1 })]);
    return { ...STATUS_SUCCESS };
  } catch (err) {
    this.recordLog.error('插入总结出错', errorText(err));
    return { ...STATUS_ERROR };
  }
}

/** Removes a recording's summary; the argument is its `localId`; the status result. */
export async function record_deleteSummary(this: RecordModule, localId: unknown) {
  try {
    await this.transaction([{ sql: 'DELETE FROM Summary WHERE mFileId = ?', params: [localId ?? null] }, dirtyStep(localId, clockReading(), { mHasSummary: 0 })]);
    return { ...STATUS_SUCCESS };
  } catch (err) {
    this.recordLog.error('删除总结出错', errorText(err));
    return { ...STATUS_ERROR };
  }
}

/** Sets a summary's text by its `uuid`, marking its recording. */
export async function record_updateSummary(this: RecordModule, arg: { uuid?: unknown; content?: unknown; addTime?: unknown } = {}) {
  const uuid = arg?.uuid ?? null;
  const clock = clockReading();
  await this.transaction([
    { sql: 'UPDATE Summary SET content = ?, addTime = ? WHERE uuid = ?', params: [arg?.content ?? null, arg?.addTime ?? null, uuid] },
    { sql: 'UPDATE Record SET dirty = 1, localVersion = ?, localLastUpdate = ? WHERE localId = (SELECT mFileId FROM Summary WHERE uuid = ?)', params: [clock.seconds, clock.ms, uuid] },
  ]);
  return [];
}

const RECOGNIZE_DROPPED = new Set(['id', 'mSentenceId', 'parsedContent']);

/** Adds transcript sentences of a recording ({localId, list}) and marks it transcribed. */
export async function record_insertRecognizeBatch(this: RecordModule, arg: { localId?: unknown; list?: unknown } = {}) {
  const list = Array.isArray(arg?.list) ? arg.list.filter(isRecord) : [];
  if (!list.length) return [];
  const localId = arg.localId;
  const steps = list.map((item) => {
    const row: Row = { uuid: randomUUID() };
    for (const [k, v] of Object.entries(item)) if (!RECOGNIZE_DROPPED.has(k)) row[k] = v;
    row.mFileId = localId;
    return insertStep('Recognize', row);
  });
  await this.transaction([...steps, dirtyStep(localId, clockReading(), { mHasCovert: 1 })]);
  return [];
}

/** Updates transcript sentences by `uuid` ({localId, list}), marking the recording. */
export async function record_updateRecognizeBatch(this: RecordModule, arg: { localId?: unknown; list?: unknown } = {}) {
  const list = Array.isArray(arg?.list) ? arg.list.filter(isRecord) : [];
  if (!list.length) return [];
  const steps = list.map(({ uuid, id: _id, parsedContent: _p, ...fields }) => updateStep('Recognize', fields, 'uuid = ?', [uuid ?? null])).filter((s): s is Statement => s !== null);
  await this.transaction([...steps, dirtyStep(arg.localId, clockReading())]);
  return [];
}

/** Deletes transcript sentences by `uuid` ({localId, uuids}), marking the recording. */
export async function record_deleteRecognizeBatch(this: RecordModule, arg: { localId?: unknown; uuids?: unknown } = {}) {
  const uuids = Array.isArray(arg?.uuids) ? arg.uuids : [];
  if (!uuids.length) return [];
  await this.transaction([{ sql: `DELETE FROM Recognize WHERE uuid IN (${placeholders(uuids.length)})`, params: uuids }, dirtyStep(arg.localId, clockReading())]);
  return [];
}
