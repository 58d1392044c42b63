// The editor's own vertical scrollbars: one for the note's frame, and one for
// each element that asks for it (`createScrollBar`).
import type { Editor } from 'tinymce';
import { measureThumb, trackPressOffset, type ThumbMeasure } from '../../common/library/scrollbarMeasure';

export const SCROLLBAR_PLUGIN = 'scrollbar';
const FRAME_TRACK_CLASS = 'plugin-scrollbar-editor';

interface ScrollbarOptions {
  trackClass?: string;
  scrollContentElm?: Element | null;
}

/**
 * The exact arguments of one `addEventListener` call, kept so that `removeEventListeners` can pass
 * the same function reference back.
 */
type Listener = [EventTarget, string, EventListener];

/**
 * Draws a track and thumb over a scrolling element and keeps them in step with it. The constructor
 * inserts the track, `addEventListeners` wires it and takes the first measurement, and `destroy`
 * undoes both. Dragging and track presses just write `scrollTop`; the scroll event that follows
 * moves the thumb, so its position has a single source.
 */
export class EditorScrollbar {
  readonly scrollContentElm: Element | null;
  readonly scrollBoxElm: Element;
  readonly trackElm: HTMLElement;
  readonly thumbElm: HTMLElement;
  scrollHeight = 0;
  offsetHeight = 0;
  thumbHeight = 0;
  ratioY = 1;
  offsetRatio = 0;
  cursorDown = false;
  /**
   * Remembers that the pointer left the track during a drag, so that the release knows whether to
   * drop the hover look.
   */
  cursorLeave = false;
  /**
   * The pointer's `clientY` at the last drag step, not at the start of the drag.
   */
  thumbState = 0;
  elmResizeObserver: ResizeObserver | null = null;
  /**
   * Null until a measurement succeeds; the scroll, press and drag handlers do nothing before that.
   */
  private measure: ThumbMeasure | null = null;
  private listeners: Listener[] = [];
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly isRoot: boolean;

  constructor(readonly scrollElm: HTMLElement, readonly editor: Editor, options: ScrollbarOptions = {}) {
    const doc = scrollElm.ownerDocument;
    // The frame's root scrolls with the viewport, so its size, scroll position and scroll event
    // are each read from a different place than those of an ordinary element.
    this.isRoot = scrollElm === doc.documentElement;
    this.scrollContentElm = options.scrollContentElm ?? (this.isRoot ? doc.body : scrollElm.firstElementChild);
    // The frame's track sits beside the body, where loading content does not reach it.
    this.scrollBoxElm = this.isRoot ? doc.documentElement : (scrollElm.parentElement ?? doc.body);
    this.trackElm = doc.createElement('div');
    this.trackElm.className = `plugin-scrollbar ${options.trackClass ?? ''}`.trim();
    // TinyMCE leaves elements marked this way out of the content it serializes, so the track is
    // not saved with the note.
    this.trackElm.setAttribute('data-mce-bogus', 'all');
    this.trackElm.contentEditable = 'false';
    this.thumbElm = doc.createElement('div');
    this.thumbElm.className = 'plugin-scrollbar-thumb';
    this.trackElm.append(this.thumbElm);
    this.scrollBoxElm.append(this.trackElm);
  }

  calcThumbHeight(): void {
    try {
      const el = this.scrollElm;
      this.scrollHeight = el.scrollHeight;
      // For the root the visible height is the window's; the root element's own `offsetHeight` can
      // grow with the whole document, which would leave nothing to scroll.
      this.offsetHeight = this.isRoot ? (el.ownerDocument.defaultView?.innerHeight ?? el.clientHeight) : el.offsetHeight;
      const m = measureThumb(this.scrollHeight, this.offsetHeight);
      this.measure = m;
      this.thumbHeight = m.thumbHeight;
      this.ratioY = m.ratioY;
      this.offsetRatio = m.offsetRatio;
      this.thumbElm.style.height = `${m.thumbHeight}px`;
      this.trackElm.style.height = `${m.trackHeight}px`;
      this.trackElm.style.top = `${(this.isRoot ? 0 : el.offsetTop) + 2}px`;
      // A thumb height of zero means there is no thumb to show, so the whole track is hidden; the
      // empty string hands the display back to the stylesheet.
      this.trackElm.style.display = m.thumbHeight ? '' : 'none';
      // The thumb is placed last because its position depends on the measure and heights stored
      // above.
      this.scrollEvent();
    } catch {
      // A scrollbar that cannot be measured stays as it was.
    }
  }

