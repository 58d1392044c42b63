/*
 * Imports pictures into the album of a suite whose storage folder is left at its default, then
 * checks the grid, the count, the copy on disk and the preview. The pictures are made in a
 * temporary folder before the suite starts. The second test goes on from the first: it begins in
 * the open preview and expects a count of two.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseWithButton } from './albumRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const IMPORTED = 'storage/emulated/0/Pictures/DeskhubImported';
// a name whose right-to-left override makes it read as a picture
const REVERSED = 'photo\u202egpj.exe.jpg';

describe('the album of a fresh data folder', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Made while the suite is being described, so the path exists before `beforeAll` fills the
  // folder.
  const pc = mkdtempSync(join(tmpdir(), 'album-fresh-'));
  beforeAll(async () => {
    // The width of 320 is what the preview check looks for later.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1', join(pc, 'harbour.jpg')]);
    // The same bytes under another name, so a different result can only come from the name.
    copyFileSync(join(pc, 'harbour.jpg'), join(pc, REVERSED));
    suite = await UserSuite.start('album-fresh');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
    rmSync(pc, { recursive: true, force: true });
  });

  it('imports a picture chosen with the import button, without a data folder set by hand, and previews it', async () => {
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 20_000);
    await chooseWithButton(main, '.album-import-btn', [join(pc, 'harbour.jpg')]);
    await main.waitFor('.album-grid-item[title="harbour.jpg"]', 30_000);
    expect(await main.visibleText()).not.toMatch(/could not be imported/);
    // the count of all items follows the import
    await expect.poll(() => main.page.locator('.album-media-count-text').innerText(), { timeout: 10_000 }).toMatch(/^1 photo/);
    // the copy lies in the album's folder of the suite's data folder
    const copy = join(suite.dataDir, 'deskhub', 'Album', IMPORTED, 'harbour.jpg');
    // The `&&` gives false for a missing copy instead of an exception from the read. Equal bytes
    // show that the import doesn't re-encode the picture.
    expect(existsSync(copy) && readFileSync(copy).equals(readFileSync(join(pc, 'harbour.jpg')))).toBe(true);
    await main.page.dblclick('.album-grid-item[title="harbour.jpg"]');
    await main.waitFor('.album-preview .album-preview-picture', 20_000);
    // Takes an `img` inside the preview element or one that is that element itself. An undecoded
    // picture has width 0 and an empty list gives false, so the poll goes on until the picture is
    // really drawn.
    await expect
      .poll(() => main.page.$$eval('.album-preview .album-preview-picture img, img.album-preview-picture', (els) => els.some((e) => (e as HTMLImageElement).naturalWidth === 320)), { timeout: 15_000 })
      .toBe(true);
    await main.screenshot('album-fresh-import');
  });

  it('shows a name with a direction control with the control marked', async () => {
    // The first test leaves the preview open, and the import button belongs to the list behind it.
    await main.click('.album-preview-back');
    await chooseWithButton(main, '.album-import-btn', [join(pc, REVERSED)]);
    await main.waitFor('.album-grid-item[title="photo[U+202E]gpj.exe.jpg"]', 30_000);
    // The raw name must not be in any title, or the text after the control would still be drawn
    // backwards.
    expect(await main.page.locator(`.album-grid-item[title="${REVERSED}"]`).count()).toBe(0);
    await expect.poll(() => main.page.locator('.album-media-count-text').innerText(), { timeout: 10_000 }).toMatch(/^2 photo/);
  });
});
