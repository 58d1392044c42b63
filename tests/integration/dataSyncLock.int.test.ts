import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';

describe("the data-sync stand-in's write lock on a sync database", () => {
  let dir: string;
  let url: string;
  let stop: () => Promise<void>;
  const lock = (body: unknown) => fetch(`${url}/control/lock`, { method: 'POST', body: JSON.stringify(body) });
  /** A write by another connection (the suite's), with a short busy wait. */
  const write = (guid: string) => {
    // A locked database makes SQLite wait for this long before it gives up, so 100 ms keeps the
    // busy case short.
    const db = new Database(join(dir, 'database', 'NoteSync.db'), { timeout: 100 });
    try {
      db.prepare('INSERT INTO File (guid) VALUES (?)').run(guid);
      return 'written';
    } catch (err) {
      // The error code is returned instead of thrown, so a test can compare 'written' and
      // 'SQLITE_BUSY' as plain results.
      return (err as { code?: string }).code;
    } finally {
      db.close();
    }
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-sync-lock-'));
    const control = new DataSyncControl();
    const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: join(dir, 'database') } });
    url = `http://127.0.0.1:${new URL(standIn.url).port}`;
    stop = () => standIn.stop();
    // This first write also brings the database and its File table into being; write() inserts
    // into the table without creating it.
    control.writeRows({ database: 'NoteSync.db', table: 'File', rows: [{ guid: 'f0' }] });
  });

  afterEach(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes writers fail busy while held, lets them write once released', async () => {
    expect(await (await lock({ database: 'NoteSync.db', locked: true })).json()).toEqual({ locked: true });
    expect(write('f1')).toBe('SQLITE_BUSY');
    // readers are not held up
    const reader = new Database(join(dir, 'database', 'NoteSync.db'), { readonly: true, timeout: 100 });
    expect(reader.prepare('SELECT guid FROM File').all()).toEqual([{ guid: 'f0' }]);
    reader.close();
    expect(await (await lock({ database: 'NoteSync.db', locked: false })).json()).toEqual({ locked: false });
    expect(write('f1')).toBe('written');
  });

  // The three cases are a path that climbs out of the folder, an absolute path and an empty name.
  // Each must be answered with 400.
  it.each([['../NoteSync.db'], ['/etc/passwd'], ['']])('refuses a database %j that is not a sync database', async (database) => {
    const reply = await lock({ database, locked: true });
    expect(reply.status).toBe(400);
  });

  it('lets go of a held lock when it stops', async () => {
    await lock({ database: 'NoteSync.db', locked: true });
    await stop();
    expect(write('f2')).toBe('written');
    // The service is stopped already, so the hook after the test gets a function that does
    // nothing.
    stop = async () => undefined;
  });
});
