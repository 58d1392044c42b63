import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountTokenCipher } from '../../calendar/caldav/common/accountTokenCipher';
import { parseIcal } from '../../calendar/ical/common/parseIcal';
import { loadAccountKey } from '../../calendar/service/main/accountKey';
import { CaldavService } from '../../calendar/service/main/CaldavService';
import { CaldavStore } from '../../calendar/service/main/CaldavStore';
import { providerSettingsFromEnv } from '../../calendar/service/main/ProviderLoginService';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { calendarProvidersStandIn, sampleProviderCalendars, type CalendarProvidersOptions } from '../../stand-ins/calendar-providers/calendarProvidersStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';

/**
 * Never opened: allow only reads this address out of the page, and the tests pass it on as text.
 */
const REDIRECT = 'https://suite.invalid/calendar/account-redirect';
let providers: RunningStandIn | null = null;
let store: CaldavStore;
let service: CaldavService;
let folder: string;

/**
 * May be called again within a test after beforeEach has already run it. Each call makes a new
 * folder, so the store starts empty, and a store or service captured earlier must not be used
 * afterwards.
 */
async function setUp(options: CalendarProvidersOptions = {}) {
  await providers?.stop();
  providers = await startStandIn(calendarProvidersStandIn, { options: { user: 'me@example.com', ...options } });
  folder = mkdtempSync(join(tmpdir(), 'deskhub-provider-login-'));
  configureDatabases({ folder, log: () => {} });
  store = new CaldavStore();
  await store.connect();
  // The settings come from a plain object in the shape of the environment, so process.env is left
  // alone. The key folder is also the database folder, which is how expireToken later loads the
  // same key.
  service = new CaldavService({ store, keyFolder: folder, providers: { settings: providerSettingsFromEnv({ DESKHUB_CALENDAR_PROVIDERS_URL: providers.url, DESKHUB_CALENDAR_REDIRECT_URI: REDIRECT }) } });
}

/** What the provider's page does when the user allows: the address its button sends the view to. */
async function allow(authCodeUrl: string): Promise<string> {
  const html = await (await fetch(authCodeUrl)).text();
  // The page escapes & in the attribute as &#38;, and the address must be unescaped before its
  // code and state can be read. A page without the button makes the non-null assertion fail with a
  // TypeError.
  return /id="provider-allow" href="([^"]+)"/.exec(html)![1]!.replace(/&#38;/g, '&');
}

beforeEach(() => setUp());
afterEach(() => resetDatabasesForTests());
afterAll(() => providers?.stop());

describe.each(['google', 'exchange'])('%s sign-in through the provider page', (source) => {
  it('stores the account with enciphered tokens and answers it without them; PKCE and state went along', async () => {
    const started = await service.startProviderLogin({ source });
    const page = new URL(String(started.authCodeUrl));
    expect(page.searchParams.get('code_challenge_method')).toBe('S256');
    // At least 20 characters, all of which can stand in an address without escaping.
    expect(page.searchParams.get('state')).toMatch(/^[\w-]{20,}$/);
    expect(started.redirect).toBe(REDIRECT);

    const done = await service.finishProviderLogin({ loginId: started.loginId, url: await allow(page.href) });
    expect(done).toMatchObject({ code: 0, added: true, account: { source, account: 'me@example.com', status: 0 } });
    // The whole answer is searched as JSON, so a token nested at any depth would be found.
    expect(JSON.stringify(done)).not.toMatch(/Bearer|refresh_token|authorization/);
    const [kept] = await store.getAccountList();
    const tokens = await store.getAccountTokens(kept!._id);
    // 64 hex digits are at least 32 bytes; a readable value such as one starting with Bearer
    // cannot match.
    expect(tokens!.authorization).toMatch(/^[0-9a-f]{64,}$/);
    expect(tokens!.refresh_token).toMatch(/^[0-9a-f]{64,}$/);
    // the first sync ran with the sign-in: the provider's calendar and its event are stored as iCalendar text
    expect(done.sync).toEqual({ code: 0, failed: 0 });
    const [calendar] = await store.getCalendarList();
    expect(calendar).toMatchObject({ account_id: kept!._id, source, visible: 1 });
    const [entry] = await store.getEventList(calendar!.accountURL);
    expect(parseIcal(String(entry!.content))[0]).toMatchObject({ title: source === 'google' ? 'Weekly review' : 'Team sync', uid: source === 'google' ? 'g-1@google.test' : 'x-1@exchange.test' });
  });

  // Each change spoils one part of a good redirect and leaves the rest valid, so the refusal can
  // be traced to that part. The last pattern also takes the & after the code, to keep the query
  // well formed.
  it.each([
    ['another state', (u: string) => u.replace(/state=[^&]+/, 'state=forged')],
    ['another address', (u: string) => u.replace('suite.invalid', 'evil.example')],
    ['no code', (u: string) => u.replace(/code=[^&]+&?/, '')],
  ])('stores nothing for a redirect with %s', async (_name, change) => {
    const started = await service.startProviderLogin({ source });
    const done = await service.finishProviderLogin({ loginId: started.loginId, url: change(await allow(String(started.authCodeUrl))) });
    expect(done.code).toBe(5);
    expect(await store.getAccountList()).toEqual([]);
  });

  it('takes a sign-in once: the same id again, or an unknown one, stores nothing more', async () => {
    const started = await service.startProviderLogin({ source });
    const url = await allow(String(started.authCodeUrl));
    expect((await service.finishProviderLogin({ loginId: started.loginId, url })).code).toBe(0);
    // The address is the same one that has just succeeded, so the refusal comes from the used
    // login id. The unknown id gets the same code 5, and the first account stays stored.
    expect((await service.finishProviderLogin({ loginId: started.loginId, url })).code).toBe(5);
    expect((await service.finishProviderLogin({ loginId: 'made-up', url })).code).toBe(5);
    expect(await store.getAccountList()).toHaveLength(1);
  });
});

