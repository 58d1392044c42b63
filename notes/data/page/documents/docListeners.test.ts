/*
 * Tests the sync message handler, the keyboard shortcuts, the online watcher and the usage events
 * of the documents tab. The first three share a rig whose service is mocked and whose bus really
 * delivers, so a test can check calls and also answer the code with events. Timed behaviour runs
 * on fake timers, while the usage events need only a send function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTE_DOC_EVENTS as E } from '../../common/noteDocEvents';
import { DocOnlineWatcher, DocShortcuts, DocSyncMessages, docTrack, type DocListenerDeps } from './docListeners';

// Some tests install fake timers; without this they would leak into the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Records what is emitted and dispatched. By default it is the desktop edition on the documents
 * page with nothing selected.
 */
function rig(opts: { isWeb?: boolean; selected?: string[]; href?: string } = {}) {
  const emitted: [string, unknown][] = [];
  const subs = new Map<string, ((a: unknown) => void)[]>();
  const dispatched: [string, unknown][] = [];
  // undo.pop gives the same rename entry on every call and redo.pop gives null, so a test counts
  // calls instead of emptying a stack.
  const service = {
    storage: { setSyncChunks: vi.fn(), reset: vi.fn(async () => undefined) },
    asyncStateAndPull: vi.fn(async (_l?: boolean, _r?: boolean) => undefined),
    freshSyncStatus: vi.fn(),
    clear: vi.fn(),
    undo: { pop: vi.fn(() => ({ action: 'rename_confirm', data: { oldInfo: 1, newInfo: 2 } })) },
    redo: { pop: vi.fn(() => null) },
  };
  const docList = ['a', 'b', 'c'].map((guid) => ({ guid, name: guid + '.pdf', mime: 'pdf' }));
  const deps: DocListenerDeps = {
    service: service as never,
    bus: {
      // $on and $off build new arrays, so a handler that unsubscribes during an emit does not
      // disturb the loop that is running.
      $on: (n, fn) => subs.set(n, [...(subs.get(n) ?? []), fn]),
      $off: (n, fn) => subs.set(n, (subs.get(n) ?? []).filter((f) => f !== fn)),
      $emit: (n, a) => {
        // The event is recorded before it is delivered, so events that handlers emit in turn come
        // after it in the list.
        emitted.push([n, a]);
        for (const fn of subs.get(n) ?? []) fn(a);
      },
    },
    store: { state: { note: { docList, docSelectGuidList: opts.selected ?? [], docAsyncLoading: false }, common: {} }, dispatch: (t, v) => dispatched.push([t, v]) },
    isWeb: opts.isWeb ?? false,
    log: { info() {}, error() {} },
    href: () => opts.href ?? 'app://main/#/note/docs',
    // The global is looked up at call time, so fake timers installed after the rig was built are
    // still used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
  };
  return { deps, service, emitted, dispatched };
}

