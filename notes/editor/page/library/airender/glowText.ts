// The glow's reading of HTML and text: blocks that grow, closing runs, glow positions and code points.
import type { TextEnd, AppendStep, GlowRunState } from './glowTypes';

export const isBlank = (s: string) => !/\S/.test(s);

export const outerOf = (n: Node) => (n.nodeType === 1 ? (n as Element).outerHTML : `#${n.nodeType}:${n.nodeValue ?? ''}`);

const sameAttributes = (a: Element, b: Element) => a.attributes.length === b.attributes.length && [...a.attributes].every((at) => b.getAttribute(at.name) === at.value);

/**
 * Whether `next` is `prev` grown at its end: the same node but for its last
 * child, which is equal, a longer text or itself grown, and children added after.
 * A text ending inside a surrogate pair never grows (its last span would change).
 */
export function grows(prev: Node, next: Node): boolean {
  if (prev.nodeType !== next.nodeType) return false;
  if (prev.nodeType === 3) {
    const before = prev.nodeValue ?? '';
    return (next.nodeValue ?? '').startsWith(before) && !/[\uD800-\uDBFF]$/.test(before);
  }
  if (prev.nodeType !== 1) return prev.isEqualNode(next);
  const [a, b] = [prev as Element, next as Element];
  if (a.tagName !== b.tagName || !sameAttributes(a, b)) return false;
  const n = a.childNodes.length;
  if (b.childNodes.length < n) return false;
  for (let i = 0; i < n - 1; i++) if (!a.childNodes[i].isEqualNode(b.childNodes[i])) return false;
  return n === 0 || grows(a.childNodes[n - 1], b.childNodes[n - 1]);
}

/** How many characters before the tail the probes of a new font's widths look at. */
export const PROBE_SPAN = 400;

/** Elements that never hold children, so a block may end in one with nothing left open. */
export const VOID = new Set(['AREA', 'BR', 'COL', 'EMBED', 'HR', 'IMG', 'INPUT', 'WBR']);

/** The run of closing tags that ends the HTML: where it starts and its tag names, innermost first. */
export function closingRun(html: string): { at: number; tags: string[] } {
  let at = html.length;
  const tags: string[] = [];
  while (html.charCodeAt(at - 1) === 62) {
    const open = html.lastIndexOf('</', at - 2);
    if (open < 0) break;
    const name = html.slice(open + 2, at - 1);
    if (!/^[a-zA-Z][a-zA-Z0-9]*$/.test(name)) break;
    tags.push(name.toUpperCase());
    at = open;
  }
  return { at, tags };
}

/** Where the last `k` characters (code points, as `[...text]` counts them) of the text start. */
export function tailStart(text: string, k: number): number {
  let i = text.length;
  for (let n = 0; n < k && i > 0; n++) {
    i--;
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff && i > 0) {
      const h = text.charCodeAt(i - 1);
      if (h >= 0xd800 && h <= 0xdbff) i--;
    }
  }
  return i;
}

export const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
export const endsInHighSurrogate = (s: string) => isHighSurrogate(s.charCodeAt(s.length - 1));

/** The code points of a text, as `[...text].length` counts them. */
export function codePoints(text: string): number {
  let n = text.length;
  for (let i = 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff && isHighSurrogate(text.charCodeAt(i - 1))) n--;
  }
  return n;
}

/** Glow positions of a text: its characters, none when it is blank. */
export function positions(text: string): number {
  return isBlank(text) ? 0 : [...text].length;
}

/** Moves the text's end to the step's split, or forgets it when blocks follow. */
export function endAfter(step: AppendStep): TextEnd | undefined {
  if (step.more) return undefined;
  const { end, added } = step;
  const { src, openEntity } = end;
  if (!added) return { at: step.at, src, openEntity, blank: end.blank, high: end.high };
  return { at: step.at, src, openEntity, blank: end.blank && isBlank(added), high: endsInHighSurrogate(added) };
}

/** Whether the HTML's characters from `from` to `to` are plain text the parser keeps as it is, with no surrogate. */
export function plainRun(html: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = html.charCodeAt(i);
    if (c === 60 || c === 38 || c === 13 || c === 0 || (c >= 0xd800 && c <= 0xdfff)) return false;
  }
  return true;
}

/** The widest of the two tail characters `n0` `n1` in the record's font, or 0 when one is not known. */
export function runWidth(r: GlowRunState, n0: string, n1: string): number {
  // A streamed text repeats its pairs: their widest is kept by character, so a frame makes no key text.
  let byLast = r.pairs.get(n0);
  const kept = byLast?.get(n1);
  if (kept !== undefined) return kept;
  const w0 = r.known.get(`${n0}\0${n1}`);
  const w1 = r.known.get(isBlank(n1) ? `${n1}\0end` : n1);
  if (w0 === undefined || w1 === undefined) return 0;
  // a known width never changes: the font's widths are only added to until the store forgets them all
  if (!byLast) r.pairs.set(n0, (byLast = new Map()));
  const w = Math.max(w0, w1);
  byLast.set(n1, w);
  return w;
}

/** Adds `added` to the parsed copy of the last block (written when the copy is read). */
export function addToSource(r: GlowRunState, added: string): void {
  const last = r.painted;
  const b = last.sources.length - 1;
  last.counts[b] += added.length;
  last.blocks[b] = null;
  last.total += added.length;
  if (!added) return;
  if (last.pending && last.pending[0] !== r.end.src) {
    last.pending[0].appendData(last.pending[1]);
    last.pending = undefined;
  }
  if (last.pending) last.pending[1] += added;
  else last.pending = [r.end.src as Text, added];
}
