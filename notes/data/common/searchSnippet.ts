// Search snippets: plain text, HTML-escaped, in which each hit is wrapped in
// "<em>" and "</em>" — the only markup a snippet ever carries.

const EM_OPEN = '<em>';
const EM_CLOSE = '</em>';
/** The window around a hit, in grapheme clusters. */
const SNIPPET_WINDOW = 20;

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to show as markup. */
export function escapeSearchText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** A term as the source of a pattern that matches it literally. */
// with the u flag only syntax characters and / may be escaped: "-" is left as it is
const literalSource = (term: string) => term.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// A search shapes many hits with the same few terms: their patterns are made once (they hold no state).
const literals = new Map<string, RegExp>();
function literal(term: string): RegExp {
  let pattern = literals.get(term);
  if (!pattern) {
    if (literals.size >= 64) literals.clear();
    pattern = new RegExp(literalSource(term), 'iu');
    literals.set(term, pattern);
  }
  return pattern;
}

/** Where `term` first occurs in `text`, compared without regard to case; -1 when it does not. */
function findIgnoringCase(text: string, term: string): number {
  if (!term) return -1;
  return text.search(literal(term));
}

/**
 * The position of the keyword in the text (ignoring case); otherwise the
 * earliest place where one of the further words occurs; otherwise -1.
 */
export function indexOfWords(text: string, keyword: string, words: readonly string[] = []): number {
  const src = String(text ?? '');
  const at = findIgnoringCase(src, String(keyword ?? ''));
  if (at !== -1) return at;
  let best = -1;
  for (const word of words ?? []) {
    const i = findIgnoringCase(src, String(word ?? ''));
    if (i !== -1 && (best === -1 || i < best)) best = i;
  }
  return best;
}

/** A snippet's length without its "<em>" and "</em>" marks. */
export function getRealLenOfHl(snippet: string): number {
  return String(snippet ?? '').split(EM_OPEN).join('').split(EM_CLOSE).join('').length;
}

let segmenter: Intl.Segmenter | null = null;
/** Text in which every code unit is a cluster of its own: no surrogates, combining marks, joiners or CR LF. */
const ONE_UNIT_CLUSTERS = /^[\t\x20-\x7e\u00a0-\u024f\u3000-\u303f\u4e00-\u9fff\uff01-\uff5e]*$/;

/** The clusters of `text` with their offsets; plain Latin and CJK text skips the (slow) segmenter. */
function segmentsOf(text: string): { segment: string; index: number }[] {
  if (ONE_UNIT_CLUSTERS.test(text)) return Array.from(text, (segment, index) => ({ segment, index }));
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text));
}
function graphemes(text: string): string[] {
  if (ONE_UNIT_CLUSTERS.test(text)) return Array.from(text);
  return segmentsOf(text).map((s) => s.segment);
}

/** Every occurrence of the terms (longest first where two start at one place) wrapped, the rest escaped. */
export function wrapHits(fragment: string, terms: readonly string[]): string {
  const ordered = [...new Set(terms.filter(Boolean))].sort((a, b) => b.length - a.length);
  if (!ordered.length) return escapeSearchText(fragment);
  const pattern = new RegExp(ordered.map(literalSource).join('|'), 'giu');
  let out = '';
  let last = 0;
  for (const m of fragment.matchAll(pattern)) {
    if (!m[0]) continue;
    out += escapeSearchText(fragment.slice(last, m.index)) + EM_OPEN + escapeSearchText(m[0]) + EM_CLOSE;
    last = m.index + m[0].length;
  }
  return out + escapeSearchText(fragment.slice(last));
}

