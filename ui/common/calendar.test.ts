/*
 * Checks the lunar converter against two independent sources, the lunar-javascript package and the
 * Chinese calendar of Intl, plus hand-picked dates and inputs that must give null. The day-by-day
 * tests step through UTC, where a day has a fixed length, so each date is visited exactly once.
 * They collect disagreements and assert at the end, so a failure names the dates concerned.
 */
import { describe, expect, it } from 'vitest';
import { Solar, LunarYear } from 'lunar-javascript';
import { calendar, lunar2solar, solar2lunar } from './calendar';

describe('calendar', () => {
  it('agrees with the reference converter on every day from 1901-01-01 to 2099-12-31, both ways', () => {
    const day = 86_400_000;
    const mismatches: string[] = [];
    for (let t = Date.UTC(1901, 0, 1); t <= Date.UTC(2099, 11, 31); t += day) {
      const d = new Date(t);
      const y = d.getUTCFullYear();
      const m = d.getUTCMonth() + 1;
      const dd = d.getUTCDate();
      const ref = Solar.fromYmd(y, m, dd).getLunar();
      const got = solar2lunar(y, m, dd)!;
      // The reference marks a leap month by a negative number: -2 is leap month 2, so the size
      // gives the month and the sign the flag.
      const refMonth = ref.getMonth();
      if (got.lYear !== ref.getYear() || got.lMonth !== Math.abs(refMonth) || got.lDay !== ref.getDay() || got.isLeap !== refMonth < 0) {
        mismatches.push(`${y}-${m}-${dd}`);
        continue;
      }
      // The leap flag has to go back in, since month and day alone are ambiguous: 2023 month 2 day
      // 1 is 20 February, or 22 March when leap.
      const back = lunar2solar(got.lYear, got.lMonth, got.lDay, got.isLeap);
      if (!back || back.cYear !== y || back.cMonth !== m || back.cDay !== dd) mismatches.push(`back ${y}-${m}-${dd}`);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  }, 60_000);

  it('gives leap months and month lengths like the reference', () => {
    for (let y = 1901; y <= 2099; y++) {
      const ref = LunarYear.fromYear(y);
      expect(calendar.leapMonth(y)).toBe(ref.getLeapMonth());
      for (let m = 1; m <= 12; m++) expect(calendar.monthDays(y, m)).toBe(ref.getMonth(m).getDayCount());
      // A year without a leap month has no negative month to ask the reference for.
      if (ref.getLeapMonth()) expect(calendar.leapDays(y)).toBe(ref.getMonth(-ref.getLeapMonth()).getDayCount());
    }
  });

  it.each([
    [2023, 1, 22, { lYear: 2023, lMonth: 1, lDay: 1, isLeap: false, IMonthCn: '正月', IDayCn: '初一' }],
    [2023, 3, 22, { lYear: 2023, lMonth: 2, lDay: 1, isLeap: true, IMonthCn: '闰二月', IDayCn: '初一' }],
    [2020, 5, 23, { lYear: 2020, lMonth: 4, lDay: 1, isLeap: true, IMonthCn: '闰四月', IDayCn: '初一' }],
    [2024, 2, 9, { lYear: 2023, lMonth: 12, lDay: 30, IMonthCn: '腊月', IDayCn: '三十' }],
  ])('solar %i-%i-%i gives its lunar names', (y, m, d, want) => {
    const got = solar2lunar(y, m, d)!;
    expect(got).toMatchObject(want);
  });

  // 31 February passes the plain range checks; it is refused because Date.UTC rolls it over to 3
  // March, whose day is not 31.
  it.each([
    ['a day past the month', () => lunar2solar(2023, 1, 31)],
    ['a leap flag on a year without that leap month', () => lunar2solar(2024, 3, 1, true)],
    ['a year before the range', () => solar2lunar(1900, 5, 1)],
    ['a year after the range', () => solar2lunar(2100, 1, 1)],
    ['31 February', () => solar2lunar(2023, 2, 31)],
  ])('refuses %s', (_name, call) => {
    expect(call()).toBeNull();
  });
});

describe('calendar against ICU', () => {
  // ICU computes the Chinese calendar astronomically; in these eleven spans it
  // starts a month a day apart from the published tables (the reference converter
  // above agrees with the tables). Everywhere else the two agree day by day.
  const ICU_DIFFERS = [
    '1917-03-23..58', '1922-06-25..58', '1954-02-03..29', '1955-02-22..29', '1987-07-26..58', '1999-01-17..29',
    '2012-08-17..29', '2018-11-07..29', '2027-02-06..29', '2030-02-02..29', '2070-03-12..29',
  ];

  it('agrees with Intl zh-CN-u-ca-chinese on leap months and month lengths outside the known spans', () => {
    const fmt = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    const names = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
    // Month names outside both lists give index -1, hence month 0, which counts as a disagreement.
    const alias: Record<string, string> = { 冬: '十一', 腊: '十二' };
    const day = 86_400_000;
    const spans: { start: number; end: number }[] = [];
    // 19 February 1901 is the first day of lunar year 1901.
    for (let t = Date.UTC(1901, 1, 19); t <= Date.UTC(2099, 11, 31); t += day) {
      const d = new Date(t);
      const p = Object.fromEntries(fmt.formatToParts(d).map((x) => [x.type, x.value]));
      const raw = p.month.replace('闰', '').replace('月', '');
      const got = solar2lunar(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())!;
      const same = got.lYear === Number(p.relatedYear) && got.lMonth === names.indexOf(alias[raw] ?? raw) + 1 && got.isLeap === p.month.startsWith('闰') && got.lDay === Number(p.day);
      if (same) continue;
      const last = spans.at(-1);
      // Consecutive differing days merge into one span; a single agreeing day between them starts
      // a new one.
      if (last && t - last.end === day) last.end = t;
      else spans.push({ start: t, end: t });
    }
    // The number after the dots is the distance from first to last day, so "..29" covers 30 days.
    // A span that vanishes fails the test just as a new one does.
    expect(spans.map((s) => `${new Date(s.start).toISOString().slice(0, 10)}..${(s.end - s.start) / day}`)).toEqual(ICU_DIFFERS);
  }, 60_000);
});
