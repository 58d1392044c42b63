// Rules of the mark list and the mark name field, kept free of the DOM.

export interface Mark {
  markTime: number;
  markName: string;
  markType: number;
  markIndex?: number;
  isAiMark?: boolean;
  status?: number;
  tempAiMarkName?: string;
}

const MARK_NAME_LIMIT = 250;
export const END_PADDING_PX = 81;
export const END_PADDING_MS = 800;

const isSerial = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1;

/** Keeps the first holder of each valid serial number and gives every other mark the smallest free ones, in list order. */
export function fillMarkIndex<T extends Mark>(list: T[]): T[] {
  const held = new Set<number>();
  const kept = list.map((m) => {
    if (isSerial(m.markIndex) && !held.has(m.markIndex)) {
      held.add(m.markIndex);
      return true;
    }
    return false;
  });
  let next = 1;
  return list.map((m, i) => {
    if (kept[i]) return m;
    while (held.has(next)) next++;
    held.add(next);
    return { ...m, markIndex: next };
  });
}

/** True when some mark needs a serial number. */
export const needsRenumber = (list: Mark[]): boolean => list.some((m) => !(Number(m.markIndex) > 0));

/** The serial number of a new mark: one more than the highest in use. */
export const nextSerial = (list: Mark[]): number => list.reduce((max, m) => (isSerial(m.markIndex) && m.markIndex > max ? m.markIndex : max), 0) + 1;

/**
 * Where a mark at `markTime` goes to keep the list ascending, and the time it gets:
 * a time already taken moves on by 1 ms until it is free, so no mark is lost.
 */
export function placeMark(list: Mark[], markTime: number): { index: number; markTime: number } {
  const times = new Set(list.map((m) => m.markTime));
  let time = Math.max(0, Math.round(markTime));
  while (times.has(time)) time++;
  const found = list.findIndex((m) => m.markTime > time);
  return { index: found < 0 ? list.length : found, markTime: time };
}

/** The stored form of a mark: the view-only fields dropped. */
export const storedMark = ({ markTime, markName, markType, markIndex }: Mark): Mark => ({ markTime, markName, markType, markIndex });

/** Marks as a row holds them: finite times, ascending, names as text. */
export function readMarks(raw: unknown): Mark[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((m) => m && typeof m === 'object' && Number.isFinite(Number((m as Mark).markTime)))
    .map((m: any) => ({ markTime: Number(m.markTime), markName: typeof m.markName === 'string' ? m.markName : String(m.markName ?? ''), markType: Number(m.markType) === 1 ? 1 : 0, ...(m.markIndex === undefined || m.markIndex === null ? {} : { markIndex: Number(m.markIndex) }) }))
    .sort((a, b) => a.markTime - b.markTime);
}

const ILLEGAL = new Set(['\n', '\r', '\\', '/', ':', '*', '?', '"', '<', '>', '|']);
const ILLEGAL_RANGES: readonly [number, number][] = [
  [0x1f600, 0x1f64f],
  [0x1f300, 0x1f5ff],
  [0x1f680, 0x1f6ff],
  [0x1f1e0, 0x1f1ff],
  [0x2600, 0x27bf],
  [0xfe00, 0xfe0f],
  [0x1f900, 0x1f9ff],
  [0x1fa00, 0x1fa6f],
  [0x1fa70, 0x1faff],
  [0x1f018, 0x1f270],
  [0x238c, 0x238c],
  [0x2b50, 0x2b55],
  [0x2300, 0x23ff],
  [0x200d, 0x200d],
  [0x20e3, 0x20e3],
];

/** A character that a mark name may not hold (by its first code point). */
export function isIllegalChar(ch: string): boolean {
  if (!ch) return false;
  if (ILLEGAL.has(ch)) return true;
  const cp = ch.codePointAt(0)!;
  return ILLEGAL_RANGES.some(([from, to]) => cp >= from && cp <= to);
}

