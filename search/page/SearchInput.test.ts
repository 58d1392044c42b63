/*
 * Mounts the search input with a memory router and a real store module, and records the keywords
 * that reach the client tab through the event center. The first test moves a fake clock to pin
 * down the typing delay; the second holds back one query's word cutting to check that its late
 * answer does not replace a newer query. `onSearchPage` runs before the mount, so the center and
 * its subscriber are in place for the first search.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { GsEventAction, SEARCH_MODE } from '../common/searchConstants';
import { GlobalSearchEventCenter, provideGlobalSearchEventCenter } from './eventCenter';
import SearchInput from './SearchInput.vue';
import { KeyWordManager } from '../common/KeyWordManager';
import { createGlobalSearchStoreModule } from './store/globalSearchStore';

// Hoisted above the imports, so a module that reads `IS_WEB` while loading finds it defined.
vi.hoisted(() => vi.stubGlobal('IS_WEB', false));

const Empty = defineComponent({ render: () => h('div') });

afterEach(() => {
  vi.useRealTimers();
  // The provided center would otherwise outlive the test, together with its subscriber.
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
  center.subscribe(SEARCH_MODE.CLIENT, (action, params) => void (action === GsEventAction.SEARCH && searches.push(params.keyword)));
  return { router, store, searches };
}

describe('the header search input inside the search page', () => {
  it('hands three quick keystrokes to the tab once, 500 ms after the last', async () => {
    const { router, store, searches } = await onSearchPage();
    const wrapper = mount(SearchInput, { global: { plugins: [router, store] } });
    vi.useFakeTimers();
    const input = wrapper.find('input');
    for (const text of ['a', 'ab', 'abc']) {
      await input.setValue(text);
      vi.advanceTimersByTime(100);
    }
    // The keystrokes fall at 0, 100 and 200 ms and the loop leaves the clock at 300, so this step
    // reaches 699, which is 499 ms after the last one.
    vi.advanceTimersByTime(399);
    await flushPromises();
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(searches).toEqual(['abc']));
  });

  it('keeps the last query when an earlier one finishes cutting its words after it', async () => {
    const { router, store, searches } = await onSearchPage();
    // The first query's words come back after the second query's.
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    const cut = vi.spyOn(KeyWordManager.prototype, 'getSegmentAndTraditional').mockImplementation(async (text: string) => {
      if (text === 'harbour') await oldHeld;
      return [text];
    });
    const wrapper = mount(SearchInput, { global: { plugins: [router, store] } });
    const input = wrapper.find('input');
    vi.useFakeTimers();
    await input.setValue('harbour');
    // The typing delay ends here, and the first query then waits inside the mock until
    // `releaseOld` is called.
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await input.setValue('paint');
    await input.trigger('keydown', { key: 'Enter' });
    await vi.waitFor(() => expect(searches).toEqual(['paint']));
    releaseOld();
    // Lets the released query run on, so that a stale write would show in the checks below.
    await flushPromises();
    expect(searches).toEqual(['paint']);
    expect(store.state.globalSearch.publicParams.keyword).toBe('paint');
    expect(store.state.globalSearch.publicParams.tokenizedWords).toEqual(['paint']);
    cut.mockRestore();
  });
});
