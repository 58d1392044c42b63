import type { Migration } from '../../../../../framework/main/database/schema';
import { RECOGNIZE_AI_NAME_COLUMNS } from '../columns';

// The sentences' smart-naming mark, written with every sentence of a recording after a naming run.
export const migration: Migration = {
  version: 4,
  name: 'recognize-ai-name',
  sql: '',
  addColumns: { Recognize: RECOGNIZE_AI_NAME_COLUMNS },
};
