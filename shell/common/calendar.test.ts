/*
 * Checks the lunar calendar conversions against the lunar-javascript library and against fixed
 * examples. One test walks the range from 1901 to 2099 day by day, converting to lunar and back;
 * another compares leap months and month lengths year by year. The remaining cases pin the Chinese
 * names and the null returned for impossible or out-of-range dates.
 */
import { describe, expect, it } from 'vitest';
import { Solar, LunarYear } from 'lunar-javascript';
import { calendar, lunar2solar, solar2lunar } from './calendar';

describe('calendar', () => {
  it('agrees with the reference converter on every day from 1901-01-01 to 2099-12-31, both ways', () => {
    const day = 86_400_000;
    const mismatches: string[] = [];
    // Stepping in UTC keeps each day at exactly 86,400,000 ms; local time could skip or repeat a
    // date at a clock change.
    for (let t = Date.UTC(1901, 0, 1); t <= Date.UTC(2099, 11, 31); t += day) {
      const d = new Date(t);
      const y = d.getUTCFullYear();
      const m = d.getUTCMonth() + 1;
      const dd = d.getUTCDate();
      const ref = Solar.fromYmd(y, m, dd).getLunar();
      const got = solar2lunar(y, m, dd)!;
      const refMonth = ref.getMonth();
      // The library marks a leap month with a negative number: -2 must come out as lMonth 2 with
      // isLeap true.
      if (got.lYear !== ref.getYear() || got.lMonth !== Math.abs(refMonth) || got.lDay !== ref.getDay() || got.isLeap !== refMonth < 0) {
        mismatches.push(`${y}-${m}-${dd}`);
        // The way back is tried when the forward result agreed, since a wrong lunar date could
        // list the day twice.
        continue;
      }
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
      // A year without a leap month gives 0 here and is skipped.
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
