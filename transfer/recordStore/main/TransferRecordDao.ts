/*
 * Stores transfer records and free-transfer tasks in one SQLite database and reads them back page
 * by page. Writers describe a direction as from/to while the table has fromDevice/toDevice, so
 * records are converted on the way in and converted back by the page and task queries. Column
 * lists are taken from the schema, and input is cut down to them before it is written. A task and
 * its records are linked only by taskId, which the task query uses to attach files. Methods that
 * log a database error rethrow it, apart from the record table's setup.
 */
import { randomUUID } from 'node:crypto';
import { AppStorage } from '../../../framework/main/AppStorage';
import { registerDatabaseSchema } from '../../../framework/main/database/schemas';
import { SqliteDataBase, type Row } from '../../../framework/main/database/SqliteDataBase';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import {
  LATER_RECORD_COLUMNS,
  TRANSFER_RECORD_TABLE,
  TRANSFER_TASK_TABLE,
  transferRecordSchema,
  type TransferRecordRow,
  type TransferTaskRow,
} from './TransferRecord.db/schema';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Runs on import, before an instance can be constructed.
registerDatabaseSchema(transferRecordSchema);

/**
 * Taken from the schema so that a column added there also reaches the insert, the update filter
 * and the page query.
 */
const RECORD_COLUMNS = Object.keys(transferRecordSchema.tables[TRANSFER_RECORD_TABLE].columns);
/** Every column but `uploadStatus`, the ones a page query hands back. */
const QUERY_COLUMNS = RECORD_COLUMNS.filter((c) => c !== 'uploadStatus').join(', ');
const TASK_COLUMNS = Object.keys(transferRecordSchema.tables[TRANSFER_TASK_TABLE].columns);
/**
 * A flat 30 days, 2,592,000,000 ms, whatever the length of the calendar month.
 */
const ONE_MONTH_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * The account id used when no signed-in user can be read; records written then are filed under it.
 */
const VISITOR = 'visitor';

/** A record as the writers hand it in: the direction as `from` and `to`. */
export type TransferRecordInput = Partial<TransferRecordRow> & { from?: string; to?: string; [key: string]: unknown };
/**
 * What readers get: from and to are filled in, and the stored fromDevice and toDevice stay on the
 * object beside them.
 */
export type TransferRecord = Omit<TransferRecordRow, 'fromDevice' | 'toDevice'> & { from?: string | null; to?: string | null; fromDevice?: string | null; toDevice?: string | null };
/**
 * The union widens to plain string, so the compiler accepts any text. directionWhere settles it:
 * "receive" is one direction and every other value counts as sending.
 */
export type RecordDirection = 'receive' | 'send' | string;
/**
 * A field left out sets no condition; the fields given must all match.
 */
export interface TaskFilter {
  openId?: string;
  deviceId?: string;
  status?: number;
  taskType?: string;
}
export type TransferTaskWithFiles = TransferTaskRow & { files: TransferRecord[] };

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Returns one of two fixed SQL fragments, so the caller's text is never spliced into a statement.
 */
const directionWhere = (type: RecordDirection) => (type === 'receive' ? "toDevice = 'pc'" : "fromDevice = 'pc'");

/**
 * Keeps the listed columns that have a value. Undefined is dropped but null survives, so an update
 * can tell "not mentioned" from "set to null". Keys outside the list never reach the SQL layer.
 */
function only(record: Row, columns: readonly string[]): Row {
  const out: Row = {};
  for (const c of columns) if (record[c] !== undefined) out[c] = record[c];
  return out;
}

/** Stored rows back in the shape the writers use. */
function revertHandleRecords(rows: readonly Row[]): TransferRecord[] {
  return rows.map((r) => ({ ...(r as unknown as TransferRecordRow), from: (r.fromDevice as string) ?? null, to: (r.toDevice as string) ?? null }));
}

/** The access object of "TransferRecord.db": transfer records and free-transfer tasks. */
export class TransferRecordDao extends SqliteDataBase {
  readonly TransferTaskTable = TRANSFER_TASK_TABLE;
  private readonly logger = new ModuleLogger(['transfer', 'record']).getExpandLog();

  /**
   * The account is looked up through a function at each use, not once at construction, so a change
   * of user takes effect on the same instance. Tests pass a function with a fixed id.
   */
  constructor(private readonly currentOpenId: () => string = storedOpenId) {
    super(transferRecordSchema.fileName, { schema: transferRecordSchema });
  }

