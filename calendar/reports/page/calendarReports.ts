import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';
import { EVENT_ID, contentRecord, watchRecord, type OutsideAccount } from '../common/calendarReports';
import { accountData } from '../../accounts/page/accountPages';

type Send = (task: AnalyticsTask) => Promise<unknown> | unknown;
type R = Record<string, any>;

/** Sends one event of the calendar's table with its parameters. */
export function task(send: Send, entry: readonly string[], params: R = {}): void {
  void Promise.resolve(send({ eventId: entry[0], params })).catch(() => undefined);
}

/** The same for the page of a route: the route's name joins the parameters as `route`. */
export function taskView(send: Send, entry: readonly string[], route: string, params: R = {}): void {
  task(send, entry, { ...params, route });
}

/** The settings record, then one content record per event of the month's lists (the regular events first). */
function reportSettingsAndContent(send: Send, ids: { watch: readonly string[]; content: readonly string[] }, appInfo: R | null | undefined, calendars: readonly R[], lists: { listEvents: R[]; listMatter: R[] }, accounts: readonly OutsideAccount[] = []): void {
  if (!appInfo) return;
  task(send, ids.watch, watchRecord(appInfo, calendars, accounts));
  for (const event of [...lists.listEvents, ...lists.listMatter]) task(send, ids.content, contentRecord(event));
}

/** The outside accounts as the settings record counts them: kind, sync frequency and calendars. */
function outsideAccounts(): OutsideAccount[] {
  const data = accountData();
  if (!data) return [];
  return [...data.registry.list.values()].map(({ account }) => ({
    source: account.source,
    frequency: account.frequency,
    calendars: data.calendars.filter((c) => String(c.account_id) === account._id).map((c) => ({ displayName: String(c.displayName ?? '') })),
  }));
}

let usageReported = false;

/** The settings and content report, once a page life: on the first month the calendar shows once the settings are read. */
export function reportUsageOnce(send: Send, appInfo: R | null | undefined, calendars: readonly R[], lists: { listEvents: R[]; listMatter: R[] }): void {
  if (usageReported || !appInfo) return;
  usageReported = true;
  try {
    reportSettingsAndContent(send, { watch: EVENT_ID.EVENT_WATCH, content: EVENT_ID.EVENT_CONTENT }, appInfo, calendars, lists, outsideAccounts());
  } catch {
    // A record that cannot be built is not sent; the month is drawn all the same.
  }
}
