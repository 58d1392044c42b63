import type { Migration } from '../../../../../framework/main/database/schema';
import { createTableSql, INSTANCE_COLUMNS } from '../columns';

// The occurrence rows; events already in the file get theirs at the first open (CalendarDao).
export const migration: Migration = {
  version: 2,
  name: 'instances',
  sql: [
    createTableSql('Instances', INSTANCE_COLUMNS),
    'CREATE INDEX IF NOT EXISTS Instances_begin_end ON Instances (begin, end);',
    'CREATE INDEX IF NOT EXISTS Instances_event_id ON Instances (event_id);',
  ].join('\n'),
};
