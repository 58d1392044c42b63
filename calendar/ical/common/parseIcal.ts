/*
 * Turns iCalendar text into flat event records in one pass over its unfolded lines. `parseIcal`
 * lets `icalTooLarge` refuse oversized input, then follows nested components on a stack and
 * collects the property lines of the current event, with alarm lines kept apart. Values are
 * interpreted only at END:VEVENT, when `closeEvent` resolves zones, times and reminders, so
 * properties may come in any order. Times are epoch milliseconds, and the account fields come from
 * the calendar passed in.
 */
import { utf8Length } from '../../../base/common/utf8';
import { parseContentLine, unescapeText, unfoldLines, type ContentLine } from './icalText';
import { knownZone, readIcalTime } from './icalTime';

type R = Record<string, any>;

/** The calendar fields an event takes its account fields from. */
export interface AccountCalendar {
  accountDisplayName?: string;
  accountURL?: string;
  account_id?: string;
  color?: number;
  canEdit?: number;
  visible?: number;
  source?: string;
}

/**
 * `minutes` counts back from the start and is negative for a reminder after it.
 */
export interface Reminder {
  method: number | string;
  minutes: number;
}

/** Texts larger than this, or with more components of one kind, are not read. */
const MAX_ICAL_BYTES = 1024 * 1024;
/**
 * Counted per kind, so 10,000 events with 10,000 alarms stay within this limit.
 */
const MAX_ICAL_COMPONENTS = 10_000;

/** Why a text is refused before reading, or null when it may be read. */
export function icalTooLarge(text: string): string | null {
  // a UTF-16 unit is at most 3 octets: only long texts need counting
  if (text.length > MAX_ICAL_BYTES || (text.length * 3 > MAX_ICAL_BYTES && utf8Length(text) > MAX_ICAL_BYTES)) return 'over 1 MiB';
  const counts = new Map<string, number>();
  for (const m of text.matchAll(/^BEGIN:([A-Z-]+)/gim)) {
    const n = (counts.get(m[1].toUpperCase()) ?? 0) + 1;
    if (n > MAX_ICAL_COMPONENTS) return `more than ${MAX_ICAL_COMPONENTS} ${m[1].toUpperCase()}`;
    counts.set(m[1].toUpperCase(), n);
  }
  return null;
}

/** Minutes before the start of a relative trigger ("-PT15M" 15, "P1D" -1440). */
export function triggerMinutes(value: string): number {
  const p = value.indexOf('P');
  if (p < 0) return 0;
  // The halves are searched apart so that M counts as minutes only after the T. Seconds are
  // ignored.
  const [datePart, timePart = ''] = value.slice(p + 1).split('T');
  const num = (text: string, unit: string) => {
    const m = new RegExp(`(\\d+)${unit}`).exec(text);
    return m ? Number(m[1]) : 0;
  };
  const minutes = (num(datePart, 'D') + num(datePart, 'W') * 7) * 1440 + num(timePart, 'H') * 60 + num(timePart, 'M');
  // A trigger without a minus lies after the start, hence the negation; the zero case keeps -0
  // out.
  return value.includes('-') ? minutes : minutes === 0 ? 0 : -minutes;
}

/** Reads ISO durations of DURATION properties into milliseconds. */
function durationMs(value: string): number {
  const sign = value.trim().startsWith('-') ? -1 : 1;
  // Every part after the P is optional: P1DT2H is 1 * 24 + 2 = 26 hours, or 93,600,000 ms.
  const m = /P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?/.exec(value);
  if (!m) return NaN;
  const [w, d, h, min, s] = m.slice(1).map((x) => Number(x ?? 0));
  return sign * ((((w * 7 + d) * 24 + h) * 60 + min) * 60 + s) * 1000;
}

const isDateValue = (l: ContentLine) => l.params.VALUE?.toUpperCase() === 'DATE' || /^\d{8}$/.test(l.value.trim());

/**
 * Lines are kept as lists by upper-cased name, because a property such as EXDATE may repeat.
 */
interface Open {
  props: Map<string, ContentLine[]>;
  alarms: ContentLine[][];
}

