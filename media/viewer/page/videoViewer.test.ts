import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../common/viewerConstants';
import { mergeDefaultPropConfig, type ViewerResource } from '../common/viewerOptions';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { VideoViewer, videoElementAddress } from './video/VideoViewer';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
const ipc = vi.hoisted(() => ({
  exists: true,
  info: null as null | Record<string, unknown>,
  sent: [] as Array<[string, unknown]>,
  invoke: async (channel: string) => {
    if (channel === 'common:check-file-exists') return { success: true, exists: ipc.exists };
    if (channel === 'video:get-info' && ipc.info) return ipc.info;
    throw new Error('no handler');
  },
  send: (channel: string, payload: unknown) => void ipc.sent.push([channel, payload]),
  on: () => undefined,
  removeListener: () => undefined,
}));
vi.mock('../../../platform/desktop/page', () => ({ getIpcRenderer: () => ipc }));

const resource: ViewerResource = { type: 'video', url: '/cache/clip.webm', name: 'clip.webm' };
const options = mergeDefaultPropConfig({}, (k) => k, () => undefined);

const mountViewer = () => {
  const bus = createPlayerBus();
  const seen: unknown[] = [];
  bus.$on(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, (s: unknown) => seen.push(s));
  const w = mount(VideoViewer, { props: { resource, options, windowId: 'media_win_1_a' }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
  return { w, seen };
};

describe('video viewer loading', () => {
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x']))));
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:http://page/1', revokeObjectURL: () => undefined }));
  });
  afterEach(() => {
    Object.assign(ipc, { exists: true, info: null, sent: [] });
    vi.unstubAllGlobals();
  });

  it('without the add-on plays the file in the element from a blob of its local address', async () => {
    const { w, seen } = mountViewer();
    await flushPromises();
    expect(vi.mocked(fetch).mock.calls[0][0]).toContain('/localapp/');
    expect(w.find('video').attributes('src')).toBe('blob:http://page/1');
    expect(seen).toEqual([VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS]);
    expect(ipc.sent).toContainEqual(['common:update-win-file-info', { windowId: 'media_win_1_a', from: 0, type: 2, fileType: '.webm' }]);
    w.unmount();
  });

  it.each([
    ['a format the element cannot play', { success: true, mediaInfo: { supportedByVideoTag: false } }, true, '不支持此格式'],
    ['no information', { success: false }, true, '不支持此格式'],
    ['a missing file', null, false, '不存在'],
  ])('%s shows the error view with retry and never an element', async (_name, info, exists, text) => {
    vi.useFakeTimers();
    Object.assign(ipc, { info, exists });
    const { w, seen } = mountViewer();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('video').exists()).toBe(false);
    expect(w.find('.video-viewer-problem').text()).toContain(text);
    expect(w.find('.video-viewer-retry').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS, VIDEO_LOAD_STATUS.LAUNCE_SUCCESS, VIDEO_LOAD_STATUS.LAUNCE_ERROR]);
    expect(w.emitted('onLoaded')?.[0]?.[0]).toMatchObject({ success: false });
    vi.useRealTimers();
    w.unmount();
  });

  it.each([
    ['http://host/a.mp4', 'http://host/a.mp4'],
    ['blob:http://page/2', 'blob:http://page/2'],
    ['C:\\Videos\\a.mp4', 'C%3A%2FVideos%2Fa.mp4'],
  ])('the element address of %s', (address, expected) => expect(videoElementAddress(address)).toContain(expected));
});
