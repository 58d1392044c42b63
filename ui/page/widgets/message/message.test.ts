/*
 * Drives the toast function with a spy in place of the real display, so the tests see which
 * messages get through and with what options. Time is faked, and each test makes its own function
 * and so starts with fresh suppression state.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { createMessage } from './message';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast suppression', () => {
  it.each([
    ['the same text three times', [['A', 0], ['A', 10], ['A', 10]], ['A', 'A']],
    ['A, B, A', [['A', 0], ['B', 300], ['A', 300]], ['A', 'B', 'A']],
    ['A twice, then 3.1 s later', [['A', 0], ['A', 0], ['A', 3100]], ['A', 'A', 'A']],
    ['A twice, then 2.9 s later', [['A', 0], ['A', 0], ['A', 2900]], ['A', 'A']],
    ['A, A, B, B', [['A', 0], ['A', 0], ['B', 0], ['B', 0]], ['A', 'A', 'B']],
  ])('%s', (_n, calls, shown) => {
    const show = vi.fn();
    const message = createMessage(show, () => {});
    for (const [text, wait] of calls as [string, number][]) {
      // Waits are counted from the previous call. In the 2.9 s row the second A opens the 3000 ms
      // window, so the third, at 2900, is dropped.
      vi.advanceTimersByTime(wait);
      message.error(text);
    }
    expect(show.mock.calls.map((c) => c[0].message)).toEqual(shown);
  });

  it('hands on further options as a copy, with the method type', () => {
    const show = vi.fn();
    const message = createMessage(show, () => {});
    const options = { message: 'x', duration: 5000 };
    message.info(options);
    expect(show.mock.calls[0][0]).toEqual({ message: 'x', duration: 5000, type: 'info' });
    expect(show.mock.calls[0][0]).not.toBe(options);
    const direct = { message: 'y', type: 'success' as const };
    message(direct);
    // Calling the function directly must copy too, not just the typed methods.
    expect(show.mock.calls[1][0]).not.toBe(direct);
  });
});
