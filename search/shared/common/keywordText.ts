import { HISTORY_SHOWN_CHARS, KEYWORD_MAX_LENGTH } from './searchConstants';

/** The text cut to `max` code points, never splitting a surrogate pair; `cut` tells whether anything was dropped. */
export function clampKeyword(text: string, max = KEYWORD_MAX_LENGTH): { text: string; cut: boolean } {
  const points = Array.from(text);
  if (points.length <= max) return { text, cut: false };
  return { text: points.slice(0, max).join(''), cut: true };
}

/** A history entry as its chip shows it: six characters and "..." when longer. */
export function shortEntry(entry: string, max = HISTORY_SHOWN_CHARS): string {
  const points = Array.from(entry);
  return points.length > max ? points.slice(0, max).join('') + '...' : entry;
}

/** Four random digits, "-" and the time in milliseconds. */
export function createSearchId(now = Date.now(), random = Math.random): string {
  return `${1000 + Math.floor(random() * 9000)}-${now}`;
}
