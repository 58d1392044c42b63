/*
 * Mounts the empty view and the all view's waiting state on a search store with fake timers, to
 * fix the moments at which each one appears and goes. Components learn that nothing was found
 * through the store, while the flags of running searches live in module state outside it. Most
 * waits are split one millisecond before a threshold, so a delay that is too short fails as surely
 * as one that is too long.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createStore } from 'vuex';
import { createGlobalSearchStoreModule } from './store/globalSearchStore';
import { ClientActionTypes } from './store/clientCrossStore';
import SearchEmpty from './SearchEmpty.vue';
import LottieAnimation from '../../../ui/page/kit/LottieAnimation.vue';
import searchLight from '../../../ui/page/widgets/assets/lottie/search.json';
import searchDark from '../../../ui/page/widgets/assets/lottie/search-dark.json';
import EmptyResult from '../../client/page/EmptyResult.vue';
import { getIsLocalSearching, setIsCrossSearching, whileLocalSearching } from './searchingFlags';

// Vitest lifts this mock above the imports, so the components get the stub when they load.
vi.mock('../../../ui/page/kit/VLoading.vue', () => ({ default: { name: 'VLoading', template: '<i class="v-loading" />' } }));

const makeStore = () => createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
/**
 * The store module is namespaced: `gs('UPDATE_SEARCH_KEYWORD')` gives
 * `globalSearch/UPDATE_SEARCH_KEYWORD`.
 */
const gs = (n: string) => `globalSearch/${n}`;

beforeEach(() => void vi.useFakeTimers());
// The device-search flag outlives each store and wrapper. One test below leaves it true, which
// would keep the empty view hidden in the tests after it.
afterEach(() => {
  vi.useRealTimers();
  setIsCrossSearching(false);
});

describe('the search page empty view', () => {
  it.each([
    [false, searchLight],
    [true, searchDark],
  ])('plays the empty-search animation once at 48 px, its dark variant on a dark page (%s)', async (isDark, json) => {
    // `makeStore` has no `common` module, so this test builds its own store to supply `isDark` for
    // the choice of animation.
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule(), common: { namespaced: true, state: () => ({ isDark }) } } });
    const w = mount(SearchEmpty, { global: { plugins: [store] } });
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), true);
    // 300 ms is past the 200 ms delay of the empty view, so the animation is mounted by the time
    // it is looked up.
    await vi.advanceTimersByTimeAsync(300);
    const art = w.findComponent(LottieAnimation);
    expect(art.props()).toMatchObject({ jsonData: json, loop: false, width: 48, height: 48 });
  });

  it.each([
    ['ends with nothing found', (finish: { resolve: (v: unknown[]) => void }) => finish.resolve([])],
    ['fails', (finish: { reject: (e: Error) => void }) => finish.reject(new Error('service gone'))],
  ])('stays hidden while the computer tab searches, and shows once its search %s', async (_label, end) => {
    const store = makeStore();
    const w = mount(SearchEmpty, { global: { plugins: [store] } });
    let finish!: { resolve: (v: unknown[]) => void; reject: (e: Error) => void };
    // The promise's executor stores its two callbacks in `finish`, which lets the test end the
    // search when it wants. The `catch` keeps a rejection from failing the test at `await
    // running`, so both rows go through the same steps.
    const running = whileLocalSearching(() => new Promise<unknown[]>((resolve, reject) => (finish = { resolve, reject }))).catch(() => []);
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), true);
    await vi.advanceTimersByTimeAsync(300);
    // The delay has passed, so only the running local search can be what keeps the view hidden.
    expect(w.find('.search-empty').exists()).toBe(false);
    end(finish as never);
    await running;
    expect(getIsLocalSearching()).toBe(false);
    // The store value is already true from the report made during the search, and a Vue watcher
    // does not run for an unchanged value. Going through false makes the second report a real
    // change.
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), false);
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), true);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.search-empty').exists()).toBe(true);
  });


  it('shows 200 ms after the last report, not while a device search runs, and hides at once', async () => {
    const store = makeStore();
    const w = mount(SearchEmpty, { global: { plugins: [store] } });
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), true);
    await vi.advanceTimersByTimeAsync(199);
    expect(w.find('.search-empty').exists()).toBe(false);
    // 199 + 1 reaches exactly 200 ms; the tick after it lets Vue render the change made by the
    // timer.
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(w.find('.search-empty').exists()).toBe(true);
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), false);
    await nextTick();
    expect(w.find('.search-empty').exists()).toBe(false);
    // The flag goes up before the report, so this report falls within a running device search and
    // stays without effect even after 300 ms.
    setIsCrossSearching(true);
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), true);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.search-empty').exists()).toBe(false);
  });

  it('prompts at once without a keyword, says "no results" 210 ms after one, and offers a retry when every block failed', async () => {
    const store = makeStore();
    const w = mount(SearchEmpty, { global: { plugins: [store] } });
    await store.dispatch(gs('SET_IS_SHOW_SEARCH_EMPTY'), true);
    await vi.advanceTimersByTimeAsync(200);
    // The prompt is read from the page and compared later, so the test does not depend on the
    // wording or the language.
    const prompt = w.find('.search-empty__text').text();
    await store.dispatch(gs('UPDATE_SEARCH_KEYWORD'), 'walrus');
    // The text must still be the prompt at 209 ms and differ from it at 210 ms.
    await vi.advanceTimersByTimeAsync(209);
    expect(w.find('.search-empty__text').text()).toBe(prompt);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.search-empty__text').text()).not.toBe(prompt);
    expect(w.find('.search-empty__retry').exists()).toBe(false);
    // The retry appears only after all four blocks are reported as false. The assertion before
    // this one shows that the "no results" text alone does not bring it up.
    await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_SEARCH_PROMISE_STATUS), { noteResult: false, calendarResult: false, albumResult: false, recordResult: false });
    expect(w.find('.search-empty__retry').exists()).toBe(true);
  });
});

