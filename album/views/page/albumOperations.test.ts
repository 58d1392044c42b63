/*
 * Runs the album item operations against recorded fakes and checks both what they answer and what
 * they send out. Most cases go through `setup`, whose bridge, store, notice, bus and toast fakes
 * append to arrays, so a case can compare exact contents and order. The desktop cases follow files
 * through the bridge, while the web cases follow cloud tasks or downloads. Toast texts come from
 * the real Chinese locale, so a changed wording there breaks these expectations too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import zh from '../../../locales/pages/zh_CN/album.json';
import { copyFile, createAlbumOperations, noticeIds, type OpsDeps } from './albumOperations';

type Rec = Record<string, any>;
/**
 * Drops the `album.` prefix, looks the key up in the locale and fills each `{name}` placeholder.
 * An unknown key comes back as it was passed, which makes a missing translation visible in the
 * toast comparison.
 */
const text = (key: string, named: Record<string, unknown> = {}) => String((zh as Record<string, string>)[key.replace('album.', '')] ?? key).replace(/\{(\w+)\}/g, (_m, k: string) => String(named[k]));

/**
 * Builds the operations with fresh recorders for each call, so no case sees another's traffic.
 * Entries in `opts.service` replace the default mocks because they are spread last. Without
 * `opts.bridge` every route answers undefined, which `failedOf` reads as no failed files.
 */
function setup(opts: { bridge?: (route: string, data: any) => unknown; service?: Partial<OpsDeps['service']>; isWeb?: boolean; task?: Rec } = {}) {
  const log: string[] = [];
  const dispatched: [string, any][] = [];
  const notices: [string, number[], string | undefined][] = [];
  const bridged: [string, any][] = [];
  const toasts: [string, string][] = [];
  const events: string[] = [];
  const service = {
    setSaveDir: vi.fn(async () => undefined),
    copyMetas: vi.fn(async () => ({})),
    moveMetas: vi.fn(async () => ({})),
    getDetail: vi.fn(async () => []),
    updateListStatus: vi.fn(async () => undefined),
    resumeFolderByBucketId: vi.fn(async () => undefined),
    undoFileRows: vi.fn(async () => undefined),
    ...opts.service,
  };
  const ops = createAlbumOperations({
    isWeb: !!opts.isWeb,
    service,
    bridge: async (route, data) => {
      bridged.push([route, data]);
      return opts.bridge?.(route, data);
    },
    // Only the task query gets an answer. When `opts.task` is left out, `followTask` receives
    // undefined and answers null, the case of a task that ended without a result.
    dispatch: async (type, payload) => {
      dispatched.push([type, payload]);
      return type === 'TASK_PROGRESS' ? opts.task : undefined;
    },
    // Has to return a promise, since `sendNotice` chains `.catch` on the result.
    notice: async (cmd, ids, exdata) => void notices.push([cmd, ids, exdata]),
    albumBus: { $emit: (name) => void events.push(name) },
    toast: (level, t) => void toasts.push([level, t]),
    text,
    storageDir: () => '/s',
    log: { info: (l) => void log.push(l), error: (l) => void log.push(l) },
  });
  return { ops, service, dispatched, notices, bridged, toasts, events };
}

/**
 * `save_dir` and `original_data` are joined to make the path on disk: item 1 lies at
 * `/s/Album/p/IMG_1.jpg`, under the mirror folder that `/s` from `storageDir` leads to.
 */
const item = (n: number, extra: Rec = {}) => ({ _id: n, metaId: `m${n}`, fileName: `IMG_${n}.jpg`, save_dir: '/s/Album', original_data: `/p/IMG_${n}.jpg`, thumb_data: `/thumb/IMG_${n}.jpg`, clientBucketId: 'b1', ...extra });
const album = { folderId: 'F9', folderName: 'Trip', clientBucketId: 'b9', clientPath: '/x/Trip', clientPathMode: 3 };

