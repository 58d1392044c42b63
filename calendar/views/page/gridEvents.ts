// The grid events of the calendar views and their order within a day.
import { getDoubleDigit, getMomentTz, zoneOffsetMinutes } from '../../core/common/dayLabels';
import { DAYS_MATTER_ACCOUNT, colorFormat, type EventRecord } from '../../model/page/CalendarDataModel';
import { DAY_MS } from '../../../base/common/time';

const SPECIAL_CALENDARS = Object.freeze(['Birthday', 'Ostra Anniversary', 'Ostra Days Matter']);
export const isSpecial = (displayName: unknown): boolean => SPECIAL_CALENDARS.includes(String(displayName));

/** The grid event of one occurrence, as the month and week views hand it to the grid. */
export interface GridEvent {
  id: string;
  title: string;
  start: number | string;
  end: number | string;
  allDay: boolean;
  classNames: string[];
  backgroundColor: string;
  borderColor: string;
  color: string;
  order: number;
  date: string[];
  extendedProps: { displayName: string; data: EventRecord };
}

// "YYYY-MM-DD" of day numbers since 1970 (negative before), made once each: 1901-2100 is some 73,000 days.
const dayTexts = new Map<number, string>();
/** The "YYYY-MM-DD" of a day number since 1 January 1970. */
function dayText(n: number): string {
  let t = dayTexts.get(n);
  if (t === undefined) {
    const d = new Date(n * DAY_MS);
    dayTexts.set(n, (t = `${d.getUTCFullYear()}-${getDoubleDigit(d.getUTCMonth() + 1)}-${getDoubleDigit(d.getUTCDate())}`));
  }
  return t;
}

const utcDay = (ms: number) => dayText(Math.floor(ms / DAY_MS));

const MINUTE = 60_000;

// Offsets of zones over whole UTC days from 1970 on, null where a day holds a change;
// zone rules stay put while the page runs, so they are kept across loads.
const dayOffsets = new Map<string, Map<number, number | null>>();
function dayOffset(zone: string, day: number): number | null {
  let days = dayOffsets.get(zone);
  if (!days) dayOffsets.set(zone, (days = new Map()));
  let off = days.get(day);
  if (off === undefined) {
    // A UTC day whose two ends share one offset has that offset throughout.
    const a = zoneOffsetMinutes(day * DAY_MS, zone);
    off = a === zoneOffsetMinutes((day + 1) * DAY_MS - 1, zone) ? a : null;
    days.set(day, off);
  }
  return off;
}

/** The "YYYY-MM-DD" of instants in a zone. */
export function zoneDayReader(zone: string): (ms: number) => string {
  // Zone offsets of 1901-2099 are whole minutes (bar a few early ones with seconds), so one minute has one local date.
  const days = new Map<number, string>();
  const byMinute = (ms: number) => {
    const q = Math.floor(ms / MINUTE);
    let d = days.get(q);
    if (d === undefined) days.set(q, (d = getMomentTz(q * MINUTE, zone).text.slice(0, 10)));
    return d;
  };
  return (ms) => {
    if (ms < 0) return byMinute(ms);
    const off = dayOffset(zone, Math.floor(ms / DAY_MS));
    return off === null ? byMinute(ms) : dayText(Math.floor((ms + off * MINUTE) / DAY_MS));
  };
}

/** The "YYYY-MM-DD" days an occurrence covers; all-day days are UTC dates, timed days those of `localDay`. */
export function coveredDays(e: { dtStart: number; dtEnd: number; allDay?: unknown }, localDay: (ms: number) => string): string[] {
  const allDay = Number(e.allDay) === 1;
  const day = allDay ? utcDay : localDay;
  const last = allDay ? Math.max(e.dtStart, e.dtEnd - DAY_MS) : Math.max(e.dtStart, e.dtEnd - 1);
  const lastDay = day(last);
  const out: string[] = [];
  for (let t = e.dtStart; out.length < 400; t += DAY_MS) {
    const d = day(t);
    if (out[out.length - 1] !== d) out.push(d);
    if (d >= lastDay) break;
  }
  return out;
}

