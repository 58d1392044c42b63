/*
 * Joins the column maps and the four migrations into the one schema of the recordings database.
 * RecordModule hands the result to its base class, and opening the file then brings its tables up
 * to date. Importing this module also registers the schema as a side effect.
 */
import { Record_DB } from '../../../../framework/main/database/databaseList';
import { defineSchema } from '../../../../framework/main/database/schema';
import { registerDatabaseSchema } from '../../../../framework/main/database/schemas';
import { migration as baseTables } from './migrations/0001-base-tables';
import { migration as ownTables } from './migrations/0002-own-tables';
import { migration as originDate } from './migrations/0003-origin-date';
import { migration as recognizeAiName } from './migrations/0004-recognize-ai-name';
import { INSIGHT_ADDED_COLUMNS, RECOGNIZE_AI_NAME_COLUMNS, RECORD_ADDED_COLUMNS, RECORD_ORIGIN_DATE_COLUMNS, RECORD_TABLE_COLUMNS, BASE_TABLE_COLUMNS, INSIGHT_COLUMNS, OUTLINE_COLUMNS } from './columns';

/**
 * The tables describe the state after the last migration, so a column added by a migration must be
 * spread in here as well. Migrations 3 and 4 alter tables that migration 1 creates, so the order
 * matters.
 */
export const recordSyncSchema = defineSchema({
  fileName: Record_DB,
  tables: {
    Record: { name: 'Record', columns: { ...RECORD_TABLE_COLUMNS, ...RECORD_ADDED_COLUMNS, ...RECORD_ORIGIN_DATE_COLUMNS } },
    LocalFile: { name: 'LocalFile', columns: BASE_TABLE_COLUMNS.LocalFile },
    Recognize: { name: 'Recognize', columns: { ...BASE_TABLE_COLUMNS.Recognize, ...RECOGNIZE_AI_NAME_COLUMNS } },
    Summary: { name: 'Summary', columns: BASE_TABLE_COLUMNS.Summary },
    Mark: { name: 'Mark', columns: BASE_TABLE_COLUMNS.Mark },
    Photo: { name: 'Photo', columns: BASE_TABLE_COLUMNS.Photo },
    Insight: { name: 'Insight', columns: { ...INSIGHT_COLUMNS, ...INSIGHT_ADDED_COLUMNS } },
    Outline: { name: 'Outline', columns: OUTLINE_COLUMNS },
  },
  migrations: [baseTables, ownTables, originDate, recognizeAiName],
});

registerDatabaseSchema(recordSyncSchema);
