/*
 * Covers the two ways the page notices a press elsewhere: the directive, which reacts to click,
 * and the tracker, which reacts to mousedown. Both listen on the document, so the elements are
 * attached to the real body and real events are dispatched on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { ClickAwayTracker } from './clickAway';
import { clickOutside } from './clickOutside';

function host(handler: unknown, classNames?: string[]) {
  return mount(
    defineComponent({
      // One element per case: deep is nested in the bound element, b sits inside the exempt class,
      // and away is outside both.
      render: () => h('div', [withDirectives(h('div', { class: 'inside' }, [h('span', { class: 'deep' })]), [[clickOutside, { handler, classNames }]]), h('div', { class: 'keep' }, [h('b')]), h('p', { class: 'away' })]),
    }),
    { attachTo: document.body },
  );
}

describe('click outside', () => {
  it.each([
    ['.away', 1],
    ['.deep', 0],
    ['.keep b', 0],
  ])('a click on %s calls the handler %s times', (selector, times) => {
    const handler = vi.fn();
    const w = host(handler, ['keep']);
    (document.querySelector(selector) as HTMLElement).click();
    expect(handler).toHaveBeenCalledTimes(times);
    w.unmount();
  });

  it('refuses a handler that is not a function and stops listening when unbound', () => {
    expect(() => host('nope')).toThrow('clickOutside: binding.value.handler must be a function');
    const handler = vi.fn();
    // Unmounting at once must remove the document listener, or the click below would still reach
    // the handler.
    host(handler).unmount();
    document.body.click();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('click-away tracker', () => {
  it('ends the open edit on a press outside its input, once', () => {
    const tracker = new ClickAwayTracker(document);
    const input = document.createElement('input');
    document.body.append(input);
    const editor = { getInputElement: () => input, exitEdit: vi.fn() };
    tracker.setActive(editor);
    input.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(editor.exitEdit).not.toHaveBeenCalled();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // The second press finds no active editor, so exitEdit stays at one call.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(editor.exitEdit).toHaveBeenCalledTimes(1);
  });
});
