// The suite tab's result rules: merging the per-word notes searches, the order of the kinds by the page the
// user came from, the all view's columns and rows, and the 50-steps of the category views.

export const queryPageSize = 50;
const resultItemGap = Object.freeze({ row: 10, column: 10 });
/** The width one card takes in the all view's rows, its gap included. */
const ALL_VIEW_CELL = 414;

export type NoteKind = 'note' | 'todo' | 'document';

export interface NoteRow {
  guid: string;
  deleted?: number;
  type?: number;
  [k: string]: unknown;
}

export interface NoteAnswer {
  notes: NoteRow[];
  todos: NoteRow[];
  documents: NoteRow[];
}

/** The terms searched one by one: the keyword, then each word; blanks and repeats left out. */
export function searchTerms(keyword: string, words: readonly string[] = []): string[] {
  const trimmed = String(keyword ?? '').trim();
  return [...new Set([trimmed, ...words.map((w) => String(w ?? '').trim())].filter(Boolean))];
}

/** The answers in term order; the first finding of a guid wins across the three lists; recycled notes and
 * documents and done todos go behind the others. */
export function mergeNoteAnswers(answers: readonly NoteAnswer[]): NoteAnswer {
  const seen = new Set<string>();
  const out: NoteAnswer = { notes: [], todos: [], documents: [] };
  for (const a of answers) {
    for (const list of ['notes', 'todos', 'documents'] as const) {
      for (const row of a[list] ?? []) {
        if (!row?.guid || seen.has(row.guid)) continue;
        seen.add(row.guid);
        out[list].push(row);
      }
    }
  }
  const behind = (late: (r: NoteRow) => boolean) => (list: NoteRow[]) => [...list.filter((r) => !late(r)), ...list.filter(late)];
  return {
    notes: behind((r) => Number(r.deleted) === 0)(out.notes),
    todos: behind((r) => Number(r.type) === 1)(out.todos),
    documents: behind((r) => Number(r.deleted) === 0)(out.documents),
  };
}

/** The three kinds in the order of the page the user came from. */
export function kindOrder(routerFrom: string): NoteKind[] {
  if (routerFrom === 'note_todos') return ['todo', 'note', 'document'];
  if (routerFrom === 'note_docs') return ['document', 'note', 'todo'];
  return ['note', 'todo', 'document'];
}

const NOTE_PAGES = new Set(['note_notes', 'note_todos', 'note_docs']);

/** Rows of each kind in the all view: four from a notes page, else two. */
export const noteRowsFor = (routerFrom: string) => (NOTE_PAGES.has(routerFrom) ? 4 : 2);

/** Columns of the all view's cards at a width; never fewer than one, so a narrow window still shows results. */
export const columnsAt = (width: number) => Math.max(1, Math.floor((Math.max(0, width) + resultItemGap.column) / ALL_VIEW_CELL));

/** The 50-steps of a category view: how many show after "more", and which links show. */
/**
 * The one kind a filtered search can find: a todo or document content type its own kind, any other content type
 * and a tag the notes; none without a filter.
 */
export function uniqueContentType(filters: ReadonlyArray<{ filterType: string; key: string }> | undefined): NoteKind | null {
  const list = filters ?? [];
  if (list.some((f) => f.filterType === 'noteTagType')) return 'note';
  const type = list.find((f) => f.filterType === 'noteContentType');
  if (!type) return null;
  return type.key === 'todo' || type.key === 'document' ? type.key : 'note';
}

export function nextShown(shown: number, total: number): number {
  return Math.min(total, shown + queryPageSize);
}
export function stepLinks(shown: number, total: number): { more: boolean; hide: boolean; rest: number } {
  const more = shown < total;
  return { more, hide: !more && total > queryPageSize, rest: Math.max(0, total - shown) };
}

/** The trace number of a view: "全部" 1, "晶格笔记" 2, "日历" 3, "相册" 4, any other 5. */
export const viewTraceNumber = (view: string) => ({ all: 1, notes: 2, calendar: 3, album: 4 })[view] ?? 5;

export interface NotesFilters {
  /** The content type's search type number. */
  contentType?: number;
  /** The stored tag name. */
  tag?: string;
}

export interface NoteCounts {
  notes: number;
  todos: number;
  documents: number;
}
/** A part of the merged notes results, with each kind's whole number. */
export interface NotePage extends NoteAnswer {
  counts: NoteCounts;
}
/** The merged search as the notes database runs it: every term searched alone, `limit` hits of each kind of
 * `kinds` (all by default) from `offset`. */
export interface MergedNotesQuery {
  terms: string[];
  type?: number;
  tagName?: string;
  limit: number;
  offset: number;
  kinds?: (keyof NoteAnswer)[];
  /** The list orders of the notes pages (the database's default without them). */
  noteSort?: unknown;
  todoSort?: unknown;
  documentSort?: unknown;
}

/** One part of the merged notes search (the keyword, then each word; the first finding wins); null when there
 * is nothing to search (blanks, or no keyword and no filter). With a filter and no keyword the filter runs alone. */
export async function mergedNotesPage(
  keyword: string,
  words: readonly string[],
  filters: NotesFilters,
  tagType: number,
  page: Pick<MergedNotesQuery, 'limit' | 'offset' | 'kinds' | 'noteSort' | 'todoSort' | 'documentSort'>,
  run: (q: MergedNotesQuery) => Promise<NotePage>,
): Promise<NotePage | null> {
  if (keyword && !keyword.trim()) return null;
  const terms = searchTerms(keyword, words);
  if (!terms.length && filters.contentType === undefined && filters.tag === undefined) return null;
  const type = filters.tag !== undefined ? tagType : filters.contentType;
  return run({ terms, type, ...(filters.tag !== undefined ? { tagName: filters.tag } : {}), ...page });
}
