// The web build's files served on a free local port, and a headless Chromium to open them in.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../platform/desktop/main/chromium/createChromiumShell';
import { isWithin } from '../../platform/desktop/main/AllowedRoots';
import { ensureBundle, root } from './support';

const webRoot = join(root, 'dist', 'web');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/** Builds the web edition when stale and serves it; `base` is its address. */
export async function serveWebBuild(): Promise<{ server: Server; base: string }> {
  ensureBundle(true);
  const server = createServer((req, res) => {
    const file = resolve(webRoot, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!isWithin(webRoot, file) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run'] });
}
