/*
 * Runs the notebook queries and writes of the notes database against the `NoteBook` and `Note`
 * tables. In both, `deleted = 1` marks a live row, and expunging a notebook sets -1 instead of
 * removing the row. Caller lists go through `guidList` and are bound in chunks, so one call may
 * run several statements. Writes set `dirty = 1`, and those made of several statements share one
 * transaction. The expunging functions read the affected live notes before that transaction,
 * because its updates change the columns the query filters on.
 */
import { AGENT_NOTEBOOK_NAME, ASSISTANT_NOTEBOOK_NAME } from '../common/aiNotebooks';
import type { NoteDao } from './NoteDao';
import { chunkedSteps, fail, guidList, pcResponse, placeholders, chunks, updateStep, type Row } from './noteDaoSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// Notebook functions of the notes database object (run with the object as `this`).

const LIVE = 1;

/**
 * With `omitEncryptedNotes`, encrypted notes leave `totalNotes` and `uncategorized` but are still
 * counted in `encryptedNotes`: of 10 live notes with 3 encrypted, the total is 7 and
 * `encryptedNotes` is 3. SUM over no rows is NULL in SQL, so without live notes these sums come
 * back as null, while the plain COUNT(*) gives 0.
 */
export async function note_getCountNotesByType(this: NoteDao, arg: { omitEncryptedNotes?: unknown } = {}) {
  const omit = !!arg?.omitEncryptedNotes;
  // NULL needs its own test because `NULL != 1` is not true in SQL; without it, notes with no
  // `encryptType` would drop out of the counts.
  const notEncrypted = '(encryptType IS NULL OR encryptType != 1)';
  const row = await this.get<Row>(
    `SELECT ${omit ? `SUM(CASE WHEN ${notEncrypted} THEN 1 ELSE 0 END)` : 'COUNT(*)'} AS totalNotes,
            SUM(CASE WHEN noteBookGuid = '0'${omit ? ` AND ${notEncrypted}` : ''} THEN 1 ELSE 0 END) AS uncategorized,
            SUM(CASE WHEN encryptType = 1 THEN 1 ELSE 0 END) AS encryptedNotes
       FROM Note WHERE deleted = ?`,
    [LIVE],
  );
  return pcResponse('GET_CODE', { totalNotes: row?.totalNotes ?? null, uncategorized: row?.uncategorized ?? null, encryptedNotes: row?.encryptedNotes ?? null });
}

export async function note_getBookTreeCount(this: NoteDao, arg: { encryptType?: unknown } = {}) {
  const skipEncrypted = !!arg?.encryptType;
  // The note conditions stand in the ON clause and COUNT takes `n.guid`, so a live notebook
  // without matching notes keeps its row and counts 0. Moved to WHERE, they would remove such
  // notebooks from the map.
  const rows = await this.allWithParams<{ guid: string; count: number }>(
    `SELECT b.guid AS guid, COUNT(n.guid) AS count FROM NoteBook b
       LEFT JOIN Note n ON n.noteBookGuid = b.guid AND n.deleted = 1${skipEncrypted ? ' AND (n.encryptType IS NULL OR n.encryptType != 1)' : ''}
      WHERE b.deleted = 1 GROUP BY b.guid ORDER BY b.createTime DESC`,
  );
  const map: Record<string, number> = {};
  for (const r of rows) map[r.guid] = r.count;
  return pcResponse('GET_CODE', map);
}

export async function note_getNoteBookList(this: NoteDao, arg: { beforeUsn?: unknown; maxEntries?: unknown } = {}) {
  // Zero, negative and non-numeric limits become 50, and fractions are cut: '20.9' gives 20.
  const max = Number.isFinite(Number(arg?.maxEntries)) && Number(arg?.maxEntries) > 0 ? Math.floor(Number(arg.maxEntries)) : 50;
  // 0 is a real bound here; only undefined, null and '' mean none. The bound is inclusive, and
  // with it rows whose `updateSequenceNum` is NULL drop out.
  const hasUsn = arg?.beforeUsn !== undefined && arg?.beforeUsn !== null && arg?.beforeUsn !== '';
  const rows = await this.allWithParams(
    `SELECT * FROM NoteBook WHERE deleted = 1${hasUsn ? ' AND updateSequenceNum <= ?' : ''} ORDER BY updateSequenceNum DESC LIMIT ?`,
    hasUsn ? [arg.beforeUsn, max] : [max],
  );
  return pcResponse('GET_CODE', rows);
}