describe('document sync messages', () => {
  it('a flood of change messages pulls once while one pull runs and once after it, with every chunk handed over', async () => {
    const r = rig();
    let release!: () => void;
    // Holds the first pull open until release is called, so that the rest of the messages arrive
    // while it runs.
    r.service.asyncStateAndPull.mockImplementationOnce(() => new Promise<undefined>((done) => (release = () => done(undefined))));
    const messages = new DocSyncMessages(r.deps);
    // Even numbers are local changes and odd ones finished downloads. Message 0 starts the first
    // pull, and the other 9,999 have to share the second.
    const all = Array.from({ length: 10_000 }, (_, i) => messages.syncMsgHandler({ cmd: i % 2 ? 'DOWNLOAD_DOCUMENT_SUCCESS' : 'LOCAL_DOCUMENT_MODIFY', exdata: JSON.stringify({ documents: [`d${i}`] }) }));
    expect(r.service.asyncStateAndPull).toHaveBeenCalledTimes(1);
    release();
    await Promise.all(all);
    // The first pull runs without the loading flag, as message 0 asks. The joined one shows it,
    // because download messages among those waiting want it.
    expect(r.service.asyncStateAndPull.mock.calls).toEqual([[false, true], [true, true]]);
    // Pulls are merged but chunks are not: each message hands over its own.
    expect(r.service.storage.setSyncChunks).toHaveBeenCalledTimes(10_000);
    // the pulls are over: the next message pulls at once
    await messages.syncMsgHandler({ cmd: 'LOCAL_DOCUMENT_MODIFY', exdata: '{}' });
    expect(r.service.asyncStateAndPull).toHaveBeenCalledTimes(3);
  });

  // A message's cmd, the fields added to it, and the check on what it caused.
  type Case = [string, Record<string, unknown>, (r: ReturnType<typeof rig>) => void];
  // Numbers sent as text are expected back as numbers, so resCode `3` and progress `40` become 3
  // and 40. A cancelled download is expected as status 1 with progress 100, and exdata that is no
  // JSON still yields one entry, with status 2 and an empty guid.
  const cases: Case[] = [
    ['DOCUMENT_FIRST_SYNC', {}, (r) => expect(r.service.storage.reset).toHaveBeenCalled()],
    ['LOCAL_DOCUMENT_MODIFY', { exdata: '{"documents":["a"]}' }, (r) => {
      expect(r.service.storage.setSyncChunks).toHaveBeenCalledWith({ documents: ['a'] });
      expect(r.service.asyncStateAndPull).toHaveBeenCalledWith(false, true);
    }],
    ['DOWNLOAD_DOCUMENT_START', {}, (r) => {
      expect(r.emitted).toEqual([[E.async_download_progress, undefined]]);
      expect(r.dispatched).toEqual([['note/SET_DOC_ASYNC_LOADING', true]]);
    }],
    ['DOWNLOAD_DOCUMENT_SUCCESS', {}, (r) => expect(r.service.asyncStateAndPull).toHaveBeenCalledWith(true, true)],
    ['DOWNLOAD_DOCUMENT_FAILED', {}, (r) => expect(r.dispatched).toEqual([['note/SET_DOC_ASYNC_LOADING', false]])],
    ['DOCUMENT_SYNC_PROGRESS', { finish: 2 }, (r) => expect(r.emitted).toEqual([[E.async_download_progress, { total: 1, finish: 2 }]])],
    ['UPLOAD_DOCUMENT_START', {}, (r) => expect([r.emitted, r.dispatched, r.service.asyncStateAndPull.mock.calls]).toEqual([[], [], []])],
    ['UPLOAD_DOCUMENT_SUCCESS', { exdata: '{"documents":["a"]}' }, (r) => expect(r.service.freshSyncStatus).toHaveBeenCalledWith(['a'], true)],
    ['UPLOAD_DOCUMENT_FAILED', { exdata: '{"documents":["b"]}' }, (r) => expect(r.service.freshSyncStatus).toHaveBeenCalledWith(['b'], false)],
    ['ACTIVE_DOWNLOAD_DOCUMENT', { resCode: '3', exdata: 'g1', progress: '40' }, (r) => expect(r.emitted).toEqual([[E.recover_download_end, { type: 'doc', data: [{ status: 3, guid: 'g1', progress: 40 }] }]])],
    ['ACTIVE_DOWNLOAD_DOCUMENT_CANCEL', { resCode: '0', exdata: 'g1' }, (r) => expect(r.emitted[0][1]).toEqual({ type: 'doc', data: [{ status: 1, guid: 'g1', progress: 100 }] })],
    ['RESPOND_DOWNLOADING_RESOURCES', { exdata: 'not json' }, (r) => expect(r.emitted[0][1]).toEqual({ type: 'note', data: [{ status: 2, guid: '', progress: 0 }] })],
    ['RESPOND_CANCEL_RESOURCES', { exdata: '{"resources":[{"guid":"r1"}]}' }, (r) => expect(r.emitted[0][1]).toEqual({ type: 'note', data: [{ status: 1, guid: 'r1', progress: 100 }] })],
    ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_START', {}, (r) => expect(r.dispatched).toEqual([['note/SET_PC_DOC_RECYCLE_SYNC_LOADING', true]])],
    ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_SUCCESS', {}, (r) => {
      // The whole list is compared, so the order counts: the loading flag goes off before the
      // progress is set back.
      expect(r.dispatched).toEqual([['note/SET_PC_DOC_RECYCLE_SYNC_LOADING', false], ['note/SET_PC_DOC_RECYCLE_SYNC_PROGRESS', '0']]);
      expect(r.emitted).toEqual([[E.sync_recycle_doc_finish, 'success']]);
    }],
    ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_FAILED', {}, (r) => expect(r.dispatched).toEqual([['note/SET_PC_DOC_RECYCLE_SYNC_LOADING', false]])],
    ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_PROGRESS', { finish: 3 }, (r) => expect(r.dispatched).toEqual([['note/SET_PC_DOC_RECYCLE_SYNC_PROGRESS', '3/1']])],
  ];

  it.each(cases)('%s', async (cmd, extra, check) => {
    vi.useFakeTimers();
    const r = rig();
    await new DocSyncMessages(r.deps).syncMsgHandler({ cmd, ...extra });
    // Gives delayed work a second of fake time to finish before the check looks at the results.
    await vi.advanceTimersByTimeAsync(1000);
    check(r);
  });

  it('goes on with empty chunks when exdata is no JSON, and ignores the first sync outside the documents page', async () => {
    // This address lacks the documents part, which is what makes the first sync message do
    // nothing.
    const r = rig({ href: 'app://main/#/note' });
    const messages = new DocSyncMessages(r.deps);
    await messages.syncMsgHandler({ cmd: 'LOCAL_DOCUMENT_MODIFY', exdata: '{broken' });
    expect(r.service.storage.setSyncChunks).toHaveBeenCalledWith({});
    await messages.syncMsgHandler({ cmd: 'DOCUMENT_FIRST_SYNC' });
    expect(r.service.storage.reset).not.toHaveBeenCalled();
  });
});

