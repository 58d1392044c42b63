import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIcal } from '../../calendar/ical/common';
import { CaldavStore } from '../../calendar/service/main/CaldavStore';
import { createCaldavHttp } from '../../calendar/service/main/caldavHttp';
import { CaldavService } from '../../calendar/service/main/CaldavService';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';
import { hasTool } from '../support/tools';

// the CalDAV server the cases sign in to: Debian's radicale
const hasRadicale = hasTool('radicale');

// A CalDAV server that answers what the test tells it to: a sound calendar first, then hostile listings.
const ms = (body: string) => `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav" xmlns:cs="http://calendarserver.org/ns/">${body}</d:multistatus>`;
/**
 * Builds one event as iCalendar text, whose lines end in CRLF; the empty last item gives the
 * closing line break. extra adds one more property line, used here to make an event as large as
 * needed.
 */
const ics = (uid: string, summary: string, extra = '') => ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20240101T000000Z', 'DTSTART:20240507T090000Z', 'DTEND:20240507T100000Z', `SUMMARY:${summary}`, ...(extra ? [extra] : []), 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
/**
 * The ampersand goes first. In the other order, "a<b" would become "a&lt;b" and then "a&amp;lt;b".
 */
const xmlEscape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Each text is unreadable for its own reason: a document type declaration, entities that expand
 * (lol2 is ten times lol), a web page instead of a multistatus, and 11 MiB of blanks, above the 10
 * MiB limit for one answer. All go out with status 207 and an XML content type, so only the body
 * gives them away.
 */
const LISTINGS = {
  doctype: '<?xml version="1.0"?><!DOCTYPE d:multistatus [<!ELEMENT d:multistatus ANY>]><d:multistatus xmlns:d="DAV:"/>',
  laughs: '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">]><d:multistatus xmlns:d="DAV:">&lol2;</d:multistatus>',
  html: '<html><head><title>Sign in to the network</title></head><body><form>Proxy login</form></body></html>',
  huge: ms(`<d:response><d:href>/x</d:href>${' '.repeat(11 * 1024 * 1024)}</d:response>`),
};

/**
 * The fields are switches that a test changes while the server runs; the server looks at them anew
 * on each request.
 */
interface Hostile {
  url: string;
  /** `drip`: the listing answer comes a byte at a time, every 100 ms, and never ends. */
  listing: keyof typeof LISTINGS | 'sound' | 'drip';
  /**
   * The uid is the key and the full iCalendar text the value; the uid also makes up the file name
   * in the href.
   */
  events: Map<string, string>;
  /**
   * Sent as the calendar's tag. It does not follow events by itself, so a test that changes events
   * has to raise it to announce the change.
   */
  ctag: number;
  /** The event listings asked, in order. */
  reports: ('texts' | 'etags' | 'multiget')[];
  stop(): Promise<void>;
}

/**
 * Object.assign adds url and stop to the very object the request handler reads, so setting
 * server.listing in a test takes effect on the next request. Each call has its own events, so
 * servers do not affect each other.
 */
