/*
 * Fixes the week view's date rules: which date stands for the shown week, when an arrow is
 * disabled at the ends of 1901-2099, and when opening on a month start moves to another week.
 * Dates are compared as local year-month-day texts, and null means no date or no move. The second
 * argument gives the first weekday, 0 for Sunday and 1 for Monday.
 */
import { describe, expect, it } from 'vitest';
import { goToTheWeekDay, monthSwitchWeek, switchWeekState, weekStartOf } from './calendarViews';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null);

describe('the week the week view shows', () => {
  // The week's fourth day decides the month. For 30 September 2026, a Sunday start makes that day
  // the 30th itself; a Monday start makes it 1 October, so the answer changes.
  it.each([
    ['a week inside one month keeps the store date', day(2027, 1, 13), 0, '2027-1-13'],
    ['most of the week in the next month: its 1st', day(2026, 3, 30), 0, '2026-4-1'],
    ['the fourth day still in the first month: the store date', day(2026, 9, 30), 0, '2026-9-30'],
    ['a Monday start moves the boundary', day(2026, 9, 30), 1, '2026-10-1'],
    ['across the new year the store date stays', day(2027, 1, 1), 1, '2027-1-1'],
    ['the 1st on the week start stays', day(2026, 2, 1), 0, '2026-2-1'],
    ['before the covered years: nothing', day(1900, 12, 31), 0, null],
    ['after them: nothing', day(2100, 1, 5), 0, null],
  ])('%s', (_, store, firstDay, expected) => {
    const to = goToTheWeekDay(store, firstDay);
    expect(text(to)).toBe(expected);
    // moving again to the answer changes nothing
    if (to) expect(text(goToTheWeekDay(to, firstDay))).toBe(expected);
  });

  // From 6 January 1901 the previous week would begin on 30 December 1900, and from 27 December
  // 2099 the next would begin on 3 January 2100.
  it.each([
    [day(1901, 1, 6), 0, 'prev'],
    [day(1901, 1, 7), 1, 'prev'],
    [day(1901, 1, 14), 1, ''],
    [day(2099, 12, 20), 0, ''],
    [day(2099, 12, 27), 0, 'next'],
  ])('the week of %s (first day %i) disables the arrow "%s"', (d, firstDay, state) => {
    expect(switchWeekState(weekStartOf(d, firstDay))).toBe(state);
  });

  // Friday 1 March 2024 moves because its week begins on 25 February, five days before the month;
  // with a Monday start it is still four days. A lead of three days stays.
  it.each([
    ['Friday 1 March 2024 moves on to Sunday 3 March', day(2024, 3, 1), 0, '2024-3-3'],
    ['Wednesday 1 May 2024 stays: its week starts three days before May', day(2024, 5, 1), 0, null],
    ['Wednesday 1 January 2025 stays', day(2025, 1, 1), 0, null],
    ['a 2nd is corrected too', day(2024, 3, 2), 0, '2024-3-3'],
    ['the 1st on the week start stays', day(2026, 2, 1), 0, null],
    ['a 3rd is no month step', day(2024, 3, 3), 0, null],
    ['weeks from Monday: Friday 1 March 2024 goes to Monday 4 March', day(2024, 3, 1), 1, '2024-3-4'],
  ])('the week view opened on a month start: %s', (_, store, firstDay, expected) => {
    expect(text(monthSwitchWeek(store, firstDay))).toBe(expected);
  });
});
