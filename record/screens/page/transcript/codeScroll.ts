// The page-wide marker of the program's own scrolls: a scroll that happens
// inside a marked window is the program's, any other is the user's.

const MARK_MS = 150;
let until = 0;

export const CodeScroll = {
  /** Marks the scrolls of the next moment as the program's. */
  mark(now = Date.now()): void {
    until = now + MARK_MS;
  },
  isCode(now = Date.now()): boolean {
    return now <= until;
  },
};

/** Scrolls `el` into the middle of `box` as the program. */
export function codeScrollIntoView(box: HTMLElement, el: HTMLElement): void {
  const top = el.offsetTop - box.clientHeight / 2 + el.offsetHeight / 2;
  CodeScroll.mark();
  box.scrollTo({ top: Math.max(0, top) });
}
