/*
 * Mounts the header search input with a real router, event center and search store module, and
 * checks what typing, Enter, the clear control and bus events lead to. Searches are observed
 * through a subscriber on the client channel that collects keywords, analytics through arrays
 * filled by a mocked module. Those arrays and the notes data are shared by the whole file, so
 * tests empty them or remember their length before counting. Timing tests switch to fake timers
 * only after mounting, and the hook after each test brings the real ones back.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { GsEventAction, SEARCH_MODE } from '../../shared/common/searchConstants';
import { GlobalSearchEventCenter, provideGlobalSearchEventCenter } from '../../shared/page/eventCenter';
import SearchInput from './SearchInput.vue';
import { KeyWordManager } from '../../shared/common/KeyWordManager';
import { createGlobalSearchStoreModule } from '../../shared/page/store/globalSearchStore';
import { EventBus } from '../../../framework/page/EventBus';

// Hoisted code runs before the imports, so the global is already defined while the imported
// modules are evaluated.
vi.hoisted(() => vi.stubGlobal('IS_WEB', false));
/**
 * `vi.mock` factories are lifted above ordinary declarations, so whatever they refer to has to be
 * hoisted as well.
 */
const reports = vi.hoisted(() => [] as string[]);
const shortcuts = vi.hoisted(() => [] as number[]);
// Only the event id of a task and the key of a shortcut are kept; nothing else of a report can be
// checked here.
vi.mock('../../../framework/page/analytics', () => ({
  sendTask: async (task: { eventId: string }) => void reports.push(task.eventId),
  getAnalyticsUtils: () => ({ reportShortcut: async (key: number) => void shortcuts.push(key) }),
}));
const notesData = vi.hoisted(() => ({ kinds: [] as number[], tags: [] as string[] }));
// The rest of the module stays real. The two replaced functions read `notesData` when called, so a
// test can fill it after the mock is set up.
vi.mock('../../../notes/screens/page/search/notesSearch', async (original) => ({
  ...(await original<object>()),
  getExistsType: async () => notesData.kinds,
  getTags: async () => notesData.tags,
}));

const Empty = defineComponent({ render: () => h('div') });
// Unmounts the wrappers after each test, also when an assertion failed before the test's own
// unmount, so an old input does not go on answering the shared `EventBus`.
enableAutoUnmount(afterEach);

// Undoes what a test may leave behind when it fails midway: fake timers and the provided event
// center.
afterEach(() => {
  vi.useRealTimers();
  provideGlobalSearchEventCenter(null);
});

/** The search page's route and store, with the keywords the client tab is handed. */
async function onSearchPage() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/global-search', name: 'ClientSearch', component: Empty }] });
  await router.push('/global-search');
  const store = createStore({ modules: { globalSearch: createGlobalSearchStoreModule() } }) as any;
  const center = new GlobalSearchEventCenter();
  provideGlobalSearchEventCenter(center);
  const searches: string[] = [];
  // The subscriber sees other actions too; only SEARCH adds its keyword to the list.
  center.subscribe(SEARCH_MODE.CLIENT, (action, params) => void (action === GsEventAction.SEARCH && searches.push(params.keyword)));
  return { router, store, searches };
}

