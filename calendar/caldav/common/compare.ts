import type { CaldavCalendar, CaldavEventEntry } from './caldavXml';

export interface CalendarChanges<C> {
  calendarAddList: C[];
  calendarEditList: C[];
  calendarDeleteList: C[];
}

/** Server calendars against stored ones, by address: new, changed tag, gone. */
export function compareCalendar<C extends Pick<CaldavCalendar, 'accountURL' | 'ctag'> & { visible?: number }>(server: C[], stored: C[]): CalendarChanges<C> {
  const byUrl = new Map(stored.map((c) => [c.accountURL, c]));
  const seen = new Set(server.map((c) => c.accountURL));
  const out: CalendarChanges<C> = { calendarAddList: [], calendarEditList: [], calendarDeleteList: [] };
  for (const c of server) {
    const twin = byUrl.get(c.accountURL);
    if (!twin) out.calendarAddList.push(c);
    // a changed calendar keeps the visibility the user chose for it
    else if (twin.ctag !== c.ctag) out.calendarEditList.push({ ...c, visible: (twin.visible ?? c.visible) ? 1 : 0 });
  }
  for (const c of stored) if (!seen.has(c.accountURL)) out.calendarDeleteList.push(c);
  return out;
}

/** Server event entries against stored ones, by resource address; edits take the stored `localId`. */
export function compareEvent(server: CaldavEventEntry[], stored: CaldavEventEntry[], adds: CaldavEventEntry[], edits: CaldavEventEntry[], deletes: CaldavEventEntry[]): void {
  const byUrl = new Map(stored.map((e) => [e.eventURL, e]));
  const seen = new Set(server.map((e) => e.eventURL));
  for (const e of server) {
    const twin = byUrl.get(e.eventURL);
    if (!twin) adds.push(e);
    else if (twin.etag !== e.etag || twin.content !== e.content) edits.push({ ...e, localId: twin.localId });
  }
  for (const e of stored) if (!seen.has(e.eventURL)) deletes.push(e);
}
