/*
 * Moves changes between the page's calendar model and the cloud's add, update and delete lists. On
 * a pull, records are parsed, matched by guid and written into the model, and the answer's version
 * is kept for the next push. On a push, records marked `synced` become sync items stamped with
 * that version. Course calendars take the same path through their own two arrays and their own
 * version. Both directions change the model's arrays or records in place.
 */
import { isCalendarRecord, isEventRecord, type CloudLists, type CloudRecord } from '../../core/common/cloudCalendarPaths';
import { getSyncItem, type SyncedOperation } from './webSyncItems';

type Rec = Record<string, any>;
export type PullKind = 'scheduleData' | undefined;

/** The parts of the page's calendar model the cloud sync reads and changes. */
export interface CloudModel {
  calendars: Rec[];
  events: Rec[];
  scheduleCalendars: Rec[];
  scheduleEvents: Rec[];
}

export interface CloudVersions {
  cloudMaxVersion: number;
  cloudMaxVersionSchedule: number;
}

export interface PulledAnswer {
  cloudMaxVersion?: number;
  dataList?: CloudLists;
}

export interface ModelSyncDeps {
  trace?: (num: number) => void;
  refresh?: () => void;
  log?: { error(text: string): void };
}

/** A cloud record as a model record (null, logged, when its module data is not JSON). */
export function toModelRecord(record: CloudRecord, log?: { error(text: string): void }): Rec | null {
  try {
    const data = JSON.parse(record.moduleData) as unknown;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('not an object');
    // The cloud's values come after the spread, so an `id` or `guid` inside the module data cannot
    // override them.
    return { ...(data as Rec), id: record.guid, guid: record.guid, cloudVersion: record.cloudVersion, localId: record.localId };
  } catch {
    log?.error(`[Calendar] cloud record ${String(record.guid)} skipped: its module data is not JSON`);
    return null;
  }
}

/** The first calendar of the same name and colour, else of the same name. */
export function findEventCalendar(calendars: readonly Rec[], event: Rec): Rec | undefined {
  return calendars.find((c) => c.displayName === event.displayName && c.color === event.color) ?? calendars.find((c) => c.displayName === event.displayName);
}

/**
 * Hands out the model's own arrays, not copies, so a push or splice on them changes the model.
 */
const listsOf = (model: CloudModel, kind: PullKind) =>
  kind === 'scheduleData' ? { calendars: model.scheduleCalendars, events: model.scheduleEvents } : { calendars: model.calendars, events: model.events };

function bindEventCalendar(model: CloudModel, event: Rec, kind?: PullKind): void {
  const calendar = findEventCalendar(listsOf(model, kind).calendars, event);
  if (calendar) event.calendarId = calendar.id;
}

function addPulledRecord(model: CloudModel, record: Rec, kind?: PullKind): void {
  const { calendars, events } = listsOf(model, kind);
  const guid = String(record.guid);
  // A guid already in either list is left as it is, so an addition that arrives twice gives one
  // record.
  if (calendars.some((c) => String(c.guid) === guid) || events.some((e) => String(e.guid) === guid)) return;
  if (isCalendarRecord(record)) calendars.push(record);
  else if (isEventRecord(record)) {
    events.push(record);
    bindEventCalendar(model, record, kind);
  }
}

/** How many of the lists' records are events. */
function countEvents(lists: CloudLists): number {
  return [lists.addList, lists.updateList, lists.deleteList].reduce((n, list) => n + (list ?? []).filter(isEventRecord).length, 0);
}

