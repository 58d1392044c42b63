// The year view's twelve small months, their day marks and the day popover's rows.
import { ganZhiYear, solar2lunar, zodiacOf } from '../../../ui/common/calendar';
import { getDoubleDigit, getIsLamicDay, getMomentTz, getMeetStatusTextAndUrl, workOrFreeMark } from '../../core/common/dayLabels';
import type { EventRecord } from '../../model/page/CalendarDataModel';
import { coveredDays, getEventInput, zoneDayReader, type GridEvent } from './gridEvents';

type DayCellType = 'prev' | 'current' | 'today' | 'next';

export interface YearDayCell {
  type: DayCellType;
  value: string;
  month: number;
  day: number;
  nlStrObj: string;
  freeOrWork: '' | 'work' | 'free';
  isOneTag: '' | 'isNewYear' | 'isOneTag';
  hasEvent: boolean;
}

export interface YearMonthBlock {
  month: number;
  title: string;
  currentMonth: boolean;
  days: YearDayCell[];
}

/** 0 none, 1 Chinese lunar, 2 Islamic. */
export type OtherCalendar = 0 | 1 | 2;

const CELLS_PER_MONTH = 42;

/** Blank cells before the 1st (month 1 to 12, first weekday 0 Sunday to 6). */
export function getMonthOffset(year: number, month: number, firstDay = 0): number {
  return (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() - firstDay + 7) % 7;
}

/** The Islamic year number shown for a Gregorian year. */
export function islamicYear(year: number): number {
  return year - 622 + Math.ceil((year - 622) / 32);
}

/** The year label and the "first day" text a month's first day gives the section. */
export interface YearLabel {
  nlYear: string;
  calendarContent: string;
}

/** The first-day mark of a day; on a year's first day also the section's year label. */
function isOneTag(year: number, month: number, day: number, other: OtherCalendar): { tag: YearDayCell['isOneTag']; label?: YearLabel } {
  if (other === 1) {
    const lunar = solar2lunar(year, month, day);
    if (!lunar || lunar.lDay !== 1) return { tag: '' };
    if (lunar.lMonth === 1 && !lunar.isLeap) return { tag: 'isNewYear', label: { nlYear: `${ganZhiYear(lunar.lYear)}${zodiacOf(lunar.lYear)}年`, calendarContent: '农历初一' } };
    return { tag: 'isOneTag' };
  }
  if (other === 2) {
    const text = getIsLamicDay(year, month, day);
    const m = text?.match(/^(\d+)月(\d+)日$/);
    if (!m || m[2] !== '1') return { tag: '' };
    if (m[1] === '1') return { tag: 'isNewYear', label: { nlYear: `伊斯兰历${islamicYear(year)}年`, calendarContent: '伊斯兰历初一' } };
    return { tag: 'isOneTag' };
  }
  return { tag: '' };
}

const dayKey = (year: number, month: number, day: number) => `${year}-${getDoubleDigit(month)}-${getDoubleDigit(day)}`;

/** The twelve month blocks of a year; `today` is "YYYY-MM-DD" in the display zone. */
export function buildYear(year: number, o: { firstDay?: number; today: string; other: OtherCalendar; eventDays?: { has(day: string): boolean }; workMarks?: boolean }): { months: YearMonthBlock[]; label: YearLabel | null } {
  let label: YearLabel | null = null;
  const months: YearMonthBlock[] = [];
  for (let month = 1; month <= 12; month++) {
    const days: YearDayCell[] = [];
    const offset = getMonthOffset(year, month, o.firstDay ?? 0);
    const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
    for (let i = 0; i < offset; i++) days.push({ type: 'prev', value: '', month, day: 0, nlStrObj: '', freeOrWork: '', isOneTag: '', hasEvent: false });
    for (let day = 1; day <= length; day++) {
      const key = dayKey(year, month, day);
      const mark = o.workMarks === false ? '' : workOrFreeMark(year, month, day);
      const first = isOneTag(year, month, day, o.other);
      if (first.label && !label) label = first.label;
      days.push({
        type: key === o.today ? 'today' : 'current',
        value: String(day),
        month,
        day,
        nlStrObj: mark,
        freeOrWork: isFreeOrWork(mark),
        isOneTag: first.tag,
        hasEvent: false,
      });
    }
    for (let n = 1; days.length < CELLS_PER_MONTH; n++) days.push({ type: 'next', value: String(n), month, day: 0, nlStrObj: '', freeOrWork: '', isOneTag: '', hasEvent: false });
    months.push({ month, title: getDoubleDigit(month), currentMonth: o.today.startsWith(`${year}-${getDoubleDigit(month)}-`), days });
  }
  if (o.eventDays) assembleView(year, months, o.eventDays);
  return { months, label };
}

