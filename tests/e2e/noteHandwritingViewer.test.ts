/*
 * Opens a page of a two-page handwriting note in the image viewer and checks which controls its
 * toolbar offers. Setup draws two pictures into the suite's note folder, then writes a note row
 * whose content refers to them by path, so the pictures must exist before the note is opened. The
 * test double-clicks the second page and pages back to the first.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const GUID = 'e2e0note0handwriting0viewer01';

describe('a handwriting page opened in the image viewer', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const pages = () => main.page.frameLocator('.main-view iframe').locator('.plugin-qnotehdw img.plugin-qnotehdw__page');

  beforeAll(async () => {
    suite = await UserSuite.start('note-hdw-viewer');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const folder = join(suite.dataDir, 'deskhub', 'storage_files', 'note', GUID);
    mkdirSync(folder, { recursive: true });
    const files = await Promise.all(
      ['#d04040', '#4050d0'].map(async (background, i) => {
        const file = join(folder, `page${i + 1}.png`);
        await sharp({ create: { width: 300, height: 424, channels: 3, background } }).png().toFile(file);
        return file;
      }),
    );
    // The elements follow the order of the files: p0 shows page1.png and p1 shows page2.png.
    const hdw = `<qnote-title qnotetype="100" orientation="0" guid="${GUID}">Pad</qnote-title>` + files.map((f, i) => `<qnote-hdw type="" name="p${i}" src="localapp://${f}"></qnote-hdw>`).join('');
    const now = Date.now();
    // The page markup belongs in hdwContent; contentNote is left empty.
    const row = { guid: GUID, title: 'Pad', contentNote: '', hdwContent: hdw, contentDigest: '', noteBookGuid: '0', type: 100, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-hdw-viewer-last').catch(() => undefined);
    await suite?.stop();
  });

  it('opens at the page double-clicked, with paging and zoom but no recognition or download', async () => {
    // Gives false while the picture is loading and its width afterwards, so the double click waits
    // for a page that is really drawn.
    await expect.poll(() => pages().nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 20_000 }).toBe(300);
    await pages().nth(1).scrollIntoViewIfNeeded();
    await pages().nth(1).dblclick();
    const toolbar = main.page.locator('.image-viewer .image-viewer__toolbar');
    await toolbar.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await toolbar.getAttribute('class')).toContain('hdw');
    // The page at index 1 was opened, and the viewer counts from one, hence 2 of 2.
    await expect.poll(() => toolbar.locator('.iv-position').textContent()).toBe('2/2');
    expect(await toolbar.locator('.iv-ocr, .iv-spinner, .iv-download').count()).toBe(0);
    expect(await toolbar.locator('.iv-divider').count()).toBe(1);
    // On the last page only going back is possible, so previous is enabled and next is disabled.
    expect(await toolbar.locator('.iv-prev').isDisabled()).toBe(false);
    expect(await toolbar.locator('.iv-next').isDisabled()).toBe(true);
    await main.screenshot('note-hdw-viewer');
    await toolbar.locator('.iv-prev').click();
    await expect.poll(() => toolbar.locator('.iv-position').textContent()).toBe('1/2');
  });
});
