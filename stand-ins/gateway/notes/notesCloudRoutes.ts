import { GATEWAY_CODE, ENCIPHERED_REQUEST_FIELD } from '../../../framework/common/gateway/gatewayProtocol';
import { ACCOUNT_PASSWORD_MAX_LENGTH, WRONG_PASSWORD_CODE, NOTE_API_PATH as PATH, NOTE_WEB_FUNCTION_PATH as BOOK_PATH, SYNC_CHUNK_MAX_ROWS, SYNC_LISTS, type SyncListName, type SyncWrittenRow } from '../../../notes/data/common/noteCloudProtocol';
import type { GatewayAccount, GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply, RequestInfo } from '../gatewayStandIn';
import { NotesCloudState, type NotesCloudAccount } from './NotesCloudState';
import { cloudDiskRoutes } from './cloudDiskRoutes';
import { noteHistoryRoutes } from './noteHistoryRoutes';
import { documentRoutes, documentsOf } from './documentRoutes';
import { NOTE_CLOUD_PATH } from '../../../notes/data/common/noteServicePaths';
import { noteConfigRoutes } from './noteConfigRoutes';
import { noteWebRoutes } from './noteWebRoutes';
import { todoCloudOf, todoSyncChunk, todoSyncState } from './todoCloudRoutes';

/** The sync type of the todos. */
const TODO_SYNC_TYPE = 1;
/** The sync type of the documents, kept in their own store. */
const DOC_SYNC_TYPE = 2;

type Rec = Record<string, unknown>;

/**
 * Keyed by the state object, so two gateways never share notes, and weak, so a cloud can be
 * collected together with its state.
 */
const clouds = new WeakMap<GatewayState, NotesCloudState>();

/** The notes cloud behind a gateway state (tests seed and read it). */
export function notesCloudOf(state: GatewayState): NotesCloudState {
  // Created on first use and then reused: rows seeded through this function before a gateway
  // starts are the ones its routes serve.
  let cloud = clouds.get(state);
  if (!cloud) {
    cloud = new NotesCloudState();
    clouds.set(state, cloud);
  }
  return cloud;
}

/** The password every stand-in account has, for the notes' account check. */
export const STAND_IN_ACCOUNT_PASSWORD = 'harbour-lock-7';

const ok = (data: unknown): Reply => ({ body: { code: GATEWAY_CODE.SUCCESS, data, msg: 'success' } });
const paramError = (msg: string): Reply => ({ body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg } });
/**
 * Null, arrays and scalars become an empty object, so handlers can read fields without guarding
 * first; an absent field is simply undefined.
 */
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Strings are not converted: "5" yields the fallback, as do NaN and infinities. Negative and
 * fractional numbers pass through.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * Thrown by `plainBody` with a message meant for the caller; `route` turns it into a parameter
 * error.
 */
class BadBody extends Error {}

/** The plain body: a {vod_param} body is opened with the gateway's cipher. */
function plainBody(state: GatewayState, body: unknown, enciphered: boolean): unknown {
  const rec = record(body);
  if (!enciphered) return body;
  // A plain field next to the enciphered one refuses the call, so no value can slip in outside the
  // cipher. An array body fails here too, because `record` has emptied it.
  if (typeof rec[ENCIPHERED_REQUEST_FIELD] !== 'string' || Object.keys(rec).length !== 1) throw new BadBody('an enciphered call carries only vod_param');
  try {
    return JSON.parse(state.cipher.decrypt(rec[ENCIPHERED_REQUEST_FIELD] as string).data);
  } catch {
    // Covers both a cipher text that fails to decrypt and a decrypted text that is not JSON; the
    // caller sees one message for either.
    throw new BadBody('vod_param does not open');
  }
}

function merge(into: Record<SyncListName, SyncWrittenRow[]>, from: Record<SyncListName, SyncWrittenRow[]>): void {
  // Appends to the arrays of `into` in place, so rows keep the order in which the steps were
  // merged.
  for (const list of SYNC_LISTS) into[list].push(...from[list]);
}

/**
 * Builds new arrays on each call because `merge` pushes into them; a shared constant would carry
 * rows from one reply into the next.
 */
const emptyWritten = (): Record<SyncListName, SyncWrittenRow[]> => ({ noteBooks: [], notes: [], tags: [], resources: [] });

/**
 * `remove` sends rows to the recycle bin and `delete` drops them for good. The for-good mark comes
 * second, after the recycling one.
 */
function deleteStep(cloud: NotesCloudAccount, type: number, body: Rec): Record<SyncListName, SyncWrittenRow[]> {
  const written = emptyWritten();
  merge(written, cloud.mark(type, body.remove, 0));
  merge(written, cloud.mark(type, body.delete, -1));
  return written;
}

