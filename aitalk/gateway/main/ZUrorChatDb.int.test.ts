/*
 * Exercises the conversation database against real SQLite files. Before each test a fresh
 * temporary folder is configured and a new `ZUrorChatDb` is made whose account is read from the
 * `account` variable, so a test switches users by assigning to it. Most tests call `initTables`
 * first, since nothing can be stored before the tables exist. Two of them also use the `sqlite3`
 * command line tool, as an independent view of the schema and as a second process holding a lock.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDatabases, configureDatabases, databasePath, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { findDatabaseMethod } from '../../../framework/main/database/moduleDatabaseRoutes';
import { CONTENT_TABLE, zurorSchemaWith, zUrorTables } from './ZUror.db/schema';
import { ZUrorChatDb, ZUrorService } from './ZUrorChatDb';
import { provideZurorDatabase } from './provideZurorMain';
import { hasTool } from '../../../tests/support/tools';

/**
 * Evaluated while the tests are being collected, because `skipIf` needs the answer before any test
 * runs.
 */
const hasSqlite3 = hasTool('sqlite3');

let folder: string;
let account = 'acc-a';
let db: ZUrorChatDb;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'deskhub-zuror-'));
  configureDatabases({ folder, log: () => {} });
  account = 'acc-a';
  // The function closes over the variable, so a later `account = 'acc-b'` takes effect on the next
  // call without a new database object.
  db = new ZUrorChatDb(() => account);
});
afterEach(async () => {
  await resetDatabasesForTests();
});

/**
 * Raised by one for each row, so no two rows share a `create_time` and newest first is exactly the
 * reverse of the order in which they were made.
 */
let clock = 1000;
const row = (request: string, extra: Record<string, unknown> = {}) => ({
  session_id: 's1', trace_id: request, request_id: request, category: 'response_normal', data: '{}', status: 1, deleted: 0, create_time: ++clock, ...extra,
});

