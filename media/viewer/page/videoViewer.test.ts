/*
 * Runs the video viewers against a fake bus to the main process and follows a video from mounting
 * to an element, an error view or a failure view. The fake's exists, size and info fields decide
 * what the viewer learns about the file, sent records what it reports, and fire plays the end of a
 * download. Tests change these fields halfway to let a file arrive. The groups cover plain
 * loading, files that a download still brings, and the macOS poll for a file on the phone. The
 * fake is shared by all tests, so each group puts it back afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../common/viewerConstants';
import { mergeDefaultPropConfig, type ViewerResource } from '../common/viewerOptions';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { LivePhotoVideoViewer, VideoViewer, videoElementAddress } from './video/VideoViewer';
import { VIEWER_DOWNLOAD_CHANNEL_KEY, createInlineDownloadChannel, type InlineDownloadRequest } from './inlineDownload';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
/**
 * Hoisted together with the mock that returns it, since the mock's factory is moved above the
 * imports and would otherwise meet a variable not yet set.
 */
const ipc = vi.hoisted(() => ({
  exists: true,
  size: 0,
  info: null as null | Record<string, unknown>,
  sent: [] as Array<[string, unknown]>,
  listeners: new Map<string, Set<(...a: unknown[]) => void>>(),
  // With info left at null, video:get-info falls through to the throw. That is how a missing media
  // add-on is played: fetchMediaInfo catches the rejection and answers null.
  invoke: async (channel: string) => {
    if (channel === 'common:check-file-exists') return { success: true, exists: ipc.exists };
    if (channel === 'common:get-file-size') return ipc.size;
    if (channel === 'video:get-info' && ipc.info) return ipc.info;
    throw new Error('no handler');
  },
  send: (channel: string, payload: unknown) => void ipc.sent.push([channel, payload]),
  // The first listener of a channel creates its set. Being a set, it keeps a function added twice
  // only once, and its size later shows whether the viewer removed its listener.
  on: (channel: string, fn: (...a: unknown[]) => void) => void (ipc.listeners.get(channel) ?? ipc.listeners.set(channel, new Set()).get(channel)!).add(fn),
  removeListener: (channel: string, fn: (...a: unknown[]) => void) => void ipc.listeners.get(channel)?.delete(fn),
  // Listeners get an empty object in the place of the event and the payload second, as with
  // Electron's ipcRenderer.
  fire: (channel: string, payload: unknown) => ipc.listeners.get(channel)?.forEach((fn) => fn({}, payload)),
}));
vi.mock('../../../platform/desktop/page', () => ({ getIpcRenderer: () => ipc }));

const resource: ViewerResource = { type: 'video', url: '/cache/clip.webm', name: 'clip.webm' };
const options = mergeDefaultPropConfig({}, (k) => k, () => undefined);

/**
 * The status listener is added before mounting, because the viewer publishes LAUNCE_THUMBNAILS
 * while it starts and seen would miss it otherwise.
 */
