// Drags and resizes of grid events: what a move may do, and the record it saves.
import { getMomentTz } from '../../core/common/dayLabels';
import { isRepeatEvent } from '../../core/common/syncRecords';
import { DAYS_MATTER_ACCOUNT, type EventRecord } from '../../model/page/CalendarDataModel';
import { isSpecial } from './gridEvents';
import { fromWallClock, wallClock } from '../../model/page/formRules';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const FIRST = Date.parse('1901-01-01T00:00:00Z');
const LAST = Date.parse('2100-01-01T00:00:00Z');
const ANNIVERSARY = 'Ostra Anniversary';

export interface EventMove {
  data: EventRecord;
  start: number;
  end: number | null;
  allDay: boolean;
  view: 'month' | 'week';
  zone: string;
  daySchedule?: unknown;
  now?: number;
}

const utcDay = (ms: number) => Math.floor(ms / DAY);
const accountOf = (e: EventRecord) => String(e.accountName ?? '');
const special = (e: EventRecord) => isSpecial(e.displayName) || [DAYS_MATTER_ACCOUNT, ANNIVERSARY, 'Birthday'].includes(accountOf(e));

/** The record a move saves, or null when the move must be undone. */
export function movedRecord(m: EventMove): EventRecord | null {
  const wasAllDay = Number(m.data.allDay) === 1 || m.data.allDay === true;
  const end = m.end ?? m.start + (m.allDay ? DAY : HOUR);
  if (new Date(m.start).getUTCFullYear() < 1901 || m.start < FIRST || end > LAST) return null;
  const today = utcDay(m.now ?? Date.now());
  if (accountOf(m.data) === DAYS_MATTER_ACCOUNT && utcDay(m.start) < today) return null;
  if (accountOf(m.data) === ANNIVERSARY && utcDay(m.start) > today) return null;
  if (special(m.data) && wasAllDay && !m.allDay) return null;
  const record: EventRecord = { ...m.data, dtStart: m.start, dtEnd: end };
  if (typeof record.reminderList === 'string') {
    try {
      record.reminderList = JSON.parse(record.reminderList);
    } catch {
      record.reminderList = [];
    }
  }
  if (m.view === 'week' && wasAllDay !== m.allDay) {
    record.allDay = m.allDay ? 1 : 0;
    if (m.allDay) {
      record.reminderList = [{ minutes: -540, method: 1 }];
      record.timezone = 'UTC';
    } else {
      const minutes = Number(m.daySchedule);
      record.reminderList = [{ minutes: Number.isFinite(minutes) && String(m.daySchedule).trim() !== '' ? minutes : 5, method: 1 }];
      record.timezone = m.zone;
    }
  }
  return record;
}

/** Whether a moved occurrence asks "this one or all": synced repeating events and outside occurrences. */
export function needsInstanceDialog(e: EventRecord): boolean {
  if (['Birthday', ANNIVERSARY].includes(accountOf(e)) || ['Birthday', ANNIVERSARY].includes(String(e.displayName))) return false;
  const synced = e.guid !== undefined && e.guid !== null && String(e.guid) !== '0' && String(e.guid) !== '';
  return (synced && isRepeatEvent(e)) || (e.source === 'exchange' && e.caldavStatus === 'occurrence');
}

const wall = (ms: number, zone: string) => getMomentTz(ms, zone).text;

/**
 * The series' own times when the whole series takes a moved occurrence:
 * an unmoved side keeps the series' time, a move within the same day takes
 * only the new hour and minute, any other move the new time.
 */
export function seriesTimes(instance: EventRecord, moved: { dtStart: number; dtEnd: number }, zone: string): { dtStart: number; dtEnd: number } {
  const seriesStart = Number(instance.originalDtStart ?? instance.dtStart);
  const length = Number(instance.dtEnd) - Number(instance.dtStart);
  const seriesEnd = Number(instance.originalDtEnd ?? seriesStart + (Number.isFinite(length) ? length : HOUR));
  const side = (old: number, now: number, series: number) => {
    if (now === old) return series;
    if (wall(now, zone).slice(0, 10) === wall(old, zone).slice(0, 10)) return series + (now - old);
    return now;
  };
  const dtStart = side(Number(instance.dtStart), moved.dtStart, seriesStart);
  const dtEnd = side(Number(instance.dtEnd), moved.dtEnd, seriesEnd);
  return { dtStart, dtEnd: Math.max(dtEnd, dtStart) };
}

/** A grid day start (midnight in the display zone) as that date's UTC midnight, the stored all-day form. */
export function allDayUtc(ms: number, zone: string): number {
  return Date.parse(`${wall(ms, zone).slice(0, 10)}T00:00:00Z`);
}

const UNTIL_STEP: Readonly<Record<string, { months?: number; days?: number }>> = { DAILY: { days: 7 }, WEEKLY: { months: 1 }, MONTHLY: { months: 12 }, YEARLY: { months: 60 } };
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A repeat's UNTIL moved to a fixed span after the event's start (a week for daily rules, a month for weekly,
 * a year for monthly, five years for yearly), written as the UTC instant it is; rules without UNTIL stay. */
export function setRule(event: Pick<EventRecord, 'rule' | 'dtStart' | 'allDay' | 'timezone'>, zone = 'UTC'): string {
  const rule = String(event.rule ?? '');
  const at = rule.indexOf('UNTIL');
  const freq = /FREQ=([A-Z]+)/.exec(rule)?.[1] ?? '';
  const step = UNTIL_STEP[freq];
  if (at < 0 || !step || typeof event.dtStart !== 'number') return rule;
  const allDay = Number(event.allDay) === 1 || event.allDay === true;
  const inZone = allDay ? 'UTC' : typeof event.timezone === 'string' && event.timezone ? event.timezone : zone;
  const w = wallClock(event.dtStart, inZone);
  const month = w.month + (step.months ?? 0);
  const lastDay = new Date(Date.UTC(w.year, month + 1, 0)).getUTCDate();
  const day = Math.min(w.date, lastDay) + (step.days ?? 0);
  const until = allDay ? Date.UTC(w.year, month, day) : fromWallClock(w.year, month, day, w.hour, w.minute, inZone);
  const u = new Date(until);
  return `${rule.slice(0, at)}UNTIL=${u.getUTCFullYear()}${pad(u.getUTCMonth() + 1)}${pad(u.getUTCDate())}T${pad(u.getUTCHours())}${pad(u.getUTCMinutes())}00Z`;
}
