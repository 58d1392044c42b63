// The device tab's one way to a connected phone's search service: requests, answers, the refusal mark.
import { getGlobalSearchList, getSearchList, type SearchFilter, fmApiDeps } from '../../../filemanager/public/page/api';
import { resovleGlobalSearchList, type SearchListItem, type ThumbDeps } from '../../shared/common/resolveSearchList';
import { checkHits, olderEntriesAsHits, searchTypeOf, sortFieldsOf, unwrapNearAnswer, type GlobalSearchAnswer } from '../common/crossSearchRequest';
import { errorDetail } from '../../../base/common/errors';

/**
 * pageIndex and pageNumber both travel to the phone. The request functions take pageNumber first,
 * the reverse of the field order here, so a swap of the two numbers would still compile.
 */
export interface CrossSearchInput {
  mobileDeviceId?: string;
  searchKey?: string;
  activeTab: string;
  pageIndex: number;
  pageNumber: number;
  sortCondition: unknown;
  filterPanel?: SearchFilter;
  needRefresh?: boolean;
  cancelToken?: AbortSignal;
}

/**
 * The time-out flag sits on the array itself, so code that only reads rows can treat the result as
 * a plain list. A copy made with map, filter or spread loses the flag.
 */
export type CrossSearchResult = SearchListItem[] & { timeout?: boolean };
/** The answer of a device without the search service. */
export interface OlderSearchResult {
  list: SearchListItem[];
  totalCount: number;
}

export interface CrossSearchPorts {
  /** The store's refusal mark: true when the phone answered -3. */
  setGlobalSearchAuth(refused: boolean): void;
  icon(x: { isDirectory: boolean; fileType: string; isDark: boolean }): string;
  thumbs?: ThumbDeps;
}

/**
 * Used when the caller passes no thumbs port: nothing counts as cached, existing or renamed, and
 * both paths come back empty. Only the clock is real.
 */
const NO_THUMBS: ThumbDeps = { isWeb: true, isCached: () => false, getCacheDir: async () => '', isRenamedOrDeleted: () => false, exists: async () => false, blobUrl: async () => '', now: () => Date.now() };
/** A request that got no answer in time: the text says "timeout", or the net layer's code does. */
const isTimeout = (e: unknown) => /timeout/i.test(errorDetail(e)) || (e as { code?: unknown } | null)?.code === 'TIMEOUT';

/** Only the newest search of one instance resolves; older ones reject with {isCanceled: true}. */
export class CancelableSearch<P = unknown, R = unknown> {
  currentSearchRequest: { promise: Promise<R>; cancel(): void } | null = null;

  /**
   * Cancelling sets a flag and does not stop the work. The wrapper still settles only when the
   * inner promise does, then rejects with isCanceled whether that one succeeded or failed; a
   * cancel after settling changes nothing.
   */
  makeCancelable<T>(promise: Promise<T>): { promise: Promise<T>; cancel(): void } {
    let canceled = false;
    const wrapped = new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => (canceled ? reject({ isCanceled: true }) : resolve(v)),
        (e) => (canceled ? reject({ isCanceled: true }) : reject(e)),
      );
    });
    return { promise: wrapped, cancel: () => void (canceled = true) };
  }

  doSearch(params: P): Promise<R> {
    // The base version sends nothing and hands the params back as the result, so
    // doConcurrentSearch resolves with its own input unless a subclass overrides this method.
    return Promise.resolve(params as unknown as R);
  }

  doConcurrentSearch(params: P): Promise<R> {
    // The earlier request is cancelled before the field is overwritten, because the field holds
    // the handle to its cancel function.
    this.currentSearchRequest?.cancel();
    const request = this.makeCancelable(this.doSearch(params));
    this.currentSearchRequest = request;
    return request.promise;
  }
}

/**
 * Shared by the whole module. An entry stays until it is read, and a second value under the same
 * id replaces the first.
 */
const results = new Map<string, unknown>();
export function setResByRequestId(requestId: string, value: unknown): void {
  results.set(requestId, value);
}
/** The value, read once. */
export function getResByRequestId(requestId: string): unknown {
  const value = results.get(requestId);
  // A second read of the same id gives undefined, just as an unknown id does. The size logged next
  // counts the values still waiting.
  results.delete(requestId);
  fmApiDeps().log.info(`[globalSearch] result cache size ${results.size}`);
  return value;
}

export class CrossSearchAdapter extends CancelableSearch {
  private static instance: CrossSearchAdapter | null = null;
  static getInstance(): CrossSearchAdapter {
    return (this.instance ??= new CrossSearchAdapter());
  }

  /** The device's handshake listed "global_search" as supported. */
  isSupportGlobalSearch(mobileDeviceId: string): boolean {
    const deps = fmApiDeps();
    // An unknown device or one without extra_data ends as undefined here, which reads as "not
    // supported" and sends the search down the older path.
    const appInfo = (deps.findDevice(mobileDeviceId)?.device.extra_data as { appInfo?: unknown } | undefined)?.appInfo;
    if (!Array.isArray(appInfo)) {
      deps.log.info('[globalSearch] isSupportGlobalSearch, appInfo get null');
      return false;
    }
    // Only the boolean true counts; a 1 or the text "true" does not. Null entries are skipped.
    return appInfo.some((a) => !!a && a.appName === 'global_search' && a.isSupported === true);
  }

