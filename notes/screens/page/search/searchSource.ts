// Where the notes search page gets its results and tables. The global search
// registers its own source later; until then the notes database answers.
import { NotesSearchRequest } from './notesSearch';
import { tagsArr, type NoteTag } from '../../common/noteTags';
import { allContentTypeArr, contentTypeArr, getClient, searchKeyword, type ContentType } from '../../common/searchRules';

interface SearchParams {
  keyword: string;
  tag?: NoteTag | null;
  contentType?: ContentType | null;
  /** One kind only (more results of that kind). */
  kind?: 'note' | 'todo' | 'document';
  /**
   * Counted from 0 in the web source, which starts at `page * pageSize`: page 1 with size 2 begins
   * at the third hit.
   */
  page: number;
  pageSize: number;
  noteSearchAfter?: unknown;
  todoSearchAfter?: unknown;
  docSearchAfter?: unknown;
  sorts?: { noteSort?: unknown; todoSort?: unknown; documentSort?: unknown };
}

type Hit = Record<string, unknown> & { guid: string };
export interface SearchAnswer {
  notes: Hit[];
  todos: Hit[];
  documents: Hit[];
  /**
   * Optional: the database source leaves it out, while the web source fills in all three counts.
   */
  total?: { note?: number; todo?: number; document?: number };
  noteSearchAfter?: unknown;
  todoSearchAfter?: unknown;
  docSearchAfter?: unknown;
}

export interface NotesSearchSource {
  getSearchResult(params: SearchParams): Promise<SearchAnswer>;
  getClient(): { width: number; height: number };
  tagsArr: readonly NoteTag[];
  contentTypeArr: readonly ContentType[];
  allContentTypeArr: readonly ContentType[];
}

/**
 * Turns whatever came back into a usable list: a value that is no array gives [], and entries
 * without a string guid are dropped. [{ guid: 'a' }, null, { guid: 5 }] keeps the first entry
 * only.
 */
const listOf = (v: unknown): Hit[] => (Array.isArray(v) ? v.filter((x): x is Hit => !!x && typeof x === 'object' && typeof (x as Hit).guid === 'string') : []);
/**
 * Takes `data` out of an answer that has both `code` and `data`, and passes other values through
 * as they are. The code itself is not looked at.
 */
const unwrap = (a: unknown) => (a && typeof a === 'object' && !Array.isArray(a) && 'code' in a && 'data' in a ? (a as { data: unknown }).data : a);

/** The notes database's own search over the page's request road; the keyword travels as a bound value. */
function databaseSearchSource(request = new NotesSearchRequest()): NotesSearchSource {
  return {
    async getSearchResult(p) {
      const kindType = p.kind ? contentTypeArr.find((c) => c.key === p.kind)?.searchType : undefined;
      // The kind wins over the tag, and the tag over the content type. The tag's key is still sent
      // as `tagName` when a kind decides the type.
      const type = kindType ?? (p.tag ? 9 : p.contentType?.searchType);
      // The sorts are spread last, so `noteSort` and its siblings become fields of the request
      // itself.
      const data = { keyword: searchKeyword(p.keyword), words: [], page: p.page, pageSize: p.pageSize, type, tagName: p.tag?.key, ...(p.sorts ?? {}) };
      const answer = unwrap(await request.requestBranch({ method: 'POST', sync: true, syncName: 'search_getSearchResult', data })) as Record<string, unknown> | null;
      return { notes: listOf(answer?.notes), todos: listOf(answer?.todos), documents: listOf(answer?.documents) };
    },
    getClient: () => getClient(window),
    tagsArr,
    contentTypeArr,
    allContentTypeArr,
  };
}

let source: NotesSearchSource | null = null;

export function registerNotesSearchSource(next: NotesSearchSource): void {
  source = next;
}

export function notesSearchSource(): NotesSearchSource {
  // The database source is built on the first call that finds none registered, then kept. A later
  // registration replaces it for new calls, but a caller holding the earlier object keeps that
  // one.
  return (source ??= databaseSearchSource());
}