export async function note_getNoteBookStatus(this: NoteDao, arg: { guids?: unknown } = {}) {
  // Each chunk's counts are added up here, so an empty list answers zeros without a query. The
  // result is this plain object, not a `pcResponse`.
  const total = { noteCount: 0, encryptNoteCount: 0, newFormatCount: 0 };
  for (const part of chunks(guidList(arg?.guids))) {
    const row = await this.get<Row>(
      `SELECT COUNT(*) AS noteCount,
              COALESCE(SUM(CASE WHEN encryptType = 1 THEN 1 ELSE 0 END), 0) AS encryptNoteCount,
              COALESCE(SUM(CASE WHEN syncProtocolVersion > 100 AND (encryptType IS NULL OR encryptType != 1) THEN 1 ELSE 0 END), 0) AS newFormatCount
         FROM Note WHERE deleted = 1 AND noteBookGuid IN (${placeholders(part.length)})`,
      part,
    );
    total.noteCount += Number(row?.noteCount ?? 0);
    total.encryptNoteCount += Number(row?.encryptNoteCount ?? 0);
    total.newFormatCount += Number(row?.newFormatCount ?? 0);
  }
  return total;
}

const CREATE_FIELDS = ['guid', 'name', 'deleted', 'iconColor', 'createTime', 'updateTime', 'parentGuid', 'nameNew', 'sort'] as const;
/**
 * `updateStep` writes field names straight into the SQL text, so only names from this list may
 * reach it. `guid` and `createTime` are absent and thus stay fixed after creation.
 */
const UPDATE_FIELDS = ['name', 'deleted', 'iconColor', 'updateTime', 'parentGuid', 'sort', 'nameNew'] as const;

export async function note_createNoteBook(this: NoteDao, arg: { syncUp?: unknown } = {}) {
  // Only the first record of `syncUp` is created; further ones are ignored.
  const first = Array.isArray(arg?.syncUp) ? arg.syncUp[0] : undefined;
  if (!isRecord(first) || typeof first.guid !== 'string' || !first.guid) throw fail('create notebook failed');
  this.noteLog.info('[notebook]新建文件夹' + first.guid);
  const row: Row = {};
  // a field the record lacks takes the table's default (a new notebook is live)
  for (const f of CREATE_FIELDS) if (first[f] !== undefined) row[f] = first[f];
  row.defaultNoteBook = 0;
  row.dirty = 1;
  try {
    await this.insert('NoteBook', row);
  } catch {
    throw fail('create notebook failed');
  }
  // The answer holds the values sent to the insert, so columns filled by table defaults are not in
  // it.
  return pcResponse('SAVE_CODE', row);
}

export async function note_updateNoteBook(this: NoteDao, arg: { syncUp?: unknown } = {}) {
  const records = Array.isArray(arg?.syncUp) ? arg.syncUp.filter(isRecord) : [];
  const steps = records.map((record) => {
    const fields: Row = {};
    // A field the record lacks keeps its stored value, while one present as null is written as
    // null.
    for (const f of UPDATE_FIELDS) if (Object.prototype.hasOwnProperty.call(record, f)) fields[f] = record[f];
    fields.defaultNoteBook = 0;
    fields.dirty = 1;
    // The two fields set above mean `updateStep` never gets an empty record, hence the `!`. A
    // missing guid becomes null, and `guid = NULL` matches no row.
    return updateStep('NoteBook', fields, 'guid', record.guid ?? null)!;
  });
  try {
    // All records are updated together or not at all.
    if (steps.length) await this.db.transaction(steps);
  } catch {
    throw fail('update notebook failed');
  }
  return pcResponse('UPDATE_CODE', {});
}

/**
 * `extra` is SQL text appended after the IN list, so it must start with ' AND' and must not add
 * placeholders: only the chunk's guids are bound.
 */
async function liveNoteGuidsOf(dao: NoteDao, books: string[], extra = ''): Promise<{ guid: string }[]> {
  const out: { guid: string }[] = [];
  for (const part of chunks(books)) {
    out.push(...(await dao.allWithParams<{ guid: string }>(`SELECT guid FROM Note WHERE deleted = 1 AND noteBookGuid IN (${placeholders(part.length)})${extra}`, part)));
  }
  return out;
}

export async function note_expungeNoCascade(this: NoteDao, arg: { guids?: unknown; moveToGuid?: unknown } = {}) {
  const books = guidList(arg?.guids);
  // '0' is the `noteBookGuid` counted as uncategorized, used when no string target is given.
  const moveTo = typeof arg?.moveToGuid === 'string' ? arg.moveToGuid : '0';
  this.noteLog.info('[notebook]笔记删除文件夹' + books.join(','));
  try {
    // Read first: once moved, the notes no longer carry these notebook guids and could not be
    // found.
    const deletedNotes = await liveNoteGuidsOf(this, books);
    const now = Date.now();
    await this.db.transaction([
      ...chunkedSteps((m) => `UPDATE Note SET noteBookGuid = ?, attrUpdateTime = ?, dirty = 1 WHERE deleted = 1 AND noteBookGuid IN (${m})`, [moveTo, now], books),
      ...chunkedSteps((m) => `UPDATE NoteBook SET deleted = -1, dirty = 1 WHERE guid IN (${m})`, [], books),
    ]);
    return pcResponse('UPDATE_CODE', { deletedNotes });
  } catch (err) {
    this.noteLog.error('note_expungeNoCascade#' + errorText(err));
    throw fail('update notes failed');
  }
}

