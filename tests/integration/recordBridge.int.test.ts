import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideRecordMain } from '../../record/entry/main/provideRecordMain';
import { RecordDatabase } from '../../record/data/main/RecordDatabase';
import { RecordModule } from '../../record/data/main/RecordModule';
import { RECORD_FUNCTIONS } from '../../record/entry/main/recordFunctionTable';
import { RecordAsrSeat, type AsrTaskRecord } from '../../record/data/main/recordRoutes';
import { startStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let page: FrameworkPage;
let dir: string;
// where the routes find the transcription; the cases fill it
let asr: RecordAsrSeat;
let db: RecordDatabase;
const removers: (() => void)[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-record-bridge-'));
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  h = await startFramework();
  page = await h.open({ metaData: { isMainWindow: true } });
  asr = new RecordAsrSeat();
  db = new RecordDatabase();
  removers.push(installDatabaseMethodRoutes(['record']), provideRecordMain(db, h.shell, asr));
});
afterEach(async () => {
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});

const settled = (route: string, data?: unknown) =>
  new Promise<{ ok: boolean; value?: any; error?: unknown }>((resolve) =>
    page.bridge.hybridBridge(route, data, (value: unknown, error?: unknown) => resolve(error === undefined || error === null ? { ok: true, value } : { ok: false, error })),
  );
const call = async (methodName: string, data?: unknown) => {
  const r = await settled('record/runDataBaseMethod', { methodName, data: data === undefined ? undefined : JSON.stringify(data) });
  if (!r.ok) throw new Error(JSON.stringify(r.error));
  return r.value;
};

describe('record/runDataBaseMethod from a page', () => {
  it('runs the table functions by name; a function without argument gets none', async () => {
    expect(await call('record_getRecordCounts')).toEqual({ total: 0, record: 0, call: 0, apps: 0, recycle: 0 });
    expect(await call('search_getInRecycleResult', { keyword: 'x' })).toEqual([]);
    for (const name of Object.keys(RECORD_FUNCTIONS)) {
      const r = await settled('record/runDataBaseMethod', { methodName: name, data: '{}' });
      if (!r.ok) expect(JSON.stringify(r.error)).not.toMatch(/无数据库方法/);
    }
  });

  it.each(['exec', 'run', 'transaction', 'constructor', '__proto__', 'getUserId', 'record_nope'])('refuses %s and runs nothing', async (name) => {
    const r = await settled('record/runDataBaseMethod', { methodName: name, data: JSON.stringify('DROP TABLE Record') });
    expect(r.ok).toBe(false);
    expect(await call('record_getRecordCounts')).toMatchObject({ total: 0 });
  });

  it('answers 参数不全 without methodName, and "not available" from the transcription routes until they are filled', async () => {
    expect(await settled('record/runDataBaseMethod', {})).toMatchObject({ ok: false, error: { message: '参数不全' } });
    expect(await settled('record/asrInBackground', { list: [] })).toEqual({ ok: true, value: { code: -1, message: 'not available' } });
    expect(await settled('record/recordASR', { record: {} })).toEqual({ ok: true, value: { code: -1, message: 'not available' } });
  });

  it('run on the database they were handed, opened at the first call, and a second start after the undo takes its own', async () => {
    for (const remove of removers.splice(1)) remove();
    const made: RecordModule[] = [];
    const start = () => {
      const own = new RecordDatabase({
        make: () => {
          made.push(new RecordModule());
          return made[made.length - 1];
        },
      });
      return provideRecordMain(own, h.shell, asr);
    };
    const undoFirst = start();
    expect(made).toHaveLength(0);
    expect(await call('record_getRecordCounts')).toMatchObject({ total: 0 });
    expect(made).toHaveLength(1);
    // a start over one not undone would register the functions twice
    expect(start).toThrow(/already registered/);
    undoFirst();
    removers.push(start());
    expect(await call('record_getRecordCounts')).toMatchObject({ total: 0 });
    expect(made).toHaveLength(2);
  });

  it.each([
    [
      'a whole entry',
      { id: 7, localId: 'L7', aiLock: 0, mDisplayName: 'a.mp3', mDateModified: 99, localFileId: 3, mHasCovert: 1, localFile: { id: 3, localPath: '/r/a.mp3', fileSize: 10, duration: 5000 } },
      { record_id: 7, record_localId: 'L7', record_aiLock: 0, record_mDisplayName: 'a.mp3', record_mDateModified: 99, record_localFileId: 3, localFile_id: 3, localFile_localPath: '/r/a.mp3', localFile_fileSize: 10, localFile_duration: 5000, has_recognize: 1 },
    ],
    ['an entry without a file', { id: 8, localId: 'L8', mHasCovert: 0 }, { record_id: 8, record_localId: 'L8', has_recognize: 0, localFile_id: undefined, localFile_localPath: undefined }],
  ])('record/recordASR queues the user task of %s, has_recognize from mHasCovert, and answers success at once', async (_name, record, task) => {
    const queued: AsrTaskRecord[] = [];
    removers.push(asr.fill({ runAsr: async () => [], addUserTask: (t) => void queued.push(t) }));
    expect(await settled('record/recordASR', { record })).toEqual({ ok: true, value: { code: 'success' } });
    expect(queued).toEqual([expect.objectContaining(task)]);
  });
});

describe('recordings the data-sync stand-in writes', () => {
  it('are announced with their change set, and a list read meanwhile sees all of them or none', async () => {
    const control = new DataSyncControl();
    const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
    const frames: { moduleId: number; msg: { cmd: string; exdata: string } }[] = [];
    const ws = new WebSocket(standIn.url.replace(/^http/, 'ws'));
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    await new Promise((resolve) => ws.once('open', resolve));
    try {
      await call('record_getRecordCounts');
      const n = 1000;
      control.writeRows({ database: 'RecordSync.db', table: 'LocalFile', rows: Array.from({ length: n }, (_, i) => ({ id: i + 1, localPath: `/rec/${i}.mp3`, file_name: `${i}.mp3` })) });
      const reads: number[] = [];
      let writing = true;
      const reader = (async () => {
        while (writing) {
          const list = await call('record_getRecordList', { category: 1 });
          for (const entry of list) expect(entry).toMatchObject({ title: expect.stringMatching(/^rec /), localFile: { localPath: expect.any(String) } });
          reads.push(list.length);
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const rows = Array.from({ length: n }, (_, i) => ({ localId: `L${i}`, title: `rec ${i}`, localFileId: i + 1, mMediaFileOriginalPath: '/storage/emulated/0/Recordings/Record/x.mp3', status: i === 0 ? 3 : 1 }));
      control.writeRows({ database: 'RecordSync.db', table: 'Record', rows });
      await new Promise((resolve) => setTimeout(resolve, 300));
      writing = false;
      await reader;
      expect(reads.every((count) => count === 0 || count === n - 1)).toBe(true);
      expect(reads.at(-1)).toBe(n - 1);
      await expect.poll(() => frames.filter((f) => f.msg.cmd === 'RECORD_DATA_CHANGE').length).toBe(1);
      const change = JSON.parse(frames.find((f) => f.msg.cmd === 'RECORD_DATA_CHANGE')!.msg.exdata);
      expect(change.delRecords).toEqual([1]);
      expect(change.records).toHaveLength(n - 1);
      expect(frames.filter((f) => f.msg.cmd === 'HAS_NEW_DATA').map((f) => f.moduleId)).toEqual([6, 6]);
    } finally {
      ws.close();
      await standIn.stop();
    }
  }, 30_000);
});
