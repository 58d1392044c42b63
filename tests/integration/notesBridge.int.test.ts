/*
 * Sends database calls from a page through note/runDataBaseMethod to the notes DAO and a real
 * SQLite file, and checks both the answers and what is left in the tables. Every test works in its
 * own temporary folder, with databases, storage and DAO set up before the framework starts and the
 * routes are installed. settled() reports success or failure as a value, while call() is for steps
 * that must succeed. Some checks query the DAO directly, so that they do not depend on the route
 * under test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, databasePath, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideNotesMain } from '../../notes/data/main/provideNotesMain';
import { getNoteDao, NOTE_DAO_FUNCTIONS, resetNoteDao } from '../../notes/data/main/NoteDao';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';
import { startStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { hasTool } from '../support/tools';

/**
 * The lock test needs a second process writing to the same file, so it is skipped where the
 * command-line tool is absent.
 */
const hasSqlite3 = hasTool('sqlite3');

let h: FrameworkHarness;
let page: FrameworkPage;
let dir: string;
const removers: (() => void)[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-notes-bridge-'));
  // Ten seconds is far longer than the lock test's other process holds its lock, so waiting calls
  // have time to get through.
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  resetNoteDao();
  h = await startFramework();
  page = await h.open({ metaData: { isMainWindow: true } });
  removers.push(installDatabaseMethodRoutes(['note']), provideNotesMain());
});
afterEach(async () => {
  // Routes and framework go first and the databases after them, so a late page call does not meet
  // a database that is already being reset.
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
  resetNoteDao();
});

/** One call as the notes API makes it: the route answers (result) or (undefined, error). */
const settled = (methodName: string, data?: unknown) =>
  new Promise<{ ok: boolean; value?: unknown; error?: unknown }>((resolve) =>
    page.bridge.hybridBridge('note/runDataBaseMethod', { methodName, data: data === undefined ? undefined : JSON.stringify(data), type: 'x' }, (value: unknown, error?: unknown) =>
      resolve(error === undefined ? { ok: true, value } : { ok: false, error }),
    ),
  );
/**
 * Throws the route's error as JSON, so a failed step shows the reason instead of an undefined
 * value further on.
 */
const call = async (methodName: string, data?: unknown) => {
  const r = await settled(methodName, data);
  if (!r.ok) throw new Error(JSON.stringify(r.error));
  return r.value as any;
};

