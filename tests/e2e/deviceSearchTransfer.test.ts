import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GLOBAL_SEARCH_ROUTE } from '../../stand-ins/phone/fileApiRoutes';
import { PHONE_ROOT, type FmRealRoute } from './fmRealRouteSupport';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';

describe("a device tab's hits copied to the clipboard and dragged out", () => {
  let fm: FmRealRoute;
  let main: Page;
  let search: DeviceSearch['search'];
  const names = () => main.locator('.cross-search .cs-item .cs-item__name').allTextContents();
  // `hasText` matches part of a text, so the name passed in must not be contained in another row's
  // name.
  const row = (name: string) => main.locator('.cross-search .cs-item', { has: main.locator('.cs-item__name', { hasText: name }) });
  const toasts = () => main.locator('.ostra-message, .el-message, [role="alert"]').allTextContents();
  const loaded = () => main.locator('.cross-search .search-list__body').getAttribute('data-loaded');
  const searches = () => fm.control.fileApi.requests.filter((r) => r.route === GLOBAL_SEARCH_ROUTE).length;
  /** Files on the phone with contents of their own, so a copy can be told from its neighbour. */
  const putOwn = (rel: string) => {
    // The path and a newline are repeated once more than the path has characters.
    // `Documents/kopie-a.txt` has 21 characters, which gives 22 lines of 22 bytes, 484 bytes in
    // all.
    const file = join(fm.filesDir, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${rel}\n`.repeat(1 + rel.length));
  };
  const onPhone = (rel: string) => readFileSync(join(fm.filesDir, rel));
  // The size is read from the file itself, so `putOwn` must have written `rel` before a hit is
  // made of it.
  const hitOf = (rel: string) => ({ file_name: basename(rel), file_path: `${PHONE_ROOT}/${rel}`, file_type: 1, file_size_long: onPhone(rel).length, last_modifiedtime_long: Date.now(), match_type: 0 });
  /** Searches and waits until the typed keyword has stopped searching (a new search clears the selection). */
  const searchSettled = async (keyword: string, ready: () => Promise<boolean>) => {
    await search(keyword);
    const tab = main.locator('.global-search__tab[data-tab="100"]');
    if (!(await tab.evaluate((el) => el.classList.contains('is-active')))) await tab.click();
    await expect.poll(ready, { timeout: 30_000 }).toBe(true);
    // No request count equals -1, so the first look can't pass. Two looks in a row, a second
    // apart, must agree: counts of 2, 3, 3 settle on the third look.
    let seen = -1;
    await expect.poll(() => {
      const now = searches();
      const same = now === seen;
      seen = now;
      return same;
    }, { timeout: 15_000, interval: 1_000 }).toBe(true);
  };
  const selectAll = async (count: number) => {
    await main.locator('.cross-search .srh-selectall input').click();
    // The checked rows in the DOM are only required to be more than none. The full number is taken
    // from `data-loaded` instead.
    await expect.poll(() => main.evaluate(() => document.querySelectorAll('.cross-search .cs-item.is-checked').length)).toBeGreaterThan(0);
    expect(Number(await loaded())).toBe(count);
  };

  beforeAll(async () => {
    ({ fm, main, search } = await startDeviceSearch('device-search-transfer'));
    for (const n of ['kopie-a.txt', 'kopie-b.txt', 'kopie-c.txt']) putOwn(`Documents/${n}`);
  }, 180_000);

  afterAll(async () => {
    // When the start failed `fm` is still undefined, and the optional calls keep the teardown from
    // adding an error of its own.
    fm?.suite.shell.dialog.setResponder(null);
    await fm?.stop();
  });

  it('Ctrl+C and the row menu copy put the staged files on the shell clipboard, byte-identical to the phone\'s', async () => {
    fm.control.fileApi.switches.globalSearch = undefined;
    const clipboard = fm.suite.shell.clipboard;
    // Emptied first, so that the polls below can only be met by what this test copies.
    clipboard.clear();
    const staging = join(fm.suite.shell.app.getPath('userData'), 'storage_files', 'fm_clipboard');
    await searchSettled('kopie', async () => (await names()).length === 3);
    await row('kopie-a.txt').click();
    await row('kopie-b.txt').click({ modifiers: ['Control'] });
    await main.keyboard.press('Control+c');
    await expect.poll(() => clipboard.readFilePaths().map((p) => basename(p)).sort(), { timeout: 20_000 }).toEqual(['kopie-a.txt', 'kopie-b.txt']);
    for (const p of clipboard.readFilePaths()) {
      // The slash after the folder makes the path lie inside it; a sibling whose name merely
      // begins with `fm_clipboard` would not pass.
      expect(p.startsWith(staging + '/')).toBe(true);
      expect(readFileSync(p)).toEqual(onPhone(`Documents/${basename(p)}`));
    }
    expect(clipboard.availableFormats()).toEqual(['text/uri-list']);

    // the menu's copy on an unselected row copies that row alone
    await row('kopie-c.txt').click({ button: 'right' });
    await main.locator('.sc-menu .sc-menu__row[data-action="copy"]').click();
    // The clipboard still holds the two earlier files until this copy lands, so the poll waits for
    // them to be replaced, not added to.
    await expect.poll(() => clipboard.readFilePaths().map((p) => basename(p)), { timeout: 20_000 }).toEqual(['kopie-c.txt']);
    expect(readFileSync(clipboard.readFilePaths()[0])).toEqual(onPhone('Documents/kopie-c.txt'));
    await fm.shot('device-search-copied');
  }, 120_000);

  it('a drag of 501 selected rows shows the limit toast and drags nothing', async () => {
    let asked = 0;
    // Counts and cancels each request of kind `open`; other kinds get undefined. A count that
    // stays 0 shows that the drag stopped before it asked for a folder.
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? (asked++, { canceled: true, filePaths: [] }) : undefined) as never);
    // 501 is one more than the toast allows. The hits borrow the size of `kopie-a.txt`, and no
    // heap file is written on the phone because none should be fetched.
    const hits = Array.from({ length: 501 }, (_, i) => ({ ...hitOf('Documents/kopie-a.txt'), file_name: `heap-${i}.txt`, file_path: `${PHONE_ROOT}/Heap/heap-${i}.txt` }));
    fm.control.fileApi.switches.globalSearch = { hits, wholePage: true };
    await searchSettled('heap', async () => (await loaded()) === '501');
    await selectAll(501);
    await main.locator('.cross-search .cs-item.is-checked').first().dispatchEvent('dragstart');
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(expect.arrayContaining([expect.stringContaining('You can drag at most 500 files at a time')]));
    await fm.shot('device-search-drag-limit');
    // Something that must not happen can't be polled for, so a late request gets a second to
    // arrive before the count is read.
    await main.waitForTimeout(1_000);
    expect(asked).toBe(0);
  }, 120_000);

  it('a drag of 500 selected rows lands all 500 files in the drop folder, byte-identical', async () => {
    // The padded numbers make each path 17 characters long, so each file has 18 lines of 18 bytes,
    // 324 in all. Files mixed up with each other would match in size and show only in the
    // comparison of their bytes.
    const rels = Array.from({ length: 500 }, (_, i) => `Pile/pile-${String(i).padStart(3, '0')}.txt`);
    for (const rel of rels) putOwn(rel);
    // A new folder starts empty, so a count of 500 entries comes from this drag alone.
    const drop = mkdtempSync(join(tmpdir(), 'deskhub-search-drop-'));
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: false, filePaths: [drop] } : undefined) as never);
    fm.control.fileApi.switches.globalSearch = { hits: rels.map(hitOf), wholePage: true };
    await searchSettled('pile', async () => (await loaded()) === '500');
    await selectAll(500);
    // the limit toast of the case before gone first
    const limitShown = async () => (await toasts()).some((text) => text.includes('at most 500'));
    await expect.poll(limitShown, { timeout: 15_000 }).toBe(false);
    await main.locator('.cross-search .cs-item.is-checked').first().dispatchEvent('dragstart');
    await expect.poll(() => readdirSync(drop).length, { timeout: 60_000 }).toBe(500);
    // a file is listed before its last byte is written
    await expect.poll(() => rels.filter((rel) => !readFileSync(join(drop, basename(rel))).equals(onPhone(rel))), { timeout: 20_000 }).toEqual([]);
    expect(await limitShown()).toBe(false);
    await fm.shot('device-search-dragged-500');
  }, 120_000);
});
