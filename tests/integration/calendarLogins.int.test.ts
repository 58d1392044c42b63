import { OAuth2Server } from 'oauth2-mock-server';
import { DOMParser } from '@xmldom/xmldom';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountTokenCipher } from '../../calendar/caldav/common/accountTokenCipher';
import { DINGTALK_LIMIT_TOAST, DingTalkLogin, ExchangeLogin, GoogleLogin, type LoginDeps, type OAuthSettings } from '../../calendar/caldav/common/accountLogins';
import { CalDavAccount } from '../../calendar/caldav/common/CalDavAccount';
import { CalDavLogin } from '../../calendar/caldav/common/caldavLogin';
import { loadAccountKey } from '../../calendar/service/main/accountKey';
import { CaldavStore } from '../../calendar/service/main/CaldavStore';
import { createCaldavHttp } from '../../calendar/service/main/caldavHttp';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { calendarProvidersStandIn, type CalendarProvidersOptions } from '../../stand-ins/calendar-providers/calendarProvidersStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { makeCalendar, startRadicale, type RadicaleServer } from '../support/radicale';
import { hasTool } from '../support/tools';

// the CalDAV server the cases sign in to: Debian's radicale
const hasRadicale = hasTool('radicale');

/**
 * Set once in beforeAll, except providers, which withProviders replaces. radicale stays undefined
 * where the tool is not installed.
 */
let oauth: OAuth2Server;
let providers: RunningStandIn | null = null;
let store: CaldavStore;
let cipher: AccountTokenCipher;
let radicale: RadicaleServer | undefined;

async function withProviders(options: CalendarProvidersOptions = {}) {
  await providers?.stop();
  providers = await startStandIn(calendarProvidersStandIn, { options: { user: 'me@example.com', ...options } });
  return providers;
}

function settings(): OAuthSettings {
  const issuer = oauth.issuer.url!;
  return { client_id: 'suite-client', scope: 'calendar offline_access', redirect_uri: 'https://suite.invalid/redirect', URL: { authorize: `${issuer}/authorize`, token: `${issuer}/token`, userinfo: `${providers!.url}/userinfo`, syncURL: providers!.url } };
}

/** Follows the authorisation page as a browser would and gives the redirect's query. */
async function authorize(url: string): Promise<string> {
  // With manual redirects, fetch returns the redirect answer itself. Following it would fail,
  // since names under .invalid do not resolve.
  const res = await fetch(url, { redirect: 'manual' });
  return new URL(res.headers.get('location')!).search;
}

/**
 * Collects what a login reports. ends holds the second and third loginEnd arguments as pairs and
 * drops the first, so a failure reads [1, 5].
 */
function recorder() {
  const seen = { toasts: [] as string[], ends: [] as number[][] };
  const deps: LoginDeps = { toast: (t) => seen.toasts.push(t), loginEnd: (_t, r, c) => seen.ends.push([r, c]) };
  return { seen, deps };
}

/** Stores a login's record the way the login dialog does: enciphered, nothing when there is none. */
async function keep(id: string, record: Awaited<ReturnType<GoogleLogin['checkLogin']>>) {
  // The id comes last in the spread so that it wins over any _id in the record.
  if (record) await store.saveAccount(await cipher.encryptAccount({ ...record, _id: id }));
}

beforeAll(async () => {
  oauth = new OAuth2Server();
  // The mock server signs its tokens with this key, so it has to exist before the first token
  // request.
  await oauth.issuer.keys.generate('RS256');
  // Port 0 lets the system pick a free port; the real one is then read from issuer.url.
  await oauth.start(0, '127.0.0.1');
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-logins-'));
  configureDatabases({ folder: dir, log: () => {} });
  store = new CaldavStore();
  await store.connect();
  cipher = new AccountTokenCipher();
  await cipher.init(await loadAccountKey(dir));
  // Everything above is also needed by the cases that run without Radicale, so the early return
  // has to stay below it.
  if (!hasRadicale) return;
  radicale = await startRadicale({ ding: 'ding-pass' });
  await radicale.call('PROPFIND', '/ding/', undefined, { Depth: '0' });
  await makeCalendar(radicale, '/ding/cal/', 'DingTalk', '#00aaffff');
}, 30_000);

