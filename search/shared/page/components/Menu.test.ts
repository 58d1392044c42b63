/*
 * Mounts the category menu on a simulated layout to check which labels stay in the row and which
 * move to the "more" list, before and after a language change. Element sizes are computed from the
 * text, so a translated label really changes its width and a stale measurement would give a
 * different split.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { loadLocaleMessages, setCurrentLocale } from '../../../../ui/page/i18n/i18n';
import Menu from './Menu.vue';

// The stubs draw the dropdown slot in place, so the overflow entries can be read without opening
// anything.
vi.mock('../../../../ui/page/kit/VDropdown/VDropdown.vue', () => ({ default: { name: 'VDropdown', template: '<div class="v-dropdown"><slot /><slot name="dropdown" /></div>' } }));
vi.mock('../../../../ui/page/kit/VDropdownItem/VDropdownItem.vue', () => ({ default: { name: 'VDropdownItem', template: '<div><slot /></div>' } }));

/**
 * The last item has no `cnName`, so its `name` is shown in both languages.
 */
const items = [
  { name: 'all', path: 'all', key: 'HOME', cnName: 'search.view-all' },
  { name: 'notes', path: 'notes', cnName: 'search.view-notes' },
  { name: 'calendar', path: 'calendar', cnName: 'search.view-calendar' },
  { name: 'plain label', path: 'plain' },
];

// A label is 20 px per character; the menu has 300 px.
const CHAR = 20;
/**
 * Ordinary functions are used because the mocks need `this` to be the measured element. An item's
 * width follows its current text: `Notes` is 5 × 20 = 100 px.
 */
function fakeLayout() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('search-menu') ? 300 : this.classList.contains('search-menu__item') ? [...(this.textContent ?? '')].length * CHAR : 0;
    return { width, height: 20, top: 0, left: 0, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  // The row's content width is the sum of the items now in it, so it shrinks as items are moved
  // out.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('search-menu__row')) return 0;
    return [...this.querySelectorAll('.search-menu__item')].reduce((n, el) => n + [...(el.textContent ?? '')].length * CHAR, 0);
  });
}

/**
 * Measuring can change the rendered row, which may call for another measurement, so timers and
 * rendering take turns for four rounds, 800 ms in all.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await vi.advanceTimersByTimeAsync(200);
    await nextTick();
  }
};

beforeAll(async () => {
  await loadLocaleMessages('zh_CN');
  await loadLocaleMessages('en_US');
});
// The locale is global and the layout mocks sit on `HTMLElement.prototype`, so both would leak
// into later tests if left in place.
afterEach(() => {
  setCurrentLocale('zh_CN');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the category menu', () => {
  it('labels a category by its locale key and measures again when the language changes', async () => {
    vi.useFakeTimers();
    fakeLayout();
    const w = mount(Menu, { props: { originData: items, active: 'all' }, attachTo: document.body });
    await settle();
    // A function, because the items have to be queried afresh after each change of the row.
    const row = () => w.findAll('.search-menu__row .search-menu__item').map((e) => e.text());
    // 全部 晶格笔记 日历 plain label: 40 + 80 + 40 + 220 px do not fit in 300 with the control; the last goes.
    expect(row()).toEqual(['全部', '晶格笔记', '日历']);
    setCurrentLocale('en_US');
    await settle();
    // All Notes Calendar: 60 + 100 + 160 px; with the widths measured anew the calendar goes as well.
    expect(row()).toEqual(['All', 'Notes']);
    expect(w.findAll('.search-menu__more-item').map((e) => e.text())).toEqual(['Calendar', 'plain label']);
    // The menu was attached to `document.body`, so it has to be unmounted to take its elements out
    // of the shared document.
    w.unmount();
  });
});
