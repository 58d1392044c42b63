/*
 * Mounts the all view and a block header on a real search store module, with the four result
 * blocks replaced by stubs, and checks which blocks an edition shows and when the view counts as
 * empty. The stubs report no results, so the first test dispatches the notes block's loading
 * status itself. The edition comes from `sys.isEx` in a minimal system module.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createGlobalSearchStoreModule } from '../../shared/page/store/globalSearchStore';
import { ClientActionTypes } from '../../shared/page/store/clientCrossStore';
import AllView from './AllView.vue';
import SearchHeader from './SearchHeader.vue';

vi.mock('../../../ui/page/kit/VLoading.vue', () => ({ default: { name: 'VLoading', template: '<i class="v-loading" />' } }));

// Each block stands in as one whose search reports nothing by itself.
const { block } = vi.hoisted(() => ({
  // Hoisted because the mock factories below run before this module's ordinary constants are
  // initialised.
  block: (name: string, part: string) => ({
    name,
    setup(_p: unknown, { expose }: { expose(o: object): void }) {
      // A resolved refresh lets the view's own refresh finish without any block changing the
      // store.
      expose({ refreshDataList: async () => {} });
      return { part };
    },
    template: '<div class="stub-block" :data-part="part" />',
  }),
}));
vi.mock('./NoteAll.vue', () => ({ default: block('NoteAll', 'note') }));
vi.mock('./RecordAll.vue', () => ({ default: block('RecordAll', 'record') }));
vi.mock('./AlbumAll.vue', () => ({ default: block('AlbumAll', 'album') }));
vi.mock('./CalendarAll.vue', () => ({ default: block('CalendarAll', 'calendar') }));

const makeStore = (isEx: boolean) =>
  createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule(), system: { namespaced: true, state: () => ({ sys: { isEx } }) } } });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the all view', () => {
  it.each([
    ['the suite shows its four blocks and waits for each', false, ['record', 'note', 'album', 'calendar'], false],
    ['the export edition shows the notes block alone and ends with it', true, ['note'], true],
  ])('%s', async (_n, isEx, parts, emptyAfterNotes) => {
    const store = makeStore(isEx);
    const w = mount(AllView, { global: { plugins: [store] } });
    await (w.vm as unknown as { refreshDataList(): Promise<void> }).refreshDataList();
    expect(w.findAll('.stub-block').map((b) => b.attributes('data-part'))).toEqual(parts);
    // the notes block ends with nothing found
    await store.dispatch('globalSearch/' + ClientActionTypes.SYNC_CLIENT_LOADING_STATUS, { noteLoading: 1 });
    // Advancing by zero runs the timers already due and lets pending promises settle before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    // In the suite only one of four blocks has reported, so the empty state stays unset; the
    // export edition has no other block to wait for.
    expect(store.state.globalSearch.isShowSearchEmpty === true).toBe(emptyAfterNotes);
    expect(w.classes()).toContain('all-view-container-empty');
  });

  it.each([
    [false, true, true],
    [false, false, false],
    [true, true, false],
  ])('a block header (export %s, more %s) offers "see all": %s', (isEx, needMore, shown) => {
    const w = mount(SearchHeader, { props: { title: 'Notes', count: 7, needMore }, global: { plugins: [makeStore(isEx)] } });
    expect(w.text()).toContain('(7)');
    expect(w.find('.search-block-header__all').exists()).toBe(shown);
  });
});