/**
 * Events are cancelable so that preventDefault has an effect on them, as it does on real key
 * presses.
 */
const key = (k: string, mods: Partial<KeyboardEventInit> = {}) => new KeyboardEvent('keydown', { key: k, cancelable: true, ...mods });

describe('document shortcuts', () => {
  // An undefined expectation means that nothing may be emitted. The Cmd+Z case selects nothing,
  // which shows that undo does not depend on the selection.
  it.each([
    ['F2 with one selected renames it', ['b'], key('F2'), [E.rename, { guid: 'b' }]],
    ['F2 with two selected does nothing', ['a', 'b'], key('F2'), undefined],
    ['Delete recycles the selection', ['a', 'c'], key('Delete'), [E.deleted, [{ guid: 'a' }, { guid: 'c' }]]],
    ['Shift+Delete deletes both for good', ['a', 'b'], key('Delete', { shiftKey: true }), [E.phy_deleted, [{ guid: 'a' }, { guid: 'b' }]]],
    ['Ctrl+C copies', ['a'], key('c', { ctrlKey: true }), [E.copy, [{ guid: 'a' }]]],
    ['Cmd+Z replays the undo entry', [], key('z', { metaKey: true }), [E.rename_confirm, { from: 'undo', oldInfo: 1, newInfo: 2 }]],
    ['nothing selected does nothing', [], key('Delete'), undefined],
  ])('%s', (_label, selected, event, expected) => {
    const r = rig({ selected });
    const keys = new DocShortcuts(r.deps);
    keys.register(document);
    document.dispatchEvent(event);
    // The document is shared by all cases, so a listener left behind would react to the next
    // case's key as well.
    keys.unRegister();
    if (!expected) return expect(r.emitted).toEqual([]);
    expect(r.emitted[0]?.[0]).toBe(expected[0]);
    // The match is partial: the emitted records also carry name and mime, and the table names only
    // the guid.
    expect(r.emitted[0]?.[1]).toMatchObject(expected[1] as object);
  });

  it('drops a second Ctrl+Z until the replay ends, does nothing while a dialog is open, and no Ctrl+C on the web', () => {
    const r = rig({ selected: ['a'], isWeb: true });
    const keys = new DocShortcuts(r.deps);
    keys.register(document);
    document.dispatchEvent(key('z', { ctrlKey: true }));
    // The first replay has not reported its end yet, so this press must not pop a second entry.
    document.dispatchEvent(key('z', { ctrlKey: true }));
    expect(r.service.undo.pop).toHaveBeenCalledTimes(1);
    // The bus delivers this to the shortcuts, which take it as the end of the replay and accept
    // undo again.
    r.deps.bus.$emit(E.rename_end, { success: true });
    document.dispatchEvent(key('z', { ctrlKey: true }));
    expect(r.service.undo.pop).toHaveBeenCalledTimes(2);
    document.dispatchEvent(key('c', { ctrlKey: true }));
    expect(r.emitted.some(([n]) => n === E.copy)).toBe(false);
    document.dispatchEvent(key('a', { ctrlKey: true }));
    expect(r.emitted.at(-1)?.[0]).toBe(E.select_all);
    r.deps.bus.$emit(E.dialog_state_change, true);
    // The count is taken after the dialog event, which the rig records too; only a reaction to the
    // key could change it.
    const before = r.emitted.length;
    document.dispatchEvent(key('a', { ctrlKey: true }));
    expect(r.emitted.length).toBe(before);
    keys.unRegister();
    expect(r.service.clear).toHaveBeenCalled();
  });
});

