import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, sep } from 'node:path';
import { PAGE_ORIGIN } from '../../common/shellTypes';
import { onFirstUse } from '../../../os/main/onFirstUse';
import type { AllowedRoots } from '../AllowedRoots';
import { resolvePageRequest } from '../core/resolvePageRequest';
import type { ShellLog } from '../core/ShellEvent';

/**
 * The media-type table loads with the first file served, not with this module: the module
 * comes before the browser's spawn, and the table took 12-20 ms to load there.
 */
const loadMimeTypes = onFirstUse<typeof import('mime-types')>('mime-types');

/** The host of the suite's page origin, as the browser names it in each request. */
export const PAGE_HOST = new URL(PAGE_ORIGIN).host;
/**
 * The host of the windows' launcher page: an origin of its own on the suite's
 * site, so the launcher shares the windows' renderer process while none of
 * the pages' guards or keys apply to it.
 */
export const LAUNCHER_HOST = `launcher.${PAGE_HOST}`;
/** The cookie that carries the run's key: the windows' browser alone holds it. */
export const PAGE_KEY_COOKIE = 'deskhub-pages';

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/**
 * Serves the suite's page origin on loopback: the page bundle and, below
 * /localapp/, files of the allowed folders only (as `resolvePageRequest`
 * decides). The windows' browser maps the origin's host to this port. Only
 * requests for that host that carry the run's key in their cookie are
 * answered; the key is set in the windows' browser alone (HttpOnly, so no
 * page script reads it), so no other program or site on the machine can read
 * the user's files through it. The launcher's host is answered its two
 * pages (the launcher and a new window's blank page), texts fixed at start
 * that read nothing, without the key (the browser loads them before the key
 * is set).
 */
export class PageServer {
  private constructor(
    private readonly server: Server,
    readonly port: number,
    /** The value of the key cookie. */
    readonly key: string,
  ) {}

  /**
   * `listenerFd`: the descriptor of a loopback socket already listening (the
   * launcher's, handed over with the browser it started on its port); else a
   * port of its own.
   */
  static start(o: { pagesRoot: string; allowedRoots: AllowedRoots; log: ShellLog; launcherPage?: string; windowPage?: string; listenerFd?: number }): Promise<PageServer> {
    const key = randomBytes(32).toString('hex');
    const expected = Buffer.from(key);
    const hasKey = (req: IncomingMessage) => {
      const given = Buffer.from(cookieValue(req.headers.cookie, PAGE_KEY_COOKIE) ?? '');
      return given.length === expected.length && timingSafeEqual(given, expected);
    };
    const server = createServer((req, res) => {
      if (req.headers.host === LAUNCHER_HOST && o.launcherPage !== undefined) {
        launcherAnswer(req, res, o.launcherPage, o.windowPage);
        return;
      }
      if (req.headers.host !== PAGE_HOST || !hasKey(req)) {
        o.log.warn('a request to the pages without their key was refused');
        end(res, 403, 'forbidden');
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        end(res, 405, 'method not allowed');
        return;
      }
      const answer = resolvePageRequest(PAGE_ORIGIN + (req.url ?? '/'), o.pagesRoot, o.allowedRoots);
      if (answer.status !== 200) {
        if (answer.status === 403) o.log.warn('localapp request refused');
        end(res, answer.status, answer.status === 403 ? 'forbidden' : 'not found');
        return;
      }
      sendFile(req, res, answer.file, answer.file.startsWith(join(o.pagesRoot, 'assets') + sep));
    });
    server.keepAliveTimeout = 60_000;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      const listening = () => {
        server.off('error', reject);
        resolve(new PageServer(server, (server.address() as AddressInfo).port, key));
      };
      if (o.listenerFd !== undefined) server.listen({ fd: o.listenerFd }, listening);
      else server.listen(0, '127.0.0.1', listening);
    });
  }

  /** The browser switch that sends the origin's host and the launcher's to this server. */
  hostRule(): string {
    return pageHostRule(this.port);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

/** The browser switch that sends the origin's host and the launcher's to `port` on loopback. */
export function pageHostRule(port: number): string {
  return `--host-resolver-rules=MAP ${PAGE_HOST} 127.0.0.1:${port},MAP ${LAUNCHER_HOST} 127.0.0.1:${port}`;
}

function end(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/** The launcher's host: its page at its root and a new window's blank page at /window, nothing else. */
function launcherAnswer(req: IncomingMessage, res: ServerResponse, launcher: string, windowPage: string | undefined): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    end(res, 405, 'method not allowed');
    return;
  }
  const page = req.url === '/' ? launcher : req.url === '/window' ? windowPage : undefined;
  if (page === undefined) {
    end(res, 404, 'not found');
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(page), 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(req.method === 'HEAD' ? undefined : page);
}

/**
 * The policy of a window page: scripts only from the page origin and the
 * page's own inline scripts (by their hashes), so markup that reaches a page
 * cannot run script of its own nor load it from elsewhere. Workers may start
 * from the page's blobs; evaluated code stays allowed for the picture decoder
 * (WebAssembly and its generated glue).
 */
function pageContentSecurityPolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  return [`script-src 'self' ${[...new Set(hashes)].join(' ')} 'unsafe-eval' 'wasm-unsafe-eval'`.replace(/\s+/g, ' '), "worker-src 'self' blob:", "object-src 'none'", "base-uri 'self'"].join('; ');
}

/** The one byte range a `Range` header asks of a file of `size` bytes: null for the whole file, 'bad' when it cannot be met. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

/**
 * Sends a file streamed, the whole of it or the one range asked (a video plays from any point without being read whole).
 * A file of the page bundle's assets is named by its content's hash, so the browser may keep it: a style sheet
 * the page preloaded is then the one it applies instead of being fetched again. Everything else is not kept.
 */
function sendFile(req: IncomingMessage, res: ServerResponse, file: string, hashedAsset = false): void {
  if (extname(file).toLowerCase() === '.html') {
    sendPage(req, res, file);
    return;
  }
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    end(res, 404, 'not found');
    return;
  }
  const range = byteRange(req.headers.range, size);
  const headers = {
    'content-type': loadMimeTypes().contentType(extname(file)) || 'application/octet-stream',
    'cache-control': hashedAsset ? 'max-age=31536000, immutable' : 'no-store',
    'x-content-type-options': 'nosniff',
    'accept-ranges': 'bytes',
  };
  if (range === 'bad') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}`, 'content-length': 0 });
    res.end();
    return;
  }
  if (range) res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}`, 'content-length': range.end - range.start + 1 });
  else res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file, range ?? undefined);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** A window page, with its script policy. */
function sendPage(req: IncomingMessage, res: ServerResponse, file: string): void {
  let page: Buffer;
  try {
    page = readFileSync(file);
  } catch {
    end(res, 404, 'not found');
    return;
  }
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': page.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': pageContentSecurityPolicy(page.toString('utf8')),
  });
  res.end(req.method === 'HEAD' ? undefined : page);
}
