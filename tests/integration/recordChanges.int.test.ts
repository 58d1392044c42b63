import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import WebSocket from 'ws';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideRecordMain } from '../../record/entry/main/provideRecordMain';
import { RecordDatabase } from '../../record/data/main/RecordDatabase';
import { provideRecordApiRequest } from '../../record/data/page/recordApi';
import { RecordRequest } from '../../record/data/page/recordRequest';
import { createRecordStoreModule } from '../../record/data/page/recordStoreModule';
import { RecordSyncDebounce, listenRecordChanges, syncRecordExDataToStore, type RecordChangeSet } from '../../record/data/page/recordSync';
import { PubSub } from '../../framework/common/PubSub';
import { topicOfModule } from '../../framework/common/syncCodes';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn } from '../../stand-ins/harness';
import { startFramework, type FrameworkHarness } from './frameworkHarness';

let h: FrameworkHarness;
let dir: string;
let db: RecordDatabase;
const removers: (() => void)[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-record-changes-'));
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  h = await startFramework();
  const page = await h.open({ metaData: { isMainWindow: true } });
  db = new RecordDatabase();
  removers.push(installDatabaseMethodRoutes(['record']), provideRecordMain(db, h.shell));
  const request = new RecordRequest({ isWeb: false, inPage: () => true, hybridBridge: (n, d, cb) => page.bridge.hybridBridge(n, d, cb) });
  removers.push(provideRecordApiRequest(() => request));
});
afterEach(async () => {
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});

describe('recordings change reports of the data-sync stand-in', () => {
  it('reach the store once per one-second window: new rows in, removed rows out', async () => {
    const control = new DataSyncControl();
    const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
    const store = createStore<any>({ modules: { record: createRecordStoreModule() } });
    const applied: RecordChangeSet[] = [];
    const debounce = new RecordSyncDebounce((change) => (applied.push(change), syncRecordExDataToStore(store, change)));
    const pubSub = new PubSub();
    removers.push(listenRecordChanges({ pubSub, store }, debounce));
    // the page's data-sync listener publishes each message on its module's topic
    const ws = new WebSocket(standIn.url.replace(/^http/, 'ws'));
    ws.on('message', (m) => {
      const frame = JSON.parse(String(m)) as { moduleId: number; msg: Record<string, unknown> };
      pubSub.publish(topicOfModule(frame.moduleId), { ...frame.msg, moduleId: frame.moduleId });
    });
    await new Promise((resolve) => ws.once('open', resolve));
    const root = '/storage/emulated/0/Recordings/Record';
    const row = (id: number, status = 1) => ({ id, localId: `L${id}`, title: `rec ${id}`, mDisplayName: `rec ${id}.mp3`, localFileId: id, mMediaFileOriginalPath: `${root}/${id}.mp3`, status, inRecycle: 0, mDateModified: id });
    try {
      control.writeRows({ database: 'RecordSync.db', table: 'LocalFile', rows: [1, 2, 3].map((id) => ({ id, localPath: `/rec/${id}.mp3`, file_name: `rec ${id}.mp3` })) });
      control.writeRows({ database: 'RecordSync.db', table: 'Record', rows: [row(1), row(2)] });
      control.writeRows({ database: 'RecordSync.db', table: 'Record', rows: [row(3)] });
      await expect.poll(() => (store.state.record.recordList as { id: number }[]).map((r) => r.id), { timeout: 5000 }).toEqual([3, 2, 1]);
      expect(applied).toEqual([{ records: [1, 2, 3], delRecords: [] }]);

      control.writeRows({ database: 'RecordSync.db', table: 'Record', rows: [row(2, 3)] });
      await expect.poll(() => (store.state.record.recordList as { id: number }[]).map((r) => r.id), { timeout: 5000 }).toEqual([3, 1]);
      expect(applied).toHaveLength(2);
      expect(applied[1]).toEqual({ records: [], delRecords: [2] });
    } finally {
      ws.close();
      await standIn.stop();
    }
  }, 30_000);
});
