// The go-to-date spinner's three lists and their steps, in solar or lunar form.
import { leapMonth, toChinaMonth } from '../../../ui/common/calendar';
import { LUNAR_MAX, LUNAR_MIN, dateObjectFormat, lunarDayName, lunarMonthLength, setDate, switchMonth } from '../../form/page/lunarFields';

export type SpinnerField = 'year' | 'month' | 'date';

/**
 * One entry of a list: `value` is the text shown and `count` the number a pick hands back. A leap
 * month has the same count as the ordinary month before it, so both `count` and `isLeap` are
 * needed to identify a lunar month.
 */
export interface SpinnerItem {
  value: string;
  count: number;
  /** A lunar leap month. */
  isLeap?: boolean;
  disabled: boolean;
  current: boolean;
}

/**
 * Picks and lunar year steps rebuild the day at noon, so the time of day in the incoming value is
 * not kept.
 */
const NOON = { hour: 12, minute: 0 };
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Packs a lunar day so that plain number comparison follows date order: 2023, 2, 5 gives 20230205.
 * The limits are compared in this form. The leap flag is not part of it, so a leap month's days
 * get the same numbers as those of its ordinary month.
 */
const lunarNumber = (y: number, m: number, d: number) => y * 10000 + m * 100 + d;

/** The lists around the spinner's day (`span` years either side). */
export function spinnerLists(value: number, zone: string, lunar: boolean, span = 3): Record<'yearList' | 'monthList' | 'dateList', SpinnerItem[]> {
  const o = dateObjectFormat(value, zone);
  const year = lunar ? o.lYear : o.year;
  // Lunar years start one earlier because 1 January 1901 still falls in lunar year 1900.
  const [lo, hi] = lunar ? [1900, 2099] : [1901, 2099];
  const yearList: SpinnerItem[] = [];
  // The list is cut off at the limits and does not wrap: around solar 1902 with a span of 3 it
  // runs from 1901 to 1905.
  for (let y = Math.max(lo, year - span); y <= Math.min(hi, year + span); y++) yearList.push({ value: String(y), count: y, disabled: false, current: y === year });
  if (!lunar) {
    return {
      yearList,
      monthList: Array.from({ length: 12 }, (_, i) => ({ value: pad2(i + 1), count: i + 1, disabled: false, current: i + 1 === o.month })),
      dateList: Array.from({ length: o.monthCount }, (_, i) => ({ value: pad2(i + 1), count: i + 1, disabled: false, current: i + 1 === o.date })),
    };
  }
  const leap = leapMonth(o.lYear);
  const monthList: SpinnerItem[] = [];
  for (let m = 1; m <= 12; m++) {
    // In a leap year the repeated month follows its ordinary one, giving 13 entries.
    const months = leap === m ? [false, true] : [false];
    for (const isLeap of months) {
      const name = (isLeap ? '闰' : '') + toChinaMonth(m).replace('月', '');
      const first = lunarNumber(o.lYear, m, 1);
      const last = lunarNumber(o.lYear, m, 30);
      // A month is disabled only if even a 30th day would come before the lower limit, or its
      // first day after the upper one. A partly covered month stays open, and the day list
      // disables its outlying days.
      monthList.push({ value: name, count: m, isLeap, disabled: last < LUNAR_MIN || first > LUNAR_MAX, current: m === o.lMonth && isLeap === o.isLeap });
    }
  }
  const dateList = Array.from({ length: lunarMonthLength(o.lYear, o.lMonth, o.isLeap) }, (_, i) => {
    const n = lunarNumber(o.lYear, o.lMonth, i + 1);
    return { value: lunarDayName(i + 1), count: i + 1, disabled: n < LUNAR_MIN || n > LUNAR_MAX, current: i + 1 === o.lDate };
  });
  return { yearList, monthList, dateList };
}

