import type { Migration } from '../../../../../framework/main/database/schema';
import { noteSearchTriggers } from './0004-note-search-text';

// A note's key row carries the note's state and times, so that a search orders and counts the notes it found
// by their keys alone and reads only the page's notes. The triggers keep them equal to the note's for every
// writer of the file (the data-sync service writes it with plain SQL); a key without its note holds NULL.
const sortKeys = (row: string) => `deleted = ${row}.deleted, updateTime = ${row}.updateTime, createTime = ${row}.createTime`;

export const migration: Migration = {
  version: 5,
  name: 'search-sort-keys',
  sql: `
ALTER TABLE SearchKey ADD COLUMN deleted INTEGER;
ALTER TABLE SearchKey ADD COLUMN updateTime INTEGER;
ALTER TABLE SearchKey ADD COLUMN createTime INTEGER;
UPDATE SearchKey SET ${sortKeys('n')} FROM Note n WHERE SearchKey.kind = 'note' AND n.guid = SearchKey.guid;

${noteSearchTriggers(', ' + sortKeys('new'))}CREATE TRIGGER note_search_sort_au AFTER UPDATE OF guid, deleted, updateTime, createTime ON Note BEGIN
  UPDATE SearchKey SET ${sortKeys('new')} WHERE kind = 'note' AND guid = new.guid;
END;
`,
};
