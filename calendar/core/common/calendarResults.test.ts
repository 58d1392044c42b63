/*
 * Checks the widening search and the scroll position of the results list. The search tests pass in
 * a mock query, then read its recorded calls to see which windows were asked for and in what
 * order. The scroll tests feed year groups to todayScrollOffset and compare pixel offsets. Dates
 * are built from local calendar fields, matching the local getters and limits of the code under
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { byYear, todayScrollOffset, CALENDAR_MAX, CALENDAR_MIN, extendCalendarSearch, widenCalendarSearch, type CalendarHit } from './calendarResults';

const NOW = new Date(2026, 5, 15).getTime();
const at = (y: number, m = 0, d = 1) => new Date(y, m, d).getTime();
/**
 * Both ends are inclusive, as the search expects: neighbouring bands differ by one millisecond, so
 * an event on a border falls in exactly one of them.
 */
const source = (events: CalendarHit[]) => vi.fn(async (start: number, end: number) => events.filter((e) => e.dtStart >= start && e.dtStart <= end));

describe('the calendar search', () => {
  // One event can never reach the threshold of 50, so the search has to run to both year limits.
  it('widens a 1950-only match forward to the end of 2099, then backward until it finds it', async () => {
    const query = source([{ id: 1, dtStart: at(1950, 3, 2) }]);
    const r = await widenCalendarSearch(query, 50, NOW);
    expect(r.events.map((e) => e.id)).toEqual([1]);
    expect(r.endDone).toBe(true);
    expect(r.startDone).toBe(true);
    const windows = query.mock.calls;
    expect(Math.max(...windows.map(([, end]) => end))).toBe(CALENDAR_MAX);
    expect(Math.min(...windows.map(([start]) => start))).toBe(CALENDAR_MIN);
    // forward bands come before any backward band
    const firstBack = windows.findIndex(([start], i) => i > 0 && start < NOW);
    // The first window also starts before now, so the lookup of the first backward band skips
    // index 0. From that band on, no call may go forward again.
    expect(windows.slice(firstBack).every(([start]) => start < NOW)).toBe(true);
  });

  it('stops widening once the threshold is reached', async () => {
    // The 60 events lie one hour apart and span 59 hours, well inside the first window's 30 days
    // ahead.
    const near = Array.from({ length: 60 }, (_, i) => ({ id: i, dtStart: NOW + i * 3_600_000 }));
    const query = source([...near, { id: 'far', dtStart: at(2090) }]);
    const r = await widenCalendarSearch(query, 50, NOW);
    expect(query).toHaveBeenCalledTimes(1);
    // The threshold is checked between windows and never trims a result, so all 60 events stay
    // although 50 were enough.
    expect(r.events).toHaveLength(60);
    expect(r.endDone).toBe(false);
  });

  it('goes on past failing windows and ends at the year limits when every window fails', async () => {
    const failures: number[] = [];
    const query = vi.fn(async () => Promise.reject(new Error('model gone')));
    const r = await widenCalendarSearch(query, 50, NOW, (start) => failures.push(start));
    expect(r.events).toEqual([]);
    expect(r.startDone && r.endDone).toBe(true);
    // The total adds up the three passes: the window itself, the forward bands and the backward
    // bands.
    expect(r.failures).toBe(query.mock.calls.length);
    // The 199 years in bands of 365 days take about 200 queries; the bound catches a search that
    // advances in much smaller steps.
    expect(query.mock.calls.length).toBeLessThan(400);
  });

  it.each([
    ['every window fails', () => true, true],
    ['only the first window fails', (call: number) => call === 1, false],
    ['only the last window fails', (call: number, last: number) => call === last, true],
  ])('marks a pass whose last query failed: %s', async (_n, fails, lastFailed) => {
    // a first run counts the queries of a pass that finds nothing
    const counting = vi.fn(async () => [] as never[]);
    await widenCalendarSearch(counting, 50, NOW);
    // Empty and failing windows both add no events, so the failing run below makes the same number
    // of queries and this count identifies its last one.
    const last = counting.mock.calls.length;
    let call = 0;
    const query = async () => {
      call++;
      if (fails(call, last)) throw new Error('window failed');
      return [];
    };
    // The flag is handed from pass to pass, so a success in any later window clears the first
    // window's failure.
    expect((await widenCalendarSearch(query, 50, NOW)).lastFailed).toBe(lastFailed);
  });

  it('keeps each occurrence once and sorts by start; groups by year', async () => {
    const e = (id: number, dtStart: number) => ({ id, dtStart });
    const query = vi.fn(async () => [e(3, at(2027)), e(1, at(2025)), e(3, at(2027))]);
    // With a threshold of 1 the first window already suffices. The two copies of id 3 share
    // source, id and start, so they collapse into one entry.
    const r = await widenCalendarSearch(query, 1, NOW);
    expect(r.events.map((x) => x.id)).toEqual([1, 3]);
    expect(byYear([e(1, at(2025)), e(2, at(2025, 5)), e(3, at(2027))]).map((g) => [g.year, g.events.length])).toEqual([[2025, 2], [2027, 1]]);
  });

  it('a later pass searches only past the window end, an earlier one only before its start, each until 100 more', async () => {
    // One event a day from 1 January 2030. Going forward from 2027, the first three bands are
    // empty and the fourth holds all 250.
    const many = Array.from({ length: 250 }, (_, i) => ({ id: i, dtStart: at(2030) + i * 86_400_000 }));
    const query = source(many);
    const from = { start: at(2026), end: at(2027), events: [] };
    const later = await extendCalendarSearch(query, from, 'after', 100);
    expect(later.endDone).toBe(false);
    expect(later.events.length).toBeGreaterThanOrEqual(100);
    expect(query.mock.calls.every(([start]) => start > from.end)).toBe(true);
    // The recorded forward calls are dropped so that the next check sees the backward pass alone.
    query.mockClear();
    // The limit counts events already held, so asking for 100 more means adding the current
    // length.
    const earlier = await extendCalendarSearch(query, later, 'before', later.events.length + 100);
    expect(query.mock.calls.every(([, end]) => end < from.start)).toBe(true);
    expect(earlier.startDone).toBe(true);
    expect(earlier.events).toHaveLength(later.events.length);
  });
});