/** The recycled documents with an update number below `beforeUsn`, newest first. */
function recycledDocuments(account: NotesCloudAccount, beforeUsn: number, max: number): Rec[] {
  // The bound is exclusive, so a client pages by passing the lowest number it has received: with
  // recycled numbers 3, 4 and 5 and a maximum of 2, the first page is 5, 4 and `beforeUsn` 4 then
  // gives 3.
  const docs = [...documentsOf(account).docs.values()].filter((d) => d.deleted === 0 && num(d.updateSequenceNum, 0) < beforeUsn);
  return docs.sort((a, b) => num(b.updateSequenceNum, 0) - num(a.updateSequenceNum, 0)).slice(0, max).map((d) => ({ ...d }));
}

const guidsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((g): g is string => typeof g === 'string') : []);
const isEncrypted = (n: Rec) => n.encryptType === 1;

/** The notebook functions of the web edition: the same cloud domain as the sync paths (type 0). */
function noteBookRoutes(route: (handle: (body: Rec, account: NotesCloudAccount) => Reply) => GatewayRoute): Record<string, GatewayRoute> {
  const liveNotes = (account: NotesCloudAccount, omitEncrypted: boolean) => account.rows(0, 'notes').filter((n) => !(omitEncrypted && isEncrypted(n)));
  return {
    [BOOK_PATH.note_getNoteBookList]: route((body, account) => {
      const books = account.rows(0, 'noteBooks').sort((a, b) => num(b.updateSequenceNum, 0) - num(a.updateSequenceNum, 0));
      // Clamped at 0 because a negative end would make `slice` count from the back of the list
      // instead of returning nothing.
      return ok(books.slice(0, Math.max(0, num(body.maxEntries, 50))));
    }),
    [BOOK_PATH.note_getBookTreeCount]: route((body, account) => {
      // Sending any `encryptType`, even 0, leaves encrypted notes out of the tree; only null or an
      // absent field keeps them in.
      const notes = liveNotes(account, body.encryptType !== undefined && body.encryptType !== null);
      const otherNotes: Record<string, number> = {};
      // Notes without a notebook are counted under '0'. Two notes in book1 and one with no
      // notebook give { book1: 2, '0': 1 }.
      for (const n of notes) otherNotes[String(n.noteBookGuid ?? '0')] = (otherNotes[String(n.noteBookGuid ?? '0')] ?? 0) + 1;
      return ok({ otherNotes, totalNotes: notes.length, encryptedNotes: account.rows(0, 'notes').filter(isEncrypted).length });
    }),
    [BOOK_PATH.note_getCountNotesByType]: route((body, account) => {
      const notes = liveNotes(account, body.omitEncryptedNotes === true);
      // `encryptedNotes` is counted from all live notes, whatever was omitted above. Four live
      // notes, one encrypted and one other in notebook '0', give 3, 1 and 1 with
      // `omitEncryptedNotes` set.
      return ok({ totalNotes: notes.length, uncategorized: notes.filter((n) => String(n.noteBookGuid ?? '0') === '0').length, encryptedNotes: account.rows(0, 'notes').filter(isEncrypted).length });
    }),
    [BOOK_PATH.note_createNoteBook]: route((body, account) => {
      const first = Array.isArray(body.syncUp) ? record(body.syncUp[0]) : {};
      if (typeof first.guid !== 'string' || !first.guid) return paramError('create notebook failed');
      // `defaultNoteBook` follows the spread so that it overrides the client's value; a notebook
      // created here is never the default one.
      const written = account.write(0, { noteBooks: [{ ...first, defaultNoteBook: 0 }] });
      return ok({ updateCount: account.domain(0).updateCount, noteBooks: written.noteBooks });
    }),
    [BOOK_PATH.note_updateNoteBook]: route((body, account) => {
      const known = new Set(account.rows(0, 'noteBooks').map((b) => b.guid));
      // Guids that are not live notebooks are dropped first, since `write` also creates rows and
      // would otherwise turn an update into a create.
      const changes = (Array.isArray(body.syncUp) ? body.syncUp.map(record) : []).filter((b) => typeof b.guid === 'string' && known.has(b.guid));
      const written = account.write(0, { noteBooks: changes });
      return ok({ updateCount: account.domain(0).updateCount, noteBooks: written.noteBooks });
    }),
    [BOOK_PATH.note_getNoteBookStatus]: route((body, account) => {
      const books = new Set(guidsOf(body.guids));
      const notes = account.rows(0, 'notes').filter((n) => books.has(String(n.noteBookGuid)));
      const plain = notes.filter((n) => !isEncrypted(n));
      // The format count looks at unencrypted notes only, and the version must exceed 100: 101
      // counts, while 100 or a missing version does not.
      return ok({ noteCount: notes.length, encryptNoteCount: notes.length - plain.length, newFormatCount: plain.filter((n) => num(n.syncProtocolVersion, 0) > 100).length });
    }),
    [BOOK_PATH.note_expungeNoCascade]: route((body, account) => {
      const books = new Set(guidsOf(body.guids));
      const target = typeof body.moveToGuid === 'string' ? body.moveToGuid : '0';
      // Only live notes are moved. A recycled note is absent from `rows` and keeps its old
      // notebook guid.
      const moved = account.rows(0, 'notes').filter((n) => books.has(String(n.noteBookGuid)));
      account.write(0, { notes: moved.map((n) => ({ guid: n.guid, noteBookGuid: target })) });
      account.mark(0, { noteBooks: [...books] }, -1);
      return ok({ updateCount: account.domain(0).updateCount });
    }),
    [BOOK_PATH.note_expungeNoteBook]: route((body, account) => {
      const books = new Set(guidsOf(body.delete));
      const notes = account.rows(0, 'notes').filter((n) => books.has(String(n.noteBookGuid)));
      const written = emptyWritten();
      // The notes go to the recycle bin while their notebooks are deleted for good, so the notes
      // can still be restored afterwards.
      merge(written, account.mark(0, { notes: notes.map((n) => n.guid) }, 0));
      merge(written, account.mark(0, { noteBooks: [...books] }, -1));
      // Replies with one flat list across all the sync lists, highest update number first, unlike
      // the sync paths, which answer list by list.
      return ok(SYNC_LISTS.flatMap((l) => written[l]).sort((a, b) => b.updateSequenceNum - a.updateSequenceNum));
    }),
  };
}

