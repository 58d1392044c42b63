import type { Migration } from '../../../../../framework/main/database/schema';

// The index holds a note's searchable text (its title, its content without markup, its recording cards'
// names), so that a match is a hit. Only the suite can strip markup: the triggers, which also run for the
// data-sync service's writes, index the stored text and mark the key `stale`; the notes database object
// replaces the marked rows with the stripped text (`refreshNoteSearchText`). A match on a stale key or one
// marked `recheck` (a note holding recording cards) is checked against the note's text.
const key = (guid: string) => `(SELECT id FROM SearchKey WHERE kind = 'note' AND guid = ${guid})`;
const stored = "coalesce(new.title, '') || char(10) || coalesce(new.contentNote, '')";

/** The note triggers of the index (made anew by later migrations); `alsoSet` adds assignments to the key's update. */
export function noteSearchTriggers(alsoSet = ''): string {
  const mark = `UPDATE SearchKey SET stale = random() & 1073741823${alsoSet} WHERE kind = 'note' AND guid = new.guid;`;
  return `DROP TRIGGER IF EXISTS note_search_ai;
DROP TRIGGER IF EXISTS note_search_au;
CREATE TRIGGER note_search_ai AFTER INSERT ON Note BEGIN
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('note', new.guid);
  ${mark}
  DELETE FROM NoteSearch WHERE rowid = ${key('new.guid')};
  INSERT INTO NoteSearch (rowid, body) VALUES (${key('new.guid')}, ${stored});
END;
CREATE TRIGGER note_search_au AFTER UPDATE OF guid, title, contentNote ON Note BEGIN
  DELETE FROM NoteSearch WHERE rowid = ${key('old.guid')};
  DELETE FROM SearchKey WHERE kind = 'note' AND guid = old.guid;
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('note', new.guid);
  ${mark}
  INSERT INTO NoteSearch (rowid, body) VALUES (${key('new.guid')}, ${stored});
END;
`;
}

export const migration: Migration = {
  version: 4,
  name: 'note-search-text',
  sql: `
ALTER TABLE SearchKey ADD COLUMN recheck INTEGER NOT NULL DEFAULT 0;
ALTER TABLE SearchKey ADD COLUMN stale INTEGER;
CREATE INDEX IF NOT EXISTS idx_search_key_stale ON SearchKey (stale) WHERE stale IS NOT NULL;
UPDATE SearchKey SET stale = random() & 1073741823 WHERE kind = 'note';

${noteSearchTriggers()}`,
};
