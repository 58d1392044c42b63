import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { DateTime } from 'luxon';
import { defineStandIn } from '../harness';

const CALENDAR_PROVIDERS_STAND_IN_PORT = 9392;

/** A broken answer a path gives instead of its own. */
type ProviderFault = 'unauthorized' | 'error' | 'malformed' | 'html' | 'huge';

export interface CalendarProvidersOptions {
  /** The e-mail of the user information and the principal name of "/me". */
  user?: string;
  /** The CalDAV account DingTalk hands out (a test points it at its own server). */
  caldavAccount?: { username: string; password: string; serverAddress: string };
  /** Paths that answer with a fault. */
  faults?: Record<string, ProviderFault>;
  /** The calendar APIs' contents, read at every request (a test may change them between syncs). */
  google?: { calendars: Record<string, unknown>[]; events: Record<string, Record<string, unknown>[]> };
  exchange?: { calendars: Record<string, unknown>[]; events: Record<string, Record<string, unknown>[]> };
}

/** Today 10:00 to 11:00 in Asia/Shanghai, as UTC texts without a zone mark. */
function todayAtTen(): [string, string] {
  const d = new Date(Date.now() + 8 * 3_600_000);
  const day = d.toISOString().slice(0, 10);
  return [`${day}T02:00:00`, `${day}T03:00:00`];
}

/** What a fresh stand-in's calendar APIs hold: one calendar each with one event today; Exchange also a series of three days from tomorrow whose first occurrence is changed. */
export function sampleProviderCalendars(): Required<Pick<CalendarProvidersOptions, 'google' | 'exchange'>> {
  const [start, end] = todayAtTen();
  const later = (t: string) => new Date(Date.parse(t + 'Z') + 28 * 3_600_000).toISOString().slice(0, 19);
  return {
    google: {
      calendars: [{ id: 'primary-cal', summary: 'Google Work', backgroundColor: '#0b8043', accessRole: 'owner', etag: '"c1"' }],
      events: { 'primary-cal': [{ id: 'g-1', etag: '"e1"', iCalUID: 'g-1@google.test', summary: 'Weekly review', start: { dateTime: start, timeZone: 'UTC' }, end: { dateTime: end, timeZone: 'UTC' }, updated: '2026-12-01T00:00:00Z' }] },
    },
    exchange: {
      calendars: [{ id: 'AAMk-cal', name: 'Exchange Calendar', hexColor: '#8764b8', changeKey: 'ck-c1', canEdit: true }],
      events: { 'AAMk-cal': [
        { id: 'x-1', changeKey: 'ck-e1', iCalUId: 'x-1@exchange.test', subject: 'Team sync', body: { content: 'room 4' }, isAllDay: false, start: { dateTime: start, timeZone: 'UTC' }, end: { dateTime: end, timeZone: 'UTC' }, lastModifiedDateTime: '2026-12-01T00:00:00Z' },
        // a series from tomorrow, three days; its first occurrence is changed (the exception below)
        { id: 'x-series', type: 'seriesMaster', changeKey: 'ck-s1', iCalUId: 'x-series@exchange.test', subject: 'Design review', body: { content: 'agenda' }, isAllDay: false, start: { dateTime: later(start), timeZone: 'UTC' }, end: { dateTime: later(end), timeZone: 'UTC' }, recurrence: { pattern: { type: 'daily', interval: 1 }, range: { type: 'numbered', numberOfOccurrences: 3, startDate: later(start).slice(0, 10), recurrenceTimeZone: 'UTC' } }, changedOccurrences: [`OID.x-series.${later(start).slice(0, 10)}`], lastModifiedDateTime: '2026-12-01T00:00:00Z' },
        { id: 'x-occ-1', type: 'exception', seriesMasterId: 'x-series', originalStart: later(start) + 'Z', changeKey: 'ck-o1', iCalUId: 'x-series@exchange.test', subject: 'Design review', body: { content: 'agenda v2' }, isAllDay: false, start: { dateTime: later(start), timeZone: 'UTC' }, end: { dateTime: later(end), timeZone: 'UTC' }, lastModifiedDateTime: '2026-12-01T00:00:00Z' },
      ] },
    },
  };
}

