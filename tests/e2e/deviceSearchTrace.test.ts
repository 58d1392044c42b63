/*
 * Drives the device tab with the mouse and checks which analytics events reach the suite's log,
 * and with what values. The tests share one window, one phone and one growing log, so they run in
 * order: later ones compare with a count taken at their start, or expect the complete list of an
 * event's reports. A test that changes the filter or the phone's answers puts them back for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FmRealRoute } from './fmRealRouteSupport';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';
import { logLines } from './suiteLogs';

/** The parameters of the analytics events the suite logged as sent with this id, oldest first. */
function sentParams(dir: string, id: string): Record<string, unknown>[] {
  // The log folder may not exist before the first line is written; an empty list lets a polling
  // check try again.
  if (!existsSync(dir)) return [];
  const marker = `sendTask eventId and params: ${id} and `;
  return logLines(dir, marker).map((l) => JSON.parse(l.slice(l.indexOf(marker) + marker.length)) as Record<string, unknown>);
}

describe("the device tab's analytics, by mouse", () => {
  let fm: FmRealRoute;
  let main: Page;
  let search: DeviceSearch['search'];
  const names = () => main.locator('.cross-search .cs-item .cs-item__name').allTextContents();
  const events = (id: string) => sentParams(join(fm.suite.appData, 'deskhub', 'log'), id);

  beforeAll(async () => {
    // The parentheses are needed, as a statement starting with a brace would be read as a block.
    // `search` can be taken off its object because it works on a captured `main` and not on
    // `this`.
    ({ fm, main, search } = await startDeviceSearch('device-search-trace'));
    // Two documents and one picture: three hits on the all-files tab, two on the document tab.
    fm.put('Documents/heron-a.txt', 10);
    fm.put('Documents/heron-b.pdf', 20);
    fm.put('Pictures/heron.jpg', 30);
  }, 180_000);

  afterAll(async () => {
    await fm?.stop();
  });

  it('a search reports its result and what it showed on the all-files tab', async () => {
    await search('heron');
    await main.locator('.global-search__tab[data-tab="100"]').click();
    await expect.poll(async () => (await names()).length, { timeout: 20_000 }).toBe(3);
    await expect
      .poll(() => events('W688|10383'), { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ result: 1, fail_reason: '', type_num: '1_3', search_type_num: '1_3&2_0&3_0&4_0', query: 'heron', from: 2, if_cloud: 0 }));
    // what the tab showed is reported once its list is drawn, which may come after the result's report
    await expect.poll(() => events('W688|10246').at(-1), { timeout: 10_000 }).toMatchObject({ if_result: 1, flie_ct: 3, from: 2, if_cloud: 0 });
    const shown = events('W688|10246').at(-1);
    // The types come joined by '#', in an order that is not under test, so they are split and
    // sorted. `String` turns a missing value into text that fails the comparison instead of
    // throwing.
    expect(String(shown?.file_type).split('#').sort()).toEqual(['jpg', 'pdf', 'txt']);
    await fm.shot('device-search-trace-result');
  });

  it("a filter choice reports the panel's button and the tab", async () => {
    await main.locator('.cross-search .srh-tab[data-key="DOCUMENT"]').click();
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBe(2);
    await main.locator('.cross-search .fp-button').click();
    // the 7-day choice is the panel's button 1
    await main.locator('.cross-search .fp-item[data-key="7"]').click();
    await expect.poll(() => events('W688|10384'), { timeout: 10_000 }).toContainEqual(expect.objectContaining({ button_type: 1, type: 5, if_cloud: 0 }));
    await fm.shot('device-search-trace-filter');
    // Undoes this test's choices: the filter is reset, the panel closed if it is still open, and
    // the all-files tab chosen again. The next test waits for all three rows and would time out
    // otherwise.
    await main.locator('.cross-search .fp-reset').click();
    if (await main.locator('.cross-search .fp-panel').isVisible()) await main.locator('.cross-search .fp-button').click();
    await main.locator('.cross-search .srh-tab[data-key="HOME"]').click();
  });

  it("the row menu's delete reports its button on the tab, and a cancelled dialog deletes nothing", async () => {
    const row = main.locator('.cross-search .cs-item', { has: main.locator('.cs-item__name', { hasText: 'heron-a.txt' }) });
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBe(3);
    await row.click({ button: 'right' });
    await main.locator('.sc-menu .sc-menu__row[data-action="delete"]').click();
    const buttons = main.locator('.fm-delete-dialog .ostra-dialog-btns-wrapper button');
    await buttons.first().waitFor();
    // Comparing the whole list shows that the event was sent exactly once in the run. It is
    // reported on the menu choice, before the dialog is answered.
    await expect.poll(() => events('W688|10247'), { timeout: 10_000 }).toEqual([expect.objectContaining({ button_type: 10, page: 1, search_result_classify: 5, from: 2, if_cloud: 0 })]);
    // the dialog fades in
    await main.waitForTimeout(500);
    await fm.shot('device-search-trace-delete');
    await buttons.first().click();
    await expect.poll(() => main.locator('.fm-delete-dialog').count()).toBe(0);
    // Checked on the phone's disk once the dialog is gone, so a row that merely stayed on screen
    // cannot pass for a kept file.
    expect(existsSync(join(fm.filesDir, 'Documents', 'heron-a.txt'))).toBe(true);
  });

  it('scrolling to the end of the first page reports the load of the next', async () => {
    // Hits from heron-000.txt to heron-149.txt, given as an answer with no files behind them. With
    // 100 to a page, the first load stops at 100 and the second ends at 150.
    const hits = Array.from({ length: 150 }, (_, i) => ({ file_name: `heron-${String(i).padStart(3, '0')}.txt`, file_path: `/storage/emulated/0/herons/heron-${String(i).padStart(3, '0')}.txt`, file_type: 1, file_size_long: i, last_modifiedtime_long: 0 }));
    fm.control.fileApi.switches.globalSearch = { hits };
    const before = events('W688|10382').length;
    await search('heron-');
    const body = main.locator('.cross-search .search-list__body');
    await expect.poll(() => body.getAttribute('data-loaded'), { timeout: 15_000 }).toBe('100');
    // The first page must not send this event; it belongs to loading further pages.
    expect(events('W688|10382')).toHaveLength(before);
    const box = (await body.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => {
        // The wheel turns inside the poll because one turn may not reach the end of the list; each
        // try scrolls on and reads the loaded count again.
        await main.mouse.wheel(0, 4000);
        return body.getAttribute('data-loaded');
      }, { timeout: 30_000, interval: 300 })
      .toBe('150');
    // `slice(before)` keeps just the reports sent since the test began, and the page number is
    // text, not a number.
    await expect.poll(() => events('W688|10382').slice(before), { timeout: 10_000 }).toEqual([expect.objectContaining({ page: '2' })]);
    await fm.shot('device-search-trace-more');
    // The made-up answer stays in force until cleared, and later searches would get it too.
    fm.control.fileApi.switches.globalSearch = undefined;
  }, 90_000);

  it('the need-authorisation view reports its showing, and its button whether the phone searches again', async () => {
    // This answer code makes the tab show the need-authorisation view instead of a list.
    fm.control.fileApi.switches.globalSearch = { code: -3 };
    const shownBefore = events('W688|10385').length;
    await search('heron');
    await main.waitForSelector('.cross-search__need-auth', { state: 'visible', timeout: 20_000 });
    await expect.poll(() => events('W688|10385').length, { timeout: 10_000 }).toBe(shownBefore + 1);
    expect(events('W688|10385').at(-1)).toMatchObject({ if_cloud: 0 });
    // still refused
    await main.locator('.cross-search__again').click();
    // The override is still set, so searching again is refused once more and the button reports
    // result 0.
    await expect.poll(() => events('W688|10386'), { timeout: 10_000 }).toEqual([expect.objectContaining({ result: 0, if_cloud: 0 })]);
    await fm.shot('device-search-trace-need-auth');
    fm.control.fileApi.switches.globalSearch = undefined;
    // With the override lifted, the same button brings back the three files written at the start.
    // Its reports then read 0 and 1, oldest first.
    await main.locator('.cross-search__again').click();
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBe(3);
    await expect.poll(() => events('W688|10386').map((p) => p.result), { timeout: 10_000 }).toEqual([0, 1]);
  }, 90_000);
});
