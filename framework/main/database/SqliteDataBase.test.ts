/*
 * Runs SqliteDataBase against real database files in temporary folders, with the engine on its own
 * thread as in normal use. Each test starts from a fresh folder, an empty log list and a
 * hand-driven clock, and ends by awaiting the reset of the shared connections, so no file or retry
 * carries over. Results are read back through the same objects or, where the state on disk
 * matters, through a separate better-sqlite3 handle. Child processes stand in where one process is
 * not enough: to see whether Node can exit by itself, and to hold a write lock. Waits on the
 * database thread use promises or polling, because advancing the clock does not make that thread
 * answer.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatData } from '../../common/dbResult';
import { ManualTimers } from '../timers/testing/ManualTimers';
import { configureDatabases, databasePath, resetDatabasesForTests } from './connectionRegistry';
import { defineSchema, DbRefusal } from './schema';
import { groupedInsert } from './SqliteConnection';
import { SqliteDataBase } from './SqliteDataBase';

/**
 * The tests lean on these constraints to make a chosen row fail: a repeated guid breaks UNIQUE, a
 * null one breaks NOT NULL. The column list and the CREATE TABLE of the migration must stay in
 * step, as must the table built by hand for the damaged-file tests.
 */
const itemSchema = defineSchema({
  fileName: 'Items.db',
  tables: {
    item: { name: 'item', columns: { id: 'INTEGER PRIMARY KEY', guid: 'TEXT UNIQUE NOT NULL', name: 'TEXT', n: 'INTEGER' } },
  },
  migrations: [{ version: 1, name: 'initial', sql: 'CREATE TABLE item (id INTEGER PRIMARY KEY, guid TEXT UNIQUE NOT NULL, name TEXT, n INTEGER);' }],
});

let folder: string;
/**
 * Log output as "level message". The log callback reads this variable when it is called, so the
 * list replaced before each test is the one that fills.
 */
let lines: string[];
let timers: ManualTimers;

/**
 * Can be called again inside a test to change the folder or the busy time-out; such a test does so
 * before it makes its first database object.
 */
function setUp(extra: { folder?: string; busyTimeoutMs?: number } = {}) {
  folder = extra.folder ?? mkdtempSync(join(tmpdir(), 'deskhub-db-'));
  configureDatabases({ folder, timers, busyTimeoutMs: extra.busyTimeoutMs, log: (level, m) => lines.push(`${level} ${m}`) });
}

/**
 * The schema's file name is replaced along with the argument, so the same table can live in a
 * second file.
 */
const items = (fileName = 'Items.db') => new SqliteDataBase(fileName, { schema: { ...itemSchema, fileName } });
const rows = (db: SqliteDataBase) => db.all<{ guid: string; name: string }>('SELECT guid, name FROM item ORDER BY id');

beforeEach(() => {
  lines = [];
  // Must come before setUp, which hands this clock to the configuration.
  timers = new ManualTimers();
  setUp();
});

afterEach(async () => {
  // Awaited, so the reset is over before the next test configures another folder.
  await resetDatabasesForTests();
});

