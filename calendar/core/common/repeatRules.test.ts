/*
 * Runs the repeat-rule expansion in three time zones and compares it with the rrule library where
 * the two should agree, then with fixed lists where the calendar has rules of its own. Further
 * groups cover range limits, extreme input, lunar years, durations and the Chinese rule texts. The
 * helpers turn local date parts into times and times back into local texts, so one expected list
 * serves each zone. The zone has to be set before a time is built, which is why times are made
 * inside the tests and not in the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RRule } from 'rrule';
import { createInstances, durationFormat, durationToSec, EXPANSION_END, formatRepeatRule, ruleFormat, ruleStrToObj, yearStep } from './repeatRules';

/**
 * New York moves its clocks on 10 March 2024, inside the series below that start in early March,
 * so a step of a fixed 24 hours would show up there as a wrong hour.
 */
const ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York'];
const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes a 1-based month and reads the parts in the zone set at the moment of the call. The default
 * of 09:00 keeps clear of the hours in which clocks change.
 */
const local = (y: number, m: number, d: number, h = 9, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * Rows carry bare date parts because it.each tables are evaluated while tests are collected,
 * before beforeAll has set the zone.
 */
type Ymd = [number, number, number];
/**
 * Every part is zero-padded, so comparing two of these texts as strings also compares their times;
 * the range checks below depend on that.
 */
const ymd = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
/**
 * Each event lasts one hour, and only the begin times are compared.
 */
const begins = (rule: string, start: number, range?: [number, number], lunar = false) =>
  createInstances(start, start + 3_600_000, { rule, lunarEvent: lunar ? 1 : 0 }, range?.[0], range?.[1]).map((i) => ymd(i.begin));

// rrule works on floating times in UTC: local wall time in, local wall time out.
function rruleBegins(rule: string, start: number): string[] {
  const d = new Date(start);
  const floating = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()));
  // The parsed options carry no start of their own, so the floating one is added here.
  const r = new RRule({ ...RRule.parseString(rule), dtstart: floating });
  // The callback ends the series after 500 values. The UTC fields of each result are the wall
  // time, so they are fed to the local Date constructor.
  return r.all((_, i) => i < 500).map((f) => ymd(new Date(f.getUTCFullYear(), f.getUTCMonth(), f.getUTCDate(), f.getUTCHours(), f.getUTCMinutes()).getTime()));
}

