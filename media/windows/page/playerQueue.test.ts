/*
 * Checks the turn-taking between viewer downloads and file-manager opens on three levels. The
 * first group feeds steps straight into the queue model and looks at the returned mode and the
 * state left behind. The second calls `doAfterDownload` with mocked effects, and the third runs
 * `PlayerDownloads` on a real model with a fake file adapter, so requests, progress ids and end
 * reports pass through the whole chain. Each test makes its own model on a memory store; the
 * cancel flag, in contrast, is shared by the module and has to be false again when a test ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { getCancelDownLoadFlag, setCancelDownLoadFlag } from '../../../transfer/tasks/page/cancelDownLoadFlag';
import { OPEN_MODE } from '../../../transfer/tasks/page/fileTransferAdapter';
import { PlayerDownloads } from './playerDownloads';
import { PlayerQueueModel, doAfterDownload, memoryStore, type AfterDownloadDeps, type QueueFile } from './playerQueue';

/**
 * These two go out as `opType`; `onDownloadRequest` returns early for a value that is neither an
 * entry nor a leave.
 */
const ENTER = 1;
const LEAVE = 0;
/**
 * Window id and address both derive from the name, so `a` is window `w-a` with `/cache/a.png`. The
 * lookup table in `setUp` uses the same pattern, and the two must change together.
 */
const file = (name: string, opType?: number): QueueFile => ({ windowId: `w-${name}`, url: `/cache/${name}.png`, deviceId: 'dev', item: { savePath: `/sdcard/${name}.png`, fileName: `${name}.png`, fileSize: 10 }, opType });

type Step = ['enter' | 'leave' | 'done', string] | ['fmWaiting'] | ['fmDownloading'];

describe('the player queue takes turns with the file manager', () => {
  // `last` is the mode returned by the final viewer step, while `current`, `queued` and `fm`
  // describe the model afterwards. A missing `fm` means that no file-manager download may be
  // running.
  const cases: { name: string; steps: Step[]; last: number; current: string | null; queued: string[]; fm?: boolean }[] = [
    { name: 'an idle queue starts the first viewer', steps: [['enter', 'a']], last: OPEN_MODE.START_PLAYER, current: 'a', queued: [] },
    { name: 'a viewer entering while one downloads waits behind it', steps: [['enter', 'a'], ['enter', 'b']], last: OPEN_MODE.PLAYER_QUEUE_ONLY, current: 'a', queued: ['b'] },
    { name: 'the same viewer entering again is not queued twice', steps: [['enter', 'a'], ['enter', 'b'], ['enter', 'b'], ['enter', 'a']], last: OPEN_MODE.PLAYER_QUEUE_ONLY, current: 'a', queued: ['b'] },
    { name: 'leaving the running one cancels it and starts the next', steps: [['enter', 'a'], ['enter', 'b'], ['leave', 'a']], last: OPEN_MODE.CANCEL_PLAYER_START_NEW, current: 'b', queued: [] },
    { name: 'leaving the only running one cancels it', steps: [['enter', 'a'], ['leave', 'a']], last: OPEN_MODE.CANCEL_PLAYER, current: null, queued: [] },
    { name: 'leaving the running one gives a waiting file-manager open its turn', steps: [['enter', 'a'], ['enter', 'b'], ['fmWaiting'], ['leave', 'a']], last: OPEN_MODE.CANCEL_PLAYER_START_FM, current: null, queued: ['b'], fm: true },
    { name: 'leaving a queued one only takes it out', steps: [['enter', 'a'], ['enter', 'b'], ['leave', 'b']], last: OPEN_MODE.PLAYER_QUEUE_ONLY, current: 'a', queued: [] },
    { name: 'a finished download starts the next queued one', steps: [['enter', 'a'], ['enter', 'b'], ['done', 'a']], last: OPEN_MODE.START_PLAYER, current: 'b', queued: [] },
    { name: 'the last finished download leaves the queue idle', steps: [['enter', 'a'], ['done', 'a']], last: OPEN_MODE.UNSET, current: null, queued: [] },
    { name: 'a viewer waits while the file manager downloads', steps: [['fmDownloading'], ['enter', 'a']], last: OPEN_MODE.PLAYER_QUEUE_ONLY, current: null, queued: ['a'], fm: true },
  ];
  it.each(cases)('$name', ({ steps, last, current, queued, fm }) => {
    const model = new PlayerQueueModel(memoryStore());
    // The file-manager steps only set state and return no mode, so this keeps the result of the
    // latest enter, leave or done step.
    let mode = -1;
    for (const [what, name] of steps) {
      if (what === 'fmWaiting') model.setFmDownloadStatus({ download: false, queue: true, data: { url: '/cache/doc.pdf', savePath: '/sdcard/doc.pdf', fileSize: 5, fileName: 'doc.pdf' } });
      else if (what === 'fmDownloading') model.setFmDownloadStatus({ download: true, queue: true });
      else if (what === 'done') mode = model.startPlayerQueue(1, file(name!));
      else mode = model.changeQueue(file(name!, what === 'enter' ? ENTER : LEAVE));
    }
    expect(mode).toBe(last);
    // `current &&` passes null through unchanged, so an idle queue compares null with null instead
    // of with a made-up window name.
    expect(model.currentPlayerFile()?.windowId ?? null).toBe(current && `w-${current}`);
    expect(model.queuedPlayerFiles().map((f) => f.windowId)).toEqual(queued.map((q) => `w-${q}`));
    // In the case where a waiting open gets its turn, the step stored `download: false`; it is
    // `changeQueue` that turns it to true when the running viewer leaves.
    expect(model.fmStatus().download).toBe(!!fm);
  });

  it('the end of a file-manager download starts a queued viewer', () => {
    const model = new PlayerQueueModel(memoryStore());
    model.setFmDownloadStatus({ download: true, queue: true });
    // The file manager holds the turn, so this viewer is only queued and there is no current
    // player file yet.
    model.changeQueue(file('a', ENTER));
    const deps = afterDeps(model);
    // No `playerFile` is passed, just as `PlayerDownloads` leaves it out for a file-manager entry.
    doAfterDownload(deps, { params: { sceneType: 0, openMode: OPEN_MODE.UNSET, success: true, file: { url: '/cache/doc.pdf' } }, deviceId: 'dev', item: file('x').item });
    expect(model.fmStatus()).toEqual({ download: false, queue: false });
    expect(deps.startTurn).toHaveBeenCalledWith(OPEN_MODE.START_PLAYER);
    // `startTurn` is a mock here, so the model itself must already have made `w-a` current. The
    // real `startTurn` relies on that, as it reads the file to download from `currentPlayerFile`.
    expect(model.currentPlayerFile()?.windowId).toBe('w-a');
  });
});

