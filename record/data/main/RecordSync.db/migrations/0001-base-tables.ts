import type { Migration } from '../../../../../framework/main/database/schema';
import { BASE_TABLE_COLUMNS, createTableSql, RECORD_TABLE_COLUMNS } from '../columns';

// The data-sync service's base tables; the real service makes them first, so
// each is made only where it is missing.
export const migration: Migration = {
  version: 1,
  name: 'base-tables',
  sql: [
    createTableSql('Record', RECORD_TABLE_COLUMNS),
    ...Object.entries(BASE_TABLE_COLUMNS).map(([table, columns]) => createTableSql(table, columns)),
    'CREATE INDEX IF NOT EXISTS Record_localId ON Record (localId);',
    ...['LocalFile', 'Recognize', 'Summary', 'Mark', 'Photo'].map((t) => `CREATE INDEX IF NOT EXISTS ${t}_mFileId ON ${t} (mFileId);`),
  ].join('\n'),
};