describe('provider sign-in failures', () => {
  it.each(['unauthorized', 'html', 'malformed'] as const)('a token answer that is %s stores nothing', async (fault) => {
    // The fault sits on the token path alone, so starting the login and allowing it on the page
    // still work and the failure falls in finishProviderLogin.
    await setUp({ faults: { '/token': fault } });
    const started = await service.startProviderLogin({ source: 'google' });
    expect((await service.finishProviderLogin({ loginId: started.loginId, url: await allow(String(started.authCodeUrl)) })).code).toBe(5);
    expect(await store.getAccountList()).toEqual([]);
  });

  it('signing in again keeps the account under its own id', async () => {
    const first = await service.startProviderLogin({ source: 'exchange' });
    const done = await service.finishProviderLogin({ loginId: first.loginId, url: await allow(String(first.authCodeUrl)) });
    const id = (done.account as { _id: string })._id;
    // Status 1 is set by hand so that the second sign-in has something to put right: the last
    // assertion expects the same id with status 0.
    await store.setAccountState({ _id: id, status: 1 });
    const again = await service.startProviderLogin({ source: 'exchange', againId: id });
    // The hint is taken from the stored account that againId names, as the caller passes no user
    // name.
    expect(new URL(String(again.authCodeUrl)).searchParams.get('login_hint')).toBe('me@example.com');
    expect(await service.finishProviderLogin({ loginId: again.loginId, url: await allow(String(again.authCodeUrl)) })).toMatchObject({ code: 0, added: false });
    expect((await store.getAccountList()).map((a) => [a._id, a.status])).toEqual([[id, 0]]);
  });

  // Covers a source without a provider page, an againId that matches no account, and a missing
  // argument. Starting rejects in these cases, unlike finishing, which answers with a code.
  it.each([[{ source: 'caldav' }], [{ source: 'google', againId: 'none:google' }], [null]])('refuses to start %j', async (arg) => {
    await expect(service.startProviderLogin(arg)).rejects.toThrow();
  });
});

