import type { Migration } from '../../../../../main/framework/database/schema';

// The columns later releases added to the record table; old files keep their rows.
export const migration: Migration = {
  version: 2,
  name: 'later-columns',
  sql: `
ALTER TABLE TransferRecord ADD COLUMN isDirectory INT;
ALTER TABLE TransferRecord ADD COLUMN phonePath TEXT;
ALTER TABLE TransferRecord ADD COLUMN deviceType TEXT;
ALTER TABLE TransferRecord ADD COLUMN fromModule TEXT;
ALTER TABLE TransferRecord ADD COLUMN taskId TEXT;
ALTER TABLE TransferRecord ADD COLUMN uploadStatus INTEGER DEFAULT NULL;
ALTER TABLE TransferRecord ADD COLUMN fileType TEXT;
`,
};
