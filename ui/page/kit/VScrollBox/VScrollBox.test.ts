/*
 * Mounts the scroll box in a DOM without layout and checks it at mount, on a track press, during a
 * thumb drag and on the wheel. Where sizes matter, a helper replaces the size getters on the
 * element prototype before the mount; the other tests run without them. Each test unmounts its own
 * box, and the shared teardown then restores real timers and empties the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { kitGlobal } from '../testing/kitTestSupport';
import VScrollBox from './VScrollBox.vue';

// happy-dom lays nothing out: give the area 204 px and the content 1000 px.
function sized() {
  // The getters sit on the prototype because the elements do not exist yet; each reply is chosen
  // by class. They are plain functions, not arrows, so that `this` is the element being read.
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('v-srollbar_wrap') ? 204 : 0;
    }),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('v-srollbar_wrap')) return 204;
      // These agree with the bar maths: 204 less the gap of 4 is a 200 px track, and 200 × 200 /
      // 1000 gives a 40 px thumb.
      if (this.classList.contains('track')) return 200;
      if (this.classList.contains('thumb')) return 40;
      return 0;
    }),
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('v-srollbar_wrap') || this.classList.contains('v-srollbar_wrap_view') ? 1000 : 0;
    }),
  ];
  // The prototype stays patched for every element until the caller runs this function.
  return () => spies.forEach((s) => s.mockRestore());
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('scroll box', () => {
  it('flashes at mount when the content overflows, then hides after 2 s', async () => {
    vi.useFakeTimers();
    const restore = sized();
    const w = mount(VScrollBox, { props: { height: 204 }, slots: { default: '<div>c</div>' }, global: kitGlobal(), attachTo: document.body });
    await nextTick();
    await nextTick();
    expect(w.emitted('handleScroll')).toEqual([[0]]);
    expect((w.find('.track').element as HTMLElement).style.display).toBe('');
    // The async form also lets promise callbacks run between timers; the tick after it lets Vue
    // write the new display style.
    await vi.advanceTimersByTimeAsync(2000);
    await nextTick();
    expect((w.find('.track').element as HTMLElement).style.display).toBe('none');
    w.unmount();
    restore();
  });

  it('a track press 100 px below the top scrolls to 400', async () => {
    const restore = sized();
    const w = mount(VScrollBox, { props: { always: true }, slots: { default: '<div>c</div>' }, global: kitGlobal(), attachTo: document.body });
    await nextTick();
    const track = w.find('.track').element as HTMLElement;
    // With the track's top at 10, a press at 110 is 100 px down. Centring the 40 px thumb there
    // puts its top at 80, and 80 / 200 × 1000 is 400.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ top: 10 } as DOMRect);
    track.dispatchEvent(new MouseEvent('click', { clientY: 110, bubbles: true }));
    expect((w.find('.v-srollbar_wrap').element as HTMLElement).scrollTop).toBe(400);
    w.unmount();
    restore();
  });

  it('a thumb destroyed during a drag removes its listeners and gives text selection back', async () => {
    // Only the identity of this handler matters: it shows whether the drag replaced it and later
    // put the same one back.
    const before = () => true;
    document.onselectstart = before;
    const w = mount(VScrollBox, { slots: { default: '<div>c</div>' }, global: kitGlobal(), attachTo: document.body });
    const remove = vi.spyOn(document, 'removeEventListener');
    await w.find('.thumb').trigger('mousedown', { button: 0, clientY: 5 });
    expect(document.onselectstart).not.toBe(before);
    w.unmount();
    expect(document.onselectstart).toBe(before);
    expect(remove.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['mousemove', 'mouseup']));
    remove.mockRestore();
  });

  it.each([
    [{ ctrlKey: true, button: 0 }],
    [{ button: 2 }],
  ])('a drag started with %o does nothing', async (opts) => {
    const before = () => true;
    document.onselectstart = before;
    const w = mount(VScrollBox, { slots: { default: '<div>c</div>' }, global: kitGlobal(), attachTo: document.body });
    await w.find('.thumb').trigger('mousedown', opts);
    expect(document.onselectstart).toBe(before);
    w.unmount();
  });

  // Columns are props, resulting scrollTop and whether the default was cancelled. Prohibiting wins
  // over the changed wheel: nothing moves, yet the event is still cancelled.
  it.each([
    [{ isChangeWheel: true }, 100, true],
    [{ isChangeWheel: true, isScrollingProhibited: true }, 0, true],
    [{ isScrollingProhibited: true }, 0, true],
    [{}, 0, false],
  ])('wheel with %o moves by %i (default cancelled: %s)', async (props, moved, cancelled) => {
    const w = mount(VScrollBox, { props, slots: { default: '<div>c</div>' }, global: kitGlobal(), attachTo: document.body });
    const wrap = w.find('.v-srollbar_wrap').element as HTMLElement;
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const e = new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true });
    wrap.dispatchEvent(e);
    expect([wrap.scrollTop, e.defaultPrevented]).toEqual([moved, cancelled]);
    w.unmount();
  });
});
