/*
 * Sends key events to a bare EventTarget and checks whether the find shortcut raises searchFocus
 * and takes the key. The platform is passed in as a function, so both key layouts run on one
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { listenFindShortcut } from './findShortcut';

describe('the find shortcut', () => {
  // The capital F stands for Caps Lock, where no Shift is held; with Shift the key is left alone,
  // as is the other platform's modifier.
  it.each([
    { mac: false, keys: { key: 'f', ctrlKey: true }, raises: true },
    { mac: false, keys: { key: 'F', ctrlKey: true }, raises: true },
    { mac: true, keys: { key: 'f', metaKey: true }, raises: true },
    { mac: true, keys: { key: 'f', ctrlKey: true }, raises: false },
    { mac: false, keys: { key: 'f', metaKey: true }, raises: false },
    { mac: false, keys: { key: 'f', ctrlKey: true, shiftKey: true }, raises: false },
    { mac: false, keys: { key: 'g', ctrlKey: true }, raises: false },
    { mac: false, keys: { key: 'f' }, raises: false },
  ])('on macOS $mac, $keys raises "searchFocus": $raises', ({ mac, keys, raises }) => {
    const target = new EventTarget();
    const raised: string[] = [];
    const undo = listenFindShortcut(target, { $emit: (name: string) => void raised.push(name) } as never, () => mac);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const e = new KeyboardEvent('keydown', { ...keys, cancelable: true });
    target.dispatchEvent(e);
    expect(raised).toEqual(raises ? ['searchFocus'] : []);
    expect(e.defaultPrevented).toBe(raises);
    undo();
    // After the undo the same key must add nothing to the count.
    target.dispatchEvent(new KeyboardEvent('keydown', { ...keys }));
    expect(raised.length).toBe(raises ? 1 : 0);
  });

  it("leaves the key to a view that took it for a find of its own", () => {
    const page = new EventTarget();
    const raised: string[] = [];
    // the view listens nearer the key than the window does
    page.addEventListener('keydown', (e) => e.preventDefault());
    // Listeners on one target run in the order they were added, so the view's preventDefault comes
    // before the shortcut sees the key.
    listenFindShortcut(page, { $emit: (name: string) => void raised.push(name) } as never, () => false);
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'f', ctrlKey: true, cancelable: true }));
    expect(raised).toEqual([]);
  });
});
