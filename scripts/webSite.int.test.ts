import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeStandIns, type StandInComposition } from '../stand-ins/composition';
import { GatewayState } from '../stand-ins/gateway/GatewayState';
import WebSocket from 'ws';
import { RELAY_SUBPROTOCOL, RELAY_SUBPROTOCOL_PREFIX, RELAY_WS_PATH } from '../connection/channels/common/relay/relaySchema';
import { WEB_SESSION_SECRET } from '../framework/common/gateway/gatewayProtocol';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { relayStandIn } from '../stand-ins/relay/relayStandIn';
import { cloudDiskOf, type DiskFile } from '../stand-ins/gateway/notes/cloudDiskRoutes';
import { albumCloudOf } from '../stand-ins/gateway/album/albumCloudRoutes';
import { UPLOAD_HEADER } from '../album/data/common/albumCloudProtocol';
import { ACCOUNT_SITE_CONTROL } from '../stand-ins/account-site/accountSiteStandIn';
import { SESSION_COOKIE, SIGN_IN_STATE_COOKIE, startWebSite, type WebSite } from './webSite';

describe('the web site of npm run web', () => {
  const state = new GatewayState();
  const seen: { url: string; token?: string; cookie?: string }[] = [];
  // Records the token and cookie as they arrive at the gateway, after the site has worked on the
  // request. A case that reads entries by position empties the list first with `seen.length = 0`.
  state.onRequest = (r) => seen.push({ url: r.url, token: r.headers.token as string | undefined, cookie: r.headers.cookie as string | undefined });
  let dir: string;
  let standIns: StandInComposition;
  let site: WebSite;
  let relay: RunningStandIn;
  /** The tokens the relay was offered, with the account each was asked for. */
  const relayTokens: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-web-site-'));
    const root = join(dir, 'web');
    mkdirSync(root);
    // One inline script and one loaded from a file: only the inline one needs a hash in the
    // policy, so exactly one `sha256-` entry is expected for this page.
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><script>window.a = 1;</script></head><body><script type="module" src="./m.js"></script></body></html>');
    // Lies beside the web root and not under it, so it must not be served.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    standIns = await composeStandIns({ only: ['gateway', 'account-site'], freePorts: true, dataRoot: dir, logDir: join(dir, 'logs'), print: () => {}, add: { gateway: { state } } });
    relay = await startStandIn(relayStandIn, {
      dataDir: join(dir, 'relay'),
      options: {
        // The token is noted before it is looked up, so one that belongs to no account would be
        // counted too. The relay gets null for such a token.
        accountOf: (token: string) => {
          relayTokens.push(token);
          return state.accountOf(token)?.openId ?? null;
        },
      },
    });
    site = await startWebSite({ root, gateway: standIns.get('gateway').url, accountSite: standIns.get('account-site').url, relay: `wss://127.0.0.1:${relay.port}`, hostEnv: 'local' });
    // Must follow the site's start, since the callback contains the port it was given. The account
    // site hands out codes only for callbacks it was told of, so without this step each sign-in
    // below would fail.
    await fetch(`${standIns.get('account-site').url}${ACCOUNT_SITE_CONTROL}/return-address`, { method: 'POST', body: JSON.stringify({ address: `${site.url}/auth/callback` }) });
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when the set-up failed half-way: what never started is undefined,
    // and the rest is still stopped. The site goes first, as it depends on the others.
    await site?.close();
    await relay?.stop();
    await standIns?.stopAll();
    rmSync(dir, { recursive: true, force: true });
  });

  const openIdOf = (token: string) => state.accountOf(token)!.openId;
  // Redirects are not followed, so that a 302 can be examined with its `location` and
  // `Set-Cookie`. `fetch` keeps no cookies here, so each call names the ones it sends; leaving the
  // cookie out makes the caller a visitor without a session.
  const get = (path: string, cookie?: string, headers: Record<string, string> = {}) => fetch(site.url + path, { redirect: 'manual', headers: { ...headers, ...(cookie ? { cookie } : {}) } });
  const post = (path: string, cookie?: string, headers: Record<string, string> = {}) => fetch(site.url + path, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/json', ...headers, ...(cookie ? { cookie } : {}) }, body: '{}' });
  /** The first `name=value` of a Set-Cookie answer naming `name`. */
  const cookieSet = (answer: Response, name: string) => answer.headers.getSetCookie().find((c) => c.startsWith(`${name}=`))?.split(';')[0] ?? '';
  /** A sign-in begun at the site and made on the account site: the callback's path and query, and the state cookie it must come with. */
  const startSignIn = async (nickName: string) => {
    // Stops just before the callback is opened and returns the callback and the state cookie
    // separately. That lets a case pair one sign-in's callback with another's cookie, or send no
    // cookie at all.
    const login = await get('/auth/login');
    const signIn = new URL(login.headers.get('location')!);
    const answer = (await fetch(new URL('/api/login', signIn), { method: 'POST', body: JSON.stringify({ nickName, redirect: signIn.searchParams.get('redirect'), state: signIn.searchParams.get('state') }) }).then((r) => r.json())) as { redirect: string };
    const back = new URL(answer.redirect);
    return { callback: back.pathname + back.search, stateCookie: cookieSet(login, SIGN_IN_STATE_COOKIE) };
  };
  /** A finished sign-in: its session cookie. */
  const signedIn = async (nickName: string) => {
    const { callback, stateCookie } = await startSignIn(nickName);
    return cookieSet(await get(callback, stateCookie), SESSION_COOKIE);
  };
  // Tells whether a session still holds: code 0 with the account's `openId` when it does, code 401
  // when it does not. The code is in the JSON body and is not the HTTP status.
  const userOf = async (cookie: string) => ((await (await get('/note-api/account/getUserCookie', cookie)).json()) as { code: number; data?: { openId?: string } });

  it('serves its pages with the environment named and a policy that allows only their own inline scripts; nothing outside the build', async () => {
    const page = await get('/index.html');
    const html = await page.text();
    expect(html).toContain('<meta name="deskhub-host-env" content="local">');
    const policy = page.headers.get('content-security-policy') ?? '';
    // The hash is directly followed by the semicolon, so the pattern also fails if a second hash
    // or another source were added to `script-src`.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'; /);
    expect(policy).not.toContain('unsafe-inline\' \'sha');
    expect(policy).toContain("object-src 'none'");
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/missing.js']) expect((await get(path)).status).toBe(404);
  });

  it('signs a visitor in through the account site with a one-time code, and passes the prefixes on with the session\'s token only', async () => {
    const login = await get('/auth/login');
    expect(login.status).toBe(302);
    const signIn = new URL(login.headers.get('location')!);
    expect(signIn.origin).toBe(standIns.get('account-site').url.replace(/\/$/, ''));
    const redirect = signIn.searchParams.get('redirect')!;
    expect(redirect).toBe(`${site.url}/auth/callback`);
    const started = login.headers.getSetCookie().find((c) => c.startsWith(`${SIGN_IN_STATE_COOKIE}=`)) ?? '';
    // The same state value goes out twice, in the sign-in address and in this cookie, and the
    // callback has to bring both back. `SameSite=Lax` still lets the cookie come along when the
    // account site sends the browser back by a top-level navigation, and the path keeps it off
    // other requests.
    expect(started).toMatch(new RegExp(`^${SIGN_IN_STATE_COOKIE}=${signIn.searchParams.get('state')}; HttpOnly; SameSite=Lax; Path=/auth/callback; Max-Age=\\d+$`));
    const stateCookie = started.split(';')[0];

    // The browser is handed only an address to return to. An answer with `values` would mean that
    // account data passed through the page instead of being fetched by the site with the code.
    const answer = await fetch(new URL('/api/login', signIn), { method: 'POST', body: JSON.stringify({ nickName: 'Site', redirect, state: signIn.searchParams.get('state') }) }).then((r) => r.json() as Promise<{ redirect: string; values?: unknown }>);
    expect(answer.values).toBeUndefined();
    const back = new URL(answer.redirect);
    const callback = await get(back.pathname + back.search, stateCookie);
    expect(callback.headers.get('location')).toBe(`${site.url}/index.html#/`);
    const setCookie = callback.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`)) ?? '';
    // There is no `Max-Age`, so the browser drops the cookie with its own session, and `HttpOnly`
    // keeps it from the page's scripts.
    expect(setCookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{40,}; HttpOnly; SameSite=Lax; Path=/$`));
    const cookie = setCookie.split(';')[0];

    // Emptied so that the next two requests are the first two entries: the signed-in one, then the
    // visitor's. Both carry the token `forged`; the gateway must see the session's token on the
    // first, none on the second, and no cookie on either.
    seen.length = 0;
    const user = (await (await get('/note-api/account/getUserCookie', cookie, { token: 'forged' })).json()) as { code: number; data: Record<string, string> };
    expect(user.code).toBe(0);
    const anonymous = (await (await get('/note-api/account/getUserCookie', undefined, { token: 'forged' })).json()) as { code: number };
    expect(anonymous.code).toBe(401);
    const [signedIn, visitor] = seen;
    // This is the first case that signs anyone in, so the only session is the one just made.
    const token = [...site.sessions.values()][0].token;
    expect(signedIn).toEqual({ url: '/note-api/account/getUserCookie', token, cookie: undefined });
    expect(visitor).toEqual({ url: '/note-api/account/getUserCookie', token: undefined, cookie: undefined });
    // The page's record names the account; its secrets stay at the site.
    expect(JSON.stringify(user)).not.toContain(token);
    // The fields keep their names and hold the placeholder instead of their values, while `openId`
    // comes through unchanged.
    expect(user.data).toMatchObject({ openId: openIdOf(token), token: WEB_SESSION_SECRET, ostra_account_cookie_zelta_daruvirero: WEB_SESSION_SECRET, ostra_yun_csrftoken: WEB_SESSION_SECRET, ostra_account_cookie_cloud_checksum: WEB_SESSION_SECRET });
    // An enciphered answer is opened to take them out.
    state.encipher = true;
    // Enciphering is switched on for this one request and off right after, because the gateway's
    // state is shared and later answers are read as plain JSON.
    const sealed = (await (await get('/note-api/account/getUserCookie', cookie)).json()) as { data: Record<string, string> };
    state.encipher = false;
    expect(sealed.data.token).toBe(WEB_SESSION_SECRET);

    // A cloud disk file the browser downloads itself: the address names the file, the site adds the account and the storage token.
    const disk = cloudDiskOf(state);
    // Put straight into the gateway's store under the session's account, as if an upload had
    // finished. The bytes `crate` have the stated size of 5.
    disk.files.set('meta-site', { metaId: 'meta-site', openId: openIdOf(token), name: 'crates.csv', fileSize: 5, checkSum: '', bytes: Buffer.from('crate'), done: true, aborted: false, parts: new Map(), unconfirmed: new Set(), thumbnail: false, partBytes: new Map(), thumbBytes: null } as DiskFile);
    const address = '/note-api/disk/file?metaId=meta-site&name=crates.csv';
    seen.length = 0;
    const file = await get(address, cookie);
    expect([file.status, await file.text()]).toEqual([200, 'crate']);
    // The recorded address is only a path, so a made-up host is added to parse it. The request is
    // searched for by its path because the site may have sent one of its own, for the storage
    // token, before it.
    const sent = new URL(seen.find((r) => r.url.startsWith('/note-api/disk/file'))!.url, 'http://gateway');
    expect(disk.stsTokens.get(sent.searchParams.get('token') ?? '')).toBe(openIdOf(token));
    // One storage token serves later addresses while it lasts; a visitor without a session gets nothing.
    expect((await get(address.replace('file?', 'preview?'), cookie)).status).toBe(200);
    // Still one after both the file and the preview, so the second request reused the token of the
    // first. The page's own request below brings the count to two, which shows that it does reach
    // the gateway.
    expect(disk.stsTokens.size).toBe(1);
    expect((await get(address)).status).toBe(404);
    // A storage token the page asks for itself comes as the placeholder.
    const handed = (await (await fetch(site.url + '/note-api/disk/stsToken', { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '{}' })).json()) as { data: { token: string; expireIn: number } };
    expect(disk.stsTokens.size).toBe(2);
    expect(handed.data).toMatchObject({ token: WEB_SESSION_SECRET, expireIn: expect.any(Number) });

    // The album's storage token stays at the site too: the page sends the placeholder and the gateway gets the
    // session's (asked for by the site while it has none); an answer that hands one out gives the placeholder.
    const desk = albumCloudOf(state).of(openIdOf(token)).upload;
    // A finished upload with a cover, placed directly in the gateway's store; its bytes come back
    // as the body `jpeg`.
    desk.uploads.set('meta-cover', { metaId: 'meta-cover', params: {}, asParts: false, partSize: 0, status: 'done', thumb: '', cover: Buffer.from('jpeg'), whole: '', parts: new Map(), confirms: [] });
    const cover = async (cookieHeader?: string) => {
      const answer = await get('/api/file/thumb/meta-cover/w560h240', cookieHeader, { [UPLOAD_HEADER.STS_TOKEN]: WEB_SESSION_SECRET });
      return `${answer.status} ${await answer.text()}`;
    };
    // The session holds no album token yet, so the site has to fetch one before it can pass this
    // request on, and the count goes from none to one.
    expect(await cover(cookie)).toBe('200 jpeg');
    expect(desk.stsTokens.size).toBe(1);
    const session = [...site.sessions.values()][0];
    // Asks once in plain form and once enciphered. Each round issues one new token, and the cover
    // request after it reuses that one, so the count goes 1, 2, 3. The issued tokens are in a set,
    // which keeps insertion order, so its last entry is the newest.
    for (const encipher of [false, true]) {
      state.encipher = encipher;
      const asked = (await (await fetch(site.url + '/qalbum/album/upload/stsToken', { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '{}' })).json()) as { data: { stsToken: string } };
      state.encipher = false;
      expect(asked.data.stsToken).toBe(WEB_SESSION_SECRET);
      // the token the page was handed is the one the site sends from now on
      expect(session.albumStorage).toBe([...desk.stsTokens].at(-1));
      expect(await cover(cookie)).toBe('200 jpeg');
    }
    expect(desk.stsTokens.size).toBe(3);
    // The helper joins status and body with a space, so `404 ` means a refusal with an empty body.
    expect(await cover()).toBe('404 ');

    // The page's relay socket: the site offers the session's token to the relay in place of the page's.
    const socket = (cookieHeader?: string) =>
      new Promise<string>((resolve) => {
        // A browser cannot add headers to a WebSocket, so the page's token travels as a
        // subprotocol, in base64url because subprotocol names allow few characters. The
        // replacement turns `http` into `ws`.
        const ws = new WebSocket(`${site.url.replace(/^http/, 'ws')}${RELAY_WS_PATH}`, [RELAY_SUBPROTOCOL, `${RELAY_SUBPROTOCOL_PREFIX.token}${Buffer.from(WEB_SESSION_SECRET).toString('base64url')}`], { headers: cookieHeader ? { cookie: cookieHeader } : {} });
        ws.on('open', () => {
          resolve(`open ${ws.protocol}`);
          ws.close();
        });
        // Fires when the upgrade is answered with an ordinary HTTP status. Whichever event comes
        // first settles the promise, and later ones change nothing.
        ws.on('unexpected-response', (_req, answer) => resolve(`refused ${answer.statusCode}`));
        ws.on('error', (err) => resolve(`error ${err.message}`));
      });
    expect(await socket(cookie)).toBe(`open ${RELAY_SUBPROTOCOL}`);
    expect(relayTokens).toEqual([token]);
    expect(await socket()).toBe('refused 401');
    // The count has not moved, so the socket without a session was turned away before the relay
    // was asked.
    expect(relayTokens).toHaveLength(1);

    // The sign-out ends the session here and at the gateway.
    const out = await post('/auth/logout', cookie);
    // The sign-out answers with a page that sends the browser on by itself, so the status is 200
    // and not a redirect.
    expect([out.status, await out.text()]).toEqual([200, expect.stringContaining(`<meta http-equiv="refresh" content="0;url=${site.url}/auth/login">`)]);
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    expect(site.sessions.size).toBe(0);
    expect(state.accountOf(token)).toBeNull();
    expect(((await (await get('/note-api/account/getUserCookie', cookie)).json()) as { code: number }).code).toBe(401);
  });

  it('honours a sign-in callback only with the state this browser\'s own sign-in started, and only once', async () => {
    // Someone else's finished sign-in, its callback opened in the visitor's browser.
    const foreign = await startSignIn('Intruder');
    const victim = await signedIn('Victim');
    const victimId = (await userOf(victim)).data?.openId;
    const foreignCode = new URL(foreign.callback, site.url).searchParams.get('code')!;
    const own = await startSignIn('Victim');
    // Each case breaks one part of the check: no state cookie, a cookie whose state differs from
    // the address, and the right cookie with no state in the address. The visitor's session cookie
    // is sent every time, so a wrongly accepted callback would replace that session.
    const cases: [string, string, string | undefined][] = [
      ['without a state cookie', foreign.callback, victim],
      ["with this browser's cookie of another sign-in", foreign.callback, `${victim}; ${own.stateCookie}`],
      ['with the state left out', foreign.callback.replace(/[?&]state=[^&]*/, ''), `${victim}; ${foreign.stateCookie}`],
    ];
    for (const [name, callback, cookie] of cases) {
      const answer = await get(callback, cookie);
      // A refused callback still leads to the start page, just without a session cookie. The
      // case's name is part of the compared array so that a failure shows which one it was.
      expect([name, answer.status, answer.headers.get('location'), cookieSet(answer, SESSION_COOKIE)]).toEqual([name, 302, `${site.url}/index.html#/`, '']);
    }
    // The visitor is still who they were, and the code was never exchanged.
    expect((await userOf(victim)).data?.openId).toBe(victimId);
    // A code can be exchanged only once, so success here proves that the site did not use it in
    // any of the refused callbacks.
    const exchanged = await fetch(new URL('/api/exchange', standIns.get('account-site').url), { method: 'POST', body: JSON.stringify({ code: foreignCode, redirect: `${site.url}/auth/callback` }) });
    expect(exchanged.status).toBe(200);
    // The state of the sign-in that was refused above (its cookie was sent) is spent: even its own code is refused now.
    expect(cookieSet(await get(own.callback, own.stateCookie), SESSION_COOKIE)).toBe('');
    // A fresh sign-in of the visitor's own takes the place of the session it had.
    const again = await startSignIn('Victim');
    // Sends the old session cookie along with the new state cookie, as a browser would. The answer
    // sets a new session and empties the state cookie, and the old session's cookie then gets code
    // 401.
    const answer = await get(again.callback, `${victim}; ${again.stateCookie}`);
    expect(cookieSet(answer, SESSION_COOKIE)).not.toBe('');
    expect(cookieSet(answer, SIGN_IN_STATE_COOKIE)).toBe(`${SIGN_IN_STATE_COOKIE}=`);
    expect((await userOf(victim)).code).toBe(401);
    // Its state is good once.
    expect(cookieSet(await get(again.callback, again.stateCookie), SESSION_COOKIE)).toBe('');
  });

  it('gets a code from the account site only for its own callback, bound to it and good once', async () => {
    const account = standIns.get('account-site').url;
    const login = (redirect: string) => fetch(new URL('/api/login', account), { method: 'POST', body: JSON.stringify({ nickName: 'Code', redirect, state: 'abc' }) });
    for (const address of ['https://elsewhere.example/auth/callback', `${site.url}/auth/callback/../x`, `${site.url.replace('127.0.0.1', 'localhost')}/auth/callback`, `${site.url}/auth/callback?next=1`]) {
      expect([address, (await login(address)).status]).toEqual([address, 400]);
    }
    const sent = new URL(((await (await login(`${site.url}/auth/callback`)).json()) as { redirect: string }).redirect);
    expect(sent.searchParams.get('state')).toBe('abc');
    const exchange = (redirect: string) => fetch(new URL('/api/exchange', account), { method: 'POST', body: JSON.stringify({ code: sent.searchParams.get('code'), redirect }) });
    // Asked for from another address, a code is refused, and spent.
    expect((await exchange('https://elsewhere.example/auth/callback')).status).toBe(400);
    expect((await exchange(`${site.url}/auth/callback`)).status).toBe(400);
    // The code before it is used up, so the check that a good exchange works once and then fails
    // needs a new one.
    const fresh = new URL(((await (await login(`${site.url}/auth/callback`)).json()) as { redirect: string }).redirect);
    const exchangeFresh = () => fetch(new URL('/api/exchange', account), { method: 'POST', body: JSON.stringify({ code: fresh.searchParams.get('code'), redirect: `${site.url}/auth/callback` }) });
    expect((await exchangeFresh()).status).toBe(200);
    expect((await exchangeFresh()).status).toBe(400);
  });

  it('answers the routes that act under the session to its own pages only, and passes no cross-origin grant on', async () => {
    const cookie = await signedIn('Origins');
    const other = site.url.replace(/:\d+$/, ':1');
    const grantsOf = (answer: Response) => {
      const names: string[] = [];
      answer.headers.forEach((_value, name) => void (name.startsWith('access-control-') && names.push(name)));
      return names;
    };
    // Either header alone is enough for a refusal. The other cases send neither and are answered,
    // so a missing header does not count as foreign.
    const cases: [string, Record<string, string>, number][] = [
      ['its own page', { origin: site.url, 'sec-fetch-site': 'same-origin' }, 200],
      ['a typed address', { 'sec-fetch-site': 'none' }, 200],
      ['a page on another port', { origin: other }, 403],
      ['a same-site page, by its browser', { 'sec-fetch-site': 'same-site' }, 403],
      ['a cross-site page, by its browser', { 'sec-fetch-site': 'cross-site' }, 403],
      ['an opaque origin', { origin: 'null' }, 403],
    ];
    for (const [name, headers, status] of cases) {
      const answer = await get('/note-api/account/getUserCookie', cookie, headers);
      // The gateway grants any origin with credentials; none of it reaches the browser.
      const grants = grantsOf(answer);
      expect([name, answer.status, grants]).toEqual([name, status, []]);
    }
    // A streamed answer (not read for secrets) drops them as well.
    const disk = await get('/clouddisk-api/', cookie, { origin: site.url });
    expect([disk.status, grantsOf(disk)]).toEqual([200, []]);

    // The relay socket from another origin is refused.
    const opened = await new Promise<string>((resolve) => {
      // The session cookie is valid here, so the 403 comes from the origin alone; without a
      // session the refusal is 401.
      const ws = new WebSocket(`${site.url.replace(/^http/, 'ws')}${RELAY_WS_PATH}`, [RELAY_SUBPROTOCOL], { headers: { cookie }, origin: other });
      ws.on('open', () => {
        resolve('open');
        ws.close();
      });
      ws.on('unexpected-response', (_req, answer) => resolve(`refused ${answer.statusCode}`));
      ws.on('error', (err) => resolve(`error ${err.message}`));
    });
    expect(opened).toBe('refused 403');

    // Sign-out: a picture's GET or another origin's POST leave the session; the page's own POST ends it.
    expect((await get('/auth/logout', cookie)).status).toBe(405);
    expect((await post('/auth/logout', cookie, { origin: other })).status).toBe(403);
    // Asked between the attempts, to show that neither the 405 nor the 403 ended the session on
    // its way.
    expect((await userOf(cookie)).code).toBe(0);
    expect((await post('/auth/logout', cookie, { origin: site.url })).status).toBe(200);
    expect((await userOf(cookie)).code).toBe(401);
  });

  it('sends the policy and nosniff with every answer, the gateway\'s pages and its own refusals included', async () => {
    // Functions rather than started requests, so each is sent only when its turn in the loop
    // comes.
    const pages: [string, () => Promise<Response>][] = [
      ['a page of the gateway', () => get('/clouddisk-api/')],
      ['a JSON answer of the gateway', () => get('/note-api/account/getUserCookie')],
      ['a missing file', () => get('/missing.js')],
      ['the sign-in', () => get('/auth/login')],
      ['a refused request', () => get('/note-api/account/getUserCookie', undefined, { 'sec-fetch-site': 'cross-site' })],
    ];
    for (const [name, load] of pages) {
      const answer = await load();
      // Here the semicolon follows `'wasm-unsafe-eval'` directly: these answers allow no inline
      // script, unlike the site's own page with its hash.
      expect([name, answer.headers.get('content-security-policy'), answer.headers.get('x-content-type-options')]).toEqual([name, expect.stringContaining("script-src 'self' 'wasm-unsafe-eval';"), 'nosniff']);
    }
  });
});
