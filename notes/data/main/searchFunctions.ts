import { buildSearchSnippet, escapeSearchText, getRealLenOfHl, holdsSearchHit, indexedContentSnippet, indexOfWords, noteSearchText } from '../common/searchSnippet';
import { SEARCH_CONTENT_TYPES, TAG_SEARCH_TYPE } from '../common/noteSearchTypes';
import type { NoteDao } from './NoteDao';
import { chunks, isRecord, placeholders, type Row } from './noteDaoSupport';

// The local search of notes, todos and documents (run with the object as `this`).

export { indexOfWords, getRealLenOfHl, buildSearchSnippet };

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

type Kind = 'note' | 'resource' | 'todo' | 'document';
/** What a search found of each kind; `recheck`: the found notes whose text decides whether they are hits. */
type Found = Map<Kind, Set<string>> & { recheck?: Set<string> };

const likePattern = (term: string) => '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
const phrase = (term: string) => '"' + term.replace(/"/g, '""') + '"';

/** The records of each kind whose text holds one of the terms (trigram index; a LIKE scan for shorter terms). */
async function matching(dao: NoteDao, terms: readonly string[]): Promise<Found> {
  const found: Found = new Map<Kind, Set<string>>([['note', new Set()], ['resource', new Set()], ['todo', new Set()], ['document', new Set()]]);
  found.recheck = new Set();
  let stale = false;
  for (const term of terms) {
    const long = [...term].length >= 3;
    const rows = await dao.allWithParams<{ kind: Kind; guid: string; recheck: number; stale: number }>(
      `SELECT k.kind AS kind, k.guid AS guid, k.recheck AS recheck, k.stale IS NOT NULL AS stale FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid WHERE ${long ? 'NoteSearch MATCH ?' : "s.body LIKE ? ESCAPE '\\'"}`,
      [long ? phrase(term) : likePattern(term)],
    );
    for (const r of rows) {
      found.get(r.kind)?.add(r.guid);
      if (r.kind === 'note' && (r.recheck || r.stale)) found.recheck.add(r.guid);
      stale ||= !!r.stale;
    }
  }
  if (stale) void refreshNoteSearchText(dao).catch((e: unknown) => dao.noteLog.warn('search text refresh failed: ' + String(e)));
  return found;
}

// A batch holds the database thread (about 0.2 ms a note of 1 KB): the page's queries wait at most one.
const REFRESH_BATCH = 100;
const refreshing = new WeakMap<NoteDao, Promise<void>>();

/**
 * Replaces the index rows of the notes marked stale by the triggers with their searchable text, a batch per
 * transaction, until none is marked. A row written again meanwhile keeps its new mark and is taken next.
 */
export function refreshNoteSearchText(dao: NoteDao): Promise<void> {
  const running = refreshing.get(dao);
  if (running) return running;
  const run = (async () => {
    for (;;) {
      const rows = await dao.allWithParams<{ id: number; stale: number; title: string | null; content: string | null }>(
        `SELECT k.id AS id, k.stale AS stale, n.title AS title, n.contentNote AS content FROM SearchKey k JOIN Note n ON n.guid = k.guid
          WHERE k.stale IS NOT NULL AND +k.kind = 'note' LIMIT ${REFRESH_BATCH}`,
      );
      if (!rows.length) return;
      const steps = rows.flatMap(({ id, stale, title, content }) => {
        const { body, recheck } = noteSearchText(title, content);
        const still = 'EXISTS (SELECT 1 FROM SearchKey WHERE id = ? AND stale = ?)';
        return [
          { sql: `DELETE FROM NoteSearch WHERE rowid = ? AND ${still}`, params: [id, id, stale] },
          { sql: `INSERT INTO NoteSearch (rowid, body) SELECT ?, ? WHERE ${still}`, params: [id, body, id, stale] },
          { sql: 'UPDATE SearchKey SET stale = NULL, recheck = ? WHERE id = ? AND stale = ?', params: [recheck ? 1 : 0, id, stale] },
        ];
      });
      const changes = await dao.db.transaction(steps);
      // every row written again meanwhile: the next search starts another refresh
      if (!changes.some((n, i) => i % 3 === 2 && n > 0)) return;
    }
  })().finally(() => refreshing.delete(dao));
  refreshing.set(dao, run);
  return run;
}

function order(sort: SortArg | undefined, columns: Record<string, string>, fallback: string): string {
  const field = columns[String(sort?.sortField ?? '')] ?? fallback;
  const up = sort?.sortOrder === 0 || sort?.sortOrder === 'up' || sort?.sortOrder === 'asc';
  return `${field} ${up ? 'ASC' : 'DESC'}`;
}

const NOTE_SORT_COLUMNS: Record<string, string> = { '0': 'n.updateTime', '1': 'n.createTime', title: 'n.title' };
/** The note orders whose column a note's search key holds too (kept equal by the file's triggers). */
const KEY_SORT_COLUMNS: Record<string, string> = { 'n.updateTime': 'updateTime', 'n.createTime': 'createTime' };
/** The notes a search lists: live and recycled. */
const LISTED = 'n.deleted IN (1, 0)';
const TODO_SORT_COLUMNS: Record<string, string> = { '1': 't.reminderTime', '2': 't.reminderTime', '3': 't.createTime', '4': 't.createTime', '5': 't.sort' };
const DOC_SORT_COLUMNS: Record<string, string> = { '0': 'd.name', '1': 'd.documentSize', '2': 'd.updateTime' };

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
const FIRST_IMAGE = `CASE WHEN EXISTS (SELECT 1 FROM Resource x WHERE x.noteGuid = n.guid) THEN (SELECT i.guid FROM Resource i WHERE i.noteGuid = n.guid AND i.deleted = 1 AND (i.category = 3 OR lower(i.mime) IN ('jpg','jpeg','png','gif','webp','bmp','heic')) ORDER BY i.sort LIMIT 1) END`;

/** The matched attachments of the search (all kinds of resource rows). */
async function matchedResources(dao: NoteDao, found: Map<Kind, Set<string>> | null): Promise<Row[]> {
  const resources: Row[] = [];
  for (const part of chunks(found ? [...found.get('resource')!] : [])) resources.push(...(await dao.allWithParams(`SELECT * FROM Resource WHERE deleted = 1 AND guid IN (${placeholders(part.length)})`, part)));
  return resources;
}

/** The notes a search reads: FROM and WHERE with their values; null when no note can match. */
function noteScope(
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
const TAG_COLUMNS = `(SELECT json_group_array(json_array(t.name, t.createTime, t.guid)) FROM (SELECT name, createTime, guid FROM Tag WHERE noteGuid = n.guid AND deleted = 1 ORDER BY rowid) t) AS tagList`;

const byNoteOf = (resources: readonly Row[]) => {
  const byNote = new Map<string, Row[]>();
  for (const r of resources) byNote.set(r.noteGuid as string, [...(byNote.get(r.noteGuid as string) ?? []), r]);
  return byNote;
};

const NOTE_HIT_COLUMNS = `n.guid, n.title, n.contentDigest, n.contentNote AS content, n.noteBookGuid, n.type, n.deleted, n.createTime, n.updateTime,
            n.stickTop, n.bgColor, n.alarmTime, n.encryptType, n.thumbnail,
            ${TAG_COLUMNS},
            r.guid AS r_guid, r.name AS r_name, r.mime AS r_mime, r.domainAddr AS r_domainAddr, r.fileID AS r_fileID, r.resourceKey AS r_resourceKey`;

/** The note rows of a scope, as `shapeNoteHits` takes them. */
function noteRows(dao: NoteDao, scope: NonNullable<ReturnType<typeof noteScope>>, limit: number, offset: number): Promise<Row[]> {
  return dao.allWithParams<Row>(`SELECT ${NOTE_HIT_COLUMNS} FROM ${scope.from} LEFT JOIN Resource r ON r.guid = ${FIRST_IMAGE} ${scope.rest}`, [...scope.params, limit, offset]);
}

async function noteHits(dao: NoteDao, record: SearchRecord, keyword: string, words: string[], found: Map<Kind, Set<string>> | null, limit: number, offset: number): Promise<Row[]> {
  const resources = await matchedResources(dao, found);
  const scope = noteScope(record, found, resources);
  if (!scope) return [];
  const rows = await noteRows(dao, scope, limit, offset);
  return shapeNoteHits(rows, keyword, words, scope.byTag ? String(record.tagName) : null, byNoteOf(resources));
}

/** Whether a shaped note hit is kept: no keyword, its title or content hit, a matched attachment, and the tag
 * when the search is by tag. */
function keepsNoteHit(keyword: string, title: unknown, contentHit: boolean, attached: boolean, tagName: string | null, tagNames: readonly string[]): boolean {
  const titleHit = keyword && typeof title === 'string' && title.toLowerCase().includes(`<em>${escapeSearchText(keyword).toLowerCase()}</em>`);
  const keep = !keyword || titleHit || contentHit || attached;
  return keep && (tagName === null || tagNames.includes(tagName));
}

/** Note rows of the search shaped into hits: snippets, attachments, tag names, first image. */
export function shapeNoteHits(rows: readonly Row[], keyword: string, words: readonly string[], tagName: string | null, attachments: ReadonlyMap<string, Row[]>): Row[] {
  try {
    const out: Row[] = [];
    for (const row of rows) {
      const hit: Row = {};
      const firstImage: Row = {};
      // the tag list stands for its names (left out, not deleted: a deleted key slows every later read)
      for (const key of Object.keys(row)) {
        if (key.startsWith('r_')) firstImage[key.slice(2)] = row[key];
        else if (key === 'tagList') hit.tagNames = tagNamesOf(row);
        else if (key !== 'searchText') hit[key] = row[key];
      }
      hit.tagNames ??= [];
      hit.firstImage = firstImage.guid ? firstImage : null;
      if (row.title) hit.title = buildSearchSnippet(String(row.title), keyword, true, false, 16, words);
      // `searchText`: the index's up-to-date text of a note with content and no recording card, read instead of it
      hit.content =
        keyword && typeof row.searchText === 'string'
          ? indexedContentSnippet(row.searchText, keyword, words)
          : buildSearchSnippet((keyword ? row.content : row.contentDigest) as string, keyword, true, !!keyword, 40, words);
      const own = attachments.get(row.guid as string);
      if (own?.length) {
        hit.resources = own.map((res) => {
          const shaped: Row = { ...res };
          for (const field of ['resourceTextContent', 'resourceTextSummary', 'resourceTransferText']) {
            shaped[field] = buildSearchSnippet(res[field] as string, keyword, true, !!keyword, 40, words);
            if (!hit.content && shaped[field]) hit.content = shaped[field];
          }
          return shaped;
        });
      }
      if (!keepsNoteHit(keyword, hit.title, hit.content !== null && hit.content !== undefined, !!own?.length, tagName, hit.tagNames as string[])) continue;
      out.push(hit);
    }
    return out;
  } catch {
    return [];
  }
}

function tagNamesOf(row: Row): string[] {
  let list: unknown = row.tagList;
  try {
    if (typeof list === 'string') list = JSON.parse(list);
  } catch {
    list = [];
  }
  const seen = new Set<string>();
  const pairs: { name: string; time: number }[] = [];
  for (const tag of Array.isArray(list) ? list : []) {
    const [name, time, guid] = Array.isArray(tag) ? tag : [];
    if (name === null || name === undefined || name === '' || guid === null || guid === undefined || guid === '' || seen.has(String(guid))) continue;
    seen.add(String(guid));
    pairs.push({ name: String(name), time: Number(time) || 0 });
  }
  return pairs.sort((a, b) => a.time - b.time).map((p) => p.name);
}

/** The found todos in the search's order, with the given columns. */
async function todoRows(dao: NoteDao, record: SearchRecord, found: Map<Kind, Set<string>>, limit: number, offset: number, columns: string): Promise<Row[]> {
  const guids = [...found.get('todo')!];
  if (!guids.length) return [];
  return dao.allWithParams<Row>(
    `SELECT ${columns} FROM json_each(?) hit CROSS JOIN ToDo t ON t.guid = hit.value WHERE t.deleted = 1 AND t.type IN (0, 1) ORDER BY t.type ASC, ${order(record.todoSort, TODO_SORT_COLUMNS, 't.sort')} LIMIT ? OFFSET ?`,
    [JSON.stringify(guids), limit, offset],
  );
}

const shapeTodoHit = ({ contentToDo, ...rest }: Row, keyword: string, words: string[]): Row => ({
  ...rest,
  content: contentToDo ? buildSearchSnippet(String(contentToDo), keyword, false, false, 40, words) : contentToDo,
});

async function todoHits(dao: NoteDao, record: SearchRecord, keyword: string, words: string[], found: Map<Kind, Set<string>>, limit: number, offset: number): Promise<Row[]> {
  try {
    const rows = await todoRows(dao, record, found, limit, offset, 't.*');
    return rows.map((row) => shapeTodoHit(row, keyword, words));
  } catch {
    return [];
  }
}

/** The found documents in the search's order, with the given columns. */
async function documentRows(dao: NoteDao, record: SearchRecord, found: Map<Kind, Set<string>>, limit: number, offset: number, columns: string): Promise<Row[]> {
  const guids = [...found.get('document')!];
  if (!guids.length) return [];
  return dao.allWithParams<Row>(
    `SELECT ${columns} FROM json_each(?) hit CROSS JOIN Document d ON d.guid = hit.value LEFT JOIN File f ON f.guid = d.fileID
      WHERE d.deleted IN (1, 0)
      ORDER BY d.deleted DESC, ${order(record.documentSort, DOC_SORT_COLUMNS, 'd.updateTime')} LIMIT ? OFFSET ?`,
    [JSON.stringify(guids), limit, offset],
  );
}

const DOCUMENT_HIT_COLUMNS = 'd.*, f.path AS path, f.status AS status';
const shapeDocumentHit = (row: Row, keyword: string, words: string[]): Row => ({ ...row, content: buildSearchSnippet(String(row.name ?? ''), keyword, true, false, 21, words) });

async function documentHits(dao: NoteDao, record: SearchRecord, keyword: string, words: string[], found: Map<Kind, Set<string>>, limit: number, offset: number): Promise<Row[]> {
  try {
    const rows = await documentRows(dao, record, found, limit, offset, DOCUMENT_HIT_COLUMNS);
    return rows.map((row) => shapeDocumentHit(row, keyword, words));
  } catch {
    return [];
  }
}

export async function search_getSearchResult(this: NoteDao, arg: unknown) {
  const record: SearchRecord = isRecord(arg) ? arg : {};
  const keyword = typeof record.keyword === 'string' ? record.keyword : '';
  const words = Array.isArray(record.words) ? record.words.filter((w): w is string => typeof w === 'string' && w !== '') : [];
  const pageSize = Math.max(1, Math.min(10000, Math.floor(Number(record.pageSize) || 50)));
  const offset = Math.max(0, Math.floor(Number(record.page) || 0)) * pageSize;
  const type = record.type === undefined || record.type === null || record.type === '' ? null : Number(record.type);
  const terms = [...new Set([keyword, ...words].filter(Boolean))];
  const wants = (kind: 'notes' | 'todos' | 'documents') => type === null || (kind === 'todos' ? type === 1 : kind === 'documents' ? type === 2 : type !== 1 && type !== 2);
  let found: Map<Kind, Set<string>> | null = null;
  try {
    if (terms.length) found = await matching(this, terms);
  } catch {
    return { notes: [], todos: [], documents: [] };
  }
  const empty = new Map<Kind, Set<string>>([['note', new Set()], ['resource', new Set()], ['todo', new Set()], ['document', new Set()]]);
  const notes = wants('notes') && (found || type === TAG_SEARCH_TYPE) ? await noteHits(this, record, keyword, words, found, pageSize, offset).catch(() => []) : [];
  const todos = wants('todos') && found ? await todoHits(this, record, keyword, words, found ?? empty, pageSize, offset) : [];
  const documents = wants('documents') && found ? await documentHits(this, record, keyword, words, found ?? empty, pageSize, offset) : [];
  return { notes, todos, documents };
}

type ListName = 'notes' | 'todos' | 'documents';
const LISTS: readonly ListName[] = ['notes', 'todos', 'documents'];
const LATE: Record<ListName, (r: Row) => boolean> = { notes: (r) => Number(r.deleted) === 0, todos: (r) => Number(r.type) === 1, documents: (r) => Number(r.deleted) === 0 };

/** One term's search as search_getSearchResult answers it (10,000 of each kind), as keys: what is found, in
 * its order, without snippets. */
async function termKeys(dao: NoteDao, record: SearchRecord): Promise<{ lists: Record<ListName, Row[]>; resources: Row[] }> {
  const keyword = typeof record.keyword === 'string' ? record.keyword : '';
  const type = record.type === undefined || record.type === null || record.type === '' ? null : Number(record.type);
  const wants = (kind: ListName) => type === null || (kind === 'todos' ? type === 1 : kind === 'documents' ? type === 2 : type !== 1 && type !== 2);
  const lists: Record<ListName, Row[]> = { notes: [], todos: [], documents: [] };
  let found: Map<Kind, Set<string>> | null = null;
  try {
    if (keyword) found = await matching(dao, [keyword]);
  } catch {
    return { lists, resources: [] };
  }
  const resources = await matchedResources(dao, found).catch(() => null);
  if (wants('notes') && (found || type === TAG_SEARCH_TYPE) && resources) lists.notes = await noteKeys(dao, record, keyword, found, resources).catch(() => []);
  if (wants('todos') && found) lists.todos = await todoRows(dao, record, found, 10_000, 0, 't.guid, t.type').catch(() => []);
  if (wants('documents') && found) lists.documents = await documentRows(dao, record, found, 10_000, 0, 'd.guid, d.deleted').catch(() => []);
  return { lists, resources: resources ?? [] };
}

/** The notes a term finds, as keys, kept by the rules of `shapeNoteHits`. A note the index matched on its
 * searchable text is a hit; only the notes to recheck have their text read. */
async function noteKeys(dao: NoteDao, record: SearchRecord, keyword: string, found: Found | null, resources: readonly Row[]): Promise<Row[]> {
  const scope = noteScope(record, found, resources);
  if (!scope) return [];
  const recheck = found?.recheck ?? new Set<string>();
  const matched = found?.get('note') ?? new Set<string>();
  const checking = keyword ? [...recheck] : [];
  const rows = await dao.allWithParams<Row>(
    `SELECT n.guid, n.deleted${checking.length ? ', n.title, CASE WHEN n.guid IN (SELECT value FROM json_each(?)) THEN n.contentNote END AS content' : ''}${scope.byTag ? `, ${TAG_COLUMNS}` : ''} FROM ${scope.from} ${scope.rest}`,
    [...(checking.length ? [JSON.stringify(checking)] : []), ...scope.params, 10_000, 0],
  );
  const attached = new Set(resources.map((r) => r.noteGuid as string));
  const tagName = scope.byTag ? String(record.tagName) : null;
  return rows.filter((row) => {
    const guid = row.guid as string;
    const tagNames = tagName === null ? [] : tagNamesOf(row);
    if (!keyword || attached.has(guid) || (matched.has(guid) && !recheck.has(guid))) return keepsNoteHit('', null, true, true, tagName, tagNames);
    const title = row.title ? buildSearchSnippet(String(row.title), keyword, true, false, 16) : row.title;
    return keepsNoteHit(keyword, title, holdsSearchHit(row.content as string, keyword), false, tagName, tagNames);
  });
}

/** A term's rows of a list ordered for all the terms together: the first `cap` of those it found. */
function firstOf<T extends Row>(ordered: readonly T[], mine: ReadonlySet<string>, cap = 10_000): T[] {
  const out: T[] = [];
  for (const row of ordered) {
    if (out.length >= cap) break;
    if (mine.has(row.guid as string)) out.push(row);
  }
  return out;
}

/** A JSON array of arrays made by the engine, as rows of the given columns. */
function unpack(json: unknown, columns: readonly string[]): Row[] {
  const list = JSON.parse(typeof json === 'string' ? json : '[]') as unknown[][];
  return list.map((values) => rowOf(values, columns));
}

/** The values from `from` on as a row of the given columns. */
function rowOf(values: readonly unknown[], columns: readonly string[], from = 0): Row {
  const row: Row = {};
  for (let c = 0; c < columns.length; c++) row[columns[c]] = values[from + c];
  return row;
}

/** One list's ordered rows packed into one JSON text (one value to hand over instead of a row each). */
const packed = (columns: readonly string[], query: string) => `(SELECT json_group_array(json_array(${columns.map((c) => `q.${c}`).join(', ')})) FROM (${query}) q)`;

/** Text of plain ASCII characters, NUL aside. */
const isAscii = (text: string) => Array.prototype.every.call(text, (c: string) => c > '\0' && c <= '\x7f');

/**
 * The statement of the terms' matches, as rows (t, id): each term looked for in the index (trigram phrase; a LIKE
 * scan for shorter terms), except an ASCII term holding shorter indexed terms (a keyword and its words), which is
 * looked for only in the texts all of those match, as the index compares: ASCII letters without regard to case.
 * A text holding a character whose case folds to ASCII (U+0130, U+212A) or a NUL is left to the index (a text
 * that holds the term in ASCII holds it for the index too, unless a NUL ends what the index reads).
 */
function termMatches(terms: readonly string[]): { with: string; select: string; params: unknown[] } {
  const long = (term: string) => [...term].length >= 3;
  const lower = terms.map((term) => term.toLowerCase());
  const within = terms.map((term, t) =>
    long(term) && isAscii(term) ? terms.flatMap((other, o) => (o !== t && long(other) && other.length < term.length && lower[t].includes(lower[o]) ? [o] : [])) : [],
  );
  const direct = terms.flatMap((term, t) => (within[t].length ? [] : [t]));
  const params: unknown[] = [];
  const arms = direct.map((t) => {
    params.push(long(terms[t]) ? phrase(terms[t]) : likePattern(terms[t]));
    return long(terms[t]) ? `SELECT ${t} AS t, rowid AS id FROM NoteSearch WHERE NoteSearch MATCH ?` : `SELECT ${t} AS t, rowid AS id FROM NoteSearch WHERE body LIKE ? ESCAPE '\\'`;
  });
  const bases = (t: number) => within[t].filter((o) => !within[o].length);
  const derived = terms.flatMap((term, t) => {
    if (!within[t].length) return [];
    params.push(phrase(term), lower[t], phrase(term));
    return [
      `SELECT ${t}, s.rowid FROM NoteSearch s WHERE s.rowid IN (SELECT id FROM w WHERE t IN (${bases(t).join(', ')}) GROUP BY id HAVING count(*) = ${bases(t).length})
        AND CASE WHEN instr(s.body, char(0)) THEN s.rowid IN (SELECT rowid FROM NoteSearch WHERE NoteSearch MATCH ?)
          ELSE instr(lower(s.body), ?) > 0 OR ((instr(s.body, char(304)) OR instr(s.body, char(8490))) AND s.rowid IN (SELECT rowid FROM NoteSearch WHERE NoteSearch MATCH ?)) END`,
    ];
  });
  return { with: `WITH w(t, id) AS MATERIALIZED (${arms.join(' UNION ALL ')})`, select: ['SELECT t, id FROM w', ...derived].join(' UNION ALL '), params };
}

/** The columns of a note hit's row, as `noteRows` reads them. */
const NOTE_HIT_NAMES = ['guid', 'title', 'contentDigest', 'content', 'noteBookGuid', 'type', 'deleted', 'createTime', 'updateTime', 'stickTop', 'bgColor', 'alarmTime', 'encryptType', 'thumbnail', 'tagList', 'r_guid', 'r_name', 'r_mime', 'r_domainAddr', 'r_fileID', 'r_resourceKey'];

/** A row of the guessed notes page: the first term that found the note, the note's hit columns, and the index's
 * text of the note (`searchText`) instead of its content where that text is up to date and strips it alone. */
const GUESS_ROW_NAMES = [...NOTE_HIT_NAMES, 'searchText'];
const GUESS_NAMES = ['t', ...GUESS_ROW_NAMES];
const INDEXED = "NOT pg.recheck AND typeof(n.contentNote) = 'text' AND n.contentNote <> ''";
const GUESS_COLUMNS =
  NOTE_HIT_COLUMNS.replace('n.contentNote AS content', `CASE WHEN ${INDEXED} THEN NULL ELSE n.contentNote END AS content`) +
  `, CASE WHEN ${INDEXED} THEN (SELECT body FROM NoteSearch WHERE rowid = pg.id) END AS searchText`;

type TermKeys = { lists: Record<ListName, Row[]>; resources: Row[] };

/**
 * What `termKeys` answers for each of the terms (none of them empty), from one statement for all of them: the
 * terms' matches, each kind's keys of every record any term found in the search's order (each term takes its own
 * from that order: the order does not depend on the term, and the engine's sort keeps the index's order among
 * equals, so a term's list is the one its own search makes), and the rows of the notes' page as the merge most
 * likely orders it (`guess`: used only when the merge gives the same page). Matched attachments take a statement
 * more, their notes' keys another. Null when a statement fails: the terms are then searched one by one, each
 * failing on its own.
 */
async function termsKeys(
  dao: NoteDao,
  records: readonly SearchRecord[],
  page: { limit: number; offset: number } | null,
): Promise<{ terms: TermKeys[]; guess: Row[] | null; notesAlone: { count: number; page: { row: Row; term: number }[] } | null } | null> {
  const record = records[0];
  const type = record.type === undefined || record.type === null || record.type === '' ? null : Number(record.type);
  const wants = (kind: ListName) => type === null || (kind === 'todos' ? type === 1 : kind === 'documents' ? type === 2 : type !== 1 && type !== 2);
  const terms = records.map((r) => String(r.keyword));
  try {
    const matches = termMatches(terms);
    const tables = [
      'found AS MATERIALIZED (SELECT m.t AS t, k.id AS id, k.kind AS kind, k.guid AS guid, k.recheck OR k.stale IS NOT NULL AS recheck, k.stale IS NOT NULL AS stale, k.deleted AS deleted, k.updateTime AS updateTime, k.createTime AS createTime FROM (' +
        matches.select +
        ') m JOIN SearchKey k ON k.id = m.id)',
    ];
    const params = [...matches.params];
    const columnParams: unknown[] = [];
    // each kind's records found, in the index's order
    const hitsOf = (kind: Kind, extra = '') => `(SELECT guid AS value${extra} FROM found WHERE kind = '${kind}' GROUP BY id ORDER BY id)`;
    const scope = wants('notes') ? noteScope(record, null, [], hitsOf('note', ', max(recheck) AS recheck, min(t) AS t, id AS id')) : null;
    const byTag = !!scope?.byTag;
    // Notes alone: no note to check against its text, no attachment and no key found as two kinds, not by tag.
    // Every term then keeps all the notes it finds, so their number and page come from the engine as they are.
    const alone = scope && !byTag;
    if (alone)
      tables.push(`alone(yes) AS MATERIALIZED (SELECT NOT EXISTS (SELECT 1 FROM found WHERE kind = 'resource' OR (kind = 'note' AND recheck))
        AND NOT EXISTS (SELECT 1 FROM found WHERE kind IN ('todo', 'document') AND guid IN (SELECT guid FROM found WHERE kind = 'note')))`);
    const unlessAlone = (kinds: string) => (alone ? `WHERE NOT (SELECT yes FROM alone) OR kind NOT IN (${kinds})` : '');
    const columns = [`(SELECT json_group_array(json_array(t, id, kind, guid, recheck, stale)) FROM found ${unlessAlone("'note'")}) AS found`];
    if (alone) columns.push('(SELECT yes FROM alone) AS alone');
    const noteColumns = ['guid', 'deleted', 'title', 'content'];
    const [sortField, sortWay] = order(record.noteSort, NOTE_SORT_COLUMNS, 'n.updateTime').split(' ');
    if (byTag) noteColumns.push('tagList');
    const noteKeys = (from: string, rest: string, extra = '') =>
      `SELECT n.guid, n.deleted, CASE WHEN hit.recheck THEN n.title END AS title, CASE WHEN hit.recheck THEN n.contentNote END AS content${byTag ? `, ${TAG_COLUMNS}` : ''}${extra} FROM ${from} ${rest.replace(/ LIMIT \? OFFSET \?$/, '')}`;
    if (scope) {
      // unsorted: each use orders what it takes (the list's order, its ties in the index's order)
      const keyColumn = KEY_SORT_COLUMNS[sortField];
      if (keyColumn && scope.rest.startsWith(`WHERE ${LISTED} ORDER BY `))
        // no filter but the list's and a time order: the keys hold what it takes, only rechecked notes are read
        tables.push(
          `nk AS MATERIALIZED (SELECT value AS guid, deleted, CASE WHEN recheck THEN (SELECT title FROM Note WHERE guid = hit.value) END AS title,
            CASE WHEN recheck THEN (SELECT contentNote FROM Note WHERE guid = hit.value) END AS content, t, id, recheck, sk
            FROM (SELECT guid AS value, max(recheck) AS recheck, min(t) AS t, id, deleted, ${keyColumn} AS sk FROM found WHERE kind = 'note' GROUP BY id) hit WHERE deleted IN (1, 0))`,
        );
      else tables.push(`nk AS MATERIALIZED (${noteKeys(scope.from, scope.rest.replace(/ ORDER BY [^)]*$/, ''), `, hit.t AS t, hit.id AS id, hit.recheck AS recheck, ${sortField} AS sk`)})`);
      const listOrder = `deleted DESC, sk ${sortWay}, id`;
      params.push(...scope.params);
      columns.push(`${alone ? 'CASE WHEN (SELECT yes FROM alone) THEN (SELECT count(*) FROM nk) END' : 'NULL'} AS noteCount`);
      columns.push(`${alone ? 'CASE WHEN NOT (SELECT yes FROM alone) THEN ' : '('}(SELECT json_group_array(json_array(${noteColumns.join(', ')}) ORDER BY ${listOrder}) FROM nk)${alone ? ' END' : ')'} AS notes`);
      if (page?.limit) {
        // the merge's order when every term keeps all it finds: live before recycled, the first term, the list's
        // order (its ties in the index's order)
        // a limit the engine knows when it plans keeps only that many rows while sorting: written as a literal
        // whole number (never a text from outside), bound otherwise
        const literal = Number.isSafeInteger(page.limit) && Number.isSafeInteger(page.offset) && page.limit > 0 && page.offset >= 0;
        const slice = literal ? `LIMIT ${page.limit} OFFSET ${page.offset}` : 'LIMIT ? OFFSET ?';
        const pageOf = `(SELECT guid AS value, t, id, recheck FROM nk ORDER BY deleted DESC, t, ${listOrder} ${slice}) pg CROSS JOIN Note n ON n.guid = pg.value`;
        columns.push(packed(GUESS_NAMES, `SELECT pg.t AS t, ${GUESS_COLUMNS} FROM ${pageOf} LEFT JOIN Resource r ON r.guid = ${FIRST_IMAGE}`) + ' AS guess');
        if (!literal) columnParams.push(page.limit, page.offset);
      }
    }
    if (wants('todos'))
      columns.push(
        packed(['guid', 'type'], `SELECT t.guid, t.type FROM ${hitsOf('todo')} hit CROSS JOIN ToDo t ON t.guid = hit.value WHERE t.deleted = 1 AND t.type IN (0, 1) ORDER BY t.type ASC, ${order(record.todoSort, TODO_SORT_COLUMNS, 't.sort')}`) + ' AS todos',
      );
    if (wants('documents'))
      columns.push(
        packed(
          ['guid', 'deleted'],
          `SELECT d.guid, d.deleted FROM ${hitsOf('document')} hit CROSS JOIN Document d ON d.guid = hit.value LEFT JOIN File f ON f.guid = d.fileID WHERE d.deleted IN (1, 0) ORDER BY d.deleted DESC, ${order(record.documentSort, DOC_SORT_COLUMNS, 'd.updateTime')}`,
        ) + ' AS documents',
      );
    const [answer] = await dao.allWithParams<Row>(`${matches.with}, ${tables.join(', ')} SELECT ${columns.join(', ')}`, [...params, ...columnParams]);
    const hits = JSON.parse(String(answer.found)) as [number, number, Kind, string, number, number][];
    const founds: Found[] = terms.map(() => Object.assign(new Map<Kind, Set<string>>([['note', new Set()], ['resource', new Set()], ['todo', new Set()], ['document', new Set()]]), { recheck: new Set<string>() }));
    let stale = false;
    for (const [t, , kind, guid, recheck, isStale] of hits) {
      founds[t].get(kind)?.add(guid);
      if (kind === 'note' && recheck) founds[t].recheck!.add(guid);
      stale ||= !!isStale;
    }
    if (stale) void refreshNoteSearchText(dao).catch((e: unknown) => dao.noteLog.warn('search text refresh failed: ' + String(e)));
    let notes = unpack(answer.notes, noteColumns);
    let resources: Row[] = [];
    if (scope && founds.some((f) => f.get('resource')!.size)) {
      // the notes of matched attachments are found too: their keys with the others', in the index's order
      const ids = new Map<string, number>();
      for (const [, id, kind, guid] of hits) if ((kind === 'note' || kind === 'resource') && !ids.has(`${kind}:${guid}`)) ids.set(`${kind}:${guid}`, id);
      const byId = (kind: Kind) => [...ids].filter(([key]) => key.startsWith(kind + ':')).sort((a, b) => a[1] - b[1]).map(([key]) => key.slice(kind.length + 1));
      resources = await matchedResources(dao, new Map([['resource', new Set(byId('resource'))]]));
      const recheck = new Set(founds.flatMap((f) => [...f.recheck!]));
      const all = new Map<Kind, Set<string>>([['note', new Set(byId('note'))]]);
      const again = noteScope(record, all, resources);
      if (again) {
        const rows = await dao.allWithParams<Row>(
          'SELECT ' +
            packed(noteColumns, noteKeys(again.from.replace('json_each(?) hit', `(SELECT value, value IN (SELECT value FROM json_each(?)) AS recheck FROM json_each(?)) hit`), again.rest)) + ' AS notes',
          [JSON.stringify([...recheck]), ...again.params],
        );
        notes = unpack(rows[0]?.notes, noteColumns);
      }
    }
    const todos = unpack(answer.todos, ['guid', 'type']);
    const documents = unpack(answer.documents, ['guid', 'deleted']);
    const tagName = byTag ? String(record.tagName) : null;
    const perTerm = founds.map((found, t) => {
      const term = terms[t];
      const own = resources.filter((r) => found.get('resource')!.has(r.guid as string));
      const attached = new Set(own.map((r) => r.noteGuid as string));
      const matched = found.get('note')!;
      const mine = new Set([...matched, ...attached]);
      const lists: Record<ListName, Row[]> = {
        notes: firstOf(notes, mine).filter((row) => {
          const guid = row.guid as string;
          const tagNames = tagName === null ? [] : tagNamesOf(row);
          if (attached.has(guid) || (matched.has(guid) && !found.recheck!.has(guid))) return keepsNoteHit('', null, true, true, tagName, tagNames);
          const title = row.title ? buildSearchSnippet(String(row.title), term, true, false, 16) : row.title;
          return keepsNoteHit(term, title, holdsSearchHit(row.content as string, term), false, tagName, tagNames);
        }),
        todos: firstOf(todos, found.get('todo')!),
        documents: firstOf(documents, found.get('document')!),
      };
      return { lists, resources: own };
    });
    const guessed =
      answer.guess === undefined
        ? null
        : (JSON.parse(String(answer.guess)) as unknown[][]).map((values) => ({ term: Number(values[0]), row: rowOf(values, GUESS_ROW_NAMES, 1) }));
    const notesAlone = answer.alone ? { count: Number(answer.noteCount), page: guessed ?? [] } : null;
    return { terms: perTerm, guess: guessed?.map((k) => k.row) ?? null, notesAlone };
  } catch {
    return null;
  }
}

/** The rows of one page's hits of a list by guid: a row does not depend on the term that found it, only its
 * shaping does. */
async function pageRows(dao: NoteDao, record: SearchRecord, list: ListName, guids: string[]): Promise<Map<string, Row>> {
  const only = new Map<Kind, Set<string>>([['note', new Set()], ['resource', new Set()], ['todo', new Set()], ['document', new Set()]]);
  only.set(list === 'notes' ? 'note' : list === 'todos' ? 'todo' : 'document', new Set(guids));
  let rows: Row[] = [];
  if (list === 'notes') {
    const scope = noteScope(record, only, []);
    if (scope) rows = await noteRows(dao, scope, 10_000, 0);
  } else rows = list === 'todos' ? await todoRows(dao, record, only, 10_000, 0, 't.*') : await documentRows(dao, record, only, 10_000, 0, DOCUMENT_HIT_COLUMNS);
  const byGuid = new Map<string, Row>();
  for (const row of rows) if (!byGuid.has(row.guid as string)) byGuid.set(row.guid as string, row);
  return byGuid;
}

/** Rows found by one term shaped into hits as that term's search shapes them; none when the shaping fails. */
function shapedBy(record: SearchRecord, list: ListName, rows: Row[], resources: readonly Row[]): Row[] {
  const keyword = typeof record.keyword === 'string' ? record.keyword : '';
  if (list === 'notes') {
    const byTag = Number(record.type) === TAG_SEARCH_TYPE && typeof record.tagName === 'string';
    return shapeNoteHits(rows, keyword, [], byTag ? String(record.tagName) : null, byNoteOf(resources));
  }
  try {
    return rows.map((row) => (list === 'todos' ? shapeTodoHit(row, keyword, []) : shapeDocumentHit(row, keyword, [])));
  } catch {
    return [];
  }
}

/**
 * The merged search of the suite's views: each term (or the filter alone when there is none) searched as
 * search_getSearchResult searches it; the first finding of a guid wins across terms and kinds; recycled notes
 * and documents and done todos go behind the others. `counts` holds each kind's number; only `limit` hits of
 * each kind from `offset` (of the `kinds` asked for, all by default) come shaped, each by the term that found it.
 */
export async function search_getMergedSearchResult(this: NoteDao, arg: unknown) {
  const record: SearchRecord & { terms?: unknown; limit?: unknown; offset?: unknown; kinds?: unknown } = isRecord(arg) ? arg : {};
  const terms = Array.isArray(record.terms) ? record.terms.filter((t): t is string => typeof t === 'string') : [];
  const whole = (v: unknown, fallback: number) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? fallback : Math.max(0, Math.floor(Number(v))));
  const limit = Math.min(10_000, whole(record.limit, 50));
  const offset = whole(record.offset, 0);
  const kinds = Array.isArray(record.kinds) ? LISTS.filter((k) => (record.kinds as unknown[]).includes(k)) : LISTS;
  const records = (terms.length ? terms : ['']).map((term) => ({ ...record, keyword: term, words: [] }));
  const together = terms.length && terms.every(Boolean) ? await termsKeys(this, records, kinds.includes('notes') ? { limit, offset } : null) : null;
  const searched = together?.terms ?? (await Promise.all(records.map((r) => termKeys(this, r))));
  const notesAlone = together?.notesAlone ?? null;
  const seen = new Set<string>();
  const merged: Record<ListName, { row: Row; term: number }[]> = { notes: [], todos: [], documents: [] };
  searched.forEach(({ lists }, term) => {
    for (const list of LISTS) {
      for (const row of lists[list]) {
        const guid = row.guid as string;
        if (!guid || seen.has(guid)) continue;
        seen.add(guid);
        merged[list].push({ row, term });
      }
    }
  });
  const answer: Record<ListName, Row[]> & { counts: Record<ListName, number> } = { notes: [], todos: [], documents: [], counts: { notes: 0, todos: 0, documents: 0 } };
  for (const list of LISTS) {
    const ordered = [...merged[list].filter((k) => !LATE[list](k.row)), ...merged[list].filter((k) => LATE[list](k.row))];
    answer.counts[list] = list === 'notes' && notesAlone ? notesAlone.count : ordered.length;
    if (!kinds.includes(list)) continue;
    const page = list === 'notes' && notesAlone ? notesAlone.page : ordered.slice(offset, offset + limit);
    if (!page.length) continue;
    const guess = list === 'notes' ? together?.guess : null;
    const guessed = guess && ((list === 'notes' && notesAlone) || (guess.length === page.length && guess.every((row, i) => row.guid === page[i].row.guid)));
    const rows = guessed
      ? new Map(guess.map((row) => [row.guid as string, row]))
      : await pageRows(this, records[0], list, page.map((k) => k.row.guid as string)).catch(() => new Map<string, Row>());
    const shaped = new Map<string, Row>();
    for (const term of new Set(page.map((k) => k.term))) {
      const mine = page.flatMap((k) => (k.term === term && rows.has(k.row.guid as string) ? [rows.get(k.row.guid as string)!] : []));
      for (const hit of shapedBy(records[term], list, mine, searched[term].resources)) shaped.set(hit.guid as string, hit);
    }
    answer[list] = page.flatMap((k) => (shaped.has(k.row.guid as string) ? [shaped.get(k.row.guid as string)!] : []));
  }
  return answer;
}

export async function get_tags(this: NoteDao) {
  const rows = await this.allWithParams<{ name: string }>('SELECT t.name AS name FROM Tag t JOIN Note n ON n.guid = t.noteGuid WHERE t.deleted = 1 AND n.deleted IN (1, 0)');
  return rows.map((r) => r.name);
}

export async function search_getExistsType(this: NoteDao) {
  try {
    const rows = await this.allWithParams<{ type: number }>('SELECT DISTINCT type FROM Note WHERE deleted IN (1, 0)');
    return rows.map((r) => r.type);
  } catch {
    throw new Error('getExistsType note failed');
  }
}
