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

/**
 * The cloud's copy, move and download calls. A download is a GET answered with the item's bytes; it is allowed by the
 * storage token in its header alone (no account token), and names its item by `x-yun-metaid`.
 */
export function albumMoveRoutes(accountOf: (openId: string) => AlbumCloudAccount, byStsToken: (token: string) => AlbumCloudAccount | null): Record<string, GatewayRoute> {
  const body = (req: RequestInfo): Rec => (typeof req.body === 'object' && req.body !== null ? (req.body as Rec) : {});
  const header = (req: RequestInfo, name: string) => txt(Array.isArray(req.headers[name]) ? req.headers[name][0] : req.headers[name]);
  return {
    [PATH.COPY]: { auth: true, handle: (req) => runTask(accountOf(req.account!.openId), 'copy', body(req)) },
    [PATH.MOVE]: { auth: true, handle: (req) => runTask(accountOf(req.account!.openId), 'move', body(req)) },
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
