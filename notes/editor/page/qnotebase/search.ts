// Search highlights inside a note: `qnote-search` elements for the hits of a
// search that opened the note; for find and replace, ranges painted as the
// `qnote-partsearch` highlight, which add nothing to the note. Neither is ever
// saved: the serializer unwraps the elements, and ranges are not content.
//
// A find keeps each hit as the text pieces it covers and makes its live ranges
// only when its block comes near the view (or the hit is stepped to or
// replaced): a long note's thousands of hits cost no range each until they can
// be seen, and every change of the note moves only the ranges made.
import type { Editor } from 'tinymce';
import { countVisibleChars } from '../../common/library/counts';
import { translateOr } from '../library/documentHelpers';

const PART = 'qnote-partsearch';
/** The current hit's highlight, painted over the others. */
const CURRENT = 'qnote-partsearch-vselected';
const HIT = 'qnote-search';

/** One hit's pieces, each inside one text node: [node, from, to]. */
type Piece = [Text, number, number];

interface Hit {
  /** The pieces as the search found them. */
  pieces: Piece[];
  /** The note's top-level element the hit lies in. */
  block: Element;
  /** Its live ranges, one per piece, once made: they follow the text from then on. */
  ranges: Range[] | null;
}

interface SearchState {
  hits: Hit[];
  index: number;
  keyword: string;
  matchCase: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  watcher?: MutationObserver;
  /** The hits whose ranges are not made yet, by block. */
  waiting: Map<Element, Hit[]>;
  /** Whether the note's text changed since the search: a waiting hit is read again before it is made. */
  changed: boolean;
  /** The painted highlight of all hits, which each hit's ranges join as they are made. */
  painted: PaintedRanges | null;
  /** Stops following the view (set while hits wait to be painted). */
  unwatchView: (() => void) | null;
}

const states = new WeakMap<Editor, SearchState>();
const stateOf = (editor: Editor) => {
  let s = states.get(editor);
  if (!s) {
    s = { hits: [], index: 0, keyword: '', matchCase: false, timer: null, waiting: new Map(), changed: false, painted: null, unwatchView: null };
    states.set(editor, s);
  }
  return s;
};

