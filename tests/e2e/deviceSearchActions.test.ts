/*
 * Exercises the search hits of a device tab: the storage gate, saving, renaming, details,
 * deleting, filtering, odd hit data, layouts, thumbnails and folders. The tests run in order on
 * one page and one phone directory, so files renamed or deleted early stay that way, and the
 * filter and layout are put back for whoever comes next. Hits come from the phone's files unless a
 * test sets globalSearch to a made-up list, and it has to be cleared afterwards. Results are
 * checked both in the page and on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, existsSync, utimesSync, writeFileSync } from 'node:fs';
import { PLACEHOLDER_THUMB } from '../../stand-ins/phone/thumbImage';
import { GLOBAL_SEARCH_ROUTE } from '../../stand-ins/phone/fileApiRoutes';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FmRealRoute } from './fmRealRouteSupport';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';

describe("a device tab's storage gate and what its hits offer", () => {
  let fm: FmRealRoute;
  let main: Page;
  // Names come in the order drawn, and only for rows present in the page; callers sort them where
  // the order is not under test.
  const names = () => main.locator('.cross-search .cs-item .cs-item__name').allTextContents();
  // The text match is a substring match, so the name must fit one row alone: 'otter' would match
  // several, and a click on several rows fails.
  const row = (name: string) => main.locator('.cross-search .cs-item', { has: main.locator('.cs-item__name', { hasText: name }) });
  // Collects from several message containers, so earlier or doubled messages may be among the
  // results. Callers therefore check that a text is contained, not that it is the only one.
  const toasts = () => main.locator('.ostra-message, .el-message, [role="alert"]').allTextContents();
  const menuItem = (action: string) => main.locator(`.sc-menu .sc-menu__row[data-action="${action}"]`);
  let search: DeviceSearch['search'];
  // Switches by whichever control the toolbar shows. The direct button only toggles and ignores
  // the value, so call this with the layout that is not current; the menu picks the value itself.
  const chooseLayout = async (value: 'list' | 'block') => {
    const direct = main.locator('.cross-search .srh-layout');
    if (await direct.isVisible()) return direct.click();
    await main.locator('.cross-search .srh-more__button').click();
    await main.locator(`.cross-search .srh-more__item[data-more="${value}"]`).click();
  };
  // Runs inside the page, so it must not use anything from the test's scope. The width check is
  // needed because complete is also true for an image that failed to load.
  const thumbShown = (img: HTMLImageElement) => img.src.includes('fm_thumb_cache') && img.complete && img.naturalWidth > 0;

  beforeAll(async () => {
    // the phone has not granted storage access yet
    ({ fm, main, search } = await startDeviceSearch('device-search-actions', { prepare: (c) => void (c.fileApi.switches.fileManageAuth = false) }));
    // Sizes are in bytes and differ per file; the 560 of the PDF comes back in the details test.
    fm.put('Documents/otter-a.txt', 120);
    fm.put('Documents/otter-b.txt', 340);
    fm.put('Documents/otter-c.pdf', 560);
    fm.put('Download/otter-gone.txt', 10);
    fm.put('Download/otter-keep.txt', 11);
  }, 180_000);

  afterAll(async () => {
    await fm?.stop();
  });

  it('shows the storage gate until the phone grants access, then the hits', async () => {
    // The gate has to appear in place of hits although matching files exist, since access is still
    // refused at this point.
    await search('otter');
    await main.locator('.global-search__tab[data-tab="100"]').click();
    const gate = main.locator('.cross-search [data-state="gate"][data-search="true"]');
    await gate.waitFor({ timeout: 20_000 });
    // the search variant: no file-management header, its title speaks of searching
    expect(await gate.locator('.fm-is-auth-title').count()).toBe(0);
    expect(await gate.locator('p').innerText()).toBe('Allow storage access on the phone to search its files');
    const button = gate.locator('.fm-state-btn');
    expect(await button.innerText()).toBe('Allow on the phone');
    // the ask on show was refused: the message
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(expect.arrayContaining([expect.stringContaining('The phone has not allowed access')]));
    await fm.shot('device-search-storage-gate');
    await button.click();
    // The first click only asks the phone and turns the button into a refresh. Access is switched
    // on after that, so it is the second click that finds it granted and loads the hits.
    await expect.poll(() => button.innerText()).toBe('Refresh');
    fm.control.fileApi.switches.fileManageAuth = true;
    await button.click();
    await expect.poll(async () => (await names()).sort(), { timeout: 20_000 }).toEqual(['otter-a.txt', 'otter-b.txt', 'otter-c.pdf', 'otter-gone.txt', 'otter-keep.txt']);
    expect(await gate.count()).toBe(0);
  });

  it('saves three hits to the folder chosen, byte-identical', async () => {
    const dest = mkdtempSync(join(tmpdir(), 'deskhub-search-save-'));
    // Answers the folder chooser with the temporary directory and leaves other kinds of dialog
    // unanswered. It stays in force until set back to null at the end of the test.
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: false, filePaths: [dest] } : undefined) as never);
    // A plain click makes this the only selected row; the Control clicks then add the other two.
    await row('otter-a.txt').click();
    await row('otter-b.txt').click({ modifiers: ['Control'] });
    await row('otter-c.pdf').click({ modifiers: ['Control'] });
    await main.locator('.cross-search .srh-save').click();
    await expect.poll(() => readdirSync(dest).sort(), { timeout: 20_000 }).toEqual(['otter-a.txt', 'otter-b.txt', 'otter-c.pdf']);
    // Compares with the files in the phone's directory byte for byte, as a matching name and
    // length would not prove the content.
    for (const n of ['otter-a.txt', 'otter-b.txt']) expect(readFileSync(join(dest, n))).toEqual(readFileSync(join(fm.filesDir, 'Documents', n)));
    expect(readFileSync(join(dest, 'otter-c.pdf'))).toEqual(readFileSync(join(fm.filesDir, 'Documents', 'otter-c.pdf')));
    fm.suite.shell.dialog.setResponder(null);
  });

  it('renames in place from the row menu: an existing name shows its text and keeps the row, a free one renames', async () => {
    // Goes the whole way by mouse and box: select, open the menu, fill, Enter. It does not wait
    // for the outcome, so each caller polls for the name or message it expects.
    const rename = async (from: string, to: string) => {
      // the menu keeps a selection it is opened on: one row alone first
      await row(from).click();
      await row(from).click({ button: 'right' });
      await menuItem('rename').click();
      const box = main.locator('.cross-search .sr-rename__box');
      await box.waitFor();
      await box.fill(to);
      await box.press('Enter');
    };
    // the box keeps the name rules: a "/" typed never lands and the tip says why; Escape gives up
    await row('otter-a.txt').click();
    await row('otter-a.txt').click({ button: 'right' });
    await menuItem('rename').click();
    const open = main.locator('.cross-search .sr-rename__box');
    await open.waitFor();
    // Puts the caret behind the name, so a slash that got through would make it 'otter-a.txt/' and
    // fail the value check.
    await open.press('End');
    await main.keyboard.type('/');
    await expect.poll(() => main.locator('[data-test="rename-tip"]').innerText()).toBe('A name cannot contain special characters');
    expect(await open.inputValue()).toBe('otter-a.txt');
    await fm.shot('device-search-rename-tip');
    await open.press('Escape');
    // The box must be gone before the next rename, which looks for a box by the same selector.
    await expect.poll(() => open.count()).toBe(0);
    // blanks only: refused before the phone is asked, the old name kept
    await rename('otter-a.txt', '   ');
    // Three blanks are not an empty string, so this covers the case a plain check for emptiness
    // would let through.
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(expect.arrayContaining(['Rename failed: the name cannot be only spaces']));
    await expect.poll(names).toContain('otter-a.txt');
    // Both files lie in Documents, so the new name collides with a real neighbour.
    await rename('otter-a.txt', 'otter-b.txt');
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(expect.arrayContaining(['Rename failed: the name exists']));
    await expect.poll(names).toContain('otter-a.txt');
    // The row alone could be kept by the page; the file on disk shows that the phone did not
    // rename it either.
    expect(existsSync(join(fm.filesDir, 'Documents', 'otter-a.txt'))).toBe(true);

    await rename('otter-a.txt', 'otter-renamed.txt');
    await expect.poll(names, { timeout: 10_000 }).toContain('otter-renamed.txt');
    expect(await names()).not.toContain('otter-a.txt');
    expect(existsSync(join(fm.filesDir, 'Documents', 'otter-renamed.txt'))).toBe(true);
    await fm.shot('device-search-renamed');
  });

  it("the row menu's details show the file's type, place on the phone, size and time; with two rows selected it is off", async () => {
    await row('otter-b.txt').click();
    // The right click that follows lands on a row already selected, so the menu opens for both
    // rows and details, which describe one file, are off.
    await row('otter-c.pdf').click({ modifiers: ['Control'] });
    await row('otter-c.pdf').click({ button: 'right' });
    expect(await menuItem('details').getAttribute('aria-disabled')).toBe('true');
    await main.keyboard.press('Escape');
    // Back to a single selected row, the state in which details are offered.
    await row('otter-c.pdf').click();
    await row('otter-c.pdf').click({ button: 'right' });
    // open with: the PC's applications for the type, then the system chooser
    await menuItem('openWay').click();
    await expect.poll(() => menuItem('openOtherWay').count()).toBe(1);
    await menuItem('details').hover();
    await menuItem('details').click();
    const details = main.locator('.cs-details');
    await details.waitFor();
    const field = (name: string) => details.locator(`[data-field="${name}"]`).textContent();
    expect(await field('fileName')).toBe('otter-c.pdf');
    expect(await field('fileType')).toBe('PDF document');
    expect(await field('position')).toBe('Phone storage/Documents/otter-c.pdf');
    // The 560 bytes written at setup, shown without conversion because they are below one
    // kilobyte.
    expect(await field('fileSize')).toBe('560B');
    // The time depends on when the file was created in this run, so only its shape is checked.
    expect(await field('updateTime')).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    await fm.shot('device-search-details');
    await details.locator('.cs-details__ok').click();
    await expect.poll(() => details.count()).toBe(0);
  });

  it('deletes through the confirmation: "0011" shows the too-many dialog; a delete done reloads without the row', async () => {
    // A locator is looked up at each use, so it can be made before any dialog exists and serves
    // both deletions of this test.
    const confirm = main.locator('.fm-delete-dialog button', { hasText: /Delete/ }).last();
    // Overrides the phone's answer for this route until the entry is deleted again below. The file
    // survives the refused attempt, which is why the same row can be deleted for real later.
    fm.control.fileApi.switches.codes['/pc_file_manager/delete'] = '0011';
    await row('otter-gone.txt').click();
    await row('otter-gone.txt').click({ button: 'right' });
    await menuItem('delete').click();
    await confirm.click();
    await expect.poll(() => main.getByText('Too many files to delete').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await fm.shot('device-search-delete-too-many');
    await main.getByRole('button', { name: 'Got it' }).last().click();
    delete fm.control.fileApi.switches.codes['/pc_file_manager/delete'];

    // Gives the closed dialog time to clear before rows are clicked again.
    await main.waitForTimeout(600);
    // Ctrl+A selects every hit; Ctrl+D asks to delete them, and cancelling keeps them
    await row('otter-gone.txt').click();
    await main.keyboard.press('ControlOrMeta+KeyA');
    // Compares the checked rows with all rows in the list, so the check does not depend on how
    // many hits are left.
    await expect.poll(() => main.locator('.cross-search .cs-item.is-checked').count()).toBe(await main.locator('.cross-search .cs-item').count());
    await main.keyboard.press('ControlOrMeta+KeyD');
    await expect.poll(() => main.locator('.fm-delete-dialog').count(), { timeout: 5_000 }).toBeGreaterThan(0);
    await main.locator('.fm-delete-dialog button', { hasText: /Cancel/ }).last().click();
    await expect.poll(() => main.locator('.fm-delete-dialog').count(), { timeout: 5_000 }).toBe(0);
    // Cancelling must leave the files alone. This one is not deleted afterwards either and is used
    // by the filter test.
    expect(await names()).toContain('otter-keep.txt');

    await row('otter-gone.txt').click();
    // The second way into the same confirmation, this time by the key instead of the menu.
    await main.keyboard.press('Delete');
    await confirm.click();
    await expect.poll(names, { timeout: 15_000 }).not.toContain('otter-gone.txt');
    expect(await names()).toContain('otter-keep.txt');
    // Shows the file gone from the phone's directory and not just from the list.
    expect(existsSync(join(fm.filesDir, 'Download', 'otter-gone.txt'))).toBe(false);
  });

  it("the filter panel's 7-day choice shows its label and narrows the hits to files of the last days", async () => {
    // Ten days back in seconds, the unit utimesSync takes: 10 * 24 * 3600 = 864,000. That is
    // outside a 7-day window by three days, so clock drift during the run cannot matter.
    const old = Date.now() / 1000 - 10 * 24 * 3600;
    utimesSync(join(fm.filesDir, 'Download', 'otter-keep.txt'), old, old);
    await search('otter');
    // The aged file has to be listed before the filter is used; otherwise its absence afterwards
    // would prove nothing.
    await expect.poll(names, { timeout: 15_000 }).toContain('otter-keep.txt');
    const button = main.locator('.cross-search .fp-button');
    await button.click();
    await main.locator('.cross-search .fp-item[data-key="7"]').click();
    await expect.poll(names, { timeout: 15_000 }).not.toContain('otter-keep.txt');
    // Created during this run and so inside the window, it shows that the filter narrows the list
    // and does not empty it.
    expect(await names()).toContain('otter-b.txt');
    expect(await button.innerText()).toContain('Last 7 days');
    // The last search request is the filtered one. Its range holds the later time first and the
    // earlier one second, in milliseconds.
    const body = fm.control.fileApi.requests.filter((r) => r.route === GLOBAL_SEARCH_ROUTE).at(-1)!.body as { timeRange: number[] };
    expect(body.timeRange).toHaveLength(2);
    // The span must be at least 7 days (604,800,000 ms) and under 8 days (691,200,000 ms), which
    // leaves room for a start that is not exactly 7 days back.
    expect(body.timeRange[0] - body.timeRange[1]).toBeGreaterThanOrEqual(7 * 24 * 3600 * 1000);
    expect(body.timeRange[0] - body.timeRange[1]).toBeLessThan(8 * 24 * 3600 * 1000);
    await fm.shot('device-search-filter-7-days');
  });

  it('hostile hits: bad ones dropped, names shown literally, a saved one named inside the folder chosen', async () => {
    // Builds a well-formed hit, and extra replaces single fields, so every odd entry below is
    // wrong in one respect only.
    const ok = (name: string, extra: Record<string, unknown> = {}) => ({ file_name: name, file_path: `/storage/emulated/0/Documents/otter-b.txt`, file_type: 1, file_size_long: 340, last_modifiedtime_long: 0, ...extra });
    // Names that are odd but valid text: a climbing path, an absolute one, a drive path, markup,
    // and one starting with the character that reverses text direction. All five must be listed
    // exactly as written.
    const shown = ['../../otter-evil.txt', '/etc/otter', 'C:\\otter', '<img src=x onerror=alert(1)>otter', '\u202Eotter.txt'];
    // Ten entries, of which five may remain. Dropped are a name of 10,000 characters, a negative
    // size, a size of '1e400' that overflows to Infinity as a number, an object in place of a
    // time, and a plain string that is no record at all.
    const hits = [
      ...shown.map((n, i) => ok(n, { file_path: `/storage/emulated/0/Documents/${i}.txt` })),
      ok('x'.repeat(10_000)), ok('otter-neg', { file_size_long: '-1' }), ok('otter-big', { file_size_long: '1e400' }), ok('otter-obj', { last_modifiedtime_long: {} }), 'not a hit',
    ];
    // the time filter of the test before off again
    if (!(await main.locator('.cross-search .fp-panel').isVisible())) await main.locator('.cross-search .fp-button').click();
    // The reset button sits in the panel, so the panel is opened first if it is closed.
    await main.locator('.cross-search .fp-reset').click();
    // a phone's list may hold anything, not only records
    fm.control.fileApi.switches.globalSearch = { hits: hits as unknown as Record<string, unknown>[] };
    await search('otter');
    // Sorts a copy, leaving shown in its own order.
    await expect.poll(async () => (await names()).sort(), { timeout: 15_000 }).toEqual([...shown].sort());
    // Were the markup name parsed as HTML, an image element would sit inside the name cell.
    expect(await main.locator('.cross-search .cs-item__name img').count()).toBe(0);

    // a name that climbs out: the file lands inside the folder chosen, nothing beside it
    const parent = mkdtempSync(join(tmpdir(), 'deskhub-search-hostile-'));
    // Two levels deep to match the two climbs in the name: '../../otter-evil.txt' taken from a/b
    // would land in parent, where the checks below would see it.
    const dest = join(parent, 'a', 'b');
    mkdirSync(dest, { recursive: true });
    // The first name has index 0, so its hit points to Documents/0.txt. These 33 bytes are what
    // the save has to fetch.
    fm.put('Documents/0.txt', 33);
    let asked = 0;
    // Counts how often a folder is asked for. The loop below stops clicking once this is no longer
    // 0, and the final value must be exactly 1.
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? (asked++, { canceled: false, filePaths: [dest] }) : undefined) as never);
    // the typed keyword may search once more after Enter, and a new search clears the selection:
    // select and save until the save asks for its folder; the save reads the selection as it is clicked
    const save = main.locator('.cross-search .srh-save');
    // Zero makes the very first pass click at once, as the time since then is far more than 3 s.
    let clickedAt = 0;
    await expect
      .poll(async () => {
        // a click the button lost to a new search opens no dialog: try again after a while
        if (!asked && Date.now() - clickedAt > 3_000) {
          await row('../../otter-evil.txt').click();
          // A click that fails within its second sets the time back to 0, so the next pass tries
          // again without the 3 s wait. A click that went through is given those 3 s to bring up
          // the dialog.
          if (await save.isEnabled()) clickedAt = await save.click({ timeout: 1_000 }).then(() => Date.now(), () => 0);
        }
        return asked;
      }, { timeout: 20_000 })
      .toBe(1);
    // the file shows up before its last byte is written
    await expect.poll(() => readdirSync(dest).map((n) => readFileSync(join(dest, n)).length), { timeout: 20_000 }).toEqual([33]);
    // Neither level above the chosen folder may have gained an entry, which rules out a file
    // written one or two levels up.
    expect(readdirSync(join(parent, 'a'))).toEqual(['b']);
    expect(readdirSync(parent)).toEqual(['a']);
    fm.suite.shell.dialog.setResponder(null);

    // 100,000 hits in one page: the first 10,000 are kept and the page still answers
    const many = Array.from({ length: 100_000 }, (_, i) => ok(`otter-${i}`, { file_path: `/storage/emulated/0/m/${i}` }));
    // The whole list is sent as one page, so the limit has to be applied to what arrives and not
    // through paging.
    fm.control.fileApi.switches.globalSearch = { hits: many, wholePage: true };
    await search('otter');
    await expect.poll(() => main.locator('.cross-search .search-list__body').getAttribute('data-loaded'), { timeout: 30_000 }).toBe('10000');
    // drawn: only the rows in view
    expect((await names()).length).toBeLessThan(200);
    // A trivial evaluation can only answer when the page's main thread is free, so its duration
    // shows whether the page hangs on the large list.
    const started = Date.now();
    expect(await main.evaluate(() => 1 + 1)).toBe(2);
    expect(Date.now() - started).toBeLessThan(5_000);
    // Cleared so that later searches find the phone's real files again.
    fm.control.fileApi.switches.globalSearch = undefined;
  }, 90_000);

  it('the layout choice turns the rows into a grid and back; a picture hit shows its thumbnail', async () => {
    // Repeated here so that this test finds real files even if the one before stopped before its
    // own reset.
    fm.control.fileApi.switches.globalSearch = undefined;
    mkdirSync(join(fm.filesDir, 'Pictures'), { recursive: true });
    // A real image is needed, because thumbShown requires a decoded width above 0.
    writeFileSync(join(fm.filesDir, 'Pictures', 'otter-pic.png'), PLACEHOLDER_THUMB);
    await search('otter');
    const thumb = row('otter-pic.png').locator('.cs-item__icon');
    // Waits for the thumbnail itself and not just for the row, since the picture is loaded after
    // the hit is listed.
    await expect.poll(() => thumb.evaluate(thumbShown), { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await names()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // the filter panel of the tests before closed
    if (await main.locator('.cross-search .fp-panel').isVisible()) await main.locator('.cross-search .fp-button').click();
    // The list starts in rows, so the grid is the other layout and a toggling button does the
    // right thing; the call below then returns to rows for the next tests.
    await chooseLayout('block');
    await expect.poll(() => main.locator('.cross-search .cs-list.is-block').count()).toBe(1);
    await fm.shot('device-search-grid');
    await chooseLayout('list');
    await expect.poll(() => main.locator('.cross-search .cs-list.is-list').count()).toBe(1);
  });

  it('a picture renamed by mouse and keyboard keeps its thumbnail without asking the phone again; its tile tip reads the new name', async () => {
    const renamed = 'otter-pic-renamed-with-a-rather-long-name.png';
    // The address before the rename, kept to tell a newly addressed thumbnail from the old one
    // left in place.
    const before = await row('otter-pic.png').locator('.cs-item__icon').getAttribute('src');
    // Each entry of thumbRequests is itself a list, so they are flattened to count the single
    // thumbnails asked for.
    const asked = fm.control.fileManager.transfer.thumbRequests.flat().length;
    await row('otter-pic.png').click();
    await row('otter-pic.png').click({ button: 'right' });
    await menuItem('rename').click();
    await main.locator('.cross-search .sr-rename__box').waitFor();
    // Selects everything in the box, extension included, so the typed name replaces the old one
    // instead of being added to it.
    await main.keyboard.press('Control+A');
    await main.keyboard.type(renamed);
    await main.keyboard.press('Enter');
    await expect.poll(names, { timeout: 10_000 }).toContain(renamed);
    expect(existsSync(join(fm.filesDir, 'Pictures', renamed))).toBe(true);
    // the cached thumbnail moved with the file: shown from its new name, loaded, and never asked of the phone
    const thumb = row(renamed).locator('.cs-item__icon');
    // Both conditions are needed: a changed address alone could point to an image that does not
    // load, and a loaded image alone could still be the old one.
    await expect.poll(async () => (await thumb.getAttribute('src')) !== before && (await thumb.evaluate(thumbShown)), { timeout: 15_000 }).toBe(true);
    // Read only after the thumbnail has loaded under its new name, when a request to the phone
    // would already have been counted.
    expect(fm.control.fileManager.transfer.thumbRequests.flat().length).toBe(asked);

    // a tile whose name is cut off shows the whole new name under the pointer
    await chooseLayout('block');
    await expect.poll(() => main.locator('.cross-search .cs-list.is-block').count()).toBe(1);
    const tile = row(renamed);
    await tile.hover();
    const box = await tile.boundingBox();
    // Hovering puts the pointer on the middle of the tile; moving it 2 pixels further produces
    // another mouse move within the same tile.
    await main.mouse.move(box!.x + box!.width / 2 + 2, box!.y + box!.height / 2 + 2);
    const tip = main.locator('.title-tips');
    await expect.poll(() => tip.isVisible(), { timeout: 5_000 }).toBe(true);
    expect(await tip.innerText()).toContain(renamed);
    expect(await row(renamed).locator('.cs-item__icon').evaluate(thumbShown)).toBe(true);
    await fm.shot('device-search-rename-thumb');
    // Takes the pointer to the window's corner, away from the tile, after which the tip has to go.
    await main.mouse.move(2, 2);
    await expect.poll(() => tip.isVisible()).toBe(false);
    await chooseLayout('list');
  });

  it('a system folder among the hits can be neither renamed nor deleted; a plain folder can', async () => {
    // The name is whatever follows the last slash, so '/storage/emulated/0/Android/otter-sys'
    // becomes 'otter-sys'. The two folders built below thus differ in nothing but their path.
    const folder = (path: string) => ({ file_name: path.slice(path.lastIndexOf('/') + 1), file_path: path, file_type: 5, file_size_long: 0, last_modifiedtime_long: Date.now(), match_type: 0 });
    fm.control.fileApi.switches.globalSearch = { hits: [folder('/storage/emulated/0/Android/otter-sys'), folder('/storage/emulated/0/otter-plain')] };
    await search('otter');
    await expect.poll(async () => (await names()).sort(), { timeout: 15_000 }).toEqual(['otter-plain', 'otter-sys']);
    // Reads whether rename and delete are off in a row's menu, in that order. It waits until the
    // menu is closed, so that the next call cannot read the items of the previous menu.
    const offAt = async (name: string) => {
      await row(name).click();
      await row(name).click({ button: 'right' });
      const off = [await menuItem('rename').getAttribute('aria-disabled'), await menuItem('delete').getAttribute('aria-disabled')];
      await main.keyboard.press('Escape');
      await expect.poll(() => main.locator('.sc-menu').count()).toBe(0);
      return off;
    };
    expect(await offAt('otter-sys')).toEqual(['true', 'true']);
    // nor by the Delete key
    await row('otter-sys').click();
    await main.keyboard.press('Delete');
    // Nothing is expected to appear, so there is nothing to poll for; the dialog simply gets half
    // a second in which it could have opened.
    await main.waitForTimeout(500);
    expect(await main.locator('.fm-delete-dialog').count()).toBe(0);
    // An enabled item may carry the attribute as 'false' or lack it, and this accepts both.
    expect(await offAt('otter-plain')).not.toContain('true');
    fm.control.fileApi.switches.globalSearch = undefined;
  });
  it('a folder hit opens in place: its contents under a crumb trail, a crumb goes back up, back returns to the hits', async () => {
    // Real files are needed besides the made-up hit: the search supplies only the folder, and its
    // contents are read from the phone when it is opened.
    fm.put('Documents/otter-box/a-inside.txt', 5);
    fm.put('Documents/otter-box/an-inner-folder-long/deep.txt', 7);
    const hit = { file_name: 'otter-box', file_path: '/storage/emulated/0/Documents/otter-box', file_type: 5, file_size_long: 0, last_modifiedtime_long: Date.now(), match_type: 0 };
    fm.control.fileApi.switches.globalSearch = { hits: [hit] };
    const crumbs = () => main.locator('.cross-search .cs-crumbs .cs-crumbs__crumb').allTextContents();
    const sorted = async () => (await names()).sort();
    await search('otter');
    await expect.poll(names, { timeout: 15_000 }).toEqual(['otter-box']);
    await row('otter-box').dblclick();
    // Neither name is in the hit list set above, so they can only come from the folder's own
    // listing.
    await expect.poll(sorted).toEqual(['a-inside.txt', 'an-inner-folder-long']);
    expect(await crumbs()).toEqual(['otter-box']);
    // a sub-folder by the keyboard: chosen, then Enter
    await row('an-inner-folder-long').click();
    await main.keyboard.press('Enter');
    await expect.poll(names).toEqual(['deep.txt']);
    // a name over 10 characters shows its first 10 and "..."
    expect(await crumbs()).toEqual(['otter-box\u00a0>\u00a0', 'an-inner-f...']);
    await fm.shot('device-search-folder-crumbs');
    // Index 0 is the folder opened first; going to it drops the crumbs behind it.
    await main.locator('.cross-search .cs-crumbs__crumb[data-index="0"]').click();
    await expect.poll(sorted).toEqual(['a-inside.txt', 'an-inner-folder-long']);
    expect(await crumbs()).toEqual(['otter-box']);
    // From the top folder, back leaves the folder view altogether: the one hit returns and the
    // crumb trail disappears.
    await main.locator('.cross-search .cs-crumbs__back').click();
    await expect.poll(names).toEqual(['otter-box']);
    expect(await main.locator('.cross-search .cs-crumbs').count()).toBe(0);
    fm.control.fileApi.switches.globalSearch = undefined;
  });
});
