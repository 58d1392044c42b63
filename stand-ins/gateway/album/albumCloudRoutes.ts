import { ALBUM_CLOUD_PATH as PATH } from '../../../album/data/common/albumCloudProtocol';
import { IMPORT_CLIENT_PATH } from '../../../album/data/common/albumFolderTables';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';
import { albumDetailRoutes } from './albumDetailRoutes';
import { albumMoveRoutes } from './albumMoveRoutes';
import { albumUploadRoutes, newUploadDesk, type AlbumUploadDesk } from './albumUploadRoutes';

type Rec = Record<string, unknown>;

/** One account's album cloud. */
export interface AlbumCloudAccount {
  items: Rec[];
  folders: Rec[];
  /** Item changes, each with its `version` (ascending); pulled in batches by version. */
  changes: Rec[];
  /** The progress records a copy or move task answers, one per poll; the last repeats. */
  tasks: Map<string, Rec[]>;
  /** The calls that only ask the cloud to act: {path, body}. */
  calls: { path: string; body: Rec }[];
  /** The next default album name's number, when the cloud keeps one. */
  newFolderIndex?: number;
  /** The web edition's uploads. */
  upload: AlbumUploadDesk;
  /** Full-size bytes of items, by `metaId`, that a download answers. */
  contents: Map<string, Buffer>;
  /** Place records the geocoding answers, by "{longitude},{latitude}" as the request writes them. */
  places: Map<string, Rec>;
}

/** The album cloud of each account: its items and folders as the cloud keeps them. */
export class AlbumCloudState {
  private readonly accounts = new Map<string, AlbumCloudAccount>();
  of(openId: string): AlbumCloudAccount {
    let account = this.accounts.get(openId);
    if (!account) {
      account = { items: [], folders: [], changes: [], tasks: new Map(), calls: [], upload: newUploadDesk(), contents: new Map(), places: new Map() };
      this.accounts.set(openId, account);
    }
    return account;
  }
  /** The account a storage token was given to. */
  byStsToken(token: string): AlbumCloudAccount | null {
    if (!token) return null;
    return [...this.accounts.values()].find((a) => a.upload.stsTokens.has(token)) ?? null;
  }
}

const clouds = new WeakMap<GatewayState, AlbumCloudState>();

export function albumCloudOf(state: GatewayState): AlbumCloudState {
  let cloud = clouds.get(state);
  if (!cloud) {
    cloud = new AlbumCloudState();
    clouds.set(state, cloud);
  }
  return cloud;
}

const ok = (data: unknown): Reply => ({ body: { code: 0, data, msg: 'success' } });
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
const num = (v: unknown, fallback: number) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Math.trunc(Number(v)) : fallback);

/** Which cloud items a folder kind lists: 1 all present, 3 present videos, 4 a folder's, 5 the PC's imports, 6 recently deleted. */
function listed(items: Rec[], body: Rec): Rec[] {
  const nav = Number(body.navType ?? 1);
  const present = (i: Rec) => Number(i.user_status ?? 2) === 2;
  const pick: Record<number, (i: Rec) => boolean> = {
    1: present,
    3: (i) => present(i) && Number(i.mediaType) === 3,
    4: (i) => present(i) && String(i.folderId ?? '') === String(body.folderId ?? ''),
    5: (i) => present(i) && i.clientPath === IMPORT_CLIENT_PATH,
    6: (i) => [3, 4].includes(Number(i.user_status)),
  };
  const keep = pick[nav] ?? (() => false);
  const order = nav === 6 ? (i: Rec) => Number(i.modifiedTime ?? 0) : (i: Rec) => Number(i.clientCreateTime ?? 0);
  return items.filter(keep).sort((a, b) => order(b) - order(a));
}

