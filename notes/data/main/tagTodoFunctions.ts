import { DbRefusal } from '../../../framework/main/database/schema';
import type { NoteDao } from './NoteDao';
import { noteSyncSchema } from './NoteSync.db/schema';
import { allowedFields, chunks, fail, guidList, pcResponse, placeholders, updateStep, type Row } from './noteDaoSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Tag and todo functions of the notes database object (run with the object as `this`).

const TAG_COLUMNS = new Set(['guid', 'noteGuid', 'name', 'bgColor', 'type', 'deleted', 'dirty', 'createTime', 'updateTime', 'updateSequenceNum']);

/**
 * A value that is no record gives a rejected promise, not a synchronous throw, so callers handle
 * it in the same place as a failed insert.
 */
export function note_insertTag(this: NoteDao, record: unknown) {
  if (!isRecord(record)) return Promise.reject(new DbRefusal('a tag record is needed'));
  return this.insert('Tag', allowedFields(record, TAG_COLUMNS));
}

export function note_deleteTag(this: NoteDao, guid: unknown) {
  return this.run('UPDATE Tag SET deleted = -1, dirty = 1 WHERE guid = ?', [guid ?? null]).then(() => this.formatData([], 'UPDATE_CODE'));
}

/**
 * Both fields are written each time: a name or updateTime left out is stored as NULL, so callers
 * pass the two together. The default covers only undefined; the `arg?.` reads cover null.
 */
export function note_updateTag(this: NoteDao, arg: { guid?: unknown; name?: unknown; updateTime?: unknown } = {}) {
  return this.run('UPDATE Tag SET name = ?, updateTime = ?, dirty = 1 WHERE guid = ?', [arg?.name ?? null, arg?.updateTime ?? null, arg?.guid ?? null]).then(() =>
    this.formatData([], 'UPDATE_CODE'),
  );
}

/**
 * Entries that are no records are dropped first, and an empty list never reaches the database. The
 * rest become one UPDATE each inside a single transaction.
 */
export async function note_updateTags(this: NoteDao, records: unknown) {
  const list = Array.isArray(records) ? records.filter(isRecord) : [];
  if (!list.length) return undefined;
  await this.db.transaction(list.map((r) => ({ sql: 'UPDATE Tag SET deleted = ?, name = ?, updateTime = ?, dirty = 1 WHERE guid = ?', params: [r.deleted ?? null, r.name ?? null, r.updateTime ?? null, r.guid ?? null] })));
  return undefined;
}

export async function note_findTags(this: NoteDao, guids: unknown) {
  try {
    const out: Row[] = [];
    // Each part gets its own IN list with one placeholder per guid. Without an ORDER BY, the rows
    // follow the order of the parts but not the order of the guids within a part.
    for (const part of chunks(guidList(guids))) out.push(...(await this.allWithParams(`SELECT * FROM Tag WHERE deleted = 1 AND guid IN (${placeholders(part.length)})`, part)));
    return out;
  } catch {
    throw fail('findTags failed');
  }
}

export async function note_findNoteTags(this: NoteDao, noteGuid: unknown) {
  try {
    return await this.allWithParams('SELECT * FROM Tag WHERE deleted = 1 AND noteGuid = ?', [noteGuid ?? null]);
  } catch {
    throw fail('findTags failed');
  }
}

/** A `ToDo` row as the todo functions answer it: `contentToDo` given as `content`. */
export function todoRecord(row: Row): Row {
  // The rest pattern builds a new object, so the row passed in keeps its `contentToDo`.
  const { contentToDo, ...rest } = row;
  return { ...rest, content: contentToDo };
}

export async function todos_getTodoSyncState(this: NoteDao) {
  try {
    const row = await this.get<{ updateCount: number | null }>('SELECT MAX(updateTime) AS updateCount FROM ToDo');
    return { updateCount: row?.updateCount ?? 0 };
  } catch {
    // A failed read answers the same 0 as an empty table, so callers can't tell the two apart.
    return { updateCount: 0 };
  }
}

