/*
 * Checks which events each month cell receives when it has a limited number of rows, and the
 * "more" entry that stands for the rest. Events are built by day and hour, passed through the
 * fitting over one fixed five-week range, and split into the ids given and the hidden count per
 * day. Many lists are handed in out of order, so the fitting has to sort them itself. The last
 * tests cover where a "more" entry sorts and how many rows a cell offers.
 */
import { describe, expect, it } from 'vitest';
import { setMonEventOrder, type GridEvent } from './gridEvents';
import { eventRows, fitMonthEvents, type MoreEntry } from './monthCells';

// May 2024 from Sunday 28 April: five weeks.
const BEGIN = '2024-04-28';
/**
 * The 35 days end on Saturday 1 June, so 2 June is the first day outside.
 */
const WEEKS = 5;
const DAY = 86_400_000;

/**
 * Runs on across tests, so ids and titles stay unique but depend on which tests ran before.
 * Expectations therefore take ids from the event objects.
 */
let n = 0;
/** An event over the given days (allDay) or at an hour of one day (timed); `cal` its calendar. */
function ev(days: string[], o: { hour?: number; cal?: string } = {}): GridEvent {
  n += 1;
  // Only a missing hour makes an event all-day; hour 0 is a timed event at midnight.
  const allDay = o.hour === undefined;
  const dtStart = Date.parse(`${days[0]}T00:00:00Z`) + (o.hour ?? 0) * 3_600_000;
  // The all-day end is the midnight after the last day, worked out from the number of days, so the
  // days given must be consecutive.
  const dtEnd = allDay ? dtStart + days.length * DAY : dtStart + 3_600_000;
  return {
    id: `e${n}`,
    title: `t${n}`,
    start: dtStart,
    end: dtEnd,
    allDay,
    classNames: [],
    backgroundColor: '#000000',
    borderColor: '#000000',
    color: '#000000',
    order: n,
    date: days,
    extendedProps: { displayName: o.cal ?? 'Local calendar', data: { id: n, dtStart, dtEnd, allDay: allDay ? 1 : 0 } },
  };
}

const isMore = (e: GridEvent | MoreEntry): e is MoreEntry => 'more' in e.extendedProps;
/**
 * Keeps the order in which events come out, so the ids given also check the sorting.
 */
function fit(events: GridEvent[], rows: number) {
  const out = fitMonthEvents(events, rows, BEGIN, WEEKS);
  return {
    given: out.filter((e) => !isMore(e)).map((e) => e.id),
    more: Object.fromEntries(out.filter(isMore).map((e) => [e.extendedProps.more.day, e.extendedProps.more.hidden])),
    out,
  };
}

describe('the events a month cell is given', () => {
  it('a day of more events than rows gets its first ones in day order and a "more" entry for the rest', () => {
    const timed = [9, 8, 11, 10].map((hour) => ev(['2024-05-06'], { hour }));
    const holiday = ev(['2024-05-06'], { cal: 'Birthday' });
    const { given, more, out } = fit([...timed, holiday], 3);
    expect(given).toEqual([holiday.id, timed[1].id, timed[0].id]);
    expect(more).toEqual({ '2024-05-06': 2 });
    const entry = out.find(isMore)!;
    // The entry lists the whole day, shown events included, while its count covers just the 10 and
    // 11 o'clock ones.
    expect(entry.extendedProps.more.events.map((e) => e.id)).toEqual([holiday, timed[1], timed[0], timed[3], timed[2]].map((e) => e.id));
    expect(entry).toMatchObject({ start: '2024-05-06', allDay: true, editable: false });
  });

  it.each([
    ['as many events as rows', 3, 3, 0],
    ['fewer', 3, 1, 0],
    ['no room at all', 0, 2, 2],
  ])('%s: no more entry unless something is left out', (_, rows, count, hidden) => {
    const { given, more } = fit(
      Array.from({ length: count }, (_, i) => ev(['2024-05-07'], { hour: i })),
      rows,
    );
    expect(given).toHaveLength(count - hidden);
    expect(more).toEqual(hidden ? { '2024-05-07': hidden } : {});
  });

  it('an event stacked above a gap takes the rows the grid stacks it at', () => {
    // Sunday-Monday first, then Monday-Tuesday above it, so Tuesday's first row stays empty
    const a = ev(['2024-05-05', '2024-05-06']);
    const b = ev(['2024-05-06', '2024-05-07']);
    // Sorted after b, this event goes below it into a third row instead of filling the empty first
    // one, so with two rows it is hidden.
    const c = ev(['2024-05-07'], { hour: 9 });
    expect(fit([c, b, a], 2)).toMatchObject({ given: [a.id, b.id], more: { '2024-05-07': 1 } });
  });

  it('an event that does not fit on one of its days is left out on all of them', () => {
    const birthday = ev(['2024-05-07'], { cal: 'Birthday' });
    // It starts earlier, but the birthday ranks first and takes Tuesday's single row. Monday then
    // counts it as hidden too, although that cell has room.
    const long = ev(['2024-05-06', '2024-05-07']);
    expect(fit([long, birthday], 1)).toMatchObject({ given: [birthday.id], more: { '2024-05-06': 1, '2024-05-07': 1 } });
  });

  it('each week stacks on its own', () => {
    // Friday-Saturday, then Saturday-Sunday across the week's end: row 2 on Saturday, row 1 on Sunday
    const fri = ev(['2024-05-10', '2024-05-11']);
    const weekend = ev(['2024-05-11', '2024-05-12']);
    const sunday = ev(['2024-05-12'], { hour: 9 });
    // Were the weekend event still in row 2 on Sunday, the timed one would need row 3 and be
    // hidden.
    expect(fit([sunday, weekend, fri], 2)).toMatchObject({ given: [fri.id, weekend.id, sunday.id], more: {} });
  });

  it('marks the last row and ignores days outside the range', () => {
    const last = Array.from({ length: 2 }, () => ev(['2024-06-01'], { hour: 9 }));
    const outside = Array.from({ length: 2 }, () => ev(['2024-06-02'], { hour: 9 }));
    const first = Array.from({ length: 2 }, () => ev(['2024-04-28'], { hour: 9 }));
    const { out, more } = fit([...last, ...outside, ...first], 1);
    expect(more).toEqual({ '2024-06-01': 1, '2024-04-28': 1 });
    expect(Object.fromEntries(out.filter(isMore).map((e) => [e.start, e.extendedProps.more.lastRow]))).toEqual({ '2024-06-01': true, '2024-04-28': false });
  });

  it('the grid orders a more entry after every event of its day', () => {
    const [entry] = fit([ev(['2024-05-08'], { hour: 1 }), ev(['2024-05-08'], { hour: 2 })], 1).out.filter(isMore);
    for (const other of [ev(['2024-05-08'], { cal: 'Birthday' }), ev(['2024-05-08']), ev(['2024-05-08'], { hour: 23 })]) {
      // The comparator returns the sign of the rank difference, so the result is exactly 1 even
      // against a birthday, where the ranks are 3 and 0.
      expect(setMonEventOrder(entry, other)).toBe(1);
      expect(setMonEventOrder(other, entry)).toBe(-1);
    }
  });
});

describe('event rows of a cell', () => {
  // The fraction is dropped and one row taken off: 1.9 counts as 1 and leaves 0. Six rows still
  // give 3, and none gives 0, not -1.
  it.each([
    [6, 3],
    [4, 3],
    [3, 2],
    [1.9, 0],
    [0, 0],
  ])('%s rows that fit give %s event rows', (fits, rows) => {
    expect(eventRows(fits)).toBe(rows);
  });
});
