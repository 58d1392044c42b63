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
