import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { DbRefusal } from '../../../framework/main/database/schema';
import { recordSyncSchema } from './RecordSync.db/schema';
import { isRecord } from '../../../base/common/records';

export type Row = Record<string, unknown>;

/** The status result of a write: committed, or rolled back. */
const RESPONSE_CODE = Object.freeze({ SUCCESS: 0, FAILDED: -1 } as const);
export const STATUS_SUCCESS = Object.freeze({ code: RESPONSE_CODE.SUCCESS, message: 'success' });
export const STATUS_ERROR = Object.freeze({ code: RESPONSE_CODE.FAILDED, message: 'error' });

export const placeholders = (n: number): string => new Array(n).fill('?').join(',');

/** One clock reading: milliseconds, and the same instant in whole seconds. */
export function clockReading(now = Date.now()): { ms: number; seconds: number } {
  return { ms: now, seconds: Math.floor(now / 1000) };
}

/** The dirty mark of one recording (with further `Record` fields set in the same statement). */
export function dirtyStep(localId: unknown, clock: { ms: number; seconds: number }, fields: Row = {}): Statement {
  const names = checkedColumns('Record', fields);
  const sets = [...names.map((n) => `${n} = ?`), 'dirty = 1', 'localVersion = ?', 'localLastUpdate = ?'];
  return { sql: `UPDATE Record SET ${sets.join(', ')} WHERE localId = ?`, params: [...names.map((n) => fields[n]), clock.seconds, clock.ms, localId ?? null] };
}

/** The field names of a page-chosen record, each a column of the table; a refusal names the first that is not. */
export function checkedColumns(table: keyof typeof recordSyncSchema.tables, fields: Row): string[] {
  const columns = recordSyncSchema.tables[table].columns;
  const names = Object.keys(fields);
  for (const name of names) if (!Object.prototype.hasOwnProperty.call(columns, name)) throw new DbRefusal(`unknown column ${name} of ${table}`);
  return names;
}

/** "INSERT INTO" of a page-chosen record whose names are checked columns. */
export function insertStep(table: keyof typeof recordSyncSchema.tables, record: Row): Statement {
  const names = checkedColumns(table, record);
  if (!names.length) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, params: [] };
  return { sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${placeholders(names.length)})`, params: names.map((n) => record[n]) };
}

/** "UPDATE … SET" of checked columns on the rows whose `key` equals `keyValue`; null when there is nothing to set. */
export function updateStep(table: keyof typeof recordSyncSchema.tables, fields: Row, where: string, params: readonly unknown[]): Statement | null {
  const names = checkedColumns(table, fields);
  if (!names.length) return null;
  return { sql: `UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${where}`, params: [...names.map((n) => fields[n]), ...params] };
}

/** A mark item cut down to its four stored fields, in their order. */
function markItem(item: unknown): Row {
  const it = isRecord(item) ? item : {};
  return { markTime: it.markTime, markName: it.markName, markType: it.markType, markIndex: it.markIndex };
}

/** The stored text of a mark item list. */
export function markListText(list: unknown): string {
  return JSON.stringify((Array.isArray(list) ? list : []).map(markItem));
}

/** A stored mark item list read back; anything but a JSON array is no items. */
export function readMarkList(text: unknown): unknown[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
