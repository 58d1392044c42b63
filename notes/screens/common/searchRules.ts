// Rules of the notes search page that need no DOM: the content-type tables,
// the page size, the block order, the show-more link and the todo card's lines.
import { AlarmRepeatRule, COLOR_MAP, repeatRuleToText } from '../../data/common/todoRules';
import { attachTypeArr, contendTypeAsync, contentTypeArr as noteContentTypes, type NoteContentType } from './noteFilters';

export type ResultKind = 'note' | 'todo' | 'document';

export interface ContentType {
  key: string;
  name: string;
  /** The `type` of the notes database's search. */
  searchType?: number;
  width?: number;
  height?: number;
}

/** The three result kinds, in table order, with their card figures. */
export const contentTypeArr: readonly ContentType[] = Object.freeze([
  { key: 'note', name: 'note.searchBlockNote', searchType: 0, width: 360, height: 141 },
  { key: 'todo', name: 'note.searchBlockTodo', searchType: 1, width: 360, height: 104 },
  { key: 'document', name: 'note.searchBlockDocument', searchType: 2, width: 360, height: 74 },
]);

const scope = (t: NoteContentType): ContentType => ({ key: t.key, name: t.value, searchType: t.webType });

/** Every content type a search can start from or filter by: the result kinds, reminders, handwriting, then the attachment kinds. */
export const allContentTypeArr: readonly ContentType[] = Object.freeze([
  ...contentTypeArr,
  scope(noteContentTypes.find((t) => t.key === 'reminder')!),
  scope(contendTypeAsync),
  ...attachTypeArr.map(scope),
]);

const queryPageSize = 50;
export const resultItemGap = 10;
/** The longest keyword sent to the search. */
const KEYWORD_MAX = 1000;

/** The page size of a search: enough cards for the window and two more rows, at least 50. */
export function searchPageSize(type: ContentType | null | undefined, client: { width: number; height: number }): number {
  if (!type) return queryPageSize;
  const w = type.width ?? 360;
  const h = type.height ?? 200;
  const columns = Math.max(1, Math.floor(client.width / (w + resultItemGap)));
  const rows = Math.max(1, Math.floor(client.height / (h + resultItemGap)));
  return Math.max(queryPageSize, columns * (rows + 2));
}

/** The client area of the search page: the window less the 200-pixel side. */
export const getClient = (win: { innerWidth: number; innerHeight: number }) => ({ width: win.innerWidth - 200, height: win.innerHeight });

/** The block order by the tab the search started from. */
export function sortContentType(fromKey: string | undefined | null): ResultKind[] {
  if (fromKey === 'todo') return ['todo', 'note', 'document'];
  if (fromKey === 'document') return ['document', 'note', 'todo'];
  return ['note', 'todo', 'document'];
}

/** Whether a block offers "show more": only in the combined view, while its kind has more. */
export const showMoreVisible = (unique: ResultKind | null | undefined, hasMore: boolean) => !unique && hasMore;

/** The analytics `from` of the tab the search started from. */
export const searchFrom = (fromKey: string | undefined | null) => ({ note: '1', todo: '2', document: '3' })[String(fromKey)] as '1' | '2' | '3' | undefined;

/** The todo card's colour: open todos only; colour keys through the todo colour table. */
export function todoCardColor(todoType: number, bgColor: unknown): string {
  if (Number(todoType) !== 0) return '';
  const value = typeof bgColor === 'string' && bgColor ? bgColor : 'color1';
  if (value.includes('color')) return COLOR_MAP[value as keyof typeof COLOR_MAP] ?? COLOR_MAP.color1;
  return value;
}

export interface ReminderLine {
  time: string;
  repeat: string;
  expired: boolean;
  /** The line and icon drawn as overdue: expired and not done. */
  red: boolean;
}

/** The reminder line of a todo card, or null without a reminder. */
export function reminderLine(
  todo: { reminderTime?: unknown; alarmRepeatRule?: unknown; todoType?: unknown },
  now: number,
  formatRecent: (time: number) => string,
): ReminderLine | null {
  const at = Number(todo.reminderTime);
  if (!todo.reminderTime || !Number.isFinite(at) || at === 0) return null;
  const rule = Number(todo.alarmRepeatRule ?? AlarmRepeatRule.None);
  const repeat = repeatRuleToText(rule);
  const expired = at < now;
  return { time: formatRecent(at), repeat, expired, red: expired && Number(todo.todoType) !== 1 };
}

/** A keyword as the search takes it: a text, at most 1,000 characters. */
export interface SearchSorts {
  noteSort: { sortField: number | string; sortOrder: number };
  todoSort: { sortField: number; sortOrder: number };
  documentSort: { sortField: number; sortOrder: number };
}

const orderNumber = (order: unknown): number => (order === 'up' || order === 0 || order === '0' ? 0 : 1);

/** The list orders of the notes store as a search sends them: fields and orders as numbers ("up" 0, "down" 1). */
export function searchSorts(note: { noteSortType?: { sortField?: unknown; sortOrder?: unknown }; todoSortType?: { sortField?: unknown; sortOrder?: unknown }; docSort?: { key?: unknown; value?: unknown } } | null | undefined): SearchSorts {
  const field = note?.noteSortType?.sortField;
  // the title order has no number; the database knows it by name
  const noteField = field === 'title' ? 'title' : Number(field) || 0;
  const doc = note?.docSort;
  return {
    noteSort: { sortField: noteField, sortOrder: orderNumber(note?.noteSortType?.sortOrder ?? 'down') },
    todoSort: { sortField: Number(note?.todoSortType?.sortField) || 0, sortOrder: orderNumber(note?.todoSortType?.sortOrder ?? 'down') },
    documentSort: { sortField: ({ name: 0, size: 1, time: 2 } as Record<string, number>)[String(doc?.key)] ?? 2, sortOrder: orderNumber(doc?.value ?? 'down') },
  };
}

export const searchKeyword = (value: unknown) => (typeof value === 'string' ? value.slice(0, KEYWORD_MAX) : '');

export interface CardPlaces {
  places: { left: number; top: number }[];
  height: number;
}

/**
 * Places a block's cards in columns of `cardWidth`, row by row in result
 * order; each row is as tall as its tallest card (`heights`, measured, or
 * `fallback` where a card is not measured yet).
 */
export function placeCards(count: number, columns: number, heights: readonly (number | undefined)[], fallback: number, cardWidth = 360, gap = resultItemGap): CardPlaces {
  const cols = Math.max(1, Math.floor(columns) || 1);
  const places: { left: number; top: number }[] = [];
  let top = 0;
  for (let start = 0; start < count; start += cols) {
    let tallest = 0;
    for (let i = start; i < Math.min(count, start + cols); i++) {
      places.push({ left: (i - start) * (cardWidth + gap), top });
      const h = heights[i];
      tallest = Math.max(tallest, typeof h === 'number' && h > 0 ? h : fallback);
    }
    top += tallest + gap;
  }
  return { places, height: top };
}
