// The sync objects of the accounts whose calendars come from the provider's own
// calendar API (Google, Exchange) instead of CalDAV. Their events are kept as
// iCalendar text like every other account's, so pages read them one way.
import { DateTime } from 'luxon';
import { createContent, format, parseContent } from '../../ical/common/providerEvent';
import { compactUtc, knownZone, readIcalTime, timeListProperty } from '../../ical/common/icalTime';
import { parseContentLine } from '../../ical/common/icalText';
import { icalTooLarge } from '../../ical/common/parseIcal';
import { createIcalByEvent } from '../../ical/common/writeIcal';
import { CalDavError, type CalDavSyncResult } from './CalDavAccount';
import { isHttpFailure, type AccountRecord, type HttpData } from './caldavLogin';
import type { CaldavCalendar, CaldavEventEntry } from './caldavXml';
import { colorToArgb } from './caldavXml';
import { compareCalendar, compareEvent } from './compare';
import { fromExchangeRecurrence, toExchangeRecurrence } from './exchangeRecurrence';

type R = Record<string, any>;

export interface ProviderAccountDeps {
  http: HttpData;
  /** New tokens for an expired access token, or null; the caller stores them. */
  refresh?(refreshToken: string): Promise<{ authorization: string; refresh_token: string } | null>;
  log?(line: string): void;
}

/** One provider's API: where its calendars and events are, and how its records read. */
interface ProviderApi {
  calendarsPath: string;
  list(answer: R): R[];
  calendar(item: R): { id: string; name: string; color: string; tag: string; canEdit: boolean };
  eventsPath(calendarId: string): string;
  /** The event in the provider JSON form that `format` reads. */
  event(item: R): R;
  /** The body of an upload of an event record. */
  body(event: R, isNew: boolean): { body: R; uid: string };
  /** Whether changes carry the stored etag. */
  ifMatch: boolean;
}

/** The starts of a series master's cancelled occurrences ("OID.<id>.<local date>"), at the series' time of day in its zone. */
function cancelledStarts(master: R): number[] {
  const list: unknown[] = Array.isArray(master.cancelledOccurrences) ? master.cancelledOccurrences : [];
  const zone = knownZone(master.start?.timeZone) ?? 'UTC';
  const time = /T(\d{2}:\d{2}:\d{2})/.exec(text(master.start?.dateTime))?.[1] ?? '00:00:00';
  const out: number[] = [];
  for (const id of list) {
    const day = /\.(\d{4}-\d{2}-\d{2})$/.exec(text(id))?.[1];
    const ms = day ? DateTime.fromISO(master.isAllDay ? day : `${day}T${time}`, { zone: master.isAllDay ? 'UTC' : zone }).toMillis() : NaN;
    if (Number.isFinite(ms)) out.push(ms);
  }
  return out;
}

/** The cancelled starts of a Google recurrence's EXDATE lines, in milliseconds. */
function recurrenceExdates(lines: unknown[], zone: string): number[] {
  const out: number[] = [];
  for (const l of lines) {
    const line = typeof l === 'string' ? parseContentLine(l) : null;
    if (line?.name !== 'EXDATE') continue;
    const within = knownZone(line.params.TZID) ?? knownZone(zone) ?? 'UTC';
    for (const v of line.value.split(',')) {
      const ms = readIcalTime(v, within);
      if (Number.isFinite(ms)) out.push(ms);
    }
  }
  return out;
}

/**
 * An event record in the provider JSON form, packed the way every upload is (the
 * iCalendar text read back), with its cancelled starts as an EXDATE line of the
 * recurrence.
 */
function googleBody(event: R, isNew: boolean): { body: R; uid: string } {
  const packed = createContent(event);
  const body = JSON.parse(parseContent(packed.content, '').body) as R;
  const exdate: number[] = Array.isArray(event.exdate) ? event.exdate.map(Number).filter(Number.isFinite) : [];
  const allDay = Boolean(event.allDay);
  if (body.recurrence.length && exdate.length) body.recurrence.push(timeListProperty('EXDATE', exdate, allDay ? null : (knownZone(body.start.timeZone) ?? 'UTC'), allDay));
  delete body.exdate;
  delete body.recurringEventId;
  body.reminders ??= { useDefault: false, overrides: [] };
  if (isNew) body.iCalUID = packed.uid;
  for (const k of ['summary', 'location', 'description']) body[k] ??= '';
  return { body, uid: packed.uid };
}