describe('provider calendar syncs', () => {
  // Gives the id of the new account. A failed sign-in has no account in its answer, so the test
  // stops here with a TypeError.
  async function signedIn(source: string) {
    const started = await service.startProviderLogin({ source });
    const done = await service.finishProviderLogin({ loginId: started.loginId, url: await allow(String(started.authCodeUrl)) });
    return (done.account as { _id: string })._id;
  }

  /** Replaces the stored access token by one the provider never issued, keeping the refresh token. */
  async function expireToken(id: string) {
    // Loads the key from the service's own folder, so records written with this cipher can be read
    // by the service.
    const cipher = new AccountTokenCipher();
    await cipher.init(await loadAccountKey(folder));
    const tokens = await store.getAccountTokens(id);
    // Takes the first account in the list, so it fits tests with a single account. The tokens are
    // read separately and merged in, because the record must be complete when it is saved again.
    const plain = await cipher.decryptAccount({ ...(await store.getAccountList())[0], ...tokens } as Record<string, unknown>);
    await store.saveAccount(await cipher.encryptAccount({ ...plain, authorization: 'Bearer stale' }));
    // The cipher is returned for reading the record later, and the old refresh token for telling
    // whether it was replaced.
    return { cipher, before: String(plain.refresh_token) };
  }

  it.each(['google', 'exchange'])('%s: a changed and a removed event travel on the next sync', async (source) => {
    const contents = sampleProviderCalendars();
    await setUp(contents);
    const id = await signedIn(source);
    const [calendar] = await store.getCalendarList();
    // The Google event gets a new etag along with its new title, as a real change would. For
    // Exchange a further event is added under its own id and iCalUId, since two events sharing
    // them could not be told apart.
    if (source === 'google') contents.google.events['primary-cal']![0] = { ...contents.google.events['primary-cal']![0], summary: 'Moved review', etag: '"e2"' };
    else contents.exchange.events['AAMk-cal']!.push({ ...contents.exchange.events['AAMk-cal']![0], id: 'x-2', iCalUId: 'x-2@exchange.test', subject: 'Second' });
    expect(await service.syncAccount(id)).toEqual({ code: 0, failed: 0 });
    // Reads the store afresh on each call, so the same helper serves before and after the second
    // sync.
    const titles = async () => (await store.getEventList(calendar!.accountURL)).map((e) => parseIcal(String(e.content))[0]?.title);
    // Google has its one event renamed. Exchange has its three sample events plus the new one; the
    // two called Design review are the series and its occurrence.
    expect(await titles()).toEqual(source === 'google' ? ['Moved review'] : ['Team sync', 'Design review', 'Design review', 'Second']);
    if (source === 'google') contents.google.events['primary-cal'] = [];
    else contents.exchange.events['AAMk-cal']!.splice(0, 1);
    await service.syncAccount(id);
    // Google's list was emptied, and Exchange lost its first event, Team sync, so three of the
    // four titles remain.
    expect(await titles()).toEqual(source === 'google' ? [] : ['Design review', 'Design review', 'Second']);
  });

  describe.each(['google', 'exchange'] as const)('%s uploads', (source) => {
    const calId = source === 'google' ? 'primary-cal' : 'AAMk-cal';
    // 01:00 UTC on 5 January 2027, which is 09:00 in Shanghai at UTC+8. The difference shows
    // whether local time and zone are written correctly.
    const start = Date.UTC(2027, 0, 5, 1, 0);
    const events = (contents: ReturnType<typeof sampleProviderCalendars>) => contents[source].events[calId]!;
    // Counted while the suite is being defined, before a test has changed any contents.
    const sampleCount = events(sampleProviderCalendars()).length;
    // Title, description and start of each stored event, parsed back from its iCalendar text, so
    // escaping and time zones are part of what is compared.
    const storedTitles = async (url: string) => (await store.getEventList(url)).map((e) => parseIcal(String(e.content))[0]).map((e) => [e?.title, e?.description, e?.dtStart]);

    it('an added, changed and deleted event reaches the provider and comes back with the sync', async () => {
      const contents = sampleProviderCalendars();
      await setUp(contents);
      await signedIn(source);
      const [calendar] = await store.getCalendarList();
      // Comma, semicolon and line break have to be escaped in iCalendar text, so they would come
      // back altered if writing and parsing disagreed.
      const added = await service.addAccountEvent({ calendarURL: calendar!.accountURL, event: { title: 'Plan, A; "B"', description: 'line 1\nline 2', dtStart: start, dtEnd: start + 3_600_000, timezone: 'Asia/Shanghai', reminderList: [{ method: 1, minutes: 15 }] } });
      expect(added, JSON.stringify(added)).toMatchObject({ code: 0, sync: { code: 0, failed: 0 } });
      const made = events(contents).at(-1)!;
      expect(source === 'google' ? made.summary : made.subject).toBe('Plan, A; "B"');
      expect(made.start).toEqual({ dateTime: '2027-01-05T09:00:00', timeZone: 'Asia/Shanghai' });
      expect(await storedTitles(String(calendar!.accountURL))).toContainEqual(['Plan, A; "B"', 'line 1\nline 2', start]);

      const entry = (await store.getEventList(calendar!.accountURL)).find((e) => e.eventURL === added.eventURL)!;
      // Two hours later with the length unchanged: 03:00 to 04:00 UTC. The parsed event is the
      // base, so the fields not named here, such as the description, should survive the update.
      expect((await service.updateAccountEvent({ eventURL: entry.eventURL, event: { ...parseIcal(String(entry.content))[0], title: 'Moved', dtStart: start + 7_200_000, dtEnd: start + 10_800_000 } })).code).toBe(0);
      expect(await storedTitles(String(calendar!.accountURL))).toContainEqual(['Moved', 'line 1\nline 2', start + 7_200_000]);
      // Still one more than the samples: the update changed the event instead of creating a second
      // one.
      expect(events(contents)).toHaveLength(sampleCount + 1);

      expect((await service.deleteAccountEvent({ eventURL: entry.eventURL })).code).toBe(0);
      // The ids show that the uploaded event went and the samples stayed, which a count alone
      // would not tell.
      expect(events(contents).map((e) => e.id)).toEqual(source === 'google' ? ['g-1'] : ['x-1', 'x-series', 'x-occ-1']);
      expect(await store.getEventList(calendar!.accountURL)).toHaveLength(sampleCount);
    });

    it('a read-only calendar takes no upload', async () => {
      const contents = sampleProviderCalendars();
      // Google marks a calendar as read-only by its access role, Exchange by canEdit. It is set
      // before the sign-in so that the first sync already stores it.
      if (source === 'google') contents.google.calendars[0]!.accessRole = 'reader';
      else contents.exchange.calendars[0]!.canEdit = false;
      await setUp(contents);
      await signedIn(source);
      const [calendar] = await store.getCalendarList();
      expect((await service.addAccountEvent({ calendarURL: calendar!.accountURL, event: { title: 'x', dtStart: start, dtEnd: start + 1 } })).code).not.toBe(0);
      expect(events(contents)).toHaveLength(sampleCount);
    });
  });

  it.each(['html', 'huge', 'malformed', 'error', 'unauthorized'] as const)('google: an upload answered %s is a clean failure and stores nothing', async (fault) => {
    const contents = sampleProviderCalendars();
    // Google lists and creates events at this same path, so the first sync cannot fetch the sample
    // event either. The calendar itself is stored, because the calendar list has its own path, and
    // the event list is expected to be empty at the end.
    await setUp({ ...contents, faults: { '/calendar/v3/calendars/primary-cal/events': fault } });
    await signedIn('google');
    const [calendar] = await store.getCalendarList();
    const answer = await service.addAccountEvent({ calendarURL: calendar!.accountURL, event: { title: 'x', dtStart: Date.UTC(2027, 0, 5), dtEnd: Date.UTC(2027, 0, 5, 1) } });
    expect(answer.code).not.toBe(0);
    expect(await store.getEventList(calendar!.accountURL)).toEqual([]);
  });

  it('google: a change made meanwhile at the provider is not overwritten (etag)', async () => {
    const contents = sampleProviderCalendars();
    await setUp(contents);
    await signedIn('google');
    const [calendar] = await store.getCalendarList();
    const [entry] = await store.getEventList(calendar!.accountURL);
    // Changed at the provider after the first sync, so the etag known from that sync is out of
    // date when the update is sent. The provider then answers 412, Precondition Failed.
    contents.google.events['primary-cal']![0]!.etag = '"changed-elsewhere"';
    const answer = await service.updateAccountEvent({ eventURL: entry!.eventURL, event: { ...parseIcal(String(entry!.content))[0], title: 'Mine' } });
    expect(answer.code).toBe(412);
    expect(contents.google.events['primary-cal']![0]!.summary).toBe('Weekly review');
  });

  it('google: a cancelled occurrence of a series is written as EXDATE and stays cancelled after the sync', async () => {
    const contents = sampleProviderCalendars();
    await setUp(contents);
    await signedIn('google');
    const [calendar] = await store.getCalendarList();
    const start = Date.UTC(2027, 0, 4, 1, 0);
    const added = await service.addAccountEvent({ calendarURL: calendar!.accountURL, event: { title: 'Daily', dtStart: start, dtEnd: start + 1_800_000, timezone: 'Asia/Shanghai', rule: 'FREQ=DAILY;COUNT=5' } });
    const entry = (await store.getEventList(calendar!.accountURL)).find((e) => e.eventURL === added.eventURL)!;
    const series = parseIcal(String(entry.content))[0]!;
    // One day after the start is 5 January, 01:00 UTC. The EXDATE is written in the event's zone,
    // which gives 20270105T090000.
    expect((await service.updateAccountEvent({ eventURL: entry.eventURL, event: { ...series, exdate: [start + 86_400_000] } })).code).toBe(0);
    expect(contents.google.events['primary-cal']!.at(-1)!.recurrence).toEqual(['RRULE:FREQ=DAILY;COUNT=5', 'EXDATE;TZID=Asia/Shanghai:20270105T090000']);
    const again = (await store.getEventList(calendar!.accountURL)).find((e) => e.eventURL === added.eventURL)!;
    // The count stays at 5 although one day is cancelled, because EXDATE removes an occurrence
    // without changing the rule.
    expect(parseIcal(String(again.content))[0]).toMatchObject({ rule: 'FREQ=DAILY;COUNT=5', exdate: [start + 86_400_000] });
  });

  it('exchange: an occurrence of a series is stored under its series and its detail is fetched as the provider has it now', async () => {
    const contents = sampleProviderCalendars();
    await setUp(contents);
    await signedIn('exchange');
    const [calendar] = await store.getCalendarList();
    // The event's address ends with the provider's own id, which singles out the occurrence from
    // its series of the same title.
    const entry = (await store.getEventList(calendar!.accountURL)).find((e) => String(e.eventURL).endsWith('/x-occ-1'))!;
    const occurrence = parseIcal(String(entry.content), calendar as never)[0]!;
    expect(occurrence).toMatchObject({ seriesMasterId: 'x-series@exchange.test', title: 'Design review' });
    const list = contents.exchange.events['AAMk-cal']!;
    const at = list.findIndex((e) => e.id === 'x-occ-1');
    // Changed without a sync afterwards, so the stored text lacks the new agenda and the detail
    // can only have it from a fresh request.
    list[at] = { ...list[at]!, body: { content: 'agenda v3' } };
    const detail = await service.getAccountEventDetail({ calendarURL: calendar!.accountURL, eventURL: entry.eventURL });
    expect(detail).toMatchObject({ code: 0, event: { title: 'Design review', description: 'agenda v3', dtStart: occurrence.dtStart, source: 'exchange' } });
    // only an event of that calendar is asked for
    for (const outside of ['/../../me', '/%2e%2e', '/', '/x-1/attachments']) expect((await service.getAccountEventDetail({ calendarURL: calendar!.accountURL, eventURL: calendar!.accountURL + outside })).code).not.toBe(0);
    // The occurrence is gone at the provider but still in the store; the 404 shows that the stored
    // copy is not used in its place.
    list.splice(at, 1);
    expect((await service.getAccountEventDetail({ calendarURL: calendar!.accountURL, eventURL: entry.eventURL })).code).toBe(404);
  });

  it('exchange: one occurrence of a series is cancelled and another changed as occurrences; both stay so after the sync', async () => {
    const contents = sampleProviderCalendars();
    await setUp(contents);
    await signedIn('exchange');
    const [calendar] = await store.getCalendarList();
    const start = Date.UTC(2027, 0, 4, 1, 0);
    const day = 86_400_000;
    // Four days from 4 to 7 January 2027, each at 09:00 in Shanghai, so the occurrences lie at
    // start plus 0, 1, 2 and 3 days.
    const added = await service.addAccountEvent({ calendarURL: calendar!.accountURL, event: { title: 'Daily', dtStart: start, dtEnd: start + 1_800_000, timezone: 'Asia/Shanghai', rule: 'FREQ=DAILY;COUNT=4' } });
    // Without an event the call cancels the occurrence; with one, as further below, it changes it.
    // instanceStart is the time the rule gives, which is how the occurrence is found.
    expect((await service.changeAccountOccurrence({ eventURL: added.eventURL, instanceStart: start + day })).code).toBe(0);
    const series = async () => parseIcal(String((await store.getEventList(calendar!.accountURL)).find((e) => e.eventURL === added.eventURL)!.content))[0]!;
    expect((await series()).exdate).toEqual([start + day]);

    // Moves the 6 January occurrence from 01:00 to 02:00 UTC. The end is 90 minutes after the old
    // start, so it still lasts half an hour.
    const changed = { ...(await series()), title: 'Daily, moved', dtStart: start + 2 * day + 3_600_000, dtEnd: start + 2 * day + 5_400_000 };
    expect((await service.changeAccountOccurrence({ eventURL: added.eventURL, instanceStart: start + 2 * day, event: changed })).code).toBe(0);
    const events = (await store.getEventList(calendar!.accountURL)).map((e) => parseIcal(String(e.content))[0]!);
    const exception = events.find((e) => e.title === 'Daily, moved')!;
    // The exception keeps the time the rule gave it, 01:00 UTC, beside its new start of 02:00.
    // That original time ties it to its place in the series.
    expect(exception).toMatchObject({ seriesMasterId: (await series()).uid, originalInstanceTime: start + 2 * day, dtStart: start + 2 * day + 3_600_000 });
    // an occurrence the series does not have, or one already cancelled, is refused
    expect((await service.changeAccountOccurrence({ eventURL: added.eventURL, instanceStart: start + 10 * day })).code).toBe(404);
    // The rule still covers this day, but the occurrence was cancelled above. The refusal before
    // it is for day 10, well past the last one at day 3.
    expect((await service.changeAccountOccurrence({ eventURL: added.eventURL, instanceStart: start + day })).code).toBe(404);
  });

  it('exchange: a repeating event goes as its pattern and range and comes back as the same rule; what that form cannot hold is refused', async () => {
    const contents = sampleProviderCalendars();
    await setUp(contents);
    await signedIn('exchange');
    const [calendar] = await store.getCalendarList();
    const start = Date.UTC(2027, 0, 4, 1, 0);
    // 4 January 2027 is a Monday, so the start is itself the first occurrence; the six fall on 4,
    // 7, 11, 14, 18 and 21 January.
    const added = await service.addAccountEvent({ calendarURL: calendar!.accountURL, event: { title: 'Weekly', dtStart: start, dtEnd: start + 1_800_000, timezone: 'Asia/Shanghai', rule: 'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=6' } });
    expect(added.code).toBe(0);
    // BYDAY becomes day names in the pattern, while COUNT becomes a numbered range. The start date
    // is the local one in Shanghai.
    expect(contents.exchange.events['AAMk-cal']!.at(-1)!.recurrence).toEqual({
      pattern: { type: 'weekly', interval: 1, daysOfWeek: ['monday', 'thursday'], firstDayOfWeek: 'monday' },
      range: { type: 'numbered', numberOfOccurrences: 6, startDate: '2027-01-04', recurrenceTimeZone: 'Asia/Shanghai' },
    });
    const entry = (await store.getEventList(calendar!.accountURL)).find((e) => e.eventURL === added.eventURL)!;
    const series = parseIcal(String(entry.content))[0]!;
    expect(series).toMatchObject({ title: 'Weekly', rule: 'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=6', dtStart: start });

    const before = contents.exchange.events['AAMk-cal']!.length;
    // Two hours within one day have no place in the pattern, so the whole event must be refused
    // instead of losing one of them.
    const twiceDaily = { title: 'Twice a day', dtStart: start, dtEnd: start + 1, rule: 'FREQ=DAILY;BYHOUR=9,15' };
    expect((await service.addAccountEvent({ calendarURL: calendar!.accountURL, event: twiceDaily })).code).not.toBe(0);
    // a cancelled occurrence is not written as a change of the series
    expect((await service.updateAccountEvent({ eventURL: entry.eventURL, event: { ...series, exdate: [start + 3 * 86_400_000] } })).code).not.toBe(0);
    // Checks that neither refused call left a trace: no event was added, and the series still runs
    // to six occurrences. The cancelled day was 7 January, a Thursday the rule does produce.
    expect(contents.exchange.events['AAMk-cal']).toHaveLength(before);
    expect(contents.exchange.events['AAMk-cal']!.at(-1)!.recurrence).toMatchObject({ range: { numberOfOccurrences: 6 } });
  });

  it('an expired token is refreshed once and the new tokens are kept enciphered', async () => {
    const id = await signedIn('google');
    const { cipher, before } = await expireToken(id);
    // The stale token is turned down, refreshed and the sync carried through, so the caller sees
    // an ordinary success.
    expect(await service.syncAccount(id)).toEqual({ code: 0, failed: 0 });
    const kept = await cipher.decryptAccount({ ...(await store.getAccountList())[0], ...(await store.getAccountTokens(id)) } as Record<string, unknown>);
    expect(kept.authorization).not.toBe('Bearer stale');
    // The provider hands out a new refresh token with each refresh, so keeping the old one would
    // break the next refresh.
    expect(kept.refresh_token).not.toBe(before);
  });

  it('a refused refresh marks the account failed and asks for the sign-in again', async () => {
    const id = await signedIn('exchange');
    await expireToken(id);
    await providers!.stop();
    // Started on the same port because the service still holds the old address, and only after the
    // stop, which frees that port. With the token path refusing, the stale token cannot be
    // renewed.
    providers = await startStandIn(calendarProvidersStandIn, { port: Number(new URL(providers!.url).port), options: { faults: { '/token': 'unauthorized' } } });
    expect(await service.syncAccount(id)).toMatchObject({ expired: true });
    expect((await store.getAccountList())[0]).toMatchObject({ status: 1 });
  });

  it.each(['html', 'malformed', 'huge'] as const)('a calendar list that is %s fails the sync cleanly and keeps the stored calendars', async (fault) => {
    const id = await signedIn('google');
    const kept = await store.getCalendarList();
    await providers!.stop();
    providers = await startStandIn(calendarProvidersStandIn, { port: Number(new URL(providers!.url).port), options: { faults: { '/calendar/v3/users/me/calendarList': fault } } });
    expect((await service.syncAccount(id)).code).not.toBe(0);
    expect(await store.getCalendarList()).toEqual(kept);
  });
});

