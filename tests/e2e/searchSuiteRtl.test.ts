/*
 * Starts the suite with an Arabic locale, seeds two notes and checks the search page by geometry:
 * which menu entry lies further right, first at normal width and then in a narrow window. The
 * single test changes the window size on the way and finishes by restoring it and waiting for the
 * full menu.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

// A computer whose system language is Arabic: the suite tab's menu and results read right to left.
describe('the suite tab, right to left', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Takes the first match and asserts that it has a box; an element that is not visible has none.
  const box = async (selector: string) => (await main.page.locator(selector).first().boundingBox())!;

  beforeAll(async () => {
    suite = await UserSuite.start('search-suite-rtl', { env: { LANG: 'ar_EG.UTF-8', LANGUAGE: 'ar_EG:ar', LC_ALL: 'ar_EG.UTF-8' } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // The update times differ by a millisecond per note, which gives the two a definite order.
    const note = (n: number, title: string) => ({ guid: `r${String(n).padStart(30, '0')}`, title, contentNote: `<p>${title}</p>`, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now - n, ex1: '' });
    // One title mixes Latin and Arabic script and the other is Latin only, yet both hold the
    // keyword narwhal.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [note(1, 'narwhal مقابلة العمل'), note(2, 'narwhal plans')])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('shows the categories from the right, the results mirrored, and the drop-down on the left when narrow', async () => {
    expect(await main.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    await main.click('.header-right .gs-input__field');
    await main.type('narwhal');
    await main.press('Enter');
    await main.waitFor('.all-view .note-result', 20_000);
    const all = await box('.search-menu__item[data-path="all"]');
    const notes = await box('.search-menu__item[data-path="notes"]');
    // x is measured from the left edge of the window, so the first category having the larger x
    // means that the row starts at the right.
    expect(all.x).toBeGreaterThan(notes.x);
    await main.screenshot('search-suite-rtl');

    const size = main.page.viewportSize() ?? { width: 1360, height: 800 };
    await main.page.setViewportSize({ width: 420, height: size.height });
    await main.waitFor('.client-search__menu .search-menu__more', 10_000);
    // At 420 pixels the recordings entry has left the row, which shows that the menu really
    // collapsed.
    expect(await main.page.locator('.search-menu__item[data-path="record"]').count()).toBe(0);
    // Both boxes are measured anew at each try, because the layout may still be moving after the
    // resize.
    await expect.poll(async () => (await box('.search-menu__more')).x < (await box('.search-menu__item[data-path="all"]')).x, { timeout: 5000 }).toBe(true);
    await main.screenshot('search-suite-rtl-narrow');
    await main.page.setViewportSize(size);
    await expect.poll(() => main.page.locator('.search-menu__item[data-path="record"]').count(), { timeout: 10_000 }).toBe(1);
  });
});
