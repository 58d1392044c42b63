/*
 * Checks the migrations against real database files, each first filled by the sqlite3 command line
 * the way the data-sync service would leave it. Opening such a file through RecordModule applies
 * the schema, and the tests then query the result for added columns, kept rows and defaults. The
 * setup SQL has to be written before the module opens the file, or the migrations would not meet
 * existing tables and rows.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configureDatabases, databasePath, resetDatabasesForTests } from '../../../../framework/main/database/connectionRegistry';
import { RecordModule } from '../RecordModule';
import { BASE_TABLE_COLUMNS, createTableSql, RECORD_TABLE_COLUMNS } from './columns';
import { hasTool } from '../../../../tests/support/tools';

/**
 * Failures inside ensureTables are only logged, so with this silent log they show up through the
 * assertions alone.
 */
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;

// The base tables as the data-sync service makes them: no program tables, user_version 0.
const SERVICE_SQL = [createTableSql('Record', RECORD_TABLE_COLUMNS), ...Object.entries(BASE_TABLE_COLUMNS).map(([t, c]) => createTableSql(t, c)), "INSERT INTO Record (localId, title) VALUES ('r1', 'kept'), ('r2', 'also kept');"].join('\n');

/**
 * Runs outside the program's own connection. The SQL is passed as one argument without a shell, so
 * its quotes need no escaping, and a non-zero exit throws and fails the test.
 */
const cli = (file: string, sql: string) => execFileSync('sqlite3', [file, sql], { encoding: 'utf8' });

afterEach(async () => {
  await resetDatabasesForTests();
});

/**
 * Each call gets its own temporary folder, so no test sees another's file. The folder is
 * configured before databasePath is asked for the file.
 */
async function openFresh(setup: string): Promise<{ file: string; db: RecordModule }> {
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-record-'));
  configureDatabases({ folder, log: () => {} });
  const file = databasePath('RecordSync.db');
  cli(file, setup);
  const db = new RecordModule({ log: quiet });
  await db.connect();
  return { file, db };
}

describe.skipIf(!hasTool('sqlite3'))('RecordSync.db (needs sqlite3)', () => {
  it('a file made by the service gains Insight, Outline, mHasAiInsight and mRecordIsAiName and keeps its rows', async () => {
    // The sentence is inserted before the file is opened, so migration 4 has to give its new
    // column to an existing row, which then reads the default 0.
    const { file, db } = await openFresh(SERVICE_SQL + "INSERT INTO Recognize (uuid, mFileId, content) VALUES ('s1', 'r1', 'hello');");
    expect(await db.all('SELECT uuid, mRecordIsAiName FROM Recognize')).toEqual([{ uuid: 's1', mRecordIsAiName: 0 }]);
    expect(await db.all('SELECT localId, title, mHasAiInsight FROM Record ORDER BY id')).toEqual([
      { localId: 'r1', title: 'kept', mHasAiInsight: 0 },
      { localId: 'r2', title: 'also kept', mHasAiInsight: 0 },
    ]);
    const insightColumns = (await db.all<{ name: string }>('PRAGMA table_info(Insight)')).map((c) => c.name);
    // SQLite appends added columns at the end of the table, so the last four follow the key order
    // of INSIGHT_ADDED_COLUMNS.
    expect(insightColumns.slice(-4)).toEqual(['_insight_file_path', '_insight_recreate_tip', '_insight_trace_id', '_insight_time_tip']);
    expect(await db.all('PRAGMA table_info(Outline)')).toHaveLength(10);
    await resetDatabasesForTests();

    // The second opening must be a no-op: the schema text is taken before and after it and has to
    // match exactly.
    const before = cli(file, '.schema');
    configureDatabases({ folder: join(file, '..'), log: () => {} });
    const again = new RecordModule({ log: quiet });
    await again.connect();
    await resetDatabasesForTests();
    expect(cli(file, '.schema')).toBe(before);
  });

  it('a service file that already holds some program columns gets only the missing ones', async () => {
    // Insight already has one of the four added columns, and Record has mHasAiInsight; adding
    // either again would fail as a duplicate column.
    const { db } = await openFresh(
      SERVICE_SQL + "CREATE TABLE Insight (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL DEFAULT ' ', mFileId TEXT NOT NULL DEFAULT ' ', insightContent TEXT NOT NULL DEFAULT ' ', _insight_recreate_tip INTEGER); ALTER TABLE Record ADD COLUMN mHasAiInsight INTEGER DEFAULT 0;",
    );
    const names = (await db.all<{ name: string }>('PRAGMA table_info(Insight)')).map((c) => c.name);
    // The column that was there keeps its place, and the three missing ones follow in map order.
    expect(names.filter((n) => n.startsWith('_insight'))).toEqual(['_insight_recreate_tip', '_insight_file_path', '_insight_trace_id', '_insight_time_tip']);
    expect(await db.get('SELECT COUNT(*) AS n FROM Record')).toEqual({ n: 2 });
  });

  it('rows made without their text fields hold one blank and "{}"', async () => {
    const { db } = await openFresh(SERVICE_SQL);
    // This insert works only while every NOT NULL column has a default.
    await db.run('INSERT INTO Insight DEFAULT VALUES');
    await db.run('INSERT INTO Outline DEFAULT VALUES');
    expect(await db.get('SELECT uuid, mFileId, insightContent, otherData, startTime FROM Insight')).toEqual({ uuid: ' ', mFileId: ' ', insightContent: ' ', otherData: '{}', startTime: 0 });
    expect(await db.get('SELECT uuid, mFileId, outline, otherData, bg FROM Outline')).toEqual({ uuid: ' ', mFileId: ' ', outline: ' ', otherData: '{}', bg: 0 });
  });
});