/** The 20-cluster window around the first term found, its hits wrapped; "" when no term occurs. */
export function highlightWindow(text: string, keyword: string, words: readonly string[] = []): string {
  const terms = [...new Set([keyword, ...(words ?? [])].map((t) => String(t ?? '')).filter(Boolean))];
  if (!terms.length || !text) return '';
  let found = -1;
  let term = '';

  for (const t of terms) {
    found = findIgnoringCase(text, t);
    if (found !== -1) {
      term = t;
      break;
    }
  }
  if (found === -1) return '';
  const c = graphemes(term).length;
  const around = clustersAround(text, found, term.length);
  const { clusters, p, cutBefore, cutAfter } = around;
  const length = clusters.length;
  const d = Math.floor((SNIPPET_WINDOW - c) / 2);
  let start = Math.max(0, p - d);
  let end = Math.min(length, p + c + d);
  if (end - (p + c) < d) start = Math.max(0, end - SNIPPET_WINDOW);
  if (p - start < d) end = Math.min(length, start + SNIPPET_WINDOW);
  const fragment = clusters.slice(start, end).join('');
  return (start > 0 || cutBefore ? '...' : '') + wrapHits(fragment, terms) + (end < length || cutAfter ? '...' : '');
}

/** Code units read on each side of a hit (a window takes at most 20 clusters of one side). */
const NEIGHBOURHOOD = 64;

/**
 * The clusters near a hit and the number of them before it. Only the
 * neighbourhood is segmented (segmenting a long note costs milliseconds); where
 * it holds too few whole clusters on a cut side, the whole text is.
 */
function clustersAround(text: string, at: number, termLength: number): { clusters: string[]; p: number; cutBefore: boolean; cutAfter: boolean } {
  const from = Math.max(0, at - NEIGHBOURHOOD);
  const to = Math.min(text.length, at + termLength + NEIGHBOURHOOD);
  const near = text.slice(from, to);
  const hitAt = at - from;
  let segs: { segment: string; index: number }[] | string[];
  let p: number;
  if (ONE_UNIT_CLUSTERS.test(near)) {
    // one cluster per code unit: the edges are dropped like possibly partial clusters below
    segs = near.slice(from > 0 ? 1 : 0, to < text.length ? -1 : undefined).split('');
    p = Math.max(0, hitAt - (from > 0 ? 1 : 0));
  } else {
    let all = segmentsOf(near);
    // a cluster at a cut edge may be partial
    if (from > 0) all = all.slice(1);
    if (to < text.length) all = all.slice(0, -1);
    p = all.filter((seg) => seg.index < hitAt).length;
    segs = all;
  }
  const after = segs.length - p;
  if ((from > 0 && p <= SNIPPET_WINDOW) || (to < text.length && after <= SNIPPET_WINDOW * 2)) {
    return { clusters: graphemes(text), p: graphemes(text.slice(0, at)).length, cutBefore: false, cutAfter: false };
  }
  return { clusters: segs.map((seg) => (typeof seg === 'string' ? seg : seg.segment)), p, cutBefore: from > 0, cutAfter: to < text.length };
}

const BLOCK_EDGE = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|td|th|table|blockquote|pre|section|article|hr)\b[^>]*>/gi;

