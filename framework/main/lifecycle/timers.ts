/** Timers and the clock of the framework services; tests hand in fakes or use fake timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

/** The process's own timers, looked up at each call so that fake timers take effect. */
export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export type Debounced<A extends unknown[] = []> = ((...args: A) => void) & { cancel(): void };

/**
 * Calls `fn` once, `ms` after the last of a burst of calls. A call while the timer waits only
 * notes its time (a burst of window moves must not cancel and set a timer each); when the timer
 * comes, it waits again for what is left after the last call.
 */
export function debounce<A extends unknown[]>(timers: Timers, ms: number, fn: (...args: A) => void): Debounced<A> {
  let handle: unknown = null;
  let lastArgs: A;
  let lastAt = 0;
  let calledSince = false;
  const fire = () => {
    if (calledSince) {
      calledSince = false;
      // at most a whole wait again, whatever the clock did
      const left = Math.min(ms, lastAt + ms - timers.now());
      if (left > 0) {
        handle = timers.setTimeout(fire, left);
        return;
      }
    }
    handle = null;
    fn(...lastArgs);
  };
  const debounced = (...args: A) => {
    lastArgs = args;
    if (handle === null) {
      calledSince = false;
      handle = timers.setTimeout(fire, ms);
    } else {
      lastAt = timers.now();
      calledSince = true;
    }
  };
  debounced.cancel = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  return debounced;
}

/** `promise`, or a rejection naming `what` after `ms`. */
export function withTimeout<T>(timers: Timers, promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (err) => {
        timers.clearTimeout(handle);
        reject(err);
      },
    );
  });
}
