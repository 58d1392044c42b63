/*
 * Drives the mounted result context menu the way a user would, by keyboard and by click, and
 * checks what it emits. One fixed set of rows serves the tests: a plain row, one with a submenu, a
 * disabled one and a last one. Keys are sent to the document rather than to the menu.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import SearchContextMenu from './SearchContextMenu.vue';

const rows = [
  { id: 'open', label: 'Open' },
  { id: 'openWith', label: 'Open with', children: [{ id: 'app:z', label: 'Z', isDefault: true }, { id: 'app:a', label: 'A' }] },
  { id: 'location', label: 'Location', disabled: true },
  { id: 'delete', label: 'Delete', separator: true },
];
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

describe('the result context menu', () => {
  const mounted: { unmount(): void }[] = [];
  const open = () => {
    const wrapper = mount(SearchContextMenu, { props: { x: 10, y: 10, rows }, attachTo: document.body });
    mounted.push(wrapper);
    return wrapper;
  };
  afterEach(() => {
    // Keys go to the document, so a menu left mounted could answer the next test's keys; splice
    // also empties the list.
    for (const w of mounted.splice(0)) w.unmount();
  });

  // No row is marked at first: one Down reaches "open". The third Down passes over the disabled
  // "location" to "delete". Inside the submenu there is no wrapping, unlike Up in the main menu.
  it.each([
    ['Down, Enter opens', ['ArrowDown', 'Enter'], 'open'],
    ['a disabled row is skipped', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'delete'],
    ['Up wraps to the last row', ['ArrowUp', 'Enter'], 'delete'],
    ['Right enters the submenu, default first', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter'], 'app:z'],
    ['down inside the submenu', ['ArrowDown', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter'], 'app:a'],
    ['past the last child it stays on it', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'Enter'], 'app:a'],
    ['above the first child it stays on it', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'Enter'], 'app:z'],
  ])('%s', async (_n, keys, chosen) => {
    const wrapper = open();
    for (const k of keys) {
      key(k);
      await nextTick();
    }
    expect(wrapper.emitted('choose')?.[0]).toEqual([chosen]);
  });

  it('ignores a click on a disabled row and closes on Escape', async () => {
    const wrapper = open();
    (document.querySelector('[data-action="location"]') as HTMLElement).click();
    key('Escape');
    await nextTick();
    expect(wrapper.emitted('choose')).toBeUndefined();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
