/** The timers a debounce waits with; the host's by default, a test's own where it passes them. */
export interface DebounceTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const host = globalThis as unknown as DebounceTimers;
const hostTimers: DebounceTimers = { setTimeout: (fn, ms) => host.setTimeout(fn, ms), clearTimeout: (h) => host.clearTimeout(h) };

/** A trailing-call debounce: the last call of a burst runs once, `ms` after it, with its arguments. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  ms: number,
  timers: DebounceTimers = hostTimers,
): ((...args: A) => void) & { cancel(): void } {
  let handle: unknown;
  const run = (...args: A) => {
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = timers.setTimeout(() => {
      handle = undefined;
      fn(...args);
    }, ms);
  };
  return Object.assign(run, {
    cancel: () => {
      if (handle !== undefined) timers.clearTimeout(handle);
      handle = undefined;
    },
  });
}
