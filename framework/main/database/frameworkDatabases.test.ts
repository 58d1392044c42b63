/*
 * These tests drive the schema modules, the two framework databases and the bridge route that runs
 * database functions by name. The schema tests apply migrateSync and writeRowsSync to in-memory
 * connections, while the others go through CommonDataBase, BuriedPointDataBase or
 * databaseMethodRoute. The hooks give each test a fresh folder and AppStorage, so nothing stored
 * carries over. A storage sealer and registered functions live outside that folder, so the tests
 * that set them also remove them.
 */
import { closeSync, mkdtempSync, openSync, readdirSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../AppStorage';
import { findDatabaseMethod } from '../bridge/databaseMethods';
import type { ExpandLog } from '../logging/ModuleLogger';
import { BuriedPointDataBase } from './BuriedPointDataBase';
import { CommonDataBase, frameworkDatabaseMethods } from './CommonDataBase';
import { configureDatabases, resetDatabasesForTests } from './connectionRegistry';
import { databaseMethodRoute, registerDatabaseMethods } from './moduleDatabaseRoutes';
import { migrateSync, writeRowsSync } from './schemaSync';
import { createSealer, setStorageSealer } from '../storageSealer';
import { allDatabaseSchemas } from './schemas';

let dir: string;

// The folder is configured before a test builds a database object, so the files land there.
// Database log lines are dropped unless a test configures its own sink.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-fwdb-'));
  configureDatabases({ folder: dir, log: () => {} });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
});

afterEach(async () => {
  AppStorage.setInstance(null);
  await resetDatabasesForTests();
});

describe('schema modules', () => {
  it.each(allDatabaseSchemas().map((s) => [s.fileName, s] as const))('%s: the migrations make exactly the declared tables and columns', (_name, schema) => {
    const db = new Database(':memory:');
    migrateSync(db, schema);
    // The second pass must change nothing: user_version already equals the last migration's
    // version, so each migration is skipped.
    migrateSync(db, schema);
    // defineSchema demands versions 1, 2, 3 and so on, so the number of migrations is also the
    // latest version; Config.db with its one migration ends at 1.
    expect(db.pragma('user_version', { simple: true })).toBe(schema.migrations.length);
    for (const table of Object.values(schema.tables)) {
      const columns = (db.prepare(`PRAGMA table_info(${table.name})`).all() as { name: string }[]).map((c) => c.name);
      // The comparison is order-sensitive. ALTER TABLE appends, so a column added by a later
      // migration has to stand last in the declared columns too.
      expect(columns).toEqual(Object.keys(table.columns));
    }
    db.close();
  });

  it('refuses a database made by a newer version', () => {
    const [schema] = allDatabaseSchemas();
    const db = new Database(':memory:');
    // 99 is above the schema's latest version, so migrateSync throws before it runs any SQL.
    db.pragma('user_version = 99');
    expect(() => migrateSync(db, schema)).toThrow(/newer version/);
  });

  it('writes each row with its own columns, so a column only later rows name is kept and one a row leaves out keeps its default', () => {
    const schema = allDatabaseSchemas().find((s) => s.fileName === 'Report.db')!;
    const db = new Database(':memory:');
    migrateSync(db, schema);
    // Rows 1, 3 and 4 share the column list "_id,eventID" and so one prepared statement; row 2
    // gets its own. The fourth row repeats _id 1 and replaces the first, so 4 rows are written but
    // 3 remain.
    const rows = [{ _id: 1, eventID: 'a' }, { _id: 2, eventID: 'b', status: 3, value: 'v' }, { _id: 3, eventID: 'c' }, { _id: 1, eventID: 'a2' }];
    expect(writeRowsSync(db, schema, 'OperLog', rows)).toBe(4);
    expect(db.prepare('SELECT _id, eventID, value, status FROM OperLog ORDER BY _id').all()).toEqual([
      { _id: 1, eventID: 'a2', value: null, status: 0 },
      { _id: 2, eventID: 'b', value: 'v', status: 3 },
      { _id: 3, eventID: 'c', value: null, status: 0 },
    ]);
    // Columns of all rows are checked before the transaction starts, so the valid row with _id 4
    // is not stored either and the count stays 3. The detail is matched in data because a
    // DbRefusal's message is a fixed text.
    expect(() => writeRowsSync(db, schema, 'OperLog', [{ _id: 4 }, { _id: 5, nope: 1 }])).toThrow(expect.objectContaining({ data: 'unknown column nope of OperLog' }));
    expect(db.prepare('SELECT count(*) AS n FROM OperLog').get()).toEqual({ n: 3 });
    db.close();
  });
});

