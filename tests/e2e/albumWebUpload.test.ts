import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALBUM_CLOUD_PATH as PATH } from '../../album/data/common/albumCloudProtocol';
import { albumCloudOf } from '../../stand-ins/gateway/album/albumCloudRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { bundleVueScript } from './fileManagerPageSupport';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { PROXY_ENUM } from '../../framework/common/env/envTypes';
import { launchBrowser, serveWebBuild } from './webBuildServer';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './support';
import { forwardTo } from './pageHelpers';

type Summary = { success: number; failed: number; cancelled: boolean };
type FileSpec = { name: string; size?: number; type: string; seed?: number };

/** The bytes the page makes for a file of a size and seed. */
function bytesOf(size: number, seed = 7): Buffer {
  const out = Buffer.alloc(size);
  let x = seed;
  // Has to match the page's generator byte for byte, or the MD5s computed here mean nothing. Each
  // value depends on the low eight bits of the one before: seed 7 gives 7 * 109 + 57 = 820, which
  // is 52 after the mask, and 52 then gives 93.
  for (let i = 0; i < size; i++) out[i] = x = (x * 1103515245 + 12345) & 0xff;
  return out;
}
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

// The web edition's importer in Chromium, from a web origin of its own, uploading into the gateway stand-in's album cloud.
describe('web edition: imported files go up to the album cloud', () => {
  let host: Server;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  const state = new GatewayState();
  const account = state.addAccount({ openId: 'open-web-album' });
  const { token } = state.login(account.openId);
  const cloud = () => albumCloudOf(state).of(account.openId);
  const desk = () => cloud().upload;
  // Passed into the page as text and evaluated there, because a function given to evaluate cannot
  // see the test's own variables.
  const L = 'window.DeskhubWebAlbum';
  // Resolves when the whole import has ended, so a test that must act during the import holds the
  // promise instead of awaiting it.
  const run = (files: FileSpec[]) => page.evaluate(([g, f]) => (eval(g) as any).album.run(f), [L, files] as const) as Promise<Summary>;
  const uploadsOf = (name: string) => [...desk().uploads.values()].filter((u) => u.params.fileName === name);
  // The zero-based part index as text, or null for a request that is not a part upload. Compare it
  // with '2', not 2.
  const partIdxOf = (r: { url: string; headers: Record<string, unknown> }) => (r.url.includes(PATH.RANGE_UPLOAD) ? String(r.headers['x-yun-partidx']) : null);
  const PART = 64 * 1024;

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    // An empty page on an origin of its own, so the importer's calls to the gateway are
    // cross-origin ones.
    host = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>album</title><body></body>'));
    // Port 0 lets the system pick a free port, which can be read from the server only once it
    // listens.
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    await page.goto(`http://127.0.0.1:${(host.address() as AddressInfo).port}/album`, { waitUntil: 'load' });
    await page.evaluate(await bundleVueScript('tests/e2e/albumWebUploadEntry.ts', 'DeskhubWebAlbum', true));
    // Runs after the bundle has defined the global. The void keeps evaluate from trying to send
    // the importer object back to the test.
    await page.evaluate(([g, gw, t, o]) => void ((eval(g) as any).album = (eval(g) as any).startWebAlbum({ gateway: gw, token: t, openId: o })), [L, gateway.url.replace(/\/$/, ''), token, account.openId] as const);
  }, 240_000);

  beforeEach(() => {
    state.onRequest = null;
    state.clearFaults();
    cloud().items.length = 0;
    desk().uploads.clear();
    // With 64 KiB parts the threshold is 196608 bytes; the test files of about four parts lie
    // above it and are sent in pieces.
    Object.assign(desk(), { partThreshold: 3 * PART, partSize: PART, delayMs: 0 });
  });

  afterAll(async () => {
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => host?.close(r));
  });

  it('a picture goes up whole with its cover; the same content again sends nothing and counts as done', async () => {
    await expect(run([{ name: 'whole.jpg', type: 'image/jpeg', seed: 2 }])).resolves.toMatchObject({ success: 1, failed: 0, cancelled: false });
    const [up] = uploadsOf('whole.jpg');
    expect(up).toMatchObject({ status: 'done', asParts: false });
    // The checksum of what arrived equals the one the page declared for the file.
    expect(up.whole).toBe(up.params.checkSum);
    expect(up.thumb).toMatch(/^[0-9a-f]{32}$/);
    expect(cloud().items.find((i) => i.metaId === up.metaId)).toMatchObject({ fileName: 'whole.jpg', folderId: 'f-imports', clientSource: 1, hasThumb: true });

    // Counts the requests that carry content, whether cover, whole file or part. Asking the cloud
    // about a file does not count, so an unchanged number means no bytes were sent again.
    const sent = () => state.requests.filter((r) => [PATH.THUMB_UPLOAD, PATH.UPLOAD, PATH.RANGE_UPLOAD].some((p) => r.path === p)).length;
    const before = sent();
    await expect(run([{ name: 'whole.jpg', type: 'image/jpeg', seed: 2 }])).resolves.toMatchObject({ success: 1, failed: 0 });
    expect(sent()).toBe(before);
    expect(uploadsOf('whole.jpg')).toHaveLength(1);
    expect(desk().refused).toEqual([]);
  });

  it('four parts whose third answers 25999: that part is confirmed with its index and MD5, the fourth follows, the parts are confirmed', async () => {
    // 262044 bytes: three full parts and a last one of 65436, which checks that a short end is cut
    // and summed correctly.
    const size = 4 * PART - 100;
    state.onRequest = (r) => {
      // The failing answer is set as the third part arrives, so it hits that request and neither
      // the parts before it nor the one after.
      if (partIdxOf(r) === '2') state.failNext({ kind: 'code', code: 25999 }, { path: PATH.RANGE_UPLOAD });
    };
    await expect(run([{ name: 'parts.mp4', size, type: 'video/mp4', seed: 3 }])).resolves.toMatchObject({ success: 1, failed: 0 });
    const [up] = uploadsOf('parts.mp4');
    const bytes = bytesOf(size, 3);
    // The upper end is capped at the file size: part 3 runs from 196608 to 262044 instead of
    // 262144.
    const partMd5 = (i: number) => md5(bytes.subarray(i * PART, Math.min((i + 1) * PART, size)));
    expect(up.status).toBe('done');
    // The doubtful part is confirmed first, on its own. The second confirmation lists the
    // checksums of all four parts in order, together with the MD5 of the whole file.
    expect(up.confirms[0]).toEqual({ metaId: up.metaId, partIdx: 2, checkSum: partMd5(2), checkSumVersion: 2, thumbnail: false });
    expect(up.confirms[1]).toEqual({ metaId: up.metaId, checkSumList: [0, 1, 2, 3].map(partMd5), singlePartCheckSum: md5(bytes) });
    expect([...up.parts.keys()].sort()).toEqual([0, 1, 2, 3]);
    expect(desk().refused).toEqual([]);
  });

  it('a cover answering 25999 is confirmed with its own checksum and thumbnail true', async () => {
    state.failNext({ kind: 'code', code: 25999 }, { path: PATH.THUMB_UPLOAD });
    await expect(run([{ name: 'cover.jpg', type: 'image/jpeg', seed: 4 }])).resolves.toMatchObject({ success: 1 });
    const [up] = uploadsOf('cover.jpg');
    expect(up.confirms).toHaveLength(1);
    expect(up.confirms[0]).toMatchObject({ metaId: up.metaId, partIdx: 0, checkSumVersion: 2, thumbnail: true });
    expect(up.confirms[0].checkSum).toMatch(/^[0-9a-f]{32}$/);
    // The cover is a file of its own, so confirming it with the picture's checksum would be wrong.
    expect(up.confirms[0].checkSum).not.toBe(up.params.checkSum);
    expect(up.status).toBe('done');
  });

  it('a part failing with another code is tried three times, then the file fails and its item is aborted', async () => {
    let tries = 0;
    state.onRequest = (r) => {
      if (partIdxOf(r) === '1') {
        tries += 1;
        // Set anew at each arrival of the second part, so the retries fail as well.
        state.failNext({ kind: 'code', code: 10500 }, { path: PATH.RANGE_UPLOAD });
      }
    };
    await expect(run([{ name: 'broken.mp4', size: 4 * PART, type: 'video/mp4', seed: 5 }])).resolves.toMatchObject({ success: 0, failed: 1 });
    expect(tries).toBe(3);
    const [up] = uploadsOf('broken.mp4');
    expect(up.status).toBe('aborted');
    // Just the first part is held: once the second has failed for good, the third and fourth are
    // not sent.
    expect([...up.parts.keys()]).toEqual([0]);
    expect(await page.evaluate((g) => (eval(g) as any).album.state.errorFiles.map((f: File) => f.name), L)).toEqual(['broken.mp4']);
  });

  // The columns are the answer, the names left in the folder and the number of successes. A file
  // stopped at the question counts neither as a success nor as a failure.
  it.each([
    ['replace', ['same.jpg'], 1],
    ['saveBoth', ['same.jpg', 'same(1).jpg'], 1],
    ['stop', ['same.jpg'], 0],
  ] as const)('a picture of a name the folder holds asks first; the answer "%s" keeps %j', async (type, names, success) => {
    await run([{ name: 'same.jpg', type: 'image/jpeg', seed: 8 }]);
    const first = cloud().items[0].metaId;
    // Not awaited: the import stands still until the question is answered below, so awaiting it
    // here would hang.
    const running = run([{ name: 'same.jpg', type: 'image/jpeg', seed: 9 }]);
    await expect.poll(() => page.evaluate((g) => (eval(g) as any).album.repeats.length, L)).toBe(1);
    // Still just the first picture's upload; the second does not start one while its question is
    // open.
    expect(desk().uploads.size).toBe(1);
    await page.evaluate(([g, t]) => (eval(g) as any).album.answer(t), [L, type] as const);
    await expect(running).resolves.toMatchObject({ success, failed: 0 });
    expect(cloud().items.map((i) => i.fileName).sort()).toEqual([...names].sort());
    // Replacing removes the item that was there first, while the other two answers leave it alone.
    expect(cloud().items.some((i) => i.metaId === first)).toBe(type !== 'replace');
    // The importer lives on into the next case, whose poll expects exactly one open question.
    await page.evaluate((g) => ((eval(g) as any).album.repeats.length = 0), L);
  });

  it.each([
    ['aborts the item and ends cancelled', 1, 'aborted', 0],
    ['goes on to the end when the abort answers successCount 0', 0, 'done', 1],
  ])('a stop during parts %s', async (_name, successCount, status, success) => {
    // Slows the answers down, so the stop reaches the importer while parts are still under way.
    desk().delayMs = 150;
    if (successCount === 0) state.failNext({ kind: 'body', body: { code: 0, data: { successCount: 0 }, msg: 'success' } }, { path: PATH.ABORT_UPLOAD });
    let stopped = false;
    state.onRequest = (r) => {
      // The flag lets the stop be sent once, even if the second part should arrive again.
      if (partIdxOf(r) === '1' && !stopped) {
        stopped = true;
        // Not awaited, so the stop runs alongside the request that triggered it.
        void page.evaluate((g) => (eval(g) as any).album.stop(), L);
      }
    };
    const name = `stopped-${successCount}.mp4`;
    // Both cases end as cancelled, and the second file is not started. They differ in the first
    // file: an accepted abort gives success 0, while an abort answering successCount 0 lets the
    // file finish and count as 1.
    await expect(run([{ name, size: 4 * PART, type: 'video/mp4', seed: 6 + successCount }, { name: 'never.jpg', type: 'image/jpeg' }])).resolves.toMatchObject({ success, cancelled: true });
    const [up] = uploadsOf(name);
    expect(up.status).toBe(status);
    // the parts went on after the stop: the store's stop flag was not set
    expect(up.parts.size).toBe(4);
    expect(uploadsOf('never.jpg')).toEqual([]);
  });
});

