/*
 * Runs the SQL behind the notes lists, single-note lookups, edits, the recycle bin and the
 * visitor's flags, against the database object passed as `this` or `dao`. List reads go through
 * `notePage` and lookups by guid through `notesByGuids`; both join tags and attachments and let
 * `shapeNoteRows` fold the rows into one record per note. Editor writes go through `editorWrite`,
 * which turns the record's field names back into column names. The functions share the `deleted`
 * mark: 1 is a live row, 0 one in the recycle bin, -1 one deleted for good but still stored.
 * Changes made here generally set `dirty` to 1 along with the data.
 */
import { NOTE_EDITOR_COLUMNS } from '../common/noteColumns';
import { appDefaultConfig } from '../../../framework/common/appDefaultConfig';
import { SyncType, RECYCLE_BIN_KEEP_MS } from '../common/noteConstants';
import type { NoteDao } from './NoteDao';
import { allowedFields, chunkedSteps, chunks, guidList, placeholders, updateStep, type Row } from './noteDaoSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Note functions of the notes database object (run with the object as `this`).

const TAG_COLUMNS = ['bgColor', 'dirty', 'guid', 'name', 'noteGuid', 'type', 'updateSequenceNum', 'deleted', 'createTime'] as const;
const RESOURCE_COLUMNS = [
  'dirty', 'domainAddr', 'guid', 'mime', 'name', 'noteGuid', 'resType', 'resourceKey', 'resourceSize', 'updateSequenceNum',
  'fileID', 'createTime', 'updateTime', 'deleted', 'sort', 'category', 'resourceTextUpdateTime',
] as const;
/**
 * `SELECT n.*` still fetches these columns; `shapeNoteRows` drops them, so a record from a list or
 * a lookup by guid carries no note content.
 */
const HIDDEN_NOTE_COLUMNS = new Set(['contentNote', 'originContent']);

/**
 * For alias `t`, prefix `t_` and column `guid` this gives `t.guid AS t_guid`. Without the prefix,
 * the guid, `deleted` and `createTime` of note, tag and attachment would share one key in the row.
 */
const joinedColumns = (alias: string, prefix: string, columns: readonly string[]) => columns.map((c) => `${alias}.${c} AS ${prefix}${c}`).join(', ');
/**
 * The `deleted = 1` test belongs in the ON clause: in a WHERE it would drop every note that has no
 * live tag. The attachment join follows the same rule.
 */
const TAG_JOIN = `LEFT JOIN Tag t ON t.noteGuid = n.guid AND t.deleted = 1`;
const RESOURCE_JOIN = `LEFT JOIN Resource r ON r.noteGuid = n.guid AND r.deleted = 1`;
const JOINED_SELECT = `${joinedColumns('t', 't_', TAG_COLUMNS)}, ${joinedColumns('r', 'r_', RESOURCE_COLUMNS)}`;

export interface NoteRecord extends Row {
  guid: string;
  tags: Row[];
  resources: Row[];
}

/** Joined rows (one per tag × attachment) shaped into note records, in the order of their first rows. */
export function shapeNoteRows(rows: readonly Row[]): NoteRecord[] {
  // A Map keeps insertion order, so the records come out in the order the SQL sorted them, even
  // though each note is spread over several rows.
  const byGuid = new Map<string, NoteRecord>();
  for (const row of rows) {
    const tag: Row = {};
    const res: Row = {};
    let record = byGuid.get(row.guid as string);
    const fresh = !record;
    if (fresh) record = { guid: row.guid as string, tags: [], resources: [] };
    // The prefix decides where a value goes: `t_name` becomes the tag's `name`, `r_name` the
    // attachment's. A Note column whose own name began with `t_` or `r_` would land in the wrong
    // object. The note's own fields are copied from its first row only, as its later rows repeat
    // them.
    for (const key of Object.keys(row)) {
      if (key.startsWith('t_')) tag[key.slice(2)] = row[key];
      else if (key.startsWith('r_')) res[key.slice(2)] = row[key];
      else if (fresh && !HIDDEN_NOTE_COLUMNS.has(key)) record![key] = row[key];
    }
    if (fresh) {
      // `ex3` is also offered as `conflictTime`, the name `editorWrite` maps back to `ex3` on
      // saving.
      if (Object.prototype.hasOwnProperty.call(row, 'ex3')) record!.conflictTime = row.ex3;
      byGuid.set(record!.guid, record!);
    }
    // A left join without a match fills its columns with NULL, so a missing guid means there is no
    // tag or attachment to add.
    if (tag.guid) record!.tags.push(tag);
    if (res.guid) record!.resources.push(res);
  }
  const out = [...byGuid.values()];
  // Two tags and three attachments give six joined rows, so each tag was collected three times and
  // each attachment twice. Removing repeats by guid leaves two and three, in the order first seen.
  for (const note of out) {
    note.tags = dedupe(note.tags);
    note.resources = dedupe(note.resources);
  }
  return out;
}

