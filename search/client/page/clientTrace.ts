// The suite tab's trace events, each carrying the current search id.
import { sendTask } from '../../../framework/page/analytics';
import { NOTE_DATA_ANALYTICS_TRACE_EVENT as NOTE, SEARCH_DATA_ANALYTICS_SINGLE_EVENT as SEARCH } from '../../../framework/analytics/common/analyticsEventIds';

const EV = { ...SEARCH, PC_SEARCH_PAGE_CONTENT_CLICK: NOTE.PC_SEARCH_PAGE_CONTENT_CLICK, WEB_SEARCH_PAGE_CONTENT_CLICK: NOTE.WEB_SEARCH_PAGE_CONTENT_CLICK };
export type ClientTraceName = keyof typeof EV;

export function clientTrace(name: ClientTraceName, searchId: string, params: Record<string, string | number> = {}): void {
  void sendTask({ eventId: EV[name], params: { ...params, ...(searchId ? { search_id: searchId } : {}) } }).catch(() => undefined);
}

/** More of a kind asked for on the suite tab's page `page`. */
export function searchGetMoreData(page: string, searchId: string): void {
  clientTrace('SEARCH_GET_MORE_DATA', searchId, { page });
}

/** The end of a suite search, with the caller's record as it is. */
export function searchDeskhubResult(params: Record<string, string | number>): void {
  void sendTask({ eventId: SEARCH.SEARCH_RESULT_END, params: { ...params } }).catch(() => undefined);
}
