/*
 * Exercises the CalDAV login, sync and upload code against a radicale server started for the run,
 * with the store's databases in a temporary directory. beforeAll starts the server, creates
 * alice's collections and connects the store. The first suite then runs in order: its login case
 * sets the shared account, the next sync fills the store, and later cases change and delete events
 * that earlier ones left behind. Data goes from the server through CalDavAccount and
 * syncAccountIntoStore into the store, where storedEvents reads it back parsed. The last two
 * suites reuse the server for the account service, as bob, and for login over https.
 */
import { DOMParser } from '@xmldom/xmldom';
import ICAL from 'ical.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountTokenCipher } from '../../calendar/caldav/common/accountTokenCipher';
import { CalDavAccount } from '../../calendar/caldav/common/CalDavAccount';
import { CalDavLogin, type AccountRecord } from '../../calendar/caldav/common/caldavLogin';
import { syncAccountIntoStore } from '../../calendar/caldav/common/caldavSync';
import type { XmlParse } from '../../calendar/caldav/common/caldavXml';
import { parseIcal } from '../../calendar/ical/common';
import { loadAccountKey } from '../../calendar/service/main/accountKey';
import { CaldavStore } from '../../calendar/service/main/CaldavStore';
import { createCaldavHttp } from '../../calendar/service/main/caldavHttp';
import { CaldavService } from '../../calendar/service/main/CaldavService';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { makeCalendar, startRadicale, startTlsFront, type RadicaleServer } from '../support/radicale';
import { hasTool } from '../support/tools';

// the CalDAV server the cases sign in to: Debian's radicale
const hasRadicale = hasTool('radicale');

/**
 * The empty onError ignores what xmldom reports while parsing, and the cast bridges xmldom's
 * document type and the one XmlParse declares.
 */
const parseXml: XmlParse = (text) => new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml') as never;
/**
 * Mapping the host name to loopback lets the URLs carry a name without any DNS entry. The https
 * front below is started under the same name.
 */
const http = createCaldavHttp({ hostMap: { 'caldav.test': '127.0.0.1' } });

let server: RadicaleServer;
let store: CaldavStore;
let account: CalDavAccount;
let dataDir: string;
let url: string;

/**
 * Narrows the store to the three functions the sync is given. Each one looks up `store` when it is
 * called, so the later assignment in beforeAll is seen.
 */
const storeApi = () => ({
  getCalendarList: () => store.getCalendarList() as never,
  getEventList: (u: string) => store.getEventList(u) as never,
  applySync: (c: Record<string, unknown>) => store.applySync(c),
});

/**
 * Flattens calendars, stored resources and parsed events into one list. The URL and etag sit on
 * the stored row, not in the iCalendar text, so they are copied onto each event; updateEvent and
 * deleteEvent need both.
 */
async function storedEvents(): Promise<Record<string, any>[]> {
  const out: Record<string, any>[] = [];
  for (const cal of await store.getCalendarList()) for (const e of await store.getEventList(cal.accountURL)) out.push(...parseIcal(String(e.content), cal as never).map((ev) => ({ ...ev, eventURL: e.eventURL, etag: e.etag })));
  return out;
}

beforeAll(async () => {
  server = await startRadicale({ alice: 'secret', bob: 'other' });
  url = `http://caldav.test:${server.port}`;
  // radicale creates a user's home collection on an authenticated request, so this goes first and
  // gives the calendars below a parent.
  await server.call('PROPFIND', '/alice/', undefined, { Depth: '0' });
  await makeCalendar(server, '/alice/work/', 'Work', '#ff8800ff');
  await makeCalendar(server, '/alice/home/', 'Home', '#3366ccff');
  // A collection for tasks only, which the calendar listing must leave out: the cases expect just
  // Home and Work.
  await makeCalendar(server, '/alice/tasks/', 'Tasks', '#000000ff', ['VTODO']);
  dataDir = mkdtempSync(join(tmpdir(), 'deskhub-caldav-int-'));
  // The folder has to be set before the store connects. The same directory later holds the account
  // key.
  configureDatabases({ folder: dataDir, log: () => {} });
  store = new CaldavStore();
  await store.connect();
}, 30_000);

