/*
 * Keeps saved versions of notes in memory, per account and note guid, with the newest at the
 * front. Versions come from three sources: a client's report, a snapshot of the stored note, and
 * seeds set through a control call. Seeds wait under the GatewayState, since no account is known
 * yet, and move into an account's history on the first list call for that note. Until that call
 * the content and delete routes and `noteCloudRecord` do not find them.
 */
import { createHash, randomUUID } from 'node:crypto';
import { GATEWAY_CODE } from '../../../framework/common/gateway/gatewayProtocol';
import { HISTORY_DEVICE_SOURCE, NOTE_HISTORY_PATH, WEB_DEVICE_INFO } from '../../../notes/data/common/noteHistoryProtocol';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';
import type { NotesCloudAccount, NotesCloudState } from './NotesCloudState';

type Rec = Record<string, unknown>;

/** Versions by note guid, newest first, per account. */
const histories = new WeakMap<NotesCloudAccount, Map<string, Rec[]>>();

/**
 * Hands out the live map, so a `set` by a caller changes the stored history.
 */
export function historyOf(account: NotesCloudAccount): Map<string, Rec[]> {
  let map = histories.get(account);
  if (!map) {
    map = new Map();
    histories.set(account, map);
  }
  return map;
}

const ok = (data: unknown): Reply => ({ body: { code: GATEWAY_CODE.SUCCESS, data, msg: 'success' } });
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Puts the version in front by building a new list, which keeps the newest-first order without
 * sorting; `versionTime` is not looked at.
 */
function add(account: NotesCloudAccount, version: Rec): void {
  const noteGuid = text(version.noteGuid);
  const list = historyOf(account).get(noteGuid) ?? [];
  historyOf(account).set(noteGuid, [version, ...list]);
}

/** Versions handed in by hand, by note guid; the first account that lists the note takes them. */
const seeds = new WeakMap<GatewayState, Map<string, Rec[]>>();

/** Control route: versions of a note (newest first) to list before any device reported one. */
export function seedNoteHistory(state: GatewayState, body: unknown): number {
  const rec = record(body);
  const noteGuid = text(rec.noteGuid);
  if (!noteGuid || !Array.isArray(rec.versions)) return 0;
  const versions = rec.versions.map(record).map((v, i) => {
    const title = text(v.title);
    const content = text(v.content);
    // Missing times step back a minute per place, so the order given stays newest first: the first
    // version is one minute old, the third three. A zero time counts as missing too.
    return {
      guid: text(v.guid) || randomUUID().replace(/-/g, ''), noteGuid, title, content, contentDigest: text(v.contentDigest), contentMd5: md5(title + content),
      versionTime: Number(v.versionTime) || Date.now() - (i + 1) * 60_000, restoreTime: Number(v.restoreTime) || 0, resourceGuids: [], resources: [],
      deviceInfo: typeof v.deviceInfo === 'string' ? v.deviceInfo : 'PC', deviceSource: Number.isInteger(v.deviceSource) ? v.deviceSource : HISTORY_DEVICE_SOURCE.PC,
      ...(v.bodyLater === true ? { bodyLater: true } : {}),
    };
  });
  let map = seeds.get(state);
  if (!map) seeds.set(state, (map = new Map()));
  // A second seeding of the same note replaces the versions still waiting.
  map.set(noteGuid, versions);
  return versions.length;
}

/** Control route: the cloud's live row of a note and its saved versions (newest first), from the first account that holds either. */
export function noteCloudRecord(cloud: NotesCloudState, body: unknown): { note: Rec | null; versions: Rec[] } {
  const noteGuid = text(record(body).noteGuid);
  for (const account of noteGuid ? cloud.all() : []) {
    const note = account.rows(0, 'notes').find((n) => n.guid === noteGuid) ?? null;
    const versions = historyOf(account).get(noteGuid) ?? [];
    // Shallow copies, so setting a field on a returned version leaves the stored one alone; nested
    // lists are still shared.
    if (note || versions.length) return { note, versions: versions.map((v) => ({ ...v })) };
  }
  return { note: null, versions: [] };
}

