// The two ends of a freshly decorated range as drag handles, and the caret a
// press into a paragraph leaves.
import type { Editor } from 'tinymce';
import { nextElementIf, pluginFreeTextNodes, prevElementIf, selfOrParents } from '../../library/documentHelpers';
import { DRAG_REPORT_CODES } from '../../qnotebase/dragLine';

const MARK = 'qnote-mark:not([type="1"])';
const BOOKMARK = 'span[data-mce-type="bookmark"]';
/**
 * The types `startDrag` gives to the resting marker and to the floating copy. Neither matches
 * `BOOKMARK` any more, so `clear` has to look for both selectors.
 */
const TYPED = 'span[data-mce-type="selection"], span[data-mce-type="copy"]';
const HAND_OVER = '.plugin-title, .plugin-audio, .plugin-layout, qnote-i-xxx, .plugin-popover, .plugin-bubble';
const HANDLES_CLASS = 'fontInitSelection';
const DRAGGING_CLASS = 'selectionActive';
const HAND_OVER_CLASS = 'originselection';

export interface BookMarkArgs {
  mark?: { id?: string } | null;
  type?: string;
  cmd?: string;
  value?: string;
}

/**
 * Where `release` puts the caret: the pressed range itself, or the start of an element. The
 * `isNoUseCaret` key tells the two apart.
 */
export type PendingCaret = Range | { startContainer: Node; startOffset: 0; isNoUseCaret: true };

/** The number after the first "_" of a bookmark marker's id. */
const bookmarkNumber = (id: string): string => id.split('_')[1] ?? '';

/** The visible-text offset of a boundary inside `root` (marker and bracket text not counted). */
function textOffset(root: Element, node: Node, offset: number): number {
  // Measures the text from the start of `root` to the boundary on a cloned fragment, so the
  // document is untouched. Because the zero-width characters are not counted, an offset taken
  // while the markers stand still fits after they are removed.
  const probe = root.ownerDocument.createRange();
  probe.setStart(root, 0);
  probe.setEnd(node, offset);
  return visibleLength(probe.cloneContents().textContent ?? '');
}
const visibleLength = (s: string) => s.replace(/[\uFEFF\u200B]/g, '').length;

/** The boundary before the `k`-th visible character of `root`. */
function textPoint(root: Element, k: number): [Node, number] | null {
  // The inverse of `textOffset`. For text nodes "ab" and "cd", 2 gives the start of "cd" rather
  // than the end of "ab", 4 gives the end of "cd", and 5 gives null. A root without text gives
  // null even for 0.
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  let last: [Node, number] | null = null;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.nodeValue ?? '';
    for (let i = 0; i < text.length; i++) {
      if (text[i] === '\uFEFF' || text[i] === '\u200B') continue;
      if (seen === k) return [n, i];
      seen++;
    }
    last = [n, text.length];
  }
  return seen === k ? last : null;
}

/**
 * Holds two separate flows. For handles, `init` marks two bookmark spans, `startDrag`, `dragTo`
 * and `endDrag` move one of them and decorate again, and `clear` takes everything away. For the
 * caret, `press` decides where it should go and `release` puts it there. Positions that must
 * outlive the markers are kept as visible-text offsets, since commands rebuild the nodes.
 */
export class SelectionControl {
  /**
   * The id shared by both markers, which carry it with `_start` and `_end` added. Null means that
   * no handles are shown.
   */
  bookmarkId: string | null = null;
  drag: 'start' | 'end' | null = null;
  copy: HTMLElement | null = null;
  decoration: { cmd?: string; type?: string } = {};
  pendingCaret: PendingCaret | null = null;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the decorated range stood when the drag began, in visible-text offsets. */
  private dragFrom: { start: number; end: number } | null = null;
  /**
   * The gap between the handle's top left corner and the press point, so that the copy does not
   * jump under the pointer.
   */
  private pointerShift = { x: 0, y: 0 };

  constructor(private readonly editor: Editor) {}

  private body(): HTMLElement {
    return this.editor.getBody();
  }

  private marker(side: 'start' | 'end'): HTMLElement | null {
    // Looked up by id each time, so a marker that has gone from the document yields null instead
    // of a stale element.
    return this.bookmarkId ? this.editor.getDoc().getElementById(`${this.bookmarkId}_${side}`) : null;
  }

