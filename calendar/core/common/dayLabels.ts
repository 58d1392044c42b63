/*
 * Turns times, calendar days, reminder minutes and meeting properties into the values and short
 * Chinese texts that events are labelled with. Zone arithmetic rests on one offset lookup: a time
 * is shifted by its zone's offset and then read with UTC getters, which keeps the computer's zone
 * out of the result. Holiday and Islamic labels are looked up in two bundled JSON tables. Meeting
 * functions share one tolerant reader of extended properties, and the conflict marker changes the
 * events it is given. The only state kept between calls is a cache of formatters by zone.
 */
import holidayTable from './data/holidays.json';
import islamicMonths from './data/islamicMonths.json';
import { DAY_MS } from '../../../base/common/time';

// Day labels, zone arithmetic, reminder texts and meeting status of events.

export const getDoubleDigit = (n: number): string => String(n).padStart(2, '0');

/**
 * Creating an Intl.DateTimeFormat is costly, so one is kept for each zone name.
 */
const partsFormats = new Map<string, Intl.DateTimeFormat>();
function zoneParts(time: number, zone: string) {
  let f = partsFormats.get(zone);
  if (!f) {
    // The h23 cycle makes midnight hour 0; with a 24 there, the date rebuilt from the parts would
    // be a day too late.
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    partsFormats.set(zone, f);
  }
  // Separators also come back as parts and turn into NaN under "literal", a key that is not read.
  const p = Object.fromEntries(f.formatToParts(new Date(time)).map((x) => [x.type, Number(x.value)]));
  return { y: p.year, m: p.month, d: p.day, h: p.hour, mi: p.minute, s: p.second };
}

/** The offset of a zone at a time, in minutes: "GMT+hh:mm" forms or IANA names. */
export function zoneOffsetMinutes(time: number, zone: string): number {
  const fixed = /^GMT([+-])(\d{1,2}):?(\d{2})?$/.exec(zone);
  // "GMT-05:30" gives -(5 * 60 + 30) = -330. The minutes may be missing, so "GMT+8" gives 480.
  if (fixed) return (fixed[1] === '-' ? -1 : 1) * (Number(fixed[2]) * 60 + Number(fixed[3] ?? 0));
  const p = zoneParts(time, zone);
  // The wall clock fields are taken as if they were UTC, and their distance from the real time is
  // the offset: time 0 in Shanghai reads 08:00, which gives 480. The time is cut to whole seconds
  // first because the parts carry no milliseconds.
  return Math.round((Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s) - Math.floor(time / 1000) * 1000) / 60_000);
}

export interface FixedTime {
  time: number;
  /** Minutes east of UTC. */
  offset: number;
  /** "YYYY-MM-DDTHH:mm:ss±hh:mm" */
  text: string;
}

