/*
 * Builds iCalendar text for a single event, from provider JSON in `createIcal` or from an event
 * record in `createIcalByEvent`. Both put the times, the zone, the all-day flag and whether the
 * event repeats into a `Timing`, collect the event's lines, and pass the two to `calendarText`,
 * which adds the header and time zone block. Missing data is treated differently: `createIcal`
 * throws without its created and updated times, while `createIcalByEvent` fills gaps with
 * defaults.
 */
import { DateTime } from 'luxon';
import { contentLine, escapeText } from './icalText';
import { compactUtc, knownZone, timeListProperty, timeProperty, vtimezone } from './icalTime';
import type { Reminder } from './parseIcal';
import { computerTimeZone } from '../../../framework/common/appDefaultConfig';

type R = Record<string, any>;

const PRODID = 'PRODID:-//Google Inc//Google Calendar 70.9054//EN';
const HEADER = ['BEGIN:VCALENDAR', PRODID, 'VERSION:2.0', 'CALSCALE:GREGORIAN'];
const LAST_ZONE_YEAR = 2037;

interface CryptoGlobal {
  crypto: { randomUUID(): string };
}

/** A fresh UID for an event the server has not seen. */
export const newUid = (): string => (globalThis as unknown as CryptoGlobal).crypto.randomUUID();

/**
 * The sign is turned round, since positive minutes mean before the start: 15 gives
 * TRIGGER:-P0DT0H15M0S, and -10 gives TRIGGER:P0DT0H10M0S, ten minutes after it. Fractions are cut
 * off and non-numbers count as 0.
 */
function trigger(minutes: number): string {
  const m = Math.trunc(Number(minutes) || 0);
  return m >= 0 ? `TRIGGER:-P0DT0H${m}M0S` : `TRIGGER:P0DT0H${-m}M0S`;
}

function alarm(minutes: number): string[] {
  return ['BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:This is an event reminder', trigger(minutes), 'END:VALARM'];
}

interface Timing {
  start: number;
  end: number;
  zone: string | null;
  allDay: boolean;
  repeats: boolean;
}

/**
 * All-day and UTC events get no zone block. Otherwise it starts a year before the event: a
 * repeating event that starts and ends in 2024 covers 2023 to min(2037, 2023 + 21) = 2037, a
 * single one 2023 to 2024. The outer max keeps the end year covered even when it lies past 2037.
 */
function zoneBlock(t: Timing): string[] {
  if (t.allDay || !t.zone || t.zone === 'UTC') return [];
  const from = DateTime.fromMillis(t.start, { zone: t.zone }).year - 1;
  const last = DateTime.fromMillis(t.end, { zone: t.zone }).year;
  return vtimezone(t.zone, from, t.repeats ? Math.max(last, Math.min(LAST_ZONE_YEAR, from + 21)) : last);
}

/**
 * iCalendar lines end in CRLF, the last one included, and the zone block stands before the VEVENT
 * that refers to it.
 */
