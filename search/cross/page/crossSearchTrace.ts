// The device tab's own trace events (load more, filters, the refused search), sent through the page's analytics.
import { sendTask } from '../../../framework/page/analytics';
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';

/** The number a tab is reported by. */
const DEVICE_TAB_NUM: Readonly<Record<string, number>> = Object.freeze({ HOME: 1, FOLDER: 2, IMAGE: 3, VIDEO: 4, DOCUMENT: 5, AUDIO: 6, APK: 7, ZIP: 8, OTHERS: 9 });
export const getTypeByActiveTab = (tab: string): number => DEVICE_TAB_NUM[tab] ?? 1;

type Sender = (task: AnalyticsTask) => Promise<void>;

export function crossSearchTraces(send: Sender = sendTask) {
  const fire = (eventId: string, params: Record<string, string | number>) => void send({ eventId, params }).catch(() => undefined);
  const cloud = (isCloud: boolean) => (isCloud ? 1 : 0);
  return {
    /** A page after the first was asked for. */
    loadMore: (searchId: string) => fire('W688|10382', { page: '2', search_id: searchId }),
    taskSearchFilterClick: (buttonType: string | number, tab: string, searchId: string, isCloud: boolean) =>
      fire('W688|10384', { button_type: buttonType, type: getTypeByActiveTab(tab), search_id: searchId, if_cloud: cloud(isCloud) }),
    /** The need-authorisation view came into sight. */
    taskSearchNoAuth: (searchId: string, isCloud: boolean) => fire('W688|10385', { search_id: searchId, if_cloud: cloud(isCloud) }),
    /** Its button asked again: 1 when the phone now searches, 0 when it still refuses. */
    taskSearchHasAuth: (granted: boolean, searchId: string, isCloud: boolean) => fire('W688|10386', { result: granted ? 1 : 0, search_id: searchId, if_cloud: cloud(isCloud) }),
  };
}