/** Refused besides the list above: control characters (NUL included) and lone surrogates. */
// eslint-disable-next-line no-control-regex
const REFUSED = /[\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/u;
const isRefused = (ch: string): boolean => isIllegalChar(ch) || new RegExp(REFUSED.source).test(ch);

/** The text with every refused character dropped, by code point. */
const dropRefused = (text: string): string => Array.from(text).filter((c) => !isRefused(c)).join('');

/** The name counted as the limit counts it: UTF-16 units, a trailing line feed not counted. */
const nameLength = (text: string): number => text.replace(/\n$/, '').length;

export type TipKey = '' | 'record.mark-max-chars' | 'record.mark-no-dot' | 'record.mark-illegal';

export interface KeyInfo {
  key: string;
  ctrl: boolean;
}
const FREE_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/** The tip that refuses a key press, or null when the key may go on. */
export function refuseKey(text: string, k: KeyInfo): TipKey | null {
  if (k.key === 'Enter') return 'record.mark-illegal';
  if (nameLength(text) >= MARK_NAME_LIMIT && !k.ctrl && !FREE_KEYS.has(k.key)) return 'record.mark-max-chars';
  if (k.key === '.' && text === '') return 'record.mark-no-dot';
  if (!k.ctrl && Array.from(k.key).length === 1 && isRefused(k.key)) return 'record.mark-illegal';
  return null;
}

/** The tip that refuses an input before it happens, or null. */
export function refuseInput(text: string, inputType: string, data: string | null): TipKey | null {
  if (data) {
    if (nameLength(text) + data.length > MARK_NAME_LIMIT) return 'record.mark-max-chars';
    if (text === '' && data.startsWith('.')) return 'record.mark-no-dot';
    if (Array.from(data).some(isRefused)) return 'record.mark-illegal';
  }
  if (inputType === 'insertText' && nameLength(text) >= MARK_NAME_LIMIT) return 'record.mark-max-chars';
  return null;
}

/** What an input let through, mended: cut to the limit, refused characters dropped, a leading "." dropped. */
export function mendInput(value: string): { value: string; tip: TipKey; changed: boolean } {
  if (value.length > MARK_NAME_LIMIT) return { value: value.slice(0, MARK_NAME_LIMIT), tip: 'record.mark-max-chars', changed: true };
  const clean = dropRefused(value);
  if (clean !== value) return { value: clean, tip: 'record.mark-illegal', changed: true };
  if (value.startsWith('.')) return { value: value.slice(1), tip: 'record.mark-no-dot', changed: true };
  return { value, tip: '', changed: false };
}

/** A paste at [start, end): the text cut to the room left, the result cut to the limit, and the caret after the paste. */
export function pasteInto(text: string, start: number, end: number, pasted: string): { value: string; caret: number; atMax: boolean } {
  const a = Math.max(0, Math.min(start, text.length));
  const b = Math.max(a, Math.min(end, text.length));
  const rest = text.length - (b - a);
  const room = Math.max(0, MARK_NAME_LIMIT - rest);
  const piece = pasted.slice(0, room);
  const value = (text.slice(0, a) + piece + text.slice(b)).slice(0, MARK_NAME_LIMIT);
  return { value, caret: Math.min(a + piece.length, MARK_NAME_LIMIT), atMax: value.length === MARK_NAME_LIMIT };
}

/** Why a committed name is refused, or '' when it may be stored. */
export function validateName(name: string, markType: number): '' | 'record.mark-name-empty' | 'record.mark-name-blank' {
  if (markType === 1) return '';
  if (name === '') return 'record.mark-name-empty';
  if (name.trim() === '') return 'record.mark-name-blank';
  return '';
}

/** The collapsed form of a name: whole when it fits three lines' budget, else cut with "...". */
export interface Collapse {
  truncatedText: string;
  isOverflow: boolean;
  isInlineBtn: boolean;
}
export function computeCollapse(name: string, width: number, measure: (s: string) => number, labels: { expand: string; collapse: string }, maxLines = 3): Collapse {
  if (!name) return { truncatedText: '', isOverflow: false, isInlineBtn: true };
  const budget = width * maxLines - 60;
  if (measure(name) <= budget) return { truncatedText: name, isOverflow: false, isInlineBtn: true };
  const dots = measure('...');
  if (budget <= dots) return { truncatedText: '...', isOverflow: true, isInlineBtn: true };
  const chars = Array.from(name);
  // longest prefix of chars[from..] measuring at most `limit`, at least one character
  const fit = (from: number, limit: number): number => {
    let lo = from + 1;
    let hi = chars.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (measure(chars.slice(from, mid).join('')) <= limit) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const starts: number[] = [];
  for (let at = 0; at < chars.length; ) {
    starts.push(at);
    at = fit(at, width);
  }
  const lastStart = starts[starts.length - 1];
  const isInlineBtn = measure(chars.slice(lastStart).join('')) <= width - (measure(labels.collapse) + 30);
  if (starts.length <= maxLines) return { truncatedText: name, isOverflow: false, isInlineBtn };
  const from = starts[maxLines - 1];
  const limit = width - (measure(labels.expand) + 30) - dots;
  const end = fit(from, limit);
  return { truncatedText: chars.slice(0, end).join('') + '...', isOverflow: true, isInlineBtn };
}

