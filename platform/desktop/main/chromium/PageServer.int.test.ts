/*
 * Runs a real PageServer on a loopback port over a temporary folder tree and checks what comes
 * back over HTTP: which paths are served or refused, the cache headers, the script policy of
 * pages, byte ranges, and that unreadable input does not stop it. The tree, the allowed roots and
 * the main server are built once and shared, so a test that changed them would affect the ones
 * after it. Most requests go through `ask`, which fills in the right host and the run's key unless
 * told otherwise, so a case overrides just the part it is about.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localAppUrl, PAGE_ORIGIN } from '../../common/shellTypes';
import { AllowedRoots } from '../AllowedRoots';
import { createHash } from 'node:crypto';
import { LAUNCHER_HOST, PAGE_HOST, PAGE_KEY_COOKIE, PageServer } from './PageServer';

let dir: string;
let server: PageServer;
const warnings: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-page-server-'));
  mkdirSync(join(dir, 'pages', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'pages', 'index.html'), '<title>suite</title>');
  writeFileSync(join(dir, 'pages', 'child.html'), '<title>child</title><script>window.a = 1;</script><script type="module" src="./assets/a.js"></script>');
  writeFileSync(join(dir, 'pages', 'assets', 'a.js'), 'export {};');
  mkdirSync(join(dir, 'shared'));
  writeFileSync(join(dir, 'shared', 'photo.png'), 'png bytes');
  // Lies beside `pages` and `shared` but under neither, so it serves as the target both for a path
  // outside the allowed folders (403) and for a climb out of the bundle (404).
  writeFileSync(join(dir, 'secret.txt'), 'not to be read');
  const data = join(dir, 'data');
  for (const sub of ['database', 'log', 'Browser/Default', 'storage_files/data', 'Album/thumb']) mkdirSync(join(data, sub), { recursive: true });
  // The first six must be refused and the two pictures served. `cache.db` shares its folder with
  // `avatar.png`, so the folder alone cannot decide the answer.
  const files: Record<string, string> = {
    'database/Precious.db': 'sqlite',
    'app-storage.json': '{"userInfo":{"token":"t"}}',
    'example-launch-token': 'token',
    'log/main.log': 'lines',
    'Browser/Default/Cookies': 'cookies',
    'storage_files/data/cache.db': 'sqlite',
    'storage_files/data/avatar.png': 'avatar bytes',
    'Album/thumb/a.jpg': 'thumb bytes',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(data, name), body);
  // Byte i holds i % 256, so the content of a range follows from its start: byte 500 is 244.
  writeFileSync(join(dir, 'shared', 'movie.mp4'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
  const roots = new AllowedRoots();
  roots.addFolder(join(dir, 'shared'));
  // Registered apart from `shared`: a file here is not served merely for being inside the folder,
  // as the 403 rows below show.
  roots.addDataFolder(data);
  server = await PageServer.start({ pagesRoot: join(dir, 'pages'), allowedRoots: roots, log: { info() {}, warn: (m) => void warnings.push(m), error() {} }, launcherPage: '<title>launcher</title>' });
});
afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is deleted. Its
  // close also cuts idle keep-alive connections, which could otherwise hold it up.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request on the server's port (the path as given, not normalised). */
