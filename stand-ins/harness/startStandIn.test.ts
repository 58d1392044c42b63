import { request, createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { connect, createServer, type Server } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { defineStandIn, runStandIns, startStandIn, type HarnessTimers, type RunningStandIn, type StartOptions } from './index';

const BODY = 'hello from the stand-in';

/** A tiny HTTP peer that counts the requests it sees. */
function greeter() {
  const seen: string[] = [];
  const def = defineStandIn({
    name: 'greeter',
    defaultPort: 0,
    create: (ctx) =>
      createHttpServer((req, res) => {
        // The recorded paths tell a test whether a request got through to the inner server, which
        // the caller's side alone can't show under a fault.
        seen.push(req.url ?? '');
        ctx.log(`GET ${req.url}`);
        res.end(BODY);
      }),
  });
  return { def, seen };
}

/**
 * Shared by the tests that need a log or data folder; each uses its own subfolder, and the whole
 * tree goes after the last test.
 */
const tmp = mkdtempSync(join(tmpdir(), 'deskhub-standin-'));
const started: RunningStandIn[] = [];
const busy: Server[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.stop()));
  await Promise.all(busy.splice(0).map((b) => new Promise((r) => b.close(r))));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

async function start(def = greeter().def, opts: StartOptions = {}) {
  const s = await startStandIn(def, opts);
  started.push(s);
  return s;
}

function get(port: number, path = '/'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each call opens its own connection. That matters because a fault is
    // fixed when a connection is accepted, so a reused socket would still show the earlier one.
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res: IncomingMessage) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A raw connection that sends one request and collects every byte until the peer closes. */
function rawRequest(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = Buffer.alloc(0);
  let closed = false;
  let error: NodeJS.ErrnoException | null = null;
  socket.on('data', (c: Buffer) => { received = Buffer.concat([received, c]); });
  // Keeps a reset from being thrown as an unhandled error event; the close event still follows, so
  // waiting on done works after a failure too.
  socket.on('error', (e) => { error = e; });
  const done = new Promise<void>((resolve) => socket.on('close', () => { closed = true; resolve(); }));
  // Resolves when the socket has handed the request over, not when the peer has read it. The
  // Connection: close header makes the HTTP server end the connection after its answer, which lets
  // done resolve.
  const written = new Promise<void>((resolve) => socket.write('GET /raw HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', () => resolve()));
  // The getters read the current values, so keep the returned object whole: destructuring text or
  // closed would freeze them at that moment.
  return { socket, written, done, get text() { return received.toString(); }, get closed() { return closed; }, get error() { return error; } };
}

function occupiedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => resolve((s.address() as { port: number }).port));
    // The listener holds the port until teardown, so the port stays taken for the whole test.
    busy.push(s);
  });
}

