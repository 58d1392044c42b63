import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { GsEventAction, SEARCH_MODE } from '../common/searchConstants';
import { GlobalSearchEventCenter, provideGlobalSearchEventCenter } from './eventCenter';
import SearchInput from './SearchInput.vue';
import { createGlobalSearchStoreModule } from './store/globalSearchStore';

vi.hoisted(() => vi.stubGlobal('IS_WEB', false));

const Empty = defineComponent({ render: () => h('div') });

afterEach(() => {
  vi.useRealTimers();
  provideGlobalSearchEventCenter(null);
});

describe('the header search input inside the search page', () => {
  it('hands three quick keystrokes to the tab once, 500 ms after the last', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/global-search', name: 'ClientSearch', component: Empty }] });
    await router.push('/global-search');
    const store = createStore({ modules: { globalSearch: createGlobalSearchStoreModule() } }) as any;
    const center = new GlobalSearchEventCenter();
    provideGlobalSearchEventCenter(center);
    const searches: string[] = [];
    center.subscribe(SEARCH_MODE.CLIENT, (action, params) => void (action === GsEventAction.SEARCH && searches.push(params.keyword)));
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
});
