import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createGlobalSearchStoreModule } from '../../page/store/globalSearchStore';
import NoteView from './NoteView.vue';

const { sent, answer } = vi.hoisted(() => ({ sent: [] as Array<{ eventId: string; params: Record<string, unknown> }>, answer: { value: null as unknown } }));
vi.mock('../../../framework/analytics/page/analytics', () => ({ sendTask: async (task: never) => void sent.push(task) }));
vi.mock('./clientNotes', () => ({ searchNotesPage: async () => answer.value }));

const found = (notes: number) => ({ notes: Array.from({ length: notes }, (_x, i) => ({ guid: `n${i}`, deleted: 1 })), todos: [], documents: [], counts: { notes, todos: 0, documents: 0 } });

describe('the notes view', () => {
  it.each([
    ['a search that finds nothing is reported once', 'walrus', found(0), 1],
    ['one that finds a note is not', 'walrus', found(1), 0],
    ['a blank keyword searches nothing and reports nothing', '  ', null, 0],
  ])('%s', async (_n, keyword, result, reports) => {
    sent.length = 0;
    answer.value = result;
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
    store.state.globalSearch.publicParams = { searchMethod: 0, keyword, tokenizedWords: [], filters: [] };
    store.state.globalSearch.searchId = 'sid-1';
    const w = mount(NoteView, { global: { plugins: [store], stubs: { NoteResultItem: true, ResultBlock: true } } });
    await (w.vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
    await flushPromises();
    const ends = sent.filter((s) => s.eventId === 'W688|10381');
    expect(ends).toHaveLength(reports);
    if (reports) expect(ends[0].params).toMatchObject({ search_id: 'sid-1', page: '2', result_num: 0 });
  });
});
