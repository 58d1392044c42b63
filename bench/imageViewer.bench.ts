/*
 * Runs image-viewer entries inside a browser page and pairs each with a bare counterpart given the
 * same picture files. Both benchmarks share one rig, built on first use: a temporary folder of
 * generated JPEGs, a loopback HTTP server that serves them, and a page holding the bundled bench
 * script. Each run turns file names into URLs on that server and hands back the number the in-page
 * entry resolves to. Teardown drops the rig, so a later run builds a new one.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bundlePageScript } from '../tests/e2e/pageHelpers';
import { launchBrowser } from '../tests/e2e/webBuildServer';
import { defineBenchmarks, timeWithin } from './types';

type Entry = 'firstPaint' | 'bareFirstPaint' | 'pageTurns' | 'barePageTurns';

let rig: Promise<{ browser: Browser; server: Server; page: Page; base: string; dir: string }> | null = null;

function setUp() {
  // The promise is stored, not its result, so calls that overlap while the rig is still being
  // built wait for the same one.
  rig ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'viewer-bench-'));
    // A 24-megapixel picture and two cached ones of a phone camera's size.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=6000x4000', '-frames:v', '1', '-q:v', '3', '-y', join(dir, 'big.jpg')]);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000', '-frames:v', '1', '-q:v', '3', '-y', join(dir, 'a.jpg')]);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=4000x3000', '-frames:v', '1', '-q:v', '3', '-y', join(dir, 'b.jpg')]);
    const server = createServer((req, res) => {
      const name = (req.url ?? '/').slice(1);
      if (name === 'host.html') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><html><body></body></html>');
      // The name is compared whole, so a URL with a query string gets a 404 as well, and no other
      // path reaches the file system.
      if (!['big.jpg', 'a.jpg', 'b.jpg'].includes(name)) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(join(dir, name)).pipe(res);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base URL is therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
    await page.goto(`${base}/host.html`);
    // Added after the navigation, because loading another document would discard the script and
    // its global.
    await page.addScriptTag({ content: await bundlePageScript('bench/page/imageViewerBenchEntry.ts', 'ImageViewerBench') });
    return { browser, server, page, base, dir };
  })();
  return rig;
}

const inPage = async (entry: Entry, ...names: string[]): Promise<number> => {
  const { page, base } = await setUp();
  // The function is serialized and run in the page, where it cannot see this module's variables:
  // the entry name and the full URLs travel as its argument.
  return page.evaluate(
    ([e, urls]) => (globalThis as unknown as { ImageViewerBench: Record<Entry, (...u: string[]) => Promise<number>> }).ImageViewerBench[e as Entry](...(urls as string[])),
    [entry, names.map((n) => `${base}/${n}`)] as const,
  );
};

async function teardown(): Promise<void> {
  if (!rig) return;
  const { browser, server, dir } = await rig;
  // Cleared before anything closes: both benchmarks name this teardown, and a second call then
  // returns at once.
  rig = null;
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}

export const benchmarks = defineBenchmarks([
  {
    name: 'Viewer: first paint of a 24-megapixel JPEG in the image viewer, against an <img> of the same file',
    needs: ['ffmpeg'],
    baseline: () => inPage('bareFirstPaint', 'big.jpg'),
    run: () => inPage('firstPaint', 'big.jpg'),
    aim: timeWithin(1.5),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'Viewer: four page turns between two cached 12-megapixel pictures, against setting an <img> source',
    needs: ['ffmpeg'],
    baseline: () => inPage('barePageTurns', 'a.jpg', 'b.jpg'),
    run: () => inPage('pageTurns', 'a.jpg', 'b.jpg'),
    aim: timeWithin(1.5),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
]);