describe('records of an earlier install', () => {
  it('enciphered under the device-id key are carried over to the current key once', async () => {
    const folder2 = mkdtempSync(join(tmpdir(), 'deskhub-key-carry-'));
    configureDatabases({ folder: folder2, log: () => {} });
    const own = new CaldavStore();
    await own.connect();
    const old = new AccountTokenCipher();
    await old.init('device-1234');
    // Saved directly under the old key, without a sign-in, which is what puts a record in the
    // store that the current key cannot read.
    await own.saveAccount(await old.encryptAccount({ _id: 'me_example.com:google', source: 'google', account: 'me@example.com', syncURL: providers!.url, authorization: 'Bearer old-token', refresh_token: 'old-refresh', status: 0 }));
    const svc = new CaldavService({ store: own, keyFolder: folder2, oldKeyMaterial: () => 'device-1234', providers: { settings: providerSettingsFromEnv({ DESKHUB_CALENDAR_PROVIDERS_URL: providers!.url }) } });
    // the provider does not know the old token: the sync asks for the sign-in again, but the tokens moved to the current key
    expect(await svc.syncAccount('me_example.com:google')).toMatchObject({ expired: true });
    const current = new AccountTokenCipher();
    // Decrypting with the key from folder2 alone shows that the stored text was rewritten; the old
    // material is not given to this cipher.
    await current.init(await loadAccountKey(folder2));
    const tokens = await own.getAccountTokens('me_example.com:google');
    expect(await current.decrypt(String(tokens!.authorization))).toBe('Bearer old-token');
    expect(await current.decrypt(String(tokens!.refresh_token))).toBe('old-refresh');
    // the old key is not asked for again
    let asked = 0;
    // The comma expression counts the call and still returns working material, so an unwanted
    // request shows up in the count instead of as an error.
    const later = new CaldavService({ store: own, keyFolder: folder2, oldKeyMaterial: () => (asked++, 'device-1234') });
    await later.syncAccount('me_example.com:google');
    expect(asked).toBe(0);
  });
});
