/*
 * Drives the select by clicks, typing and key events, and checks its text, its emitted events and
 * the items of its menu. Fake timers run throughout, so delayed work happens only when a test
 * advances the clock. The mounted wrapper is kept in a module variable for the teardown to
 * unmount. The last table checks the pick rule alone, without mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { kitGlobal } from '../testing/kitTestSupport';
import VSelect from './VSelect.vue';
import { pickChanges } from './useVSelect';

/**
 * The first label is a translation key, shown as 苹果, so filtering by the written label and by the
 * shown text give different results. The third value is the one that gets the Burmese mark.
 */
const data = [
  { label: 'test.apple', value: 1 },
  { label: 'Banana', value: 'b' },
  { label: 'Blueberry', value: 'my_MM' },
];
let w: VueWrapper<any> | null = null;
function mountSelect(props: Record<string, unknown> = {}) {
  w = mount(VSelect, { props: { dataSource: data, ...props }, global: kitGlobal(), attachTo: document.body });
  return w;
}
/**
 * Reads the whole document rather than the wrapper, so the items are found wherever the menu is
 * rendered.
 */
const items = () => [...document.querySelectorAll('.ostra-dropdown-item .item-text')].map((e) => e.textContent!.trim());

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the component's elements are still in the body and its timers
  // are still the fake ones.
  w?.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('select', () => {
  // The shown option is found by strict equality, so the text "1" does not match the number 1 and
  // the placeholder appears.
  it.each([
    [1, '苹果', false],
    ['1', '请选择', true],
    ['zz', '请选择', true],
  ])('value %j shows %s', (value, text, placeholder) => {
    const s = mountSelect({ value });
    expect(s.find('.ostra-select-content').text()).toBe(text);
    expect(s.find('.ostra-select-content').classes('placeholder')).toBe(placeholder);
  });

  it('emits input then change for a new value and nothing for the chosen one; the menu closes either way', async () => {
    const s = mountSelect({ value: 1 });
    await s.find('.ostra-select').trigger('click');
    (document.querySelectorAll('.ostra-dropdown-item')[0] as HTMLElement).click();
    expect(s.emitted('input')).toBeUndefined();
    await s.find('.ostra-select').trigger('click');
    (document.querySelectorAll('.ostra-dropdown-item')[1] as HTMLElement).click();
    expect(s.emitted('input')).toEqual([['b']]);
    expect(s.emitted('change')).toEqual([['b']]);
    // Two picks, one of them without a change of value, and each closed the menu.
    expect(s.emitted('optionHide')).toHaveLength(2);
  });

  it('filters by the untranslated label, waits for composition, and resets 500 ms after closing', async () => {
    const s = mountSelect({ filterable: '' });
    await s.find('.ostra-select').trigger('click');
    const input = s.find('.filter-input');
    // Advancing by 0 ms runs what is already due, which lets the focus reach the field before it
    // is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(input.element);
    (input.element as HTMLInputElement).value = 'B';
    await input.trigger('input');
    expect(items()).toEqual(['Banana', 'Blueberry']);
    await input.trigger('compositionstart');
    (input.element as HTMLInputElement).value = 'Bl';
    await input.trigger('input');
    // "Bl" would leave only Blueberry, but during composition the list still follows the earlier
    // "B".
    expect(items()).toEqual(['Banana', 'Blueberry']);
    await input.trigger('compositionend');
    expect(items()).toEqual(['Blueberry']);
    (input.element as HTMLInputElement).value = 'apple';
    await input.trigger('input');
    // "apple" is found in the key "test.apple", although the item itself reads 苹果.
    expect(items()).toEqual(['苹果']);
    (input.element as HTMLInputElement).value = 'xyz';
    await input.trigger('input');
    expect(document.querySelector('.no-filter-result')?.textContent).toBe('无搜索结果');
    expect(document.querySelector('.no-filter-icon')?.getAttribute('data-name')).toBe('ca-blankSearch');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await vi.advanceTimersByTimeAsync(499);
    // The menu has closed but the filter "xyz" still holds, so nothing is listed; one millisecond
    // later the reset brings back all three items.
    expect(items()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(items()).toHaveLength(3);
  });

  it.each([
    ['its own placeholder', { filterablePlaceholder: 'Search', value: 1 }, 'Search'],
    ['the chosen label without one', { value: 'b' }, 'Banana'],
  ])('the filter field shows %s', (_n, props, placeholder) => {
    const s = mountSelect({ filterable: true, ...props });
    expect(s.find('.filter-input').attributes('placeholder')).toBe(placeholder);
  });

  it('typing into the open filter is not cancelled by the menu; other keys are', async () => {
    const s = mountSelect({ filterable: true });
    await s.find('.ostra-select').trigger('click');
    // Both events must be cancelable, or `defaultPrevented` could not tell the two cases apart.
    // They differ only in their target.
    const typed = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    s.find('.filter-input').element.dispatchEvent(typed);
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    document.body.dispatchEvent(other);
    expect([typed.defaultPrevented, other.defaultPrevented]).toEqual([false, true]);
  });

  it('disabled: does not open and emits nothing', async () => {
    const s = mountSelect({ disabled: true });
    await s.find('.ostra-select').trigger('click');
    expect(s.emitted('optionShow')).toBeUndefined();
  });

  it('marks the Burmese option of a language list', async () => {
    mountSelect({ selectFlag: 'lang' });
    // The items are in the document without the select having been opened.
    expect(document.querySelectorAll('.ostra-dropdown-item.myfontStyle')).toHaveLength(1);
  });

  // Picks compare loosely, unlike the lookup of the shown option: "1" equals 1 and "" equals 0, so
  // neither counts as a change.
  it.each([
    ['1', 1, false],
    [1, 2, true],
    ['', 0, false],
  ])('pick %j over %j changes: %s', (cur, picked, want) => {
    expect(pickChanges(cur, picked)).toBe(want);
  });
});
