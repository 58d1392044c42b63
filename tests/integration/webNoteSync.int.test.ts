/*
 * Drives `WebNoteSync` in both directions: dirty local rows go up in combined chunks, and cloud
 * rows come down until the local update count has caught up. Most tests use a real client against
 * a fresh notes cloud; those that need exact control over an answer pass in a fake `api`. The rows
 * in `localData`, with their `dirty` flag and `updateSequenceNum`, and the count in page storage
 * are the shared state that uploads and pulls change. The last suite checks the chunk splitting on
 * its own, without a cloud.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDataWeb } from '../../notes/data/page/localData/LocalDataWeb';
import { getLastUpdateCount } from '../../notes/data/page/localData/localDataValues';
import { MAX_PULL_CHUNKS, splitCombineSync, uploadCopy, WebNoteSync } from '../../notes/data/page/sync/WebNoteSync';
import { startNotesCloud } from './support/notesCloudClient';

const g = (n: number) => n.toString(16).padStart(32, '0');
let cloud: Awaited<ReturnType<typeof startNotesCloud>>;
beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(() => cloud.stop());

/**
 * Each call gives a page with its own empty cache and storage, while all pages of one test talk to
 * the same cloud. `extra` is spread last, so a test can replace any default, including the whole
 * `api`.
 */
function webPage(extra: Partial<ConstructorParameters<typeof WebNoteSync>[0]> = {}) {
  const data = new Map<string, string>();
  const pageStorage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
  const localData = new LocalDataWeb();
  const showSyncFailTip = vi.fn();
  const refresh = vi.fn(async () => undefined);
  const sync = new WebNoteSync({ api: cloud.makeClient(true), localData, pageStorage, refreshLocalDataToStore: refresh, showSyncFailTip, ...extra });
  return { sync, localData, pageStorage, showSyncFailTip, refresh };
}

/**
 * The notes and the tag carry no sequence number, which marks them as new to the cloud. The tag
 * belongs to g(1), so at least one note must be seeded for it to have an owner.
 */
function seed(localData: LocalDataWeb, notes: number) {
  localData.noteBooks.push({ guid: g(1000), name: 'Book', dirty: 1 });
  for (let i = 0; i < notes; i++) localData.notes.push({ guid: g(i + 1), title: `n${i}`, content: '<p>x</p>', noteBookGuid: g(1000), deleted: 1, dirty: 1 });
  localData.tags.push({ guid: g(2000), noteGuid: g(1), name: 'tag', deleted: 1, dirty: 1 });
}

