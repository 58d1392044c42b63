import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlbumRequest, createAlbumService } from '../../album/data/page/albumService';
import { provideAlbumMain } from '../../album/data/main/provideAlbumMain';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { HttpClient } from '../../framework/page/http/HttpClient';
import { albumCloudOf } from '../../stand-ins/gateway/album/albumCloudRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { startFramework, type FrameworkHarness } from './frameworkHarness';
import { gatewayHttpEnvironment } from './support/notesCloudClient';

/** The same items for both roads: two present pictures, one video, one deleted. */
const ITEMS = [
  { _id: 1, metaId: 'm1', fileName: 'a.jpg', mediaType: 1, user_status: 2, clientCreateTime: 30, modifiedTime: 1, save_dir: '/pc/Album', original_data: '/p/a.jpg', thumb_data: '/thumb/00001.jpg' },
  { _id: 2, metaId: 'm2', fileName: 'b.mp4', mediaType: 3, user_status: 2, clientCreateTime: 20, modifiedTime: 1, save_dir: '/pc/Album', original_data: '/p/b.mp4', thumb_data: '/thumb/00002.jpg' },
  { _id: 3, metaId: 'm3', fileName: 'c.jpg', mediaType: 1, user_status: 2, clientCreateTime: 10, modifiedTime: 1, save_dir: '/pc/Album', original_data: '/p/c.jpg', thumb_data: '/thumb/00003.jpg' },
  { _id: 4, metaId: 'm4', fileName: 'd.jpg', mediaType: 1, user_status: 3, clientCreateTime: 5, modifiedTime: 9, save_dir: '/pc/Album', original_data: '/p/d.jpg', thumb_data: '/thumb/00004.jpg' },
];
const FOLDERS = [{ _id: 1, folderId: 'f1', folderName: 'Trip', clientBucketId: 'b1', status: 0 }];

/**
 * Cuts an answer down to what both roads must agree on. The names keep their order, so a wrong
 * sort fails too, while serverTime is reduced to its type because its value changes from run to
 * run.
 */
const shape = (answer: any) => ({ status: answer.status, hasMore: answer.hasMore, names: answer.fileList.map((r: any) => r.fileName), serverTime: typeof answer.serverTime });

describe('the album service answers in one shape on the desktop and in the web edition', () => {
  let dir: string;
  let h: FrameworkHarness;
  let dataSync: RunningStandIn;
  let gateway: RunningStandIn;
  let desktop: ReturnType<typeof createAlbumService>;
  let web: ReturnType<typeof createAlbumService>;
  const removers: (() => void)[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-album-service-'));
    configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
    AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
    const control = new DataSyncControl();
    dataSync = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
    control.writeRows({ database: 'AlbumSync.db', table: 'AlbumFront', rows: ITEMS });
    control.writeRows({ database: 'AlbumSync.db', table: 'AlbumFolder', rows: FOLDERS });
    h = await startFramework();
    const page = await h.open({ metaData: { isMainWindow: true } });
    // Both calls return a function that undoes them. These are kept so that afterAll can take the
    // routes out again.
    removers.push(installDatabaseMethodRoutes(['album']), provideAlbumMain());
    desktop = createAlbumService(new AlbumRequest({ isWeb: false, inPage: () => true, hybridBridge: (name, data, cb) => page.bridge.hybridBridge(name, data, cb), log: null }));

    const state = new GatewayState();
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    const account = state.addAccount({ openId: 'open-album' });
    const { token } = state.login(account.openId);
    // Each item is copied, so a change made to a row in the cloud would not reach ITEMS. FOLDERS
    // is handed over as the same array.
    Object.assign(albumCloudOf(state).of(account.openId), { items: ITEMS.map((i) => ({ ...i })), folders: FOLDERS });
    // A plain object plays the page storage. It already holds the openId and token of the login
    // above, so the web requests start out logged in.
    const stored: Record<string, unknown> = { userInfo: { openId: account.openId, token } };
    const storage = { getItem: async (k: string) => stored[k] as never, setItem: async (k: string, v: unknown) => void (stored[k] = v), removeItem: async (k: string) => void delete stored[k] };
    // The base is appended after a slash further down, so a trailing slash here would give a
    // double one.
    const server = gateway.url.replace(/\/$/, '');
    const env = gatewayHttpEnvironment({ isWeb: true, server, storage });
    web = createAlbumService(
      new AlbumRequest({
        isWeb: true,
        createHttpClient: (base) => {
          const http = new HttpClient(`${server}/${base}`, {}, env);
          return { request: (config) => http.request.request(config as never) };
        },
        log: null,
      }),
    );
  });
  afterAll(async () => {
    // splice(0) empties the list while handing its functions to the loop, so none of them could
    // run a second time.
    for (const remove of removers.splice(0)) remove();
    await h.close();
    await gateway.stop();
    await dataSync.stop();
    await resetDatabasesForTests();
    AppStorage.setInstance(null);
    rmSync(dir, { recursive: true, force: true });
  });

  // With navType 1 the three items of user_status 2 are expected by falling clientCreateTime: 30,
  // 20, 10. Pages of two give a and b with more to come, then c alone. navType 6 gives the item of
  // user_status 3.
  it.each([
    [{ navType: 1, pageNum: 1, pageSize: 2 }, { status: 0, hasMore: true, names: ['a.jpg', 'b.mp4'], serverTime: 'number' }],
    [{ navType: 1, pageNum: 2, pageSize: 2 }, { status: 0, hasMore: false, names: ['c.jpg'], serverTime: 'number' }],
    [{ navType: 6, getAll: true }, { status: 0, hasMore: false, names: ['d.jpg'], serverTime: 'number' }],
  ])('getAlbumList %j', async (request, expected) => {
    expect(shape(await desktop.getAlbumList(request))).toEqual(expected);
    expect(shape(await web.getAlbumList(request))).toEqual(expected);
  });

  it('the folder list and the counts', async () => {
    for (const service of [desktop, web]) {
      expect(((await service.getFolderList()) as any).folderList.map((f: any) => f.folderName)).toEqual(['Trip']);
      // Items 1 and 3 have mediaType 1 and item 2 has mediaType 3. The deleted d.jpg also has
      // mediaType 1, so counting it would give IMG 3.
      expect(await service.getFolderFileCount({ navType: 1 })).toEqual({ IMG: 2, VIDEO: 1 });
    }
  });

  it('a call without a web path is refused in the web edition before any request', async () => {
    // The refusal has to come as a rejected promise. A synchronous throw would happen before
    // expect is called and fail the test.
    await expect(web.saveGroups({})).rejects.toThrow('saveGroups has no web path');
  });
});