describe('where the calendar view opens', () => {
  const now = new Date(2027, 5, 15, 12).getTime();
  const at = (y: number, m: number, d: number, h = 9): CalendarHit => ({ id: `${y}${m}${d}${h}`, dtStart: new Date(y, m, d, h).getTime() }) as CalendarHit;
  const past = (n: number) => Array.from({ length: n }, (_, i) => at(2026, 0, 1 + i));
  // The expected offsets are built from 96 per row, 60 per year title and 30 for the top note.
  // Five past events in two columns take three rows, so a first-row event in the next year gives
  // 96 * 3 plus the one title above it.
  it.each([
    ['no event from today on opens at 1', [past(3)], 2, '', false, 1],
    ['no event from today on, start reached: still 1', [past(3)], 2, '', true, 1],
    ['the first entry itself: its row under its title', [[at(2027, 5, 15, 8)]], 2, '', false, 60],
    ['an earlier hour of today counts; in the first row the title stays in view', [[at(2027, 5, 1), at(2027, 5, 15, 1)]], 2, '', false, 1],
    ['first row of its year: the title stays in view', [past(5), [at(2027, 5, 20)]], 2, '', false, 96 * 3 + 60],
    ['a later row of its year', [past(5), [at(2027, 0, 1), at(2027, 0, 2), at(2027, 5, 20)]], 2, '', false, 96 * 4 + 60 * 2],
    ['the top end note adds 30', [past(5), [at(2027, 5, 20)]], 2, '', true, 96 * 3 + 60 + 30],
    ['an earlier pass opens at 1', [past(5), [at(2027, 5, 20)]], 2, 'pre', false, 1],
    ['an earlier pass that reached 1901 opens at 31', [past(5), [at(2027, 5, 20)]], 2, 'pre', true, 31],
    ['one column: each event a row', [[at(2027, 5, 16), at(2027, 5, 17)], [at(2028, 0, 1)]], 1, '', false, 60],
  ] as const)('%s', (_name, groups, rowSize, kind, startDone, offset) => {
    expect(todayScrollOffset(groups.map((events) => ({ events })), rowSize, now, kind, startDone)).toBe(offset);
  });
});
