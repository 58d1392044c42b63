import { parseIcal } from '../../ical/common/parseIcal';
import type { CalDavAccount, CalDavSyncResult } from './CalDavAccount';
import type { CaldavCalendar, CaldavEventEntry } from './caldavXml';

/** The store functions one account sync needs (the "caldav" bridge functions in pages). */
export interface CaldavSyncStore {
  getCalendarList(): Promise<CaldavCalendar[]>;
  getEventList(accountURL: string): Promise<CaldavEventEntry[]>;
  applySync(changes: Record<string, unknown>): Promise<unknown>;
}

const uidOf = (content: string) => (content ? (parseIcal(content)[0]?.uid as string | undefined) : undefined) || undefined;

/**
 * Runs one sync of an account and stores what it found; the stored entries carry their event's UID. The last sync
 * time moves only when every calendar was read.
 */
export async function syncAccountIntoStore(account: Pick<CalDavAccount, 'account' | 'sync'>, store: CaldavSyncStore, now: () => number = Date.now): Promise<CalDavSyncResult> {
  const own = (await store.getCalendarList()).filter((c) => c.account_id === account.account._id);
  const result = await account.sync({ calendars: own, events: (url) => store.getEventList(url) });
  const withUid = (list: CaldavEventEntry[]) => list.map((e) => ({ ...e, localId: e.localId ?? uidOf(e.content) }));
  await store.applySync({
    account_id: account.account._id,
    ...result.calendars,
    events: result.events.map((g) => ({ ...g, adds: withUid(g.adds), edits: withUid(g.edits.map((e) => ({ ...e, localId: uidOf(e.content) ?? e.localId }))) })),
    ...(result.failed.length ? {} : { lastSyncTime: now() }),
  });
  return result;
}
