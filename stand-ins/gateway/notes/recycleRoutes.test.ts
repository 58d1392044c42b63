import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENCIPHERED_REQUEST_FIELD, GATEWAY_HEADER } from '../../../framework/common/gateway/gatewayProtocol';
import { NOTE_API_PATH } from '../../../notes/data/common/noteCloudProtocol';
import { NOTE_CLOUD_PATH } from '../../../notes/data/common/noteServicePaths';
import { DOC_CLOUD_PATH } from '../../../notes/data/common/docCloudPaths';
import { startStandIn, type RunningStandIn } from '../../harness';
import { GatewayState } from '../GatewayState';
import { gatewayStandIn } from '../gatewayStandIn';
import { notesCloudOf } from './notesCloudRoutes';

// The web recycle bin's cloud: the recently-deleted pages, the restore and the delete for good.
describe('the notes recycle bin paths of the gateway stand-in', () => {
  const state = new GatewayState();
  const alice = state.addAccount({ openId: 'recycle-alice' });
  const token = state.login(alice.openId).token;
  // The very account object the routes use, so the test can seed rows and inspect stored ones that
  // no path returns.
  const cloud = notesCloudOf(state).of(alice.openId);
  let gateway: RunningStandIn;

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => gateway?.stop());

  // Wraps data as the only field of the body, which is the form the enciphered paths insist on.
  const seal = (data: unknown) => ({ [ENCIPHERED_REQUEST_FIELD]: state.cipher.encrypt(JSON.stringify(data)).data });
  const call = async (path: string, body: unknown) => {
    const res = await fetch(`${gateway.url.replace(/\/$/, '')}/note-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', [GATEWAY_HEADER.TOKEN]: token }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: any }).data;
  };
  const recycled = async (type: number, beforeUsn?: number, maxEntries = 20) => {
    // An undefined `beforeUsn` vanishes in `JSON.stringify`, so the route falls back to its own
    // unlimited bound.
    const data = await call(NOTE_API_PATH.RECENTLY_DELETED, seal({ type, beforeUsn, maxEntries }));
    return (type === 2 ? data.documents : data.notes).map((r: { guid: string }) => r.guid);
  };

  it('pages recycled notes newest first by beforeUsn, restores only recycled ones and deletes for good', async () => {
    // Rows are numbered in the order written, so n3 is the newest of the three recycled notes;
    // `live` is there to show that it never appears in the bin.
    cloud.write(0, { notes: ['n1', 'n2', 'n3'].map((guid) => ({ guid, title: guid, deleted: 0 })).concat([{ guid: 'live', title: 'live', deleted: 1 }]) });
    expect(await recycled(0, undefined, 2)).toEqual(['n3', 'n2']);
    // Passing n2's own number leaves n2 out, as the bound is exclusive, and only n1 is older.
    expect(await recycled(0, cloud.domain(0).lists.notes.get('n2')!.usn)).toEqual(['n1']);

    // One guid of each kind: recycled, already live and never seen. Only n2 may change, and
    // `unknown` must not come into being.
    await call(NOTE_CLOUD_PATH.RECOVER, seal({ type: 0, lastUpdateCount: 0, notes: ['n2', 'live', 'unknown'], documents: [] }));
    expect(await recycled(0)).toEqual(['n3', 'n1']);
    expect(cloud.rows(0, 'notes').map((n) => n.guid).sort()).toEqual(['live', 'n2']);
    expect(cloud.domain(0).lists.notes.has('unknown')).toBe(false);

    await call(NOTE_CLOUD_PATH.DELETE, seal({ lastUpdateCount: 0, delete: ['n3'], remove: [] }));
    expect(await recycled(0)).toEqual(['n1']);
    // Deleting for good keeps the row, marked -1, so that the deletion itself still has something
    // to be recorded on.
    expect(cloud.domain(0).lists.notes.get('n3')?.deleted).toBe(-1);
  });

  it('lists and restores recycled documents from the documents store', async () => {
    await call(DOC_CLOUD_PATH.CREATE, { syncUp: [{ guid: 'd1', name: 'a.docx' }, { guid: 'd2', name: 'b.docx' }] });
    // Document paths take plain bodies, unlike the recycle bin calls around them. Here `remove`
    // recycles; nothing is deleted for good.
    await call(DOC_CLOUD_PATH.DELETE, { updateTime: 1, remove: ['d1', 'd2'], delete: [] });
    // d2 is recycled after d1 and so has the higher update number, which puts it first.
    expect(await recycled(2)).toEqual(['d2', 'd1']);
    await call(NOTE_CLOUD_PATH.RECOVER, seal({ type: 2, lastUpdateCount: 0, notes: [], documents: ['d1'] }));
    expect(await recycled(2)).toEqual(['d2']);
  });
});

describe('the web note lists of the gateway stand-in', () => {
  const state = new GatewayState();
  const bob = state.addAccount({ openId: 'lists-bob' });
  const token = state.login(bob.openId).token;
  const cloud = notesCloudOf(state).of(bob.openId);
  let gateway: RunningStandIn;

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    // `gone` has the latest `updateTime` but is recycled, so it would head the lists if deleted
    // rows leaked in. `x` shares book1 with `a` and differs by being encrypted, which separates
    // the notebook cases.
    cloud.write(0, {
      notes: [
        { guid: 'a', noteBookGuid: 'book1', updateTime: 4, deleted: 1 },
        { guid: 'b', noteBookGuid: 'book2', updateTime: 3, deleted: 1 },
        { guid: 'c', noteBookGuid: '0', updateTime: 2, deleted: 1 },
        { guid: 'x', noteBookGuid: 'book1', encryptType: 1, updateTime: 1, deleted: 1 },
        { guid: 'gone', noteBookGuid: 'book1', updateTime: 5, deleted: 0 },
      ],
      resources: [{ guid: 'r1', noteGuid: 'a', deleted: 1 }],
    });
  });
  afterAll(() => gateway?.stop());

  const listed = async (path: string, query: Record<string, unknown>) => {
    // The query is spread last, so a case can override the paging defaults.
    const body = { [ENCIPHERED_REQUEST_FIELD]: state.cipher.encrypt(JSON.stringify({ maxEntries: 50, pageNum: 1, ...query })).data };
    const res = await fetch(`${gateway.url.replace(/\/$/, '')}/note-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', [GATEWAY_HEADER.TOKEN]: token }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: { notes: { guid: string; resources: { guid: string }[] }[] } }).data.notes;
  };

  it.each([
    ['the whole list', NOTE_CLOUD_PATH.ALL_NOTES, {}, ['a', 'b', 'c', 'x']],
    ['one notebook', NOTE_CLOUD_PATH.NOTEBOOK_NOTES, { guid: 'book1' }, ['a', 'x']],
    ['one notebook without its encrypted notes', NOTE_CLOUD_PATH.NOTEBOOK_NOTES, { guid: 'book1', omitEncryptedNotes: true }, ['a']],
    ['the encrypted notes', NOTE_CLOUD_PATH.ENCRYPTED_NOTES, {}, ['x']],
  ])('%s: the live notes it holds, each with its attachments', async (_name, path, query, guids) => {
    const notes = await listed(path, query);
    // The order is checked too: the expected guids run from the latest `updateTime` to the
    // earliest, 4 down to 1.
    expect(notes.map((n) => n.guid)).toEqual(guids);
    // In a case whose list lacks `a`, the fallback makes this pass; the attachment check bites
    // only where `a` is listed.
    expect(notes.find((n) => n.guid === 'a')?.resources.map((r) => r.guid) ?? ['r1']).toEqual(['r1']);
  });
});