afterAll(async () => {
  await resetDatabasesForTests();
  // afterAll also runs when beforeAll failed, in which case `server` may still be undefined.
  await server?.stop();
});

describe.skipIf(!hasRadicale)('a CalDAV account on a real server (needs radicale)', () => {
  it('signs in with the right password (code 0) and refuses a wrong one (code 4)', async () => {
    const toasts: string[] = [];
    const ends: number[] = [];
    const login = new CalDavLogin({ http, toast: (t) => toasts.push(t), loginEnd: (_t, _r, code) => ends.push(code) });
    // The URL is plain http, so the login needs insecureConfirmed; without it the service case
    // below gets code 7 even with the right password.
    expect(await login.checkLogin({ username: 'alice', password: 'wrong', url, insecureConfirmed: true })).toBeNull();
    // A refused login gives exactly one toast and one loginEnd call, both checked before the
    // second attempt can add to them.
    expect([login.lastCode, toasts, ends]).toEqual([4, ['用户名密码错误'], [4]]);
    const record = await login.checkLogin({ username: 'alice', password: 'secret', url, insecureConfirmed: true });
    expect(login.lastCode).toBe(0);
    expect(record).toMatchObject({ account: 'alice', syncURL: url, source: 'caldav', status: 0 });

    const cipher = new AccountTokenCipher();
    await cipher.init(await loadAccountKey(dataDir));
    // The record gets its id here. Tokens are looked up by it, and synced calendars carry it as
    // account_id.
    const full = { ...(record as AccountRecord), _id: 'acc1:caldav' };
    await store.saveAccount(await cipher.encryptAccount(full));
    const tokens = await store.getAccountTokens('acc1:caldav');
    // The store must hold the encrypted form, so the scheme word of the header may not be readable
    // in it. Decrypting it again gives the account the usable header.
    expect(tokens?.authorization).not.toContain('Basic');
    account = new CalDavAccount(await cipher.decryptAccount({ ...full, authorization: String(tokens?.authorization) }), { http, parseXml });
  });

  it('lists the two event calendars with their names and colours', async () => {
    await syncAccountIntoStore(account, storeApi());
    const cals = await store.getCalendarList();
    // The server's colour has alpha last, the stored one has alpha first as a signed 32-bit
    // integer: #ff8800ff becomes 0xffff8800, which `| 0` turns into -30720. Sorting compares the
    // rows as joined text, so Home comes before Work whatever order the store returns.
    expect(cals.map((c) => [c.accountDisplayName, c.color, c.account_id]).sort()).toEqual([
      ['Home', 0xff3366cc | 0, 'acc1:caldav'],
      ['Work', 0xffff8800 | 0, 'acc1:caldav'],
    ]);
  });

  it('uploads events of the suite under unique UIDs that the server parses', async () => {
    const work = `${url}/alice/work/`;
    // Comma, semicolon and line break all need escaping in iCalendar text, so the round trip shows
    // that writer and parser agree on it.
    const event = { title: 'Review, plan; ship', description: 'line 1\nline 2', dtStart: Date.parse('2024-05-06T07:00:00Z'), dtEnd: Date.parse('2024-05-06T08:00:00Z'), timezone: 'Europe/Berlin', allDay: 0, reminderList: [{ method: 1, minutes: 10 }] };
    // Both uploads start at the same time, so a UID taken from the clock alone could collide here.
    const [a, b] = await Promise.all([account.addEvent(work, event), account.addEvent(work, { ...event, title: 'second' })]);
    expect(a.uid).not.toBe(b.uid);
    for (const up of [a, b]) {
      // eventURL is absolute, while server.call takes a path.
      const got = await server.call('GET', new URL(up.eventURL).pathname);
      expect(got.status).toBe(200);
      const vevent = new ICAL.Component(ICAL.parse(got.body)).getFirstSubcomponent('vevent')!;
      expect(vevent.getFirstPropertyValue('uid')).toBe(up.uid);
    }
    await syncAccountIntoStore(account, storeApi());
    expect((await storedEvents()).find((e) => e.uid === a.uid)).toMatchObject({ title: 'Review, plan; ship', description: 'line 1\nline 2', dtStart: event.dtStart, timezone: 'Europe/Berlin' });
  });

  it('reads an event put straight on the server with an ampersand, a comma and a folded description', async () => {
    const long = 'A description long enough to be folded by the writer, with a comma & an ampersand, running past seventy-five octets';
    // Commas are escaped before folding. The header, 115 characters of text and two backslashes
    // make 129 characters, so one break lands after the 70th; unfolding drops the CRLF and the
    // space and must give back `long` exactly.
    const folded = ('DESCRIPTION:' + long.replace(/,/g, '\\,')).replace(/(.{70})/g, '$1\r\n ');
    // The empty last element makes the join end with CRLF, so END:VCALENDAR is a terminated line
    // too.
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', 'UID:direct-1', 'DTSTAMP:20240101T000000Z', 'DTSTART:20240507T090000Z', 'DTEND:20240507T100000Z', 'SUMMARY:Tom & Jerry\\, live', folded, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    expect((await server.call('PUT', '/alice/home/direct-1.ics', text, { 'Content-Type': 'text/calendar' })).status).toBe(201);
    await syncAccountIntoStore(account, storeApi());
    expect((await storedEvents()).find((e) => e.uid === 'direct-1')).toMatchObject({ title: 'Tom & Jerry, live', description: long });
  });

  it('carries a change and a delete both ways', async () => {
    // Relies on the upload case, which left the event titled "second" in the store along with its
    // etag.
    const mine = (await storedEvents()).find((e) => e.title === 'second')!;
    await account.updateEvent({ eventURL: mine.eventURL as string, etag: mine.etag as string }, { ...mine, title: 'second, renamed' });
    expect((await server.call('GET', new URL(mine.eventURL as string).pathname)).body).toContain('SUMMARY:second\\, renamed');
    // a stale etag is refused: the server changed the resource meanwhile
    await expect(account.updateEvent({ eventURL: mine.eventURL as string, etag: mine.etag as string }, mine)).rejects.toMatchObject({ status: 412 });

    const direct = await server.call('GET', '/alice/home/direct-1.ics');
    // Only the summary is replaced and the UID and path stay, so the sync has to notice a changed
    // etag rather than a new resource.
    await server.call('PUT', '/alice/home/direct-1.ics', direct.body.replace('SUMMARY:Tom & Jerry\\, live', 'SUMMARY:Changed on the server'), { 'Content-Type': 'text/calendar' });
    await syncAccountIntoStore(account, storeApi());
    let events = await storedEvents();
    expect(events.map((e) => e.title)).toEqual(expect.arrayContaining(['Changed on the server', 'second, renamed']));

    // Taken from the store after the sync, because `mine` still has the etag from before the
    // rename and a delete with it would be out of date.
    const renamed = events.find((e) => e.title === 'second, renamed')!;
    await account.deleteEvent({ eventURL: renamed.eventURL as string, etag: renamed.etag as string });
    expect((await server.call('GET', new URL(renamed.eventURL as string).pathname)).status).toBe(404);
    await server.call('DELETE', '/alice/home/direct-1.ics');
    await syncAccountIntoStore(account, storeApi());
    events = await storedEvents();
    // One event was deleted through the account and one directly on the server, so only the first
    // upload is left.
    expect(events.map((e) => e.title)).toEqual(['Review, plan; ship']);
  });
});