/** A pull answer into the model. */
export function applyPulledData(model: CloudModel, versions: CloudVersions, answer: PulledAnswer | null | undefined, kind: PullKind, deps: ModelSyncDeps = {}): void {
  const lists = answer?.dataList;
  if (!lists) return;
  const num = countEvents(lists);
  if (num) deps.trace?.(num);
  const { calendars, events } = listsOf(model, kind);
  for (const pulled of lists.addList ?? []) {
    const record = toModelRecord(pulled, deps.log);
    if (record) addPulledRecord(model, record, kind);
  }
  for (const pulled of lists.updateList ?? []) {
    const record = toModelRecord(pulled, deps.log);
    if (!record) continue;
    const guid = String(record.guid);
    // Guids are compared as strings, so 7 and '7' mean the same record. A known record is replaced
    // at its position; an unknown one is added instead.
    const at = { calendars: calendars.findIndex((c) => String(c.guid) === guid), events: events.findIndex((e) => String(e.guid) === guid) };
    if (at.calendars >= 0) calendars[at.calendars] = record;
    else if (at.events >= 0) {
      events[at.events] = record;
      bindEventCalendar(model, record, kind);
    } else addPulledRecord(model, record, kind);
  }
  const gone = new Set((lists.deleteList ?? []).map((r) => String(r.guid)));
  if (gone.size) {
    // Runs backwards so that a splice moves only entries already visited. With two deleted
    // neighbours at 0 and 1, a forward loop would remove the first and step over the second.
    for (const list of [calendars, events]) for (let i = list.length - 1; i >= 0; i--) if (gone.has(String(list[i].guid))) list.splice(i, 1);
  }
  if (typeof answer.cloudMaxVersion === 'number') {
    if (kind === 'scheduleData') versions.cloudMaxVersionSchedule = answer.cloudMaxVersion;
    else versions.cloudMaxVersion = answer.cloudMaxVersion;
  }
  deps.refresh?.();
}

export interface PendingLists {
  addList: CloudRecord[];
  updateList: CloudRecord[];
  deleteList: CloudRecord[];
}

const CALENDAR_FIELDS = ['accountName', 'accountType', 'displayName', 'color', 'visible', 'ownerAccout'] as const;

/**
 * Calendars go first because an updated calendar marks its events, and the event loop then has to
 * find those marks.
 */
function collect(calendars: Rec[], events: Rec[], version: number, kind: '' | 'schedule', now: number): PendingLists {
  const out: PendingLists = { addList: [], updateList: [], deleteList: [] };
  const put = (item: CloudRecord) => (item.status === 1 ? out.addList : item.status === 2 ? out.updateList : out.deleteList).push(item);
  let place = 0;
  for (const calendar of calendars) {
    if (!calendar.synced) continue;
    calendar.cloudVersion = version;
    // The place counts marked calendars from 1, whatever their operation, and keeps localIds made
    // from the same `now` apart: 1000 gives 1001 and 1002. Course records get no place.
    const item = getSyncItem(calendar, false, calendar.synced as SyncedOperation, kind, kind ? undefined : ++place, now);
    // The model record takes the new localId so that it can later be matched with the record the
    // cloud returns under a guid.
    if (calendar.synced === 1) calendar.localId = item.localId;
    // These events carry copies of the calendar's fields, so they are pushed again with it. An
    // event without a guid has no cloud record to update.
    if (calendar.synced === 2) for (const e of events) if (e.calendarId === calendar.id && e.guid) e.synced = 2;
    put(item);
  }
  place = 0;
  for (const event of events) {
    if (!event.synced) continue;
    event.cloudVersion = version;
    const calendar = calendars.find((c) => c.id === event.calendarId);
    // An event's module data repeats its calendar's fields, and a pull finds the calendar again by
    // that name and colour. An event whose calendar is not in the list keeps what it has.
    if (calendar) for (const key of CALENDAR_FIELDS) event[key] = calendar[key];
    const item = getSyncItem(event, true, event.synced as SyncedOperation, kind, kind ? undefined : ++place, now);
    if (event.synced === 1) event.localId = item.localId;
    put(item);
  }
  return out;
}

/** The model's pending changes (`synced` 1 add, 2 update, 3 delete) as push lists. */
export function getParams(model: CloudModel, versions: CloudVersions, now: number = Date.now()): PendingLists {
  return collect(model.calendars, model.events, versions.cloudMaxVersion, '', now);
}

/** The same for the course calendars. */
export function getScheduleParams(model: CloudModel, versions: CloudVersions, now: number = Date.now()): PendingLists {
  return collect(model.scheduleCalendars, model.scheduleEvents, versions.cloudMaxVersionSchedule, 'schedule', now);
}
