/*
 * Runs `phoneGet` against a real TLS server on the loopback address and compares what a caller
 * sees with the raw bytes that server wrote. A test first puts its answer in `script`, then starts
 * a GET; the server picks the script up when the connection opens and plays it back once the
 * request head is complete. What each connection sent collects in `received`, so a test can also
 * check the request, or that none went out. Because `script` and `received` are shared by the
 * tests, they must run one after another.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadPhoneCertificate, type PhoneCertificate } from '../../../stand-ins/phone/phoneCertificate';
import { phoneGet, type PhoneAnswer } from './phoneGet';

/** What the next connection is answered: raw pieces written one by one, then an end or a cut. */
let script: { pieces: (string | Buffer)[]; then: 'end' | 'destroy' | 'hold' } = { pieces: [], then: 'end' };
/** The bytes each connection sent. */
const received: string[] = [];
let server: Server;
let port: number;
let cert: PhoneCertificate;

beforeAll(async () => {
  cert = loadPhoneCertificate(mkdtempSync(join(tmpdir(), 'deskhub-phoneget-')));
  server = createServer({ key: cert.key, cert: cert.cert }, (socket: TLSSocket) => {
    // `push` returns the new length, so `at` is the index of this connection's own slot. An empty
    // slot means a connection that sent no decrypted bytes.
    const at = received.push('') - 1;
    const { pieces, then } = script;
    let answered = false;
    socket.on('data', (d: Buffer) => {
      // latin1 maps each byte to one character, so a read that ends anywhere still joins
      // correctly.
      received[at] += d.toString('latin1');
      // The request head may arrive over several reads, so its blank line is looked for in
      // everything gathered so far. `answered` keeps a later read from playing the script twice.
      if (answered || !received[at].includes('\r\n\r\n')) return;
      answered = true;
      void (async () => {
        for (const p of pieces) {
          // A false `write` means the buffer is full. With the 8 MiB body of the last test this
          // waits until the client takes bytes again.
          if (!socket.write(p)) await new Promise((r) => socket.once('drain', r));
          // each piece its own read on the other side
          await new Promise((r) => setTimeout(r, 1));
        }
        if (then === 'end') socket.end();
        else if (then === 'destroy') socket.destroy();
      })();
    });
    // Several cases make the client drop the connection while the server still writes; without a
    // listener, the socket's error would be thrown as uncaught and fail the run.
    socket.on('error', () => {});
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * A function rather than a constant, since `port` and `cert` are set only in `beforeAll`. `over`
 * is spread last, so it replaces the defaults.
 */
const target = (over: Partial<{ pinnedFingerprint256: string; newToken: string }> = {}) => ({ hostPort: `127.0.0.1:${port}`, pinnedFingerprint256: cert.fingerprint256, newToken: 'tok', ...over });

type Got = { status: number; body: string } | { requestError: string; code?: string } | { answerError: string; status: number };

/** Runs one GET against the scripted answer. */
function get(t = target(), query: Record<string, unknown> = { id: 'a' }): Promise<Got> {
  // The first event to settle the promise wins. A framing fault inside the body comes after
  // 'response', yet yields `requestError`, because `PhoneGet` emits its own 'error' before it
  // breaks the answer. A connection cut inside the body reaches only the answer, hence
  // `answerError`.
  return new Promise((resolve) => {
    const req = phoneGet(t, '/pc_file_manager/download', query);
    req.on('error', (e: Error & { code?: string }) => resolve({ requestError: e.message, code: e.code }));
    req.on('response', (res: PhoneAnswer) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(parts).toString('latin1') }));
      res.on('error', (e: Error) => resolve({ answerError: e.message, status: res.statusCode }));
    });
    req.end();
  });
}

/** Every byte its own piece: each state of the reader meets a read boundary. */
const byBytes = (text: string) => [...text];
const OK = 'HTTP/1.1 200 OK\r\n';
/** The request refused with the parser's error `code`. */
const refused = (code: string) => ({ requestError: expect.any(String) as string, code });

