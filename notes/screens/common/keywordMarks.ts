// Keyword marks of hit texts: summaries and marks, escaped so that only their own tags are markup.

export function escapeRegExpCharacters(text = ''): string {
  return String(text).replace(/[\\{}*+?|^$.[\]()]/g, '\\$&');
}

export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Where the keyword, else the first of the words, first occurs ignoring case; -1 when none does. */
export function indexOfWords(text: string, keyword: string, words: readonly string[] = []): number {
  const lower = String(text).toLowerCase();
  const at = keyword ? lower.indexOf(String(keyword).toLowerCase()) : -1;
  if (at >= 0 || !words.length) return at;
  let best = -1;
  for (const w of words) {
    if (!w) continue;
    const i = lower.indexOf(w.toLowerCase());
    if (i >= 0 && (best < 0 || i < best)) best = i;
  }
  return best;
}

/** Escapes `text` and wraps every case-insensitive match of the terms with `open`/`close`. */
export function markTerms(text: string, terms: readonly string[], open: string, close: string): string {
  const list = [...new Set(terms.filter((w) => typeof w === 'string' && w.length > 0))].sort((a, b) => b.length - a.length);
  if (!list.length) return escapeHtml(text);
  const re = new RegExp(list.map(escapeRegExpCharacters).join('|'), 'gi');
  let out = '';
  let last = 0;
  for (const m of String(text).matchAll(re)) {
    const i = m.index ?? 0;
    out += escapeHtml(text.slice(last, i)) + open + escapeHtml(m[0]) + close;
    last = i + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

/** A name or path with the keyword's words marked; everything else is text. */
export function highlight(text: string, words: readonly string[]): string {
  return markTerms(String(text ?? ''), words, '<span class="highlight">', '</span>');
}

/** About `length` characters around the first match, the matches inside <em>. */
export function generateSummaryWithKeyword(text: unknown, keyword: unknown, length = 20, words: readonly string[] = []): string {
  if (typeof text !== 'string' || typeof keyword !== 'string') throw new Error('Invalid arguments: text and keyword must be strings');
  const p = indexOfWords(text, keyword, words);
  if (p === -1) return '';
  const n = keyword.length;
  if (n >= length) return `<em>${escapeHtml(keyword)}</em>`;
  const b = Math.min(Math.floor((length - n) / 2), p);
  const a = Math.min(length - n - b, text.length - p - n);
  const part = text.slice(p - b, p + n + a);
  return (p > b ? '...' : '') + markTerms(part, [keyword, ...words], '<em>', '</em>') + (text.length - p - n > a ? '...' : '');
}

const UNESCAPES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
const unescapeHit = (text: string) => text.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => UNESCAPES[e]);

/**
 * The web edition's short form of a hit text (escaped, with `<em>` marks): lengths count the shown characters
 * without the marks; the marked core is kept whole and filled up to `limit` from the text around it.
 */
export function getWebSliceContent(text: string, limit = 20): string {
  const src = String(text ?? '');
  const chars = (s: string) => Array.from(unescapeHit(s));
  const plainLength = chars(src.replace(/<\/?em>/g, '')).length;
  if (plainLength < limit) return src;
  const first = src.indexOf('<em>');
  const lastClose = src.lastIndexOf('</em>');
  if (first === -1 || lastClose < first) {
    const all = chars(src.replace(/<\/?em>/g, ''));
    return escapeHtml(all.slice(0, limit).join('')) + (all.length > limit ? '...' : '');
  }
  const before = chars(src.slice(0, first));
  const core = src.slice(first, lastClose + '</em>'.length);
  const after = chars(src.slice(lastClose + '</em>'.length));
  const coreLength = chars(core.replace(/<\/?em>/g, '')).length;
  const dots = (cut: boolean) => (cut ? '...' : '');
  if (coreLength >= limit) return dots(before.length > 0) + core + dots(after.length > 0);
  const missing = limit - coreLength;
  if (after.length >= missing) return dots(before.length > 0) + core + escapeHtml(after.slice(0, missing).join('')) + dots(after.length > missing);
  if (before.length >= missing) return dots(before.length > missing) + escapeHtml(before.slice(before.length - missing).join('')) + core + dots(after.length > 0);
  const half = Math.floor(missing / 2);
  const head = before.slice(Math.max(0, before.length - half));
  const tail = after.slice(0, half);
  return dots(before.length > head.length) + escapeHtml(head.join('')) + core + escapeHtml(tail.join('')) + dots(after.length > tail.length);
}