/** A time read in a zone, kept with that zone's offset at the time. */
export function getMomentTz(time: number | Date, zone = 'UTC'): FixedTime {
  const ms = time instanceof Date ? time.getTime() : time;
  const offset = zoneOffsetMinutes(ms, zone);
  // After the shift, the UTC getters of this date read the wall clock of the zone; its own instant
  // has no meaning.
  const w = new Date(ms + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value: -330 gives 5 and 30, whereas flooring
  // -330 / 60 would give -6.
  const abs = Math.abs(offset);
  // The all view layout cuts year, month and day out of this text at fixed positions, so the field
  // widths must not change.
  const text = `${w.getUTCFullYear()}-${getDoubleDigit(w.getUTCMonth() + 1)}-${getDoubleDigit(w.getUTCDate())}T${getDoubleDigit(w.getUTCHours())}:${getDoubleDigit(w.getUTCMinutes())}:${getDoubleDigit(w.getUTCSeconds())}${sign}${getDoubleDigit(Math.floor(abs / 60))}:${getDoubleDigit(abs % 60)}`;
  return { time: ms, offset, text };
}

/** The UTC midnight that starts ("start") or ends the zone-local day of a time. */
export function getUtcTime(time: number, zone: string, which?: string): number {
  const w = new Date(time + zoneOffsetMinutes(time, zone) * 60_000);
  const midnight = Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
  // Anything but "start", also a missing argument, gives the end, which is the midnight that opens
  // the following day.
  return which === 'start' ? midnight : midnight + DAY_MS;
}

/** "YYYY-MM-DD HH:mm" in the computer's zone, as the grid reads an event's start or end. */
export function dateFormat(time: number): string {
  // Uses the computer's zone, unlike getMomentTz; the two differ when the display zone is another
  // one.
  const d = new Date(time);
  return `${d.getFullYear()}-${getDoubleDigit(d.getMonth() + 1)}-${getDoubleDigit(d.getDate())} ${getDoubleDigit(d.getHours())}:${getDoubleDigit(d.getMinutes())}`;
}

/** The default start of a new event today in the zone: the next whole hour. */
export function getDtStart(zone: string, now: number = Date.now()): { hour: number; minute: number } {
  const p = zoneParts(now, zone);
  // The hour moves on even at a full hour, 14:00 giving 15, and the remainder keeps it within 0 to
  // 23.
  return { hour: (p.h + 1) % 24, minute: 0 };
}

/**
 * Returns the reminder as JSON text: minutes for a timed event, a day value with a time of day for
 * an all-day one. Missing settings lead to the defaults.
 */
export function getCommonReminder(appInfo: { daySchedule?: unknown; fullDaySchedule?: unknown } | null | undefined, event: { allDay?: unknown }): string {
  if (!event?.allDay) {
    const n = typeof appInfo?.daySchedule === 'number' ? appInfo.daySchedule : typeof appInfo?.daySchedule === 'string' && /^\d+$/.test(appInfo.daySchedule) ? Number(appInfo.daySchedule) : 5;
    return JSON.stringify({ value: n });
  }
  const text = appInfo?.fullDaySchedule;
  if (typeof text === 'string') {
    try {
      const parsed = JSON.parse(text);
      // Null, arrays and plain values are valid JSON too but are refused. An accepted object goes
      // back as the stored text itself, without a check of its fields.
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return text;
    } catch {
      // not JSON: the default below
    }
  }
  return JSON.stringify({ value: 0, time: '09:00' });
}

/** Minutes that bring an all-day reminder to whole days: its time of day. */
export function getReminderExcess(minutes: number): number {
  // The remainder keeps the sign in JavaScript, so a day is added and the remainder taken again:
  // -540 becomes 900, and 1440 - 900 gives 540, or 09:00.
  const r = ((minutes % 1440) + 1440) % 1440;
  // Without the zero case, whole days would answer 1440 and push the reminder a day further.
  return r === 0 ? 0 : 1440 - r;
}

/**
 * Zero needs its entry here: it divides by every unit, so the free-form text would call it 0周前.
 */
const REMINDER_TEXT: Readonly<Record<number, string>> = { 0: '准时', 5: '5分钟前', 15: '15分钟前', 30: '30分钟前', 60: '1小时前', 120: '2小时前', 1440: '1天前', 2880: '2天前', 4320: '3天前', 10080: '1周前' };

/** The free-form text of a reminder outside the table. */
function getReminderExce(minutes: number): string {
  if (!Number.isFinite(minutes) || minutes < 0) return '……';
  // The largest unit that divides evenly wins: 20160 reads 2周前, while 90 is no whole number of
  // hours and stays 90分钟前.
  if (minutes % 10080 === 0) return `${minutes / 10080}周前`;
  if (minutes % 1440 === 0) return `${minutes / 1440}天前`;
  if (minutes % 60 === 0) return `${minutes / 60}小时前`;
  return `${minutes}分钟前`;
}

export function formatReminder(minutes: number, allDay?: boolean | number): string {
  if (!allDay) return REMINDER_TEXT[minutes] ?? getReminderExce(minutes);
  const excess = getReminderExcess(minutes);
  // Rounded up to whole days: 900 + 540 = 1440, which reads 1天前 followed by 09:00.
  const value = minutes + excess;
  // the amount is the reminder's time of day: -540 is the day itself at 09:00
  const time = `${getDoubleDigit(Math.floor(excess / 60))}:${getDoubleDigit(excess % 60)}`;
  // The table's text for zero means "on time", which does not fit in front of a time of day, so
  // the day itself has its own word.
  if (value === 0) return '当天' + time;
  return (REMINDER_TEXT[value] ?? getReminderExce(value)) + time;
}

export interface WorkFreeDays {
  /**
   * Entry i of freeDayList belongs to entry i here; workDayList is one flat list over all years.
   */
  yearList: string[];
  workDayList: string[];
  freeDayList: string[][];
}

/**
 * Reads blocks such as {year:2024,workday:{0204,0218},freeday:{0210}}, which are not JSON, by
 * searching for their markers in order.
 */
export function workFreeFormat(text: string): WorkFreeDays {
  const out: WorkFreeDays = { yearList: [], workDayList: [], freeDayList: [] };
  // Splitting an empty string gives one empty entry, so an empty block is handled apart.
  const list = (s: string) => (s === '' ? [] : s.split(','));
  let at = text.indexOf('year:');
  while (at >= 0) {
    const comma = text.indexOf(',', at);
    const work = text.indexOf('workday:{', at);
    // A missing marker ends the scan and keeps the blocks read before it. Nothing is pushed until
    // all bounds of a block are known, so years and free days stay aligned.
    if (comma < 0 || work < 0) break;
    const workEnd = text.indexOf('}', work);
    const free = text.indexOf(',freeday:{', workEnd);
    if (workEnd < 0 || free < 0) break;
    const freeEnd = text.indexOf('}', free + 10);
    if (freeEnd < 0) break;
    // The added 5, 9 and 10 are the lengths of the markers "year:", "workday:{" and ",freeday:{".
    out.yearList.push(text.slice(at + 5, comma));
    out.workDayList.push(...list(text.slice(work + 9, workEnd)));
    out.freeDayList.push(list(text.slice(free + 10, freeEnd)));
    at = text.indexOf('year:', freeEnd);
  }
  return out;
}

const ISLAMIC = islamicMonths as readonly { calendar: number; islamic_calendar: number }[];
/**
 * Turns a yyyymmdd number into a count of days, so that differences are right across month and
 * year ends.
 */
const dayOf = (key: number) => Date.UTC(Math.floor(key / 10000), (Math.floor(key / 100) % 100) - 1, key % 100) / DAY_MS;

/** The Islamic date of a day as "<month>月<day>日", or nothing outside the table. */
export function getIsLamicDay(year: number, month: number, day: number): string | undefined {
  // A binary search finds the first row dated on or after the day, which requires the table to
  // ascend by its calendar field.
  const key = year * 10000 + month * 100 + day;
  let lo = 0;
  let hi = ISLAMIC.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ISLAMIC[mid].calendar < key) lo = mid + 1;
    else hi = mid;
  }
  const row = ISLAMIC[lo];
  // A day later than the last row leaves the index at the table's length, where there is no row.
  if (!row) return undefined;
  const g = dayOf(row.calendar) - dayOf(key);
  // The day is counted back from the row: if the row lies 3 days later and carries Islamic day 29,
  // the answer is day 26. The month is taken from the row unchanged, so a row must belong to the
  // same Islamic month as the days that lead up to it.
  return `${Math.floor(row.islamic_calendar / 100) % 100}月${(row.islamic_calendar % 100) - g}日`;
}