function afterDeps(model: PlayerQueueModel) {
  // `satisfies` checks the object against the dependency type but keeps the mock types, which the
  // assertions need.
  return { model, clearLastOpenFileProgress: vi.fn(), cancelTransferOutside: vi.fn(), notifyPlayers: vi.fn(), startTurn: vi.fn(), log: vi.fn() } satisfies AfterDownloadDeps;
}

describe('the after-download step', () => {
  // An end report as a player download gives it; the scene defaults to 0, the one that is acted on
  // in these tests.
  const playerEnd = (success: boolean, sceneType = 0) => ({ params: { sceneType, openMode: OPEN_MODE.START_PLAYER, success, file: { url: '/cache/a.png' } }, deviceId: 'dev', item: file('a').item, playerFile: file('a') });

  it('a failed player download tells the viewers and cancels the device transfer; other scenes are ignored', () => {
    const deps = afterDeps(new PlayerQueueModel(memoryStore()));
    // Scene 4 must leave no effect. The same `deps` then serve the second call, so the
    // notification seen there can only come from scene 0.
    doAfterDownload(deps, playerEnd(false, 4));
    expect(deps.notifyPlayers).not.toHaveBeenCalled();
    doAfterDownload(deps, playerEnd(false));
    expect(deps.notifyPlayers).toHaveBeenCalledWith({ success: false, url: '/cache/a.png' });
    expect(deps.cancelTransferOutside).toHaveBeenCalledWith({ deviceId: 'dev', delay: 1000 });
  });

  it('a set cancel flag swallows exactly one end report, however often it was set', () => {
    const deps = afterDeps(new PlayerQueueModel(memoryStore()));
    // The flag is a boolean, not a counter: setting it twice still swallows one report. The first
    // end consumes it, which the check for false below confirms, and the second end is then
    // handled normally.
    setCancelDownLoadFlag(true);
    setCancelDownLoadFlag(true);
    doAfterDownload(deps, playerEnd(true));
    expect(deps.notifyPlayers).not.toHaveBeenCalled();
    expect(deps.clearLastOpenFileProgress).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledWith('[media-player][media-player.service][doAfterDownload][下载完成][取消导致]，不处理。');
    expect(getCancelDownLoadFlag()).toBe(false);
    doAfterDownload(deps, playerEnd(true));
    expect(deps.notifyPlayers).toHaveBeenCalledWith({ success: true, url: '/cache/a.png' });
  });
});