/** The grid event of a model occurrence. */
export function getEventInput(e: EventRecord, order: number, localDay: (ms: number) => string): GridEvent {
  const allDay = Number(e.allDay) === 1;
  const color = typeof e.eventColor === 'string' ? e.eventColor.slice(0, 7) : colorFormat(e.calendarColor ?? 0).slice(0, 7);
  const end = Math.max(Number(e.dtEnd) || e.dtStart, e.dtStart);
  return {
    id: `${e.id}_${e.dtStart}`,
    title: typeof e.title === 'string' ? e.title : '',
    start: allDay ? utcDay(e.dtStart) : e.dtStart,
    end: allDay ? utcDay(Math.max(end, e.dtStart + DAY_MS)) : end,
    allDay,
    classNames: [`E${e.dtStart}${e.id}`],
    backgroundColor: color,
    borderColor: color,
    color,
    order,
    date: coveredDays({ dtStart: e.dtStart, dtEnd: end, allDay: e.allDay }, localDay),
    extendedProps: { displayName: String(e.displayName ?? ''), data: e },
  };
}

interface Orderable {
  allDay?: unknown;
  title?: unknown;
  id?: unknown;
  extendedProps?: { displayName?: unknown; data?: EventRecord; more?: unknown };
}

const cmp = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The day order as a total order: special calendars first (days-matter events by
 * their series start), then all-day, then timed events; within each, earlier
 * start, longer first, then title and id.
 */
export function setMonEventOrder(a: Orderable, b: Orderable): number {
  const byRank = rank(a) - rank(b);
  if (byRank) return Math.sign(byRank);
  const da = a.extendedProps?.data;
  const db = b.extendedProps?.data;
  return (
    cmp(seriesStart(da), seriesStart(db)) ||
    cmp(Number(da?.dtStart) || 0, Number(db?.dtStart) || 0) ||
    cmp(Number(db?.dtEnd) || 0, Number(da?.dtEnd) || 0) ||
    cmp(String(a.title ?? ''), String(b.title ?? '')) ||
    cmp(String(a.id ?? ''), String(b.id ?? ''))
  );
}

// A day's "more" entry of the month grid comes after all its events.
const rank = (o: Orderable) => (o.extendedProps?.more ? 3 : isSpecial(o.extendedProps?.displayName) ? 0 : o.allDay ? 1 : 2);
// Days-matter events keep their series' start; others tie here.
const seriesStart = (d: EventRecord | undefined) => (d?.accountName === DAYS_MATTER_ACCOUNT ? Number(d.originalDtStart ?? d.dtStart) || 0 : 0);

/** The month grid's range: whole weeks touching the month (month 0 to 11, first day of week 0 Sunday to 6). */
export function getBeginAndEndDay(year: number, month: number, firstDay = 0) {
  const first = new Date(Date.UTC(year, month, 1));
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const w = first.getUTCDay();
  const leading = w - firstDay + (w < firstDay ? 7 : 0);
  const rest = (days + leading) % 7;
  const trailing = rest === 0 ? 0 : 7 - rest;
  return {
    first: utcDay(first.getTime()),
    last: utcDay(Date.UTC(year, month, days)),
    leading,
    trailing,
    begin: utcDay(Date.UTC(year, month, 1 - leading)),
    end: utcDay(Date.UTC(year, month, days + trailing)),
  };
}

/** A month moved by a step, kept within January 1901 to December 2099; null when the step would leave it. */
export function stepMonth(year: number, month: number, step: number): { year: number; month: number } | null {
  const n = year * 12 + month + step;
  if (n < 1901 * 12 || n > 2099 * 12 + 11) return null;
  return { year: Math.floor(n / 12), month: n % 12 };
}

/** The dot event's texts in the month grid: start time, title, meeting badge. */
export function dotEventTexts(timeText: string, title: string, extendedProperties: unknown, theStatus?: string) {
  let time = timeText.replace(/时/g, ':00').replace(/^24:/, '00:');
  if (!time || time === '00:00') time = '00:00 - 00:00';
  const status = meetingStatus(extendedProperties, theStatus);
  const badge = !status || status === '0' ? '' : status === '2' ? '取消' : status === '100' ? '冲突' : '变更';
  return { start: time.split('-')[0], badge, status: badge ? status : '', title: title || '\u00a0' };
}

function meetingStatus(ext: unknown, theStatus?: string): string {
  let list = ext;
  if (typeof ext === 'string') {
    try {
      list = JSON.parse(ext);
    } catch {
      return '';
    }
  }
  if (!Array.isArray(list)) return '';
  let status = '';
  for (const p of list as { name?: unknown; value?: unknown }[]) {
    if (p?.name === 'ostra_meeting_status') status = String(p.value ?? '');
    else if (theStatus === '100') status = '100';
  }
  return status;
}