describe('move and copy notices', () => {
  // The source is `a.jpg` throughout. A copy named `b.jpg` still gives only `[1]`, because names
  // are compared for moves alone; a move that ended as `a(1).jpg` appends the mark -42 after the
  // real ids.
  it.each([
    ['copy keeps names', 'copy', [{ _id: 1, fileName: 'b.jpg' }], [1]],
    ['move with the same name', 'move', [{ _id: 1, fileName: 'a.jpg' }], [1]],
    ['move that got a new name', 'move', [{ _id: 1, fileName: 'a(1).jpg' }], [1, -42]],
  ] as const)('%s', (_n, kind, rows, ids) => expect(noticeIds(rows, [{ _id: 1, fileName: 'a.jpg' }], kind)).toEqual(ids));
});

describe('move and copy into an album', () => {
  it('copy: rows whose files failed are taken back, left out of the store and the notice, and counted', async () => {
    // A copy answers new rows, here 11 to 13 for the sources 1 to 3, so the undo must name the new
    // id 12 and not a source id.
    const rows = [item(11), item(12), item(13)];
    const { ops, service, dispatched, notices, toasts, events } = setup({
      service: { copyMetas: vi.fn(async () => ({ updateData: rows, has: null })) },
      bridge: (route) => (route === 'album/copysData' ? { failed: [12] } : undefined),
    });
    await ops.fileOperation(album, 2, [item(1), item(2), item(3)]);
    expect(service.undoFileRows).toHaveBeenCalledWith({ copyIds: [12], moved: [] });
    expect(dispatched.find((d) => d[0] === 'CHANGE_FILES_DATA')![1].metaList.map((r: Rec) => r._id)).toEqual([11, 13]);
    expect(notices).toEqual([['COPY_PIC', [11, 13], undefined]]);
    // Three sources less one failed file gives 2 done. Any failure turns the level to error, and
    // the failure text is appended to the normal one.
    expect(toasts).toEqual([['error', '已复制 2 项至“Trip”1 项复制失败']]);
    // The order matters: `writeFiles` emits the thumbnail refresh before `fileOperation` finishes
    // with the focus event.
    expect(events).toEqual(['refresh-thumbnail', 'album-focus-DropContainer']);
  });

  it('move without clashes: files moved, MOVE_PIC, preview-move and the success toast; the request carries the camera mark', async () => {
    // Mode 1 together with this alias is what makes `buildFileRequest` set `sourceNavType` to 2;
    // other sources get 0.
    const src = item(1, { clientPathMode: 1, clientPathAlias: '相机' });
    const { ops, service, bridged, notices, toasts, events } = setup({ service: { moveMetas: vi.fn(async () => ({ updateData: [{ ...src, fileName: 'IMG_1.jpg' }] })) } });
    await ops.fileOperation(album, 1, [src]);
    expect(service.setSaveDir).toHaveBeenCalledWith('/s');
    // Compares the call order across two mocks: the storage folder has to be set before the
    // request goes to the service.
    expect(vi.mocked(service.setSaveDir!).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(service.moveMetas).mock.invocationCallOrder[0]);
    expect((vi.mocked(service.moveMetas).mock.calls[0] as Rec[])[0]).toMatchObject({ destFolderId: 'F9', clientPathAlias: 'Trip', destClientBucketId: 'b9', multiClient: true, operate: 0, sourceMetaIdList: [{ _id: 1, sourceNavType: 2 }] });
    expect(bridged[0]).toEqual(['album/movesData', { updateData: [expect.objectContaining({ _id: 1 })], customSavePath: '/s/Album' }]);
    // The file name did not change, so the notice holds the bare id without -42.
    expect([notices, toasts, events]).toEqual([[['MOVE_PIC', [1], undefined]], [['success', '已移动 1 项至“Trip”']], ['preview-move', 'album-focus-DropContainer']]);
  });

  it('a move whose files all failed puts the rows back and sends no notice', async () => {
    const src = item(1);
    const { ops, service, notices, toasts } = setup({ service: { moveMetas: vi.fn(async () => ({ updateData: [{ ...src, fileName: 'IMG_1.jpg', original_data: '/x/Trip/IMG_1.jpg' }] })) }, bridge: () => ({ failed: [1] }) });
    await ops.fileOperation(album, 1, [src]);
    // The undo gets the source row from the request, with its old path `/p/IMG_1.jpg`, not the
    // changed row that points into the target album.
    expect(service.undoFileRows).toHaveBeenCalledWith({ copyIds: [], moved: [expect.objectContaining({ _id: 1, original_data: '/p/IMG_1.jpg' })] });
    // With no row left, `sendNotice` gets an empty id list and skips the call. The done count is
    // 0, which also holds back `preview-move`.
    expect([notices, toasts]).toEqual([[], [['error', '已移动 0 项至“Trip”1 项移动失败']]]);
  });

  it('clashes go to the same-name handling without a toast', async () => {
    // With no `updateData` the file step is skipped, and one clash is enough to replace both the
    // toast and the focus event with `file-repeat`.
    const { ops, toasts, events } = setup({ service: { moveMetas: vi.fn(async () => ({ updateData: undefined, has: [item(50)] })) } });
    await ops.fileOperation(album, 1, [item(1), item(2)]);
    expect([toasts, events]).toEqual([[], ['file-repeat']]);
  });
});

