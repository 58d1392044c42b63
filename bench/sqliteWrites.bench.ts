/*
 * Sets up two SQLite files with the same table when the module loads, one behind `SqliteDataBase`
 * and one opened directly, and times the same prepared rows going into each. Nothing empties the
 * tables between calls, so each call appends another 10,000 rows to its side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { configureDatabases } from '../framework/main/database/connectionRegistry';
import { defineSchema } from '../framework/main/database/schema';
import { SqliteDataBase } from '../framework/main/database/SqliteDataBase';
import { defineBenchmarks, timeWithin } from './types';

const ROWS = 10_000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-db-'));
// Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
const TABLE_SQL = 'CREATE TABLE item (id INTEGER PRIMARY KEY, guid TEXT, title TEXT, size INTEGER, dirty INTEGER)';

const schema = defineSchema({
  fileName: 'Bench.db',
  tables: { item: { name: 'item', columns: { id: 'INTEGER PRIMARY KEY', guid: 'TEXT', title: 'TEXT', size: 'INTEGER', dirty: 'INTEGER' } } },
  migrations: [{ version: 1, name: 'initial', sql: TABLE_SQL }],
});
configureDatabases({ folder, log: () => {} });
const db = new SqliteDataBase('Bench.db', { schema });

const raw = new Database(join(folder, 'Raw.db'));
raw.exec(TABLE_SQL);
const rawInsert = raw.prepare('INSERT INTO item (guid,title,size,dirty) VALUES (?,?,?,?)');
/**
 * The wrapper commits all rows together; without it each insert would be a transaction of its own.
 */
const rawMany = raw.transaction((rows: { guid: string; title: string; size: number; dirty: number }[]) => {
  for (const r of rows) rawInsert.run(r.guid, r.title, r.size, r.dirty);
});

/**
 * Row 255 is guid-000000ff, "note 255", size 4335, dirty 1. The id is left out, so SQLite assigns
 * it and repeated inserts do not collide.
 */
const rows = Array.from({ length: ROWS }, (_, i) => ({ guid: `guid-${i.toString(16).padStart(8, '0')}`, title: `note ${i}`, size: i * 17, dirty: i % 2 }));

// The many-row insert of the access object (statement building, the crossing to
// its thread, one immediate transaction) against the same rows inserted directly.
export const benchmarks = defineBenchmarks([
  {
    name: `SqliteDataBase.insertMany of ${ROWS} rows against better-sqlite3 in one transaction`,
    baseline: () => rawMany(rows),
    // The result is returned so that the timer can await it when it is a promise.
    run: () => db.insertMany('item', rows),
    timeMs: 1000,
    minIterations: 10,
    maxRme: 10,
    aim: timeWithin(1.2),
  },
]);
