/*
 * Turns what a user types or picks in the reminder picker into outcomes, dates and display texts,
 * without keeping state. While a field is being typed, its text is classed as ignore, set back or
 * apply, and an applied value fits applyField, which builds the new date. A committed field goes
 * through stricter checks and then applyField itself. The lunar parts rely on the shared calendar
 * for leap months and conversions. Months count from 1 here, except in Date and in month cells,
 * where they count from 0.
 */
import { calendar, MAX_YEAR, MIN_YEAR, type LunarFields } from '../../../common/calendar';
import { messageTexts } from '../../i18n/t';

export const YEAR_MESSAGES = messageTexts({ MAX: 'note.calendar-form-year-max', MIN: 'note.calendar-form-year-min' });
export const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

export type Field = 'year' | 'month' | 'date' | 'hour' | 'minute';

/**
 * A leap cell carries the same month number as the cell before it, so only the leap flag tells the
 * two apart.
 */
export interface MonthCell {
  type: 'normal';
  month: number;
  text: string;
  leap?: boolean;
}

export function pad2(n: number | string): string {
  return String(n).padStart(2, '0');
}

/** One cell per month (0 to 11); in lunar mode a leap month cell follows its month. */
export function monthCells(lunar: boolean, year: number, shortNames: string[]): MonthCell[] {
  const cells: MonthCell[] = [];
  // Zero matches no m in the loop, so solar mode and years outside the supported range get exactly
  // 12 cells. With leap = 4, the fifth cell is the leap one, with month 3.
  const leap = lunar && year >= MIN_YEAR && year <= MAX_YEAR ? calendar.leapMonth(year) : 0;
  for (let m = 1; m <= 12; m++) {
    cells.push({ type: 'normal', month: m - 1, text: lunar ? calendar.toChinaMonth(m) : shortNames[m - 1] });
    if (m === leap) cells.push({ leap: true, type: 'normal', month: leap - 1, text: `闰${calendar.toChinaMonth(leap)}` });
  }
  return cells;
}

/**
 * 'none' leaves things as they are, 'reset' gives the text to put back and perhaps a message, and
 * 'apply' gives the value, with a corrected text where needed.
 */
export type FieldOutcome =
  | { kind: 'none' }
  | { kind: 'reset'; text: string; message?: string }
  | { kind: 'apply'; value: number; text?: string };

/**
 * Signs, decimal points, spaces and the empty string all fail this test.
 */
const isDigits = (t: string): boolean => /^\d+$/.test(t);

/** A year being typed: nothing until 4 digits; out of range or not a number is set back. */
export function typedYear(text: string, dateYear: number): FieldOutcome {
  if (text === '') return { kind: 'none' };
  if (!isDigits(text)) return { kind: 'reset', text: String(dateYear) };
  // A shorter number such as "202" may still grow into a valid year, so it is neither applied nor
  // set back.
  if (text.length < 4) return { kind: 'none' };
  const y = Number(text);
  if (y > MAX_YEAR) return { kind: 'reset', text: String(dateYear), message: YEAR_MESSAGES.MAX };
  if (y < MIN_YEAR) return { kind: 'reset', text: String(dateYear), message: YEAR_MESSAGES.MIN };
  return { kind: 'apply', value: y };
}

/**
 * Takes a month from 1 to 12. Day 0 of the following month is the last day of this one: (2024, 2)
 * gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** A day being typed; past the month's end only the last digit stays ("0" takes the date's day). */
export function typedDay(text: string, dateDay: number, year: number, month: number): FieldOutcome {
  if (text === '' || text === '0' || text === '00') return { kind: 'none' };
  if (!isDigits(text)) return { kind: 'reset', text: pad2(dateDay) };
  let day = Number(text);
  let shown = text;
  // No month has fewer than 28 days, so the length is looked up only above that. In April "31"
  // becomes 1, while "40" leaves "0" and falls back to the date's own day.
  if (day > 28 && day > daysInMonth(year, month)) {
    shown = text.slice(-1);
    day = Number(shown);
    if (shown === '0') {
      day = dateDay;
      shown = pad2(dateDay);
    }
  }
  return { kind: 'apply', value: day, text: shown };
}

/** A month, hour or minute being typed: digits within range apply, anything else is set back. */
export function typedNumber(field: 'month' | 'hour' | 'minute', text: string, current: number): FieldOutcome {
  if (text === '') return { kind: 'none' };
  const max = field === 'month' ? 12 : field === 'hour' ? 23 : 59;
  if (!isDigits(text) || Number(text) > max) return { kind: 'reset', text: pad2(current) };
  // A single "0" can be the start of "05", so it waits; for hours and minutes zero is applied.
  if (field === 'month' && Number(text) === 0) return { kind: 'none' };
  return { kind: 'apply', value: Number(text) };
}

