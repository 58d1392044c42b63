/*
 * Exports a three-page handwriting note as a PDF and as a zip, and checks the files that land on
 * disk. Setup draws the page pictures into the suite's data folder, writes a note row that points
 * at them and opens the note. Both tests then go through the choose helper, which opens the page
 * picker from the toolbar's menu, and wait for the file at the path given by saved. The work
 * folder comes from the scripted save dialog and is removed at the end.
 */
import JSZip from 'jszip';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { scriptedSaveDialog } from './scriptedSaveDialog';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { readPdf } from '../support/pdfPages';

const GUID = 'e2e0note0handwriting00000001';
const TITLE = 'Sketch book';
// Page names a hostile package could carry: each must stay a plain entry of the archive.
const PAGES = ['../../x', 'a/b', 'CON'];
/**
 * One colour per page, so there are as many pictures as page names and the two lists can be paired
 * by index.
 */
const COLOURS = ['#d04040', '#40a040', '#4050d0'];

describe('the export of a handwriting note', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let work: string;
  const saved = (ext: string) => join(work, 'saved', `${TITLE}.${ext}`);
  const exportButton = () => main.page.locator('.dialog-pennote .dialog-pennote__export');
  const items = () => main.page.locator('.dialog-pennote .dialog-pennote__item');
  const pages = () => main.page.frameLocator('.main-view iframe').locator('.plugin-qnotehdw img.plugin-qnotehdw__page');

  beforeAll(async () => {
    const dialog = scriptedSaveDialog('note-hdw-export-');
    work = dialog.work;
    // The suite has to start with the dialog's environment, which belongs to the same work folder
    // that saved looks in.
    suite = await UserSuite.start('note-hdw-export', { env: dialog.env });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    // Three portrait page pictures where the suite keeps note files.
    const folder = join(suite.dataDir, 'deskhub', 'storage_files', 'note', GUID);
    mkdirSync(folder, { recursive: true });
    const files = await Promise.all(
      COLOURS.map(async (background, i) => {
        const file = join(folder, `page${i + 1}.png`);
        // 600 by 848 is a ratio of about 1.413, close to A4's 1.414, in line with the A4 pages
        // expected of the PDF.
        await sharp({ create: { width: 600, height: 848, channels: 3, background } }).png().toFile(file);
        return file;
      }),
    );
    // The note's body is a title element followed by one element per page. Index pairs name and
    // picture: the first page is named ../../x but points at page1.png.
    const hdw =
      `<qnote-title qnotetype="100" orientation="0" guid="${GUID}">${TITLE}</qnote-title>` +
      PAGES.map((name, i) => `<qnote-hdw type="" name="${name}" src="localapp://${files[i]}"></qnote-hdw>`).join('');
    const now = Date.now();
    // The pages go in hdwContent and contentNote stays empty; the row's type and the title
    // element's qnotetype carry the same 100.
    const row = { guid: GUID, title: TITLE, contentNote: '', hdwContent: hdw, contentDigest: '', noteBookGuid: '0', type: 100, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    // The third page being in the document means the whole note is there. Attached is enough, as
    // lower pages need not be visible.
    await pages().nth(2).waitFor({ state: 'attached', timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-hdw-export-last').catch(() => undefined);
    await suite?.stop();
    // Runs after the suite has stopped, and only if setup got far enough to set the folder,
    // because rmSync throws on an undefined path.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const more = '.note-toolbar [data-btn="More"]';
  const choose = async (kind: 'pdf' | 'image') => {
    // The button is busy while the page picker is open.
    await main.waitFor(`${more}[aria-disabled="false"]`);
    await main.click(more);
    await main.page.locator('.popover-more [data-row="export"]').hover();
    // a handwriting note has no note-information row, nor the line above it
    expect(await main.page.locator('.popover-more .tool-rows-menu__divider').count()).toBe(0);
    await main.page.locator(`.popover-more-sub [data-row="export-${kind}"]`).click();
    await main.page.locator('.dialog-pennote .dialog-pennote__item').first().waitFor();
  };

  it('opens the page picker with every page chosen and saves a PDF of three pages', async () => {
    // The pages show their pictures through the suite's own local files.
    await expect.poll(() => pages().evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)), { timeout: 20_000 }).toEqual([600, 600, 600]);
    await choose('pdf');
    await expect.poll(() => items().evaluateAll((els) => els.map((el) => el.classList.contains('selected')))).toEqual([true, true, true]);
    expect(await main.page.locator('.dialog-pennote').innerText()).toContain('3/3');
    expect((await exportButton().getAttribute('class'))?.includes('disabled')).toBe(false);
    // Waits for running animations to end, so that the screenshot shows the dialog at rest.
    await main.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await main.screenshot('note-hdw-export-pages');
    expect(await main.page.locator(more).getAttribute('aria-disabled')).toBe('true');
    await exportButton().click();
    await expect.poll(() => existsSync(saved('pdf')), { timeout: 60_000 }).toBe(true);
    // The file may exist before it is complete, so it is read only after the export dialog has
    // gone.
    await expect.poll(() => main.page.locator('.dialog-note-export:visible').count(), { timeout: 10_000 }).toBe(0);
    expect((await readPdf(saved('pdf'))).papers).toEqual(['A4', 'A4', 'A4']);
    // The temporary folder of the compressed pictures goes after the export.
    const temp = join(suite.dataDir, 'deskhub', 'temp');
    // Only entries named purely in digits count as leftovers, and a missing temp folder counts as
    // none.
    await expect.poll(() => (existsSync(temp) ? readdirSync(temp).filter((name) => /^\d+$/.test(name)) : []), { timeout: 10_000 }).toEqual([]);
  }, 120_000);

  it('disables export with no page chosen, and saves a zip of the chosen pages named by type inside the archive root', async () => {
    await choose('image');
    const list = main.page.locator('.dialog-pennote .dialog-pennote__list');
    const box = (await list.boundingBox())!;
    // Clicks 8 px inside the bottom right corner of the list, clear of the page items, which drops
    // the selection: in a 500 by 400 list that is (492, 392).
    await list.click({ position: { x: box.width - 8, y: box.height - 8 } });
    await expect.poll(async () => (await exportButton().getAttribute('class'))?.includes('disabled')).toBe(true);
    await main.page.keyboard.press('Control+A');
    await expect.poll(() => items().evaluateAll((els) => els.filter((el) => el.classList.contains('selected')).length)).toBe(3);
    // Only the second page; then Shift-click the third: the range from the anchor.
    await items().nth(1).click();
    await main.page.keyboard.down('Shift');
    await items().nth(2).click();
    await main.page.keyboard.up('Shift');
    await expect.poll(() => items().evaluateAll((els) => els.map((el) => el.classList.contains('selected')))).toEqual([false, true, true]);
    await exportButton().click();
    await expect.poll(() => existsSync(saved('zip')), { timeout: 30_000 }).toBe(true);
    // every entry's checksum is checked as it is read
    const zip = await JSZip.loadAsync(readFileSync(saved('zip')), { checkCRC32: true });
    await Promise.all(Object.values(zip.files).map((f) => f.async('uint8array')));
    const names = Object.keys(zip.files);
    // Two pages were chosen, a/b and CON, so there must be two entries and no extra one for a
    // folder.
    expect(names).toHaveLength(2);
    for (const name of names) {
      expect(name).toMatch(/\.png$/);
      // Rejects a slash, a backslash or two dots in a row anywhere in the name; the slash of a/b
      // must therefore not survive into its entry.
      expect(name).not.toMatch(/[\\/]|\.\./);
    }
  }, 90_000);
});
