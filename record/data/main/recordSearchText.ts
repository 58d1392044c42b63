import { escapeSearchText, wrapHits } from '../../../notes/public/common/api';

// Terms, title marking and snippets of the recordings search.

/** At most this many terms take part, the longest ones. */
const MAX_TERMS = 300;
/** A snippet's length in grapheme clusters unless the caller gives another. */
const SNIPPET_LIMIT = 20;

/** Every distinct substring of the keyword, longest first, then by start; the first 300. */
export function searchTerms(keyword: string, max = MAX_TERMS): string[] {
  const terms = new Set<string>();
  for (let length = keyword.length; length > 0 && terms.size < max; length--) {
    for (let start = 0; start + length <= keyword.length && terms.size < max; start++) terms.add(keyword.slice(start, start + length));
  }
  return [...terms];
}

/** The text, escaped, with every occurrence of a term (ignoring case, longest first) in "<em>" and "</em>". */
export function markTitle(text: unknown, terms: readonly string[]): string {
  const src = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  // a term longer than the text cannot occur in it (and a long keyword's terms would make a huge pattern)
  return wrapHits(src, terms.filter((t) => t.length <= src.length));
}

/** The text of a Markdown source, its markup stripped. */
export function stripMarkdown(markdown: string): string {
  return markdown
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^[ \t]{0,3}#{1,6}[ \t]*/gm, '')
    .replace(/#{1,6}\s+/g, '')
    .replace(/^[ \t]{0,3}>+[ \t]?/gm, '')
    .replace(/^[ \t]*[-*+][ \t]+/gm, '')
    .replace(/^[ \t]*\d+\.[ \t]+/gm, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/__([^_]+)__/g, '$1')
    .replace(/_([^_]+)_/g, '$1')
    .replace(/~~([^~]+)~~/g, '$1')
    .replace(/^[ \t]*([-*_])(?:[ \t]*\1){2,}[ \t]*$/gm, '')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

let segmenter: Intl.Segmenter | null = null;
function clusters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * The snippet of a Markdown text around the first term found (exact
 * comparison), `limit` grapheme clusters long, its hits marked; "..." where it
 * is cut. Never cuts inside a cluster or an escape.
 */
export function recordSnippet(text: unknown, keyword: string, limit = SNIPPET_LIMIT, words: readonly string[] = []): string {
  const plain = stripMarkdown(typeof text === 'string' ? text : '');
  const terms = [...new Set([keyword, ...words].filter((t) => typeof t === 'string' && t !== ''))];
  if (!terms.length || !plain) return '';
  let term = '';
  let at = -1;
  for (const t of terms) {
    at = plain.indexOf(t);
    if (at !== -1) {
      term = t;
      break;
    }
  }
  if (at === -1) return '';
  const all = clusters(plain);
  const n = all.length;
  const position = clusters(plain.slice(0, at)).length;
  const k = clusters(term).length;
  const half = Math.floor((limit - k) / 2);
  let start = Math.max(0, position - half);
  let end = Math.min(n, position + k + half);
  if (end - (position + k) < half) start = Math.max(0, end - limit);
  if (position - start < half) end = Math.min(n, start + limit);
  const piece = all.slice(start, end).join('');
  const wrapped = markTitle(piece, terms);
  // the window fell inside a term longer than the limit
  const marked = !wrapped.includes('<em>') && terms[0].includes(piece) ? `<em>${escapeSearchText(piece)}</em>` : wrapped;
  return (start > 0 ? '...' : '') + marked + (end < n ? '...' : '');
}

/** The first place where the keyword occurs in the stripped text ignoring case, as it is written there. */
export function writtenForm(text: unknown, keyword: string): string | null {
  if (!keyword) return null;
  const plain = stripMarkdown(typeof text === 'string' ? text : '');
  // with the u flag only syntax characters and / may be escaped: "-" is left as it is
  const found = new RegExp(keyword.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'), 'iu').exec(plain);
  return found ? found[0] : null;
}
