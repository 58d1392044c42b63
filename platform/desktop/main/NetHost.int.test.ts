/*
 * Exercises NetHost end to end with real TLS, HTTP and WebSocket traffic to a local server,
 * calling it as a renderer page would through an IPC loopback. A test usually builds a fresh host
 * and page, sends calls over the NetChannels channels, and reads outcomes from the returned
 * promises or from the events the page has recorded. One server with a self-signed certificate
 * lives for the whole run, and its handlers log what reached them in module-level arrays and a
 * counter. Those logs are not cleared between tests, so checks compare with a count taken earlier
 * or look at the newest entry, which needs the tests to run one after another.
 */
import { X509Certificate } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import {
  NetChannels,
  type NetDownloadResult,
  type NetErrorCode,
  type NetEvent,
  type NetResponse,
  type NetResult,
  type NetTlsOptions,
} from '../common/netTypes';
import { AllowedRoots } from './AllowedRoots';
import { FLOOD_CLOSE_CODE, NetHost } from './NetHost';
import { createIpcLoopback, type LoopbackRenderer } from './testing/ipcLoopback';

function makeCert() {
  const pems = generate([{ name: 'commonName', value: 'phone.local' }], { keySize: 2048, algorithm: 'sha256', days: 2 });
  return { key: pems.private, cert: pems.cert, fingerprint256: new X509Certificate(pems.cert).fingerprint256 };
}

const serverCert = makeCert();
/**
 * No server presents this one; it only supplies pins that must not match.
 */
const otherCert = makeCert();

interface Seen {
  method: string;
  url: string;
  body: string;
}

let server: https.Server;
let wss: WebSocketServer;
let origin: string;
/**
 * Requests whose body arrived completely, in order of completion. Not reset between tests, so
 * "nothing was sent" is checked as an unchanged length.
 */
const seen: Seen[] = [];
let upgrades = 0;
/**
 * Newest connection last: a test finds the server end of the socket it has just opened with
 * at(-1).
 */
const serverSockets: { ws: ServerSocket; protocol: string; header: string | undefined; raw: Socket }[] = [];
const serverMessages: string[] = [];
const serverCloses: { code: number; reason: string }[] = [];
let folder: string;
let allowed: string;
/**
 * Only a path, never created here. If it exists later, a refused download has touched the disk.
 */
