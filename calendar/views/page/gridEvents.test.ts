/*
 * Checks the pure functions behind the calendar grid: the comparator that orders a day's events,
 * the month range and month stepping, and the texts and dates an event is given. No grid is built;
 * plain records go in and the returned values are compared. The order tests share one list of
 * events, which they must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dotEventTexts, getBeginAndEndDay, getEventInput, setMonEventOrder, stepMonth } from './gridEvents';

/**
 * Reads the day in UTC, so the results do not depend on the machine's time zone.
 */
const localDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

describe('day order', () => {
  const h = 3_600_000;
  const t0 = Date.UTC(2024, 4, 6);
  // The title is just the id's first letter, so events of one letter tie on title and only the id
  // can separate them.
  const ev = (id: string, displayName: string, allDay: boolean, start: number, end: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: id.slice(0, 1),
    allDay,
    extendedProps: { displayName, data: { id, dtStart: start, dtEnd: end, allDay: allDay ? 1 : 0, ...extra } },
  });
  const events = [
    ev('b1', 'Birthday', true, t0, t0 + 24 * h),
    ev('d1', 'Ostra Days Matter', true, t0, t0 + 24 * h, { accountName: 'Ostra Days Matter', originalDtStart: t0 - 99 * h }),
    ev('d2', 'Ostra Days Matter', true, t0, t0 + 24 * h, { accountName: 'Ostra Days Matter', originalDtStart: t0 - 9 * h }),
    ev('a1', 'Work', true, t0, t0 + 24 * h),
    ev('a2', 'Work', true, t0, t0 + 48 * h),
    ev('a3', 'Work', true, t0, t0 + 24 * h),
    ev('t1', 'Work', false, t0 + 9 * h, t0 + 10 * h),
    ev('t2', 'Work', false, t0 + 9 * h, t0 + 11 * h),
    ev('t3', 'Work', false, t0 + 8 * h, t0 + 9 * h),
    ev('t4', 'Work', false, t0 + 9 * h, t0 + 10 * h),
  ];

  it('is antisymmetric and transitive over every pair and triple', () => {
    for (const a of events)
      for (const b of events) {
        // The signs are added rather than one being negated, because toBe tells 0 from -0 and an
        // event paired with itself gives 0.
        expect(Math.sign(setMonEventOrder(a, b)) + Math.sign(setMonEventOrder(b, a))).toBe(0);
        for (const c of events) if (setMonEventOrder(a, b) < 0 && setMonEventOrder(b, c) < 0) expect(setMonEventOrder(a, c)).toBeLessThan(0);
      }
  });

  it('puts special events first, days-matter by series start, all-day before timed, longer first', () => {
    // Sorting a reversed copy means a stable sort cannot pass by keeping the input order, and the
    // shared list stays as it is.
    const sorted = [...events].reverse().sort(setMonEventOrder).map((e) => e.id);
    expect(sorted).toEqual(['b1', 'd1', 'd2', 'a2', 'a1', 'a3', 't3', 't2', 't1', 't4']);
  });
});

describe('month range', () => {
  // Months count from 0. May 2024 starts on a Wednesday, so 3 days lead; 31 + 3 = 34 leaves 6 over
  // whole weeks, so 1 day trails.
  it.each([
    [2015, 1, 0, '2015-02-01', '2015-02-28', 0, 0],
    [2024, 4, 0, '2024-04-28', '2024-06-01', 3, 1],
    [2024, 8, 1, '2024-08-26', '2024-10-06', 6, 6], // Monday start, the 1st a Sunday
    [2024, 8, 0, '2024-09-01', '2024-10-05', 0, 5],
  ])('%i-%i first day %i runs %s to %s', (y, m, f, begin, end, leading, trailing) => {
    expect(getBeginAndEndDay(y, m, f)).toMatchObject({ begin, end, leading, trailing });
  });

  // Both ends of the range give null. Inside it the year rolls over: 2024 * 12 + 11 + 1 = 24300,
  // which is month 0 of 2025.
  it.each([
    [2099, 11, 1, null],
    [1901, 0, -1, null],
    [2024, 11, 1, { year: 2025, month: 0 }],
    [2025, 0, -1, { year: 2024, month: 11 }],
  ])('%i-%i stepped by %i', (y, m, step, out) => {
    expect(stepMonth(y, m, step)).toEqual(out);
  });
});

describe('grid events', () => {
  it('gives all-day events UTC dates and every covered day', () => {
    // The end is exclusive: midnight of 8 May makes 7 May the last covered day. The colour is cut
    // to seven characters, dropping its alpha.
    const e = getEventInput({ id: 7, title: 'trip', dtStart: Date.UTC(2024, 4, 6), dtEnd: Date.UTC(2024, 4, 8), allDay: 1, eventColor: '#112233ff' }, 0, localDay);
    expect(e).toMatchObject({ start: '2024-05-06', end: '2024-05-08', allDay: true, color: '#112233', classNames: [`E${Date.UTC(2024, 4, 6)}7`], date: ['2024-05-06', '2024-05-07'] });
  });

  it('keeps a hostile title as the text it is', () => {
    const title = '<img src=x onerror=alert(1)>';
    expect(getEventInput({ id: 1, title, dtStart: 0, dtEnd: 3_600_000 }, 0, localDay).title).toBe(title);
  });

  // The start keeps the blank before the hyphen, hence '00:30 '. An empty time becomes '00:00 -
  // 00:00' first. A status of '100' counts only when the list holds a property other than the
  // meeting status.
  it.each([
    ['24:30 - 25:00', null, undefined, '00:30 ', ''],
    ['', null, undefined, '00:00 ', ''],
    ['9时 - 10时', [{ name: 'ostra_meeting_status', value: '2' }], undefined, '9:00 ', '取消'],
    ['09:00', [{ name: 'ostra_meeting_status', value: '1' }], undefined, '09:00', '变更'],
    ['09:00', [{ name: 'other', value: 'x' }], '100', '09:00', '冲突'],
    ['09:00', [{ name: 'ostra_meeting_status', value: '0' }], undefined, '09:00', ''],
  ])('dot event %j', (time, ext, status, start, badge) => {
    expect(dotEventTexts(time, 't', ext, status)).toMatchObject({ start, badge });
  });
});
