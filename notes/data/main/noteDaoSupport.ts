import type { Statement } from '../../../framework/main/database/SqliteConnection';
import { DbRefusal } from '../../../framework/main/database/schema';

export type Row = Record<string, unknown>;

/** SQLite's bound-variable limit leaves room for the other values of a statement. */
const GUID_CHUNK = 500;

/** The local answer record of the notes database. */
export interface PcResponse<T = unknown> {
  type: 'pc-response';
  code: 'GET_CODE' | 'SAVE_CODE' | 'UPDATE_CODE';
  message: string;
  data: T;
}

const PC_MESSAGES = { GET_CODE: '查询成功', SAVE_CODE: '创建成功', UPDATE_CODE: '更新成功' } as const;

export function pcResponse<T>(code: PcResponse['code'], data: T): PcResponse<T> {
  return { type: 'pc-response', code, message: PC_MESSAGES[code], data };
}

/** The list split into chunks a statement can bind. */
export function chunks<T>(list: readonly T[], size = GUID_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export const placeholders = (n: number): string => new Array(n).fill('?').join(',');

/** The guids of a caller's list: strings only, in order. */
export function guidList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((g): g is string => typeof g === 'string');
}

/** One statement per chunk of `guids`: `sql` holds "(?)" where the chunk's placeholders go. */
export function chunkedSteps(sql: (marks: string) => string, before: readonly unknown[], guids: readonly string[], after: readonly unknown[] = []): Statement[] {
  return chunks(guids).map((part) => ({ sql: sql(placeholders(part.length)), params: [...before, ...part, ...after] }));
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The record's fields that a write may set: each must be on the allow-list;
 * `dropped` fields (carried by records the pages hold, never columns) are left
 * out; anything else is refused by name.
 */
export function allowedFields(record: Row, allowed: ReadonlySet<string>, dropped: ReadonlySet<string> = new Set()): Row {
  const out: Row = {};
  for (const key of Object.keys(record)) {
    if (dropped.has(key)) continue;
    if (!allowed.has(key)) throw new DbRefusal(`field ${key} cannot be written`);
    if (own(record, key)) out[key] = record[key];
  }
  return out;
}

/** "UPDATE table SET a = ?, b = ? WHERE key = ?" for the record's fields (already checked). */
export function updateStep(table: string, fields: Row, key: string, keyValue: unknown): Statement | null {
  const names = Object.keys(fields);
  if (!names.length) return null;
  return { sql: `UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${key} = ?`, params: [...names.map((n) => fields[n]), keyValue] };
}

/** A failure carrying the function's own text. */
export function fail(message: string): Error {
  return new Error(message);
}
