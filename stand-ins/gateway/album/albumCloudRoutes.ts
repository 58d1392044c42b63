import { ALBUM_CLOUD_PATH as PATH } from '../../../album/data/common/albumCloudProtocol';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';

type Rec = Record<string, unknown>;

/** The album cloud of each account: its items and folders as the cloud keeps them. */
export class AlbumCloudState {
  private readonly accounts = new Map<string, { items: Rec[]; folders: Rec[] }>();
  of(openId: string): { items: Rec[]; folders: Rec[] } {
    let account = this.accounts.get(openId);
    if (!account) {
      account = { items: [], folders: [] };
      this.accounts.set(openId, account);
    }
    return account;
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

/** Which cloud items a folder kind lists: 1 all present, 3 present videos, 4 a folder's, 6 recently deleted. */
function listed(items: Rec[], body: Rec): Rec[] {
  const nav = Number(body.navType ?? 1);
  const present = (i: Rec) => Number(i.user_status ?? 2) === 2;
  const pick: Record<number, (i: Rec) => boolean> = {
    1: present,
    3: (i) => present(i) && Number(i.mediaType) === 3,
    4: (i) => present(i) && String(i.folderId ?? '') === String(body.folderId ?? ''),
    6: (i) => [3, 4].includes(Number(i.user_status)),
  };
  const keep = pick[nav] ?? (() => false);
  const order = nav === 6 ? (i: Rec) => Number(i.modifiedTime ?? 0) : (i: Rec) => Number(i.clientCreateTime ?? 0);
  return items.filter(keep).sort((a, b) => order(b) - order(a));
}

/** The album cloud's list, folder and count calls, answered from the account's rows. */
export function albumCloudRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const cloud = albumCloudOf(state);
  const route = (handle: (body: Rec, openId: string) => Reply): GatewayRoute => ({ auth: true, handle: (req) => handle(record(req.body), req.account!.openId) });
  return {
    [PATH.LIST]: route((body, openId) => {
      const all = listed(cloud.of(openId).items, body);
      const pageNum = num(body.pageNum, 1);
      const pageSize = num(body.pageSize, 50);
      const fileList = body.getAll ? all : all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
      return ok({ status: 0, hasMore: !body.getAll && all.length / pageSize > pageNum, fileList, serverTime: Date.now() });
    }),
    [PATH.FOLDER_LIST]: route((_body, openId) => ok({ folderList: cloud.of(openId).folders })),
    [PATH.FOLDER_COUNT]: route((body, openId) => {
      const all = listed(cloud.of(openId).items, body);
      return ok({ IMG: all.filter((i) => Number(i.mediaType) === 1).length, VIDEO: all.filter((i) => Number(i.mediaType) === 3).length });
    }),
  };
}
