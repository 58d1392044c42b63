// Column declarations of "CalendarSync.db", shared by the schema module and its migrations.

const ROW_ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';

export const CALENDAR_COLUMNS = Object.freeze({
  _id: ROW_ID,
  displayName: 'TEXT',
  accountName: 'TEXT',
  accountType: 'TEXT',
  ownerAccount: 'TEXT',
  color: 'INTEGER',
  colorIndex: 'TEXT',
  visible: 'INTEGER DEFAULT 1',
} as const);

export const EVENT_COLUMNS = Object.freeze({
  _id: ROW_ID,
  calendar_id: 'INTEGER',
  dtStart: 'INTEGER',
  dtEnd: 'INTEGER',
  duration: 'TEXT',
  rule: 'TEXT',
  allDay: 'INTEGER DEFAULT 0',
  hasAlarm: 'INTEGER DEFAULT 0',
  reminderList: 'TEXT',
  reminderAlertType: 'INTEGER',
  title: 'TEXT',
  description: 'TEXT',
  location: 'TEXT',
  locationDetail: 'TEXT',
  timezone: 'TEXT',
  eventTimezone: 'TEXT',
  lunarEvent: 'INTEGER DEFAULT 0',
  isShowLunar: 'INTEGER DEFAULT 0',
  BirthdayState: 'INTEGER',
  birthLeapMonth: 'INTEGER',
  birthFebAddDays: 'INTEGER',
  BirthdayAlertState: 'INTEGER',
  noteGuid: 'TEXT',
  noteType: 'TEXT',
  createTime: 'TEXT',
  modifyTime: 'TEXT',
  synced: 'INTEGER DEFAULT 0',
  dirty: 'INTEGER DEFAULT 0',
  eventStatus: 'INTEGER',
  originalSyncId: 'TEXT',
  originalInstanceTime: 'INTEGER',
} as const);

export const SYNC_COLUMNS = Object.freeze({
  _id: ROW_ID,
  guid: 'TEXT DEFAULT 0',
  tableId: 'TEXT',
  localId: 'TEXT',
  localVersion: 'TEXT',
  cloudVersion: 'INTEGER DEFAULT 0',
  contentHash: 'TEXT',
  moduleData: 'TEXT',
  dataClass: 'INTEGER',
  tableList: 'TEXT',
  lastUpdate: 'INTEGER DEFAULT 0',
  status: 'INTEGER',
  localStatus: 'INTEGER',
} as const);

/** One row per occurrence of an event, kept by every event write. */
export const INSTANCE_COLUMNS = Object.freeze({
  _id: ROW_ID,
  event_id: 'INTEGER NOT NULL',
  begin: 'INTEGER NOT NULL',
  end: 'INTEGER NOT NULL',
  startDay: 'INTEGER NOT NULL',
  endDay: 'INTEGER NOT NULL',
} as const);

export function createTableSql(table: string, columns: Readonly<Record<string, string>>): string {
  const body = Object.entries(columns)
    .map(([name, declaration]) => `  ${name} ${declaration}`)
    .join(',\n');
  return `CREATE TABLE IF NOT EXISTS ${table} (\n${body}\n);`;
}

/** Accounts of other providers; `authorization` and `refresh_token` are kept enciphered by the accounts' login. */
export const CALDAV_ACCOUNT_COLUMNS = Object.freeze({
  _id: 'TEXT PRIMARY KEY',
  source: 'TEXT NOT NULL',
  account: 'TEXT',
  syncURL: 'TEXT',
  authorization: 'TEXT',
  refresh_token: 'TEXT',
  status: 'INTEGER DEFAULT 0',
  frequency: 'INTEGER DEFAULT 3600',
  lastSyncTime: 'INTEGER DEFAULT 0',
} as const);

/** The calendars of those accounts, keyed by their collection address. */
export const CALDAV_CALENDAR_COLUMNS = Object.freeze({
  accountURL: 'TEXT PRIMARY KEY',
  account_id: 'TEXT NOT NULL',
  source: 'TEXT',
  accountDisplayName: 'TEXT',
  ctag: 'TEXT',
  canEdit: 'INTEGER DEFAULT 0',
  color: 'INTEGER',
  visible: 'INTEGER DEFAULT 1',
} as const);

/** The event resources of those calendars. */
export const CALDAV_EVENT_COLUMNS = Object.freeze({
  _id: ROW_ID,
  accountURL: 'TEXT NOT NULL',
  eventURL: 'TEXT NOT NULL',
  etag: 'TEXT',
  content: 'TEXT',
  localId: 'TEXT',
} as const);
