/*
 * Stores the insights and outline items that belong to a recording, linked to it by mFileId. Items
 * from callers are mapped to table columns with defaults, turned into statements and run; logged
 * wraps the work so that a failure is written to the log and still reaches the caller. Batch
 * inserts, and the deletion or replacement of insights, also update the Record row in the same
 * transaction, so that the recording's mark and its rows change together.
 */
import { randomUUID } from 'node:crypto';
import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { fieldSelect, INSIGHT_FIELDS, OUTLINE_FIELDS, type RecordModule } from './RecordModule';
import { clockReading, dirtyStep, insertStep, updateStep, type Row } from './recordSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Insights and outline items of recordings (run with the object as `this`).

async function logged<T>(this: RecordModule, label: string, body: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass this catch
    // unlogged.
    return await body();
  } catch (err) {
    this.recordLog.error(label, '#', errorText(err));
    throw err;
  }
}

/**
 * The defaults replace undefined and null but keep 0 and an empty string. One tip value fills two
 * columns, and the row gets a new uuid even if the item carries one.
 */
function insightStep(item: Row): Statement {
  const tip = item.insightTimeTip ?? 0;
  return insertStep('Insight', {
    mFileId: item.insightFileId ?? ' ',
    uuid: randomUUID(),
    insightContent: item.insightContent ?? ' ',
    startTime: item.insightStartTime ?? 0,
    endTime: item.insightEndTime ?? 0,
    modifyDate: item.insightModifyDate ?? 0,
    _insight_time_tip: tip,
    _insight_recreate_tip: tip,
  });
}

/**
 * 0 and an empty string count as no time: orNow(0, 1000) is 1000, while orNow(5, 1000) is 5.
 */
const orNow = (value: unknown, now: number) => (value === undefined || value === null || value === 0 || value === '' ? now : value);

function outlineStep(item: Row, now: number): Statement {
  const version = item.saveAndroidVersion;
  return insertStep('Outline', {
    uuid: randomUUID(),
    mFileId: item.outlineRecordFileId ?? ' ',
    outline: item.outlineContent ?? ' ',
    bg: item.outlineStartTime ?? 0,
    ed: item.outlineEndTime ?? 0,
    mCreateTime: orNow(item.dateAdded, now),
    mModifyTime: orNow(item.dateModified, now),
    mSaveAndroidVersion: version === undefined || version === null || version === '' ? 0 : version,
  });
}

/** Insight or outline fields of an update, as columns; the field names of the map or columns of the table. */
function columnsOf(fields: Row, map: Readonly<Record<string, string>>): Row {
  const out: Row = {};
  for (const [name, value] of Object.entries(fields)) {
    // The own-property test keeps a field called constructor from being found on the prototype. A
    // map entry with a parenthesis is an SQL expression, not a column that can be set, so the
    // field keeps its own name.
    const column = Object.prototype.hasOwnProperty.call(map, name) && !map[name].includes('(') ? map[name] : name;
    out[column] = value;
  }
  return out;
}

/**
 * A missing id becomes null. In SQL, mFileId = NULL is true for no row, so such a read finds
 * nothing and such a delete removes nothing.
 */
const fileIdOf = (arg: unknown) => (isRecord(arg) ? (arg.fileId ?? null) : null);

export function record_getInsightByFileId(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_getInsightByFileId 查询出错', () => this.allWithParams(`SELECT ${fieldSelect(INSIGHT_FIELDS)} FROM Insight WHERE mFileId = ?`, [fileIdOf(arg)]));
}

export function record_insertInsight(this: RecordModule, item: unknown) {
  return logged.call(this, 'record_insertInsight 插入出错', async () => {
    const step = insightStep(isRecord(item) ? item : {});
    return (await this.db.run(step.sql, step.params)).lastInsertRowid;
  });
}

export function record_batchInsertInsight(this: RecordModule, items: unknown) {
  const list = Array.isArray(items) ? items.filter(isRecord) : [];
  if (!list.length) return Promise.resolve(undefined);
  return logged.call(this, 'record_batchInsertInsight 批量插入出错', async () => {
    // The first item names the recording to mark, so a batch must hold insights of one recording.
    // An empty batch has already returned, so list[0] exists.
    await this.transaction([...list.map(insightStep), dirtyStep(list[0].insightFileId, clockReading(), { mHasAiInsight: 1 })]);
    return undefined;
  });
}

export function record_updateInsight(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_updateInsight 更新出错', async () => {
    // The id selects the row and is kept out of the fields to set.
    const { id, ...fields } = isRecord(arg) ? arg : {};
    if (id === undefined || id === null || id === '') throw new Error('id is required');
    const step = updateStep('Insight', columnsOf(fields, INSIGHT_FIELDS), 'id = ?', [id]);
    if (step) await this.run(step.sql, step.params);
    return undefined;
  });
}