export async function queryTodos(this: NoteDao, guids: unknown) {
  try {
    const out: Row[] = [];
    for (const part of chunks(guidList(guids))) out.push(...(await this.allWithParams(`SELECT * FROM ToDo WHERE type IN (0, 1, 2) AND guid IN (${placeholders(part.length)})`, part)));
    // Sorting waits until all parts are joined, since an ORDER BY in each query would only order
    // its own part. A null sort counts as 0.
    return out.sort((a, b) => Number(a.sort ?? 0) - Number(b.sort ?? 0)).map(todoRecord);
  } catch {
    throw fail('queryTodos todo failed');
  }
}

/**
 * `reminderTime > 0` also leaves out NULL. Rows keep the stored column names, so the text is under
 * `contentToDo`.
 */
export async function queryTodosHasTime(this: NoteDao) {
  try {
    return await this.allWithParams('SELECT * FROM ToDo WHERE deleted = 1 AND type = 0 AND reminderTime > 0');
  } catch {
    throw fail('queryTodosHasTime todo failed');
  }
}

const TODO_LIST_ORDER = 'ORDER BY sort ASC, updateSequenceNum DESC';

/**
 * The listed todos as one JSON text the engine builds, `contentToDo` named
 * `content`: a single string crosses the database thread and the bridge
 * instead of a copied object per todo; the page's todo requests parse it.
 */
const TODO_LIST_JSON = `json_group_array(json_object(${Object.keys(noteSyncSchema.tables.ToDo.columns)
  .map((c) => `'${c === 'contentToDo' ? 'content' : c}', ${c}`)
  .join(', ')}) ${TODO_LIST_ORDER})`;

export async function todos_getTodoList(this: NoteDao, arg: { isConditionalQuery?: unknown; type?: unknown; maxEntries?: unknown } = {}): Promise<string> {
  // The limit sits in a subquery because the aggregate yields one row, so an outer LIMIT would cut
  // nothing. The order is repeated inside the aggregate, as SQL does not promise to keep a
  // subquery's order. A `maxEntries` of 2.7 becomes 2, while 0, -5 or 'abc' end as -1, which
  // SQLite reads as no limit.
  const row = arg?.isConditionalQuery
    ? await this.get<{ list: string }>(`SELECT ${TODO_LIST_JSON} AS list FROM (SELECT * FROM ToDo WHERE deleted = 1 AND type = ? ${TODO_LIST_ORDER} LIMIT ?)`, [
        arg.type ?? null,
        Math.max(0, Math.floor(Number(arg.maxEntries) || 0)) || -1,
      ])
    : await this.get<{ list: string }>(`SELECT ${TODO_LIST_JSON} AS list FROM ToDo WHERE deleted = 1 AND type IN (0, 1, 2)`);
  return row?.list ?? '[]';
}

export function todos_getTodoItem(this: NoteDao, arg: { guid?: unknown } = {}) {
  return this.get('SELECT * FROM ToDo WHERE guid = ?', [arg?.guid ?? null]);
}

const TODO_INSERT_COLUMNS = ['contentToDo', 'guid', 'type', 'sort', 'symbolInfo', 'bgColor', 'noticeType', 'reminderTime', 'alarmRepeatRule', 'deleted', 'dirty', 'updateTime', 'createTime', 'localDataStatus', 'ex1'] as const;

export async function todos_createTodo(this: NoteDao, arg: { syncUp?: unknown } = {}) {
  const records = Array.isArray(arg?.syncUp) ? arg.syncUp.filter(isRecord) : [];
  if (!records.length) return undefined;
  // `deleted` and `dirty` are fixed at 1 whatever the caller sends, and a reminderTime of 0 is
  // stored as NULL.
  const rows = records.map((r) => ({
    contentToDo: r.content ?? null,
    guid: r.guid ?? null,
    type: r.type ?? null,
    sort: r.sort ?? null,
    symbolInfo: r.symbolInfo ?? null,
    bgColor: r.bgColor ?? null,
    noticeType: r.noticeType ?? null,
    reminderTime: r.reminderTime ? r.reminderTime : null,
    alarmRepeatRule: r.alarmRepeatRule ?? 0,
    deleted: 1,
    dirty: 1,
    updateTime: r.updateTime ?? null,
    createTime: r.createTime ?? null,
    localDataStatus: r.localDataStatus ?? null,
    ex1: r.ex1 ?? null,
  }));
  try {
    // BEGIN IMMEDIATE takes SQLite's write lock at the start, so a busy database shows before the
    // first row is inserted.
    await this.db.runRecords(`INSERT INTO ToDo (${TODO_INSERT_COLUMNS.join(', ')}) VALUES (${placeholders(TODO_INSERT_COLUMNS.length)})`, TODO_INSERT_COLUMNS, rows, 'BEGIN IMMEDIATE');
  } catch (err) {
    throw fail('create todo failed' + JSON.stringify({ message: errorText(err) }));
  }
  // One entry answers the whole batch, with the last record's time: updateTimes 10, 20, 15 give
  // 15.
  return [{ updateSequenceNum: records[records.length - 1].updateTime }];
}

