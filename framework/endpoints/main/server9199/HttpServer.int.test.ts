import { once } from 'node:events';
import { createServer as createNetServer, connect, type AddressInfo, type Server as NetServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { HttpServer, RAW_FORBIDDEN, RAW_NOT_WEBSOCKET, RETRY_DELAY_MS, type ServerTimers } from './HttpServer';
import { isAllowedHost, isRequestFromAllowedOrigin } from './originGuard';
import { RES_CODE, result } from './resCode';
import type { HttpHandler, WebSocketHandler } from './router';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const servers: HttpServer[] = [];

function make(options: { port?: number; timers?: ServerTimers; readLimitMs?: number; ws?: WebSocketHandler; published?: number[] } = {}) {
  const handled = vi.fn<HttpHandler>((params) => result(RES_CODE.SUCCESS, { path: params.pathname, bytes: params.paramsStr.length }));
  const ws = vi.fn<WebSocketHandler>(options.ws ?? ((_p, socket) => socket.send('hello')));
  const server = new HttpServer({
    http: { routes: new Map<string, HttpHandler>([['/echo', handled], ['/batchBuryPoint', handled], ['/text', () => 'plain'], ['/boom', () => ({ toJSON: () => { throw new Error('kaput'); } }) as never]]) },
    webSocket: { routes: new Map(), applicationManangerHandle: ws },
    log: quiet,
    port: options.port ?? 0,
    timers: options.timers,
    readLimitMs: options.readLimitMs,
    publishPort: (p) => options.published?.push(p),
  });
  servers.push(server);
  return { server, handled, ws };
}

async function started(server: HttpServer): Promise<number> {
  server.CreateHttpServer();
  await once(server.GetServer()!, 'listening');
  return server.serverPort;
}

/** Writes raw bytes and reads until the peer closes or `ms` pass. */
function raw(port: number, chunks: string[], ms = 2000, gapMs = 0): Promise<{ text: string; closed: boolean }> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    const timer = setTimeout(() => (socket.destroy(), done({ text, closed })), ms);
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      done({ text, closed });
    });
    socket.on('error', () => {});
    void (async () => {
      for (const chunk of chunks) {
        if (socket.destroyed) return;
        socket.write(chunk);
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    })();
  });
}

afterEach(async () => {
  vi.useRealTimers();
  for (const s of servers.splice(0)) {
    s.GetServer()?.closeAllConnections();
    await s.DestoryHttpServer();
  }
});

