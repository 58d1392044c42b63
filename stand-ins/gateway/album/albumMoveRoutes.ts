import { randomBytes } from 'node:crypto';
import { ALBUM_CLOUD_PATH as PATH, UPLOAD_HEADER as H } from '../../../album/data/common/albumCloudProtocol';
import { getNoRepeatName } from '../../../album/data/common/albumUtils';
import type { GatewayRoute, Reply, RequestInfo } from '../gatewayStandIn';
import type { AlbumCloudAccount } from './albumCloudRoutes';

type Rec = Record<string, any>;

const ok = (data: unknown): Reply => ({ body: { code: 0, data, msg: 'success' } });
const refuse = (msg: string): Reply => ({ body: { code: 10400, data: null, msg } });
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const present = (i: Rec) => Number(i.user_status ?? 2) === 2;

/** One change record, with the account's next version. */
function change(account: AlbumCloudAccount, item: Rec, status: number): void {
  const last = account.changes.length ? Number(account.changes[account.changes.length - 1].version) : 0;
  account.changes.push({ ...item, status, version: last + 1 });
}

/**
 * A copy or move into an album as the cloud runs it: `operate` 0 does what has no clash and answers the clashes
 * (`repeatResponses`: the source items, each with the clashing item's `repeatMetaId` and `repeatDomain`), 1 keeps
 * both under a free name, 2 replaces the target's item. The task answers one running step, then its end.
 */
function runTask(account: AlbumCloudAccount, kind: 'copy' | 'move', body: Rec): Reply {
  const dest = account.folders.find((f) => txt(f.folderId) === txt(body.destFolderId));
  if (!dest) return refuse('no folder ' + txt(body.destFolderId));
  const operate = Number(body.operate ?? 0);
  const sources: Rec[] = Array.isArray(body.sourceMetaIdList) ? body.sourceMetaIdList : [];
  const repeatResponses: Rec[] = [];
  let sucCnt = 0;
  let failCnt = 0;
  for (const s of sources) {
    const item = account.items.find((i) => i.metaId === txt(s.metaId) && present(i));
    if (!item) {
      failCnt += 1;
      continue;
    }
    const inTarget = account.items.filter((i) => present(i) && txt(i.folderId) === txt(dest.folderId) && i !== item);
    const clash = inTarget.find((i) => i.fileName === item.fileName);
    let fileName = txt(item.fileName);
    if (clash && operate === 0) {
      repeatResponses.push({ ...item, repeatMetaId: clash.metaId, repeatDomain: txt(clash.domain) });
      continue;
    }
    if (clash && operate === 2) {
      clash.user_status = 5;
      change(account, clash, 6);
    } else if (clash) fileName = getNoRepeatName(fileName, inTarget.map((i) => txt(i.fileName)));
    const placed = { folderId: dest.folderId, clientBucketId: dest.clientBucketId, clientPath: dest.clientPath, clientBucketDisplayName: dest.folderName, fileName };
    if (kind === 'move') {
      Object.assign(item, placed);
      change(account, item, 2);
    } else {
      const copy = { ...item, ...placed, metaId: randomBytes(8).toString('hex'), clientCreateTime: Number(item.clientCreateTime ?? 0) };
      account.items.push(copy);
      const bytes = account.contents.get(txt(item.metaId));
      if (bytes) account.contents.set(copy.metaId, bytes);
      change(account, copy, 2);
    }
    sucCnt += 1;
  }
  const taskId = randomBytes(8).toString('hex');
  const sum = sources.length;
  account.tasks.set(taskId, [
    { finish: false, sucCnt: 0, sum, failCnt: 0, enoughSpace: true, suggestWaitMill: 20 },
    { finish: true, sucCnt, sum, failCnt, enoughSpace: true, data: { destFolderId: dest.folderId, repeatResponses } },
  ]);
  account.calls.push({ path: kind === 'move' ? PATH.MOVE : PATH.COPY, body });
  return ok({ taskId });
}

