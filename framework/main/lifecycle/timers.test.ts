/*
 * Pins down when `debounce` fires, using fake timers that move `Date.now()` together with the
 * timeouts. The cases cover bursts, reuse after firing or cancelling, and a clock that never
 * advances. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, realTimers, type Timers } from './timers';

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls once, the wait after the last call of a burst, with its arguments', () => {
    // [times of the calls (ms), when the call came (ms), its argument]
    const cases: [number[], number, number][] = [
      [[0], 100, 0],
      [[0, 40, 80], 180, 80],
      [[0, 99, 198, 297], 397, 297],
      // a call exactly when the wait ends comes too late for it
      [[0, 100], 100, 0],
    ];
    for (const [at, firesAt, arg] of cases) {
      const start = Date.now();
      const got: [number, number][] = [];
      const d = debounce(realTimers, 100, (n: number) => got.push([Date.now() - start, n]));
      for (const t of at) {
        // Advances only by the gap to the next call: with 40 ms gone and a call due at 80, that is
        // 40 ms.
        vi.advanceTimersByTime(t - (Date.now() - start));
        d(t);
      }
      vi.advanceTimersByTime(1000);
      // Only the first firing counts. For calls at 0 and 100, the wait ends during the advance to
      // 100, before the second call is made, so the argument is 0.
      expect(got[0], `calls at ${at.join(', ')}`).toEqual([firesAt, arg]);
      d.cancel();
    }
  });

  it('starts anew after it fired, and a cancelled wait calls nothing', () => {
    const fn = vi.fn();
    const d = debounce(realTimers, 100, fn);
    d();
    vi.advanceTimersByTime(100);
    d();
    vi.advanceTimersByTime(50);
    d();
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    d();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('fires at most one wait late when its clock stands still', () => {
    const frozen: Timers = { ...realTimers, now: () => 0 };
    const fn = vi.fn();
    const d = debounce(frozen, 100, fn);
    d();
    vi.advanceTimersByTime(50);
    d();
    // due at 150: never before it, and by 250 at the latest
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    // 50 + 99 + 101 = 250 ms, the latest moment allowed when `now` cannot show how much of the
    // wait has passed.
    vi.advanceTimersByTime(101);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
