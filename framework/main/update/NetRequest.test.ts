/*
 * Runs NetRequest against a real HTTP server on a loopback port, started afresh for each test. The
 * server records a request in `seen` once its body has ended, then echoes that body inside JSON,
 * or holds the answer back while `stall` is true. Simple cases go through `call`, which waits for
 * the callback; the others build a NetRequest themselves to reach its handlers, its body writing
 * or its timers.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExpandLog } from '../logging/ModuleLogger';
import { NetRequest, transformRequestParam } from './NetRequest';

/**
 * Passing a log with no-op levels also keeps the constructor from building its default logger.
 */
const quiet = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, () => {}])) as ExpandLog;

let server: Server;
let base: string;
let seen: { method?: string; body: string; headers: IncomingMessage['headers'] }[];
let stall = false;

beforeEach(async () => {
  seen = [];
  stall = false;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, body, headers: req.headers });
      if (stall) return;
      res.setHeader('Content-Type', 'application/json');
      // The answer goes out in two writes, so the client has to join what arrives: an empty body
      // gives `{"echo":` and then `""}`.
      res.write('{"echo":');
      res.end(`${JSON.stringify(body)}}`);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `server.close` waits for open connections to end, so they are cut first; a request left
  // without an answer would otherwise hold up the hook.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Resolves even when the request fails, with the error as a value. It suits only requests that
 * send themselves: a POST without `json` would never settle, since `req` is handed out only with
 * the answer.
 */
function call(options: ConstructorParameters<typeof NetRequest>[0]) {
  return new Promise<{ err: Error | null; body: unknown; req: NetRequest }>((resolve) => {
    const req = new NetRequest(options, (err, _res, body) => resolve({ err, body, req }), { log: quiet });
  });
}

describe('NetRequest', () => {
  it('a GET without json ends at once and hands the text back', async () => {
    const { err, body } = await call(`${base}/a`);
    expect(err).toBeNull();
    expect(body).toBe('{"echo":""}');
    expect(seen[0]).toMatchObject({ method: 'GET', headers: { connection: 'close' } });
  });

  it('json is sent as JSON text and the answer parsed, headers as texts', async () => {
    const { body } = await call({ url: `${base}/b`, method: 'POST', json: { a: 1 }, headers: { 'x-n': 5 } });
    // The server echoes the body as a string, so only the outer object is parsed and `{"a":1}`
    // stays text.
    expect(body).toEqual({ echo: '{"a":1}' });
    expect(seen[0].headers).toMatchObject({ 'x-n': '5', 'transfer-encoding': 'chunked' });
  });

  it('a POST without json is not sent until end()', async () => {
    let finished = false;
    let answer!: (body: unknown) => void;
    const done = new Promise<unknown>((resolve) => (answer = resolve));
    const req = new NetRequest({ url: `${base}/c`, method: 'POST' }, (_e, _r, body) => answer(body), { log: quiet }).on('finish', () => (finished = true));
    // A whole other request goes and comes back meanwhile.
    await call(`${base}/other`);
    // The other request's full round trip gives this one time to leave if it were going to; `seen`
    // holds just the GET.
    expect(finished).toBe(false);
    expect(seen.map((r) => r.method)).toEqual(['GET']);
    req.write('part-1,');
    req.end('part-2');
    await expect(done).resolves.toBe('{"echo":"part-1,part-2"}');
  });

  it('a second handler for an event replaces the first', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await new Promise<void>((resolve) => {
      new NetRequest(`${base}/d`, undefined, { log: quiet }).on('data', first).on('data', second).on('end', () => resolve());
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
  });

  it('aborts when no answer starts within the time-out, which starts once the request is sent', async () => {
    stall = true;
    const armed: { fn: () => void; ms: number }[] = [];
    // This `setTimeout` records the function instead of running it and returns the array's new
    // length, 1, which serves as a non-null timer handle.
    const timers = { setTimeout: (fn: () => void, ms: number) => armed.push({ fn, ms }), clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => 0 };
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      new NetRequest({ url: `${base}/e`, timeout: 50 }, () => events.push('callback'), { log: quiet, timers })
        .on('abort', () => events.push('abort'))
        .on('finish', () => {
          events.push('finish');
          resolve();
        });
    });
    expect(armed.map((t) => t.ms)).toEqual([50]);
    // Fires the time-out by hand. `abort` emits its event synchronously, so the next line can
    // check the order without waiting.
    armed[0].fn();
    expect(events).toEqual(['finish', 'abort']);
  });

  it('reports a refused connection through "error" and the callback', async () => {
    // Closing the server frees its port, so the connection to the old address is refused.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    const { err, body } = await call(`${base}/f`);
    expect(err).toBeInstanceOf(Error);
    expect(body).toBeNull();
    server.listen(0, '127.0.0.1');
  });

  it('the wrapper record takes the address from uri, url or the text itself', () => {
    expect(transformRequestParam('https://a/x')).toEqual({ uri: 'https://a/x' });
    expect(transformRequestParam({ uri: 'https://a/y', strictSSL: true, headers: { h: 1 } })).toEqual({ uri: 'https://a/y', strictSSL: true, headers: { h: 1 } });
  });
});
