import type { Migration } from '../../../../../framework/main/database/schema';

// A note rewritten by the data-sync service (INSERT OR REPLACE, whose delete fires no trigger) could leave an
// index row behind under a key number that the next edit's trigger then took again, and that edit failed
// ("constraint failed"). The update trigger keeps the key of an unchanged guid, and an index row standing under
// the key it writes goes first; index rows without a key go.
const key = (guid: string) => `(SELECT id FROM SearchKey WHERE kind = 'note' AND guid = ${guid})`;

export const migration: Migration = {
  version: 6,
  name: 'note-search-rekey',
  sql: `
DROP TRIGGER IF EXISTS note_search_au;
CREATE TRIGGER note_search_au AFTER UPDATE OF guid, title, contentNote ON Note BEGIN
  DELETE FROM NoteSearch WHERE rowid = ${key('old.guid')};
  DELETE FROM SearchKey WHERE kind = 'note' AND guid = old.guid AND old.guid IS NOT new.guid;
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('note', new.guid);
  UPDATE SearchKey SET stale = random() & 1073741823, deleted = new.deleted, updateTime = new.updateTime, createTime = new.createTime WHERE kind = 'note' AND guid = new.guid;
  DELETE FROM NoteSearch WHERE rowid = ${key('new.guid')};
  INSERT INTO NoteSearch (rowid, body) VALUES (${key('new.guid')}, coalesce(new.title, '') || char(10) || coalesce(new.contentNote, ''));
END;
DELETE FROM NoteSearch WHERE rowid NOT IN (SELECT id FROM SearchKey);
`,
};
