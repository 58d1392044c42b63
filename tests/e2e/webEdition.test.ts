import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../platform/desktop/main/chromium/createChromiumShell';
import { isWithin } from '../../platform/desktop/main/AllowedRoots';
import { encipherLeaves } from '../../shared/framework/page/storage/WebAppStorage';
import { ensureBundle, root } from './support';

const webRoot = join(root, 'dist', 'web');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

describe('the web edition', () => {
  let server: Server;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ensureBundle(true);
    server = createServer((req, res) => {
      const file = resolve(webRoot, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      if (!isWithin(webRoot, file) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run'] });
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
  });

  it.each([
    // The web edition has no home page: "/home" leads to "/", which opens the notes.
    ['the main page', '/index.html#/home', 'main[data-route="/note"] h1'],
    ['the child-window page', '/childWindow.html#/', '#app_test_blank .child-window-root[data-lang="zh_CN"]'],
  ])('opens %s in a plain browser through the page bootstrap, with no main process and no page error', async (_name, path, selector) => {
    // A visitor whose browser asks for Chinese gets the zh_CN set.
    const page = await browser.newPage({ locale: 'zh-CN' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A signed-in visitor: the web edition's account record, stored leaf by leaf enciphered.
    const userInfo = JSON.stringify(encipherLeaves({ token: 'web-token', openId: 'web-open' }));
    await page.addInitScript((text) => localStorage.setItem('userInfo', text), userInfo);
    await page.goto(base + path, { waitUntil: 'load' });
    await page.waitForSelector(selector);
    expect(await page.getAttribute('html', 'lang')).toBe('zh_CN');
    if (path.startsWith('/index.html')) {
      expect(await page.textContent('main h1')).toBe('Ostra办公套件');
      expect(await page.getAttribute('main', 'data-edition')).toBe('web');
    }
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
    await page.close();
  });
});