  private get scrollTop(): number {
    // `scrollingElement` is the element that really scrolls the viewport, which in quirks mode is
    // the body and not the root.
    return this.isRoot ? (this.scrollElm.ownerDocument.scrollingElement?.scrollTop ?? this.scrollElm.scrollTop) : this.scrollElm.scrollTop;
  }

  private set scrollTop(value: number) {
    const target = this.isRoot ? (this.scrollElm.ownerDocument.scrollingElement ?? this.scrollElm) : this.scrollElm;
    target.scrollTop = value;
  }

  /** The thumb follows the content. */
  scrollEvent = (): void => {
    const m = this.measure;
    if (!m || !m.thumbHeight) return;
    // Maps the scrolled share of the content onto the free part of the track. With 1500 px left to
    // scroll, a 400 px track and a 100 px thumb, a `scrollTop` of 750 puts the thumb at 750 / 1500
    // * 300 = 150 px. Without room the thumb stays at the top, which also avoids dividing by zero.
    const room = this.scrollHeight - this.offsetHeight;
    const top = room > 0 ? (this.scrollTop / room) * (m.trackHeight - m.thumbHeight) : 0;
    this.thumbElm.style.transform = `translateY(${top}px)`;
  };

  clickTrackHandler = (e: Event): void => {
    const ev = e as MouseEvent;
    if (ev.target !== this.trackElm || !this.measure) return;
    ev.stopPropagation();
    ev.preventDefault();
    // Half the thumb is taken off so that the thumb's middle is aimed at the pointer: a press 100
    // px below the track's top with a 40 px thumb gives 80.
    const d = Math.abs((ev.target as Element).getBoundingClientRect().top - ev.clientY) - this.thumbHeight / 2;
    this.scrollTop = trackPressOffset(d, this.measure, this.scrollHeight);
  };

  enterTrackHandler = (): void => {
    this.cursorLeave = false;
    this.trackElm.classList.add('plugin-scrollbar--hover');
  };

  leaveTrackHandler = (): void => {
    this.cursorLeave = true;
    // During a drag the pointer may wander off the track; the hover look then stays until
    // `mouseUpThumbHandler` removes it.
    if (!this.cursorDown) this.trackElm.classList.remove('plugin-scrollbar--hover');
  };

  clickThumbHandler = (e: Event): void => {
    const ev = e as MouseEvent;
    // Stopping the event here keeps it from the track and the editor's own mouse handling;
    // preventing the default keeps the press from starting a text selection.
    ev.stopPropagation();
    ev.preventDefault();
    this.cursorDown = true;
    this.thumbState = ev.clientY;
    const doc = this.scrollElm.ownerDocument;
    // Move and release are heard on the document because the pointer soon leaves the narrow thumb.
    // They are not in `listeners`, so `mouseUpThumbHandler` has to take them off.
    doc.addEventListener('mousemove', this.mouseMoveThumbHandler);
    doc.addEventListener('mouseup', this.mouseUpThumbHandler);
  };

  mouseMoveThumbHandler = (e: MouseEvent): void => {
    const m = this.measure;
    if (!this.cursorDown || !m || !m.thumbHeight) return;
    const dy = e.clientY - this.thumbState;
    this.thumbState = e.clientY;
    const room = this.scrollHeight - this.offsetHeight;
    // The inverse of the mapping in `scrollEvent`: with 1500 px to scroll and 300 px of free
    // track, a 10 px step scrolls the content by 50 px. The step counts from the previous move,
    // and the browser clamps values beyond either end.
    this.scrollTop = this.scrollTop + (dy * room) / (m.trackHeight - m.thumbHeight);
  };

