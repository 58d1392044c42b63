/*
 * Runs the real document service against a cloud, an event bus and a store that live in memory.
 * Each service test builds its own set through `setup`, then calls the service directly or emits
 * an event as the interface would. The results are read from the cloud's rows, the note state, the
 * logged events and the tooltips. Separate groups cover the undo stack, the retry timing and the
 * merging of changes into the document storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocStorage } from './docStorage';
import { NOTE_DOC_EVENTS as E } from '../../common/noteDocEvents';
import { DocumentService, type CreatedDoc, type DocumentServiceDeps } from './DocumentService';
import type { DocRecord, DocumentApi, DocWrite } from './docTypes';
import { UndoStack } from './undoStack';
import { retryHttpRequest } from './documentApi';

/** A document cloud in memory: every write raises the update count. */
function memoryCloud(initial: DocRecord[] = []) {
  // In these rows `deleted` is 1 for a live document, 0 for one in the recycle bin and -1 for one
  // deleted for good. The default comes before the spread, so a test can supply its own value.
  const docs = new Map<string, DocRecord>(initial.map((d) => [d.guid, { deleted: 1, ...d }]));
  let usn = 1;
  // Every write passes through here: it raises the count by one, stamps the row with it and
  // answers only the guid and the new count. An unknown guid creates a row, which is how
  // `createDoc` works.
  const bump = (guid: string, patch: Partial<DocRecord>) => {
    usn += 1;
    docs.set(guid, { ...(docs.get(guid) as DocRecord), ...patch, updateSequenceNum: usn });
    return { guid, updateSequenceNum: usn };
  };
  const live = () => [...docs.values()].filter((d) => d.deleted === 1);
  const api: DocumentApi = {
    getDocSyncState: vi.fn(async () => usn),
    getDocSyncChunk: vi.fn(async () => ({ update: live(), delete: [...docs.values()].filter((d) => d.deleted !== 1).map((d) => d.guid) })),
    createDoc: vi.fn(async ({ syncUp }: DocWrite) => syncUp.map((r) => bump(String(r.guid), { ...(r as DocRecord), deleted: 1 }))),
    updateDoc: vi.fn(async ({ syncUp }: DocWrite) => syncUp.map((r) => bump(String(r.guid), { name: String(r.name) }))),
    expungeDoc: vi.fn(async (r: { remove: string[]; delete: string[] }) => [...r.remove.map((g) => bump(g, { deleted: 0 })), ...r.delete.map((g) => bump(g, { deleted: -1 }))]),
    recoverNote: vi.fn(async (r: { guids: string[] }) => r.guids.map((g) => bump(g, { deleted: 1 }))),
    getDoc: vi.fn(async ({ guid }: { guid: string }) => docs.get(guid)),
    getOfficeEditUrl: vi.fn(async () => 'https://office.invalid/edit'),
    listAll: vi.fn(async () => live()),
  };
  // Names are sorted so that assertions don't depend on the order of insertion.
  return { api, docs, names: () => live().map((d) => d.name).sort() };
}

function bus() {
  const subs = new Map<string, ((...a: any[]) => unknown)[]>();
  const emitted: [string, unknown][] = [];
  return {
    emitted,
    // The same handler added twice is kept twice, so a double registration shows up in `count` and
    // in repeated effects. Both `$on` and `$off` replace the array, so a running `$emit` keeps the
    // list it started with.
    $on: (n: string, fn: (...a: any[]) => unknown) => subs.set(n, [...(subs.get(n) ?? []), fn]),
    $off: (n: string, fn: (...a: any[]) => unknown) => subs.set(n, (subs.get(n) ?? []).filter((f) => f !== fn)),
    $emit: (n: string, ...args: unknown[]) => {
      // Logged before the handlers run, so events they emit in turn come later in the log. Only
      // the first argument is recorded.
      emitted.push([n, args[0]]);
      for (const fn of subs.get(n) ?? []) fn(...args);
    },
    count: (n: string) => (subs.get(n) ?? []).length,
    ends: (n: string) => emitted.filter(([name]) => name === n).map(([, p]) => p),
  };
}

