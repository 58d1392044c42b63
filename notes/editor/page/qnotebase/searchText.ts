// How a search reads a note: the text nodes by block, the occurrences of a word across them, and the hit elements wrapped around them.
import type { Piece } from './searchState';

/** The parts of a note a search does not read: brackets and hidden parts. */
export const UNREAD = '.plugin-qnotefont,[data-mce-bogus="all"],[data-mce-type="bookmark"]';

/** Whether a block holds, or lies in, a part a search does not read. */
const holdsUnread = (block: Element) => block.matches(UNREAD) || block.closest(UNREAD) !== null || block.querySelector(UNREAD) !== null;

/** The text nodes of a block that a search reads. */
function textNodesOf(block: Element): Text[] {
  const out: Text[] = [];
  const check = holdsUnread(block);
  const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    if (check && n.parentElement?.closest(UNREAD)) continue;
    out.push(n);
  }
  return out;
}

/**
 * The text nodes a search reads in each top-level element of the body, in one
 * walk over the note (text lying right in the body is not read). Each node's
 * ancestors are looked at only in a block that holds an unread part
 * (`unread`: whether the note holds any, asked once per search).
 */
export function textNodesByBlock(body: Element, unread: boolean): Array<[Element, Text[]]> {
  const out: Array<[Element, Text[]]> = [];
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  let block: Element | null = null;
  let nodes: Text[] = [];
  let check = false;
  let lastParent: Node | null = null;
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const parent = n.parentNode;
    if (parent === body) continue;
    // Siblings share their block: only a new parent is placed.
    if (parent !== lastParent) {
      lastParent = parent;
      if (!block?.contains(parent)) {
        let top = parent!;
        while (top.parentNode !== body) top = top.parentNode!;
        block = top as Element;
        nodes = [];
        out.push([block, nodes]);
        check = unread && holdsUnread(block);
      }
    }
    if (check && n.parentElement?.closest(UNREAD)) continue;
    nodes.push(n);
  }
  return out;
}

/**
 * Lower case that keeps every offset: the few letters whose lower case is
 * longer stay as they are, so the text still lines up with its nodes.
 */
export function lowerInPlace(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  return Array.from(text, (ch) => (ch.toLowerCase().length === ch.length ? ch.toLowerCase() : ch)).join('');
}

/** Tabs and line feeds, which a hit may run across. */
const SKIPPED = /[\t\n\r]/;

/**
 * The occurrences of `word` in the text of `nodes`, one block's (tabs and line
 * feeds not counted, so a hit may run across them), in document order; each
 * is the list of its pieces, one per run of text it covers.
 */
export function findOccurrences(nodes: Text[], word: string, matchCase = false): Piece[][] {
  if (!word) return [];
  const needle = matchCase ? word : lowerInPlace(word);
  // A block of one run of text without tabs or line feeds, the most common, is read as it stands.
  if (nodes.length === 1 && !SKIPPED.test(nodes[0]!.data)) {
    const node = nodes[0]!;
    const hay = matchCase ? node.data : lowerInPlace(node.data);
    const hits: Piece[][] = [];
    for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) hits.push([[node, at, at + needle.length]]);
    return hits;
  }
  // The joined text; per node its start in it and, only where tabs or line feeds
  // were left out, the offset in the node of each of its characters kept.
  const starts: number[] = [];
  const offsets: Array<number[] | null> = [];
  const parts: string[] = [];
  let length = 0;
  for (const node of nodes) {
    const value = node.nodeValue ?? '';
    starts.push(length);
    if (SKIPPED.test(value)) {
      const kept: number[] = [];
      let piece = '';
      for (let i = 0; i < value.length; i++) {
        const ch = value[i]!;
        if (ch === '\t' || ch === '\n' || ch === '\r') continue;
        kept.push(i);
        piece += ch;
      }
      offsets.push(kept);
      parts.push(piece);
      length += piece.length;
    } else {
      offsets.push(null);
      parts.push(value);
      length += value.length;
    }
  }
  const text = parts.join('');
  const hay = matchCase ? text : lowerInPlace(text);
  const hits: Piece[][] = [];
  let n = 0;
  for (let start = hay.indexOf(needle); start >= 0; start = hay.indexOf(needle, start + needle.length)) {
    const end = start + needle.length;
    const hit: Piece[] = [];
    while (starts[n]! + parts[n]!.length <= start) n++;
    for (let k = n; k < nodes.length && starts[k]! < end; k++) {
      const from = Math.max(start, starts[k]!) - starts[k]!;
      const to = Math.min(end, starts[k]! + parts[k]!.length) - starts[k]!;
      if (to <= from) continue;
      const kept = offsets[k];
      if (!kept) {
        hit.push([nodes[k]!, from, to]);
        continue;
      }
      // Runs of consecutive kept characters make one piece each.
      let runFrom = kept[from]!;
      for (let i = from + 1; i <= to; i++) {
        if (i < to && kept[i] === kept[i - 1]! + 1) continue;
        hit.push([nodes[k]!, runFrom, kept[i - 1]! + 1]);
        if (i < to) runFrom = kept[i]!;
      }
    }
    hits.push(hit);
  }
  return hits;
}

/**
 * Wraps every occurrence of `word` in the block's text in `tag`; each hit is
 * the list of its wrappers, in document order.
 */
export function wrapOccurrences(block: Element, word: string, tag: string, matchCase = false): HTMLElement[][] {
  const found = word ? findOccurrences(textNodesOf(block), word, matchCase) : [];
  const hits: HTMLElement[][] = found.map(() => []);
  // Per text node the pieces that hits cover, in order.
  const byNode = new Map<Text, Array<[number, number, number]>>();
  found.forEach((hit, index) => {
    for (const [node, from, to] of hit) {
      let list = byNode.get(node);
      if (!list) byNode.set(node, (list = []));
      list.push([from, to, index]);
    }
  });
  const doc = block.ownerDocument;
  for (const [node, list] of byNode) {
    const value = node.nodeValue ?? '';
    // The node keeps the text before the first hit; the rest goes in after it, in one insert.
    const rest = doc.createDocumentFragment();
    let at = list[0]![0];
    for (const [from, to, hit] of list) {
      if (from > at) rest.appendChild(doc.createTextNode(value.slice(at, from)));
      const wrap = doc.createElement(tag);
      wrap.appendChild(doc.createTextNode(value.slice(from, to)));
      rest.appendChild(wrap);
      hits[hit]!.push(wrap);
      at = to;
    }
    if (at < value.length) rest.appendChild(doc.createTextNode(value.slice(at)));
    node.nodeValue = value.slice(0, list[0]![0]);
    node.after(rest);
    if (!node.nodeValue) node.remove();
  }
  return hits;
}

export function unwrapAll(root: Element, tag: string): void {
  const parents = new Set<Node>();
  for (const el of Array.from(root.querySelectorAll(tag))) {
    const parent = el.parentNode;
    if (!parent) continue;
    while (el.firstChild) parent.insertBefore(el.firstChild, el);
    el.remove();
    parents.add(parent);
  }
  // Once per parent: the split text joins again.
  for (const parent of parents) parent.normalize();
}