describe.skipIf(!hasRadicale)('the main-process account service (needs radicale)', () => {
  it('signs in from the form, syncs, uploads, and marks the account failed when its password changes', async () => {
    server.setUsers({ alice: 'secret', bob: 'other' });
    await server.call('PROPFIND', '/bob/', undefined, { Depth: '0' }, 'bob');
    // The copy overrides `call` to sign in as bob, since makeCalendar has no user argument here
    // and alice's login would be used otherwise.
    await makeCalendar({ ...server, call: (m, p, b, h) => server.call(m, p, b, h, 'bob') }, '/bob/main/', 'Bob main', '#112233ff');
    const service = new CaldavService({ store, http, keyFolder: dataDir });
    expect(await service.caldavLogin({ username: 'bob', password: 'other', url, type: 'caldav' })).toEqual({ code: 7 });
    expect(await service.caldavLogin({ username: 'bob', password: 'nope', url, type: 'caldav', insecureConfirmed: true })).toEqual({ code: 4 });
    const res = await service.caldavLogin({ username: 'bob', password: 'other', url, type: 'caldav', insecureConfirmed: true });
    expect(res).toMatchObject({ code: 0, added: true, sync: { code: 0 } });
    const acc = res.account as Record<string, unknown>;
    expect(acc).not.toHaveProperty('authorization');
    // The store still holds alice's calendars, so the search goes by account id.
    const cal = (await store.getCalendarList()).find((c) => c.account_id === acc._id)!;
    expect(cal.accountDisplayName).toBe('Bob main');

    const added = await service.addAccountEvent({ calendarURL: cal.accountURL, event: { title: 'from the suite', dtStart: Date.parse('2024-05-08T09:00:00Z'), dtEnd: Date.parse('2024-05-08T10:00:00Z'), timezone: 'UTC' } });
    expect(added).toMatchObject({ code: 0 });
    expect((await store.getEventList(cal.accountURL)).map((e) => parseIcal(String(e.content))[0].title)).toEqual(['from the suite']);

    // The service keeps the old password, so the next sync is refused with code 4 and the stored
    // account status turns from 0 to 1.
    server.setUsers({ alice: 'secret', bob: 'changed' });
    expect(await service.syncAccount(acc._id)).toEqual({ code: 4, expired: true });
    expect((await store.getAccountList()).find((a) => a._id === acc._id)?.status).toBe(1);
  });
});

