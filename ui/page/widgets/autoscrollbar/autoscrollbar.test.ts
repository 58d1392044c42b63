/*
 * Tests the scrollbar thumb geometry with plain numbers, then the directive on mounted elements.
 * Fake timers run in every test, so the throttle, debounce and hide delays can be stepped to the
 * exact millisecond. Real timers and an empty body are restored afterwards, because the directive
 * tests attach their components to the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { autoscrollbar } from './autoscrollbar';
import { overThumb, stripWidth } from './useAutoscrollbar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Attribute first ('1' shown, '0' not), then whether the hiding class is set.
 */
const state = (el: Element) => [el.getAttribute('v-autoscrollbar'), el.classList.contains('hide-scrollbar')];

describe('v-autoscrollbar', () => {
  // A missing binding and a width of 0 both fall back to 25.
  it.each([
    [undefined, 25],
    [{ scrollWidth: 0 }, 25],
    [{ scrollWidth: 40 }, 40],
  ])('strip width of %o is %i', (v, want) => {
    expect(stripWidth(v)).toBe(want);
  });

  // With a width of 200, a strip of 25 begins at x = 175 and one of 40 at x = 160, which is why x
  // = 170 changes sides. At scrollTop 300 the thumb spans 75 to 100, so y = 80 hits it.
  it.each([
    // box 200 wide, area 100 high, content 400: thumb 25 long; at scrollTop 0 it spans 0..25
    [190, 10, 0, 25, true],
    [170, 10, 0, 25, false],
    [170, 10, 0, 40, true],
    [190, 30, 0, 25, false],
    [190, 80, 300, 25, true],
  ])('pointer at %i,%i with scrollTop %i and strip %i is over the thumb: %s', (x, y, scrollTop, strip, want) => {
    expect(overThumb({ width: 200 }, { clientHeight: 100, scrollHeight: 400, scrollTop }, x, y, strip)).toBe(want);
  });

  it('an element without overflow has no thumb', () => {
    expect(overThumb({ width: 200 }, { clientHeight: 100, scrollHeight: 100, scrollTop: 0 }, 199, 1, 25)).toBe(false);
  });

  it('shows on scroll and hides 1.5 s later; untouched it stays "0" without the class', async () => {
    const C = defineComponent({ directives: { autoscrollbar }, template: '<div v-autoscrollbar class="a"></div><div v-autoscrollbar class="b"></div>' });
    const w = mount(C, { attachTo: document.body });
    const a = w.find('.a').element;
    const b = w.find('.b').element;
    a.dispatchEvent(new Event('scroll'));
    expect(state(a)).toEqual(['1', false]);
    // The first scroll is handled at once, so the 1500 ms countdown starts at the event itself.
    await vi.advanceTimersByTimeAsync(1499);
    expect(state(a)).toEqual(['1', false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state(a)).toEqual(['0', true]);
    b.dispatchEvent(new MouseEvent('mousemove'));
    b.dispatchEvent(new MouseEvent('mouseout'));
    await vi.advanceTimersByTimeAsync(5000);
    // Without a scroll or a thumb hit beforehand, neither pointer handler starts a countdown, so
    // the class is not added.
    expect(state(b)).toEqual(['0', false]);
    w.unmount();
  });

  it('after unbinding no timer of the element fires', async () => {
    const C = defineComponent({ directives: { autoscrollbar }, template: '<div v-autoscrollbar class="a"></div>' });
    const w = mount(C, { attachTo: document.body });
    const a = w.find('.a').element;
    a.dispatchEvent(new Event('scroll'));
    w.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    // The attribute stays '1' because the pending hide was cancelled before it could set '0'.
    expect(state(a)).toEqual(['1', false]);
  });
});
