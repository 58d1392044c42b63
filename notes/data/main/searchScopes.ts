// The pieces of the search's statements: the orders, the notes a search reads and the matched
// attachments.
import { SEARCH_CONTENT_TYPES, TAG_SEARCH_TYPE } from '../common/noteSearchTypes';
import type { NoteDao } from './NoteDao';
import { chunks, placeholders, type Row } from './noteDaoSupport';
import type { Kind } from './searchMatching';

interface SortArg {
  sortField?: unknown;
  sortOrder?: unknown;
}

export interface SearchRecord {
  keyword?: unknown;
  words?: unknown;
  page?: unknown;
  pageSize?: unknown;
  tagName?: unknown;
  type?: unknown;
  contentType?: unknown;
  noteSort?: SortArg;
  todoSort?: SortArg;
  documentSort?: SortArg;
}

export function order(sort: SortArg | undefined, columns: Record<string, string>, fallback: string): string {
  const field = columns[String(sort?.sortField ?? '')] ?? fallback;
  const up = sort?.sortOrder === 0 || sort?.sortOrder === 'up' || sort?.sortOrder === 'asc';
  return `${field} ${up ? 'ASC' : 'DESC'}`;
}

export const NOTE_SORT_COLUMNS: Record<string, string> = { '0': 'n.updateTime', '1': 'n.createTime', title: 'n.title' };
/** The note orders whose column a note's search key holds too (kept equal by the file's triggers). */
export const KEY_SORT_COLUMNS: Record<string, string> = { 'n.updateTime': 'updateTime', 'n.createTime': 'createTime' };
/** The notes a search lists: live and recycled. */
export const LISTED = 'n.deleted IN (1, 0)';
export const TODO_SORT_COLUMNS: Record<string, string> = { '1': 't.reminderTime', '2': 't.reminderTime', '3': 't.createTime', '4': 't.createTime', '5': 't.sort' };
export const DOC_SORT_COLUMNS: Record<string, string> = { '0': 'd.name', '1': 'd.documentSize', '2': 'd.updateTime' };

/** How a content-type entry narrows the notes. */
function typeFilter(type: number): string {
  if (type === 8) return ' AND n.alarmTime > 0';
  if (type === 10) return ' AND n.type = 100';
  const entry = SEARCH_CONTENT_TYPES.find((e) => e.webType === type);
  if (!entry?.category) return '';
  const mimes = entry.mimeList?.length ? ` OR lower(x.mime) IN (${entry.mimeList.map((m) => `'${m}'`).join(',')})` : '';
  return ` AND EXISTS (SELECT 1 FROM Resource x WHERE x.noteGuid = n.guid AND x.deleted = 1 AND (x.category = ${entry.category}${mimes}))`;
}

// Most notes have no attachment: a plain look at the index spares them the sort of theirs.
export const FIRST_IMAGE = `CASE WHEN EXISTS (SELECT 1 FROM Resource x WHERE x.noteGuid = n.guid) THEN (SELECT i.guid FROM Resource i WHERE i.noteGuid = n.guid AND i.deleted = 1 AND (i.category = 3 OR lower(i.mime) IN ('jpg','jpeg','png','gif','webp','bmp','heic')) ORDER BY i.sort LIMIT 1) END`;

/** The matched attachments of the search (all kinds of resource rows). */
export async function matchedResources(dao: NoteDao, found: Map<Kind, Set<string>> | null): Promise<Row[]> {
  const resources: Row[] = [];
  for (const part of chunks(found ? [...found.get('resource')!] : [])) resources.push(...(await dao.allWithParams(`SELECT * FROM Resource WHERE deleted = 1 AND guid IN (${placeholders(part.length)})`, part)));
  return resources;
}

/** The notes a search reads: FROM and WHERE with their values; null when no note can match. */
export function noteScope(
  record: SearchRecord,
  found: Map<Kind, Set<string>> | null,
  resources: readonly Row[],
  hits?: string,
): { from: string; rest: string; params: unknown[]; byTag: boolean } | null {
  const type = Number(record.type);
  const byTag = type === TAG_SEARCH_TYPE && typeof record.tagName === 'string';
  let candidates: string[] | null = null;
  if (found && !hits) candidates = [...new Set([...found.get('note')!, ...resources.map((r) => r.noteGuid as string)])];
  if (candidates && !candidates.length) return null;
  const params: unknown[] = [];
  let where = LISTED;
  // The hits are few: CROSS JOIN keeps them the outer loop, so notes are read by key, never by scanning the list index.
  const from = hits ? `${hits} hit CROSS JOIN Note n ON n.guid = hit.value` : candidates ? 'json_each(?) hit CROSS JOIN Note n ON n.guid = hit.value' : 'Note n';
  if (candidates) params.push(JSON.stringify(candidates));
  if (!byTag) where += typeFilter(type);
  if (byTag) {
    where += ' AND EXISTS (SELECT 1 FROM Tag g WHERE g.noteGuid = n.guid AND g.deleted = 1 AND g.name = ?)';
    params.push(record.tagName);
  }
  return { from, rest: `WHERE ${where} ORDER BY n.deleted DESC, ${order(record.noteSort, NOTE_SORT_COLUMNS, 'n.updateTime')} LIMIT ? OFFSET ?`, params, byTag };
}

/** A note's live tags as one JSON list of [name, createTime, guid], in the order they were written. */
export const TAG_COLUMNS = `(SELECT json_group_array(json_array(t.name, t.createTime, t.guid)) FROM (SELECT name, createTime, guid FROM Tag WHERE noteGuid = n.guid AND deleted = 1 ORDER BY rowid) t) AS tagList`;

export const byNoteOf = (resources: readonly Row[]) => {
  const byNote = new Map<string, Row[]>();
  for (const r of resources) byNote.set(r.noteGuid as string, [...(byNote.get(r.noteGuid as string) ?? []), r]);
  return byNote;
};

export const NOTE_HIT_COLUMNS = `n.guid, n.title, n.contentDigest, n.contentNote AS content, n.noteBookGuid, n.type, n.deleted, n.createTime, n.updateTime,
            n.stickTop, n.bgColor, n.alarmTime, n.encryptType, n.thumbnail,
            ${TAG_COLUMNS},
            r.guid AS r_guid, r.name AS r_name, r.mime AS r_mime, r.domainAddr AS r_domainAddr, r.fileID AS r_fileID, r.resourceKey AS r_resourceKey`;

/** The note rows of a scope, as `shapeNoteHits` takes them. */
export function noteRows(dao: NoteDao, scope: NonNullable<ReturnType<typeof noteScope>>, limit: number, offset: number): Promise<Row[]> {
  return dao.allWithParams<Row>(`SELECT ${NOTE_HIT_COLUMNS} FROM ${scope.from} LEFT JOIN Resource r ON r.guid = ${FIRST_IMAGE} ${scope.rest}`, [...scope.params, limit, offset]);
}
