import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endAdbServer, freePort } from '../support/privateAdb';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';

const GIB = 1024 * 1024 * 1024;
const MIB = 1024 * 1024;

/** A file of `size` bytes whose every MiB differs (a random block with its index in front); answers its sha256. */
async function generate(path: string, size: number): Promise<string> {
  const base = randomBytes(MIB);
  const hash = createHash('sha256');
  const file = await open(path, 'w');
  try {
    for (let at = 0, i = 0; at < size; at += MIB, i++) {
      base.writeUInt32BE(i, 0);
      // The last block is cut to what is left: for 2.5 MiB the third round starts at 2 MiB and
      // writes 512 KiB. The index in front makes a lost, repeated or swapped block change the
      // hash.
      const block = size - at >= MIB ? base : base.subarray(0, size - at);
      hash.update(block);
      // Must be awaited before the next round, because the same buffer is then given a new index.
      await file.write(block);
    }
  } finally {
    await file.close();
  }
  return hash.digest('hex');
}

function sha256(path: string): Promise<string> {
  // Read as a stream, so that hashing a 1 GiB file never holds it in memory whole; a read error
  // rejects the promise.
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path).on('data', (c) => hash.update(c)).on('end', () => resolve(hash.digest('hex'))).on('error', reject);
  });
}

/**
 * A missing file answers -1, not an error, so a poll can start before the file exists, and an
 * empty file of size 0 stays distinct from a missing one.
 */
const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : -1);

