import type { Migration } from '../../../../../framework/main/database/schema';

// The record table as the first releases made it, and the free-transfer task table.
export const migration: Migration = {
  version: 1,
  name: 'initial',
  sql: `
CREATE TABLE IF NOT EXISTS TransferRecord (
  id TEXT PRIMARY KEY,
  fileName TEXT,
  originName TEXT,
  ts INT,
  fileSize INT,
  fromDevice TEXT,
  toDevice TEXT,
  status INT,
  savePath TEXT,
  deviceName TEXT,
  deviceId TEXT,
  openId TEXT
);
CREATE TABLE IF NOT EXISTS TransferTask (
  taskId TEXT PRIMARY KEY,
  freeTaskId TEXT,
  taskName TEXT,
  taskType TEXT,
  fileTypes TEXT,
  sendEntry INTEGER,
  totalCount INTEGER DEFAULT 0,
  completedCount INTEGER DEFAULT 0,
  failedCount INTEGER DEFAULT 0,
  status INTEGER DEFAULT 0,
  createTime INTEGER,
  updateTime INTEGER,
  openId TEXT,
  deviceId TEXT,
  fromDevice TEXT,
  toDevice TEXT
);
`,
};