describe('the header search input inside the search page', () => {
  // Keystrokes fall at 0, 100 and 200 ms and the loop ends at 300. Another 399 ms reaches 699,
  // which is 499 after the last key, so nothing has been sent; one more millisecond completes the
  // 500. A delay counted from the first key would already have fired at 500.
  it('hands three quick keystrokes to the tab once, 500 ms after the last', async () => {
    const { router, store, searches } = await onSearchPage();
    const wrapper = mount(SearchInput, { global: { plugins: [router, store] } });
    vi.useFakeTimers();
    const input = wrapper.find('input');
    for (const text of ['a', 'ab', 'abc']) {
      await input.setValue(text);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(399);
    await flushPromises();
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(searches).toEqual(['abc']));
  });

  // Reverses the order in which two queries finish: "harbour" starts first but its word cutting is
  // held until "paint" has been searched. The late result must neither send a search nor overwrite
  // the stored keyword and words.
  it('keeps the last query when an earlier one finishes cutting its words after it', async () => {
    const { router, store, searches } = await onSearchPage();
    // The first query's words come back after the second query's.
    let releaseOld!: () => void;
    // The executor runs synchronously, so `releaseOld` is assigned before anything can call it.
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    const cut = vi.spyOn(KeyWordManager.prototype, 'getSegmentAndTraditional').mockImplementation(async (text: string) => {
      if (text === 'harbour') await oldHeld;
      return [text];
    });
    const wrapper = mount(SearchInput, { global: { plugins: [router, store] } });
    const input = wrapper.find('input');
    vi.useFakeTimers();
    await input.setValue('harbour');
    // Lets the typing delay run out, which starts the "harbour" query and leaves it waiting on
    // `oldHeld`.
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await input.setValue('paint');
    // Enter searches without waiting for the typing delay, so no fake clock is needed for the
    // second query.
    await input.trigger('keydown', { key: 'Enter' });
    await vi.waitFor(() => expect(searches).toEqual(['paint']));
    releaseOld();
    await flushPromises();
    expect(searches).toEqual(['paint']);
    expect(store.state.globalSearch.publicParams.keyword).toBe('paint');
    expect(store.state.globalSearch.publicParams.tokenizedWords).toEqual(['paint']);
    // The spy sits on the prototype and would otherwise also serve the instances of later tests.
    cut.mockRestore();
  });
});

