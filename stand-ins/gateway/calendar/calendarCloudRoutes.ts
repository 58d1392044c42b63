/*
 * Keeps calendar records in memory by gateway state, account and sync address, and answers pull
 * and push requests from them. Every write or deletion stamps its row with the store's next
 * version, and a pull compares those stamps with the version the client last saw. Deleted rows
 * stay in the map, flagged, so that a later pull can report them. The seeding and control
 * functions work on the same stores as the routes, so their changes show up in the next pull.
 */
import { GATEWAY_CODE } from '../../../framework/common/gateway/gatewayProtocol';
import { CLOUD_CALENDAR_PATH as PATH, type CloudRecord } from '../../../calendar/core/common/cloudCalendarPaths';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';

type Rec = Record<string, unknown>;
type Stored = CloudRecord & { deleted?: boolean };

/** One account's calendar records of one sync address (ordinary or course calendars). */
interface CloudCalendarStore {
  version: number;
  nextGuid: number;
  records: Map<string, Stored>;
}

/**
 * Keyed weakly by the state, so each gateway state starts with empty calendars and its records can
 * be collected along with it.
 */
const stores = new WeakMap<GatewayState, Map<string, CloudCalendarStore>>();

function storeOf(state: GatewayState, openId: string, syncUri = ''): CloudCalendarStore {
  let byAccount = stores.get(state);
  if (!byAccount) stores.set(state, (byAccount = new Map()));
  // The NUL separator keeps pairs apart that would join to the same text, such as "ab" + "c" and
  // "a" + "bc".
  const key = `${openId}\u0000${syncUri}`;
  let store = byAccount.get(key);
  if (!store) byAccount.set(key, (store = { version: 0, nextGuid: 1, records: new Map() }));
  return store;
}

const ok = (data: unknown): Reply => ({ body: { code: GATEWAY_CODE.SUCCESS, data, msg: 'success' } });
const refuse = (msg: string): Reply => ({ body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg } });
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Entries that are not objects are dropped before the cut, so they don't use up the 10,000 places.
 */
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((r) => typeof r === 'object' && r !== null).slice(0, 10_000) : []);
const live = (store: CloudCalendarStore) => [...store.records.values()].filter((r) => !r.deleted);
/**
 * The `deleted` flag is internal. The result is a new object, so changing an answer leaves the
 * stored row alone.
 */
const plain = ({ deleted: _deleted, ...r }: Stored): CloudRecord => r;

/**
 * Writes a whole row, with no merge: a field absent from `fields` becomes 0 or '' even if the old
 * row had a value. The new row has no `deleted` flag, so writing to a deleted guid makes it live
 * again. The map key is the guid as text, while the row holds it as a number.
 */
function put(store: CloudCalendarStore, fields: Rec, guid: string): Stored {
  const row: Stored = {
    guid: Number(guid),
    cloudVersion: ++store.version,
    localVersion: Number(fields.localVersion) || 0,
    localId: String(fields.localId ?? ''),
    contentHash: String(fields.contentHash ?? ''),
    moduleData: String(fields.moduleData ?? ''),
    status: Number(fields.status) || 0,
    lastUpdate: Number(fields.lastUpdate) || 0,
    dataClass: Number(fields.dataClass) || 0,
  };
  store.records.set(guid, row);
  return row;
}

/** Records straight into an account's cloud calendar (tests); broken module data is kept as given. */
export function seedCloudCalendar(state: GatewayState, openId: string, rows: readonly Rec[], syncUri = ''): CloudRecord[] {
  const store = storeOf(state, openId, syncUri);
  return rows.map((r) => plain(put(store, r, String(store.nextGuid++))));
}

/**
 * A change made in an account's cloud by another device (the control route): `records` with a known guid
 * replace that record, the others are added; `deleteGuids` are deleted. Each raises the version.
 */