/** The columns an update of a todo may write. */
const TODO_UPDATE_COLUMNS = new Set(['contentToDo', 'type', 'sort', 'symbolInfo', 'bgColor', 'reminderTime', 'alarmRepeatRule', 'deleted', 'dirty', 'updateTime', 'localDataStatus']);
const TODO_DROPPED = new Set(['guid', 'content', 'id', 'createTime', 'noticeType', 'updateSequenceNum', 'ex1', 'ex2', 'ex3', 'lastUpdateCount']);

/** The fields an update writes: the whole todo, its text as `contentToDo`, `dirty` 1, `localDataStatus` 0. */
export function prepareTodoUpdate(record: Row): Row {
  // The clone keeps the caller's record unchanged by the assignments below.
  const copy: Row = structuredClone(record);
  copy.contentToDo = record.content ?? null;
  copy.dirty = 1;
  copy.localDataStatus = 0;
  return allowedFields(copy, TODO_UPDATE_COLUMNS, TODO_DROPPED);
}

export async function todos_updateTodo(this: NoteDao, arg: { syncUp?: unknown } = {}) {
  const records = Array.isArray(arg?.syncUp) ? arg.syncUp.filter(isRecord) : [];
  if (!records.length) return undefined;
  // The single path answers with the record's own `updateTime`, the batch path with the current
  // time.
  return records.length === 1 ? this.todos_updateTodoSingle({ syncUp: records }, this) : this.todos_updateTodoBatch({ syncUp: records }, this);
}

export async function todos_updateTodoSingle(this: NoteDao, arg: { syncUp?: unknown } = {}, db: NoteDao = this) {
  const record = Array.isArray(arg?.syncUp) && isRecord(arg.syncUp[0]) ? arg.syncUp[0] : null;
  if (!record) throw fail('update todo failed');
  try {
    const fields = prepareTodoUpdate(record);
    // Puts the length in place of the text, so 'Buy milk' is logged as 8.
    const shown = { ...fields, contentToDo: typeof fields.contentToDo === 'string' ? fields.contentToDo.length : 0 };
    db.noteLog.info('[todos_updateTodoSingle] guid: ' + String(record.guid) + ', fields: ' + JSON.stringify(shown));
    const step = updateStep('ToDo', fields, 'guid', record.guid ?? null);
    if (step) await db.run(step.sql, step.params);
    // The read-back serves the log line only; the answer is built from the record.
    const after = await db.get<Row>('SELECT reminderTime, alarmRepeatRule, dirty FROM ToDo WHERE guid = ?', [record.guid ?? null]);
    db.noteLog.info(
      `[todos_updateTodoSingle] after update verify: guid=${String(record.guid)}, reminderTime=${String(after?.reminderTime)}, alarmRepeatRule=${String(after?.alarmRepeatRule)}, dirty=${String(after?.dirty)}`,
    );
    return [{ guid: record.guid, updateSequenceNum: record.updateTime }];
  } catch (err) {
    db.noteLog.error('[todos_updateTodoSingle] error: ' + errorText(err));
    throw fail('update todo failed');
  }
}

