/*
 * Creates the account and settings tables of Config.db at version 1. The openId index on User is
 * not unique, so the writing code keeps one row per account.
 */
import type { Migration } from '../../../schema';

export const migration: Migration = {
  version: 1,
  name: 'initial',
  sql: `
CREATE TABLE IF NOT EXISTS User (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  nickName TEXT,
  smallAvatar TEXT,
  userId TEXT,
  openId TEXT,
  token TEXT,
  phone TEXT,
  email TEXT,
  regionCode TEXT,
  regionName TEXT
);
CREATE INDEX IF NOT EXISTS User_openId ON User (openId);
CREATE TABLE IF NOT EXISTS SoftwareSet (
  openId TEXT PRIMARY KEY,
  config TEXT,
  homeFunSort TEXT,
  updateTime INTEGER
);
`,
};
