/*
 * Mounts the slide carousel on a fake custom element and checks its arrows, dots, passed options
 * and autoplay timing. The fake records each request for the next slide, and fake timers decide
 * when those requests can come. A last test checks the size of the loading animation, with its
 * player mocked as well.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createStore } from 'vuex';
import Slide from './Slide';
import SlideContainer from './SlideContainer';
import VLoading from './VLoading.vue';

// Vitest lifts these mocks above the imports, so the components already receive them when they
// load.
vi.mock('./swiperElements', () => ({ registerSwiperElements: () => Promise.resolve() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, stop() {}, pause() {}, destroy() {}, setSpeed() {}, addEventListener() {} }) },
}));

/**
 * One entry per `slideNext` call; the tests use only the count.
 */
const nexts: number[] = [];
beforeAll(() => {
  class FakeCarousel extends HTMLElement {
    swiper?: object;
    /**
     * The `swiper` object exists only once this has been called. Its index stays at 0, since the
     * navigation methods move nothing.
     */
    initialize(): void {
      const slides = this.children;
      this.swiper = {
        slides,
        realIndex: 0,
        slideNext: () => nexts.push(Date.now()),
        slidePrev: () => {},
        slideToLoop: () => {},
        slideTo: () => {},
      };
    }
  }
  // A custom element name can be defined only once, hence `beforeAll` rather than `beforeEach`.
  customElements.define('swiper-container', FakeCarousel);
});

/**
 * The store provides just the `common` module's direction flag. Without a config, the component's
 * own defaults apply.
 */
function carousel(count: number, config?: Record<string, unknown>, isRtl = false) {
  const store = createStore({ modules: { common: { namespaced: true, state: () => ({ isRtl }) } } });
  return mount(SlideContainer, {
    props: { config },
    slots: { default: () => Array.from({ length: count }, (_, i) => h(Slide, null, () => `s${i}`)) },
    global: { plugins: [store] },
  });
}

describe('SlideContainer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    nexts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('shows no arrows and no dots for one slide', async () => {
    const w = carousel(1);
    await flushPromises();
    expect([w.findAll('.slide-arrow').length, w.findAll('.slide-dot').length]).toEqual([0, 0]);
  });

  it('hands the merged options to the carousel element', async () => {
    // Only the initial slide is given; the loop and the spacing of 20 expected below come from the
    // merged defaults.
    const w = carousel(3, { initialSlide: 2 });
    await flushPromises();
    const el = w.find('swiper-container');
    expect([el.attributes('initial-slide'), el.attributes('loop'), el.attributes('space-between')]).toEqual(['2', 'true', '20']);
    expect(w.findAll('.slide-dot')).toHaveLength(3);
  });

  // Forward points left in a right-to-left page, so the side class changes while
  // "slide-arrow-next" stays.
  it.each([
    [false, 'slide-arrow-right'],
    [true, 'slide-arrow-left'],
  ])('without looping, at the first slide only the forward arrow shows (rtl %s: %s)', async (isRtl, side) => {
    const w = carousel(3, { loop: false, autoplay: false }, isRtl);
    await flushPromises();
    const arrows = w.findAll('.slide-arrow');
    expect(arrows.map((a) => a.classes().filter((c) => c !== 'slide-arrow'))).toEqual([[side, 'slide-arrow-next']]);
  });

  it('never autoplays with autoplay off, hovering or not', async () => {
    const w = carousel(3, { loop: false, autoplay: false });
    await flushPromises();
    await w.trigger('mouseenter');
    await w.trigger('mouseleave');
    // Long enough for six of the default 3000 ms delays.
    vi.advanceTimersByTime(20_000);
    expect(nexts).toHaveLength(0);
  });

  it('keeps one autoplay timer through repeated leaving and entering, and pauses under the pointer', async () => {
    const w = carousel(3);
    await flushPromises();
    // Each leaving may start a timer. If entering failed to stop one, the 3000 ms below would
    // bring several advances instead of one.
    for (let i = 0; i < 3; i++) {
      await w.trigger('mouseleave');
      await w.trigger('mouseenter');
    }
    await w.trigger('mouseleave');
    vi.advanceTimersByTime(3000);
    expect(nexts).toHaveLength(1);
    await w.trigger('mouseenter');
    // Three whole delays pass under the pointer without a further advance.
    vi.advanceTimersByTime(9000);
    expect(nexts).toHaveLength(1);
    w.unmount();
    vi.advanceTimersByTime(9000);
    expect(nexts).toHaveLength(1);
  });
});

describe('VLoading', () => {
  it('draws a size given as text as that many pixels', () => {
    const store = createStore({ modules: { common: { namespaced: true, state: () => ({ isDark: false }) } } });
    const w = mount(VLoading, { props: { size: '36' }, global: { plugins: [store] } });
    const box = w.find('.lottie-animation').element as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['36px', '36px']);
  });
});
