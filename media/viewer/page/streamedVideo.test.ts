/*
 * Runs the video viewer against a fake add-on and a recording renderer, to pin what passes between
 * them when a file has to be streamed. The mocks answer the viewer's requests and log its messages
 * in ipc.sent; a test then fires stream messages back by hand and reads the outcome from drawn,
 * sentOn and the component's events. Mounted tests let pending promises settle first, since the
 * stream starts only once the file's information has arrived. The ipc object and the drawn list
 * are shared by the tests and reset between them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../common/viewerConstants';
import { mergeDefaultPropConfig, type ViewerResource } from '../common/viewerOptions';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { LivePhotoVideoViewer, VideoViewer } from './video/VideoViewer';
import { newStreamId } from './video/streamedPlayback';

// Hoisted above the imports, so the flag is already set when the viewer modules are evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
// The fake add-on: its information, and the messages the viewer sends it.
const ipc = vi.hoisted(() => ({
  info: null as null | Record<string, unknown>,
  sent: [] as Array<[string, Record<string, unknown>]>,
  listeners: new Map<string, Set<(...a: unknown[]) => void>>(),
  // Reads ipc.info at the time of the call, so a test can swap the information until it mounts.
  // Other channels reject, because the throw happens inside an async function.
  invoke: async (channel: string) => {
    if (channel === 'common:check-file-exists') return { success: true, exists: true };
    if (channel === 'video:get-info') return ipc.info;
    throw new Error('no handler');
  },
  send: (channel: string, payload: Record<string, unknown>) => void ipc.sent.push([channel, payload]),
  // The first listener of a channel creates its Set: Map.set returns the map, hence the second
  // get. A function registered twice is held once.
  on: (channel: string, fn: (...a: unknown[]) => void) => void (ipc.listeners.get(channel) ?? ipc.listeners.set(channel, new Set()).get(channel)!).add(fn),
  removeListener: (channel: string, fn: (...a: unknown[]) => void) => void ipc.listeners.get(channel)?.delete(fn),
  // Calls the listeners synchronously, with an empty object in the event's place, so a test can
  // check most effects on the very next line.
  fire: (channel: string, payload: unknown) => ipc.listeners.get(channel)?.forEach((fn) => fn({}, payload)),
}));
// The factory is hoisted above ordinary constants, which is why ipc has to come from vi.hoisted.
vi.mock('../../../platform/desktop/page', () => ({ getIpcRenderer: () => ipc }));
// happy-dom has no WebGL and no 2-D canvas: the renderer is a recording stand-in.
const drawn = vi.hoisted(() => [] as Array<Record<string, unknown>>);
vi.mock('./video/CanvasYUVRenderer', () => ({
  createYuvRenderer: (_canvas: unknown, options: { onFrameDone?: (f: unknown) => void }) => ({
    kind: 'webgl',
    renderer: {
      // Reports the frame as finished at once. A renderer that never called onFrameDone would
      // leave the viewer waiting on a drawn frame.
      addFrame: (f: Record<string, unknown>) => {
        drawn.push(f);
        options.onFrameDone?.(f);
      },
      setSize: vi.fn(),
      clearQueue: vi.fn(),
      destroy: vi.fn(),
      getQueueSize: () => 0,
    },
  }),
}));

const resource: ViewerResource = { type: 'video', url: '/cache/clip.mkv', name: 'clip.mkv' };
const options = mergeDefaultPropConfig({}, (k) => k, () => undefined);
/**
 * supportedByVideoTag is the switch between the two ways of playing: false leads to a stream, true
 * to the video element.
 */
const streamedInfo = { success: true, supportedByVideoTag: false, video: { duration: 10, width: 320, height: 240, displayRotation: 0 } };

const sentOn = (channel: string) => ipc.sent.filter(([c]) => c === channel).map(([, p]) => p);
/**
 * The defaults describe a consistent 4 × 2 picture: 4 × 2 = 8 luma bytes, and 2 × 1 = 2 bytes for
 * each half-size chroma plane. The overrides are spread last, so a test can break one field and
 * leave the rest valid.
 */
