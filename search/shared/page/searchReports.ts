// The search header's and the tab bar's reports.
import { sendTask } from '../../../framework/page/analytics';
import { SEARCH_DATA_ANALYTICS_SINGLE_EVENT as SEARCH } from '../../../framework/analytics/common/analyticsEventIds';

type Fields = Record<string, string | number>;
const send = (eventId: string, params: Fields = {}) => void sendTask({ eventId, params }).catch(() => undefined);

/** The page a route path belongs to, as the reports number it. */
export function searchPageCode(path: string): string {
  if (path.includes('/home')) return '1';
  if (path.includes('/fileManage')) return '2';
  if (path === '/note' || path === '/note/') return '3';
  if (path === '/note/docs') return '4';
  if (path === '/note/todos') return '5';
  if (path.includes('/album')) return '6';
  if (path.includes('/calendar')) return '7';
  return '8';
}

/** The tab of the search window a route path shows: suite 1, device 2, computer 3. */
export function searchTabCode(path: string): string {
  if (path.includes('cross-search')) return '2';
  if (path.includes('local-search')) return '3';
  return '1';
}

export function searchInputReport(path: string, eventId: string, searchId = ''): void {
  send(eventId, { page: searchPageCode(path), ...(searchId ? { search_id: searchId } : {}) });
}

export function noParamsReport(eventId: string): void {
  send(eventId);
}

export function searchPanelExport(num: string): void {
  send(SEARCH.SEARCH_PANEL_EXPORT, { num });
}

/** `area`: "1" a history entry picked, "2" delete-all, "3" one entry deleted. */
export function searchPanelClick(area: '1' | '2' | '3', searchId: string): void {
  send(SEARCH.SEARCH_PANEL_CLICK, { click_area: area, search_id: searchId });
}

export function searchFirshTabClick(path: string, searchId: string): void {
  send(SEARCH.SEARCH_FIRSH_TAB_CLICK, { tab: searchTabCode(path), search_id: searchId });
}