describe('connections', () => {
  it('shares one connection per file and opens another file separately', async () => {
    const a = items();
    const b = items();
    const other = items('Other.db');
    // toBe compares identity: both objects hold the very same connection, not two equal ones.
    expect(a.db).toBe(b.db);
    expect(other.db).not.toBe(a.db);
    await a.insert('item', { guid: 'g1', name: 'one' });
    expect(await rows(b)).toEqual([{ guid: 'g1', name: 'one' }]);
    expect(await rows(other)).toEqual([]);
  });

  it('refuses an empty file name', () => {
    expect(() => new SqliteDataBase('')).toThrow('数据库不存在');
  });

  // Nothing retries by itself here: the manual clock fires the 5 s timer when the test advances
  // it, so the folder is certain to be missing before and present after.
  it('retries a failed open every 5 s and succeeds once the folder exists', async () => {
    setUp({ folder: join(mkdtempSync(join(tmpdir(), 'deskhub-db-')), 'not-yet') });
    const db = items();
    await expect(db.connect()).rejects.toThrow(/directory does not exist/);
    await expect(rows(db)).rejects.toThrow(/directory does not exist/);
    // The number is 1 because the attempt counter is raised when the retry is scheduled, before
    // the failure is reported.
    await expect.poll(() => lines.some((l) => l.startsWith('info [framework] Retrying database connection...: 1'))).toBe(true);
    expect(lines).toContain(`error [framework] connect database not exist: ${databasePath('Items.db')}`);
    // One timer at most is pending however many opens have failed, since a new open clears the old
    // retry before a failure can schedule another.
    expect(timers.delays()).toEqual([5000]);

    mkdirSync(folder, { recursive: true });
    timers.advance(5000);
    // Advancing the clock merely starts the open; the answer comes from the database thread later,
    // hence the polling.
    await expect.poll(() => lines.includes('info [framework] connect database success: Items.db')).toBe(true);
    expect(await rows(db)).toEqual([]);
    expect(timers.pending).toBe(0);
  });

  // The clock is never advanced, so success can come from nothing but an open started by the
  // second object's connect.
  it('opens again at once when asked to connect after a failed open, for every object of the file', async () => {
    setUp({ folder: join(mkdtempSync(join(tmpdir(), 'deskhub-db-')), 'not-yet') });
    const first = items();
    await expect(first.connect()).rejects.toThrow(/directory does not exist/);
    const second = items();
    mkdirSync(folder, { recursive: true });
    await second.connect();
    // The retry left by the first failure was cancelled by the new open, otherwise it would still
    // be pending.
    expect(timers.pending).toBe(0);
    // The first object made no new connect call, yet works again because it shares the connection.
    await first.insert('item', { guid: 'a', name: 'x' });
    expect(await rows(second)).toEqual([{ guid: 'a', name: 'x' }]);
    await first.connect();
  });

  it('holds the process while a file opens, and lets it end once every call has settled', async () => {
    // The second and third opens are all the process waits for (the thread already answered a call); it then ends by itself.
    const script = `
      const { SqliteConnection } = await import(${JSON.stringify(new URL('./SqliteConnection.ts', import.meta.url).href)});
      const timers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) };
      const migrations = [{ version: 1, name: 'initial', sql: 'CREATE TABLE item (id INTEGER PRIMARY KEY)' }];
      const open = (file) => new SqliteConnection({ file, busyTimeoutMs: 1000, retryMs: 60000, migrations, timers });
      const [first, second, missing] = process.argv.slice(1).map(open);
      await first.connect();
      await first.run('INSERT INTO item DEFAULT VALUES');
      await second.connect();
      process.stdout.write('opened ');
      await missing.connect().catch(() => process.stdout.write('refused '));
      await missing.close();`;
    // The third path lies in a folder that does not exist, so its open fails and schedules a real
    // retry in 60 s. Unless close() clears that timer, the child outlives the 30 s limit below.
    const files = [join(folder, 'First.db'), join(folder, 'Second.db'), join(folder, 'missing', 'x.db')];
    // The tsx loader lets the child import the TypeScript source. With -e there is no script path
    // in process.argv, so slice(1) yields exactly the three files.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, ...files]);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Error output joins the same text, so a crash in the child shows up in the failed comparison.
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const ended = new Promise((resolve) => child.once('exit', resolve));
    // Shorter than the test's own 40 s limit, so a hanging child is reported as "still running"
    // with its output instead of as a plain time-out.
    const code = await Promise.race([ended, new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000))]);
    child.kill();
    expect({ code, out }).toEqual({ code: 0, out: 'opened refused ' });
  }, 40_000);
});