function dedupe(list: Row[]): Row[] {
  const seen = new Set<unknown>();
  return list.filter((item) => (seen.has(item.guid) ? false : (seen.add(item.guid), true)));
}

interface ListArg {
  sortField?: unknown;
  maxEntries?: unknown;
  pageNum?: unknown;
  omitEncryptedNotes?: unknown;
  guid?: unknown;
  isSeachEncryptNotes?: unknown;
}

/**
 * Missing, zero or non-numeric values fall back to 50 entries and page 1, and negative ones are
 * raised to 1. With `maxEntries` 20 and `pageNum` 3 the limit is 20 and the offset 40.
 */
function paging(arg: ListArg): { limit: number; offset: number } {
  const limit = Math.max(1, Math.floor(Number(arg.maxEntries) || 50));
  const page = Math.max(1, Math.floor(Number(arg.pageNum) || 1));
  return { limit, offset: (page - 1) * limit };
}

/**
 * Pinned state sorts first in both orders. Otherwise the later of pinning and change time counts:
 * pinned at 500 and changed at 300 sorts as 500. SQLite's two-argument `max` is NULL if either
 * side is, so the IS NULL term puts notes without a change time last. The closing `guid` breaks
 * ties, which keeps notes from moving between pages.
 */
const listOrder = (byCreate: boolean, alias = '') =>
  byCreate
    ? `${alias}stickTop DESC, ${alias}createTime DESC, ${alias}guid DESC`
    : // A note never pinned has no pinning time: its change time alone orders it.
      `${alias}stickTop DESC, max(ifnull(${alias}stickTopTime, 0), ${alias}updateTime) IS NULL, max(ifnull(${alias}stickTopTime, 0), ${alias}updateTime) DESC, ${alias}guid DESC`;

/**
 * The limit sits in the inner select, before the joins, so it counts notes and not joined rows.
 * The order is stated again outside because a join does not promise to keep the subquery's order.
 * `where` names columns without an alias, since only Note is in scope there, and its parameters
 * must precede limit and offset.
 */
async function notePage(dao: NoteDao, where: string, params: unknown[], arg: ListArg, withBook: boolean): Promise<{ notes: NoteRecord[]; chunkLowTime: unknown; joined: number }> {
  const byCreate = Number(arg.sortField) === 1;
  const { limit, offset } = paging(arg);
  const book = withBook ? ', b.name AS noteBookName, b.iconColor AS noteBookColor' : '';
  const bookJoin = withBook ? 'LEFT JOIN NoteBook b ON b.guid = n.noteBookGuid' : '';
  const order = listOrder(byCreate);
  const rows = await dao.allWithParams<Row>(
    `SELECT n.*${book}, ${JOINED_SELECT}
       FROM (SELECT * FROM Note WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?) n ${bookJoin} ${TAG_JOIN} ${RESOURCE_JOIN}
      ORDER BY ${listOrder(byCreate, 'n.')}, t.createTime, r.sort`,
    [...params, limit, offset],
  );
  const notes = shapeNoteRows(rows);
  // Notebook guid "0" is answered with no notebook name or colour, whatever the join found.
  if (withBook) {
    for (const n of notes) {
      if (n.noteBookGuid !== '0') continue;
      n.noteBookName = null;
      n.noteBookColor = null;
    }
  }
  // The time of the page's last note, taken from the field that matches the sort; an empty page
  // gives `false`.
  const last = notes[notes.length - 1];
  return { notes, chunkLowTime: last ? (byCreate ? last.createTime : last.updateTime) : false, joined: rows.length };
}

/**
 * In SQL `NULL != 1` is not true, so without the NULL test notes that have no `encryptType` would
 * be left out too.
 */
const NOT_ENCRYPTED = '(encryptType IS NULL OR encryptType != 1)';