// The web build's album page: files chosen with the import button go up to the album cloud of the gateway stand-in.
describe('web edition: the album page imports into the cloud', () => {
  let site: Server;
  let base: string;
  let browser: Browser;
  let gateway: RunningStandIn;
  const state = new GatewayState();
  const account = state.addAccount({ openId: 'open-web-album-page' });
  const { token } = state.login(account.openId);
  const cloud = () => albumCloudOf(state).of(account.openId);

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    ({ server: site, base } = await serveWebBuild());
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => site?.close(r));
  });

  it('the import button uploads a chosen picture, and all items show it', async () => {
    const page = await browser.newPage({ locale: 'en-US' });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The web edition calls its gateway on its own origin: those calls are handed to the stand-in.
    const prefixes = Object.values(PROXY_ENUM).map((p) => `/${p}/`);
    await page.route(
      (url) => prefixes.some((p) => url.pathname.startsWith(p)),
      async (route) => {
        const u = new URL(route.request().url());
        // The page's path and query are kept and just the origin is exchanged; the slash is cut so
        // that it is not doubled.
        await forwardTo(route, gateway.url.replace(/\/$/, '') + u.pathname + u.search);
      },
    );
    const userInfo = JSON.stringify(encipherLeaves({ token, openId: account.openId }));
    await page.addInitScript((text) => {
      // The script runs in every frame, but just the top window signs in. No first-visit mark is
      // stored, which is why the guide appears and is closed below.
      if (window === window.top) localStorage.setItem('userInfo', text);
    }, userInfo);
    await page.goto(base + '/index.html#/album/import', { waitUntil: 'load' });
    await page.waitForSelector('.album-import-btn', { timeout: 20_000 });
    // a first visit's guide comes a second after the page and covers it, wherever the walk is then: closed first
    await page.locator('.web-new-version-guide .dialog-close-wrapper .icon.close').click({ timeout: 20_000 });
    await page.locator('.web-new-version-guide').waitFor({ state: 'hidden', timeout: 10_000 });
    // The browser draws and encodes a real JPEG. Its bytes come back as plain numbers, so the test
    // can hand over the same file and know its MD5.
    const jpeg = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 30;
      c.getContext('2d')!.fillRect(0, 0, 20, 20);
      const b = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/jpeg'));
      return [...new Uint8Array(await b.arrayBuffer())];
    });
    const bytes = Buffer.from(jpeg);
    // Fills the file input directly, as a script cannot operate the system's file chooser.
    await page.setInputFiles('#fileInput', [{ name: 'chosen.jpg', mimeType: 'image/jpeg', buffer: bytes }]);
    await expect.poll(() => [...cloud().upload.uploads.values()].map((u) => [u.params.fileName, u.status]), { timeout: 20_000 }).toEqual([['chosen.jpg', 'done']]);
    const [up] = cloud().upload.uploads.values();
    expect(up.whole).toBe(md5(bytes));
    expect(up.params).toMatchObject({ checkSum: md5(bytes), clientSource: 1, fileSize: bytes.length });
    expect(cloud().upload.refused).toEqual([]);
    // the dialog closes when the file is in the cloud, and all items show it
    await page.locator('.album-dialog-progress').first().waitFor({ state: 'hidden', timeout: 10_000 });
    // The pattern is anchored, so an entry that merely contains the word "All" is not taken.
    await page.locator('.album-entry', { hasText: /^All$/ }).first().click();
    await expect.poll(() => page.locator('.album-grid-item').count(), { timeout: 10_000 }).toBe(1);
    mkdirSync(join(root, 'test-results', 'e2e'), { recursive: true });
    await page.screenshot({ path: join(root, 'test-results', 'e2e', 'album-web-import.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