describe('save to the PC', () => {
  it.each([
    ['confirmed', { data: '/picked' }, [['SAVE_AS', [2], '/picked']]],
    ['cancelled', { data: null, cancelled: true }, []],
  ])('%s', async (_n, answer, notices) => {
    // The fake finds the first entry on the PC and reports the rest as absent, so item 1 is saved
    // from disk and item 2 has to be asked for by notice.
    const s = setup({ bridge: (route, data) => (route === 'album/existsFile' ? { existsList: data.selectList.slice(0, 1), noExistsList: data.selectList.slice(1) } : answer) });
    await s.ops.saveToPc([item(1), item(2), item(3, { original_data: '' })]);
    // Item 3 has no `original_data` and is dropped before the first bridge call. Both cases make
    // the same two calls, because a cancel is known only from the answer to `album/saveData`; what
    // differs is the notice after it.
    expect(s.bridged.map((b) => [b[0], b[1].selectList.map((e: Rec) => e._id)])).toEqual([
      ['album/existsFile', [1, 2]],
      ['album/saveData', [1]],
    ]);
    expect(s.bridged[0][1].selectList[0]).toEqual({ _id: 1, originPath: '/s/Album/p/IMG_1.jpg', fileName: 'IMG_1.jpg' });
    expect(s.notices).toEqual(notices);
  });
});