export async function note_getAllNote(this: NoteDao, arg: ListArg = {}) {
  try {
    const where = `deleted = 1${arg?.omitEncryptedNotes ? ` AND ${NOT_ENCRYPTED}` : ''}`;
    const { notes, chunkLowTime, joined } = await notePage(this, where, [], arg ?? {}, true);
    this.noteLog.info(['查询笔记数量:', joined].join('#'));
    return { notes, chunkLowTime };
  } catch (err) {
    this.noteLog.error(['pc sql query note list error', errorText(err)].join('#'));
    throw err;
  }
}

export async function note_getNoteForNoteBook(this: NoteDao, arg: ListArg = {}) {
  const a = arg ?? {};
  // A search for encrypted notes ignores the notebook and spans them all, so it has no placeholder
  // and `params` must be empty. Otherwise a missing guid is bound as NULL, which equals nothing,
  // and the page is empty.
  const where = a.isSeachEncryptNotes ? 'deleted = 1 AND encryptType = 1' : `deleted = 1 AND noteBookGuid = ?${a.omitEncryptedNotes ? ` AND ${NOT_ENCRYPTED}` : ''}`;
  const params = a.isSeachEncryptNotes ? [] : [a.guid ?? null];
  // The statement's shape only: never its values.
  this.noteLog.info(['notesql:', `SELECT … WHERE ${where}`].join('#'));
  try {
    const { notes, chunkLowTime } = await notePage(this, where, params, a, false);
    return { notes, chunkLowTime };
  } catch (err) {
    this.noteLog.error(['查询笔记列表出错了:', errorText(err)].join('#'));
    throw err;
  }
}

/**
 * The guids are queried in parts, so the sort by `updateSequenceNum` holds only within a part, and
 * the result does not follow the order of the request. `deleted` is not tested: recycled notes are
 * found as well.
 */
async function notesByGuids(dao: NoteDao, guids: string[]): Promise<NoteRecord[]> {
  const out: NoteRecord[] = [];
  for (const part of chunks(guids)) {
    const rows = await dao.allWithParams<Row>(
      `SELECT n.*, ${JOINED_SELECT} FROM Note n ${TAG_JOIN} ${RESOURCE_JOIN}
        WHERE n.guid IN (${placeholders(part.length)}) ORDER BY n.updateSequenceNum DESC, n.guid, t.createTime, r.sort`,
      part,
    );
    out.push(...shapeNoteRows(rows));
  }
  return out;
}

export async function note_getSingeNote(this: NoteDao, arg: { guid?: unknown } = {}) {
  if (typeof arg?.guid !== 'string') return {};
  return (await notesByGuids(this, [arg.guid]))[0] ?? {};
}

export function note_getNotesByGuids(this: NoteDao, arg: { guids?: unknown } = {}) {
  return notesByGuids(this, guidList(arg?.guids));
}

export async function note_updateNote(this: NoteDao, arg: { syncUp?: unknown } = {}) {
  const records = Array.isArray(arg?.syncUp) ? arg.syncUp.filter(isRecord) : [];
  if (!records.length) return undefined;
  try {
    await this.db.transaction(records.map((r) => ({ sql: 'UPDATE Note SET noteBookGuid = ?, attrUpdateTime = ?, dirty = 1 WHERE guid = ?', params: [r.noteBookGuid ?? null, r.attrUpdateTime ?? null, r.guid ?? null] })));
  } catch (err) {
    this.noteLog.error(['note_updateNote error:', errorText(err)].join('#'));
    throw err;
  }
  return undefined;
}

export async function note_deleteNote(this: NoteDao, arg: { remove?: unknown; delete?: unknown } = {}) {
  const remove = guidList(arg?.remove);
  const expunge = guidList(arg?.delete);
  const now = Date.now();
  // `remove` marks only the note, so its tags and attachments are still live when it is recovered;
  // `delete` marks all three tables. One transaction keeps a note from being expunged without its
  // parts. The new `updateTime` also starts the period that `note_getRecentlyDeleted` measures.
  const steps = [
    ...chunkedSteps((m) => `UPDATE Note SET deleted = 0, updateTime = ?, dirty = 1 WHERE guid IN (${m})`, [now], remove),
    ...chunkedSteps((m) => `UPDATE Note SET deleted = -1, updateTime = ?, dirty = 1 WHERE guid IN (${m})`, [now], expunge),
    ...chunkedSteps((m) => `UPDATE Resource SET deleted = -1, updateTime = ?, dirty = 1 WHERE noteGuid IN (${m})`, [now], expunge),
    ...chunkedSteps((m) => `UPDATE Tag SET deleted = -1, updateTime = ?, dirty = 1 WHERE noteGuid IN (${m})`, [now], expunge),
  ];
  if (steps.length) await this.db.transaction(steps);
  return { data: [] };
}

