// The computer tab's trace events, each built from the tab's own codes and sent as one single event.
import { sendTask } from '../../../framework/page/analytics';
import { SEARCH_DATA_ANALYTICS_SINGLE_EVENT as EV } from '../../../framework/analytics/common/analyticsEventIds';
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';

/**
 * Also the list of known categories: a key missing here is reported as "9" by `categoryCode`.
 */
const CATEGORY_CODES: Record<string, string> = { HOME: '1', FOLDER: '2', IMAGE: '3', VIDEO: '4', DOCUMENT: '5', AUDIO: '6', ARCH: '7', EXE: '8' };
/**
 * Keyed by the sort label's exact text, so a changed label must be changed here too or its clicks
 * go out with an empty code. For size and modification time, the suffix 1 is ascending and 2
 * descending.
 */
const SORT_CODES: Record<string, string> = {
  按名称: '1',
  按类型: '2',
  '按大小：小到大': '3-1',
  '按大小：大到小': '3-2',
  '按修改时间：旧到新': '4-1',
  '按修改时间：新到旧': '4-2',
};

/** The code of a file category; "9" for anything else. */
const categoryCode = (category: string): string => CATEGORY_CODES[category] ?? '9';

type Params = Record<string, string | number>;
/**
 * Must report failure by rejecting: `fire` calls `.catch` on the returned promise, which does not
 * cover an error thrown before that promise exists.
 */
type Sender = (task: AnalyticsTask) => Promise<void>;

/** The builders of the computer tab's events over `send` (the page's analytics by default). */
export function localTraces(send: Sender = sendTask) {
  // Neither awaited nor returned: callers go on at once, and a rejected send is swallowed so that
  // it does not surface as an unhandled rejection in the page.
  const fire = (eventId: string, params: Params) => void send({ eventId, params }).catch(() => undefined);
  return {
    searchLocalBtnClick: (button: string, category: string, searchId: string) => fire(EV.SEARCH_LOCAL_BTN_CLICK, { button_type: button, page: categoryCode(category), search_id: searchId }),
    // Takes the label as shown, not a code: '按大小：大到小' in the category EXE gives `button_type`
    // "3-2" and `page` "8".
    searchLocalSortClick: (sortText: string, category: string, searchId: string) =>
      fire(EV.SEARCH_LOCAL_SCORT_CLICK, { search_id: searchId, page: categoryCode(category), button_type: SORT_CODES[sortText] ?? '' }),
    searchLocalContextClick: (button: string, searchId: string) => fire(EV.SEARCH_LOCAL_CONTEXT_MENU_CLICK, { button_type: button, search_id: searchId }),
    searchLocalPageExport: (searchId: string) => fire(EV.SEARCH_LOCAL_PAGE_EXPORT, { search_id: searchId }),
    // The category's code goes under `tab` here, while the other builders that send it alone use
    // `page`.
    searchLocalTabClick: (category: string, searchId: string) => fire(EV.SEARCH_LOCAL_PAGE_TAB_CLICK, { tab: categoryCode(category), search_id: searchId }),
    searchLocalTabPageExport: (category: string, searchId: string) => fire(EV.SEARCH_LOCAL_PAGE_TAB_EXPORT, { page: categoryCode(category), search_id: searchId }),
    // Category and count share one field: DOCUMENT with 42 results gives "5_42". The numbers
    // `result` and `duration` go out as passed.
    searchLocalResult: (result: number, failReason: string, category: string, count: number, searchId: string, duration: number) =>
      fire(EV.SEARCH_LOCAL_RESULT_REPORT, { result, fail_reason: failReason, type_num: `${categoryCode(category)}_${count}`, search_id: searchId, duration }),
    // The caller supplies the finished field names and values, with no code lookup. They are
    // copied, so changing the object afterwards does not alter the task.
    searchLocalDeletResult: (params: Params) => fire(EV.SEARCH_LOCAL_DELET_RESULT, { ...params }),
  };
}
