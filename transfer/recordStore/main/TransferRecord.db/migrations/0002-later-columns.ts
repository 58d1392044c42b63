import type { Migration } from '../../../../../framework/main/database/schema';

// The columns later releases added to the record table, each only where a file lacks it:
// files of intermediate releases hold some of them already. Old files keep their rows.
export const migration: Migration = {
  version: 2,
  name: 'later-columns',
  sql: '',
  addColumns: {
    TransferRecord: {
      isDirectory: 'INT',
      phonePath: 'TEXT',
      deviceType: 'TEXT',
      fromModule: 'TEXT',
      taskId: 'TEXT',
      uploadStatus: 'INTEGER DEFAULT NULL',
      fileType: 'TEXT',
    },
  },
};
