import type { AnalyticsTask } from '../../framework/analytics/common/analyticsConstants';
import { contentRecord, watchRecord, type OutsideAccount } from '../common/calendarReports';

type Send = (task: AnalyticsTask) => Promise<unknown> | unknown;
type R = Record<string, any>;

/** Sends one event of the calendar's table with its parameters. */
export function task(send: Send, entry: readonly string[], params: R = {}): void {
  void Promise.resolve(send({ eventId: entry[0], params })).catch(() => undefined);
}

/** The same for the page of a route: the route's path joins the parameters. */
export function taskView(send: Send, entry: readonly string[], route: string, params: R = {}): void {
  task(send, entry, { ...params, page: route });
}

/** The settings record, then one content record per event of the month's lists (the regular events first). */
export function reportSettingsAndContent(send: Send, ids: { watch: readonly string[]; content: readonly string[] }, appInfo: R | null | undefined, calendars: readonly R[], lists: { listEvents: R[]; listMatter: R[] }, accounts: readonly OutsideAccount[] = []): void {
  if (!appInfo) return;
  task(send, ids.watch, watchRecord(appInfo, calendars, accounts));
  for (const event of [...lists.listEvents, ...lists.listMatter]) task(send, ids.content, contentRecord(event));
}