  /** The older keyword search of a device without the search service, as list items and the device's total. */
  async getServerDataList(input: CrossSearchInput, ports: CrossSearchPorts): Promise<OlderSearchResult> {
    const deps = fmApiDeps();
    const id = input.mobileDeviceId ?? '';
    // A rejection is not caught here; getSearchResultData turns it into an empty list and decides
    // whether it was a time-out.
    const reply = (await getSearchList(id, input.searchKey ?? '', input.activeTab, input.pageNumber, input.pageIndex, input.sortCondition, input.cancelToken)).data as { data?: unknown } | undefined;
    const inner = reply?.data;
    let entries: unknown = [];
    // A bare array carries no total, so it stays 0 beside a filled list; a reply of neither shape
    // gives no entries and 0.
    let totalCount = 0;
    if (Array.isArray(inner)) entries = inner;
    else if (inner && typeof inner === 'object' && 'data' in inner) {
      entries = (inner as { data?: unknown }).data;
      const total = Number((inner as { totalCount?: unknown }).totalCount);
      // A total of "7" becomes 7, while -1, 1.5 or a missing value becomes 0.
      totalCount = Number.isSafeInteger(total) && total >= 0 ? total : 0;
    }
    const hits = checkHits(olderEntriesAsHits(entries), (line) => deps.log.warn(line));
    const list = await resovleGlobalSearchList(hits, id, { thumbs: ports.thumbs ?? NO_THUMBS, icon: ports.icon as never, log: (line) => deps.log.info(line) });
    return { list, totalCount };
  }

  /** The hits of one page as list items ({list, totalCount} from a device without the search service); never rejects:
   * failures give an empty list, a time-out one marked `timeout`. */
  async getSearchResultData(input: CrossSearchInput, ports: CrossSearchPorts): Promise<CrossSearchResult | OlderSearchResult | undefined> {
    const deps = fmApiDeps();
    const id = input.mobileDeviceId ?? '';
    // Builds a new array on each call, since the flag is written onto it. The timeout key is
    // absent, not false, for other failures.
    const empty = (timeout = false): CrossSearchResult => Object.assign([] as SearchListItem[], timeout ? { timeout } : {});
    try {
      // A blank key gives undefined without asking the phone and leaves the refusal mark as it
      // was.
      if (!input.searchKey || !input.searchKey.trim()) return undefined;
      if (!this.isSupportGlobalSearch(id)) {
        try {
          // The await keeps a rejection inside this try; returning the bare promise would let it
          // escape both catches and reject to the caller.
          return await this.getServerDataList(input, ports);
        } catch (err) {
          const why = errorDetail(err);
          deps.log.error(`[globalSearch] older search failed: ${why}`);
          return empty(isTimeout(err));
        }
      }
      const requestId = deps.uuid();
      const { sortIndex, orderIndex } = sortFieldsOf(input.sortCondition);
      // Read before the request goes out, so a link that changes while waiting does not alter how
      // the reply is decoded.
      const near = !!deps.findDevice(id)?.device.isNearConnected;
      const started = Date.now();
      let reply: unknown;
      // The request has its own catch so that a time-out can be marked; the outer catch returns an
      // unmarked list, which loadCrossSearchPage does not retry.
      try {
        reply = (await getGlobalSearchList(id, input.searchKey, input.pageNumber, input.pageIndex, searchTypeOf(input.activeTab), sortIndex, requestId, orderIndex, input.filterPanel, input.needRefresh, input.cancelToken)).data;
      } catch (err) {
        const why = errorDetail(err);
        deps.log.error(`[globalSearch] search request failed: ${why}`);
        return empty(isTimeout(err));
      }
      deps.log.info(`[globalSearch] ${requestId} answered in ${((Date.now() - started) / 1000).toFixed(2)} s`);
      // An abandoned search stops here, before it can touch the refusal mark.
      if (input.cancelToken?.aborted) return empty();
      let answer: GlobalSearchAnswer;
      if (near) {
        try {
          answer = unwrapNearAnswer(reply);
        } catch (err) {
          deps.log.error(`[globalSearch] near answer unreadable: ${errorDetail(err)}`);
          return empty();
        }
      } else {
        // A reply that is no object becomes {}, whose missing requestId fails the comparison below
        // and ends as an empty list.
        answer = (reply && typeof reply === 'object' ? reply : {}) as GlobalSearchAnswer;
        if (answer.requestId !== requestId) {
          deps.log.error(`[globalSearch] requestId not match ignore ${String(answer.requestId).slice(0, 64)} ${requestId}`);
          return empty();
        }
      }
      const code = Number(answer.code);
      if (code !== 0) deps.log.error(`[globalSearch] search answered code ${code}`);
      // Runs for each answer that gets this far, so any code other than -3 clears an earlier
      // refusal. A missing code becomes NaN: it is logged as an error and also clears the mark. A
      // non-zero code does not stop the hits from being read.
      ports.setGlobalSearchAuth(code === -3);
      const hits = checkHits(answer.data, (line) => deps.log.warn(line));
      return (await resovleGlobalSearchList(hits, id, { thumbs: ports.thumbs ?? NO_THUMBS, icon: ports.icon as never, log: (line) => deps.log.info(line) })) as CrossSearchResult;
    } catch (err) {
      deps.log.error(`[globalSearch]getSearchResultData error: ${errorDetail(err)}`);
      return empty();
    }
  }
}
