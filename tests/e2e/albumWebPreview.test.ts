/*
 * Checks that the album preview shows the full file, steps to the next picture and lets go of the
 * one before. Two generated pictures of different sizes are put into the cloud, so the size shown
 * tells which file is on screen. The page's request addresses are collected along the way and
 * compared at the end with the storage token the page holds.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './support';
import { webAlbumSuite } from './webAlbumPage';

const shots = join(root, 'test-results', 'e2e');

// The web build's album preview: the shown picture comes down with the storage token in headers only.
describe('web edition: the album preview against the album cloud', () => {
  const web = webAlbumSuite('open-web-album-preview');
  let page: Page;
  const errors: string[] = [];
  const urls: string[] = [];
  const item = (metaId: string, fileName: string, taken: number) => ({
    metaId, fileName, folderId: 'home', clientBucketId: 'b-home', clientPath: '/p/Home', mediaType: 1, groupId: '0', groupType: 0, user_status: 2, status: 2, clientSource: 1, clientCreateTime: taken, createTime: taken, modifiedTime: taken,
  });
  // the picture as the embedded player shows it
  const shown = () => page.locator('.album-preview .album-preview-picture .album-resource-viewer img.media-player-image');
  // Gives the pixel size of the loaded file, not its size on screen. While the picture is missing
  // or being swapped the read fails and gives [0, 0], so a poll goes on instead of ending in an
  // error.
  const shownSize = () => shown().evaluate((e) => [(e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight]).catch(() => [0, 0]);

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'album-web-preview-'));
    const png = (name: string, size: string) => {
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}`, '-frames:v', '1', join(dir, name)]);
      return readFileSync(join(dir, name));
    };
    const cloud = web.cloud();
    cloud.folders = [{ folderId: 'home', folderName: 'Home', clientBucketId: 'b-home', clientPath: '/p/Home', orderLevel: 1, existPic: 1, status: 0, createTime: 1 }];
    cloud.items = [item('w1', 'IMG_1.png', 5), item('w2', 'IMG_2.png', 4)];
    cloud.contents.set('w1', png('a.png', '320x240'));
    cloud.contents.set('w2', png('b.png', '200x100'));
    // Both pictures are held in memory by now, so the folder can go.
    rmSync(dir, { recursive: true, force: true });
    page = await web.open('/album');
    page.on('pageerror', (e) => errors.push(e.message));
    // Attached before the home album is opened, so the covers its grid asks for from then on are
    // in the list.
    page.on('request', (r) => urls.push(r.url()));
    await page.click('.album-leftbar .album-entry[data-folder-id="home"]');
    await page.waitForSelector('.album-list-screen[data-folder-id="home"]', { timeout: 20_000 });
    await page.locator('.album-grid-item[title="IMG_1.png"]').waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await page?.close();
  });

  it('opens by a double click, shows the full-size picture from a blob, and steps to the next one', async () => {
    await page.dblclick('.album-grid-item[title="IMG_1.png"]', { timeout: 10_000 });
    await expect.poll(shownSize, { timeout: 20_000 }).toEqual([320, 240]);
    // Kept before stepping on, because the element carries another address afterwards and this one
    // is needed to see that it was revoked.
    const first = (await shown().getAttribute('src')) ?? '';
    expect(first).toMatch(/^blob:/);
    // A loaded picture can still be hidden, small or faded. The wait ends once it is wider than
    // 100 pixels, visible and more than 0.9 opaque, so the screenshot shows it.
    await expect.poll(() => shown().evaluate((e) => { const r = e.getBoundingClientRect(); return r.width > 100 && getComputedStyle(e).visibility === 'visible' && Number(getComputedStyle(e).opacity) > 0.9; }), { timeout: 10_000 }).toBe(true);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'album-web-preview.png') });

    await page.keyboard.press('ArrowRight');
    await expect.poll(shownSize, { timeout: 20_000 }).toEqual([200, 100]);
    // the first picture's blob is given back once the next one shows
    expect(await page.evaluate((u) => fetch(u).then(() => 'kept', () => 'revoked'), first)).toBe('revoked');

    const downloads = web.cloud().calls.filter((c) => c.path === '/album/file/download').map((c) => c.body);
    // One download for each picture, in the order they were viewed; fetching either of them twice
    // would fail here.
    expect(downloads).toEqual([{ metaId: 'w1', mode: '0', cacheControl: 'no-cache' }, { metaId: 'w2', mode: '0', cacheControl: 'no-cache' }]);
    const sts = await page.evaluate(() => localStorage.getItem('stsToken'));
    // Must hold before the addresses are searched: with no token stored, the search below would
    // prove nothing.
    expect(sts).toBeTruthy();
    // no address carries the token, the grid's covers included
    expect(urls.filter((u) => new URL(u).pathname.startsWith('/api/file/thumb/')).length).toBeGreaterThan(0);
    expect(urls.filter((u) => u.includes(sts!))).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