describe('delete, delete for ever and restore', () => {
  // `setup` passes no `setTimeout`, so the operations kit falls back to the global one, which the
  // fake clock controls.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a refused delete shows its toast and leaves the lists', async () => {
    const s = setup({ service: { updateListStatus: vi.fn(async () => Promise.reject(new Error('locked'))) } });
    expect(await s.ops.moveToDeleted([item(1)])).toBe(false);
    expect(await s.ops.deleteForever([item(1)])).toBe(false);
    // A rejected database call must leave no trace in the store or the notices; each of the two
    // calls shows its own error toast.
    expect([s.dispatched, s.notices, s.toasts]).toEqual([[], [], [['error', '删除失败'], ['error', '删除失败']]]);
  });

  it('delete moves to recently deleted; delete for ever removes the mirror files and says so', async () => {
    const s = setup();
    await s.ops.moveToDeleted([item(1)]);
    await s.ops.deleteForever([item(2)]);
    // Status 3 marks an item as recently deleted and 5 as deleted for ever; on the desktop items
    // are named by `_id`.
    expect(vi.mocked(s.service.updateListStatus).mock.calls).toEqual([[{ idList: [1], user_status: 3 }], [{ idList: [2], user_status: 5 }]]);
    expect(s.dispatched[0][1].metaList[0]).toMatchObject({ _id: 1, user_status: 3, modifiedTime: expect.any(Number) });
    // Only item 2 loses files, the full-size one and its thumbnail. Item 1 can still be restored,
    // so nothing of it is removed.
    expect(s.bridged).toEqual([
      ['album/removeFile', { path: '/s/Album/p/IMG_2.jpg' }],
      ['album/removeFile', { path: '/s/Album/thumb/IMG_2.jpg' }],
    ]);
    expect(s.notices).toEqual([['DELETE_PIC', [1], undefined], ['DELETE_PIC', [2], 'permanent']]);
  });

  it.each([
    ['answered', undefined, true, [['RESUME_PIC', [1]]]],
    ['refused', new Error('busy'), false, []],
  ])('restore %s: the toast at once, the rows 500 ms later only after the database answered', async (_n, failure, ok, notices) => {
    const s = setup({ service: { updateListStatus: vi.fn(async () => (failure ? Promise.reject(failure) : undefined)) } });
    // Not awaited here: the promise settles only after the delay, and the fake clock stands still
    // until it is advanced below.
    const done = s.ops.restore([item(1)]);
    expect(s.toasts).toEqual([['success', '已恢复至原处']]);
    // Proves that the toast does not wait for the database, which is first asked once the 500 ms
    // have passed.
    expect(s.service.updateListStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(ok);
    expect(s.notices.map((n) => [n[0], n[1]])).toEqual(notices);
    expect(s.dispatched.some((d) => d[0] === 'CHANGE_FILES_DATA')).toBe(ok);
    if (ok) expect(s.dispatched.find((d) => d[0] === 'CHANGE_FILES_DATA')![1].metaList[0].sourceNavType).toBe(6);
    // the folder counts once at once and, after an answered restore, again once the rows are back
    const counts = s.dispatched.map((d) => d[0]).filter((d) => d === 'CHECK_CAMERA_VIDEO_FOLDER' || d === 'CHANGE_FILES_DATA');
    expect(counts).toEqual(ok ? ['CHECK_CAMERA_VIDEO_FOLDER', 'CHANGE_FILES_DATA', 'CHECK_CAMERA_VIDEO_FOLDER'] : ['CHECK_CAMERA_VIDEO_FOLDER']);
  });
});

describe('web edition delete, delete for ever and restore', () => {
  // Web items carry no `_id`; `metaId` and `version` together identify them to the cloud.
  const web = (i: number) => ({ metaId: `m${i}`, version: `${i}0`, fileName: `IMG_${i}.jpg` });
  it('delete and delete for ever name items by metaId and version, then pull the changes; nothing is told or removed on the PC', async () => {
    const s = setup({ isWeb: true });
    expect(await s.ops.moveToDeleted([web(1), web(2)])).toBe(true);
    expect(await s.ops.deleteForever([web(3)])).toBe(true);
    expect(vi.mocked(s.service.updateListStatus).mock.calls).toEqual([
      [{ metaIds: [{ metaId: 'm1', version: '10' }, { metaId: 'm2', version: '20' }], user_status: 3 }],
      [{ metaIds: [{ metaId: 'm3', version: '30' }], user_status: 5 }],
    ]);
    // `CHANGE_FILES_DATA` without a payload is the pull of changes, in contrast to the desktop
    // calls that hand over a `metaList`.
    expect([s.dispatched, s.bridged, s.notices]).toEqual([[['CHANGE_FILES_DATA', undefined], ['CHANGE_FILES_DATA', undefined]], [], []]);
  });

  it.each([
    ['every item back', { finish: true, sucCnt: 1, sum: 1, failCnt: 0 }, true, []],
    ['an item that failed', { finish: true, sucCnt: 0, sum: 1, failCnt: 1 }, false, [['error', '恢复失败']]],
    ['a task without a result', undefined, false, [['error', '恢复失败']]],
  ])('restore with %s: the task followed, the changes pulled either way', async (_n, task, ok, failures) => {
    const s = setup({ isWeb: true, task, service: { restoreMetas: vi.fn(async () => ({ taskId: 't1' })) } });
    expect(await s.ops.restore([web(1)])).toBe(ok);
    expect(s.service.restoreMetas).toHaveBeenCalledWith({ metaIds: [{ metaId: 'm1', version: '10' }] });
    // The task id is unwrapped from the service's answer, and the pull comes after the task has
    // ended, even when it failed.
    expect(s.dispatched.filter((d) => d[0] === 'TASK_PROGRESS' || d[0] === 'CHANGE_FILES_DATA')).toEqual([['TASK_PROGRESS', 't1'], ['CHANGE_FILES_DATA', undefined]]);
    // The success toast is shown before the outcome is known, so a failed restore shows both
    // toasts, the error second.
    expect(s.toasts).toEqual([['success', '已恢复至原处'], ...failures]);
    expect(s.service.updateListStatus).not.toHaveBeenCalled();
  });
});