/**
 * Old-format notes of the notebooks go to `deleted = 0` and `noteBookGuid` '0'. With
 * `omitEncryptedNotes`, encrypted ones stay live and are only moved to '0'. Live notes that are
 * neither old-format nor covered by that option are left untouched. An empty list answers
 * undefined.
 */
export async function note_expungeNoteBook(this: NoteDao, arg: { delete?: unknown; omitEncryptedNotes?: unknown } = {}) {
  const books = guidList(arg?.delete);
  if (!books.length) return undefined;
  const omit = !!arg?.omitEncryptedNotes;
  const oldFormat = '(syncProtocolVersion IS NOT NULL AND syncProtocolVersion <= 100)';
  const encrypted = 'encryptType = 1';
  const notEncrypted = '(encryptType IS NULL OR encryptType != 1)';
  try {
    // This condition covers the same live notes that the two Note updates below change together.
    const deletedNotes = await liveNoteGuidsOf(this, books, omit ? ` AND (${encrypted} OR ${oldFormat})` : ` AND ${oldFormat}`);
    const now = Date.now();
    // The order of the Note updates matters. With `omit`, the first takes an old unencrypted note
    // to `deleted = 0`, and the second then finds just the encrypted ones. Reversed, the move to
    // '0' would come first, the notebook filter would no longer match, and the unencrypted note
    // would stay live.
    await this.db.transaction([
      ...chunkedSteps((m) => `UPDATE NoteBook SET deleted = -1, dirty = 1 WHERE guid IN (${m})`, [], books),
      ...chunkedSteps(
        (m) => `UPDATE Note SET deleted = 0, updateTime = ?, attrUpdateTime = ?, noteBookGuid = '0', dirty = 1
                 WHERE deleted IN (1, 0) AND ${oldFormat}${omit ? ` AND ${notEncrypted}` : ''} AND noteBookGuid IN (${m})`,
        [now, now],
        books,
      ),
      ...chunkedSteps(
        (m) => `UPDATE Note SET noteBookGuid = '0', dirty = 1 WHERE deleted = 1 AND (${oldFormat}${omit ? ` OR ${encrypted}` : ''}) AND noteBookGuid IN (${m})`,
        [],
        books,
      ),
    ]);
    return pcResponse('UPDATE_CODE', { deletedNotes });
  } catch (err) {
    this.noteLog.error('note_expungeNoteBook#' + errorText(err));
    throw fail('update notes failed');
  }
}

/**
 * A null or missing name matches nothing, since `name = NULL` is never true, and answers false.
 */
export async function note_checkExistByName(this: NoteDao, arg: { name?: unknown } = {}) {
  try {
    const row = await this.get('SELECT 1 AS one FROM NoteBook WHERE deleted = 1 AND name = ? LIMIT 1', [arg?.name ?? null]);
    return !!row;
  } catch {
    throw fail('findNoteBooks failed');
  }
}

/**
 * Has no `deleted` filter, so expunged notebooks are returned too. Unknown guids are left out, and
 * rows need not follow the order of the list.
 */
export async function note_findNoteBooks(this: NoteDao, guids: unknown) {
  try {
    const out: Row[] = [];
    for (const part of chunks(guidList(guids))) out.push(...(await this.allWithParams(`SELECT * FROM NoteBook WHERE guid IN (${placeholders(part.length)})`, part)));
    return out;
  } catch {
    throw fail('findNoteBooks failed');
  }
}

/**
 * Names may repeat among live notebooks, so the one created last is taken. The answer is a list of
 * one row, or empty.
 */
async function latestBookNamed(dao: NoteDao, name: string, failure: string): Promise<Row[]> {
  try {
    return await dao.allWithParams('SELECT * FROM NoteBook WHERE deleted = 1 AND name = ? ORDER BY createTime DESC LIMIT 1', [name]);
  } catch {
    throw fail(failure);
  }
}

export function note_findZUrorNoteBook(this: NoteDao) {
  return latestBookNamed(this, ASSISTANT_NOTEBOOK_NAME, 'findZUrorNoteBook error');
}

export function note_findQClawNoteBook(this: NoteDao) {
  return latestBookNamed(this, AGENT_NOTEBOOK_NAME, 'findQClawNoteBook error');
}