async function startHostile(): Promise<Hostile> {
  const state: Omit<Hostile, 'url' | 'stop'> = { listing: 'sound', events: new Map([['one', ics('one', 'First')], ['two', ics('two', 'Second')]]), ctag: 1, reports: [] };
  const read = (req: IncomingMessage) => new Promise<string>((r) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => r(body));
  });
  const server: Server = createServer(async (req, res) => {
    // The whole body is needed first, because the kind of REPORT can be told only from its text.
    const body = await read(req);
    const send = (text: string) => {
      res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
      res.end(text);
    };
    const path = req.url ?? '';
    // Sign-in walks a chain: the well-known address names the principal /u/, that names the
    // calendar home /u/cals/, and the home lists the calendar /u/cals/a/.
    if (path === '/.well-known/caldav') return send(ms('<d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>/u/</d:href></d:current-user-principal></d:prop></d:propstat></d:response>'));
    if (path === '/u/') return send(ms('<d:response><d:href>/u/</d:href><d:propstat><d:prop><c:calendar-home-set><d:href>/u/cals/</d:href></c:calendar-home-set></d:prop></d:propstat></d:response>'));
    if (path === '/u/cals/') {
      if (state.listing === 'drip') {
        res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
        const drip = setInterval(() => res.write(' '), 100);
        // The answer is never ended, so the timer has to stop when the client drops the
        // connection; otherwise it would go on writing to a closed response.
        res.on('close', () => clearInterval(drip));
        return;
      }
      // Just the calendar listing is replaced. Discovery and event requests still work, so a
      // failed sync can be put down to the listing.
      if (state.listing !== 'sound') return send(LISTINGS[state.listing]);
      return send(ms(`<d:response><d:href>/u/cals/a/</d:href><d:propstat><d:prop><d:displayname>A</d:displayname><cs:getctag>${state.ctag}</cs:getctag><c:supported-calendar-component-set><c:comp name="VEVENT"/></c:supported-calendar-component-set></d:prop></d:propstat></d:response>`));
    }
    if (path === '/u/cals/a/' && req.method === 'REPORT') {
      // The etag is the length of the text. "Second, changed" is 9 characters longer than
      // "Second", so its etag changes; an edit of equal length would look unchanged to the client.
      const entry = (uid: string, data: boolean) => `<d:response><d:href>/u/cals/a/${uid}.ics</d:href><d:propstat><d:prop><d:getetag>"${state.events.get(uid)!.length}"</d:getetag>${data ? `<c:calendar-data>${xmlEscape(state.events.get(uid)!)}</c:calendar-data>` : ''}</d:prop></d:propstat></d:response>`;
      // A request whose properties end right after getetag wants etags only. Anything else that is
      // not a multiget asks for the event texts too.
      state.reports.push(body.includes('calendar-multiget') ? 'multiget' : body.includes('<D:getetag/></D:prop>') ? 'etags' : 'texts');
      if (!body.includes('calendar-multiget')) return send(ms([...state.events.keys()].map((uid) => entry(uid, !body.includes('<D:getetag/></D:prop>'))).join('')));
      // Uids that are no longer in events are dropped, since entry would find no text for them.
      const asked = [...body.matchAll(/<D:href>\/u\/cals\/a\/([^<]+)\.ics<\/D:href>/g)].map((m) => m[1]).filter((uid) => state.events.has(uid));
      return send(ms(asked.map((uid) => entry(uid, true)).join('')));
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port; portOf reads it once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return Object.assign(state, { url: `http://hostile.test:${portOf(server)}`, stop: () => new Promise<void>((r) => server.close(() => r())) }) as Hostile;
}

/**
 * Several names lead to one address, so a redirect from hostile.test to other.test counts as a
 * change of host although both servers run on this machine.
 */
const http = createCaldavHttp({ hostMap: { 'hostile.test': '127.0.0.1', 'caldav.test': '127.0.0.1', 'other.test': '127.0.0.1' } });
const portOf = (s: Server) => (s.address() as AddressInfo).port;
let store: CaldavStore;
let service: CaldavService;
let dataDir: string;

/**
 * Reads the titles from the store, not from the server, so it shows what survived a sync. They are
 * sorted, so the order of reading does not matter.
 */
async function titles(accountId: string): Promise<string[]> {
  const out: string[] = [];
  for (const cal of (await store.getCalendarList()).filter((c) => c.account_id === accountId)) for (const e of await store.getEventList(cal.accountURL)) out.push(...parseIcal(String(e.content)).map((ev) => String(ev.title)));
  return out.sort();
}
const lastSync = async (id: string) => (await store.getAccountList()).find((a) => a._id === id)?.lastSyncTime;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'deskhub-caldav-hostile-'));
  configureDatabases({ folder: dataDir, log: () => {} });
  store = new CaldavStore();
  await store.connect();
  // Each reading of the clock is 1,000 later than the last, so a newer sync time is strictly
  // greater without any waiting.
  let clock = 1_000;
  service = new CaldavService({ store, http, keyFolder: dataDir, now: () => (clock += 1_000) });
});

afterAll(async () => {
  await resetDatabasesForTests();
});