describe('starting and stopping', () => {
  it('serves on a free loopback port and cuts open connections at stop', async () => {
    const { def, seen } = greeter();
    const s = await start(def);
    expect(s.url).toBe(`http://127.0.0.1:${s.port}`);
    expect(s.port).not.toBe(s.innerPort);
    await expect(get(s.port, '/a')).resolves.toEqual({ status: 200, body: BODY });
    expect(seen).toEqual(['/a']);

    // This connection sends nothing and never ends by itself, so it closes only if stop cuts it.
    const idle = connect(s.port, '127.0.0.1');
    await new Promise((r) => idle.on('connect', r));
    const closed = new Promise((r) => idle.on('close', r));
    await s.stop();
    await closed;
    await expect(get(s.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await s.stop();
  });

  it('takes the given port, fails on a busy one, or falls back to a free one', async () => {
    const taken = await occupiedPort();
    // Calls startStandIn directly because nothing is running after the rejection. Without the
    // fallback option the busy port is an error.
    await expect(startStandIn(greeter().def, { port: taken })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    const moved = await start(greeter().def, { port: taken, fallbackToFreePort: true });
    expect(moved.port).not.toBe(taken);
    expect(moved.log.has(`port ${taken} is busy`)).toBe(true);

    // A port that was just released can be claimed again by number, which shows that stop really
    // gave it up.
    const free = moved.port;
    await moved.stop();
    const exact = await start(greeter().def, { port: free });
    expect(exact.port).toBe(free);
  });

  it('gives the stand-in its public URL and a state folder, and runs its cleanups', async () => {
    const cleanup = vi.fn();
    let seenUrl = '';
    let dataDir = '';
    const def = defineStandIn({
      name: 'ctx-check',
      defaultPort: 0,
      protocol: 'ws',
      // The protocol only sets the scheme of the URL, so a plain TCP server is enough here. The
      // public port is already known when create runs.
      create: (ctx) => {
        seenUrl = ctx.url;
        dataDir = ctx.dataDir;
        ctx.onStop(cleanup);
        return createServer((c) => c.end('ok'));
      },
    });
    const s = await start(def);
    expect(seenUrl).toBe(`ws://127.0.0.1:${s.port}`);
    expect(existsSync(dataDir)).toBe(true);
    await s.stop();
    expect(cleanup).toHaveBeenCalledTimes(1);
    // The folder disappears because the start gave no dataDir; a folder named by the caller would
    // stay.
    expect(existsSync(dataDir)).toBe(false);
  });

  it('carries WebSocket upgrades and cuts them at stop', async () => {
    const def = defineStandIn({
      name: 'echo-ws',
      defaultPort: 0,
      protocol: 'ws',
      create: (ctx) => {
        const http = createHttpServer();
        const wss = new WebSocketServer({ server: http });
        wss.on('connection', (sock) => sock.on('message', (m) => sock.send(`echo ${m}`)));
        // By the time this cleanup runs the harness has destroyed the sockets, and the HTTP server
        // underneath is closed only afterwards.
        ctx.onStop(() => new Promise<void>((r) => wss.close(() => r())));
        return http;
      },
    });
    const s = await start(def);
    const client = new WebSocket(s.url);
    // The listeners are attached before the connection opens, so neither the open event nor the
    // reply can be missed.
    const reply = new Promise<string>((r) => client.once('message', (m) => r(String(m))));
    client.once('open', () => client.send('hi'));
    expect(await reply).toBe('echo hi');
    const closed = new Promise((r) => client.once('close', r));
    await s.stop();
    await closed;
  });

  it('frees the port when the stand-in fails to build', async () => {
    const port = (await start()).port;
    await started.pop()!.stop();
    const broken = defineStandIn({ name: 'broken', defaultPort: 0, create: () => { throw new Error('no schema'); } });
    // The public port is claimed before create runs, so the failed start has to release it again;
    // the refused connection below proves that it did.
    await expect(startStandIn(broken, { port })).rejects.toThrow('no schema');
    await expect(get(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('refuses bad names', () => {
    expect(() => defineStandIn({ name: '../evil', defaultPort: 1, create: () => createServer() })).toThrow(/name/);
  });
});

describe('faults', () => {
  it('refuse closes the port to new connections until switched off', async () => {
    const s = await start(greeter().def, { fault: 'refuse' });
    await expect(get(s.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // The port number was claimed and kept while refusing, so switching the fault off reopens the
    // same one.
    await s.setFault('none');
    await expect(get(s.port)).resolves.toMatchObject({ body: BODY });

    const open = connect(s.port, '127.0.0.1');
    await new Promise((r) => open.on('connect', r));
    await s.setFault('refuse');
    await expect(get(s.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // Refusing closes only the listener; a connection accepted earlier stays up.
    expect(open.destroyed).toBe(false);
    open.destroy();
  });

  it('stall takes the request and never answers', async () => {
    const { def, seen } = greeter();
    const s = await start(def, { fault: 'stall' });
    const stalled = rawRequest(s.port);
    await stalled.written;
    // The fault must still be stall when the front accepts the connection, so wait for its log
    // line before switching. It is #1 because numbering starts at one for each front.
    await vi.waitFor(() => expect(s.log.has('connection #1: stall')).toBe(true));
    await s.setFault('none');
    await expect(get(s.port, '/after')).resolves.toMatchObject({ body: BODY });
    expect(seen).toEqual(['/after']);
    // Switching the fault off doesn't revive the connection accepted under it: it stays open and
    // silent until stop cuts it.
    expect([stalled.text, stalled.closed]).toEqual(['', false]);
    await s.stop();
    await stalled.done;
    expect(stalled.text).toBe('');
  });

  it('drop cuts the answer after its first bytes', async () => {
    const { def, seen } = greeter();
    const s = await start(def, { fault: { mode: 'drop', afterBytes: 5 } });
    const dropped = rawRequest(s.port);
    await dropped.done;
    // Five bytes of an answer starting 'HTTP/1.1 200 OK' are 'HTTP/'. The request itself passes
    // whole, because only the answer is counted.
    expect(dropped.text).toBe('HTTP/');
    expect(seen).toEqual(['/raw']);
    // Five bytes are less than a status line, so an HTTP client gets an error instead of a short
    // response.
    await expect(get(s.port)).rejects.toThrow();
  });

  it('slow holds every chunk back by the delay', async () => {
    const delays: number[] = [];
    const queue: Array<() => void> = [];
    const timers: HarnessTimers = {
      // Chunks are queued instead of timed, so the test decides when each one moves on and never
      // waits for the real delay.
      setTimeout: (fn, ms) => { delays.push(ms); queue.push(fn); return fn; },
      clearTimeout: () => {},
    };
    const s = await start(greeter().def, { fault: { mode: 'slow', delayMs: 75 }, timers });
    const slow = rawRequest(s.port);
    await vi.waitFor(() => expect(queue.length).toBeGreaterThan(0));
    expect(slow.text).toBe('');
    while (!slow.closed) {
      queue.splice(0).forEach((release) => release());
      // Giving the event loop a turn lets released bytes cross the sockets and queue the next
      // chunks; the loop ends when the answer is through and the connection closes.
      await new Promise((r) => setImmediate(r));
    }
    expect(slow.text).toMatch(new RegExp(`^HTTP/1.1 200 OK\\r\\n[\\s\\S]*${BODY}$`));
    // At least one chunk is held on the way in and one on the way out.
    expect(delays.length).toBeGreaterThanOrEqual(2);
    expect(new Set(delays)).toEqual(new Set([75]));
  });

  it('applies a fault to connections accepted after it is set', async () => {
    const s = await start();
    // With zero bytes allowed, the first chunk of the answer already reaches the limit, so the
    // caller gets an empty slice and then the end.
    await s.setFault({ mode: 'drop', afterBytes: 0 });
    expect(s.fault).toEqual({ mode: 'drop', afterBytes: 0 });
    const cut = rawRequest(s.port);
    await cut.done;
    expect(cut.text).toBe('');
    // The bad delay is refused while the fault is being resolved, before the current one is
    // replaced.
    await expect(s.setFault({ mode: 'slow', delayMs: -1 })).rejects.toThrow(RangeError);
  });
});

describe('log', () => {
  it('writes time-stamped lines with the name to memory and to the log folder', async () => {
    const logDir = join(tmp, 'logs');
    const now = () => new Date('2024-05-06T07:08:09.010Z');
    const s = await start(greeter().def, { logDir, now });
    await get(s.port, '/logged');
    await s.setFault('stall');
    await s.stop();

    // The request adds no connection line because the front logs connections only under a fault,
    // and none is opened after stall is set.
    const expected = [
      `2024-05-06T07:08:09.010Z [greeter] started on ${s.url}`,
      '2024-05-06T07:08:09.010Z [greeter] GET /logged',
      '2024-05-06T07:08:09.010Z [greeter] fault: stall',
      '2024-05-06T07:08:09.010Z [greeter] stopped',
    ];
    expect(s.log.lines).toEqual(expected);
    // The file can be read at once because stop waits for the log to be flushed and closed.
    expect(readFileSync(join(logDir, 'greeter.log'), 'utf8')).toBe(expected.join('\n') + '\n');
  });
});

describe('runStandIns', () => {
  it('prints one line per stand-in, moves off a busy default port, and stops them all', async () => {
    const taken = await occupiedPort();
    const a = defineStandIn({ name: 'alpha', defaultPort: taken, create: () => createServer((c) => c.end()) });
    const b = greeter().def;
    const lines: string[] = [];
    const group = await runStandIns([a, b], { print: (l) => lines.push(l), dataRoot: join(tmp, 'data') });
    const [alpha, greet] = group.running;
    expect(lines).toEqual([
      `alpha    http://127.0.0.1:${alpha.port}  (port ${taken} was busy)  (inner port ${alpha.innerPort})`,
      `greeter  http://127.0.0.1:${greet.port}  (inner port ${greet.innerPort})`,
    ]);
    expect(alpha.dataDir).toBe(join(tmp, 'data', 'alpha'));
    // The group's members aren't in the teardown list, so the test has to stop them itself.
    await group.stopAll();
    await expect(get(greet.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    const none: string[] = [];
    expect((await runStandIns([], { print: (l) => none.push(l) })).running).toEqual([]);
    expect(none).toEqual(['No stand-ins are registered yet.']);
  });
});