describe('ZUror.db', () => {
  it.skipIf(!hasSqlite3)('creates the two tables letter for letter, with one-blank defaults and deleted 1 (needs sqlite3)', async () => {
    await db.initTables();
    const schema = execFileSync('sqlite3', [databasePath('ZUror.db'), '.schema']).toString();
    for (const ddl of zUrorTables) expect(schema).toContain(ddl);
    // Plain SQL goes round the stamping in `addContent`, which leaves the table's own defaults
    // visible.
    await db.run(`INSERT INTO chat_content (category) VALUES ('ask')`);
    const stored = await db.get<Record<string, unknown>>('SELECT * FROM chat_content');
    // The default for `deleted` is 1, so a row that does not set it to 0 stays out of the history
    // list.
    expect(stored).toMatchObject({ open_id: ' ', chat_id: ' ', data: ' ', status: 1, deleted: 1, extra: null });
  });

  it('pages before filtering, lists a message once per file row and never another account', async () => {
    await db.initTables();
    for (let i = 1; i <= 5; i++) await db.addContent(row(`r${i}`, i === 4 ? { deleted: 1 } : {}));
    // The record claims `acc-a` but the argument says `acc-b`; the argument must win, or the row
    // would turn up in the first account's pages.
    await db.addContent({ ...row('theirs'), open_id: 'acc-a' }, 'acc-b');
    await db.addContentFile({ request_id: 'r5', category: 'response_normal', file_url: 'https://x/1.png', file_path: '/p/1', deleted: 0 });
    await db.addContentFile({ request_id: 'r5', category: 'response_normal', file_url: 'https://x/2.png', file_path: '/p/2', deleted: 0 });
    // With three per page, the first page takes r5, r4 and r3. Then r4 is dropped as deleted and
    // r5 appears once per file, giving r5, r5, r3. The second page starts at r2, so r4 did use up
    // a place.
    const cases: Array<[string, { pageNum?: number; pageSize?: number; sid?: string }, string[]]> = [
      ['newest page, two files of r5, deleted r4 filtered after paging', { pageNum: 0, pageSize: 3 }, ['r5', 'r5', 'r3']],
      ['second page', { pageNum: 1, pageSize: 3 }, ['r2', 'r1']],
      ['beyond the end', { pageNum: 5, pageSize: 3 }, []],
      ['another session', { sid: 'other' }, []],
    ];
    for (const [label, query, ids] of cases) {
      const list = await db.getRecordList(query);
      expect(list.map((r) => r.request_id), label).toEqual(ids);
    }
    const [first, second, third] = await db.getRecordList({ pageSize: 3 });
    // Files of one message come in the order they were added, and r3, which has none, still
    // appears with a null path.
    expect([first.file_path, second.file_path, third.file_path]).toEqual(['/p/1', '/p/2', null]);
    // The count leaves out the session it is given: asking with `s0` counts r1, r2, r3 and r5,
    // while `s1` leaves nothing.
    expect(await db.getRecordCount('s0')).toBe(4);
    expect(await db.getRecordCount('s1')).toBe(0);
    account = 'acc-b';
    expect((await db.getRecordList({})).map((r) => r.request_id)).toEqual(['theirs']);
  });

  it('refuses columns outside the schema and scopes writes to the signed-in account', async () => {
    await db.initTables();
    await db.addContent(row('r1'));
    // Column names become part of the SQL text and cannot be bound as parameters, so an unknown
    // one has to be refused before the statement is built.
    await expect(db.addContent({ ...row('r2'), 'x; DROP TABLE chat_content': 1 })).rejects.toThrow();
    await expect(db.updateContent({ 'status = 0 --': 1 }, { request_id: 'r1', category: 'response_normal' })).rejects.toThrow();
    account = 'acc-b';
    await db.updateContent({ status: 0 }, { request_id: 'r1', category: 'response_normal' });
    // Deleting a row that the account does not have still reports true; the check after switching
    // back shows that r1 survived unchanged.
    expect(await db.deleteRecord('r1', 'response_normal')).toBe(true);
    account = 'acc-a';
    expect((await db.getRecordList({})).map((r) => [r.request_id, r.status])).toEqual([['r1', 1]]);
  });

  it('updates a saved-note card and turns a failed save into an error message', async () => {
    await db.initTables();
    await db.zuror_createRecord({ ...row('n1', { category: 'response_note', external_type: 'note', external_content: 'Title' }), open_id: 'someone-else' });
    expect((await db.get<Record<string, unknown>>('SELECT open_id FROM chat_content'))?.open_id).toBe('acc-a');
    // The returned row is read back after the update, so the new `external_id` is already in it.
    expect(await db.zuror_updateRecord({ noteGuid: 'g-1', request_id: 'n1', category: 'response_note' })).toMatchObject({ external_id: 'g-1' });
    // `response_error` here names the category to change to. The row found is the `response_note`
    // one with the same request id.
    const failed = await db.zuror_updateRecord({ request_id: 'n1', category: 'response_error', data: { errorCode: '201' } });
    expect(failed).toMatchObject({ category: 'response_error', external_type: '', external_content: '', data: '{"errorCode":"201"}' });
    // No matching row is not an error; the answer is an empty object.
    expect(await db.zuror_updateRecord({ noteGuid: 'g', request_id: 'none', category: 'response_note' })).toEqual({});
    await expect(db.zuror_createRecord({ 'bad column': 1 })).rejects.toThrow('zuror_createRecord failed');
  });

  it('clears exactly the given account and rolls a delete back as one transaction', async () => {
    await db.initTables();
    const service = new ZUrorService(db);
    await service.saveToContent('response_normal', 1, { request_id: 'a1', sid: 's' }, { text: 'x' });
    await service.addContentFile({ file_url: 'u', file_path: 'p' }, 'response_normal', 'a1');
    await service.saveToContent('response_normal', 1, { request_id: 'b1', sid: 's' }, { text: 'y' }, 'acc-b');
    // No id is passed, so the signed-in `acc-a` is cleared: its message and its file row go, and
    // the row of `acc-b` remains.
    expect(await service.clearAll()).toBe(true);
    expect((await db.all<{ open_id: string }>('SELECT open_id FROM chat_content')).map((r) => r.open_id)).toEqual(['acc-b']);
    expect(await db.all('SELECT * FROM chat_content_file')).toEqual([]);
  });

  it('adds a later column once, keeping the rows', async () => {
    await db.initTables();
    await db.addContent(row('keep'));
    // Closing forces the next object to open the file afresh, which is when migrations are
    // applied.
    await closeAllDatabases();
    const later = zurorSchemaWith([{ colName: 'rating', colType: 'integer', defaultVal: 0, notNull: true }], []);
    // The first round adds the column, the second opens a file that already has it and must
    // neither fail nor add it again.
    for (let run = 0; run < 2; run++) {
      const next = new ZUrorChatDb(() => account, later, { content: [{ colName: 'rating', colType: 'integer' }], file: [] });
      await next.initTables();
      await next.checkAndUpdateCols();
      expect(await next.checkColExist(CONTENT_TABLE, 'rating')).toBe(true);
      // The row written before the column existed has taken the default of 0.
      expect((await next.getRecordList({})).map((r) => [r.request_id, r.rating])).toEqual([['keep', 0]]);
      await closeAllDatabases();
    }
    const raw = new Database(databasePath('ZUror.db'));
    // One step for the base tables and one for `rating`; the second round has not raised the
    // number further.
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    raw.close();
  });

  it.skipIf(!hasSqlite3)('waits for another connection write lock, and a failing migration rolls back (needs sqlite3)', async () => {
    await db.initTables();
    const file = databasePath('ZUror.db');
    const holder = spawn('sqlite3', [file], { stdio: ['pipe', 'pipe', 'inherit'] });
    // `BEGIN IMMEDIATE` takes the write lock at once, and the word is printed after the insert, so
    // reading it proves that the lock is held.
    holder.stdin.write('BEGIN IMMEDIATE; INSERT INTO chat_content (category) VALUES (\'held\');\nSELECT \'locked\';\n');
    await new Promise<void>((resolve) => holder.stdout.on('data', (d: Buffer) => d.toString().includes('locked') && resolve()));
    const write = db.addContent(row('waits'));
    let done = false;
    void write.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 300));
    // After 300 ms the write must still be pending: neither finished nor rejected because the file
    // is busy.
    expect(done).toBe(false);
    holder.stdin.end('COMMIT;\n');
    await write;
    // The `held` row was committed too, but it has the default open id and `deleted` 1, so it is
    // not listed.
    expect((await db.getRecordList({})).map((r) => r.request_id)).toEqual(['waits']);
    await closeAllDatabases();

    const broken = zurorSchemaWith([{ colName: 'rating', colType: 'integer' }], []);
    // The step first creates `side`, then adds a NOT NULL column without a default, which SQLite
    // refuses on a table holding rows. The failure thus comes after a change that has to be
    // undone.
    const bad = { ...broken, migrations: [broken.migrations[0], { ...broken.migrations[1], sql: 'CREATE TABLE side (a);', addColumns: { chat_content: { rating: 'integer NOT NULL' } } }] };
    const failing = new ZUrorChatDb(() => account, bad, { content: [], file: [] });
    await expect(failing.connect()).rejects.toThrow();
    await resetDatabasesForTests();
    const raw = new Database(file);
    // The version is still 1 and `side` is gone, so the half-done step left no trace.
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'side'").all()).toEqual([]);
    raw.close();
  });
});

describe('zuror/runDataBaseMethod functions', () => {
  it('runs only the two registered functions, on the signed-in account', async () => {
    const undo = provideZurorDatabase(() => db);
    try {
      await db.initTables();
      // A method of the class is not reachable by name unless it was registered.
      expect(findDatabaseMethod('zuror', 'clearAllByOpenid')).toBeUndefined();
      const create = findDatabaseMethod('zuror', 'zuror_createRecord')!;
      await create({ ...row('p1'), open_id: 'acc-b' });
      expect((await db.getRecordList({})).map((r) => r.open_id)).toEqual(['acc-a']);
    } finally {
      // Removes the registration even when an expectation fails, so it does not leak into other
      // tests.
      undo();
    }
  });
});
