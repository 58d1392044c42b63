// The search's hits of each kind: the found notes, todos and documents read in the search's order
// and shaped with their snippets.
import { buildSearchSnippet, escapeSearchText, indexedContentSnippet } from '../common/searchSnippet';
import type { NoteDao } from './NoteDao';
import type { Row } from './noteDaoSupport';
import type { Kind } from './searchMatching';
import { DOC_SORT_COLUMNS, TODO_SORT_COLUMNS, byNoteOf, matchedResources, noteRows, noteScope, order, type SearchRecord } from './searchScopes';

/**
 * Rows are paged by the statement and filtered afterwards in shapeNoteHits, so a page can hold
 * fewer hits than the limit. A failing query rejects here, whereas a failure while shaping gives
 * an empty list.
 */
export async function noteHits(dao: NoteDao, record: SearchRecord, keyword: string, words: string[], found: Map<Kind, Set<string>> | null, limit: number, offset: number): Promise<Row[]> {
  // Read before the scope is built, because noteScope adds the notes of these attachments to the
  // candidates: a note can be found through its attachment alone.
  const resources = await matchedResources(dao, found);
  const scope = noteScope(record, found, resources);
  // A null scope means the lookup ran and left no candidate; a null found sets no such
  // restriction.
  if (!scope) return [];
  const rows = await noteRows(dao, scope, limit, offset);
  return shapeNoteHits(rows, keyword, words, scope.byTag ? String(record.tagName) : null, byNoteOf(resources));
}

/** Whether a shaped note hit is kept: no keyword, its title or content hit, a matched attachment, and the tag
 * when the search is by tag. */
export function keepsNoteHit(keyword: string, title: unknown, contentHit: boolean, attached: boolean, tagName: string | null, tagNames: readonly string[]): boolean {
  // The title has already been through buildSearchSnippet, so the hit is looked for in its marked
  // form: for the keyword Plan, "my <em>plan</em>" counts and an unmarked "my plan" does not.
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
        // The joined first image arrives under prefixed columns, so r_guid becomes guid of the
        // nested object.
        if (key.startsWith('r_')) firstImage[key.slice(2)] = row[key];
        else if (key === 'tagList') hit.tagNames = tagNamesOf(row);
        else if (key !== 'searchText') hit[key] = row[key];
      }
      hit.tagNames ??= [];
      // The left join yields null columns for a note with no image, so the guid decides whether
      // there is one.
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
          // A copy, so that the snippets do not overwrite the rows held in the attachments map.
          const shaped: Row = { ...res };
          for (const field of ['resourceTextContent', 'resourceTextSummary', 'resourceTransferText']) {
            shaped[field] = buildSearchSnippet(res[field] as string, keyword, true, !!keyword, 40, words);
            // A note without a snippet of its own shows the first non-empty one of its
            // attachments, in field order. This has to run before the check below, which reads
            // hit.content.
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

/**
 * Turns the JSON list of [name, time, guid] into names ordered by time, one per guid. For
 * [["b",20,"g1"],["a",10,"g2"],["c",30,"g1"]] the third entry is dropped, as g1 was seen, and the
 * result is a, b. Equal names under different guids both stay.
 */
export function tagNamesOf(row: Row): string[] {
  let list: unknown = row.tagList;
  try {
    if (typeof list === 'string') list = JSON.parse(list);
  } catch {
    // Unreadable JSON counts as no tags, so one bad row does not empty the whole result.
    list = [];
  }
  const seen = new Set<string>();
  const pairs: { name: string; time: number }[] = [];
  for (const tag of Array.isArray(list) ? list : []) {
    const [name, time, guid] = Array.isArray(tag) ? tag : [];
    if (name === null || name === undefined || name === '' || guid === null || guid === undefined || guid === '' || seen.has(String(guid))) continue;
    seen.add(String(guid));
    // A time that is no number becomes 0 and sorts ahead of positive times.
    pairs.push({ name: String(name), time: Number(time) || 0 });
  }
  return pairs.sort((a, b) => a.time - b.time).map((p) => p.name);
}

/** The found todos in the search's order, with the given columns. */
export async function todoRows(dao: NoteDao, record: SearchRecord, found: Map<Kind, Set<string>>, limit: number, offset: number, columns: string): Promise<Row[]> {
  const guids = [...found.get('todo')!];
  if (!guids.length) return [];
  // All guids travel as one JSON value, so the number of bound parameters stays at three however
  // many were found. The columns text is spliced into the statement and must be fixed text, never
  // input.
  return dao.allWithParams<Row>(
    `SELECT ${columns} FROM json_each(?) hit CROSS JOIN ToDo t ON t.guid = hit.value WHERE t.deleted = 1 AND t.type IN (0, 1) ORDER BY t.type ASC, ${order(record.todoSort, TODO_SORT_COLUMNS, 't.sort')} LIMIT ? OFFSET ?`,
    [JSON.stringify(guids), limit, offset],
  );
}

/**
 * Takes contentToDo out of the row and returns its snippet as content; a null or empty text passes
 * through unchanged.
 */
export const shapeTodoHit = ({ contentToDo, ...rest }: Row, keyword: string, words: string[]): Row => ({
  ...rest,
  content: contentToDo ? buildSearchSnippet(String(contentToDo), keyword, false, false, 40, words) : contentToDo,
});

export async function todoHits(dao: NoteDao, record: SearchRecord, keyword: string, words: string[], found: Map<Kind, Set<string>>, limit: number, offset: number): Promise<Row[]> {
  try {
    const rows = await todoRows(dao, record, found, limit, offset, 't.*');
    return rows.map((row) => shapeTodoHit(row, keyword, words));
  } catch {
    return [];
  }
}

/** The found documents in the search's order, with the given columns. */
export async function documentRows(dao: NoteDao, record: SearchRecord, found: Map<Kind, Set<string>>, limit: number, offset: number, columns: string): Promise<Row[]> {
  const guids = [...found.get('document')!];
  if (!guids.length) return [];
  // Rows with deleted 1 come before those with 0, whatever the chosen sort. The left join keeps
  // documents that have no File row.
  return dao.allWithParams<Row>(
    `SELECT ${columns} FROM json_each(?) hit CROSS JOIN Document d ON d.guid = hit.value LEFT JOIN File f ON f.guid = d.fileID
      WHERE d.deleted IN (1, 0)
      ORDER BY d.deleted DESC, ${order(record.documentSort, DOC_SORT_COLUMNS, 'd.updateTime')} LIMIT ? OFFSET ?`,
    [JSON.stringify(guids), limit, offset],
  );
}

/**
 * Relies on the aliases d and f that documentRows sets up.
 */
export const DOCUMENT_HIT_COLUMNS = 'd.*, f.path AS path, f.status AS status';
/**
 * The snippet comes from the document's name, which itself stays unmarked in the row; a missing
 * name is treated as empty text.
 */
export const shapeDocumentHit = (row: Row, keyword: string, words: string[]): Row => ({ ...row, content: buildSearchSnippet(String(row.name ?? ''), keyword, true, false, 21, words) });

export async function documentHits(dao: NoteDao, record: SearchRecord, keyword: string, words: string[], found: Map<Kind, Set<string>>, limit: number, offset: number): Promise<Row[]> {
  try {
    const rows = await documentRows(dao, record, found, limit, offset, DOCUMENT_HIT_COLUMNS);
    return rows.map((row) => shapeDocumentHit(row, keyword, words));
  } catch {
    return [];
  }
}