describe('the header search input: its clear control, its bus events and where a search lands', () => {
  const routes = [
    { path: '/global-search', name: 'ClientSearch', component: Empty },
    { path: '/global-search/cross-search', name: 'CrossSearch', component: Empty },
    { path: '/home', name: 'home', component: Empty },
    { path: '/fileManager/recent', name: 'RecentFile', component: Empty },
  ];
  // Builds the page at a given route with a `fileManager` module that browses device "dev-7". Word
  // cutting is replaced by the whole text as one word, so results do not depend on a segmenter.
  // Call `done` at the end: it unmounts the input and restores the spy.
  async function rig(at: string, attachTo?: HTMLElement) {
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push(at);
    const store = createStore({ modules: { globalSearch: createGlobalSearchStoreModule(), fileManager: { namespaced: true, state: { mobileDeviceId: 'dev-7' } } } }) as any;
    const center = new GlobalSearchEventCenter();
    provideGlobalSearchEventCenter(center);
    const searches: string[] = [];
    center.subscribe(SEARCH_MODE.CLIENT, (action, params) => void (action === GsEventAction.SEARCH && searches.push(params.keyword)));
    const cut = vi.spyOn(KeyWordManager.prototype, 'getSegmentAndTraditional').mockImplementation(async (text: string) => [text]);
    const wrapper = mount(SearchInput, { attachTo, global: { plugins: [router, store] } });
    return { router, store, searches, wrapper, done: () => (wrapper.unmount(), cut.mockRestore()) };
  }

  // The notes hold kind 100 and tags 102 and 999; only 102 gets a button, so a tag without a known
  // entry is left out.
  it('the note filter row: lists what the notes hold, replaces one choice by the next and mirrors its panel in the store', async () => {
    notesData.kinds = [100];
    notesData.tags = ['102', '999'];
    const r = await rig('/global-search');
    // Sent before the focus, so that the panel opens with the note filters.
    EventBus.$emit('clientSearchTab', 'notes');
    await r.wrapper.find('input').trigger('focus');
    await vi.waitFor(() => expect(r.wrapper.findAll('.gs-panel__type').at(-1)?.attributes('data-type')).toBe('hdw'));
    expect(r.wrapper.findAll('.gs-panel__tag').map((w) => w.attributes('data-tag'))).toEqual(['102']);
    expect(r.store.state.globalSearch.showSearchPanel).toBe(true);
    // Remembers how many reports exist already, so the count below covers the two clicks alone.
    const sent = reports.length;

    await r.wrapper.find('.gs-panel__type[data-type="reminder"]').trigger('click');
    await flushPromises();
    expect(r.store.state.globalSearch.noteIndex).toBe(3);
    expect(r.store.state.globalSearch.publicParams.filters).toMatchObject([{ key: 'reminder', filterType: 'noteContentType', webType: 8 }]);
    await r.wrapper.find('.gs-panel__tag[data-tag="102"]').trigger('click');
    await flushPromises();
    // The exact comparison shows that the tag has replaced the reminder filter instead of joining
    // it, while `noteIndex` keeps its 3.
    expect(r.store.state.globalSearch.publicParams.filters).toEqual([{ key: '102', value: 'B', type: 'letter', color: 'yellow', filterType: 'noteTagType' }]);
    expect(r.store.state.globalSearch.noteIndex).toBe(3);
    expect(reports.slice(sent).filter((id) => id === 'W688|7|3|10')).toHaveLength(2);

    await r.wrapper.find('input').trigger('blur');
    await vi.waitFor(() => expect(r.store.state.globalSearch.showSearchPanel).toBe(false));
    notesData.kinds = [];
    notesData.tags = [];
    r.done();
  });

  // The device id comes from the `fileManager` module of the rig and has to arrive in the search
  // store, together with the device search method.
  it('Enter on a file manager page opens the device tab for the browsed device', async () => {
    const r = await rig('/fileManager/recent');
    await r.wrapper.find('input').setValue('abc');
    await r.wrapper.find('input').trigger('keydown', { key: 'Enter' });
    await vi.waitFor(() => expect(r.router.currentRoute.value.name).toBe('CrossSearch'));
    expect(r.store.state.globalSearch.mobileDeviceId).toBe('dev-7');
    expect(r.store.state.globalSearch.publicParams.searchMethod).toBe(SEARCH_MODE.DEVICE);
    r.done();
  });

  it('the clear control searches again with an empty box inside the page, and outside only empties the stored keyword', async () => {
    const inside = await rig('/global-search');
    await inside.wrapper.find('input').setValue('abc');
    await inside.wrapper.find('input').trigger('keydown', { key: 'Enter' });
    await vi.waitFor(() => expect(inside.searches).toEqual(['abc']));
    await inside.wrapper.find('.gs-input__clear').trigger('click');
    // Clearing inside the page is itself a search, with an empty keyword, so the list grows by one
    // entry.
    await vi.waitFor(() => expect(inside.searches).toEqual(['abc', '']));
    expect(inside.wrapper.find('.gs-input__clear').exists()).toBe(false);
    inside.done();

    const outside = await rig('/home');
    await outside.wrapper.find('input').setValue('abc');
    // Guarantees a non-empty stored keyword that differs from the box, so the check below proves
    // that clearing empties the store and not just the input.
    await outside.store.dispatch('globalSearch/UPDATE_SEARCH_KEYWORD', 'old');
    await outside.wrapper.find('.gs-input__clear').trigger('click');
    await flushPromises();
    expect(outside.router.currentRoute.value.path).toBe('/home');
    expect(outside.store.state.globalSearch.publicParams.keyword).toBe('');
    expect((outside.wrapper.find('input').element as HTMLInputElement).value).toBe('');
    outside.done();
  });

  it('"start-global-seach" acts as Enter; "clear-global-search" empties the box without a search', async () => {
    const r = await rig('/global-search');
    await r.wrapper.find('input').setValue('paint');
    EventBus.$emit('start-global-seach');
    await vi.waitFor(() => expect(r.searches).toEqual(['paint']));
    EventBus.$emit('clear-global-search');
    await flushPromises();
    expect((r.wrapper.find('input').element as HTMLInputElement).value).toBe('');
    // Still the single search from before: emptying the box over the bus sends no second one.
    expect(r.searches).toEqual(['paint']);
    r.done();
  });

  it('"searchFocus" gives the box the focus with the caret at the end and reports the find shortcut', async () => {
    // Attached to the document because a detached element cannot take the focus.
    const r = await rig('/home', document.body);
    const input = r.wrapper.find('input');
    await input.setValue('harbour');
    // Puts the caret at the start, so that 7, the length of "harbour", can only come from the
    // event moving it.
    (input.element as HTMLInputElement).setSelectionRange(0, 0);
    reports.length = 0;
    shortcuts.length = 0;
    const outside = document.createElement('button');
    document.body.append(outside);
    // Moves the focus elsewhere first; otherwise the check could pass without the event doing
    // anything.
    outside.focus();
    EventBus.$emit('searchFocus');
    await flushPromises();
    expect(document.activeElement).toBe(input.element);
    expect((input.element as HTMLInputElement).selectionStart).toBe(7);
    expect(shortcuts).toEqual([14]);
    expect(reports).toContain('W688|10372');
    outside.remove();
    r.done();
  });
});

