// The markers around the text the AI panel works on, the split of its
// paragraph, and the scrolling that keeps the panel's operate bar in view.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../common/contract/editorEvents';
import { makeGuid } from '../../../common/library/names';
import { isAtBlockEnd, pluginFreeTextNodes } from '../../library/documentHelpers';

const MARKER_TYPE = 'aiselection';
const FEFF = '\uFEFF';
const BLOCK = 'p, li';
const LIST = 'ul, ol';

/**
 * `mark` holds the id both markers are built from, and null means nothing is marked.
 * `hasSelection` decides whether a restore selects the marked text or only puts the caret into
 * `cblock`.
 */
interface SelectionRecord {
  mark: { id: string } | null;
  hasSelection: boolean;
  cblock: Element | null;
  selectionType: number;
}

/** Per-editor marker state: the open panel's selection and the markup saved for a split. */
export interface MarkerState {
  record: SelectionRecord;
  savedMarkup: string;
}

/**
 * Builds a new object on each call, so editors do not share a record and a clean-up can reset one
 * by taking a fresh copy.
 */
export const newMarkerState = (): MarkerState => ({ record: { mark: null, hasSelection: false, cblock: null, selectionType: 0 }, savedMarkup: '' });

/**
 * The id with its `_start` or `_end` ending is how the other functions find a marker again, while
 * `data-aiselection-type` is what the clean-up searches for. Both have to stay in step with those
 * lookups.
 */
function markerSpan(doc: Document, id: string, kind: 'start' | 'end'): HTMLSpanElement {
  const span = doc.createElement('span');
  span.id = `${id}_${kind}`;
  span.setAttribute('data-mce-type', MARKER_TYPE);
  span.setAttribute('data-aiselection-type', kind);
  span.setAttribute('contenteditable', 'false');
  // Temporary content: never saved, never in an undo level.
  span.setAttribute('data-mce-bogus', 'all');
  return span;
}

function placeMarkers(doc: Document, range: Range, id: string): { start: HTMLElement; end: HTMLElement } {
  // The end goes in first so that a bare caret still gets its markers in order. For a caret
  // between `ab` and `cd` the result is `ab`, start, end, `cd`; with the start first, the end
  // marker would land before it.
  const end = markerSpan(doc, id, 'end');
  const start = markerSpan(doc, id, 'start');
  const tail = range.cloneRange();
  tail.collapse(false);
  tail.insertNode(end);
  const head = range.cloneRange();
  head.collapse(true);
  head.insertNode(start);
  // Inserting into a text node leaves an empty text beside the marker where the text was split.
  for (const m of [start, end]) for (const n of [m.previousSibling, m.nextSibling]) if (n?.nodeType === 3 && !(n as Text).length) n.remove();
  return { start, end };
}

/** The range of the text between the two markers, by text positions (a removal of the markers keeps it). */
function rangeBetween(doc: Document, start: Element, end: Element): Range {
  const range = doc.createRange();
  const after = start.nextSibling;
  const before = end.previousSibling;
  // With a bare caret the start's next sibling is the end marker, not text. Both ends then fall
  // back to positions beside the markers, which are the same point, and the range is collapsed.
  if (after?.nodeType === 3) range.setStart(after, 0);
  else range.setStartAfter(start);
  if (before?.nodeType === 3) range.setEnd(before, (before as Text).length);
  else range.setEndBefore(end);
  return range;
}

/**
 * A text node is looked up through its parent. The result is null outside a `p` or `li`, and
 * callers then treat the position as having no block.
 */