describe('the web edition uploads its dirty rows', () => {
  it('new notes and a tag go up in chunks of 30 and come back clean with sequence numbers; the count moves on', async () => {
    const { sync, localData, pageStorage, refresh } = webPage();
    seed(localData, 40);
    await expect(sync.doSaveAllService()).resolves.toBe(true);
    // Forty notes and one tag make 41 entries, so chunks of 30 give one full request and one of
    // 11. The update count below ends at the same 41.
    expect(cloud.state.count('/sync/combineSync/v2')).toBe(2);
    expect(localData.notes.every((n) => n.dirty === 0 && n.updateSequenceNum > 0 && n.originContent === n.content)).toBe(true);
    expect(localData.tags[0]).toMatchObject({ dirty: 0, updateSequenceNum: expect.any(Number) });
    expect(getLastUpdateCount(pageStorage)).toBe(41);
    expect(cloud.cloud.rows(0, 'notes')).toHaveLength(40);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Nothing is dirty any more, so this run must not send a request, and the request count stays
    // at 2.
    await sync.doSaveAllService();
    expect(cloud.state.count('/sync/combineSync/v2')).toBe(2);
  });

  it('a save-all asked for while one runs waits for it and sends only what is still dirty', async () => {
    const { sync, localData } = webPage();
    seed(localData, 40);
    // Both calls start before either has finished. If the second did not wait, it would see the
    // same 40 dirty notes and send them again, and the request count would rise above 2.
    const [first, second] = await Promise.all([sync.doSaveAllService(), sync.doSaveAllService()]);
    expect([first, second]).toEqual([true, true]);
    expect(cloud.state.count('/sync/combineSync/v2')).toBe(2);
    expect(cloud.cloud.rows(0, 'notes')).toHaveLength(40);
    expect(localData.notes.every((n) => n.dirty === 0)).toBe(true);
  });

  it('a 50300 on the second chunk leaves its rows dirty, shows the failure tip, and the next run finishes', async () => {
    const { sync, localData, showSyncFailTip, refresh } = webPage();
    seed(localData, 40);
    let calls = 0;
    // The hook counts combined uploads and arms the fault when the second one arrives, so the
    // first chunk is stored normally and only the second is refused.
    cloud.state.onRequest = (r) => {
      if (r.url.includes('combineSync') && ++calls === 2) cloud.state.failNext({ kind: 'code', code: 50300 }, { path: '/sync/combineSync' });
    };
    await expect(sync.doSaveAllService()).resolves.toBe(false);
    expect(showSyncFailTip).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    // Strictly between 0 and 40 proves that chunks are settled one by one: rows of the accepted
    // chunk are already clean, while those of the refused one keep their flag and are picked up by
    // the next run.
    const dirty = localData.notes.filter((n) => n.dirty === 1).length;
    expect(dirty).toBeGreaterThan(0);
    expect(dirty).toBeLessThan(40);
    cloud.state.onRequest = null;
    await expect(sync.doSaveAllService()).resolves.toBe(true);
    expect(localData.notes.every((n) => n.dirty === 0)).toBe(true);
    expect(cloud.cloud.rows(0, 'notes')).toHaveLength(40);
  });

  it('a recording text (category 10) goes up as a file first and rides with its key; a stalled text stops the run before anything is sent', async () => {
    const uploadTextFile = vi.fn(async (file: { name: string; text: string }) => ({ metaId: `meta-${file.name}` }));
    const { sync, localData } = webPage({ uploadTextFile });
    seed(localData, 1);
    // The empty name makes the upload fall back to "example.txt", and the returned `metaId` is
    // what the cloud row later holds as `resourceKey`.
    localData.resources.push({ guid: g(3000), noteGuid: g(1), name: '', category: 10, resourceTransferText: 'said aloud', deleted: 1, dirty: 1 });
    await expect(sync.doSaveAllService()).resolves.toBe(true);
    expect(uploadTextFile).toHaveBeenCalledWith({ name: 'example.txt', text: 'said aloud' });
    expect(cloud.cloud.rows(0, 'resources')).toEqual([expect.objectContaining({ guid: g(3000), resourceKey: 'meta-example.txt' })]);

    const timers: (() => void)[] = [];
    // The upload never settles and the timers are only collected, so the run can end in just one
    // way: the test calls the stored timeout itself, with no real waiting.
    const stalled = webPage({ uploadTextFile: () => new Promise(() => {}), setTimeout: (fn) => timers.push(fn), clearTimeout: () => {} });
    stalled.localData.resources.push({ guid: g(3001), noteGuid: g(1), name: 'memo.txt', category: 10, deleted: 1, dirty: 1 });
    const run = stalled.sync.doSaveAllService();
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    timers[0]();
    // A stalled file upload rejects the run, unlike a refused chunk, which resolves to false. The
    // failure tip is shown in both cases.
    await expect(run).rejects.toThrow('上传超时');
    expect(stalled.showSyncFailTip).toHaveBeenCalledTimes(1);
    // The one request counted here is from the successful page above, so the stalled page added
    // none.
    expect(cloud.state.count('/sync/combineSync/v2')).toBe(1);
    expect(stalled.localData.resources[0]).toMatchObject({ dirty: 1 });
  });

  it('getLastestSyncData brings 1,200 cloud rows in three chunks, drops what the cloud deleted, keeps local dirty rows', async () => {
    const { sync, localData, pageStorage } = webPage();
    // Each written row moves the cloud count by one, to 1200, and the deletion mark below makes it
    // 1201, the value the page must store at the end.
    cloud.cloud.write(0, { notes: Array.from({ length: 1200 }, (_, i) => ({ guid: g(i + 1), title: `c${i}`, deleted: 1, sneaky: '<img onerror=x>' })) });
    cloud.cloud.mark(0, { notes: [g(5)] }, -1);
    localData.notes.push({ guid: g(7), title: 'mine, unsent', dirty: 1 });
    // Of the 1200 rows, g(5) is deleted and g(7) gives way to the unsent local note, which leaves
    // 1198 taken over. With the local g(7) the cache then holds 1199 notes.
    await expect(sync.getLastestSyncData()).resolves.toBe(1198);
    expect(cloud.state.count('/sync/getSyncChunk/v2')).toBe(3);
    expect(localData.notes).toHaveLength(1199);
    expect(localData.notes.find((n) => n.guid === g(7))!.title).toBe('mine, unsent');
    expect(localData.notes.some((n) => n.guid === g(5))).toBe(false);
    // The extra field was written with each cloud note, so its absence shows that pulled rows are
    // not copied over with whatever fields the answer holds.
    expect(localData.notes.some((n) => 'sneaky' in n)).toBe(false);
    expect(getLastUpdateCount(pageStorage)).toBe(1201);
  });

  it.each([
    ['a malformed chunk', { kind: 'body', body: { code: 0, data: 'not a chunk' } } as const],
    ['an HTML page with the connection closed', { kind: 'htmlClose' } as const],
    ['a 20 MB answer', { kind: 'body', body: { code: 0, data: { updateCount: 'x', notes: ['a'.repeat(20 * 1024 * 1024)] } } } as const],
  ])('%s is counted as failure and writes nothing', async (_label, fault) => {
    const { sync, localData, pageStorage } = webPage();
    cloud.state.failNext(fault, { path: '/sync/getSyncChunk' });
    await expect(sync.getLastestSyncData()).rejects.toBeTruthy();
    expect(localData.notes).toEqual([]);
    // The count has to stay unset along with the notes. If it moved on after a bad answer, the
    // next pull would start behind rows that never arrived.
    expect(getLastUpdateCount(pageStorage)).toBeUndefined();
  });
});

