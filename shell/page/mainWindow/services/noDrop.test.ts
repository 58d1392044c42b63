/*
 * Calls the directive's hooks directly with stub bindings, without a Vue app, and compares drops
 * dispatched before and after unmounting.
 */
import { describe, expect, it } from 'vitest';
import { noDrop } from './noDrop';

describe('v-no-drop', () => {
  it('refuses drops on the element until it is unmounted', () => {
    const root = document.createElement('div');
    const el = document.createElement('section');
    root.appendChild(el);
    noDrop.mounted!(el, {} as never, {} as never, null);
    let reachedOuter = false;
    root.addEventListener('drop', () => (reachedOuter = true));
    // Without `cancelable` the event could not report `defaultPrevented`, and without `bubbles`
    // the root listener would stay silent even after unmounting.
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    el.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(reachedOuter).toBe(false);
    noDrop.unmounted!(el, {} as never, {} as never, null);
    const again = new Event('drop', { bubbles: true, cancelable: true });
    el.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
    expect(reachedOuter).toBe(true);
  });
});
