/*
 * Mounts the control bar with its own player bus and plays the two parties around it: load
 * statuses go in over the bus, levels and flags go in as props, and the checks read the events the
 * bar emits. Most behaviour depends on the status, so tests that need a working bar publish
 * LAUNCE_COVER_SUCCESS first. Throttling is checked with real waits, the volume pop-up with fake
 * timers. The last table checks the button fitting as a plain function, without mounting.
 */
import { mount } from '@vue/test-utils';
// Hoisted above the imports, so that the global exists by the time the imported modules run.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../common/viewerConstants';
import type { VideoTypeOptions } from '../common/viewerOptions';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { VideoControlBar, fitBarButtons } from './video/VideoControlBar';

/**
 * The flags are spread last, so a test names only what differs from a bar with all three buttons.
 */
const options = (flags: Partial<VideoTypeOptions> = {}): VideoTypeOptions => ({ initialVolume: 50, autoPlayWhenFirstOpen: false, showOverLay: false, showToolbar: true, showToolbarPagination: true, showThumbnailsFirst: false, hasSave: true, hasDelete: true, hasOpenWith: true, ...flags });

/**
 * The bus is handed back with the wrapper because it is the only way for a test to move the bar
 * from one load status to the next.
 */
const mountBar = (flags: Partial<VideoTypeOptions> = {}, props: Record<string, unknown> = {}) => {
  const bus = createPlayerBus();
  const w = mount(VideoControlBar, { props: { videoOptions: options(flags), duration: 10, ...props }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } }, attachTo: document.body });
  return { w, bus };
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('video control bar', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Counted from the first press, the others come at about 300 ms and 600 ms. The second falls
  // inside the 500 ms and is dropped, the third is taken, which leaves two drag starts and two
  // traces.
  it('takes a progress press at most once per 500 ms', async () => {
    const { w, bus } = mountBar({}, { isPlaying: true });
    bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    await w.vm.$nextTick();
    const progress = w.find('.video-control-progress');
    await sleep(550);
    await progress.trigger('mousedown', { clientX: 0 });
    await sleep(300);
    await progress.trigger('mousedown', { clientX: 0 });
    expect(w.emitted('drag-start')).toEqual([[true]]);
    await sleep(300);
    await progress.trigger('mousedown', { clientX: 0 });
    expect(w.emitted('drag-start')).toHaveLength(2);
    expect(w.emitted('trace-seek')).toEqual([[30], [30]]);
    w.unmount();
  });

  // The test acts as the parent: the bar only asks for a level, and setProps carries it out. The
  // second click therefore finds level 0 and has to return the 40 remembered from before the mute.
  it('mutes to 0 and back to the level with code 31', async () => {
    const { w, bus } = mountBar({}, { volumeLevel: 40 });
    bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    await w.vm.$nextTick();
    await w.find('.video-control-mute').trigger('click');
    await w.setProps({ volumeLevel: 0 });
    await w.find('.video-control-mute').trigger('click');
    expect(w.emitted('volume-change')).toEqual([[0, 31], [40, 31]]);
    w.unmount();
  });

  // LAUNCE_SUCCESS alone does not wake the bar. LAUNCE_THUMBNAILS then lets delete through but
  // still holds back save.
  it('is dimmed and inert until the first picture; while only the thumbnail shows, delete still works', async () => {
    const { w, bus } = mountBar();
    await sleep(60);
    await w.vm.$nextTick();
    bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
    await w.vm.$nextTick();
    // Calling the handler directly tests its own guard, whichever buttons happen to be laid out.
    const api = w.vm as unknown as { handleBtnClick(b: { event: string }): void };
    for (const sel of ['.video-control-play', '.video-control-progress', '.video-control-mute', '.video-control-volume']) {
      const el = w.find(sel).element as HTMLElement;
      expect([el.style.opacity, el.style.cursor]).toEqual(['0.3', 'not-allowed']);
      await w.find(sel).trigger(sel.endsWith('progress') || sel.endsWith('volume') ? 'mousedown' : 'click');
    }
    for (const event of ['save', 'delete', 'openway']) api.handleBtnClick({ event });
    // The wrapper also records the native mousedown and click events that the test triggers
    // itself, so these are filtered out before checking that the bar emitted nothing.
    expect(Object.keys(w.emitted()).filter((k) => !['mousedown', 'click'].includes(k))).toEqual([]);
    bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS);
    for (const event of ['save', 'delete', 'openway']) api.handleBtnClick({ event });
    expect(w.emitted('delete')).toHaveLength(1);
    expect(w.emitted('save')).toBeUndefined();
    w.unmount();
  });

  it('shows the volume pop-up on hover once ready, takes its level from the bottom, and hides it after the pointer leaves', async () => {
    vi.useFakeTimers();
    const { w, bus } = mountBar({}, { volumeLevel: 50 });
    const box = w.find('.video-control-volume-box');
    await box.trigger('mouseenter');
    expect(w.find('.video-control-volume-popup').exists()).toBe(false);
    bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    await box.trigger('mouseenter');
    const slider = w.find('.video-control-volume-popup-slider');
    // A fixed rectangle makes the levels predictable: a press at 156 is 24 px above the bottom of
    // 80 px, so 30. The move to 90 lies above the top and is held at 100.
    vi.spyOn(slider.element, 'getBoundingClientRect').mockReturnValue({ top: 100, bottom: 180, height: 80, left: 0, right: 4, width: 4 } as DOMRect);
    await slider.trigger('mousedown', { clientX: 2, clientY: 156 });
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 2, clientY: 90 }));
    document.dispatchEvent(new MouseEvent('mouseup'));
    expect(w.emitted('volume-change')).toEqual([[30], [100]]);
    // The whole drag leaves one trace, although the level changed twice.
    expect(w.emitted('trace-volume-change')).toEqual([[32]]);
    await box.trigger('mouseleave');
    // The pop-up survives 299 ms after the pointer leaves, and coming back cancels the pending
    // hide: 300 ms more do not close it. Only a full 300 ms away does.
    await vi.advanceTimersByTimeAsync(299);
    expect(w.find('.video-control-volume-popup').exists()).toBe(true);
    await box.trigger('mouseenter');
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.video-control-volume-popup').exists()).toBe(true);
    await box.trigger('mouseleave');
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.video-control-volume-popup').exists()).toBe(false);
    w.unmount();
    vi.useRealTimers();
  });

  it('without save, delete and open-with has no buttons and no "more"', async () => {
    const { w } = mountBar({ hasSave: false, hasDelete: false, hasOpenWith: false });
    await sleep(60);
    await w.vm.$nextTick();
    expect(w.findAll('.video-control-actions button')).toHaveLength(0);
  });

  // The edge lies at 262 px: there three buttons fit, and one pixel less leaves one button beside
  // "more". At 200 px everything moves into "more", while an empty list never shows it.
  it.each([
    [400, 3, 3, false],
    [200, 3, 0, true],
    [262, 3, 3, false],
    [261, 3, 1, true],
    [100, 0, 0, false],
  ])('fits buttons in %s px (%s of them): %s shown, more %s', (room, count, visible, more) => {
    expect(fitBarButtons(room, count)).toEqual({ visible, showMore: more });
  });
});