function setup(opts: { docs?: DocRecord[]; isWeb?: boolean; files?: Record<string, boolean>; api?: Partial<DocumentApi> } = {}) {
  const cloud = memoryCloud(opts.docs ?? [{ guid: 'd1', name: 'plan.docx', mime: 'docx', domainAddr: '/store/plan.docx', updateTime: 1 }]);
  // Overrides are written into the same object that `deps` receives, so the service sees them.
  Object.assign(cloud.api, opts.api);
  const b = bus();
  // The service and the test share this object: the test may set a selection here and read back
  // what `dispatch` stored.
  const note = { docList: [] as DocRecord[], docSelectGuidList: [] as string[], docAsyncLoading: false };
  const opened: string[] = [];
  const clipboard: string[][] = [];
  const tips: [string, string | undefined][] = [];
  let clock = 1_000;
  // `retry` calls straight through, so a failing request fails at once rather than after the real
  // pauses.
  const deps: DocumentServiceDeps = {
    isWeb: opts.isWeb ?? false,
    api: cloud.api,
    bus: b,
    store: {
      state: { note },
      dispatch: (type: string, value: unknown) => {
        if (type === 'note/SET_DOC_LIST') note.docList = value as DocRecord[];
        if (type === 'note/SET_DOC_SELECT_GUID_LIST') note.docSelectGuidList = value as string[];
        if (type === 'note/SET_DOC_ASYNC_LOADING') note.docAsyncLoading = value as boolean;
      },
    },
    log: { info() {}, error() {} },
    // Only one key has a translation; the others come back unchanged, so tooltips can be compared
    // by key.
    t: (key) => (key === 'note.docTitle' ? '文档' : key),
    tooltip: (t, k) => tips.push([t, k]),
    createNewFile: async (type, files) => (files as CreatedDoc[]) ?? false,
    fileIsExit: async (p) => (opts.files?.[p] ? p : undefined),
    openPath: (p) => opened.push(p),
    writeClipboardFiles: (p) => clipboard.push(p),
    // Every reading is one later than the last, starting at 1001, so no two calls see the same
    // time.
    now: () => ++clock,
    retry: ((fn: (...a: unknown[]) => Promise<unknown>, ...a: unknown[]) => fn(...a)) as never,
  };
  const service = new DocumentService(deps);
  service.register();
  return { service, cloud, bus: b, note, opened, clipboard, tips };
}

const rename = (guid: string, from: string, to: string) => ({
  oldInfo: { guid, displayName: from, displayExt: 'docx' },
  newInfo: { guid, displayName: to, displayExt: 'docx' },
});
/**
 * A timer turn lets the promise callbacks already queued finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** What the keyboard does on Ctrl+Z / Ctrl+Y: pop and replay through the bus. */
async function replay(t: ReturnType<typeof setup>, from: 'undo' | 'redo') {
  const entry = t.service[from].pop();
  if (!entry) return false;
  // `from` names the stack the entry was taken from; the tests below expect an undone step to land
  // on the redo stack and the reverse.
  t.bus.$emit(E[entry.action], { from, ...entry.data });
  // `$emit` has just logged its own event last, so an end event left by an earlier step can't
  // satisfy this wait.
  await vi.waitFor(() => expect(t.bus.emitted.at(-1)?.[0]).toMatch(/end$/));
  await settle();
  return true;
}

describe('undo stacks', () => {
  it('hold ten entries, dropping the oldest, and pop null when empty', () => {
    const s = new UndoStack();
    // Entries 0 to 10 make eleven pushes; entry 0 is dropped, which leaves 1 as the last one
    // popped.
    for (let i = 0; i < 11; i++) s.push({ action: 'recover', data: { list: [String(i)] } });
    expect(s.length).toBe(10);
    const popped = [];
    for (let e = s.pop(); e; e = s.pop()) popped.push(e.data.list);
    expect(popped.at(-1)).toEqual(['1']);
    expect(s.pop()).toBeNull();
  });
});

