/*
 * Checks how the recordings view pages its live and recently deleted blocks, and when it turns on
 * the empty state. The recordings search is mocked to return whatever `found.answer` holds, and
 * the trace sender is a spy. A helper fills the store, mounts the view and refreshes it, after
 * which the cases click links and count stub rows per block.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import type { RecordHit } from '../common/recordResults';

const found = vi.hoisted(() => ({ answer: null as { records: RecordHit[]; delRecords: RecordHit[] } | null }));
const trace = vi.hoisted(() => vi.fn());
vi.mock('./clientRecords', () => ({ searchRecords: async () => found.answer }));
vi.mock('../../../framework/page/analytics', () => ({ sendTask: async (task: unknown) => void trace(task) }));

import RecordView from './RecordView.vue';
import { createGlobalSearchStoreModule } from '../../shared/page/store/globalSearchStore';

/**
 * `from` keeps the ids of the two lists apart: 60 from 0 gives 0 to 59, and 120 from 1000 gives
 * 1000 to 1119.
 */
const hits = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ record_localId: from + i, record_title: `r${from + i}` }));

async function view(answer: typeof found.answer) {
  // The answer, keyword and search id must be in place before the refresh, which reads them.
  found.answer = answer;
  const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
  await store.dispatch('globalSearch/UPDATE_SEARCH_KEYWORD', 'walrus');
  await store.dispatch('globalSearch/SET_SEARCH_ID', '4321-9');
  const w = mount(RecordView, { global: { plugins: [store], stubs: { RecordItem: { props: ['record'], template: '<i class="rec" />' } } } });
  await (w.vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
  await flushPromises();
  return { w, store };
}
const shown = (w: Awaited<ReturnType<typeof view>>['w'], kind: string) => w.findAll(`[data-block="${kind}"] .rec`).length;

describe('the recordings view', () => {
  it('steps each block by 50 on its own: the recently deleted hide link returns only that block to 50', async () => {
    const { w, store } = await view({ records: hits(60, 0), delRecords: hits(120, 1000) });
    expect([shown(w, 'record'), shown(w, 'delRecord')]).toEqual([50, 50]);
    // The clicks alternate to show that the blocks keep separate numbers: 120 deleted hits need
    // two steps (50, 100, 120), 60 live ones a single step (50, 60).
    await w.find('[data-block="delRecord"] .note-view__more').trigger('click');
    await w.find('[data-block="record"] .note-view__more').trigger('click');
    await w.find('[data-block="delRecord"] .note-view__more').trigger('click');
    expect([shown(w, 'record'), shown(w, 'delRecord')]).toEqual([60, 120]);
    expect(trace).toHaveBeenCalledWith({ eventId: 'W688|10382', params: { page: '5', search_id: '4321-9' } });
    // The hide link shows only once nothing is left and the total exceeds 50, so this click has to
    // follow both "more" steps.
    await w.find('[data-block="delRecord"] .note-view__hide').trigger('click');
    expect([shown(w, 'record'), shown(w, 'delRecord')]).toEqual([60, 50]);
    expect(store.state.globalSearch.isShowSearchEmpty).toBe(false);
  });

  // A null answer means nothing was searched, and empty lists mean a search without hits; both
  // must end in the same empty state.
  it.each([
    ['a blank keyword', null],
    ['no recordings found', { records: [], delRecords: [] }],
  ])('with %s shows the empty state', async (_name, answer) => {
    const { w, store } = await view(answer);
    expect(w.findAll('.rec')).toHaveLength(0);
    expect(store.state.globalSearch.isShowSearchEmpty).toBe(true);
  });
});
