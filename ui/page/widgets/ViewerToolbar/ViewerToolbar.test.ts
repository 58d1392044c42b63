/*
 * Checks the viewer toolbar's zoom buttons, Ctrl-wheel zoom, reset on a new index and video mode.
 * The wheel helper dispatches on window, which every mounted toolbar shares, so the tests that
 * zoom unmount theirs to keep it from reacting to later events.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { kitGlobal } from '../../kit/testing/kitTestSupport';
import ViewerToolbar from './ViewerToolbar.vue';

// happy-dom's WheelEvent drops the modifier keys; set Ctrl on the event itself.
const wheel = (deltaY: number, ctrlKey: boolean) => {
  const e = new WheelEvent('wheel', { deltaY, cancelable: true });
  // An own property on the event shadows the ctrlKey getter of its prototype.
  Object.defineProperty(e, 'ctrlKey', { value: ctrlKey });
  window.dispatchEvent(e);
};

describe('viewer toolbar', () => {
  it('zooms ×1.1 up, ×0.9 down with a floor of 1, and shows 133% after three steps', async () => {
    const w = mount(ViewerToolbar, { props: { total: 10, index: 2 }, global: kitGlobal() });
    expect(w.find('.vt-counter').text()).toBe('3/10');
    await w.find('.vt-zoom-out').trigger('click');
    // From scale 1, ×0.9 is raised back to 1, yet the event is still emitted.
    expect(w.emitted('zoom')).toEqual([[1]]);
    for (let i = 0; i < 3; i++) await w.find('.vt-zoom-in').trigger('click');
    // 1.1 × 1.1 × 1.1 = 1.331, rounded to 133%.
    expect(w.find('.vt-zoom').text()).toBe('133%');
    w.unmount();
  });

  // Columns are deltaY, Ctrl, disabled and the expected scales. undefined means no zoom event at
  // all, as opposed to an event that carries 1.
  it.each([
    [100, true, false, [1.1]],
    [-100, true, false, [1]],
    [100, false, false, undefined],
    [100, true, true, undefined],
  ])('wheel %i with Ctrl %s, disabled %s: zoom %j', (delta, ctrl, disabled, want) => {
    const w = mount(ViewerToolbar, { props: { disabled }, global: kitGlobal() });
    wheel(delta, ctrl);
    expect(w.emitted('zoom')?.map((e) => e[0])).toEqual(want);
    w.unmount();
  });

  it('a new index resets the zoom without a zoom event; unmounting stops the wheel', async () => {
    const w = mount(ViewerToolbar, { props: { index: 0 }, global: kitGlobal() });
    wheel(100, true);
    await w.setProps({ index: 1 } as any);
    expect(w.find('.vt-zoom').text()).toBe('100%');
    // Keeps the recorded events so they can be counted again after unmounting; the single entry
    // comes from the wheel, none from the index change.
    const zooms = w.emitted('zoom')!;
    expect(zooms).toHaveLength(1);
    w.unmount();
    wheel(100, true);
    expect(zooms).toHaveLength(1);
  });

  it('videos show only play, which plays the viewer video', async () => {
    let played = 0;
    const Viewer = defineComponent({
      components: { ViewerToolbar },
      setup(_p, { expose }) {
        // Stands in for a video element: the comma expression counts the call, then returns a
        // promise as a real play() does.
        const video = ref({ play: () => (played++, Promise.resolve()) });
        expose({ video });
        return {};
      },
      template: '<ViewerToolbar file-type="VIDEO" />',
    });
    const w = mount(Viewer, { global: kitGlobal() });
    expect(w.find('.vt-zoom').exists()).toBe(false);
    await w.find('.vt-play').trigger('click');
    expect(played).toBe(1);
  });
});
