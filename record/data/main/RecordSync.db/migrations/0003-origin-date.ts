import type { Migration } from '../../../../../framework/main/database/schema';
import { RECORD_ORIGIN_DATE_COLUMNS } from '../columns';

// The local column that keeps a recording's synced date while it is in recently
// deleted, so a restore gives it back whatever the page's storage holds.
export const migration: Migration = {
  version: 3,
  name: 'origin-date',
  sql: '',
  addColumns: { Record: RECORD_ORIGIN_DATE_COLUMNS },
};