/** The notes cloud's history versions: list, report from a client, and a version made from the stored note. */
export function noteHistoryRoutes(state: GatewayState, cloudOf: (openId: string) => NotesCloudAccount): Record<string, GatewayRoute> {
  const route = (handle: (body: Rec, account: NotesCloudAccount) => Reply): GatewayRoute => ({
    auth: true,
    handle: (req) => handle(record(req.body), cloudOf(req.account!.openId)),
  });
  return {
    [NOTE_HISTORY_PATH.LIST]: route((body, account) => {
      const seeded = seeds.get(state)?.get(text(body.noteGuid));
      if (seeded) {
        // Taken out at once, so a repeated list call does not add the same versions again.
        seeds.get(state)!.delete(text(body.noteGuid));
        // Seeded versions go before those already reported, whatever their times.
        historyOf(account).set(text(body.noteGuid), [...seeded, ...(historyOf(account).get(text(body.noteGuid)) ?? [])]);
      }
      const versions = historyOf(account).get(text(body.noteGuid)) ?? [];
      const resourceList = versions.flatMap((v) => (Array.isArray(v.resources) ? v.resources : []));
      // a version seeded with `bodyLater` is listed without its body, which "/history/content" gives
      const listed = versions.map(({ bodyLater, ...v }) => (bodyLater ? { ...v, content: '', contentDigest: '' } : v));
      return ok({ historyRecordList: listed, resourceList });
    }),
    [NOTE_HISTORY_PATH.CONTENT]: route((body, account) => {
      const guid = text(body.guid);
      for (const versions of historyOf(account).values()) {
        const v = versions.find((x) => x.guid === guid);
        // Reported versions are stored as the client sent them and may lack the resource fields. A
        // version listed without its body still has it here.
        if (v) return ok({ content: v.content, contentDigest: v.contentDigest, resources: v.resources ?? [], resourceGuids: v.resourceGuids ?? [] });
      }
      return { body: { code: GATEWAY_CODE.PARAM_ERROR, msg: 'no such version' } };
    }),
    [NOTE_HISTORY_PATH.REPORT]: route((body, account) => {
      for (const v of Array.isArray(body.createList) ? body.createList : []) {
        const version = record(v);
        // An entry without a note guid has no history to go to and is skipped; the call still
        // answers true.
        if (!text(version.noteGuid)) continue;
        // The device fields come last and override those of the version itself. As `add` puts each
        // one in front, the last entry of `createList` ends up first in the history.
        add(account, { ...version, deviceInfo: body.deviceInfo, deviceSource: body.deviceInfo === WEB_DEVICE_INFO ? HISTORY_DEVICE_SOURCE.WEB : HISTORY_DEVICE_SOURCE.PC });
      }
      return ok(true);
    }),
    [NOTE_HISTORY_PATH.DELETE]: route((body, account) => {
      const noteGuid = text(body.noteGuid);
      const gone = new Set((Array.isArray(body.guids) ? body.guids : []).map(text));
      const versions = historyOf(account).get(noteGuid) ?? [];
      const kept = versions.filter((v) => !gone.has(text(v.guid)));
      // No guid matched, so the history stays as it is and the answer is false.
      if (kept.length === versions.length) return ok(false);
      historyOf(account).set(noteGuid, kept);
      return ok(true);
    }),
    [NOTE_HISTORY_PATH.UPDATE]: route((body, account) => {
      const guid = text(body.guid);
      const note = account.rows(0, 'notes').find((n) => n.guid === guid);
      if (!note) return ok(false);
      // Each resource is copied into the version under a new guid, with the original kept as
      // `resourceGuid`; `resourceGuids` lists the originals.
      const resources = account.rows(0, 'resources').filter((r) => r.noteGuid === guid);
      const title = text(note.title);
      const content = text(note.content);
      add(account, {
        guid: randomUUID().replace(/-/g, ''), noteGuid: guid, title, content, contentDigest: text(note.contentDigest), contentMd5: md5(title + content),
        versionTime: Date.now(), restoreTime: 0, resourceGuids: resources.map((r) => r.guid), resources: resources.map((r) => ({ ...r, resourceGuid: r.guid, guid: randomUUID().replace(/-/g, '') })),
        deviceInfo: 'PC', deviceSource: HISTORY_DEVICE_SOURCE.PC,
      });
      return ok(true);
    }),
  };
}
