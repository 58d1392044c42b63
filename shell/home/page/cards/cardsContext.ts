// The main window's context the home cards are built from.
import type { PageContext } from '../../../../framework/page/bootstrap/pageFeatures';

let context: PageContext | null = null;

export function setHomeCardsContext(ctx: PageContext | null): void {
  context = ctx;
}

export function homeCardsContext(): PageContext | null {
  return context;
}

/** Tab and Shift+Tab stay among the focusable elements inside `root`. */
export function keepTabInside(root: HTMLElement | null, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || !root) return;
  const items = [...root.querySelectorAll<HTMLElement>('button, textarea, input, [tabindex="0"]')].filter((el) => !(el as HTMLButtonElement).disabled && el.offsetParent !== null);
  if (!items.length) return;
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !root.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !root.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * `run()` calls `fn` once, `ms` after the last call, but no later than `maxWaitMs` after the first call it waits
 * for: calls that keep coming never hold it back for ever. `cancel()` drops a pending call.
 */
export function settleAfter(fn: () => void, ms: number, maxWaitMs = 2000): { run(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstAt = 0;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    run: () => {
      const now = Date.now();
      if (timer && now - firstAt + ms > maxWaitMs) return;
      if (!timer) firstAt = now;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        fn();
      }, ms);
    },
    cancel,
  };
}