/** Removes a recording's insights and clears its flag, in one transaction. */
export function record_deleteInsightByFileId(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_deleteInsightByFileId 删除出错', async () => {
    const fileId = fileIdOf(arg);
    await this.transaction([{ sql: 'DELETE FROM Insight WHERE mFileId = ?', params: [fileId] }, dirtyStep(fileId, clockReading(), { mHasAiInsight: 0 })]);
    return undefined;
  });
}

/** Replaces a recording's insights ({fileId, items}) in one transaction: the old rows stay when it fails. */
export function record_replaceInsightsByFileId(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_replaceInsightsByFileId 替换出错', async () => {
    const fileId = fileIdOf(arg);
    if (fileId === null || fileId === '') throw new Error('fileId is required');
    // The spread comes first, so fileId overrides the recording an item names. Without items the
    // call just deletes the old rows and sets the flag to 0.
    const items = (isRecord(arg) && Array.isArray(arg.items) ? arg.items.filter(isRecord) : []).map((item) => ({ ...item, insightFileId: fileId }));
    // The delete must come before the inserts, or it would remove the new rows too.
    await this.transaction([{ sql: 'DELETE FROM Insight WHERE mFileId = ?', params: [fileId] }, ...items.map(insightStep), dirtyStep(fileId, clockReading(), { mHasAiInsight: items.length ? 1 : 0 })]);
    return undefined;
  });
}

/** Removes one insight by `id`, marking its recording (and clearing the flag when it was the last). */
export function record_deleteInsight(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_deleteInsight 删除出错', async () => {
    const id = isRecord(arg) ? arg.id : arg;
    // The recording's id is read while the row still exists. An unknown insight ends the call with
    // nothing marked.
    const row = await this.get<{ mFileId: string }>('SELECT mFileId FROM Insight WHERE id = ?', [id ?? null]);
    if (!row) return undefined;
    const clock = clockReading();
    // The order counts: EXISTS is evaluated after the delete, so removing one of two insights
    // leaves the flag at 1, and removing the last sets it to 0.
    await this.transaction([
      { sql: 'DELETE FROM Insight WHERE id = ?', params: [id] },
      {
        sql: 'UPDATE Record SET mHasAiInsight = CASE WHEN EXISTS (SELECT 1 FROM Insight WHERE mFileId = ?) THEN 1 ELSE 0 END, dirty = 1, localVersion = ?, localLastUpdate = ? WHERE localId = ?',
        params: [row.mFileId, clock.seconds, clock.ms, row.mFileId],
      },
    ]);
    return undefined;
  });
}

export function record_getOutlineByFileId(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_getOutlineByFileId 查询出错', () => this.allWithParams(`SELECT ${fieldSelect(OUTLINE_FIELDS)} FROM Outline WHERE mFileId = ?`, [fileIdOf(arg)]));
}

export function record_insertOutline(this: RecordModule, item: unknown) {
  return logged.call(this, 'record_insertOutline 插入出错', async () => {
    const step = outlineStep(isRecord(item) ? item : {}, Date.now());
    return (await this.db.run(step.sql, step.params)).lastInsertRowid;
  });
}

export function record_batchInsertOutline(this: RecordModule, arg: unknown) {
  const source = Array.isArray(arg) ? arg : isRecord(arg) && Array.isArray(arg.list) ? arg.list : [];
  const list = source.filter(isRecord);
  if (!list.length) return Promise.resolve(undefined);
  return logged.call(this, 'record_batchInsertOutline 批量插入出错', async () => {
    // One clock reading serves the rows and the recording, so items without dates get the same
    // time as the mark.
    const clock = clockReading();
    await this.transaction([...list.map((item) => outlineStep(item, clock.ms)), dirtyStep(list[0].outlineRecordFileId, clock)]);
    return undefined;
  });
}

export function record_updateOutline(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_updateOutline 更新出错', async () => {
    const { id, ...fields } = isRecord(arg) ? arg : {};
    if (id === undefined || id === null || id === '') throw new Error('id is required');
    // mModifyTime follows the spread, so it wins over one among the caller's fields, and there is
    // a column to set even when no other field is given.
    const step = updateStep('Outline', { ...columnsOf(fields, OUTLINE_FIELDS), mModifyTime: Date.now() }, 'id = ?', [id]);
    if (step) await this.run(step.sql, step.params);
    return undefined;
  });
}

export function record_deleteOutlineByFileId(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_deleteOutlineByFileId 删除出错', async () => {
    await this.run('DELETE FROM Outline WHERE mFileId = ?', [fileIdOf(arg)]);
    return undefined;
  });
}

/** Removes one outline item by `id`. */
export function record_deleteOutline(this: RecordModule, arg: unknown) {
  return logged.call(this, 'record_deleteOutline 删除出错', async () => {
    // The argument may be an object with an id or the bare id; a missing one becomes null and
    // matches no row.
    await this.run('DELETE FROM Outline WHERE id = ?', [(isRecord(arg) ? arg.id : arg) ?? null]);
    return undefined;
  });
}
