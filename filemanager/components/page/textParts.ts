// Name text for the views: middle truncation and search-highlight parts, always plain text (never markup).

/** Keeps the start and the end (with the extension) of a long name. */
export function truncateMiddle(name: string, max = 48): string {
  const chars = [...name];
  if (chars.length <= max) return name;
  const tail = Math.min(Math.floor(max / 2), chars.length);
  const head = max - tail - 1;
  return `${chars.slice(0, head).join('')}…${chars.slice(chars.length - tail).join('')}`;
}

// Bidirectional controls, other format and control characters: shown by their code, never acting on the text.
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

/** A name from outside as it is: every bidirectional or control character made visible ("[U+202E]"). */
export function visibleName(name: string): string {
  return name.replace(HIDDEN, (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`);
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text split into parts, those matching the keyword (case-insensitive) marked as hits. */
export function highlightParts(text: string, keyword: string): { text: string; hit: boolean }[] {
  if (!keyword) return [{ text, hit: false }];
  const out: { text: string; hit: boolean }[] = [];
  const re = new RegExp(escapeRegExp(keyword), 'gi');
  let at = 0;
  for (const m of text.matchAll(re)) {
    if (m.index! > at) out.push({ text: text.slice(at, m.index), hit: false });
    out.push({ text: m[0], hit: true });
    at = m.index! + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), hit: false });
  return out;
}
