/*
 * Runs the record store against SQLite files in a temporary folder, with the folder configured
 * before each test and the databases reset after it. The first suite calls the access object
 * directly and checks table upgrades, paging, account separation, deletes and tasks. The second
 * sends messages through a fake main-process channel and watches two places: the replies the fake
 * collects and the rows that end up in the database. One-way messages return nothing to await, so
 * those tests poll until the expected reply or row count appears.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDatabases, databasePath, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R, TRANSFER_RECORD_CHANNELS } from '../../core/common/transferCodes';
import { TransferRecordDao } from './TransferRecordDao';
import { TransferRecordIpc } from './TransferRecordIpc';
import { hasTool } from '../../../tests/support/tools';

let folder: string;
// A new folder for each test keeps rows from leaking between tests, because several of them write
// the same ids, such as r1 and r2.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'deskhub-records-'));
  configureDatabases({ folder, log: () => {} });
});
afterEach(async () => {
  await resetDatabasesForTests();
});

/**
 * Larger i means a newer record: record(2) has id r2 and ts 1002. The default from/to pair puts it
 * in the "receive" direction, and `extra` is spread last so that it can override anything, the
 * direction included.
 */
const record = (i: number, openId = 'acc', extra: Record<string, unknown> = {}) => ({
  id: `r${i}`, fileName: `f${i}.txt`, ts: 1_000 + i, fileSize: i, from: 'Phone', to: 'pc', status: 0, deviceId: 'ble-1', openId, ...extra,
});

