/*
 * Checks how the day headers of the all items list turn coordinates into place names. The cloud's
 * items and its answers for three coordinates are set before the page opens, so the first list
 * already finds them. The test then compares the headers with the geocoding calls the cloud
 * recorded.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './support';
import { webAlbumSuite } from './webAlbumPage';

type Rec = Record<string, any>;
const shots = join(root, 'test-results', 'e2e');

// The web build's all items: each day's header names the places of its items, asked of the album cloud once per place.
describe('web edition: place names in the all items headers', () => {
  const web = webAlbumSuite('open-web-album-places');
  let page: Page;
  const errors: string[] = [];
  // Noon UTC keeps an item on the same calendar day in time zones less than twelve hours away.
  const day = (d: number) => Date.UTC(2030, 0, d, 12);
  const item = (metaId: string, taken: number, longitude: number, latitude: number): Rec => ({
    metaId, fileName: `${metaId}.jpg`, folderId: 'home', clientBucketId: 'b-home', clientPath: '/p/Home', mediaType: 1, groupId: '0', groupType: 0, user_status: 2, status: 2, clientSource: 1, clientCreateTime: taken, createTime: taken, modifiedTime: taken, longitude, latitude,
  });
  const headers = () => page.locator('.album-group-title').allTextContents();

  beforeAll(async () => {
    const cloud = web.cloud();
    cloud.folders = [{ folderId: 'home', folderName: 'Home', clientBucketId: 'b-home', clientPath: '/p/Home', orderLevel: 1, existPic: 1, status: 0, createTime: 1 }];
    // p1 and p2 share a day and a place, which lets the test see that one question serves both. p3
    // and p4 each have a day and a place of their own.
    cloud.items = [item('p1', day(3), 116.4, 39.9), item('p2', day(3) - 1000, 116.4, 39.9), item('p3', day(2), 121.5, 31.2), item('p4', day(1), 10.5, 20.5)];
    // The key is longitude then latitude, written as the item's numbers print: 116.4 and 39.9 give
    // "116.4,39.9".
    cloud.places.set('116.4,39.9', { city: '北京', country: '中国', province: '北京市' });
    cloud.places.set('121.5,31.2', { city: '<img src=x onerror="window.__placed=1">', country: 'Land' });
    cloud.places.set('10.5,20.5', { country: 'Nowhere' });
    page = await web.open('/album');
    page.on('pageerror', (e) => errors.push(e.message));
    await page.click('.album-leftbar .album-entry[data-folder-id="1"]');
    await page.waitForSelector('.album-list-screen[data-folder-id="1"]', { timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await page?.close();
  });

  it('names city and country once per place; markup in an answer shows as plain text; a country alone names nothing', async () => {
    // Newest day first, with two spaces between date and place. In the second header the angle
    // brackets are gone and each space has become a hyphen. The third answer has no city, so its
    // date stands alone.
    await expect.poll(headers, { timeout: 20_000 }).toEqual(['2030-01-03  北京-中国', '2030-01-02  img-src=x-onerror="window.__placed=1"-Land', '2030-01-01']);
    expect(await page.locator('.album-group-title img').count()).toBe(0);
    // Stays undefined unless the handler inside the city name has run.
    expect(await page.evaluate(() => (window as any).__placed)).toBeUndefined();
    const asked = web.cloud().calls.filter((c) => c.path === '/album/geocoding').map((c) => `${c.body.longitude},${c.body.latitude}`);
    // a named place is asked once; a country alone is not kept, so a later list asks it again
    expect(asked.filter((k) => k !== '10.5,20.5').sort()).toEqual(['116.4,39.9', '121.5,31.2']);
    expect(asked).toContain('10.5,20.5');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'album-web-places.png') });
    expect(errors).toEqual([]);
  });
});