export async function todos_updateTodoBatch(this: NoteDao, arg: { syncUp?: unknown } = {}, db: NoteDao = this) {
  const records = Array.isArray(arg?.syncUp) ? arg.syncUp.filter(isRecord) : [];
  try {
    const answers: { guid: unknown; updateSequenceNum: number }[] = [];
    // An answer is pushed even when `updateStep` gives null, so answers stay one per record and in
    // order, while the null steps are filtered out before the transaction.
    const steps = records.map((record) => {
      const fields = prepareTodoUpdate(record);
      answers.push({ guid: record.guid, updateSequenceNum: Date.now() });
      return updateStep('ToDo', fields, 'guid', record.guid ?? null);
    });
    const real = steps.filter((s) => s !== null);
    if (real.length) await db.db.transaction(real);
    return answers;
  } catch {
    throw fail('update todo failed');
  }
}

export async function todos_deleteTodo(this: NoteDao, arg: { delete?: unknown } = {}) {
  // Only the first guid is used, however many are sent.
  const guid = guidList(arg?.delete)[0];
  const now = Date.now();
  try {
    await this.run("UPDATE ToDo SET deleted = -1, dirty = 1, updateTime = ?, ex1 = '' WHERE guid = ?", [now, guid ?? null]);
  } catch {
    throw fail('expunge todo failed');
  }
  return [{ guid, updateSequenceNum: now }];
}

/** The new `sort` of each row of the list: i + 1, a group line right after an open todo i + 0.00000001. */
export function renumberedSorts(types: readonly number[]): number[] {
  return types.map((type, i) => (type === 2 && i > 0 && types[i - 1] === 0 ? i + 0.00000001 : i + 1));
}

export async function todos_resetTodoOrder(this: NoteDao) {
  const now = Date.now();
  try {
    const rows = await this.allWithParams<{ guid: string; type: number }>(`SELECT guid, type FROM ToDo WHERE deleted = 1 AND type IN (0, 1, 2) ${TODO_LIST_ORDER}`);
    const sorts = renumberedSorts(rows.map((r) => Number(r.type)));
    for (let i = 0; i < rows.length; i++) await this.run('UPDATE ToDo SET sort = ?, updateTime = ? WHERE guid = ?', [sorts[i], now, rows[i].guid]);
  } catch {
    throw fail('resetTodoOrder todo failed');
  }
  return [{ updateSequenceNum: now }];
}

// The last todo count of each type, with the state of the database it was read in: which open of
// the connection, its own row changes (every write runs whole on the connection's thread, so no
// count sees a transaction that may still roll back), the commits of other connections and the
// schema. While all of them stay the same the stored rows do, and the count is answered without
// walking the index again.
const todoCounts = new WeakMap<object, Map<string, { stamp: string; total: number }>>();
const STATE_STAMP_SQL = 'SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v, (SELECT schema_version FROM pragma_schema_version) AS s';

export async function todos_getCountTodosByType(this: NoteDao, arg: { type?: unknown } = {}) {
  const type = arg?.type ?? null;
  // The typeof prefix keeps 1 and '1' under separate keys, 'number:1' and 'string:1'.
  const key = typeof type + ':' + String(type);
  // read before the count, so a change between the two can only make the stored count look old
  const state = await this.get<{ c: number; v: number; s: number }>(STATE_STAMP_SQL);
  // `total_changes()` starts again with a new connection, so the open count keeps stamps of
  // different connections apart. With no state row the stamp is empty, and the cache is neither
  // read nor filled.
  const stamp = state ? `${this.db.opens ?? 0}/${state.c}/${state.v}/${state.s}` : '';
  let counts = todoCounts.get(this.db);
  const known = counts?.get(key);
  if (stamp && known?.stamp === stamp) return pcResponse('GET_CODE', { todoTotal: known.total });
  const row = await this.get<{ todoTotal: number }>('SELECT COUNT(*) AS todoTotal FROM ToDo WHERE deleted = 1 AND type = ?', [type]);
  const total = row?.todoTotal ?? 0;
  if (stamp) {
    if (!counts) todoCounts.set(this.db, (counts = new Map()));
    // Replaces the type's earlier entry. If the stored stamp is '1/40/2/7' and this connection
    // changes one row, the next stamp reads '1/41/2/7' and the count runs again.
    counts.set(key, { stamp, total });
  }
  return pcResponse('GET_CODE', { todoTotal: total });
}