describe('a CalDAV server whose answers cannot be read', () => {
  let server: Hostile;
  let id: string;
  beforeAll(async () => {
    server = await startHostile();
  });
  afterAll(() => server?.stop());

  it('signs in and reads the sound calendar', async () => {
    const res = await service.caldavLogin({ username: 'u', password: 'p', url: server.url, type: 'caldav', insecureConfirmed: true });
    // Sign-in runs a first sync and reports it under sync, apart from the code of the sign-in
    // itself.
    expect(res).toMatchObject({ code: 0, sync: { code: 0, failed: 0 } });
    id = String((res.account as { _id: string })._id);
    expect(await titles(id)).toEqual(['First', 'Second']);
  });

  it.each(Object.keys(LISTINGS) as (keyof typeof LISTINGS)[])('a listing answer (%s) is a failed sync that keeps the calendars and events', async (kind) => {
    server.listing = kind;
    const before = await lastSync(id);
    const answer = await service.syncAccount(id);
    // A listing that cannot be read must not be taken for an empty one, or the calendar and its
    // events would be deleted from the store.
    expect(answer.code).not.toBe(0);
    expect((await store.getCalendarList()).filter((c) => c.account_id === id).map((c) => c.accountDisplayName)).toEqual(['A']);
    expect(await titles(id)).toEqual(['First', 'Second']);
    expect(await lastSync(id)).toBe(before);
    // The next case uses the same server and expects a readable listing again.
    server.listing = 'sound';
  });

  it('one event too large to read fails the sync but not the other events, and every later sync says so', async () => {
    // The description is 20 MiB, far above the 1 MiB allowed for one event.
    server.events.set('big', ics('big', 'Big', 'DESCRIPTION:' + 'x'.repeat(20 * 1024 * 1024)));
    server.events.set('three', ics('three', 'Third'));
    server.events.set('two', ics('two', 'Second, changed'));
    // Raising the tag tells the client that the calendar has changed and its events need reading.
    server.ctag++;
    const before = await lastSync(id);
    // Code 0 with failed 1 means the sync ran but one item was left out. The last sync time still
    // stays where it was, as after a sync that failed outright.
    expect(await service.syncAccount(id)).toEqual({ code: 0, failed: 1 });
    expect(await titles(id)).toEqual(['First', 'Second, changed', 'Third']);
    expect(await lastSync(id)).toBe(before);
    // the calendar's tag is unchanged on the server, yet it is read again
    expect(await service.syncAccount(id)).toEqual({ code: 0, failed: 1 });
    // The tag is not raised here. The calendar is read again because the last sync was incomplete,
    // and that is how the removal of the event gets noticed.
    server.events.delete('big');
    expect(await service.syncAccount(id)).toEqual({ code: 0, failed: 0 });
    expect(await lastSync(id)).toBeGreaterThan(Number(before));
  });
});

describe('a CalDAV server that drips its answer', () => {
  it('fails the sync at the request\'s deadline, and the account\'s next sync runs', async () => {
    const server = await startHostile();
    // the same store through a requester whose deadline is short; every byte would restart an idle time-out
    const dripped = new CaldavService({ store, http: createCaldavHttp({ hostMap: { 'hostile.test': '127.0.0.1' }, timeoutMs: 1_000 }), keyFolder: dataDir, now: () => Date.now() });
    try {
      // Signing in happens while the listing is still sound, so the account exists before the
      // dripping starts.
      const res = await dripped.caldavLogin({ username: 'u', password: 'p', url: server.url, type: 'caldav', insecureConfirmed: true });
      const id = String((res.account as { _id: string })._id);
      server.listing = 'drip';
      // The second call arrives while the first is running. It joins that sync instead of starting
      // another, so both get the very same answer object.
      const [first, joined] = await Promise.all([dripped.syncAccount(id), dripped.syncAccount(id)]);
      expect(first.code).not.toBe(0);
      expect(joined).toBe(first);
      expect(await titles(id)).toEqual(['First', 'Second']);
      server.listing = 'sound';
      // The time-out must release the account; if the old sync still counted as running, this call
      // would get its failure.
      expect(await dripped.syncAccount(id)).toEqual({ code: 0, failed: 0 });
    } finally {
      await server.stop();
    }
  });
});

describe('a first sync of a calendar', () => {
  // Over 1 MiB an event is refused; over 10 MiB the whole answer is, and the texts come in batches.
  it.each([
    ['in one answer', 2, ['texts']],
    ['by etags and batches when one answer would be too large', 11, ['texts', 'etags', 'multiget', 'multiget', 'multiget']],
  ])('reads the texts %s, leaving the event too large out', async (_, bigMb, reports) => {
    const server = await startHostile();
    try {
      // 2 MiB is above the limit for one event but below that for an answer, so one texts request
      // is enough. 11 MiB breaks the answer limit too: the texts request fails, then come the
      // etags and three multiget requests for the three events.
      server.events.set('big', ics('big', 'Big', 'DESCRIPTION:' + 'x'.repeat((bigMb as number) * 1024 * 1024)));
      const res = await service.caldavLogin({ username: 'u', password: 'p', url: server.url, type: 'caldav', insecureConfirmed: true });
      expect(res).toMatchObject({ code: 0, sync: { code: 0, failed: 1 } });
      expect(await titles(String((res.account as { _id: string })._id))).toEqual(['First', 'Second']);
      // The exact list pins the order and the number of requests, so an extra retry would fail the
      // case as well.
      expect(server.reports).toEqual(reports);
    } finally {
      await server.stop();
    }
  });
});