  /** Adds the later columns an old table lacks; creates the table when it is missing. */
  async initTransferRecordTable(): Promise<void> {
    try {
      await this.connect();
      const cols = await this.allWithParams<{ name: string }>(`PRAGMA table_info(${TRANSFER_RECORD_TABLE})`);
      // SQLite answers table_info for a missing table with no rows instead of an error, so an
      // empty list means the table has to be created. It then has every column and the upgrade
      // below is not needed.
      if (!cols.length) {
        const defs = Object.entries(transferRecordSchema.tables[TRANSFER_RECORD_TABLE].columns).map(([c, t]) => `${c} ${t}`);
        await this.exec(`CREATE TABLE IF NOT EXISTS ${TRANSFER_RECORD_TABLE} (${defs.join(', ')})`);
        return;
      }
      const have = new Set(cols.map((c) => c.name));
      for (const [c, t] of Object.entries(LATER_RECORD_COLUMNS)) {
        // SQLite refuses to add a column that already exists, so the check against `have` is what
        // allows this to run at every start. A 17-column table, for instance, gets just
        // uploadStatus and fileType.
        if (!have.has(c)) await this.exec(`ALTER TABLE ${TRANSFER_RECORD_TABLE} ADD COLUMN ${c} ${t}`);
      }
    } catch (e) {
      // The error ends here and the promise still resolves, so a caller may start this without
      // waiting for it or catching anything.
      this.logger.error('初始化传输记录表失败:', errorText(e));
    }
  }

  /**
   * Can be called repeatedly, since an existing table is left untouched. Unlike the record table's
   * setup, a failure reaches the caller.
   */
  async initTaskTable(): Promise<true> {
    try {
      const defs = Object.entries(transferRecordSchema.tables[TRANSFER_TASK_TABLE].columns).map(([c, t]) => `${c} ${t}`);
      await this.exec(`CREATE TABLE IF NOT EXISTS ${TRANSFER_TASK_TABLE} (${defs.join(', ')})`);
      return true;
    } catch (e) {
      this.logger.error('初始化任务表失败:', errorText(e));
      throw e;
    }
  }

  /** Stored form of a writer's record: `from`/`to` as columns, a missing `id` and `openId` filled. */
  private toRow(input: TransferRecordInput): Row {
    // An explicit fromDevice or toDevice wins over from or to. { from: 'Phone', to: 'pc' } becomes
    // fromDevice 'Phone' and toDevice 'pc', and `only` then drops from and to because they are not
    // columns.
    const row = only({ ...input, fromDevice: input.fromDevice ?? input.from, toDevice: input.toDevice ?? input.to }, RECORD_COLUMNS);
    // An empty string or a value that is not text counts as missing too, here and for the account
    // below.
    if (!nonEmpty(row.id)) row.id = randomUUID();
    if (!nonEmpty(row.openId)) row.openId = this.currentOpenId();
    return row;
  }

  /** Writes the records in one transaction; resolves after the commit. */
  async insertTransferRecord(records: readonly TransferRecordInput[] | TransferRecordInput): Promise<Row[]> {
    // A single record and a list are both accepted. Entries that are not records are skipped, and
    // if none remain the database is not touched.
    const list = (Array.isArray(records) ? records : [records]).filter(isRecord);
    if (!list.length) return [];
    const rows = list.map((r) => this.toRow(r));
    try {
      // One column set for all rows so that the statement binds every value.
      const full = rows.map((r) => Object.fromEntries(RECORD_COLUMNS.map((c) => [c, r[c] ?? null])));
      await this.batchInsert(TRANSFER_RECORD_TABLE, full);
      // Returns the rows without the null padding, so the caller sees generated ids and only the
      // columns that were given.
      return rows;
    } catch (e) {
      this.logger.error('新增传输记录失败:', errorText(e));
      throw e;
    }
  }

  /**
   * Changes existing records matched by id. Entries without an id are skipped, not given a new one
   * as on insert, and absent columns are not padded with null, because that would ask for stored
   * values to be erased.
   */
  async updateTransferRecord(records: readonly TransferRecordInput[] | TransferRecordInput): Promise<void> {
    const list = (Array.isArray(records) ? records : [records]).filter((r) => isRecord(r) && nonEmpty(r.id));
    if (!list.length) return;
    const rows = list.map((r) => only({ ...r, fromDevice: r.fromDevice ?? r.from, toDevice: r.toDevice ?? r.to }, RECORD_COLUMNS));
    try {
      await this.updateMany(TRANSFER_RECORD_TABLE, rows, 'id');
    } catch (e) {
      this.logger.error('更新传输记录失败:', errorText(e));
      throw e;
    }
  }

