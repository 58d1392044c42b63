/*
 * Mounts a button that carries the tooltip directive, sends it DOM events and moves fake timers
 * forward, then looks in `document.body` for the tooltip element. Model changes and removal go
 * through Vue's re-rendering, so those cases wait for `nextTick` before looking. Page state
 * changes are passed straight to `onPageStateChange`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import type { TipModel } from '../common/tooltipModel';
import { onPageStateChange, vToolTip } from './toolTip';

const BOLD: TipModel = { label: 'Bold', keys: [{ icon: 'command' }, { text: '+B' }] };
/**
 * Looked up anew on each call, since every opening builds a new element.
 */
const tipBox = () => document.body.querySelector<HTMLElement>('.note-tool-tip');

/**
 * Changing `tip` re-renders and runs the directive's `updated` hook; setting `shown` to false
 * swaps the button for a span and runs `beforeUnmount`. The wrapper is attached to the document
 * because `show` refuses an element that is not connected.
 */
function host(initial: TipModel | null) {
  const tip = ref<TipModel | null>(initial);
  const shown = ref(true);
  const wrapper = mount(
    defineComponent(() => () => (shown.value ? withDirectives(h('button', { class: 'tool' }, 'B'), [[vToolTip, tip.value]]) : h('span'))),
    { attachTo: document.body },
  );
  return { wrapper, tip, shown, button: () => wrapper.find('.tool').element as HTMLElement };
}

describe('toolbar tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('opens 300 ms after the pointer comes over the tool, as text that takes no pointer', async () => {
    const { button } = host(BOLD);
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(299);
    expect(tipBox()).toBeNull();
    vi.advanceTimersByTime(1);
    const box = tipBox()!;
    expect(box.getAttribute('role')).toBe('tooltip');
    expect(box.style.pointerEvents).toBe('none');
    expect(box.querySelector('.sub-line')!.textContent).toBe('⌘+B');
    expect(box.querySelector('.tooltip-icon.icon-tooltip-command')).not.toBeNull();
  });

  it.each(['mouseleave', 'mousedown', 'dragstart'])('%s before or after the delay closes it', async (name) => {
    const { button } = host(BOLD);
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(100);
    button().dispatchEvent(new MouseEvent(name));
    // Well past the 200 ms that were left, so a timer that was not cancelled would have opened the
    // tooltip by now.
    vi.advanceTimersByTime(500);
    expect(tipBox()).toBeNull();
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(300);
    button().dispatchEvent(new MouseEvent(name));
    expect(tipBox()).toBeNull();
  });

  it('shows nothing while the tool has no tooltip, and closes when it loses it or goes away', async () => {
    const { button, tip, shown } = host(null);
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(400);
    expect(tipBox()).toBeNull();

    tip.value = BOLD;
    await nextTick();
    // A model that arrives while the pointer is already over the tool opens nothing by itself; it
    // takes a new `mouseenter`.
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(300);
    expect(tipBox()).not.toBeNull();
    tip.value = null;
    await nextTick();
    expect(tipBox()).toBeNull();

    tip.value = BOLD;
    await nextTick();
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(300);
    shown.value = false;
    await nextTick();
    expect(tipBox()).toBeNull();
  });

  it('writes outside texts as text, never as markup', () => {
    const { button } = host({ label: '<img src=x onerror=alert(1)>', keys: [{ text: '<b>k</b>' }] });
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(300);
    expect(tipBox()!.querySelector('img,b')).toBeNull();
    expect(tipBox()!.textContent).toBe('<img src=x onerror=alert(1)><b>k</b>');
  });

  it('goes on a page state change, and opens none in the tick the window became active again', () => {
    const { button } = host(BOLD);
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(300);
    onPageStateChange({ newState: 'passive' });
    expect(tipBox()).toBeNull();

    // the window comes back just as the next tooltip is due
    button().dispatchEvent(new MouseEvent('mouseleave'));
    // Registered before the `mouseenter`, so of the two timers due at 300 ms this one fires first
    // and the tooltip's own timer finds opening blocked.
    setTimeout(() => onPageStateChange({ newState: 'active' }), 300);
    button().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(300);
    expect(tipBox()).toBeNull();
    button().dispatchEvent(new MouseEvent('mouseleave'));
    button().dispatchEvent(new MouseEvent('mouseenter'));
    // The zero-delay release runs long before these 300 ms are over, so this opening goes through.
    vi.advanceTimersByTime(300);
    expect(tipBox()).not.toBeNull();
  });
});