describe('TransferRecord.db', () => {
  const FIRST = 'id TEXT PRIMARY KEY, fileName TEXT, originName TEXT, ts INT, fileSize INT, fromDevice TEXT, toDevice TEXT, status INT, savePath TEXT, deviceName TEXT, deviceId TEXT, openId TEXT';
  const MIDDLE = `${FIRST}, isDirectory INT, phonePath TEXT, deviceType TEXT, fromModule TEXT, taskId TEXT`;
  // Each entry holds the label for the test title, the column list of the old table and the
  // user_version to stamp on the file. The lists grow from 12 columns to the full 19, so the last
  // case checks that a complete table is left as it is.
  const history: [string, string, number][] = [
    ['the first releases (12 columns)', FIRST, 0],
    ['an intermediate release without fileType and uploadStatus (17)', MIDDLE, 0],
    ['a release with uploadStatus, without fileType (18)', `${MIDDLE}, uploadStatus INTEGER DEFAULT NULL`, 0],
    ['a whole table of a release without a schema version (19)', `${MIDDLE}, uploadStatus INTEGER DEFAULT NULL, fileType TEXT`, 0],
  ];
  it.skipIf(!hasTool('sqlite3')).each(history)('a file of %s: connect, query and insert work and the old rows stay (needs sqlite3)', async (_label, columns, version) => {
    const file = databasePath('TransferRecord.db');
    // The command-line tool builds the file before the access object opens it, so the code under
    // test meets a table it did not create. The arguments go straight to the program without a
    // shell, which leaves the quotes in the SQL alone.
    execFileSync('sqlite3', [file, `CREATE TABLE TransferRecord (${columns});
INSERT INTO TransferRecord (id, fileName, originName, ts, fileSize, fromDevice, toDevice, status, savePath, deviceName, deviceId, openId) VALUES ('old1','a.txt','a.txt',5,10,'Phone','pc',0,'/x/a.txt','Phone','ble-1','acc');
PRAGMA user_version = ${version};`]);
    const dao = new TransferRecordDao(() => 'acc');
    await dao.initTransferRecordTable();
    const cols = (await dao.allWithParams<{ name: string }>('PRAGMA table_info(TransferRecord)')).map((c) => c.name);
    // Order is ignored here because added columns land at the end of the table, in a sequence that
    // depends on what the old file already had. The length check then rules out extra columns.
    expect(cols).toEqual(expect.arrayContaining(['isDirectory', 'phonePath', 'deviceType', 'fromModule', 'taskId', 'uploadStatus', 'fileType']));
    expect(cols).toHaveLength(19);
    await dao.insertTransferRecord([record(2, 'acc', { taskId: 't-2', fileType: 'doc', uploadStatus: 1 })]);
    // r2 has ts 1002 and old1 has ts 5, so the new row comes first. The old row was stored with
    // fromDevice and toDevice and still reads back as from and to.
    expect((await dao.queryTransferRecord('acc', 'receive', 0)).map((r) => [r.id, r.fileName, r.from, r.to])).toEqual([['r2', 'f2.txt', 'Phone', 'pc'], ['old1', 'a.txt', 'Phone', 'pc']]);
    expect(await dao.queryIdByTaskId('acc', 't-2')).toEqual(['r2']);
    // Nothing in this test calls initTaskTable, so the task table has to come from opening the
    // database with its schema.
    expect(await dao.get("SELECT name FROM sqlite_master WHERE name = 'TransferTask'")).toBeTruthy();
  });

  it('pages 0 and 1 give rows 1-50 and 51-100 newest first, other accounts never, a quote matched literally', async () => {
    const dao = new TransferRecordDao(() => 'acc');
    const quoted = "o'x\" OR 1=1 --";
    // The 120 matching rows have ts 1000 to 1119. r500 (another account) and r501 (sent, not
    // received) are newer than all of them, so a lost filter would show up at the top of page 0.
    await dao.insertTransferRecord([...Array.from({ length: 120 }, (_, i) => record(i, quoted)), record(500, 'other'), record(501, quoted, { from: 'pc', to: 'Phone' })]);
    const p0 = await dao.queryTransferRecord(quoted, 'receive', 0);
    const p1 = await dao.queryTransferRecord(quoted, 'receive', 1);
    // Page 0 runs from r119 down to r70, and page 1 skips those 50 and runs from r69 down to r20.
    expect(p0.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => `r${119 - i}`));
    expect(p1.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => `r${69 - i}`));
    // The column is left out of the SELECT list, so the key is absent and not merely null.
    expect(p0[0]).not.toHaveProperty('uploadStatus');
    expect((await dao.queryTransferRecord(quoted, 'send', 0)).map((r) => r.id)).toEqual(['r501']);
    expect(await dao.queryTransferRecord("o'x", 'receive', 0)).toEqual([]);
  });

  it('fills a missing id and openId, and an empty device id deletes nothing', async () => {
    const dao = new TransferRecordDao(() => 'acc');
    const [written] = await dao.insertTransferRecord([{ fileName: 'n.txt', from: 'Phone', to: 'pc', ts: 1, deviceId: 'ble-1' }]);
    expect(written.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(written.openId).toBe('acc');
    // Both calls return before any SQL runs, which is why the one row is still there for the next
    // check.
    await dao.deleteDeviceTransferRecords('');
    await dao.deleteDeviceTransferRecords(undefined);
    expect(await dao.queryTransferRecord('acc', 'receive', 0)).toHaveLength(1);
    await dao.deleteDeviceTransferRecords('ble-1');
    expect(await dao.queryTransferRecord('acc', 'receive', 0)).toHaveLength(0);
  });

  it('tasks: status 0 filters, a task without records has no files, deleting without an id is refused', async () => {
    const dao = new TransferRecordDao(() => 'acc');
    await dao.initTaskTable();
    // The input separates the two sort orders: tasks come back by createTime descending (t3 before
    // t1), files inside a task by ts ascending (r2 at 4 before r1 at 9). t2 drops out only if
    // status 0 is treated as a real filter value.
    await dao.insertTransferTasks(
      [{ taskId: 't1', status: 0, createTime: 1, openId: 'acc' }, { taskId: 't2', status: 1, createTime: 2, openId: 'acc' }, { taskId: 't3', status: 0, createTime: 3, openId: 'acc' }],
      [record(1, 'acc', { taskId: 't1', ts: 9 }), record(2, 'acc', { taskId: 't1', ts: 4 })],
    );
    const tasks = await dao.queryTransferTasks({ status: 0 });
    expect(tasks.map((t) => t.taskId)).toEqual(['t3', 't1']);
    expect(tasks[0].files).toEqual([]);
    expect(tasks[1].files.map((f) => f.id)).toEqual(['r2', 'r1']);
    expect(await dao.queryIdByTaskId('acc', 't1')).toEqual(expect.arrayContaining(['r1', 'r2']));
    await expect(dao.deleteTransferTask('')).rejects.toThrow('任务ID不能为空');
    expect(await dao.queryTransferTaskById('nope')).toBeNull();
  });
});

