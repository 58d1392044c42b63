// The date-time picker's fields: the field record of an instant, typed digits
// and arrow steps, in solar or lunar mode, within 1901-2099.
import { leapDays, leapMonth, lunar2solar, monthDays, solar2lunar, toChinaDay, type LunarFields } from '../../../ui/common/calendar';
import { fromWallClock, wallClock } from '../../model/page/formRules';
import { messageTexts } from '../../../ui/page/i18n/t';

export type PickerField = 'year' | 'month' | 'date' | 'hour' | 'minute';
/**
 * Lunar limits in the form lunarNumber builds, year * 10000 + month * 100 + day: 19001111 is day
 * 11 of month 11 of lunar year 1900.
 */
export const LUNAR_MIN = 19001111;
export const LUNAR_MAX = 20991120;
const YEAR_TOASTS = messageTexts({ MAX: 'note.calendar-form-year-max', MIN: 'note.calendar-form-year-min' });
/**
 * Indexed by the wall clock's weekday, with Sunday at 0.
 */
const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Solar and lunar fields of one instant side by side. Months count from 1 here, unlike in
 * wallClock; hour and minute are two-digit strings.
 */
export interface FormatObj extends LunarFields {
  year: number;
  month: number;
  date: number;
  /** Days of the solar month. */
  monthCount: number;
  lunarMonthCount: number;
  weekly: string;
  timezone: string;
  hour: string;
  minute: string;
}

/** The field record of an instant in a zone. */
export function dateObjectFormat(value: number, timezone: string): FormatObj {
  const w = wallClock(value, timezone);
  // If there is no lunar conversion, the lunar numbers fall back to the solar ones, the names to
  // empty text, and the month length to 30.
  const l = solar2lunar(w.year, w.month + 1, w.date);
  const lYear = l?.lYear ?? w.year;
  const lMonth = l?.lMonth ?? w.month + 1;
  const isLeap = l?.isLeap ?? false;
  return {
    year: w.year,
    month: w.month + 1,
    date: w.date,
    lYear,
    lMonth,
    lDate: l?.lDay ?? w.date,
    isLeap,
    yearCn: l?.IYearCn ?? '',
    monthCn: l?.IMonthCn ?? '',
    dateCn: l?.IDayCn ?? '',
    monthCount: solarDays(w.year, w.month + 1),
    lunarMonthCount: l ? lunarMonthLength(lYear, lMonth, isLeap) : 30,
    weekly: `周${WEEK[w.weekday]}`,
    timezone,
    hour: String(w.hour).padStart(2, '0'),
    minute: String(w.minute).padStart(2, '0'),
  };
}

/**
 * A lookup that throws counts as 30 days, the longest a lunar month can be.
 */
export function lunarMonthLength(year: number, month: number, isLeap: boolean): number {
  try {
    return isLeap ? leapDays(year) : monthDays(year, month);
  } catch {
    return 30;
  }
}

/** Day names: 初十, 二十, 三十, else 初/十/廿 and the digit. */
export function lunarDayName(day: number): string {
  return toChinaDay(day);
}

/**
 * Day 0 of the following month is the last day of month m, counted from 1: solarDays(2024, 2) is
 * 29.
 */
const solarDays = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
/**
 * Keeps calendar order, so limits can be compared as plain numbers. A leap month gets the same
 * number as its ordinary twin.
 */
const lunarNumber = (y: number, m: number, d: number) => y * 10000 + m * 100 + d;

/** The instant of fields: lunar fields are converted; hour and minute kept. */
export function setDate(f: { year: number; month: number; date: number; hour: number; minute: number; lunar?: { lYear: number; lMonth: number; lDate: number; isLeap: boolean } }, zone: string): number | null {
  let { year, month, date } = f;
  // With lunar fields the solar year, month and date are ignored, so callers pass 0 for them.
  if (f.lunar) {
    const s = lunar2solar(f.lunar.lYear, f.lunar.lMonth, f.lunar.lDate, f.lunar.isLeap);
    if (!s) return null;
    year = s.cYear;
    month = s.cMonth;
    date = s.cDay;
  }
  // Tested after the conversion, so a date late in lunar year 1900 passes once its solar date
  // falls in 1901.
  if (year < 1901 || year > 2099) return null;
  // Shortens a day the month lacks: April 31 becomes April 30 and does not roll into May.
  date = Math.min(date, solarDays(year, month));
  return fromWallClock(year, month - 1, date, f.hour, f.minute, zone);
}

export interface TypeResult {
  /** The digits the field keeps. */
  digits: string;
  /** The new instant, when the digit commits. */
  value?: number;
  toast?: string;
}

const WIDTH: Readonly<Record<PickerField, number>> = { year: 4, month: 2, date: 2, hour: 2, minute: 2 };

