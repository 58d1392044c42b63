// One page of the device tab's hits, queued in the page's task pipeline: a newer
// search cancels the one before, a time-out is asked once more; a failure, the
// cancellation among them, is an empty page.
import type { TaskPipeline } from '../../../framework/page/TaskPipeline';
import type { SearchListItem } from '../../shared/common/resolveSearchList';
import type { CrossSearchInput, CrossSearchPorts, CrossSearchResult, OlderSearchResult } from './CrossSearchAdapter';

export const SEARCH_TASK = 'getSearchResultData';

export interface CrossSearchLoadDeps {
  pipeline: Pick<TaskPipeline, 'addTask' | 'cancelTasksByName'>;
  getSearchResultData(input: CrossSearchInput, ports: CrossSearchPorts): Promise<CrossSearchResult | OlderSearchResult | undefined>;
  setIsCrossSearching(value: boolean): void;
  log(line: string): void;
}

/** The list's load state between pages. */
export interface CrossSearchLoadState {
  /** Time-out retries made since the last completed search (0 or 1). */
  retryTime: number;
  needRefresh: boolean;
  totalCount: number;
  /** How the last load ended; a cancelled one reports nothing. */
  outcome?: 'done' | 'timeout' | 'failed' | 'cancelled';
}

const isTimeout = (a: unknown) => Array.isArray(a) && (a as CrossSearchResult).timeout === true;
const cancelled = (err: unknown) => !!err && typeof err === 'object' && ['TaskCancelledError', 'AbortError', 'CanceledError'].includes((err as { name?: string }).name ?? '');

export async function loadCrossSearchPage(input: Omit<CrossSearchInput, 'cancelToken'>, ports: CrossSearchPorts, state: CrossSearchLoadState, d: CrossSearchLoadDeps): Promise<SearchListItem[]> {
  d.setIsCrossSearching(true);
  d.pipeline.cancelTasksByName(SEARCH_TASK, `取消之前的操作[${SEARCH_TASK}]`);
  try {
    const [, done] = d.pipeline.addTask(SEARCH_TASK, (p) =>
      d.getSearchResultData({ ...input, needRefresh: input.needRefresh ?? state.needRefresh, cancelToken: p.cancelToken as AbortSignal | undefined }, ports),
    );
    const answer = await done;
    if (isTimeout(answer) && state.retryTime === 0) {
      state.retryTime += 1;
      return await loadCrossSearchPage(input, ports, state, d);
    }
    state.retryTime = 0;
    d.setIsCrossSearching(false);
    state.needRefresh = false;
    state.outcome = isTimeout(answer) ? 'timeout' : 'done';
    if (Array.isArray(answer)) return isTimeout(answer) ? [] : answer;
    if (answer && Array.isArray(answer.list)) {
      state.totalCount = answer.totalCount;
      return answer.list;
    }
    return [];
  } catch (err) {
    d.setIsCrossSearching(false);
    state.needRefresh = false;
    state.totalCount = 0;
    state.outcome = cancelled(err) ? 'cancelled' : 'failed';
    d.log(cancelled(err) ? '任务被取消' : `[globalSearch] search task failed: ${err instanceof Error ? err.message : String(err)}`);
    return [];
  }
}