const RECYCLED_NOTE_FIELDS =
  'guid, updateTime, updateTime AS updateSequenceNum, createTime, deleted, title, contentDigest, thumbnail, importantLevel, bgColor, alarmTime, encryptType, type, pictureMode, stickTop, stickTopTime, paperTexture, pageMargins, noteBookGuid, oldAlarmTime';

export async function note_getRecentlyDeleted(this: NoteDao, arg: { type?: unknown; maxEntries?: unknown; page?: unknown } = {}) {
  const type = Number(arg?.type);
  const limit = Math.max(1, Math.floor(Number(arg?.maxEntries) || 50));
  const page = Math.floor(Number(arg?.page) || 1);
  const offset = page <= 1 ? 0 : (page - 1) * limit;
  // Entries whose `updateTime` is not after this moment are merely left out of the list; nothing
  // is deleted here.
  const cutOff = Date.now() - RECYCLE_BIN_KEEP_MS;
  if (type === SyncType.Note) {
    const notes = await this.allWithParams(
      `SELECT ${RECYCLED_NOTE_FIELDS} FROM Note WHERE deleted = 0 AND updateTime > ? ORDER BY updateTime DESC, createTime DESC LIMIT ? OFFSET ?`,
      [cutOff, limit, offset],
    );
    return { notes, documents: null };
  }
  if (type === SyncType.Doc) {
    const documents = await this.allWithParams(
      `SELECT d.guid, d.deleted, d.name, d.mime, d.documentSize, d.updateTime, d.createTime, d.updateTime AS updateSequenceNum,
              f.guid AS documentKey, f.path AS domainAddr, f.status AS status
         FROM Document d LEFT JOIN File f ON f.guid = d.fileID
        WHERE d.deleted = 0 AND d.updateTime > ?
        ORDER BY d.updateTime DESC, d.updateSequenceNum DESC, d.createTime DESC LIMIT ? OFFSET ?`,
      [cutOff, limit, offset],
    );
    return { notes: null, documents };
  }
  return { notes: null, documents: null };
}

export async function note_recover(this: NoteDao, arg: { type?: unknown; notes?: unknown; documents?: unknown } = {}) {
  const now = Date.now();
  const type = Number(arg?.type);
  // The table name goes into the SQL as text, so it comes from two fixed names and never from the
  // argument. Another type gives null and nothing is written.
  const table = type === SyncType.Note ? 'Note' : type === SyncType.Doc ? 'Document' : null;
  const guids = guidList(type === SyncType.Note ? arg?.notes : arg?.documents);
  if (table && guids.length) await this.db.transaction(chunkedSteps((m) => `UPDATE ${table} SET deleted = 1, updateTime = ?, dirty = 1 WHERE guid IN (${m})`, [now], guids));
  return [];
}

const EDITOR_COLUMNS = new Set(NOTE_EDITOR_COLUMNS);
const EDITOR_COLUMNS_WITH_VERSION = new Set([...EDITOR_COLUMNS, 'syncProtocolVersion']);
/** Fields the pages' note records carry that are no columns to write: left out. */
const RECORD_ONLY_FIELDS = new Set(['guid', 'tags', 'resources', 'noteBookName', 'noteBookColor', 'isMultiSelectd', 'needUpdate', 'titleShow', 'localDataStatus', 'updateSequenceNum', 'originContent']);

/**
 * Works on a copy, so the caller's record stays as it was. Content is mapped only when the record
 * has that key: `{guid, title}` leaves the stored text alone, while `{guid, content: ''}` maps an
 * empty one to `contentNote`. The result can be null, which callers must handle before running it.
 */
function editorWrite(record: Row, keepVersion: boolean) {
  const copy: Row = { ...record };
  if (Object.prototype.hasOwnProperty.call(copy, 'content')) copy.contentNote = copy.content;
  if (Object.prototype.hasOwnProperty.call(copy, 'conflictTime')) copy.ex3 = copy.conflictTime;
  delete copy.content;
  delete copy.conflictTime;
  // Only the bulk writes, `note_updateNotes` and `note_insertNotes`, may set the version; a single
  // update drops it.
  if (!keepVersion) delete copy.syncProtocolVersion;
  const fields = allowedFields(copy, keepVersion ? EDITOR_COLUMNS_WITH_VERSION : EDITOR_COLUMNS, RECORD_ONLY_FIELDS);
  return updateStep('Note', fields, 'guid', record.guid);
}

