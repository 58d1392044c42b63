/*
 * Uses a fake clock to check that `clear` drops waiting time-outs, and that the same pair of
 * functions still works afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pendingTimers } from './pendingTimers';

describe('pendingTimers', () => {
  afterEach(() => vi.useRealTimers());

  it('runs each time-out once, and clear drops only those still waiting', () => {
    vi.useFakeTimers();
    const { later, clear } = pendingTimers();
    const ran: string[] = [];
    later(() => ran.push('early'), 10);
    later(() => ran.push('late'), 100);
    vi.advanceTimersByTime(50);
    clear();
    // Goes well past the 100 ms of the second time-out, which would show up here if it were still
    // waiting.
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['early']);
    later(() => ran.push('after clear'), 10);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['early', 'after clear']);
  });
});
