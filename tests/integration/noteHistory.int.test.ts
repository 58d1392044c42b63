/*
 * Runs NoteHistoryService against a local notes cloud that is started afresh for each test,
 * covering digests, automatic versions, restores and deletions. `service` joins the real history
 * service to a cloud client and a new root store, and `seedNote` then puts one note with five
 * resources in both, which the later history calls work on. Results are read mostly from the
 * cloud's own rows and version lists, so a test sees what was really stored and not just what a
 * call returned. The cloud and the root store are shared through module state and torn down after
 * every test.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTE_API_PATH } from '../../notes/data/common/noteCloudProtocol';
import { LocalDataWeb } from '../../notes/data/page/localData/LocalDataWeb';
import { createNoteStoreModule } from '../../notes/data/page/noteStoreModule';
import { NoteHistoryService, RESTORE_FAILED, historyDigest } from '../../notes/data/page/history/NoteHistoryService';
import { NOTE_HISTORY_PATH } from '../../notes/data/common/noteHistoryProtocol';
import { createRootStore, registerStoreModule, resetRootStore } from '../../framework/page/store/rootStore';
import { historyOf } from '../../stand-ins/gateway/notes/noteHistoryRoutes';
import { startNotesCloud } from './support/notesCloudClient';

/**
 * A one-character prefix plus 31 padded hex digits gives a 32-character guid: g('b', 2) is b,
 * thirty zeros, then 2. The prefix keeps notes, resources and generated ids apart.
 */
const g = (prefix: string, n: number) => prefix + n.toString(16).padStart(31, '0');
let cloud: Awaited<ReturnType<typeof startNotesCloud>>;

beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(async () => {
  await cloud.stop();
  resetRootStore();
});

async function service(isWeb = false) {
  registerStoreModule('note', createNoteStoreModule);
  const store = createRootStore() as any;
  const api = cloud.makeClient(isWeb);
  let n = 0;
  const history = new NoteHistoryService({
    isWeb,
    // Database calls are rejected even when isWeb is false, so these tests can only pass on what
    // the cloud, the store and LocalDataWeb provide.
    run: () => Promise.reject(new Error('no database here')),
    cloud: (url, data) => api.requestBranch({ url, method: 'POST', data }),
    localData: new LocalDataWeb(),
    store,
    emit: () => {},
    // This promise never settles, so a step that waited for a bus event would hang until the test
    // times out.
    once: () => new Promise(() => {}),
    bridge: async () => ({}),
    winId: () => 1,
    log: { info() {}, error() {} },
    t: (k) => k,
    now: () => Date.now(),
    newGuid: () => g('e', ++n),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
    pageStorage: { getItem: () => null, setItem: () => {} },
    history: (path, body) => api.requestBranch({ url: path, method: 'POST', data: body }),
    // The method is looked up on the client at each call, which lets a test replace
    // api.combineSync after the service has been built.
    combineSync: (body) => api.combineSync(body),
    getSyncState: (type) => api.getSyncState(type),
    lastUpdateCount: () => 0,
    hostName: () => 'desk-1',
    noteSyncOn: () => true,
    signedIn: () => true,
    saveAll: async () => true,
    storeNewNote: async () => 'new',
  });
  return { store, api, history };
}

const NOTE = g('a', 1);
const own = Array.from({ length: 5 }, (_, i) => ({ guid: g('b', i), noteGuid: NOTE, name: `IMG_${i}.png`, deleted: 1, sort: i }));

async function seedNote(store: any, api: ReturnType<typeof cloud.makeClient>) {
  const note = { guid: NOTE, title: 'now', content: '<p>now</p>', contentDigest: 'now', noteBookGuid: '0', deleted: 1 };
  // The cloud takes resources as a separate list, while the store copy below nests them in the
  // note. Both must describe the same state, or a restore would start from two different notes.
  await api.createSync({ type: 0, lastUpdateCount: 0, notes: [note], resources: own });
  await store.dispatch('note/SET_NOTE_LIST', [{ ...note, resources: own }]);
}