const RECORDING_CARD = /<(qnote-audio2?)\b[^>]*?\bname\s*=\s*(["'])(.*?)\2[^>]*>\s*<\/\1\s*>/gis;

/**
 * The searchable text of an attachment text (note content, recognised text): recording cards out (their name
 * instead when it holds the keyword before any hit of the text), tags out, blank runs as one blank; null when
 * the keyword does not occur in it.
 */
function attachmentSource(original: string, key: string): string | null {
  let card: { name: string; at: number } | null = null;
  let removed = 0;
  let source = original.replace(RECORDING_CARD, (whole, _tag, _q, name: string, offset: number) => {
    if (!card && key && name.includes(key)) card = { name, at: offset - removed };
    removed += whole.length;
    return '';
  });
  if (card) {
    const { name, at } = card as { name: string; at: number };
    const hit = source.indexOf(key);
    if (hit === -1 || hit > at) source = name;
  }
  // Block edges and line breaks part words; inline tags do not. Blank runs become one blank (a lone blank is
  // left as it is: the same text, far fewer replacements).
  source = source
    .replace(BLOCK_EDGE, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&#?[a-z0-9]+;/gi, (entity) => (/^&(nbsp|#160|#xa0);$/i.test(entity) ? ' ' : ''))
    .replace(/\s{2,}|[^\S ]/gu, ' ')
    .trim();
  if (key && findIgnoringCase(source, key) === -1) return null;
  return source;
}

/**
 * What the index holds of a note: its title, its content as the snippets search it (markup and recording cards
 * out) and its recording cards' names, a line each. `recheck`: a match may still be no hit (a card's name is
 * matched only in its own case), so the note's text decides.
 */
export function noteSearchText(title: string | null | undefined, content: string | null | undefined): { body: string; recheck: boolean } {
  const names = [...String(content ?? '').matchAll(RECORDING_CARD)].map((m) => m[3]);
  const text = content ? attachmentSource(String(content), '') : '';
  return { body: [title ?? '', text ?? '', ...names].join('\n'), recheck: names.length > 0 };
}

/**
 * A note's content snippet for a keyword from what the index holds of it, when that is up to date and the note
 * holds no recording card: the last line is then the content as `attachmentSource` strips it, so this is what
 * `buildSearchSnippet(content, keyword, true, true, 40, words)` makes of a non-empty content, without the
 * stripping. The keyword must not be empty.
 */
export function indexedContentSnippet(indexed: string, keyword: string, words: readonly string[] = []): string | null {
  const text = indexed.slice(indexed.lastIndexOf('\n') + 1);
  if (findIgnoringCase(text, keyword) === -1) return null;
  return highlightWindow(text, keyword, words);
}

/** Text in which each "<" opens a tag that the next ">" closes before another "<": its tags are its "<...>" runs. */
const WELL_TAGGED = /^[^<]*(?:<[^<>]*>[^<]*)*$/;
const RECORDING_TAG = /<qnote-audio/i;
/** What of a keyword the stripping of an attachment text may take apart: "<", ">", "&", and blanks other than
 * lone spaces between other characters. */
const STRIPPED_CHARS = /[<>&]|[^\S ]| {2}|^ | $/u;

/**
 * Whether the keyword plainly survives the stripping of an attachment text: a text without entities and
 * recording cards, whose tags are plain, holding the keyword outside every tag. False only means "not
 * plainly"; the keyword's pattern fails as `findIgnoringCase` fails.
 */
function plainlyHolds(text: string, key: string): boolean {
  const pattern = new RegExp(literalSource(key), 'giu');
  if (STRIPPED_CHARS.test(key) || text.includes('&') || RECORDING_TAG.test(text) || !WELL_TAGGED.test(text)) return false;
  for (const m of text.matchAll(pattern)) {
    if (!m[0]) continue;
    const open = m.index === 0 ? -1 : text.lastIndexOf('<', m.index - 1);
    if (open === -1 || text.indexOf('>', open) < m.index) return true;
  }
  return false;
}

/** Whether the snippet of an attachment text for `keyword` is there (not null): what keeps a hit, without the window. */
export function holdsSearchHit(text: string | null | undefined, keyword: string): boolean {
  if (!text) return text !== null && text !== undefined;
  const key = String(keyword ?? '');
  if (key && plainlyHolds(String(text), key)) return true;
  return attachmentSource(String(text), key) !== null;
}

/**
 * The snippet of `text` for a keyword: the hit window; the text cut to
 * `maxLength` when nothing was hit; null when an attachment text (note content,
 * recognised text) holds no hit; the text unchanged when it is empty.
 */
export function buildSearchSnippet(
  text: string | null | undefined,
  keyword: string,
  cut = true,
  isAttachment = false,
  maxLength = 40,
  words: readonly string[] = [],
): string | null | undefined {
  if (!text) return text;
  const original = String(text);
  const key = String(keyword ?? '');
  let source: string | null = original;
  if (isAttachment) {
    source = attachmentSource(original, key);
    if (source === null) return null;
  }
  if (key && indexOfWords(source, key, words) !== -1) return highlightWindow(source, key, words);
  if (cut && source) return escapeSearchText(source.slice(0, maxLength)) + (original.length > maxLength ? '...' : '');
  return escapeSearchText(source);
}