const mountViewer = (over: { live?: boolean; opts?: typeof options; res?: ViewerResource } = {}) => {
  const bus = createPlayerBus();
  const seen: unknown[] = [];
  bus.$on(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, (s: unknown) => seen.push(s));
  const props = { resource: over.res ?? resource, options: over.opts ?? options, windowId: 'media_win_1_a' };
  const w = mount(over.live ? LivePhotoVideoViewer : VideoViewer, { props, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
  return { w, seen };
};
/**
 * In these tests opType 1 asks for a download and opType 0 gives one up.
 */
const downloads = (opType: number) => ipc.sent.filter(([c, p]) => c === 'common:download-file' && (p as { opType: number }).opType === opType);

describe('video viewer loading', () => {
  beforeEach(() => {
    // A Response made without a status is a 200, so the HEAD request in elementSource counts as ok
    // and its address is used.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x']))));
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:http://page/1', revokeObjectURL: () => undefined }));
  });
  afterEach(() => {
    Object.assign(ipc, { exists: true, info: null, sent: [] });
    vi.unstubAllGlobals();
  });

  // The file exists and there is no add-on answer, so the page's element gets the file. The
  // address asked by HEAD must be the very one set as src; a blob address would show that the file
  // had been read whole. No loadeddata is fired, hence the single status.
  it('without the add-on plays the file in the element from its local address, asked only for its head, never read into a blob', async () => {
    const { w, seen } = mountViewer();
    await flushPromises();
    const [asked, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
    expect([asked, init?.method]).toEqual([expect.stringContaining('/localapp/'), 'HEAD']);
    expect(w.find('video').attributes('src')).toBe(asked);
    expect(seen).toEqual([VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS]);
    expect(ipc.sent).toContainEqual(['common:update-win-file-info', { windowId: 'media_win_1_a', from: 0, type: 2, fileType: '.webm' }]);
    w.unmount();
  });

  // Two ways into the same view: in the first row the file exists but the add-on reports no
  // success, in the second the file itself is missing. Only the text differs.
  it.each([
    ['no information', { success: false }, true, '不支持此格式'],
    ['a missing file', null, false, '不存在'],
  ])('%s shows the error view with retry and never an element', async (_name, info, exists, text) => {
    vi.useFakeTimers();
    Object.assign(ipc, { info, exists });
    const { w, seen } = mountViewer();
    // Advancing by 0 ms moves no clock but lets the pending promises of the load settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('video').exists()).toBe(false);
    expect(w.find('.video-viewer-problem').text()).toContain(text);
    expect(w.find('.video-viewer-retry').exists()).toBe(true);
    // The error status comes from the 100 ms timer in showProblem, so it is in the list only after
    // this step.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS, VIDEO_LOAD_STATUS.LAUNCE_SUCCESS, VIDEO_LOAD_STATUS.LAUNCE_ERROR]);
    expect(w.emitted('onLoaded')?.[0]?.[0]).toMatchObject({ success: false });
    vi.useRealTimers();
    w.unmount();
  });

  // Web and blob addresses pass unchanged. For the Windows path the backslashes first become
  // slashes, then the path is encoded, so the colon turns into %3A and each slash into %2F.
  it.each([
    ['http://host/a.mp4', 'http://host/a.mp4'],
    ['blob:http://page/2', 'blob:http://page/2'],
    ['C:\\Videos\\a.mp4', 'C%3A%2FVideos%2Fa.mp4'],
  ])('the element address of %s', (address, expected) => expect(videoElementAddress(address)).toContain(expected));
});

describe('video files the opener still brings', () => {
  const withDownload = mergeDefaultPropConfig({ needDownLoad: true }, (k) => k, () => undefined);
  // The still and the clip have different addresses, so a test can tell which of the two a
  // download was asked for.
  const live: ViewerResource = { type: 'livephoto', url: '/cache/still.jpg', imageUrl: '/cache/still.jpg', videoUrl: '/cache/still.mov', fileSize: 900, name: 'still.jpg' };
  const sized: ViewerResource = { ...resource, fileSize: 900 };
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x']))));
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:http://page/1', revokeObjectURL: () => undefined }));
    // 500 bytes on disk against the 900 that the sized resources state: the file is there, but not
    // whole.
    Object.assign(ipc, { exists: true, size: 500 });
  });
  afterEach(() => {
    Object.assign(ipc, { exists: true, size: 0, info: null, sent: [] });
    ipc.listeners.clear();
    window.location.hash = '';
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The size decides in two cases: a video in its own window, and a live photo clip even when
  // embedded. An embedded video plays the file as it is.
  it.each([
    ['a video in its own window', '#/child-window/mediaPlayer', false, true],
    ['an embedded video', '', false, false],
    ['an embedded live photo clip', '', true, true],
  ])('a file of the wrong size: %s downloads again is %s', async (_name, hash, isLive, downloads1) => {
    // Set before mounting, because the context asks isInIsolateWin once, when it is created.
    window.location.hash = hash;
    const { w } = mountViewer({ live: isLive, opts: withDownload, res: isLive ? live : sized });
    await vi.advanceTimersByTimeAsync(0);
    expect(downloads(1)).toHaveLength(downloads1 ? 1 : 0);
    expect(w.find('video').exists()).toBe(!downloads1);
    if (downloads1) expect((downloads(1)[0][1] as { resource: ViewerResource }).resource).toMatchObject(isLive ? { videoUrl: '/cache/still.mov' } : { url: '/cache/clip.webm' });
    w.unmount();
  });

  // A missing file that can be downloaded shows no error view; the bar hears LAUNCE_FAIL after 100
  // ms instead. The end of other.webm must change nothing. Leaving while the download is still
  // open sends exactly one opType 0 and removes the listener.
  it('waits for a missing file, ignores the end of another download, loads at its own and gives up once when left', async () => {
    ipc.exists = false;
    const { w, seen } = mountViewer({ opts: withDownload });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('.video-viewer-problem').exists()).toBe(false);
    expect(seen).toEqual([VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS, VIDEO_LOAD_STATUS.LAUNCE_FAIL]);
    ipc.fire('on-player-download-ended', { url: '/cache/other.webm', success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('video').exists()).toBe(false);
    w.unmount();
    expect(downloads(0)).toHaveLength(1);
    expect(ipc.listeners.get('on-player-download-ended')?.size ?? 0).toBe(0);
  });

  // The file is present in both rows when the end arrives, so the failure view in the second row
  // comes from the success flag alone. Either end closes the request, and unmounting then has
  // nothing to give up.
  it.each([
    [true, 'video', 0],
    [false, 'failure', 1],
  ])('a download end of its own file with success %s shows the %s and leaves nothing to give up', async (success, _view, problems) => {
    ipc.exists = false;
    const { w } = mountViewer({ opts: withDownload });
    await vi.advanceTimersByTimeAsync(0);
    ipc.exists = true;
    ipc.fire('on-player-download-ended', { url: '/cache/clip.webm', success });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('video').exists()).toBe(success);
    expect(w.findAll('.video-viewer-problem.is-fail')).toHaveLength(problems);
    w.unmount();
    expect(downloads(0)).toHaveLength(0);
  });

  // With a channel provided, the request reaches its callback and not the main process. An end
  // fired on the window's channel leaves the viewer waiting; the one given to channel.ended loads
  // the video.
  it('embedded with a page channel, asks the page and hears its end there, never through the window', async () => {
    ipc.exists = false;
    const asked: InlineDownloadRequest[] = [];
    const channel = createInlineDownloadChannel(ipc, (r) => asked.push(r));
    const w = mount(VideoViewer, { props: { resource, options: withDownload, windowId: 'media_win_1_a' }, global: { provide: { [VIEWER_DOWNLOAD_CHANNEL_KEY as symbol]: channel } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([expect.objectContaining({ opType: 1, resource: expect.objectContaining({ url: '/cache/clip.webm' }) })]);
    expect(downloads(1)).toHaveLength(0);
    ipc.fire('on-player-download-ended', { url: '/cache/clip.webm', success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('video').exists()).toBe(false);
    // The file has to be there before the end is told, since loading looks for it again.
    ipc.exists = true;
    channel.ended({ url: '/cache/clip.webm', success: true, mode: 'inline' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('video').exists()).toBe(true);
    w.unmount();
    expect(downloads(0)).toHaveLength(0);
  });

  // Here LAUNCE_FAIL is in the list without any time passing, unlike the 100 ms of the plain
  // viewer. The clip also sends nothing but download messages and emits no onLoaded.
  it('a live photo clip asks for its download with LAUNCE_FAIL at once, sends no window reports and plays as soon as it can', async () => {
    ipc.exists = false;
    const { w, seen } = mountViewer({ live: true, opts: withDownload, res: live });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS, VIDEO_LOAD_STATUS.LAUNCE_FAIL]);
    ipc.exists = true;
    ipc.fire('on-player-download-ended', { url: '/cache/still.mov', success: true });
    await vi.advanceTimersByTimeAsync(0);
    // Spied on only now that the element is about to report its data, so the single call counted
    // is the one caused by loadeddata.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    await w.find('video').trigger('loadeddata');
    expect(play).toHaveBeenCalledOnce();
    expect(ipc.sent.map(([c]) => c).filter((c) => c !== 'common:download-file')).toEqual([]);
    expect(w.emitted('onLoaded')).toBeUndefined();
    play.mockRestore();
    w.unmount();
  });
});

// Fake timers also replace Date, on which the poll's ten-second limit rests, so these tests pass
// their seconds without waiting.
describe('a missing video on macOS in a window that depends on the phone', () => {
  const connected = mergeDefaultPropConfig({ dependsOnConn: true, deviceId: 'dev-1' }, (k) => k, () => undefined);
  beforeEach(() => {
    vi.useFakeTimers();
    setSysEnv({ os: 'mac' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x']))));
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:http://page/1', revokeObjectURL: () => undefined }));
    ipc.exists = false;
  });
  afterEach(() => {
    Object.assign(ipc, { exists: true, size: 0, info: null, sent: [] });
    resetSysEnv();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The tries at 1000 and 2000 ms find nothing. The file appears at 2500 ms, and the try at 3000
  // ms, inside the 3100 ms run, loads it. The notice is sent once, not with each try.
  it('asks for the file once and loads it when it shows up after 3 s', async () => {
    const { w } = mountViewer({ opts: connected });
    await vi.advanceTimersByTimeAsync(2500);
    expect(ipc.sent.filter(([c]) => c === 'common:noticeQdfs')).toEqual([['common:noticeQdfs', { deviceId: 'dev-1', resource, actionType: 1 }]]);
    ipc.exists = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(w.find('video').exists()).toBe(true);
    w.unmount();
  });

  // The try at 10,000 ms is not yet past the limit, because the comparison is strictly greater, so
  // it still looks for the file. The next one, at 11,000 ms, reports it missing. Another system or
  // a live photo clip never starts the poll and reports at once.
  it.each([
    ['reports it missing at the first try past 10 s', { os: 'mac' as const, opts: connected, live: false }, 10_999, 11_000],
    ['on another system reports it missing at once', { os: 'linux' as const, opts: connected, live: false }, 0, 0],
    ['for a live photo clip reports it missing at once', { os: 'mac' as const, opts: connected, live: true }, 0, 0],
  ])('%s', async (_name, c, quietUntil, shownAt) => {
    // Overrides the macOS setting of beforeEach, and must come before mounting for the viewer to
    // see it.
    setSysEnv({ os: c.os });
    const { w } = mountViewer({ opts: c.opts, live: c.live, res: c.live ? { type: 'livephoto', url: '/a.jpg', imageUrl: '/a.jpg', videoUrl: '/a.mov' } : resource });
    await vi.advanceTimersByTimeAsync(quietUntil);
    if (quietUntil) expect(w.find('.video-viewer-problem').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(shownAt - quietUntil);
    expect(w.find('.video-viewer-problem').text()).toContain('不存在');
    w.unmount();
  });

  // At 1500 ms one try has run and the next is due at 2000 ms. A poll still alive after unmounting
  // would therefore call invoke within the following 5 seconds.
  it('stops asking when the viewer goes away', async () => {
    const { w } = mountViewer({ opts: connected });
    await vi.advanceTimersByTimeAsync(1500);
    const check = vi.spyOn(ipc, 'invoke');
    w.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(check).not.toHaveBeenCalled();
    check.mockRestore();
  });
});
