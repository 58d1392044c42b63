import type { Migration } from '../../../../../framework/main/database/schema';

// The notes tables as the data-sync service keeps them, their list indexes, and
// one trigram index over every searchable text, kept in step by triggers so
// that rows the service writes are found too.
export const migration: Migration = {
  version: 1,
  name: 'initial',
  sql: `
CREATE TABLE IF NOT EXISTS NoteBook (
  guid TEXT PRIMARY KEY,
  name TEXT,
  nameNew TEXT,
  parentGuid TEXT,
  sort REAL,
  iconColor TEXT,
  defaultNoteBook INTEGER DEFAULT 0,
  deleted INTEGER DEFAULT 1,
  dirty INTEGER DEFAULT 0,
  createTime INTEGER,
  updateTime INTEGER,
  updateSequenceNum INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS Note (
  guid TEXT PRIMARY KEY,
  title TEXT,
  contentDigest TEXT,
  contentNote TEXT,
  originContent TEXT,
  hdwContent TEXT,
  ex1 TEXT,
  ex2 TEXT,
  ex3 TEXT,
  noteBookGuid TEXT DEFAULT '0',
  type INTEGER DEFAULT 1,
  deleted INTEGER DEFAULT 1,
  dirty INTEGER DEFAULT 0,
  createTime INTEGER,
  updateTime INTEGER,
  attrUpdateTime INTEGER,
  updateSequenceNum INTEGER DEFAULT 0,
  stickTop INTEGER DEFAULT 0,
  stickTopTime INTEGER,
  importantLevel INTEGER DEFAULT 0,
  bgColor TEXT,
  alarmTime INTEGER DEFAULT 0,
  oldAlarmTime INTEGER DEFAULT 0,
  encryptType INTEGER DEFAULT 0,
  syncProtocolVersion INTEGER,
  syncLock INTEGER DEFAULT 0,
  thumbnail TEXT,
  pictureMode INTEGER,
  paperTexture TEXT,
  pageMargins TEXT
);
CREATE TABLE IF NOT EXISTS Tag (
  guid TEXT PRIMARY KEY,
  noteGuid TEXT,
  name TEXT,
  bgColor TEXT,
  type INTEGER,
  deleted INTEGER DEFAULT 1,
  dirty INTEGER DEFAULT 0,
  createTime INTEGER,
  updateTime INTEGER,
  updateSequenceNum INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS Resource (
  guid TEXT PRIMARY KEY,
  noteGuid TEXT,
  name TEXT,
  mime TEXT,
  resType INTEGER,
  resourceKey TEXT,
  resourceSize INTEGER,
  domainAddr TEXT,
  fileID TEXT,
  sort REAL,
  category INTEGER DEFAULT 0,
  resourceTextContent TEXT,
  resourceTextSummary TEXT,
  resourceTransferText TEXT,
  resourceTextUpdateTime INTEGER,
  deleted INTEGER DEFAULT 1,
  dirty INTEGER DEFAULT 0,
  createTime INTEGER,
  updateTime INTEGER,
  updateSequenceNum INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ToDo (
  guid TEXT PRIMARY KEY,
  contentToDo TEXT,
  type INTEGER DEFAULT 0,
  sort REAL,
  symbolInfo TEXT,
  bgColor TEXT,
  noticeType INTEGER,
  reminderTime INTEGER,
  alarmRepeatRule INTEGER DEFAULT 0,
  deleted INTEGER DEFAULT 1,
  dirty INTEGER DEFAULT 0,
  createTime INTEGER,
  updateTime INTEGER,
  updateSequenceNum INTEGER DEFAULT 0,
  localDataStatus INTEGER DEFAULT 0,
  ex1 TEXT,
  ex2 TEXT,
  ex3 TEXT
);
CREATE TABLE IF NOT EXISTS File (
  guid TEXT PRIMARY KEY,
  path TEXT,
  fileSize INTEGER,
  checkSum TEXT,
  checkSumVersion INTEGER,
  fileCreateTime INTEGER,
  metaType TEXT,
  hasThumb INTEGER DEFAULT 0,
  mimeType TEXT,
  width INTEGER,
  height INTEGER,
  duration INTEGER,
  rotate INTEGER,
  source TEXT,
  category TEXT,
  relateFlag INTEGER,
  requestFrom TEXT,
  thumbPath TEXT,
  thumbCheckSum TEXT,
  thumbCheckSumVersion INTEGER,
  thumbStyle TEXT,
  status INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS Document (
  guid TEXT PRIMARY KEY,
  name TEXT,
  mime TEXT,
  fileID TEXT,
  documentSize INTEGER,
  deleted INTEGER DEFAULT 1,
  dirty INTEGER DEFAULT 0,
  createTime INTEGER,
  updateTime INTEGER,
  updateSequenceNum INTEGER DEFAULT 0,
  ex1 TEXT
);
CREATE TABLE IF NOT EXISTS User (
  userId TEXT PRIMARY KEY,
  defaultNoteSynced INTEGER DEFAULT 0,
  defaultTodoPopover INTEGER DEFAULT 0,
  updateTime INTEGER
);

CREATE INDEX IF NOT EXISTS idx_note_list ON Note (deleted, stickTop, createTime, guid);
CREATE INDEX IF NOT EXISTS idx_note_book ON Note (deleted, noteBookGuid);
CREATE INDEX IF NOT EXISTS idx_note_lock ON Note (syncLock);
CREATE INDEX IF NOT EXISTS idx_tag_note ON Tag (noteGuid);
CREATE INDEX IF NOT EXISTS idx_resource_note ON Resource (noteGuid);
CREATE INDEX IF NOT EXISTS idx_resource_file ON Resource (fileID);
CREATE INDEX IF NOT EXISTS idx_todo_list ON ToDo (deleted, type, sort);

-- One row per searchable record; its integer key is the text index's row id and
-- survives a VACUUM, unlike the rowid of a table keyed by a text guid.
CREATE TABLE IF NOT EXISTS SearchKey (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  guid TEXT NOT NULL,
  UNIQUE (kind, guid)
);
CREATE VIRTUAL TABLE IF NOT EXISTS NoteSearch USING fts5(body, tokenize = 'trigram');

CREATE TRIGGER IF NOT EXISTS note_search_ai AFTER INSERT ON Note BEGIN
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('note', new.guid);
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'note' AND guid = new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'note' AND guid = new.guid), coalesce(new.title, '') || char(10) || coalesce(new.contentNote, ''));
END;
CREATE TRIGGER IF NOT EXISTS note_search_au AFTER UPDATE OF guid, title, contentNote ON Note BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'note' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'note' AND guid = old.guid;
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('note', new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'note' AND guid = new.guid), coalesce(new.title, '') || char(10) || coalesce(new.contentNote, ''));
END;
CREATE TRIGGER IF NOT EXISTS note_search_ad AFTER DELETE ON Note BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'note' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'note' AND guid = old.guid;
END;

CREATE TRIGGER IF NOT EXISTS resource_search_ai AFTER INSERT ON Resource BEGIN
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('resource', new.guid);
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'resource' AND guid = new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'resource' AND guid = new.guid), coalesce(new.name, '') || char(10) || coalesce(new.resourceTextContent, '') || char(10) || coalesce(new.resourceTextSummary, '') || char(10) || coalesce(new.resourceTransferText, ''));
END;
CREATE TRIGGER IF NOT EXISTS resource_search_au AFTER UPDATE OF guid, name, resourceTextContent, resourceTextSummary, resourceTransferText ON Resource BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'resource' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'resource' AND guid = old.guid;
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('resource', new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'resource' AND guid = new.guid), coalesce(new.name, '') || char(10) || coalesce(new.resourceTextContent, '') || char(10) || coalesce(new.resourceTextSummary, '') || char(10) || coalesce(new.resourceTransferText, ''));
END;
CREATE TRIGGER IF NOT EXISTS resource_search_ad AFTER DELETE ON Resource BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'resource' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'resource' AND guid = old.guid;
END;

CREATE TRIGGER IF NOT EXISTS todo_search_ai AFTER INSERT ON ToDo BEGIN
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('todo', new.guid);
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'todo' AND guid = new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'todo' AND guid = new.guid), coalesce(new.contentToDo, ''));
END;
CREATE TRIGGER IF NOT EXISTS todo_search_au AFTER UPDATE OF guid, contentToDo ON ToDo BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'todo' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'todo' AND guid = old.guid;
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('todo', new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'todo' AND guid = new.guid), coalesce(new.contentToDo, ''));
END;
CREATE TRIGGER IF NOT EXISTS todo_search_ad AFTER DELETE ON ToDo BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'todo' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'todo' AND guid = old.guid;
END;

CREATE TRIGGER IF NOT EXISTS document_search_ai AFTER INSERT ON Document BEGIN
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('document', new.guid);
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'document' AND guid = new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'document' AND guid = new.guid), coalesce(new.name, ''));
END;
CREATE TRIGGER IF NOT EXISTS document_search_au AFTER UPDATE OF guid, name ON Document BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'document' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'document' AND guid = old.guid;
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('document', new.guid);
  INSERT INTO NoteSearch (rowid, body) VALUES ((SELECT id FROM SearchKey WHERE kind = 'document' AND guid = new.guid), coalesce(new.name, ''));
END;
CREATE TRIGGER IF NOT EXISTS document_search_ad AFTER DELETE ON Document BEGIN
  DELETE FROM NoteSearch WHERE rowid = (SELECT id FROM SearchKey WHERE kind = 'document' AND guid = old.guid);
  DELETE FROM SearchKey WHERE kind = 'document' AND guid = old.guid;
END;
`,
};
