import { randomUUID } from 'node:crypto';
import { SerialQueue } from '../../../framework/main/timers/SerialQueue';
import type { NoteDao } from './NoteDao';
import { chunkedSteps, chunks, guidList, placeholders, type Row } from './noteDaoSupport';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

// File, attachment and document functions of the notes database object (run with the object as `this`).

/** The process's one queue of file registrations; the AI search and agent links queue on it too. */
export const fileQueue = new SerialQueue();

/** A new identifier: a version-4 UUID without its dashes. */
export const newGuid = (): string => randomUUID().replace(/-/g, '');

const windowsSlashes = (path: unknown, isWin: boolean) => (typeof path === 'string' && isWin ? path.replace(/\\/g, '/') : path);

/** The `File` row of a registration. */
function fileRow(dao: NoteDao, info: unknown): Row {
  const r = isRecord(info) ? info : {};
  const isWin = dao.platform === 'win32';
  return {
    guid: newGuid(),
    path: windowsSlashes(r.domain ?? null, isWin),
    fileSize: r.fileSize ?? null,
    checkSum: r.checkSum ?? null,
    checkSumVersion: 2,
    fileCreateTime: r.lastModified ?? null,
    metaType: r.metaType ?? null,
    hasThumb: r.thumbPath ? 1 : 0,
    mimeType: r.mimeType ?? null,
    width: r.width ?? null,
    height: r.height ?? null,
    duration: r.duration ?? null,
    rotate: r.rotate ?? null,
    source: 'SKETCH',
    category: 'NOTES',
    relateFlag: 1,
    requestFrom: 'SKETCH_NOTES',
    thumbPath: windowsSlashes(r.thumbPath ?? null, isWin),
    thumbCheckSum: r.checkSumThumbnail ?? null,
    thumbCheckSumVersion: 2,
    thumbStyle: r.thumbStyle ?? null,
  };
}

/** Runs a write on the file queue; false when it failed (logged under `name`). */
function queuedWrite(dao: NoteDao, name: string, write: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    void fileQueue
      .run(write, (_result, error) => {
        if (error) dao.noteLog.error([name, errorText(error)].join('#'));
        resolve(!error);
      })
      .catch(() => undefined);
  });
}

export async function file_addFileInfo(this: NoteDao, info: unknown): Promise<string> {
  const row = fileRow(this, info);
  return (await queuedWrite(this, 'file_addFileInfo', () => this.insert('File', row))) ? String(row.guid) : '';
}

/** Several registrations in one transaction (the main process's own, not a page's); all ids, or all '' when it failed. */
export async function addFileInfos(dao: NoteDao, infos: readonly unknown[]): Promise<string[]> {
  const rows = infos.map((info) => fileRow(dao, info));
  const written = await queuedWrite(dao, 'addFileInfos', () => dao.insertMany('File', rows));
  return rows.map((row) => (written ? String(row.guid) : ''));
}

async function byGuidChunks(dao: NoteDao, sql: (marks: string) => string, guids: string[]): Promise<Row[]> {
  const out: Row[] = [];
  for (const part of chunks(guids)) out.push(...(await dao.allWithParams(sql(placeholders(part.length)), part)));
  return out;
}

export async function file_getFileInfoById(this: NoteDao, guids: unknown) {
  const list = guidList(guids);
  if (!list.length) return [];
  try {
    return await byGuidChunks(this, (m) => `SELECT guid, path, hasThumb, thumbPath FROM File WHERE guid IN (${m})`, list);
  } catch (err) {
    this.noteLog.error(['file_getFileInfoById', errorText(err)].join('#'));
    return [];
  }
}

export async function file_getResourceInfoById(this: NoteDao, guids: unknown) {
  const list = guidList(guids);
  if (!list.length) return [];
  try {
    return await byGuidChunks(this, (m) => `SELECT * FROM Resource WHERE fileID IN (${m})`, list);
  } catch (err) {
    this.noteLog.error(['file_getResourceInfoById', errorText(err)].join('#'));
    return [];
  }
}

export async function file_isUploadCloud(this: NoteDao, arg: { type?: unknown; guids?: unknown } = {}) {
  const list = guidList(arg?.guids);
  if (!list.length) return [];
  const table = arg?.type === 'note' ? 'Resource' : arg?.type === 'doc' ? 'Document' : null;
  if (!table) return {};
  try {
    const rows = await byGuidChunks(this, (m) => `SELECT guid, updateSequenceNum AS usn FROM ${table} WHERE guid IN (${m})`, list);
    const map: Record<string, boolean> = {};
    for (const r of rows) map[r.guid as string] = r.usn !== null && r.usn !== undefined && Number(r.usn) !== 0;
    return map;
  } catch (err) {
    this.noteLog.error(['file_isUploadCloud', errorText(err)].join('#'));
    return {};
  }
}

// Documents of the documents tab.

