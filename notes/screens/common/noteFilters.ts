// The search panel's note content types: their table, their order by the page, the chip text and the trace type.
import { MIME_FILE_TYPE_OBJECT } from '../../data/common/noteConstants';
import type { Translate } from '../../../base/common/texts';

export interface NoteContentType {
  key: string;
  /** Locale key of the entry's text. */
  value: string;
  /** The notes search's content type. */
  webType: number;
  iconName: string;
  /** The chosen entry's text is a "with …" phrase, not the kind's own name. */
  noTextAddTitle?: boolean;
  /** File extensions of the attachments the kind stands for. */
  mimeList?: readonly string[];
  /** The notes' attachment category. */
  category?: number;
  /** Card size of the kind's results. */
  width?: number;
  maxHeight?: number;
}

const ICON_OF: Readonly<Record<string, string>> = { picAndvideo: 'pic', hdw: 'write' };
type Extra = Pick<NoteContentType, 'mimeList' | 'category' | 'width' | 'maxHeight'>;
const entry = (key: string, webType: number, extra: Extra = {}, noTextAddTitle = true): NoteContentType => ({
  key,
  value: `search.filter-${key}`,
  webType,
  iconName: `search-tab-${ICON_OF[key] ?? key}`,
  ...extra,
  ...(noTextAddTitle ? { noTextAddTitle } : {}),
});
const card = (maxHeight: number): Extra => ({ width: 360, maxHeight });

export const contentTypeArr: readonly NoteContentType[] = Object.freeze([entry('note', 0, card(141), false), entry('todo', 1, card(104), false), entry('document', 2, card(74), false), entry('reminder', 8)]);
export const attachTypeArr: readonly NoteContentType[] = Object.freeze([
  entry('picAndvideo', 4, { mimeList: MIME_FILE_TYPE_OBJECT.IMAGE, category: 3 }),
  entry('recording', 5, { mimeList: MIME_FILE_TYPE_OBJECT.AUDIO, category: 5 }),
  entry('graffiti', 6, { category: 4 }),
  entry('table', 7, { mimeList: MIME_FILE_TYPE_OBJECT.TABLE, category: 9 }),
  entry('video', 11, { category: 7 }),
  entry('audio', 12, { category: 6 }),
]);
export const contendTypeAsync: NoteContentType = Object.freeze(entry('hdw', 10, { mimeList: ['hdw'] }));
/** The kind `getExistsType` reports for notes holding handwriting. */
export const HANDWRITING_KIND = 100;

export type PanelPageName = 'note' | 'todo' | 'document' | 'search';

/** The four main content types in the order of the page the panel is on, and that page's name. */
export function orderContentTypes(routeName: unknown): { list: NoteContentType[]; pagename: PanelPageName } {
  const by = (keys: string[]) => keys.map((k) => contentTypeArr.find((c) => c.key === k)!);
  if (routeName === 'note_todos') return { list: by(['todo', 'note', 'document', 'reminder']), pagename: 'todo' };
  if (routeName === 'note_docs') return { list: by(['document', 'note', 'todo', 'reminder']), pagename: 'document' };
  const list = by(['note', 'todo', 'document', 'reminder']);
  return { list, pagename: routeName === 'note_index' || routeName === 'note_notes' ? 'note' : 'search' };
}

/** The panel's content list: the page's four, the six attachment kinds, then handwriting when a note holds some. */
export function noteContentList(routeName: unknown, existsKinds: readonly unknown[]): NoteContentType[] {
  const contentTypeList = orderContentTypes(routeName).list;
  const contentTypeAsync = existsKinds.some((k) => Number(k) === HANDWRITING_KIND) ? [contendTypeAsync] : [];
  return [...contentTypeList, ...attachTypeArr, ...contentTypeAsync];
}

/** The text the search box shows for a chosen content type. */
export function contentChipText(type: NoteContentType, t: Translate): string {
  const text = t(type.value);
  if (type.key === 'reminder') return t('search.filter-with-todo', { text });
  if (!type.noTextAddTitle) return text;
  return t('search.filter-with', { text });
}

/** The trace `type` of a chosen content type: handwriting its own number, video as the picture entry, else one more. */
export function contentTraceType(type: NoteContentType): number {
  if (type.key === 'hdw') return type.webType;
  if (type.key === 'video') return 5;
  return type.webType + 1;
}

const PAGE_NUMBER: Record<PanelPageName, string> = { note: '1', todo: '2', document: '3', search: '4' };
const FROM_NUMBER: Record<string, string> = { note_notes: '1', note_todos: '2', note_docs: '3' };

/**
 * The trace fields of a choice: the panel's page, where the search came from (the route, else the remembered
 * origin) and, from the notes list, the notebook's folder type.
 */
export function choiceTraceFields(pagename: PanelPageName, routeName: unknown, origin: unknown, folderType: () => unknown = () => ''): { page_name: string; from: string; folder_type: string } {
  const from = FROM_NUMBER[String(routeName)] ?? FROM_NUMBER[String(origin)] ?? '';
  let folder = '';
  if (from === '1') {
    try {
      folder = String(folderType() ?? '');
    } catch {
      // no notebook state in this window
    }
  }
  return { page_name: PAGE_NUMBER[pagename], from, folder_type: folder };
}

/**
 * Whether the panel offers the note filter row: on the notes pages; on the suite tab showing the notes view; on
 * the suite tab showing the all view when the search window was entered from a notes page.
 */
export function showNoteRecord(s: { path: string; enteredFromNotes: boolean; clientView: string }): boolean {
  if (s.path.startsWith('/note')) return true;
  if (s.path !== '/global-search') return false;
  return s.clientView === 'notes' || (s.enteredFromNotes && s.clientView === 'all');
}
