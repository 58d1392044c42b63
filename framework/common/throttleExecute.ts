// Shared throttles: one per runner and process, whatever function is handed to it.

interface TimerGlobal {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const timers = () => globalThis as unknown as TimerGlobal;

export type Action = () => unknown;

/** A runner: the first call runs at once; within `windowMs` later calls are dropped, or the last one runs at the end. */
export function createThrottle(windowMs: number, trailing: boolean, now: () => number = Date.now): (action: Action) => void {
  let windowEnd = 0;
  let pending: Action | null = null;
  let timer: unknown = null;
  const runTrailing = () => {
    timer = null;
    const action = pending;
    pending = null;
    if (!action) return;
    windowEnd = now() + windowMs;
    timer = timers().setTimeout(runTrailing, windowMs);
    action();
  };
  return (action: Action) => {
    const t = now();
    if (t >= windowEnd && timer === null) {
      windowEnd = t + windowMs;
      if (trailing) timer = timers().setTimeout(runTrailing, windowMs);
      action();
      return;
    }
    if (trailing) pending = action;
  };
}

export const throttleExecuteNoTrailing = createThrottle(3000, false);
export const throttleExecuteNoTrailing_500 = createThrottle(500, false);