  /** Sets the handles on the bookmark of a decorated selection; false when it gives none. */
  init(args: BookMarkArgs): boolean {
    const body = this.body();
    // Leftovers of an interrupted drag go first, even when the new arguments give no handles.
    body.classList.remove(DRAGGING_CLASS);
    this.copy?.remove();
    this.copy = null;
    const id = args.mark?.id;
    const doc = this.editor.getDoc();
    const start = id ? doc.getElementById(`${id}_start`) : null;
    const end = id ? doc.getElementById(`${id}_end`) : null;
    if (!id || !start || !end) return false;
    // A tool dropped without a design keeps the decoration it was dropped on.
    const type = args.type || args.value || undefined;
    this.decoration = { cmd: args.cmd, type };
    const inMark = selfOrParents(start, MARK, body).length > 0 || selfOrParents(end, MARK, body).length > 0;
    // A highlight keeps the bookmark it was given as its handles; an underline, handled further
    // down, gets a new bookmark fitted to its text.
    if (inMark || (nextElementIf(start, MARK) && prevElementIf(end, MARK))) {
      this.decoration.type ??= 'background';
      this.show(id, start, end);
      // Must follow `show`: the attribute set there is what spares the two handles from this
      // sweep.
      for (const other of Array.from(body.querySelectorAll(BOOKMARK))) if (!other.hasAttribute('data-selection-type')) other.remove();
      return true;
    }
    const first = selfOrParents(start, 'qnote-underline', body)[0] ?? nextElementIf(start, 'qnote-underline');
    const last = selfOrParents(end, 'qnote-underline', body)[0] ?? prevElementIf(end, 'qnote-underline');
    if (!first || !last) return false;
    this.decoration.type ??= first.getAttribute('outer') ?? undefined;
    // The old markers go before the text nodes are picked, because the bookmark made below
    // supplies new ones.
    for (const m of Array.from(body.querySelectorAll(BOOKMARK))) m.remove();
    const from = pluginFreeTextNodes(first)[0];
    const toNodes = pluginFreeTextNodes(last);
    const to = toNodes[toNodes.length - 1];
    if (!from || !to) return false;
    // The range runs from the start of the first text node to the end of the last, so the handles
    // enclose the full underlined text even if the old bookmark sat further in.
    const rng = this.editor.dom.createRng();
    rng.setStart(from, 0);
    rng.setEnd(to, to.length);
    this.editor.selection.setRng(rng);
    // `getBookmark` works on the current selection, hence the `setRng` before it. It inserts the
    // marker spans and returns their shared id; without an id and both spans there is nothing to
    // drag.
    const mark = this.editor.selection.getBookmark() as { id?: string };
    const s = mark.id ? doc.getElementById(`${mark.id}_start`) : null;
    const e = mark.id ? doc.getElementById(`${mark.id}_end`) : null;
    if (!mark.id || !s || !e) return false;
    this.show(mark.id, s, e);
    if (this.checkTimer) clearTimeout(this.checkTimer);
    // An id such as "mce_7" and its marker "mce_7_start" both give "7", so they can be compared
    // directly.
    const own = bookmarkNumber(mark.id);
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      // If the first marker found by then carries another number, another bookmark stands in the
      // text and these handles are withdrawn. The body may be gone when the timer fires, hence the
      // optional access.
      const firstMarker = this.body()?.querySelector(BOOKMARK);
      if (firstMarker && bookmarkNumber(firstMarker.id) !== own) this.clear();
    }, 300);
    return true;
  }

  private show(id: string, start: Element, end: Element): void {
    // This attribute makes a marker a handle: the plugin's mousedown listener looks for it.
    start.setAttribute('data-selection-type', 'start');
    end.setAttribute('data-selection-type', 'end');
    this.body().classList.add(HANDLES_CLASS);
    this.bookmarkId = id;
  }

  /** Removes every handle and marker; a highlight's handles going away repaints the canvas. */
  clear(): void {
    const body = this.body();
    if (!body) return;
    // The floating copy is matched here too, so it needs no removal of its own. Anything to be
    // read from the markers must be read before this call.
    for (const m of Array.from(body.ownerDocument.querySelectorAll(`${BOOKMARK}, ${TYPED}`))) m.remove();
    this.drag = null;
    this.dragFrom = null;
    this.copy = null;
    body.classList.remove(HANDLES_CLASS, DRAGGING_CLASS);
    this.bookmarkId = null;
    if (this.checkTimer) clearTimeout(this.checkTimer);
    this.checkTimer = null;
    if (this.decoration.type === 'background') this.editor.dispatch('qnoteDrawMak', {});
  }

  /** A press on a handle marker starts dragging that end. */
  startDrag(marker: HTMLElement, e: { clientX: number; clientY: number }): void {
    const start = this.marker('start');
    const end = this.marker('end');
    if (!start || !end) return;
    // Taken before anything moves; `endDrag` compares it with the final range and clears the old
    // decoration by it.
    this.dragFrom = this.rangeOffsets(start, end);
    this.drag = marker.id.includes('start') ? 'start' : 'end';
    (this.drag === 'start' ? end : start).setAttribute('data-mce-type', 'selection');
    const copy = marker.cloneNode(true) as HTMLElement;
    // Without this the copy would share the marker's id, and a lookup by id could find the wrong
    // one.
    copy.removeAttribute('id');
    copy.setAttribute('data-mce-type', 'copy');
    copy.setAttribute('data-mce-bogus', 'all');
    this.body().append(copy);
    this.body().classList.add(DRAGGING_CLASS);
    // Transparent rather than hidden, so the marker keeps its place and its box can still be
    // measured on the next line.
    marker.style.opacity = '0';
    const box = marker.getBoundingClientRect();
    // A handle at left 100 pressed at 103 gives a shift of -3, so with the pointer at 150 the copy
    // stands at 147.
    this.pointerShift = { x: box.left - e.clientX, y: box.top - e.clientY };
    // Fixed positioning matches the viewport coordinates of the mouse events. The copy ignores the
    // pointer so that `dragTo` finds the text beneath it and not the copy.
    Object.assign(copy.style, { position: 'fixed', pointerEvents: 'none' });
    this.copy = copy;
    this.moveCopy(e);
    const cmd = this.decoration.cmd;
    this.editor.dispatch('sendTask', { name: 'FINGER_DRAG', params: { type: (cmd && DRAG_REPORT_CODES[cmd]) || '1', btn_name: cmd || 'InsertQnoteFont' } });
  }

  private moveCopy(e: { clientX: number; clientY: number }): void {
    if (!this.copy) return;
    this.copy.style.left = e.clientX + this.pointerShift.x + 'px';
    this.copy.style.top = e.clientY + this.pointerShift.y + 'px';
  }

  /** The dragged end follows the pointer through the text, never past the other end. */
  dragTo(e: { clientX: number; clientY: number }): void {
    if (!this.drag) return;
    this.moveCopy(e);
    const doc = this.editor.getDoc();
    const at = doc.caretRangeFromPoint?.(e.clientX, e.clientY);
    const dragged = this.marker(this.drag);
    const other = this.marker(this.drag === 'start' ? 'end' : 'start');
    // A point inside the dragged marker is refused because a node cannot be inserted into itself.
    // On any refused point the marker stays at its last accepted place while the copy keeps
    // following.
    if (!at || !dragged || !other || !this.body().contains(at.startContainer) || dragged.contains(at.startContainer)) return;
    if (at.startContainer.parentElement?.closest('[contenteditable="false"], .plugin-title')) return;
    const order = at.comparePoint(other, 0);
    // The start stays before the end: before the other marker (order 1) or after it (order -1).
    if ((this.drag === 'start' && order !== 1) || (this.drag === 'end' && order !== -1)) return;
    // Inserting a node that is already in the document moves it, so there is still one marker for
    // this end.
    at.insertNode(dragged);
  }

  /** Ends a drag: the decoration moves from the old range to the one between the handles. */
  endDrag(): void {
    if (!this.drag) return;
    const start = this.marker('start');
    const end = this.marker('end');
    const from = this.dragFrom;
    this.copy?.remove();
    this.copy = null;
    this.drag = null;
    this.body().classList.remove(DRAGGING_CLASS);
    if (!start || !end || !from) return this.clear();
    // The new offsets and the decoration are copied out before `clear`, which removes the markers
    // they come from.
    const to = this.rangeOffsets(start, end);
    const decoration = { ...this.decoration };
    this.clear();
    // A click on a handle without movement leaves no undo step.
    if (to.start === from.start && to.end === from.end) return;
    // Clearing and decorating again form one undo step.
    this.editor.undoManager.transact(() => {
      const { cmd, type } = decoration;
      // Other commands are run again on the new range; the old range is not cleared here.
      if (cmd && cmd !== 'InsertQnoteFont') {
        if (this.select(to.start, to.end)) this.editor.execCommand(cmd, false, type);
        return;
      }
      // The union of both ranges is cleared so that a shrunken end leaves nothing behind: from
      // 5–10 to 7–14, the text 5–14 is cleared and 7–14 decorated, leaving 5–7 plain. The offsets
      // are resolved anew for each command because the first one may replace the nodes.
      if (this.select(Math.min(from.start, to.start), Math.max(from.end, to.end))) this.editor.execCommand('InsertQnoteFont', false, 'clear');
      if (type && this.select(to.start, to.end)) this.editor.execCommand('InsertQnoteFontCollection', false, { value: type, needSelection: true });
    });
    this.editor.dispatch('qnoteDrawMak', {});
  }

  private rangeOffsets(start: Element, end: Element): { start: number; end: number } {
    const body = this.body();
    return { start: textOffset(body, start, 0), end: textOffset(body, end, 0) };
  }

  private select(from: number, to: number): boolean {
    const body = this.body();
    const a = textPoint(body, from);
    const b = textPoint(body, to);
    // An empty or reversed range, or an offset beyond the text, leaves the selection as it is, and
    // the callers then skip their command.
    if (!a || !b || from >= to) return false;
    const rng = this.editor.dom.createRng();
    rng.setStart(...a);
    rng.setEnd(...b);
    this.editor.selection.setRng(rng);
    return true;
  }

  /** A press in the editor (not the secondary button) takes or drops the pending caret. */
  press(e: { button: number; clientX: number; clientY: number }): void {
    if (e.button === 2) return;
    const doc = this.editor.getDoc();
    const body = this.body();
    const rng = doc.caretRangeFromPoint?.(e.clientX, e.clientY) ?? null;
    // The pressed point is the default; the branches below either drop it or replace it with an
    // element's start.
    this.pendingCaret = rng;
    const node = rng?.startContainer;
    if (!rng || !node) return;
    body.classList.remove(HAND_OVER_CLASS);
    const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
    // A table counts unless the press is within its scroller element.
    const inTable = el?.closest('.plugin-table') && !el.closest('.tc-table__scroller') ? true : false;
    const handOver = (node.nodeType === 3 && el?.closest('.plugin-title')) || inTable || el?.closest(HAND_OVER);
    if (handOver) {
      this.pendingCaret = null;
      body.classList.add(HAND_OVER_CLASS);
      return;
    }
    // In ordinary text no caret is kept, so `release` leaves the browser's own in place. A text
    // node holding just the zero-width filler does not count as ordinary text.
    if ((node.nodeType === 3 && node.nodeValue !== '\uFEFF') || el?.closest('.plugin-shorthand')) {
      this.pendingCaret = null;
      return;
    }
    if (node.nodeType !== 1 || (node as Element).localName !== 'p') return;
    // Set before the event is sent, because the plugin's `getCaretPosition` listener reads the
    // current selection. The answer comes back on the event object itself.
    this.editor.selection.setRng(rng);
    const answer = this.editor.dispatch('getCaretPosition', {}) as { caretPosition?: { getNode(): Node | null } };
    const at = answer.caretPosition?.getNode();
    // With no usable answer the pressed range set above stays pending.
    if (!at || at.nodeType !== 1 || (at as Element).localName === 'qnote-underline') return;
    const atEl = at as Element;
    if (atEl.localName === 'span' && atEl.previousElementSibling?.localName === 'span') {
      // Puts a zero-width text between two neighbouring spans; `visibleLength` does not count it.
      const spacer = doc.createElement('span');
      spacer.textContent = '\uFEFF';
      atEl.before(spacer);
    }
    this.pendingCaret = { startContainer: at, startOffset: 0, isNoUseCaret: true };
  }

  /** At the end of a press the caret goes where the press took it. */
  release(): void {
    const pending = this.pendingCaret;
    // Taken once, so a second release without a new press does nothing.
    this.pendingCaret = null;
    // Text selected by dragging since the press is not overwritten by a caret.
    if (!pending || !this.editor.selection.isCollapsed()) return;
    if ('isNoUseCaret' in pending) {
      // The node may have left the document between press and release; the caret is then left
      // alone.
      if (pending.startContainer.isConnected) this.editor.selection.setCursorLocation(pending.startContainer, 0);
    } else if (pending.startContainer.isConnected) this.editor.selection.setRng(pending);
  }
}

/** The node at a collapsed caret: the child at the offset of an element container, else the container. */
export function caretNode(rng: Range): Node {
  const c = rng.startContainer;
  // In a paragraph with two children, offset 1 gives the second child, while offset 2 lies past
  // the last one and gives the paragraph itself.
  return c.nodeType === 1 ? (c.childNodes[rng.startOffset] ?? c) : c;
}
