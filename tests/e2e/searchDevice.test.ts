import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GLOBAL_SEARCH_ROUTE } from '../../stand-ins/phone/fileApiRoutes';
import type { FmRealRoute } from './fmRealRouteSupport';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';

describe("a connected phone's tab in the search window", () => {
  let fm: FmRealRoute;
  let main: Page;
  // Reads only the rows present in the page, so for a long list this is the part in view and not
  // the whole result.
  const names = () => main.locator('.cross-search .cs-item .cs-item__name').allTextContents();
  // Requests on the older search route are left out, so these counts and bodies concern the newer
  // search service alone.
  const searches = () => fm.control.fileApi.requests.filter((r) => r.route === GLOBAL_SEARCH_ROUTE).map((r) => r.body as Record<string, unknown>);
  let search: DeviceSearch['search'];

  beforeAll(async () => {
    // The parentheses are needed to assign to the variables declared outside; without them the
    // brace would open a block.
    ({ fm, main, search } = await startDeviceSearch('search-device'));
    // The sizes 100, 5000 and 10 of the matching documents all differ, which gives the size sort
    // below one possible order.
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
    // Sorted here because this test is about which names come back, not their order; other.txt
    // lacks the keyword and must stay out.
    await expect.poll(async () => (await names()).sort(), { timeout: 20_000 }).toEqual(['<img src=x onerror=alert(1)>walrus.txt', 'walrus-large.txt', 'walrus-small.pdf', 'walrus.jpg']);
    expect(await main.locator('.cross-search .cs-item__name img').count()).toBe(0);
    expect(await main.locator('.cross-search .cs-item__name .highlight').first().innerText()).toBe('walrus');
    expect(searches().at(-1)).toMatchObject({ keyword: 'walrus', type: '7', searchType: 0, sortIndex: 1, page: 0 });
    // a phone with the search service and no system version named has the AI card's place above the list
    expect(await main.locator('.cross-search .ai-search-card').count()).toBe(1);
    await fm.shot('search-device-list');
  });

  it('the documents tab and the size sort change the request and the hits', async () => {
    await main.locator('.cross-search .srh-tab[data-key="DOCUMENT"]').click();
    // The picture drops out of the four hits, leaving the pdf and the two txt files.
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBe(3);
    await main.locator('.cross-search .srh-sort__button').click();
    await main.locator('.cross-search .srh-sort__item[data-sort="3"]').click();
    // searches start at most one per 500 ms
    await expect.poll(() => searches().at(-1), { timeout: 15_000 }).toMatchObject({ searchType: 4, sortIndex: 5, orderIndex: 1 });
    // Largest first: 5000, 100, 10.
    await expect.poll(names, { timeout: 15_000 }).toEqual(['walrus-large.txt', 'walrus-small.pdf', '<img src=x onerror=alert(1)>walrus.txt']);
    await fm.shot('search-device-documents-by-size');
  });

  it('a refusal of the phone shows the need-authorisation view; allowed again, the list comes back', async () => {
    // The phone answers searches with this code until the switch is set back to undefined further
    // down.
    fm.control.fileApi.switches.globalSearch = { code: -3 };
    await search('walrus');
    // A failed click is ignored, since the wait for the authorisation view on the next line
    // decides whether the tab is showing.
    await main.locator('.global-search__tab[data-tab="100"]').click().catch(() => undefined);
    await main.waitForSelector('.cross-search__need-auth', { timeout: 20_000 });
    await fm.shot('search-device-need-auth');
    // still refused: the refresh's probe says where to allow it and the view stays
    await main.locator('.cross-search__again').click();
    await expect.poll(() => main.textContent('body'), { timeout: 15_000 }).toMatch(/全局搜索完成授权|Allow search on your/);
    // The probe is a search of its own, with keyword 1 and a page of one hit, so it can be told
    // from the user's search for walrus.
    expect(searches().at(-1)).toMatchObject({ keyword: '1', pageSize: 1, page: 0, searchType: 0, sortIndex: 0 });
    expect(await main.locator('.cross-search__need-auth').count()).toBe(1);
    fm.control.fileApi.switches.globalSearch = undefined;
    await main.locator('.cross-search__again').click();
    // Three and not four, because the documents tab chosen in the test before is still active.
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBe(3);
    // The last request carries the user's keyword again: once the phone allows it, the refresh
    // repeats the real search after its probe.
    expect(searches().at(-1)).toMatchObject({ keyword: 'walrus' });
  });

  it('a phone without the search service is searched by its older keyword search', async () => {
    // The phone announces its abilities in a startup message; this one switches the page to the
    // older route for the searches that follow.
    fm.control.push('SHADOW_LIKE:' + JSON.stringify({ type: 'startup', code: 0, appInfo: [{ appName: 'global_search', isSupported: false }] }));
    const before = fm.control.fileApi.requests.filter((r) => r.route === '/pc_file_manager/search').length;
    await search('walrus-');
    // The hyphen narrows the hits to two, as walrus.jpg and the name ending in walrus.txt have
    // none after the keyword.
    await expect.poll(async () => (await names()).sort(), { timeout: 20_000 }).toEqual(['walrus-large.txt', 'walrus-small.pdf']);
    const older = fm.control.fileApi.requests.filter((r) => r.route === '/pc_file_manager/search');
    expect(older.length).toBeGreaterThan(before);
    expect(older.at(-1)!.body).toMatchObject({ keyword: 'walrus-', tab: 'DOCUMENT', pageIndex: 0 });
    // nor has it a place for the AI card, on any tab
    await main.locator('.cross-search .srh-tab[data-key="HOME"]').click();
    await expect.poll(() => main.locator('.cross-search .ai-search-card').count(), { timeout: 15_000 }).toBe(0);
  });

  it('pages through 2,000 hits a hundred at a time to the last page', async () => {
    fm.control.push('SHADOW_LIKE:' + JSON.stringify({ type: 'startup', code: 0, appInfo: [{ appName: 'global_search', isSupported: true }] }));
    // The padded numbers make the order by name equal the order by size, so many-0000.txt and
    // many-1999.txt are the two ends under either sort.
    const hits = Array.from({ length: 2000 }, (_, i) => ({ file_name: `many-${String(i).padStart(4, '0')}.txt`, file_path: `/storage/emulated/0/many/many-${String(i).padStart(4, '0')}.txt`, file_type: 1, file_size_long: i, last_modifiedtime_long: 0 }));
    fm.control.fileApi.switches.globalSearch = { hits };
    // The card's return shows that the page has taken in the new startup message; searching
    // earlier could still go by the older route.
    await expect.poll(() => main.locator('.cross-search .ai-search-card').count(), { timeout: 15_000 }).toBe(1);
    const at = searches().length;
    await search('many');
    await main.locator('.cross-search .srh-tab[data-key="HOME"]').click();
    const body = main.locator('.cross-search .search-list__body');
    await expect.poll(() => body.getAttribute('data-loaded'), { timeout: 15_000 }).toBe('100');
    await expect
      .poll(async () => {
        // Each loaded page makes the list taller, so the scroll to the bottom is repeated until
        // the end mark appears.
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return main.locator('.cross-search .search-list__end').count();
      }, { timeout: 90_000, interval: 300 })
      .toBe(1);
    expect(await body.getAttribute('data-loaded')).toBe('2000');
    // only the rows in view are drawn: the last of the order (the sort kept from before may be either way), not the whole list
    const drawn = await names();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(200);
    expect(drawn.some((n) => n === 'many-0000.txt' || n === 'many-1999.txt')).toBe(true);
    expect(drawn).not.toContain('many-1000.txt');
    const pages = searches().slice(at).filter((b) => b.keyword === 'many').map((b) => b.page);
    // Pages count from 0, so 2000 hits at 100 each fill pages 0 to 19, and the request for page 20
    // finds nothing more.
    expect(Math.max(...(pages as number[]))).toBe(20);
    fm.control.fileApi.switches.globalSearch = undefined;
  }, 120_000);

  it('a silent phone is asked once more after the time-out, then the list stays empty', async () => {
    // The answer is held back for 15 seconds, long enough for the page to give up waiting and ask
    // again.
    fm.control.fileApi.switches.delayMs['/pc_global/search'] = 15_000;
    const at = searches().length;
    await search('walrus');
    await expect.poll(() => searches().length - at, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => main.locator('.cross-search .search-list__empty').count(), { timeout: 20_000 }).toBe(1);
    // A further second after the empty list appears gives a third request the time to show itself
    // before the count is checked again.
    await main.waitForTimeout(1_000);
    expect(searches().length - at).toBe(2);
    delete fm.control.fileApi.switches.delayMs['/pc_global/search'];
  }, 90_000);
});

