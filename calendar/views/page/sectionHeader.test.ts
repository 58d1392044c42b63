/*
 * Checks the today icon at the edges of the shown year, month and week, the drop guard on a
 * detached element, and the day read from a route's query. The date cases are tables run through
 * it.each with today passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { disableDropEvent, getIconName, linkTarget, removeDropEvent } from './sectionHeader';

/**
 * Takes months from 1 to 12 and gives local midnight: d(2024, 3, 5) is 5 March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('the today icon', () => {
  it.each([
    ['year', d(2024, 3, 5), d(2024, 12, 31), 0, 'ca-today'],
    ['year', d(2024, 3, 5), d(2025, 1, 1), 0, 'ca-today-light'],
    ['month', d(2024, 3, 5), d(2024, 3, 31), 0, 'ca-today'],
    ['month', d(2024, 3, 5), d(2024, 4, 1), 0, 'ca-today-light'],
    // the week of 31 December 2024 (from Sunday 29th) holds 1 January 2025
    ['week', d(2024, 12, 31), d(2025, 1, 1), 0, 'ca-today'],
    ['week', d(2024, 12, 31), d(2025, 1, 4), 0, 'ca-today'],
    ['week', d(2024, 12, 31), d(2025, 1, 5), 0, 'ca-today-light'],
    // weeks from Monday: Sunday 29 December belongs to the week before
    ['week', d(2024, 12, 31), d(2024, 12, 29), 1, 'ca-today-light'],
  ] as const)('%s tab showing %s, today %s, first day %i: %s', (tab, shown, today, firstDay, icon) => {
    expect(getIconName(tab, shown, today, firstDay)).toBe(icon);
  });
});

describe('the drop guard', () => {
  it('cancels drags and drops on the calendar until removed', () => {
    const root = document.createElement('div');
    const child = root.appendChild(document.createElement('span'));
    disableDropEvent(root);
    for (const type of ['dragenter', 'dragover', 'drop']) {
      // Bubbling carries the event from the child up to the root's listener; without cancelable,
      // preventDefault would leave defaultPrevented false.
      const e = new Event(type, { bubbles: true, cancelable: true });
      child.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    }
    removeDropEvent(root);
    // A new event is needed, since defaultPrevented stays true on one already cancelled.
    const after = new Event('drop', { bubbles: true, cancelable: true });
    child.dispatchEvent(after);
    expect(after.defaultPrevented).toBe(false);
  });
});

// Expected months count from 1. Date turns 2023-02-29 into 1 March, and the changed month gives it
// away.
describe('the day a route asks to show', () => {
  const today = d(2024, 5, 6);
  it.each([
    [{ toDay: '1', dateStr: '2024-02-29' }, { year: 2024, month: 2, date: 29 }],
    [{ toDay: '1' }, { year: 2024, month: 5, date: 6 }],
    // a date that does not exist falls back to today
    [{ toDay: '1', dateStr: '2023-02-29' }, { year: 2024, month: 5, date: 6 }],
    [{ dateStr: '2024-02-29' }, null],
  ])('%j', (query, day) => expect(linkTarget(query, today)).toEqual(day));
});