// A once listener that did not fire, say because its case failed early, would otherwise alter a
// token answer in a later case.
afterEach(() => oauth.service.removeAllListeners());
afterAll(async () => {
  await providers?.stop();
  await oauth.stop();
  await radicale?.stop();
  await resetDatabasesForTests();
});

describe.skipIf(!hasRadicale).each([
  ['google', (d: LoginDeps, user?: string) => new GoogleLogin(settings(), user, d)],
  ['exchange', (d: LoginDeps, user?: string) => new ExchangeLogin(settings(), user, d)],
])('%s sign-in (needs radicale)', (source, make) => {
  it('stores an enciphered account after the redirect and refreshes its token', async () => {
    await withProviders();
    const { deps } = recorder();
    const login = make(deps);
    const url = await login.start();
    expect(url).toContain('code_challenge_method=S256');
    expect(url).toContain(`state=${login.state}`);
    const code = login.codeFromRedirect(await authorize(url));
    const record = await login.checkLogin({ code: code! });
    expect(record).toMatchObject({ status: 0, account: 'me@example.com', source, syncURL: providers!.url });
    expect(record!.authorization).toMatch(/^Bearer /);
    await keep(`k-${source}:${source}`, record);
    const sealed = await store.getAccountTokens(`k-${source}:${source}`);
    expect(sealed!.authorization).toMatch(/^[0-9a-f]+$/);
    expect(await cipher.decrypt(String(sealed!.authorization))).toBe(record!.authorization);

    // Registered after the code exchange, so the refresh request is the one that uses it up. The
    // token is swapped only when the request carries the refresh token from the sign-in, which
    // makes the next assertion also prove what was sent.
    oauth.service.once('beforeResponse', (r: { body: Record<string, unknown> }, req: { body: Record<string, string> }) => {
      if (req.body.grant_type === 'refresh_token' && req.body.refresh_token === record!.refresh_token) r.body.access_token = 'refreshed-token';
    });
    expect(await login.refresh(record!.refresh_token!)).toEqual({ authorization: 'Bearer refreshed-token', refresh_token: expect.any(String) });
  });

  it('adds the known user to the authorisation address', async () => {
    await withProviders();
    const url = await make({}, 'known@example.com').start();
    // %40 is the encoded @. Without a known user the parameter is left out altogether.
    expect(url).toContain('login_hint=known%40example.com');
    expect(await make({}).start()).not.toContain('login_hint');
  });

  it.each<[string, (login: ReturnType<typeof make>) => Promise<unknown>]>([
    ['a redirect with another state', async (login) => login.codeFromRedirect((await authorize(await login.start())).replace(/state=[^&]+/, 'state=forged'))],
    [
      'a 401 token answer',
      async (login) => {
        oauth.service.once('beforeResponse', (r: { statusCode: number }) => (r.statusCode = 401));
        return login.checkLogin({ code: login.codeFromRedirect(await authorize(await login.start()))! });
      },
    ],
    [
      'a verifier the server did not see',
      async (login) => {
        // The code comes from a second login's authorisation, and the redirect is given this
        // login's state so that it passes the state check. The failure then has to come from the
        // token exchange, where the verifier does not match the other login's challenge.
        const code = login.codeFromRedirect(await authorize(await make({}).start()).then((q) => q.replace(/state=[^&]+/, `state=${login.state}`)));
        return login.checkLogin({ code: code! });
      },
    ],
  ])('stores nothing after %s', async (_n, act) => {
    await withProviders();
    const { seen, deps } = recorder();
    const before = (await store.getAccountList()).length;
    const login = make(deps);
    const out = await act(login);
    // If a login wrongly gave a record, it would be stored here and the count below would change.
    if (out && typeof out === 'object') await keep(`bad:${source}`, out as never);
    expect(out === null || out === undefined).toBe(true);
    expect((await store.getAccountList()).length).toBe(before);
    // A case may end without any loginEnd call, so the pair is checked only when one was recorded.
    if (seen.ends.length) expect(seen.ends.at(-1)).toEqual([1, 5]);
  });

  it.each(['html', 'malformed', 'huge', 'unauthorized', 'error'] as const)('fails cleanly when the account name answer is %s', async (kind) => {
    // Both paths get the fault, so the case holds for whichever one a login asks for the account
    // name.
    await withProviders({ faults: { '/userinfo': kind, '/me': kind } });
    const { seen, deps } = recorder();
    const login = make(deps);
    expect(await login.checkLogin({ code: login.codeFromRedirect(await authorize(await login.start()))! })).toBeNull();
    expect(seen.toasts).toEqual(['添加失败']);
  });
});

