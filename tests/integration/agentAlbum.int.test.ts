// The agent's album requests over the relay, through the agent stand-in, into an album handler of the main window's
// page working on the real album database and file routes.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { StartedApp } from '../../framework/main/startup/startApp';
import type { MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { BridgeClient } from '../../framework/page/bridge/BridgeClient';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { startStandIn } from '../../stand-ins/harness';
import { agentStandIn } from '../../stand-ins/agent/agentStandIn';
import { AlbumAgentHandler } from '../../album/agent/page/AlbumAgentHandler';
import { DragUpload, type DragUploadDeps } from '../../album/import/page/dragUpload';
import { startSuite, stopLater } from './support/agentSuite';

type Rec = Record<string, any>;
const IMPORTED = '/storage/emulated/0/Pictures/DeskhubImported';

/**
 * The returned `call` runs a bridge route as the main window's page would, and `service` builds
 * database calls on top of it. The pipe is initialised before the bridge is made on it, and the
 * bridge's disposal is queued in `stopLater`.
 */
async function pageAlbum(shell: MemoryShell, app: StartedApp) {
  const ipc = new IpcRenderer(shell.pageOf(app.mainWindow));
  const pipe = new EventPipeClient(ipc);
  pipe.init();
  const bridge = new BridgeClient({ ipc, pipe, metaData: () => ipc.metaData, counter: createCallCounter(), bootWindowId: () => ipc.windowId, console: { log: () => {} }, raise: () => {} });
  stopLater.push(async () => bridge.dispose());
  // The bridge answers through a callback, so a second argument other than undefined rejects the
  // promise and otherwise the value resolves it.
  const call = (route: string, data?: unknown) => new Promise<any>((resolve, reject) => bridge.hybridBridge(route, data, (value: unknown, error?: unknown) => (error === undefined ? resolve(value) : reject(error))));
  const dao = (methodName: string) => (data?: unknown) => call('album/runDataBaseMethod', { methodName, data: JSON.stringify(data ?? {}) });
  // Every property read gives a function that sends the property's name as the database method, so
  // `service.createFolder(x)` runs `createFolder` with x as JSON text, or `{}` when nothing is
  // passed. Even `then` would be a function here; `pageAlbum` hands the proxy back inside an
  // object, so awaiting its result doesn't treat the proxy as a promise.
  const service = new Proxy({}, { get: (_t, name: string) => dao(name) }) as Rec;
  return { ipc, bridge, call, service };
}

// It starts the whole main side: as long as an end-to-end file's set-up may take on a loaded machine.
it('imports, restores, moves and renames at the agent stand-in\'s request on the real album database', async () => {
  const { runtime, app, shell } = await startSuite();
  const { ipc, bridge, call, service } = await pageAlbum(shell, app);
  const storage = mkdtempSync(join(tmpdir(), 'agent-album-'));
  const pc = join(storage, 'pc');
  mkdirSync(pc);
  writeFileSync(join(pc, 'a.jpg'), 'first picture');
  writeFileSync(join(pc, 'b.jpg'), 'second picture');
  // The main side's config and the importer's and handler's `storageDir` must name the same
  // folder, because the checks below look for the copied files under it.
  await call('common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) });
  const log = { info() {}, error() {} };
  // Importer and handler push into this one array, so the order of notices can be checked across
  // both.
  const notices: [string, number[]][] = [];
  const importerDeps: DragUploadDeps = {
    isWeb: false,
    routePath: () => '/home',
    supportMimeTypes: () => undefined,
    routeFolder: () => null,
    importFolder: () => null,
    storageDir: () => storage,
    service: service as never,
    bridge: call,
    // Settles on the first answer that says `ok` or carries an error. An error resolves as its
    // text instead of rejecting, and an answer with neither leaves the copy waiting.
    copy: (originPath, savePath, cancelKey) =>
      new Promise((resolve) =>
        bridge.addBridgeListener('album/copyData', { originPath, savePath, cancelKey }, (a: Rec | undefined) => {
          if (a?.message === 'ok') resolve('ok');
          else if (a?.error !== undefined) resolve(String(a.error));
        }),
      ),
    cancelCopy: () => {},
    // Every file gets the same checksum and media type, so only names and paths tell the imported
    // files apart here.
    preUpload: async (f) => ({ mediaType: 1, fileName: (f as Rec).name, checkSum: 'x' }),
    cover: async () => 'data:image/jpeg;base64,/9j/',
    notice: async (cmd, ids) => void notices.push([cmd, ids]),
    repeat: { openImportTask: () => {}, endImportTask: () => {} },
    albumBus: { $emit: () => {} },
    setUploadingAlbumId: () => {},
    uploadSuccess: () => {},
    warn: () => {},
    text: (k) => k,
    trace: () => {},
    openId: () => '',
    log,
  };
  const importer = new DragUpload(importerDeps);
  new AlbumAgentHandler({
    ipc,
    service: service as never,
    // Rows marked `isOnceData` are left out of the files to be moved.
    writeFiles: async (_kind, rows) => call('album/movesData', { updateData: rows.filter((r) => !r.isOnceData), customSavePath: storage + '/Album' }),
    keepBoth: async () => {},
    dispatch: async () => undefined,
    notice: async (cmd, ids) => void notices.push([cmd, ids]),
    bridge: call,
    storageDir: () => storage,
    albumSyncOn: () => false,
    importFiles: (files, folder) => importer.start(files, true, folder, 'agent'),
    segment: async (k) => [k],
    log,
  }).registerIpc();
  // Started after `registerIpc`, so the page's handler is listening before the first request can
  // come in.
  const agent = await startStandIn(agentStandIn, { options: { pipePath: join(runtime, 'deskhub', 'ostra_auth_server') } });
  stopLater.push(() => agent.stop());
  // Sends one skill per request and returns the `data` of its answer. An answer without a body
  // gives undefined, which fails the `toMatchObject` checks.
  const run = async (path: string, body: Rec) => {
    const res = await fetch(`${agent.url}/run`, { method: 'POST', body: JSON.stringify({ skills: [{ path: `/skill/album/${path}`, method: 'POST', body }] }) });
    const answer = (await res.json()) as { skills: { body: any }[] };
    return answer.skills[0].body?.data as Rec;
  };

  // a folder found by its display name takes the files; a second import of the same name keeps both
  await service.createFolder({ folderName: 'Other', clientBucketDisplayName: 'Trip', clientPath: `${IMPORTED}/Trip`, clientBucketId: 'bTrip', clientPathMode: 3 });
  // The folder's `folderName` is Other and only its display name is Trip, so success shows the
  // lookup by display name. One path of the two doesn't exist, yet the import succeeds with the
  // file that does.
  expect(await run('import', { fileName: 'Trip', file: [{ path: join(pc, 'a.jpg') }, { path: join(pc, 'missing.jpg') }], guid: 'g1' })).toMatchObject({ success: true, data: { guid: 'g1', message: '导入照片成功' } });
  // Here `file` is a bare string instead of a list of objects, and it names the same picture
  // again.
  expect(await run('import', { fileName: 'Trip', file: join(pc, 'a.jpg') })).toMatchObject({ success: true });
  const trip = (await service.getAlbumList({ navType: 4, clientBucketId: 'bTrip', getAll: true })).fileList as Rec[];
  expect(trip.map((r) => r.fileName).sort()).toEqual(['a(1).jpg', 'a.jpg']);
  // `join` keeps what comes before the leading slash of `IMPORTED`, so the device path is nested
  // below the Album folder; `resolve` would have dropped the storage folder.
  expect(readFileSync(join(storage, 'Album', IMPORTED, 'Trip', 'a(1).jpg'), 'utf8')).toBe('first picture');

  // a deleted folder comes back, announced before its files
  await service.createFolder({ folderName: 'Old', clientBucketDisplayName: 'Old', clientPath: `${IMPORTED}/Old`, clientBucketId: 'bOld', clientPathMode: 3 });
  const old = (await service.getFolderItemByName({ folderName: 'Old' }))[0];
  await service.removeFolder({ folderIds: [{ clientBucketId: old.clientBucketId }] });
  // Emptied in place, because the importer and the handler hold this same array; notices from the
  // Trip imports would otherwise come first in the check below.
  notices.length = 0;
  expect(await run('import', { fileName: 'Old', file: [join(pc, 'b.jpg')] })).toMatchObject({ success: true });
  expect(notices.map((n) => n[0])).toEqual(['ADD_ALBUM', 'ADD_PIC']);
  expect(existsSync(join(storage, 'Album', IMPORTED, 'Old', 'b.jpg'))).toBe(true);

  // refusals
  expect(await run('import', { fileName: 'Trip', file: [join(pc, 'missing.jpg'), '/etc/../etc/shadow\u0000'] })).toMatchObject({ success: false, error: '没有有效的文件可导入' });
  // The picture itself exists, so the refusal comes from the folder name with its parent step.
  expect(await run('import', { fileName: '../x', file: [join(pc, 'a.jpg')] })).toMatchObject({ success: false });
  expect(await run('move', { fileList: ['nope.jpg'], moveTargetFolder: 'Trip' })).toMatchObject({ success: false, error: '获取移动文件内容为空' });
  expect(await run('rename', { folderName: 'Trip' })).toMatchObject({ success: false, error: '参数错误，更名失败' });

  // a rename, seen in the folder list
  expect(await run('rename', { folderName: 'Old', reName: 'Older' })).toMatchObject({ success: true, data: { message: '更名成功' } });
  const listed = await run('getFolder', {});
  // `arrayContaining` tolerates further folders in the list. Trip appears under its `folderName`,
  // Other, and the renamed folder as Older.
  expect((listed.data.data as Rec[]).map((f) => f.folderName)).toEqual(expect.arrayContaining(['Other', 'Older']));
}, 60_000);