/**
 * A festival is not shown in years before its number here; names that are not listed have no such
 * limit.
 */
const HOLIDAY_FIRST_YEARS: Readonly<Record<string, number>> = Object.freeze({
  妇女节: 1922,
  青年节: 1939,
  儿童节: 1950,
  父亲节: 1910,
  教师节: 1985,
  国庆节: 1949,
  植树节: 1930,
  母亲节: 1913,
  建党节: 1938,
  建军节: 1950,
  胜利日: 1946,
  感恩节: 1941,
  国家公祭日: 2014,
});

interface HolidayTable {
  source: string;
  lastYear: number;
  statutory: string[];
  years: Record<string, { workday: string[]; freeday: string[] }>;
}
const HOLIDAYS = holidayTable as HolidayTable;
const STATUTORY = new Set(HOLIDAYS.statutory);
/**
 * Spellings that differ from the statutory list are mapped to its form before the lookup.
 */
const NAME_ALIASES: Readonly<Record<string, string>> = { 元旦节: '元旦', 清明: '清明节' };

/** Whether a festival name is a statutory holiday. */
export const isChinaHoliday = (name: string): boolean => STATUTORY.has(NAME_ALIASES[name] ?? name);

/** The rest days and adjusted work days of the holiday table, as `workFreeFormat` answers them. */
export function getRestDays(): WorkFreeDays {
  // Work days and free days are both built in this order, which keeps free days aligned with the
  // years.
  const years = Object.keys(HOLIDAYS.years).sort();
  return {
    yearList: years,
    workDayList: years.flatMap((y) => HOLIDAYS.years[y].workday),
    freeDayList: years.map((y) => [...HOLIDAYS.years[y].freeday]),
  };
}

