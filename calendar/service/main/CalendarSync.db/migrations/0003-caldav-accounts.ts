import type { Migration } from '../../../../../framework/main/database/schema';
import { CALDAV_ACCOUNT_COLUMNS, CALDAV_CALENDAR_COLUMNS, CALDAV_EVENT_COLUMNS, createTableSql } from '../columns';

// The store of the accounts of other providers, their calendars and event resources.
export const migration: Migration = {
  version: 3,
  name: 'caldav-accounts',
  sql: [
    createTableSql('CaldavAccount', CALDAV_ACCOUNT_COLUMNS),
    createTableSql('CaldavCalendar', CALDAV_CALENDAR_COLUMNS),
    createTableSql('CaldavEvent', CALDAV_EVENT_COLUMNS),
    'CREATE INDEX IF NOT EXISTS CaldavCalendar_account_id ON CaldavCalendar (account_id);',
    'CREATE UNIQUE INDEX IF NOT EXISTS CaldavEvent_url ON CaldavEvent (accountURL, eventURL);',
    'CREATE INDEX IF NOT EXISTS CaldavEvent_localId ON CaldavEvent (localId);',
  ].join('\n'),
};