describe('documents service', () => {
  it('renames through the cloud and replays ten undo and ten redo steps', async () => {
    const t = setup();
    const names = ['plan'];
    for (let i = 1; i <= 10; i++) {
      names.push(`plan-${i}`);
      await t.service.renameFile(rename('d1', names[i - 1], names[i]));
    }
    expect(t.cloud.names()).toEqual(['plan-10.docx']);
    // The first update carries the whole stored row under its new name, not just the changed
    // field.
    const sent = vi.mocked(t.cloud.api.updateDoc).mock.calls[0][0].syncUp[0];
    expect(sent).toMatchObject({ guid: 'd1', name: 'plan-1.docx', mime: 'docx', domainAddr: '/store/plan.docx' });
    // The display name and extension and the count belong to the local copy and must not reach the
    // cloud.
    for (const extra of ['displayName', 'displayExt', 'updateSequenceNum']) expect(sent).not.toHaveProperty(extra);
    expect(t.note.docList.map((d) => d.displayName)).toEqual(['plan-10']);

    // Each undo goes one name back: i = 9 restores "plan-9", and i = 0 restores the original
    // "plan".
    for (let i = 9; i >= 0; i--) {
      expect(await replay(t, 'undo')).toBe(true);
      expect(t.cloud.names()).toEqual([`${names[i]}.docx`]);
    }
    expect(t.service.undo.length).toBe(0);
    expect(t.service.redo.length).toBe(10);
    for (let i = 1; i <= 10; i++) await replay(t, 'redo');
    expect(t.cloud.names()).toEqual(['plan-10.docx']);
    expect(t.service.undo.length).toBe(10);
    // The count starts at 1, and ten renames, ten undos and ten redos raise it to 31. The stored
    // count must keep up with it.
    expect(t.service.storage.getUSN()).toBe(await t.cloud.api.getDocSyncState());
  });

  it('moves to the recycle bin with an undo entry, restores on undo, and deletes for good without one', async () => {
    const t = setup();
    t.note.docSelectGuidList = ['d1'];
    await t.service.deleteFile({ isPhy: false, list: ['d1'] });
    expect(t.cloud.docs.get('d1')?.deleted).toBe(0);
    expect(t.note.docList).toEqual([]);
    // A recycled document must leave the selection too, or the selection would name a row that is
    // no longer listed.
    expect(t.note.docSelectGuidList).toEqual([]);
    expect(t.service.undo.length).toBe(1);

    await replay(t, 'undo');
    expect(t.cloud.docs.get('d1')?.deleted).toBe(1);
    expect(t.note.docList.map((d) => d.guid)).toEqual(['d1']);
    // Undoing a deletion leaves the matching deletion on the redo stack, ready to be emitted
    // again.
    expect(t.service.redo.pop()).toEqual({ action: 'delete_confirm', data: { list: ['d1'], isPhy: false } });

    await t.service.deleteFile({ isPhy: true, list: ['d1'] });
    expect(t.cloud.docs.get('d1')?.deleted).toBe(-1);
    // The first entry was used up by the undo, and deleting for good adds none, so the stack is
    // empty.
    expect(t.service.undo.length).toBe(0);
  });

  it('ends every waiting dialog with a failure when the opening pull fails', async () => {
    // With the count request rejecting, each operation fails before its own write.
    const t = setup({ api: { getDocSyncState: vi.fn(async () => Promise.reject(new Error('offline'))) } });
    await t.service.renameFile(rename('d1', 'plan', 'x'));
    await t.service.deleteFile({ isPhy: false, list: ['d1'] });
    await t.service.recoverFile({ list: ['d1'] });
    await t.service.createFile({ type: 'docx', files: [{ name: 'n', mime: 'docx', docGuid: 'g', documentSize: 1, documentKey: 'k', domainAddr: '/store/n.docx' }] });
    // A failed rename ends with an object, the other three with a bare `false`; each sends exactly
    // one end event, so no dialog is left waiting.
    expect([t.bus.ends(E.rename_end), t.bus.ends(E.delete_end), t.bus.ends(E.recover_end), t.bus.ends(E.create_end)]).toEqual([[{ success: false }], [false], [false], [false]]);
    expect(t.service.undo.length).toBe(0);
    // Four operations fail but only three tooltips appear.
    expect(t.tips.length).toBe(3);
  });

  // Both editions see a moved count here; the desktop answers with `listAll`, the web edition with
  // `getDocSyncChunk`.
  it('reloads the whole list on the desktop when the count moved without a refresh, else fetches a chunk', async () => {
    const desk = setup();
    await desk.service.asyncStateAndPull();
    expect(desk.cloud.api.listAll).toHaveBeenCalledTimes(1);
    expect(desk.cloud.api.getDocSyncChunk).not.toHaveBeenCalled();
    const web = setup({ isWeb: true });
    await web.service.asyncStateAndPull();
    expect(web.cloud.api.getDocSyncChunk).toHaveBeenCalledTimes(1);
    expect(web.note.docList.map((d) => d.guid)).toEqual(['d1']);
  });

  it('creates a batch one millisecond apart and opens only a template at once', async () => {
    const t = setup({ files: { '/store/a.docx': true } });
    const file = (g: string, n: string): CreatedDoc => ({ name: n, mime: 'docx', docGuid: g, documentSize: 3, documentKey: 'k' + g, domainAddr: `/store/${n}.docx` });
    await t.service.createFile({ type: 'upload', files: [file('g1', 'a'), file('g2', 'b')] });
    const sent = vi.mocked(t.cloud.api.createDoc).mock.calls[0][0].syncUp;
    // Distinct creation times keep the files of one batch in a definite order.
    expect(Number(sent[1].createTime) - Number(sent[0].createTime)).toBe(1);
    // The file "a" exists locally and still isn't opened, so it is the type "upload" that prevents
    // it, not a missing file.
    expect(t.opened).toEqual([]);
    await t.service.createFile({ type: 'docx', files: [file('g3', 'a')] });
    expect(t.opened).toEqual(['/store/a.docx']);
    // Two live documents may share a name: g1 and g3 are both "a.docx".
    expect(t.cloud.names()).toEqual(['a.docx', 'a.docx', 'b.docx', 'plan.docx']);
  });

  // Each row gives a label, the document, the paths expected to open and the expected tooltip. The
  // script and the desktop entry both exist on disk in this setup, so their refusal comes from the
  // file type.
  it.each([
    ['a stored PDF opens', { guid: 'p', name: 'p.pdf', mime: 'pdf', domainAddr: '/store/p.pdf' }, ['/store/p.pdf'], undefined],
    ['a shell script is refused', { guid: 'p', name: 'x.sh', mime: 'sh', domainAddr: '/store/x.sh' }, [], 'note.operateError'],
    ['a desktop entry is refused', { guid: 'p', name: 'x.desktop', mime: 'desktop', domainAddr: '/store/x.desktop' }, [], 'note.operateError'],
    ['a missing file warns', { guid: 'p', name: 'q.pdf', mime: 'pdf', domainAddr: '/gone/q.pdf' }, [], 'framework.searchLocalMsg1'],
  ])('%s', async (_label, doc, opened, tip) => {
    const t = setup({ docs: [doc], files: { '/store/p.pdf': true, '/store/x.sh': true, '/store/x.desktop': true } });
    // Fills the storage from the cloud first, so that the guid in the event can be found.
    await t.service.storage.reset();
    t.bus.$emit(E.open, 'p');
    // Opening through the bus returns no promise, so the test waits for either outcome: a path
    // opened or a tooltip shown.
    await vi.waitFor(() => expect(t.opened.length + t.tips.length).toBeGreaterThan(0));
    expect(t.opened).toEqual(opened);
    expect(t.tips[0]?.[0]).toBe(tip);
  });

  it('asks for the download of a document only the cloud holds', async () => {
    const t = setup({ docs: [{ guid: 'c', name: 'c.pdf', mime: 'pdf', domainAddr: '' }] });
    await t.service.openFile('c');
    expect(t.bus.ends(E.recover_download_start)).toEqual([{ type: 'doc', text: '文档', guids: ['c'] }]);
  });

  it('copies only documents with a local file; cut also recycles them', async () => {
    const docs = ['a', 'b', 'c'].map((g) => ({ guid: g, name: `${g}.docx`, mime: 'docx', domainAddr: `/store/${g}.docx` }));
    const t = setup({ docs, files: { '/store/b.docx': true } });
    await t.service.storage.reset();
    await t.service.copyFile(docs);
    // "a" and "c" have no local file and are passed over without an error, because "b" could be
    // copied.
    expect(t.clipboard).toEqual([['/store/b.docx']]);
    expect(t.tips).toEqual([['复制成功', undefined]]);
    await t.service.cutFile(docs);
    expect(t.cloud.docs.get('b')?.deleted).toBe(0);
    expect(t.tips.at(-1)).toEqual(['剪切成功', undefined]);
    await t.service.copyFile([docs[0]]);
    // The error appears only when none of the chosen documents has a local file.
    expect(t.tips.at(-1)).toEqual(['所选文档未在设备上未找到，无法复制', 'error']);
  });

  it('registers once however often the tab is shown, and unRegister removes exactly its subscriptions', async () => {
    const t = setup({ files: { '/store/plan.docx': true } });
    await t.service.storage.reset();
    // `setup` has already registered the service, so this second call must add nothing.
    t.service.register();
    t.bus.$emit(E.open, 'd1');
    await vi.waitFor(() => expect(t.opened).toEqual(['/store/plan.docx']));
    // Gives a duplicate handler time to open the file a second time before the length is checked.
    await settle();
    expect(t.opened).toHaveLength(1);
    t.service.unRegister();
    expect([E.rename_confirm, E.delete_confirm, E.open, E.copy].map((n) => t.bus.count(n))).toEqual([0, 0, 0, 0]);
    // The recover subscription outlives `unRegister`, so a restore still gets through while the
    // tab is hidden.
    expect(t.bus.count(E.recover_confirm)).toBe(1);
    t.service.register();
    // Registering again after removal restores one subscription, so the guard against doubles is
    // reset by `unRegister`.
    expect(t.bus.count(E.open)).toBe(1);
  });
});