/** One step of a field: "ArrowDown" forward, any other key back; null when the step leaves the limits. */
export function switchDate(key: string, field: SpinnerField, value: number, zone: string, lunar: boolean): number | null {
  const step = key === 'ArrowDown' ? 1 : -1;
  if (lunar && field === 'year') {
    const o = dateObjectFormat(value, zone);
    // After 2099 comes 1900 and before 1900 comes 2099.
    let lYear = o.lYear + step;
    if (lYear > 2099) lYear = 1900;
    if (lYear < 1900) lYear = 2099;
    // The leap flag survives only if the new year repeats the same month. From leap month 2 of
    // 2023, a step to 2024 lands in the ordinary month 2.
    const isLeap = o.isLeap && leapMonth(lYear) === o.lMonth;
    // The target month may have 29 days where the old one had 30, so the day is capped before the
    // limits are checked.
    const lDate = Math.min(o.lDate, lunarMonthLength(lYear, o.lMonth, isLeap));
    const n = lunarNumber(lYear, o.lMonth, lDate);
    if (n < LUNAR_MIN || n > LUNAR_MAX) return null;
    return setDate({ year: 0, month: 0, date: 0, ...NOON, lunar: { lYear, lMonth: o.lMonth, lDate, isLeap } }, zone);
  }
  // Solar steps and lunar month or day steps go through switchMonth. Its solar result is returned
  // as it is; a lunar one must still pass the lunar limits below.
  const next = switchMonth(field, step, value, zone, lunar);
  if (next === null || !lunar) return next;
  const o = dateObjectFormat(next, zone);
  const n = lunarNumber(o.lYear, o.lMonth, o.lDate);
  return n < LUNAR_MIN || n > LUNAR_MAX ? null : next;
}

/** The day after picking an item of a field; null when the pick is refused. */
export function modifyDateField(field: SpinnerField, item: Pick<SpinnerItem, 'count' | 'isLeap' | 'disabled'>, value: number, zone: string, lunar: boolean): number | null {
  if (item.disabled) return null;
  const o = dateObjectFormat(value, zone);
  if (!lunar) {
    const f = { year: o.year, month: o.month, date: o.date, ...NOON };
    // The day is not capped here. setDate receives 31 with month 2 and is relied on to give the
    // last day of February.
    f[field] = item.count;
    return setDate(f, zone);
  }
  const l = { lYear: o.lYear, lMonth: o.lMonth, lDate: o.lDate, isLeap: o.isLeap };
  if (field === 'year') {
    l.lYear = item.count;
    l.isLeap = l.isLeap && leapMonth(l.lYear) === l.lMonth;
  } else if (field === 'month') {
    l.lMonth = item.count;
    l.isLeap = Boolean(item.isLeap);
  } else l.lDate = item.count;
  // Capping comes after the year, month and leap flag are settled, because all three decide the
  // month's length. The limit check then sees the day that would really be set.
  l.lDate = Math.min(l.lDate, lunarMonthLength(l.lYear, l.lMonth, l.isLeap));
  const n = lunarNumber(l.lYear, l.lMonth, l.lDate);
  if (n < LUNAR_MIN || n > LUNAR_MAX) return null;
  return setDate({ year: 0, month: 0, date: 0, ...NOON, lunar: l }, zone);
}

/** A typed year that is not four digits, or an empty or "0" month or day, goes back to the spinner's value. */
export function onFormatChange(field: SpinnerField, typed: string, value: number, zone: string, lunar: boolean): { value: number; text: string } {
  const o = dateObjectFormat(value, zone);
  const current = lunar ? { year: o.lYear, month: o.lMonth, date: o.lDate } : { year: o.year, month: o.month, date: o.date };
  const restore = () => ({ value, text: lunar ? (field === 'year' ? String(o.lYear) : field === 'month' ? o.monthCn.replace('月', '') : o.dateCn) : field === 'year' ? String(current.year) : pad2(current[field]) });
  const digits = typed.trim();
  // Anything but digits is restored too, including a sign or a Chinese month name. Years need at
  // least four digits, so 20 is restored and 2031 goes on.
  if (!/^\d+$/.test(digits) || (field === 'year' ? digits.length < 4 : Number(digits) === 0)) return restore();
  // A typed number cannot express a leap month, so typing a month selects the ordinary one.
  const next = modifyDateField(field, { count: Number(digits), disabled: false, isLeap: field === 'month' ? false : o.isLeap }, value, zone, lunar);
  return next === null ? restore() : { value: next, text: field === 'year' ? digits : pad2(Number(digits)) };
}
