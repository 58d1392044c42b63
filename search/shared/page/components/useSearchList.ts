// The paged result list's logic: pages asked of a page function, stale answers dropped by the refresh
// counter, a cover shown when an answer takes longer than 400 ms and hidden 100 ms after it, the last page.
import { ref, shallowRef, type Ref } from 'vue';

const COVER_DELAY_MS = 400;
const COVER_HIDE_MS = 100;

export type PageFn<T> = (pageIndex: number, pageSize: number) => Promise<T[]>;

export interface ListTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SearchListState<T> {
  list: Ref<T[]>;
  cover: Ref<boolean>;
  bottomLoading: Ref<boolean>;
  isLastPage: Ref<boolean>;
  /** Searched and nothing found. */
  isEmpty: Ref<boolean>;
  /** Counts the searches started from the first page (a list drawing them goes back to the top). */
  refreshes: Ref<number>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  /** Asks again for as many entries as are shown (after a delete). */
  refreshExistingData(): Promise<void>;
  reset(): void;
  setList(next: T[]): void;
}

export function useSearchList<T>(o: {
  page: PageFn<T>;
  pageSize: number;
  timers?: ListTimers;
  /** Told of a page that failed (it counts as an empty page). */
  onError?: (err: unknown) => void;
  /** The list's own lines (a refresh, a next page asked); the page's console unless told. */
  log?: (line: string) => void;
}): SearchListState<T> {
  const log = o.log ?? ((line: string) => console.info(line));
  const timers: ListTimers = o.timers ?? { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms), clearTimeout: (h) => globalThis.clearTimeout(h as number) };
  const list = shallowRef<T[]>([]);
  const cover = ref(false);
  const bottomLoading = ref(false);
  const isLastPage = ref(false);
  const isEmpty = ref(false);
  const refreshes = ref(0);
  /** The refresh counter: an answer of an older refresh is dropped. */
  let gettingDataIndex = 0;
  /** A first page is being asked: no next page starts meanwhile. */
  let isGettingData = false;
  /** A page of entries; a failed fetch counts as an empty page. */
  const getSearchDataList = async (pageIndex: number, size: number): Promise<T[]> => {
    try {
      return await o.page(pageIndex, size);
    } catch (err) {
      o.onError?.(err);
      return [];
    }
  };
  let pageIndex = 0;
  let coverTimer: unknown = null;

  const startCover = () => {
    if (coverTimer !== null) timers.clearTimeout(coverTimer);
    coverTimer = timers.setTimeout(() => {
      coverTimer = null;
      cover.value = true;
    }, COVER_DELAY_MS);
  };
  const endCover = () => {
    if (coverTimer !== null) timers.clearTimeout(coverTimer);
    coverTimer = null;
    if (cover.value) timers.setTimeout(() => (cover.value = false), COVER_HIDE_MS);
  };

  /** The refresh's first page: a later refresh's answer wins. */
  async function getSearchRefresh(size: number): Promise<void> {
    const mine = ++gettingDataIndex;
    pageIndex = 0;
    bottomLoading.value = false;
    isGettingData = true;
    isEmpty.value = false;
    startCover();
    const answer = await getSearchDataList(0, size);
    if (mine !== gettingDataIndex) return;
    isGettingData = false;
    endCover();
    list.value = answer;
    isLastPage.value = answer.length < size;
    isEmpty.value = answer.length === 0;
  }

  return {
    list,
    cover,
    bottomLoading,
    isLastPage,
    isEmpty,
    refreshes,
    refresh: () => {
      log('[global-search] [SearchList] refreshDebounce>>>');
      refreshes.value += 1;
      return getSearchRefresh(o.pageSize);
    },
    refreshExistingData: () => getSearchRefresh(Math.max(o.pageSize, list.value.length)),
    async loadMore() {
      if (isLastPage.value || bottomLoading.value || isGettingData || !list.value.length) return;
      log('[global-search] [SearchList] reachBottom');
      const mine = gettingDataIndex;
      bottomLoading.value = true;
      const answer = await getSearchDataList(pageIndex + 1, o.pageSize);
      if (mine !== gettingDataIndex) return;
      bottomLoading.value = false;
      pageIndex += 1;
      list.value = [...list.value, ...answer];
      isLastPage.value = answer.length < o.pageSize;
    },
    reset() {
      gettingDataIndex += 1;
      isGettingData = false;
      refreshes.value += 1;
      endCover();
      cover.value = false;
      list.value = [];
      isLastPage.value = false;
      isEmpty.value = false;
      bottomLoading.value = false;
    },
    setList(next: T[]) {
      list.value = next;
      isEmpty.value = next.length === 0;
    },
  };
}
