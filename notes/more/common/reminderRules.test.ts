/*
 * Pins the reminder rules as tables of inputs and results: the calendar action, the chip width and
 * the wait before the next expiry look.
 */
import { describe, expect, it } from 'vitest';
import { chipMinWidth, expiryDelay, remindAction } from './reminderRules';

describe('note reminders', () => {
  it.each([
    [1000, undefined, 'create'],
    [1000, 0, 'create'],
    [1000, -1, 'create'],
    [2000, 1000, 'update'],
    [1000, 1000, ''],
    [0, 1000, 'delete'],
    [-1, 1000, 'delete'],
    [null, 1000, 'delete'],
  ])('time %s over stored %s: %s', (t, stored, action) => {
    expect(remindAction(t as number | null, stored)).toBe(action);
  });

  const now = new Date(2026, 5, 15, 12, 0).getTime();
  // Widths follow calendar days, not hours: 09:00 tomorrow is 21 hours away but one day on, so it
  // keeps 108, while 2 August is more than a day off and gets 120.
  it.each([
    ['no reminder', 0, 108],
    ['earlier than now', now - 1, 80],
    ['later today', new Date(2026, 5, 15, 18, 0).getTime(), 108],
    ['tomorrow', new Date(2026, 5, 16, 9, 0).getTime(), 108],
    ['another day this year', new Date(2026, 7, 2, 9, 0).getTime(), 120],
    ['another year', new Date(2027, 0, 2, 9, 0).getTime(), 160],
  ])('chip width for %s', (_n, at, width) => {
    expect(chipMinWidth(at, now)).toBe(width);
  });

  // The edge is the due moment itself: a distance of 0 still waits 0 + 10 ms, and one millisecond
  // later there is nothing left to wait for.
  it.each([
    [10_000, 9_000, 1010],
    [10_000, 10_000, 10],
    [10_000, 10_001, null],
    [-1, 0, null],
    // 30 days ahead: the longest step a timer takes, then the next look
    [30 * 86_400_000, 0, 2 ** 31 - 1],
  ])('a reminder at %s seen at %s is looked at again after %s ms', (at, now, delay) => {
    expect(expiryDelay(at, now)).toBe(delay);
  });
});
