// The caret bubble following the caret: placed beside it on each selection change, a reported caret
// position or a scroll, hidden where it has no place, and scrolled to once after it shows.
import type { Editor } from 'tinymce';
import { trailingThrottle } from '../library/documentHelpers';
import { type CaretRect, bubblePlacement, bubbleFlip } from './bubblePlacement';

const THROTTLE_MS = 30;
const FIRST_SCROLL_MS = 300;
/**
 * Gap in pixels left between the top of the window and the bubble once it has been scrolled to.
 */
const SCROLL_MARGIN = 40;
const HIDDEN_IN = '.plugin-layout, .plugin-table, .plugin-title';

/** The bubble shown, and its first scroll to it. */
export interface BubbleHolder {
  el: HTMLElement | null;
  firstNeedScrollFlag: boolean;
  /**
   * Non-null only while the first scroll is waiting; this and the flag together keep that scroll
   * from being scheduled twice.
   */
  firstScroll: ReturnType<typeof setTimeout> | null;
}

export function createBubbleFollow(editor: Editor, s: BubbleHolder) {
  // Caret height from the last placement. A scroll brings no caret rectangle, so onScroll hands
  // this value to bubbleFlip; it is 0 until place has run once.
  let cheight = 0;
  let unlisten: Array<() => void> = [];
  // The latest reported caret, kept outside the throttled call, so a newer report overwrites one
  // that has not been placed yet.
  let pendingFake: CaretRect | null = null;

  const rtl = () => editor.getBody().dir === 'rtl' || editor.getWin().getComputedStyle(editor.getBody()).direction === 'rtl';
  const scrollTop = () => editor.getDoc().documentElement.scrollTop || editor.getBody().scrollTop || 0;

  function scrollToBubble(smooth: boolean): void {
    if (!s.el) return;
    const root = editor.getDoc().documentElement;
    // The bubble's rectangle is relative to the window, so the current scroll is added to get a
    // document position. Scrolled by 500 with the bubble 300 below the window's top, the target is
    // 500 + 300 - 40 = 760.
    root.scrollTo({ top: scrollTop() + s.el.getBoundingClientRect().top - SCROLL_MARGIN, behavior: smooth ? 'smooth' : 'auto' });
  }

  function place(c: CaretRect): void {
    if (!s.el) return;
    const body = editor.getBody();
    const title = body.querySelector('.plugin-title');
    const titleLeft = title ? title.getBoundingClientRect().left : 0;
    // The bubble has to be displayed by now: an element with display none reports an offsetHeight
    // of 0, and the choice between above and below would be made for a bubble without height.
    const at = bubblePlacement(c, s.el.offsetHeight, body.getBoundingClientRect().width, titleLeft, rtl());
    s.el.style.left = `${at.left}px`;
    s.el.style.top = `${at.top}px`;
    s.el.style.setProperty('--angle', `${at.angle}px`);
    s.el.classList.toggle('in-top', at.inTop);
    cheight = c.height;
    // The flag drops only when the timer fires, so placements during the 300 ms neither restart
    // the wait nor add a second scroll, and later ones find the flag down.
    if (s.firstNeedScrollFlag && s.firstScroll === null) {
      s.firstScroll = setTimeout(() => {
        s.firstScroll = null;
        s.firstNeedScrollFlag = false;
        scrollToBubble(true);
      }, FIRST_SCROLL_MS);
    }
  }

  const calcuSelection = trailingThrottle(() => {
    if (!s.el) return;
    const sel = editor.selection;
    const rng = sel.getRng();
    if (!rng.collapsed) {
      // A selection inside the bubble's own content leaves it visible; any other non-empty
      // selection hides it.
      const inside = s.el.contains(rng.commonAncestorContainer);
      if (!inside) s.el.style.display = 'none';
      return;
    }
    // Shown before the checks below because place measures its height.
    s.el.style.display = 'block';
    const node = sel.getNode();
    if (node?.closest?.(HIDDEN_IN)) {
      s.el.style.display = 'none';
      return;
    }
    const win = editor.getWin();
    // A collapsed range can have no client rectangle, for example in an empty paragraph; the
    // paragraph's own box then stands in for the caret.
    const r = rng.getClientRects()[0];
    if (r) {
      // Mixed coordinates, as CaretRect wants them: top gets the scroll added, bottom stays a
      // distance within the window. With a window 800 high and a caret ending at 700, bottom is
      // 100.
      place({ left: r.left, height: r.height, top: r.top + scrollTop(), bottom: win.innerHeight - r.bottom });
      return;
    }
    const ancestor = rng.commonAncestorContainer;
    const holder = (ancestor.nodeType === 1 ? (ancestor as Element) : ancestor.parentElement)?.closest('p');
    if (!holder || holder.closest('[data-mce-bogus], .plugin-bubble, .plugin-popover')) return;
    const c = holder.getBoundingClientRect();
    place({ left: rtl() ? c.right : c.left, height: c.height, top: c.top + scrollTop(), bottom: win.innerHeight - c.bottom });
  }, THROTTLE_MS);

  const fake = trailingThrottle(() => {
    const r = pendingFake;
    pendingFake = null;
    // A reported bottom is a document position and is turned into the distance to the window's
    // bottom: scrolled by 200, window 800 high, caret ending at 900 gives 200 + 800 - 900 = 100.
    if (r) place({ ...r, bottom: scrollTop() + editor.getWin().innerHeight - r.bottom });
  }, THROTTLE_MS);

  const onScroll = trailingThrottle(() => {
    if (!s.el || s.el.style.display === 'none') return;
    const box = s.el.getBoundingClientRect();
    // The side and top are read back from the class and style that place wrote, so the element
    // itself holds the state between scrolls.
    const next = bubbleFlip(s.el.classList.contains('in-top'), parseFloat(s.el.style.top) || 0, box, editor.getWin().innerHeight, cheight);
    if (!next) return;
    s.el.style.top = `${next.top}px`;
    s.el.classList.toggle('in-top', next.inTop);
  }, THROTTLE_MS);

  function stopListening(): void {
    for (const off of unlisten) off();
    unlisten = [];
    calcuSelection.cancel();
    fake.cancel();
    onScroll.cancel();
  }

  function listen(): void {
    // Dropping the earlier handlers first keeps a repeated call from registering everything twice.
    stopListening();
    const win = editor.getWin();
    const doc = editor.getDoc();
    const onFake = (e: { left?: number; top?: number; height?: number; bottom?: number }) => {
      // An event missing one of the four numbers, or carrying NaN or an infinity, is ignored
      // whole; otherwise it would end up as an invalid style value.
      if (![e?.left, e?.top, e?.height, e?.bottom].every((v) => typeof v === 'number' && Number.isFinite(v))) return;
      pendingFake = e as CaretRect;
      fake();
    };
    editor.on('SelectionChange NodeChange GetContent FakeCaretReposition', calcuSelection);
    editor.on('fakePosition', onFake);
    win.addEventListener('resize', calcuSelection);
    doc.addEventListener('scroll', onScroll);
    unlisten.push(
      () => editor.off('SelectionChange NodeChange GetContent FakeCaretReposition', calcuSelection),
      () => editor.off('fakePosition', onFake),
      () => win.removeEventListener('resize', calcuSelection),
      () => doc.removeEventListener('scroll', onScroll),
    );
  }

  return { scrollToBubble, calcuSelection, listen, stopListening };
}
