// The sync objects of the accounts whose calendars come from the provider's own
// calendar API (Google, Exchange) instead of CalDAV. Their events are kept as
// iCalendar text like every other account's, so pages read them one way.
import { format } from '../ical/providerEvent';
import { icalTooLarge } from '../ical/parseIcal';
import { createIcalByEvent } from '../ical/writeIcal';
import { CalDavError, type CalDavSyncResult } from './CalDavAccount';
import { isHttpFailure, type AccountRecord, type HttpData } from './caldavLogin';
import type { CaldavCalendar, CaldavEventEntry } from './caldavXml';
import { colorToArgb } from './caldavXml';
import { compareCalendar, compareEvent } from './compare';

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
  /**
   * The result is also part of the calendar's accountURL, the key under which stored events are
   * asked for, so changing its form would part calendars from their stored events.
   */
  eventsPath(calendarId: string): string;
  /** The event in the provider JSON form that `format` reads. */
  event(item: R): R;
}

/**
 * Anything but a string becomes '', so a missing id can be tested as empty by the listing methods.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Google's events pass through unchanged, because their field names are the ones read further on.
 */
const GOOGLE: ProviderApi = {
  calendarsPath: '/calendar/v3/users/me/calendarList',
  list: (a) => (Array.isArray(a.items) ? a.items : []),
  calendar: (c) => ({ id: text(c.id), name: text(c.summary), color: text(c.backgroundColor), tag: text(c.etag), canEdit: c.accessRole === 'owner' || c.accessRole === 'writer' }),
  eventsPath: (id) => `/calendar/v3/calendars/${encodeURIComponent(id)}/events`,
  event: (e) => e,
};

const EXCHANGE: ProviderApi = {
  calendarsPath: '/me/calendars',
  list: (a) => (Array.isArray(a.value) ? a.value : []),
  calendar: (c) => ({ id: text(c.id), name: text(c.name), color: text(c.hexColor), tag: text(c.changeKey), canEdit: c.canEdit === true }),
  eventsPath: (id) => `/me/calendars/${encodeURIComponent(id)}/events`,
  // Renames the fields to those Google uses, so one path serves both providers. An all-day event
  // keeps just the first ten characters of its time: "2024-05-01T00:00:00" becomes the date
  // "2024-05-01", which no zone shift can move to another day.
  event: (e) => ({
    id: e.id,
    iCalUID: e.iCalUId,
    etag: e.changeKey,
    summary: e.subject,
    description: text(e.body?.content),
    location: text(e.location?.displayName),
    start: e.isAllDay ? { date: text(e.start?.dateTime).slice(0, 10), timeZone: e.start?.timeZone } : e.start,
    end: e.isAllDay ? { date: text(e.end?.dateTime).slice(0, 10), timeZone: e.end?.timeZone } : e.end,
    updated: e.lastModifiedDateTime,
  }),
};

/**
 * Limits how many records of one calendar are converted in a listing. It applies after the answer
 * has been received and parsed.
 */
const MAX_EVENTS = 10_000;

/**
 * A sync asks for the calendars, then for the events of each, turns every usable event into
 * iCalendar text and compares the outcome with what is stored. All requests go through get, which
 * may replace the tokens in the account record midway.
 */
export class ProviderCalendarAccount {
  private readonly api: ProviderApi;
  private readonly base: string;
  /** Set when a refresh gave new tokens during a sync; the caller stores them. */
  refreshed: { authorization: string; refresh_token: string } | null = null;

  constructor(
    readonly account: AccountRecord & { _id: string },
    private readonly deps: ProviderAccountDeps,
  ) {
    // Any source other than 'google' is handled as Exchange.
    this.api = account.source === 'google' ? GOOGLE : EXCHANGE;
    // The API paths begin with a slash, so one at the end of the base would be doubled in requests
    // and in the stored addresses.
    this.base = account.syncURL.replace(/\/$/, '');
  }

  /**
   * Nothing found during a sync is kept here for reuse, unlike the home set of CalDavAccount, so
   * there is nothing to reset.
   */
  clear(): void {}

