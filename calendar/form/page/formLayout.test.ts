/*
 * Drives the throttle with fake timers and counts how often the wrapped function runs: at once, at
 * the end of the wait, and not after a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { throttle } from './formLayout';

describe('the form\'s re-layout throttle', () => {
  afterEach(() => vi.useRealTimers());

  it('lays out at once, then at most once per 100 ms with the last call kept', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const t = throttle(fn);
    t.call();
    expect(fn).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(10);
      t.call();
    }
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledTimes(2);
    // nothing further without calls; a cancelled wait drops its pending call
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(2);
    // The first call runs at once as the third run; the second is only pending, so cancel drops
    // it.
    t.call();
    t.call();
    t.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
