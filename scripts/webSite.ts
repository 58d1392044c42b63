// The web edition's site: serves the web build, passes the gateway's prefixes on and keeps each visitor's
// session in an HttpOnly cookie. The account's token stays on the site; the page never holds it.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { LOGIN_RESULT_FIELDS } from '../account/login/common/loginRecord';
import { RELAY_SUBPROTOCOL_PREFIX, RELAY_WS_PATH } from '../connection/channels/common/relay/relaySchema';
import { ALBUM_CLOUD_PATH, UPLOAD_HEADER } from '../album/data/common/albumCloudProtocol';
import { CLOUD_DISK_PATH } from '../notes/data/common/cloudDiskProtocol';
import { PROXY_ENUM } from '../framework/common/env/envTypes';
import { isSecretField } from '../framework/common/account/accountRecords';
import { getGatewayCipher } from '../framework/common/gateway/GatewayCipher';
import { isWithin } from '../platform/desktop/main/AllowedRoots';
import { ENCIPHERED_REPLY_FIELD, FRAMEWORK_API_PATH, GATEWAY_HEADER, WEB_HOST_ENV_META, WEB_PROXY_PATH, WEB_SESSION_SECRET, WEB_SITE_PATH, WEB_SITE_PREFIXES } from '../framework/common/gateway/gatewayProtocol';

export const SESSION_COOKIE = 'deskhub_session';
/** The cookie holding the state of the sign-in this browser started (only the callback sees it). */
export const SIGN_IN_STATE_COOKIE = 'deskhub_signin';
/** How long a started sign-in may take before its state is no longer honoured. */
const SIGN_IN_STATE_LIFE_MS = 10 * 60_000;
/** Started sign-ins the site keeps at most; a newer one puts out the oldest. */
const MAX_STARTED_SIGN_INS = 10_000;