/** A code the authorisation page handed out, waiting for its exchange. */
interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const b64url = (buf: Buffer) => buf.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** The provider's sign-in page: one button that sends the browser to the redirect address with a code and the caller's state. */
function authorizePage(res: ServerResponse, q: URLSearchParams, user: string, grants: Map<string, Grant>): void {
  const redirect = q.get('redirect_uri') ?? '';
  const clientId = q.get('client_id') ?? '';
  if (!/^https?:\/\//.test(redirect) || !clientId || q.get('response_type') !== 'code') return json(res, 400, { error: 'invalid_request' });
  const code = b64url(randomBytes(18));
  if (grants.size >= 100) grants.delete(grants.keys().next().value!);
  grants.set(code, { clientId, redirectUri: redirect, challenge: q.get('code_challenge_method') === 'S256' ? (q.get('code_challenge') ?? '') : '' });
  const target = new URL(redirect);
  target.searchParams.set('code', code);
  if (q.has('state')) target.searchParams.set('state', q.get('state') ?? '');
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title></head><body style="font-family:sans-serif;text-align:center;padding-top:120px">
<h2 id="provider-title">Sign in to your calendar</h2><p id="provider-user">${escapeHtml(user)}</p>
<a id="provider-allow" href="${escapeHtml(target.href)}" style="display:inline-block;padding:10px 32px;background:#2f6bff;color:#fff;border-radius:4px;text-decoration:none">Allow</a></body></html>`;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) });
  res.end(html);
}

/** The code exchange and the refresh: a code once, for its client and redirect, with the PKCE verifier when a challenge was given. */
function tokenAnswer(res: ServerResponse, body: string, grants: Map<string, Grant>, refreshTokens: Set<string>, accessTokens: Set<string>): void {
  const f = new URLSearchParams(body);
  const issue = () => {
    const access = b64url(randomBytes(24));
    if (accessTokens.size >= 100) accessTokens.delete(accessTokens.values().next().value!);
    accessTokens.add(access);
    const refresh = b64url(randomBytes(24));
    if (refreshTokens.size >= 100) refreshTokens.delete(refreshTokens.values().next().value!);
    refreshTokens.add(refresh);
    return json(res, 200, { access_token: access, token_type: 'Bearer', expires_in: 3600, refresh_token: refresh });
  };
  if (f.get('grant_type') === 'refresh_token') {
    const given = f.get('refresh_token') ?? '';
    if (!refreshTokens.delete(given)) return json(res, 400, { error: 'invalid_grant' });
    return issue();
  }
  const code = f.get('code') ?? '';
  const grant = grants.get(code);
  grants.delete(code);
  if (f.get('grant_type') !== 'authorization_code' || !grant || grant.clientId !== f.get('client_id') || grant.redirectUri !== f.get('redirect_uri')) return json(res, 400, { error: 'invalid_grant' });
  if (grant.challenge && b64url(createHash('sha256').update(f.get('code_verifier') ?? '').digest()) !== grant.challenge) return json(res, 400, { error: 'invalid_grant' });
  return issue();
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => {
      if (text.length < 65536) text += c.toString('utf8');
    });
    req.on('end', () => resolve(text));
  });
}

function fault(res: ServerResponse, kind: ProviderFault): void {
  if (kind === 'unauthorized') return json(res, 401, { error: 'invalid_token' });
  if (kind === 'error') return json(res, 500, { error: 'server_error' });
  res.writeHead(200, { 'Content-Type': kind === 'html' ? 'text/html' : 'application/json' });
  if (kind === 'html') return void res.end('<html><body><script>alert(1)</script>sign in again</body></html>');
  if (kind === 'malformed') return void res.end('{"email": "half');
  res.end('[' + '"x",'.repeat(5 * 1024 * 256) + '"x"]');
}

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * The occurrences of an Exchange series master within [from, to): daily and weekly
 * patterns with a numbered, dated or open range, in the master's own zone, less its
 * cancelled occurrences. Occurrence ids are "OID.<master id>.<local date>".
 */
function exchangeInstances(master: Record<string, any>, from: number, to: number): Record<string, unknown>[] {
  const p = master.recurrence?.pattern;
  const range = master.recurrence?.range ?? {};
  if (!p || (p.type !== 'daily' && p.type !== 'weekly')) return [];
  const zone = String(master.start?.timeZone || 'UTC');
  const first = DateTime.fromISO(String(master.start?.dateTime), { zone });
  const length = DateTime.fromISO(String(master.end?.dateTime), { zone: String(master.end?.timeZone || zone) }).toMillis() - first.toMillis();
  const cancelled = new Set<string>(Array.isArray(master.cancelledOccurrences) ? master.cancelledOccurrences : []);
  const changed = new Set<string>(Array.isArray(master.changedOccurrences) ? master.changedOccurrences : []);
  const days = p.type === 'weekly' ? new Set((p.daysOfWeek ?? []).map((d: string) => WEEKDAYS.indexOf(d) + 1)) : null;
  const interval = Math.max(1, Number(p.interval) || 1);
  const out: Record<string, unknown>[] = [];
  let count = 0;
  for (let i = 0; i < 800; i++) {
    const at = first.plus({ days: i });
    if (range.type === 'endDate' && at.toFormat('yyyy-MM-dd') > String(range.endDate)) break;
    const week = Math.floor(at.startOf('week').diff(first.startOf('week'), 'weeks').weeks + 0.5);
    if (days ? !days.has(at.weekday) || week % interval !== 0 : i % interval !== 0) continue;
    if (range.type === 'numbered' && ++count > Number(range.numberOfOccurrences)) break;
    const id = `OID.${master.id}.${at.toFormat('yyyy-MM-dd')}`;
    if (cancelled.has(id) || changed.has(id) || at.toMillis() >= to) continue;
    if (at.toMillis() + length <= from) continue;
    const end = at.plus({ milliseconds: length });
    out.push({ ...master, id, type: 'occurrence', seriesMasterId: master.id, recurrence: null, cancelledOccurrences: undefined, changedOccurrences: undefined, originalStart: at.toUTC().toISO(), start: { dateTime: at.toFormat("yyyy-MM-dd'T'HH:mm:ss"), timeZone: zone }, end: { dateTime: end.toFormat("yyyy-MM-dd'T'HH:mm:ss"), timeZone: zone } });
  }
  return out;
}

type CalendarContents = { calendars: Record<string, unknown>[]; events: Record<string, Record<string, unknown>[]> };

/**
 * The event writes of both calendar APIs: POST to a calendar's events, PATCH and
 * DELETE of one event. A calendar the user may not write answers 403; a Google
 * change whose If-Match is not the event's etag answers 412. Each write gives the
 * event a new etag (change key) and change time.
 */
function writeEvent(res: ServerResponse, method: string, path: string, body: string, ifMatch: string, google: CalendarContents, exchange: CalendarContents, next: () => number): void {
  const m = /^\/calendar\/v3\/calendars\/([^/]+)\/events(?:\/([^/]+))?$/.exec(path) ?? /^\/me\/calendars\/([^/]+)\/events(?:\/([^/]+))?$/.exec(path);
  if (!m) return json(res, 404, { error: 'not found' });
  const isGoogle = path.startsWith('/calendar/');
  const contents = isGoogle ? google : exchange;
  const calendarId = decodeURIComponent(m[1]!);
  const calendar = contents.calendars.find((c) => c.id === calendarId);
  if (!calendar) return json(res, 404, { error: 'no such calendar' });
  if (isGoogle ? !['owner', 'writer'].includes(String(calendar.accessRole)) : calendar.canEdit !== true) return json(res, 403, { error: 'read-only calendar' });
  const list = (contents.events[calendarId] ??= []);
  let record: Record<string, unknown> = {};
  if (method !== 'DELETE') {
    try {
      const parsed = JSON.parse(body) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
      record = parsed as Record<string, unknown>;
    } catch {
      return json(res, 400, { error: 'invalid body' });
    }
  }
  const n = next();
  const stamp = { ...(isGoogle ? { etag: `"w${n}"`, updated: new Date().toISOString() } : { changeKey: `ck-w${n}`, lastModifiedDateTime: new Date().toISOString() }) };
  if (method === 'POST' && !m[2]) {
    const id = `${isGoogle ? 'g' : 'x'}-w${n}`;
    const made = { ...record, id, ...(isGoogle ? { iCalUID: record.iCalUID ?? `${id}@google.test` } : { iCalUId: `${id}@exchange.test` }), ...stamp };
    list.push(made);
    return json(res, 200, made);
  }
  const at = m[2] ? list.findIndex((e) => e.id === decodeURIComponent(m[2]!)) : -1;
  const occurrence = !isGoogle && at < 0 && m[2] ? /^OID\.(.+)\.(\d{4}-\d{2}-\d{2})$/.exec(decodeURIComponent(m[2])) : null;
  const master = occurrence ? list.find((e) => e.id === occurrence[1]) : undefined;
  if (occurrence && master && (method === 'DELETE' || method === 'PATCH')) {
    const id = decodeURIComponent(m[2]!);
    const [instance] = exchangeInstances(master, Date.parse(`${occurrence[2]}T00:00:00Z`) - 86_400_000, Date.parse(`${occurrence[2]}T00:00:00Z`) + 2 * 86_400_000).filter((i) => i.id === id);
    if (!instance) return json(res, 404, { error: 'no such occurrence' });
    if (method === 'DELETE') {
      master.cancelledOccurrences = [...(Array.isArray(master.cancelledOccurrences) ? master.cancelledOccurrences : []), id];
      res.writeHead(204);
      return void res.end();
    }
    // a changed occurrence is listed as an item of its own, an exception of the series, in place of the occurrence
    const changed = { ...instance, ...record, id: `${id}.changed`, type: 'exception', ...stamp };
    master.changedOccurrences = [...(Array.isArray(master.changedOccurrences) ? master.changedOccurrences : []), id];
    list.push(changed);
    return json(res, 200, changed);
  }
  if (at < 0) return json(res, 404, { error: 'no such event' });
  if (isGoogle && ifMatch && ifMatch !== list[at]!.etag) return json(res, 412, { error: 'conditionNotMet' });
  if (method === 'DELETE') {
    const gone = list[at]!.id;
    list.splice(at, 1);
    // a series goes with its changed occurrences
    if (!isGoogle) for (let i = list.length - 1; i >= 0; i--) if (list[i]!.seriesMasterId === gone) list.splice(i, 1);
    res.writeHead(204);
    return void res.end();
  }
  if (method !== 'PATCH') return json(res, 405, { error: 'method not allowed' });
  list[at] = { ...list[at], ...record, id: list[at]!.id, ...stamp };
  return json(res, 200, list[at]);
}

/**
 * The providers' services: the authorisation page ("/authorize") and its token
 * endpoint ("/token", PKCE S256 checked), the user information, "/me", the
 * calendar service's "/ding/talk", DingTalk's CalDAV account endpoint, and the
 * calendar and event lists of both calendar APIs with their event writes. Every answer needs what the
 * previous step gave.
 */
export const calendarProvidersStandIn = defineStandIn<CalendarProvidersOptions | undefined>({
  name: 'calendar-providers',
  defaultPort: CALENDAR_PROVIDERS_STAND_IN_PORT,
  create(ctx) {
    const user = ctx.options?.user ?? 'someone@example.com';
    const faults = ctx.options?.faults ?? {};
    const dingTokens = new Set<string>();
    const grants = new Map<string, Grant>();
    const refreshTokens = new Set<string>();
    const accessTokens = new Set<string>();
    const sample = sampleProviderCalendars();
    const google = () => ctx.options?.google ?? sample.google;
    const exchange = () => ctx.options?.exchange ?? sample.exchange;
    let written = 0;
    return createServer(async (req, res) => {
      const address = new URL(req.url ?? '/', 'http://stand-in');
      const path = address.pathname;
      const body = await readBody(req);
      ctx.log(`${req.method} ${path}`);
      if (faults[path]) return fault(res, faults[path]);
      const bearer = /^Bearer\s+\S+/.test(req.headers.authorization ?? '');
      // the calendar APIs take only tokens this stand-in issued
      const issued = accessTokens.has((req.headers.authorization ?? '').replace(/^Bearer\s+/, ''));
      const calendarApi = /^\/calendar\/v3\/|^\/me\/calendars/.test(path);
      if (calendarApi && req.method === 'GET') {
        if (!issued) return json(res, 401, { error: 'invalid_token' });
        let m: RegExpExecArray | null;
        if (path === '/calendar/v3/users/me/calendarList') return json(res, 200, { items: google().calendars });
        if ((m = /^\/calendar\/v3\/calendars\/([^/]+)\/events$/.exec(path))) return json(res, 200, { items: google().events[decodeURIComponent(m[1]!)] ?? [] });
        if (path === '/me/calendars') return json(res, 200, { value: exchange().calendars });
        if ((m = /^\/me\/calendars\/([^/]+)\/events$/.exec(path))) return json(res, 200, { value: exchange().events[decodeURIComponent(m[1]!)] ?? [] });
        if ((m = /^\/me\/calendars\/([^/]+)\/events\/([^/]+)\/instances$/.exec(path))) {
          const master = exchange().events[decodeURIComponent(m[1]!)]?.find((e) => e.id === decodeURIComponent(m![2]!));
          if (!master) return json(res, 404, { error: 'no such event' });
          const from = Date.parse(address.searchParams.get('startDateTime') ?? '');
          const to = Date.parse(address.searchParams.get('endDateTime') ?? '');
          if (!Number.isFinite(from) || !Number.isFinite(to)) return json(res, 400, { error: 'a window is needed' });
          return json(res, 200, { value: exchangeInstances(master, from, to) });
        }
        // one event of either API
        if ((m = /^\/calendar\/v3\/calendars\/([^/]+)\/events\/([^/]+)$/.exec(path) ?? /^\/me\/calendars\/([^/]+)\/events\/([^/]+)$/.exec(path))) {
          const found = (path.startsWith('/me/') ? exchange() : google()).events[decodeURIComponent(m[1]!)]?.find((e) => e.id === decodeURIComponent(m![2]!));
          return found ? json(res, 200, found) : json(res, 404, { error: 'no such event' });
        }
        return json(res, 404, { error: 'not found' });
      }
      if (calendarApi) {
        if (!issued) return json(res, 401, { error: 'invalid_token' });
        return writeEvent(res, req.method ?? '', path, body, String(req.headers['if-match'] ?? ''), google(), exchange(), () => ++written);
      }
      switch (`${req.method} ${path}`) {
        case 'GET /authorize':
          return authorizePage(res, address.searchParams, user, grants);
        case 'POST /token':
          return tokenAnswer(res, body, grants, refreshTokens, accessTokens);
        case 'GET /userinfo':
          return bearer ? json(res, 200, { email: user, sub: 'user-1' }) : json(res, 401, { error: 'no token' });
        case 'GET /me':
          return bearer ? json(res, 200, { userPrincipalName: user }) : json(res, 401, { error: 'no token' });
        case 'POST /ding/talk': {
          let code = '';
          try {
            code = String((JSON.parse(body) as { code?: unknown }).code ?? '');
          } catch {
            return json(res, 400, { code: 400 });
          }
          if (!code) return json(res, 200, { code: 1, msg: 'no code' });
          const token = `ding-${code}`;
          dingTokens.add(token);
          return json(res, 200, { code: 0, data: { accessToken: token } });
        }
        case 'POST /caldav-accounts': {
          const token = String(req.headers['x-acs-dingtalk-access-token'] ?? '');
          if (!dingTokens.has(token)) return json(res, 401, { code: 'InvalidAuthentication' });
          const account = ctx.options?.caldavAccount;
          if (!account) return json(res, 400, { code: 'limit', message: 'too many CalDAV accounts' });
          return json(res, 200, account);
        }
        default:
          return json(res, 404, { error: 'not found' });
      }
    });
  },
});
