import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { AlbumRequest, createAlbumService } from '../../album/data/page/albumService';
import { ActionTypes, MutationTypes, createAlbumStoreModule } from '../../album/data/page/albumStore';
import { HttpClient } from '../../framework/page/http/HttpClient';
import { albumCloudOf, type AlbumCloudAccount } from '../../stand-ins/gateway/album/albumCloudRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { gatewayHttpEnvironment } from './support/notesCloudClient';

type Rec = Record<string, any>;

describe('the web edition album store against the gateway stand-in', () => {
  let gateway: RunningStandIn;
  let cloud: AlbumCloudAccount;
  let web: ReturnType<typeof createAlbumService>;

  beforeAll(async () => {
    const state = new GatewayState();
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    const account = state.addAccount({ openId: 'open-album-web' });
    const { token } = state.login(account.openId);
    cloud = albumCloudOf(state).of(account.openId);
    // The login made above is placed in the storage beforehand, so the service's requests can
    // carry the token without a login step.
    const stored: Record<string, unknown> = { userInfo: { openId: account.openId, token } };
    const storage = { getItem: async (k: string) => stored[k] as never, setItem: async (k: string, v: unknown) => void (stored[k] = v), removeItem: async (k: string) => void delete stored[k] };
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
    await gateway.stop();
  });

  // Each call builds a separate store and, unless one is passed in, a separate toast mock. state
  // is a function so that every check reads the album state as it is at that moment.
  const makeStore = (toast = vi.fn()) => {
    const store = createStore({ modules: { album: createAlbumStoreModule({ service: web as never, isWeb: true, toast, sleep: async () => {} }) } });
    return { store, toast, state: () => (store.state as Rec).album };
  };

  it('pulls one batch of 500 changes into the loaded lists, calls back their folders and merges the explore answer', async () => {
    cloud.folders = [
      { folderId: 'f1', folderName: 'Trip', clientBucketId: 'b1', clientPath: '/p/Trip', orderLevel: 1, existPic: 1, status: 0, createTime: 1 },
      { folderId: 'f2', folderName: 'Chat', clientBucketId: 'b2', clientPath: '/p/Chat', orderLevel: 2, existPic: 1, status: 0, createTime: 2 },
    ];
    // Versions run from 1 to 600 and clientCreateTime from 1000 to 1599, so a later change is also
    // a newer picture. The deletion pushed next gets version 601 and falls into the second batch.
    cloud.changes = Array.from({ length: 600 }, (_, i) => ({ metaId: `c${i}`, version: i + 1, status: 2, user_status: 2, clientBucketId: 'b1', folderId: 'f1', clientCreateTime: 1000 + i, mediaType: 1, groupId: '0' }));
    cloud.changes.push({ metaId: 'gone', version: 601, status: 3, user_status: 3, clientBucketId: 'b2', mediaType: 1, groupId: '0' });
    const { store, state } = makeStore();
    await store.dispatch('album/' + ActionTypes.SET_FOLDER_DATA);
    // The seeded folders carry no navType. The list is narrowed to 4 so that other entries the
    // store may keep there do not disturb the check.
    expect((state().folderList as Rec[]).filter((f) => f.navType === 4).map((f) => f.folderId)).toEqual(['f1', 'f2']);
    // The list under "1" is marked as loaded while still empty, because the pull merges changes
    // into loaded lists. Everything found in it later therefore came from the changes.
    store.commit('album/' + MutationTypes.SET_ALL_ALBUM_MAP_FOLDERID_DATA, { folderId: '1', data: { list: [], isLoaded: true, hasMore: false } });

    const first = (await store.dispatch('album/' + ActionTypes.CHANGE_FILES_DATA)) as Rec;
    expect(first.metaList).toHaveLength(500);
    expect(state().allAlbumMap['1'].list).toHaveLength(500);
    // The newest picture stands first: the first batch holds c0 to c499, and c499 has the highest
    // clientCreateTime, 1499.
    expect(state().allAlbumMap['1'].list[0].metaId).toBe('c499');
    // All 500 changes of this batch lie in bucket b1, which is sent once and not 500 times. b2 is
    // absent because its deletion has not been pulled yet.
    expect(cloud.calls.find((c) => c.path === '/album/folder/callback')?.body).toEqual({ updateFileBucketIds: ['b1'] });

    // the next batch holds the rest, and the deleted item's folder is asked again: the cloud says it is empty now
    cloud.folders[1].existPic = 0;
    // 601 changes less the 500 already pulled leave 101: c500 to c599 and the deletion. The list
    // grows by 100 to 600, as the deleted item adds nothing.
    const second = (await store.dispatch('album/' + ActionTypes.CHANGE_FILES_DATA)) as Rec;
    expect(second.metaList).toHaveLength(101);
    expect(state().allAlbumMap['1'].list).toHaveLength(600);
    // The folder is still in the cloud's list, but with existPic 0 the store must drop it from its
    // own.
    expect((state().folderList as Rec[]).find((f) => f.clientBucketId === 'b2')).toBeUndefined();
  });

  it('follows a copy task to its end, and ends a full space with its toast', async () => {
    // The array holds the task's progress answers in order. Two are unfinished, so the action has
    // to keep asking until the third, whose counts it returns.
    cloud.tasks.set('t1', [{ finish: false, sucCnt: 1, sum: 3, enoughSpace: true, suggestWaitMill: 1 }, { finish: false, sucCnt: 2, sum: 3, enoughSpace: true }, { finish: true, sucCnt: 3, sum: 3, failCnt: 0, enoughSpace: true }]);
    const { store } = makeStore();
    await expect(store.dispatch('album/' + ActionTypes.TASK_PROGRESS, 't1')).resolves.toMatchObject({ finish: true, sucCnt: 3 });
    // This task never reports finish, so the missing space alone has to end the polling.
    cloud.tasks.set('t2', [{ finish: false, enoughSpace: false }]);
    const full = makeStore();
    // A full space is no rejection: the action resolves with undefined, and the user learns of it
    // through the toast.
    await expect(full.store.dispatch('album/' + ActionTypes.TASK_PROGRESS, 't2')).resolves.toBeUndefined();
    expect(full.toast).toHaveBeenCalledWith('error', '云空间已满，复制失败！');
  });
});