/** The album cloud's list, folder, count, change, explore and task calls, answered from the account's rows. */
export function albumCloudRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const cloud = albumCloudOf(state);
  const route = (handle: (body: Rec, openId: string) => Reply): GatewayRoute => ({ auth: true, handle: (req) => handle(record(req.body), req.account!.openId) });
  return {
    ...albumUploadRoutes(
      (openId) => cloud.of(openId).upload,
      (openId) => cloud.of(openId).items,
      (openId, metaId, bytes) => cloud.of(openId).contents.set(metaId, bytes),
    ),
    ...albumDetailRoutes((openId) => cloud.of(openId).items),
    ...albumMoveRoutes(
      (openId) => cloud.of(openId),
      (token) => cloud.byStsToken(token),
    ),
    [PATH.LIST]: route((body, openId) => {
      const all = listed(cloud.of(openId).items, body);
      const pageSize = num(body.pageSize, 50);
      if (body.getAll) return ok({ status: 0, hasMore: false, fileList: all, serverTime: Date.now() });
      // a page follows the cursor of the last answer (the item after `preMetaId`), else its number
      const after = body.preMetaId ? all.findIndex((i) => i.metaId === body.preMetaId) + 1 : (num(body.pageNum, 1) - 1) * pageSize;
      const fileList = all.slice(after, after + pageSize);
      const last = fileList[fileList.length - 1];
      return ok({ status: 0, hasMore: after + pageSize < all.length, fileList, serverTime: Date.now(), preMetaId: last?.metaId ?? body.preMetaId, preCreateTime: last?.clientCreateTime ?? body.preCreateTime });
    }),
    [PATH.FOLDER_LIST]: route((_body, openId) => ok({ folderList: cloud.of(openId).folders })),
    [PATH.CHANGES]: route((body, openId) => {
      const after = Number(body.version ?? 0) || 0;
      const metaList = cloud.of(openId).changes.filter((c) => Number(c.version) > after).slice(0, num(body.length, 500));
      return ok({ metaList, version: metaList.length ? metaList[metaList.length - 1].version : after });
    }),
    [PATH.EXPLORE]: route((body, openId) => {
      const asked = new Set([...(Array.isArray(body.existPicBucketIds) ? body.existPicBucketIds : []), ...(Array.isArray(body.exploreCreateBucketIds) ? body.exploreCreateBucketIds : [])].map(String));
      return ok(cloud.of(openId).folders.filter((f) => asked.has(String(f.clientBucketId))).map((f) => ({ clientBucketId: f.clientBucketId, existPic: f.existPic ?? 0, orderLevel: f.orderLevel })));
    }),
    [PATH.CALLBACK_FOLDER]: route((body, openId) => {
      cloud.of(openId).calls.push({ path: PATH.CALLBACK_FOLDER, body });
      return ok({});
    }),
    [PATH.COMPENSATE]: route((body, openId) => {
      cloud.of(openId).calls.push({ path: PATH.COMPENSATE, body });
      return ok({});
    }),
    [PATH.TASK_PROGRESS]: route((body, openId) => {
      const steps = cloud.of(openId).tasks.get(String(body.taskId ?? ''));
      if (!steps?.length) return ok({ finish: true, error: 'unknown task', sucCnt: 0, failCnt: 0, sum: 0, enoughSpace: true });
      return ok(steps.length > 1 ? steps.shift() : steps[0]);
    }),
    [PATH.GEOCODING]: route((body, openId) => {
      const account = cloud.of(openId);
      account.calls.push({ path: PATH.GEOCODING, body });
      return ok(account.places.get(`${String(body.longitude ?? '')},${String(body.latitude ?? '')}`) ?? null);
    }),
    [PATH.NEW_FOLDER_INDEX]: route((_body, openId) => ok(cloud.of(openId).newFolderIndex === undefined ? {} : { index: cloud.of(openId).newFolderIndex })),
    [PATH.FOLDER_COUNT]: route((body, openId) => {
      const all = listed(cloud.of(openId).items, body);
      return ok({ IMG: all.filter((i) => Number(i.mediaType) === 1).length, VIDEO: all.filter((i) => Number(i.mediaType) === 3).length });
    }),
  };
}