/**
 * The same event in the form of the Exchange calendar API. A repeat rule goes as its
 * pattern and range; a rule that form cannot hold, and a cancelled occurrence (which
 * that API takes only as a deletion of the occurrence itself), are refused.
 */
function exchangeBody(event: R, isNew: boolean): { body: R; uid: string } {
  const rule = typeof event.rule === 'string' ? event.rule.trim() : '';
  const { body: g, uid } = googleBody(event, isNew);
  let recurrence: R | null = null;
  if (rule) {
    if (Array.isArray(event.exdate) && event.exdate.length) throw new CalDavError('a cancelled occurrence is not written to Exchange calendars', 0);
    recurrence = toExchangeRecurrence(rule, Number(event.dtStart), knownZone(g.start.timeZone) ?? 'UTC');
    if (!recurrence) throw new CalDavError('this repeat rule cannot be written to Exchange calendars', 0);
  }
  const when = (f: R) => (f.date ? { dateTime: `${f.date}T00:00:00`, timeZone: f.timeZone || 'UTC' } : { dateTime: f.dateTime, timeZone: f.timeZone || 'UTC' });
  const first = (g.reminders?.overrides ?? [])[0] as R | undefined;
  return {
    body: {
      subject: g.summary,
      body: { contentType: 'text', content: g.description },
      location: { displayName: g.location },
      isAllDay: Boolean(g.start.date),
      start: when(g.start),
      end: when(g.end),
      isReminderOn: !!first,
      reminderMinutesBeforeStart: Number(first?.minutes) || 0,
      // null ends a repeat the event had; an occurrence of a series sends none
      ...(event.seriesMasterId ? {} : { recurrence }),
    },
    uid,
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
// the reader of both runtimes; this module is typed without either's globals
const URL = (globalThis as unknown as { URL: new (url: string) => { href: string } }).URL;

const GOOGLE: ProviderApi = {
  calendarsPath: '/calendar/v3/users/me/calendarList',
  list: (a) => (Array.isArray(a.items) ? a.items : []),
  calendar: (c) => ({ id: text(c.id), name: text(c.summary), color: text(c.backgroundColor), tag: text(c.etag), canEdit: c.accessRole === 'owner' || c.accessRole === 'writer' }),
  eventsPath: (id) => `/calendar/v3/calendars/${encodeURIComponent(id)}/events`,
  event: (e) => (Array.isArray(e.recurrence) ? { ...e, exdate: recurrenceExdates(e.recurrence, text(e.start?.timeZone)) } : e),
  body: googleBody,
  ifMatch: true,
};

const EXCHANGE: ProviderApi = {
  calendarsPath: '/me/calendars',
  list: (a) => (Array.isArray(a.value) ? a.value : []),
  calendar: (c) => ({ id: text(c.id), name: text(c.name), color: text(c.hexColor), tag: text(c.changeKey), canEdit: c.canEdit === true }),
  eventsPath: (id) => `/me/calendars/${encodeURIComponent(id)}/events`,
  event: (e) => ({
    id: e.id,
    iCalUID: e.iCalUId,
    etag: e.changeKey,
    summary: e.subject,
    description: text(e.body?.content),
    location: text(e.location?.displayName),
    // an occurrence of a series: written with its series' UID and its original start as RECURRENCE-ID
    recurringEventId: e.seriesMasterId || undefined,
    recurrence: e.recurrence ? [fromExchangeRecurrence(e.recurrence)].filter(Boolean).map((r) => 'RRULE:' + r) : undefined,
    exdate: cancelledStarts(e),
    recurrenceId: e.seriesMasterId && typeof e.originalStart === 'string' && Number.isFinite(Date.parse(e.originalStart)) ? compactUtc(Date.parse(e.originalStart)) : undefined,
    start: e.isAllDay ? { date: text(e.start?.dateTime).slice(0, 10), timeZone: e.start?.timeZone } : e.start,
    end: e.isAllDay ? { date: text(e.end?.dateTime).slice(0, 10), timeZone: e.end?.timeZone } : e.end,
    updated: e.lastModifiedDateTime,
  }),
  body: exchangeBody,
  ifMatch: false,
};

const MAX_EVENTS = 10_000;

export class ProviderCalendarAccount {
  private readonly api: ProviderApi;
  private readonly base: string;
  /** Set when a refresh gave new tokens during a sync; the caller stores them. */
  refreshed: { authorization: string; refresh_token: string } | null = null;

  constructor(
    readonly account: AccountRecord & { _id: string },
    private readonly deps: ProviderAccountDeps,
  ) {
    this.api = account.source === 'google' ? GOOGLE : EXCHANGE;
    this.base = account.syncURL.replace(/\/$/, '');
  }

  clear(): void {}

  /** One request to the API; an expired token is refreshed once. Only addresses under the account's base are asked. */
  private async request(url: string, method: string, body?: R, headers: Record<string, string> = {}): Promise<string> {
    if (!url.startsWith(this.base + '/')) throw new CalDavError('an address outside the account\'s calendar API', 0);
    const text = body === undefined ? undefined : JSON.stringify(body);
    const ask = () =>
      this.deps.http(url, method, text, { Authorization: this.account.authorization ?? '', Accept: 'application/json', ...(text !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers });
    let answer = await ask();
    if (isHttpFailure(answer) && answer.errorCode === 401 && this.account.refresh_token && this.deps.refresh) {
      const tokens = await this.deps.refresh(this.account.refresh_token).catch(() => null);
      if (tokens) {
        this.refreshed = tokens;
        this.account.authorization = tokens.authorization;
        this.account.refresh_token = tokens.refresh_token;
        answer = await ask();
      }
    }
    if (isHttpFailure(answer)) throw new CalDavError(`${method} failed with ${answer.errorCode}`, answer.errorCode);
    return answer;
  }

  private static record(answer: string): R {
    try {
      const parsed = JSON.parse(answer) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as R;
    } catch {
      // told below
    }
    throw new CalDavError('the answer is not a JSON record', 0);
  }

  /** One JSON answer of the API. */
  private async get(path: string): Promise<R> {
    return ProviderCalendarAccount.record(await this.request(this.base + path, 'GET'));
  }

  /** Writes a new event into a calendar (its events address); answers the stored event's address. */
  async addEvent(calendarURL: string, event: R): Promise<{ eventURL: string; uid: string }> {
    const { body, uid } = this.api.body(event, true);
    const stored = ProviderCalendarAccount.record(await this.request(calendarURL, 'POST', body));
    const id = text(stored.id);
    if (!id) throw new CalDavError('the provider answered no event id', 0);
    return { eventURL: `${calendarURL}/${encodeURIComponent(id)}`, uid: text(stored.iCalUID ?? stored.iCalUId) || uid };
  }

  /** Changes a stored event; Google refuses it when the event changed since it was read (its etag). */
  async updateEvent(entry: { eventURL: string; etag: string }, event: R): Promise<void> {
    const { body } = this.api.body(event, false);
    await this.request(entry.eventURL, 'PATCH', body, this.api.ifMatch && entry.etag ? { 'If-Match': entry.etag } : {});
  }

  /** Removes a stored event; one the provider no longer has counts as removed. */
  async deleteEvent(entry: { eventURL: string; etag: string }): Promise<void> {
    try {
      await this.request(entry.eventURL, 'DELETE', undefined, this.api.ifMatch && entry.etag ? { 'If-Match': entry.etag } : {});
    } catch (err) {
      if (err instanceof CalDavError && (err.status === 404 || err.status === 410)) return;
      throw err;
    }
  }

  async listCalendars(): Promise<(CaldavCalendar & { providerId: string })[]> {
    const out: (CaldavCalendar & { providerId: string })[] = [];
    for (const item of this.api.list(await this.get(this.api.calendarsPath))) {
      const c = this.api.calendar(item ?? {});
      if (!c.id) continue;
      out.push({
        providerId: c.id,
        source: this.account.source,
        account_id: this.account._id,
        accountDisplayName: c.name.slice(0, 200),
        accountURL: this.base + this.api.eventsPath(c.id),
        ctag: c.tag,
        canEdit: c.canEdit ? 1 : 0,
        color: colorToArgb(c.color) ?? -1,
        visible: 1,
      });
    }
    return out;
  }

  async listEvents(calendar: CaldavCalendar & { providerId: string }): Promise<CaldavEventEntry[]> {
    const items = this.api.list(await this.get(this.api.eventsPath(calendar.providerId)));
    const out: CaldavEventEntry[] = [];
    for (const item of items.slice(0, MAX_EVENTS)) {
      const e = this.api.event(item ?? {});
      const id = text(e.id);
      if (!id) continue;
      const record = format(e, calendar);
      if (!Number.isFinite(record.dtStart) || !Number.isFinite(record.dtEnd)) {
        this.deps.log?.(`[calendar] provider event without readable times skipped`);
        continue;
      }
      const content = createIcalByEvent({ ...record, uid: text(e.iCalUID) || id, recurrenceId: e.recurrenceId }, Date.parse(text(e.updated)) || 0);
      if (icalTooLarge(content)) continue;
      out.push({ accountURL: calendar.accountURL, eventURL: `${calendar.accountURL}/${encodeURIComponent(id)}`, etag: text(e.etag), content });
    }
    if (items.length > MAX_EVENTS) this.deps.log?.(`[calendar] ${items.length - MAX_EVENTS} provider events over the limit skipped`);
    return out;
  }

  /**
   * Exchange: changes or cancels one occurrence of a series, found among the series'
   * instances by its start; without `event` it is cancelled.
   */
  async changeOccurrence(calendarURL: string, entry: { eventURL: string }, start: number, event?: R): Promise<void> {
    if (this.account.source !== 'exchange') throw new CalDavError('occurrences are changed through their series here', 0);
    const instances = await this.getEventInstances(entry.eventURL, start - 60_000, start + 60_000);
    const found = instances.find((i) => format(this.api.event(i ?? {})).dtStart === start);
    if (!found?.id) throw new CalDavError('the series has no occurrence at that start', 404);
    const url = `${calendarURL}/${encodeURIComponent(text(found.id))}`;
    if (event) await this.request(url, 'PATCH', this.api.body({ ...event, rule: '', exdate: [], seriesMasterId: text(found.seriesMasterId) || 'series' }, false).body);
    else await this.request(url, 'DELETE');
  }

  /** Exchange: the occurrences of a series (its stored event's address) starting within [from, to]. */
  async getEventInstances(eventURL: string, from: number, to: number): Promise<R[]> {
    const window = `startDateTime=${encodeURIComponent(new Date(from).toISOString())}&endDateTime=${encodeURIComponent(new Date(to).toISOString())}`;
    return this.api.list(ProviderCalendarAccount.record(await this.request(`${eventURL}/instances?${window}`, 'GET')));
  }

  /** One event as the provider has it now, as an event record of the calendar; the event's address must lie in the calendar. */
  async getEventDetail(calendar: CaldavCalendar, eventURL: string): Promise<R> {
    const rest = eventURL.slice(calendar.accountURL.length + 1);
    let normal = '';
    try {
      normal = new URL(eventURL).href;
    } catch {
      // refused below
    }
    // one path segment under the calendar, with no dot segments the URL reader would resolve
    if (!eventURL.startsWith(calendar.accountURL + '/') || !rest || rest.includes('/') || normal !== eventURL) throw new CalDavError('an event outside the calendar', 0);
    const item = ProviderCalendarAccount.record(await this.request(eventURL, 'GET'));
    const record = format(this.api.event(item), calendar);
    if (!Number.isFinite(record.dtStart) || !Number.isFinite(record.dtEnd)) throw new CalDavError('the provider event has no readable times', 0);
    return { ...record, eventURL };
  }

  /** Lists the provider's calendars and events and compares them with the stored ones. */
  async sync(stored: { calendars: CaldavCalendar[]; events(accountURL: string): Promise<CaldavEventEntry[]> | CaldavEventEntry[] }): Promise<CalDavSyncResult> {
    const server = await this.listCalendars();
    const result: CalDavSyncResult = { calendars: compareCalendar(server, stored.calendars), events: [], failed: [] };
    for (const cal of server) {
      try {
        const adds: CaldavEventEntry[] = [];
        const edits: CaldavEventEntry[] = [];
        const deletes: CaldavEventEntry[] = [];
        compareEvent(await this.listEvents(cal), await stored.events(cal.accountURL), adds, edits, deletes);
        result.events.push({ accountURL: cal.accountURL, adds, edits, deletes });
      } catch (err) {
        this.deps.log?.(`[calendar] events of a provider calendar not listed: ${(err as Error).message}`);
        result.failed.push(cal.accountURL);
      }
    }
    // the provider's id is not a stored column
    for (const list of Object.values(result.calendars)) for (const c of list as R[]) delete c.providerId;
    return result;
  }
}

/** The sync object of a Google account. */
export class GoogleAccount extends ProviderCalendarAccount {}

/** The sync object of an Exchange account. */
export class ExchangeAccount extends ProviderCalendarAccount {}
