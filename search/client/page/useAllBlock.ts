// What every block of the all view shares: its width in columns (reported on each resize), the reports of its
// search to the store, and dropping the answers of an earlier search.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { useStore } from 'vuex';
import { ClientActionTypes } from '../../shared/page/store/clientCrossStore';
import { columnsAt } from '../common/clientResults';
import { ClientSearchViewBase } from './ClientSearchViewBase';

type Block = 'note' | 'calendar' | 'album' | 'record';
const gs = 'globalSearch/';

export function useAllBlock(block: Block, o: { columnKey?: string; columnsOf?: (width: number) => number } = {}) {
  const store = useStore<any>();
  const rootEl = ref<HTMLElement | null>(null);
  const columns = ref(3);
  let generation = 0;
  const recordClientSearchResult = (counts: Record<string, number>) => store.dispatch(gs + ClientActionTypes.RECORED_CLIENT_SEARCH_RESULT, counts);
  const recordClientSearchColumn = (count: Record<string, number>) => store.dispatch(gs + ClientActionTypes.RECORED_CLIENT_SEARCH_COLUMN_COUNT, count);
  /** -1 while the block searches, 1 once it is done. */
  const syncLoadingStatus = (status: -1 | 1) => store.dispatch(gs + ClientActionTypes.SYNC_CLIENT_LOADING_STATUS, { [`${block}Loading`]: status });
  /** Whether the block's query answered. */
  const syncClientSearchPromiseStatus = (ok: boolean) => store.dispatch(gs + ClientActionTypes.SYNC_CLIENT_SEARCH_PROMISE_STATUS, { [`${block}Result`]: ok });

  /** Lays the block out at its current width. */
  function resizeHandler(): void {
    const width = rootEl.value?.getBoundingClientRect().width ?? 0;
    if (!width) return;
    columns.value = (o.columnsOf ?? columnsAt)(width);
    if (o.columnKey) void recordClientSearchColumn({ [o.columnKey]: columns.value });
  }

  /** Runs `search` as this block's search: loading reported first, then the counts, the outcome and the end;
   * answers null when a later search took over. `answered` tells a search that ended without an answer. */
  async function run<T>(search: () => Promise<T>, counts: (found: T | null) => Record<string, number>, answered: (found: T) => boolean = () => true): Promise<{ found: T | null } | null> {
    const mine = ++generation;
    void syncLoadingStatus(-1);
    let ok = true;
    const found = await search().catch(() => {
      ok = false;
      return null;
    });
    if (mine !== generation) return null;
    if (ok && found !== null) ok = answered(found);
    await recordClientSearchResult(counts(found));
    await syncClientSearchPromiseStatus(ok);
    await syncLoadingStatus(1);
    return { found };
  }

  let observer: ResizeObserver | null = null;
  onMounted(() => {
    resizeHandler();
    if (typeof ResizeObserver !== 'undefined' && rootEl.value) {
      observer = new ResizeObserver(resizeHandler);
      observer.observe(rootEl.value);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { store, rootEl, columns, run, ...ClientSearchViewBase() };
}
