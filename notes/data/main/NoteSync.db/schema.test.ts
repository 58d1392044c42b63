/*
 * Runs the notes database schema against real SQLite files in temporary folders. One test compares
 * the documented SQL with the first migration and another builds a file from that SQL alone. The
 * others stop the migrations at an earlier count, insert rows with plain SQL, close the file and
 * let NoteDao migrate it on connect. Searches through the DAO and direct queries on the index
 * tables then show what the migration did to the old rows. The database folder is module-wide
 * state, so it is configured before a path is asked for and reset after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configureDatabases, databasePath, resetDatabasesForTests } from '../../../../framework/main/database/connectionRegistry';
import { NoteDao } from '../NoteDao';
import Database from 'better-sqlite3';
import { migrateSync } from '../../../../framework/main/database/schemaSync';
import { refreshNoteSearchText } from '../searchFunctions';
import { migration } from './migrations/0001-initial';
import { noteSyncSchema } from './schema';
import { hasTool } from '../../../../tests/support/tools';

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are collected,
 * before one of them runs.
 */
const hasSqlite3 = hasTool('sqlite3');

const doc = readFileSync(join(import.meta.dirname, '..', '..', '..', '..', 'docs', 'notes-database.md'), 'utf8');
/**
 * The lazy match stops at the first closing fence, so only the first sql block of the document
 * counts. Without such a block the text is empty and the comparison with the migration fails.
 */
const docSql = /```sql\n([\s\S]*?)```/.exec(doc)?.[1] ?? '';

afterEach(async () => {
  await resetDatabasesForTests();
});

/** The notes file of an older version, in a new database folder. */
function fileOfVersion(version: number): Database.Database {
  // The folder must be configured first, since databasePath answers a path for the current
  // configuration.
  configureDatabases({ folder: mkdtempSync(join(tmpdir(), `deskhub-notes-v${version}-`)), log: () => {} });
  const old = new Database(databasePath('NoteSync.db'));
  // Version 3 runs the entries 0, 1 and 2. The spread makes a new schema object, so the shared
  // list of migrations stays whole for the later connect.
  migrateSync(old, { ...noteSyncSchema, migrations: noteSyncSchema.migrations.slice(0, version) });
  return old;
}

describe('NoteSync.db', () => {
  it('the documented statements are the migration word for word', () => {
    expect(docSql.trim()).toBe(migration.sql.trim());
  });

  it.skipIf(!hasSqlite3)('a file made by the sqlite3 program from the documented statements serves the functions and the search (needs sqlite3)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-notes-cli-'));
    configureDatabases({ folder, log: () => {} });
    // The statements go in through standard input, and execFileSync throws when the program exits
    // with an error, so bad SQL ends the test here.
    execFileSync('sqlite3', [databasePath('NoteSync.db')], { input: docSql + "\nINSERT INTO Note (guid, title, contentNote, deleted, createTime, updateTime) VALUES ('c1', 'made by the cli', '<p>hello walrus</p>', 1, 1, 1);" });
    const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
    await dao.connect();
    expect((await dao.note_getAllNote({})).notes.map((n) => n.guid)).toEqual(['c1']);
    expect((await dao.search_getSearchResult({ keyword: 'walrus' })).notes).toEqual([expect.objectContaining({ guid: 'c1', content: 'hello <em>walrus</em>' })]);
  });

  it('a file of version 3 moves to the index of searchable text: its notes are found before and after the rebuild', async () => {
    const old = fileOfVersion(3);
    const insert = old.prepare('INSERT INTO Note (guid, title, contentNote, deleted, createTime, updateTime) VALUES (?, ?, ?, 1, 1, ?)');
    // The tag splits the word, so "walrus" can be found here only once the markup is taken out.
    // The next note has the word only in an attribute, where it must not be found.
    insert.run('o1', 'old one', '<p>the <i>wal</i>rus swims</p>', 2);
    insert.run('o2', 'old two', '<p class="walrus">none</p>', 1);
    // Closed before the DAO opens the same file, so the migration on connect meets no second
    // connection.
    old.close();
    const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
    await dao.connect();
    expect(await dao.all("SELECT count(*) AS n FROM SearchKey WHERE kind = 'note' AND stale IS NOT NULL")).toEqual([{ n: 2 }]);
    // Both keys are still stale here, so this search has to work without the rebuilt text.
    expect((await dao.search_getSearchResult({ keyword: 'swims' })).notes.map((n) => n.guid)).toEqual(['o1']);
    await refreshNoteSearchText(dao);
    expect(await dao.all('SELECT body FROM NoteSearch ORDER BY rowid')).toEqual([{ body: 'old one\nthe walrus swims' }, { body: 'old two\nnone' }]);
    expect((await dao.search_getMergedSearchResult({ terms: ['walrus'] })).notes).toEqual([expect.objectContaining({ guid: 'o1', content: 'the <em>walrus</em> swims' })]);
  });

  it('a file of version 4 gives its notes\' keys their states and times: a merged search orders and counts them as before', async () => {
    const old = fileOfVersion(4);
    const insert = old.prepare('INSERT INTO Note (guid, title, contentNote, deleted, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?)');
    // The note d has the latest times of all, so it would stand out in the orders below if its
    // state -1 were not carried over to its key.
    for (const [guid, deleted, createTime, updateTime] of [['a', 1, 3, 1], ['b', 0, 1, 3], ['c', 1, 2, 2], ['d', -1, 4, 4]] as const) insert.run(guid, guid, '<p>walrus</p>', deleted, createTime, updateTime);
    old.close();
    const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
    await dao.connect();
    await refreshNoteSearchText(dao);
    // Field 0 follows updateTime: c (2) comes before a (1), and b is last despite its 3 because
    // its state is 0. Field 1 follows createTime, 2 for c and 3 for a, so only those two swap with
    // the direction.
    for (const [sortField, sortOrder, order] of [[0, 'down', ['c', 'a', 'b']], [1, 'up', ['c', 'a', 'b']], [1, 'down', ['a', 'c', 'b']]] as const) {
      const page = await dao.search_getMergedSearchResult({ terms: ['walrus'], noteSort: { sortField, sortOrder } });
      expect({ sortField, sortOrder, count: page.counts.notes, notes: page.notes.map((n) => n.guid) }).toEqual({ sortField, sortOrder, count: 3, notes: order });
    }
  });

  it('a file of version 6 whose to-do the data-sync service rewrote twice running takes the next edit once migrated, and finds it', async () => {
    const old = fileOfVersion(6);
    const replace = old.prepare("INSERT OR REPLACE INTO ToDo (guid, contentToDo, type, deleted) VALUES (?, ?, 0, 1)");
    // Each guid is written twice, so the second write replaces a row that is already there.
    for (const [guid, text] of [['t1', 'eggs'], ['t1', 'eggs'], ['t2', 'milk'], ['t2', 'milk']]) replace.run(guid, text);
    const edit = "UPDATE ToDo SET contentToDo = 'oat milk' WHERE guid = 't2'";
    // the fault itself: the edit collides with an index row the rewrite left behind
    expect(() => old.exec(edit)).toThrow(/constraint failed/);
    old.close();
    const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
    await dao.connect();
    await dao.run(edit);
    expect(await dao.all("SELECT k.guid FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid WHERE NoteSearch MATCH 'oat'")).toEqual([{ guid: 't2' }]);
    // An index row without a key is what made the edit fail, so the migrated file may hold none.
    expect(await dao.all('SELECT count(*) AS n FROM NoteSearch WHERE rowid NOT IN (SELECT id FROM SearchKey)')).toEqual([{ n: 0 }]);
  });
});
