import { createContent } from '../../ical/common/providerEvent';
import { icalTooLarge } from '../../ical/common/parseIcal';
import { isHttpFailure, PRINCIPAL_BODY, type AccountRecord, type HttpAnswer, type HttpData } from './caldavLogin';
import { xmlToCalendarHomeSetHref, xmlToCurrentUserPrincipalHref, xmlToDisplayNameArr, type CaldavCalendar, type CaldavEventEntry, type XmlParse } from './caldavXml';
import { compareCalendar, compareEvent, type CalendarChanges } from './compare';

const HOME_SET_BODY = "<propfind xmlns='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav'><prop><C:calendar-home-set/></prop></propfind>";
const LIST_BODY =
  "<propfind xmlns='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav' xmlns:CS='http://calendarserver.org/ns/' xmlns:I='http://apple.com/ns/ical/'>" +
  '<prop><resourcetype/><displayname/><CS:getctag/><I:calendar-color/><C:supported-calendar-component-set/></prop></propfind>';
// A first listing asks for the texts in one answer; when that answer is too large or cut off, and on every later
// listing, it asks for etags only and the texts come by multiget in batches, so one huge event does not stop the rest.
const QUERY_BODY =
  "<C:calendar-query xmlns:D='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav'><D:prop><D:getetag/><C:calendar-data/></D:prop>" +
  "<C:filter><C:comp-filter name='VCALENDAR'><C:comp-filter name='VEVENT'/></C:comp-filter></C:filter></C:calendar-query>";
const ETAG_BODY =
  "<C:calendar-query xmlns:D='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav'><D:prop><D:getetag/></D:prop>" +
  "<C:filter><C:comp-filter name='VCALENDAR'><C:comp-filter name='VEVENT'/></C:comp-filter></C:filter></C:calendar-query>";
const xmlText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const multigetBody = (hrefs: string[]) =>
  "<C:calendar-multiget xmlns:D='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav'><D:prop><D:getetag/><C:calendar-data/></D:prop>" +
  hrefs.map((h) => `<D:href>${xmlText(h)}</D:href>`).join('') +
  '</C:calendar-multiget>';
const MULTIGET_BATCH = 200;

interface ParsedUrl {
  readonly origin: string;
  readonly href: string;
  readonly pathname: string;
}
// The WHATWG URL of pages and Node; this layer has no DOM types.
const URL = (globalThis as unknown as { URL: new (url: string, base?: string) => ParsedUrl }).URL;

export class CalDavError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface CalDavAccountDeps {
  http: HttpData;
  parseXml: XmlParse;
  log?(line: string): void;
}

/** What one sync found: calendar changes and, per calendar address, the event changes. */
export interface CalDavSyncResult {
  calendars: CalendarChanges<CaldavCalendar>;
  events: { accountURL: string; adds: CaldavEventEntry[]; edits: CaldavEventEntry[]; deletes: CaldavEventEntry[] }[];
  /** Calendars whose listing failed or that hold events that could not be read; their stored events stay as they are. */
  failed: string[];
}

/** One calendar's events as the server lists them; `unread` counts those whose text could not be had. */
export interface CalDavEventListing {
  entries: CaldavEventEntry[];
  unread: number;
}

/**
 * The sync object of a CalDAV account: discovery from the server address, the
 * listing of calendars and events, and event uploads. Every address comes from
 * the server's answers resolved against the account's own origin; one that
 * leaves it is refused, so an answer never sends a request to another host.
 */
export class CalDavAccount {
  private readonly origin: string;
  private homeSet = '';

  constructor(
    readonly account: AccountRecord & { _id: string },
    private readonly deps: CalDavAccountDeps,
  ) {
    this.origin = new URL(account.syncURL).origin;
  }

  clear(): void {
    this.homeSet = '';
  }

  /** An href of an answer as an absolute address of the account's server, or null. */
  resolve(href: string): string | null {
    try {
      const u = new URL(href, this.origin + '/');
      return u.origin === this.origin ? u.href : null;
    } catch {
      return null;
    }
  }

  private path(href: string): string {
    const abs = this.resolve(href);
    if (!abs) throw new CalDavError(`address outside the account's server: ${href.slice(0, 200)}`, 0);
    return abs;
  }

  private async send(url: string, method: string, body: string | undefined, headers: Record<string, string>): Promise<string> {
    const answer: HttpAnswer = await this.deps.http(this.path(url), method, body, { Authorization: this.account.authorization ?? '', ...headers });
    if (isHttpFailure(answer)) throw new CalDavError(`${method} failed with ${answer.errorCode}`, answer.errorCode);
    return answer;
  }

  private xmlHeaders(depth: string) {
    return { Depth: depth, 'Content-Type': 'application/xml; charset=utf-8' };
  }

