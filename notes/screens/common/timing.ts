// One debounce/throttle for the notes screens, by named mode:
// - "leading": the first call runs, calls within `ms` of the last one are dropped;
// - "trailing": the last call runs `ms` after the calls stop;
// - "both": the first call at once and the last one after the calls stop (with `maxWait`,
//   also once per `maxWait` while the calls go on);
// - "leadingMaxWait": leading, and a call waiting longer than `maxWait` runs anyway;
// - "throttle": at most one run per `ms`, the last call of a window run at its end.

export type TimingMode = 'leading' | 'trailing' | 'both' | 'leadingMaxWait' | 'throttle';

export interface TimingClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// The host's timers (this module is typed without DOM or Node).
const host = globalThis as unknown as { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
const realClock: TimingClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => host.setTimeout(fn, ms),
  clearTimeout: (h) => host.clearTimeout(h),
};

export interface Timed<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

export function timed<A extends unknown[]>(fn: (...args: A) => unknown, ms: number, mode: TimingMode, opts: { maxWait?: number; clock?: TimingClock } = {}): Timed<A> {
  const clock = opts.clock ?? realClock;
  let timer: unknown = null;
  let pending: A | null = null;
  let lastCall = -Infinity;
  let lastRun = -Infinity;
  let waitStart = -Infinity;

  const run = (args: A) => {
    lastRun = clock.now();
    pending = null;
    fn(...args);
  };
  const clear = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const schedule = (delay: number) => {
    clear();
    timer = clock.setTimeout(() => {
      timer = null;
      if (pending) run(pending);
    }, delay);
  };

  const call = (...args: A) => {
    const now = clock.now();
    const quiet = now - lastCall >= ms;
    lastCall = now;
    switch (mode) {
      case 'leading':
        if (quiet) run(args);
        return;
      case 'leadingMaxWait':
        if (quiet) {
          waitStart = now;
          run(args);
        } else if (now - waitStart >= (opts.maxWait ?? ms)) {
          waitStart = now;
          run(args);
        }
        return;
      case 'trailing':
        pending = args;
        schedule(ms);
        return;
      case 'both':
        if (quiet && timer === null) {
          run(args);
          schedule(ms);
          return;
        }
        pending = args;
        // with `maxWait`, a long burst still runs at least once per `maxWait`
        schedule(opts.maxWait === undefined ? ms : Math.max(0, Math.min(ms, opts.maxWait - (now - lastRun))));
        return;
      case 'throttle':
        if (now - lastRun >= ms && timer === null) run(args);
        else {
          pending = args;
          if (timer === null) schedule(Math.max(0, ms - (now - lastRun)));
        }
    }
  };
  return Object.assign(call, {
    cancel: () => {
      clear();
      pending = null;
    },
  });
}
