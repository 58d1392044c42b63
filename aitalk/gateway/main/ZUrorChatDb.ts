/*
 * Stores conversation messages and their picture files in SQLite, separately for each account.
 * Frames enter through `ZUrorService`, which turns them into rows and hands them to `ZUrorChatDb`;
 * that class stamps the open id, checks column names and runs the SQL. Rows coming from a page
 * take the `zuror_` methods instead, which read the account themselves. A message and its files
 * are linked by open id, request id and category, so these three must agree in both tables. The
 * tables have to exist, through `connect` or `initTables`, before rows are written.
 */
import { AppStorage } from '../../../framework/main/AppStorage';
import { registerDatabaseSchema } from '../../../framework/main/database/schemas';
import { SqliteDataBase, type Row } from '../../../framework/main/database/SqliteDataBase';
import { requireColumns, type DatabaseSchema } from '../../../framework/main/database/schema';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { getAuthInfo } from '../../../framework/main/services/smallServices';
import { CHAT_CATEGORY, DEFAULT_CHATID, type AiGatewayMessage } from '../common/aiTalkConstants';
import { CONTENT_TABLE, FILE_TABLE, newContentColsConf, newFileColsConf, zurorSchema, zUrorTables, type NewColConf } from './ZUror.db/schema';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Runs when the module is loaded, so importing it is enough to make the schema known.
registerDatabaseSchema(zurorSchema);

/**
 * Together with the open id, these two fields select the rows to change.
 */
export interface RecordCondition {
  request_id: string;
  category: string;
}

export interface RecordListQuery {
  sid?: string;
  pageNum?: number;
  pageSize?: number;
}

/** One downloaded picture of an answer. */
export interface FileRecord {
  file_url: string;
  file_path: string;
  raw_file_url?: string;
  raw_local_path?: string;
}

/**
 * Null and undefined become the empty string and other values their string form, so a numeric id 7
 * is stored and searched as "7".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/**
 * With a fallback of 10 and a maximum of 500, 900 gives 500, while -1, 2.5 and undefined give 10.
 * Zero is valid and stays zero.
 */
const count = (v: unknown, fallback: number, max: number) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
};

/**
 * The default source of the account. With no login, or when reading it fails, the result is an
 * empty id rather than an exception, so callers need no handling of their own.
 */
function storedOpenId(): string {
  try {
    return getAuthInfo(AppStorage.getInstance()).openid ?? '';
  } catch {
    return '';
  }
}

/**
 * "ZUror.db": the conversation's messages and their downloaded files. Every
 * read, update and delete is scoped to one account's open id; writes are
 * stamped with it, whatever the record says.
 */
export class ZUrorChatDb extends SqliteDataBase {
  private static instance: ZUrorChatDb | null = null;
  /**
   * Shared by the methods below; each failure is logged here before it reaches the caller.
   */
  protected readonly logger = new ModuleLogger(['ai-talk', 'db']).getExpandLog();

  constructor(
    readonly currentOpenId: () => string = storedOpenId,
    schema: DatabaseSchema = zurorSchema,
    private readonly laterCols: { content: readonly NewColConf[]; file: readonly NewColConf[] } = { content: newContentColsConf, file: newFileColsConf },
  ) {
    super(schema.fileName, { schema });
  }

  /**
   * Created on first use with the default account source and schema, then shared by later callers.
   */
  static getInstance(): ZUrorChatDb {
    return (ZUrorChatDb.instance ??= new ZUrorChatDb());
  }

  /**
   * Drops the reference only; the connection is not closed, and objects already handed out go on
   * working.
   */
  static resetInstance(): void {
    ZUrorChatDb.instance = null;
  }

  /**
   * Logs under the operation's name and throws the same error on. The `never` type lets the
   * callers end their catch with it and still promise a value.
   */
  private fail(operation: string, err: unknown): never {
    this.logger.error(`[db]${operation} uncaughtException:`, errorText(err));
    throw err;
  }

  async initTables(): Promise<void> {
    // Opening comes first, because that is when migrations run; the table statements follow on the
    // ready file. Calling this again on an existing file is fine.
    await this.connect();
    await Promise.all(zUrorTables.map((sql) => this.exec(sql)));
  }

  async checkColExist(table: string, column: string): Promise<boolean> {
    this.table(table);
    try {
      const cols = await this.allWithParams<{ name: string }>(`PRAGMA table_info(${table})`);
      return cols.some((c) => c.name === column);
    } catch {
      // Rejecting keeps "could not ask" apart from "not there", which resolves to false.
      return Promise.reject(false);
    }
  }