  /**
   * Takes one id or many and drops empty or non-text ids first. The account plays no part in the
   * choice.
   */
  async batchDeleteTransferRecords(ids: readonly string[] | string): Promise<void> {
    const list = (Array.isArray(ids) ? ids : [ids]).filter(nonEmpty);
    await this.batchDelete(TRANSFER_RECORD_TABLE, list);
  }

  /** Removes the current account's records of one direction ("receive" = to the PC, else from the PC). */
  async clearRecords(direction: RecordDirection): Promise<void> {
    await this.run(`DELETE FROM ${TRANSFER_RECORD_TABLE} WHERE ${directionWhere(direction)} AND openId = ?`, [this.currentOpenId()]);
  }

  /** Removes records older than one month. */
  async deleteRecordsOverOneMonth(_arg?: unknown, now = Date.now()): Promise<void> {
    // Applies to all accounts and both directions. `ts` must be in milliseconds: with now at
    // 3,000,000,000 the limit is 408,000,000, and a record exactly at the limit stays. The unused
    // first parameter takes the payload that the message handler passes on.
    await this.run(`DELETE FROM ${TRANSFER_RECORD_TABLE} WHERE ts < ?`, [now - ONE_MONTH_MS]);
  }

  /** Removes the records of one device; an empty id removes nothing. */
  async deleteDeviceTransferRecords(bleId: unknown): Promise<void> {
    if (!nonEmpty(bleId)) return;
    // The device id is the only condition, so records of both directions and of every account go.
    await this.run(`DELETE FROM ${TRANSFER_RECORD_TABLE} WHERE deviceId = ?`, [bleId]);
  }

  /** The devices that have records of the account in that direction, newest first, for the dialog's device filter. */
  async queryDeviceRecord(openId: unknown, type: unknown): Promise<{ deviceId: string; deviceName: string | null; deviceType: string | null }[]> {
    // Grouping gives one entry per device however many records it has, placed by its latest one.
    // If device A has records at 5 and 9 and device B one at 7, A comes first.
    return this.allWithParams(
      `SELECT deviceId, deviceName, deviceType FROM ${TRANSFER_RECORD_TABLE}
       WHERE openId = ? AND ${directionWhere(String(type))} AND deviceId IS NOT NULL AND deviceId != ''
       GROUP BY deviceId ORDER BY MAX(ts) DESC`,
      [String(openId ?? '')],
    );
  }

  /**
   * No order is requested, so callers must not rely on the sequence of the ids.
   */
  async queryIdByTaskId(openId: string, taskId: string): Promise<string[]> {
    const rows = await this.allWithParams<{ id: string }>(`SELECT id FROM ${TRANSFER_RECORD_TABLE} WHERE openId = ? AND taskId = ?`, [openId, taskId]);
    return rows.map((r) => r.id);
  }

  /** Whether the account has a record saved at this PC path (what the record dialog may open). */
  async hasSavePath(openId: string, savePath: string): Promise<boolean> {
    if (!openId || !savePath) return false;
    // The path must match the stored text exactly; a parent folder or another spelling does not
    // count. One hit is enough, hence the limit.
    const rows = await this.allWithParams<{ id: string }>(`SELECT id FROM ${TRANSFER_RECORD_TABLE} WHERE openId = ? AND savePath = ? LIMIT 1`, [openId, savePath]);
    return rows.length > 0;
  }

  /** One page (counted from 0) of an account's records of one direction, newest first. */
  async queryTransferRecord(openId: string, type: RecordDirection, page: number, pageSize = 50): Promise<TransferRecord[]> {
    // Zero and non-numeric sizes fall back to 50, negative ones are raised to 1 and fractions are
    // cut, so 2.7 gives 2.
    const size = Math.max(1, Math.trunc(Number(pageSize)) || 50);
    // Page 2 with size 50 skips 100 rows. A negative or non-numeric page is read as page 0.
    const offset = Math.max(0, Math.trunc(Number(page)) || 0) * size;
    const rows = await this.allWithParams(
      `SELECT ${QUERY_COLUMNS} FROM ${TRANSFER_RECORD_TABLE} WHERE openId = ? AND ${directionWhere(type)} ORDER BY ts DESC LIMIT ? OFFSET ?`,
      [String(openId ?? ''), size, offset],
    );
    return revertHandleRecords(rows);
  }

