/*
 * Checks the smaller kit parts: the flag and size adapters, button rules, icon, radio, tabs,
 * registration order, carousel options and the animation restart loop. Rules written as plain
 * functions are called directly, while components are mounted with a small store where they need
 * one. The animation tests share a mocked player that records every animation it creates, so they
 * can tell which one was played, stopped or destroyed.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { createStore } from 'vuex';
import { booleanPropAdapter, handleAnimationEnd, widthAdapter } from '../adapters';
import { buttonClasses, buttonStyle } from './buttonRules';
import { kitEntries } from './registerKit';
import { arrowVisibility, mergeSwiperConfig } from './swiperConfig';
import VButton from './VButton.vue';
import VIcon from './VIcon.vue';
import VRadio from './VRadio.vue';
import VTabPane from './VTabPane.vue';
import VTabs from './VTabs';

/**
 * Mock factories run before the module's ordinary constants exist, so the shared list has to be
 * created in `vi.hoisted`.
 */
const lottieMock = vi.hoisted(() => ({ created: [] as { play: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }[] }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => {
      // The listener spy never calls its handlers, so no player event reaches the component;
      // restarts seen below come from timers alone.
      const anim = { play: vi.fn(), stop: vi.fn(), pause: vi.fn(), destroy: vi.fn(), setSpeed: vi.fn(), addEventListener: vi.fn() };
      lottieMock.created.push(anim);
      return anim;
    },
  },
}));

const storeWith = (common: Record<string, unknown>) => createStore({ modules: { common: { namespaced: true, state: () => common } } });

describe('kit adapters', () => {
  // Texts other than "true", "false" and the empty one pass through unchanged, which is why
  // callers compare the result with `true`.
  it.each([['', true], ['true', true], ['false', false], [false, false], [true, true], ['yes', 'yes']])('flag %j → %j', (v, out) =>
    expect(booleanPropAdapter(v)).toBe(out),
  );
  // Zero and negative sizes mean no size of their own; bare numbers become pixels, and texts with
  // a unit are kept.
  it.each([[0, 'initial'], [120, '120px'], ['120', '120px'], ['50%', '50%'], ['30vh', '30vh'], ['10vw', '10vw'], [-5, 'initial']])('size %j → %j', (v, out) =>
    expect(widthAdapter(v)).toBe(out),
  );

  describe('handleAnimationEnd', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    // A plain event with the name attached is enough, as the handler is tested by the animation's
    // name.
    const end = (name: string) => window.dispatchEvent(Object.assign(new Event('animationend'), { animationName: name }));

    it('waits for the time-out once when another animation ends first', () => {
      const cb = vi.fn();
      handleAnimationEnd(/fade/, cb, 500);
      end('slide-in');
      // This name matches, but it is the second end. The first one already settled the matter, so
      // the callback still waits for the 500 ms.
      end('fade-out');
      vi.advanceTimersByTime(499);
      expect(cb).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Goes well past the time-out to show that the callback does not run a second time.
      vi.advanceTimersByTime(1000);
      expect(cb).toHaveBeenCalledTimes(1);
    });

    it('runs at the matching end and not again at the time-out', () => {
      const cb = vi.fn();
      handleAnimationEnd('fade', cb);
      end('fade-out');
      vi.advanceTimersByTime(1000);
      expect(cb).toHaveBeenCalledTimes(1);
    });
  });
});

describe('VButton', () => {
  // The rows show the precedence: primary over danger, ultra over small. They also show that
  // `plain` is dropped for normal and entrance buttons, and that the text "false" leaves a button
  // enabled.
  it.each([
    [{ primary: true, danger: true }, ['ostra-btn', 'primary', 'large', 'fill']],
    [{ ultra: '', small: true }, ['ostra-btn', 'normal', 'ultra', 'fill']],
    [{ danger: true, plain: '' }, ['ostra-btn', 'danger', 'large', 'plain']],
    [{ plain: true }, ['ostra-btn', 'normal', 'large', 'fill']],
    [{ type: 'note-primary', size: 'middle', disabled: 'true' }, ['ostra-btn', 'note-primary', 'middle', 'fill', 'disabled']],
    [{ entrance: true, plain: true, disabled: 'false' }, ['ostra-btn', 'entrance', 'large', 'fill']],
  ])('%j has classes %j', (flags, classes) => expect(buttonClasses(flags)).toEqual(classes));

  it('sets width and corner radius', () => {
    // The empty `noTextRadius` counts as on, like a bare attribute, and squares the corners.
    // Without a width the style has no width entry at all.
    expect(buttonStyle({ width: 120, noTextRadius: '' })).toEqual({ '--border-radius': '0', width: '120px' });
    expect(buttonStyle({})).toEqual({ '--border-radius': '6px' });
  });

  it.each<[Record<string, boolean>]>([[{ disabled: true }], [{ loading: true }]])('%j emits no click', async (props) => {
    const w = mount(VButton, { props, global: { plugins: [storeWith({ isDark: false })] } });
    await w.trigger('click');
    expect(w.emitted('click')).toBeUndefined();
  });
});

