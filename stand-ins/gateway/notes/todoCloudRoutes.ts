import { ENCIPHERED_REQUEST_FIELD, GATEWAY_CODE } from '../../../framework/common/gateway/gatewayProtocol';
import { TODO_CLOUD_PATH } from '../../../notes/data/page/todos/todoDataService';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';

type Rec = Record<string, unknown>;

/** One account's todos: rows by guid (`deleted` -1 once expunged) and the update count. */
export interface TodoCloud {
  updateCount: number;
  todos: Map<string, Rec>;
}

const MAX_ROWS = 10_000;
const GUID = /^[A-Za-z0-9_-]{1,64}$/;
const clouds = new WeakMap<GatewayState, Map<string, TodoCloud>>();

/** The todo cloud of one account of a gateway state (tests seed and read it). */
export function todoCloudOf(state: GatewayState, openId: string): TodoCloud {
  let byAccount = clouds.get(state);
  if (!byAccount) clouds.set(state, (byAccount = new Map()));
  let cloud = byAccount.get(openId);
  if (!cloud) byAccount.set(openId, (cloud = { updateCount: 0, todos: new Map() }));
  return cloud;
}

/** The live todos in list order: ascending `sort`, then the newest write first. */
export function liveTodos(cloud: TodoCloud): Rec[] {
  return [...cloud.todos.values()]
    .filter((t) => t.deleted === 1 && [0, 1, 2].includes(Number(t.type)))
    .sort((a, b) => Number(a.sort) - Number(b.sort) || Number(b.updateSequenceNum) - Number(a.updateSequenceNum))
    .map((t) => ({ ...t }));
}

const ok = (data: unknown): Reply => ({ body: { code: GATEWAY_CODE.SUCCESS, data, msg: 'success' } });
const refuse = (msg: string): Reply => ({ body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg } });
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});

class BadBody extends Error {}

/** The rows of a write request; a row without a usable guid refuses the whole request. */
function syncUp(body: Rec): Rec[] {
  const rows = Array.isArray(body.syncUp) ? body.syncUp : [];
  if (!rows.length || rows.length > MAX_ROWS) throw new BadBody('syncUp must hold 1 to 10000 todos');
  return rows.map((r) => {
    const row = record(r);
    if (typeof row.guid !== 'string' || !GUID.test(row.guid)) throw new BadBody('a todo without a usable guid');
    return row;
  });
}

function write(cloud: TodoCloud, guid: string, fields: Rec): { guid: string; updateSequenceNum: number } {
  const usn = ++cloud.updateCount;
  cloud.todos.set(guid, { ...(cloud.todos.get(guid) ?? {}), ...fields, guid, dirty: 0, localDataStatus: 0, updateSequenceNum: usn });
  return { guid, updateSequenceNum: usn };
}

/** Todos straight into an account's cloud, as live rows (tests). */
export function seedTodos(state: GatewayState, openId: string, rows: readonly Rec[]): void {
  const cloud = todoCloudOf(state, openId);
  for (const r of rows) write(cloud, String(r.guid), { deleted: 1, ...r });
}

/** The sync state of an account's todos (the notes prefix's sync state for type 1). */
export function todoSyncState(cloud: TodoCloud): Rec {
  return { updateCount: cloud.updateCount };
}

/**
 * The todos changed after `afterUsn`, oldest change first, at most `maxEntries`:
 * live ones in `toDos`, expunged guids in `delete.toDos`; `chunkHighUsn` is the
 * newest change the chunk holds (the update count when it holds the last one).
 */