describe('the main window serving the viewers download requests', () => {

  function setUp(refuse = false) {
    let n = 0;
    // Keyed by window and address together, so an address known for `w-a` is not found when
    // another window asks for it.
    const known = new Map(['a', 'b'].map((k) => [`w-${k}|/cache/${k}.png`, { deviceId: 'dev', item: file(k).item }]));
    const started: { id: string; name: string; mode: number }[] = [];
    const deps = {
      model: new PlayerQueueModel(memoryStore()),
      phoneFileOf: (windowId: string, url: string) => known.get(`${windowId}|${url}`) ?? null,
      openFileAdapter: vi.fn(async (a: { item: { fileName: string }; openMode: number }) => {
        // An empty progress id is how `start` recognises a refusal; nothing is added to `started`
        // then.
        if (refuse) return '';
        // Ids count up in the order of the starts, so `p1` is the first download that was accepted
        // in a test.
        const id = `p${++n}`;
        started.push({ id, name: a.item.fileName, mode: a.openMode });
        return id;
      }),
      cancelTransfer: vi.fn(async () => true),
      clearLastOpenFileProgress: vi.fn(),
      cancelTransferOutside: vi.fn(),
      notifyPlayers: vi.fn(),
      log: () => undefined,
    };
    const downloads = new PlayerDownloads(deps);
    const request = (k: string, opType: number) => downloads.onDownloadRequest({ windowId: `w-${k}`, resource: { url: `/cache/${k}.png` }, opType, sceneType: 0 });
    // `onDownloadEnd` finds the download by its id alone; the mode is handed on to the
    // after-download step and therefore has to be the one the download was started with.
    const end = (id: string, success: boolean, openMode: number) => downloads.onDownloadEnd({ progressId: id }, { success, openMode, sceneType: 0 });
    return { deps, downloads, started, request, end };
  }

  it('downloads one at a time; leaving the running one cancels it, its end is ignored and the next one shows', async () => {
    const s = setUp();
    await s.request('a', ENTER);
    await s.request('b', ENTER);
    // The second request got the queue-only mode, for which `change` starts nothing.
    expect(s.started).toEqual([{ id: 'p1', name: 'a.png', mode: OPEN_MODE.START_PLAYER }]);
    await s.request('a', LEAVE);
    // `change` notes the running file before `changeQueue` makes `b` current. Read afterwards, it
    // would name `b`, and `p1` would go on running.
    expect(s.deps.cancelTransfer).toHaveBeenCalledWith({ deviceId: 'dev', progressId: 'p1' });
    expect(s.started[1]).toEqual({ id: 'p2', name: 'b.png', mode: OPEN_MODE.CANCEL_PLAYER_START_NEW });
    // `p1` was taken out of `pending` when it was cancelled, so this report finds no entry and
    // tells the viewers nothing.
    s.end('p1', false, OPEN_MODE.START_PLAYER);
    expect(s.deps.notifyPlayers).not.toHaveBeenCalled();
    s.end('p2', true, OPEN_MODE.CANCEL_PLAYER_START_NEW);
    expect(s.deps.notifyPlayers.mock.calls).toEqual([[{ success: true, url: '/cache/b.png' }]]);
    expect(s.deps.model.isPlayerDownLoading()).toBe(false);
  });

  // Reports may arrive in either order because a cancelled download is forgotten by its own id. A
  // single "skip the next end" mark would swallow the end of `p2` here and act on that of `p1`.
  it('the next download ending before the cancelled one reports is acted on, and the late report of the cancelled one is not', async () => {
    const s = setUp();
    await s.request('a', ENTER);
    await s.request('b', ENTER);
    await s.request('a', LEAVE);
    s.end('p2', true, OPEN_MODE.CANCEL_PLAYER_START_NEW);
    expect(s.deps.notifyPlayers.mock.calls).toEqual([[{ success: true, url: '/cache/b.png' }]]);
    s.end('p1', false, OPEN_MODE.START_PLAYER);
    expect(s.deps.notifyPlayers.mock.calls).toHaveLength(1);
    expect(s.deps.model.isPlayerDownLoading()).toBe(false);
  });

  it('a file-manager open takes turns with the player: it waits behind a running player download, a second one is dropped, and each end starts the next', async () => {
    const s = setUp();
    const doc = { savePath: '/Download/report.pdf', fileName: 'report.pdf', fileSize: 9 };
    await s.request('a', ENTER);
    await s.downloads.openForFileManager('dev', doc);
    // `queue` is already true for the first document, so this one is dropped rather than put
    // behind it, and `other.pdf` does not turn up later.
    await s.downloads.openForFileManager('dev', { ...doc, fileName: 'other.pdf' });
    expect(s.started.map((x) => x.name)).toEqual(['a.png']);
    s.end('p1', true, OPEN_MODE.START_PLAYER);
    // `onDownloadEnd` starts the next turn without awaiting it, and `p2` enters `pending` only
    // some microtasks later, once its id has come back. This await and the request below give it
    // that time; an end reported sooner would find no entry.
    await Promise.resolve();
    expect(s.started[1]).toEqual({ id: 'p2', name: 'report.pdf', mode: OPEN_MODE.START_FM });
    // a viewer asking while the file manager downloads waits its turn
    await s.request('b', ENTER);
    expect(s.started).toHaveLength(2);
    s.end('p2', true, OPEN_MODE.START_FM);
    await Promise.resolve();
    // The end of the document gives the turn back to the player's queue, where `b` has been
    // waiting.
    expect(s.started[2]).toEqual({ id: 'p3', name: 'b.png', mode: OPEN_MODE.START_PLAYER });
    expect(s.deps.model.fmStatus()).toMatchObject({ download: false, queue: false });
  });

  // The refusal is settled inside `start`, which clears the file-manager status itself and does
  // not go through `doAfterDownload`, so no device transfer is cancelled.
  it('a file-manager open with nothing running downloads at once; refused, it frees the turn without touching the device transfer', async () => {
    const s = setUp(true);
    await s.downloads.openForFileManager('dev', { savePath: '/Download/x.zip', fileName: 'x.zip', fileSize: 1 });
    expect(s.deps.openFileAdapter).toHaveBeenCalledWith(expect.objectContaining({ openMode: OPEN_MODE.UNSET }));
    expect(s.deps.cancelTransferOutside).not.toHaveBeenCalled();
    expect(s.deps.model.fmStatus()).toMatchObject({ download: false, queue: false });
  });

  it('a window that closes gives up its running and queued downloads', async () => {
    const s = setUp();
    await s.request('a', ENTER);
    await s.request('b', ENTER);
    // The queued window goes first: its file only leaves the queue. If `w-a` closed first, `b`
    // would be started as the next download.
    await s.downloads.onWindowGone('w-b');
    expect(s.deps.model.queuedPlayerFiles()).toEqual([]);
    await s.downloads.onWindowGone('w-a');
    expect(s.deps.cancelTransfer).toHaveBeenCalledWith({ deviceId: 'dev', progressId: 'p1' });
    // One start in total shows that `b` never ran.
    expect([s.started.length, s.deps.model.isPlayerDownLoading()]).toEqual([1, false]);
  });

  // Three different misses: an address this window was not given, a known address asked for by
  // another window, and an end with an id that is not pending.
  it('ignores files the window was not given and ends of downloads it did not start', async () => {
    const s = setUp();
    await s.downloads.onDownloadRequest({ windowId: 'w-a', resource: { url: '/etc/shadow' }, opType: ENTER });
    await s.downloads.onDownloadRequest({ windowId: 'w-x', resource: { url: '/cache/a.png' }, opType: ENTER });
    s.end('other', true, OPEN_MODE.UNSET);
    expect([s.started, s.deps.notifyPlayers.mock.calls]).toEqual([[], []]);
  });

  // Unlike a refused file-manager open, a refused viewer download runs through `finish` as a
  // failure, because the viewer is waiting for an answer.
  it('a download the file manager refuses tells the viewer it failed and frees the turn', async () => {
    const s = setUp(true);
    await s.request('a', ENTER);
    expect(s.deps.notifyPlayers).toHaveBeenCalledWith({ success: false, url: '/cache/a.png' });
    expect(s.deps.model.isPlayerDownLoading()).toBe(false);
  });

  // The columns after the file name say whether an open is already waiting, whether the player
  // accepts the file, whether it should be asked at all, and which downloads start. A waiting open
  // stops the picture before the player is asked, while the document skips the player and is
  // dropped in `openForFileManager`.
  it.each([
    ['a picture goes to the player', 'shot.png', false, true, true, []],
    ['a document downloads at once', 'report.pdf', false, true, false, ['report.pdf']],
    ['a picture the player cannot take downloads instead', 'shot.png', false, false, true, ['shot.png']],
    ['a picture click while a file-manager open waits is dropped', 'shot.png', true, true, false, ['a.png']],
    ['a second document while one waits is dropped', 'more.pdf', true, true, false, ['a.png']],
  ])('the file manager opens a phone file: %s', async (_, fileName, fmWaits, playerTakes, askedPlayer, startedNames) => {
    const s = setUp();
    // `a` takes the running turn so that `first.pdf` has to wait. That is why `a.png` is the only
    // started name in both waiting rows.
    if (fmWaits) {
      await s.request('a', ENTER);
      await s.downloads.openForFileManager('dev', { savePath: '/Download/first.pdf', fileName: 'first.pdf', fileSize: 3 });
    }
    const player = vi.fn(() => playerTakes);
    await s.downloads.commonOpenFile('dev', { savePath: `/DCIM/${fileName}`, fileName, fileSize: 5 }, player);
    expect(player.mock.calls.length).toBe(askedPlayer ? 1 : 0);
    expect(s.started.map((x) => x.name)).toEqual(startedNames);
  });
});