describe.each(ZONES)('repeat rules in %s', (zone) => {
  beforeAll(() => {
    // Node picks up a changed TZ for dates made afterwards, so one process can visit all three
    // zones.
    process.env.TZ = zone;
  });

  it.each([
    ['FREQ=DAILY;COUNT=10', [2024, 3, 5] as Ymd],
    ['FREQ=DAILY;INTERVAL=3;UNTIL=20240420T000000Z', [2024, 3, 5] as Ymd],
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=12', [2024, 3, 4] as Ymd],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH;UNTIL=20240701T000000Z', [2024, 3, 5] as Ymd],
    ['FREQ=MONTHLY;BYMONTHDAY=31;COUNT=6', [2024, 1, 31] as Ymd],
    ['FREQ=MONTHLY;BYMONTHDAY=15;UNTIL=20250101T000000Z', [2024, 1, 15] as Ymd],
    ['FREQ=MONTHLY;BYDAY=2FR;COUNT=8', [2024, 1, 12] as Ymd],
    ['FREQ=MONTHLY;BYDAY=-1SU;COUNT=8', [2024, 1, 28] as Ymd],
    ['FREQ=YEARLY;COUNT=5', [2024, 6, 1] as Ymd],
    ['FREQ=YEARLY;INTERVAL=2;UNTIL=20350101T000000Z', [2024, 6, 1] as Ymd],
  ])('%s agrees with rrule, also across DST changes', (rule, ymdStart) => {
    const start = local(...ymdStart);
    // No row starts off the days its rule lists; otherwise the two would already differ in the
    // first value.
    expect(begins(rule, start)).toEqual(rruleBegins(rule, start));
  });

  it('differs from rrule where the calendar decides otherwise', () => {
    const wed = local(2024, 3, 6);
    // the start is always the first instance, even off the listed days
    expect(begins('FREQ=WEEKLY;BYDAY=MO,WE;COUNT=3', wed)).toEqual(['2024-03-06 09:00', '2024-03-11 09:00', '2024-03-13 09:00']);
    // The contrast: from Thursday 7 March rrule leaves the start out and begins on Monday the
    // 11th.
    expect(rruleBegins('FREQ=WEEKLY;BYDAY=MO,WE;COUNT=3', local(2024, 3, 7))[0]).toBe('2024-03-11 09:00');
    // The start uses up one of the two counts although it is a Wednesday, which leaves room for a
    // single Monday.
    expect(begins('FREQ=WEEKLY;BYDAY=MO;COUNT=2', wed)).toEqual(['2024-03-06 09:00', '2024-03-11 09:00']);
    // unbounded defaults: 106 weekly, two years monthly, before 2100 yearly
    const weekly = begins('FREQ=WEEKLY;INTERVAL=2', wed);
    expect(weekly).toHaveLength(106);
    expect(weekly[0]).toBe('2024-03-06 09:00');
    expect(weekly[1]).toBe('2024-03-20 09:00');
    expect(begins('FREQ=WEEKLY', wed).slice(0, 3)).toEqual(['2024-03-06 09:00', '2024-03-13 09:00', '2024-03-20 09:00']);
    const monthly = begins('FREQ=MONTHLY', local(2024, 1, 10));
    // Both ends count: January 2024 to January 2026 is 24 steps and so 25 values.
    expect(monthly).toHaveLength(25);
    expect(monthly.at(-1)).toBe('2026-01-10 09:00');
    expect(begins('FREQ=YEARLY', local(2099, 5, 1))).toEqual(['2099-05-01 09:00']);
    // Two years of days with both ends: 366 + 365 + 1.
    expect(begins('FREQ=DAILY', local(2024, 1, 1))).toHaveLength(732);
  });

  it.each([
    ['day 31 from 10 April: reference 31 March, the start first', 'FREQ=MONTHLY;BYMONTHDAY=31;COUNT=4', [2024, 4, 10] as Ymd, ['2024-04-10 09:00', '2024-05-31 09:00', '2024-07-31 09:00', '2024-08-31 09:00']],
    ['last day of each month', 'FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=4', [2024, 1, 31] as Ymd, ['2024-01-31 09:00', '2024-02-29 09:00', '2024-03-31 09:00', '2024-04-30 09:00']],
    ['monthly INTERVAL 0 as 1', 'FREQ=MONTHLY;INTERVAL=0;COUNT=3', [2024, 1, 5] as Ymd, ['2024-01-05 09:00', '2024-02-05 09:00', '2024-03-05 09:00']],
    ['yearly INTERVAL 0 as 1', 'FREQ=YEARLY;INTERVAL=0;COUNT=2', [2024, 1, 5] as Ymd, ['2024-01-05 09:00', '2025-01-05 09:00']],
    ['29 February on 28 February in common years', 'FREQ=YEARLY;COUNT=3', [2024, 2, 29] as Ymd, ['2024-02-29 09:00', '2025-02-28 09:00', '2026-02-28 09:00']],
    ['UNTIL before the start: the single instance', 'FREQ=DAILY;UNTIL=20200101T000000Z', [2024, 1, 5] as Ymd, ['2024-01-05 09:00']],
    ['unknown FREQ: nothing', 'FREQ=HOURLY', [2024, 1, 5] as Ymd, []],
    ['empty weekday set: nothing', 'FREQ=WEEKLY;BYDAY=', [2024, 1, 5] as Ymd, []],
    ['impossible month day: nothing', 'FREQ=MONTHLY;BYMONTHDAY=32', [2024, 1, 5] as Ymd, []],
    ['monthly weekday without ordinal: nothing', 'FREQ=MONTHLY;BYDAY=MO', [2024, 1, 5] as Ymd, []],
    ['junk: nothing', 'FREQ=DAILY;COUNT=abc', [2024, 1, 5] as Ymd, []],
  ])('%s', (_name, rule, ymdStart, expected) => {
    // The empty results arise in different places. BYMONTHDAY=32 and COUNT=abc fail to parse and
    // leave a record without FREQ, HOURLY parses but has no expander, and the two BYDAY rows are
    // turned away by the weekly and monthly expanders.
    expect(begins(rule, local(...ymdStart))).toEqual(expected);
  });

  it('bounds by the earlier of UNTIL and the range end, and keeps the start first', () => {
    const start = local(2024, 1, 1);
    const range: [number, number] = [local(2024, 6, 1, 0), local(2024, 6, 30, 23)];
    const weekly = begins('FREQ=WEEKLY;BYDAY=MO', start, range);
    expect(weekly[0]).toBe('2024-01-01 09:00');
    // A weekly series resumes a little before the range: here the first value after the start is
    // Monday 27 May. The lower limit is therefore May and not June.
    expect(weekly.slice(1).every((d) => d >= '2024-05' && d <= '2024-06-30')).toBe(true);
    expect(weekly).toContain('2024-06-24 09:00');
    expect(begins('FREQ=MONTHLY;BYMONTHDAY=10;UNTIL=20240615T000000Z', start, range)).toEqual(['2024-01-01 09:00', '2024-06-10 09:00']);
    // Yearly values are each tested against the range start, so the 2024 start drops out here,
    // while the other frequencies put it back in front.
    expect(begins('FREQ=YEARLY', start, [local(2030, 1, 1, 0), local(2031, 12, 31)])).toEqual(['2030-01-01 09:00', '2031-01-01 09:00']);
    // 151 whole days lie between the start and the range; one is taken off as a margin, and 1
    // January plus 150 days is 30 May.
    expect(begins('FREQ=DAILY', start, range).slice(1, 3)).toEqual(['2024-05-30 09:00', '2024-05-31 09:00']);
  });

  it.each([
    ['FREQ=DAILY;COUNT=400', [2024, 1, 1] as Ymd],
    ['FREQ=DAILY;INTERVAL=3;COUNT=200', [2024, 1, 1] as Ymd],
    ['FREQ=WEEKLY;BYDAY=MO,TH;COUNT=150', [2024, 1, 3] as Ymd],
    ['FREQ=WEEKLY;BYDAY=MO;COUNT=30', [2024, 1, 3] as Ymd],
    ['FREQ=MONTHLY;BYMONTHDAY=31;COUNT=20', [2024, 1, 31] as Ymd],
    ['FREQ=YEARLY;COUNT=3', [2023, 6, 10] as Ymd],
  ])('%s in a month range: the same instances as the whole series, none after the range', (rule, ymdStart) => {
    const start = local(...ymdStart);
    const range: [number, number] = [local(2024, 6, 1, 0), local(2024, 6, 30, 23)];
    const inRange = (list: string[]) => list.filter((d) => d >= '2024-06-01' && d <= '2024-06-30 23');
    const ranged = begins(rule, start, range);
    // Both lists are filtered, since the ranged one may also hold the start and a few values
    // before June.
    expect(inRange(ranged)).toEqual(inRange(begins(rule, start)));
    expect(ranged.filter((d) => d > '2024-06-30 23')).toEqual([]);
  });

  it('expands an endless COUNT only as far as the range', () => {
    const t0 = Date.now();
    let n = 0;
    // Each call can return the start, a few days before the range and the 30 days of June, hence
    // the allowance of 40 per call.
    for (let i = 0; i < 100; i++) n += createInstances(local(2000, 1, 1), local(2000, 1, 1, 10), { rule: 'FREQ=DAILY;COUNT=10000000' }, local(2024, 6, 1, 0), local(2024, 6, 30, 23)).length;
    expect(n).toBeLessThan(100 * 40);
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it('stops at once on hostile input', () => {
    const t0 = Date.now();
    expect(createInstances(Number.NaN, 0, { rule: 'FREQ=DAILY' })).toEqual([]);
    expect(createInstances(local(3000, 1, 1), local(3000, 1, 2), { rule: 'FREQ=DAILY' })).toEqual([]);
    // A number that Date accepts but that lies before EXPANSION_START is refused even when the
    // event has no rule.
    expect(createInstances(-8e15, 0, {})).toEqual([]);
    const huge = createInstances(local(2024, 1, 1), local(2024, 1, 1), { rule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=999999999' });
    expect(huge.at(-1)!.begin).toBeLessThan(EXPANSION_END);
    // An UNTIL in the year 3000 is cut down to EXPANSION_END by boundOf.
    expect(createInstances(local(2024, 1, 1), local(2024, 1, 1), { rule: 'FREQ=DAILY;UNTIL=30000101T000000Z' }).at(-1)!.begin).toBeLessThan(EXPANSION_END);
    expect(Date.now() - t0).toBeLessThan(2000);
  });

  it('gives day numbers and minutes of the local day', () => {
    // The event crosses midnight, so it ends on the next day number: 23:30 is minute 1410 and
    // 00:30 is minute 30. In New York the two begins are only 23 hours apart, yet the day number
    // must still rise by one.
    const [a, b] = createInstances(local(2024, 3, 9, 23, 30), local(2024, 3, 10, 0, 30), { rule: 'FREQ=DAILY;COUNT=2' });
    expect(b.startDay - a.startDay).toBe(1);
    expect(a.endDay - a.startDay).toBe(1);
    expect([a.startMinute, a.endMinute]).toEqual([1410, 30]);
  });

  it('steps lunar years by the lunar date', () => {
    // 2023-03-22 is lunar leap 2/1 of 2023; 2024 has no leap 2nd month: the plain 2/1 (2024-03-10)
    expect(ymd(yearStep(local(2023, 3, 22), 1, true))).toBe('2024-03-10 09:00');
    // lunar 1/1 of 2024 is 2024-02-10; of 2025 2025-01-29
    expect(begins('FREQ=YEARLY;COUNT=2', local(2024, 2, 10), undefined, true)).toEqual(['2024-02-10 09:00', '2025-01-29 09:00']);
    // lunar 12/30 of 2023 (2024-02-09); 2024's 12th month has 29 days: day 29 (2025-01-28)
    expect(ymd(yearStep(local(2024, 2, 9), 1, true))).toBe('2025-01-28 09:00');
    // The next lunar year would be 2100, past the last year that yearStep accepts.
    expect(yearStep(local(2099, 6, 1), 1, true)).toBe(-1);
  });
});

describe('durations', () => {
  it.each([
    ['P0D', 86400],
    ['-P1D', 86400],
    ['P1DT2H', 93600],
    ['PT15M', 900],
    ['P1W', 604800],
    ['P5400S', 5400],
    ['', 0],
  ])('durationToSec(%s) = %i', (text, sec) => {
    expect(durationToSec(text)).toBe(sec);
  });

  it('refuses an unexpected character', () => {
    expect(() => durationToSec('P1X')).toThrow("Unexpected character 'X' at index 2");
  });

  it.each([
    [0, 86_400_000, 1, 'P1D'],
    [0, 2 * 86_400_000, 1, 'P2D'],
    [0, 0, 1, 'P0D'],
    [0, 5_400_000, 0, 'P5400S'],
    [86_400_000, 0, 0, 'P3600S'],
    [2 * 86_400_000, 0, 1, 'P1D'],
    [0, 86_400_000, 0, 'P86400S'],
  ])('durationFormat(%i, %i, allDay %i) = %s', (s, e, allDay, text) => {
    // An end before the start gives a stand-by length of one day or one hour; equal times keep
    // their zero.
    expect(durationFormat(s, e, allDay)).toBe(text);
  });

  it('is empty without a start or an end', () => {
    expect(durationFormat(null, 5)).toBe('');
  });
});

describe('rule texts', () => {
  it.each([
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE', '每2周(周一、周三)'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', '每月(最后一个自然日)'],
    ['FREQ=MONTHLY;BYDAY=2FR', '每月(第二个周五)'],
    ['FREQ=MONTHLY;BYDAY=-1SU', '每月(最后一个周日)'],
    ['FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=1,15', '每3月(1日、15日)'],
    ['FREQ=DAILY;INTERVAL=1', '每天'],
    ['FREQ=YEARLY;INTERVAL=2', '每2年'],
  ])('%s reads %s', (rule, text) => {
    expect(formatRepeatRule(ruleStrToObj(rule, 0))).toBe(text);
  });

  it('parses a rule and logs one that does not parse', () => {
    const errors: string[] = [];
    // Month days come back sorted, INTERVAL defaults to 1, and UNTIL becomes UTC milliseconds.
    expect(ruleFormat('FREQ=MONTHLY;BYMONTHDAY=15,1;UNTIL=20240101T000000Z', 0)).toEqual({ FREQ: 'MONTHLY', INTERVAL: 1, BYMONTHDAY: [1, 15], UNTIL: Date.UTC(2024, 0, 1) });
    // One bad part voids the whole rule, the valid FREQ included, and is logged once.
    expect(ruleFormat('FREQ=DAILY;UNTIL=2024-01-01', 0, { error: (t) => errors.push(t) })).toEqual({});
    expect(errors).toEqual(['[calendar][util] Error formatting duplicate rule']);
  });
});