describe('Config.db', () => {
  it('keeps one account row per openId, known columns only, and clears them at log-out', async () => {
    const db = new CommonDataBase();
    await db.setUserInfo({ openId: 'o1', token: 't1', nickName: 'A', ostra_account_cookie_zelta_openid: 'o1' });
    // This second write names no nickName, and 'A' must survive it: an existing account is
    // updated, not replaced by a row with gaps.
    await db.setUserInfo({ openId: 'o1', token: 't2' });
    expect(await db.getUserInfo({ openId: 'o1' })).toMatchObject({ openId: 'o1', token: 't2', nickName: 'A' });
    expect((await db.all('SELECT * FROM User')).length).toBe(1);
    expect(await db.getTableUser()).toMatchObject({ openId: 'o1', token: 't2' });
    await expect(db.setUserInfo({ token: 'no id' })).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    await expect(db.logOut()).resolves.toMatchObject({ code: 'DELETE_CODE' });
    expect(await db.getUserInfo({ openId: 'o1' })).toBeUndefined();
  });

  it('keeps the token sealed, reads it opened, and seals a token an earlier release kept in clear', async () => {
    const db = new CommonDataBase();
    // Written by plain SQL before a sealer is set, so the token lies in the table as clear text.
    await db.run('INSERT INTO User (openId, token) VALUES (?, ?)', ['old', 'clear-token']);
    setStorageSealer(createSealer('ab'.repeat(32)));
    try {
      await db.setUserInfo({ openId: 'o1', token: 'secret-token' });
      const stored = () => db.all<{ openId: string; token: string }>('SELECT openId, token FROM User ORDER BY openId');
      expect((await stored()).find((r) => r.openId === 'o1')?.token).toMatch(/^sealed:v1:[0-9a-f]+$/);
      expect(await db.getUserInfo({ openId: 'o1' })).toMatchObject({ token: 'secret-token' });
      expect(await db.getTableUser()).toMatchObject({ openId: 'o1', token: 'secret-token' });
      expect(await db.getUserInfo({ openId: 'old' })).toMatchObject({ token: 'clear-token' });
      // Checked after the reads above: by now neither token may be found in the table as clear
      // text, including the one inserted without a seal.
      expect(JSON.stringify(await stored())).not.toMatch(/clear-token|secret-token/);
      // A token sealed under another key cannot be opened, yet the read must still resolve with
      // the account row instead of rejecting.
      setStorageSealer(createSealer('cd'.repeat(32)));
      expect(await db.getUserInfo({ openId: 'o1' })).toMatchObject({ token: '' });
    } finally {
      // The sealer is not part of the database object and the hooks do not name it, so it is taken
      // off here even when an expectation fails.
      setStorageSealer(null);
    }
  });

  it('keeps the configuration and home order of the signed-in account', async () => {
    // The home order calls below take no openId, so the signed-in account has to be in AppStorage
    // first.
    AppStorage.getInstance().setItem('userInfo', { openId: 'o2' });
    const db = new CommonDataBase();
    expect(await db.getAppConfig({ openId: 'o2' })).toBeUndefined();
    await db.initAppConfig({ openId: 'o2' });
    expect(await db.getAppConfig({ openId: 'o2' })).toEqual({ openId: 'o2', config: '{}' });
    await db.updateAppConfig({ openId: 'o2', noteSyncOn: true });
    // Initialising again must leave an existing configuration alone; the noteSyncOn saved just
    // before is still there afterwards.
    await db.initAppConfig({ openId: 'o2' });
    expect(JSON.parse((await db.getAppConfig({ openId: 'o2' }))!.config)).toEqual({ openId: 'o2', noteSyncOn: true });
    expect(await db.getHomeFunSort()).toEqual([]);
    await db.saveHomeFunSort({ funSort: ['note', 'album'] });
    expect(await db.getHomeFunSort()).toEqual(['note', 'album']);
  });

  it('offers its functions by name, and nothing inherited', () => {
    const table = frameworkDatabaseMethods(new CommonDataBase());
    expect(findDatabaseMethod(table, 'getUserInfo')).toBeTypeOf('function');
    // exec, all and run are real methods of the database object, and the other names come from
    // Object.prototype; a plain property lookup would find them. This findDatabaseMethod takes the
    // table itself, unlike the one in moduleDatabaseRoutes.
    for (const name of ['exec', 'all', 'run', 'constructor', 'toString', '__proto__']) expect(findDatabaseMethod(table, name)).toBeNull();
  });
});

describe('Report.db', () => {
  const row = (eventID: string) => ({ eventID, value: '{}', createTime: '1', pType: '1', status: 1, extData1: 'r', extData3: '1.0', extData4: 'o' });

  it('stores, lists, counts repeats and deletes by _id', async () => {
    const db = new BuriedPointDataBase();
    await db.batchInsertReportStaus([row('W688|1'), row('W688|2'), row('W688|1')]);
    const stored = await db.getReportList();
    expect(stored.map((r) => r.eventID)).toEqual(['W688|1', 'W688|2', 'W688|1']);
    // Only an eventID stored more than once is listed: 'W688|1' occurs twice, while 'W688|2'
    // occurs once and is left out.
    expect(await db.getRepeatReportList()).toEqual([{ eventID: 'W688|1', count: 2 }]);
    await db.batchDeleteReportStaus([stored[0], stored[2]]);
    expect((await db.getReportList()).map((r) => r.eventID)).toEqual(['W688|2']);
  });

  it('refuses a row with a field that is no column, storing none of the batch', async () => {
    const db = new BuriedPointDataBase();
    // The cast gets the extra key past the type checker. Column names become part of the SQL text
    // and cannot be bound like values, so an unknown one has to be refused.
    const hostile = { ...row('b'), 'x) VALUES (1); --': 1 } as ReturnType<typeof row>;
    await expect(db.batchInsertReportStaus([row('a'), hostile])).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    expect(await db.getReportList()).toEqual([]);
    expect(BuriedPointDataBase.createRemoveBuriedPointSql([1, 2, 3])).toBe('DELETE FROM OperLog WHERE _id IN (?,?,?)');
  });
});