/** "班" on an adjusted work day, "休" on a statutory rest day, '' otherwise or outside the table's years. */
export function workOrFreeMark(year: number, month: number, day: number): string {
  const row = HOLIDAYS.years[String(year)];
  if (!row) return '';
  // Days are stored as four digits, so 10 February is looked up as "0210".
  const key = getDoubleDigit(month) + getDoubleDigit(day);
  if (row.freeday.includes(key)) return '休';
  return row.workday.includes(key) ? '班' : '';
}

/**
 * True means the year is too early and the festival is hidden: 教师节 gives true for 1984 and false
 * for 1985.
 */
function isHolidayStartDay(year: number, name: string): boolean {
  const first = HOLIDAY_FIRST_YEARS[name];
  return first !== undefined && year < first;
}

/** The holiday title of a day; weekday 1 Monday to 7 Sunday. */
export function holidaySoltFun(month: number, weekOrdinal: number, weekday: number, lunarFestival: string | undefined, solarTerm: string | undefined, festival: string | undefined, year: number): string {
  const key = `${month},${weekOrdinal},${weekday}`;
  // These festivals move with the weekday: "5,2,7" is the second Sunday of May.
  const w = ({ '5,2,7': '母亲节', '6,3,7': '父亲节', '11,4,4': '感恩节' } as Record<string, string>)[key];
  const wShown = w && !isHolidayStartDay(year, w) ? w : undefined;
  let f: string | undefined;
  if (festival && !isHolidayStartDay(year, festival)) f = wShown ? `${festival}/${wShown}` : festival;
  else f = wShown;
  const term = solarTerm === '清明' ? '清明节' : solarTerm || undefined;
  const L = lunarFestival || undefined;
  // A statutory fixed festival goes before the lunar one, as in 国庆节/中秋节; otherwise the lunar one
  // leads, as in 中秋节/教师节. With both present the solar term is dropped.
  if (f && L) return festival && isChinaHoliday(festival) ? `${f}/${L}` : `${L}/${f}`;
  if (f && term) return `${f}/${term}`;
  if (f) return f;
  if (L && term) return `${L}/${term}`;
  return L ?? term ?? '';
}

// ---- meetings ----

const MEETING_STATUS = 'ostra_meeting_status';
const ONLINE_MEETING_URL = 'online_meeting_url';
type Property = { name?: unknown; value?: unknown };

/**
 * Takes JSON text or an array and answers null for anything else. Entries that are not objects are
 * dropped, so callers can read p.name directly. The remaining entries of a given array are the
 * caller's own objects, not copies.
 */
function properties(ext: unknown): Property[] | null {
  let v = ext;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return Array.isArray(v) ? (v.filter((p) => typeof p === 'object' && p !== null) as Property[]) : null;
}

/** A meeting carries the status or the online meeting link property. */
function isMeetEvent(ext: unknown): boolean {
  return (properties(ext) ?? []).some((p) => p.name === MEETING_STATUS || p.name === ONLINE_MEETING_URL);
}

