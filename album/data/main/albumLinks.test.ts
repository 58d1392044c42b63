/*
 * Runs `downloadLink` against a local HTTP server whose routes act out different replies: a good
 * file, a name without extension, a declared length over the cap, a late answer and an endless
 * stream. Saved files gather in one temporary folder, which the refusal cases count to check that
 * a failed download leaves no file behind. `linkFileName` is also tested directly, without the
 * server.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadLink, linkFileName } from './albumLinks';

describe('dropped links', () => {
  let server: Server;
  let base = '';
  const dir = mkdtempSync(join(tmpdir(), 'album-links-'));

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/pics/sun%20set.jpg') return res.writeHead(200, { 'content-type': 'image/jpeg' }).end('jpeg bytes');
      if (req.url === '/noext') return res.writeHead(200, { 'content-type': 'image/png' }).end('png');
      if (req.url === '/declared') return res.writeHead(200, { 'content-length': String(2048) }).end(Buffer.alloc(2048));
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      if (req.url === '/stream') {
        // no length given: the cap ends it while it streams
        res.writeHead(200, { 'content-type': 'video/mp4' });
        const chunk = Buffer.alloc(64 * 1024);
        // `write` returns false once the buffer is full, which ends the loop; `drain` starts it
        // again, so the body has no end of its own.
        const pump = () => {
          while (res.write(chunk));
          res.once('drain', pump);
        };
        res.on('close', () => res.removeAllListeners('drain'));
        return pump();
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    // Replies still open, such as `/slow`, would keep `close` from finishing.
    server.closeAllConnections();
    server.close();
  });

  it('saves a link under its cleaned name, a second one beside it, and names a file without extension by its type', async () => {
    const first = await downloadLink(`${base}/pics/sun%20set.jpg`, dir);
    const second = await downloadLink(`${base}/pics/sun%20set.jpg`, dir);
    expect([first, second]).toEqual([join(dir, 'sun set.jpg'), join(dir, 'sun set(1).jpg')]);
    expect(readFileSync(first, 'utf8')).toBe('jpeg bytes');
    expect(await downloadLink(`${base}/noext`, dir)).toBe(join(dir, 'noext.png'));
  });

  it.each([
    ['file:///etc/passwd', /only http and https/],
    ['javascript:alert(1)', /only http and https/],
    ['not a link', /not a link/],
    ['/declared', /larger than 1024/],
    ['/stream', /larger than 1024/],
    ['/slow', /abort|timeout/i],
    ['/missing', /404/],
  ])('refuses %s', async (link, error) => {
    const before = readdirSync(dir).length;
    // With a cap of 1024 bytes and 300 ms, `/declared` fails on its 2048-byte header, `/stream`
    // while its bytes are counted and `/slow` on its 2000 ms delay.
    await expect(downloadLink(link.startsWith('/') ? base + link : link, dir, 1024, 300)).rejects.toThrow(error);
    // nothing is left of a refused download
    expect(readdirSync(dir).length).toBe(before);
  });

  it('cleans a name of folders and control characters', () => {
    // Decoded, the last part is `../..\x`, a NUL and `y.jpg`; dropping the separators and the NUL
    // gives `....xy.jpg`, and the leading dots go next.
    expect(linkFileName(new URL('http://h/a/%2E%2E%2F..%5Cx%00y.jpg'), '')).toBe('xy.jpg');
    expect(linkFileName(new URL('http://h/'), 'image/gif')).toMatch(/^link-\d+\.gif$/);
  });
});
