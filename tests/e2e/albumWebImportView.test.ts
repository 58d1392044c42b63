import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './support';
import { jpegOf, webAlbumSuite } from './webAlbumPage';

// The web build's imports view, opened by its address, while an import goes up to the gateway stand-in's album cloud.
describe('web edition: the imports view after an import', () => {
  const suite = webAlbumSuite('open-web-import-view');

  it('the imports view lists the uploaded picture by itself, with its cover from the cloud', async () => {
    const page = await suite.open('/album/import');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.waitForSelector('.album-import-btn', { timeout: 20_000 });
    await expect.poll(() => page.locator('.album-grid-item').count(), { timeout: 5_000 }).toBe(0);
    await page.setInputFiles('#fileInput', [{ name: 'shown.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(page, 48, 32) }]);
    await expect.poll(() => [...suite.cloud().upload.uploads.values()].map((u) => u.status), { timeout: 20_000 }).toEqual(['done']);
    await page.locator('.album-dialog-progress').first().waitFor({ state: 'hidden', timeout: 10_000 });
    // no click: the view reloads when the import ends
    await expect.poll(() => page.locator('.album-grid-item').count(), { timeout: 10_000 }).toBe(1);
    // its cover is the one uploaded, fetched from the cloud with the storage token in a header and shown from a blob
    const [up] = suite.cloud().upload.uploads.values();
    const thumb = page.locator('.album-grid-item img.album-thumb').first();
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await thumb.getAttribute('src')).toMatch(/^blob:/);
    // covers answer only to the token in their header; one in the address is refused
    expect(suite.coverAsks().map((a) => new URL(a.url).pathname)).toEqual([`/api/file/thumb/${up.metaId}/w560h240`]);
    expect(suite.coverAsks()[0].token).toMatch(/^[0-9a-f]+$/);
    mkdirSync(join(root, 'test-results', 'e2e'), { recursive: true });
    // the web edition's download panel floats over the grid
    await page.addStyleTag({ content: '.download-panel { display: none !important; }' });
    await page.locator('#albumRightArea').screenshot({ path: join(root, 'test-results', 'e2e', 'album-web-import-view.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a new zoom level starts the page from its top', async () => {
    const day = 86_400_000;
    const start = Date.UTC(2026, 0, 1);
    for (let i = 0; i < 300; i++) {
      suite.cloud().items.push({ metaId: 'z' + i, fileName: `IMG_${i}.jpg`, folderId: 'home', clientBucketId: 'b-home', clientPath: '/p/home', mediaType: 1, groupId: '0', user_status: 2, status: 2, clientSource: 1, clientCreateTime: start - i * day, createTime: start - i * day });
    }
    const page = await suite.open('/album/all?folderId=1');
    const grid = page.locator('#albumRightArea .album-grid');
    await expect.poll(() => page.locator('.album-grid-item').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await grid.evaluate((el) => el.scrollTo({ top: 1500 }));
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.click('.album-slider-plus');
    await expect.poll(() => page.locator('.album-view-slider').getAttribute('data-level')).toBe('30');
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
    await grid.evaluate((el) => el.scrollTo({ top: 1500 }));
    await page.click('.album-slider-minus');
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
    await page.close();
  });
});
