import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { h, nextTick } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { createStore } from 'vuex';
import { createI18n } from 'vue-i18n';
import NotesSearchPage from './NotesSearchPage.vue';
import { registerNotesSearchSource } from './searchSource';
import { allContentTypeArr, contentTypeArr } from '../../common/searchRules';
import { tagsArr } from '../../common/noteTags';

const notes = Array.from({ length: 500 }, (_, i) => ({ guid: `n${i}`, title: `report ${i}`, content: 'x', updateTime: 1_700_000_000_000, deleted: 1 }));

describe('the notes search page with many results', () => {
  it('renders only the cards near the shown part of the list, and follows scrolling', async () => {
    registerNotesSearchSource({ getSearchResult: async () => ({ notes, todos: [], documents: [] }), getClient: () => ({ width: 1720, height: 1080 }), tagsArr, contentTypeArr, allContentTypeArr });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'note_search', path: '/search', component: NotesSearchPage }] });
    await router.push({ name: 'note_search', query: { keyword: 'report' } });
    const w = mount({ render: () => h(RouterView) }, { global: { plugins: [router, createStore({ state: { common: {}, note: {} } }), createI18n({ legacy: false, locale: 'en', missingWarn: false, fallbackWarn: false })] } });
    await flushPromises();
    const shown = () => w.findAll('.notes-search-block__cards > .note-item').map((c) => c.attributes('data-guid'));
    const first = shown();
    expect(first[0]).toBe('n0');
    expect(first.length).toBeGreaterThan(4);
    expect(first.length).toBeLessThan(100);
    // every card still has its place: the block is as tall as all 500
    const height = parseFloat((w.find('.notes-search-block__cards').element as HTMLElement).style.height);
    expect(height).toBeGreaterThan(100 * 141);

    const list = w.find('.notes-search-result').element as HTMLElement;
    list.scrollTop = 20_000;
    list.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await nextTick();
    const later = shown();
    expect(later).not.toContain('n0');
    expect(later.length).toBeGreaterThan(4);
    expect(Math.min(...later.map((g) => Number(String(g).slice(1))))).toBeGreaterThan(100);
    w.unmount();
  });
});

describe('the notes search page when nothing comes back', () => {
  it.each([
    ['an empty answer says nothing was found', async () => ({ notes: [], todos: [], documents: [] }), '.notes-search-result__empty'],
    ['a failed search says it failed, not that nothing was found', async () => Promise.reject(new Error('search source unavailable')), '.notes-search-result__failed'],
  ])('%s', async (_name, getSearchResult, shown) => {
    registerNotesSearchSource({ getSearchResult, getClient: () => ({ width: 1720, height: 1080 }), tagsArr, contentTypeArr, allContentTypeArr });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'note_search', path: '/search', component: NotesSearchPage }] });
    await router.push({ name: 'note_search', query: { keyword: 'report' } });
    const w = mount({ render: () => h(RouterView) }, { global: { plugins: [router, createStore({ state: { common: {}, note: {} } }), createI18n({ legacy: false, locale: 'en', missingWarn: false, fallbackWarn: false })] } });
    await flushPromises();
    const states = ['.notes-search-result__empty', '.notes-search-result__failed'].filter((s) => w.find(s).exists());
    expect(states).toEqual([shown]);
    w.unmount();
  });
});