/** The phone stand-in's control routes: plain HTTP on its one port. */
const phoneControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`;

/** The QR code the window shows, read from a picture of the screen as a phone camera would. */
async function scanShownCode(suite: UserSuite, main: UserWindow): Promise<void> {
  const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
  const failed = '.connection-dialog .qrcode-box.error';
  // Waits for either outcome, so a code that could not be made fails on the next line with its
  // message and does not run into the timeout.
  await main.waitFor(`${canvas}, ${failed}`, 30_000);
  expect(await main.page.locator(failed).count(), 'the code was not made: the dialog offers to refresh it (the suite log says why)').toBe(0);
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, 'user-files-qr-code.png');
  await main.page.locator(canvas).first().screenshot({ path: file });
  // With --raw, zbarimg prints the decoded text without the code type in front, and trim takes off
  // the line end. The tool must be installed where the tests run.
  const code = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
  // The name given here is the one connectByQr clicks in the sidebar and the disconnect card must
  // show later, so the three have to change together.
  const scanned = await fetch(phoneControl(suite, '/control/scan'), { method: 'POST', body: JSON.stringify({ qrText: code, answer: { deviceName: 'Files Phone' } }) });
  expect(scanned.status).toBe(200);
}

/** The suite's own logs beside the screenshots, for a failure to be read after the run. */
function keepLogs(suite: UserSuite | undefined, name: string): void {
  // The suite is undefined when its start failed, and then there is nothing to copy.
  if (!suite) return;
  writeFileSync(join(screenshotDir, `${name}-suite.log`), suite.log);
  const logs = join(suite.dataDir, 'deskhub', 'log');
  if (existsSync(logs)) cpSync(logs, join(screenshotDir, `${name}-logs`), { recursive: true });
}

/** The names the file list shows, in order. */
const listed = (page: Page) => page.locator('#fm_main_scroll_wrapper .fm-item .fm-item-name').allInnerTexts();
/**
 * text-is matches the whole name, so "Trip" does not also match a longer name that contains it.
 * The name goes into the selector as it is and must not hold a double quote.
 */
const row = (name: string) => `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`;

describe('moving files as a user does', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let work: string;
  let phoneFiles: string;
  // A function, because work gets its value only in beforeAll, after this line has run.
  const pcFolder = () => join(work, 'pc-saved');
  const sums: Record<string, string> = {};

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'deskhub-user-files-'));
    mkdirSync(pcFolder());
    mkdirSync(join(work, 'pc'));
    // The desktop's folder chooser, as the user answers it: the folder "pc-saved".
    mkdirSync(join(work, 'bin'));
    // The arguments are joined and matched as one text, so --directory must come after
    // --file-selection. Any other call exits with 1, as zenity does when the user cancels.
    writeFileSync(join(work, 'bin', 'zenity'), `#!/bin/sh\ncase "$*" in *--file-selection*--directory*) printf '%s\\n' '${pcFolder()}' ;; *) exit 1 ;; esac\n`);
    // writeFileSync creates files without the execute bit, and the script could not be started as
    // a program without it.
    chmodSync(join(work, 'bin', 'zenity'), 0o755);
    // The desktop's opener, as a recorder of what the suite asks it to open.
    writeFileSync(join(work, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(work, 'opened.txt')}'\n`);
    chmodSync(join(work, 'bin', 'xdg-open'), 0o755);
    writeFileSync(join(work, 'pc', 'chosen note.txt'), 'chosen through the chooser\n'.repeat(1000));
    sums.chosen = await sha256(join(work, 'pc', 'chosen note.txt'));
    // The big files are written while the suite starts; the phone's go into its folder once it is there.
    const made = join(work, 'for-phone');
    mkdirSync(made);
    const bigFiles = Promise.all([
      generate(join(work, 'pc', 'big-up.bin'), GIB),
      generate(join(made, 'big-down.bin'), GIB),
      generate(join(made, 'cancel-me.bin'), GIB),
      generate(join(made, 'lost.bin'), GIB),
      generate(join(made, 'after.bin'), 64 * MIB),
    ]);
    // The promise is awaited only after the suite has started, so a write that fails earlier would
    // be an unhandled rejection. This handler prevents that, while the await below still throws
    // the error.
    bigFiles.catch(() => undefined);
    // The folder stands first in PATH, so that the two scripts are found before any installed
    // zenity or xdg-open.
    suite = await UserSuite.start('user-files', { env: { PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}` } });
    phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    // The places follow the list given to Promise.all. The sums of cancel-me.bin and lost.bin are
    // skipped, because those two files are never meant to arrive whole.
    [sums.up, sums.down, , , sums.after] = await bigFiles;
    // A folder of three files, one of them in a subfolder; old files, so the recent list keeps its own.
    mkdirSync(join(phoneFiles, 'Download', 'Trip', 'day two'), { recursive: true });
    for (const f of ['beach.jpg', 'notes.txt', join('day two', 'hill.jpg')]) {
      writeFileSync(join(phoneFiles, 'Download', 'Trip', f), `trip ${f}`);
      utimesSync(join(phoneFiles, 'Download', 'Trip', f), new Date('2019-05-01'), new Date('2019-05-01'));
    }
    // A rename makes each big file appear at its full size in one step, so the phone never lists a
    // half-written one. It works only within one file system, so both folders have to be on the
    // same one.
    for (const name of ['big-down.bin', 'cancel-me.bin', 'lost.bin', 'after.bin']) renameSync(join(made, name), join(phoneFiles, 'Download', name));
  }, 300_000);

  afterAll(async () => {
    keepLogs(suite, 'user-files');
    await suite?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  }, 60_000);

  /** Adds the phone from the side bar by its QR code and opens its page. */
  async function connectByQr(): Promise<void> {
    await main.waitFor('.left-sidebar');
    await main.click('.left-sidebar .menu-item.add-device');
    await main.click('.connection-dialog .connect-login-qrcode');
    await scanShownCode(suite, main);
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
    await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
    // The dialog has to be gone before the sidebar is clicked, as it would otherwise lie over the
    // entry.
    await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    await main.clickText('Files Phone', '.left-sidebar .connection-menu');
    await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
  }

  it('connects a phone by its QR code and shows its files below the device page', async () => {
    // Later tests use the window assigned here, so they cannot be run without this one.
    main = await suite.mainWindow();
    // a second go finds the suite entered already, perhaps with the dialog of the first go still open
    await main.waitFor('.welcome .welcome-open, .left-sidebar', 20_000);
    if (await main.page.locator('.welcome .welcome-open').isVisible()) await enterFromWelcome(main);
    if ((await main.page.locator('.connection-dialog').count()) > 0) {
      await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
      await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    }
    await connectByQr();
    await expect.poll(() => listed(main.page), { timeout: 20_000 }).toContain('Quarterly report.pdf');
    expect(await main.visibleText()).not.toContain('Loading failed');
    await main.screenshot('user-files-recent');
  }, 120_000);

  it('pictures: thumbnails of the phone, type icons, the breadcrumb of the category', async () => {
    await main.click('.fm-side-item[data-cat="1"]');
    await main.waitFor('#fm_main_scroll_wrapper .fm-item', 15_000);
    const thumbs = main.page.locator('#fm_main_scroll_wrapper img.fm-item-thumb');
    // naturalWidth is 0 while a picture is loading or when it is broken, so counting elements
    // alone would pass too early. Asking for more than 1 also leaves out a one-pixel placeholder.
    await expect.poll(() => thumbs.evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 1).length), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    const sideName = (await main.page.locator('.fm-side-item[data-cat="1"] .fm-side-name').innerText()).trim();
    // The breadcrumb may end in a separator, which is cut off before the comparison: "Pictures > "
    // becomes "Pictures".
    await expect.poll(async () => (await main.page.locator('#fm_main_scroll_wrapper [data-test="fm-breadcrumb"]').innerText()).replace(/[>\s]+$/, '').trim()).toBe(sideName);
    // every category has a drawn icon of its own; the selected one shows its selected look
    const sideIcons = await main.page.locator('.fm-side-item img.fm-side-icon').evaluateAll((els) => els.map((e) => ({ src: (e as HTMLImageElement).src, w: (e as HTMLImageElement).naturalWidth })));
    expect(sideIcons.length).toBeGreaterThanOrEqual(9);
    expect(sideIcons.every((i) => i.w > 0)).toBe(true);
    expect(new Set(sideIcons.map((i) => i.src)).size).toBe(sideIcons.length);
    const pictureIcon = () => main.page.locator('.fm-side-item[data-cat="1"] img.fm-side-icon').getAttribute('src');
    // Taken while the category is selected and compared again after another one is clicked; the
    // two sources must differ.
    const selectedLook = await pictureIcon();
    await main.screenshot('user-files-pictures');

    await main.click('.fm-side-item[data-cat="4"]');
    await expect.poll(() => listed(main.page), { timeout: 15_000 }).toContain('Shopping list.txt');
    expect(await pictureIcon()).not.toBe(selectedLook);
    const icons = await main.page.locator('#fm_main_scroll_wrapper img[data-test="type-icon"]').evaluateAll((els) => els.map((e) => ({ src: (e as HTMLImageElement).getAttribute('src') ?? '', w: (e as HTMLImageElement).naturalWidth })));
    expect(icons.length).toBeGreaterThanOrEqual(3);
    expect(icons.every((i) => i.src && i.w > 0)).toBe(true);
    expect(new Set(icons.map((i) => i.src)).size).toBeGreaterThanOrEqual(2);
    await main.screenshot('user-files-documents');
  }, 60_000);

  it('renames a picture: its cached thumbnail moves with it and the phone is not asked again', async () => {
    const cacheFiles = () => {
      const found = readdirSync(suite.dataDir, { recursive: true }).map(String).filter((p) => p.includes('fm_thumb_cache'));
      // Folders are dropped and the paths sorted, so two snapshots differ only when the files
      // themselves do, whatever order the directory is read in.
      return found.filter((p) => statSync(join(suite.dataDir, p)).isFile()).sort();
    };
    await main.click('.fm-side-item[data-cat="1"]');
    const shown = main.page.locator('#fm_main_scroll_wrapper .fm-item:has(img.fm-item-thumb)');
    await expect.poll(() => shown.evaluateAll((els) => els.filter((e) => (e.querySelector('img.fm-item-thumb') as HTMLImageElement).naturalWidth > 1).length), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    const name = await shown.first().locator('.fm-item-name').innerText();
    const before = cacheFiles();
    expect(before.length).toBeGreaterThanOrEqual(3);
    await main.page.locator(row(name)).click({ button: 'right' });
    const menu = main.page.locator('[data-test="fm-contextmenu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    await menu.locator('[data-row="4"]').click();
    await expect.poll(() => main.page.locator('[data-test="name-editor"]').isVisible()).toBe(true);
    // the base name is selected: typing replaces it and keeps ".jpg"
    await main.page.keyboard.type('renamed picture');
    await main.page.keyboard.press('Enter');
    const renamed = main.page.locator(row('renamed picture.jpg'));
    await expect.poll(() => renamed.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => renamed.locator('img.fm-item-thumb').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(1);
    // one file per picture still: the old one took the new name, none was fetched for it
    await expect.poll(() => cacheFiles().length, { timeout: 5_000 }).toBe(before.length);
    // An equal count alone would also hold if the cache had not been touched. Together with
    // changed names it shows that a file was renamed and none was added.
    expect(cacheFiles()).not.toEqual(before);
    await main.screenshot('user-files-renamed-picture');
  }, 60_000);

  it('a phone that answers a folder of 200,000 entries whole: the page shows its first page, the window stays quick', async () => {
    // The folder on disk is empty and just makes the row appear; its 200,000 entries come from the
    // answer set through the control route.
    mkdirSync(join(phoneFiles, 'Huge'));
    const set = (body: unknown) => fetch(phoneControl(suite, '/control/fileApi'), { method: 'POST', body: JSON.stringify(body) });
    expect((await set({ synthetic: { '/storage/emulated/0/Huge': 200_000 }, wholeLists: true })).status).toBe(200);
    try {
      await main.click('.fm-side-item[data-cat="7"]');
      await expect.poll(() => listed(main.page), { timeout: 15_000 }).toContain('Huge');
      await main.page.locator(row('Huge')).dblclick();
      await expect.poll(() => listed(main.page), { timeout: 30_000 }).toContain('entry-000000.txt');
      const started = Date.now();
      // The promise resolves with the page's next animation frame, so the time measured covers any
      // long work that blocks the window's thread.
      await main.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(Date.now() - started).toBeLessThan(1000);
      // the rows of the window only, and one page of the answer
      expect(await main.page.locator('#fm_main_scroll_wrapper .fm-item').count()).toBeLessThan(100);
      // down to the end by the mouse wheel
      const { x, y } = await main.centreOf(row('entry-000001.txt'));
      // Wheel events go to whatever is under the pointer, so it has to rest on the list before
      // scrolling.
      await main.page.mouse.move(x, y);
      await expect.poll(async () => {
        // Each round of the poll scrolls another 3000 pixels. Only the rows near the visible part
        // are in the page, so the last entry can be found only after scrolling to it.
        await main.page.mouse.wheel(0, 3000);
        return listed(main.page);
      }, { timeout: 20_000, interval: 200 }).toContain('folder-000199');
      expect(await main.page.locator('#fm_main_scroll_wrapper .fm-item').count()).toBeLessThan(100);
      // The first page holds the indexes 0 to 199, so 000199 is its last entry and 000200 would
      // already belong to a second page.
      expect((await listed(main.page)).some((n) => n === 'entry-000200.txt')).toBe(false);
      await main.screenshot('user-files-huge-answer');
    } finally {
      await set({ wholeLists: false });
    }
    // back where the next steps start: the storage view at its top, the documents shown
    await main.click('#fm_main_scroll_wrapper [data-test="crumb-back"]');
    await main.waitFor(row('Download'), 15_000);
    await main.click('.fm-side-item[data-cat="4"]');
    await expect.poll(() => listed(main.page), { timeout: 15_000 }).toContain('Shopping list.txt');
  }, 90_000);

  it('sorts by each choice in the order its label says; the grid and list views switch', async () => {
    // Sorts a copy, since sort works in place: sorting the list itself would make the comparison
    // below pass whatever the order shown.
    const byName = (names: string[]) => [...names].sort((a, b) => a.localeCompare(b));
    await main.click('#fm_main_scroll_wrapper [data-test="tb-sort"] .fm-select-trigger');
    await main.waitFor('[data-test="fm-select-list"]');
    const menu = (await main.page.locator('[data-test="fm-select-list"]').boundingBox())!;
    const toolbar = (await main.page.locator('#fm_main_scroll_wrapper [data-test="fm-toolbar"]').boundingBox())!;
    // the whole menu shows, below the toolbar's row
    expect(menu.height).toBeGreaterThan(100);
    expect(menu.y + menu.height).toBeGreaterThan(toolbar.y + 40);
    await main.screenshot('user-files-sort-menu');
    await main.click('[data-test="fm-select-list"] .fm-select-option[data-value="name_asc"]');
    // A list of no or one name counts as sorted in any order, so more than one is required;
    // otherwise the poll could pass while the list is still loading.
    await expect.poll(async () => { const n = await listed(main.page); return n.length > 1 && n.join('\n') === byName(n).join('\n'); }, { timeout: 15_000 }).toBe(true);
    await main.click('#fm_main_scroll_wrapper [data-test="tb-sort"] .fm-select-trigger');
    await main.click('[data-test="fm-select-list"] .fm-select-option[data-value="size_desc"]');
    // Just the first row is checked. This needs a set of documents in which the alphabetically
    // first one is not also the largest.
    await expect.poll(async () => (await listed(main.page))[0], { timeout: 15_000 }).not.toBe(byName(await listed(main.page))[0]);

    await main.click('#fm_main_scroll_wrapper [data-test="layout-block"]');
    await main.waitFor('#fm_main_scroll_wrapper [data-test="tile-row"]');
    // More than one item in the first row is what tells the grid from the list.
    const tiles = await main.page.locator('#fm_main_scroll_wrapper [data-test="tile-row"]').first().locator('.fm-item').count();
    expect(tiles).toBeGreaterThan(1);
    await main.screenshot('user-files-grid');
    await main.click('#fm_main_scroll_wrapper [data-test="layout-list"]');
    await expect.poll(() => main.page.locator('#fm_main_scroll_wrapper [data-test="tile-row"]').count()).toBe(0);
  }, 60_000);

  /** The storage view's Download folder. */
  async function openDownload(): Promise<void> {
    await main.click('.fm-side-item[data-cat="7"]');
    // the storage view opens where it was left
    await main.waitFor(`${row('Download')}, ${row('big-down.bin')}`, 15_000);
    // If the row is already there, the view was left inside Download and nothing needs opening;
    // otherwise the folder row is double-clicked at its centre.
    if (!(await main.page.locator(row('big-down.bin')).count())) {
      const { x, y } = await main.centreOf(row('Download'));
      await main.page.mouse.dblclick(x, y);
    }
    await main.waitFor(row('big-down.bin'), 15_000);
  }

  it('saves a 1 GiB phone file to the PC with its progress on screen', async () => {
    await openDownload();
    await main.click(row('big-down.bin'));
    await main.click('#fm_main_scroll_wrapper [data-test="tb-save"]');
    const saved = join(pcFolder(), 'big-down.bin');
    const notices = await suite.window((u) => u.hash.includes('progressWin'), 30_000);
    await notices.waitFor('.progress-item .progress-bar', 30_000);
    await notices.screenshot('user-files-save-progress');
    await main.screenshot('user-files-save-main');
    // The size is polled cheaply until the file is whole, and the 1 GiB hash is then computed just
    // once.
    await expect.poll(() => sizeOf(saved), { timeout: 180_000, interval: 500 }).toBe(GIB);
    expect(await sha256(saved)).toBe(sums.down);
    await notices.waitFor('.progress-item .progress-btn.ShowLookBtn', 30_000);
    await notices.screenshot('user-files-save-done');
  }, 300_000);

  it('takes a dropped 1 GiB PC file onto the phone: the mask goes at the drop', async () => {
    const box = (await main.page.locator('#fm_main_scroll_wrapper .fm-scroll-window').boundingBox())!;
    // The middle of the list across, and at most 200 pixels below its top: a list 900 pixels high
    // gives 200, one 300 pixels high gives 150.
    const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 200) };
    const cdp = await main.page.context().newCDPSession(main.page);
    const data = { items: [], files: [join(work, 'pc', 'big-up.bin')], dragOperationsMask: 1 };
    // The file is dragged through the DevTools protocol, since page-level mouse actions cannot
    // carry a file path from outside the browser. The mask is checked between over and drop, the
    // time in which it should show.
    await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data });
    await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data });
    await main.waitFor('[data-test="drag-mask"]', 5_000);
    await main.screenshot('user-files-drop-mask');
    await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data });
    // Five seconds are far less than the three minutes allowed for the copy, so the mask may not
    // wait for the transfer to end.
    await expect.poll(() => main.page.locator('[data-test="drag-mask"]').count(), { timeout: 5_000 }).toBe(0);
    const landed = join(phoneFiles, 'Download', 'big-up.bin');
    await expect.poll(() => sizeOf(landed), { timeout: 180_000, interval: 500 }).toBe(GIB);
    // Exactly one name may start with "big-up": a temporary file left behind or a second copy
    // under a similar name would make it two.
    await expect.poll(() => readdirSync(join(phoneFiles, 'Download')).filter((n) => n.startsWith('big-up')).length, { timeout: 10_000 }).toBe(1);
    expect(await sha256(landed)).toBe(sums.up);
    await expect.poll(() => listed(main.page), { timeout: 20_000 }).toContain('big-up.bin');
    await main.screenshot('user-files-dropped');
  }, 300_000);

  it('imports a PC file through the chooser', async () => {
    // Moves the pointer away first, so that the next move enters the import button afresh and its
    // menu opens on hover.
    await main.page.mouse.move(5, 5);
    const { x, y } = await main.centreOf('#fm_main_scroll_wrapper [data-test="tb-import"]');
    await main.page.mouse.move(x, y);
    await main.waitFor('[data-test="import-list"]', 5_000);
    await main.screenshot('user-files-import-menu');
    // Chromium's chooser answered with a file of the PC, as the user picks it there (by path, as the dialog gives it)
    const cdp = await main.page.context().newCDPSession(main.page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
    // The listener is set up before the click, since the event comes once and would be lost if it
    // fired before anyone waited for it.
    const opened = new Promise<{ backendNodeId: number }>((resolve) => cdp.once('Page.fileChooserOpened', (e) => resolve(e as { backendNodeId: number })));
    await main.click('[data-test="import-files"]');
    const { backendNodeId } = await opened;
    // The protocol names the file input by its backend node id, so the path goes straight to the
    // input that asked for it.
    await cdp.send('DOM.setFileInputFiles', { files: [join(work, 'pc', 'chosen note.txt')], backendNodeId });
    // Switched off again, so that a later chooser in this window is not held back by this test.
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: false });
    await main.screenshot('user-files-imported');
    const landed = join(phoneFiles, 'Download', 'chosen note.txt');
    await expect.poll(() => sizeOf(landed), { timeout: 60_000 }).toBe(statSync(join(work, 'pc', 'chosen note.txt')).size);
    expect(await sha256(landed)).toBe(sums.chosen);
  }, 120_000);

  it('cancels a save midway: nothing under the final name or a temporary one', async () => {
    await main.click(row('cancel-me.bin'));
    await main.click('#fm_main_scroll_wrapper [data-test="tb-save"]');
    const notices = await suite.window((u) => u.hash.includes('progressWin'), 30_000);
    // Narrowed to the entry that still offers to abort, because finished saves of earlier tests
    // may be listed in the same window.
    const item = '.progress-item:has(.progress-btn.ShowAbortBtn)';
    await notices.waitFor(item, 30_000);
    // midway: some bytes arrived, not all
    const before = new Set(['big-down.bin']);
    // big-down.bin was saved by an earlier test. Whatever else appears in the folder belongs to
    // this save, under any name.
    const arriving = () => readdirSync(pcFolder()).filter((n) => !before.has(n));
    // The entry can be redrawn while it is read; the catch turns that into 0 and the poll tries
    // again. A value above 5 shows that the transfer is under way before it is cancelled.
    await expect.poll(() => notices.page.locator(`${item} .progress-bar`).evaluate((el) => (el as HTMLProgressElement).value).catch(() => 0), { timeout: 30_000, interval: 100 }).toBeGreaterThan(5);
    // While bytes are arriving, the final name must not exist yet, so a file under that name can
    // be taken as complete.
    expect(existsSync(join(pcFolder(), 'cancel-me.bin'))).toBe(false);
    await notices.click(`${item} .progress-btn.ShowAbortBtn`);
    await expect.poll(() => notices.page.locator('.progress-item .progress-btn.ShowAbortBtn').count(), { timeout: 30_000 }).toBe(0);
    await notices.screenshot('user-files-cancelled');
    // neither the final name nor a temporary file stays
    await expect.poll(arriving, { timeout: 15_000 }).toEqual([]);
  }, 180_000);

  it('saves a phone folder: the notice counts its files, not its folders', async () => {
    // The list the cancelled save refreshes may come back and clear the choice, and a save within 500 ms of the
    // cancelled one is taken for a double click: the folder is saved once it has stayed chosen for 1.5 s.
    let chosenSince = 0;
    await expect
      .poll(async () => {
        const chosen = await main.page.locator('#fm_main_scroll_wrapper .fm-item.item-checked').allInnerTexts();
        if (chosen.length === 1 && chosen[0].includes('Trip')) {
          // Keeps the time at which the choice was first seen. A round that finds anything else
          // chosen sets it back to 0 and clicks the row again, so the 1500 ms must pass without a
          // break.
          chosenSince ||= Date.now();
          return Date.now() - chosenSince >= 1500;
        }
        chosenSince = 0;
        await main.click(row('Trip'));
        return false;
      }, { timeout: 20_000, interval: 250 })
      .toBe(true);
    await main.click('#fm_main_scroll_wrapper [data-test="tb-save"]');
    // The file in the subfolder is awaited, which also shows that the folder structure was rebuilt
    // on the PC.
    await expect.poll(() => sizeOf(join(pcFolder(), 'Trip', 'day two', 'hill.jpg')), { timeout: 30_000 }).toBeGreaterThan(0);
    const notices = await suite.window((u) => u.hash.includes('progressWin'), 30_000);
    // Trip holds beach.jpg, notes.txt and day two/hill.jpg, which makes 3; counting the subfolder
    // too would give 4.
    await expect.poll(async () => (await notices.page.locator('.progress-item').allInnerTexts()).join('\n'), { timeout: 30_000 }).toMatch(/\b3 files saved\b/i);
    await notices.screenshot('user-files-folder-saved');
  }, 120_000);

  it('recently deleted: the original name, counts that follow, no import offered', async () => {
    // An empty label reads as 0, so a category without a shown number can still be compared.
    const count = async (cat: number) => Number((await main.page.locator(`.fm-side-item[data-cat="${cat}"] .fm-side-count`).innerText()).trim() || 0);
    await main.click('.fm-side-item[data-cat="1"]');
    // every() is true for an empty list, so the length is checked too; otherwise the poll could
    // pass before the pictures are listed.
    await expect.poll(async () => (await listed(main.page)).every((n) => n.endsWith('.jpg')) && (await listed(main.page)).length > 0, { timeout: 15_000 }).toBe(true);
    const pictures = await count(1);
    const name = (await listed(main.page))[0];
    await main.click(row(name));
    await expect.poll(() => main.page.locator('#fm_main_scroll_wrapper .fm-item.item-checked').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => main.page.locator('#fm_main_scroll_wrapper [data-test="tb-delete"]').isEnabled(), { timeout: 10_000 }).toBe(true);
    await main.click('#fm_main_scroll_wrapper [data-test="tb-delete"]');
    // Limited to visible dialogs and the last of them, so that a hidden one still in the page is
    // not read instead.
    const title = main.page.locator('.ostra-dialog .ostra-dialog-title').locator('visible=true').last();
    await title.waitFor({ state: 'visible', timeout: 15_000 });
    // the dialog fades in
    await main.page.waitForTimeout(600);
    await main.screenshot('user-files-delete-confirm');
    expect(await title.innerText()).not.toMatch(/\b1 selected files\b/);
    // The position is measured after the fade-in wait and the click goes to the button's centre;
    // the last visible button is taken as the confirming one.
    const confirm = (await main.page.locator('.ostra-dialog-body button').locator('visible=true').last().boundingBox())!;
    await main.page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
    await expect.poll(() => count(1), { timeout: 15_000 }).toBe(pictures - 1);
    await expect.poll(() => count(9), { timeout: 15_000 }).toBe(1);
    await main.click('.fm-side-item[data-cat="9"]');
    // The whole list must equal this one name, so the test needs the category to be empty before
    // the picture is deleted.
    await expect.poll(() => listed(main.page), { timeout: 15_000 }).toEqual([name]);
    expect(await main.page.locator('#fm_main_scroll_wrapper [data-test="tb-import"]').count()).toBe(0);
    await main.screenshot('user-files-recently-deleted');
  }, 120_000);

  it('a phone lost midway: a clear failure, no partial file under the final name, the suite goes on', async () => {
    await openDownload();
    await main.click(row('lost.bin'));
    await main.click('#fm_main_scroll_wrapper [data-test="tb-save"]');
    const notices = await suite.window((u) => u.hash.includes('progressWin'), 30_000);
    const item = '.progress-item:has(.progress-btn.ShowAbortBtn)';
    await notices.waitFor(item, 30_000);
    // The phone is stopped only after some progress is shown, so the loss falls into a running
    // transfer and not before its start.
    await expect.poll(() => notices.page.locator(`${item} .progress-bar`).evaluate((el) => (el as HTMLProgressElement).value).catch(() => 0), { timeout: 30_000, interval: 100 }).toBeGreaterThan(5);
    // the phone goes away; the other stand-ins stay
    await suite.stopStandIn('phone');
    // the disconnect card names the phone
    // another card (a USB device the ADB stand-in announces) may show first, and its window closes when
    // the card is replaced: the card is looked for in whichever notice window shows at the time
    const title = '.connection-prompt-card[data-layout="disconnect"] .prompt-title';
    let card: UserWindow | undefined;
    await expect
      .poll(
        async () => {
          for (const page of suite.pages()) {
            if (!page.url().includes('disconnectprompt')) continue;
            // A window may close between being listed and being asked; the catch counts that as no
            // match and the next round looks again. The anchors in the pattern require the full
            // name.
            if ((await page.locator(title, { hasText: /^Files Phone$/ }).count().catch(() => 0)) > 0) card = new UserWindow(page);
          }
          return card !== undefined;
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(true);
    await card!.screenshot('user-files-disconnect-card');
    // No entry may still offer to abort, which means the transfer ended and does not hang on the
    // lost phone.
    await expect.poll(() => notices.page.locator('.progress-item .progress-btn.ShowAbortBtn').count(), { timeout: 60_000 }).toBe(0);
    const ended = await notices.page.locator('.progress-item').first().innerText();
    expect(ended).not.toMatch(/\b1 file saved\b/i);
    await notices.screenshot('user-files-phone-lost');
    expect(existsSync(join(pcFolder(), 'lost.bin'))).toBe(false);
    // the suite still answers the user
    await main.click('.left-sidebar .home-entry');
    await main.waitFor('.connect-entry', 15_000);
    await main.screenshot('user-files-after-phone-lost');
  }, 180_000);

  it('the phone back: connected again, the next save arrives whole', async () => {
    await suite.startStandIn('phone');
    await connectByQr();
    await openDownload();
    await main.click(row('after.bin'));
    await main.click('#fm_main_scroll_wrapper [data-test="tb-save"]');
    const saved = join(pcFolder(), 'after.bin');
    await expect.poll(() => sizeOf(saved), { timeout: 60_000, interval: 250 }).toBe(64 * MIB);
    expect(await sha256(saved)).toBe(sums.after);
    expect(existsSync(join(pcFolder(), 'lost.bin'))).toBe(false);
    const notices = await suite.window((u) => u.hash.includes('progressWin'), 30_000);
    await notices.waitFor('.progress-item .progress-btn.ShowLookBtn', 30_000);
    await notices.screenshot('user-files-after-phone-back');
    // Look opens the folder that holds the saved file.
    await notices.click('.progress-item .progress-btn.ShowLookBtn');
    // The file exists only after the opener script has run once, so a missing one reads as nothing
    // opened. The script writes one line per call, and the filter drops the empty piece after the
    // last line end.
    const opened = () => (existsSync(join(work, 'opened.txt')) ? readFileSync(join(work, 'opened.txt'), 'utf8').split('\n').filter(Boolean) : []);
    await expect.poll(opened, { timeout: 10_000 }).toContain(pcFolder());
  }, 180_000);

  it('a phone that floods its link with unknown frames: the frames are dropped as they come and the window keeps answering', async () => {
    // The request is given up after five seconds, so a phone that no longer answers fails the test
    // with a clear error and does not use up its whole time.
    const links = async () => ((await (await fetch(phoneControl(suite, '/control/state'), { signal: AbortSignal.timeout(5000) })).json()) as { links: number }).links;
    expect(await links()).toBeGreaterThan(0);
    await main.click('.fm-side-item[data-cat="4"]');
    // The documents are shown first on purpose: the .jpg check after the next click cannot then
    // pass on the list that was already there.
    await expect.poll(() => listed(main.page), { timeout: 15_000 }).toContain('Shopping list.txt');
    const pushed = await fetch(phoneControl(suite, '/control/push'), { method: 'POST', body: JSON.stringify({ frame: 'NO_SUCH_TYPE:{"n":1}', count: 5_000 }) });
    expect(pushed.status).toBe(200);
    // a click is answered while the frames arrive
    const started = Date.now();
    await main.click('.fm-side-item[data-cat="1"]');
    await expect.poll(async () => { const n = await listed(main.page); return n.length > 0 && n.every((x) => x.endsWith('.jpg')); }, { timeout: 10_000, interval: 100 }).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
    const roundTrip = Date.now();
    await main.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(Date.now() - roundTrip).toBeLessThan(1000);
    // the main process dropped them before the window: it logged none of them, and the link stays
    const logDir = join(suite.dataDir, 'deskhub', 'log');
    const heard = readdirSync(logDir, { recursive: true }).map(String).filter((f) => statSync(join(logDir, f)).isFile())
      .filter((f) => /misses protocol msg[^\n]*NO_SUCH_TYPE/.test(readFileSync(join(logDir, f), 'utf8')));
    expect(heard).toEqual([]);
    // Exactly one link: the flood neither cut it nor led to a second one beside it.
    expect(await links()).toBe(1);
    await main.screenshot('user-files-flooding-phone');
  }, 90_000);
});

describe('the same phone over USB', () => {
  let suite: UserSuite;
  let adbPort = '';
  // Each call names the private port, so the commands cannot reach another adb server on the
  // machine; a hanging one ends after 15 seconds.
  const adb = (...args: string[]) => execFileSync('adb', ['-P', adbPort, ...args], { encoding: 'utf8', timeout: 15_000 });

  beforeAll(async () => {
    adbPort = String(await freePort());
    // the user's own adb server, running before the suite starts
    adb('start-server');
    // The suite gets the same port through its environment and so works with the server started
    // above.
    suite = await UserSuite.start('user-files-usb', { env: { ANDROID_ADB_SERVER_PORT: adbPort } });
  }, 300_000);

  afterAll(async () => {
    keepLogs(suite, 'user-files-usb');
    await suite?.stop();
    // Ended after the suite, which uses the server until it stops; an empty port means that none
    // was picked and no server has to be ended.
    if (adbPort) await endAdbServer(adbPort);
  }, 60_000);

  it('plugged in, connected from its card, the phone shows its files and thumbnails', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.waitFor('.connect-entry');
    adb('connect', new URL(suite.standIn('adb-device').replace(/^tcp:/, 'http:')).host);
    // A throw inside makes waitFor try again. The click is part of the retried step, so a card
    // window that closes or is replaced at that moment is looked up afresh.
    await vi.waitFor(async () => {
      const shown = await Promise.all(suite.pages().map(async (p) => ((await p.locator('.disconnect-prompt .prompt-confirm').isVisible().catch(() => false)) ? p : null)));
      const page = shown.find(Boolean);
      if (!page) throw new Error('no plug-in card yet');
      await new UserWindow(page).screenshot('user-files-usb-card');
      await new UserWindow(page).click('.prompt-confirm');
    }, { timeout: 30_000, interval: 250 });
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
    await main.press('Escape');
    await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    // Nothing is clicked to get here: after a connect from the card, the device's page has to open
    // by itself.
    await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
    await expect.poll(() => listed(main.page), { timeout: 20_000 }).toContain('Quarterly report.pdf');
    await main.click('.fm-side-item[data-cat="1"]');
    const thumbs = main.page.locator('#fm_main_scroll_wrapper img.fm-item-thumb');
    await expect.poll(() => thumbs.evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 1).length), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await main.screenshot('user-files-usb-pictures');
  }, 180_000);
});
