/*
 * Checks `timed` in its modes on vitest's fake clock. `runs` replays calls at given times and
 * lists when the function ran and with which call's index, so a case shows both the moment and
 * whose arguments won.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timed, type TimingMode } from './timing';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Calls at the given times (ms); answers [time, argument] of every run. */
function runs(mode: TimingMode, ms: number, calls: number[], maxWait?: number): [number, number][] {
  const start = Date.now();
  const out: [number, number][] = [];
  const fn = timed((n: number) => out.push([Date.now() - start, n]), ms, mode, { maxWait });
  let at = 0;
  calls.forEach((t, i) => {
    vi.advanceTimersByTime(t - at);
    at = t;
    fn(i);
  });
  // Ten more intervals let the last waiting call run before the list is compared.
  vi.advanceTimersByTime(10 * ms);
  return out;
}

describe('notes screens timing', () => {
  // In the first `maxWait` case the call at 800 may wait only 1000 - 800 = 200 ms instead of 300,
  // so it runs at 1000; the one at 1400 has 600 ms left and waits the full 300, until 1700.
  it.each<{ mode: TimingMode; calls: number[]; want: [number, number][]; maxWait?: number }>([
    { mode: 'leading', calls: [0, 100, 250, 600], want: [[0, 0], [600, 3]] },
    { mode: 'trailing', calls: [0, 100, 250, 600], want: [[550, 2], [900, 3]] },
    { mode: 'both', calls: [0, 100, 250], want: [[0, 0], [550, 2]] },
    { mode: 'both', calls: [0], want: [[0, 0]] },
    { mode: 'both', calls: [0, 200, 400, 600, 800, 1000, 1200, 1400], maxWait: 1000, want: [[0, 0], [1000, 4], [1700, 7]] },
    { mode: 'both', calls: [0, 250, 500, 750, 950, 1150], maxWait: 1000, want: [[0, 0], [1000, 4], [1450, 5]] },
    { mode: 'leadingMaxWait', calls: [0, 200, 400, 600, 800], maxWait: 500, want: [[0, 0], [600, 3]] },
    { mode: 'throttle', calls: [0, 100, 200, 350, 700], want: [[0, 0], [300, 2], [600, 3], [900, 4]] },
  ])('$mode with calls at $calls', ({ mode, calls, want, maxWait }) => {
    expect(runs(mode, 300, calls, maxWait)).toEqual(want);
  });

  it('runs nothing after cancel', () => {
    const fn = vi.fn();
    const t = timed(fn, 300, 'trailing');
    t();
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});