describe('folder and file utilities', () => {
  const present = new Set(['/m/a.jpg', '/m/t/old.jpg']);
  // Shared by the cases below, which is why each one empties it before calling `copyFile`.
  const calls: [string, unknown][] = [];
  const bridge = async (route: string, data: any) => {
    calls.push([route, data]);
    if (route === 'album/existFile') return present.has(data.filePath);
    if (route === 'album/copyData') return { message: 'ok' };
    return {};
  };
  // The routes show where `copyFile` stops. A missing source ends it after one check, an existing
  // target after two, and a name with a separator before the bridge is asked at all. The folder is
  // made only once a copy is certain to be tried.
  it.each([
    ['copies into a new name', '/m/a.jpg', 'new.jpg', true, ['album/existFile', 'album/existFile', 'album/makeDir', 'album/copyData']],
    ['leaves an existing target untouched', '/m/a.jpg', 'old.jpg', false, ['album/existFile', 'album/existFile']],
    ['skips a missing source', '/m/gone.jpg', 'new.jpg', false, ['album/existFile']],
    ['refuses a name with a folder in it', '/m/a.jpg', '../x.jpg', false, []],
  ])('%s', async (_n, source, name, copied, routes) => {
    calls.length = 0;
    expect(await copyFile(bridge, source, '/m/t', name)).toBe(copied);
    expect(calls.map((c) => c[0])).toEqual(routes);
  });
});

describe('web edition save', () => {
  it('downloads each item with the storage headers; a refused one is counted in the toast', async () => {
    const asked: Record<string, string>[] = [];
    const toasts: string[] = [];
    // Built by hand because `setup` supplies no `stsToken`, without which `downloadToBrowser`
    // answers an empty list at once. The download fake records the headers and refuses only `m2`.
    const ops = createAlbumOperations({
      isWeb: true,
      service: { download: async (_i: Rec, h: Record<string, string>) => (asked.push(h), h['x-yun-metaid'] !== 'm2') } as never,
      stsToken: async () => 'sts-1',
      bridge: async () => undefined,
      dispatch: async () => undefined,
      notice: async () => undefined,
      albumBus: { $emit: () => {} },
      toast: (_l, t) => void toasts.push(t),
      text,
      storageDir: () => '',
    });
    // A refusal does not stop the loop: `m3` is still fetched after `m2`, and 3 items less 2 done
    // gives the 1 in the toast.
    await expect(ops.downloadToBrowser([item(1), item(2), item(3)])).resolves.toEqual(['m1', 'm3']);
    expect(asked[0]).toEqual({ 'x-yun-ststoken': 'sts-1', 'x-yun-mode': '0', 'Cache-Control': 'no-cache', 'x-yun-metaid': 'm1' });
    expect(toasts).toEqual(['1 项保存失败']);
  });
});
