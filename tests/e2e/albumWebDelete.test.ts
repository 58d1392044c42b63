/*
 * Takes items of the web album through delete, restore and delete for ever, and compares what the
 * page lists with what the test's cloud holds. The cloud's user_status is the measure: 2 while an
 * item is in the album, 3 in recently deleted, 5 once it is gone for ever. Requests are recorded
 * by the cloud too, so the tests can check what the page sent. Both tests use the same cloud, but
 * the second gives it a new item list and opens a new page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './support';
import { webAlbumSuite } from './webAlbumPage';

type Rec = Record<string, any>;
const shots = join(root, 'test-results', 'e2e');

// The web build's delete, restore and delete for ever: the cloud changes the items, the lists follow by the change pull.
describe('web edition: recently deleted against the album cloud', () => {
  const web = webAlbumSuite('open-web-album-delete');
  let page: Page;
  // Collects uncaught errors of the pages; each test ends by requiring it to be empty.
  const errors: string[] = [];
  // The version is the time as text, so an item taken at 5 has version '5'. The request checks
  // below expect the page to send exactly that back.
  const item = (metaId: string, fileName: string, taken: number): Rec => ({
    metaId, fileName, folderId: 'home', clientBucketId: 'b-home', clientPath: '/p/Home', mediaType: 1, groupId: '0', groupType: 0, user_status: 2, status: 2, clientSource: 1, clientCreateTime: taken, createTime: taken, modifiedTime: taken, version: String(taken),
  });
  // Returns at once with whatever is drawn, even an empty list, so callers poll it until the list
  // has settled.
  const shown = () => page.locator('.album-grid-item').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
  const byName = (name: string) => page.locator(`.album-grid-item[title="${name}"]`);
  // Looks the item up in the cloud's present list on each call, so it still works after a test has
  // replaced that list.
  const statusOf = (metaId: string) => web.cloud().items.find((i) => i.metaId === metaId)?.user_status;
  const calls = (path: string) => web.cloud().calls.filter((c) => c.path === path).map((c) => c.body);
  const openEntry = async (folderId: string) => {
    await page.click(`.album-leftbar .album-entry[data-folder-id="${folderId}"]`);
    await page.waitForSelector(`.album-list-screen[data-folder-id="${folderId}"]`, { timeout: 20_000 });
  };

  beforeAll(async () => {
    const cloud = web.cloud();
    // Folders and items are set before the page opens, so that its first load finds them.
    cloud.folders = [{ folderId: 'home', folderName: 'Home', clientBucketId: 'b-home', clientPath: '/p/Home', orderLevel: 1, existPic: 1, status: 0, createTime: 1 }];
    cloud.items = [item('w1', 'IMG_1.jpg', 5), item('w2', 'IMG_2.jpg', 4), item('w3', 'IMG_3.jpg', 3)];
    page = await web.open('/album');
    page.on('pageerror', (e) => errors.push(e.message));
    await openEntry('home');
    await byName('IMG_1.jpg').waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await page?.close();
  });

  it('deletes two to recently deleted, restores one, then deletes the other for ever', async () => {
    await byName('IMG_1.jpg').click();
    await byName('IMG_2.jpg').click({ modifiers: ['Control'] });
    await byName('IMG_2.jpg').click({ button: 'right' });
    // The right click landed on one of the two selected items, so the entry acts on both.
    await page.click('.album-context-menu .album-menu-entry[data-menu-index="3"]');
    await page.click('.album-dialog-delete .album-delete-confirm', { timeout: 15_000 });
    await expect.poll(shown, { timeout: 15_000 }).toEqual(['IMG_3.jpg']);
    expect([statusOf('w1'), statusOf('w2'), statusOf('w3')]).toEqual([3, 3, 2]);
    // One request carries both items, each with its version; their order inside it does not
    // matter.
    expect(calls('/album/file/status')).toEqual([{ metaIds: expect.arrayContaining([{ metaId: 'w1', version: '5' }, { metaId: 'w2', version: '4' }]), user_status: 3 }]);
    await openEntry('6');
    // Sorted, because only the membership of the list is tested here, not its order.
    await expect.poll(async () => (await shown()).sort(), { timeout: 15_000 }).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
    expect(await byName('IMG_1.jpg').locator('.album-days-left').textContent()).toMatch(/^30/);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'album-web-deleted.png') });

    // restore by the item's own menu: the cloud task, then the change pull
    await byName('IMG_1.jpg').click();
    await byName('IMG_1.jpg').click({ button: 'right' });
    await page.click('.album-delete-menu .album-delete-menu-restore');
    // The message is accepted in either language, as the page's language is not fixed by this
    // test. It is looked for before the slower list check, in case it does not stay on the page.
    await expect.poll(() => page.textContent('body'), { timeout: 5_000 }).toMatch(/已恢复至原处|Restored/);
    await expect.poll(shown, { timeout: 15_000 }).toEqual(['IMG_2.jpg']);
    expect(statusOf('w1')).toBe(2);
    expect(calls('/album/file/restore')).toEqual([{ metaIds: [{ metaId: 'w1', version: '5' }] }]);

    // for ever, from the toolbar
    await page.click('.album-forever-btn');
    await page.click('.album-dialog-confirm .album-confirm-ok', { timeout: 10_000 });
    await expect.poll(() => statusOf('w2'), { timeout: 15_000 }).toBe(5);
    await page.waitForSelector('.album-list-empty', { timeout: 15_000 });
    expect(await page.textContent('.album-list-empty')).toMatch(/无最近删除|Nothing recently deleted/);
    // back on the album: its loaded pages asked again in one list from the top
    await openEntry('home');
    // The restored item is back beside the one never deleted, while IMG_2.jpg stays away.
    await expect.poll(async () => (await shown()).sort(), { timeout: 15_000 }).toEqual(['IMG_1.jpg', 'IMG_3.jpg']);
    expect(errors).toEqual([]);
  });

  it('a refused restore says so and leaves recently deleted as it was', async () => {
    const cloud = web.cloud();
    // Starts over with one item at status 2, whatever the first test left behind.
    cloud.items = [item('w3', 'IMG_3.jpg', 3)];
    await page.close();
    page = await web.open('/album');
    // Listeners belong to a page, so the newly opened one needs its own.
    page.on('pageerror', (e) => errors.push(e.message));
    await openEntry('home');
    await byName('IMG_3.jpg').click({ timeout: 20_000 });
    await byName('IMG_3.jpg').click({ button: 'right' });
    await page.click('.album-context-menu .album-menu-entry[data-menu-index="3"]');
    await page.click('.album-dialog-delete .album-delete-confirm', { timeout: 15_000 });
    await expect.poll(() => statusOf('w3'), { timeout: 15_000 }).toBe(3);
    await openEntry('6');
    await byName('IMG_3.jpg').waitFor({ timeout: 15_000 });
    // the item left recently deleted in the cloud meanwhile (another device removed it for ever)
    cloud.items.find((i) => i.metaId === 'w3')!.user_status = 5;
    await byName('IMG_3.jpg').click();
    await byName('IMG_3.jpg').click({ button: 'right' });
    await page.click('.album-delete-menu .album-delete-menu-restore');
    await expect.poll(() => page.textContent('body'), { timeout: 10_000 }).toMatch(/恢复失败|could not be restored|Restore failed/);
    // The refused restore must not have brought the item back to 2 in the cloud.
    expect(statusOf('w3')).toBe(5);
    expect(errors).toEqual([]);
  });
});