  /** One JSON answer of the API; an expired token is refreshed once. */
  private async get(path: string): Promise<R> {
    // The header is built anew on each call, so the second call sends the token that the refresh
    // put into the account.
    const ask = () => this.deps.http(this.base + path, 'GET', undefined, { Authorization: this.account.authorization ?? '', Accept: 'application/json' });
    let answer = await ask();
    if (isHttpFailure(answer) && answer.errorCode === 401 && this.account.refresh_token && this.deps.refresh) {
      // A refresh that rejects counts as no tokens, and the original 401 is then thrown below as a
      // CalDavError.
      const tokens = await this.deps.refresh(this.account.refresh_token).catch(() => null);
      if (tokens) {
        // The tokens go to two places: into the account, so later requests of this sync use them,
        // and into refreshed, where the caller finds them to store.
        this.refreshed = tokens;
        this.account.authorization = tokens.authorization;
        this.account.refresh_token = tokens.refresh_token;
        answer = await ask();
      }
    }
    if (isHttpFailure(answer)) throw new CalDavError(`GET failed with ${answer.errorCode}`, answer.errorCode);
    try {
      const parsed = JSON.parse(answer) as unknown;
      // Null, arrays and plain values are valid JSON but not records. They end in the same error
      // as unreadable text, with status 0.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as R;
    } catch {
      // told below
    }
    throw new CalDavError('the answer is not a JSON record', 0);
  }

  async listCalendars(): Promise<(CaldavCalendar & { providerId: string })[]> {
    const out: (CaldavCalendar & { providerId: string })[] = [];
    for (const item of this.api.list(await this.get(this.api.calendarsPath))) {
      const c = this.api.calendar(item ?? {});
      // Without an id there is no events path to ask for.
      if (!c.id) continue;
      // providerId travels with the calendar because listEvents needs it for its request; sync
      // takes it off at the end. A colour that cannot be read becomes -1.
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
      // An event with an unreadable start or end is left out on its own, so it neither puts NaN
      // into the text nor stops the rest.
      if (!Number.isFinite(record.dtStart) || !Number.isFinite(record.dtEnd)) {
        this.deps.log?.(`[calendar] provider event without readable times skipped`);
        continue;
      }
      // The provider's id stands in when the event has no iCalUID, and an unreadable change time
      // becomes 0 instead of NaN.
      const content = createIcalByEvent({ ...record, uid: text(e.iCalUID) || id }, Date.parse(text(e.updated)) || 0);
      if (icalTooLarge(content)) continue;
      // The id is encoded to stay one path segment: "a/b" becomes "a%2Fb".
      out.push({ accountURL: calendar.accountURL, eventURL: `${calendar.accountURL}/${encodeURIComponent(id)}`, etag: text(e.etag), content });
    }
    // With 10,250 records the first 10,000 are handled and 250 are reported here.
    if (items.length > MAX_EVENTS) this.deps.log?.(`[calendar] ${items.length - MAX_EVENTS} provider events over the limit skipped`);
    return out;
  }

  /** Lists the provider's calendars and events and compares them with the stored ones. */
  async sync(stored: { calendars: CaldavCalendar[]; events(accountURL: string): Promise<CaldavEventEntry[]> | CaldavEventEntry[] }): Promise<CalDavSyncResult> {
    // This stands outside the try below, so a failed calendar listing rejects the whole sync,
    // whereas a failed event listing costs just that calendar.
    const server = await this.listCalendars();
    const result: CalDavSyncResult = { calendars: compareCalendar(server, stored.calendars), events: [], failed: [] };
    // The loop has to run before providerId is deleted below, since listEvents builds its path
    // from it.
    for (const cal of server) {
      try {
        const adds: CaldavEventEntry[] = [];
        const edits: CaldavEventEntry[] = [];
        const deletes: CaldavEventEntry[] = [];
        // Events are listed even when the calendar's ctag is unchanged. A failed listing throws
        // before the comparison, so its missing events are not taken for deletions.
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