describe('the all view waiting state', () => {
  it('shows the waiting animation only when the search is still running after 3 s, and reports empty when done with nothing', async () => {
    const store = makeStore();
    const w = mount(EmptyResult, { props: { ready: false }, global: { plugins: [store] } });
    // 2999 + 1 reaches the 3 s limit exactly, with `ready` still false.
    await vi.advanceTimersByTimeAsync(2999);
    expect(w.find('.search-waiting').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.search-waiting').exists()).toBe(true);
    // The loading state of all four blocks is stored before `ready` turns true. No result count
    // was recorded, so the view reports empty.
    await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_LOADING_STATUS), { noteLoading: 1, calendarLoading: 1, albumLoading: 1, recordLoading: 1 });
    await w.setProps({ ready: true } as never);
    expect(w.find('.search-waiting').exists()).toBe(false);
    expect(store.state.globalSearch.isShowSearchEmpty).toBe(true);
  });

  // The search ends at 1000 ms and the clock then runs on to 6000 ms, well past the 3 s mark. A
  // waiting timer left running would show the animation there. The recorded `noteCount` of 3 is
  // what keeps `isShowSearchEmpty` false, in contrast to the test above.
  it('a search done within 3 s never shows the animation; results turn the empty view off', async () => {
    const store = makeStore();
    const w = mount(EmptyResult, { props: { ready: false }, global: { plugins: [store] } });
    await vi.advanceTimersByTimeAsync(1000);
    await store.dispatch(gs(ClientActionTypes.RECORED_CLIENT_SEARCH_RESULT), { noteCount: 3 });
    await store.dispatch(gs(ClientActionTypes.SYNC_CLIENT_LOADING_STATUS), { noteLoading: 1, calendarLoading: 1, albumLoading: 1, recordLoading: 1 });
    await w.setProps({ ready: true } as never);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.find('.search-waiting').exists()).toBe(false);
    expect(store.state.globalSearch.isShowSearchEmpty).toBe(false);
  });
});
