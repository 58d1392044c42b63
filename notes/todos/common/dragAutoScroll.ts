// Scrolling of the todo list while a dragged card is held past its top or
// bottom edge: 500 ms after leaving the edges, then 5 px per animation frame,
// never more than one frame queued.

interface ScrollBox {
  /** The scrolling element's top and bottom edge on screen; 0 when not laid out. */
  edges(): { top: number; bottom: number };
  scrollTop(): number;
  visibleHeight(): number;
  /** The list box's full height. */
  listHeight(): number;
  scrollTo(top: number): void;
}

export interface AutoScrollDeps {
  box: ScrollBox;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const AUTO_SCROLL_DELAY_MS = 500;
const AUTO_SCROLL_STEP = 5;

export class DragAutoScroll {
  private direction: 'up' | 'down' | null = null;
  private timer: unknown = null;
  private frame: unknown = null;

  constructor(private readonly deps: AutoScrollDeps) {}

  /** A pointer move during a drag. */
  move(clientY: number): void {
    const { top, bottom } = this.deps.box.edges();
    if (!top || !bottom) return;
    if (clientY >= top && clientY <= bottom) return this.stop();
    if (this.direction) return;
    this.cancelFrame();
    this.direction = clientY < top ? 'up' : 'down';
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      this.step();
    }, AUTO_SCROLL_DELAY_MS);
  }

  stop(): void {
    this.direction = null;
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
    this.cancelFrame();
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.deps.cancelFrame(this.frame);
    this.frame = null;
  }

  private step(): void {
    const { box } = this.deps;
    if (!this.direction) return;
    const at = box.scrollTop();
    if (this.direction === 'up' ? at <= 0 : at + box.visibleHeight() >= box.listHeight()) return this.stop();
    const next = this.direction === 'up' ? Math.max(0, at - AUTO_SCROLL_STEP) : Math.min(box.listHeight() - box.visibleHeight(), at + AUTO_SCROLL_STEP);
    box.scrollTo(next);
    this.cancelFrame();
    this.frame = this.deps.requestFrame(() => {
      this.frame = null;
      this.step();
    });
  }
}
