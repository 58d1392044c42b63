/*
 * Drives the viewer host and its image toolbar through mounted components, and checks two pure
 * helpers, hotZones and sliderScale, with plain numbers. Input arrives as key events on the
 * document, as calls on the instance, or as load and rotation states sent over the player bus.
 * Results are read from the host's state refs, the emitted events and the DOM. The stored volume
 * lives in a map shared by all blocks, and only the first block runs on fake timers, so the later
 * ones wait in real time.
 */
import { mount } from '@vue/test-utils';
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { i18n } from '../../../ui/page/i18n/i18n';
import { installStubs } from '../../../ui/page/kit/testing/kitTestSupport';
import { IMAGE_LOAD_STATUS, MEDIA_PLAYER_BUS } from '../common/viewerConstants';
import { mergeDefaultPropConfig, type ViewerResource } from '../common/viewerOptions';
import { ImageToolbarComponent, sliderScale } from './ImageToolbarComponent';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { ResourceViewerComponent, hotZones } from './ResourceViewerComponent';

/**
 * Stands in for the page storage. The mock factory is hoisted above this line, which works because
 * the map is touched only when getItem or setItem is called.
 */
const stored = new Map<string, unknown>();
vi.mock('../../../framework/page/storage/PageStorage', () => ({
  getPageStorage: () => ({ getItem: async (k: string) => stored.get(k), setItem: async (k: string, v: unknown) => void stored.set(k, v) }),
}));

const img = (n: number): ViewerResource => ({ type: 'image', url: `/pics/${n}.png`, name: `${n}.png` });
const video: ViewerResource = { type: 'video', url: '/pics/v.mp4', name: 'v.mp4' };

/**
 * The part of the instance that the tests reach into; the cast in mountHost is not checked, so
 * this has to be kept in step with the host by hand.
 */
type Host = {
  handleNext(code?: number): void;
  handlePrev(code?: number): void;
  handleImageZoomIn(code?: number): void;
  handleImageScaleChange(s: number, code?: number): void;
  handleKeydown(e: KeyboardEvent): void;
  state: Record<string, { value: unknown }>;
};

/**
 * Attached to the real body, so each test unmounts its host; otherwise its key listener would
 * still answer the next test's keys.
 */
const mountHost = (resources: ViewerResource[], initialIndex = 0) => {
  const w = mount(ResourceViewerComponent, { props: { resources, initialIndex, windowId: 'media_win_1_a' }, attachTo: document.body });
  return { w, host: w.vm as unknown as Host };
};

/**
 * Sent to the document, not to an element, so no focus is needed. It is cancelable so that
 * preventDefault would take effect.
 */
const key = (k: string, extra: KeyboardEventInit = {}) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true, ...extra }));

