// One term's search as keys: what it finds of each kind, in its order, without snippets.
import { buildSearchSnippet, holdsSearchHit } from '../common/searchSnippet';
import { TAG_SEARCH_TYPE } from '../common/noteSearchTypes';
import type { NoteDao } from './NoteDao';
import type { Row } from './noteDaoSupport';
import { documentRows, keepsNoteHit, tagNamesOf, todoRows } from './searchHits';
import { matching, type Found, type Kind } from './searchMatching';
import { TAG_COLUMNS, matchedResources, noteScope, type SearchRecord } from './searchScopes';

export type ListName = 'notes' | 'todos' | 'documents';
export const LISTS: readonly ListName[] = ['notes', 'todos', 'documents'];


/** One term's search as search_getSearchResult answers it (10,000 of each kind), as keys: what is found, in
 * its order, without snippets. */
export async function termKeys(dao: NoteDao, record: SearchRecord): Promise<{ lists: Record<ListName, Row[]>; resources: Row[] }> {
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
export function firstOf<T extends Row>(ordered: readonly T[], mine: ReadonlySet<string>, cap = 10_000): T[] {
  const out: T[] = [];
  for (const row of ordered) {
    if (out.length >= cap) break;
    if (mine.has(row.guid as string)) out.push(row);
  }
  return out;
}

