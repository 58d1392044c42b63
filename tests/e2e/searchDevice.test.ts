import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GLOBAL_SEARCH_ROUTE } from '../../stand-ins/phone/fileApiRoutes';
import { startFmRealRoute, toDeviceSearch, type FmRealRoute } from './fmRealRouteSupport';

const field = '.header-right .gs-input__field';

describe("a connected phone's tab in the search window", () => {
  let fm: FmRealRoute;
  let main: Page;
  const names = () => main.locator('.cross-search .cs-item .cs-item__name').allTextContents();
  const searches = () => fm.control.fileApi.requests.filter((r) => r.route === GLOBAL_SEARCH_ROUTE).map((r) => r.body as Record<string, unknown>);
  const search = async (keyword: string) => {
    await main.click(field);
    await main.locator(field).fill(keyword);
    await main.keyboard.press('Enter');
  };

  beforeAll(async () => {
    fm = await startFmRealRoute('search-device');
    main = fm.main;
    await toDeviceSearch(fm);
    // a user who refused the AI search before: no consent dialog over the list
    fm.suite.started.ctx.storage.setItem('guide-agreeAuthorization', 3);
    fm.put('Documents/walrus-small.pdf', 100);
    fm.put('Documents/walrus-large.txt', 5000);
    fm.put('Pictures/walrus.jpg', 300);
    fm.put('Download/<img src=x onerror=alert(1)>walrus.txt', 10);
    fm.put('Download/other.txt', 10);
  }, 180_000);

  afterAll(async () => {
    await fm?.stop();
  });

  it("lists the phone's hits of a keyword, names as text with the keyword marked", async () => {
    await search('walrus');
    await main.locator('.global-search__tab[data-tab="100"]').click();
    await expect.poll(async () => (await names()).sort(), { timeout: 20_000 }).toEqual(['<img src=x onerror=alert(1)>walrus.txt', 'walrus-large.txt', 'walrus-small.pdf', 'walrus.jpg']);
    expect(await main.locator('.cross-search .cs-item__name img').count()).toBe(0);
    expect(await main.locator('.cross-search .cs-item__name .highlight').first().innerText()).toBe('walrus');
    expect(searches().at(-1)).toMatchObject({ keyword: 'walrus', type: '7', searchType: 0, sortIndex: 1, page: 0 });
    await fm.shot('search-device-list');
  });

  it('the documents tab and the size sort change the request and the hits', async () => {
    await main.locator('.cross-search .srh-tab[data-key="DOCUMENT"]').click();
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBe(3);
    await main.locator('.cross-search .srh-sort__button').click();
    await main.locator('.cross-search .srh-sort__item[data-sort="3"]').click();
    await expect.poll(names, { timeout: 15_000 }).toEqual(['walrus-large.txt', 'walrus-small.pdf', '<img src=x onerror=alert(1)>walrus.txt']);
    expect(searches().at(-1)).toMatchObject({ searchType: 4, sortIndex: 5, orderIndex: 1 });
    await fm.shot('search-device-documents-by-size');
  });

  it('a refusal of the phone shows the need-authorisation view; allowed again, the list comes back', async () => {
    fm.control.fileApi.switches.globalSearch = { code: -3 };
    await search('walrus');
    await main.locator('.global-search__tab[data-tab="100"]').click().catch(() => undefined);
    await main.waitForSelector('.cross-search__need-auth', { timeout: 20_000 });
    await fm.shot('search-device-need-auth');
    fm.control.fileApi.switches.globalSearch = undefined;
    await main.locator('.cross-search__again').click();
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBe(3);
  });
});
