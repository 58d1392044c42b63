/*
 * Reads and writes the LocalFile rows of recordings, using the statement helpers and the database
 * methods of the RecordModule bound as this. Arguments arrive as unknown, so missing values are
 * replaced by null, 0 or something empty before a statement is run, and values are passed as
 * parameters instead of being written into the SQL.
 */
import type { RecordModule } from './RecordModule';
import { insertStep, placeholders, updateStep, type Row } from './recordSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// File rows of recordings (run with the object as `this`).

export async function record_insertFile(this: RecordModule, row: unknown) {
  const step = insertStep('LocalFile', isRecord(row) ? row : {});
  return (await this.db.run(step.sql, step.params)).lastInsertRowid;
}

export async function record_updateFileBatchById(this: RecordModule, arg: { id?: unknown; partialParam?: unknown } = {}) {
  const id = arg?.id;
  const fields = isRecord(arg?.partialParam) ? arg.partialParam : {};
  const step = updateStep('LocalFile', fields, 'id = ?', [id ?? null]);
  // An empty id or nothing to set answers undefined without touching the database. An update that
  // ran answers an empty array, even if no row has that id.
  if (id === undefined || id === null || id === '' || !step) return undefined;
  await this.run(step.sql, step.params);
  return [];
}

export async function record_getLocalFileById(this: RecordModule, arg: { id?: unknown } = {}) {
  return (await this.get('SELECT * FROM LocalFile WHERE id = ?', [arg?.id ?? null])) ?? undefined;
}

export async function record_getLocalFileListByIds(this: RecordModule, uuids: unknown) {
  const list = Array.isArray(uuids) ? uuids : [];
  // An empty list has nothing to place inside IN, so it is answered without a query.
  if (!list.length) return [];
  try {
    return await this.allWithParams(`SELECT * FROM LocalFile WHERE uuid IN (${placeholders(list.length)})`, list);
  } catch (err) {
    this.recordLog.error('record_getFileInfoByIds error:', errorText(err));
    return [];
  }
}

/** Recordings with their audio file whose file name contains the name; the file's value wins a shared column. */
export async function record_getSimilarNameLocalFiles(this: RecordModule, arg: { fileName?: unknown; inRecycle?: unknown } = {}) {
  // The characters %, _ and backslash are escaped so that LIKE matches them literally: 50%_a is
  // sent as 50\%\_a. A missing inRecycle counts as 0.
  const rows = await this.allWithParams<Row>(
    "SELECT r.*, lf.* FROM Record r JOIN LocalFile lf ON lf.id = r.localFileId WHERE lf.file_name LIKE '%' || ? || '%' ESCAPE '\\' AND r.inRecycle = ?",
    [String(arg?.fileName ?? '').replace(/[\\%_]/g, '\\$&'), arg?.inRecycle ?? 0],
  );
  return rows;
}
