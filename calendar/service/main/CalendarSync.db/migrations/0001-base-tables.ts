import type { Migration } from '../../../../../framework/main/database/schema';
import { CALENDAR_COLUMNS, createTableSql, EVENT_COLUMNS, SYNC_COLUMNS } from '../columns';

// The data-sync service's tables; it may have made them first, so each is made only where missing.
export const migration: Migration = {
  version: 1,
  name: 'base-tables',
  sql: [
    createTableSql('Calendar', CALENDAR_COLUMNS),
    createTableSql('Events', EVENT_COLUMNS),
    createTableSql('Sync', SYNC_COLUMNS),
    'CREATE INDEX IF NOT EXISTS Sync_tableId ON Sync (tableId);',
    'CREATE INDEX IF NOT EXISTS Events_calendar_id ON Events (calendar_id);',
  ].join('\n'),
};
