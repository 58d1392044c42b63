// Repeat rules in the form of the Exchange calendar API (a pattern and a range)
// and back. Only rules that form can hold are converted; others give null.
import { DateTime } from 'luxon';
import { knownZone } from '../../ical/common/icalTime';

type R = Record<string, any>;

/**
 * DAYS and DAY_NAMES run in step, Monday first: a position found in one is used to read the other,
 * in both directions. The order also matches luxon's weekday numbers, 1 for Monday to 7 for
 * Sunday, less one.
 */
const DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
const DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
/**
 * An ordinal without an entry, such as the 5 of "5TU", makes a rule unconvertible. The way back
 * searches the same table by name.
 */
const INDEX: Record<string, string> = { '1': 'first', '2': 'second', '3': 'third', '4': 'fourth', '-1': 'last' };
/**
 * A part outside this set refuses the whole rule. Dropping it instead would silently change which
 * days the series falls on.
 */
const KNOWN = new Set(['FREQ', 'INTERVAL', 'COUNT', 'UNTIL', 'BYDAY', 'BYMONTHDAY', 'BYMONTH', 'BYSETPOS', 'WKST']);

/**
 * Names and values are upper-cased here, so later comparisons can be exact. Empty pieces, as after
 * a trailing semicolon, are skipped, and a repeated part keeps its last value.
 */
function ruleParts(rule: string): Map<string, string> | null {
  const parts = new Map<string, string>();
  for (const p of rule.replace(/^RRULE:/i, '').split(';')) {
    if (!p) continue;
    const [k, v] = p.split('=');
    if (!k || v === undefined || !KNOWN.has(k.toUpperCase())) return null;
    parts.set(k.toUpperCase(), v.toUpperCase());
  }
  return parts;
}

/**
 * A code with an ordinal, such as "2TU", is not found and gives null, which is how a weekly rule
 * holding one comes to be refused.
 */
const dayName = (code: string) => {
  const at = DAYS.indexOf(code as (typeof DAYS)[number]);
  return at < 0 ? null : DAY_NAMES[at]!;
};

/**
 * The Exchange recurrence of an RRULE for a series starting at `start` in `zone`,
 * or null when that form cannot hold the rule (several month days, hours, ...).
 */
export function toExchangeRecurrence(rule: string, start: number, zone: string): R | null {
  const parts = ruleParts(rule);
  if (!parts) return null;
  // The start is read in the series' zone because the default weekday, month and day come from it:
  // 23:00 UTC on a Monday is already Tuesday in Asia/Shanghai.
  const first = DateTime.fromMillis(start, { zone });
  const interval = Number(parts.get('INTERVAL') ?? '1');
  if (!Number.isInteger(interval) || interval < 1) return null;
  const byDay = (parts.get('BYDAY') ?? '').split(',').filter(Boolean);
  const setPos = parts.get('BYSETPOS');
  const pattern: R = { interval };
  switch (parts.get('FREQ')) {
    case 'DAILY':
      // The daily pattern built here carries nothing but the interval, so a daily rule narrowed to
      // certain days or months has no place in it.
      if (byDay.length || parts.has('BYMONTHDAY') || parts.has('BYMONTH')) return null;
      pattern.type = 'daily';
      break;
    case 'WEEKLY': {
      // Without BYDAY the series repeats on its start's weekday: a Wednesday start has weekday 3,
      // so DAYS[2] gives "WE" and then "wednesday".
      const names = (byDay.length ? byDay : [DAYS[first.weekday - 1]!]).map(dayName);
      if (names.some((n) => n === null)) return null;
      Object.assign(pattern, { type: 'weekly', daysOfWeek: names, firstDayOfWeek: dayName(parts.get('WKST') ?? 'MO') ?? 'monday' });
      break;
    }
    case 'MONTHLY':
    case 'YEARLY': {
      const yearly = parts.get('FREQ') === 'YEARLY';
      const month = Number(parts.get('BYMONTH') ?? first.month);
      if (yearly) pattern.month = month;
      else if (parts.has('BYMONTH')) return null;
      // Just one weekday fits this branch. Several weekdays, or a weekday together with
      // BYMONTHDAY, reach the last else and give null.
      if (byDay.length === 1 && !parts.has('BYMONTHDAY')) {
        // "2TU", or "TU" with BYSETPOS=2
        const m = /^([+-]?\d)?(MO|TU|WE|TH|FR|SA|SU)$/.exec(byDay[0]!);
        // The ordinal in front of the day wins over BYSETPOS, and Number turns "+2" into 2 so that
        // it finds "second". With neither, NaN finds nothing, so a plain "TU", which means every
        // Tuesday, is refused.
        const index = INDEX[String(Number(m?.[1] ?? setPos ?? NaN))];
        if (!m || !index) return null;
        Object.assign(pattern, { type: yearly ? 'relativeYearly' : 'relativeMonthly', daysOfWeek: [dayName(m[2]!)], index });
      } else if (!byDay.length && !setPos) {
        const dayOfMonth = Number(parts.get('BYMONTHDAY') ?? first.day);
        // A list such as "1,15" turns into NaN and a day counted from the month's end, such as -1,
        // is below 1, so both are refused.
        if (!Number.isInteger(dayOfMonth) || dayOfMonth < 1 || dayOfMonth > 31) return null;
        Object.assign(pattern, { type: yearly ? 'absoluteYearly' : 'absoluteMonthly', dayOfMonth });
      } else return null;
      break;
    }
    default:
      return null;
  }
  const range: R = { type: 'noEnd', startDate: first.toFormat('yyyy-MM-dd'), recurrenceTimeZone: zone };
  if (parts.has('COUNT')) {
    const count = Number(parts.get('COUNT'));
    if (!Number.isInteger(count) || count < 1) return null;
    Object.assign(range, { type: 'numbered', numberOfOccurrences: count });
  } else if (parts.has('UNTIL')) {
    const until = /^(\d{8})(T\d{6}Z?)?$/.exec(parts.get('UNTIL')!);
    if (!until) return null;
    // A time ending in Z is read as UTC, any other in the series' zone, and then just the local
    // day is kept: 20240331T180000Z is 02:00 on the next day in Asia/Shanghai, so endDate becomes
    // 2024-04-01.
    const at = until[2] ? DateTime.fromFormat(until[1]! + until[2].replace('Z', ''), "yyyyMMdd'T'HHmmss", { zone: until[2].endsWith('Z') ? 'UTC' : zone }).setZone(zone) : DateTime.fromFormat(until[1]!, 'yyyyMMdd', { zone });
    if (!at.isValid) return null;
    Object.assign(range, { type: 'endDate', endDate: at.toFormat('yyyy-MM-dd') });
  }
  return { pattern, range };
}