function closeEvent(open: Open, calendar: AccountCalendar): R | null {
  const first = (name: string) => open.props.get(name)?.[0];
  const start = first('DTSTART');
  if (!start) return null;
  const allDay = isDateValue(start);
  // A TZID that luxon does not know falls back to UTC, as does a time without a TZID.
  const zone = allDay ? 'UTC' : start.value.trim().endsWith('Z') ? 'UTC' : (knownZone(start.params.TZID) ?? 'UTC');
  const dtStart = readIcalTime(start.value, zone);
  const end = first('DTEND');
  const duration = first('DURATION');
  let dtEnd: number;
  // DTEND wins over DURATION and may name its own zone. With neither, an all-day event lasts one
  // day and a timed one has no length.
  if (end) dtEnd = readIcalTime(end.value, knownZone(end.params.TZID) ?? zone);
  else if (duration) dtEnd = dtStart + durationMs(duration.value);
  else dtEnd = allDay ? dtStart + 86_400_000 : dtStart;
  const text = (name: string) => {
    const l = first(name);
    return l ? unescapeText(l.value).trim() : '';
  };
  const exdate: number[] = [];
  for (const l of open.props.get('EXDATE') ?? []) {
    const z = isDateValue(l) ? 'UTC' : (knownZone(l.params.TZID) ?? zone);
    for (const v of l.value.split(',')) {
      const ms = readIcalTime(v, z);
      if (!exdate.includes(ms)) exdate.push(ms);
    }
  }
  const reminderList: Reminder[] = [];
  for (const alarm of open.alarms) {
    const trigger = alarm.find((l) => l.name === 'TRIGGER');
    if (!trigger) continue;
    const absolute = trigger.params.VALUE?.toUpperCase() === 'DATE-TIME';
    // A start at 08:00Z and an absolute trigger at 07:40Z give 20; part minutes round down.
    const minutes = absolute ? Math.floor((dtStart - readIcalTime(trigger.value, 'UTC')) / 60_000) : triggerMinutes(trigger.value);
    reminderList.push({ method: 1, minutes });
  }
  const uid = first('UID')?.value.trim() ?? '';
  const recurrence = first('RECURRENCE-ID');
  const event: R = {
    id: uid,
    uid,
    title: text('SUMMARY'),
    description: first('DESCRIPTION') ? unescapeText(first('DESCRIPTION')!.value) : '',
    location: text('LOCATION'),
    rule: first('RRULE')?.value.trim() ?? '',
    exdate,
    dtStart,
    dtEnd,
    timezone: zone,
    allDay: allDay ? 1 : 0,
    reminderList,
    isShowLunar: 0,
    reminderAlertType: 2,
    lunarEvent: 0,
  };
  if (recurrence) {
    event.recurrenceId = recurrence.value.trim();
    event.seriesMasterId = uid;
    // An override shares the UID of its series, so the RECURRENCE-ID text is appended to tell them
    // apart: abc becomes abc20240123T090000.
    event.id = uid + event.recurrenceId;
    event.originalInstanceTime = readIcalTime(recurrence.value, isDateValue(recurrence) ? 'UTC' : (knownZone(recurrence.params.TZID) ?? zone));
  }
  event.eventId = event.id;
  event.hasAlarm = reminderList.length > 0;
  event.displayName = calendar.accountDisplayName ?? '';
  event.calendarId = calendar.accountURL;
  event.accountId = calendar.account_id;
  event.eventColor = calendar.color;
  event.editable = calendar.canEdit;
  event.visible = calendar.visible;
  event.source = calendar.source;
  event.accountName = 'caldav';
  return event;
}

/**
 * The events of an iCalendar text. Unknown properties and components are skipped;
 * a text that is not iCalendar, or one `icalTooLarge` refuses, gives no events.
 */
export function parseIcal(text: string, calendar: AccountCalendar = {}, log?: (line: string) => void): R[] {
  if (typeof text !== 'string') return [];
  const refused = icalTooLarge(text);
  if (refused) {
    log?.(`[calendar] iCalendar text skipped: ${refused}`);
    return [];
  }
  const events: R[] = [];
  const stack: string[] = [];
  let open: Open | null = null;
  let alarm: ContentLine[] | null = null;
  for (const raw of unfoldLines(text)) {
    const line = parseContentLine(raw);
    if (!line) continue;
    if (line.name === 'BEGIN') {
      const kind = line.value.trim().toUpperCase();
      stack.push(kind);
      if (kind === 'VEVENT' && stack.length >= 1) open = { props: new Map(), alarms: [] };
      else if (kind === 'VALARM' && open) alarm = [];
      continue;
    }
    if (line.name === 'END') {
      const kind = line.value.trim().toUpperCase();
      const at = stack.lastIndexOf(kind);
      // Cutting back to the matching BEGIN also discards inner components left unclosed; an END
      // without a BEGIN leaves the stack as it is.
      if (at >= 0) stack.length = at;
      if (kind === 'VALARM' && open && alarm) {
        open.alarms.push(alarm);
        alarm = null;
      } else if (kind === 'VEVENT' && open) {
        const event = closeEvent(open, calendar);
        if (event) events.push(event);
        open = null;
        alarm = null;
      }
      continue;
    }
    // Lines outside an event are skipped, so the DTSTART of a time zone block is not taken for an
    // event's.
    if (!open) continue;
    const top = stack[stack.length - 1];
    // The innermost component owns the line, so an alarm's DESCRIPTION cannot become the event's,
    // and lines of other nested components are dropped.
    if (top === 'VALARM' && alarm) alarm.push(line);
    else if (top === 'VEVENT') {
      const list = open.props.get(line.name) ?? [];
      list.push(line);
      open.props.set(line.name, list);
    }
  }
  return events;
}
