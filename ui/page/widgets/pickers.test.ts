/*
 * Pins down the pure functions behind the two date pickers: reading typed fields, building and
 * picking lunar or Gregorian months, choosing a day and moving by arrow key. Most cases are tables
 * of input and expected result. Dates are fixed in April 2024, so no result depends on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  commitField,
  monthCells,
  pickMonthCell,
  typedDay,
  typedYear,
  YEAR_MESSAGES,
} from './VRemindTimePicker/useRemindTimePicker';
import { pickDay, stepDate, typedDate } from './VDateTimePicker/useDateTimePicker';

const date = new Date(2024, 3, 15, 10, 30); // 2024-04-15 10:30

describe('typed fields', () => {
  it.each([
    ['', { kind: 'none' }],
    ['20', { kind: 'none' }],
    ['20a', { kind: 'reset', text: '2024' }],
    ['2100', { kind: 'reset', text: '2024', message: YEAR_MESSAGES.MAX }],
    ['1900', { kind: 'reset', text: '2024', message: YEAR_MESSAGES.MIN }],
    ['2030', { kind: 'apply', value: 2030 }],
  ])('year %j', (text, want) => {
    // A short number such as '20' is left alone as unfinished, while '20a' puts the current 2024
    // back. An out-of-range year also resets, but with a message.
    expect(typedYear(text, 2024)).toEqual(want);
  });

  it.each([
    ['', 2024, 4, { kind: 'none' }],
    ['0', 2024, 4, { kind: 'none' }],
    ['00', 2024, 4, { kind: 'none' }],
    ['x', 2024, 4, { kind: 'reset', text: '15' }],
    ['31', 2024, 4, { kind: 'apply', value: 1, text: '1' }],
    ['30', 2023, 2, { kind: 'apply', value: 15, text: '15' }],
    ['29', 2024, 2, { kind: 'apply', value: 29, text: '29' }],
    ['7', 2024, 4, { kind: 'apply', value: 7, text: '7' }],
  ])('day %j in %i-%i', (text, y, m, want) => {
    // The month counts from 1 here, unlike in `Date`. 29 is accepted for February 2024, a leap
    // year. 31 in April becomes 1, while 30 in February 2023 gives the current day, 15.
    expect(typedDay(text, 15, y, m)).toEqual(want);
  });

  it.each([
    ['year', '199', 'apply', YEAR_MESSAGES.MIN, 2024],
    ['minute', '00', 'apply', undefined, 0],
    ['hour', '0', 'apply', undefined, 0],
    ['date', '0', 'changeInit', undefined, null],
    ['date', '', 'changeInit', undefined, null],
    ['month', '13', 'changeInit', undefined, null],
    ['date', '31', 'changeInit', undefined, null],
    ['year', '2030', 'apply', undefined, 2030],
  ] as const)('committing %s %j: %s', (field, text, kind, message, value) => {
    // Committing is stricter than typing: '199' is no longer unfinished, but applies with the
    // date's own year 2024 and the minimum message.
    const r = commitField(field, text, date);
    expect(r.kind).toBe(kind);
    expect(r.message).toBe(message);
    if (r.kind === 'apply' && value !== null) {
      // Only year, minute and hour can be looked up, so a new row that applies a date or month
      // needs its own entry here.
      const got = { year: r.date.getFullYear(), minute: r.date.getMinutes(), hour: r.date.getHours() }[field as 'year' | 'minute' | 'hour'];
      expect(got).toBe(value);
    }
  });

  it('refuses a committed date the caller disables', () => {
    // 2030 is applied in the table above; here the predicate disables it, and the result turns to
    // changeInit.
    expect(commitField('year', '2030', date, (d) => d.getFullYear() > 2025).kind).toBe('changeInit');
  });
});

describe('month grid', () => {
  it('a lunar year with a leap month after the fourth has 13 cells', () => {
    const cells = monthCells(true, 2020, []);
    expect(cells).toHaveLength(13);
    // The leap month sits at index 4 but keeps month 3, the zero-based number of the fourth month
    // it repeats. The `leap` flag tells the two apart.
    expect(cells[4]).toEqual({ leap: true, type: 'normal', month: 3, text: '闰四月' });
    expect(cells[0].text).toBe('正月');
  });

  it('Gregorian mode has 12 cells with the given short names', () => {
    const names = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
    expect(monthCells(false, 2020, names).map((c) => c.text)).toEqual(names);
  });

  it('picking the leap month cell gives its Gregorian first day and length', () => {
    // The cell's text is empty, so the expected month name cannot have been copied from it.
    expect(pickMonthCell(true, 2020, { type: 'normal', month: 3, text: '', leap: true }, '')).toEqual({
      tempMonth: 4,
      tempMonthCount: 29,
      tempMonthText: '闰四月',
      tempDate: '2020-5-23',
      isLeap: true,
      lDate: 1,
    });
  });
});

describe('date-time panel', () => {
  const now = new Date(2024, 3, 15, 20, 0);
  it.each([
    ['keepHistory outside the range gives the range start', { keepHistory: true, selectableRange: [['09:00:00', '18:00:00']] as [string, string][] }, new Date(2024, 3, 20), new Date(2024, 3, 20, 9, 0)],
    ['today without keepHistory gives now', { keepHistory: false, selectableRange: [] }, new Date(2024, 3, 15), now],
    ['another day keeps the time with keepHistory', { keepHistory: true, selectableRange: [] }, new Date(2024, 3, 18), new Date(2024, 3, 18, 20, 0)],
  ])('%s', (_n, o, picked, want) => {
    // The picked dates carry midnight, so the time must come from elsewhere. In the first row
    // 20:00 lies outside 09:00 to 18:00 and gives way to 09:00.
    expect(pickDay(picked, { current: now, now, mode: 'day', showTime: true, ...o }).date).toEqual(want);
  });

  it.each([
    ['day', 38, new Date(2024, 3, 8, 20)],
    ['day', 40, new Date(2024, 3, 22, 20)],
    ['day', 37, new Date(2024, 3, 14, 20)],
    ['day', 39, new Date(2024, 3, 16, 20)],
    ['week', 37, new Date(2024, 3, 8, 20)],
    ['month', 38, new Date(2023, 11, 15, 20)],
    ['month', 39, new Date(2024, 4, 15, 20)],
    ['year', 40, new Date(2028, 3, 15, 20)],
    ['year', 37, new Date(2023, 3, 15, 20)],
  ])('%s key %i steps to %s', (mode, key, want) => {
    // Keys 37 to 40 are left, up, right and down. In day mode up and down move seven days; in
    // month and year mode they move four, a row of the grid.
    expect(stepDate(now, mode, key)).toEqual(want);
  });

  it('skips disabled days and gives up past 365 days', () => {
    const weekends = (d: Date) => d.getDay() === 0 || d.getDay() === 6;
    // 19 April 2024 is a Friday, so one step right passes Saturday and Sunday and lands on Monday
    // the 22nd.
    expect(stepDate(new Date(2024, 3, 19), 'day', 39, weekends)).toEqual(new Date(2024, 3, 22));
    // Every day before now is disabled, so a search backwards can never succeed and must end with
    // null.
    expect(stepDate(now, 'day', 38, (d) => d < now)).toBeNull();
  });

  it.each([
    ['2024-05-06', new Date(2024, 4, 6, 20, 0)],
    ['2024-02-30', null],
    ['06/05/2024', null],
    ['', null],
  ])('typed date %j', (text, want) => {
    // A valid text takes its time, 20:00, from `now`. 30 February gives null instead of rolling
    // over into March.
    expect(typedDate(text, now, 'yyyy-MM-dd')).toEqual(want);
  });
});