/** The policy every page of the site is served with: scripts and connections of its own origin only. */
const cspOf = (scriptHashes: readonly string[]) => [
  "default-src 'self'",
  // WebAssembly (the checksums of uploads) may compile; scripts may not be evaluated.
  `script-src 'self' 'wasm-unsafe-eval'${scriptHashes.map((h) => ` 'sha256-${h}'`).join('')}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The headers every answer of the site carries (a page's policy adds the hashes of its inline scripts). */
const SITE_HEADERS = Object.freeze({ 'Content-Security-Policy': cspOf([]), 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' });

/** Headers of a gateway answer the site does not pass on: cross-origin grants (the site's pages are same-origin) and the gateway's own page headers, which the site's take the place of. */
const DROPPED_ANSWER_HEADER = /^(access-control-|content-security-policy$|x-content-type-options$|referrer-policy$)/i;

/** A gateway answer's headers as the site passes them on. */
function passedHeaders(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !DROPPED_ANSWER_HEADER.test(name)));
}

/**
 * Whether a request comes from a page of another origin: its browser says so (`Sec-Fetch-Site` other than
 * same-origin or a visitor's own typing), or it names an `Origin` that is not the host it was sent to.
 */
function isCrossOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const from = req.headers.origin;
  if (from === undefined) return false;
  try {
    return new URL(from).host !== req.headers.host;
  } catch {
    return true;
  }
}

/** The policy of one page: its own inline scripts are allowed by their hashes, no other. */
function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => createHash('sha256').update(m[1]).digest('base64'));
  return cspOf(hashes);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.md': 'text/plain; charset=utf-8',
};

export interface WebSiteOptions {
  /** The web build's folder. */
  root: string;
  /** The gateway the prefixes are passed on to. */
  gateway: string;
  /** The account site whose sign-in page the visitor is sent to. */
  accountSite: string;
  /** The cloud relay (wss) the pages' relay socket is passed on to. */
  relay?: string;
  /** The environment named to the pages ("local" for the stand-ins); none leaves the pages on production. */
  hostEnv?: string;
  port?: number;
  host?: string;
  log?: (line: string) => void;
}

export interface Session {
  token: string;
  openId: string;
  /** The cloud disk's storage token for the addresses the browser fetches itself, while it lasts. */
  storage?: { value: string; until: number };
  /** The album cloud's storage token, sent in place of the page's. */
  albumStorage?: string;
}

export interface WebSite {
  server: Server;
  url: string;
  /** Signed-in visitors, by session id. */
  sessions: ReadonlyMap<string, Session>;
  close(): Promise<void>;
}

/** The cloud disk's addresses the browser loads itself (downloads, pictures): the site adds the storage token. */
const DISK_ADDRESSES = new Set([CLOUD_DISK_PATH.FILE, CLOUD_DISK_PATH.PREVIEW].map((p) => `/${WEB_PROXY_PATH.NOTE}${p}`));
/** The answer that hands the page the album cloud's storage token (the site keeps it). */
const ALBUM_STORAGE_TOKEN = `/${PROXY_ENUM.ALBUM_PROXY}${ALBUM_CLOUD_PATH.STS_TOKEN}`;
const ALBUM_TOKEN_HEADER = UPLOAD_HEADER.STS_TOKEN;
/** The cloud disk's storage token answer: the page gets the placeholder (its addresses are signed here). */
const DISK_STORAGE_TOKEN = `/${WEB_PROXY_PATH.NOTE}${CLOUD_DISK_PATH.STS_TOKEN}`;
/** The storage token a token answer (opened JSON) hands out under `field` of its data, '' when none. */
function tokenIn(opened: string, field: 'stsToken' | 'token'): string {
  const token = (JSON.parse(opened) as { data?: Record<string, unknown> } | null)?.data?.[field];
  return typeof token === 'string' ? token : '';
}
/** The answer that hands the page its account record. */
const ACCOUNT_RECORD = `/${WEB_PROXY_PATH.NOTE}${FRAMEWORK_API_PATH.GET_USER_COOKIE}`;
/** A renewed storage token is used for half its life. */
const STORAGE_TOKEN_SHARE = 0.5;
/** How long the account site may take to exchange a sign-in code, and the gateway to end a session. */
const EXCHANGE_TIMEOUT_MS = 15_000;
/** The largest JSON answer the site reads (to take the session's secrets out) before passing it on. */
const MAX_READ_ANSWER_BYTES = 8 * 1024 * 1024;

/** The answer's body without the session's secrets: its tokens anywhere, and the account record's secret fields. */
function withoutSessionSecrets(body: unknown, secrets: readonly string[], accountRecord: boolean): unknown {
  const walk = (value: unknown, key: string): unknown => {
    if (typeof value === 'string') return secrets.includes(value) || (accountRecord && isSecretField(key) && value !== '') ? WEB_SESSION_SECRET : value;
    if (Array.isArray(value)) return value.map((v) => walk(v, key));
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]));
    return value;
  };
  return walk(body, '');
}

export interface GatewayPassOptions {
  gateway: string;
  /** The environment whose reply cipher opens enciphered answers. */
  hostEnv?: string;
}

/**
 * Passes a request on to the gateway under a session: the visitor's cookies and account headers are dropped
 * and the session's set; the cloud disk's browser addresses get the storage token; JSON answers lose the
 * session's secrets, so the page never holds them.
 */
export function gatewayPass(options: GatewayPassOptions): (req: IncomingMessage, res: ServerResponse, session: Session | undefined) => void {
  const cipher = getGatewayCipher(options.hostEnv ?? 'prod');
  const accountHeaders = (session: Session) => ({ [GATEWAY_HEADER.TOKEN.toLowerCase()]: session.token, [GATEWAY_HEADER.OPEN_ID.toLowerCase()]: session.openId });
  /** The JSON text of an answer, opened when it is enciphered. */
  const openText = (text: string): string => {
    const body: unknown = JSON.parse(text);
    const sealed = body && typeof body === 'object' ? (body as Record<string, unknown>)[ENCIPHERED_REPLY_FIELD] : undefined;
    return typeof sealed === 'string' ? cipher.decrypt(sealed).data : text;
  };

  /** The album cloud's storage token of the session, asked for under it the first time. */
  async function albumToken(session: Session): Promise<string> {
    if (session.albumStorage) return session.albumStorage;
    const answer = await fetch(new URL(ALBUM_STORAGE_TOKEN, options.gateway), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...accountHeaders(session) },
      body: '{}',
    });
    const token = tokenIn(openText(await answer.text()), 'stsToken');
    if (!token) throw new Error(`no album storage token (${answer.status})`);
    session.albumStorage = token;
    return token;
  }

  async function storageToken(session: Session): Promise<string> {
    if (session.storage && Date.now() < session.storage.until) return session.storage.value;
    const answer = await fetch(new URL(`/${WEB_PROXY_PATH.NOTE}${CLOUD_DISK_PATH.STS_TOKEN}`, options.gateway), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...accountHeaders(session) },
      body: '{}',
    });
    const data = (JSON.parse(openText(await answer.text())) as { data?: { token?: unknown; expireIn?: unknown } } | null)?.data;
    if (typeof data?.token !== 'string' || !data.token) throw new Error(`no storage token (${answer.status})`);
    session.storage = { value: data.token, until: Date.now() + Math.max(0, Number(data.expireIn) || 0) * 1000 * STORAGE_TOKEN_SHARE };
    return data.token;
  }

  function answerRead(answer: IncomingMessage, res: ServerResponse, session: Session, pathname: string): void {
    const accountRecord = pathname === ACCOUNT_RECORD;
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_READ_ANSWER_BYTES) return void answer.destroy(new Error('answer too large'));
      chunks.push(chunk);
    });
    answer.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    answer.on('end', () => {
      let body = Buffer.concat(chunks);
      let handedOut = '';
      const secrets = () => [session.token, session.albumStorage ?? '', handedOut].filter((t) => t !== '');
      try {
        const opened = openText(body.toString('utf8'));
        // A storage token the page asked for stays here (the album's becomes the session's); the page gets the placeholder.
        if (pathname === ALBUM_STORAGE_TOKEN) session.albumStorage = tokenIn(opened, 'stsToken') || session.albumStorage;
        if (pathname === DISK_STORAGE_TOKEN) handedOut = tokenIn(opened, 'token');
        // Only an answer that holds a secret is written anew (a rewrite may change how its numbers read).
        if (accountRecord || secrets().some((t) => opened.includes(t))) body = Buffer.from(JSON.stringify(withoutSessionSecrets(JSON.parse(opened), secrets(), accountRecord)));
      } catch {
        // Not JSON after all: no token can be told apart in it, so it does not go to the page.
        if (secrets().some((t) => body.includes(t))) return void res.writeHead(502).end();
      }
      const headers = { ...passedHeaders(answer.headers), 'content-length': String(body.length) };
      delete headers['transfer-encoding'];
      res.writeHead(answer.statusCode ?? 502, headers);
      res.end(body);
    });
  }

  return (req, res, session) => {
    void (async () => {
      const target = new URL(req.url ?? '/', options.gateway);
      const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: target.host };
      delete headers.cookie;
      delete headers[GATEWAY_HEADER.TOKEN.toLowerCase()];
      delete headers[GATEWAY_HEADER.OPEN_ID.toLowerCase()];
      // Answers come unpacked, so the site can read them.
      delete headers['accept-encoding'];
      // The album's storage token the page sends is the placeholder: the session's goes in its place.
      const albumTokenSent = headers[ALBUM_TOKEN_HEADER] !== undefined;
      delete headers[ALBUM_TOKEN_HEADER];
      if (session) {
        Object.assign(headers, accountHeaders(session));
        if (DISK_ADDRESSES.has(target.pathname)) {
          target.searchParams.set('openId', session.openId);
          target.searchParams.set('token', await storageToken(session));
        }
        if (albumTokenSent) headers[ALBUM_TOKEN_HEADER] = await albumToken(session);
      }
      const out = request(target, { method: req.method, headers }, (answer) => {
        const json = /json/i.test(String(answer.headers['content-type'] ?? ''));
        if (session && json && !answer.headers['content-encoding']) return answerRead(answer, res, session, target.pathname);
        res.writeHead(answer.statusCode ?? 502, passedHeaders(answer.headers));
        answer.pipe(res);
      });
      out.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(out);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  };
}

/** A relay on this computer (the stand-in's own certificate) is trusted on first use, then held to it. */
const LOOPBACK_RELAY = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Passes the pages' relay socket on to the relay under the session: a browser socket sends no headers, so the
 * token the page offers (none) is dropped from its subprotocols and the session's goes in `authorization`.
 */
function relayPass(relay: string): (req: IncomingMessage, socket: Duplex, head: Buffer, session: Session | undefined) => void {
  let pinned = '';
  return (req, socket, head, session) => {
    if (!session) return void socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
    const target = new URL(RELAY_WS_PATH, relay.replace(/^ws/, 'http'));
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p && !p.startsWith(RELAY_SUBPROTOCOL_PREFIX.token));
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: target.host, authorization: `Bearer ${session.token}`, 'sec-websocket-protocol': protocols.join(', ') };
    delete headers.cookie;
    delete headers.origin;
    const loopback = LOOPBACK_RELAY.test(target.hostname);
    const out = httpsRequest(target, { method: 'GET', headers, rejectUnauthorized: !loopback });
    out.once('socket', (tlsSocket) => {
      tlsSocket.once('secureConnect', () => {
        if (!loopback) return;
        const seen = (tlsSocket as TLSSocket).getPeerCertificate().fingerprint256 ?? '';
        pinned ||= seen;
        if (!seen || seen !== pinned) out.destroy(new Error('the relay certificate changed'));
      });
    });
    out.on('upgrade', (answer, upstream, upstreamHead) => {
      const lines = [`HTTP/1.1 101 ${answer.statusMessage ?? 'Switching Protocols'}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      socket.write(lines.join('\r\n') + '\r\n\r\n');
      if (upstreamHead.length) socket.write(upstreamHead);
      upstream.pipe(socket).pipe(upstream);
      const end = () => {
        upstream.destroy();
        socket.destroy();
      };
      upstream.on('error', end);
      socket.on('error', end);
      upstream.on('close', end);
      socket.on('close', end);
    });
    out.on('response', (answer) => {
      socket.end(`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}\r\nConnection: close\r\n\r\n`);
      answer.resume();
    });
    out.on('error', () => socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\n\r\n'));
    if (head.length) out.write(head);
    out.end();
  };
}