describe('statements of the generic operations', () => {
  it('inserts with the record keys as columns, in order, every value bound', async () => {
    const db = items();
    // The guid would end the statement and drop the table if it were pasted into the SQL; reading
    // it back unchanged shows that it was bound.
    await expect(db.insert('item', { guid: "g'); DROP TABLE item; --", name: 'x' })).resolves.toEqual(formatData([], 'SAVE_CODE'));
    expect(await rows(db)).toEqual([{ guid: "g'); DROP TABLE item; --", name: 'x' }]);
    // The result is the new row's id: 2, since the table already holds row 1.
    expect(await db.insertWithResult('item', { guid: 'g2' })).toBe(2);
  });

  // SQL cannot bind table and column names as parameters, so they have to be checked against the
  // schema before they enter a statement. The insertMany case has its unknown field in the second
  // row, which shows that the first row is not written either.
  it.each([
    ['an unknown column', () => items().insert('item', { guid: 'g', 'name) VALUES (1); --': 'x' })],
    ['an unknown table', () => items().insert('sqlite_master', { name: 'x' })],
    ['an unknown column in a later row', () => items().insertMany('item', [{ guid: 'a' }, { guid: 'b', evil: 1 }])],
    ['an unknown key column', () => items().update('item', { name: 'x', rowid: 1 }, 'rowid')],
    ['an unknown lookup column', () => items().find('item', 1, 'id = id OR 1')],
  ])('refuses %s with the PARAME_DEFECT record and writes nothing', async (_label, call) => {
    // A call that resolves becomes null, so it fails the check below instead of passing unnoticed.
    const err = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(DbRefusal);
    expect(err).toMatchObject({ code: 'PARAME_DEFECT', message: '参数缺失' });
    expect(await rows(items())).toEqual([]);
  });

  it('updates by key: an unmatched key still answers UPDATE_CODE, a record of only its key is a syntax error', async () => {
    const db = items();
    await db.insert('item', { id: 1, guid: 'g1', name: 'old' });
    await expect(db.update('item', { id: 1, name: 'new' })).resolves.toMatchObject({ code: 'UPDATE_CODE', message: '修改成功' });
    await expect(db.update('item', { id: 99, name: 'none' })).resolves.toMatchObject({ code: 'UPDATE_CODE' });
    // With the key taken out no column is left to set, and an UPDATE with an empty SET list is not
    // valid SQL.
    await expect(db.update('item', { id: 1 })).rejects.toThrow(/syntax error/);
    expect(await rows(db)).toEqual([{ guid: 'g1', name: 'new' }]);
  });

  it('pages through a table', async () => {
    const db = items();
    // Ids start at 0, so each id equals its row's offset in the table.
    await db.insertMany('item', Array.from({ length: 35 }, (_, i) => ({ id: i, guid: `g${i}` })));
    const ids = (list: { id: number }[]) => list.map((r) => r.id);
    // Pages count from 0: page 2 of size 10 skips 2 × 10 = 20 rows and gives 20 to 29. Without
    // options it is page 0 with 10 rows.
    expect(ids(await db.queryPage<{ id: number }>('item', { pageNum: 2, pageSize: 10 }))).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
    expect(ids(await db.queryPage<{ id: number }>('item'))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('finds and deletes by a column', async () => {
    const db = items();
    await db.insert('item', { id: 5, guid: 'g5', name: 'five' });
    // The third argument names the lookup column; when it is left out, as in the calls below, the
    // id is used.
    expect(await db.find('item', 'g5', 'guid')).toMatchObject({ id: 5, name: 'five' });
    await expect(db.delete('item', 5)).resolves.toMatchObject({ code: 'DELETE_CODE', message: '删除成功' });
    expect(await db.find('item', 5)).toBeUndefined();
  });

  it('binds booleans and missing values the way the engine can store them', async () => {
    const db = items();
    // The engine takes neither value as it is: toBindable turns true into 1 and undefined into
    // NULL.
    await db.insert('item', { guid: 'b', n: true as unknown as number, name: undefined });
    expect(await db.get('SELECT n, name FROM item')).toEqual({ n: 1, name: null });
  });
});

  it('reads rows as the engine makes them: a repeated name keeps its last value, `__proto__` is no field', async () => {
    const db = items();
    await db.insertMany('item', [{ id: 1, guid: 'a', name: 'one' }, { id: 2, guid: 'b', name: 'two' }]);
    // The name column appears twice, first as text and then as the id, so the id must win. The
    // `__proto__` column would change the record's prototype if it were assigned like the others.
    const sql = 'SELECT guid, name, id AS name, name AS __proto__ FROM item ORDER BY id';
    const read = await db.all<Record<string, unknown>>(sql);
    // The engine's own records serve as the reference, read from the same file through a second
    // handle.
    const direct = new Database(databasePath('Items.db'), { readonly: true });
    try {
      expect(read).toEqual(direct.prepare(sql).all());
    } finally {
      // Runs even when the comparison fails, so no handle on the file is left open.
      direct.close();
    }
    // Checks the prototype and the keys directly, because toEqual is not strict about an object's
    // type.
    expect(read.map((r) => [Object.getPrototypeOf(r) === Object.prototype, Object.keys(r), r.name])).toEqual([
      [true, ['guid', 'name'], 1],
      [true, ['guid', 'name'], 2],
    ]);
    // a statement that returns no data is refused as before, not read
    await expect(db.all("UPDATE item SET name = 'x'")).rejects.toThrow(/does not return data/);
  });

describe('many-row writes', () => {
  // The row at index `bad` repeats the guid "kept" that the test stores beforehand, so exactly
  // that row breaks UNIQUE. Blobs cannot travel as JSON text, so `blob` exercises the other way of
  // sending a part.
  const many = (count: number, bad: number, blob = false) =>
    Array.from({ length: count }, (_, i) => ({ guid: i === bad ? 'kept' : `g${i}`, name: blob ? new Uint8Array([i & 0xff]) : `n${i}` }));
  // Parts hold 1000 rows: index 1800 falls in the second part and index 2100 in the third, so at
  // least one whole part precedes the failure and has to be rolled back.
  it.each([
    ['a short list', many(4, 2)],
    ['a list sent in several parts, failing in a later part', many(2500, 1800)],
    ['a list of blobs failing in a later part', many(2500, 2100, true)],
  ])('leaves the table as it was when a row of insertMany fails: %s', async (_label, list) => {
    const db = items();
    await db.insert('item', { guid: 'kept', name: 'before' });
    await expect(db.insertMany('item', list)).rejects.toThrow(/UNIQUE/);
    expect(await rows(db)).toEqual([{ guid: 'kept', name: 'before' }]);
    // The connection is usable afterwards: the transaction was closed.
    await expect(db.insertMany('item', [{ guid: 'a' }])).resolves.toEqual([]);
  });

  it('inserts a list of several parts whole, values in column order', async () => {
    const db = items();
    // 2345 rows make parts of 1000, 1000 and 345, the last of which is no multiple of 100, the
    // grouped insert's size for three columns. The keys stand in another order than the table's
    // columns, so a mix-up would show. Each third n is missing: row 3 reads back null, while row
    // 2344 keeps its value.
    const list = Array.from({ length: 2345 }, (_, i) => ({ name: `n${i}`, guid: `g${i}`, n: i % 3 === 0 ? undefined : i }));
    await db.insertMany('item', list);
    const stored = await db.all<{ guid: string; name: string; n: number | null }>('SELECT guid, name, n FROM item ORDER BY id');
    expect(stored).toHaveLength(2345);
    expect(stored[2344]).toEqual({ guid: 'g2344', name: 'n2344', n: 2344 });
    expect(stored[3]).toEqual({ guid: 'g3', name: 'n3', n: null });
  });

  it('answers an empty list at once for empty input', async () => {
    const db = items();
    await expect(db.insertMany('item', [])).resolves.toEqual([]);
    // Empty input answers [] here too, although batchInsert answers {} once it has written rows.
    await expect(db.batchInsert('item', undefined)).resolves.toEqual([]);
    await expect(db.batchDelete('item', [])).resolves.toEqual([]);
    await expect(db.updateMany('item', null)).resolves.toEqual([]);
  });

  it('batchInsert replaces by key, resolves after the commit and rejects (writing nothing) on failure', async () => {
    const db = items();
    await db.insert('item', { id: 1, guid: 'g1', name: 'old' });
    await expect(db.batchInsert('item', [{ id: 1, guid: 'g1', name: 'new' }, { id: 2, guid: 'g2', name: 'two' }])).resolves.toEqual({});
    // Read through another connection: the rows are committed when the promise resolves.
    const raw = new Database(databasePath('Items.db'), { readonly: true });
    // An independent handle sees committed rows alone, so this would still read "old" if the
    // promise resolved before the commit.
    expect(raw.prepare('SELECT name FROM item ORDER BY id').all()).toEqual([{ name: 'new' }, { name: 'two' }]);
    raw.close();
    // Row 3 is valid and row 4 fails; guid g3 missing from the list below proves the rollback.
    await expect(db.batchInsert('item', [{ id: 3, guid: 'g3' }, { id: 4, guid: null }])).rejects.toThrow(/NOT NULL/);
    expect((await rows(db)).map((r) => r.guid)).toEqual(['g1', 'g2']);
  });

  it('batchInsert of a long list keeps row order inside a grouped statement: a later row with the same key wins', async () => {
    const db = items();
    // Index 150 reuses id 10, which the next line gives to index 10; the other ids run from 1000
    // up and cannot collide. The 250 rows therefore leave 249, and the later of the two rows must
    // be the one that stays.
    const list = Array.from({ length: 250 }, (_, i) => ({ id: i === 150 ? 10 : i + 1000, guid: `g${i}`, name: `n${i}` }));
    list[10] = { id: 10, guid: 'early', name: 'early' };
    await db.batchInsert('item', list);
    expect(await db.all('SELECT guid, name FROM item WHERE id = 10')).toEqual([{ guid: 'g150', name: 'n150' }]);
    expect(await db.all('SELECT count(*) AS n FROM item')).toEqual([{ n: 249 }]);
  });

  // The last value is the expected number of rows per statement, or null for no grouping. Two
  // values allow floor(999 / 2) = 499 rows, capped at 100; 600 values allow floor(999 / 600) = 1,
  // which is no group. Any text after the value list, such as ON CONFLICT or RETURNING, rules
  // grouping out, and so does a width that differs from the number of placeholders.
  it.each([
    ['INSERT INTO item (a,b) VALUES (?,?)', 2, 100],
    ['insert or replace into item (a, b, c) values ( ?, ?, ? )', 3, 100],
    ['INSERT INTO item (a,b) VALUES (?,?) ON CONFLICT DO NOTHING', 2, null],
    ['INSERT INTO item (a,b) VALUES (?,?) RETURNING id', 2, null],
    ['INSERT INTO item (a,b) SELECT ?, ?', 2, null],
    ['UPDATE item SET a = ? WHERE b = ?', 2, null],
    ['INSERT INTO item (a,b) VALUES (?,?)', 3, null],
    [`INSERT INTO item VALUES (${Array(600).fill('?').join(',')})`, 600, null],
  ])('groups only a plain insert of its own width: %s (%d values)', (sql, width, rows) => {
    const grouped = groupedInsert(sql, width);
    expect(grouped?.rows ?? null).toBe(rows);
    // Counts the placeholders of the repeated statement: two values in 100 rows must give 200.
    if (grouped) expect(grouped.sql.split('?').length - 1).toBe(width * grouped.rows);
  });

  it('batchDelete removes by id in one transaction and rejects when it fails', async () => {
    const db = items();
    await db.insertMany('item', [{ id: 1, guid: 'a' }, { id: 2, guid: 'b' }, { id: 3, guid: 'c' }]);
    await expect(db.batchDelete('item', [1, 3])).resolves.toEqual([]);
    expect((await rows(db)).map((r) => r.guid)).toEqual(['b']);
    // The trigger makes deleting row b fail, which gives the test a delete that fails inside the
    // engine.
    await db.exec("CREATE TRIGGER no_b BEFORE DELETE ON item WHEN old.guid = 'b' BEGIN SELECT RAISE(ABORT, 'kept by trigger'); END;");
    await db.insert('item', { id: 4, guid: 'd' });
    // Id 4 is listed before the refused id 2, so row d still being there shows that nothing of the
    // failed call was kept.
    await expect(db.batchDelete('item', [4, 2])).rejects.toThrow('kept by trigger');
    expect((await rows(db)).map((r) => r.guid)).toEqual(['b', 'd']);
  });

  it('updateMany skips rows without a key (absent, null or empty), commits the rest and counts every row given', async () => {
    const db = items();
    await db.insertMany('item', [{ id: 1, guid: 'a' }, { id: 2, guid: 'b' }]);
    // Rows 1 and 5 have a usable key; the three between them each lack one in a different way.
    await db.updateMany('item', [{ id: 1, name: 'A' }, { name: 'lost' }, { id: null, name: 'null key' }, { id: '', name: 'empty key' }, { id: 2, name: 'B' }]);
    expect(await rows(db)).toEqual([{ guid: 'a', name: 'A' }, { guid: 'b', name: 'B' }]);
    expect(lines.filter((l) => l.startsWith('warn 跳过无主键的记录: '))).toEqual([
      'warn 跳过无主键的记录: {"name":"lost"}',
      'warn 跳过无主键的记录: {"id":null,"name":"null key"}',
      'warn 跳过无主键的记录: {"id":"","name":"empty key"}',
    ]);
    // The count is of the rows given, skipped ones included: 5, although two were updated.
    expect(lines).toContain('info 成功批量更新 5 条记录');
  });

  it('updateMany rolls every update of the call back when one fails', async () => {
    const db = items();
    await db.insertMany('item', [{ id: 1, guid: 'a' }, { id: 2, guid: 'b' }]);
    // The first update is valid on its own; the second takes the guid of row 1 and breaks UNIQUE.
    // The name of row 1 staying null shows that the first was undone.
    await expect(db.updateMany('item', [{ id: 1, name: 'changed' }, { id: 2, guid: 'a' }])).rejects.toThrow(/UNIQUE/);
    expect(await rows(db)).toEqual([{ guid: 'a', name: null }, { guid: 'b', name: null }]);
    expect(lines.filter((l) => l.startsWith('error 批量更新失败: '))).toHaveLength(2);
  });
});

describe('a second process holding the write lock', () => {
  // Kept outside the tests so that afterEach can still end the child when a test fails before
  // releasing it.
  let holder: ChildProcessWithoutNullStreams | null = null;

  // Another process opens the file, takes the write lock and keeps it until told on stdin.
  async function holdLock(file: string): Promise<ChildProcessWithoutNullStreams> {
    // BEGIN IMMEDIATE takes the write lock at once, before any write. The "holder" row becomes
    // visible to others with the COMMIT, so finding it later proves that the lock was released
    // normally.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.exec('BEGIN IMMEDIATE');
      db.prepare("INSERT INTO item (guid) VALUES ('holder')").run();
      process.stdout.write('locked\\n');
      process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`;
    // Code given with -e resolves require from the working directory, so the child needs the one
    // where better-sqlite3 is installed.
    const child = spawn(process.execPath, ['-e', script, file], { cwd: process.cwd() });
    // Resolves once the lock is really held, so a test's write cannot slip in first. An early exit
    // rejects; the exit after a normal release finds the promise settled and changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => d.toString().includes('locked') && resolve());
      child.once('exit', (code) => reject(new Error(`lock holder ended early (${code})`)));
    });
    holder = child;
    return child;
  }

  function release(child: ChildProcessWithoutNullStreams): Promise<void> {
    return new Promise((resolve) => {
      // Listens before writing, so the exit cannot be missed. Waiting for the exit also means that
      // the commit is done.
      child.once('exit', () => resolve());
      child.stdin.write('go\n');
    });
  }

  afterEach(async () => {
    // A null exit code means that the child is still running; one a test has already released is
    // left alone.
    if (holder && holder.exitCode === null) await release(holder);
    holder = null;
  });

  it('fails with the busy error once the (shortened) busy time-out has passed', async () => {
    setUp({ busyTimeoutMs: 300 });
    const db = items();
    // The holder inserts into the item table, so the file must be opened and its table created
    // before the lock is taken.
    await db.connect();
    await holdLock(databasePath('Items.db'));
    const started = performance.now();
    await expect(db.insert('item', { guid: 'mine' })).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    // The limit lies 50 ms under the 300 ms time-out, to allow for clocks that do not agree
    // exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('waits for the lock and then writes, without holding up this thread', async () => {
    setUp({ busyTimeoutMs: 20000 });
    const db = items();
    await db.connect();
    const child = await holdLock(databasePath('Items.db'));
    let settled = false;
    const write = db.insertMany('item', [{ guid: 'mine' }]).finally(() => (settled = true));
    // The engine's own wait is what is measured here; this thread stays free meanwhile.
    await new Promise((r) => setTimeout(r, 150));
    // Getting here at all shows that this thread's timers kept running while the write waited for
    // the lock.
    expect(settled).toBe(false);
    await release(child);
    await expect(write).resolves.toEqual([]);
    // The holder's row committed first and has the lower id, so it comes first.
    expect((await rows(db)).map((r) => r.guid)).toEqual(['holder', 'mine']);
  });

  it('keeps its file waiting without holding up the other files, and its statements in order', async () => {
    setUp({ busyTimeoutMs: 20000 });
    const db = items();
    const other = items('Other.db');
    await Promise.all([db.connect(), other.connect()]);
    const child = await holdLock(databasePath('Items.db'));
    let settled = false;
    const write = db.insert('item', { guid: 'mine' }).finally(() => (settled = true));
    // queued behind the waiting write: it must see the write's row
    const after = rows(db);
    // Completes while the lock on the first file is still held: a wait on one file must not block
    // the thread for another.
    await other.insert('item', { guid: 'free' });
    expect(await rows(other)).toEqual([{ guid: 'free', name: null }]);
    expect(settled).toBe(false);
    await release(child);
    await write;
    // The read was sent before the lock was released but after the write, so seeing "mine" proves
    // that statements of one file run in the order they were made.
    expect((await after).map((r) => r.guid)).toEqual(['holder', 'mine']);
  });
});

describe('damaged database files', () => {
  // Must match the page size of the file built below, because overwrite turns page numbers into
  // byte offsets with it: page 3 starts at 12288.
  const PAGE = 4096;
  /** A real database of several pages, then damaged by `harm`. */
  function damagedFile(harm: (file: string) => void): string {
    const file = databasePath('Items.db');
    mkdirSync(folder, { recursive: true });
    const raw = new Database(file);
    // user_version gets the number of the schema's one migration, whose plain CREATE TABLE would
    // fail on a file that already has the table.
    raw.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, guid TEXT UNIQUE NOT NULL, name TEXT, n INTEGER); PRAGMA user_version = 1;');
    const insert = raw.prepare('INSERT INTO item (guid, name) VALUES (?, ?)');
    // 300 rows of 400 characters are about 120,000 bytes, some 30 pages, so pages 3, 7 and 12
    // exist and lie inside the file.
    for (let i = 0; i < 300; i++) insert.run(`old${i}`, 'x'.repeat(400));
    // Closed before the harm is done, so nothing of this handle can write over the damage
    // afterwards.
    raw.close();
    harm(file);
    return file;
  }
  const overwrite = (pages: number[], byte: number) => (file: string) => {
    // Mode r+ writes in place; w would cut the file to nothing first.
    const fd = openSync(file, 'r+');
    for (const page of pages) writeSync(fd, Buffer.alloc(PAGE, byte), 0, PAGE, page * PAGE);
    closeSync(fd);
  };

  // The last value tells whether the old file is expected to be moved aside. An empty file holds
  // nothing to keep, so it is replaced without a copy.
  it.each([
    ['its first page zeroed', overwrite([0], 0), true],
    ['pages in the middle overwritten', overwrite([3, 7, 12], 0xa5), true],
    ['text that is no database', (file: string) => writeFileSync(file, 'not a database at all\n'.repeat(400)), true],
    ['an empty file', (file: string) => writeFileSync(file, ''), false],
  ])('with %s is logged with its name and replaced by a working database', async (_label, harm, setAside) => {
    const file = damagedFile(harm);
    const db = items();
    await db.connect();
    await db.insert('item', { guid: 'new', name: 'fresh' });
    // The new row alone is found: none of the 300 old rows is carried over into the replacement.
    expect(await rows(db)).toEqual([{ guid: 'new', name: 'fresh' }]);
    expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    const errors = lines.filter((l) => l.startsWith('error '));
    // One error per damaged file, and it must name the file and, where there is one, the copy set
    // aside.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(file);
    const aside = readdirSync(folder).filter((n) => /^Items\.db\.corrupt-\d{4}-\d\d-\d\dT[\d-]+Z$/.test(n));
    expect(aside).toHaveLength(setAside ? 1 : 0);
    if (setAside) expect(errors[0]).toContain(aside[0]);
    // The mask leaves the permission bits: the replacement is readable and writable by its owner
    // alone. Windows has no such modes, so it is left out.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    // a new database worker and an integrity check may take a while on a loaded machine
  }, 40_000);

  it('keeps a sound file as it is', async () => {
    // The harm does nothing, so this is the same file as in the cases above but undamaged; all 300
    // rows and an error-free log show that a healthy file is not replaced.
    damagedFile(() => {});
    const db = items();
    expect(await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM item')).toEqual({ n: 300 });
    expect(lines.filter((l) => l.startsWith('error '))).toEqual([]);
  });
});