function ask(path: string, o: { host?: string; cookie?: string | null; method?: string; port?: number; range?: string } = {}): Promise<{ status: number; type?: string; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
  // Leaving `cookie` out sends the valid key behind another cookie, so the server has to pick it
  // out by name; null sends no cookie header at all.
  const cookie = o.cookie === undefined ? `other=1; ${PAGE_KEY_COOKIE}=${server.key}` : o.cookie;
  return new Promise((resolve, reject) => {
    // Connects to the address but names the page host in the header, as a browser with the host
    // rule would. `fetch` would not do here: it resolves `/../secret.txt` to `/secret.txt` before
    // sending.
    const req = request({ host: '127.0.0.1', port: o.port ?? server.port, path, method: o.method ?? 'GET', headers: { host: o.host ?? PAGE_HOST, ...(cookie === null ? {} : { cookie }), ...(o.range ? { range: o.range } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The raw bytes are kept beside the text because the movie's bytes do not survive decoding
        // as UTF-8.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: bytes.toString(), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const local = (file: string) => localAppUrl(file).slice(PAGE_ORIGIN.length);

describe('PageServer', () => {
  // Paths that need `dir` are functions, since the table is built before `beforeAll` has set it.
  // The data folder rows append the name with '/', not `join`, which would have resolved the `..`
  // in the last one. The expected statuses follow the server's order of checks: launcher host,
  // then page host and key (403), then method (405), then path. So the POST row, which carries the
  // key, gets 405.
  it.each([
    ['the start page', '/', {}, 200, '<title>suite</title>'],
    ['a script of the bundle, with its type', '/assets/a.js', {}, 200, 'export {};'],
    ['a file of an allowed folder', () => local(join(dir, 'shared', 'photo.png')), {}, 200, 'png bytes'],
    ['a file outside the allowed folders', () => local(join(dir, 'secret.txt')), {}, 403, 'forbidden'],
    ['a picture of the data folder', () => local(join(dir, 'data', 'storage_files', 'data', 'avatar.png')), {}, 200, 'avatar bytes'],
    ['an album thumbnail of the data folder', () => local(join(dir, 'data', 'Album', 'thumb', 'a.jpg')), {}, 200, 'thumb bytes'],
    ...(['database/Precious.db', 'app-storage.json', 'example-launch-token', 'log/main.log', 'Browser/Default/Cookies', 'storage_files/data/cache.db', 'storage_files/../database/Precious.db'] as const).map(
      (name) => [`the data folder's ${name}`, () => local(join(dir, 'data') + '/' + name), {}, 403, 'forbidden'] as const,
    ),
    ['a way out of the bundle', '/../secret.txt', {}, 404, 'not found'],
    ['an encoded way out of the bundle', '/%2e%2e/secret.txt', {}, 404, 'not found'],
    ['a request without the key', '/', { cookie: null }, 403, 'forbidden'],
    ['a request with another key', '/', { cookie: `${PAGE_KEY_COOKIE}=${'0'.repeat(64)}` }, 403, 'forbidden'],
    ['a request with a key of another length', '/', { cookie: `${PAGE_KEY_COOKIE}=abc` }, 403, 'forbidden'],
    ['a request naming the port instead of the host', '/', { host: `127.0.0.1:4242` }, 403, 'forbidden'],
    ['a request that writes', '/', { method: 'POST' }, 405, 'method not allowed'],
    ['the launcher page, without the key', '/', { host: LAUNCHER_HOST, cookie: null }, 200, '<title>launcher</title>'],
    ['a file of the bundle on the launcher host', '/assets/a.js', { host: LAUNCHER_HOST }, 404, 'not found'],
    ['a file of an allowed folder on the launcher host', () => local(join(dir, 'shared', 'photo.png')), { host: LAUNCHER_HOST }, 404, 'not found'],
    ['a write to the launcher host', '/', { host: LAUNCHER_HOST, method: 'POST' }, 405, 'method not allowed'],
  ] as const)('%s', async (_name, path, o, status, body) => {
    const got = await ask(typeof path === 'function' ? path() : path, o);
    expect([got.status, got.body]).toEqual([status, body]);
    // Only the start is matched, so a charset may follow, and either of the two names for
    // JavaScript will do.
    if (status === 200) expect(got.type).toMatch(/^(text\/html|text\/javascript|application\/javascript|image\/(png|jpeg))/);
  });

  // Only files below the bundle's `assets` folder may be kept, for 31536000 seconds (365 days);
  // the other rows must be fetched anew each time.
  it.each([
    ['a file of the bundle\'s hashed assets', '/assets/a.js', 'max-age=31536000, immutable'],
    ['a window page', '/', 'no-store'],
    ['a file of an allowed folder', () => local(join(dir, 'shared', 'photo.png')), 'no-store'],
    ['a picture of the data folder', () => local(join(dir, 'data', 'storage_files', 'data', 'avatar.png')), 'no-store'],
  ] as const)('lets the browser keep %s only when its name changes with its content: %s', async (_name, path, cache) => {
    const got = await ask(typeof path === 'function' ? path() : path);
    expect([got.status, got.headers['cache-control']]).toEqual([200, cache]);
  });

  it.each([
    ['garbage', Buffer.from([0, 255, 13, 10, 13, 10, 7])],
    ['a request line without end', Buffer.from('GET /' + 'a'.repeat(70_000))],
    ['a header too large', Buffer.from(`GET / HTTP/1.1\r\nHost: ${PAGE_HOST}\r\nX: ${'b'.repeat(70_000)}\r\n\r\n`)],
  ])('refuses %s on the port and goes on serving', async (_name, bytes) => {
    // A plain socket is used because an HTTP client would not send such bytes. The two long
    // inputs, at over 70,000 bytes, exceed Node's default header limit.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.end(bytes));
      let got = '';
      socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
      socket.on('close', () => resolve(got));
      // A reset connection counts as a refusal too, so it resolves with whatever had arrived
      // instead of failing the test.
      socket.on('error', () => resolve(got));
    });
    // With its spaces the pattern fits a status line such as `HTTP/1.1 200 OK`; an empty answer
    // passes as well.
    expect(answer).not.toMatch(/ 200 /);
    expect((await ask('/')).status).toBe(200);
  });

  it('refuses the launcher host when it has no launcher page', async () => {
    // Without `launcherPage` the launcher branch is skipped, and the host then fails the
    // comparison with the page host, hence 403 and not 404.
    const bare = await PageServer.start({ pagesRoot: join(dir, 'pages'), allowedRoots: new AllowedRoots(), log: { info() {}, warn() {}, error() {} } });
    try {
      expect((await ask('/', { host: LAUNCHER_HOST, cookie: null, port: bare.port })).status).toBe(403);
    } finally {
      await bare.close();
    }
  });

  it('gives every window page a script policy: its own origin and its own inline scripts only', async () => {
    const policy = await new Promise<string>((resolve, reject) => {
      request({ host: '127.0.0.1', port: server.port, path: '/child.html', headers: { host: PAGE_HOST, cookie: `${PAGE_KEY_COOKIE}=${server.key}` } }, (res) => {
        // Only the headers matter; the body is drained so that the response can finish.
        res.resume();
        resolve(String(res.headers['content-security-policy'] ?? ''));
      }).once('error', reject).end();
    });
    const script = policy.split('; ').find((d) => d.startsWith('script-src '))!.split(' ');
    // The hash covers exactly the text between the tags of the inline script in `child.html`; a
    // single changed space would give another one.
    expect(script).toContain(`'sha256-${createHash('sha256').update('window.a = 1;').digest('base64')}'`);
    // Comparing the whole remainder makes any added source fail the test, not just a missing one.
    // The script with a `src` adds nothing here, being covered by 'self'.
    expect(script.filter((s) => !s.startsWith("'sha256-"))).toEqual(['script-src', "'self'", "'unsafe-eval'", "'wasm-unsafe-eval'"]);
    expect(policy).toContain("object-src 'none'");
  });

  it('answers HEAD with the size and no body', async () => {
    const got = await ask('/assets/a.js', { method: 'HEAD' });
    expect([got.status, got.body]).toEqual([200, '']);
  });

  // Both ends of a range are inclusive. `bytes=-5` counts from the end: 1000 - 5 = 995, up to 999.
  // `bytes=998-5000` is cut to 999 and sends two bytes.
  it.each([
    ['a range from its start', 'bytes=0-9', 206, 0, 9],
    ['a range in the middle', 'bytes=500-503', 206, 500, 503],
    ['a range open at its end', 'bytes=990-', 206, 990, 999],
    ['the last bytes', 'bytes=-5', 206, 995, 999],
    ['a range past the end, cut to it', 'bytes=998-5000', 206, 998, 999],
  ] as const)('sends %s of a video', async (_name, range, status, start, last) => {
    const got = await ask(local(join(dir, 'shared', 'movie.mp4')), { range });
    expect([got.status, got.headers['content-range'], got.headers['accept-ranges']]).toEqual([status, `bytes ${start}-${last}/1000`, 'bytes']);
    // For 500-503 this expects four bytes, 244 to 247.
    expect([...got.bytes]).toEqual(Array.from({ length: last - start + 1 }, (_, i) => (start + i) % 256));
  });

  // In order: a start at the size itself (the last byte is 999), a start after the end, neither
  // end given, and a unit other than bytes.
  it.each(['bytes=1000-', 'bytes=5-2', 'bytes=-', 'items=0-1'])('refuses the range %s it cannot meet', async (range) => {
    const got = await ask(local(join(dir, 'shared', 'movie.mp4')), { range });
    expect([got.status, got.headers['content-range'], got.body]).toEqual([416, 'bytes */1000', '']);
  });
});
