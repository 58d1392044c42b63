// Name text for the views: middle truncation and search-highlight parts, always plain text (never markup).

/** Keeps the start and the end (with the extension) of a long name. */
export function middleTruncate(name: string, max = 48): string {
  const chars = [...name];
  if (chars.length <= max) return name;
  const tail = Math.min(Math.floor(max / 2), chars.length);
  const head = max - tail - 1;
  return `${chars.slice(0, head).join('')}…${chars.slice(chars.length - tail).join('')}`;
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
