/*
 * Checks the picker's field arithmetic in one fixed zone: typed digits, arrow steps, and the order
 * of lunar months around a leap month. Wall-clock dates are turned into instants, passed through
 * the functions, and read back as field records. Lunar starting points come from lunar2solar, so
 * these tests also rest on the shared calendar tables.
 */
import { describe, expect, it } from 'vitest';
import { leapMonth, lunar2solar, monthDays } from '../../../ui/common/calendar';
import { fromWallClock } from '../../model/page/formRules';
import { dateObjectFormat, nextLunarMonth, prevLunarMonth, switchMonth, typeDigit, type PickerField } from './lunarFields';

const Z = 'Asia/Shanghai';
/**
 * Takes months from 1, while fromWallClock counts them from 0.
 */
const at = (y: number, m: number, d: number, h = 10, mi = 0) => fromWallClock(y, m - 1, d, h, mi, Z);
/**
 * Hour and minute are padded strings in the record, so expected values end in forms such as
 * "05-00".
 */
const fields = (t: number) => {
  const o = dateObjectFormat(t, Z);
  return [o.year, o.month, o.date, o.hour, o.minute].join('-');
};
/**
 * Types the keys one by one, feeding the kept digits and any new instant into the next call. A
 * digit that does not commit leaves the last instant in place.
 */
const type = (field: PickerField, keys: string, value: number, lunar = false) => {
  let typed = '';
  let v = value;
  const toasts: string[] = [];
  for (const k of keys) {
    const r = typeDigit(field, typed, k, v, Z, lunar);
    typed = r.digits;
    if (r.value !== undefined) v = r.value;
    if (r.toast) toasts.push(r.toast);
  }
  return { value: v, toasts };
};

describe('typed digits', () => {
  const base = at(2024, 4, 15);
  // Each row shows the result after the last key. Typing "31" in April first commits day 3; then
  // 31 exceeds 30 days, so the last digit alone gives day 1. "25" as an hour goes from 2 to 5 in
  // the same way.
  it.each<[PickerField, string, string, string[]]>([
    ['year', '2100', '2024-4-15-10-00', ['日历最大值为2099年']],
    ['year', '1900', '2024-4-15-10-00', ['日历最小值为1901年']],
    ['year', '2031', '2031-4-15-10-00', []],
    ['month', '13', '2024-3-15-10-00', []],
    ['month', '10', '2024-10-15-10-00', []],
    ['month', '30', '2024-3-15-10-00', []], // "3" committed, then "0" keeps the value's month
    ['date', '31', '2024-4-1-10-00', []],
    ['hour', '25', '2024-4-15-05-00', []],
    ['minute', '75', '2024-4-15-10-05', []],
  ])('%s typed %s gives %s', (field, keys, expected, toasts) => {
    const r = type(field, keys, base);
    expect(fields(r.value)).toBe(expected);
    expect(r.toasts).toEqual(toasts);
  });
});

describe('arrow steps', () => {
  it('does nothing before 1901-01-01 and steps days otherwise', () => {
    // One day back lands in 1900, outside the limits, so the step gives null.
    expect(switchMonth('date', -1, at(1901, 1, 1), Z)).toBeNull();
    expect(fields(switchMonth('date', 1, at(2024, 2, 29), Z)!)).toBe('2024-3-1-10-00');
  });
  it('goes from lunar month 4 to leap month 4, then to month 5', () => {
    // States the premise first: the steps below make sense only if 2020 has a leap month 4.
    expect(leapMonth(2020)).toBe(4);
    const s = lunar2solar(2020, 4, 10)!;
    const m4 = at(s.cYear, s.cMonth, s.cDay);
    const leap = switchMonth('month', 1, m4, Z, true)!;
    expect(dateObjectFormat(leap, Z)).toMatchObject({ lMonth: 4, isLeap: true, lDate: 10 });
    // A leap month counts as a step of its own, so going from month 4 to month 5 takes two steps.
    const m5 = switchMonth('month', 1, leap, Z, true)!;
    expect(dateObjectFormat(m5, Z)).toMatchObject({ lMonth: 5, isLeap: false, lDate: 10 });
    expect(dateObjectFormat(switchMonth('month', -1, m5, Z, true)!, Z)).toMatchObject({ lMonth: 4, isLeap: true });
  });
  it.each([
    ['next', { lYear: 2020, lMonth: 12, isLeap: false }, { lYear: 2021, lMonth: 1, isLeap: false }],
    ['prev', { lYear: 2021, lMonth: 1, isLeap: false }, { lYear: 2020, lMonth: 12, isLeap: false }],
    ['prev', { lYear: 2020, lMonth: 4, isLeap: true }, { lYear: 2020, lMonth: 4, isLeap: false }],
    ['next', { lYear: 2020, lMonth: 3, isLeap: false }, { lYear: 2020, lMonth: 4, isLeap: false }],
  ] as const)('the %s lunar month of %j is %j', (way, from, to) => {
    // Covers both year ends and both directions around the leap month, on bare month records
    // without any instant.
    expect((way === 'next' ? nextLunarMonth : prevLunarMonth)(from)).toEqual(to);
  });
  it('steps from lunar day 30 into a 29-day month as day 29', () => {
    let y = 2024;
    let m = 1;
    // Looks for a 30-day month directly followed by a 29-day one. A month with a leap twin is
    // skipped, because the next step would land on the twin. m stops at 11, so m + 1 stays in the
    // same year.
    while (!(monthDays(y, m) === 30 && monthDays(y, m + 1) === 29 && leapMonth(y) !== m)) {
      if (m < 11) m++;
      else {
        m = 1;
        y++;
      }
    }
    const s = lunar2solar(y, m, 30)!;
    const next = switchMonth('month', 1, at(s.cYear, s.cMonth, s.cDay), Z, true)!;
    // Day 30 does not exist in the target month, so the step must shorten it and not spill into
    // the month after.
    expect(dateObjectFormat(next, Z)).toMatchObject({ lYear: y, lMonth: m + 1, lDate: 29 });
  });
});