const proxied = new RegExp(`^/(${WEB_SITE_PREFIXES.map((p) => p.replace('/', '\\/')).join('|')})(/|$)`);

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function redirect(res: ServerResponse, to: string, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(302, { Location: to, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

const clearCookie = `${SESSION_COOKIE}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`;

/** A page with the environment named in its head. */
function pageHtml(file: string, hostEnv: string | undefined): Buffer {
  const html = readFileSync(file, 'utf8');
  if (!hostEnv || !/^[a-z]+$/.test(hostEnv)) return Buffer.from(html);
  return Buffer.from(html.replace('<head>', `<head>\n    <meta name="${WEB_HOST_ENV_META}" content="${hostEnv}">`));
}

export async function startWebSite(options: WebSiteOptions): Promise<WebSite> {
  const root = resolve(options.root);
  const log = options.log ?? (() => {});
  const sessions = new Map<string, Session>();
  const sessionOf = (req: IncomingMessage) => {
    const id = cookieOf(req, SESSION_COOKIE);
    return id ? { id, session: sessions.get(id) } : { id: undefined, session: undefined };
  };
  let origin = '';

  const pass = gatewayPass({ gateway: options.gateway, hostEnv: options.hostEnv });

  /** The sign-ins this site started and has not seen come back, by state, with their expiry. */
  const started = new Map<string, number>();
  const callbackAddress = () => `${origin}/${WEB_SITE_PATH.CALLBACK}`;
  const stateCookie = (value: string, life: number) => `${SIGN_IN_STATE_COOKIE}=${value}; HttpOnly; SameSite=Lax; Path=/${WEB_SITE_PATH.CALLBACK}; Max-Age=${life}`;

  /** A new sign-in: a random state, kept here and in this browser's cookie, that the callback must bring back. */
  function startSignIn(url: URL, res: ServerResponse): void {
    const now = Date.now();
    for (const [value, until] of started) if (until < now) started.delete(value);
    for (const value of started.keys()) {
      if (started.size < MAX_STARTED_SIGN_INS) break;
      started.delete(value);
    }
    const state = randomBytes(24).toString('base64url');
    started.set(state, now + SIGN_IN_STATE_LIFE_MS);
    const page = new URL('/', options.accountSite);
    page.searchParams.set('redirect', callbackAddress());
    page.searchParams.set('state', state);
    // `expired` asks the sign-in page to say why the visitor is here again.
    if (url.searchParams.has('expired')) page.searchParams.set('expired', '1');
    redirect(res, `${page.href}#/login`, { 'Set-Cookie': stateCookie(state, SIGN_IN_STATE_LIFE_MS / 1000) });
  }

  /** Whether the callback brings back the state of a sign-in this browser started; either way that state is spent. */
  function spendState(req: IncomingMessage, url: URL): boolean {
    const brought = url.searchParams.get('state') ?? '';
    const kept = cookieOf(req, SIGN_IN_STATE_COOKIE) ?? '';
    const until = started.get(kept);
    started.delete(kept);
    started.delete(brought);
    return kept !== '' && brought === kept && until !== undefined && until >= Date.now();
  }

  async function callback(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void> {
    const spent = stateCookie('', 0);
    // A code this browser did not ask for (someone else's, sent to the visitor) changes nothing: the visitor stays as they were.
    if (!spendState(req, url)) {
      log('a sign-in callback without its state was refused');
      return redirect(res, `${origin}/index.html#/`, { 'Set-Cookie': spent });
    }
    const code = url.searchParams.get('code') ?? '';
    const answer = await fetch(new URL('/api/exchange', options.accountSite), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, redirect: callbackAddress() }),
      signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
    });
    const values = answer.ok ? ((await answer.json()) as { values?: unknown }).values : undefined;
    const field = (name: (typeof LOGIN_RESULT_FIELDS)[number]) => (Array.isArray(values) ? String(values[LOGIN_RESULT_FIELDS.indexOf(name)] ?? '') : '');
    const token = field('ostra_account_cookie_zelta_daruvirero');
    const openId = field('ostra_account_cookie_zelta_openid');
    if (!token || !openId) return redirect(res, `${origin}/${WEB_SITE_PATH.SIGN_IN}`, { 'Set-Cookie': spent });
    // The new session takes the place of any this browser had.
    const before = sessionOf(req);
    await signOut(before.id, before.session);
    const id = randomBytes(32).toString('base64url');
    sessions.set(id, { token, openId });
    log('a visitor signed in');
    redirect(res, `${origin}/index.html#/`, { 'Set-Cookie': [spent, `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Lax; Path=/`] });
  }

  async function signOut(id: string | undefined, session: Session | undefined): Promise<void> {
    if (id) sessions.delete(id);
    if (!session) return;
    // The gateway forgets the token too; a gateway out of reach leaves only the site's session gone.
    await fetch(new URL(`/${WEB_PROXY_PATH.NOTE}${FRAMEWORK_API_PATH.LOGOUT}`, options.gateway), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [GATEWAY_HEADER.TOKEN]: session.token, [GATEWAY_HEADER.OPEN_ID]: session.openId },
      body: '{}',
      signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
    }).catch(() => undefined);
  }

  /**
   * The answer to the page's sign-out form: a page that goes on to the sign-in. It is no redirect, since the
   * pages' policy lets a form lead to the site's own origin only, and the sign-in leads on to the account site.
   */
  function signedOutPage(res: ServerResponse): void {
    const signIn = `${origin}/${WEB_SITE_PATH.SIGN_IN}`;
    const body = Buffer.from(`<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${signIn}"><title>Signed out</title></head><body><p><a href="${signIn}">Sign in</a></p></body></html>`);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-store', 'Set-Cookie': clearCookie });
    res.end(body);
  }

  function serveFile(url: URL, res: ServerResponse): void {
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    if (path === '/') path = '/index.html';
    const file = resolve(root, '.' + path);
    if (!isWithin(root, file) || !existsSync(file) || !statSync(file).isFile()) {
      // The browser asks for an icon the build has none of.
      return void res.writeHead(path === '/favicon.ico' ? 204 : 404).end();
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type };
    if (extname(file) === '.html') {
      const body = pageHtml(file, options.hostEnv);
      res.writeHead(200, { ...headers, 'Content-Security-Policy': pagePolicy(body.toString('utf8')), 'Cache-Control': 'no-store', 'Content-Length': body.length });
      return void res.end(body);
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  }

  const server = createServer((req, res) => {
    void (async () => {
      for (const [name, value] of Object.entries(SITE_HEADERS)) res.setHeader(name, value);
      const url = new URL(req.url ?? '/', 'http://site');
      const { id, session } = sessionOf(req);
      const signOutRoute = url.pathname === `/${WEB_SITE_PATH.SIGN_OUT}`;
      // The routes that act under the session answer the site's own pages only.
      if ((proxied.test(url.pathname) || signOutRoute) && isCrossOrigin(req)) return void res.writeHead(403).end();
      if (proxied.test(url.pathname)) return pass(req, res, session);
      switch (url.pathname) {
        case `/${WEB_SITE_PATH.SIGN_IN}`:
          // The session this browser may have stays until the new sign-in is done.
          return startSignIn(url, res);
        case `/${WEB_SITE_PATH.CALLBACK}`:
          return callback(req, url, res);
        case `/${WEB_SITE_PATH.SIGN_OUT}`:
          // Only the page's own "Sign out" (a POST): a picture or link elsewhere cannot end the session.
          if (req.method !== 'POST') return void res.writeHead(405, { Allow: 'POST' }).end();
          await signOut(id, session);
          return signedOutPage(res);
        default:
          return serveFile(url, res);
      }
    })().catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  const relay = options.relay ? relayPass(options.relay) : null;
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    if (!relay || path !== RELAY_WS_PATH) return void socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    if (isCrossOrigin(req)) return void socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
    relay(req, socket, head, sessionOf(req).session);
  });
  await new Promise<void>((r) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', r));
  origin = `http://${options.host ?? '127.0.0.1'}:${(server.address() as AddressInfo).port}`;
  return {
    server,
    url: origin,
    sessions,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