export function todoSyncChunk(cloud: TodoCloud, afterUsn: number, maxEntries: number): Rec {
  const max = Number.isFinite(maxEntries) && maxEntries > 0 ? Math.min(Math.floor(maxEntries), MAX_ROWS) : 200;
  const after = Number.isFinite(afterUsn) ? afterUsn : 0;
  const rows = [...cloud.todos.values()]
    .filter((t) => Number(t.updateSequenceNum) > after)
    .sort((a, b) => Number(a.updateSequenceNum) - Number(b.updateSequenceNum))
    .slice(0, max);
  const high = rows.length ? Number(rows[rows.length - 1].updateSequenceNum) : cloud.updateCount;
  return {
    updateCount: cloud.updateCount,
    chunkHighUsn: high,
    toDos: rows.filter((t) => t.deleted !== -1).map((t) => ({ ...t })),
    delete: { toDos: rows.filter((t) => t.deleted === -1).map((t) => t.guid) },
  };
}

/** The todo paths of the web edition under the notes prefix, over a store per account. */
export function todoCloudRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const route = (enciphered: boolean, handle: (body: Rec, cloud: TodoCloud) => unknown): GatewayRoute => ({
    auth: true,
    handle: (req) => {
      try {
        return ok(handle(openBody(req.body, enciphered), todoCloudOf(state, req.account!.openId)));
      } catch (err) {
        if (err instanceof BadBody) return refuse(err.message);
        throw err;
      }
    },
  });
  const openBody = (body: unknown, enciphered: boolean): Rec => {
    const rec = record(body);
    if (!enciphered) return rec;
    if (typeof rec[ENCIPHERED_REQUEST_FIELD] !== 'string' || Object.keys(rec).length !== 1) throw new BadBody('an enciphered call carries only vod_param');
    try {
      return record(JSON.parse(state.cipher.decrypt(rec[ENCIPHERED_REQUEST_FIELD] as string).data));
    } catch {
      throw new BadBody('vod_param does not open');
    }
  };
  const at = (path: string) => '/' + path.replace(/^\/+/, '');
  return {
    [at(TODO_CLOUD_PATH.LIST)]: route(true, (body, cloud) => {
      const max = Math.floor(Number(body.maxEntries));
      const live = liveTodos(cloud).filter((t) => !body.isConditionalQuery || Number(t.type) === Number(body.type));
      return Number.isFinite(max) && max > 0 ? live.slice(0, max) : live;
    }),
    [at(TODO_CLOUD_PATH.ITEM)]: route(true, (body, cloud) => {
      const todo = typeof body.guid === 'string' ? cloud.todos.get(body.guid) : undefined;
      return todo && todo.deleted !== -1 ? { ...todo } : null;
    }),
    [at(TODO_CLOUD_PATH.CREATE)]: route(true, (body, cloud) => {
      const rows = syncUp(body);
      if (rows.some((r) => cloud.todos.has(r.guid as string))) throw new BadBody('a todo with this guid exists');
      return rows.map((r) => write(cloud, r.guid as string, { ...r, deleted: 1 }));
    }),
    [at(TODO_CLOUD_PATH.UPDATE)]: route(true, (body, cloud) => {
      const rows = syncUp(body);
      if (rows.some((r) => cloud.todos.get(r.guid as string)?.deleted !== 1)) throw new BadBody('unknown guid');
      return rows.map(({ deleted: _kept, ...r }) => write(cloud, r.guid as string, r));
    }),
    [at(TODO_CLOUD_PATH.DELETE)]: route(false, (body, cloud) => {
      const guids = Array.isArray(body.delete) ? body.delete.filter((g): g is string => typeof g === 'string' && cloud.todos.has(g)) : [];
      return guids.map((g) => write(cloud, g, { deleted: -1, updateTime: Date.now() }));
    }),
    // Every live todo renumbered in list order: i + 1, a group line after an open todo just above it.
    [at(TODO_CLOUD_PATH.RESET_ORDER)]: route(false, (_body, cloud) => {
      const live = liveTodos(cloud);
      const now = Date.now();
      live.forEach((t, i) => write(cloud, t.guid as string, { sort: Number(t.type) === 2 && i > 0 && Number(live[i - 1].type) === 0 ? i + 0.00000001 : i + 1, updateTime: now }));
      return [{ updateSequenceNum: cloud.updateCount }];
    }),
  };
}