  /** The calendar home set, found once per object: principal first, then its home set. */
  async discover(): Promise<string> {
    if (this.homeSet) return this.homeSet;
    const direct = this.account.syncURL.includes('feishu');
    const start = direct ? this.account.syncURL : this.account.syncURL + '/.well-known/caldav';
    const principal = xmlToCurrentUserPrincipalHref(await this.send(start, 'PROPFIND', PRINCIPAL_BODY, this.xmlHeaders('0')), this.deps.parseXml);
    if (!principal) throw new CalDavError('no principal in the answer', 0);
    const principalUrl = this.path(principal);
    const home = xmlToCalendarHomeSetHref(await this.send(principalUrl, 'PROPFIND', HOME_SET_BODY, this.xmlHeaders('0')), this.deps.parseXml);
    if (!home) throw new CalDavError('no calendar home set in the answer', 0);
    this.homeSet = this.path(home);
    return this.homeSet;
  }

  /** A multistatus answer read, or a failed listing: a refused or unreadable answer says nothing about the server. */
  private listing<K extends 'displayname' | 'calendarData'>(xml: string, kind: K, asked: string, key: string): K extends 'displayname' ? CaldavCalendar[] : CaldavEventEntry[] {
    const out = xmlToDisplayNameArr(xml, kind as 'displayname', asked, this.account.source, key, this.deps.parseXml);
    if (!out) throw new CalDavError('the answer is not a readable multistatus', 0);
    return out as never;
  }

  /** The server's calendars with addresses made absolute; those outside the server are dropped. */
  async listCalendars(): Promise<CaldavCalendar[]> {
    const home = await this.discover();
    const asked = new URL(home).pathname;
    const xml = await this.send(home, 'PROPFIND', LIST_BODY, this.xmlHeaders('1'));
    const key = this.account._id.slice(0, this.account._id.lastIndexOf(':'));
    return this.listing(xml, 'displayname', asked, key).flatMap((c) => {
      const abs = this.resolve(c.accountURL);
      if (!abs || abs === home) return [];
      return [{ ...c, accountURL: abs }];
    });
  }

  /** Entries of an answer with absolute addresses; those outside the server are skipped. */
  private absolute(entries: CaldavEventEntry[], calendarUrl: string): CaldavEventEntry[] {
    return entries.flatMap((e) => {
      const abs = this.resolve(e.eventURL);
      if (abs) return [{ ...e, accountURL: calendarUrl, eventURL: abs }];
      this.deps.log?.(`[calendar] event outside the account's server skipped`);
      return [];
    });
  }

  /** The texts of some events; a batch whose answer cannot be had is halved down to single events, which are then left out. */
  private async fetchTexts(calendarUrl: string, hrefs: string[]): Promise<CaldavEventEntry[]> {
    if (!hrefs.length) return [];
    let xml: string;
    try {
      xml = await this.send(calendarUrl, 'REPORT', multigetBody(hrefs.map((h) => new URL(h).pathname)), this.xmlHeaders('1'));
    } catch (err) {
      // an answer past the size limit or cut off comes as "no answer"; a refusal by the server stops the listing
      if (!(err instanceof CalDavError) || err.status !== 0) throw err;
      if (hrefs.length === 1) {
        this.deps.log?.(`[calendar] event ${hrefs[0]} not read: ${err.message}`);
        return [];
      }
      const half = Math.ceil(hrefs.length / 2);
      return [...(await this.fetchTexts(calendarUrl, hrefs.slice(0, half))), ...(await this.fetchTexts(calendarUrl, hrefs.slice(half)))];
    }
    const asked = new Set(hrefs);
    return this.absolute(this.listing(xml, 'calendarData', '', ''), calendarUrl).filter((e) => !this.refused(e) && asked.has(e.eventURL));
  }

  /** Whether an event's text is refused for its size; logged when it is. */
  private refused(e: CaldavEventEntry): boolean {
    const refused = e.content ? icalTooLarge(e.content) : null;
    if (refused) this.deps.log?.(`[calendar] event ${e.eventURL} skipped: ${refused}`);
    return !!refused;
  }

  /** A calendar's events with their texts in one answer; null when that answer is past the size limit, cut off or unreadable. */
  private async wholeListing(calendarUrl: string): Promise<CalDavEventListing | null> {
    let listed: CaldavEventEntry[];
    try {
      const xml = await this.send(calendarUrl, 'REPORT', QUERY_BODY, this.xmlHeaders('1'));
      listed = this.absolute(this.listing(xml, 'calendarData', new URL(calendarUrl).pathname, ''), calendarUrl);
    } catch (err) {
      if (!(err instanceof CalDavError) || err.status !== 0) throw err;
      return null;
    }
    const entries = listed.filter((e) => !this.refused(e));
    return { entries, unread: listed.length - entries.length };
  }