describe.skipIf(!hasRadicale)('a CalDAV server behind https (needs radicale)', () => {
  it('signs in when the certificate is trusted and refuses it otherwise', async () => {
    const front = await startTlsFront(server, 'caldav.test');
    try {
      const secure = `https://caldav.test:${front.port}`;
      const codes: number[] = [];
      // Without `ca` the front's certificate has no trusted issuer, and the login ends with code
      // 5.
      const login = (ca?: string) => new CalDavLogin({ http: createCaldavHttp({ hostMap: { 'caldav.test': '127.0.0.1' }, ca }), toast: () => {}, loginEnd: (_t, _r, c) => codes.push(c) });
      expect(await login(front.cert).checkLogin({ username: 'alice', password: 'secret', url: secure })).toMatchObject({ syncURL: secure, status: 0 });
      expect(await login().checkLogin({ username: 'alice', password: 'secret', url: secure })).toBeNull();
      // The successful login ran first and added nothing, so the single code belongs to the
      // refused one.
      expect(codes).toEqual([5]);
      // Shadows the shared account, which stays bound to the http URL.
      const account = new CalDavAccount({ _id: 'tls:caldav', source: 'caldav', account: 'alice', syncURL: secure, authorization: 'Basic YWxpY2U6c2VjcmV0', status: 0 }, { http: createCaldavHttp({ hostMap: { 'caldav.test': '127.0.0.1' }, ca: front.cert }), parseXml });
      expect((await account.listCalendars()).map((c) => c.accountURL).sort()).toEqual([`${secure}/alice/home/`, `${secure}/alice/work/`]);
    } finally {
      await front.stop();
    }
  });
});
