/*
 * Tests the paged list's logic without a component, then the loading view and folder crumbs of the
 * globalSearch store. Page functions answer from arrays or from promises the test settles itself,
 * which fixes the order in which answers arrive. Time is faked throughout, so the cover and
 * loading delays are stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createGlobalSearchStoreModule } from '../store/globalSearchStore';
import { LsActionTypes } from '../store/localSearchStore';
import { useSearchList } from './useSearchList';

/**
 * Gives a promise together with its resolve function, so a test decides when a page answers.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the search list', () => {
  // The list looks up the global setTimeout at the moment of each call, so the faked clock reaches
  // it without passing timers in.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops an answer that a later refresh replaced', async () => {
    const asks: { index: number; d: ReturnType<typeof deferred<number[]>> }[] = [];
    const list = useSearchList<number>({ pageSize: 2, page: (index) => {
      const d = deferred<number[]>();
      asks.push({ index, d });
      return d.promise;
    } });
    const first = list.refresh();
    const second = list.refresh();
    asks[1].d.resolve([7]);
    await second;
    // The older answer comes last. Its refresh had number 1 and the counter is now 2, so [1, 2]
    // must not replace [7].
    asks[0].d.resolve([1, 2]);
    await first;
    expect(list.list.value).toEqual([7]);
    expect(list.isLastPage.value).toBe(true);
  });

  it('pages until a short page and shows nothing-found only for an empty first page', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    const list = useSearchList<number>({ pageSize: 2, page: async (i) => pages[i] ?? [] });
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    // The page [5] was shorter than 2 and ended the list, so this call returns without asking.
    await list.loadMore();
    expect(list.list.value).toEqual([1, 2, 3, 4, 5]);
    expect(list.isLastPage.value).toBe(true);
    expect(list.isEmpty.value).toBe(false);
    const none = useSearchList<number>({ pageSize: 2, page: async () => [] });
    await none.refresh();
    expect(none.isEmpty.value).toBe(true);
  });

  it('asks no next page while a new search is in flight, so no page of it is skipped', async () => {
    const asked: number[] = [];
    let second: ReturnType<typeof deferred<number[]>> | null = null;
    const list = useSearchList<number>({ pageSize: 2, page: (i) => {
      asked.push(i);
      if (asked.length === 2) return (second = deferred<number[]>()).promise;
      return Promise.resolve([i * 2, i * 2 + 1]);
    } });
    await list.refresh();
    const again = list.refresh();
    // The refresh has set the page index back to 0 and its answer is still open, so this call must
    // do nothing. Were it to ask page 1 now, the count could run ahead of what is shown.
    await list.loadMore();
    expect(asked).toEqual([0, 0]);
    second!.resolve([0, 1]);
    await again;
    await list.loadMore();
    // Once the first page is in, the next one asked is page 1, and its 2 and 3 follow 0 and 1.
    expect(asked).toEqual([0, 0, 1]);
    expect(list.list.value).toEqual([0, 1, 2, 3]);
  });

  it('reports a failed next page, keeps what is shown and ends the list', async () => {
    const errors: unknown[] = [];
    const list = useSearchList<number>({ pageSize: 2, onError: (e) => errors.push(e), page: async (i) => {
      if (i > 0) throw new Error('gone');
      return [1, 2];
    } });
    await list.refresh();
    await list.loadMore();
    expect(list.list.value).toEqual([1, 2]);
    // A failed page counts as an empty one: 0 entries is less than 2, so the list ends and does
    // not ask again on further scrolls.
    expect(list.isLastPage.value).toBe(true);
    expect(errors).toHaveLength(1);
  });

  // The cover is due at 400 ms. An answer at 300 ms cancels it; one at 500 ms finds it shown and
  // hides it at 600 ms.
  it.each([
    ['a quick answer shows no cover', 300, false, false],
    ['a slow answer shows it, hidden 100 ms after', 500, true, false],
  ])('%s', async (_n, answerAfter, coverBefore, coverLater) => {
    const d = deferred<number[]>();
    const list = useSearchList<number>({ pageSize: 2, page: () => d.promise });
    const run = list.refresh();
    await vi.advanceTimersByTimeAsync(answerAfter);
    d.resolve([1]);
    await run;
    expect(list.cover.value).toBe(coverBefore);
    await vi.advanceTimersByTimeAsync(100);
    expect(list.cover.value).toBe(coverLater);
  });

  // The loading view has a shortest showing time, so a quick search does not flicker. The checks
  // fall 1 ms and 301 ms after it is switched off.
  it.each([
    ['off within 100 ms keeps the loading view 300 ms more', 100, [true, false]],
    ['off after 600 ms hides it at once', 600, [false, false]],
  ])('loading view: %s', async (_n, onFor, [after1, after300]) => {
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
    await store.dispatch('globalSearch/' + LsActionTypes.TOGGLE_LOADING, true);
    vi.advanceTimersByTime(onFor);
    await store.dispatch('globalSearch/' + LsActionTypes.TOGGLE_LOADING, false);
    vi.advanceTimersByTime(1);
    expect(store.state.globalSearch.lsContentLoading).toBe(after1);
    vi.advanceTimersByTime(300);
    expect(store.state.globalSearch.lsContentLoading).toBe(after300);
  });

  it('appends a folder crumb', async () => {
    const store = createStore<any>({ modules: { globalSearch: createGlobalSearchStoreModule() } });
    await store.dispatch('globalSearch/' + LsActionTypes.REPLACE_BREAD_CRUMPS_FOLDER, [{ name: 'a' }, { name: 'b' }]);
    // Pushing adds one crumb behind those set by the replace before it and leaves them in order.
    await store.dispatch('globalSearch/' + LsActionTypes.PUSH_BREAD_CRUMPS_FOLDER, { name: 'c' });
    expect(store.state.globalSearch.lsBreadCrumpsFolder.map((c: { name: string }) => c.name)).toEqual(['a', 'b', 'c']);
  });
});