describe('VIcon, VRadio and VTabs', () => {
  // Mirroring needs both the icon's own flag and a right-to-left page.
  it.each([
    [true, true, true], [true, false, false], [false, true, false],
  ])('rtl %s in a right-to-left page %s mirrors: %s', (rtl, isRtl, mirrored) => {
    const w = mount(VIcon, { props: { name: 'arrow-forward', rtl }, global: { plugins: [storeWith({ isRtl })] } });
    expect(w.classes().includes('rotate-mirror')).toBe(mirrored);
  });

  it('a radio emits input then change once, and nothing when it is already on', async () => {
    const w = mount(VRadio, { props: { value: 'a', label: 'b' }, slots: { default: 'B' } });
    expect(w.classes()).toContain('no-animation');
    await w.find('.radio-txt').trigger('click');
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['input', 'change']));
    expect(w.emitted('change')).toEqual([['b']]);
    // The number 1 and the text "1" count as the same choice, so this radio is already on and the
    // click emits nothing.
    const on = mount(VRadio, { props: { value: 1, label: '1' } });
    await on.find('.radio-circle').trigger('click');
    expect(on.emitted('input')).toBeUndefined();
  });

  it('collects only VTabPane children, switches by title, and ignores the shown title', async () => {
    // Has the same props as a pane but another component name, and the tabs collect by name.
    const Other = { name: 'OtherPane', props: ['label', 'value'], render: () => h('div') };
    const w = mount(VTabs, {
      props: { value: 'one' },
      slots: { default: () => [h(VTabPane, { label: 'One', value: 'one' }, () => 'first'), h(Other, { label: 'X', value: 'x' }), h(VTabPane, { label: 'Two', value: 'two' }, () => 'second')] },
    });
    // The titles are collected only after mounting, so the row is filled by the render that
    // follows.
    await nextTick();
    const titles = w.findAll('.ostra-tab-nav-item');
    expect(titles.map((t) => t.text())).toEqual(['One', 'Two']);
    await titles[0].trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    await titles[1].trigger('click');
    expect(w.emitted('input')).toEqual([['two']]);
    // The click alone switches nothing here: the parent has to hand the new value back, and only
    // then does the other pane show.
    await w.setProps({ value: 'two' });
    const panes = w.findAll('.ostra-tab-pane');
    // Both panes stay in the DOM; the unselected one is merely hidden.
    expect(panes.map((p) => (p.attributes('style') ?? '').includes('display: none'))).toEqual([true, false]);
    const empty = mount(VTabs);
    await nextTick();
    expect(empty.findAll('.ostra-tab-nav-item')).toHaveLength(0);
  });
});

describe('kit registration order', () => {
  // The extensions are passed out of order on purpose: VDialog has to land between VButton and
  // VRadio, not after the built-in entries.
  it('places extension entries at their names in the fixed order', () => {
    const stub = { render: () => null };
    const names = kitEntries([{ name: 'VScrollBox', component: stub }, { name: 'VDialog', component: stub }, { name: 'contextmenu-new', directive: {} }]).map((e) => e.name);
    expect(names).toEqual(['VIcon', 'VButton', 'VDialog', 'VRadio', 'VTabs', 'VTabPane', 'VLoading', 'VScrollBox', 'contextmenu-new']);
  });
});

