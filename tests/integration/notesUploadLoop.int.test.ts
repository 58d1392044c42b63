/*
 * Plays the suite towards the data-sync service: it writes dirty rows into the shared SQLite file,
 * sends commands over a WebSocket, and checks what reaches the notes cloud. The GatewayState is
 * created here and handed to the composition, so tests can inject faults and read the cloud's rows
 * directly. Service, database and cloud live for the whole block, and the second test needs the
 * note that the first one uploaded. Incoming frames collect in one array that is emptied after
 * each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { CommonMsg, SyncModuleEnum } from '../../framework/common/syncCodes';

// The data-sync stand-in's notes upload, composed with the gateway as `npm run stand-ins` composes them;
// this test plays the suite on the service's WebSocket and writes the suite's dirty rows itself.
describe('the data-sync stand-in uploads the dirty note rows to the notes cloud', () => {
  let dir: string;
  let composed: StandInComposition;
  let ws: WebSocket;
  const frames: { moduleId: number; msg: { cmd: string; exdata?: unknown } }[] = [];
  const gateway = new GatewayState();
  const account = gateway.addAccount({});
  const { token } = gateway.login(account.openId);
  const cloud = () => notesCloudOf(gateway).of(account.openId);
  let db: Database.Database;

  const send = (moduleId: number, cmd: string, exdata = '') => ws.send(JSON.stringify({ moduleId, msg: { cmd, exdata, taskId: 1 } }));
  // Looks through every frame since the array was last emptied, so a command that came earlier
  // satisfies it at once. Empty the array before waiting for the same command again.
  const answered = (cmd: string) => vi.waitFor(() => expect(frames.map((f) => f.msg.cmd)).toContain(cmd), { timeout: 15_000 });
  // A table name cannot be bound as a parameter, so it is put into the text; callers pass fixed
  // names only.
  const dirty = (table: string) => db.prepare(`SELECT guid, dirty, updateSequenceNum FROM ${table} ORDER BY guid`).all();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'notes-upload-'));
    composed = await composeStandIns({ only: ['data-sync', 'gateway'], freePorts: true, dataRoot: join(dir, 'standins'), logDir: join(dir, 'logs'), print: () => {}, add: { gateway: { state: gateway } } });
    // Replaces only the leading http, so an http address becomes ws and an https one would become
    // wss.
    ws = new WebSocket(composed.get('data-sync').url.replace(/^http/, 'ws'));
    // Attached before the wait for the connection, so no early frame is lost.
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    send(SyncModuleEnum.SYNC_MODULE_COMMON, CommonMsg.USER_APPDATA_CHANGE, join(dir, 'suite'));
    await answered(CommonMsg.USER_APPDATA_CHANGE);
    // The service makes the file from the shared schema; the suite writes into it as the notes database does.
    send(SyncModuleEnum.SYNC_MODULE_COMMON, CommonMsg.CHECK_LOCAL_DATA_COMMON);
    await answered(CommonMsg.IS_HAS_LOCAL_DIRTY_DATA_COMMON);
    db = new Database(join(dir, 'suite', 'database', 'NoteSync.db'));
  }, 30_000);

  afterEach(() => {
    // Emptied in place, because the socket's listener and answered() both hold this same array.
    frames.length = 0;
    gateway.onRequest = null;
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The database is closed before the
    // folder is removed, as Windows does not delete open files.
    db?.close();
    ws?.close();
    await composed?.stopAll();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signed out nothing goes up; signed in, "TRIGGER_SYNC" sends new and changed rows and clears their marks', async () => {
    db.prepare("INSERT INTO NoteBook (guid, name, deleted, dirty, updateTime) VALUES ('b1', 'Work', 1, 1, 1)").run();
    db.prepare("INSERT INTO Note (guid, title, contentNote, noteBookGuid, deleted, dirty, updateTime) VALUES ('n1', 'T', '<p>x</p>', 'b1', 1, 1, 1)").run();
    // A dirty tag with deleted -1, which must go up as a removal and not as a row. The resource
    // after it is not dirty and must stay behind.
    db.prepare("INSERT INTO Tag (guid, noteGuid, name, deleted, dirty, updateTime, updateSequenceNum) VALUES ('t1', 'n1', 'x', -1, 1, 1, 3)").run();
    db.prepare("INSERT INTO Resource (guid, noteGuid, name, deleted, dirty, updateTime) VALUES ('r1', 'n1', 'a.png', 1, 0, 1)").run();
    send(SyncModuleEnum.SYNC_MODULE_NOTE, 'TRIGGER_SYNC');
    await answered('TRIGGER_SYNC');
    // The command is answered even when signed out, so the wait above ends and the empty cloud is
    // a real result.
    expect(cloud().rows(0, 'notes')).toEqual([]);

    send(SyncModuleEnum.SYNC_MODULE_COMMON, CommonMsg.USER_LOG_IN, JSON.stringify({ token, openId: account.openId, noteSyncOn: 1 }));
    await answered(CommonMsg.USER_LOG_IN);
    send(SyncModuleEnum.SYNC_MODULE_NOTE, 'TRIGGER_SYNC');
    await answered('END_SYNC_NORMAL');
    // Leaves out the echoes of the command itself. Exactly one start and one end remain, so the
    // signed-out attempt reported no upload at all.
    const progress = frames.filter((f) => f.moduleId === SyncModuleEnum.SYNC_MODULE_NOTE && f.msg.cmd !== 'TRIGGER_SYNC');
    expect(progress.map((f) => f.msg.cmd)).toEqual(['START_SYNC_NORMAL', 'END_SYNC_NORMAL']);
    expect(cloud().rows(0, 'notes')).toEqual([expect.objectContaining({ guid: 'n1', content: '<p>x</p>', noteBookGuid: 'b1' })]);
    // The local column contentNote travels as content, and the old name must not reach the cloud
    // as well.
    expect(cloud().rows(0, 'notes')[0]).not.toHaveProperty('contentNote');
    expect(cloud().rows(0, 'noteBooks').map((b) => b.guid)).toEqual(['b1']);
    expect(cloud().chunk(0, 0).delete).toEqual({ tags: ['t1'] });
    expect(cloud().rows(0, 'resources')).toEqual([]);
    for (const table of ['NoteBook', 'Note', 'Tag']) expect(dirty(table)).toEqual([expect.objectContaining({ dirty: 0, updateSequenceNum: expect.any(Number) })]);
    // The note was inserted without a sequence number, so a value above 0 can only have come back
    // from the upload.
    expect(dirty('Note')[0]).toMatchObject({ updateSequenceNum: expect.toSatisfy((n: number) => n > 0) });
  });

  it('a refused upload leaves the rows dirty and raises the common tip; the next pass finishes', async () => {
    db.prepare("UPDATE Note SET title = 'T2', dirty = 1, updateTime = 2 WHERE guid = 'n1'").run();
    // count: 1 lets the fault hit a single upload, so the second pass below succeeds without any
    // clearing up.
    gateway.failNext({ kind: 'code', code: 23000 }, { path: '/sync/combineSync/v2', count: 1 });
    send(SyncModuleEnum.SYNC_MODULE_NOTE, 'TRIGGER_SYNC');
    await answered(CommonMsg.CLOUD_SPACE_FULL);
    expect(dirty('Note')).toEqual([expect.objectContaining({ dirty: 1 })]);
    expect(cloud().rows(0, 'notes')[0]).toMatchObject({ title: 'T' });

    send(SyncModuleEnum.SYNC_MODULE_NOTE, 'TRIGGER_SYNC');
    await answered('END_SYNC_NORMAL');
    expect(dirty('Note')).toEqual([expect.objectContaining({ dirty: 0 })]);
    expect(cloud().rows(0, 'notes')[0]).toMatchObject({ title: 'T2' });
  });

  it('many rows go up 500 a request; a refused second request keeps the first applied and the rest dirty', async () => {
    // only these rows are dirty, also when an earlier case (or an earlier go of this one) left some
    db.prepare("DELETE FROM Note WHERE guid LIKE 'many-%'").run();
    db.prepare('UPDATE Note SET dirty = 0').run();
    const insert = db.prepare('INSERT INTO Note (guid, title, deleted, dirty, updateTime) VALUES (?, ?, 1, 1, 1)');
    // One transaction commits all 1200 rows together, which is much faster and keeps the service
    // from seeing only part of them.
    db.transaction(() => {
      for (let i = 0; i < 1200; i++) insert.run(`many-${i}`, `m${i}`);
    })();
    const before = gateway.count('/sync/combineSync/v2');
    let requests = 0;
    gateway.onRequest = (r) => {
      // The counter moves only for upload requests, because && skips it for other addresses. On
      // the second one the fault is armed while that request is being handled, so it is the one
      // refused.
      if (r.url.includes('combineSync') && ++requests === 2) gateway.failNext({ kind: 'status', status: 502 }, { path: '/sync/combineSync' });
    };
    send(SyncModuleEnum.SYNC_MODULE_NOTE, 'TRIGGER_SYNC');
    await answered(CommonMsg.SYNC_FAIL_FROM_NETWORK);
    const stillDirty = () => (db.prepare("SELECT COUNT(*) AS n FROM Note WHERE dirty = 1 AND guid LIKE 'many-%'").get() as { n: number }).n;
    // The first request of 500 was applied and its marks cleared: 1200 - 500 = 700.
    expect(stillDirty()).toBe(700);
    gateway.onRequest = null;
    // Drops the failed pass's frames, so the wait below can only be met by the new pass.
    frames.length = 0;
    send(SyncModuleEnum.SYNC_MODULE_NOTE, 'TRIGGER_SYNC');
    await answered('END_SYNC_NORMAL');
    expect(stillDirty()).toBe(0);
    // The first pass made two requests, one applied and one refused. The second sent the remaining
    // 700 as 500 and 200, so the total is four and the applied rows were not sent again.
    expect(gateway.count('/sync/combineSync/v2') - before).toBe(2 + 2);
    expect(cloud().rows(0, 'notes').filter((n) => String(n.guid).startsWith('many-'))).toHaveLength(1200);
  });
});