describe('phoneGet reads the answer off the socket', () => {
  // Chunk sizes are hexadecimal: `A` announces 10 bytes, and `10` announces 16, of which "short"
  // delivers 5. Seventeen `f` digits make 68 bits, past the 64 allowed. The endless head carries
  // 17 KiB against the 16 KiB limit in `phoneGet`.
  it.each<[string, (string | Buffer)[], 'end' | 'destroy', Got]>([
    ['chunked, split at every byte, with an extension and a trailer', byBytes(`${OK}Transfer-Encoding: chunked\r\n\r\n5;x=y\r\nhello\r\n6\r\n world\r\n0\r\nX-T: 1\r\n\r\n`), 'end', { status: 200, body: 'hello world' }],
    ['chunked in one piece, bytes after its end left out', [`${OK}transfer-encoding: Chunked\r\n\r\nA\r\n0123456789\r\n0\r\n\r\njunk`], 'end', { status: 200, body: '0123456789' }],
    ['a sized body; bytes beyond it are left out', [`${OK}Content-Length: 5\r\n\r\nab`, 'cdefg'], 'end', { status: 200, body: 'abcde' }],
    ['neither size nor chunks: the body runs to the close', [`HTTP/1.0 200\r\n\r\nto the`, ' end'], 'end', { status: 200, body: 'to the end' }],
    ['an interim 103 head is passed over', [`HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n${OK}Content-Length: 2\r\n\r\nok`], 'end', { status: 200, body: 'ok' }],
    ['a 100 Continue the request never asked for', [`HTTP/1.1 100 Continue\r\n\r\n${OK}Content-Length: 2\r\n\r\nok`], 'end', refused('UND_ERR_SOCKET')],
    ['a refusal with its body', [`HTTP/1.1 404 Not Found\r\nContent-Length: 4\r\n\r\nnope`], 'end', { status: 404, body: 'nope' }],
    ['a chunk size that is no hex number', [`${OK}Transfer-Encoding: chunked\r\n\r\nzz\r\n`], 'end', refused('HPE_INVALID_CHUNK_SIZE')],
    ['a chunk not followed by CRLF', [`${OK}Transfer-Encoding: chunked\r\n\r\n2\r\nabX\r\n`], 'end', refused('HPE_INVALID_CHUNK_SIZE')],
    ['a chunk size line of LF only', [`${OK}Transfer-Encoding: chunked\r\n\r\n2\nab\r\n`], 'end', refused('HPE_INVALID_CHUNK_SIZE')],
    ['a chunk size beyond 64 bits', [`${OK}Transfer-Encoding: chunked\r\n\r\n${'f'.repeat(17)}\r\n`], 'end', refused('HPE_INVALID_CHUNK_SIZE')],
    // The parser reads a size digit by digit and keeps none of the line: an endless one holds nothing and ends cut short.
    ['an endless chunk size line', [`${OK}Transfer-Encoding: chunked\r\n\r\n`, '0'.repeat(5000)], 'end', { answerError: 'aborted', status: 200 }],
    ['the connection cut inside a chunk', [`${OK}Transfer-Encoding: chunked\r\n\r\n10\r\nshort`], 'destroy', { answerError: 'aborted', status: 200 }],
    ['the connection ended inside a sized body', [`${OK}Content-Length: 10\r\n\r\nshort`], 'end', { answerError: 'aborted', status: 200 }],
    ['both a size and chunks', [`${OK}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n`], 'end', refused('UND_ERR_RES_CONTENT_LENGTH_MISMATCH')],
    ['two different sizes', [`${OK}Content-Length: 5\r\nContent-Length: 6\r\n\r\n`], 'end', refused('UND_ERR_RES_CONTENT_LENGTH_MISMATCH')],
    ['an encoding other than chunks', [`${OK}Transfer-Encoding: gzip\r\n\r\n`], 'end', refused('HPE_INVALID_TRANSFER_ENCODING')],
    ['a header line with a CR inside', [`${OK}X-A: a\rb\r\n\r\n`], 'end', refused('HPE_LF_EXPECTED')],
    ['a head that never ends', [OK, `X-Long: ${'a'.repeat(17 * 1024)}`], 'end', refused('UND_ERR_HEADERS_OVERFLOW')],
    ['no status line', ['SSH-2.0-x\r\n\r\n'], 'end', refused('HPE_INVALID_CONSTANT')],
    ['the connection closed before the head', ['HTTP/1.1 2'], 'destroy', refused('UND_ERR_SOCKET')],
  ])('%s', async (_name, pieces, then, want) => {
    script = { pieces, then };
    await expect(get()).resolves.toEqual(want);
  });

  it('sends the route, each query value encoded, and the headers of a phone request', async () => {
    script = { pieces: [`${OK}Content-Length: 0\r\n\r\n`], then: 'end' };
    // The index the next connection's slot will get, so requests of earlier tests stay out of the
    // check.
    const from = received.length;
    await expect(get(target({ newToken: 'T0k' }), { id: 'a&b=c d' })).resolves.toEqual({ status: 200, body: '' });
    const [line, ...headers] = received[from].split('\r\n');
    // Left unencoded, the `&` in the value would start a second query parameter.
    expect(line).toBe('GET /pc_file_manager/download?id=a%26b%3Dc%20d HTTP/1.1');
    // Header names go in the case the library writes them; their case carries no meaning.
    expect(headers.map((h) => h.replace(/^[^:]*/, (n) => n.toLowerCase()))).toEqual(expect.arrayContaining(['x-fr-http-version: 1', 'newtoken: T0k', `host: 127.0.0.1:${port}`]));
  });

  it.each([
    ['another certificate than the pinned one', { pinnedFingerprint256: 'AB'.repeat(32) }, 'phone certificate mismatch'],
    ['no pin', { pinnedFingerprint256: '' }, 'phone certificate not pinned'],
    ['a token that would add a header line', { newToken: 'x\r\nX-Evil: 1' }, 'Invalid character in header content ["newToken"]'],
  ])('refuses %s before any byte of the request is sent', async (_name, over, message) => {
    script = { pieces: [`${OK}Content-Length: 0\r\n\r\n`], then: 'end' };
    const from = received.length;
    await expect(get(target(over))).resolves.toMatchObject({ requestError: message });
    // Gives bytes sent late time to reach the server before their absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    // The mismatch case does open a connection and leaves an empty slot, while the other two fail
    // before connecting; joining gives an empty string either way.
    expect(received.slice(from).join('')).toBe('');
  });

  it('an answer nobody reads stops the socket instead of holding the whole body', async () => {
    const size = 8 * 1024 * 1024;
    script = { pieces: [`${OK}Content-Length: ${size}\r\n\r\n`, Buffer.alloc(size, 7)], then: 'end' };
    const res = await new Promise<PhoneAnswer>((resolve, reject) => {
      const req = phoneGet(target(), '/pc_file_manager/download', { id: 'slow' });
      // No 'data' listener is attached here, so the answer stays paused: `push` soon returns false
      // and the parser stops reading the socket.
      req.on('response', resolve);
      req.on('error', reject);
      req.end();
    });
    await new Promise((r) => setTimeout(r, 300));
    // 256 KiB is a thirty-second of the body, so a reader that kept buffering would exceed it
    // clearly.
    expect(res.readableLength).toBeLessThan(256 * 1024);
    let got = 0;
    // Listening starts the flow, which calls `_read` and so resumes the parser. The full count
    // then proves that the pause lost nothing.
    res.on('data', (c: Buffer) => (got += c.length));
    await new Promise((r) => res.on('end', r));
    expect(got).toBe(size);
  });
});