describe('the web edition start', () => {
  // Sync history 0 leads to one migration in the cloud and history 1 to none. The pull must behave
  // the same in both cases.
  it.each([
    { history: 0, migrated: 1 },
    { history: 1, migrated: 0 },
  ])('getMaxUSN takes the cloud count (sync history $history): the next pull brings only what changed after it', async ({ history, migrated }) => {
    cloud.cloud.write(0, { notes: Array.from({ length: 40 }, (_, i) => ({ guid: g(i + 1), title: `old ${i}`, deleted: 1 })) });
    cloud.cloud.hisSyncType = history;
    const { sync, localData, pageStorage } = webPage();
    // Takes over the count of 40 without fetching the notes themselves. The note written
    // afterwards gets a later number, so the next pull returns just that one and the 40 old ones
    // stay out of the cache.
    await sync.getMaxUSN();
    expect(getLastUpdateCount(pageStorage)).toBe(cloud.cloud.domain(0).updateCount);
    cloud.cloud.write(0, { notes: [{ guid: g(100), title: 'new', deleted: 1 }] });
    await expect(sync.getLastestSyncData()).resolves.toBe(1);
    expect(localData.notes.map((n) => n.title)).toEqual(['new']);
    // The migration may still be under way when `getMaxUSN` has resolved, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(cloud.cloud.migrations).toHaveLength(migrated));
  });

  it('getMaxUSN drops an answer that came after it stopped being wanted', async () => {
    cloud.cloud.write(0, { notes: [{ guid: g(1), title: 'old', deleted: 1 }] });
    const { sync, pageStorage } = webPage();
    // The callback says whether the answer is still wanted. With false the received count is
    // dropped and page storage stays untouched.
    await sync.getMaxUSN(() => false);
    expect(getLastUpdateCount(pageStorage)).toBeUndefined();
  });
});

describe('what the web edition sends up', () => {
  // The body is compared with `originContent`, the text last known to match the cloud. An empty
  // body cannot travel as plain content, because a missing `content` already means unchanged, so
  // clearing is told by the key "0".
  it.each([
    ['an unchanged body stays home', { content: '<p>a</p>', originContent: '<p>a</p>' }, { content: undefined, contentKey: undefined }],
    ['a changed body goes', { content: '<p>b</p>', originContent: '<p>a</p>' }, { content: '<p>b</p>', contentKey: undefined }],
    ['a cleared body goes as key "0"', { content: '', originContent: '<p>a</p>' }, { content: undefined, contentKey: '0' }],
  ])('%s', (_name, note, sent) => {
    const copy = uploadCopy({ guid: g(1), title: 't', ...note });
    expect({ content: copy.content, contentKey: copy.contentKey }).toEqual(sent);
    expect('originContent' in copy).toBe(false);
  });

  /** A page whose cloud answers combined uploads by `answer`, and one note with a resource already known to the cloud. */
  function onePage(answer: (body: any) => Promise<unknown>) {
    const combineSync = vi.fn(answer);
    const page = webPage({ api: { combineSync, fetchSyncData: vi.fn() } as never });
    // The note is clean and its body equals its origin, so the dirty resource is the only row with
    // something to send. Its sequence number 4 places it among the updates, where the fake answers
    // look for it.
    page.localData.notes.push({ guid: g(1), title: 'n', content: '<p>x</p>', originContent: '<p>x</p>', deleted: 1, dirty: 0, updateSequenceNum: 3 });
    page.localData.resources.push({ guid: g(2), noteGuid: g(1), sort: 1, deleted: 1, dirty: 1, updateSequenceNum: 4 });
    return { ...page, combineSync, resource: page.localData.resources[0]! };
  }

  it('a resource changed while its upload runs stays dirty', async () => {
    let release!: () => void;
    const { sync, resource } = onePage(async (body) => {
      // Holds the answer back until the test calls `release`, which opens a window in which the
      // row can change during its own upload.
      await new Promise<void>((r) => (release = r));
      return { updateCount: 9, resources: body.updateSync.resources.map((r: any) => ({ guid: r.guid, updateSequenceNum: 9 })) };
    });
    const run = sync.doSaveAllService();
    // `release` is assigned only once the request has reached the fake cloud, so waiting for it
    // makes sure the old value was already sent.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    resource.sort = 2;
    release();
    await expect(run).resolves.toBe(true);
    // The new sequence number is taken over, but the flag stays, because the cloud has `sort` 1
    // and the row now says 2. Clearing it would lose the later change.
    expect(resource).toMatchObject({ dirty: 1, updateSequenceNum: 9 });
  });

  it('a 50300 for a resource the cloud does not have turns it into an update for the next upload', async () => {
    // `uniqueKey` names the refused row by its guid. That row's sequence number goes from 4 to 1
    // and it stays dirty, so it is sent again by the next run.
    const { sync, resource, showSyncFailTip } = onePage(async () => Promise.reject({ code: 50300, data: { type: 'q_resource', uniqueKey: g(2) } }));
    await expect(sync.doSaveAllService()).resolves.toBe(false);
    expect(resource).toMatchObject({ dirty: 1, updateSequenceNum: 1 });
    expect(showSyncFailTip).toHaveBeenCalledOnce();
  });
});

