import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tellTheme } from './pageHelpers';
import { startAlbumSuite } from './albumRows';
import type { UserSuite, UserWindow } from './userSuite';

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

// The empty album: all items and the imports show the empty-state animation once, in the theme's variant, and all items its tips bubble.
describe('the album’s empty states', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startAlbumSuite('album-empty'));
  }, 120_000);
  afterAll(async () => {
    await suite?.stop();
  });

  const openEntry = async (folderId: string) => {
    await main.click(`.album-leftbar .album-entry[data-folder-id="${folderId}"]`);
    await main.waitFor(`.album-list-screen[data-folder-id="${folderId}"] .album-list-empty`, 20_000);
  };
  /** The animation of the shown empty state: its theme, its box and whether its player drew into it. */
  const animation = () =>
    main.page.evaluate(() => {
      const box = document.querySelector('.album-list-empty .album-empty-animation');
      if (!box) return null;
      const r = box.getBoundingClientRect();
      return { theme: box.getAttribute('data-theme'), width: Math.round(r.width), height: Math.round(r.height), drawn: !!box.querySelector('svg g') };
    });

  it('all items: "0 photos", the bubble with its six lines on hover, the animation and "No photos or videos"; the imports and recently deleted the same picture; dark in the dark theme', async () => {
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 20_000);
    // with album sync on an empty album shows its empty state, not the welcome
    await main.page.evaluate((st) => void ((eval(st) as any).state.common.appInfo.albumSyncOn = 1), STORE);
    await openEntry('1');
    const empty = main.page.locator('.album-list-empty');
    await expect.poll(animation, { timeout: 10_000 }).toEqual({ theme: 'light', width: 60, height: 60, drawn: true });
    expect(await empty.locator('.album-list-title').innerText()).toMatch(/^(全部|All)$/);
    expect(await empty.locator('.album-empty-count').innerText()).toMatch(/^0 (张图片|photos?)/);
    expect(await empty.locator('p').last().innerText()).toMatch(/无图片和视频|No photos or videos/);
    // the bubble's six lines show on hover only
    const bubble = empty.locator('.album-tips-bubble');
    expect(await bubble.locator('.album-tips-text').count()).toBe(0);
    await bubble.hover();
    await expect.poll(() => bubble.locator('.album-tips-text > span').count(), { timeout: 5_000 }).toBe(6);
    await main.screenshot('album-empty-all');
    await main.page.mouse.move(5, 5);
    await expect.poll(() => bubble.locator('.album-tips-text').count(), { timeout: 5_000 }).toBe(0);

    await openEntry('5');
    await expect.poll(animation, { timeout: 10_000 }).toEqual({ theme: 'light', width: 60, height: 60, drawn: true });
    expect(await main.page.locator('.album-list-empty .album-tips-bubble').count()).toBe(0);

    await tellTheme(main.page, 'dark');
    await expect.poll(animation, { timeout: 10_000 }).toEqual({ theme: 'dark', width: 60, height: 60, drawn: true });
    await main.screenshot('album-empty-import-dark');
    await tellTheme(main.page, 'light');

    // recently deleted: the picture above its own words
    await openEntry('6');
    await expect.poll(animation, { timeout: 10_000 }).toEqual({ theme: 'light', width: 60, height: 60, drawn: true });
    expect(await main.page.locator('.album-list-empty p').innerText()).toMatch(/^(无最近删除|Nothing recently deleted)$/);
  });
});
