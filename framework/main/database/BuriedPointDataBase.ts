import { BATCH_SIZE, REPORT_DB_NAMES } from './databaseList';
import { DbRefusal } from './schema';
import { SqliteDataBase } from './SqliteDataBase';
import { reportSchema, type OperLogRow } from './schemas/Report.db/schema';

/** "Report.db": analytics events whose delivery failed, kept until they are sent again. */
export class BuriedPointDataBase extends SqliteDataBase {
  static readonly DATA_BASE_NAME = REPORT_DB_NAMES.DATA_BASE_NAME;
  static readonly REPORT_TABLE_NAME = REPORT_DB_NAMES.REPORT_TABLE_NAME;

  /** Marks at most one batch of rows with `status` 1. */
  static createUpdateBuriedPointSql(): string {
    return `UPDATE OperLog SET status = 1 WHERE _id IN (SELECT _id FROM OperLog ORDER BY _id LIMIT ${BATCH_SIZE})`;
  }

  /** Deletes the rows of the given `_id`s, one bound parameter each. */
  static createRemoveBuriedPointSql(ids: readonly unknown[]): string {
    return `DELETE FROM OperLog WHERE _id IN (${ids.map(() => '?').join(',')})`;
  }

  constructor() {
    super(BuriedPointDataBase.DATA_BASE_NAME, { schema: reportSchema });
  }

  getReportList(): Promise<OperLogRow[]> {
    return this.all<OperLogRow>('SELECT * FROM OperLog ORDER BY _id');
  }

  /** Stores the rows in one transaction; unknown fields are refused. */
  batchInsertReportStaus(rows: readonly OperLogRow[]): Promise<[]> {
    if (!Array.isArray(rows)) return Promise.reject(new DbRefusal('rows'));
    return this.insertMany(BuriedPointDataBase.REPORT_TABLE_NAME, rows as unknown as Record<string, unknown>[]);
  }

  /** Deletes the given rows (by `_id`) in one transaction. */
  async batchDeleteReportStaus(rows: readonly (OperLogRow | number)[]): Promise<[]> {
    if (!Array.isArray(rows)) throw new DbRefusal('rows');
    const ids = rows.map((r) => (typeof r === 'number' ? r : r?._id)).filter((id): id is number => typeof id === 'number');
    if (!ids.length) return [];
    await this.db.transaction([{ sql: BuriedPointDataBase.createRemoveBuriedPointSql(ids), params: ids }], 'BEGIN IMMEDIATE');
    return [];
  }

  /** Event ids stored more than once, with their counts. */
  getRepeatReportList(): Promise<{ eventID: string; count: number }[]> {
    return this.all('SELECT eventID, COUNT(*) AS count FROM OperLog GROUP BY eventID HAVING COUNT(*) > 1 ORDER BY eventID');
  }

  markBatch(): Promise<[]> {
    return this.run(BuriedPointDataBase.createUpdateBuriedPointSql());
  }
}

let instance: BuriedPointDataBase | null = null;

export function getBuriedPointDataBase(): BuriedPointDataBase {
  instance ??= new BuriedPointDataBase();
  return instance;
}

export function resetBuriedPointDataBase(): void {
  instance = null;
}
