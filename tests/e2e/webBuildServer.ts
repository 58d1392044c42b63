// The web build's files served on a free local port, and a headless Chromium to open them in.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { WEB_PROXY_PATH } from '../../framework/common/gateway/gatewayProtocol';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../platform/desktop/main/chromium/createChromiumShell';
import { isWithin } from '../../platform/desktop/main/AllowedRoots';
import { gatewayPass, type Session } from '../../scripts/webSite';
import { ensureBundle, root } from './support';

const webRoot = join(root, 'dist', 'web');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/**
 * Builds the web edition when stale and serves it; `base` is its address.
 * With `gateway`, the gateway's web paths are passed on to it as the web
 * site's proxy does (downloads the browser saves itself are not routed by the
 * test browser). With `session`, they go on under that signed-in session, as
 * the site passes them (`scripts/webSite.ts`).
 */
export async function serveWebBuild(options: { gateway?: string; session?: Session } = {}): Promise<{ server: Server; base: string }> {
  ensureBundle(true);
  const proxied = new RegExp(`^/(${Object.values(WEB_PROXY_PATH).join('|')})/`);
  // With a session the gateway's paths go on as the site passes them (its token added, addresses signed).
  const pass = options.gateway && options.session ? gatewayPass({ gateway: options.gateway }) : null;
  const server = createServer((req, res) => {
    if (options.gateway && proxied.test(new URL(req.url ?? '/', 'http://x').pathname)) {
      if (pass) return pass(req, res, options.session);
      const target = new URL(req.url ?? '/', options.gateway);
      const out = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', () => res.writeHead(502).end());
      req.pipe(out);
      return;
    }
    const file = resolve(webRoot, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!isWithin(webRoot, file) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The cloud disk's addresses the site signs itself: routes of the test browser leave these to the site. */
export const signedBySite = (pathname: string): boolean => new RegExp(`^/${WEB_PROXY_PATH.NOTE}/disk/(file|preview)$`).test(pathname);

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run'] });
}

/** Ends a visit: the browser, then the stand-in, then the site. */
export async function closeVisit(browser: Browser, standIn: { stop(): Promise<unknown> }, server: Server): Promise<void> {
  await browser.close();
  await standIn.stop();
  await new Promise((r) => server.close(r));
}
