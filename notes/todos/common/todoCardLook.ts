// What a todo card shows beyond its text: the closing mark drawn as an icon,
// the reminder line's state and icon, and the colour the menu marks current.
import { TodoItemType } from '../../data/common/noteConstants';
import { punctionValiadte } from '../../data/common/todoRules';

export type MarkIcon = '' | 'todo-dot-half' | 'todo-dot' | 'todo-sigh';

/** An open todo's closing full stop or exclamation mark becomes an icon after the text; a done todo shows its whole text. */
export function cardText(content: string, type: number, symbolInfo: unknown): { text: string; icon: MarkIcon } {
  if (type !== TodoItemType.Undo) return { text: content, icon: '' };
  const mark = punctionValiadte(content);
  if (mark.hasDot || mark.hasMarvel) return { text: content.slice(0, -1), icon: mark.hasMarvel ? 'todo-sigh' : mark.isHalf ? 'todo-dot-half' : 'todo-dot' };
  return { text: content, icon: Number(symbolInfo) === 1 ? 'todo-sigh' : '' };
}

export interface ReminderState {
  show: boolean;
  expired: boolean;
  icon: 'todo-remind-icon' | 'todo-remind-icon-red' | 'todo-remind-icon-complete';
}

/** Any non-zero time is a reminder; it has expired when it lies before `now`. */
export function reminderState(reminderTime: unknown, done: boolean, now: number): ReminderState {
  const at = Number(reminderTime);
  const show = Number.isFinite(at) && at !== 0;
  const expired = show && at < now;
  return { show, expired, icon: done ? 'todo-remind-icon-complete' : expired ? 'todo-remind-icon-red' : 'todo-remind-icon' };
}

const CHINESE = new Set(['zh_CN', 'zh_HK', 'zh_TW']);

/** The reminder line: time, ", " and the repeat text, then the expired text, barred outside Chinese. */
export function reminderText(parts: { time: string; repeat: string; expired: string | null; locale: string }): string {
  const repeat = parts.repeat ? `, ${parts.repeat}` : '';
  const expired = parts.expired === null ? '' : ` ${CHINESE.has(parts.locale) ? '' : '| '}${parts.expired}`;
  return `${parts.time}${repeat}${expired}`;
}

/** The colour the menu marks: a stored "rgb(...)" value counts as the first swatch. */
export const activeColorOf = (bgColor: unknown): string => (String(bgColor ?? '').includes('rgb') ? 'color1' : String(bgColor ?? ''));

/** The picker's start: the reminder when it lies ahead of 0, else ten seconds from now. */
export const pickerTime = (reminderTime: unknown, now: number): number => (Number(reminderTime) > 0 ? Number(reminderTime) : now + 10_000);

export interface TextSegment {
  text: string;
  hit: boolean;
}

/** Splits text into plain and matching stretches for the search words (case-insensitive, longest word first). */
export function markSegments(text: string, words: readonly string[]): TextSegment[] {
  const wanted = [...new Set(words.map((w) => w.trim().toLowerCase()).filter(Boolean))].sort((a, b) => b.length - a.length);
  if (!wanted.length || !text) return text ? [{ text, hit: false }] : [];
  const lower = text.toLowerCase();
  const out: TextSegment[] = [];
  let plainFrom = 0;
  for (let i = 0; i < text.length; ) {
    const word = lower.length === text.length ? wanted.find((w) => lower.startsWith(w, i)) : undefined;
    if (!word) {
      i++;
      continue;
    }
    if (i > plainFrom) out.push({ text: text.slice(plainFrom, i), hit: false });
    out.push({ text: text.slice(i, i + word.length), hit: true });
    i += word.length;
    plainFrom = i;
  }
  if (plainFrom < text.length) out.push({ text: text.slice(plainFrom), hit: false });
  return out;
}

/** The search words of a route: the keyword and a `words` value given as a list, a JSON list or a comma list. */
export function searchWordsOf(keyword: unknown, words: unknown): string[] {
  const list = (v: unknown): string[] => {
    if (Array.isArray(v)) return v.filter((w): w is string => typeof w === 'string');
    if (typeof v !== 'string' || !v) return [];
    try {
      const parsed: unknown = JSON.parse(v);
      if (Array.isArray(parsed)) return list(parsed);
    } catch {
      // a plain comma list
    }
    return v.split(',');
  };
  return [...list(keyword), ...list(words)].map((w) => w.trim()).filter(Boolean).slice(0, 50);
}

/** A drag in progress as the cards see it: the dragged todo and the type of the section it is over (none once dropped). */
export interface MoveCard {
  guid: string;
  type?: number;
}

/** The look a card takes during a drag: the hovered section's type for the dragged card, back to its own 400 ms after the drop. */
export function moveCardLook(moveCard: MoveCard | null | undefined, guid: string, sourceType: number): { type: number; afterMs: number } {
  if (moveCard && moveCard.type !== undefined && moveCard.type !== -1 && moveCard.guid === guid) return { type: moveCard.type, afterMs: 0 };
  if (moveCard && moveCard.type === undefined) return { type: sourceType, afterMs: 400 };
  return { type: sourceType, afterMs: 0 };
}
