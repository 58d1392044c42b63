import { DateTime, IANAZone } from 'luxon';
import { contentLine } from './icalText';

// Date and time values of iCalendar text and the time zone blocks written with them.

const COMPACT = "yyyyMMdd'T'HHmmss";

/** An IANA zone name luxon knows, else null; quotes and a leading "/" are tolerated. */
export function knownZone(name: string | undefined | null): string | null {
  if (!name) return null;
  const z = name.replace(/^\//, '').trim();
  if (z.toUpperCase() === 'UTC' || z === 'Z' || z === 'GMT') return 'UTC';
  return IANAZone.isValidZone(z) ? z : null;
}

/**
 * Reads a DATE or DATE-TIME value: a date is midnight UTC, a time with "Z" is UTC,
 * any other time is read in `zone`. NaN when the value is not a date.
 */
export function readIcalTime(value: string, zone: string): number {
  const v = value.trim();
  if (/^\d{8}$/.test(v)) return DateTime.fromFormat(v, 'yyyyMMdd', { zone: 'UTC' }).toMillis();
  const m = /^(\d{8}T\d{6})(Z?)$/.exec(v);
  if (!m) return NaN;
  const dt = DateTime.fromFormat(m[1], COMPACT, { zone: m[2] ? 'UTC' : zone });
  return dt.isValid ? dt.toMillis() : NaN;
}

export const compactUtc = (ms: number) => DateTime.fromMillis(ms, { zone: 'UTC' }).toFormat(COMPACT) + 'Z';
const compactDate = (ms: number) => DateTime.fromMillis(ms, { zone: 'UTC' }).toFormat('yyyyMMdd');
const compactLocal = (ms: number, zone: string) => DateTime.fromMillis(ms, { zone }).toFormat(COMPACT);

/** The value and parameters of a date property: a date for all-day, a zoned time, or UTC. */
export function timeProperty(name: string, ms: number, zone: string | null, allDay: boolean): string {
  if (allDay) return contentLine(name, compactDate(ms), [['VALUE', 'DATE']]);
  if (!zone || zone === 'UTC') return contentLine(name, compactUtc(ms));
  return contentLine(name, compactLocal(ms, zone), [['TZID', zone]]);
}

/** Several instants in one property (EXDATE), in the same form as `timeProperty`. */
export function timeListProperty(name: string, list: number[], zone: string | null, allDay: boolean): string {
  if (allDay) return contentLine(name, list.map(compactDate).join(','), [['VALUE', 'DATE']]);
  if (!zone || zone === 'UTC') return contentLine(name, list.map(compactUtc).join(','));
  return contentLine(name, list.map((ms) => compactLocal(ms, zone)).join(','), [['TZID', zone]]);
}

const offsetAt = (ms: number, zone: string) => DateTime.fromMillis(ms, { zone }).offset;
const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const a = Math.abs(minutes);
  return `${sign}${String(Math.floor(a / 60)).padStart(2, '0')}${String(a % 60).padStart(2, '0')}`;
}

/** The instants in [from, to) where the zone's offset changes, to the minute. */
function transitions(zone: string, from: number, to: number): number[] {
  const found: number[] = [];
  let prev = offsetAt(from, zone);
  for (let t = from + WEEK; t < to + WEEK; t += WEEK) {
    const off = offsetAt(t, zone);
    if (off === prev) continue;
    let lo = t - WEEK;
    let hi = t;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (offsetAt(mid, zone) === prev) lo = mid;
      else hi = mid;
    }
    found.push(hi);
    prev = off;
  }
  return found;
}

/**
 * A VTIMEZONE for `zone` covering the years `fromYear` to `toYear`: one observance
 * per change of offset, each with its onset as DTSTART.
 */
export function vtimezone(zone: string, fromYear: number, toYear: number): string[] {
  const from = DateTime.fromObject({ year: fromYear }, { zone: 'UTC' }).toMillis();
  const to = DateTime.fromObject({ year: toYear + 1 }, { zone: 'UTC' }).toMillis();
  const lines = ['BEGIN:VTIMEZONE', contentLine('TZID', zone)];
  const changes = transitions(zone, from, to);
  if (!changes.length) {
    const off = formatOffset(offsetAt(from, zone));
    lines.push('BEGIN:STANDARD', 'DTSTART:19700101T000000', `TZOFFSETFROM:${off}`, `TZOFFSETTO:${off}`, 'END:STANDARD');
  } else {
    for (const t of changes) {
      const before = offsetAt(t - 60_000, zone);
      const after = offsetAt(t, zone);
      const kind = DateTime.fromMillis(t, { zone }).isInDST ? 'DAYLIGHT' : 'STANDARD';
      // the onset is written in the local time in force before the change
      const onset = DateTime.fromMillis(t, { zone: 'UTC' }).plus({ minutes: before }).toFormat(COMPACT);
      lines.push(`BEGIN:${kind}`, `DTSTART:${onset}`, `TZOFFSETFROM:${formatOffset(before)}`, `TZOFFSETTO:${formatOffset(after)}`, `END:${kind}`);
    }
  }
  lines.push('END:VTIMEZONE');
  return lines;
}