/** The parts of a note a search does not read: brackets and hidden parts. */
const UNREAD = '.plugin-qnotefont,[data-mce-bogus="all"],[data-mce-type="bookmark"]';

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
function textNodesByBlock(body: Element, unread: boolean): Array<[Element, Text[]]> {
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
function lowerInPlace(text: string): string {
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
function findOccurrences(nodes: Text[], word: string, matchCase = false): Piece[][] {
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
function wrapOccurrences(block: Element, word: string, tag: string, matchCase = false): HTMLElement[][] {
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

function unwrapAll(root: Element, tag: string): void {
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

/** The element a node lies in, or the element itself. */
const elementOf = (node: Node | undefined): Element | null => (!node ? null : node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement);

/** The element a hit lies in (plugins decide by it whether it may change): where its ranges start, once made. */
const hostOf = (hit: Hit): Element | null => elementOf(hit.ranges ? hit.ranges[0]?.startContainer : hit.pieces[0]?.[0]);

function canReplace(editor: Editor, hit: Hit): boolean {
  // Without a plugin that refuses, every hit may change (and thousands of hits cost no events).
  if (!editor.hasEventListeners('canReplaceQnoteSearch')) return true;
  const answer = editor.dispatch('canReplaceQnoteSearch', { node: hostOf(hit), canReplace: true }) as { canReplace?: boolean };
  return answer.canReplace !== false;
}

interface PaintedRanges {
  priority: number;
  add(range: Range): unknown;
}
type HighlightWindow = Window & { CSS?: { highlights?: Map<string, unknown> }; Highlight?: new () => PaintedRanges };

/** The page's highlight registry and maker, when the browser has them. */
function highlightsOf(editor: Editor): { registry: Map<string, unknown>; Highlight: NonNullable<HighlightWindow['Highlight']> } | null {
  const win = editor.getWin() as HighlightWindow | null;
  const registry = win?.CSS?.highlights;
  return registry && win?.Highlight ? { registry, Highlight: win.Highlight } : null;
}

/** Whether a hit's pieces still read the keyword where the search found them. */
function piecesRead(s: SearchState, pieces: Piece[]): boolean {
  let text = '';
  for (const [node, from, to] of pieces) {
    if (!node.isConnected || to > node.length) return false;
    text += node.data.slice(from, to);
  }
  return s.matchCase ? text === s.keyword : lowerInPlace(text) === lowerInPlace(s.keyword);
}

/**
 * Makes the live ranges of the hits waiting in `block` and paints them. A
 * change of the note since the search may have moved a waiting hit's text:
 * one that no longer reads the keyword gets no range (the search the change
 * asks for finds it again).
 */
function makeRanges(editor: Editor, block: Element): void {
  const s = stateOf(editor);
  const waiting = s.waiting.get(block);
  if (!waiting) return;
  s.waiting.delete(block);
  const doc = editor.getDoc();
  for (const hit of waiting) {
    if (hit.ranges) continue;
    if (s.changed && !piecesRead(s, hit.pieces)) {
      hit.ranges = [];
      continue;
    }
    hit.ranges = hit.pieces.map(([node, from, to]) => {
      const range = doc.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return range;
    });
    if (s.painted) for (const range of hit.ranges) s.painted.add(range);
  }
}

/** A hit's live ranges, made with the rest of its block's. */
function rangesOf(editor: Editor, hit: Hit): Range[] {
  if (!hit.ranges) makeRanges(editor, hit.block);
  // A hit no longer waiting without ranges has none to make (its block was taken in again).
  return (hit.ranges ??= []);
}

/** Paints the hits whose ranges are made (the others wait for the view): a highlight over ranges, so the note gets no new elements. */
function paintHits(editor: Editor): void {
  const s = stateOf(editor);
  const paint = highlightsOf(editor);
  s.painted = null;
  if (!paint) return;
  if (!s.hits.length) {
    paint.registry.delete(PART);
    paint.registry.delete(CURRENT);
    return;
  }
  // Added one by one: a spread of a long hit list could pass the engine's argument limit.
  const all = new paint.Highlight();
  for (const hit of s.hits) if (hit.ranges) for (const range of hit.ranges) all.add(range);
  s.painted = all;
  paint.registry.set(PART, all);
}

/** The index of the first of `blocks` for which `after` holds, `after` holding for every block after one it holds for. */
function firstBlock(blocks: HTMLCollection, after: (box: DOMRect) => boolean): number {
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (after(blocks[mid]!.getBoundingClientRect())) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Makes the ranges of the waiting hits in the blocks within a view's height
 * above and below the view, so that a scroll shows no hit before it is
 * painted. The blocks lie one below the other: the first and the last are
 * found by halving.
 */
function paintNearView(editor: Editor): void {
  const s = stateOf(editor);
  if (s.waiting.size && s.painted) {
    const blocks = editor.getBody().children;
    const height = editor.getWin().innerHeight;
    const from = firstBlock(blocks, (box) => box.bottom >= -height);
    const to = firstBlock(blocks, (box) => box.top > 2 * height);
    for (let i = from; i < to && s.waiting.size; i++) makeRanges(editor, blocks[i]!);
  }
  watchView(editor, s.waiting.size > 0 && s.painted !== null);
}

/** While hits wait, a scroll, a resize of the view or of the note paints those come near. */
function watchView(editor: Editor, on: boolean): void {
  const s = stateOf(editor);
  if (!on) {
    s.unwatchView?.();
    s.unwatchView = null;
    return;
  }
  if (s.unwatchView) return;
  const win = editor.getWin() as Window & typeof globalThis;
  const body = editor.getBody();
  const look = () => paintNearView(editor);
  win.addEventListener('scroll', look, { passive: true });
  win.addEventListener('resize', look);
  const sized = new win.ResizeObserver(look);
  sized.observe(body);
  s.unwatchView = () => {
    win.removeEventListener('scroll', look);
    win.removeEventListener('resize', look);
    sized.disconnect();
  };
}

function markCurrent(editor: Editor, scroll: boolean): void {
  const s = stateOf(editor);
  const hit = s.hits[s.index];
  const group = hit ? rangesOf(editor, hit) : undefined;
  const paint = highlightsOf(editor);
  if (paint) {
    if (group) {
      const current = new paint.Highlight();
      for (const range of group) current.add(range);
      current.priority = 1;
      paint.registry.set(CURRENT, current);
    } else paint.registry.delete(CURRENT);
  }
  if (group?.length && scroll) scrollToHit(editor, group[0]!);
  paintNearView(editor);
}

/** Brings a hit to the middle of the view: its element into view, then the hit itself centred. */
function scrollToHit(editor: Editor, range: Range): void {
  const host = elementOf(range.startContainer);
  if (!host?.isConnected) return;
  host.scrollIntoView({ block: 'nearest' });
  const scroller = editor.getDoc().scrollingElement;
  const box = range.getBoundingClientRect();
  if (scroller && box.height) scroller.scrollTop += box.top + box.height / 2 - scroller.clientHeight / 2;
}

/** The kind of place a hit is in: the stored element's tag, else the text block's name. */
function codeLocationOf(el: Element | null): string {
  return el?.closest('[data-qnote-tag]')?.getAttribute('data-qnote-tag') ?? el?.closest('p,li,h1,h2,h3,h4,h5,h6,div')?.localName ?? 'body';
}

/** Whether a change record touches the note's text (not only the editor's own markers). */
function touchesText(record: MutationRecord): boolean {
  const own = (n: Node) => n.nodeType === Node.ELEMENT_NODE && (n as Element).matches('[data-mce-bogus],[data-mce-type="bookmark"],[data-selection-type]');
  if (record.type === 'characterData') return !record.target.parentElement?.closest('[data-mce-bogus]');
  return [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)].some((n) => !own(n));
}

/**
 * While hits are shown, a change to the note's text asks the panel for a new
 * search (the hits follow the text, but a change may make or break a hit).
 */
function watchChanges(editor: Editor, on: boolean): void {
  const s = stateOf(editor);
  if (!on) {
    s.watcher?.disconnect();
    return;
  }
  const View = editor.getWin() as Window & typeof globalThis;
  s.watcher ??= new View.MutationObserver((records) => {
    if (!s.hits.length || !records.some(touchesText)) return;
    s.changed = true;
    editor.dispatch('checkQnoteSearch', { isScroll: false });
  });
  s.watcher.observe(editor.getBody(), { childList: true, subtree: true, characterData: true });
}

function removePartSearch(editor: Editor): void {
  const s = stateOf(editor);
  s.hits = [];
  s.waiting.clear();
  s.index = 0;
  s.changed = false;
  watchChanges(editor, false);
  paintHits(editor);
  watchView(editor, false);
}

function doQnoteSearch(editor: Editor, e: { keyword?: string; isMatchCase?: boolean; isScroll?: boolean; isClearIndex?: boolean }): void {
  const s = stateOf(editor);
  const previous = s.index;
  removePartSearch(editor);
  s.keyword = e.keyword ?? '';
  s.matchCase = Boolean(e.isMatchCase);
  const body = editor.getBody();
  if (s.keyword) {
    const unread = body.querySelector(UNREAD) !== null;
    for (const [block, nodes] of textNodesByBlock(body, unread)) {
      const found = findOccurrences(nodes, s.keyword, s.matchCase);
      if (!found.length) continue;
      const hits: Hit[] = [];
      for (const pieces of found) {
        const hit: Hit = { pieces, block, ranges: null };
        hits.push(hit);
        s.hits.push(hit);
      }
      s.waiting.set(block, hits);
    }
  }
  s.index = e.isClearIndex || !s.hits.length ? 0 : Math.min(previous, s.hits.length - 1);
  paintHits(editor);
  markCurrent(editor, Boolean(e.isScroll));
  if (s.hits.length) watchChanges(editor, true);
  report(editor);
}

/** Tells the panel the state of the hit list. */
function report(editor: Editor): void {
  const s = stateOf(editor);
  // Without a plugin that refuses, no hit is asked about.
  const refused = editor.hasEventListeners('canReplaceQnoteSearch') ? s.hits.filter((g) => !canReplace(editor, g)).length : 0;
  editor.dispatch('updateQnoteSearch', {
    total: s.hits.length,
    noReplaceTotal: refused,
    curPos: s.hits.length ? s.index + 1 : 0,
    canReplace: s.hits.length ? canReplace(editor, s.hits[s.index]!) : false,
    codeLocationStr: '',
  });
}

function switchQnoteSearch(editor: Editor, e: { pos?: number; curPos?: number; canReplace?: boolean }): void {
  const s = stateOf(editor);
  if (!s.hits.length) return;
  s.index = (s.index + (e.pos ?? 1) + s.hits.length) % s.hits.length;
  markCurrent(editor, true);
  e.curPos = s.index + 1;
  e.canReplace = canReplace(editor, s.hits[s.index]!);
}

/** Drops an emptied text node and the inline elements left empty by it. */
function dropEmpty(editor: Editor, node: Node): void {
  const inline = editor.schema.getTextInlineElements();
  const body = editor.getBody();
  let at: Node | null = node;
  while (at && at !== body && !at.firstChild && (at.nodeType === Node.TEXT_NODE ? !at.nodeValue : inline[at.nodeName.toLowerCase()])) {
    const parent: Node | null = at.parentNode;
    at.parentNode?.removeChild(at);
    at = parent;
  }
}

/**
 * Whether a hit still reads the keyword, each piece inside one text node: a
 * change of the note may have emptied or moved it before the panel searched again.
 */
function isIntact(s: SearchState, group: Range[]): boolean {
  if (!group.length) return false;
  if (!group.every((r) => r.startContainer.nodeType === Node.TEXT_NODE && r.endContainer === r.startContainer && !r.collapsed)) return false;
  const text = group.map((r) => r.toString()).join('');
  return s.matchCase ? text === s.keyword : lowerInPlace(text) === lowerInPlace(s.keyword);
}

/**
 * Writes `text` over a hit: into its first piece, the other pieces emptied.
 * `next`, the hit after it, may start where it ends; it keeps starting after
 * the new text (a live range would be pulled to its start).
 */
function writeOver(editor: Editor, group: Range[], text: string, next: Range[] | undefined): void {
  const [first, ...rest] = group;
  for (const piece of rest.reverse()) {
    const node = piece.startContainer;
    piece.deleteContents();
    dropEmpty(editor, node);
  }
  const node = first!.startContainer as Text;
  const at = first!.startOffset;
  const count = first!.endOffset - at;
  const follow = next?.[0]?.startContainer === node && next[0].startOffset === at + count ? next[0] : null;
  node.replaceData(at, count, text);
  follow?.setStart(node, at + text.length);
}

function replaceQnoteSearch(
  editor: Editor,
  e: { isAll?: boolean; replaceText?: string; codeLocationStr?: string; sliceFlag?: boolean },
  later: (fn: () => void, ms: number) => ReturnType<typeof setTimeout> = setTimeout,
): void {
  const s = stateOf(editor);
  const replaceText = e.replaceText ?? '';
  if (!s.hits.length || !replaceText) return;
  const longer = countVisibleChars(replaceText) > countVisibleChars(s.keyword);
  const codes = new Set<string>();
  let slice = false;
  let overflow = false;
  const replace = (hit: Hit, group: Range[], next: Range[] | undefined) => {
    const node = hostOf(hit);
    codes.add(codeLocationOf(node));
    let text = replaceText;
    if (longer) {
      const answer = editor.dispatch('preReplaceQnoteSearch', { node, replaceText, text: replaceText }) as { text?: string; slice?: boolean; qnoteSlice?: boolean };
      text = answer.text ?? replaceText;
      slice ||= Boolean(answer.slice);
      overflow ||= Boolean(answer.qnoteSlice);
    }
    writeOver(editor, group, text, next);
  };
  if (e.isAll) {
    const kept: Hit[] = [];
    // From the last hit back: writing over a hit moves nothing before it.
    for (let i = s.hits.length - 1; i >= 0; i--) {
      const hit = s.hits[i]!;
      const group = rangesOf(editor, hit);
      // A hit that no longer reads the word is dropped unchanged.
      if (!isIntact(s, group)) continue;
      if (canReplace(editor, hit)) replace(hit, group, undefined);
      else kept.push(hit);
    }
    s.hits = kept.reverse();
    s.index = 0;
  } else {
    const hit = s.hits[s.index]!;
    const group = rangesOf(editor, hit);
    if (!isIntact(s, group)) {
      s.hits.splice(s.index, 1);
      if (s.index >= s.hits.length) s.index = Math.max(0, s.hits.length - 1);
      paintHits(editor);
      markCurrent(editor, false);
      report(editor);
      return;
    }
    if (!canReplace(editor, hit)) {
      editor.dispatch('ShowMessage', { msType: 'warning', message: translateOr(editor, 'elementReplaceDisabled', '该内容不支持替换') });
      return;
    }
    const next = s.hits[s.index + 1];
    replace(hit, group, next && rangesOf(editor, next));
    s.hits.splice(s.index, 1);
    if (s.index >= s.hits.length) s.index = Math.max(0, s.hits.length - 1);
  }
  paintHits(editor);
  markCurrent(editor, Boolean(s.hits.length));
  report(editor);
  if (slice) {
    editor.dispatch('ShowMessage', { msType: 'warning', message: translateOr(editor, 'characterLimitExceeded', '已达字数上限') });
    if (overflow) editor.dispatch('sendTask', { name: 'EDITOR_OVERFLOW', params: { type: '1' } });
  }
  if (s.timer) clearTimeout(s.timer);
  s.timer = later(() => {
    s.timer = null;
    editor.dispatch('checkQnoteSearch', { isScroll: true });
  }, 1500);
  editor.undoManager.add();
  // The replace's own changes are not a change to look again for: the re-check above does that.
  s.watcher?.takeRecords();
  if (!s.hits.length) watchChanges(editor, false);
  e.codeLocationStr = [...codes].sort().join('_');
  e.sliceFlag = slice;
}

/** A handwriting note's kind in the note it came with. */
const HANDWRITING = 100;

/**
 * In a handwriting note the first page whose text holds the word is scrolled
 * to, 22 px above its top, and marked `active` 300 ms later.
 */
function showHandwritingPage(editor: Editor, content: string, word: string): void {
  // Parsed inert: only the pages' text is read.
  const stored = new DOMParser().parseFromString(content, 'text/html');
  const pages = Array.from(stored.getElementsByTagName('qnote-hdw'));
  const index = pages.findIndex((page) => {
    const walker = stored.createTreeWalker(page, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let n = walker.nextNode(); n; n = walker.nextNode()) text += (n.nodeValue ?? '') + ' ';
    return text.toLowerCase().includes(word);
  });
  if (index < 0) return;
  const block = Array.from(editor.getBody().querySelectorAll('.plugin-qnotehdw')).find((b) => b.getAttribute('page') === String(index + 1));
  const scroller = editor.getDoc().scrollingElement;
  if (!block || !scroller) return;
  scroller.scrollTo({ top: block.getBoundingClientRect().top + scroller.scrollTop - 22, behavior: 'smooth' });
  setTimeout(() => block.classList.add('active'), 300);
}

/** The hits of a search that opened the note, per top-level block once per word; then the first is shown. */
function addSearchTag(editor: Editor, e: { keyword?: string; words?: string[]; noteObj?: { type?: unknown; content?: unknown } }, log: (message: string) => void): void {
  const keyword = e.keyword ?? '';
  const words = e.words?.length ? e.words : [keyword];
  log('[QnoteAddSearchTag 调用] ' + words.length);
  (editor as Editor & { QnoteAddSearchTagPar?: unknown }).QnoteAddSearchTagPar = e;
  if (Number(e.noteObj?.type) === HANDWRITING) {
    for (const word of words.filter(Boolean)) showHandwritingPage(editor, String(e.noteObj?.content ?? ''), word.toLowerCase());
    return;
  }
  // A second call (the note loaded, then the module shown) marks afresh rather than inside the old marks.
  unwrapAll(editor.getBody(), HIT);
  for (const word of words.filter(Boolean)) {
    for (const block of Array.from(editor.getBody().children)) {
      const locked = block.closest('[contenteditable="false"]') ?? (block.getAttribute('contenteditable') === 'false' ? block : null);
      if (locked) locked.setAttribute('contenteditable', 'true');
      try {
        wrapOccurrences(block, word, HIT);
      } catch (err) {
        log('[QnoteAddSearchTag error 1] ' + (err instanceof Error ? err.message : String(err)));
      } finally {
        if (locked) locked.setAttribute('contenteditable', 'false');
      }
    }
  }
  setTimeout(() => {
    const first = editor.getBody()?.querySelector(HIT);
    if (!first) return;
    editor.dispatch('checkAudioSearch', { showNode: first, isGlobalSearch: true });
    editor.dispatch('checkTableSearch', { showNode: first });
    log('[QnoteAddSearchTag 定位跳转]');
    first.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, 100);
}

export function setupSearch(editor: Editor, log: (message: string) => void): void {
  editor.on('PreInit', () => {
    editor.serializer.addNodeFilter(`${HIT},${PART}`, (nodes) => {
      for (const node of nodes) node.unwrap();
    });
  });
  editor.on('doQnoteSearch', (e) => doQnoteSearch(editor, e));
  editor.on('switchQnoteSearch', (e) => switchQnoteSearch(editor, e));
  editor.on('replaceQnoteSearch', (e) => replaceQnoteSearch(editor, e));
  editor.on('QnoteRemovePartSearchTag', () => removePartSearch(editor));
  editor.on('QnoteAddSearchTag', (e) => addSearchTag(editor, e, log));
  editor.on('QnoteRemoveSearchTag', () => unwrapAll(editor.getBody(), HIT));
}
