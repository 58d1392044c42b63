/*
 * Exercises the event helpers on real DOM elements and on Vue nodes rendered into a detached host.
 * Handlers are spies or push into an array, so each test can compare exact calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, render } from 'vue';
import { addEventListeners, emitEvent, removeEventListeners } from './eventHelpers';
import { stopEvent } from './domHelpers';

describe('event helpers', () => {
  it('adds handlers that may cancel the default, and removes them again', () => {
    const el = document.createElement('div');
    const handler = vi.fn((e: Event) => e.preventDefault());
    addEventListeners(el, ['wheel', 'touchmove'], handler);
    const e = new Event('wheel', { cancelable: true });
    el.dispatchEvent(e);
    // This holds only for a cancelable event met by a non-passive listener.
    expect(e.defaultPrevented).toBe(true);
    removeEventListeners(el, ['wheel', 'touchmove'], handler);
    el.dispatchEvent(new Event('touchmove'));
    // The wheel event counts once; the touchmove comes after removal and must add nothing.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('emits a component event on a component node and a non-bubbling DOM event on an element node', () => {
    const onPing = vi.fn();
    const Comp = { emits: ['ping'], render: () => h('span') };
    const host = document.createElement('div');
    const compNode = h(Comp, { onPing });
    // Rendering sets the node's `component`, without which emitEvent would take the DOM path.
    render(compNode, host);
    emitEvent(compNode, 'ping', 1);
    expect(onPing).toHaveBeenCalledWith(1);

    const elNode = h('p');
    render(elNode, host);
    const seen: unknown[] = [];
    host.addEventListener('ping', () => seen.push('bubbled'));
    (elNode.el as Element).addEventListener('ping', (e) => seen.push((e as CustomEvent).detail));
    emitEvent(elNode, 'ping', 2);
    // A bubbling event would also add 'bubbled' from the host's listener.
    expect(seen).toEqual([2]);
  });

  it('stopEvent stops propagation and accepts no event', () => {
    const e = new Event('x');
    const spy = vi.spyOn(e, 'stopPropagation');
    stopEvent(e);
    stopEvent(undefined);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
