import { DB_RESULT_CODE, formatData, type DbResult, type DbResultCode } from '../../common/dbResult';
import { AppStorage } from '../AppStorage';
import { connectionFor, databaseSettings } from './connectionRegistry';
import type { SqliteConnection, SqliteHandle, Statement } from './SqliteConnection';
import { requireColumns, requireTable, type DatabaseSchema, type TableSchema } from './schema';
import { getDatabaseSchema } from './schemas';

export type Row = Record<string, unknown>;

export interface SqliteDataBaseOptions {
  /** The file's schema module; by default the one registered for the file name. */
  schema?: DatabaseSchema;
}

function readUserInfo(): Row | undefined {
  try {
    const value = AppStorage.getInstance().getItem('userInfo');
    return typeof value === 'object' && value !== null ? (value as Row) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The access object of one database file. Objects that name the same file share
 * its one connection. Table and column names of the generic operations must be
 * those of the file's schema module; anything else is refused before it reaches
 * the engine. Every value is a bound parameter.
 */
export class SqliteDataBase {
  readonly fileName: string;
  /** The file's shared connection; derived objects run their own statements on it. */
  readonly db: SqliteHandle;
  /** The stored account record when the object was made. */
  readonly userInfo: Row | undefined;
  protected readonly schema: DatabaseSchema | undefined;
  private readonly connection: SqliteConnection;

  constructor(fileName: string, options: SqliteDataBaseOptions = {}) {
    if (!fileName) throw new Error('数据库不存在');
    this.fileName = fileName;
    this.schema = options.schema ?? getDatabaseSchema(fileName);
    this.userInfo = readUserInfo();
    const { connection, opening } = connectionFor(fileName, this.schema);
    // a failed first open is reported through connect() and the log
    opening?.catch(() => {});
    this.connection = connection;
    this.db = connection;
  }

  /** Failed opens of this file retried so far. */
  get connectionAttempts(): number {
    return this.connection.connectionAttempts;
  }

  /**
   * Resolves once the file's connection is open; rejects with the engine's
   * error when it failed. After a failed open it opens again at once.
   */
  connect(): Promise<void> {
    return this.connection.whenOpen();
  }

  all<T = Row>(sql: string): Promise<T[]> {
    return this.db.all<T>(sql).catch((e) => Promise.reject(this.errorHandle(e)));
  }

  allWithParams<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.db.all<T>(sql, params).catch((e) => Promise.reject(this.errorHandle(e)));
  }

  queryPage<T = Row>(table: string, { pageNum = 0, pageSize = 10 }: { pageNum?: number; pageSize?: number } = {}): Promise<T[]> {
    return this.guard(() => {
      const t = this.table(table);
      return this.allWithParams<T>(`SELECT * FROM ${t.name} LIMIT ? OFFSET ?`, [pageSize, pageNum * pageSize]);
    });
  }

  run(sql: string, params: readonly unknown[] = []): Promise<[]> {
    return this.guard(() => this.db.run(sql, params)).then(
      () => [] as [],
      (e) => Promise.reject(this.errorHandle(e)),
    );
  }

  exec(sql: string): Promise<void> {
    return this.db.exec(sql).catch((e) => Promise.reject(this.errorHandle(e)));
  }

  get<T = Row>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.db.get<T>(sql, params).catch((e) => Promise.reject(this.errorHandle(e)));
  }

  find<T = Row>(table: string, value: unknown, column = 'id'): Promise<T | undefined> {
    return this.guard(() => {
      const t = this.table(table);
      requireColumns(t, [column]);
      return this.get<T>(`SELECT * FROM ${t.name} WHERE ${column} = ?`, [value]);
    });
  }

  insert(table: string, record: Row): Promise<DbResult<[]>> {
    return this.guard(() => {
      const { sql, values } = this.insertStatement('INSERT INTO', table, record);
      return this.run(sql, values).then(() => formatData([] as [], DB_RESULT_CODE.SAVE_CODE));
    });
  }

  /** Inserts one row and resolves with the row id this insert created. */
  insertWithResult(table: string, record: Row): Promise<number> {
    return this.guard(() => {
      const { sql, values } = this.insertStatement('INSERT INTO', table, record);
      return this.db.run(sql, values).then(
        (r) => r.lastInsertRowid,
        (e) => Promise.reject(this.errorHandle(e)),
      );
    });
  }

  /** Inserts every row in one "BEGIN IMMEDIATE" transaction; on any failure no row of the call remains. */
  insertMany(table: string, rows: readonly Row[] | null | undefined): Promise<[]> {
    if (!rows?.length) return Promise.resolve([]);
    return this.guard(() => {
      const { sql, columns } = this.manyStatement('INSERT INTO', table, rows);
      return this.db.runRecords(sql, columns, rows, 'BEGIN IMMEDIATE').then(
        () => [] as [],
        (e) => Promise.reject(this.errorHandle(e)),
      );
    });
  }

  /** Writes every row with "INSERT or REPLACE" in one transaction; resolves after the commit. */
  batchInsert(table: string, rows: readonly Row[] | null | undefined): Promise<[] | Record<string, never>> {
    if (!rows?.length) return Promise.resolve([]);
    return this.guard(() => {
      const { sql, columns } = this.manyStatement('INSERT or REPLACE INTO', table, rows);
      return this.db.runRecords(sql, columns, rows, 'BEGIN IMMEDIATE').then(
        () => ({}) as Record<string, never>,
        (e) => Promise.reject(this.errorHandle(e)),
      );
    });
  }

  /** Deletes the rows whose `id` is in `ids` in one transaction; resolves after the commit. */
  batchDelete(table: string, ids: readonly unknown[] | null | undefined): Promise<[]> {
    if (!ids?.length) return Promise.resolve([]);
    return this.guard(() => {
      const t = this.table(table);
      requireColumns(t, ['id']);
      const sql = `DELETE FROM ${t.name} WHERE id in (${ids.map(() => '?').join(',')})`;
      return this.db.transaction([{ sql, params: ids }], 'BEGIN IMMEDIATE').then(
        () => [] as [],
        (e) => Promise.reject(this.errorHandle(e)),
      );
    });
  }

  /** Sets every column of the record except `key` on the rows whose `key` equals the record's. */
  update(table: string, record: Row, key = 'id'): Promise<DbResult<[]>> {
    return this.guard(() => {
      const { sql, values } = this.updateStatement(table, record, key, ',');
      return this.run(sql, values).then(() => formatData([] as [], DB_RESULT_CODE.UPDATE_CODE));
    });
  }

  /** Updates many rows in one "BEGIN TRANSACTION"; rows without a key value are skipped. */
  updateMany(table: string, rows: readonly Row[] | null | undefined, key = 'id'): Promise<[]> {
    if (!rows?.length) return Promise.resolve([]);
    return this.guard(() => {
      const steps: Statement[] = [];
      for (const row of rows) {
        if (row[key] === undefined || row[key] === null || row[key] === '') {
          this.log('warn', '跳过无主键的记录: ' + JSON.stringify(row));
          continue;
        }
        const { sql, values } = this.updateStatement(table, row, key, ', ');
        steps.push({ sql, params: values });
      }
      return this.db.transaction(steps, 'BEGIN TRANSACTION').then(
        () => {
          this.log('info', '成功批量更新 ' + rows.length + ' 条记录');
          return [] as [];
        },
        (e: Error) => {
          this.log('error', '批量更新失败: ' + e.message);
          this.log('error', '批量更新失败: ' + e.message);
          return Promise.reject(this.errorHandle(e));
        },
      );
    });
  }

  delete(table: string, value: unknown, column = 'id'): Promise<DbResult<[]>> {
    return this.guard(() => {
      const t = this.table(table);
      requireColumns(t, [column]);
      return this.run(`DELETE FROM ${t.name} WHERE ${column} = ?`, [value]).then(() => formatData([] as [], DB_RESULT_CODE.DELETE_CODE));
    });
  }

  formatData<T>(data: T, code?: DbResultCode | ''): DbResult<T> {
    return formatData(data, code);
  }

  /** The one place engine errors pass before an operation rejects with them. */
  errorHandle<E>(error: E): E {
    return error;
  }

  /** The schema of a table of this file, or a refusal. */
  protected table(name: string): TableSchema {
    return requireTable(this.schema, name);
  }

  protected log(level: 'info' | 'warn' | 'error', message: string): void {
    databaseSettings().log(level, message);
  }

  private insertStatement(verb: string, table: string, record: Row): { sql: string; values: unknown[] } {
    const t = this.table(table);
    const keys = Object.keys(record ?? {});
    requireColumns(t, keys);
    return {
      sql: `${verb} ${t.name} (${keys.join(',')}) VALUES (${keys.map(() => '?').join(',')})`,
      values: keys.map((k) => record[k]),
    };
  }

  private manyStatement(verb: string, table: string, rows: readonly Row[]): { sql: string; columns: string[] } {
    const t = this.table(table);
    const columns = Object.keys(rows[0] ?? {});
    requireColumns(t, columns);
    // Rows usually share the first row's keys: only other keys need the schema.
    const known = new Set(columns);
    for (const row of rows) {
      for (const key in row ?? {}) if (!known.has(key) && Object.prototype.hasOwnProperty.call(row, key)) requireColumns(t, [key]);
    }
    return { sql: `${verb} ${t.name} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`, columns };
  }

  private updateStatement(table: string, record: Row, key: string, joiner: string): { sql: string; values: unknown[] } {
    const t = this.table(table);
    const keys = Object.keys(record ?? {}).filter((k) => k !== key);
    requireColumns(t, [...keys, key]);
    return {
      sql: `UPDATE ${t.name} SET ${keys.map((k) => `${k} = ?`).join(joiner)} WHERE ${key} = ?`,
      values: [...keys.map((k) => record[k]), record[key]],
    };
  }

  // Refusals are thrown while the statement is built; they become rejections.
  private guard<T>(body: () => Promise<T>): Promise<T> {
    try {
      return body();
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
