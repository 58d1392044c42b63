import { mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROXY_ENUM } from '../../framework/common/env/envTypes';
import { encipherLeaves } from '../../framework/page/storage/WebAppStorage';
import { albumCloudOf } from '../../stand-ins/gateway/album/albumCloudRoutes';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { root } from './support';
import { forwardTo } from './pageHelpers';
import { jpegOf, routeCovers, type CoverAsks } from './webAlbumPage';
import { launchBrowser, serveWebBuild } from './webBuildServer';

type Rec = Record<string, any>;
const shots = join(root, 'test-results', 'e2e');

// The web build's album page: the item menu moves and copies through cloud tasks, asks about clashes, and saves to the browser's downloads.
describe('web edition: the item menu against the album cloud', () => {
  let site: Server;
  let base: string;
  let browser: Browser;
  let page: Page;
  let gateway: RunningStandIn;
  // Filled by every page of the suite and not emptied between tests, so a page error in one test
  // also fails the checks of the tests after it.
  const errors: string[] = [];
  let covers: CoverAsks;
  // Drawn once by the first page, since making a JPEG needs a browser, and reused by the later
  // tests.
  let cover: Buffer | undefined;
  const state = new GatewayState();
  const account = state.addAccount({ openId: 'open-web-album-ops' });
  const { token } = state.login(account.openId);
  const cloud = () => albumCloudOf(state).of(account.openId);
  const folders = [
    { folderId: 'home', folderName: 'Home', clientBucketId: 'b-home', clientPath: '/p/Home', orderLevel: 1, existPic: 1, status: 0, createTime: 1 },
    { folderId: 'trip', folderName: 'Trip', clientBucketId: 'b-trip', clientPath: '/p/Trip', orderLevel: 2, existPic: 1, status: 0, createTime: 2 },
  ];
  const item = (metaId: string, fileName: string, folderId: string, taken: number): Rec => ({
    metaId, fileName, folderId, clientBucketId: 'b-' + folderId, clientPath: '/p/' + folderId, mediaType: 1, groupId: '0', groupType: 0, user_status: 2, status: 2, clientSource: 1, clientCreateTime: taken, createTime: taken, modifiedTime: taken,
  });
  // Counts just items with user_status 2: a replaced item stays in the cloud's list with another
  // status and must drop out of the names. The sort is by character code, so "../evil.jpg" comes
  // before "IMG_1.jpg".
  const namesIn = (folderId: string) => cloud().items.filter((i) => i.folderId === folderId && Number(i.user_status) === 2).map((i) => i.fileName).sort();
  const byName = (name: string) => page.locator(`.album-grid-item[title="${name}"]`);
  const openEntry = async (folderId: string) => {
    await page.click(`.album-leftbar .album-entry[data-folder-id="${folderId}"]`);
    await page.waitForSelector(`.album-list-screen[data-folder-id="${folderId}"]`, { timeout: 20_000 });
  };
  // Needs an open item menu. The album list belongs to a submenu, so the entry is hovered first;
  // entry 1 moves and entry 2 copies.
  const toAlbum = async (entry: 1 | 2, folderId: string) => {
    await page.waitForSelector('.album-context-menu', { timeout: 5_000 });
    await page.hover(`.album-context-menu .album-menu-entry[data-menu-index="${entry}"]`);
    await page.click(`.album-context-menu .album-sub-entry[data-folder-id="${folderId}"]`);
  };
  const toast = () => page.locator('.el-message').last().textContent();

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
    ({ server: site, base } = await serveWebBuild());
    browser = await launchBrowser();
  }, 240_000);

  beforeEach(async () => {
    // Each folder is copied, so a change made to it during a test does not reach the shared
    // template.
    Object.assign(cloud(), { folders: folders.map((f) => ({ ...f })), changes: [], calls: [] });
    // IMG_1 and IMG_3 are in both albums and clash when sent to trip, while IMG_2 is free to go.
    // Only h4 gets contents below, which makes saving any other item fail.
    cloud().items = [item('h1', 'IMG_1.jpg', 'home', 5), item('h2', 'IMG_2.jpg', 'home', 4), item('h3', 'IMG_3.jpg', 'home', 3), item('h4', '../evil.jpg', 'home', 2), item('t1', 'IMG_1.jpg', 'trip', 1), item('t3', 'IMG_3.jpg', 'trip', 0)];
    cloud().contents.set('h4', Buffer.from('evil bytes'));
    await page?.close();
    page = await browser.newPage({ locale: 'en-US', acceptDownloads: true });
    page.on('pageerror', (e) => errors.push(e.message));
    cover ??= await jpegOf(page, 16, 16);
    // every item's cover, only to a storage token the cloud gave out, sent in its header
    covers = await routeCovers(page, () => cloud().upload.stsTokens, (_metaId, sts) => (cloud().upload.stsTokens.has(sts) ? cover! : null));
    // the web edition calls its gateway on its own origin: those calls are handed to the stand-in
    const prefixes = Object.values(PROXY_ENUM).map((p) => `/${p}/`);
    await page.route(
      (url) => prefixes.some((p) => url.pathname.startsWith(p)),
      async (route) => {
        const u = new URL(route.request().url());
        // Path and query stay as the page sent them and just the origin changes. The trailing
        // slash is cut because the path starts with one: "/x/y" would otherwise become "//x/y".
        await forwardTo(route, gateway.url.replace(/\/$/, '') + u.pathname + u.search);
      },
    );
    const userInfo = JSON.stringify(encipherLeaves({ token, openId: account.openId }));
    // signed in, and the first-visit guide already seen
    const visited = JSON.stringify(encipherLeaves(true));
    await page.addInitScript(([text, seen]) => {
      // An init script runs in every frame, before the page's own scripts; just the top window may
      // write the sign-in.
      if (window !== window.top) return;
      localStorage.setItem('userInfo', text);
      localStorage.setItem('NEW_WEB_FIRST_VISIT', seen);
    }, [userInfo, visited] as const);
    // Cloud data, routes and init script must be in place by now, because the page starts reading
    // them as it loads.
    await page.goto(base + '/index.html#/album', { waitUntil: 'load' });
    await openEntry('home');
    await byName('IMG_1.jpg').waitFor({ timeout: 20_000 });
  }, 60_000);

  // no address the page asked for held a storage token
  afterEach(() => expect(covers?.leaks ?? []).toEqual([]));

  afterAll(async () => {
    // The browser goes first, so its connections are gone when the site's server waits for its own
    // to end. The optional calls let the clean-up pass over what a failed setup did not start.
    await browser?.close();
    await gateway?.stop();
    await new Promise((r) => site?.close(r));
  });

  it('copy of two into an album holding one name: the other at once, the clash asked once, keep both, one message of two', async () => {
    await byName('IMG_1.jpg').click();
    // Control adds to the selection; the right click that follows on a selected item keeps both,
    // so the menu acts on two items.
    await byName('IMG_2.jpg').click({ modifiers: ['Control'] });
    await byName('IMG_2.jpg').click({ button: 'right' });
    await toAlbum(2, 'trip');
    await page.waitForSelector('.album-dialog-repeat .album-repeat-save', { timeout: 15_000 });
    expect(await page.textContent('.album-dialog-repeat')).toContain('This picture already exists');
    // the clashing item's picture: fetched with the storage token in a header, shown from a blob address
    const picture = page.locator('.album-dialog-repeat img.album-repeat-thumb');
    // An image still loading yields false, which fails the comparison and makes the poll try
    // again.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    const asked = covers.asks.filter((a) => new URL(a.url).pathname === '/api/file/thumb/h1/w560h240');
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((a) => cloud().upload.stsTokens.has(a.token))).toBe(true);
    // IMG_2 has already arrived while the dialog is still open: the clash holds back just its own
    // item.
    expect(namesIn('trip')).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'album-web-repeat.png') });
    await page.click('.album-dialog-repeat .album-repeat-save');
    // The kept copy gets a number before the extension. It sorts ahead of the plain name because
    // "(" has a lower code than ".".
    await expect.poll(() => namesIn('trip'), { timeout: 10_000 }).toEqual(['IMG_1(1).jpg', 'IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    await expect.poll(toast, { timeout: 10_000 }).toBe('Copied 2 items to "Trip"');
    // The first copy call carries operate 0 and the one after the keep-both answer carries 1, so
    // settling the clash costs exactly one more call.
    expect(cloud().calls.filter((c) => c.path === '/album/file/copy').map((c) => c.body.operate)).toEqual([0, 1]);
    await page.locator('.album-dialog-repeat .album-repeat-save').waitFor({ state: 'hidden', timeout: 5_000 });
    await openEntry('trip');
    // Two items were there at the start and two were copied in.
    await expect.poll(() => page.locator('.album-grid-item').count(), { timeout: 10_000 }).toBe(4);
    await page.screenshot({ path: join(shots, 'album-web-copied.png') });
    expect(errors).toEqual([]);
  });

  it('move with replace: the item leaves its album, the clashing one is gone, and the grid follows', async () => {
    await byName('IMG_3.jpg').click();
    await byName('IMG_3.jpg').click({ button: 'right' });
    await toAlbum(1, 'trip');
    await page.click('.album-dialog-repeat .album-repeat-replace', { timeout: 15_000 });
    await expect.poll(() => namesIn('home'), { timeout: 10_000 }).toEqual(['../evil.jpg', 'IMG_1.jpg', 'IMG_2.jpg']);
    // The replaced t3 is not deleted from the cloud's list but marked with user_status 5, while h3
    // keeps its id and changes its folder.
    expect(cloud().items.find((i) => i.metaId === 't3')?.user_status).toBe(5);
    expect(cloud().items.find((i) => i.metaId === 'h3')?.folderId).toBe('trip');
    await expect.poll(toast, { timeout: 10_000 }).toBe('Moved 1 items to "Trip"');
    await expect.poll(() => byName('IMG_3.jpg').count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  it('save hands the file to the browser under a plain name, asked with the storage headers', async () => {
    await byName('../evil.jpg').click();
    await byName('../evil.jpg').click({ button: 'right' });
    await page.waitForSelector('.album-context-menu', { timeout: 5_000 });
    // The wait is set up before the click, otherwise a quick download could begin with nobody
    // listening. It is awaited after the click.
    const downloaded = page.waitForEvent('download', { timeout: 15_000 });
    await page.click('.album-context-menu .album-menu-entry[data-menu-index="0"]');
    const download = await downloaded;
    // The item's name is "../evil.jpg"; the folder part is dropped before the browser sees it.
    expect(download.suggestedFilename()).toBe('evil.jpg');
    expect(readFileSync((await download.path())!, 'utf8')).toBe('evil bytes');
    expect(cloud().calls.filter((c) => c.path === '/album/file/download').map((c) => c.body)).toEqual([{ metaId: 'h4', mode: '0', cacheControl: 'no-cache' }]);
    // an item the cloud has no file for is reported, not passed off as saved
    await byName('IMG_1.jpg').click();
    await byName('IMG_1.jpg').click({ button: 'right' });
    await page.click('.album-context-menu .album-menu-entry[data-menu-index="0"]');
    await expect.poll(toast, { timeout: 10_000 }).toBe('1 items could not be saved');
    expect(errors).toEqual([]);
  });
});
