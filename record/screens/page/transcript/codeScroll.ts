// The page-wide marker of the program's own scrolls: a scroll marked here is
// the program's until the element's scroll ends (or it reaches its target),
// 1000 ms at the latest; any other scroll is the user's.

const RESET_MS = 1000;
/**
 * Quiet time after the last scroll event before the element counts as stopped; used only where
 * `scrollend` is not supported.
 */
const SETTLE_MS = 200;

interface Entry {
  status: boolean;
  el: HTMLElement | null;
  targetTop: number;
  timer: ReturnType<typeof setTimeout> | null;
  onEnd: (() => void) | null;
  onScroll: (() => void) | null;
  settle: ReturnType<typeof setTimeout> | null;
}

const hasScrollEnd = (el: HTMLElement): boolean => 'onscrollend' in el;

export class CodeScroll {
  private static instance: CodeScroll | null = null;
  static getInstance(): CodeScroll {
    return (CodeScroll.instance ??= new CodeScroll());
  }

  private readonly entries = new Map<string, Entry>();

  getStatus(key = 'default'): boolean {
    return this.entries.get(key)?.status ?? false;
  }

  /**
   * Changes the flag alone: the watch of a running mark goes on and still sets it to false at its
   * end.
   */
  setStatus(key = 'default', status: boolean): void {
    const entry = this.entries.get(key);
    if (entry) entry.status = status;
  }

  /**
   * Marks the key and replaces its earlier watch. The end of the scroll or the RESET_MS timer ends
   * the mark, whichever comes first; the timer also covers an element already at its target, which
   * may fire no scroll event.
   */
  markCodeScroll(el: HTMLElement, targetTop: number, key = 'default'): void {
    let entry = this.entries.get(key);
    if (!entry) this.entries.set(key, (entry = { status: false, el: null, targetTop: 0, timer: null, onEnd: null, onScroll: null, settle: null }));
    const e = entry;
    e.status = true;
    // The old listeners come off while `e.el` still names the previous element; after the
    // assignment below they could not be removed from it.
    this.unlisten(e);
    e.el = el;
    e.targetTop = targetTop;
    const end = () => {
      e.status = false;
      this.unlisten(e);
      if (e.timer) clearTimeout(e.timer);
      e.timer = null;
    };
    if (hasScrollEnd(el)) {
      e.onEnd = end;
      el.addEventListener('scrollend', end, { once: true });
    } else {
      e.onScroll = () => {
        if (e.settle) clearTimeout(e.settle);
        e.settle = setTimeout(() => {
          e.settle = null;
          // A pause away from the target, such as scrollTop 380 for target 400, keeps the mark;
          // the 1 px tolerance allows for fractional offsets.
          if (Math.abs(el.scrollTop - e.targetTop) <= 1) end();
        }, SETTLE_MS);
      };
      el.addEventListener('scroll', e.onScroll, { passive: true });
    }
    if (e.timer) clearTimeout(e.timer);
    e.timer = setTimeout(end, RESET_MS);
  }

  clear(key = ''): void {
    for (const [k, e] of [...this.entries]) {
      if (key && k !== key) continue;
      this.unlisten(e);
      if (e.timer) clearTimeout(e.timer);
      this.entries.delete(k);
    }
  }

  /**
   * Leaves the RESET_MS timer alone; `end`, a new mark and `clear` cancel that themselves.
   */
  private unlisten(e: Entry): void {
    if (e.el && e.onEnd) e.el.removeEventListener('scrollend', e.onEnd);
    if (e.el && e.onScroll) e.el.removeEventListener('scroll', e.onScroll);
    if (e.settle) clearTimeout(e.settle);
    e.onEnd = e.onScroll = null;
    e.settle = null;
  }
}

export const codeScroll = CodeScroll.getInstance();

/** Scrolls `box` to `top` as the program. */
export function codeScrollTo(box: HTMLElement, top: number, behavior?: ScrollBehavior): void {
  const target = Math.max(0, Math.min(top, box.scrollHeight - box.clientHeight));
  codeScroll.markCodeScroll(box, target);
  box.scrollTo({ top: target, behavior });
}