/** A typed digit on a field of the value. */
export function typeDigit(field: PickerField, typed: string, digit: string, value: number, zone: string, lunar = false): TypeResult {
  // A full field starts over: "2024" followed by "1" gives "1".
  const digits = (typed.length >= WIDTH[field] ? '' : typed) + digit;
  const o = dateObjectFormat(value, zone);
  const cur = { year: lunar ? o.lYear : o.year, month: lunar ? o.lMonth : o.month, date: lunar ? o.lDate : o.date, hour: Number(o.hour), minute: Number(o.minute) };
  let n = Number(digits);
  let kept = digits;
  // Lets an out-of-range second digit begin a new entry: hour "2" then "5" makes 25, so 5 is kept
  // and committed.
  const last = () => {
    kept = digits.slice(-1);
    n = Number(kept);
  };
  switch (field) {
    case 'year':
      // A year commits only with its fourth digit; until then no value is returned. The other
      // fields commit on each digit.
      if (digits.length < 4) return { digits };
      if (n > 2099) return { digits: '', toast: YEAR_TOASTS.MAX };
      if (n < 1901) return { digits: '', toast: YEAR_TOASTS.MIN };
      cur.year = n;
      break;
    case 'month':
      if (n > 12) last();
      // A zero keeps the current month but stays among the digits, so "0" then "4" reads as 04 and
      // gives April.
      cur.month = n === 0 ? cur.month : n;
      break;
    case 'date': {
      // Every month has at least 28 days, so the length is looked up only above that.
      if (n > 28) {
        const length = lunar ? lunarMonthLength(cur.year, cur.month, false) : solarDays(cur.year, cur.month);
        if (n > length) last();
      }
      cur.date = n === 0 ? cur.date : n;
      break;
    }
    case 'hour':
      if (n > 23) last();
      cur.hour = n;
      break;
    case 'minute':
      if (n > 59) last();
      cur.minute = n;
      break;
  }
  // Typing a year or month clears the leap flag, since the new month need not have a leap twin.
  // The lunar day is then cut to the length of the month that results.
  const next = lunar
    ? setDate({ year: 0, month: 0, date: 0, hour: cur.hour, minute: cur.minute, lunar: { lYear: cur.year, lMonth: cur.month, lDate: Math.min(cur.date, lunarMonthLength(cur.year, cur.month, o.isLeap && field !== 'month' && field !== 'year')), isLeap: o.isLeap && field !== 'month' && field !== 'year' } }, zone)
    : setDate(cur, zone);
  // Outside the limits the digits are kept but no instant is returned, so the caller's value
  // stands.
  return next === null ? { digits: kept } : { digits: kept, value: next };
}

/** One step of a field (+1 forward, -1 back); null when it would leave the limits or the test refuses it. */
type LunarMonth = { lYear: number; lMonth: number; isLeap: boolean };

/** The lunar month after `m`: a leap month follows the ordinary month of its number. */
export function nextLunarMonth(m: LunarMonth): LunarMonth {
  if (!m.isLeap && leapMonth(m.lYear) === m.lMonth) return { ...m, isLeap: true };
  return m.lMonth === 12 ? { lYear: m.lYear + 1, lMonth: 1, isLeap: false } : { lYear: m.lYear, lMonth: m.lMonth + 1, isLeap: false };
}

/** The lunar month before `m`. */
export function prevLunarMonth(m: LunarMonth): LunarMonth {
  if (m.isLeap) return { ...m, isLeap: false };
  const back = m.lMonth === 1 ? { lYear: m.lYear - 1, lMonth: 12 } : { lYear: m.lYear, lMonth: m.lMonth - 1 };
  // Stepping back meets a leap month before its ordinary twin: in 2020, month 5 goes to leap month
  // 4, then to month 4.
  return { ...back, isLeap: leapMonth(back.lYear) === back.lMonth };
}

/**
 * The lunar flag matters only for month and year steps; a day, hour or minute step is the same in
 * both calendars and takes the solar path.
 */
export function switchMonth(field: PickerField, step: 1 | -1, value: number, zone: string, lunar = false, disabledDate?: (text: string) => boolean): number | null {
  const o = dateObjectFormat(value, zone);
  if (lunar && (field === 'month' || field === 'year')) {
    // A year step goes to the ordinary month of the same number, because the leap month seldom
    // recurs in the next year. The month helpers get the whole field record, and only the three
    // lunar fields are taken from their result.
    const { lYear, lMonth, isLeap } = field === 'year' ? { lYear: o.lYear + step, lMonth: o.lMonth, isLeap: false } : (step > 0 ? nextLunarMonth : prevLunarMonth)(o);
    const n = lunarNumber(lYear, lMonth, o.lDate);
    if (n < LUNAR_MIN || n > LUNAR_MAX) return null;
    // Day 30 becomes 29 when the target month is short.
    const lDate = Math.min(o.lDate, lunarMonthLength(lYear, lMonth, isLeap));
    return setDate({ year: 0, month: 0, date: 0, hour: Number(o.hour), minute: Number(o.minute), lunar: { lYear, lMonth, lDate, isLeap } }, zone);
  }
  // Month counts from 0 from here on, unlike in the field record above.
  const w = wallClock(value, zone);
  const parts = { year: w.year, month: w.month, date: w.date, hour: w.hour, minute: w.minute };
  if (field === 'year') parts.year += step;
  else if (field === 'month') parts.month += step;
  else if (field === 'date') parts.date += step;
  else if (field === 'hour') parts.hour += step;
  else parts.minute += step;
  // A month step can leave 0 to 11. January back is -1: the floor gives the previous year, and the
  // remainder gives 11, December. The day is then cut to that month, so January 31, 2024 forward
  // gives February 29.
  if (field === 'year' || field === 'month') {
    const y = parts.year + Math.floor(parts.month / 12);
    const m = ((parts.month % 12) + 12) % 12;
    parts.date = Math.min(parts.date, solarDays(y, m + 1));
  }
  // Day steps are not normalized before this call, which carries them over: February 30, 2024
  // comes out as March 1.
  const next = fromWallClock(parts.year, parts.month, parts.date, parts.hour, parts.minute, zone);
  // The limits are tested on the resulting date, since even a minute step can cross a year's end.
  const n = wallClock(next, zone);
  if (n.year < 1901 || n.year > 2099) return null;
  // The refusal test gets local wall-clock text such as 2024-03-01T10:00, without a zone.
  const text = `${n.year}-${String(n.month + 1).padStart(2, '0')}-${String(n.date).padStart(2, '0')}T${String(n.hour).padStart(2, '0')}:${String(n.minute).padStart(2, '0')}`;
  if (disabledDate?.(text)) return null;
  return next;
}