describe('note/runDataBaseMethod from a page', () => {
  it('runs the table functions by name and answers their results', async () => {
    // The apostrophe would end the string early in SQL put together from text, so finding the name
    // again shows that it is handled as a value.
    await call('note_createNoteBook', { syncUp: [{ guid: 'b1', name: "it's" }] });
    expect(await call('note_checkExistByName', { name: "it's" })).toBe(true);
    expect(await call('note_getNoteBookList', {})).toMatchObject({ type: 'pc-response', code: 'GET_CODE', data: [expect.objectContaining({ guid: 'b1' })] });
    expect(await call('todos_getTodoSyncState')).toEqual({ updateCount: 0 });
    expect(await call('search_getSearchResult', { keyword: 'nothing' })).toEqual({ notes: [], todos: [], documents: [] });
    // every registered name answers (or fails with its own text) instead of being refused
    for (const name of Object.keys(NOTE_DAO_FUNCTIONS)) {
      // Runs each function for real with an empty object, writes included, so it comes after the
      // checks that expect exact results. Failing over missing fields is fine; only the text for
      // an unknown method is not.
      const r = await settled(name, {});
      if (!r.ok) expect(String((r as { error: unknown }).error)).not.toMatch(/无数据库方法/);
    }
  });

  // Three kinds of name: general database methods, keys such as '__proto__' and 'constructor' that
  // a plain lookup finds on any object, and note_nope, which has the right prefix but is not
  // registered.
  it.each(['exec', 'run', 'all', 'insert', 'update', '__proto__', 'constructor', 'getUserId', 'note_nope'])('refuses %s and runs nothing', async (name) => {
    const r = await settled(name, 'DROP TABLE Note');
    expect(r.ok).toBe(false);
    expect(await getNoteDao().get("SELECT name FROM sqlite_master WHERE name = 'Note'")).toBeTruthy();
  });

  it('refuses a record field that is no column, by name', async () => {
    await call('note_updateNotes', []);
    // SQL cannot bind a column name as a parameter, so field names have to be checked before they
    // enter a statement. The error must name the field, which shows that this check is what
    // refused the call.
    const r = await settled('note_pc_updateNote', { guid: 'n1', 'x; DROP TABLE Note': 1 });
    expect(r).toMatchObject({ ok: false });
    expect(JSON.stringify(r)).toContain('x; DROP TABLE Note');
  });

  it.skipIf(!hasSqlite3)('another process holding the write lock: every call commits whole or fails whole, none inside another (needs sqlite3)', async () => {
    const dao = getNoteDao();
    await dao.connect();
    await dao.insert('Note', { guid: 'n1', deleted: 1, noteBookGuid: 'b1', syncProtocolVersion: 100 });
    await dao.insert('NoteBook', { guid: 'b1', name: 'A', deleted: 1 });
    const file = databasePath('NoteSync.db');
    // sqlite3 takes the lock, holds it for 1.5 s and commits a row of its own
    const cli = new Promise<void>((resolve, reject) =>
      execFile('sqlite3', [file, "BEGIN IMMEDIATE; INSERT INTO Tag (guid, name) VALUES ('cli', 'held'); SELECT 1 FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) FROM c); COMMIT;"], (err) => (err ? reject(err) : resolve())),
    );
    // Gives the other process time to start and take the lock, so that the calls below are made
    // while it is held.
    await new Promise((r) => setTimeout(r, 200));
    // All twelve start without waiting for one another: a change over two tables, an insert of two
    // rows, and ten single inserts.
    const calls = [
      settled('note_expungeNoteBook', { delete: ['b1'] }),
      settled('todos_createTodo', { syncUp: [{ guid: 'd1', content: 'a', updateTime: 1 }, { guid: 'd2', content: 'b', updateTime: 2 }] }),
      ...Array.from({ length: 10 }, (_, i) => settled('note_insertTag', { guid: `t${i}`, name: `n${i}`, deleted: 1 })),
    ];
    // Rejects if the other process failed, so the test cannot pass without the competing write
    // having been committed.
    await cli;
    const results = await Promise.all(calls);
    const [expunge, todos] = results;
    const book = await dao.get<{ deleted: number }>("SELECT deleted FROM NoteBook WHERE guid = 'b1'");
    const note = await dao.get<{ deleted: number }>("SELECT deleted FROM Note WHERE guid = 'n1'");
    // On success the book must be -1 and its note 0. On failure the sides swap and both must still
    // be 1. A half-done result such as -1 and 1 fails either way.
    expect(expunge.ok ? [book?.deleted, note?.deleted] : [1, 1]).toEqual(expunge.ok ? [-1, 0] : [book?.deleted, note?.deleted]);
    const todoCount = (await dao.get<{ n: number }>('SELECT COUNT(*) AS n FROM ToDo'))?.n;
    // Two rows or none; a count of 1 would mean that half of the call was committed.
    expect(todoCount).toBe(todos.ok ? 2 : 0);
    const tags = (await dao.get<{ n: number }>("SELECT COUNT(*) AS n FROM Tag WHERE guid != 'cli'"))?.n;
    // slice(2) leaves the ten tag calls. If one had run inside another call's transaction and been
    // rolled back with it, there would be fewer rows than reported successes.
    expect(tags).toBe(results.slice(2).filter((r) => r.ok).length);
    expect(await dao.get("SELECT guid FROM Tag WHERE guid = 'cli'")).toBeTruthy();
  }, 30_000);

  it('rows the data-sync stand-in writes come back unchanged; writes of the suite mark them dirty', async () => {
    const control = new DataSyncControl();
    const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
    try {
      const row = { guid: 'sync1', title: 'from the cloud', noteBookGuid: '0', deleted: 1, dirty: 0, createTime: 5, updateTime: 6, updateSequenceNum: 42, syncProtocolVersion: 100 };
      expect(control.writeRows({ database: 'NoteSync.db', table: 'Note', rows: [row] })).toBe(1);
      expect(await call('note_getSingeNote', { guid: 'sync1' })).toMatchObject({ ...row, tags: [], resources: [] });
      await call('note_updateNote', { syncUp: [{ guid: 'sync1', noteBookGuid: 'b2', attrUpdateTime: 7 }] });
      // An edit by the suite turns dirty from 0 to 1 so that it will be uploaded, while the
      // sequence number 42 from the cloud is kept.
      expect(await call('note_getSingeNote', { guid: 'sync1' })).toMatchObject({ noteBookGuid: 'b2', dirty: 1, updateSequenceNum: 42 });
      expect(await call('search_getSearchResult', { keyword: 'cloud' })).toMatchObject({ notes: [expect.objectContaining({ guid: 'sync1' })] });
    } finally {
      await standIn.stop();
    }
  });
});