export function getMeetStatusTextAndUrl(ext: unknown, place?: string, status?: string): { statusText: string; onlineUrl: string; status: string } {
  const out = { statusText: '', onlineUrl: '', status: '0' };
  const list = properties(ext);
  // Without a status or link property the event is no meeting, and the blank result with status
  // "0" is returned.
  if (!list || !isMeetEvent(list)) return out;
  const detail = place === 'detail';
  const texts = { changed: detail ? '会议变更' : '变更', cancelled: detail ? '会议取消' : '取消', conflict: detail ? '会议冲突' : '冲突' };
  for (const p of list) {
    if (p.name === MEETING_STATUS) {
      out.status = String(p.value);
      // Status "0" leaves the text blank, "2" is cancelled and "100" a conflict; every other value
      // reads as changed.
      if (out.status !== '0') out.statusText = out.status === '2' ? texts.cancelled : out.status === '100' ? texts.conflict : texts.changed;
    } else if (status === '100') {
      out.status = '100';
      out.statusText = texts.conflict;
    }
    if (p.name === ONLINE_MEETING_URL && typeof p.value === 'string') out.onlineUrl = p.value;
  }
  return out;
}

/** Marks meetings that conflict: their status property becomes "100", or `theStatus` when they have none. */
export function markMeetingConflicts<T extends Record<string, any>>(events: T[], conflicts: readonly { id?: unknown }[]): T[] {
  // Missing ids are removed; otherwise an event without an _id would match a conflict without an
  // id.
  const ids = new Set(conflicts.map((c) => c?.id).filter((id) => id !== undefined));
  for (const event of events) {
    if (!ids.has(event._id) || !isMeetEvent(event.extendedProperties)) continue;
    const asText = typeof event.extendedProperties === 'string';
    const list = properties(event.extendedProperties) ?? [];
    const status = list.find((p) => p.name === MEETING_STATUS);
    if (status) {
      // The entry found is part of the list, so it must be changed before the list is written back
      // as text or array.
      status.value = '100';
      (event as Record<string, unknown>).extendedProperties = asText ? JSON.stringify(list) : list;
    } else (event as Record<string, unknown>).theStatus = '100';
  }
  // The same array is returned, with its events changed in place.
  return events;
}

export interface MeetingNotice {
  id?: unknown;
  status?: unknown;
  title?: string;
  startT?: number;
  endT?: number;
  /** The meetings this one overlaps. */
  overlaps?: MeetingNotice[];
}

/**
 * Sorts the notices of one meeting: cancelled ones go to cacheList, status "1" without overlaps to
 * changeList, and meetsArr holds the conflict. Ids are compared strictly, so 1 and "1" differ.
 */
export function classifyMeetingNotices(notices: readonly MeetingNotice[], id: unknown): { meetsArr: MeetingNotice[]; cacheList: MeetingNotice[]; changeList: MeetingNotice[] } {
  const out = { meetsArr: [] as MeetingNotice[], cacheList: [] as MeetingNotice[], changeList: [] as MeetingNotice[] };
  if (id === undefined || id === null) return out;
  const mine = notices.filter((n) => n.id === id);
  const overlapping: MeetingNotice[] = [];
  for (const n of mine) {
    const status = String(n.status);
    if (status === '2') {
      out.cacheList.push(n);
      continue;
    }
    // Repeats are recognised by object identity, and only against the overlaps of earlier notices.
    const others = (n.overlaps ?? []).filter((o) => !overlapping.includes(o));
    if (status === '1' && !(n.overlaps ?? []).length) out.changeList.push(n);
    overlapping.push(...others);
  }
  if (overlapping.length > 1) {
    // Only the first overlapping meeting with another id is added, after all notices of the
    // meeting itself.
    const other = overlapping.find((o) => o.id !== id);
    out.meetsArr = other ? [...mine, other] : [...mine];
  }
  return out;
}

export function buildMeetingNotice(items: readonly MeetingNotice[], kind: string, id: unknown, now: number = Date.now()) {
  // Any kind other than "conflict" and "cache" gets the title for a change.
  const title = kind === 'conflict' ? '会议时间有冲突' : kind === 'cache' ? '会议已取消' : '会议信息变更';
  const cut = (t: string) => (t.length > 24 ? t.slice(0, 24) + '...' : t);
  const content = items.map((i) => cut(String(i.title ?? '')) + '\n').join('');
  const own = items.find((i) => i.id === id);
  // Without an item for this id, or without its start, the notice is dated now.
  return { title, content, id: id ?? null, eventId: id, dtStart: own?.startT ?? now };
}
