/*
 * Mounts a field with `v-focus` and follows `document.activeElement` through plain and text-input
 * events. Fake timers step through the refocus delay, so its exact boundary can be checked.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { focus, REFOCUS_DELAY_MS } from './focusDirective';

const Field = defineComponent({
  directives: { focus },
  template: '<input v-focus />',
});

function mountField() {
  // Only an element attached to the document can take the focus.
  const wrapper = mount(Field, { attachTo: document.body });
  const input = wrapper.element as HTMLInputElement;
  input.focus();
  return { wrapper, input };
}

beforeEach(() => {
  // Must run before the event is dispatched, so that the directive's `setTimeout` is the fake one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('focus directive', () => {
  it('blurs on a plain input event and takes the focus back after 10 ms', () => {
    const { wrapper, input } = mountField();
    expect(document.activeElement).toBe(input);
    input.dispatchEvent(new Event('input'));
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(REFOCUS_DELAY_MS - 1);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
    wrapper.unmount();
  });

  it.each([
    ['typed text', 'a'],
    ['a deletion (data null)', null],
  ])('keeps the focus for a text-input event with %s', (_label, data) => {
    // An InputEvent has a `data` property even when it is null, and its presence is what the
    // directive tests.
    const { wrapper, input } = mountField();
    input.dispatchEvent(new InputEvent('input', { data }));
    vi.advanceTimersByTime(REFOCUS_DELAY_MS * 2);
    expect(document.activeElement).toBe(input);
    wrapper.unmount();
  });

  it('refocuses once for a burst of plain events', () => {
    const { wrapper, input } = mountField();
    const onFocus = vi.fn();
    input.addEventListener('focus', onFocus);
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(5);
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(REFOCUS_DELAY_MS * 2);
    // The second event, at 5 ms, cancels the timer due at 10 ms and starts another, so the one
    // refocus comes at 15 ms.
    expect(onFocus).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('stops listening and cancels a pending refocus when unmounted', () => {
    const { wrapper, input } = mountField();
    const onFocus = vi.fn();
    input.addEventListener('focus', onFocus);
    input.dispatchEvent(new Event('input'));
    wrapper.unmount();
    vi.advanceTimersByTime(REFOCUS_DELAY_MS * 2);
    expect(onFocus).not.toHaveBeenCalled();

    // Unmounting took the field out of the document, so it is put back by hand; a listener left
    // behind would blur it on the next event.
    document.body.append(input);
    input.focus();
    input.dispatchEvent(new Event('input'));
    expect(document.activeElement).toBe(input);
  });
});
