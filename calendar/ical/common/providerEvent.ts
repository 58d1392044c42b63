/*
 * Converts calendar events between a provider's JSON and a flat event record whose times are
 * milliseconds. `format` makes a record from provider JSON. `createContent` packs a record into
 * upload text, and `parseContent` reads such text back into provider JSON bodies. The last two
 * must be given the same `web` option, because it decides whether the text is JSON or iCalendar.
 */
import { DateTime } from 'luxon';
import { knownZone } from './icalTime';
import { parseIcal, type AccountCalendar } from './parseIcal';
import { createIcalByEvent, newUid } from './writeIcal';

type R = Record<string, any>;

/** The event record of a provider JSON event. */
export function format(providerEvent: R, calendar: AccountCalendar = {}): R {
  const e = providerEvent ?? {};
  // A `date` is read as midnight UTC, so 2024-03-04 gives 1709510400000; a `dateTime` is read in
  // the field's zone, or in UTC when `knownZone` yields nothing. A field with neither gives NaN,
  // which callers must expect in `dtStart` and `dtEnd`.
  const read = (f: R | undefined) => (f?.date ? DateTime.fromISO(String(f.date), { zone: 'UTC' }).toMillis() : f?.dateTime ? DateTime.fromISO(String(f.dateTime), { zone: knownZone(f.timeZone) ?? 'UTC' }).toMillis() : NaN);
  const overrides: R[] | undefined = Array.isArray(e.reminders?.overrides) ? e.reminders.overrides : undefined;
  // Takes the first RRULE line, whose prefix is dropped below: 'RRULE:FREQ=DAILY' becomes
  // 'FREQ=DAILY'. Further rule lines are not carried over.
  const first = Array.isArray(e.recurrence) ? e.recurrence.find((l: unknown) => typeof l === 'string' && l.startsWith('RRULE:')) : undefined;
  return {
    allDay: e.start?.date ? 1 : 0,
    timezone: e.start?.timeZone || 'UTC',
    dtStart: read(e.start),
    dtEnd: read(e.end),
    reminderList: (overrides ?? []).map((o) => ({ method: 1, minutes: Number(o.minutes) || 0 })),
    hasAlarm: Boolean(overrides),
    rule: first ? first.slice('RRULE:'.length) : '',
    title: e.summary ?? '',
    description: e.description ?? '',
    location: e.location ?? '',
    exdate: Array.isArray(e.exdate) ? e.exdate : [],
    id: e.id,
    eventId: e.id,
    uid: e.iCalUID,
    seriesMasterId: e.recurringEventId,
    lunarEvent: 0,
    isShowLunar: 0,
    reminderAlertType: 2,
    displayName: calendar.accountDisplayName ?? '',
    calendarId: calendar.accountURL,
    accountId: calendar.account_id,
    eventColor: calendar.color,
    editable: calendar.canEdit,
    source: calendar.source,
  };
}

const PACKED = ['allDay', 'hasAlarm', 'id', 'uid', 'reminderList', 'lunarEvent', 'isShowLunar', 'exdate', 'title', 'reminderAlertType', 'location', 'timezone', 'description', 'originalSyncId', 'dtStart', 'dtEnd', 'rule', 'eventColor', 'recurrenceId'];

export interface PackedEvent {
  accountURL: unknown;
  content: string;
  etag: unknown;
  eventURL: unknown;
  id: unknown;
  /** The UID written into the content: a new event's fresh one is kept with the event. */
  uid: string;
}

/** Packs an event for upload: iCalendar text on the desktop, JSON in the web edition. */
export function createContent(event: R, options: { web?: boolean } = {}): PackedEvent {
  const record: R = {};
  // Skips undefined fields but keeps 0, null and empty strings, so such values survive into the
  // record.
  for (const k of PACKED) if (event[k] !== undefined) record[k] = event[k];
  record.uid = typeof event.uid === 'string' && event.uid ? event.uid : newUid();
  return { accountURL: event.accountURL, content: options.web ? JSON.stringify(record) : createIcalByEvent(record), etag: event.etag, eventURL: event.eventURL, id: event.id, uid: record.uid };
}

/**
 * All-day times are formatted in UTC because `format` reads them at midnight UTC; a zone west of
 * it would give the day before. Timed text has no offset, so `timeZone` has to travel with it.
 */
function dateField(ms: number, zone: string, allDay: boolean): R {
  const dt = DateTime.fromMillis(ms, { zone: allDay ? 'UTC' : (knownZone(zone) ?? 'UTC') });
  return allDay ? { date: dt.toFormat('yyyy-MM-dd'), timeZone: zone } : { dateTime: dt.toFormat("yyyy-MM-dd'T'HH:mm:ss"), timeZone: zone };
}

/** The provider JSON texts of a packed content: the event and one cancelled child per cancelled start. */
export function parseContent(content: string, seriesId: string, options: { web?: boolean } = {}): { body: string; childs: string[] } {
  const e: R = options.web ? JSON.parse(content) : (parseIcal(content)[0] ?? {});
  const zone = String(e.timezone || 'UTC');
  const allDay = Boolean(e.allDay);
  const reminders: R[] = Array.isArray(e.reminderList) ? e.reminderList : [];
  const body = {
    summary: e.title,
    location: e.location,
    description: e.description,
    exdate: e.exdate,
    recurringEventId: e.originalSyncId,
    start: dateField(Number(e.dtStart), zone, allDay),
    end: dateField(Number(e.dtEnd), zone, allDay),
    reminders: reminders.length ? { overrides: reminders.map((r) => ({ method: 'popup', minutes: r.minutes })), useDefault: false } : null,
    recurrence: e.rule ? ['RRULE:' + e.rule] : [],
  };
  // Each cancelled child names its occurrence by the original start, with start and end equal to
  // it: exdate 1709510400000 on an all-day event gives the date 2024-03-04 in all three fields.
  const childs = (Array.isArray(e.exdate) ? e.exdate : []).map((ms: number) => {
    const at = dateField(Number(ms), zone, allDay);
    return JSON.stringify({ status: 'cancelled', recurringEventId: seriesId, originalStartTime: at, start: at, end: at });
  });
  return { body: JSON.stringify(body), childs };
}