  /** The later columns come in as migrations when the file opens; this checks each is there. */
  async checkAndUpdateCols(): Promise<void> {
    const checks = [
      ...this.laterCols.content.map((c) => [CONTENT_TABLE, c.colName] as const),
      ...this.laterCols.file.map((c) => [FILE_TABLE, c.colName] as const),
    ];
    await Promise.all(
      checks.map(async ([table, column]) => {
        try {
          if (!(await this.checkColExist(table, column))) throw new Error(`column ${table}.${column} missing`);
        } catch (err) {
          // A missing column is logged and nothing more: the method still resolves, and the other
          // checks run on.
          this.logger.error('[db] checkAndUpdateCols:', errorText(err));
        }
      }),
    );
  }

  getUserSpecificSql(openId = this.currentOpenId()): { sql: string; params: string[] } {
    return { sql: 'open_id = ?', params: [openId] };
  }

  private stamped(table: string, record: Row, openId: string): Row {
    // The open id comes after the spread, so it overrides one the record brings along. The copy
    // leaves the caller's record untouched.
    const row: Row = { ...record, open_id: openId };
    // The row id is not the caller's to choose; an id copied from another row could clash with it.
    delete row.id;
    // These keys end up as column names in the INSERT, so a name the schema does not have must
    // stop here.
    requireColumns(this.table(table), Object.keys(row));
    return row;
  }

  async addContent(record: Row, openId = this.currentOpenId()): Promise<void> {
    try {
      await this.insert(CONTENT_TABLE, this.stamped(CONTENT_TABLE, record, openId));
    } catch (err) {
      this.fail('addContent', err);
    }
  }

  async updateContent(record: Row, condition: RecordCondition, openId = this.currentOpenId()): Promise<'success'> {
    try {
      const row = { ...record };
      delete row.id;
      // Without this an update could move a row to another account.
      delete row.open_id;
      const keys = Object.keys(row);
      requireColumns(this.table(CONTENT_TABLE), keys);
      // An empty SET list would be a syntax error, so a record with nothing left to write counts
      // as done.
      if (!keys.length) return 'success';
      // `{ data, status }` becomes `SET data = ?, status = ?`. The values must follow in the same
      // order, with the three values of the WHERE clause last.
      await this.run(`UPDATE ${CONTENT_TABLE} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE open_id = ? AND request_id = ? AND category = ?`, [
        ...keys.map((k) => row[k]),
        openId,
        text(condition?.request_id),
        text(condition?.category),
      ]);
      return 'success';
    } catch (err) {
      this.fail('updateContent', err);
    }
  }

  /**
   * Counts the account's undeleted messages outside the given session.
   */
  async getRecordCount(sid: string, openId = this.currentOpenId()): Promise<number> {
    try {
      const row = await this.get<{ n: number }>(`SELECT count(*) AS n FROM ${CONTENT_TABLE} WHERE open_id = ? AND deleted = 0 AND session_id != ?`, [openId, text(sid)]);
      return row?.n ?? 0;
    } catch (err) {
      this.fail('getRecordCount', err);
    }
  }

  async getMinCreTimeItem(requestId?: string | null, openId = this.currentOpenId()): Promise<Row | undefined> {
    if (requestId === undefined || requestId === null) return undefined;
    try {
      // One request can have several rows, such as question and answer; this returns the earliest,
      // whether deleted or not.
      return await this.get(`SELECT * FROM ${CONTENT_TABLE} WHERE open_id = ? AND request_id = ? ORDER BY create_time ASC LIMIT 1`, [openId, text(requestId)]);
    } catch (err) {
      this.fail('getMinCreTimeItem', err);
    }
  }

  /**
   * Returns one result row per message and file, newest message first: a message with two pictures
   * comes back twice, differing only in the file columns. `before` and `sid` narrow the choice
   * before paging.
   */
  async getRecordList(query: RecordListQuery = {}, before?: number, openId = this.currentOpenId()): Promise<Row[]> {
    const pageSize = count(query.pageSize, 10, 500);
    const pageNum = count(query.pageNum, 0, 1_000_000);
    const where = ['open_id = ?'];
    const params: unknown[] = [openId];
    if (query.sid) {
      where.push('session_id = ?');
      params.push(text(query.sid));
    }
    // The bound is exclusive, so passing the oldest `create_time` already shown does not return
    // that row again. Zero is a real bound here.
    if (before !== undefined && before !== null) {
      where.push('create_time < ?');
      params.push(Number(before));
    }
    // Page 1 with three per page gives LIMIT 3 OFFSET 3. These two go last because their
    // placeholders stand after the conditions.
    params.push(pageSize, pageNum * pageSize);
    // The limit sits in the inner query, so it counts messages; after the join it would count
    // files and could cut a message's pictures apart. Deleted messages are dropped outside, so a
    // page may hold fewer than `pageSize`. The test on `f.id` keeps messages that have no file.
    const sql =
      `SELECT c.*, f.file_url, f.file_path, f.raw_file_url, f.raw_local_path FROM ` +
      `(SELECT * FROM ${CONTENT_TABLE} WHERE ${where.join(' AND ')} ORDER BY create_time DESC LIMIT ? OFFSET ?) AS c ` +
      `LEFT JOIN ${FILE_TABLE} AS f ON f.request_id = c.request_id AND f.category = c.category AND f.open_id = c.open_id ` +
      `WHERE c.deleted = 0 AND (f.id IS NULL OR f.deleted = 0) ORDER BY c.create_time DESC, f.id ASC`;
    try {
      return await this.allWithParams(sql, params);
    } catch (err) {
      this.fail('getRecordList', err);
    }
  }

