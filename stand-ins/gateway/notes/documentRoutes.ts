/*
 * Keeps one document store in memory for each notes account and answers the sync calls on it.
 * Every change goes through one counter, `updateCount`, and stamps its row or expunged guid with
 * the new value. The chunk route takes the count a client has seen and gives what came after.
 * Recycling keeps the row with `deleted` 0, while expunging removes it and leaves only the guid.
 */
import { GATEWAY_CODE } from '../../../framework/common/gateway/gatewayProtocol';
import { DOC_CLOUD_PATH } from '../../../notes/data/common/docCloudPaths';
import type { GatewayRoute, Reply } from '../gatewayStandIn';
import type { NotesCloudAccount } from './NotesCloudState';

type Rec = Record<string, unknown>;

/** One account's documents: rows by guid, the update count, and the expunged guids with their count. */
interface DocumentCloud {
  updateCount: number;
  docs: Map<string, Rec>;
  expunged: Map<string, number>;
}
const clouds = new WeakMap<NotesCloudAccount, DocumentCloud>();

export function documentsOf(account: NotesCloudAccount): DocumentCloud {
  let cloud = clouds.get(account);
  if (!cloud) {
    cloud = { updateCount: 0, docs: new Map(), expunged: new Map() };
    clouds.set(account, cloud);
  }
  return cloud;
}

const ok = (data: unknown): Reply => ({ body: { code: GATEWAY_CODE.SUCCESS, data, msg: 'success' } });
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Rows without a non-empty string guid are dropped silently, so they take no update count and are
 * missing from the answer.
 */
const rows = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(record).filter((r) => typeof r.guid === 'string' && r.guid !== '') : []);
const guids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((g): g is string => typeof g === 'string') : []);

/** The notes cloud's document paths: each change takes the next update count, answered per guid. */
export function documentRoutes(cloudOf: (openId: string) => NotesCloudAccount): Record<string, GatewayRoute> {
  const route = (handle: (body: Rec, docs: DocumentCloud) => unknown): GatewayRoute => ({
    auth: true,
    handle: (req) => ok(handle(record(req.body), documentsOf(cloudOf(req.account!.openId)))),
  });
  const change = (docs: DocumentCloud, guid: string, fields: Rec) => {
    const usn = ++docs.updateCount;
    // The fields are laid over the stored row, so a rename keeps the rest. `guid` and the number
    // come last so that a client's own values cannot replace them. With the count at 4, the change
    // gets 5.
    docs.docs.set(guid, { ...(docs.docs.get(guid) ?? {}), ...fields, guid, updateSequenceNum: usn });
    return { guid, updateSequenceNum: usn };
  };
  return {
    [DOC_CLOUD_PATH.SYNC_STATE]: route((_b, docs) => ({ updateCount: docs.updateCount })),
    [DOC_CLOUD_PATH.CHUNK]: route((body, docs) => {
      const wanted = guids(body.guids);
      const after = Number(body.lastUpdateCount) || 0;
      const all = [...docs.docs.values()];
      // Named guids are answered whatever their count or `deleted` value, and without any expunged
      // guids.
      if (wanted.length) return { update: all.filter((d) => wanted.includes(String(d.guid))), delete: [] };
      // From 0: the live documents; later: every change after the count, recycled ones included.
      const update = after === 0 ? all.filter((d) => d.deleted === 1) : all.filter((d) => Number(d.updateSequenceNum) > after);
      // The comparison is strict: a guid expunged at 7 is told to a client at 6 but not to one at
      // 7.
      return { update, delete: [...docs.expunged].filter(([, usn]) => usn > after).map(([guid]) => guid) };
    }),
    [DOC_CLOUD_PATH.CREATE]: route((body, docs) => rows(body.syncUp).map((r) => change(docs, String(r.guid), { ...r, deleted: 1 }))),
    [DOC_CLOUD_PATH.RENAME]: route((body, docs) => rows(body.syncUp).filter((r) => docs.docs.has(String(r.guid))).map((r) => change(docs, String(r.guid), { name: r.name, updateTime: r.updateTime }))),
    [DOC_CLOUD_PATH.DELETE]: route((body, docs) => [
      ...guids(body.remove).filter((g) => docs.docs.has(g)).map((g) => change(docs, g, { deleted: 0, updateTime: body.updateTime })),
      ...guids(body.delete).map((g) => {
        // The row is dropped and its guid moves to `expunged` with a new number, even for a guid
        // that was not stored, so a later chunk can report it.
        docs.docs.delete(g);
        const usn = ++docs.updateCount;
        docs.expunged.set(g, usn);
        return { guid: g, updateSequenceNum: usn };
      }),
    ]),
    [DOC_CLOUD_PATH.RECOVER]: route((body, docs) => guids(body.guids).filter((g) => docs.docs.has(g)).map((g) => change(docs, g, { deleted: 1, updateTime: body.updateTime }))),
    // The online editing address of a stored document (a reserved name: nothing answers it).
    [DOC_CLOUD_PATH.EDIT_URL]: route((body, docs) => {
      const guid = String(body.guid ?? '');
      return docs.docs.has(guid) ? `https://office-edit.invalid/${encodeURIComponent(guid)}?type=${encodeURIComponent(String(body.type ?? ''))}` : '';
    }),
  };
}
