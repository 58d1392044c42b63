/*
 * Checks the throttle with a hand-set clock and the client area with a plain size object, so
 * neither depends on real time or a real window.
 */
import { describe, expect, it, vi } from 'vitest';
import { getClient, throttle } from './clientSearchKit';

describe('throttle', () => {
  // A run at 0 with a wait of 300 drops the call at 100 but lets the one at exactly 300 through.
  it.each([
    ['three calls within 100 ms run once', [0, 40, 100], 1],
    ['a call at the end of the wait runs again', [0, 100, 300], 2],
    ['calls a wait apart all run', [0, 300, 600], 3],
  ])('%s', (_name, times, runs) => {
    let clock = 0;
    const fn = vi.fn();
    const throttled = throttle(fn, 300, () => clock);
    for (const t of times) {
      clock = t;
      throttled();
    }
    expect(fn).toHaveBeenCalledTimes(runs);
  });
});

it('getClient leaves 200 px of the width out', () => {
  expect(getClient({ innerWidth: 1200, innerHeight: 800 })).toEqual({ width: 1000, height: 800 });
});