const DOC_FIELDS = 'd.guid, d.deleted, d.name, d.mime, d.documentSize, d.updateTime, d.createTime, f.guid AS fileID, f.path AS path, f.status AS status, d.ex1';
/** A document as the documents service reads it: the file's guid as its key, the local copy's path as its address. */
const DOC_RECORD = `${DOC_FIELDS}, d.updateSequenceNum AS updateSequenceNum, f.guid AS documentKey, f.path AS domainAddr`;

export function doc_getSyncState(this: NoteDao) {
  return this.get('SELECT MAX(updateTime) AS updateTime, MAX(createTime) AS createTime, MAX(updateSequenceNum) AS usn FROM Document');
}

/** The live documents and the guids of those that are not, changed after `afterUsn`, at most `maxEntries` of each. */
/** The guids of the documents that are not live, changed after a sequence number. */
const removelist = 'SELECT guid FROM Document WHERE deleted != 1 AND max(coalesce(updateSequenceNum, 0), coalesce(updateTime, 0)) > ? LIMIT ?';
/** The file guid and path of those of the given documents that are deleted for good. */
const selectFileByDocId = (marks: string) => `SELECT f.guid AS guid, f.path AS path FROM Document d JOIN File f ON f.guid = d.fileID WHERE d.deleted = -1 AND d.guid IN (${marks})`;

export async function doc_getChanges(this: NoteDao, arg: { afterUsn?: unknown; maxEntries?: unknown } = {}) {
  const after = Number(arg?.afterUsn) || 0;
  const max = Math.max(1, Math.floor(Number(arg?.maxEntries) || 100000));
  const documents = await this.allWithParams(
    `SELECT ${DOC_RECORD} FROM Document d LEFT JOIN File f ON f.guid = d.fileID WHERE d.deleted = 1 AND max(coalesce(d.updateSequenceNum, 0), coalesce(d.updateTime, 0)) > ? ORDER BY d.updateTime DESC LIMIT ?`,
    [after, max],
  );
  const removed = await this.allWithParams<{ guid: string }>(removelist, [after, max]);
  const count = await this.get<{ num: number }>('SELECT COUNT(*) AS num FROM Document WHERE deleted = 1');
  return { documents, expungedDocuments: removed.map((r) => r.guid), total: count?.num ?? 0 };
}

export async function doc_create(this: NoteDao, record: unknown) {
  const r = isRecord(record) ? record : {};
  const now = Date.now();
  await this.run(
    'INSERT INTO Document (guid, createTime, updateTime, name, mime, fileID, documentSize, deleted, dirty) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1)',
    [r.guid ?? newGuid(), r.createTime ?? now, r.updateTime ?? now, r.name ?? null, r.mime ?? null, r.fileID ?? null, r.documentSize ?? null],
  );
  return this.get(`SELECT ${DOC_RECORD} FROM Document d LEFT JOIN File f ON f.guid = d.fileID WHERE d.guid = ?`, [r.guid]);
}

export async function doc_rename(this: NoteDao, arg: { guid?: unknown; name?: unknown; updateTime?: unknown } = {}) {
  await this.run('UPDATE Document SET name = ?, updateTime = ?, dirty = 1 WHERE guid = ?', [arg?.name ?? null, arg?.updateTime ?? Date.now(), arg?.guid ?? null]);
  return this.formatData([], 'UPDATE_CODE');
}

async function docStateChange(dao: NoteDao, sql: (m: string) => string, guids: string[], before: unknown[]): Promise<[]> {
  if (guids.length) await dao.db.transaction(chunkedSteps(sql, before, guids));
  return [];
}

export function doc_remove(this: NoteDao, arg: { guids?: unknown; updateTime?: unknown } = {}) {
  return docStateChange(this, (m) => `UPDATE Document SET deleted = 0, updateTime = ?, dirty = 1 WHERE guid IN (${m})`, guidList(arg?.guids), [arg?.updateTime ?? Date.now()]);
}

export function doc_recover(this: NoteDao, arg: { guids?: unknown; updateTime?: unknown } = {}) {
  return docStateChange(this, (m) => `UPDATE Document SET deleted = 1, updateTime = ?, dirty = 1 WHERE guid IN (${m})`, guidList(arg?.guids), [arg?.updateTime ?? Date.now()]);
}

/** Deletes documents for good and answers their local files ({guid, path}) so the caller can remove them. */
export async function doc_expunge(this: NoteDao, arg: { guids?: unknown } = {}) {
  const guids = guidList(arg?.guids);
  if (!guids.length) return [];
  await this.db.transaction(chunkedSteps((m) => `UPDATE Document SET deleted = -1, dirty = 1 WHERE guid IN (${m})`, [], guids));
  return byGuidChunks(this, selectFileByDocId, guids);
}

export function doc_getByGuid(this: NoteDao, arg: { guid?: unknown } = {}) {
  return this.get(`SELECT d.*, ${DOC_RECORD} FROM Document d LEFT JOIN File f ON f.guid = d.fileID WHERE d.guid = ?`, [arg?.guid ?? null]);
}
