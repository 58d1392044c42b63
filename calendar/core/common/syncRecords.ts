import { md5 } from '@noble/hashes/legacy';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

// The Sync row of every local change of a calendar or an event, built the same
// way by the main process, the pages and the data-sync stand-in. The keys of the
// module data and of the content hash are stored by the cloud: never change them.


export const CALENDARDBNAME = 'Calendar';
export const EVENTSDBNAME = 'Events';
export const SYNCDBNAME = 'Sync';

/** The title an event without one is stored with; phones and the cloud keep it as it is. */
export const STORED_UNTITLED = '无标题';

export const DATA_CLASS = Object.freeze({ CALENDAR: 10, EVENT: 20 } as const);
export const COURSE_SYNC_URI = 'SDK_CALENDAR_COURSE';

export type SyncOperation = 'insert' | 'update';
export type TableWord = 'event' | 'calendar';

/** The event fields the content hash covers, in this order. */
const EVENT_CONTENT_KEYS = Object.freeze([
  'title',
  'description',
  'location',
  'locationDetail',
  'dtStart',
  'dtEnd',
  'duration',
  'allDay',
  'rule',
  'exdate',
  'timezone',
  'eventTimezone',
  'hasAlarm',
  'reminderList',
  'reminderAlertType',
  'lunarEvent',
  'isShowLunar',
  'BirthdayState',
  'birthLeapMonth',
  'birthFebAddDays',
  'BirthdayAlertState',
  'noteGuid',
  'noteType',
  'eventStatus',
  'originalInstanceTime',
] as const);

/** The calendar fields of a calendar's module data. */
const CALENDAR_MODULE_KEYS = Object.freeze(['displayName', 'accountName', 'accountType', 'ownerAccount', 'color', 'colorIndex', 'visible'] as const);

export type EventLike = Record<string, unknown> & { rule?: unknown; eventStatus?: unknown; originalSyncId?: unknown; originalInstanceTime?: unknown; syncUri?: unknown; localId?: unknown };
export type CalendarLike = Record<string, unknown> & { displayName?: unknown; color?: unknown; accountName?: unknown; ownerAccount?: unknown; localId?: unknown };

export interface SyncRow {
  guid?: number | string;
  tableId: string;
  localId?: string;
  localVersion: string;
  cloudVersion?: number;
  contentHash: string;
  moduleData: string;
  dataClass: number;
  tableList: string;
  lastUpdate?: number;
  status: number;
  localStatus: number;
}

export function localIdFormat(origin: string, table: TableWord, now: number = Date.now()): string {
  return `${now}_${origin}_${table}`;
}

export function tableIdFormat(id: number | string, table: TableWord): string {
  return `${id}_${table}`;
}

export function displayNameFormat(name: unknown): 'birthday' | 'anniversary' | 'daysMatter' | 'common' {
  if (name === 'Birthday') return 'birthday';
  if (name === 'Ostra Anniversary') return 'anniversary';
  if (name === 'Ostra Days Matter') return 'daysMatter';
  return 'common';
}

export function isRepeatEvent(event: { readonly [key: string]: unknown } | null | undefined): boolean {
  return typeof event?.rule === 'string' && event.rule !== '';
}

const orNull = (v: unknown) => (v === undefined ? null : v);

// Reminder lists arrive as text or as lists; both hash and store as the list.
function plainValue(key: string, value: unknown): unknown {
  if (key === 'reminderList' && typeof value === 'string') {
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  }
  return orNull(value);
}

function eventContent(event: EventLike): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of EVENT_CONTENT_KEYS) out[key] = plainValue(key, event[key]);
  return out;
}

/** SHA-256 (hex) of the event's content fields as JSON in a fixed key order. */
export function getContentHash(event: EventLike): string {
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(eventContent(event)))));
}

/** MD5 (hex) of a calendar's display name. */
export function getCanlendarContentHash(name: unknown): string {
  return bytesToHex(md5(utf8ToBytes(typeof name === 'string' ? name : '')));
}

export function getModuleData(
  event: EventLike,
  displayName: unknown,
  accountName: unknown,
  ownerAccount: unknown,
  color: unknown,
  originalSyncId?: unknown,
  originalInstanceTime?: unknown,
  isDeleted?: boolean,
): string {
  return JSON.stringify({
    ...eventContent(event),
    originalInstanceTime: orNull(originalInstanceTime ?? event.originalInstanceTime),
    originalSyncId: orNull(originalSyncId),
    isDeleted: Boolean(isDeleted),
    displayName: orNull(displayName),
    accountName: orNull(accountName),
    ownerAccount: orNull(ownerAccount),
    color: orNull(color),
    calendarType: displayNameFormat(displayName),
  });
}

export function getCalendarModuleData(calendar: CalendarLike, origin = 'pc'): string {
  const out: Record<string, unknown> = {};
  for (const key of CALENDAR_MODULE_KEYS) out[key] = orNull(calendar[key]);
  out.origin = origin;
  return JSON.stringify(out);
}

/** The event's Sync row, without `_id`. */
export function getSyncOperItem(
  calendar: CalendarLike,
  event: EventLike,
  operation: SyncOperation,
  localId: string,
  tableId: string,
  originalSyncId?: unknown,
  originalInstanceTime?: unknown,
  isDeleted?: boolean,
): SyncRow {
  let deleted = isDeleted;
  let syncId = originalSyncId;
  let instanceTime = originalInstanceTime;
  if (deleted === undefined && Number(event.eventStatus) === 2) {
    deleted = true;
    syncId ??= event.originalSyncId;
    instanceTime ??= event.originalInstanceTime;
  }
  const moduleData = getModuleData(event, calendar.displayName, calendar.accountName, calendar.ownerAccount, calendar.color, syncId, instanceTime, deleted);
  const ownLocalId = event.syncUri === COURSE_SYNC_URI && typeof event.localId === 'string' && event.localId !== '' ? event.localId : localId;
  const row: SyncRow = {
    localId: ownLocalId,
    tableId,
    localVersion: String(Date.now()),
    contentHash: getContentHash(event),
    moduleData,
    dataClass: DATA_CLASS.EVENT,
    tableList: '',
    status: 2,
    localStatus: 2,
  };
  if (operation === 'insert') Object.assign(row, { cloudVersion: 0, guid: 0, lastUpdate: 0, status: 1, localStatus: 1 });
  return row;
}

/** The calendar's Sync row, without `_id`; an update keeps the calendar's localId. */
export function getSyncCalendarItem(calendar: CalendarLike, operation: SyncOperation, localId: string, tableId: string): SyncRow {
  const row: SyncRow = {
    tableId,
    localVersion: String(Date.now()),
    contentHash: getCanlendarContentHash(calendar.displayName),
    moduleData: getCalendarModuleData(calendar),
    dataClass: DATA_CLASS.CALENDAR,
    tableList: '',
    status: 2,
    localStatus: 2,
  };
  if (operation === 'insert') Object.assign(row, { localId, cloudVersion: 0, guid: 0, lastUpdate: 0, status: 1, localStatus: 1 });
  return row;
}