export function changeCloudCalendar(state: GatewayState, body: unknown): { cloudMaxVersion: number; records: CloudRecord[] } | { error: string } {
  const rec = record(body);
  if (typeof rec.openId !== 'string' || !rec.openId) return { error: 'openId is required' };
  const store = storeOf(state, rec.openId, typeof rec.syncUri === 'string' ? rec.syncUri : '');
  const changed = records(rec.records).map((r) => {
    // A deleted record still counts as known. An unknown guid is not kept: the record gets the
    // next free number instead.
    const known = r.guid !== undefined && store.records.has(String(r.guid));
    return plain(put(store, r, known ? String(r.guid) : String(store.nextGuid++)));
  });
  // Runs after the writes, so a guid in both lists ends up deleted. A row already deleted keeps
  // its version and isn't reported again.
  for (const guid of Array.isArray(rec.deleteGuids) ? rec.deleteGuids.map(String) : []) {
    const row = store.records.get(guid);
    if (row && !row.deleted) Object.assign(row, { deleted: true, cloudVersion: ++store.version });
  }
  return { cloudMaxVersion: store.version, records: changed };
}

/** An account's live cloud calendar records. */
export function cloudCalendarRecords(state: GatewayState, openId: string, syncUri = ''): CloudRecord[] {
  return live(storeOf(state, openId, syncUri)).map(plain);
}

/** The cloud calendar service of the web edition over the gateway's accounts. */
export function calendarCloudRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const route = (handle: (store: CloudCalendarStore, body: Rec) => Reply): GatewayRoute => ({
    auth: true,
    handle: (req) => {
      const body = record(req.body);
      // The body must name the same account as the sign-in, or nothing is read or written.
      if (body.openid !== req.account!.openId) return { body: { code: GATEWAY_CODE.NO_PERMISSION, data: null, msg: 'openid is not the signed-in account' } };
      return handle(storeOf(state, req.account!.openId, typeof body.syncUri === 'string' ? body.syncUri : ''), body);
    },
  });
  return {
    [PATH.PULL_MAPPING]: route((store) => ok({ cloudMaxVersion: store.version, dataList: { addList: live(store).map((r) => ({ guid: r.guid })), updateList: [] } })),
    [PATH.BATCH_PULL]: route((store, body) => {
      const ids = Array.isArray(body.ids) ? body.ids.slice(0, 1000).map(String) : [];
      // Answers in the order asked; unknown and deleted ids are left out without an error.
      const found = ids.map((id) => store.records.get(id)).filter((r): r is Stored => !!r && !r.deleted);
      return ok({ dataList: { addList: found.map(plain), updateList: [] } });
    }),
    [PATH.PULL]: route((store, body) => {
      const after = Number(body.cloudMaxVersion) || 0;
      // Only a row's latest state is sent. With rows at versions 2, 5 and 6, a client at 4 gets
      // the last two; without a version it gets all, deletions included.
      const changed = [...store.records.values()].filter((r) => r.cloudVersion > after);
      return ok({
        cloudMaxVersion: store.version,
        dataList: { addList: [], updateList: changed.filter((r) => !r.deleted).map(plain), deleteList: changed.filter((r) => r.deleted).map(plain) },
      });
    }),
    [PATH.PUSH]: route((store, body) => {
      const lists = record(body.dataList);
      const adds = records(lists.addList);
      const updates = records(lists.updateList);
      const deletes = records(lists.deleteList);
      // Checked before the first write, so a refused push leaves the store unchanged.
      if (updates.some((r) => !store.records.get(String(r.guid)))) return refuse('unknown guid');
      const added = adds.map((r) => plain(put(store, r, String(store.nextGuid++))));
      const updated = updates.map((r) => plain(put(store, r, String(r.guid))));
      for (const r of deletes) {
        const row = store.records.get(String(r.guid));
        if (row) Object.assign(row, { deleted: true, cloudVersion: ++store.version });
      }
      // The version is read after all writes: one add, one update and one known deletion on a
      // store at 4 take 5, 6 and 7, and 7 is answered.
      return ok({ cloudMaxVersion: store.version, dataList: { addList: added, updateList: updated, deleteList: [] } });
    }),
  };
}
