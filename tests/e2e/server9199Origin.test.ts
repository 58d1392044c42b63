/*
 * Runs the real HttpServer with stubbed dependencies and has a headless Chromium open the same
 * plain page under two host names, one foreign and one local. From inside each page a fetch and a
 * WebSocket go to the loopback server. The outcome is judged from both sides: what the page saw,
 * and what the stubs and the log collected in three arrays. Those arrays are never cleared, so the
 * foreign page has to go first, while they are still empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../platform/desktop/main/chromium/createChromiumShell';
import { HttpServer } from '../../framework/endpoints/main/server9199/HttpServer';
import { RequestHandlers, requestHandlers } from '../../connection/loopbackServer/main/requestHandlers';

// A page of another site, in the real Chromium, must not reach the loopback server.
describe('the loopback server in Chromium', () => {
  let pages: Server;
  let browser: Browser;
  let server: HttpServer;
  let port = 0;
  let pagesPort = 0;
  const sockets: string[] = [];
  const refusals: string[] = [];
  const served: string[] = [];

  beforeAll(async () => {
    // Nearly all of these dependencies do nothing; only auxApps matters here, recording the hashId
    // of each accepted socket and accepting a single token.
    const handlers = new RequestHandlers({
      page: () => null,
      ask: async (_n, _p, o) => o.fallback,
      adbDevices: () => [],
      ping: async () => '',
      storage: { getItem: () => undefined, setItem: () => {}, removeItem: () => {} },
      bringMainWindowForward: () => {},
      cards: { show: () => {}, hide: () => {} },
      startShareDownload: () => {},
      connectServiceUrl: () => 'http://127.0.0.1:9/',
      forwardHub: { dispatch: () => {} },
      pcDeviceInfo: () => ({ pcDeviceId: '', pcName: '', version: '', osType: '' }),
      auxApps: { addWs: (hashId) => sockets.push(hashId), checkLaunchToken: (_h, token) => token === 'launch-token' },
      mirrorControl: { initWs: () => {} },
      isKnownLanguage: () => false,
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    const tables = requestHandlers(handlers);
    // The log is the test's view into the server: info keeps only the finished checkServerStatus
    // requests and warn keeps everything. The checks below therefore depend on the wording of the
    // server's messages.
    const log = { info: (m: string) => void (m.startsWith('[HttpServer][ListenToRequest][req-end](/checkServerStatus)') && served.push(m)), warn: (m: string) => void refusals.push(m), error: () => {} };
    server = new HttpServer({ http: tables.httpRequestHandlers, webSocket: tables.websocketHandlers, log, port: 0, publishPort: () => {} });
    server.CreateHttpServer();
    await server.whenListening();
    // Read only once the server is listening, since the pages need the actual port for their
    // requests.
    port = server.serverPort;
    pages = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>page</title>'));
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
    pagesPort = (pages.address() as AddressInfo).port;
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP foreign.test 127.0.0.1'],
    });
  });

  afterAll(async () => {
    // The browser goes first, because closing a Node server waits for its open connections to end.
    await browser?.close();
    await new Promise((r) => pages?.close(r));
    server?.GetServer()?.closeAllConnections();
    await server?.DestoryHttpServer();
  });

  /** Opens a page on `host`, then its fetch and WebSocket to the loopback server; the statuses as the page saw them. */
  async function fromPage(host: string) {
    const page = await browser.newPage();
    await page.goto(`http://${host}:${pagesPort}/`);
    // The function runs inside the page and cannot see this scope, so the port is handed in as an
    // argument.
    const seen = await page.evaluate(async (p) => {
      const fetched = await fetch(`http://127.0.0.1:${p}/checkServerStatus`).then(
        (r) => String(r.status),
        () => 'refused',
      );
      const socket = await new Promise<string>((done) => {
        // The token is the one the stub accepts, so the foreign page's socket is not turned down
        // for a bad token.
        const ws = new WebSocket(`ws://127.0.0.1:${p}/backup?hashId=h1&token=launch-token`);
        ws.onopen = () => done('open');
        ws.onerror = () => done('error');
      });
      return { fetched, socket };
    }, port);
    await page.close();
    return seen;
  }

  it('a page of another site gets 403 for its fetch and its WebSocket; a local page is served', async () => {
    // The foreign page cannot read the 403 (no CORS answer), so the server's refusals show it.
    await expect(fromPage('foreign.test')).resolves.toEqual({ fetched: 'refused', socket: 'error' });
    // The fetch and the upgrade are refused separately, so one message of each kind is expected.
    expect(refusals.filter((m) => m.startsWith('[HttpServer][CSRF] Rejected request'))).toHaveLength(1);
    expect(refusals.filter((m) => m.startsWith('[HttpServer][CSRF] Rejected WebSocket upgrade'))).toHaveLength(1);
    expect(sockets).toEqual([]);
    expect(served).toEqual([]);
    // A local page is served (its reading of the answer is a CORS matter, not the server's).
    await expect(fromPage('localhost')).resolves.toMatchObject({ socket: 'open' });
    // Exactly one entry, from the local page, since the foreign request left none.
    expect(served).toHaveLength(1);
    expect(sockets).toEqual(['h1']);
  });
});