const keysOf = (body: Rec): Set<string> => new Set((Array.isArray(body.metaIds) ? body.metaIds : []).map((k: Rec) => txt(k?.metaId)).filter(Boolean));
const deleted = (i: Rec) => [3, 4].includes(Number(i.user_status));

/**
 * An item state by {`metaIds`, `user_status`}: 3 moves present items to recently deleted (now their `modifiedTime`),
 * 5 removes recently deleted items for ever. Items in another state are left alone.
 */
function setStatus(account: AlbumCloudAccount, body: Rec): Reply {
  const to = Number(body.user_status);
  if (to !== 3 && to !== 5) return refuse('unknown user_status ' + txt(body.user_status));
  const keys = keysOf(body);
  if (!keys.size) return refuse('no metaIds');
  let changed = 0;
  for (const item of account.items) {
    if (!keys.has(txt(item.metaId)) || !(to === 3 ? present(item) : deleted(item))) continue;
    item.user_status = to;
    if (to === 3) item.modifiedTime = Date.now();
    change(account, item, to === 3 ? 3 : 6);
    changed += 1;
  }
  account.calls.push({ path: PATH.UPDATE_STATUS, body });
  return ok({ changed });
}

/** A restore by {`metaIds`}, run as a task: recently deleted items present again; any other key fails. */
function restore(account: AlbumCloudAccount, body: Rec): Reply {
  const keys = keysOf(body);
  let sucCnt = 0;
  for (const item of account.items) {
    if (!keys.has(txt(item.metaId)) || !deleted(item)) continue;
    item.user_status = 2;
    change(account, item, 2);
    sucCnt += 1;
  }
  const taskId = randomBytes(8).toString('hex');
  account.tasks.set(taskId, [
    { finish: false, sucCnt: 0, sum: keys.size, failCnt: 0, enoughSpace: true, suggestWaitMill: 20 },
    { finish: true, sucCnt, sum: keys.size, failCnt: keys.size - sucCnt, enoughSpace: true },
  ]);
  account.calls.push({ path: PATH.RESTORE, body });
  return ok({ taskId });
}

/**
 * The cloud's copy, move, state, restore and download calls. A download is a GET answered with the item's bytes; it is allowed by the
 * storage token in its header alone (no account token), and names its item by `x-yun-metaid`.
 */
export function albumMoveRoutes(accountOf: (openId: string) => AlbumCloudAccount, byStsToken: (token: string) => AlbumCloudAccount | null): Record<string, GatewayRoute> {
  const body = (req: RequestInfo): Rec => (typeof req.body === 'object' && req.body !== null ? (req.body as Rec) : {});
  const header = (req: RequestInfo, name: string) => txt(Array.isArray(req.headers[name]) ? req.headers[name][0] : req.headers[name]);
  return {
    [PATH.COPY]: { auth: true, handle: (req) => runTask(accountOf(req.account!.openId), 'copy', body(req)) },
    [PATH.MOVE]: { auth: true, handle: (req) => runTask(accountOf(req.account!.openId), 'move', body(req)) },
    [PATH.UPDATE_STATUS]: { auth: true, handle: (req) => setStatus(accountOf(req.account!.openId), body(req)) },
    [PATH.RESTORE]: { auth: true, handle: (req) => restore(accountOf(req.account!.openId), body(req)) },
    [PATH.DOWNLOAD]: {
      auth: false,
      handle: (req) => {
        const account = byStsToken(header(req, H.STS_TOKEN));
        if (!account) return { status: 403, body: { code: 403, data: null, msg: 'unknown storage token' } };
        const metaId = header(req, H.META_ID);
        const item = account.items.find((i) => i.metaId === metaId && present(i));
        const bytes = item ? account.contents.get(metaId) : undefined;
        if (!item || !bytes) return { status: 404, body: { code: 404, data: null, msg: 'no item ' + metaId } };
        account.calls.push({ path: PATH.DOWNLOAD, body: { metaId, mode: header(req, H.MODE), cacheControl: header(req, 'cache-control') } });
        return { body: null, raw: { type: 'application/octet-stream', bytes } };
      },
    },
  };
}
