import { DATA_CLASS, getCalendarModuleData, getCanlendarContentHash, getContentHash, getModuleData, type EventLike } from '../../core/common/syncRecords';
import type { CloudRecord } from '../../core/common/cloudCalendarPaths';
import { dateFormat } from '../../core/common/dayLabels';
import { createInstances, durationToSec } from '../../core/common/repeatRules';

/** A pending change: 1 add, 2 update, 3 delete. */
export type SyncedOperation = 1 | 2 | 3;
type Rec = Record<string, any>;

/** One pushed record of the web edition. An addition gets a fresh localId, `place` ms apart within a batch. */
export function getSyncItem(record: Rec, isEvent: boolean, operation: SyncedOperation, kind = '', place?: number, now: number = Date.now()): CloudRecord {
  const time = operation === 1 && place ? now + place : now;
  let moduleData: string;
  if (isEvent) {
    const cancelled = Number(record.eventStatus) === 2;
    const data = JSON.parse(getModuleData(record as EventLike, record.displayName, record.accountName, record.ownerAccout, record.color, record.originalSyncId, record.originalInstanceTime, cancelled)) as Rec;
    if (kind === 'schedule' && record.key_calendar_ext_properties !== undefined) data.key_calendar_ext_properties = record.key_calendar_ext_properties;
    moduleData = JSON.stringify(data);
  } else {
    moduleData = getCalendarModuleData(record, 'web');
  }
  return {
    guid: record.guid ?? 0,
    cloudVersion: record.cloudVersion ?? 0,
    localVersion: time,
    lastUpdate: time,
    localId: operation === 1 ? `${time}_web_${isEvent ? 'event' : 'calendar'}` : String(record.localId ?? ''),
    contentHash: isEvent ? getContentHash(record as EventLike) : getCanlendarContentHash(record.displayName),
    moduleData,
    status: operation,
    dataClass: isEvent ? DATA_CLASS.EVENT : DATA_CLASS.CALENDAR,
  };
}

/** Update items for a calendar whose name or colour changed: each of its events, then the calendar itself
 * (null when it has no events). The client's own copies take the new name and colour. */
export function buildCalendarUpdateItems(client: { eventList: Rec[]; calendarList: Rec[] }, calendar: Rec, now: number = Date.now()): CloudRecord[] | null {
  const events = client.eventList.filter((e) => e.calendarId === calendar.id);
  if (!events.length) return null;
  const items = events.map((event) => {
    Object.assign(event, { displayName: calendar.displayName, accountName: calendar.accountName, ownerAccout: calendar.ownerAccout, color: calendar.color });
    return getSyncItem(event, true, 2, '', undefined, now);
  });
  const own = client.calendarList.find((c) => String(c.guid) === String(calendar.id));
  if (own) Object.assign(own, { displayName: calendar.displayName, color: calendar.color });
  items.push(getSyncItem(own ?? calendar, false, 2, '', undefined, now));
  return items;
}

const isOccurrenceRow = (e: Rec) => e.originalSyncId !== undefined && e.originalSyncId !== null && e.originalSyncId !== '';
const wholeSeconds = (t: number) => Math.floor(t / 1000) * 1000;

/** The occurrences of the events for the views: series expanded (within the range, except days-matter events),
 * changed occurrences in place of the ones they stand for, cancelled ones gone. */
export function expandEventInstances(events: readonly Rec[], rangeStart?: number, rangeEnd?: number): Rec[] {
  const rows = events.filter(isOccurrenceRow);
  const out: Rec[] = [];
  for (const event of events) {
    if (isOccurrenceRow(event)) continue;
    const start = wholeSeconds(Number(event.dtStart));
    const end = wholeSeconds(event.duration ? start + durationToSec(event.duration) * 1000 : Number(event.dtEnd));
    const everywhere = event.accountName === 'Ostra Days Matter' || rangeStart === undefined || rangeEnd === undefined;
    for (const i of createInstances(start, end, { rule: event.rule, lunarEvent: event.lunarEvent }, everywhere ? undefined : rangeStart, everywhere ? undefined : rangeEnd)) {
      if (!everywhere && !(i.end > rangeStart! && i.begin < rangeEnd!)) continue;
      out.push({
        ...event,
        eventId: event.id,
        dtStart: i.begin,
        dtEnd: i.end,
        ...i,
        begin: dateFormat(i.begin),
        end: dateFormat(i.end),
        originalInstanceTime: i.begin,
        originalSyncId: event.guid ?? event.id,
        calendarColor: event.color,
        originalDtStart: event.dtStart,
        originalDtEnd: event.dtEnd,
      });
    }
  }
  for (const row of rows) {
    const at = out.findIndex((o) => String(o.eventId) === String(row.originalSyncId) && o.dtStart === row.originalInstanceTime);
    if (at >= 0) out.splice(at, 1);
  }
  for (const row of rows) {
    if (Number(row.eventStatus) === 1) out.push({ ...row, eventId: row.id, originalDtStart: row.dtStart, originalDtEnd: row.dtEnd });
  }
  return out;
}
