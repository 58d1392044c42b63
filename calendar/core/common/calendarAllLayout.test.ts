/*
 * Drives getDataObj with small tables of named days and checks which ones it shows, under which
 * year and in what order. Each case writes its days as wall times in one fixed display zone; they
 * are turned into UTC milliseconds, laid out, and reduced to pairs of year and ids for the
 * comparison. The times are computed with Date.UTC, so the cases do not depend on the computer's
 * own zone.
 */
import { describe, expect, it } from 'vitest';
import { getDataObj } from './calendarAllLayout';
import type { CalendarHit } from './calendarResults';

const ZONE = 'Asia/Shanghai';
// a wall time in the display zone (UTC+8), "YYYY-MM-DD" or "YYYY-MM-DD HH"
const wall = (text: string) => {
  // Splitting on both dash and space gives three or four numbers; a day without an hour gets 9 in
  // the morning.
  const [y, m, d, h = 9] = text.split(/[- ]/).map(Number);
  // Date.UTC carries a negative hour into the day before: "2027-01-01 04" becomes hour -4, which
  // is 31 December 2026 at 20:00 UTC.
  return Date.UTC(y, m - 1, d, h - 8);
};
const hits = (days: Record<string, string>): CalendarHit[] => Object.entries(days).map(([id, day]) => ({ id, dtStart: wall(day) }));
/**
 * Ids count from 1 in the order given, so series('p', ...) yields p1, p2 and so on, the ids the
 * expected rows name.
 */
const series = (prefix: string, days: string[]) => Object.fromEntries(days.map((d, i) => [`${prefix}${i + 1}`, d]));

/**
 * The wanted value pairs each year with its ids; both orders matter, because toEqual compares
 * arrays position by position.
 */
type Case = [name: string, now: string, rows: number, columns: number, events: Record<string, string>, want: Array<[number, string[]]>];

describe('the all view calendar block layout', () => {
  it.each<Case>([
    [
      'seven from today in the window, all this year: the first six under one heading',
      '2026-06-15 12', 2, 3,
      series('a', ['2026-06-16', '2026-06-17', '2026-06-18', '2026-06-19', '2026-06-20', '2026-06-21', '2026-06-22']),
      [[2026, ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']]],
    ],
    [
      'two from today this year and two next year in the window: a row per year',
      '2026-12-20 12', 2, 3,
      { a: '2026-12-22', b: '2026-12-28', c: '2027-01-03', d: '2027-01-09' },
      [[2026, ['a', 'b']], [2027, ['c', 'd']]],
    ],
    [
      'nothing in the window: the latest of an earlier year fill both rows, earliest first',
      '2026-06-15 12', 2, 3,
      series('p', ['2024-01-01', '2024-02-01', '2024-03-01', '2024-04-01', '2024-05-01', '2024-06-01', '2024-07-01', '2024-08-01']),
      [[2024, ['p3', 'p4', 'p5', 'p6', 'p7', 'p8']]],
    ],
    [
      'this year outside the window is never added by the fill',
      '2026-06-15 12', 2, 3,
      { jan: '2026-01-02', feb: '2026-02-02', old: '2025-03-01' },
      [[2025, ['old']]],
    ],
    [
      'the fill takes the nearest year first, a later one before an earlier one',
      '2026-06-15 12', 3, 2,
      { now: '2026-06-20', jan: '2026-01-02', n1: '2027-03-01', n2: '2027-04-01', n3: '2027-05-01', old: '2025-03-01' },
      [[2026, ['now']], [2027, ['n1', 'n2', 'n3']]],
    ],
    [
      'the window fills the rows but from today on does not: the last rows of this year',
      '2026-06-15 12', 2, 3,
      { feb: '2026-02-01', ...series('w', ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05']), t1: '2026-06-20', t2: '2026-06-21' },
      [[2026, ['w2', 'w3', 'w4', 'w5', 't1', 't2']]],
    ],
    [
      'rows left after this year go to the earlier window years, their first occurrences',
      '2027-01-05 12', 3, 2,
      { ...series('e', ['2026-12-10', '2026-12-12', '2026-12-14', '2026-12-16', '2026-12-18']), past: '2027-01-02', next: '2027-01-10' },
      [[2026, ['e1', 'e2', 'e3', 'e4']], [2027, ['past', 'next']]],
    ],
    [
      'a year is the display zone year: 20:00 UTC on 31 December is next year',
      '2026-12-20 12', 2, 3,
      { eve: '2026-12-25', late: '2027-01-01 04' },
      [[2026, ['eve']], [2027, ['late']]],
    ],
  ])('%s', (_name, now, rows, columns, events, want) => {
    const shown = getDataObj(hits(events), { rows, columns, now: wall(now), zone: ZONE });
    expect(shown.map((g) => [g.year, g.events.map((e) => e.id)])).toEqual(want);
  });

  it('shows nothing without occurrences or rows', () => {
    expect(getDataObj([], { rows: 2, columns: 3, now: wall('2026-06-15'), zone: ZONE })).toEqual([]);
    // Zero rows returns early even though the occurrence lies in the window, one day after now.
    expect(getDataObj(hits({ a: '2026-06-16' }), { rows: 0, columns: 3, now: wall('2026-06-15'), zone: ZONE })).toEqual([]);
  });
});