  mouseUpThumbHandler = (): void => {
    this.cursorDown = false;
    const doc = this.scrollElm.ownerDocument;
    doc.removeEventListener('mousemove', this.mouseMoveThumbHandler);
    doc.removeEventListener('mouseup', this.mouseUpThumbHandler);
    if (this.cursorLeave) this.trackElm.classList.remove('plugin-scrollbar--hover');
  };

  /** Measured again after a size change, at most once per 300 ms (trailing). */
  elmResizeHandler = (): void => {
    // Each new change restarts the wait, so changes at 0, 100 and 200 ms lead to one measurement
    // at 500 ms.
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      this.calcThumbHeight();
    }, 300);
  };

  private listen(target: EventTarget, name: string, fn: EventListener): void {
    target.addEventListener(name, fn);
    this.listeners.push([target, name, fn]);
  }

  addEventListeners(): void {
    // A second call while the listeners are attached does nothing, so handlers and observers are
    // not doubled.
    if (this.listeners.length) return;
    // Scrolling of the viewport is reported on the document, not on the root element.
    this.listen(this.isRoot ? this.scrollElm.ownerDocument : this.scrollElm, 'scroll', this.scrollEvent);
    this.listen(this.trackElm, 'mousedown', this.clickTrackHandler);
    this.listen(this.trackElm, 'mouseenter', this.enterTrackHandler);
    this.listen(this.trackElm, 'mouseleave', this.leaveTrackHandler);
    this.listen(this.thumbElm, 'mousedown', this.clickThumbHandler);
    // The observer class is taken from the window that owns the element, since the note lives in a
    // frame of its own.
    const View = this.scrollElm.ownerDocument.defaultView as (Window & { ResizeObserver?: typeof ResizeObserver }) | null;
    if (View?.ResizeObserver) {
      this.elmResizeObserver = new View.ResizeObserver(this.elmResizeHandler);
      // The content is observed as well as the scroller, because growing content changes the
      // scroll height while the scroller keeps its size.
      if (this.scrollContentElm) this.elmResizeObserver.observe(this.scrollContentElm);
      this.elmResizeObserver.observe(this.scrollElm);
    }
    this.calcThumbHeight();
  }

  removeEventListeners(): void {
    for (const [target, name, fn] of this.listeners) target.removeEventListener(name, fn);
    this.listeners = [];
    // Ends a drag in progress, which also takes its two listeners off the document.
    if (this.cursorDown) this.mouseUpThumbHandler();
    this.elmResizeObserver?.disconnect();
    this.elmResizeObserver = null;
    // A pending measurement is dropped so that it does not run on a track that has been removed.
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = null;
  }

  /** Detaches and removes the track. */
  destroy(): void {
    this.removeEventListeners();
    this.trackElm.remove();
  }
}

export function setupScrollbarPlugin(editor: Editor): void {
  const bars: EditorScrollbar[] = [];
  editor.on('createScrollBar', (e: { ele?: HTMLElement; scrollConfig?: ScrollbarOptions }) => {
    if (!e.ele) return;
    // Bars of elements that left the document (a deleted card, markup an undo replaced) go with them.
    for (const old of bars.filter((b) => !b.scrollElm.isConnected)) {
      old.destroy();
      bars.splice(bars.indexOf(old), 1);
    }
    // One bar per element: a repeated request for the same element is ignored, including any new
    // options it carries.
    if (bars.some((b) => b.scrollElm === e.ele)) return;
    const bar = new EditorScrollbar(e.ele, editor, e.scrollConfig ?? {});
    bar.addEventListeners();
    bars.push(bar);
  });
  editor.on('init', () => {
    const root = editor.getDoc().documentElement;
    root.classList.add('plugin-scrollbar-root');
    const bar = new EditorScrollbar(root, editor, { trackClass: FRAME_TRACK_CLASS });
    bar.addEventListeners();
    bars.push(bar);
    (editor as Editor & { editorScrollbar?: EditorScrollbar }).editorScrollbar = bar;
  });
  editor.on('remove', () => {
    // `splice(0)` empties the list and hands its bars to the loop, so a bar is not destroyed
    // twice.
    for (const bar of bars.splice(0)) bar.destroy();
  });
}