describe('the Exchange authorisation address', () => {
  it.each([
    ['a known user is asked to consent', 'known@example.com', 'consent'],
    ['a new user chooses an account', undefined, 'select_account'],
  ])('%s', async (_case, user, prompt) => {
    await withProviders();
    // The address is inspected without being followed, so this needs no Radicale.
    // response_mode=query asks for the code in the redirect's query, where authorize looks for it.
    const query = new URL(await new ExchangeLogin(settings(), user, {}).start()).searchParams;
    expect([query.get('prompt'), query.get('response_mode')]).toEqual([prompt, 'query']);
  });
});

describe.skipIf(!hasRadicale)('DingTalk sign-in (needs radicale)', () => {
  const ding = (deps: LoginDeps) => new DingTalkLogin({ client_id: 'ding-client', redirect_uri: 'https://suite.invalid/ding', device: 'Ostra', calendarApiUrl: providers!.url, URL: { authorize: `${oauth.issuer.url}/authorize`, caldavAccounts: `${providers!.url}/caldav-accounts` } }, undefined, deps);

  it('obtains its CalDAV account and signs in to that server', async () => {
    const serverAddress = `http://caldav.test:${radicale!.port}`;
    await withProviders({ caldavAccount: { username: 'ding', password: 'ding-pass', serverAddress } });
    const login = ding({});
    const record = await login.checkLogin({ code: login.codeFromRedirect(await authorize(await login.start()))! });
    expect(record).toMatchObject({ status: 0, account: 'ding', source: 'dingtalk', syncURL: serverAddress, authorization: 'Basic ' + Buffer.from('ding:ding-pass').toString('base64') });
    const http = createCaldavHttp({ hostMap: { 'caldav.test': '127.0.0.1' } });
    expect(await new CalDavLogin({ http, toast: () => {}, loginEnd: () => {} }).checkLogin({ username: 'ding', password: 'ding-pass', url: serverAddress, type: 'dingtalk', insecureConfirmed: true })).not.toBeNull();
    const account = new CalDavAccount({ ...record!, _id: 'd1:dingtalk' }, { http, parseXml: (t) => new DOMParser({ onError: () => undefined }).parseFromString(t, 'text/xml') as never });
    expect((await account.listCalendars()).map((c) => c.accountDisplayName)).toEqual(['DingTalk']);
  });

  it('warns of the account limit when no CalDAV account is handed out', async () => {
    await withProviders();
    const toasts: unknown[][] = [];
    const login = ding({ toast: (...a) => toasts.push(a) });
    // Without a caldavAccount option the login throws after its toast, whereas the empty code
    // below merely gives null.
    await expect(login.checkLogin({ code: 'abc' })).rejects.toThrow('CalDAV账号数超出上限');
    expect(toasts).toEqual([[DINGTALK_LIMIT_TOAST, { type: 'warning', duration: 3500 }]]);
    expect(await ding({}).checkLogin({ code: '' })).toBeNull();
  });
});