/** The RRULE value of an Exchange recurrence, or '' when it is none this calendar reads. */
export function fromExchangeRecurrence(recurrence: unknown): string {
  const r = recurrence as R | null;
  const p = r?.pattern;
  if (!p || typeof p !== 'object') return '';
  // A missing, unreadable or smaller interval counts as 1, and a fraction is cut off.
  const interval = Number(p.interval) >= 1 ? Math.floor(Number(p.interval)) : 1;
  // An unknown name has position -1, which reads undefined from DAYS and is filtered out. The
  // weekly and relative cases below therefore check how many codes are left.
  const codes = (Array.isArray(p.daysOfWeek) ? p.daysOfWeek : []).map((d: unknown) => DAYS[DAY_NAMES.indexOf(String(d).toLowerCase() as (typeof DAY_NAMES)[number])]).filter(Boolean);
  // Finds the key by its name, so "last" gives "-1" and later "BYDAY=-1FR". A missing or unknown
  // index counts as the first.
  const pos = Object.entries(INDEX).find(([, name]) => name === p.index)?.[0] ?? '1';
  const parts: string[] = [];
  switch (p.type) {
    case 'daily':
      parts.push('FREQ=DAILY');
      break;
    case 'weekly':
      if (!codes.length) return '';
      parts.push('FREQ=WEEKLY', `BYDAY=${codes.join(',')}`);
      break;
    case 'absoluteMonthly':
      parts.push('FREQ=MONTHLY', `BYMONTHDAY=${Number(p.dayOfMonth) || 1}`);
      break;
    case 'relativeMonthly':
      // Two days cannot share one ordinal: "2MO,2TU" would mean the second Monday and also the
      // second Tuesday, not the second day among them.
      if (codes.length !== 1) return '';
      parts.push('FREQ=MONTHLY', `BYDAY=${pos}${codes[0]}`);
      break;
    case 'absoluteYearly':
      parts.push('FREQ=YEARLY', `BYMONTH=${Number(p.month) || 1}`, `BYMONTHDAY=${Number(p.dayOfMonth) || 1}`);
      break;
    case 'relativeYearly':
      if (codes.length !== 1) return '';
      parts.push('FREQ=YEARLY', `BYMONTH=${Number(p.month) || 1}`, `BYDAY=${pos}${codes[0]}`);
      break;
    default:
      return '';
  }
  if (interval > 1) parts.push(`INTERVAL=${interval}`);
  const range = r?.range ?? {};
  // COUNT and UNTIL exclude each other in an RRULE, so at most one is written. A range that fits
  // neither test leaves the rule without an end.
  if (range.type === 'numbered' && Number(range.numberOfOccurrences) >= 1) parts.push(`COUNT=${Math.floor(Number(range.numberOfOccurrences))}`);
  else if (range.type === 'endDate' && /^\d{4}-\d{2}-\d{2}$/.test(String(range.endDate))) {
    // the last day counts whole, in the zone the range is given in
    const last = DateTime.fromISO(String(range.endDate), { zone: knownZone(range.recurrenceTimeZone) ?? 'UTC' }).endOf('day').toUTC();
    // An endDate of 2024-04-01 in Asia/Shanghai ends at 15:59:59 UTC, which gives
    // UNTIL=20240401T155959Z.
    if (last.isValid) parts.push(`UNTIL=${last.toFormat("yyyyMMdd'T'HHmmss")}Z`);
  }
  return parts.join(';');
}
