/*
 * Runs a real PageSocketEndpoint and connects `ws` clients to it, checking who is let in, what
 * reaches the window's owner and with which code a bad socket is closed. One endpoint and one
 * window secret serve nearly all tests; the owner's callbacks collect into `heard` and `sockets`.
 * Tests that look at `heard` empty it first, while `sockets` keeps growing and its last entry is
 * the newest page. Most tests go through `attempt`, which reports either the HTTP status of a
 * refused handshake or the close code of an opened socket.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeFrame, PAGE_SOCKET_PROTOCOL, pieceFrames } from '../../common/pageWire';
import { PAGE_ORIGIN } from '../../common/shellTypes';
import { hostileFrames } from '../../../../framework/common/wire/testing/hostileFrames';
import { PageSocketEndpoint, type PageSocket } from './PageSocketEndpoint';

const warnings: string[] = [];
const log = { info: () => {}, warn: (m: string) => void warnings.push(m), error: () => {} };
let endpoint: PageSocketEndpoint;
let secret: string;
/**
 * Emptied in place with `length = 0`, because the owner's callback holds on to this same array.
 */
const heard: unknown[] = [];
const sockets: PageSocket[] = [];

beforeAll(async () => {
  // The limit is set to 64 KiB so that a 65 KiB frame is already oversize and a 200 KiB message
  // has to travel in pieces.
  endpoint = await PageSocketEndpoint.start({ origin: PAGE_ORIGIN, log, maxBytes: 64 * 1024 });
  secret = endpoint.add({ hello: (s) => void sockets.push(s), message: (_s, m) => void heard.push(m), closed: () => {} });
});
afterAll(() => endpoint.close());

/**
 * `status` is set when the handshake was refused, `code` when the socket had opened and then
 * closed.
 */
type Outcome = { opened: boolean; status?: number; code?: number; messages: unknown[] };

/** Connects as a page would (or not), sends the frames, and answers how it ended. */
function attempt(o: { origin?: string; protocols?: string[]; frames?: (string | Buffer)[]; waitMs?: number }): Promise<Outcome> {
  return new Promise((resolve) => {
    const messages: unknown[] = [];
    const ws = new WebSocket(endpoint.url, o.protocols ?? [PAGE_SOCKET_PROTOCOL, secret], { origin: o.origin ?? PAGE_ORIGIN });
    let opened = false;
    // A refusal before the upgrade arrives as a plain HTTP response, so this settles the attempt
    // with its status.
    ws.on('unexpected-response', (_req, res) => resolve({ opened, status: res.statusCode, messages }));
    // Without a listener an 'error' event would be thrown; the outcome is taken from the other
    // events.
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => messages.push(isBinary ? 'binary' : String(data)));
    ws.on('open', () => {
      opened = true;
      for (const f of o.frames ?? []) ws.send(f);
      // Gives the endpoint time to object first. If it closes the socket, its code is reported;
      // otherwise the client closes with 1000, so 1000 means that nothing was refused within the
      // wait.
      setTimeout(() => ws.close(1000), o.waitMs ?? 150);
    });
    ws.on('close', (code) => resolve({ opened, code, messages }));
  });
}

const hello = encodeFrame({ kind: 'hello', doc: 'doc-1' }) as string;