  /** Writes the task rows in one transaction, then their records. */
  async insertTransferTasks(tasks: readonly TransferTaskRow[] | null | undefined, records: readonly TransferRecordInput[] = []): Promise<true | undefined> {
    // Without tasks nothing is written, the records included, and the result is undefined instead
    // of true.
    if (!tasks?.length) return undefined;
    try {
      const full = tasks.map((t) => Object.fromEntries(TASK_COLUMNS.map((c) => [c, (t as unknown as Row)[c] ?? null])));
      await this.insertMany(TRANSFER_TASK_TABLE, full);
      // insertTransferRecord logs its own failure and rethrows, so an error here is logged a
      // second time below, now with the first task's id.
      if (records.length) await this.insertTransferRecord(records);
      return true;
    } catch (e) {
      this.logger.error(`新增传输任务失败 (taskId: ${tasks[0]?.taskId}): ${errorText(e)}`);
      throw e;
    }
  }

  async queryTransferTaskById(taskId: unknown): Promise<TransferTaskRow | null> {
    if (!nonEmpty(taskId)) return null;
    try {
      // An unknown id gives null, the same answer as an empty or non-text id, so callers have one
      // case to handle.
      return (await this.get<TransferTaskRow>(`SELECT * FROM ${TRANSFER_TASK_TABLE} WHERE taskId = ?`, [taskId])) ?? null;
    } catch (e) {
      this.logger.error(`查询任务失败 (taskId: ${taskId}): ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Pages count from 1 here, whereas queryTransferRecord counts from 0. Page 3 of size 20 skips 40
   * tasks.
   */
  async queryTransferTasks(filter: TaskFilter = {}, page = 1, pageSize = 20): Promise<TransferTaskWithFiles[]> {
    try {
      const where: string[] = [];
      const params: unknown[] = [];
      for (const key of ['openId', 'deviceId', 'status', 'taskType'] as const) {
        // Compares with undefined and null explicitly because status 0 is a valid filter that a
        // plain truth test would skip.
        if (filter[key] === undefined || filter[key] === null) continue;
        // The name comes from the fixed list above and the value is bound. Both arrays grow
        // together, which keeps the placeholders in step with the parameters.
        where.push(`${key} = ?`);
        params.push(filter[key]);
      }
      const size = Math.max(1, Math.trunc(Number(pageSize)) || 20);
      const offset = (Math.max(1, Math.trunc(Number(page)) || 1) - 1) * size;
      const tasks = await this.allWithParams<TransferTaskRow>(
        `SELECT * FROM ${TRANSFER_TASK_TABLE}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY createTime DESC LIMIT ? OFFSET ?`,
        [...params, size, offset],
      );
      if (!tasks.length) {
        this.logger.info('[fm] 未找到匹配的任务记录');
        return [];
      }
      const ids = tasks.map((t) => t.taskId);
      // One query fetches the files of all tasks on the page, with one placeholder per task id,
      // instead of one query per task.
      const files = revertHandleRecords(
        await this.allWithParams(`SELECT * FROM ${TRANSFER_RECORD_TABLE} WHERE taskId IN (${ids.map(() => '?').join(',')}) ORDER BY ts ASC`, ids),
      );
      // Filtering keeps the ts order from the query, and a task without records gets an empty
      // array.
      const result = tasks.map((t) => ({ ...t, files: files.filter((f) => f.taskId === t.taskId) }));
      this.logger.info(`[fm] 成功查询到 ${result.length} 个任务及其文件记录`);
      return result;
    } catch (e) {
      this.logger.error(`查询任务列表失败: ${errorText(e)}`);
      throw e;
    }
  }

  async deleteTransferTask(taskId: unknown): Promise<void> {
    // Refused with an error, not ignored as in the device delete. It is thrown before the try
    // block, so it is not logged here.
    if (!nonEmpty(taskId)) throw new Error('任务ID不能为空');
    try {
      // Only the task row is removed; records that carry this taskId remain.
      await this.run(`DELETE FROM ${TRANSFER_TASK_TABLE} WHERE taskId = ?`, [taskId]);
      this.logger.info(`成功删除任务: ${taskId}`);
    } catch (e) {
      this.logger.error(`删除任务失败 (taskId: ${taskId}): ${errorText(e)}`);
      throw e;
    }
  }
}

/**
 * A missing, malformed or unreadable user entry leads to the visitor id, so callers get a
 * non-empty account in every case.
 */
function storedOpenId(): string {
  try {
    const info = AppStorage.getInstance().getItem('userInfo') as Row | undefined;
    return isRecord(info) && nonEmpty(info.openId) ? info.openId : VISITOR;
  } catch {
    return VISITOR;
  }
}
