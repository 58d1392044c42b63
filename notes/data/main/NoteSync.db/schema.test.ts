import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configureDatabases, databasePath, resetDatabasesForTests } from '../../../../main/framework/database/connectionRegistry';
import { NoteDao } from '../NoteDao';
import { migration } from './migrations/0001-initial';

const doc = readFileSync(join(import.meta.dirname, '..', '..', '..', '..', 'docs', 'notes-database.md'), 'utf8');
const docSql = /```sql\n([\s\S]*?)```/.exec(doc)?.[1] ?? '';

afterEach(async () => {
  await resetDatabasesForTests();
});

describe('NoteSync.db', () => {
  it('the documented statements are the migration word for word', () => {
    expect(docSql.trim()).toBe(migration.sql.trim());
  });

  it('a file made by the sqlite3 program from the documented statements serves the functions and the search', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-notes-cli-'));
    configureDatabases({ folder, log: () => {} });
    execFileSync('sqlite3', [databasePath('NoteSync.db')], { input: docSql + "\nINSERT INTO Note (guid, title, contentNote, deleted, createTime, updateTime) VALUES ('c1', 'made by the cli', '<p>hello walrus</p>', 1, 1, 1);" });
    const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
    await dao.connect();
    expect((await dao.note_getAllNote({})).notes.map((n) => n.guid)).toEqual(['c1']);
    expect((await dao.search_getSearchResult({ keyword: 'walrus' })).notes).toEqual([expect.objectContaining({ guid: 'c1', content: 'hello <em>walrus</em>' })]);
  });
});