/** The notes cloud under the notes prefix ("qbusiness", "note-api"). */
export function notesCloudRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const cloud = notesCloudOf(state);
  const route = (enciphered: boolean, handle: (body: Rec, account: NotesCloudAccount, req: RequestInfo, who: GatewayAccount) => Reply): GatewayRoute => ({
    auth: true,
    // Only the opening of the body is inside the try: an error thrown by a handler is passed on
    // rather than reported as a bad parameter. The assertions on `req.account` lean on `auth:
    // true`.
    handle: (req) => {
      let body: Rec;
      try {
        body = record(plainBody(state, req.body, enciphered));
      } catch (err) {
        return paramError((err as Error).message);
      }
      return handle(body, cloud.of(req.account!.openId), req, req.account!);
    },
  });
  // Where two spreads or entries share a path, the later one wins, so the order of this object
  // matters when a route is added.
  return {
    ...noteBookRoutes((handle) => route(false, (body, account) => handle(body, account))),
    ...noteHistoryRoutes(state, (openId) => cloud.of(openId)),
    ...documentRoutes((openId) => cloud.of(openId)),
    ...cloudDiskRoutes(state),
    ...noteConfigRoutes(state),
    ...noteWebRoutes(state, (openId) => cloud.of(openId)),
    [PATH.AI_CMD_CONF]: route(false, () => {
      cloud.aiCmdConfAsked += 1;
      return ok(cloud.aiCmdConfig);
    }),
    // type 1 is the account's todos, kept in their own store
    [PATH.GET_SYNC_STATE]: route(false, (body, account, _req, who) =>
      ok({ ...(num(body.type, 0) === TODO_SYNC_TYPE ? todoSyncState(todoCloudOf(state, who.openId)) : { updateCount: account.domain(num(body.type, 0)).updateCount }), hisSyncType: account.hisSyncType }),
    ),
    [PATH.CREATE_SYNC]: route(true, (body, account) => {
      const type = num(body.type, 0);
      const written = account.write(type, body);
      // The update count is read after the write, so it already includes the rows returned beside
      // it.
      return ok({ updateCount: account.domain(type).updateCount, ...written });
    }),
    [PATH.UPDATE_SYNC]: route(true, (body, account) => {
      const type = num(body.type, 0);
      const written = account.write(type, body);
      return ok({ updateCount: account.domain(type).updateCount, ...written });
    }),
    [PATH.DELETE_SYNC]: route(false, (body, account) => {
      const type = num(body.type, 0);
      const written = deleteStep(account, type, body);
      return ok({ updateCount: account.domain(type).updateCount, ...written });
    }),
    [PATH.COMBINE_SYNC]: route(true, (body, account) => {
      // Creates, updates and deletes run in that order within one domain, and the count is read
      // after the last of them. A section absent from the body becomes an empty object and writes
      // nothing.
      const type = num(body.type, 0);
      const written = emptyWritten();
      merge(written, account.write(type, record(body.createSync)));
      merge(written, account.write(type, record(body.updateSync)));
      merge(written, deleteStep(account, type, record(body.deleteSync)));
      return ok({ updateCount: account.domain(type).updateCount, ...written });
    }),
    [PATH.GET_SYNC_CHUNK]: route(true, (body, account, _req, who) =>
      num(body.type, 0) === TODO_SYNC_TYPE
        ? ok(todoSyncChunk(todoCloudOf(state, who.openId), num(body.afterUsn, 0), num(body.maxEntries, 200)))
        : ok(account.chunk(num(body.type, 0), num(body.afterUpdateCount, 0), num(body.maxEntries, SYNC_CHUNK_MAX_ROWS))),
    ),
    [PATH.RECENTLY_DELETED]: route(true, (body, account) => {
      const type = num(body.type, 0);
      // Without a bound the first page starts at the newest recycled row.
      const beforeUsn = num(body.beforeUsn, Number.MAX_SAFE_INTEGER);
      const max = num(body.maxEntries, 50);
      if (type === DOC_SYNC_TYPE) return ok({ documents: recycledDocuments(account, beforeUsn, max) });
      return ok({ notes: account.recentlyDeleted(type, beforeUsn, max) });
    }),
    // the web edition's recycle bin: delete for good, and restore
    [NOTE_CLOUD_PATH.DELETE]: route(true, (body, account) => {
      // The web edition sends bare guid arrays for notes only, so they are wrapped into the
      // per-list shape that `deleteStep` reads.
      const written = deleteStep(account, 0, { delete: { notes: guidsOf(body.delete) }, remove: { notes: guidsOf(body.remove) } });
      return ok({ updateCount: account.domain(0).updateCount, ...written });
    }),
    [NOTE_CLOUD_PATH.RECOVER]: route(true, (body, account) => {
      if (num(body.type, 0) === DOC_SYNC_TYPE) {
        const docs = documentsOf(account);
        // Live, expunged and unknown guids are skipped, so a restore can neither create a document
        // nor bring back one deleted for good.
        const restored = guidsOf(body.documents).filter((g) => docs.docs.get(g)?.deleted === 0);
        // Each restored document takes its own update number: from a count of 4, two restores get
        // 5 and 6, and the reply carries 6.
        for (const g of restored) docs.docs.set(g, { ...docs.docs.get(g), deleted: 1, updateTime: Date.now(), updateSequenceNum: ++docs.updateCount });
        return ok({ updateCount: docs.updateCount, documents: restored });
      }
      // Both limits are set to the maximum to fetch the whole bin. `write` creates rows for
      // unknown guids, so restoring without this set would add empty notes.
      const recycled = new Set(account.recentlyDeleted(0, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER).map((n) => n.guid));
      const written = account.write(0, { notes: guidsOf(body.notes).filter((g) => recycled.has(g)).map((guid) => ({ guid, deleted: 1 })) });
      return ok({ updateCount: account.domain(0).updateCount, ...written });
    }),
    [PATH.DEVICE_REPORT]: route(false, (body, account) => {
      // A device that reports again replaces its earlier entry in place, so the device list keeps
      // its order and does not grow.
      const at = account.devices.findIndex((d) => d.qaid === body.qaid);
      const device = { qaid: body.qaid, deviceType: body.deviceType, model: body.model, status: body.status };
      if (at >= 0) account.devices[at] = device;
      else account.devices.push(device);
      return ok(true);
    }),
    [PATH.DEVICE_LIST]: route(false, (_body, account) => ok([{ deviceType: 0, model: 'Stand-in phone' }, ...account.devices.map((d) => ({ deviceType: d.deviceType, model: d.model }))])),
    [PATH.CHECK_ACCOUNT_PASSWORD]: route(true, (body) => {
      const password = typeof body.password === 'string' ? body.password : '';
      // A missing or overlong password is a parameter error, kept apart from the wrong-password
      // code below, so clients can tell the two cases apart.
      if (!password || password.length > ACCOUNT_PASSWORD_MAX_LENGTH) return paramError('password missing or too long');
      if (password !== STAND_IN_ACCOUNT_PASSWORD) return { body: { code: WRONG_PASSWORD_CODE, data: null, msg: '密码错误' } };
      return ok(true);
    }),
    [PATH.MIGRATE]: route(false, (body, account) => {
      account.migrations.push(body);
      // From now on the sync state path reports this value for the account.
      account.hisSyncType = 1;
      return ok(true);
    }),
  };
}
