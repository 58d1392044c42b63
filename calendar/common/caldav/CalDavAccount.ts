import { createContent } from '../ical/providerEvent';
import { icalTooLarge } from '../ical/parseIcal';
import { isHttpFailure, PRINCIPAL_BODY, type AccountRecord, type HttpAnswer, type HttpData } from './caldavLogin';
import { xmlToCalendarHomeSetHref, xmlToCurrentUserPrincipalHref, xmlToDisplayNameArr, type CaldavCalendar, type CaldavEventEntry, type XmlParse } from './caldavXml';
import { compareCalendar, compareEvent, type CalendarChanges } from './compare';

const HOME_SET_BODY = "<propfind xmlns='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav'><prop><C:calendar-home-set/></prop></propfind>";
const LIST_BODY =
  "<propfind xmlns='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav' xmlns:CS='http://calendarserver.org/ns/' xmlns:I='http://apple.com/ns/ical/'>" +
  '<prop><resourcetype/><displayname/><CS:getctag/><I:calendar-color/><C:supported-calendar-component-set/></prop></propfind>';
const REPORT_BODY =
  "<C:calendar-query xmlns:D='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav'><D:prop><D:getetag/><C:calendar-data/></D:prop>" +
  "<C:filter><C:comp-filter name='VCALENDAR'><C:comp-filter name='VEVENT'/></C:comp-filter></C:filter></C:calendar-query>";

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
  /** Calendars whose listing failed; their stored events stay as they are. */
  failed: string[];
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

  /** The server's calendars with addresses made absolute; those outside the server are dropped. */
  async listCalendars(): Promise<CaldavCalendar[]> {
    const home = await this.discover();
    const asked = new URL(home).pathname;
    const xml = await this.send(home, 'PROPFIND', LIST_BODY, this.xmlHeaders('1'));
    const key = this.account._id.slice(0, this.account._id.lastIndexOf(':'));
    return xmlToDisplayNameArr(xml, 'displayname', asked, this.account.source, key, this.deps.parseXml).flatMap((c) => {
      const abs = this.resolve(c.accountURL);
      if (!abs || abs === home) return [];
      return [{ ...c, accountURL: abs }];
    });
  }

  /** The event resources of one calendar; texts too large to read are skipped and logged. */
  async listEvents(calendarUrl: string): Promise<CaldavEventEntry[]> {
    const xml = await this.send(calendarUrl, 'REPORT', REPORT_BODY, this.xmlHeaders('1'));
    const asked = new URL(calendarUrl).pathname;
    const out: CaldavEventEntry[] = [];
    for (const e of xmlToDisplayNameArr(xml, 'calendarData', asked, this.account.source, '', this.deps.parseXml)) {
      const abs = this.resolve(e.eventURL);
      if (!abs) {
        this.deps.log?.(`[calendar] event outside the account's server skipped`);
        continue;
      }
      const refused = e.content ? icalTooLarge(e.content) : null;
      if (refused) {
        this.deps.log?.(`[calendar] event ${abs} skipped: ${refused}`);
        continue;
      }
      out.push({ ...e, accountURL: calendarUrl, eventURL: abs });
    }
    return out;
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
        compareEvent(await this.listEvents(cal.accountURL), storedEvents, adds, edits, deletes);
        result.events.push({ accountURL: cal.accountURL, adds, edits, deletes });
      } catch (err) {
        this.deps.log?.(`[calendar] events of a calendar not listed: ${(err as Error).message}`);
        result.failed.push(cal.accountURL);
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
