// The web edition's site: serves the web build, passes the gateway's prefixes on and keeps each visitor's
// session in an HttpOnly cookie. The account's token stays on the site; the page never holds it.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { LOGIN_RESULT_FIELDS } from '../account/common/loginRecord';
import { isWithin } from '../platform/desktop/main/AllowedRoots';
import { FRAMEWORK_API_PATH, GATEWAY_HEADER, WEB_HOST_ENV_META, WEB_PROXY_PATH, WEB_SITE_PATH, WEB_SITE_PREFIXES } from '../shared/framework/common/gateway/gatewayProtocol';

export const SESSION_COOKIE = 'deskhub_session';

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

/** The policy of one page: its own inline scripts are allowed by their hashes, no other. */
export function pagePolicy(html: string): string {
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
  /** The environment named to the pages ("local" for the stand-ins); none leaves the pages on production. */
  hostEnv?: string;
  port?: number;
  host?: string;
  log?: (line: string) => void;
}

interface Session {
  token: string;
  openId: string;
}

export interface WebSite {
  server: Server;
  url: string;
  /** Signed-in visitors, by session id. */
  sessions: ReadonlyMap<string, Session>;
  close(): Promise<void>;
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

  /** The gateway with the session's token; the visitor's own cookies and account headers are not passed on. */
  function pass(req: IncomingMessage, res: ServerResponse, session: Session | undefined): void {
    const target = new URL(req.url ?? '/', options.gateway);
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: target.host };
    delete headers.cookie;
    delete headers[GATEWAY_HEADER.TOKEN.toLowerCase()];
    delete headers[GATEWAY_HEADER.OPEN_ID.toLowerCase()];
    if (session) {
      headers[GATEWAY_HEADER.TOKEN.toLowerCase()] = session.token;
      headers[GATEWAY_HEADER.OPEN_ID.toLowerCase()] = session.openId;
    }
    const out = request(target, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  }

  async function callback(url: URL, res: ServerResponse): Promise<void> {
    const code = url.searchParams.get('code') ?? '';
    const answer = await fetch(new URL('/api/exchange', options.accountSite), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    const values = answer.ok ? ((await answer.json()) as { values?: unknown }).values : undefined;
    const field = (name: (typeof LOGIN_RESULT_FIELDS)[number]) => (Array.isArray(values) ? String(values[LOGIN_RESULT_FIELDS.indexOf(name)] ?? '') : '');
    const token = field('ostra_account_cookie_zelta_daruvirero');
    const openId = field('ostra_account_cookie_zelta_openid');
    if (!token || !openId) return redirect(res, `${origin}/${WEB_SITE_PATH.SIGN_IN}`);
    const id = randomBytes(32).toString('base64url');
    sessions.set(id, { token, openId });
    log('a visitor signed in');
    redirect(res, `${origin}/index.html#/`, { 'Set-Cookie': `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Lax; Path=/` });
  }

  async function signOut(id: string | undefined, session: Session | undefined): Promise<void> {
    if (id) sessions.delete(id);
    if (!session) return;
    // The gateway forgets the token too; a gateway out of reach leaves only the site's session gone.
    await fetch(new URL(`/${WEB_PROXY_PATH.NOTE}${FRAMEWORK_API_PATH.LOGOUT}`, options.gateway), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [GATEWAY_HEADER.TOKEN]: session.token, [GATEWAY_HEADER.OPEN_ID]: session.openId },
      body: '{}',
    }).catch(() => undefined);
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
    const headers: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' };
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
      const url = new URL(req.url ?? '/', 'http://site');
      const { id, session } = sessionOf(req);
      if (proxied.test(url.pathname)) return pass(req, res, session);
      switch (url.pathname) {
        case `/${WEB_SITE_PATH.SIGN_IN}`: {
          // A new sign-in starts without the old session; `expired` asks the sign-in page to say why.
          await signOut(id, session);
          const page = new URL('/', options.accountSite);
          page.searchParams.set('redirect', `${origin}/${WEB_SITE_PATH.CALLBACK}`);
          if (url.searchParams.has('expired')) page.searchParams.set('expired', '1');
          return redirect(res, `${page.href}#/login`, { 'Set-Cookie': clearCookie });
        }
        case `/${WEB_SITE_PATH.CALLBACK}`:
          return callback(url, res);
        case `/${WEB_SITE_PATH.SIGN_OUT}`:
          await signOut(id, session);
          return redirect(res, `${origin}/${WEB_SITE_PATH.SIGN_IN}`, { 'Set-Cookie': clearCookie });
        default:
          return serveFile(url, res);
      }
    })().catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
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
