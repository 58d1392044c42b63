import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';

const { refreshed, block } = vi.hoisted(() => {
  const refreshed: string[] = [];
  // a block stand-in: its name in the markup, its refresh noted
  const block = async (name: string) => {
    const { defineComponent, h } = await import('vue');
    return { default: defineComponent({ name, setup: (_p, { expose }) => (expose({ refreshDataList: async () => void refreshed.push(name) }), () => h('i', { class: 'block', 'data-name': name })) }) };
  };
  return { refreshed, block };
});
vi.mock('./NoteAll.vue', () => block('notes'));
vi.mock('./RecordAll.vue', () => block('records'));
vi.mock('./AlbumAll.vue', () => block('album'));
vi.mock('./CalendarAll.vue', () => block('calendar'));

import AllView from './AllView.vue';
import { createGlobalSearchStoreModule } from '../../page/store/globalSearchStore';

describe('the all view', () => {
  it.each([
    ['the export edition searches the notes only, the other blocks counted as done', true, ['notes'], { noteLoading: -1, calendarLoading: 1, albumLoading: 1, recordLoading: 1 }],
    ['the domestic edition searches all four blocks', false, ['notes', 'records', 'album', 'calendar'], { noteLoading: -1, calendarLoading: -1, albumLoading: -1, recordLoading: -1 }],
  ])('%s', async (_name, isEx, blocks, loading) => {
    refreshed.length = 0;
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule(), system: { namespaced: true, state: () => ({ sys: { isEx } }) } } });
    const w = mount(AllView, { global: { plugins: [store] } });
    await (w.vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
    await flushPromises();
    expect(w.findAll('.block').map((b) => b.attributes('data-name'))).toEqual(['records', 'notes', 'album', 'calendar'].filter((b) => blocks.includes(b)));
    expect(refreshed.sort()).toEqual([...blocks].sort());
    expect(store.state.globalSearch.clientLoadingStatus).toEqual(loading);
    w.unmount();
  });
});
