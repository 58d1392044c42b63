import { buildSearchSnippet, getRealLenOfHl, indexOfWords } from '../common/searchSnippet';
import { TAG_SEARCH_TYPE } from '../common/noteSearchTypes';
import type { NoteDao } from './NoteDao';
import type { Row } from './noteDaoSupport';
import { DOCUMENT_HIT_COLUMNS, documentHits, documentRows, noteHits, shapeDocumentHit, shapeNoteHits, shapeTodoHit, todoHits, todoRows } from './searchHits';
import { matching, refreshNoteSearchText, type Kind } from './searchMatching';
import { byNoteOf, noteRows, noteScope, type SearchRecord } from './searchScopes';
import { LISTS, termKeys, type ListName } from './searchTermKeys';
import { termsKeys } from './searchTermsKeys';
import { isRecord } from '../../../base/common/records';

// The local search of notes, todos and documents (run with the object as `this`).

export { indexOfWords, getRealLenOfHl, buildSearchSnippet };
export { refreshNoteSearchText, shapeNoteHits };
export type { SearchRecord };

export async function search_getSearchResult(this: NoteDao, arg: unknown) {
  const record: SearchRecord = isRecord(arg) ? arg : {};
  const keyword = typeof record.keyword === 'string' ? record.keyword : '';
  const words = Array.isArray(record.words) ? record.words.filter((w): w is string => typeof w === 'string' && w !== '') : [];
  // A missing, unreadable or zero size becomes 50, a negative one 1, and 20000 is cut to 10000.
  // Pages count from 0, so page 2 of 50 starts at row 100.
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

/**
 * True for rows that sort last. In `deleted`, 0 is the recycle bin and 1 a live row, so the zero
 * is the late value here.
 */
const LATE: Record<ListName, (r: Row) => boolean> = { notes: (r) => Number(r.deleted) === 0, todos: (r) => Number(r.type) === 1, documents: (r) => Number(r.deleted) === 0 };

/** The rows of one page's hits of a list by guid: a row does not depend on the term that found it, only its
 * shaping does. */
async function pageRows(dao: NoteDao, record: SearchRecord, list: ListName, guids: string[]): Promise<Map<string, Row>> {
  // Stands in for a match result: with the page's guids as the sole matches, the ordinary scope
  // and row queries can be reused.
  const only = new Map<Kind, Set<string>>([['note', new Set()], ['resource', new Set()], ['todo', new Set()], ['document', new Set()]]);
  only.set(list === 'notes' ? 'note' : list === 'todos' ? 'todo' : 'document', new Set(guids));
  let rows: Row[] = [];
  if (list === 'notes') {
    const scope = noteScope(record, only, []);
    if (scope) rows = await noteRows(dao, scope, 10_000, 0);
  } else rows = list === 'todos' ? await todoRows(dao, record, only, 10_000, 0, 't.*') : await documentRows(dao, record, only, 10_000, 0, DOCUMENT_HIT_COLUMNS);
  const byGuid = new Map<string, Row>();
  // The first row of a guid is kept should a query return it twice.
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
  // One row that cannot be shaped empties this whole batch, not just its own hit.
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
  // Null and '' are caught first because `Number` turns both into 0, which would pass for a real
  // zero. '12.7' gives 12, -3 gives 0 and 'abc' the fallback.
  const whole = (v: unknown, fallback: number) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? fallback : Math.max(0, Math.floor(Number(v))));
  const limit = Math.min(10_000, whole(record.limit, 50));
  const offset = whole(record.offset, 0);
  // Filtering `LISTS` keeps its order and ignores unknown names. An empty array shapes nothing,
  // yet the counts are still filled.
  const kinds = Array.isArray(record.kinds) ? LISTS.filter((k) => (record.kinds as unknown[]).includes(k)) : LISTS;
  // A term's index here is also its index in `searched` and the `term` number kept with each
  // merged row, so the order must not change.
  const records = (terms.length ? terms : ['']).map((term) => ({ ...record, keyword: term, words: [] }));
  // The combined lookup is tried when there are terms and none is empty; if it gives null, each
  // term is looked up by itself.
  const together = terms.length && terms.every(Boolean) ? await termsKeys(this, records, kinds.includes('notes') ? { limit, offset } : null) : null;
  const searched = together?.terms ?? (await Promise.all(records.map((r) => termKeys(this, r))));
  const notesAlone = together?.notesAlone ?? null;
  // Shared by all terms and lists: a guid found by terms 0 and 1 stays with term 0 and is shaped
  // with that keyword.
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
    // Both filters keep the finding order, so A, B (late), C becomes A, C, B. The page is cut
    // after this, or late rows would land on early pages.
    const ordered = [...merged[list].filter((k) => !LATE[list](k.row)), ...merged[list].filter((k) => LATE[list](k.row))];
    answer.counts[list] = list === 'notes' && notesAlone ? notesAlone.count : ordered.length;
    if (!kinds.includes(list)) continue;
    const page = list === 'notes' && notesAlone ? notesAlone.page : ordered.slice(offset, offset + limit);
    if (!page.length) continue;
    const guess = list === 'notes' ? together?.guess : null;
    // Rows fetched ahead replace a second read when they match the page guid for guid, in order;
    // with `notesAlone` they are taken without that comparison.
    const guessed = guess && ((list === 'notes' && notesAlone) || (guess.length === page.length && guess.every((row, i) => row.guid === page[i].row.guid)));
    const rows = guessed
      ? new Map(guess.map((row) => [row.guid as string, row]))
      : await pageRows(this, records[0], list, page.map((k) => k.row.guid as string)).catch(() => new Map<string, Row>());
    const shaped = new Map<string, Row>();
    // Shaping needs the finding term's keyword and resources, so rows are shaped in one batch per
    // term.
    for (const term of new Set(page.map((k) => k.term))) {
      const mine = page.flatMap((k) => (k.term === term && rows.has(k.row.guid as string) ? [rows.get(k.row.guid as string)!] : []));
      for (const hit of shapedBy(records[term], list, mine, searched[term].resources)) shaped.set(hit.guid as string, hit);
    }
    // Restores page order after the batches. A guid with no row or no shaped hit is left out, so a
    // page can be shorter than `counts` suggests.
    answer[list] = page.flatMap((k) => (shaped.has(k.row.guid as string) ? [shaped.get(k.row.guid as string)!] : []));
  }
  return answer;
}

/**
 * Names are not made distinct: one carried by two tag rows comes back twice. Tags of recycled
 * notes are included.
 */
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