describe('redirects', () => {
  it('are followed within the server; one to another host is refused and that host never asked', async () => {
    const seen: string[] = [];
    const other = createServer((req, res) => {
      // The authorization header is noted too, so a record here would show whether the credentials
      // had been passed on.
      seen.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
      res.writeHead(207).end(ms(''));
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const server = createServer((req, res) => {
      if (req.url === '/same') return void res.writeHead(301, { Location: '/landed' }).end();
      if (req.url === '/landed') return void res.writeHead(207).end('landed');
      // Any path but the two above is sent to the other host, which includes the first step of a
      // sign-in.
      res.writeHead(302, { Location: `http://other.test:${portOf(other)}${req.url}` }).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://hostile.test:${portOf(server)}`;
      expect(await http(`${url}/same`, 'PROPFIND', '<propfind/>', { Authorization: 'Basic eDp5' })).toBe('landed');
      // A refused redirect comes back as an object with the status, not as an exception, while a
      // followed one gives the body text.
      expect(await http(`${url}/away`, 'PROPFIND', '<propfind/>', { Authorization: 'Basic eDp5' })).toEqual({ errorCode: 302 });
      expect((await service.caldavLogin({ username: 'x', password: 'y', url, type: 'caldav', insecureConfirmed: true })).code).not.toBe(0);
      // The service's sign-in and the direct request have both run by now, so the empty list
      // covers either way of being redirected.
      expect(seen).toEqual([]);
    } finally {
      await new Promise((r) => server.close(r));
      await new Promise((r) => other.close(r));
    }
  });
});

// Runs the same service against a full CalDAV server; the block is skipped where the program is
// not installed.
describe.skipIf(!hasRadicale)('a Radicale server (needs radicale)', () => {
  let radicale: RadicaleServer;
  let proxy: Server;
  // The proxy reads this on each request, so a test can switch the sign-in page on and off while
  // the server runs.
  let portal = false;
  let id: string;
  beforeAll(async () => {
    radicale = await startRadicale({ alice: 'secret' });
    // Radicale creates a user's own collection on the first signed-in request, so this comes
    // before a calendar is made below it.
    await radicale.call('PROPFIND', '/alice/', undefined, { Depth: '0' });
    await makeCalendar(radicale, '/alice/work/', 'Work', '#ff8800ff');
    await radicale.call('PUT', '/alice/work/small-1.ics', ics('small-1', 'Small one'), { 'Content-Type': 'text/calendar' });
    // a proxy in front of the server that, when told, answers its own sign-in page to the calendar listing
    proxy = createServer((req, res) => {
      // Depth 1 marks the request that lists the calendars. Requests of other depths pass through,
      // so finding the server still works and only the listing is replaced.
      if (portal && req.method === 'PROPFIND' && req.headers.depth === '1') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(LISTINGS.html);
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        // The client's headers are passed along, its credentials among them. An empty body is sent
        // as none, and a failed call to the server is answered with 502.
        radicale.call(req.method ?? 'GET', req.url ?? '/', body || undefined, { ...(req.headers as Record<string, string>) }).then((r) => {
          // Only the content type and a redirect target are copied from the server's answer; its
          // other headers are dropped.
          res.writeHead(r.status, { 'Content-Type': String(r.headers['content-type'] ?? 'text/plain'), ...(r.headers.location ? { Location: String(r.headers.location) } : {}) });
          res.end(r.body);
        }, () => res.writeHead(502).end());
      });
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  }, 30_000);
  afterAll(async () => {
    await new Promise((r) => proxy?.close(r));
    await radicale?.stop();
  });

  it('signs in through the proxy; its sign-in page in place of a listing keeps the store and fails the sync', async () => {
    const res = await service.caldavLogin({ username: 'alice', password: 'secret', url: `http://caldav.test:${portOf(proxy)}`, type: 'caldav', insecureConfirmed: true });
    expect(res).toMatchObject({ code: 0, sync: { code: 0, failed: 0 } });
    id = String((res.account as { _id: string })._id);
    expect(await titles(id)).toEqual(['Small one']);
    portal = true;
    expect((await service.syncAccount(id)).code).not.toBe(0);
    // Switched off before the check so that the next case reaches the server again. titles reads
    // the store alone and would not notice the proxy.
    portal = false;
    expect(await titles(id)).toEqual(['Small one']);
  });

  it('a 20 MB event stored on the server is left out and the sync fails; the other events are read', async () => {
    const big = await radicale.call('PUT', '/alice/work/big.ics', ics('big', 'Big', 'DESCRIPTION:' + 'x'.repeat(20 * 1024 * 1024)), { 'Content-Type': 'text/calendar' });
    // The server itself accepts the large event, so it is the client that leaves it out below.
    expect(big.status).toBe(201);
    await radicale.call('PUT', '/alice/work/small-2.ics', ics('small-2', 'Small two'), { 'Content-Type': 'text/calendar' });
    // Nothing raises a tag by hand here, unlike with the scripted server: the two uploads alone
    // have to make the client read the calendar again.
    expect(await service.syncAccount(id)).toEqual({ code: 0, failed: 1 });
    expect(await titles(id)).toEqual(['Small one', 'Small two']);
  }, 60_000);
});
