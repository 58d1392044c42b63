// Switching the section's year, month or week tab: the stored tab and its usage report.
import { CALENDAR_DATA_ANALYTICS_TRACE_EVENT as TRACE } from '../../../framework/analytics/common/analyticsEventIds';
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';
import { traceTask } from '../../../framework/page/analytics';

export type CalendarTab = 'year' | 'month' | 'week';

/** Where a switch came from: "2" the calendar's search; a month switch from nowhere else is "1". */
export type TabSource = '1' | '2';

const IDS: Readonly<Record<CalendarTab, readonly [pc: string, web: string]>> = {
  year: [TRACE.PC_YEARMONTHWEEK_TAB_TOYEAR_CLICK, TRACE.WEB_YEARMONTHWEEK_TAB_TOYEAR_CLICK],
  month: [TRACE.PC_YEARMONTHWEEK_TAB_TOMONTH_CLICK, TRACE.WEB_YEARMONTHWEEK_TAB_TOMONTH_CLICK],
  week: [TRACE.PC_YEARMONTHWEEK_TAB_TOWEEK_CLICK, TRACE.WEB_YEARMONTHWEEK_TAB_TOWEEK_CLICK],
};

/** The report of a switch to a tab. */
export function tabSwitchTask(tab: CalendarTab, source: TabSource | undefined, isWeb: boolean): AnalyticsTask {
  const from = source ?? (tab === 'month' ? '1' : undefined);
  return { eventId: IDS[tab][isWeb ? 1 : 0], params: from ? { source: from } : {} };
}

interface TabStore {
  dispatch(type: 'calendar/setCalendarTab', tab: CalendarTab): unknown;
}

/** The report of the section shown again, on the tab it shows. */
function tabShownTask(tab: CalendarTab, isWeb: boolean): AnalyticsTask {
  return { eventId: isWeb ? TRACE.WEB_CALENDAR_TAB_CLICK : TRACE.PC_CALENDAR_TAB_CLICK, params: { theTab: tab } };
}

/** Reports the tab the section shows on its activation; a report that fails is dropped. */
export function reportTabShown(tab: CalendarTab, isWeb = typeof IS_WEB !== 'undefined' && IS_WEB): void {
  void traceTask(tabShownTask(tab, isWeb)).catch(() => undefined);
}

/** Stores the tab and reports the switch; a report that fails is dropped. */
export async function switchTab(store: TabStore, tab: CalendarTab, source?: TabSource, isWeb = typeof IS_WEB !== 'undefined' && IS_WEB): Promise<void> {
  await store.dispatch('calendar/setCalendarTab', tab);
  await traceTask(tabSwitchTask(tab, source, isWeb)).catch(() => undefined);
}

/** A tab of the header: stored and reported, then its route shown once the tab is stored. */
export function routerTo(store: TabStore, push: (path: string) => unknown, tab: CalendarTab): void {
  void switchTab(store, tab).catch(() => undefined);
  // a microtask, so a page whose timers are held still moves
  queueMicrotask(() => void push('/calendar/' + tab));
}