  async deleteRecord(requestId: string, category: string, openId = this.currentOpenId()): Promise<true> {
    const params = [openId, text(requestId), text(category)];
    try {
      // Both deletes succeed or neither does, so no file rows are left behind without their
      // message. `BEGIN IMMEDIATE` takes the write lock at the start instead of at the first
      // delete.
      await this.db.transaction(
        [
          { sql: `DELETE FROM ${CONTENT_TABLE} WHERE open_id = ? AND request_id = ? AND category = ?`, params },
          { sql: `DELETE FROM ${FILE_TABLE} WHERE open_id = ? AND request_id = ? AND category = ?`, params },
        ],
        'BEGIN IMMEDIATE',
      );
      return true;
    } catch (err) {
      this.fail('deleteRecord', err);
    }
  }

  async addContentFile(record: Row, openId = this.currentOpenId()): Promise<void> {
    try {
      await this.insert(FILE_TABLE, this.stamped(FILE_TABLE, record, openId));
    } catch (err) {
      this.fail('addContentFile', err);
    }
  }

  async updateExtra(extra: string, condition: RecordCondition, openId = this.currentOpenId()): Promise<'success'> {
    try {
      await this.run(`UPDATE ${CONTENT_TABLE} SET extra = ? WHERE open_id = ? AND request_id = ? AND category = ?`, [text(extra), openId, text(condition?.request_id), text(condition?.category)]);
      return 'success';
    } catch (err) {
      this.logger.error('[db]updateExtra uncaughtException:', errorText(err));
      // Rejects with the plain string `error`, not an Error object; the cause is in the log.
      return Promise.reject('error');
    }
  }

  /**
   * There is no default account, unlike in the other deletes: the caller has to say whose history
   * goes.
   */
  async clearAllByOpenid(openId: string): Promise<true> {
    try {
      await this.db.transaction(
        [
          { sql: `DELETE FROM ${CONTENT_TABLE} WHERE open_id = ?`, params: [text(openId)] },
          { sql: `DELETE FROM ${FILE_TABLE} WHERE open_id = ?`, params: [text(openId)] },
        ],
        'BEGIN IMMEDIATE',
      );
      return true;
    } catch (err) {
      this.logger.error('[db]clearAllByOpenid uncaughtException:', errorText(err));
      // `clearAll` below turns this rejection into a plain false.
      return Promise.reject(false);
    }
  }

  /** `zuror_createRecord`: a page's row, stamped with the signed-in account. */
  async zuror_createRecord(record: unknown): Promise<Record<string, never>> {
    try {
      if (!isRecord(record)) throw new Error('not a record');
      // The account is always the signed-in one; an `open_id` in the page's record is overwritten.
      await this.insert(CONTENT_TABLE, this.stamped(CONTENT_TABLE, record, this.currentOpenId()));
      return {};
    } catch (err) {
      this.logger.error('zuror_createRecord failed', errorText(err));
      // The page gets this fixed message, while the SQLite error stays in the log.
      throw new Error('zuror_createRecord failed');
    }
  }

  /** `zuror_getRecordList`: a page of this account's history, newest first, older than `before` when given. */
  async zuror_getRecordList(query: unknown): Promise<Row[]> {
    const q = isRecord(query) ? query : {};
    const before = typeof q.before === 'number' && Number.isFinite(q.before) ? q.before : undefined;
    // A missing, zero or non-numeric size becomes 20, and 900 is cut to 500 by `getRecordList`.
    // The page number stays 0, since older rows are reached through `before`.
    return this.getRecordList({ pageSize: Number(q.pageSize) || 20, pageNum: 0 }, before);
  }

