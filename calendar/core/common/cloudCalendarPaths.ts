/** The cloud calendar service's requests of the web edition (gateway paths). */
export const CLOUD_CALENDAR_PATH = Object.freeze({
  PULL_MAPPING: '/calendar-api/suite/web/calendar/pullmapping',
  BATCH_PULL: '/calendar-api/suite/web/calendar/batch/pulldata',
  PULL: '/calendar-api/suite/web/calendar/pulldata',
  PUSH: '/calendar-api/suite/web/calendar/pushdata',
} as const);

/** A cloud calendar record: the fields of a `Sync` row. */
export interface CloudRecord {
  guid: number | string;
  cloudVersion: number;
  localVersion: number | string;
  localId: string;
  contentHash: string;
  moduleData: string;
  status: number;
  lastUpdate: number;
  dataClass: number;
}

export interface CloudLists {
  addList?: CloudRecord[];
  updateList?: CloudRecord[];
  deleteList?: CloudRecord[];
}

export const isCalendarRecord = (r: { localId?: unknown }) => typeof r.localId === 'string' && r.localId.includes('calendar');
export const isEventRecord = (r: { localId?: unknown }) => typeof r.localId === 'string' && r.localId.includes('event');