describe('the web edition pulls', () => {
  /** A cloud that always says there is more; `count(n)` is the update count of its n-th answer. */
  function moreForever(count: (n: number) => number) {
    let n = 0;
    // `++n` runs before the notes are built, so the first answer carries count(1) and note g(1),
    // the second count(2) and g(2).
    const fetchSyncData = vi.fn(async () => ({ updateCount: count(++n), hasMore: true, notes: [{ guid: g(n), title: `c${n}`, deleted: 1 }] }));
    return { api: { fetchSyncData, combineSync: vi.fn() } as never, fetchSyncData };
  }

  // `hasMore` alone cannot end these pulls. With a fixed count of 5 the second answer repeats the
  // first and stops the loop after two requests; with a rising count only the bound does.
  it.each([
    ['whose count stops moving: the pull stops at the repeat', () => 5, 2],
    ['whose count keeps moving: the pull stops after its bound', (n: number) => n, MAX_PULL_CHUNKS],
  ])('against a cloud %s', async (_name, count, requests) => {
    const { api, fetchSyncData } = moreForever(count);
    const { sync } = webPage({ api });
    await sync.getLastestSyncData();
    expect(fetchSyncData).toHaveBeenCalledTimes(requests);
  });

  it('a pull asked for while one runs is that one; the list is refreshed once from the pulled notes', async () => {
    const { api, fetchSyncData } = moreForever(() => 5);
    const { sync, refresh, localData } = webPage({ api });
    // Neither call is awaited before the other starts. Two separate pulls would need four requests
    // and two refreshes.
    const [a, b] = [sync.getLastestSyncData(), sync.getLastestSyncData()];
    expect(await a).toBe(await b);
    expect(fetchSyncData).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The answer that repeats the count still delivers its rows: g(2) came with the second one.
    expect(localData.notes.map((n) => n.guid)).toEqual([g(1), g(2)]);
  });
});

describe('splitCombineSync', () => {
  it('keeps create, update, delete order, each entry once, and a new resource after its updated note', () => {
    // The 29 new notes and the one updated note fill the first chunk to exactly 30. The new
    // resource hangs on the updated note g(900), so it must not be sent ahead of it with the other
    // creates, and it opens the second chunk, followed by the delete.
    const body = {
      type: 0,
      lastUpdateCount: 3,
      createSync: { notes: Array.from({ length: 29 }, (_, i) => ({ guid: g(i) })), resources: [{ guid: 'r', noteGuid: g(900) }] },
      updateSync: { notes: [{ guid: g(900) }] },
      deleteSync: { delete: { notes: [g(901)] } },
    };
    const chunks = splitCombineSync(body, 30);
    expect(chunks).toHaveLength(2);
    expect(chunks[0].createSync!.notes).toHaveLength(29);
    expect(chunks[0].updateSync!.notes).toEqual([{ guid: g(900) }]);
    expect(chunks[1].createSync!.resources).toEqual([{ guid: 'r', noteGuid: g(900) }]);
    expect(chunks[1].deleteSync!.delete!.notes).toEqual([g(901)]);
  });
});
