import type { Migration } from '../../../../../framework/main/database/schema';
import { createTableSql, INSIGHT_ADDED_COLUMNS, INSIGHT_COLUMNS, OUTLINE_COLUMNS, RECORD_ADDED_COLUMNS } from '../columns';

// The program's own tables and columns. A file the service made (user_version 0)
// may already hold some of them: tables are made where missing and columns added
// only where a table lacks them, so running this on such a file changes nothing else.
export const migration: Migration = {
  version: 2,
  name: 'own-tables',
  sql: [createTableSql('Insight', INSIGHT_COLUMNS), createTableSql('Outline', OUTLINE_COLUMNS), 'CREATE INDEX IF NOT EXISTS Insight_mFileId ON Insight (mFileId);', 'CREATE INDEX IF NOT EXISTS Outline_mFileId ON Outline (mFileId);'].join('\n'),
  addColumns: {
    Insight: INSIGHT_ADDED_COLUMNS,
    Record: RECORD_ADDED_COLUMNS,
  },
};