let outside: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'deskhub-net-'));
  allowed = join(folder, 'allowed');
  outside = join(folder, 'outside');
  mkdirSync(allowed);
  // A request is logged and answered only after its whole body has been read, so one that stalls
  // halfway through its body leaves no entry in seen.
  server = https.createServer({ key: serverCert.key, cert: serverCert.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      route(req.url ?? '', req.method ?? '', req.headers, body, res);
    });
  });
  // Counts upgrade requests that got through TLS. A client that drops the connection at the
  // certificate check does not raise it.
  server.on('upgrade', () => upgrades++);
  wss = new WebSocketServer({
    server,
    // Chooses v2 whenever it is offered, whatever the order of the offer; otherwise no subprotocol
    // is agreed.
    handleProtocols: (protocols) => (protocols.has('deskhub.v2') ? 'deskhub.v2' : false),
  });
  wss.on('connection', (ws, req) => {
    const header = req.headers['x-deskhub-client'];
    // The raw socket is kept so a test can pause it, which makes the server stop reading while the
    // connection stays up.
    serverSockets.push({ ws, protocol: ws.protocol, header: typeof header === 'string' ? header : undefined, raw: req.socket });
    ws.on('message', (data, isBinary) => {
      // Binary frames come back as binary with the bytes of "echo:" in front, so a reply can be
      // told from the data sent.
      if (isBinary) {
        ws.send(Buffer.concat([Buffer.from('echo:'), data as Buffer]));
        return;
      }
      const text = data.toString();
      // Long texts are logged by length only: the 32 MiB message of the buffering test becomes
      // "<33554432 chars>".
      serverMessages.push(text.length > 100 ? `<${text.length} chars>` : text);
      // Texts act as commands to the server, with a count after the colon: "flood:120" sends f0 to
      // f119. A text that is no command is echoed, but only up to 100 characters, so a huge
      // message brings no huge reply.
      if (text === 'close-me') ws.close(4001, 'bye now');
      else if (text === 'ping-me') ws.ping('hi');
      else if (text.startsWith('flood:')) for (let i = 0; i < Number(text.slice(6)); i++) ws.send(`f${i}`);
      else if (text.startsWith('unknown-flood:')) {
        // Where i is a multiple of 100 the frame is a JSON object, otherwise plain text. A count
        // of 10000 gives 100 objects and 9900 texts, so a filter meets both shapes.
        for (let i = 0; i < Number(text.slice(14)); i++) ws.send(i % 100 ? `zz${i}` : `{"type":"other${i}"}`);
        // Sent after the noise, so their arrival shows that the frames before them were dealt with
        // and the link survived.
        for (const last of ['{"type":"heart"}', 'REAL{"name":"Pixel"}']) ws.send(last);
      } else if (text.startsWith('ping-flood:')) for (let i = 0; i < Number(text.slice(11)); i++) ws.ping();
      else if (text.startsWith('send-big:')) ws.send('y'.repeat(Number(text.slice(9))));
      else if (text.length <= 100) ws.send(`echo:${text}`);
    });
    ws.on('close', (code, reason) => serverCloses.push({ code, reason: reason.toString() }));
    // The payload is kept, so the log shows that the pong answers the server's own ping: "ping-me"
    // leads to "pong:hi".
    ws.on('pong', (data) => serverMessages.push(`pong:${data.toString()}`));
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The order matters: server.close calls back only when its connections have ended. Sockets are
// terminated and HTTP connections closed first, because a kept-alive connection or an unanswered
// /hang request would hold it open. Closing wss does not close a server that was passed in to it.
afterAll(async () => {
  for (const client of wss.clients) client.terminate();
  wss.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Picks the answer by the exact URL, except for /named, which takes a query. Unknown paths get a
 * 404 with a body, which the tests use as an ordinary error answer.
 */
function route(url: string, method: string, headers: Record<string, unknown>, body: string, res: import('node:http').ServerResponse) {
  if (url === '/hello') {
    // Two header lines of one name, to see how the host folds them into one string.
    res.setHeader('x-answer', ['a', 'b']);
    res.end('hello');
  } else if (url === '/echo') {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ method, body, token: headers['x-token'] }));
  } else if (url === '/hang') {
    // never answers
  } else if (url === '/file') {
    // Sends 20 blocks of 1000 bytes, one every 30 ms, so the transfer lasts about 600 ms and
    // leaves time for several progress events.
    let sent = 0;
    res.setHeader('content-length', String(20 * 1000));
    const timer = setInterval(() => {
      res.write(Buffer.alloc(1000, sent % 256));
      if (++sent === 20) {
        clearInterval(timer);
        res.end();
      }
    }, 30);
  } else if (url.startsWith('/named?')) {
    // The base only makes the relative URL parseable; its host is not used.
    const query = new URL(url, 'https://x').searchParams;
    const cd = query.get('cd');
    if (cd) res.setHeader('content-disposition', cd);
    // Without a size the body is 5 bytes, which is why the naming tests expect bytes to be 5.
    const size = Number(query.get('size') ?? 5);
    // Without a length the limit has to catch the stream itself.
    if (query.get('length') !== 'no') res.setHeader('content-length', String(size));
    res.end(Buffer.alloc(size, 7));
  } else if (url === '/drip') {
    // a byte every 50 ms, for ever: each one restarts a wait for the next chunk
    const timer = setInterval(() => res.write(Buffer.alloc(1, 9)), 50);
    // The response has no end of its own, so the timer has to stop when the client leaves.
    res.on('close', () => clearInterval(timer));
  } else if (url === '/broken') {
    // Announces 10000 bytes, sends 5000 and cuts the connection 50 ms later. The client has seen a
    // good status and real data before the failure.
    res.setHeader('content-length', '10000');
    res.write(Buffer.alloc(5000, 1));
    setTimeout(() => res.socket?.destroy(), 50);
  } else {
    res.statusCode = 404;
    res.end('missing');
  }
}

// ---------------------------------------------------------------- a raw page client over the loopback

let ids = 0;

/**
 * Gives a test its own loopback, allowed roots and host, so window ids, limits and kept
 * connections do not carry over from another test. The server and the folders on disk are still
 * shared. The options replace the host's limits with ones small enough to reach quickly.
 */
function setup(options: { maxPerWindow?: number; inboundFramesPerSecond?: number; maxHeldFrames?: number } = {}) {
  const loop = createIpcLoopback();
  const roots = new AllowedRoots();
  roots.addFolder(allowed);
  const host = new NetHost({ ipcMain: loop.ipcMain, allowedRoots: roots, ...options });
  host.register();
  return { loop, host, page: (windowId: number) => pageOf(loop.renderer(windowId)) };
}

/**
 * Wraps one renderer window as a page. It listens for events at once, before any call is made, so
 * an event cannot be missed between a call and the wait for it.
 */
function pageOf(win: LoopbackRenderer) {
  const events: NetEvent[] = [];
  win.on(NetChannels.event, (_e, ev: NetEvent) => events.push(ev));
  return {
    win,
    events,
    // The generated id comes before the spread, so a message with its own requestId replaces it.
    // The abort tests rely on that to know the id they must name.
    request: (msg: Record<string, unknown>) =>
      win.invoke(NetChannels.request, { requestId: `r${++ids}`, ...msg }) as Promise<NetResult<NetResponse>>,
    download: (msg: Record<string, unknown>) =>
      win.invoke(NetChannels.download, { requestId: `d${++ids}`, ...msg }) as Promise<NetResult<NetDownloadResult>>,
    abort: (requestId: string) => win.invoke(NetChannels.abort, { requestId }) as Promise<boolean>,
    // Returns without waiting for the open. A test can await the call's result, or ignore it and
    // follow the events.
    openSocket: (msg: Record<string, unknown>) => {
      const socketId = `s${++ids}`;
      const opened = win.invoke(NetChannels.wsOpen, { socketId, ...msg }) as Promise<NetResult<null>>;
      return { socketId, opened };
    },
    // Polls the recorded events for up to 5 seconds. It takes the first match since the page was
    // made and does not consume it: asking twice for the same kind gives the same event, so later
    // ones need a match function, for example on seq.
    async next<K extends NetEvent['kind']>(kind: K, match: (ev: Extract<NetEvent, { kind: K }>) => boolean = () => true) {
      return vi.waitFor(() => {
        const found = events.find((ev): ev is Extract<NetEvent, { kind: K }> => ev.kind === kind && match(ev as Extract<NetEvent, { kind: K }>));
        // Throwing is what makes waitFor try again, and this message is what a timed-out test
        // reports.
        if (!found) throw new Error(`no ${kind} event yet`);
        return found;
      }, { timeout: 5000, interval: 10 });
    },
  };
}

/**
 * Throws on a success, so a call that wrongly goes through fails the test instead of yielding an
 * undefined code.
 */
function failure<T>(result: NetResult<T>): NetErrorCode {
  if (result.ok) throw new Error('expected a failure');
  return result.error.code;
}

/**
 * The counterpart for successes; it puts the error code and message into the test failure.
 */
function value<T>(result: NetResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error.code}: ${result.error.message}`);
  return result.value;
}

const pinByPem: NetTlsOptions = { pinnedCertPem: serverCert.cert };
/**
 * The same fingerprint in another spelling, "AB:CD" becoming "abcd", so the host has to normalise
 * before it compares.
 */
const pinByPrint: NetTlsOptions = { pinnedFingerprint256: serverCert.fingerprint256.replace(/:/g, '').toLowerCase() };

// ---------------------------------------------------------------- HTTPS

describe('https requests', () => {
  it.each([
    ['a pinned certificate', pinByPem],
    ['a pinned fingerprint', pinByPrint],
  ])('GET and POST work with %s', async (_name, tls) => {
    const { page } = setup();
    const p = page(1);
    const get = value(await p.request({ url: `https://${origin}/hello`, tls }));
    expect(get).toMatchObject({ status: 200, statusText: 'OK', body: 'hello' });
    expect(get.headers['x-answer']).toBe('a, b');
    expect(get.peerCertificate?.fingerprint256).toBe(serverCert.fingerprint256);

    // 250 and 255 are not valid UTF-8. The server decodes the body as text, so the check below
    // decodes the same bytes the same way instead of comparing them raw.
    const bytes = Buffer.from([0, 1, 2, 250, 255]).toString('base64');
    // The lower-case method has to reach the server as POST. The content-length of 999 must not be
    // passed on: with a 5-byte body the server would wait for 994 more bytes and the request would
    // never end.
    const post = value(
      await p.request({
        method: 'post', url: `https://${origin}/echo`, tls, responseType: 'json',
        headers: { 'x-token': 't1', 'content-length': '999' }, body: { base64: bytes },
      }),
    );
    expect(post.body).toEqual({ method: 'POST', body: Buffer.from(bytes, 'base64').toString('utf8'), token: 't1' });
  });

  // With two pins both have to match, so one right pin does not rescue a wrong one. Without tls
  // options the normal authority check applies, and a self-signed certificate fails it with a code
  // of its own.
  it.each([
    ['another pinned certificate', { pinnedCertPem: otherCert.cert }, 'CERT_MISMATCH'],
    ['another pinned fingerprint', { pinnedFingerprint256: otherCert.fingerprint256 }, 'CERT_MISMATCH'],
    ['both pins, one wrong', { ...pinByPem, pinnedFingerprint256: otherCert.fingerprint256 }, 'CERT_MISMATCH'],
    ['no pin (CA checks)', undefined, 'CERT_UNTRUSTED'],
  ])('refuses the self-signed server with %s and sends it nothing', async (_name, tls, code) => {
    const { page } = setup();
    const before = seen.length;
    const result = await page(1).request({ method: 'POST', url: `https://${origin}/echo`, tls, body: 'secret body' });
    expect(failure(result)).toBe(code);
    // Gives a request that had slipped out time to arrive and be logged before the count is
    // compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.length).toBe(before);
  });

  it('trust on first use reports the certificate, which then pins', async () => {
    const { page } = setup();
    const p = page(1);
    const first = value(await p.request({ url: `https://${origin}/hello`, tls: { trustOnFirstUse: true } }));
    expect(first.peerCertificate?.fingerprint256).toBe(serverCert.fingerprint256);
    expect(new X509Certificate(first.peerCertificate!.pem).fingerprint256).toBe(serverCert.fingerprint256);
    // Uses the reported PEM unchanged as a pin, so what the host reports has to be usable as what
    // it accepts.
    const pinned = await p.request({ url: `https://${origin}/hello`, tls: { pinnedCertPem: first.peerCertificate!.pem } });
    expect(value(pinned).body).toBe('hello');
  });

  it('keeps a window\'s connection for its next requests, each checked against its own pin', async () => {
    const { page, host } = setup();
    const p = page(1);
    let handshakes = 0;
    const count = () => handshakes++;
    // Fires once for each completed TLS handshake on the shared server, so it tells a new
    // connection from a reused one. The listener must come off in the finally block or it would go
    // on counting for later tests.
    server.on('secureConnection', count);
    try {
      expect(value(await p.request({ url: `https://${origin}/hello`, tls: pinByPem })).body).toBe('hello');
      const before = seen.length;
      // Asked while a connection is kept from the request before. Reuse must not skip the pin
      // check, or the body would go out to a peer this request does not accept.
      expect(failure(await p.request({ method: 'POST', url: `https://${origin}/echo`, tls: { pinnedCertPem: otherCert.cert }, body: 'secret body' }))).toBe('CERT_MISMATCH');
      expect(seen.length).toBe(before);
      const second = value(await p.request({ url: `https://${origin}/hello`, tls: pinByPrint }));
      const third = value(await p.request({ url: `https://${origin}/hello`, tls: { trustOnFirstUse: true } }));
      // The third request rides on a kept connection without a handshake of its own, yet the
      // certificate still has to be reported.
      expect([second.peerCertificate?.fingerprint256, third.peerCertificate?.fingerprint256]).toEqual([serverCert.fingerprint256, serverCert.fingerprint256]);
      // the refused request dropped the kept connection: one more handshake, no more
      expect(handshakes).toBe(2);
      // another window has connections of its own
      expect(value(await page(2).request({ url: `https://${origin}/hello`, tls: pinByPem })).body).toBe('hello');
      // Window 2 adds a handshake although window 1 has a connection to the same server, so
      // connections are not shared between windows.
      expect(handshakes).toBe(3);
    } finally {
      server.off('secureConnection', count);
      host.dispose();
    }
  });

  it('times out, and a 404 is an answer', async () => {
    const { page } = setup();
    const p = page(1);
    const started = Date.now();
    expect(failure(await p.request({ url: `https://${origin}/hang`, tls: pinByPem, timeoutMs: 300 }))).toBe('TIMEOUT');
    // Ten times the asked 300 ms: loose enough for a slow machine, and still proof that the
    // timeout ended the call, since /hang never answers.
    expect(Date.now() - started).toBeLessThan(3000);
    // For a plain request any HTTP status counts as success. Downloads treat the same status as a
    // failure.
    expect(value(await p.request({ url: `https://${origin}/nope`, tls: pinByPem }))).toMatchObject({ status: 404, body: 'missing' });
  });

  it('aborts only for the owning window, and when the window goes', async () => {
    const { page, host } = setup();
    const one = page(1);
    const two = page(2);
    const pending = one.request({ requestId: 'shared-id', url: `https://${origin}/hang`, tls: pinByPem });
    const other = one.request({ url: `https://${origin}/hang`, tls: pinByPem });
    await vi.waitFor(() => expect(seen.filter((s) => s.url === '/hang').length).toBeGreaterThanOrEqual(2));
    // False means that this window has no such call. The request of window 1 stays pending, as the
    // later abort shows.
    expect(await two.abort('shared-id')).toBe(false);
    // the same id in another window is that window's own call
    const twoCall = two.request({ requestId: 'shared-id', url: `https://${origin}/hello`, tls: pinByPem });
    expect(value(await twoCall).body).toBe('hello');
    expect(await one.abort('shared-id')).toBe(true);
    expect(failure(await pending)).toBe('ABORTED');
    // Ends whatever the window still has going; here that is the one request nobody aborted by id.
    host.forgetWindow(1);
    expect(failure(await other)).toBe('ABORTED');
  });

  it('bounds what one window may have going', async () => {
    const { page } = setup({ maxPerWindow: 1 });
    const one = page(1);
    const before = seen.length;
    const hanging = one.request({ requestId: 'held', url: `https://${origin}/hang`, tls: pinByPem });
    // Waits until the first request has reached the server, so it surely occupies the single slot
    // when the next one is tried.
    await vi.waitFor(() => expect(seen.length).toBe(before + 1));
    expect(failure(await one.request({ url: `https://${origin}/hello`, tls: pinByPem }))).toBe('LIMIT');
    // The limit counts per window, so window 2 gets through while window 1 is full.
    expect(value(await page(2).request({ url: `https://${origin}/hello`, tls: pinByPem })).body).toBe('hello');
    await one.abort('held');
    expect(failure(await hanging)).toBe('ABORTED');
  });
});

