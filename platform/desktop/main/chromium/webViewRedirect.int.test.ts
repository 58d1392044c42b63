/*
 * Runs a headless Chromium against a local HTTP server to see how a view reports a navigation to
 * its watched address. The server notes each path it is asked for, which tells a redirect stopped
 * in the browser from one that was only seen. Both cases share the server and the views object,
 * and each has its own view key.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './createChromiumShell';
import { ChromiumWebViews } from './ChromiumWebViews';

describe("a sign-in view's redirect", () => {
  const views = new ChromiumWebViews({ executablePath: findChromium(), headless: true, log: { info() {}, warn() {}, error() {} } });
  let server: Server;
  let base = '';
  const reached: string[] = [];

  beforeAll(async () => {
    // the provider's page: a link to the redirect (followed as a click would), and a server-side redirect to it
    server = createServer((req, res) => {
      reached.push(req.url ?? '');
      if (req.url?.startsWith('/go')) return void res.writeHead(302, { Location: `${base}/cb?code=s&state=t` }).end();
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<a id="allow" href="${base}/cb?code=c&amp;state=t">allow</a><script>setTimeout(() => document.getElementById('allow').click(), 50)</script>`);
    });
    // Port 0 lets the system pick a free port, so base is known only after this; the handler reads
    // it per request.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await views.dispose();
    server.close();
  });

  async function view(key: string) {
    const caught: string[] = [];
    await views.create({ key, hostWindowId: 1, catchRedirect: `${base}/cb` }, (e) => e.kind === 'redirect-caught' && caught.push(e.url));
    return caught;
  }
  const settle = async (list: string[]) => {
    // Gives up after 100 waits of 50 ms, about 5 seconds, without throwing; the caller's
    // expectation then fails on the empty list.
    for (let i = 0; i < 100 && !list.length; i++) await new Promise((r) => setTimeout(r, 50));
  };

  // a server's redirect is seen, not stopped: the redirect address must be one that never resolves
  it.each([
    ['a link the user follows', '/page', `/cb?code=c&state=t`, true],
    ["the server's own redirect", '/go', `/cb?code=s&state=t`, false],
  ])('%s is told once', async (_name, start, query, stopped) => {
    // The list is shared, so requests of the previous case must not count in this one.
    reached.length = 0;
    const key = `1-${start.slice(1)}`;
    const caught = await view(key);
    await views.load(key, base + start);
    await settle(caught);
    expect(caught).toEqual([base + query]);
    expect(reached.some((u) => u.startsWith('/cb'))).toBe(!stopped);
    await views.destroy(key);
  });
});