describe('transfer-record IPC', () => {
  it('records each entry of a relayed upload with folders that the page hands over', async () => {
    const ipc = new FakeIpcMain();
    const mod = new TransferRecordIpc(ipc.asIpcMain, new TransferRecordDao(() => 'acc'));
    mod.init();
    const dropFileItems = [{ fileName: 'Photos', fileSize: 900, isDirectory: true }, { fileName: 'a.txt', fileSize: 3, isDirectory: false }];
    // The message carries both ids and the stored deviceId must be the bleId, not m-1. The save
    // path comes back with a slash added at its end.
    ipc.send(M.UPLOAD_END_WRITE_DIRECTORY_TRANSFERR_ECORD, { dropFileItems, deviceId: 'm-1', bleId: 'ble-1', deviceName: 'FM Phone', deviceType: 'phone', savePath: '/storage/emulated/0/Download' });
    await expect.poll(async () => (await mod.dao.queryTransferRecord('acc', 'send', 0)).length).toBe(2);
    const rows = await mod.dao.queryTransferRecord('acc', 'send', 0);
    // Sorting makes the comparison independent of row order. The default sort compares the arrays
    // as text, where the capital P of Photos precedes the a of a.txt.
    expect(rows.map((r) => [r.fileName, r.isDirectory, r.to, r.deviceId, r.phonePath]).sort()).toEqual([
      ['Photos', 1, 'FM Phone', 'ble-1', '/storage/emulated/0/Download/'],
      ['a.txt', 0, 'FM Phone', 'ble-1', '/storage/emulated/0/Download/'],
    ]);
    // a message without items writes nothing
    ipc.send(M.UPLOAD_END_WRITE_DIRECTORY_TRANSFERR_ECORD, { deviceId: 'm-1' });
    // There is no event to poll for when nothing should happen, so the test waits a moment and
    // then checks that the count is still 2.
    await new Promise((r) => setTimeout(r, 100));
    expect(await mod.dao.queryTransferRecord('acc', 'send', 0)).toHaveLength(2);
    mod.dispose();
  });

  it('answers insert after the commit, an invoked insert failure, queries and deletes to the asking window', async () => {
    const ipc = new FakeIpcMain();
    const mod = new TransferRecordIpc(ipc.asIpcMain, new TransferRecordDao(() => 'acc'));
    mod.init();
    ipc.send(M.INSERT_DB_TRANSFER_RECORD, [record(1), record(2)]);
    await expect.poll(() => ipc.replies.map((r) => r[0])).toEqual([R.ADD_RECORD_SUCCESS]);
    // The rows are committed by the time the answer arrives.
    expect(new Database(databasePath('TransferRecord.db'), { readonly: true }).prepare('SELECT count(*) n FROM TransferRecord').get()).toEqual({ n: 2 });

    ipc.send(M.QUERY_DB_TRANSFER_RECORD, 'acc', 'receive', 0);
    await expect.poll(() => ipc.replies.length).toBe(2);
    // A collected reply is a pair of channel and argument list, so this reads the first argument
    // of the second reply.
    expect((ipc.replies[1][1][0] as { id: string }[]).map((r) => r.id)).toEqual(['r2', 'r1']);

    // Both records share ble-1 and collapse into one entry. Name and type are null because the
    // record helper sets neither.
    expect(await ipc.invoke(TRANSFER_RECORD_CHANNELS.QUERY_DB_DEVICE_LIST, 'acc', 'receive')).toEqual([{ deviceId: 'ble-1', deviceName: null, deviceType: null }]);

    ipc.send(M.DELETE_DB_TRANSFER_RECORD, 'r1');
    await expect.poll(() => ipc.replies.at(-1)?.[0]).toBe(R.DELETE_RECORD_SUCCESS);
    ipc.send(M.CLEAR_DB_TRANSFER_RECORD, 'receive');
    // The last reply already carries this channel from the single delete, so only the count can
    // show that the clear has answered too.
    await expect.poll(() => ipc.replies.filter((r) => r[0] === R.DELETE_RECORD_SUCCESS).length).toBe(2);
    expect(await mod.dao.queryTransferRecord('acc', 'receive', 0)).toEqual([]);

    // Without its table every insert fails, which shows the two forms apart: the invoked one
    // rejects, the one-way one stays silent.
    await mod.dao.exec('DROP TABLE TransferRecord');
    await expect(ipc.invoke(M.INSERT_DB_TRANSFER_RECORD, [record(3)])).rejects.toThrow();
    const before = ipc.replies.length;
    ipc.send(M.INSERT_DB_TRANSFER_RECORD, [record(4)]);
    await new Promise((r) => setTimeout(r, 100));
    expect(ipc.replies.length).toBe(before);
    mod.dispose();
    expect(ipc.listeners.size + ipc.handlers.size).toBe(0);
  });
});