// ---------------------------------------------------------------- downloads

describe('downloads', () => {
  it('streams into an allowed folder with throttled progress', async () => {
    const { page } = setup();
    const p = page(1);
    const savePath = join(allowed, 'photo.bin');
    const result = value(await p.download({ url: `https://${origin}/file`, tls: pinByPem, savePath }));
    expect(result).toEqual({ status: 200, bytes: 20000, path: savePath, fileName: 'photo.bin' });
    expect(readFileSync(savePath).length).toBe(20000);
    expect(readdirSync(allowed).filter((n) => n.endsWith('.part'))).toEqual([]);
    const progress = p.events.filter((e) => e.kind === 'progress');
    // about 600 ms of data: at most ~10 a second plus the final one
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // 600 ms at ten a second is about 6 events, plus the final one makes 7; the bound of 9 leaves
    // some slack for timing.
    expect(progress.length).toBeLessThanOrEqual(9);
    // The last event must show the full size, even if it falls inside the throttle interval.
    expect(progress.at(-1)).toMatchObject({ done: 20000, total: 20000 });
  });

  it('refuses a path outside the allowed folders before any traffic', async () => {
    const { page } = setup();
    const before = seen.length;
    // All share one expectation: the path is judged before a connection is made, so the server
    // sees no request and the outside folder is not created.
    for (const savePath of [join(outside, 'x.bin'), join(allowed, '..', 'outside', 'x.bin'), 'relative.bin']) {
      const result = await page(1).download({ url: `https://${origin}/file`, tls: pinByPem, savePath });
      expect(failure(result)).toBe('PATH_NOT_ALLOWED');
    }
    expect(seen.length).toBe(before);
    expect(existsSync(outside)).toBe(false);
  });

  it.each([
    ['a broken stream', '/broken', 'NETWORK'],
    ['an error status', '/missing', 'HTTP_STATUS'],
    ['a certificate mismatch', '/file', 'CERT_MISMATCH'],
  ])('keeps the original file on %s', async (_name, path, code) => {
    const { page } = setup();
    const savePath = join(allowed, 'kept.txt');
    writeFileSync(savePath, 'original');
    // /file would download normally, so in that row the wrong pin is the only possible cause of
    // failure.
    const tls = code === 'CERT_MISMATCH' ? { pinnedCertPem: otherCert.cert } : pinByPem;
    const result = await page(1).download({ url: `https://${origin}${path}`, tls, savePath });
    expect(failure(result)).toBe(code);
    // The failures come at different stages: before any request, at the status, and after 5000
    // bytes of the body. In all three the old content has to survive and no .part file may stay
    // behind.
    expect(readFileSync(savePath, 'utf8')).toBe('original');
    expect(readdirSync(allowed).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});

describe('downloads into a folder', () => {
  let dir: string;
  // Sorted, because readdir promises no order.
  const listing = () => readdirSync(dir).sort();
  // The header value travels inside the query, so it is encoded once more: a literal %00 arrives
  // at the server as %00 and is left for the host to decode. A null cd gives "plain=1", so extra
  // can start with "&" in both cases.
  const named = (cd: string | null, extra = '') =>
    `https://${origin}/named?${cd === null ? 'plain=1' : `cd=${encodeURIComponent(cd)}`}${extra}`;

  // Runs after the outer beforeAll, which sets and creates the allowed folder this one sits in.
  beforeAll(() => {
    dir = join(allowed, 'into');
    mkdirSync(dir);
  });

  // What the file must be called for hostile or odd headers: only the last path part counts, a NUL
  // is dropped, and ".." falls back to "download". The long name is cut before its extension: 251
  // letters plus ".txt" make 255 characters.
  it.each([
    ['attachment; filename="../../x"', 'x'],
    ['attachment; filename="/etc/x"', 'x'],
    [`attachment; filename*=UTF-8''a%00b`, 'ab'],
    [`attachment; filename="${'n'.repeat(300)}.txt"`, `${'n'.repeat(251)}.txt`],
    ['attachment; filename=".."', 'download'],
  ])('keeps the name of %j inside the folder', async (cd, name) => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    // A listing of the parent folder from before the download, so a file that lands there by
    // mistake shows up as a difference.
    const around = readdirSync(allowed).sort();
    const result = value(await setup().page(1).download({ url: named(cd), tls: pinByPem, saveDir: dir }));
    expect(result).toEqual({ status: 200, bytes: 5, path: join(dir, name), fileName: name });
    expect(listing()).toEqual([name]);
    expect(readdirSync(allowed).sort()).toEqual(around);
    expect(existsSync(outside)).toBe(false);
  });

  it('takes the given path\'s last part without a header, and never replaces a file', async () => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    writeFileSync(join(dir, 'IMG_1.jpg'), 'older');
    const p = setup().page(1);
    const result = value(await p.download({ url: named(null), tls: pinByPem, saveDir: dir, fileName: '/sdcard/DCIM/IMG_1.jpg' }));
    // IMG_1.jpg is taken, so the number goes before the extension and the older file keeps its
    // content.
    expect(result.fileName).toBe('IMG_1 (1).jpg');
    expect(readFileSync(join(dir, 'IMG_1.jpg'), 'utf8')).toBe('older');
  });

  it.each([
    ['a declared length over the limit', '&size=2000', 'TOO_LARGE'],
    ['a stream that grows past the limit', '&size=200000&length=no', 'TOO_LARGE'],
  ])('keeps nothing for %s', async (_name, extra, code) => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    // Both sizes, 2000 and 200000, are over this limit of 1000 bytes.
    const result = await setup().page(1).download({ url: named('attachment; filename="big.bin"', extra), tls: pinByPem, saveDir: dir, maxBytes: 1000 });
    expect(failure(result)).toBe(code);
    expect(listing()).toEqual([]);
  });

  it('keeps nothing of a cut download, and applies the host limit to a larger asked one', async () => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    expect(failure(await setup().page(1).download({ url: `https://${origin}/broken`, tls: pinByPem, saveDir: dir, fileName: 'cut.bin' }))).toBe('NETWORK');
    const loop = createIpcLoopback();
    const roots = new AllowedRoots();
    roots.addFolder(allowed);
    // Built by hand because setup has no option for the host's own download limit.
    new NetHost({ ipcMain: loop.ipcMain, allowedRoots: roots, maxDownloadBytes: 100 }).register();
    const small = pageOf(loop.renderer(1));
    // 500 bytes would fit the page's 10,000 but not the host's 100, so a page can lower the limit
    // but not raise it.
    expect(failure(await small.download({ url: named(null, '&size=500'), tls: pinByPem, saveDir: dir, maxBytes: 10_000 }))).toBe('TOO_LARGE');
    expect(listing()).toEqual([]);
  });

  it('ends a download that drips at its whole deadline and keeps nothing of it', async () => {
    const savePath = join(allowed, 'dripped.bin');
    // A byte every 50 ms never leaves a gap of 1000 ms, so timeoutMs cannot end this. Only
    // deadlineMs, which covers the whole download, does so after 500 ms.
    expect(failure(await setup().page(1).download({ url: `https://${origin}/drip`, tls: pinByPem, savePath, timeoutMs: 1000, deadlineMs: 500 }))).toBe('TIMEOUT');
    expect(readdirSync(allowed).filter((n) => n.startsWith('dripped'))).toEqual([]);
  });

  it('refuses a folder outside the allowed ones', async () => {
    // The folder is the parent of an allowed one. Containing an allowed folder does not make it
    // allowed.
    expect(failure(await setup().page(1).download({ url: named(null), tls: pinByPem, saveDir: folder }))).toBe('PATH_NOT_ALLOWED');
  });

  describe('through a tap', () => {
    /** A tap that takes the downloads named *.tap, counting the bytes that pass through its writer. */
    function tapped() {
      const rig = setup();
      // Hides the module's request log of the same name: here an entry stands for a download the
      // tap has taken.
      const seen: { fileName: string; total: number | null; passed: number; saved: string | null; destroyed: boolean }[] = [];
      rig.host.addDownloadTap({
        writerFor: ({ fileName, total }) => {
          // Null declines the download, and the host then writes it by itself.
          if (!fileName.endsWith('.tap')) return null;
          const entry = { fileName, total, passed: 0, saved: null as string | null, destroyed: false };
          seen.push(entry);
          return {
            open: (temp) => {
              let fd = -1;
              const out: Writable = new Writable({
                construct: (done) => {
                  // Opened when the stream is constructed, before the first write. The wx flag
                  // fails if the file already exists, so the temporary path must be a fresh one.
                  fd = openSync(temp, 'wx', 0o600);
                  done();
                },
                write: (chunk: Buffer, _e, done) => {
                  writeSync(fd, chunk);
                  entry.passed += chunk.length;
                  done();
                },
                final: (done) => {
                  closeSync(fd);
                  // Marks the descriptor as closed. Destroy also runs after a normal finish and
                  // would otherwise close the same number twice.
                  fd = -1;
                  done();
                },
                // closed a turn later, as a file is
                destroy: (err, done) => {
                  if (fd >= 0) closeSync(fd);
                  // Destroy comes after success as well as failure, so being called proves
                  // nothing. Only a stream that did not finish counts as destroyed.
                  entry.destroyed = !out.writableFinished;
                  setImmediate(done, err);
                },
              });
              return out;
            },
            // Called with the final path; it stays null when the download fails.
            saved: (path) => (entry.saved = path),
          };
        },
      });
      return { page: rig.page(1), seen };
    }

    it('hands the bytes of a download it takes to its writer and tells it the saved path; others are written as before', async () => {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      const { page, seen } = tapped();
      const result = value(await page.download({ url: named('attachment; filename="p.tap"', '&size=300000'), tls: pinByPem, saveDir: dir }));
      expect(seen).toEqual([{ fileName: 'p.tap', total: 300000, passed: 300000, saved: result.path, destroyed: false }]);
      expect(readFileSync(result.path).equals(Buffer.alloc(300000, 7))).toBe(true);
      // a download to a given path is the caller's own file: never offered
      const own = value(await page.download({ url: named(null), tls: pinByPem, savePath: join(dir, 'own.tap') }));
      const plain = value(await page.download({ url: named(null), tls: pinByPem, saveDir: dir, fileName: 'plain.bin' }));
      // The length of seen is still 1. own.tap has a name the tap would take, so only not being
      // offered explains its absence; plain.bin was offered and declined.
      expect([seen.length, readFileSync(own.path).length, readFileSync(plain.path).length]).toEqual([1, 5, 5]);
      expect(listing()).toEqual(['own.tap', 'p.tap', 'plain.bin']);
    });

    it('a cut download ends its writer unsaved and keeps nothing', async () => {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      const { page, seen } = tapped();
      expect(failure(await page.download({ url: `https://${origin}/broken`, tls: pinByPem, saveDir: dir, fileName: 'cut.tap' }))).toBe('NETWORK');
      // The passed count is left out of the check, because how much of the 5000 bytes reached the
      // writer before the cut is not fixed.
      expect(seen).toMatchObject([{ fileName: 'cut.tap', saved: null, destroyed: true }]);
      expect(listing()).toEqual([]);
    });
  });
});

