/*
 * Runs an `AlbumSyncHandler` against in-memory dependencies and checks what reaches them. `setup`
 * builds the handler together with the arrays, map and mocks that record its effects, and `msg`
 * shapes the messages passed to `handleUpdateData`. Timers are faked around each test, so a case
 * must advance the clock before it can see a delayed effect or assert that none came. The later
 * cases cover the stored state behind the cloud-space notice and the drag-out text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumSyncHandler, isSafeFolderName, type AlbumSyncDeps } from './albumSyncHandler';

type Rec = Record<string, any>;

/**
 * Each call gives a fresh handler with its own recorders, so one test can compare two independent
 * runs. `over` is spread last and replaces the defaults, which describe a logged-in user with
 * album sync on.
 */
function setup(over: Partial<AlbumSyncDeps> = {}) {
  const dispatched: [string, unknown][] = [];
  const stored = new Map<string, unknown>();
  const albumEvents: unknown[][] = [];
  const busEvents: string[] = [];
  const deps: AlbumSyncDeps = {
    dispatch: async (type, payload) => void dispatched.push([type, payload]),
    // Folder `2` is what the key `camera` maps to, so by default a `camera` change concerns the
    // shown list.
    currentFolderId: () => '2',
    refreshCurrentView: vi.fn(),
    selectAlbumMenu: () => ({ syncFolderName: 'camera' }),
    folderList: () => [],
    getFolderItem: async () => [],
    makeDir: vi.fn(),
    storageDir: () => '/data/u1',
    isLoggedIn: () => true,
    albumSyncOn: () => true,
    getSpaceStatus: vi.fn(async () => 'SPACE_FULL'),
    storage: { get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v) },
    bus: { $emit: (n) => void busEvents.push(n) },
    albumBus: { $emit: (...a) => void albumEvents.push(a) },
    // The wrapper looks up the global timer when it is called, so it picks up the fake one
    // installed by `beforeEach`.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    log: { info: () => {}, error: vi.fn() },
    ...over,
  };
  return { handler: new AlbumSyncHandler(deps), deps, dispatched, stored, albumEvents, busEvents };
}
/**
 * Text is passed through untouched, which lets a test send broken JSON; other values are
 * serialised first. `extra` comes last and can add or override message fields.
 */