function calendarText(t: Timing, calName: string, eventLines: string[]): string {
  return [...HEADER, contentLine('X-WR-CALNAME', escapeText(calName)), ...zoneBlock(t), 'BEGIN:VEVENT', ...eventLines, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n') + '\r\n';
}

/** The instant of a provider date field ({date} or {dateTime} with `timeZone`). */
function providerInstant(field: R | undefined): number {
  if (!field) return NaN;
  if (field.date) return DateTime.fromISO(String(field.date), { zone: 'UTC' }).toMillis();
  return DateTime.fromISO(String(field.dateTime ?? ''), { zone: knownZone(field.timeZone) ?? 'UTC' }).toMillis();
}

/** iCalendar text of a provider JSON event. */
export function createIcal(providerEvent: R): string {
  const e = providerEvent ?? {};
  if (!e.created || !e.updated) throw new Error('provider event without created or updated time');
  const allDay = Boolean(e.start?.date);
  const zone = allDay ? null : knownZone(e.start?.timeZone);
  const recurrence: string[] = Array.isArray(e.recurrence) ? e.recurrence.filter((l: unknown) => typeof l === 'string' && /^(RRULE|EXDATE|RDATE|EXRULE)[;:]/i.test(l)) : [];
  const t: Timing = { start: providerInstant(e.start), end: providerInstant(e.end), zone, allDay, repeats: recurrence.length > 0 };
  const stamp = (v: unknown) => compactUtc(DateTime.fromISO(String(v)).toMillis());
  // Splits each recurrence line at its first colon, keeping parameters with the name:
  // 'EXDATE;VALUE=DATE:20240304' gives 'EXDATE;VALUE=DATE' and '20240304'.
  const lines = [timeProperty('DTSTART', t.start, zone, allDay), timeProperty('DTEND', t.end, zone, allDay), ...recurrence.map((l) => contentLine(l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)))];
  if (Array.isArray(e.exdate) && e.exdate.length) lines.push(timeListProperty('EXDATE', e.exdate.map(Number), zone, allDay));
  lines.push(
    `DTSTAMP:${stamp(e.updated)}`,
    contentLine('UID', String(e.iCalUID ?? e.id ?? newUid())),
    `CREATED:${stamp(e.created)}`,
    contentLine('DESCRIPTION', escapeText(String(e.description ?? ''))),
    `LAST-MODIFIED:${stamp(e.updated)}`,
    contentLine('LOCATION', escapeText(String(e.location ?? ''))),
    `SEQUENCE:${Number(e.sequence) || 0}`,
    contentLine('STATUS', String(e.status ?? 'confirmed').toUpperCase()),
    contentLine('SUMMARY', escapeText(String(e.summary ?? ''))),
    'TRANSP:OPAQUE',
  );
  // Default reminders become one alarm 30 minutes ahead, and the overrides are then ignored.
  // Overrides with 0 or non-numeric minutes are skipped, whereas `createIcalByEvent` writes an
  // alarm at the start for them.
  if (e.reminders?.useDefault) lines.push(...alarm(30));
  else for (const o of e.reminders?.overrides ?? []) if (Number(o?.minutes)) lines.push(...alarm(Number(o.minutes)));
  return calendarText(t, String(e.creator?.email ?? ''), lines);
}

/**
 * iCalendar text of an event record. The UID is the record's `uid`; a record
 * without one gets a fresh one, which the caller keeps (see `createContent`).
 */
export function createIcalByEvent(event: R, now: number = Date.now()): string {
  const e = event ?? {};
  const allDay = Boolean(e.allDay);
  const zone = allDay ? null : (knownZone(e.timezone || computerTimeZone()) ?? 'UTC');
  // An undefined or non-numeric start becomes `now`, and such an end becomes the start, giving a
  // zero-length event.
  const start = Number.isFinite(Number(e.dtStart)) && e.dtStart !== undefined ? Number(e.dtStart) : now;
  const end = Number.isFinite(Number(e.dtEnd)) && e.dtEnd !== undefined ? Number(e.dtEnd) : start;
  // Accepts the rule with or without its prefix; an empty result means no RRULE line and `repeats`
  // false.
  const rule = typeof e.rule === 'string' ? e.rule.replace(/^RRULE:/i, '').trim() : '';
  const t: Timing = { start, end, zone, allDay, repeats: rule !== '' };
  const lines = [timeProperty('DTSTART', start, zone, allDay), timeProperty('DTEND', end, zone, allDay)];
  if (rule) lines.push(contentLine('RRULE', rule));
  const exdate = Array.isArray(e.exdate) ? e.exdate.map(Number).filter(Number.isFinite) : [];
  if (exdate.length) lines.push(timeListProperty('EXDATE', exdate, zone, allDay));
  lines.push(`DTSTAMP:${compactUtc(now)}`, contentLine('UID', String(e.uid || newUid())));
  if (e.recurrenceId) lines.push(contentLine('RECURRENCE-ID', String(e.recurrenceId)));
  lines.push(
    contentLine('DESCRIPTION', escapeText(String(e.description ?? ''))),
    contentLine('LOCATION', escapeText(String(e.location ?? ''))),
    `SEQUENCE:${Number(e.sequence) || 0}`,
    'STATUS:CONFIRMED',
    contentLine('SUMMARY', escapeText(String(e.title ?? ''))),
    'TRANSP:OPAQUE',
  );
  for (const r of (Array.isArray(e.reminderList) ? e.reminderList : []) as Reminder[]) lines.push(...alarm(Number(r?.minutes) || 0));
  return calendarText(t, '', lines);
}