  /**
   * The event resources of one calendar: their etags first, then the texts of those new or changed since `stored`.
   * With nothing stored, all texts are asked in one answer first. An event whose text cannot be read keeps its
   * stored entry (none when new) and is counted in `unread`.
   */
  async listEvents(calendarUrl: string, stored: readonly CaldavEventEntry[] = []): Promise<CalDavEventListing> {
    if (!stored.length) {
      const whole = await this.wholeListing(calendarUrl);
      if (whole) return whole;
    }
    const xml = await this.send(calendarUrl, 'REPORT', ETAG_BODY, this.xmlHeaders('1'));
    const listed = this.absolute(this.listing(xml, 'calendarData', new URL(calendarUrl).pathname, ''), calendarUrl);
    const known = new Map(stored.map((e) => [e.eventURL, e]));
    const wanted = listed.filter((e) => known.get(e.eventURL)?.etag !== e.etag || !known.get(e.eventURL)?.content).map((e) => e.eventURL);
    const texts = new Map<string, CaldavEventEntry>();
    for (let i = 0; i < wanted.length; i += MULTIGET_BATCH) for (const e of await this.fetchTexts(calendarUrl, wanted.slice(i, i + MULTIGET_BATCH))) texts.set(e.eventURL, e);
    const fetched = new Set(wanted);
    let unread = 0;
    const entries = listed.flatMap((e) => {
      const twin = known.get(e.eventURL);
      if (!fetched.has(e.eventURL)) return [{ ...e, content: twin!.content }];
      const got = texts.get(e.eventURL);
      if (got) return [got];
      unread++;
      return twin ? [twin] : [];
    });
    return { entries, unread };
  }

  /** Lists the server's calendars and events and compares them with the stored ones. */
  async sync(stored: { calendars: CaldavCalendar[]; events(accountURL: string): Promise<CaldavEventEntry[]> | CaldavEventEntry[] }): Promise<CalDavSyncResult> {
    const server = await this.listCalendars();
    const calendars = compareCalendar(server, stored.calendars);
    const result: CalDavSyncResult = { calendars, events: [], failed: [] };
    const byUrl = new Map(stored.calendars.map((c) => [c.accountURL, c]));
    for (const cal of server) {
      const twin = byUrl.get(cal.accountURL);
      const storedEvents = twin ? await stored.events(cal.accountURL) : [];
      if (twin && twin.ctag === cal.ctag && storedEvents.length) continue;
      try {
        const adds: CaldavEventEntry[] = [];
        const edits: CaldavEventEntry[] = [];
        const deletes: CaldavEventEntry[] = [];
        const listing = await this.listEvents(cal.accountURL, storedEvents);
        compareEvent(listing.entries, storedEvents, adds, edits, deletes);
        result.events.push({ accountURL: cal.accountURL, adds, edits, deletes });
        if (listing.unread) result.failed.push(cal.accountURL);
      } catch (err) {
        this.deps.log?.(`[calendar] events of a calendar not listed: ${(err as Error).message}`);
        result.failed.push(cal.accountURL);
      }
    }
    // a calendar not fully read keeps no change tag, so the next sync lists it again
    for (const url of result.failed) {
      const listed = [...calendars.calendarAddList, ...calendars.calendarEditList].find((c) => c.accountURL === url);
      if (listed) listed.ctag = '';
      else {
        const cal = server.find((c) => c.accountURL === url)!;
        calendars.calendarEditList.push({ ...cal, ctag: '', visible: byUrl.get(url)?.visible ? 1 : 0 });
      }
    }
    return result;
  }

  /** Uploads a new event under its own UID; never replaces an existing resource. */
  async addEvent(calendarUrl: string, event: Record<string, any>): Promise<{ eventURL: string; uid: string; content: string }> {
    const packed = createContent(event);
    const base = this.path(calendarUrl);
    const eventURL = new URL(encodeURIComponent(packed.uid) + '.ics', base.endsWith('/') ? base : base + '/').href;
    await this.send(eventURL, 'PUT', packed.content, { 'Content-Type': 'text/calendar; charset=utf-8', 'If-None-Match': '*' });
    return { eventURL, uid: packed.uid, content: packed.content };
  }

  /** Replaces a stored resource only while the server still has the etag it was read with. */
  async updateEvent(entry: { eventURL: string; etag: string }, event: Record<string, any>): Promise<string> {
    const packed = createContent(event);
    await this.send(entry.eventURL, 'PUT', packed.content, { 'Content-Type': 'text/calendar; charset=utf-8', ...(entry.etag ? { 'If-Match': entry.etag } : {}) });
    return packed.content;
  }

  async deleteEvent(entry: { eventURL: string; etag: string }): Promise<void> {
    await this.send(entry.eventURL, 'DELETE', undefined, entry.etag ? { 'If-Match': entry.etag } : {});
  }
}