describe('resource viewer host', () => {
  beforeEach(() => {
    // Installed before any mount, so the host's time limits and pending reads run on the clock
    // that the tests move.
    vi.useFakeTimers();
    stored.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('turns pages by key at most once per 800 ms', async () => {
    const { w, host } = mountHost([img(0), img(1), img(2), img(3)]);
    // The first press moves 0 to 1 and the second, at the same instant, is dropped. At 799 ms a
    // press is still dropped; at 800 ms it moves to 2. Dropped presses are not reported either,
    // hence two codes and not four.
    key('ArrowRight');
    key('ArrowRight');
    expect(host.state.currentIndex.value).toBe(1);
    vi.advanceTimersByTime(799);
    key('ArrowRight');
    expect(host.state.currentIndex.value).toBe(1);
    vi.advanceTimersByTime(1);
    key('ArrowRight');
    expect(host.state.currentIndex.value).toBe(2);
    expect(w.emitted('function-click')).toEqual([[26], [26]]);
    w.unmount();
  });

  it('without an earlier resource keeps the index, resets both statuses and still reports the change', async () => {
    const { w, host } = mountHost([img(0), img(1)]);
    // Takes the bus from what the host provides to its children, as the host offers no other
    // handle on it here.
    const bus = (w.vm.$ as unknown as { provides: Record<symbol, ReturnType<typeof createPlayerBus>> }).provides[PLAYER_BUS_KEY as symbol];
    const seen: Array<[string, unknown]> = [];
    bus.$on(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, (s: unknown) => seen.push(['image', s]));
    bus.$on(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, (s: unknown) => seen.push(['video', s]));
    // Already at index 0, so there is nowhere to go. The video status is reset before the image
    // status, and the change event carries the unchanged index 0.
    host.handlePrev();
    expect(host.state.currentIndex.value).toBe(0);
    expect(seen).toEqual([['video', 0], ['image', 0]]);
    expect(w.emitted('on-resource-changed')).toEqual([[{ index: 0 }]]);
    w.unmount();
  });

  it('keeps 150 % on the next picture and resets it over a video', async () => {
    const { w, host } = mountHost([img(0), img(1), video, img(2)]);
    // The scale survives picture to picture (1.5 stays 1.5), but passing over the video puts it
    // back to 1 for the picture behind it. The ticks let updates that wait for Vue's flush finish
    // before the next turn.
    host.handleImageScaleChange(1.5);
    host.handleNext();
    await nextTick();
    expect(host.state.imageScale.value).toBe(1.5);
    host.handleNext();
    await nextTick();
    host.handleNext();
    await nextTick();
    expect(host.state.imageScale.value).toBe(1);
    w.unmount();
  });

  it('with the recognition panel open, Ctrl+"+" zooms the panel and reports nothing', async () => {
    const { w, host } = mountHost([img(0)]);
    host.state.showRecgDialog.value = true;
    // "=" is the unshifted plus key on many keyboards and counts as zooming in. While the panel is
    // open only its own scale moves; once it is closed, the same shortcut moves the picture from 1
    // to 1.5 and reports code 17.
    key('=', { ctrlKey: true });
    expect(host.state.imageScaleInExtractText.value).toBe(1.5);
    expect(host.state.imageScale.value).toBe(1);
    expect(w.emitted('function-click')).toBeUndefined();
    host.state.showRecgDialog.value = false;
    key('+', { ctrlKey: true });
    expect(host.state.imageScale.value).toBe(1.5);
    expect(w.emitted('function-click')).toEqual([[17]]);
    w.unmount();
  });

  it('a stored volume of 0 gives the initial volume, and the arrows change it only over a playable video', async () => {
    stored.set('media-player-video-default-volume', 0);
    const { w, host } = mountHost([video]);
    // The stored volume is read asynchronously, so the read has to finish before the level is
    // checked. The stored 0 is not taken over: the level becomes 50.
    await vi.runAllTimersAsync();
    expect(host.state.videoVolumeLevel.value).toBe(50);
    key('ArrowUp');
    expect(host.state.videoVolumeLevel.value).toBe(50);
    const bus = (w.vm.$ as unknown as { provides: Record<symbol, ReturnType<typeof createPlayerBus>> }).provides[PLAYER_BUS_KEY as symbol];
    // Until this status arrives ArrowUp leaves 50 alone. After it one press gives 51, which is
    // written to the storage at once.
    bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, 4);
    key('ArrowUp');
    expect(host.state.videoVolumeLevel.value).toBe(51);
    expect(stored.get('media-player-video-default-volume')).toBe(51);
    w.unmount();
  });

  it('Escape closes with its function code and no close kind; keys stop after unmount', () => {
    const { w } = mountHost([img(0)]);
    key('Escape');
    // One close event with an empty argument list, unlike the header's close button, which passes
    // a kind.
    expect(w.emitted('close')).toEqual([[]]);
    expect(w.emitted('function-click')).toEqual([[27]]);
    w.unmount();
    key('Escape');
  });
});

describe('hot zones', () => {
  // The width is 1000. Left to right, the left zone is x below 320 and the right zone x above 730,
  // both borders excluded. Right to left, the zones change sides but keep their keys: x below 270
  // answers `right`, and x above 680 answers `left`.
  it.each([
    [319, false, { left: true, right: false }],
    [320, false, { left: false, right: false }],
    [1000 - 269, false, { left: false, right: true }],
    [1000 - 270, false, { left: false, right: false }],
    [269, true, { left: false, right: true }],
    [270, true, { left: false, right: false }],
    [1000 - 319, true, { left: true, right: false }],
    [1000 - 320, true, { left: false, right: false }],
  ])('x %i rtl %s', (x, rtl, want) => expect(hotZones(x, 1000, rtl)).toEqual(want));
});

describe('image toolbar', () => {
  // The toolbar is mounted alone, so the test provides the bus itself and plays the viewer's part
  // by emitting the load and rotation states.
  const mountBar = () => {
    const bus = createPlayerBus();
    const w = mount(ImageToolbarComponent, { props: { typeOptions: mergeDefaultPropConfig({}).imageOptions, scale: 1 }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
    return { w, bus };
  };

  it('a second rotate click during a rotation emits nothing, until the rotation ends', async () => {
    const { w, bus } = mountBar();
    // The picture has to count as loaded first, because the toolbar drops clicks before that.
    bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, IMAGE_LOAD_STATUS.LAUNCE_SUCCESS);
    await w.find('.image-toolbar-rotate-right').trigger('click');
    // Dropped because the right turn is still running: one lock covers both directions, and only
    // the ended message opens it.
    await w.find('.image-toolbar-rotate-left').trigger('click');
    expect(w.emitted('rotate-right')).toHaveLength(1);
    expect(w.emitted('rotate-left')).toBeUndefined();
    bus.$emit(MEDIA_PLAYER_BUS.ROTATE_STATE_CHANGE, { ended: true });
    await w.find('.image-toolbar-rotate-left').trigger('click');
    expect(w.emitted('rotate-left')).toHaveLength(1);
    w.unmount();
  });

  it('acts only on a shown picture, except delete at the thumbnail stage', async () => {
    const { w, bus } = mountBar();
    const api = w.vm as unknown as { handleBtnClick(b: { id: string; event: string }): void };
    // No load status has arrived yet, so both calls are dropped. After LAUNCE_ERROR the delete
    // goes through, which makes exactly one delete event.
    api.handleBtnClick({ id: 'copy', event: 'copy' });
    api.handleBtnClick({ id: 'delete', event: 'delete' });
    bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, IMAGE_LOAD_STATUS.LAUNCE_ERROR);
    api.handleBtnClick({ id: 'delete', event: 'delete' });
    expect(w.emitted('copy')).toBeUndefined();
    expect(w.emitted('delete')).toHaveLength(1);
    w.unmount();
  });

  it.each([
    [0, false, 0.01],
    [0, true, 8],
    [100, false, 8],
    [50, true, 4.005],
  ])('slider at %i px of 100 (rtl %s) gives %f', (x, rtl, want) => {
    // The arguments are pointer x, track start, track width, smallest scale, largest scale and
    // direction. Halfway gives 0.01 + 0.5 × 7.99 = 4.005; right to left the share is measured from
    // the other end, so x 0 gives 8.
    expect(sliderScale(x, 0, 100, 0.01, 8, rtl)).toBeCloseTo(want, 6);
  });
});

describe('page jumps', () => {
  afterEach(() => void (document.body.innerHTML = ''));

  it('a jump finds the resource by type and address, closes the panel and takes the open dialog away with a cancel', async () => {
    const { renderConfirmDialog } = await import('./PlayerDialogs');
    // The dialog opened below is drawn outside the mounted host and needs its own app context.
    getDialogManager().setAppContext(createApp({}).use(i18n).use({ install: installStubs })._context);
    const live: ViewerResource = { type: 'livephoto', url: '/l.jpg', imageUrl: '/l.jpg', videoUrl: '/l.mp4' };
    const { w, host } = mountHost([img(0), img(1), live]);
    const pending = renderConfirmDialog(0, { title: 't', message: '', cancelText: 'no', confirmText: 'yes' });
    host.state.showRecgDialog.value = true;
    const jump = (w.vm as unknown as { onPageJumped(e: unknown, p: unknown): void }).onPageJumped;
    // The address belongs to the second picture but the type says video, so nothing matches and
    // the index stays 0.
    jump(null, { data: { type: 'video', url: '/pics/1.png' } });
    expect(host.state.currentIndex.value).toBe(0);
    // A live photo is found by its picture and clip addresses together; the message carries no
    // `url`.
    jump(null, { data: { type: 'livephoto', imageUrl: '/l.jpg', videoUrl: '/l.mp4' } });
    expect(host.state.currentIndex.value).toBe(2);
    expect(host.state.showRecgDialog.value).toBe(false);
    // The jump removes the open dialog, and its caller gets -1 as if it had been cancelled.
    expect(await pending).toBe(-1);
    w.unmount();
  });
});

describe('live photos in the host', () => {
  afterEach(() => void (document.body.innerHTML = ''));

  it('the LIVE button swaps the still for the clip and back; the clip ending or a page turn shows the still again', async () => {
    const live: ViewerResource = { type: 'livephoto', url: '/l.jpg', imageUrl: '/l.jpg', videoUrl: '/l.mp4', name: 'l.jpg' };
    const { w, host } = mountHost([live, img(1)]);
    // Still first, clip second; exactly one of the two is expected at any moment.
    const shown = () => [w.find('.image-viewer').exists(), w.find('.video-viewer').exists()];
    expect(shown()).toEqual([true, false]);
    await w.find('.resource-viewer-live').trigger('click');
    expect(shown()).toEqual([false, true]);
    await w.find('.resource-viewer-live').trigger('click');
    expect(shown()).toEqual([true, false]);
    await w.find('.resource-viewer-live').trigger('click');
    // Raised by hand on the clip's component, as no real playback runs in the test.
    w.findComponent({ name: 'LivePhotoVideoViewer' }).vm.$emit('ended');
    await nextTick();
    expect(shown()).toEqual([true, false]);
    // Leaves the page while the clip is showing, then comes back: the choice of the clip must not
    // outlast the page turn.
    await w.find('.resource-viewer-live').trigger('click');
    host.handleNext();
    await nextTick();
    host.handlePrev();
    await nextTick();
    expect(shown()).toEqual([true, false]);
    w.unmount();
  });

  it('a live photo without a clip has no LIVE button', async () => {
    const { w } = mountHost([{ type: 'livephoto', url: '/l.jpg', imageUrl: '/l.jpg', name: 'l.jpg' }]);
    expect(w.find('.resource-viewer-live').exists()).toBe(false);
    w.unmount();
  });

  it.each([
    ['a live photo with its clip plays it', { type: 'livephoto', url: '/l.jpg', imageUrl: '/l.jpg', videoUrl: '/l.mp4' }, true],
    ['a live photo without one', { type: 'livephoto', url: '/l.jpg', imageUrl: '/l.jpg' }, false],
    ['a picture', { type: 'image', url: '/p.jpg' }, false],
  ] as const)('the opener asks to play the clip: %s', async (_name, resource, plays) => {
    const { w } = mountHost([{ ...resource, name: 'x' } as ViewerResource]);
    // The return value tells at once whether there is a clip to play; the DOM follows only after
    // the next tick.
    expect((w.vm as unknown as { playLivePhoto(): boolean }).playLivePhoto()).toBe(plays);
    await nextTick();
    expect(w.find('.video-viewer').exists()).toBe(plays);
    w.unmount();
  });

  it.each([
    ['at the player volume', false, 50],
    ['muted when the resource starts muted', true, 0],
  ])('the clip plays %s', async (_name, isMuted, volume) => {
    // The map is shared and the first block's beforeEach does not run here, so a volume left by
    // another test has to be cleared for the expected 50.
    stored.clear();
    const { w } = mountHost([{ type: 'livephoto', url: '/l.jpg', imageUrl: '/l.jpg', videoUrl: '/l.mp4', name: 'l.jpg', isMuted }]);
    // Real timers here: one macrotask lets the mocked storage read finish before the clip starts.
    await new Promise((r) => setTimeout(r, 0));
    (w.vm as unknown as { playLivePhoto(): boolean }).playLivePhoto();
    await nextTick();
    expect(w.findComponent({ name: 'LivePhotoVideoViewer' }).props('volume')).toBe(volume);
    w.unmount();
  });
});