const blockOf = (node: Node | null): Element | null => (node ? (node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest(BLOCK) ?? null : null);

/** `markAiSelection`: brackets the selection and puts the caret where the panel goes; returns the bookmark. */
export function markAiSelection(editor: Editor, state: MarkerState, split: boolean): { id: string; caretAfter: Node | null; splitAt: boolean } {
  const doc = editor.getDoc();
  const range = editor.selection.getRng().cloneRange();
  const id = `aisel_${makeGuid()}`;
  let { start, end } = placeMarkers(doc, range, id);
  const after = start.nextSibling;
  const before = end.previousSibling;
  // A marker standing just outside an inline element is moved inside, next to the text. With the
  // selection before `<b>ab</b>` in a paragraph, the start marker ends up within the `b`, ahead of
  // `ab`. This is done only within a `p` or `li`, and only when that element has text nodes to
  // move to.
  const startMoves = blockOf(start) && after && after.nodeType !== 3 && after.nodeType === 1 && pluginFreeTextNodes(after as Element).length > 0;
  const endMoves = blockOf(end) && before && before.nodeType !== 3 && before.nodeType === 1 && pluginFreeTextNodes(before as Element).length > 0;
  if (startMoves || endMoves) {
    // Built while the first markers are still in place, since a side that does not move is
    // positioned relative to its marker. The range follows the document when they are removed, and
    // the new pair reuses the same id.
    const adjusted = doc.createRange();
    if (startMoves) adjusted.setStart(pluginFreeTextNodes(after as Element)[0], 0);
    else adjusted.setStartAfter(start);
    if (endMoves) {
      const texts = pluginFreeTextNodes(before as Element);
      const last = texts[texts.length - 1];
      adjusted.setEnd(last, last.length);
    } else adjusted.setEndBefore(end);
    start.remove();
    end.remove();
    ({ start, end } = placeMarkers(doc, adjusted, id));
  }
  // Cleared on each marking, so markup from an earlier split cannot be put back by a later
  // clean-up.
  state.savedMarkup = '';
  const holder = blockOf(end);
  let caretAfter: Node | null = end;
  let splitAt = false;
  if (holder) {
    // Without a split, or with the end marker already at the end of its block, the panel can go
    // after the whole block and the text stays in one piece.
    if (!split || isAtBlockEnd(end)) caretAfter = holder;
    else {
      const container = holder.closest(LIST) ?? holder;
      // Saved before the pad and the hack span are added, so they are not part of it, but the
      // markers standing in this container are. Putting the markup back therefore brings those
      // markers back under the same ids.
      state.savedMarkup = container.innerHTML;
      // The clean-up looks up a single hack span, so one left from before must not remain.
      doc.querySelectorAll('[data-hack-type="hackend"]').forEach((n) => n.remove());
      const hack = end.cloneNode(false) as HTMLElement;
      // Without its id the copy cannot be taken for the end marker, and without the type attribute
      // the marker clean-up passes it over. It is removed through `data-hack-type` instead.
      hack.removeAttribute('id');
      hack.removeAttribute('data-aiselection-type');
      hack.setAttribute('data-hack-type', 'hackend');
      hack.textContent = FEFF;
      const pad = doc.createElement('span');
      pad.setAttribute('data-mce-bogus', 'all');
      pad.setAttribute('data-aiselection-pad', 'true');
      pad.textContent = FEFF;
      // Gives the order end marker, pad, hack span, which puts the hack span on the far side of
      // the place to split.
      end.after(pad, hack);
      splitAt = true;
    }
  }
  // Only the mark is set here; the record's other fields keep their values.
  state.record.mark = { id };
  return { id, caretAfter, splitAt };
}

/**
 * Looked up afresh on each call because restoring saved markup replaces the marker elements.
 * Either one is null when it is no longer in the document.
 */
const markersOf = (editor: Editor, id: string) => ({
  start: editor.getDoc().getElementById(`${id}_start`),
  end: editor.getDoc().getElementById(`${id}_end`),
});

/** `restoreAiSelection`: selects the marked text again, or puts the caret at the start of the caret block. */
export function restoreAiSelection(editor: Editor, state: MarkerState, scroll: boolean): void {
  const { record } = state;
  const doc = editor.getDoc();
  let range = doc.createRange();
  const { start, end } = record.mark ? markersOf(editor, record.mark.id) : { start: null, end: null };
  // Both markers must still be in the document. Otherwise the caret block is used, and when that
  // has gone too the current selection is left alone.
  if (record.hasSelection && start?.isConnected && end?.isConnected) range = rangeBetween(doc, start, end);
  else if (record.cblock?.isConnected) {
    range.setStart(record.cblock, 0);
    range.collapse(true);
  } else return;
  editor.selection.setRng(range);
  if (scroll && start) scrollToNode(editor, start);
}

/** The editor's scrolling element: the editable frame's root. */
const scroller = (editor: Editor): HTMLElement => (editor.getBody().parentElement ?? editor.getBody()) as HTMLElement;

/** Smooth scroll so the node stands 50 px below the top; to the top without one. */
function scrollToNode(editor: Editor, node: Element | null): void {
  const root = scroller(editor);
  if (!node) {
    root.scrollTo({ top: 0, behavior: 'smooth' });
    return;
  }
  // The rectangle is relative to the visible area, so the scroll offset is added to get a document
  // position. A node 300 px down at scroll 1000 gives 1250.
  let target = node.getBoundingClientRect().top + root.scrollTop - 50;
  const card = node.closest('.plugin-shorthand') as HTMLElement | null;
  if (card) target += card.offsetTop;
  root.scrollTo({ top: target, behavior: 'smooth' });
}

/** Where the operate bar should be scrolled to, or null when it is in view. */
export function operateBarTarget(v: number, s: number, panel: { top: number; height: number }, bar: { top: number; height: number }, keep: boolean, isExport = false): number | null {
  const e = isExport ? 35 : 0;
  let target: number;
  // `v` is the visible height and `s` the current scroll position. With `v` 800 and a 50 px bar, a
  // bar lower than 714 triggers a scroll. A panel ending at 1600 gives 1600 + 50 + 10 - 800 + 26 =
  // 886, which puts the panel's end at 714 on screen.
  if (bar.top > v - bar.height - 10 - 26 - e) target = panel.top + panel.height + bar.height + 10 - v + 26;
  else if (bar.top < 100) target = panel.top + panel.height - 100;
  else return null;
  // With `keep` the view moves down only: a target of 886 at scroll 900 stays at 900.
  return keep ? Math.max(target, s) : target;
}

/** `keepOperateBarInView`. */
function keepOperateBarInView(editor: Editor, keep: boolean, isExport = false): void {
  // Only a panel that is a direct child of the body counts.
  const panel = editor.getBody().querySelector<HTMLElement>(':scope > .plugin-aipanel');
  const bar = panel?.querySelector<HTMLElement>('.plugin-aipanel-operate');
  if (!panel || !bar) return;
  const root = scroller(editor);
  const rect = bar.getBoundingClientRect();
  const target = operateBarTarget(root.clientHeight, root.scrollTop, { top: panel.offsetTop, height: panel.offsetHeight }, { top: rect.top, height: rect.height }, keep, isExport);
  if (target !== null) root.scrollTo({ top: target, behavior: 'smooth' });
}

export interface FollowTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

/**
 * The following of a growing answer: each paint keeps the bar in view; a wheel
 * turn stops it, and 2000 ms after the last turn it starts again when the bar is on screen.
 */
export class AnswerFollow {
  /**
   * Turned off by the wheel, and on again by the resume timer or by `stop`.
   */
  following = true;
  private resume: unknown = null;
  private pending: unknown = null;

  constructor(
    private readonly editor: Editor,
    private readonly timers: FollowTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
  ) {}

  /** A paint of the answer. */
  step(): void {
    if (!this.following) return;
    // Several paints in one go leave a single timer, so the bar is measured once, after the
    // running code has finished changing the answer.
    this.timers.clearTimeout(this.pending);
    this.pending = this.timers.setTimeout(() => keepOperateBarInView(this.editor, true, Boolean((this.editor as { isExport?: boolean }).isExport)), 0);
  }

  /** `resumeFollowAfterWheel`. */
  onWheel(): void {
    this.following = false;
    // Each turn starts the 2000 ms afresh, and a scroll already queued by a paint is dropped so
    // that it does not pull against the user.
    this.timers.clearTimeout(this.resume);
    this.timers.clearTimeout(this.pending);
    this.resume = this.timers.setTimeout(() => {
      const bar = this.editor.getBody().querySelector('.plugin-aipanel .plugin-aipanel-operate');
      if (!bar) return;
      // A bar above the top edge passes as well, as only the lower edge is tested. In an 800 px
      // view a bar at 750 resumes the following; at 900 it stays off until a later wheel turn or
      // `stop`.
      if (bar.getBoundingClientRect().top < scroller(this.editor).clientHeight) {
        this.following = true;
        fireEditor(this.editor, '_log', { message: '[AiCreateLog] 滚轮停止2秒后恢复跟随' });
      }
    }, 2000);
  }

  stop(): void {
    this.timers.clearTimeout(this.resume);
    this.timers.clearTimeout(this.pending);
    // Set back to true so that the next answer is followed from its first paint.
    this.following = true;
  }
}

/**
 * The pad's U+FEFF, zero-width spaces and white space do not count as content. An image or a
 * tagged element does, even without text.
 */
const isEmptyBlock = (el: Element) => (el.textContent ?? '').replace(/[\uFEFF\u200B\s]/g, '') === '' && !el.querySelector('img, [data-qnote-tag]');

/** `removeAiSelection`: the clean-up after the panel closed. */
export function removeAiSelection(editor: Editor, state: MarkerState, args: { action?: string; setCrng?: unknown; fvCrng?: unknown }, setStatus: (s: number) => void): void {
  const doc = editor.getDoc();
  const { record } = state;
  if (record.selectionType === 1) {
    const hack = doc.querySelector('[data-hack-type="hackend"]');
    // The saved markup goes back only when no answer entered the note; after an insert or replace
    // the split stays.
    if (args.action !== 'insert' && args.action !== 'replace' && hack && state.savedMarkup) {
      const holder = hack.closest(LIST) ?? hack.closest(BLOCK);
      const prev = holder?.previousElementSibling;
      if (holder && prev) {
        // The status is -1 while the markup is rewritten and the redraw event runs, then 0.
        // `PanelResults.exit` passes the setter that writes it to the panel.
        setStatus(-1);
        if (holder.matches(LIST)) holder.innerHTML = state.savedMarkup;
        else if (holder.matches('p') && prev.matches('p')) {
          // For paragraphs the first half takes the whole saved content and the second is removed:
          // `ab` and `cd` become `abcd` again.
          prev.innerHTML = state.savedMarkup;
          holder.remove();
        }
        // Must come after the markup is back and before the markers are removed below, since the
        // range is measured between them.
        if (args.action === 'giveup' && record.mark) {
          const { start, end } = markersOf(editor, record.mark.id);
          if (start && end) editor.selection.setRng(rangeBetween(doc, start, end));
        }
        fireEditor(editor, 'qnoteDrawMak', { useCache: true });
        setStatus(0);
      }
    }
    doc.querySelectorAll('[data-hack-type="hackend"]').forEach((n) => n.remove());
  }
  fireEditor(editor, '_log', { message: '[AiCreateLog] AICreateExitAfter removerAiSelection 删除aiSelection' });
  // A selection kept after the clean-up stays on the text between the markers.
  const sel = editor.selection.getRng();
  for (const marker of [...doc.querySelectorAll('span[data-aiselection-type]')]) {
    const block = marker.closest(BLOCK);
    const parent = marker.parentElement;
    // Worked out before the marker is removed, because afterwards it has no parent. A paragraph
    // with a `br` beside the marker does not count as alone and is kept as the user's own empty
    // line.
    const alone = !parent || [...parent.children].every((c) => c === marker || c.hasAttribute('data-aiselection-type') || c.hasAttribute('data-aiselection-pad'));
    marker.remove();
    // When both markers stand in one empty block, the first pass removes the block. The second
    // then finds it without a parent and leaves it.
    if (block && alone && isEmptyBlock(block) && block.parentNode) {
      // The list is read before its item is removed, and goes too when that was its last item.
      const list = block.parentElement?.matches(LIST) ? block.parentElement : null;
      block.remove();
      if (list && !list.children.length) list.remove();
    }
  }
  doc.querySelectorAll('span[data-aiselection-pad]').forEach((n) => n.remove());
  doc.querySelectorAll<HTMLElement>('.markcanvas, #markcanvas').forEach((c) => (c.style.display = ''));
  // A range handed over in the arguments wins over the kept selection, which is used only if both
  // its ends are still in the document.
  if (args.setCrng && args.fvCrng && typeof (args.fvCrng as Range).cloneRange === 'function') editor.selection.setRng(args.fvCrng as Range);
  else if (sel.startContainer.isConnected && sel.endContainer.isConnected) editor.selection.setRng(sel);
  state.record = newMarkerState().record;
  state.savedMarkup = '';
}