describe('the length tip', () => {
  // Each case dispatches a bare DOM event and leaves the text at 51 characters, so the tip goes
  // because of the event and not because the text became shorter.
  it.each([
    ['a deletion', (input: HTMLInputElement) => input.dispatchEvent(new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true }))],
    ['leaving the box', (input: HTMLInputElement) => input.dispatchEvent(new FocusEvent('blur'))],
  ])('%s hides it at once', async (_label, act) => {
    const { router, store } = await onSearchPage();
    const wrapper = mount(SearchInput, { global: { plugins: [router, store] } });
    const input = wrapper.find('input');
    await input.setValue('x'.repeat(51));
    expect(wrapper.find('.gs-input__tip').exists()).toBe(true);
    act(input.element as HTMLInputElement);
    await flushPromises();
    expect(wrapper.find('.gs-input__tip').exists()).toBe(false);
    wrapper.unmount();
  });

  // `left` follows half the width: going from 300 to 400 px moves the tip from 94 to 144, as
  // (width - 112) / 2 gives. The platform changes `top` alone, by 3 px.
  it.each([
    { isMac: true, width: 300, top: '38px', left: '94px' },
    { isMac: false, width: 300, top: '35px', left: '94px' },
    { isMac: false, width: 400, top: '35px', left: '144px' },
  ])('on macOS $isMac in a box $width px wide it shows at $top, $left', async ({ isMac, width, top, left }) => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/home', component: Empty }] });
    await router.push('/home');
    const store = createStore({ modules: { globalSearch: createGlobalSearchStoreModule(), system: { namespaced: true, state: { sys: { isMac } } } } }) as any;
    const wrapper = mount(SearchInput, { global: { plugins: [router, store] } });
    // Defined on the element itself, this shadows the inherited getter, so the width does not
    // depend on layout. It is set before typing so that it is in place when the tip appears.
    Object.defineProperty(wrapper.element, 'clientWidth', { value: width });
    await wrapper.find('input').setValue('x'.repeat(51));
    const tip = wrapper.find<HTMLElement>('.gs-input__tip').element;
    expect([tip.style.top, tip.style.left]).toEqual([top, left]);
  });
});

describe('the typing report', () => {
  // Changes at 0, 200 and 400 ms share one report at 500, so the count is 1 when the loop ends at
  // 600. "abcd" at 600 opens the next burst, which is silent at 1099 and reports at 1100. If every
  // key restarted the delay, the first report would not be out by 600.
  it('goes out 500 ms after the first change of a burst, at most once every 500 ms', async () => {
    const { router, store } = await onSearchPage();
    const wrapper = mount(SearchInput, { global: { plugins: [router, store] } });
    vi.useFakeTimers();
    reports.length = 0;
    // Counts this id alone, since other events land in the same array.
    const typing = () => reports.filter((id) => id === 'W688|10369').length;
    const input = wrapper.find('input');
    for (const text of ['a', 'ab', 'abc']) {
      await input.setValue(text);
      vi.advanceTimersByTime(200);
    }
    expect(typing()).toBe(1);
    await input.setValue('abcd');
    vi.advanceTimersByTime(499);
    expect(typing()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(typing()).toBe(2);
    wrapper.unmount();
  });
});