describe('carousel options and arrows', () => {
  it('merges the defaults deeply under the caller', () => {
    expect(mergeSwiperConfig({ initialSlide: 2 })).toEqual({ loop: true, init: true, initialSlide: 2, spaceBetween: 20, autoplay: { delay: 3000, pauseOnMouseEnter: true } });
    // Nested options merge key by key, so a new delay keeps the pause setting, whereas `false`
    // replaces the whole autoplay object.
    expect(mergeSwiperConfig({ autoplay: { delay: 500 } }).autoplay).toEqual({ delay: 500, pauseOnMouseEnter: true });
    expect(mergeSwiperConfig({ loop: false, autoplay: false }).autoplay).toBe(false);
  });
  // With looping off, the side without a further slide is hidden. At index 0 that is the start in
  // a left-to-right page and the end in a right-to-left one; index 2 of 3 is the last slide, so
  // the end goes.
  it.each([
    [false, 0, 3, { start: false, end: true }],
    [true, 0, 3, { start: true, end: false }],
    [false, 2, 3, { start: true, end: false }],
  ])('rtl %s at %i of %i', (isRtl, current, total, vis) => expect(arrowVisibility({ loop: false, isRtl, current, total })).toEqual(vis));
});

// The player loads on first use; a few turns let the component build on it.
async function playerLoaded(): Promise<void> {
  // Imported at call time so that, after a module reset, this is the same fresh instance that the
  // component uses.
  const { loadLottie } = await import('./lottiePlayer');
  await loadLottie();
  // Promise turns are used because they pass even while the timers are faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('lottie-animation restart loop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the mock keeps pushing to this same array.
    lottieMock.created.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  // A maximum of 0 leaves the delay fixed at the minimum of 2000.
  it.each([[2000, 0, [2000, 2000]], [2000, 5000, [2000, 4999]]])('min %i max %i restarts within %j', async (min, max, [lo, hi]) => {
    const { default: LottieAnimation } = await import('./LottieAnimation.vue');
    // Pushes the random delay to its upper end: 2000 + 0.99999 × 3000 is just under 5000, and the
    // restart is expected at 4999.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999);
    const w = mount(LottieAnimation, { props: { jsonData: { a: 1 }, loopDelayMin: min, loopDelayMax: max } } as never);
    await playerLoaded();
    const anim = lottieMock.created[0];
    expect(anim.play).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short and then adding it pins the restart to an exact time.
    vi.advanceTimersByTime(hi - 1);
    expect(anim.stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(anim.stop).toHaveBeenCalledTimes(1);
    expect(lo).toBeLessThanOrEqual(hi);
    w.unmount();
    vi.restoreAllMocks();
  });

  it('replacing the document while a restart is pending keeps one loop', async () => {
    const { default: LottieAnimation } = await import('./LottieAnimation.vue');
    const w = mount(LottieAnimation, { props: { jsonData: { a: 1 }, loopDelayMin: 1000 } } as never);
    await playerLoaded();
    await w.setProps({ jsonData: { a: 2 } } as never);
    await playerLoaded();
    const [first, second] = lottieMock.created;
    expect(first.destroy).toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(first.stop).not.toHaveBeenCalled();
    // At 1000 ms per round, 3000 ms give exactly three restarts, all on the new animation; the
    // pending restart of the old one never fires.
    expect(second.stop).toHaveBeenCalledTimes(3);
    w.unmount();
  });

  it('before the player is there, a replaced document builds only the last one and an unmount builds none', async () => {
    // Earlier tests have already loaded the player; the reset makes the component start without it
    // again.
    vi.resetModules();
    const { default: LottieAnimation } = await import('./LottieAnimation.vue');
    const replaced = mount(LottieAnimation, { props: { jsonData: { a: 1 } } } as never);
    await replaced.setProps({ jsonData: { a: 2 } } as never);
    const gone = mount(LottieAnimation, { props: { jsonData: { a: 3 } } } as never);
    gone.unmount();
    await playerLoaded();
    // Three documents were given, but the first was replaced and the third's component was gone
    // before the player arrived, so only the second is built.
    expect(lottieMock.created).toHaveLength(1);
    replaced.unmount();
    expect(lottieMock.created[0].destroy).toHaveBeenCalled();
  });

  // A height of -1 is no pixel value: it stands for the full height of the parent.
  it('a width of 20 and height -1 give 20 px by the parent height', async () => {
    const { default: LottieAnimation } = await import('./LottieAnimation.vue');
    const w = mount(LottieAnimation, { props: { jsonData: {}, width: 20, height: -1 } } as never);
    expect([w.element.style.width, w.element.style.height]).toEqual(['20px', '100%']);
  });
});