describe('origin guard', () => {
  it.each([
    [{}, true],
    [{ origin: 'http://localhost:5173' }, true],
    [{ origin: 'http://127.0.0.1' }, true],
    [{ origin: 'null' }, false],
    [{ origin: 'file:///C:/x.html' }, false],
    [{ origin: 'http://192.168.1.10:9199' }, false],
    [{ origin: 'http://localhost.evil.example' }, false],
    [{ referer: 'http://0.0.0.0:8080/page' }, true],
    [{ referer: 'https://evil.example/' }, false],
    [{ origin: 'http://localhost', referer: 'https://evil.example/' }, true],
  ])('%j → %s', (headers, allowed) => {
    expect(isRequestFromAllowedOrigin(headers)).toBe(allowed);
  });

  it.each([
    [undefined, undefined, true],
    ['127.0.0.1:9199', undefined, true],
    ['localhost', undefined, true],
    ['[::1]:9199', undefined, true],
    ['evil.example:9199', undefined, false],
    ['127.0.0.2:9199', undefined, false],
    ['127.0.0.2:9199', '127.0.0.2', true],
    ['127.0.0.1:9199', '127.0.0.2', false],
    ['a b', undefined, false],
  ])('Host %s on listener %s → %s', (host, own, allowed) => {
    expect(isAllowedHost(host === undefined ? {} : { host }, own)).toBe(allowed);
  });

  it('refuses a foreign page with 403 before any handler, over HTTP and WebSocket', async () => {
    const { server, handled, ws } = make();
    const port = await started(server);
    const res = await fetch(`http://127.0.0.1:${port}/echo`, { method: 'POST', body: 'x', headers: { Origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ code: '000001', data: 'CSRF blocked: request from disallowed origin' });
    const rebound = await raw(port, ['GET /echo HTTP/1.1\r\nHost: evil.example:9199\r\n\r\n']);
    expect(rebound.text).toMatch(/^HTTP\/1\.1 403/);
    const upgrade = await raw(port, [`GET /backup HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: https://evil.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`]);
    expect(upgrade).toEqual({ text: RAW_FORBIDDEN, closed: true });
    expect(handled).not.toHaveBeenCalled();
    expect(ws).not.toHaveBeenCalled();
  });
});

describe('requests and limits', () => {
  it('answers JSON, text and 404 with their statuses', async () => {
    const { server } = make();
    const port = await started(server);
    const ok = await fetch(`http://127.0.0.1:${port}/echo?q=1`, { method: 'POST', body: '你好' });
    expect([ok.status, ok.headers.get('content-type'), await ok.json()]).toEqual([200, 'application/json', { code: '000000', data: { path: '/echo', bytes: 2 } }]);
    const text = await fetch(`http://127.0.0.1:${port}/text`);
    expect([text.headers.get('content-type'), await text.text()]).toEqual(['text/plain', 'plain']);
    const missing = await fetch(`http://127.0.0.1:${port}/Echo`);
    expect([missing.status, await missing.json()]).toEqual([404, { code: '404', data: '404 Not Found' }]);
    const broken = await fetch(`http://127.0.0.1:${port}/boom`);
    expect([broken.status, await broken.text()]).toEqual([500, 'kaput']);
  });

  it('refuses a body over 64 KiB with 413 without running the handler; the batch route takes more', async () => {
    const { server, handled } = make();
    const port = await started(server);
    const big = 'x'.repeat(70 * 1024);
    const res = await fetch(`http://127.0.0.1:${port}/echo`, { method: 'POST', body: big });
    expect(res.status).toBe(413);
    const chunked = await raw(port, ['POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n', `${(70 * 1024).toString(16)}\r\n${big}\r\n0\r\n\r\n`]);
    expect(chunked.text).toMatch(/^HTTP\/1\.1 413/);
    expect(handled).not.toHaveBeenCalled();
    // A body sent in many chunks past the limit is refused once, and the server stays up.
    const trickled = await raw(port, ['POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n', ...Array.from({ length: 40 }, () => `1000\r\n${'y'.repeat(4096)}\r\n`)], 3000, 5);
    expect(trickled.text).toMatch(/^HTTP\/1\.1 413/);
    expect((await fetch(`http://127.0.0.1:${port}/echo`)).status).toBe(200);
    const batch = await fetch(`http://127.0.0.1:${port}/batchBuryPoint`, { method: 'POST', body: big });
    expect(batch.status).toBe(200);
  });

  it.each([
    ['a malformed request line', ['GARBAGE\r\n\r\n'], /^HTTP\/1\.1 400/],
    ['20 KB of headers', [`GET /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`], /^HTTP\/1\.1 431/],
    ['a Content-Length larger than the body', ['POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nabc'], /^$/],
    ['a Content-Length that is no number', ['POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n'], /^HTTP\/1\.1 400/],
    ['a WebSocket upgrade without key', ['GET /backup HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'], /^HTTP\/1\.1 400/],
    ['an upgrade to another protocol', ['GET /backup HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n'], new RegExp(`^${RAW_NOT_WEBSOCKET.replace(/\r\n/g, '\\r\\n')}not webSocket$`)],
  ])('%s is answered and closed, no handler run', async (_name, chunks, answer) => {
    const { server, handled, ws } = make({ readLimitMs: 500 });
    const port = await started(server);
    const reply = await raw(port, chunks, 3000);
    expect(reply.text).toMatch(answer);
    expect(reply.closed).toBe(true);
    expect(handled).not.toHaveBeenCalled();
    expect(ws).not.toHaveBeenCalled();
  });

  it('closes a client that trickles its headers past the limit', async () => {
    const { server, handled } = make({ readLimitMs: 400 });
    const port = await started(server);
    const trickle = Array.from({ length: 40 }, (_, i) => (i === 0 ? 'GET /echo HTTP/1.1\r\n' : `X-${i}: y\r\n`));
    const started_ = Date.now();
    const reply = await raw(port, trickle, 5000, 100);
    expect(reply.closed).toBe(true);
    expect(Date.now() - started_).toBeLessThan(3000);
    expect(handled).not.toHaveBeenCalled();
  });

  it('hands a WebSocket to the socket handler with the whole target', async () => {
    const { server, ws } = make();
    const port = await started(server);
    const client = new WebSocket(`ws://127.0.0.1:${port}/backup?hashId=h1&id=d1`);
    const [message] = (await once(client, 'message')) as [Buffer];
    expect(message.toString()).toBe('hello');
    expect(ws.mock.calls[0][0]).toEqual({ pathname: '/backup', method: 'GET', queryStr: '/backup?hashId=h1&id=d1', paramsStr: '' });
    client.close();
  });
});

describe('start, retry and stop', () => {
  let blocker: NetServer | null = null;
  afterEach(() => {
    blocker?.close();
    blocker = null;
  });

  it('a taken port moves 100 up after 5 s, at most six times', async () => {
    blocker = createNetServer();
    blocker.listen(0, '127.0.0.1');
    await once(blocker, 'listening');
    const taken = (blocker.address() as AddressInfo).port;
    const pending: Array<{ fn: () => void; ms: number }> = [];
    const timers: ServerTimers = { setTimeout: (fn, ms) => (ms === RETRY_DELAY_MS ? pending.push({ fn, ms }) : setTimeout(fn, ms)), clearTimeout: () => {} };
    const published: number[] = [];
    const { server } = make({ port: taken, timers, published });
    server.CreateHttpServer();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(server.isListening()).toBe(false);
    expect(server.serverPort).toBe(taken + 100);
    pending.shift()!.fn();
    await once(server.GetServer()!, 'listening');
    expect(server.serverPort).toBe(taken + 100);
    expect(published).toEqual([taken, taken + 100]);
    const res = await fetch(`http://127.0.0.1:${taken + 100}/echo`);
    expect(res.status).toBe(200);
  });

  it('stop, start, stop: the second stop closes the second server', async () => {
    const { server } = make();
    const port = await started(server);
    await server.DestoryHttpServer();
    expect(server.GetDisposed()).toBe(true);
    await expect(fetch(`http://127.0.0.1:${port}/echo`)).rejects.toThrow();
    server.SetServerPort(port);
    await started(server);
    expect(server.GetDisposed()).toBe(false);
    expect((await fetch(`http://127.0.0.1:${port}/echo`)).status).toBe(200);
    const second = server.GetServer()!;
    await server.DestoryHttpServer();
    expect(second.listening).toBe(false);
    await server.DestoryHttpServer();
  });
});

describe('LAN listener', () => {
  it('admits only what the offer allows, with its own Host, and no upgrade', async () => {
    const { server, handled } = make();
    const port = await started(server);
    await server.openLanListener({ address: '127.0.0.2', admit: (p) => p.pathname === '/echo' && p.queryStr.endsWith('token=right') });
    const url = (q: string) => `http://127.0.0.2:${port}/echo${q}`;
    expect((await fetch(url(''))).status).toBe(403);
    expect((await fetch(url('?token=wrong'))).status).toBe(403);
    expect((await fetch(url('?token=right'))).status).toBe(200);
    expect(handled).toHaveBeenCalledTimes(1);
    server.closeLanListener('127.0.0.2');
    await expect(fetch(url('?token=right'))).rejects.toThrow();
  });
});