describe('online watcher', () => {
  it('pulls every 5 s while started, stops when stopped or offline, restarts online', async () => {
    vi.useFakeTimers();
    const r = rig();
    const watcher = new DocOnlineWatcher(r.deps, { onVisibilityChange: () => undefined, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) });
    // listen hands its callback out here, so the test can play the network going down and coming
    // back.
    let setOnline: (online: boolean) => void = () => undefined;
    watcher.listen((fn) => (setOnline = fn));
    watcher.start();
    // One millisecond short of the interval: starting the watcher does not pull at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(r.service.asyncStateAndPull).toHaveBeenCalledTimes(0);
    // This brings the total to 15,000 ms, with pulls due at 5, 10 and 15 seconds.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(r.service.asyncStateAndPull).toHaveBeenCalledTimes(3);
    setOnline(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.service.asyncStateAndPull).toHaveBeenCalledTimes(3);
    setOnline(true);
    // Coming back online starts a fresh interval, so the fourth pull comes five seconds later and
    // the offline time is not made up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.service.asyncStateAndPull).toHaveBeenCalledTimes(4);
    watcher.stop();
  });
});

describe('documents tab usage events', () => {
  // Each row gives the method, its arguments, the desktop id, the web id and the parameters
  // expected. create_click has no arguments and still sends btn_name 1.
  it.each([
    ['list_exposure', [], 'W688|15|1|7', 'W687|15|1|7', {}],
    ['list_click', [6], 'W688|15|1|10', 'W687|15|1|10', { btn_name: 6 }],
    ['create_click', [], 'W688|15|2|10', 'W687|15|2|10', { btn_name: 1 }],
    ['list_sort_click', [3, 2], 'W688|15|5|10', 'W687|15|5|10', { type: 3, btn_name: 2 }],
    ['menu_sure_click', [1, 2, 2], 'W688|15|8|10', 'W687|15|8|10', { type: 1, btn_name: 2, del_num: 2 }],
  ] as const)('%s sends its desktop and web ids with its parameters', (name, args, pc, web, params) => {
    const calls: unknown[] = [];
    const track = docTrack((call) => void calls.push(call)) as unknown as Record<string, (...a: unknown[]) => void>;
    track[name](...args);
    // Parameters beyond those in the table are allowed, so the list_exposure row, with an empty
    // object, checks little more than the two ids.
    expect(calls).toEqual([{ pc, web, params: expect.objectContaining(params) }]);
  });

  it('swallows a send that throws or rejects', async () => {
    expect(() => docTrack(() => { throw new Error('down'); }).list_click()).not.toThrow();
    // There is no assertion for the rejection; one that went unhandled would be reported by the
    // test runner as an error.
    docTrack(() => Promise.reject(new Error('down'))).list_exposure();
    await Promise.resolve();
  });
});