describe('<module>/runDataBaseMethod', () => {
  // Whatever property is read yields a function that does nothing, so the route can call any log
  // method.
  const log = new Proxy({}, { get: () => () => {} }) as ExpandLog;

  function call(module: 'note' | 'calendar', payload: unknown): Promise<unknown[]> {
    // Resolves at the first reply but hands over the array itself, so a second reply made before
    // the comparison would show up as an extra element.
    return new Promise((resolve) => {
      const answers: unknown[] = [];
      const result = databaseMethodRoute(module, log)(payload, (data, error) => {
        answers.push(error === undefined ? { data } : { error });
        resolve(answers);
      }, { id: 1 });
      void result;
    });
  }

  // In the typed case the text '1' is parsed to the number 1 and the function under "note#caldav"
  // answers 'typed 1', although plain note has a note_get too.
  it.each([
    ['runs the named function with the parsed data', { methodName: 'note_get', data: '{"guid":"g"}' }, [{ data: { got: { guid: 'g' } } }]],
    ['answers the function of the type when the payload names one', { methodName: 'note_get', type: 'caldav', data: '1' }, [{ data: 'typed 1' }]],
    ['refuses a missing name', { data: '{}' }, [{ error: { message: '参数不全' } }]],
    ['refuses a name the table lacks', { methodName: 'exec', data: '"DROP TABLE x"' }, [{ error: { message: 'note下无数据库方法exec', code: 'PARAME_DEFECT' } }]],
    ['refuses an inherited name', { methodName: 'constructor' }, [{ error: { message: 'note下无数据库方法constructor', code: 'PARAME_DEFECT' } }]],
    ['answers the failure of the function', { methodName: 'note_fail' }, [{ error: { name: 'Error', message: 'no disk' } }]],
  ])('%s', async (_label, payload, expected) => {
    const remove = [
      registerDatabaseMethods('note', { note_get: (d) => ({ got: d }), note_fail: () => Promise.reject(new Error('no disk')) }),
      registerDatabaseMethods('note', { note_get: (d) => `typed ${d}` }, { type: 'caldav' }),
    ];
    try {
      expect(await call('note', payload)).toEqual(expected);
    } finally {
      // The function tables are shared by the whole module; left in place, note_get would make the
      // next case fail as already registered.
      remove.forEach((r) => r());
    }
  });

  it('refuses to register a name twice', () => {
    const remove = registerDatabaseMethods('calendar', { calendar_x: vi.fn() });
    expect(() => registerDatabaseMethods('calendar', { calendar_x: vi.fn() })).toThrow(/already registered/);
    remove();
  });
});

describe('damaged framework databases', () => {
  it.each([
    ['Config.db with its first page zeroed', 'Config.db', true],
    ['an empty Report.db', 'Report.db', false],
  ])('%s is replaced by a working database with one ERROR line naming it', async (_label, fileName, damaged) => {
    const lines: string[] = [];
    // Replaces the silent log of beforeEach, so the lines about the repair can be counted.
    configureDatabases({ folder: dir, log: (level, m) => lines.push(`${level} ${m}`) });
    const file = join(dir, fileName);
    if (damaged) {
      // A real database is built and closed first, then its first 4096 bytes are overwritten in
      // place. That wipes the SQLite header while the rest of the file stays.
      const raw = new Database(file);
      migrateSync(raw, allDatabaseSchemas().find((s) => s.fileName === fileName)!);
      raw.close();
      const fd = openSync(file, 'r+');
      writeSync(fd, Buffer.alloc(4096, 0), 0, 4096, 0);
      closeSync(fd);
    } else writeFileSync(file, '');
    const db = fileName === 'Config.db' ? new CommonDataBase() : new BuriedPointDataBase();
    if (db instanceof CommonDataBase) {
      await db.setUserInfo({ openId: 'o1', token: 't1' });
      expect(await db.getTableUser()).toMatchObject({ openId: 'o1', token: 't1' });
    } else expect(await db.getReportList()).toEqual([]);
    expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    const errors = lines.filter((l) => l.startsWith('error'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(file);
    // Only the damaged file is kept under a .corrupt- name. SQLite takes a zero-length file as a
    // new database, so the empty one is filled where it stands.
    expect(readdirSync(dir).filter((n) => n.startsWith(`${fileName}.corrupt-`))).toHaveLength(damaged ? 1 : 0);
  });
});
