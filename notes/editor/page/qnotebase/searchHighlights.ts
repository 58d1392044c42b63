// The hits of a find painted as highlights: their ranges made as their blocks come near the view, the current hit marked and scrolled to, and changes to the note followed.
import type { Editor } from 'tinymce';
import { PART, CURRENT, type Piece, type Hit, type SearchState, stateOf, type HighlightWindow } from './searchState';
import { lowerInPlace } from './searchText';

/** The element a node lies in, or the element itself. */
const elementOf = (node: Node | undefined): Element | null => (!node ? null : node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement);

/** The element a hit lies in (plugins decide by it whether it may change): where its ranges start, once made. */
export const hostOf = (hit: Hit): Element | null => elementOf(hit.ranges ? hit.ranges[0]?.startContainer : hit.pieces[0]?.[0]);

export function canReplace(editor: Editor, hit: Hit): boolean {
  // Without a plugin that refuses, every hit may change (and thousands of hits cost no events).
  if (!editor.hasEventListeners('canReplaceQnoteSearch')) return true;
  const answer = editor.dispatch('canReplaceQnoteSearch', { node: hostOf(hit), canReplace: true }) as { canReplace?: boolean };
  return answer.canReplace !== false;
}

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
export function rangesOf(editor: Editor, hit: Hit): Range[] {
  if (!hit.ranges) makeRanges(editor, hit.block);
  // A hit no longer waiting without ranges has none to make (its block was taken in again).
  return (hit.ranges ??= []);
}

/** Paints the hits whose ranges are made (the others wait for the view): a highlight over ranges, so the note gets no new elements. */
export function paintHits(editor: Editor): void {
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

export function markCurrent(editor: Editor, scroll: boolean): void {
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
export function codeLocationOf(el: Element | null): string {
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
export function watchChanges(editor: Editor, on: boolean): void {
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

export function removePartSearch(editor: Editor): void {
  const s = stateOf(editor);
  s.hits = [];
  s.waiting.clear();
  s.index = 0;
  s.changed = false;
  watchChanges(editor, false);
  paintHits(editor);
  watchView(editor, false);
}

/** Tells the panel the state of the hit list. */
export function report(editor: Editor): void {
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