const msg = (cmd: string, exdata: unknown = '{}', extra: Rec = {}) => ({ cmd, exdata: typeof exdata === 'string' ? exdata : JSON.stringify(exdata), moduleId: 0, ...extra });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('album messages', () => {
  it('10,000 "HAS_NEW_DATA" of the shown folder refresh it twice: at the first, and once after that refresh for all the others', async () => {
    let finish!: () => void;
    const refresh = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const { handler } = setup({ refreshCurrentView: refresh });
    // The first message starts a refresh that stays pending until `finish` is called, so the other
    // 9,999 arrive while it runs and share a single follow-up.
    for (let i = 0; i < 10_000; i++) handler.handleUpdateData(msg('HAS_NEW_DATA', { camera: [i] }));
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
    // `finish` now belongs to the second refresh, because the mock reassigns it on each call.
    // Settling it shows that no third run was queued.
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('ten "HAS_NEW_DATA" within 5 s give one space query 6 s after the last', async () => {
    const { handler, deps } = setup();
    // Messages go out at 0, 500 and so on up to 4500 ms, and the loop ends at 5000. The last one
    // moves the query to 10500 ms, so it is still absent at 10400 and present at 10600.
    for (let i = 0; i < 10; i++) {
      handler.handleUpdateData(msg('HAS_NEW_DATA', { camera: [i] }));
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(5400);
    expect(deps.getSpaceStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(deps.getSpaceStatus).toHaveBeenCalledTimes(1);
  });

  it('process 3 then 2 within 6 s cancels the end-of-sync action', async () => {
    const { handler, dispatched, albumEvents } = setup();
    handler.handleUpdateData(msg('SYNC_PROCESS_NOTIFY', { process: 3, NotifyType: 2 }));
    await vi.advanceTimersByTimeAsync(3000);
    // This arrives at 3000 ms, halfway through the wait, and clears the pending timer. With 1 of 9
    // downloads done it is also too early for a list refresh.
    handler.handleUpdateData(msg('SYNC_PROCESS_NOTIFY', { process: 2, downCurCount: 1, downTotalCount: 9, upCurCount: 0, upTotalCount: 0 }));
    await vi.advanceTimersByTimeAsync(10000);
    expect(dispatched.filter(([t]) => t === 'CHECK_CAMERA_VIDEO_FOLDER')).toHaveLength(0);
    expect(albumEvents).toEqual([]);
    const end = setup();
    end.handler.handleUpdateData(msg('SYNC_PROCESS_NOTIFY', { process: 3, NotifyType: 2 }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(end.dispatched.find(([t]) => t === 'UPDATE_SYNC_MESSAGE')?.[1]).toMatchObject({ process: 3, notifyType: 2 });
    expect(end.albumEvents).toEqual([['refresh-thumbnail']]);
  });

  it('"HAS_NEW_DATA" with thumbDone sends one "refresh-thumbnail" and asks no space', async () => {
    const { handler, albumEvents, deps } = setup();
    // `camera` is the `syncFolderName` of the selected menu, so its list is the one read, and its
    // first element alone goes out with the event.
    handler.handleUpdateData(msg('HAS_NEW_DATA', { thumbDone: true, camera: [{ id: 1 }, { id: 2 }] }));
    await vi.advanceTimersByTimeAsync(7000);
    expect(albumEvents).toEqual([['refresh-thumbnail', { id: 1 }]]);
    expect(deps.getSpaceStatus).not.toHaveBeenCalled();
  });

  it('"recentlyDeleted" while the camera is shown marks folder 6 stale and refreshes nothing', () => {
    const { handler, dispatched, deps } = setup();
    handler.handleUpdateData(msg('HAS_DELETE_DATA', { recentlyDeleted: [1] }));
    expect(deps.refreshCurrentView).not.toHaveBeenCalled();
    expect(dispatched).toContainEqual(['SET_PAGE_CACHE', { folderId: '6', data: { needRefresh: true } }]);
  });

  it.each([
    ['100,000 ids', msg('HAS_NEW_DATA', { all: [] }, { recordIdTable: Array.from({ length: 100000 }, (_, i) => i) })],
    ['broken exdata', msg('HAS_NEW_DATA', '{"all": [')],
    ['exdata that is not text', { cmd: 'HAS_NEW_DATA', exdata: { all: [] } }],
  ])('%s changes nothing', async (_name, bad) => {
    // With folder `1` shown, an accepted "HAS_NEW_DATA" would refresh whatever its data held, so
    // zero refreshes proves the message was refused. Waiting 7000 ms also rules out a space query,
    // whose answer would have been dispatched.
    const { handler, dispatched, deps } = setup({ currentFolderId: () => '1' });
    handler.handleUpdateData(bad);
    await vi.advanceTimersByTimeAsync(7000);
    expect([dispatched, (deps.refreshCurrentView as any).mock.calls.length]).toEqual([[], 0]);
    expect(deps.log.error).toHaveBeenCalledWith(expect.stringContaining('HAS_NEW_DATA'));
  });

  it('"HAS_ALBUM_DATA" adds the album and makes its mirror folder; hostile names make nothing outside it', async () => {
    const rows: Record<string, Rec> = {
      '1': { folderId: 'f1', clientBucketId: 'b1', clientBucketDisplayName: 'Trip', folderName: 'Trip', status: 0 },
      '2': { folderId: 'f2', clientBucketId: 'b2', clientBucketDisplayName: '../../x' },
      '3': { folderId: 'f3', clientBucketId: 'b3', clientBucketDisplayName: 'y'.repeat(300) },
    };
    // Id 4 has no row and gets an empty answer, which must drop that id without spoiling the other
    // three.
    const { handler, deps, dispatched } = setup({ getFolderItem: async (id) => (rows[String(id)] ? [rows[String(id)]] : []) });
    handler.handleUpdateData(msg('HAS_ALBUM_DATA', { add: [1, 2, 3, 4] }));
    await vi.advanceTimersByTimeAsync(0);
    const base = '/data/u1/Album/storage/emulated/0/Pictures/DeskhubImported/';
    // `../../x` contains separators and the 300-letter name exceeds 254 bytes, so both albums fall
    // back to their bucket ids.
    expect(deps.makeDir).toHaveBeenCalledWith([base + 'Trip', base + 'b2', base + 'b3']);
    const added = dispatched.find(([t]) => t === 'ADD_FOLDER_LIST')?.[1] as Rec[];
    expect(added.map((e) => [e.folderId, e.navType, e.path, e.customSavePath])).toContainEqual(['f1', 4, '/new', '/data/u1/Album']);
  });

  it.each([
    ['../../x', false],
    ['a/b', false],
    ['a\u0000', false],
    ['y'.repeat(255), false],
    ['旅行 2024', true],
  ])('folder name %j is safe: %s', (name, safe) => expect(isSafeFolderName(name)).toBe(safe));
});

describe('cloud-space notice', () => {
  const day = 86400000;
  // The last column is the value expected in `closeModuleSpace` afterwards; `undefined` means it
  // must still be `true`. Only the row that shows the notice again resets it.
  it.each([
    [59, true, false, undefined],
    [61, true, true, false],
    [61, false, false, undefined],
  ])('closed %i days ago, album sync %s: shown %s', (days, syncOn, shown, stored) => {
    // The clock stands at day 100, so 59 days puts the closing at day 41 and 61 days at day 39,
    // one on either side of the 60-day limit.
    const { handler, stored: keys } = setup({ albumSyncOn: () => syncOn, now: () => 100 * day });
    keys.set('closeModuleSpace', true);
    keys.set('checkSpaceTime', (100 - days) * day);
    handler.listSpaceStatus({ status: true, data: 'SPACE_NOT_ENOUGH' });
    expect(handler.notice.showSpaceNotice).toBe(shown);
    if (stored !== undefined) expect(keys.get('closeModuleSpace')).toBe(stored);
    else expect(keys.get('closeModuleSpace')).toBe(true);
  });

  it('closing stores the time, closes the other modules\' tips, and logged out clears at once', () => {
    const { handler, stored, busEvents, dispatched } = setup({ now: () => 5000, isLoggedIn: () => false });
    handler.closeSpaceNotice();
    expect([stored.get('checkSpaceTime'), stored.get('closeModuleSpace'), busEvents]).toEqual([5000, true, ['closeNoteSpaceTips', 'closeRecordSpaceTips']]);
    // No timer is advanced here: the logged-out branch dispatches the cleared status
    // synchronously.
    handler.listenerMsgCheckSpace();
    expect(dispatched).toContainEqual(['SET_SPACE_STATUS', { status: false, data: '' }]);
  });

  it('a drag-out with two missing files gives the text with 2', () => {
    expect(AlbumSyncHandler.dragTip({ isExistFailFile: true, failFileList: ['/a', '/b'] })).toBe('有2个项目正在同步加载中，无法拖动，请稍后再试。');
    // The flag without a list gives no text, since the number shown is the length of that list.
    expect(AlbumSyncHandler.dragTip({ isExistFailFile: true })).toBeNull();
  });
});