/** The date with one field replaced; the day is kept within the month. Null for an invalid value. */
export function applyField(date: Date, field: Field, value: number): Date | null {
  // Stops NaN and fractions, which would slip past the range comparisons or be truncated by Date.
  if (!Number.isInteger(value)) return null;
  let y = date.getFullYear();
  let m = date.getMonth() + 1;
  let d = date.getDate();
  let hh = date.getHours();
  let mm = date.getMinutes();
  if (field === 'year') y = value;
  else if (field === 'month') m = value;
  else if (field === 'date') d = value;
  else if (field === 'hour') hh = value;
  else mm = value;
  if (y < MIN_YEAR || y > MAX_YEAR || m < 1 || m > 12 || hh < 0 || hh > 23 || mm < 0 || mm > 59 || d < 1) return null;
  // A day given explicitly must exist in the month; it is refused rather than clamped like the day
  // carried over below.
  if (field === 'date' && d > daysInMonth(y, m)) return null;
  // Changing 31 January 2024 to month 2 gives 29 February; unclamped, Date would roll over to 2
  // March.
  d = Math.min(d, daysInMonth(y, m));
  return new Date(y, m - 1, d, hh, mm, 0, 0);
}

export type CommitOutcome = { kind: 'changeInit'; message?: string; text?: string } | { kind: 'apply'; date: Date; message?: string; text?: string };

/** A field committed (change): refused with changeInit when empty, zero (day fields), or disabled. */
export function commitField(field: Field, text: string, date: Date, disabled: (d: Date) => boolean = () => false): CommitOutcome {
  let t = text.trim();
  let message: string | undefined;
  let reset: string | undefined;
  // An unfinished year is swapped for the date's own year, so "202" on a 2024 date goes on as
  // "2024", and the outcome carries both the minimum message and the text to restore.
  if (field === 'year' && t !== '' && t.length < 4) {
    message = YEAR_MESSAGES.MIN;
    t = reset = String(date.getFullYear());
  }
  const zero = isDigits(t) && Number(t) === 0;
  if (t === '' || (zero && field !== 'hour' && field !== 'minute') || !isDigits(t)) return { kind: 'changeInit', message, text: reset };
  // Out-of-range numbers come back as null here and are refused the same way as disabled dates.
  const next = applyField(date, field, Number(t));
  if (!next || disabled(next)) return { kind: 'changeInit', message, text: reset };
  return { kind: 'apply', date: next, message, text: reset };
}

/**
 * tempMonth counts from 1 and tempDate is a solar year-month-day text without padding. The
 * optional fields are filled in lunar mode only.
 */
export interface LunarMonthPick {
  tempMonth: number;
  tempMonthText: string;
  tempDate: string;
  tempMonthCount?: number;
  isLeap?: boolean;
  lDate?: number;
}

/** Picking a month cell of the browsed year (also used when the day grid opens). */
export function pickMonthCell(lunar: boolean, tempYear: number, cell: MonthCell & { day?: number }, label: string): LunarMonthPick | null {
  const m = cell.month + 1;
  const day = cell.day ?? 1;
  if (!lunar) return { tempMonth: m, tempMonthText: label, tempDate: `${tempYear}-${m}-${day}` };
  // A lunar month may lack the requested day, so when that conversion gives nothing, the first day
  // of the same month is tried before giving up with null.
  const r = calendar.lunar2solar(tempYear, m, day, Boolean(cell.leap)) ?? calendar.lunar2solar(tempYear, m, 1, Boolean(cell.leap));
  if (!r) return null;
  return {
    tempMonth: m,
    tempMonthCount: r.isLeap ? calendar.leapDays(tempYear) : calendar.monthDays(tempYear, m),
    tempMonthText: (cell.leap ? '闰' : '') + calendar.toChinaMonth(m),
    tempDate: `${r.cYear}-${r.cMonth}-${r.cDay}`,
    isLeap: r.isLeap,
    lDate: r.lDay,
  };
}

export interface FormatObj extends LunarFields {
  year: string;
  month: string;
  date: string;
  hour: string;
  minute: string;
  weekly: string;
}

export function formatDate(date: Date): FormatObj {
  // When the calendar has no lunar date for this day, the lunar numbers become 0 and the texts
  // empty; the solar fields and the weekday are still filled.
  const l = calendar.solar2lunar(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return {
    year: String(date.getFullYear()),
    month: pad2(date.getMonth() + 1),
    date: pad2(date.getDate()),
    hour: pad2(date.getHours()),
    minute: pad2(date.getMinutes()),
    lYear: l?.lYear ?? 0,
    lMonth: l?.lMonth ?? 0,
    lDate: l?.lDay ?? 0,
    isLeap: l?.isLeap ?? false,
    yearCn: l?.IYearCn ?? '',
    monthCn: l?.IMonthCn ?? '',
    dateCn: l?.IDayCn ?? '',
    weekly: `周${calendar.weekdayNumeral(date.getDay())}`,
  };
}