describe('history versions in the cloud', () => {
  it.each([['title', '<p>body</p>'], ['', ''], ['标题 🏳️‍🌈', '<p>内容</p>']])('digests %j + %j as lower-case hexadecimal MD5, as md5sum does', (title, content) => {
    // Title and content are joined with no separator and hashed as UTF-8 bytes, which the
    // non-ASCII case depends on. md5sum prints the digest, then a space and the input name, so the
    // part before the first space is the digest. The command must exist on the machine running the
    // test.
    const sum = execFileSync('md5sum', { input: Buffer.from(title + content, 'utf8') }).toString().split(' ')[0];
    expect(historyDigest(title, content)).toBe(sum);
  });

  it('makes a first version on opening only when there is none, and skips a duplicate', async () => {
    const { store, api, history } = await service(true);
    await seedNote(store, api);
    const note = store.state.note.noteList[0];
    await history.checkAndCreateNoteHistoryOnOpen(note);
    // Polled because the version may reach the cloud after the call above resolves; the map has no
    // entry for the note until then, hence the fallback to 0.
    await expect.poll(() => historyOf(cloud.cloud).get(NOTE)?.length ?? 0).toBe(1);
    await history.checkAndCreateNoteHistoryOnOpen(note);
    // Asks for a version directly, without the check made on opening. The note still has the same
    // title and content, so the list must stay at one.
    await history.createNoteHistoryVersion(note);
    expect(historyOf(cloud.cloud).get(NOTE)).toHaveLength(1);
    expect(historyOf(cloud.cloud).get(NOTE)![0]).toMatchObject({ deviceInfo: '网页版', contentMd5: historyDigest('now', '<p>now</p>') });
  });

  it('restores a version: its resources in, the dropped ones removed, a version recorded', async () => {
    const { store, api, history } = await service();
    await seedNote(store, api);
    // The version holds resources 0 to 2 of the five, so 3 and 4 have to go. The restoreTime of 42
    // is just a recognisable value to find again in the recorded version.
    await history.recoverNoteHistory({ noteGuid: NOTE, title: 'then', content: '<p>then</p>', contentDigest: 'then', resources: own.slice(0, 3), restoreTime: 42 });
    expect(cloud.cloud.rows(0, 'notes')[0]).toMatchObject({ title: 'then', content: '<p>then</p>' });
    expect(cloud.cloud.rows(0, 'resources').map((r) => r.guid).sort()).toEqual(own.slice(0, 3).map((r) => r.guid));
    expect(historyOf(cloud.cloud).get(NOTE)![0]).toMatchObject({ restoreTime: 42, deviceInfo: 'desk-1' });
  });

  it('a restore of 70 resources whose second part fails leaves the note as it was', async () => {
    const { store, api, history } = await service();
    await seedNote(store, api);
    // Two resources the note already has plus 68 new ones make 70, enough for the restore to need
    // more than one combine request. The note's other three would be dropped if it succeeded.
    const versionResources = [...own.slice(0, 2), ...Array.from({ length: 68 }, (_, i) => ({ guid: g('c', i), noteGuid: NOTE, name: `v${i}.png`, deleted: 1, sort: i }))];
    // Counted after seeding, so before + 1 below means the first combine request of the restore
    // itself.
    const before = cloud.state.count(NOTE_API_PATH.COMBINE_SYNC);
    // The stand-in's fault switch answers the second part with 50300.
    const combine = api.combineSync.bind(api);
    api.combineSync = async (body) => {
      const answer = await combine(body);
      // The fault is armed only once the first part has been answered, so that part is really
      // applied and there is something to undo. Testing for equality arms it a single time,
      // leaving later requests free to put the note back.
      if (cloud.state.count(NOTE_API_PATH.COMBINE_SYNC) === before + 1) cloud.state.failNext({ kind: 'code', code: 50300 }, { path: NOTE_API_PATH.COMBINE_SYNC });
      return answer;
    };
    await expect(history.recoverNoteHistory({ noteGuid: NOTE, title: 'then', content: '<p>then</p>', contentDigest: 'then', resources: versionResources })).rejects.toThrow(RESTORE_FAILED);
    expect(cloud.cloud.rows(0, 'notes')[0]).toMatchObject({ title: 'now', content: '<p>now</p>', contentDigest: 'now' });
    expect(cloud.cloud.rows(0, 'resources').map((r) => r.guid).sort()).toEqual(own.map((r) => r.guid).sort());
    // A failed restore must record no version at all: the note has no entry in the map, not an
    // empty list.
    expect(historyOf(cloud.cloud).get(NOTE)).toBeUndefined();
  });

  it('deletes one saved version; an unknown version or a cloud fault is an error and keeps the list', async () => {
    const { store, api, history } = await service();
    await seedNote(store, api);
    for (const title of ['one', 'two']) await history.recoverNoteHistory({ noteGuid: NOTE, title, content: `<p>${title}</p>`, contentDigest: title, resources: own });
    // The list runs newest first, so after restoring 'one' and then 'two' the first entry belongs
    // to 'two'.
    const [newest, older] = historyOf(cloud.cloud).get(NOTE)!.map((v) => v.guid as string);
    await expect(history.noteHistoryDelete(NOTE, ['unknown'])).rejects.toThrow();
    cloud.state.failNext({ kind: 'code', code: 50300 }, { path: NOTE_HISTORY_PATH.DELETE });
    await expect(history.noteHistoryDelete(NOTE, [older])).rejects.toThrow();
    expect(historyOf(cloud.cloud).get(NOTE)!.map((v) => v.guid)).toEqual([newest, older]);
    // The same call that failed above now succeeds, since the armed fault was used up by that one
    // request.
    await history.noteHistoryDelete(NOTE, [older]);
    expect((await history.fetchNoteHistory(NOTE)).historyRecordList!.map((v) => v.guid)).toEqual([newest]);
  });
});