const frame = (streamId: string, frameIndex: number, time: number, over: Record<string, unknown> = {}) => ({
  success: true, ended: false, streamId, windowId: 'media_win_1_a', frameIndex, time, width: 4, height: 2, yStride: 4, uStride: 2, vStride: 2,
  yData: new Uint8Array(8), uData: new Uint8Array(2), vData: new Uint8Array(2), ...over,
});

const mountViewer = (props: Record<string, unknown> = {}) => {
  const bus = createPlayerBus();
  const statuses: unknown[] = [];
  // Subscribes before mounting, so that a status sent during setup is caught too.
  bus.$on(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, (s: unknown) => statuses.push(s));
  const w = mount(VideoViewer, { props: { resource, options, windowId: 'media_win_1_a', ...props }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
  return { w, statuses, api: () => w.vm as unknown as { handlePlayAction(play?: boolean, opType?: number): Promise<void>; handlePauseAction(): void; handleStopAction(): void; performSeek(s: number): void; resumeStreamingPlayback(opType?: number): void; togglePlaybackState(): void } };
};
const started = () => sentOn('video:start-stream');
/**
 * Takes the latest start, so after a restart it names the new stream. With no start yet it gives
 * the text "undefined", which matches no stream.
 */
const currentStream = () => String(started().at(-1)?.streamId);

describe('streamed playback in the video viewer', () => {
  beforeEach(() => {
    // Emptied in place because the renderer mock keeps pushing to this same array; ipc.sent may be
    // replaced, as its users read it through ipc.
    drawn.length = 0;
    ipc.sent = [];
    ipc.info = streamedInfo;
  });
  afterEach(() => {
    // Drops what a test that failed before its unmount left registered, so its viewer does not
    // hear the next test's frames.
    ipc.listeners.clear();
    vi.useRealTimers();
  });

  it('makes stream ids of "stream_", the time and 9 base-36 characters, new at each start', () => {
    // A random value of 0.5 gives base-36 digits of 36 × 0.5 = 18, which is "i". The pattern
    // leaves their number open; the next check, on real random values, requires nine.
    expect(newStreamId(1700000000000, () => 0.5)).toMatch(/^stream_1700000000000_i+$/);
    expect(newStreamId()).toMatch(/^stream_\d+_[0-9a-z]{9}$/);
  });

  it('a file the element cannot play streams paused on its cover; the element is never made, and the first frame loads without playing', async () => {
    const { w, statuses } = mountViewer();
    await flushPromises();
    expect(w.find('video').exists()).toBe(false);
    expect(w.find('canvas').attributes('data-renderer')).toBe('webgl');
    expect(started()).toEqual([{ filePath: '/cache/clip.mkv', streamId: expect.stringMatching(/^stream_/), volume: 50, windowId: 'media_win_1_a', play: false, openMode: 0 }]);
    // The length comes from the file's information, since no frame has been fired yet.
    expect(w.emitted('duration-change')?.at(-1)).toEqual([10]);
    ipc.fire('video:stream-data', frame(currentStream(), 0, 0));
    expect(drawn).toHaveLength(1);
    expect(statuses).toContain(VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    expect(w.emitted('onLoaded')?.[0]?.[0]).toMatchObject({ success: true });
    // Accepts both no event at all and events that only say false.
    expect(w.emitted('play-state-change')?.some(([p]) => p === true)).toBeFalsy();
    // Each drawn frame is acknowledged, so that the add-on sends the next.
    expect(sentOn('video:frame-done')).toEqual([{ streamId: currentStream(), frameIndex: 0 }]);
    w.unmount();
    // Unmounting has to end the stream and also take the listener off, as the check below shows.
    expect(sentOn('video:stop-stream')).toEqual([{ streamId: expect.stringMatching(/^stream_/), windowId: 'media_win_1_a' }]);
    expect(ipc.listeners.get('video:stream-data')?.size ?? 0).toBe(0);
  });

  it('a file the element can play never starts a stream', async () => {
    // Builds a new Response for each call, because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x']))));
    ipc.info = { ...streamedInfo, supportedByVideoTag: true };
    const { w } = mountViewer();
    await flushPromises();
    expect(started()).toEqual([]);
    expect(w.find('canvas').exists()).toBe(false);
    w.unmount();
    // The shared afterEach does not undo stubbed globals, so this test does it itself.
    vi.unstubAllGlobals();
  });

  it('plays, pauses, resumes at the last time, seeks while paused and after a stop draws nothing', async () => {
    const { w, api } = mountViewer();
    await flushPromises();
    const id = currentStream();
    ipc.fire('video:stream-data', frame(id, 0, 0));
    // An explicit false must not resume; the stream stays paused on frame 0.
    await api().handlePlayAction(false);
    expect(sentOn('video:resume-stream')).toEqual([]);
    await api().handlePlayAction(true, 3);
    // The time is that of the last drawn frame, here 0, and opType is passed through as given.
    expect(sentOn('video:resume-stream')).toEqual([{ streamId: id, volume: 50, windowId: 'media_win_1_a', time: 0, opType: 3 }]);
    ipc.fire('video:stream-data', frame(id, 1, 0.04));
    ipc.fire('video:stream-data', frame(id, 2, 0.08));
    expect(w.emitted('play-state-change')?.at(-1)).toEqual([true]);
    api().handlePauseAction();
    expect(sentOn('video:pause-stream')).toEqual([{ streamId: id, windowId: 'media_win_1_a' }]);
    // A frame still on its way after the pause is not drawn; the seek's frame is.
    ipc.fire('video:stream-data', frame(id, 3, 0.12));
    expect(drawn).toHaveLength(3);
    api().performSeek(5);
    expect(sentOn('video:seek')).toEqual([{ streamId: id, time: 5, windowId: 'media_win_1_a' }]);
    // While paused, a seek lets exactly one frame through: the one at 5 is drawn, the one at 5.04
    // is not.
    ipc.fire('video:stream-data', frame(id, 4, 5));
    ipc.fire('video:stream-data', frame(id, 5, 5.04));
    expect(drawn.map((f) => f.timestamp)).toEqual([0, 0.04, 0.08, 5]);
    api().resumeStreamingPlayback();
    // Resumes from the sought position, not from 0.08 where playback paused; opType falls back to
    // 0.
    expect(sentOn('video:resume-stream').at(-1)).toMatchObject({ time: 5, opType: 0 });
    api().handleStopAction();
    expect(w.emitted('time-update')?.at(-1)).toEqual([0]);
    ipc.fire('video:stream-data', frame(id, 6, 5.08));
    expect(drawn).toHaveLength(4);
    // Every frame the viewer heard is acknowledged, drawn or not.
    expect(sentOn('video:frame-done').map((f) => f.frameIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    w.unmount();
  });

  it('sizes the canvas to the room by the video ratio; a resize re-measures for any width change but heights only from 5 px', async () => {
    ipc.info = { ...streamedInfo, video: { duration: 10, width: 1920, height: 1080, displayRotation: 0 } };
    const { w } = mountViewer();
    await flushPromises();
    const room = { width: 1000, height: 500 };
    const stage = w.find('.video-viewer').element;
    // happy-dom does no layout, so the sizes are supplied. Getters read room afresh, which lets
    // each later step change it.
    Object.defineProperty(stage, 'clientWidth', { get: () => room.width });
    Object.defineProperty(stage, 'clientHeight', { get: () => room.height });
    const vm = w.vm as unknown as { calculateContainerSize(force?: boolean): void; reCalculateContainerSize(): void };
    const canvasBox = async () => {
      await w.vm.$nextTick();
      const style = (w.find('canvas').element as HTMLCanvasElement).style;
      return [style.width, style.height].map((v) => Math.round(parseFloat(v) * 100) / 100);
    };
    vm.reCalculateContainerSize();
    // At 16:9 the height is the limit: 500 × 16 / 9 = 888.89, which fits into 1000.
    expect(await canvasBox()).toEqual([888.89, 500]);
    // The steps build on each other, so their order matters. 504 is only 4 px from the measured
    // 500; 505 is 5 px away and gives 505 × 16 / 9 = 897.78. At width 500 the width becomes the
    // limit: 500 × 9 / 16 = 281.25.
    const steps: Array<[string, Partial<typeof room>, () => void, number[]]> = [
      ['a 4 px taller room is not measured', { height: 504 }, () => vm.reCalculateContainerSize(), [888.89, 500]],
      ['without force a known size stays', { height: 700 }, () => vm.calculateContainerSize(), [888.89, 500]],
      ['5 px more is', { height: 505 }, () => vm.reCalculateContainerSize(), [897.78, 505]],
      ['a narrower room is, whatever the height', { width: 500 }, () => vm.reCalculateContainerSize(), [500, 281.25]],
    ];
    for (const [label, change, act, want] of steps) {
      Object.assign(room, change);
      act();
      expect(await canvasBox(), label).toEqual(want);
    }
    w.unmount();
  });

  it('drops hostile frames and frames of another stream; a failed stream shows the error view with retry', async () => {
    vi.useFakeTimers();
    const { w } = mountViewer();
    // Advancing by 0 ms settles pending promises without moving the faked clock.
    await vi.advanceTimersByTimeAsync(0);
    const id = currentStream();
    ipc.fire('video:stream-data', frame(id, 0, 0));
    // Each of the first five breaks one rule of the 4 × 2 frame, such as a row stride of 2 under a
    // width of 4. The last has planes that agree with its strides, so only its extreme width sets
    // it apart.
    const hostile = [
      { width: 0 },
      { yStride: 2 },
      { uStride: 1 },
      { yData: new Uint8Array(3) },
      { vData: new Uint8Array(1) },
      { width: 100_000, height: 1, yStride: 100_000, uStride: 50_000, vStride: 50_000, yData: new Uint8Array(100_000), uData: new Uint8Array(50_000), vData: new Uint8Array(50_000) },
    ];
    hostile.forEach((over, i) => ipc.fire('video:stream-data', frame(id, i + 1, 0.1, over)));
    ipc.fire('video:stream-data', frame('stream_1_other', 9, 0.2));
    expect(drawn).toHaveLength(1);
    // The six rejected frames are acknowledged like the drawn one; index 9, from another stream,
    // is not.
    expect(sentOn('video:frame-done').map((f) => f.frameIndex)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    ipc.fire('video:stream-data', { success: false, ended: false, streamId: id, windowId: 'media_win_1_a', frameIndex: -1, time: 0, message: 'decoder died' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('canvas').exists()).toBe(false);
    expect(w.find('.video-viewer-problem').text()).toContain('加载失败');
    await w.find('.video-viewer-retry').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toHaveLength(2);
    w.unmount();
  });

  it('a live photo\'s clip streams at once at the level and pauses no other window', async () => {
    const bus = createPlayerBus();
    const statuses: unknown[] = [];
    bus.$on(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, (s: unknown) => statuses.push(s));
    const live: ViewerResource = { type: 'livephoto', url: '/cache/l.jpg', imageUrl: '/cache/l.jpg', videoUrl: '/cache/l.mov', name: 'l.jpg' };
    const w = mount(LivePhotoVideoViewer, { props: { resource: live, options, windowId: 'media_win_1_a', volume: 40 }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
    await flushPromises();
    // The clip's path comes from videoUrl, not url, and the volume from the prop rather than the
    // usual 50.
    expect(started()).toEqual([expect.objectContaining({ filePath: '/cache/l.mov', play: true, volume: 40 })]);
    ipc.fire('video:stream-data', frame(currentStream(), 0, 0));
    expect(statuses).toContain(VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    expect(w.emitted('play-state-change')?.at(-1)).toEqual([true]);
    expect(sentOn('video:stop-other-vidoes')).toEqual([]);
    w.unmount();
  });

  it('at the end shows stopped, and the next play starts a new stream from 0', async () => {
    const { w, api } = mountViewer();
    await flushPromises();
    const first = currentStream();
    ipc.fire('video:stream-data', frame(first, 0, 0));
    await api().handlePlayAction();
    ipc.fire('video:stream-data', frame(first, 1, 9.96));
    // The end message carries no picture planes, so it must be recognised before any frame check.
    ipc.fire('video:stream-data', { success: true, ended: true, streamId: first, windowId: 'media_win_1_a', frameIndex: 2, time: 10 });
    expect(w.emitted('play-state-change')?.at(-1)).toEqual([false]);
    expect(w.emitted('ended')).toHaveLength(1);
    api().togglePlaybackState();
    // Checked without awaiting, so the restart has to happen within the toggle call itself.
    expect(started()).toHaveLength(2);
    expect(started()[1]).toMatchObject({ play: true });
    // A fresh id lets late messages of the finished stream be told apart from the new one's.
    expect(currentStream()).not.toBe(first);
    w.unmount();
  });
});