  /** `zuror_updateRecord`: the note's guid on a saved-note card, or the card turned into an error message. */
  async zuror_updateRecord(record: unknown): Promise<Row> {
    try {
      if (!isRecord(record)) throw new Error('not a record');
      // Taken once, so the update and the read after it concern the same account even if the login
      // changes meanwhile.
      const openId = this.currentOpenId();
      const requestId = text(record.request_id);
      const category = text(record.category);
      // For an error, the given category is the one the row will have afterwards, so the update
      // searches for the note category instead.
      if (category === CHAT_CATEGORY.RESPONSE_ERROR) {
        await this.run(
          `UPDATE ${CONTENT_TABLE} SET data = ?, external_type = '', external_content = '', category = ? WHERE open_id = ? AND request_id = ? AND category = ?`,
          [JSON.stringify(record.data ?? {}), CHAT_CATEGORY.RESPONSE_ERROR, openId, requestId, CHAT_CATEGORY.RESPONSE_NOTE],
        );
      } else {
        await this.run(`UPDATE ${CONTENT_TABLE} SET external_id = ? WHERE open_id = ? AND request_id = ? AND category = ?`, [text(record.noteGuid), openId, requestId, category]);
      }
      // Reads by the given category, which is the row's category after either update. When nothing
      // matched, the result is an empty object.
      return (await this.get(`SELECT * FROM ${CONTENT_TABLE} WHERE open_id = ? AND request_id = ? AND category = ? LIMIT 1`, [openId, requestId, category])) ?? {};
    } catch (err) {
      this.logger.error('zuror_updateRecord failed', errorText(err));
      throw new Error('zuror_updateRecord failed');
    }
  }
}

/** The conversation database functions `zuror/runDataBaseMethod` runs by name, each a method of `ZUrorChatDb`. */
export const ZUrorDao = Object.freeze({
  zuror_createRecord: ZUrorChatDb.prototype.zuror_createRecord,
  zuror_updateRecord: ZUrorChatDb.prototype.zuror_updateRecord,
  zuror_getRecordList: ZUrorChatDb.prototype.zuror_getRecordList,
});

/** A frame's JSON form for the `data` column: the page rebuilds the message from it. */
function frameText(frame: AiGatewayMessage, data?: unknown): string {
  const copy: Row = { ...frame };
  // Just undefined keeps the frame's own `data`; null is a value and replaces it. The copy keeps
  // the change out of the caller's frame.
  if (data !== undefined) copy.data = data;
  return JSON.stringify(copy);
}

/** The conversation store: rows made from frames, for one account given per call. */
export class ZUrorService {
  constructor(
    private readonly db: ZUrorChatDb,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Sets no open id, because `addContent` stamps it. `deleted` must be 0 here, since the table's
   * default of 1 would hide the row from the history.
   */
  private row(frame: AiGatewayMessage, category: string, status: number, data: string): Row {
    return {
      chat_id: DEFAULT_CHATID,
      session_id: text(frame.sid),
      trace_id: text(frame.trace_id),
      request_id: text(frame.request_id),
      category,
      data,
      status,
      deleted: 0,
      create_time: this.now(),
    };
  }

  /**
   * The default account is read when the call is made, so a write that has to wait still goes to
   * the user who was signed in then.
   */
  saveToContent(category: string, status: number, frame: AiGatewayMessage, finalData: unknown, openId = this.db.currentOpenId()): Promise<void> {
    return this.db.addContent(this.row(frame, category, status, frameText(frame, finalData)), openId);
  }

  saveToContentCommon(record: AiGatewayMessage, category: string, openId = this.db.currentOpenId()): Promise<void> {
    // Only the number 0 is stored as 0; a missing status, or the string "0", becomes 1.
    const status = record.status === 0 ? 0 : 1;
    return this.db.addContent(this.row(record, category, status, frameText(record)), openId);
  }

  updateToContentCommon(record: AiGatewayMessage, condition: RecordCondition, openId = this.db.currentOpenId()): Promise<'success'> {
    const status = record.status === 0 ? 0 : 1;
    // `create_time` is left alone, so an updated message keeps its place in the history.
    return this.db.updateContent({ data: frameText(record), status }, condition, openId);
  }

  /**
   * Category and request id must be those of the message row, or `getRecordList` will not join the
   * picture to it. Paths that are not given are stored as empty strings.
   */
  addContentFile(file: FileRecord, category: string, requestId: string, openId = this.db.currentOpenId()): Promise<void> {
    return this.db.addContentFile(
      {
        category,
        request_id: requestId,
        file_type: 'image',
        file_url: text(file.file_url),
        file_path: text(file.file_path),
        raw_file_url: text(file.raw_file_url),
        raw_local_path: text(file.raw_local_path),
        deleted: 0,
        create_time: this.now(),
      },
      openId,
    );
  }

  /**
   * Never rejects on a failed delete but answers false, which `clearTalkHistory` uses to keep the
   * picture folder.
   */
  async clearAll(openId = this.db.currentOpenId()): Promise<boolean> {
    try {
      return await this.db.clearAllByOpenid(openId);
    } catch {
      return false;
    }
  }

  updateExtra(extra: string, condition: RecordCondition, openId = this.db.currentOpenId()): Promise<'success'> {
    return this.db.updateExtra(extra, condition, openId);
  }
}