describe('the page socket endpoint', () => {
  it('lets the window\'s page in from the suite\'s origin, and hands on what it says after its hello', async () => {
    heard.length = 0;
    const out = await attempt({ frames: [hello, encodeFrame({ kind: 'send', channel: 'c', args: [new Uint8Array([1, 2])] }) as Buffer] });
    expect(out).toMatchObject({ opened: true, code: 1000 });
    // The hello is missing here because the owner gets it through its own callback. The strict
    // comparison also requires the bytes to come back as a plain Uint8Array, not a Buffer.
    expect(heard).toStrictEqual([{ kind: 'send', channel: 'c', args: [new Uint8Array([1, 2])] }]);
    expect(sockets.at(-1)?.doc).toBe('doc-1');
  });

  it('joins a message larger than a frame from its pieces, and refuses pieces that do not join', async () => {
    heard.length = 0;
    const big = { kind: 'send', channel: 'c', args: ['b'.repeat(200 * 1024)] };
    // The size limit applies to each frame, not to the joined message, so 48 KiB pieces pass. The
    // small message after them shows that the socket reads ordinary frames again once the pieces
    // are joined.
    const out = await attempt({ frames: [hello, ...pieceFrames(JSON.stringify(big), 48 * 1024).map((p) => Buffer.from(p)), encodeFrame({ kind: 'send', channel: 'after', args: [] }) as string], waitMs: 400 });
    expect(out).toMatchObject({ opened: true, code: 1000 });
    expect(heard).toStrictEqual([big, { kind: 'send', channel: 'after', args: [] }]);
    // The first piece of a text followed by the second piece of a byte message: both are valid
    // pieces, but of different messages.
    const mixed = [pieceFrames('x'.repeat(100), 40)[0], pieceFrames(new Uint8Array(100), 40)[1]].map((p) => Buffer.from(p));
    expect(await attempt({ frames: [hello, ...mixed] })).toMatchObject({ opened: true, code: 1007 });
  });

  it('sends the main process\'s messages as text or, with bytes, binary frames', async () => {
    // The client connects as soon as the promise is made; it is awaited only at the end, after the
    // sends it is to receive.
    const got = new Promise<unknown[]>((resolve) => {
      const ws = new WebSocket(endpoint.url, [PAGE_SOCKET_PROTOCOL, secret], { origin: PAGE_ORIGIN });
      const seen: unknown[] = [];
      ws.on('open', () => ws.send(hello));
      ws.on('message', (data, isBinary) => {
        seen.push(isBinary ? 'binary' : JSON.parse(String(data)));
        if (seen.length === 2) {
          ws.close();
          resolve(seen);
        }
      });
    });
    // Leaves time for the hello to arrive; before that, the last entry of `sockets` would be an
    // earlier test's page.
    await new Promise((r) => setTimeout(r, 100));
    const socket = sockets.at(-1)!;
    expect(socket.send({ kind: 'event', channel: 'e', args: [1] })).toBe(true);
    expect(socket.send({ kind: 'event', channel: 'e', args: [Buffer.from('x')] })).toBe(true);
    // A value a frame cannot carry is left to the other road.
    expect(socket.send({ kind: 'event', channel: 'e', args: [() => 1] })).toBe(false);
    expect(await got).toEqual([{ kind: 'event', channel: 'e', args: [1] }, 'binary']);
  });

  it.each<[string, { origin?: string; protocols?: string[] }, number]>([
    ['no secret', { protocols: [PAGE_SOCKET_PROTOCOL] }, 401],
    ['a wrong secret', { protocols: [PAGE_SOCKET_PROTOCOL, 'f'.repeat(64)] }, 401],
    ['the secret without the road\'s subprotocol', { protocols: ['other', 'SECRET'] }, 401],
    ['another Origin', { origin: 'http://evil.localhost' }, 403],
    ['no Origin', { origin: '' }, 403],
  ])('refuses a connection with %s before it opens', async (_name, o, status) => {
    // The table is built before `beforeAll` has made the secret, so a row names it by a
    // placeholder. Rows without protocols stay undefined, and `attempt` then offers the valid
    // pair; the Origin rows are thus refused for their origin alone.
    const protocols = o.protocols?.map((p) => (p === 'SECRET' ? secret : p));
    expect(await attempt({ ...o, protocols })).toMatchObject({ opened: false, status });
  });

  // 1009 is for size, 1007 for a frame that cannot be read, and 1008 for a readable one where a
  // valid hello was due. Reading comes first, so garbage sent in place of the hello gives 1007.
  it.each([
    ['an oversize frame', () => [hello, 'x'.repeat(65 * 1024)], 1009],
    ['garbage text', () => ['{not json'], 1007],
    ['garbage bytes', () => [randomBytes(64)], 1007],
    ['a message before the hello', () => [encodeFrame({ kind: 'send', channel: 'c', args: [] }) as string], 1008],
    ['a hello without a document', () => [encodeFrame({ kind: 'hello' }) as string], 1008],
    ['garbage after the hello', () => [hello, Buffer.from([0, 0, 0, 200, 1])], 1007],
  ])('closes the socket on %s and hands nothing on', async (_name, frames, code) => {
    heard.length = 0;
    expect(await attempt({ frames: frames() })).toMatchObject({ opened: true, code });
    expect(heard).toEqual([]);
  });

  it('survives random frames and still lets the page in afterwards', async () => {
    heard.length = 0;
    for (let i = 0; i < 40; i++) {
      // The length varies from 1 to 300 bytes: i = 8 gives 297, i = 9 wraps round to 34.
      const bytes = randomBytes(1 + (i * 37) % 300);
      // Odd rounds send binary and even ones text. Going through latin1 makes any bytes a string
      // that can be sent as valid UTF-8, so the text reaches the frame decoder.
      const frame = i % 2 ? bytes : bytes.toString('latin1');
      const out = await attempt({ frames: [hello, frame], waitMs: 20 });
      expect(out.opened).toBe(true);
      // Whatever a random frame is, it is refused or dropped as no message of the page.
      expect([1000, 1007, 1008]).toContain(out.code);
    }
    // Only an object with a `kind` counts as a page message; random text that happened to read as
    // a bare number would not.
    expect(heard.filter((m) => typeof m === 'object' && m !== null && 'kind' in m)).toEqual([]);
    expect((await attempt({ frames: [hello] })).code).toBe(1000);
  });

  it.each(hostileFrames().map((f) => [f.kind, f.data] as const))('takes the hostile frame "%s" after the hello without handing on a page message', async (_kind, data) => {
    heard.length = 0;
    const out = await attempt({ frames: [hello, typeof data === 'string' ? data : Buffer.from(data)], waitMs: 50 });
    // 1008 is not accepted here: after a good hello the endpoint no longer closes with it.
    expect([1000, 1007, 1009]).toContain(out.code);
    expect(heard.filter((m) => typeof m === 'object' && m !== null && 'kind' in m)).toEqual([]);
  });

  it('forgets a removed window: its secret no longer opens a socket', async () => {
    const other = endpoint.add({ hello: () => {}, message: () => {}, closed: () => {} });
    // Opening once before the removal shows that the secret was good, so the 401 below comes from
    // the removal.
    expect((await attempt({ protocols: [PAGE_SOCKET_PROTOCOL, other] })).opened).toBe(true);
    endpoint.remove(other);
    expect(await attempt({ protocols: [PAGE_SOCKET_PROTOCOL, other] })).toMatchObject({ opened: false, status: 401 });
  });
});
