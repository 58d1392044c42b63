import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { defineSchema } from '../../framework/main/database/schema';
import { registerCommonRoutes, resetCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { OstraSyncManager, SYNC_CONNECT_STATUS, resetOstraSync } from '../../framework/main/sync/OstraSyncManager';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { NoteMsg, OstraSyncSubscribeModule, SyncModuleEnum, type SyncMessage, type SyncServiceEnvelope } from '../../framework/common/syncCodes';
import { OstraSyncPage } from '../../framework/page/sync/ostraSyncListener';
import { PubSub } from '../../framework/page/PubSub';
import { quietLog, settle, startFramework, until, type FrameworkHarness } from './frameworkHarness';

// A sync database of the test's own, written by the stand-in through this schema module.
const fixtureSchema = defineSchema({
  fileName: 'FixtureSync.db',
  tables: { note: { name: 'note', columns: { guid: 'TEXT PRIMARY KEY', title: 'TEXT', dirty: 'INTEGER DEFAULT 0' } } },
  migrations: [{ version: 1, name: 'initial', sql: 'CREATE TABLE note (guid TEXT PRIMARY KEY, title TEXT, dirty INTEGER DEFAULT 0);' }],
});

const frame = (cmd: string, exdata: string, moduleId: number = SyncModuleEnum.SYNC_MODULE_NOTE): SyncServiceEnvelope => ({ moduleId, msg: { cmd, exdata, taskId: 1 } });

let timers: ManualTimers;
let control: DataSyncControl;
let standIn: RunningStandIn | null;
let manager: OstraSyncManager | null;
let dataDir: string;

/**
 * Port 0 lets the system choose a free port. A test that needs the service back at its old address
 * passes that port instead. The new instance gets the same control, so frames received earlier in
 * the test stay in the list.
 */
async function startService(port = 0): Promise<RunningStandIn> {
  standIn = await startStandIn(dataSyncStandIn, { port, options: { control, schemas: [fixtureSchema] } });
  return standIn;
}

/**
 * extra is spread last, so a test can override a default such as the handshake time-out.
 * Constructing the manager already starts the first connect, so the service must be in the wanted
 * state before this call.
 */
function link(port: number, extra: Partial<ConstructorParameters<typeof OstraSyncManager>[0]> = {}): OstraSyncManager {
  manager = new OstraSyncManager({ port, timers, appDataPath: () => dataDir, log: quietLog(), ...extra });
  return manager;
}

beforeEach(() => {
  timers = new ManualTimers();
  control = new DataSyncControl();
  standIn = null;
  manager = null;
  // The deskhub folder below the temporary one is only a path here; nothing in this hook creates
  // it.
  dataDir = join(mkdtempSync(join(tmpdir(), 'deskhub-sync-')), 'deskhub');
});

afterEach(async () => {
  // The manager goes first, so that it is already disposed when the stopping service closes the
  // link.
  manager?.dispose();
  resetOstraSync();
  await standIn?.stop();
});

describe('link to the data-sync stand-in', () => {
  it('announces the data folder in the first frame after connecting', async () => {
    const service = await startService();
    const m = link(service.port);
    const [first] = await control.waitForReceived(1);
    expect(first).toEqual({ moduleId: SyncModuleEnum.SYNC_MODULE_COMMON, msg: { cmd: 'USER_APPDATA_CHANGE', exdata: dataDir, taskId: 0 } });
    expect(m.connectStatus).toBe(SYNC_CONNECT_STATUS.CONNECT_SUCCESS);
  });

  it('keeps frames sent while the link is down and sends each once, the newest per command, on reconnect', async () => {
    // Starting and stopping a service yields a port number at which nothing listens any more,
    // which makes the first connect fail.
    const service = await startService();
    const port = service.port;
    await service.stop();
    const m = link(port);
    await until(() => m.isDown(), 'the failed connect');

    await m.sendServiceMsg(frame(NoteMsg.ENTER_CUR_PAGE, 'old'));
    await m.sendServiceMsg(frame(NoteMsg.FINISH_CUR_EDIT, 'b'));
    await m.sendServiceMsg(frame(NoteMsg.ENTER_CUR_PAGE, 'new'));
    // Same command text of another module is another frame.
    await m.sendServiceMsg(frame('OPEN_SYNC_BUTTON', 'album', SyncModuleEnum.SYNC_MODULE_ALBUM));
    await m.sendServiceMsg(frame('OPEN_SYNC_BUTTON', 'note'));
    // Module id and command together identify a queued frame. The second ENTER_CUR_PAGE replaces
    // the text of the first but keeps its place, so 'new' still stands before 'b', while the two
    // OPEN_SYNC_BUTTON frames of modules 0 and 2 both stay.
    expect(m.errorTaskQueue.map((f) => `${f.moduleId}/${f.msg.cmd}=${f.msg.exdata}`)).toEqual(['2/ENTER_CUR_PAGE=new', '2/FINISH_CUR_EDIT=b', '0/OPEN_SYNC_BUTTON=album', '2/OPEN_SYNC_BUTTON=note']);

    await startService(port);
    expect(timers.delays()).toEqual([5000]);
    // The service is back already, but the manager finds out only when its retry timer fires.
    timers.advance(5000);
    // Five frames are the folder announcement plus the four queued ones. The announcement leads,
    // so the service knows the data folder before it handles older commands.
    const received = await control.waitForReceived(5);
    expect(received.map((f) => `${f.msg.cmd}=${f.msg.exdata}`)).toEqual([
      `USER_APPDATA_CHANGE=${dataDir}`,
      'ENTER_CUR_PAGE=new',
      'FINISH_CUR_EDIT=b',
      'OPEN_SYNC_BUTTON=album',
      'OPEN_SYNC_BUTTON=note',
    ]);
    expect(m.errorTaskQueue).toEqual([]);
    // A further frame shows that the queue was not replayed: after the first five, the list holds
    // SAVE_DOC and nothing else.
    await m.sendServiceMsg(frame(NoteMsg.SAVE_DOC, 'after'));
    await control.waitForReceived(6);
    expect(control.received.slice(5).map((f) => f.msg.cmd)).toEqual(['SAVE_DOC']);
  });

  it('reconnects 5 s after the service closes the link', async () => {
    const service = await startService();
    const m = link(service.port);
    await control.waitForReceived(1);
    control.closeClients(1001);
    await until(() => m.connectStatus === SYNC_CONNECT_STATUS.CONNECT_CLOSE, 'the close');
    expect(timers.delays()).toEqual([5000]);

    // One millisecond short of the delay nothing may happen. settle gives a premature reconnect
    // the time to show up before the count is checked; the last millisecond then triggers the real
    // one.
    timers.advance(4999);
    await settle();
    expect(control.received).toHaveLength(1);
    timers.advance(1);
    await control.waitForReceived(2);
    expect(control.received[1].msg.cmd).toBe('USER_APPDATA_CHANGE');
    expect(m.connectStatus).toBe(SYNC_CONNECT_STATUS.CONNECT_SUCCESS);
    // The closed link is still counted after the new connection has succeeded.
    expect(m.connectFailCount).toBe(1);
  });

  it('treats a stalled service as failed once the handshake time-out has passed, and retries', async () => {
    const service = await startService();
    await service.setFault('stall');
    // This time-out runs on the real clock: the manual timers are not advanced before the error
    // state is reached, and afterwards they hold nothing but the 5000 ms retry.
    const m = link(service.port, { handshakeTimeoutMs: 100 });
    await until(() => m.connectStatus === SYNC_CONNECT_STATUS.CONNECT_ERROR, 'the handshake time-out');
    expect(timers.delays()).toEqual([5000]);
    await service.setFault('none');
    timers.advance(5000);
    await control.waitForReceived(1);
  });

  it('follows the service to the port it announces, and only to a port', async () => {
    const first = await startService();
    const m = link(first.port);
    await control.waitForReceived(1);
    // The first service is stopped without telling the manager where the next one listens, so the
    // manager keeps dialling the old port until a frame names the new one.
    await first.stop();
    const moved = await startService();
    await until(() => m.isDown(), 'the lost link');
    timers.advance(5000); // one more attempt at the old port
    // The attempt at the old port has failed once a new retry is pending. Waiting for it makes
    // sure that the later advance fires a timer which really exists.
    await until(() => timers.pending === 1, 'the next retry');

    // Neither text is a plain port: one carries a host in front of a valid number, the other lies
    // above 65535, the highest port. Both leave wsPort as it was.
    m.handleForwarded({ msg: { cmd: 'UPDATE_PORT_SUCC', exdata: `evil.example:${moved.port}` } });
    m.handleForwarded({ msg: { cmd: 'UPDATE_PORT_SUCC', exdata: '70000' } });
    expect(m.wsPort).toBe(first.port);

    m.handleForwarded({ msg: { cmd: 'UPDATE_PORT_SUCC', exdata: String(moved.port) } });
    expect(m.wsPort).toBe(moved.port);
    timers.advance(5000);
    // Both services report to the same control, so the second frame overall is the announcement
    // made at the new port.
    await control.waitForReceived(2);
    expect(control.received[1].msg.cmd).toBe('USER_APPDATA_CHANGE');
  });
});

describe('frames relayed to the windows', () => {
  let harness: FrameworkHarness;

  beforeEach(async () => {
    harness = await startFramework();
  });

  afterEach(async () => {
    resetCommonRoutes();
    await harness.close();
  });

  it('reaches the module topic of a window, and page commands reach the service', async () => {
    const service = await startService();
    const m = link(service.port);
    await control.waitForReceived(1);
    registerCommonRoutes({ shell: harness.shell, syncLink: m, log: quietLog() });

    const page = await harness.open({ metaData: { isMainWindow: true } });
    const topics = new PubSub();
    // The page side gets the bridge of a real harness window, so a frame passes from the manager
    // through the main process into this window before it is published on the topic.
    const sync = new OstraSyncPage({
      isWeb: false,
      hybridBridge: (name, data, cb) => page.bridge.hybridBridge(name, data, cb),
      addBridgeListener: (name, data, cb) => page.bridge.addBridgeListener(name, data, cb),
      windowId: async () => page.ipc.windowId,
      pubSub: topics,
      timers,
    });
    const notes: SyncMessage[] = [];
    topics.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, (m: SyncMessage) => notes.push(m));
    await sync.initOstraSyncListener();
    await settle();

    control.writeRows({ database: 'FixtureSync.db', table: 'note', rows: [{ guid: 'n1', title: 'first' }], moduleId: SyncModuleEnum.SYNC_MODULE_NOTE });
    await until(() => notes.length === 1, 'the relayed frame');
    // The page sees one flat object: moduleId, which travels beside msg on the socket, has been
    // merged into the message. exdata stays a JSON text, here with the table and a count of 1 for
    // the single row.
    expect(notes[0]).toEqual({
      cmd: 'NOTE_DATA_CHANGE',
      exdata: JSON.stringify({ table: 'note', count: 1 }),
      taskId: 2,
      resCode: 0,
      resMsg: 'success',
      recordIdTable: ['n1'],
      moduleId: SyncModuleEnum.SYNC_MODULE_NOTE,
    });
    // The stand-in wrote the row into the suite's database folder it was told of.
    const db = new Database(join(dataDir, 'database', 'FixtureSync.db'), { readonly: true });
    expect(db.prepare('SELECT guid, title FROM note').all()).toEqual([{ guid: 'n1', title: 'first' }]);
    db.close();

    await expect(sync.triggerNotice({ cmd: NoteMsg.ENTER_CUR_PAGE, moduleId: SyncModuleEnum.SYNC_MODULE_NOTE, taskId: 2, exdata: '' })).resolves.toEqual({ msg: '通知完成' });
    const [, second] = await control.waitForReceived(2);
    // The command goes out in the envelope form again, with moduleId both outside and inside msg.
    // Index 0 of the received frames is the folder announcement and is skipped.
    expect(second).toEqual({ moduleId: 2, msg: { cmd: 'ENTER_CUR_PAGE', moduleId: 2, taskId: 2, exdata: '' } });
    // The service's answer to the command is relayed as well.
    await until(() => notes.length === 2, 'the answer');
    // The answer has a task id of its own, 3, and does not repeat the 2 sent with the command.
    expect(notes[1]).toMatchObject({ cmd: 'ENTER_CUR_PAGE', taskId: 3, resCode: 0 });
  });
});
