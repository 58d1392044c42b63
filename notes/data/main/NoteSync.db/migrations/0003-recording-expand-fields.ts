import type { Migration } from '../../../../../framework/main/database/schema';

// A recording's expand fields (its non-dictated stretches, JSON), kept with its
// texts so that a reopened note shows the same tips.
export const migration: Migration = {
  version: 3,
  name: 'recording-expand-fields',
  sql: '',
  addColumns: { Resource: { expandFields: 'TEXT' } },
};