/** The style of a day's work or rest mark. */
const isFreeOrWork = (mark: string): YearDayCell['freeOrWork'] => (mark === '班' ? 'work' : mark === '休' ? 'free' : '');

/** Marks the day cells of the year that have events. */
function assembleView(year: number, months: YearMonthBlock[], eventDays: { has(day: string): boolean }): void {
  for (const m of months) for (const cell of m.days) if (cell.day) cell.hasEvent = eventDays.has(dayKey(year, m.month, cell.day));
}

/** A year's occurrences filed under every day they cover; a day's grid events are made when it is asked for. */
export interface YearEvents {
  has(day: string): boolean;
  /** The day's grid events in the list's order. */
  get(day: string): GridEvent[];
}

export function fileYearEvents(list: readonly EventRecord[], zone: string): YearEvents {
  const localDay = zoneDayReader(zone);
  const byDay = new Map<string, number[]>();
  list.forEach((e, i) => {
    for (const d of coveredDays({ dtStart: e.dtStart, dtEnd: Math.max(Number(e.dtEnd) || e.dtStart, e.dtStart), allDay: e.allDay }, localDay)) {
      const at = byDay.get(d);
      if (at) at.push(i);
      else byDay.set(d, [i]);
    }
  });
  // One grid event per occurrence, shared by the days it covers.
  const made: GridEvent[] = [];
  return {
    has: (day) => byDay.has(day),
    get: (day) => (byDay.get(day) ?? []).map((i) => (made[i] ??= getEventInput(list[i], i, localDay))),
  };
}

export const POPOVER_WIDTH = 240;

/** The day popover's height: 57 px and 22 px a row (one row when empty), at most 318 px. */
export const popoverHeight = (count: number): number => Math.min(318, 57 + 22 * Math.max(1, count));

export interface PopoverRow {
  kind: 'holiday' | 'bar' | 'dot';
  title: string;
  time: string;
  color: string;
  /** Meeting status code: "1" change, "2" cancellation, "100" conflict, else ''. */
  status: string;
  statusText: string;
  event: GridEvent;
}

const hhmm = (ms: number, zone: string) => getMomentTz(ms, zone).text.slice(11, 16);

/** One popover row per event of the day ("YYYY-MM-DD"), in the events' order. */
export function popoverRows(day: string, events: readonly GridEvent[], zone: string): PopoverRow[] {
  return events.map((event) => {
    const data = event.extendedProps.data;
    const base = { title: event.title, color: event.color, event, status: '', statusText: '' };
    if (event.extendedProps.displayName === 'Holiday Event') return { ...base, kind: 'holiday', title: event.title || String(data.displayName ?? ''), time: '' };
    if (event.allDay) return { ...base, kind: 'bar', time: '' };
    const meet = getMeetStatusTextAndUrl(data.extendedProperties, undefined, typeof data.theStatus === 'string' ? data.theStatus : undefined);
    const status = ['1', '2', '100'].includes(meet.status) ? meet.status : '';
    const timed = { ...base, status, statusText: status ? meet.statusText : '' };
    if (event.date.length > 1) {
      const last = event.date[event.date.length - 1] === day;
      return { ...timed, kind: 'bar', time: last ? `结束:${hhmm(Number(event.end), zone)}` : hhmm(Number(event.start), zone) };
    }
    return { ...timed, kind: 'dot', time: hhmm(Number(event.start), zone) };
  });
}

/** The popover's header: the date, then the secondary calendar's label of the day. */
export function popoverHeader(year: number, month: number, day: number, other: OtherCalendar): { date: string; label: string } {
  let label = '';
  if (other === 1) {
    const lunar = solar2lunar(year, month, day);
    label = lunar ? `${lunar.IMonthCn}${lunar.IDayCn}` : '';
  } else if (other === 2) label = getIsLamicDay(year, month, day) ?? '';
  return { date: `${year}年${month}月${day}日`, label };
}
