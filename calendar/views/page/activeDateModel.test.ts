/*
 * Exercises the go-to-date spinner in solar and lunar form: stepping with the arrow keys, building
 * the lists, picking items and typing into fields. Days are built from calendar fields in one
 * fixed zone, passed through the spinner functions as timestamps, then turned back into short
 * texts for comparison. A null result stands for a refused move and passes through the text
 * helpers unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dateObjectFormat, setDate } from '../../form/page/lunarFields';
import { modifyDateField, onFormatChange, spinnerLists, switchDate } from './activeDateModel';

const zone = 'Asia/Shanghai';
const solar = (y: number, m: number, d: number) => setDate({ year: y, month: m, date: d, hour: 12, minute: 0 }, zone)!;
/**
 * The solar fields are left at 0 because the lunar part names the day.
 */
const lunarDay = (lYear: number, lMonth: number, lDate: number, isLeap = false) => setDate({ year: 0, month: 0, date: 0, hour: 12, minute: 0, lunar: { lYear, lMonth, lDate, isLeap } }, zone)!;
const ymd = (v: number | null) => {
  if (v === null) return null;
  const o = dateObjectFormat(v, zone);
  return `${o.year}-${o.month}-${o.date}`;
};
/**
 * An L before the month marks a leap month, so 2023-L2-5 and 2023-2-5 stay distinct.
 */
const lunarOf = (v: number | null) => {
  if (v === null) return null;
  const o = dateObjectFormat(v, zone);
  return `${o.lYear}-${o.isLeap ? 'L' : ''}${o.lMonth}-${o.lDate}`;
};

describe('the go-to-date spinner', () => {
  it.each([
    ['solar day back from 1 January 1901', 'ArrowUp', 'date', solar(1901, 1, 1), false, null],
    ['solar day forward from 31 December 2099', 'ArrowDown', 'date', solar(2099, 12, 31), false, null],
    ['solar month forward from 31 January', 'ArrowDown', 'month', solar(2024, 1, 31), false, '2024-2-29'],
    ['solar year back', 'ArrowUp', 'year', solar(2024, 2, 29), false, '2023-2-28'],
  ])('%s', (_, key, field, value, lunar, want) => {
    expect(ymd(switchDate(key, field as 'date', value, zone, lunar))).toBe(want);
  });

  it('steps lunar months through a leap month and caps the day at the new month', () => {
    // 2023 has a leap second month (闰二月).
    expect(lunarOf(switchDate('ArrowDown', 'month', lunarDay(2023, 2, 5), zone, true))).toBe('2023-L2-5');
    expect(lunarOf(switchDate('ArrowDown', 'month', lunarDay(2023, 2, 5, true), zone, true))).toBe('2023-3-5');
    expect(lunarOf(switchDate('ArrowUp', 'month', lunarDay(2023, 3, 5), zone, true))).toBe('2023-L2-5');
    // The eleventh lunar month of 2024 has 30 days, the twelfth 29.
    const day30 = lunarDay(2024, 11, 30);
    expect(lunarOf(day30)).toBe('2024-11-30');
    expect(lunarOf(switchDate('ArrowDown', 'month', day30, zone, true))).toBe('2024-12-29');
  });

  it('wraps the lunar year from 2099 to 1900 and refuses the days before the start of the table', () => {
    // The step wraps to month 3 of 1900, which lies before the first permitted lunar day, so it is
    // refused. Month 11 day 20 in the next case is late enough.
    expect(switchDate('ArrowDown', 'year', lunarDay(2099, 3, 1), zone, true)).toBeNull();
    expect(lunarOf(switchDate('ArrowDown', 'year', lunarDay(2099, 11, 20), zone, true))).toBe('1900-11-20');
    expect(lunarOf(switchDate('ArrowUp', 'year', lunarDay(1900, 11, 20), zone, true))).toBe('2099-11-20');
  });

  it('lists lunar months with the leap month after its own and disables days out of range', () => {
    const lists = spinnerLists(lunarDay(2023, 2, 5), zone, true);
    expect(lists.monthList.map((m) => m.value).slice(0, 4)).toEqual(['正', '二', '闰二', '三']);
    expect(lists.monthList.find((m) => m.current)?.value).toBe('二');
    const start = spinnerLists(lunarDay(1900, 11, 20), zone, true);
    // The first permitted lunar day is the 11th of month 11, 1900, so ten days of that month are
    // disabled.
    expect(start.dateList.filter((d) => d.disabled).map((d) => d.count)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Month 11 stays selectable although its first ten days are not, since a month is disabled
    // only when it lies wholly outside the limits.
    expect(start.monthList.filter((m) => !m.disabled).map((m) => m.count)).toEqual([11, 12]);
    expect(spinnerLists(solar(2024, 2, 10), zone, false).dateList.map((d) => d.value).slice(-2)).toEqual(['28', '29']);
  });

  it('picks items and restores half-typed fields', () => {
    // Day 31 does not exist in February, so the pick lands on the 28th instead of running into
    // March.
    expect(ymd(modifyDateField('month', { count: 2, disabled: false }, solar(2023, 1, 31), zone, false))).toBe('2023-2-28');
    expect(modifyDateField('date', { count: 3, disabled: true }, solar(2023, 1, 31), zone, false)).toBeNull();
    const v = solar(2024, 5, 6);
    // Two digits are an unfinished year: the value stays and the text returns to 2024.
    expect(onFormatChange('year', '20', v, zone, false)).toEqual({ value: v, text: '2024' });
    expect(onFormatChange('month', '0', v, zone, false)).toEqual({ value: v, text: '05' });
    expect(ymd(onFormatChange('year', '2031', v, zone, false).value)).toBe('2031-5-6');
    // In lunar form the restored text is the Chinese day name, not a padded number.
    expect(onFormatChange('date', '', v, zone, true).text).toBe(dateObjectFormat(v, zone).dateCn);
  });
});