describe('retries of a document request', () => {
  it('tries three times, 1 s and 2 s apart', async () => {
    vi.useFakeTimers();
    const request = vi.fn().mockRejectedValueOnce(new Error('a')).mockRejectedValueOnce(new Error('b')).mockResolvedValue(7);
    const result = retryHttpRequest(request, 'x');
    // At 999 ms only the first try has run; the next millisecond starts the second, and 2000 ms
    // more the third, which answers 7. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(7);
    expect(request).toHaveBeenCalledWith('x');
    // Real timers must return, since `settle` and `vi.waitFor` elsewhere depend on time passing.
    vi.useRealTimers();
  });
});

describe('the document storage', () => {
  // Traced from a, b, c: "b" is renamed where it stands, "a" is removed and "d" appended. The
  // later "a" is then new, so it goes to the end rather than back to its old place. The last two
  // entries leave no row.
  it('merges changes in place, removes deleted ones and appends new ones in order, also within one batch', async () => {
    const storage = new DocStorage(async () => [{ guid: 'a', name: 'a' }, { guid: 'b', name: 'b' }, { guid: 'c', name: 'c' }] as never);
    await storage.reset();
    storage.mergeDocData([
      { guid: 'b', name: 'b2' },
      { guid: 'a', deleted: 0 },
      { guid: 'd', name: 'd' },
      { guid: 'a', name: 'a again' },
      { guid: 'x', deleted: 0 },
      { guid: '' },
    ] as never);
    expect(storage.data.documents.map((d) => [d.guid, d.name])).toEqual([['b', 'b2'], ['c', 'c'], ['d', 'd'], ['a', 'a again']]);
  });
});