export async function note_pc_updateNote(this: NoteDao, record: unknown) {
  if (!isRecord(record) || typeof record.guid !== 'string') throw new Error('修改笔记出错');
  try {
    const step = editorWrite(record, false);
    if (step) await this.run(step.sql, step.params);
    return this.formatData([], 'UPDATE_CODE');
  } catch (err) {
    this.noteLog.error('修改笔记出错' + errorText(err));
    throw err;
  }
}

export async function note_updateNotes(this: NoteDao, records: unknown) {
  const list = Array.isArray(records) ? records.filter(isRecord) : [];
  const steps = list.filter((r) => typeof r.guid === 'string').map((r) => editorWrite(r, true)).filter((s) => s !== null);
  if (steps.length) await this.db.transaction(steps);
  return undefined;
}

/** Stores new notes: a row per guid not yet present, then the record's fields as `note_updateNotes` writes them; one transaction. */
export async function note_insertNotes(this: NoteDao, records: unknown) {
  const list = (Array.isArray(records) ? records.filter(isRecord) : []).filter((r) => typeof r.guid === 'string' && r.guid !== '');
  const steps = list.flatMap((r) => {
    // `dirty: 1` comes after the spread, so it overrides the record's own value.
    const write = editorWrite({ ...r, dirty: 1 }, true);
    // The bare row must come first, because an UPDATE of a missing guid changes nothing. For a
    // guid already present the insert is ignored, but the update still applies the record's fields
    // to it.
    return [{ sql: 'INSERT OR IGNORE INTO Note (guid) VALUES (?)', params: [r.guid] }, ...(write ? [write] : [])];
  });
  if (steps.length) await this.db.transaction(steps);
  return undefined;
}

export async function note_unlockAllNoteSync(this: NoteDao) {
  try {
    const locked = await this.allWithParams<{ guid: string }>('SELECT guid FROM Note WHERE syncLock = 1');
    if (!locked.length) return undefined;
    // `syncLock = 1` is tested again so that a note whose lock changed since the read is left
    // alone. A failure here is logged and not passed on to the caller.
    await this.db.transaction(chunkedSteps((m) => `UPDATE Note SET syncLock = 2, dirty = 1 WHERE syncLock = 1 AND guid IN (${m})`, [], locked.map((r) => r.guid)));
  } catch (err) {
    this.noteLog.error('note_unlockAllNoteSync#' + errorText(err));
  }
  return undefined;
}

/** The "visitor" row; without one, the application's defaults. */
export async function note_getUserinfo(this: NoteDao) {
  const row = await this.get<Row>('SELECT * FROM User WHERE userId = ?', ['visitor']);
  return row ?? { userId: 'visitor', defaultNoteSynced: appDefaultConfig.defaultNoteSynced, defaultTodoPopover: 0 };
}

/** Stores the "visitor" row's guide flags (0 or 1 each; other fields are ignored). */
export async function note_updateUserinfo(this: NoteDao, arg: { defaultNoteSynced?: unknown; defaultTodoPopover?: unknown } = {}) {
  // `undefined` becomes NULL, meaning "not given"; any given value other than 1 counts as 0.
  const flag = (v: unknown) => (v === undefined ? null : Number(v) === 1 ? 1 : 0);
  // Each flag is bound twice because the fallback differs: a new row takes 0, an existing one
  // keeps its stored value. Using `excluded` for the flags would overwrite a stored 1 with that 0
  // when only the other flag was sent.
  await this.run(
    `INSERT INTO User (userId, defaultNoteSynced, defaultTodoPopover, updateTime) VALUES ('visitor', COALESCE(?, 0), COALESCE(?, 0), ?)
       ON CONFLICT(userId) DO UPDATE SET defaultNoteSynced = COALESCE(?, defaultNoteSynced), defaultTodoPopover = COALESCE(?, defaultTodoPopover), updateTime = excluded.updateTime`,
    [flag(arg?.defaultNoteSynced), flag(arg?.defaultTodoPopover), Date.now(), flag(arg?.defaultNoteSynced), flag(arg?.defaultTodoPopover)],
  );
  return note_getUserinfo.call(this);
}
