/*
 * Creates the OperLog table at version 1, with indexes for lookups by status and by eventID;
 * neither index is unique, so events may repeat.
 */
import type { Migration } from '../../../schema';

export const migration: Migration = {
  version: 1,
  name: 'initial',
  sql: `
CREATE TABLE IF NOT EXISTS OperLog (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  eventID TEXT,
  value TEXT,
  createTime TEXT,
  pType TEXT,
  status INTEGER DEFAULT 0,
  extData1 TEXT,
  extData2 TEXT,
  extData3 TEXT,
  extData4 TEXT
);
CREATE INDEX IF NOT EXISTS OperLog_status ON OperLog (status);
CREATE INDEX IF NOT EXISTS OperLog_eventID ON OperLog (eventID);
`,
};