// ---------------------------------------------------------------- WebSockets

describe('wss sockets', () => {
  it('opens with subprotocols and headers, carries messages, pings and close codes', async () => {
    const { page } = setup();
    const p = page(1);
    const { socketId, opened } = p.openSocket({
      url: `wss://${origin}/ws`, protocols: ['deskhub.v1', 'deskhub.v2'], headers: { 'x-deskhub-client': 'desk-7' }, tls: pinByPrint,
    });
    // The call's result says only that the socket is open; the agreed subprotocol comes with the
    // ws-open event.
    expect(value(await opened)).toBeNull();
    expect(await p.next('ws-open')).toMatchObject({ socketId, protocol: 'deskhub.v2' });
    const server = serverSockets.at(-1)!;
    expect(server).toMatchObject({ protocol: 'deskhub.v2', header: 'desk-7' });

    // The é takes two bytes in UTF-8, so a wrong text encoding would show in the echo.
    p.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'héllo' });
    p.win.send(NetChannels.wsSend, { socketId, seq: 1, base64: Buffer.from([1, 2, 3]).toString('base64') });
    expect((await p.next('ws-message', (e) => 'data' in e.message)).message).toEqual({ data: 'echo:héllo' });
    const binary = await p.next('ws-message', (e) => 'base64' in e.message);
    expect(Buffer.from((binary.message as { base64: string }).base64, 'base64')).toEqual(Buffer.from([...Buffer.from('echo:'), 1, 2, 3]));
    // The page numbers its sends, and the host's buffer report names the number it belongs to.
    expect(await p.next('ws-buffered', (e) => e.seq === 1)).toMatchObject({ socketId });

    p.win.send(NetChannels.wsPing, { socketId });
    await p.next('ws-pong');
    // the peer's ping is answered here and not handed on
    p.win.send(NetChannels.wsSend, { socketId, seq: 2, data: 'ping-me' });
    await vi.waitFor(() => expect(serverMessages).toContain('pong:hi'));
    expect(p.events.some((e) => e.kind === 'ws-ping')).toBe(false);

    p.win.send(NetChannels.wsSend, { socketId, seq: 3, data: 'close-me' });
    expect(await p.next('ws-close')).toEqual({ kind: 'ws-close', socketId, code: 4001, reason: 'bye now', wasClean: true });
  });

  it('closes with the code and reason the page gives', async () => {
    const { page } = setup();
    const p = page(1);
    const { socketId } = p.openSocket({ url: `wss://${origin}/ws`, tls: pinByPem });
    await p.next('ws-open');
    p.win.send(NetChannels.wsClose, { socketId, code: 4002, reason: 'done here' });
    expect(await p.next('ws-close')).toMatchObject({ code: 4002, reason: 'done here' });
    // The page's own close event is not enough: the server must have received the same code and
    // reason.
    await vi.waitFor(() => expect(serverCloses.at(-1)).toEqual({ code: 4002, reason: 'done here' }));
  });

  it('reports what is still buffered until the peer reads it', async () => {
    const { page } = setup();
    const p = page(1);
    const { socketId } = p.openSocket({ url: `wss://${origin}/ws`, tls: pinByPem });
    await p.next('ws-open');
    const server = serverSockets.at(-1)!;
    // With the server no longer reading, the system's socket buffers fill up and the rest has to
    // queue in the host.
    server.raw.pause();
    const big = 'x'.repeat(32 * 1024 * 1024);
    p.win.send(NetChannels.wsSend, { socketId, seq: 0, data: big });
    const first = await p.next('ws-buffered', (e) => e.seq === 0);
    // Of the 32 MiB some goes into system buffers whose size varies, so the check asks only that
    // more than 8 MiB is left over.
    expect(first.bufferedAmount).toBeGreaterThan(8 * 1024 * 1024);
    await new Promise((r) => setTimeout(r, 100));
    server.raw.resume();
    // The same seq is reported again as the queue drains, down to zero, so a page can wait for
    // that instead of asking.
    await p.next('ws-buffered', (e) => e.seq === 0 && e.bufferedAmount === 0);
    await vi.waitFor(() => expect(serverMessages.at(-1)).toBe(`<${big.length} chars>`), { timeout: 5000 });
  });

  describe('a peer that floods its socket', () => {
    const BUDGET = 50;
    const open = async (more: Record<string, unknown> = {}) => {
      // 50 frames a second may pass and 200 may wait. A flood of 120 therefore only gets delayed,
      // while one of 5000 overflows.
      const { page } = setup({ inboundFramesPerSecond: BUDGET, maxHeldFrames: 200 });
      const p = page(1);
      const { socketId } = p.openSocket({ url: `wss://${origin}/ws`, tls: pinByPem, ...more });
      await p.next('ws-open');
      // The texts handed to the page so far, in order; a binary message would show as undefined.
      const messages = () => p.events.filter((e) => e.kind === 'ws-message').map((e) => (e as { message: { data?: string } }).message.data);
      return { p, socketId, messages };
    };

    it('a burst over the budget waits and arrives whole and in order, a second\'s budget at a time', async () => {
      const { p, socketId, messages } = await open();
      p.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'flood:120' });
      await vi.waitFor(() => expect(messages().length).toBeGreaterThan(0));
      await new Promise((r) => setTimeout(r, 300));
      // the answers the page's send allows, and one second's budget
      expect(messages().length).toBeLessThanOrEqual(BUDGET + 16);
      // At 50 a second the 120 frames need more than two seconds, so the usual one-second wait
      // would be too short.
      await vi.waitFor(() => expect(messages()).toHaveLength(120), { timeout: 5000 });
      expect(messages()).toEqual(Array.from({ length: 120 }, (_, i) => `f${i}`));
      // the page's own traffic still goes both ways
      p.win.send(NetChannels.wsSend, { socketId, seq: 1, data: 'after' });
      await p.next('ws-message', (e) => (e.message as { data?: string }).data === 'echo:after');
    });

    it('answers to the page\'s own sends are outside the budget: 200 round trips in a row do not wait', async () => {
      const { p, socketId, messages } = await open();
      const started = Date.now();
      for (let i = 0; i < 200; i++) {
        p.win.send(NetChannels.wsSend, { socketId, seq: i, data: `q${i}` });
        // The next text goes out only after this echo is in, so there is one answer per send.
        // Polling every millisecond keeps the test's own waiting out of the measured time.
        await vi.waitFor(() => expect(messages().at(-1)).toBe(`echo:q${i}`), { timeout: 2000, interval: 1 });
      }
      // paced by the budget they would take three seconds and more
      expect(Date.now() - started).toBeLessThan(2000);
    });

    it('more than can wait closes the socket with 1008 and hands on no more than a second\'s budget', async () => {
      const { p, socketId, messages } = await open();
      p.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'flood:5000' });
      expect(await p.next('ws-close')).toMatchObject({ socketId, code: FLOOD_CLOSE_CODE });
      // At most 66 frames may have reached the page; those still waiting are discarded with the
      // socket.
      expect(messages().length).toBeLessThanOrEqual(BUDGET + 16);
    });

    it('10,000 frames of no accepted type are dropped as they arrive: the link stays, and the next real frame comes at once', async () => {
      // Texts pass by how they begin, objects by a type they contain, so neither "zz1" nor
      // {"type":"other0"} gets through. The "echo:" prefix is listed so that the last check can
      // receive its reply.
      const { p, socketId, messages } = await open({ acceptFrames: { prefixes: ['REAL', 'echo:'], objectsContaining: ['heart'] } });
      p.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'unknown-flood:10000' });
      // without the filter 10,000 frames overflow what may wait, and the socket closes
      await vi.waitFor(() => expect(messages()).toEqual(['{"type":"heart"}', 'REAL{"name":"Pixel"}']));
      expect(p.events.filter((e) => e.kind === 'ws-close')).toEqual([]);
      p.win.send(NetChannels.wsSend, { socketId, seq: 1, data: 'after' });
      await p.next('ws-message', (e) => (e.message as { data?: string }).data === 'echo:after');
    });

    it.each([
      ['not a list', { prefixes: 'REAL' }],
      ['an empty type', { prefixes: [''] }],
      ['a type that is no text', { prefixes: ['REAL'], objectsContaining: [7] }],
    ])('refuses a frame filter with %s', async (_name, acceptFrames) => {
      const { page } = setup();
      // A malformed filter fails the open call itself, so the test looks at its result and not at
      // events.
      expect(failure(await page(1).openSocket({ url: `wss://${origin}/ws`, tls: pinByPem, acceptFrames }).opened)).toBe('BAD_REQUEST');
    });

    it('a flood of pings reaches the page not at all: the socket ends, and the page hears the close', async () => {
      const { p, socketId } = await open();
      p.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'ping-flood:5000' });
      expect(await p.next('ws-close')).toMatchObject({ socketId, wasClean: false });
      // Neither the server's pings nor any pongs may show up as page events, however many arrive.
      expect(p.events.filter((e) => e.kind === 'ws-ping' || e.kind === 'ws-pong')).toEqual([]);
    });
  });

  it('pings on its own and ends a socket whose peer stops answering', async () => {
    const { page } = setup();
    const p = page(1);
    const { socketId } = p.openSocket({ url: `wss://${origin}/ws`, tls: pinByPem, pingIntervalMs: 100 });
    await p.next('ws-open');
    // answered pings keep it open, and their pongs stay here
    await new Promise((r) => setTimeout(r, 350));
    expect(p.events.filter((e) => e.kind === 'ws-pong' || e.kind === 'ws-error' || e.kind === 'ws-close')).toEqual([]);
    // The server stops reading, so it no longer sees the pings and cannot answer them, while the
    // connection itself stays up.
    serverSockets.at(-1)!.raw.pause();
    expect(await p.next('ws-error')).toMatchObject({ socketId, code: 'TIMEOUT' });
    // 1006 is the code for a connection that ended without a close frame, so it comes with
    // wasClean false.
    expect(await p.next('ws-close')).toMatchObject({ code: 1006, wasClean: false });
  });

  it('sends the keep-alive text at the open and on the main process\'s timer until the socket closes', async () => {
    const { page } = setup();
    const p = page(1);
    const before = serverMessages.filter((m) => m === 'beat').length;
    const { socketId } = p.openSocket({ url: `wss://${origin}/ws`, tls: pinByPem, keepAlive: { text: 'beat', intervalMs: 60 } });
    await p.next('ws-open');
    // One at the open and at least two from the 60 ms timer, without the page sending anything
    // itself.
    await vi.waitFor(() => expect(serverMessages.filter((m) => m === 'beat').length - before).toBeGreaterThanOrEqual(3));
    p.win.send(NetChannels.wsClose, { socketId, code: 1000, reason: '' });
    await p.next('ws-close');
    const atClose = serverMessages.filter((m) => m === 'beat').length;
    // More than three intervals, long enough for a timer left running to add to the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(serverMessages.filter((m) => m === 'beat').length).toBe(atClose);
  });

  it.each([
    ['a text message over maxMessageBytes', { maxMessageBytes: 1024 }, { data: 'send-big:2000' }, 1009],
    ['a binary message on a text-only socket', { textOnly: true }, { base64: Buffer.from([9]).toString('base64') }, 1003],
  ])('closes on %s', async (_name, options, send, code) => {
    const { page } = setup();
    const p = page(1);
    const { socketId } = p.openSocket({ url: `wss://${origin}/ws`, tls: pinByPem, ...options });
    await p.next('ws-open');
    // A first message that both sockets accept: 100 characters, as text. It shows that the refusal
    // below comes from the size or the kind of the message, not from the socket.
    p.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'send-big:100' });
    expect((await p.next('ws-message')).message).toEqual({ data: 'y'.repeat(100) });
    // The server's reply is what breaks the rule: 2000 characters against a limit of 1024, or a
    // binary echo on a text-only socket.
    p.win.send(NetChannels.wsSend, { socketId, seq: 1, ...send });
    expect(await p.next('ws-close')).toMatchObject({ socketId, code });
    // Still just the first message: the refused one must not reach the page before the close.
    expect(p.events.filter((e) => e.kind === 'ws-message')).toHaveLength(1);
    await vi.waitFor(() => expect(serverCloses.at(-1)?.code).toBe(code));
  });

  it('refuses a mismatched peer without sending the handshake', async () => {
    const { page } = setup();
    const p = page(1);
    const before = upgrades;
    p.openSocket({ url: `wss://${origin}/ws`, headers: { authorization: 'Bearer secret' }, tls: { pinnedCertPem: otherCert.cert } });
    expect(await p.next('ws-error')).toMatchObject({ code: 'CERT_MISMATCH' });
    expect(await p.next('ws-close')).toMatchObject({ code: 1006, wasClean: false });
    // No upgrade request arrived, so the authorization header did not leave the host either.
    expect(upgrades).toBe(before);
  });

  it('lets only the owning window use a socket, and closes it when the window goes', async () => {
    const { page, host } = setup();
    const one = page(1);
    const two = page(2);
    const { socketId } = one.openSocket({ url: `wss://${origin}/ws`, tls: pinByPem });
    await one.next('ws-open');
    // Window 2 uses the real socket id, so only ownership can stop it. Its send, close and ping
    // are dropped without an event in either window.
    two.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'from-two' });
    two.win.send(NetChannels.wsClose, { socketId, code: 4000, reason: 'hijack' });
    two.win.send(NetChannels.wsPing, { socketId });
    // Sent after the three attempts on the same socket. Had the text of window 2 gone through, its
    // echo would have come first and failed the next check.
    one.win.send(NetChannels.wsSend, { socketId, seq: 0, data: 'from-one' });
    expect((await one.next('ws-message')).message).toEqual({ data: 'echo:from-one' });
    expect(serverMessages).not.toContain('from-two');
    expect(one.events.some((e) => e.kind === 'ws-close' || e.kind === 'ws-pong')).toBe(false);
    expect(two.events).toEqual([]);

    // The renderer is gone before the host is told, so closing its sockets must work without a
    // window to report to.
    one.win.destroy();
    host.forgetWindow(1);
    await vi.waitFor(() => expect(serverCloses.at(-1)).toEqual({ code: 1001, reason: 'window closed' }));
  });
});
