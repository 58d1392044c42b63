import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { resetCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { setUpDataServices, type DataServices } from '../../framework/main/dataServices';
import { registerDatabaseMethods } from '../../framework/main/database/moduleDatabaseRoutes';
import { SqliteDataBase } from '../../framework/main/database/SqliteDataBase';
import { defineSchema } from '../../framework/main/database/schema';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { resetBuriedPointDataBase } from '../../framework/main/database/BuriedPointDataBase';
import { resetCommonDataBase } from '../../framework/main/database/CommonDataBase';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { apiModuleEnum } from '../../framework/common/frameworkConstants';
import { RequestBridge } from '../../framework/page/request/RequestBridge';
import { OstraSyncPage } from '../../framework/page/sync/ostraSyncListener';
import { quietLog, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

/**
 * The migration creates the table and `tables` describes it; the two column lists have to agree
 * when either is changed.
 */
const noteSchema = defineSchema({
  fileName: 'NoteFixture.db',
  tables: { note: { name: 'note', columns: { id: 'INTEGER PRIMARY KEY', guid: 'TEXT', title: 'TEXT' } } },
  migrations: [{ version: 1, name: 'initial', sql: 'CREATE TABLE note (id INTEGER PRIMARY KEY, guid TEXT, title TEXT);' }],
});

let harness: FrameworkHarness;
let services: DataServices;
let standIn: RunningStandIn;
let control: DataSyncControl;
let page: FrameworkPage;
let removeNotes: () => void;

/**
 * Builds the request object a page would use for one module. It reads `page` when a request is
 * made, so it works only after the setup has opened one.
 */
function requestObject(module: apiModuleEnum): RequestBridge {
  const rb = new RequestBridge('qbusiness', {
    isWeb: false,
    inPage: () => true,
    hybridBridge: (name, data, cb) => page.bridge.hybridBridge(name, data, cb),
    // A request that left the bridge for HTTP would be rejected here, so a passing test shows that
    // the answer came over the bridge.
    createHttpClient: () => ({ request: () => Promise.reject(new Error('no network in this test')) }),
    log: null,
  });
  rb.module = module;
  return rb;
}

beforeEach(async () => {
  harness = await startFramework();
  const userData = harness.shell.app.getPath('userData');
  // Installed before the services are set up, so that they find storage kept in this harness's own
  // userData folder.
  AppStorage.setInstance(new AppStorage({ file: join(userData, 'app-storage.json') }));
  control = new DataSyncControl();
  // Has to be running before the services are set up, because its port is passed to them in the
  // environment.
  standIn = await startStandIn(dataSyncStandIn, { options: { control, schemas: [] } });
  services = await setUpDataServices({
    shell: harness.shell,
    // The stand-in is on a free port; the setting leads the link there.
    env: { DESKHUB_ENV: 'local', DESKHUB_SERVICE_HOSTS: join(userData, 'none.json'), DESKHUB_SYNC_SERVICE_PORT: String(standIn.port) },
    sync: { timers: new ManualTimers(), log: quietLog() },
  });
  const notes = new SqliteDataBase('NoteFixture.db', { schema: noteSchema });
  // Registers the methods under the module name 'note' and returns the function that removes them
  // again, which the teardown calls.
  removeNotes = registerDatabaseMethods('note', {
    note_save: (rows: Record<string, unknown>[]) => notes.insertMany('note', rows),
    note_list: () => notes.all('SELECT guid, title FROM note ORDER BY id'),
  });
  page = await harness.open({ metaData: { isMainWindow: true } });
});

afterEach(async () => {
  removeNotes();
  resetCommonRoutes();
  await services.dispose();
  resetCommonDataBase();
  resetBuriedPointDataBase();
  await standIn.stop();
  await harness.close();
  AppStorage.setInstance(null);
});

describe('the data road of a desktop page', () => {
  it('runs the framework database functions through the bare route', async () => {
    const account = requestObject(apiModuleEnum.FRAMEWORK_MODULE);
    await expect(account.requestBranch({ sync: true, syncName: 'setUserInfo', data: { openId: 'o1', token: 't', nickName: 'N' } })).resolves.toMatchObject({ code: 'SAVE_CODE' });
    await expect(account.requestBranch({ sync: true, syncName: 'getUserInfo', data: { openId: 'o1' } })).resolves.toMatchObject({ openId: 'o1', nickName: 'N' });
    // A syncName that isn't offered is refused with its name in the message; the getTableUser call
    // below then shows that the User table and its row are still there.
    await expect(account.requestBranch({ sync: true, syncName: 'exec', data: 'DROP TABLE User' })).rejects.toMatchObject({ message: expect.stringContaining('exec') });
    await expect(account.requestBranch({ sync: true, syncName: 'getTableUser' })).resolves.toMatchObject({ openId: 'o1' });
  });

  it('runs a feature module function, and a refused write reaches the page as the PARAME_DEFECT failure', async () => {
    const notes = requestObject(apiModuleEnum.NOTE_MODULE);
    await notes.requestBranch({ sync: true, syncName: 'note_save', data: [{ guid: 'g1', title: 'one' }] });
    // The second key of this row isn't a column of the note table. The write is rejected, and the
    // page sees the general failure code and message rather than a database error.
    await expect(notes.requestBranch({ sync: true, syncName: 'note_save', data: [{ guid: 'g2', 'title) VALUES (1); --': 'x' }] })).rejects.toMatchObject({
      code: 'PARAME_DEFECT',
      message: '参数缺失',
    });
    // Only the first row is listed, so nothing of the refused row was stored, not even its valid
    // guid.
    await expect(notes.requestBranch({ sync: true, syncName: 'note_list' })).resolves.toEqual([{ guid: 'g1', title: 'one' }]);
  });

  it('takes the local environment and connects the link to the data-sync service', async () => {
    expect(services.environment.getCurrentHost()).toBe('local');
    expect(services.environment.currentRuntimeConfig.gatewayServer).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // This message arrives without the page asking for anything: the link reports the userData
    // path on its own, so it takes the first place.
    const [first] = await control.waitForReceived(1);
    expect(first.msg).toMatchObject({ cmd: 'USER_APPDATA_CHANGE', exdata: harness.shell.app.getPath('userData') });
    const sync = new OstraSyncPage({ isWeb: false, hybridBridge: (n, d, cb) => page.bridge.hybridBridge(n, d, cb) });
    await expect(sync.triggerNotice({ cmd: 'TOKEN_EXPIRE_CHECK', moduleId: 4, taskId: 1 })).resolves.toEqual({ msg: '通知完成' });
    // The number is the total received so far, not how many more to wait for: the first message
    // counts, so the page's notice is at index 1.
    await control.waitForReceived(2);
    expect(control.received[1].msg.cmd).toBe('TOKEN_EXPIRE_CHECK');
  });
});
