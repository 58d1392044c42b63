import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { chooseWithButton } from './albumRows';
import { addPhoneByQr } from './mediaSupport';
import { UserSuite, freePort, type UserWindow } from './userSuite';

/**
 * Runs without a shell and blocks until the file is written; a failing run throws and ends the
 * setup.
 */
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
const PHONE_PICTURES = ['IMG_20260501_090000.jpg', 'IMG_20260502_100000.jpg'];

describe('the album filled from the phone and from the PC', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let site: AccountSite;
  const pc = mkdtempSync(join(tmpdir(), 'album-from-phone-'));
  /** The natural width of the picture the preview shows (0 while none). */
  const shownWidth = () => main.page.$$eval('.album-preview .album-preview-picture img', (els) => Math.max(0, ...els.map((e) => (e as HTMLImageElement).naturalWidth)));

  beforeAll(async () => {
    ffmpeg('-f', 'lavfi', '-i', 'color=c=0x33aa77:s=400x300', '-frames:v', '1', join(pc, 'desk.jpg'));
    // Picked before either side exists because both need it: the site is built with it and the
    // suite gets it in its environment.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('album-from-phone', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    // the phone's camera holds two pictures
    const camera = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'DCIM', 'Camera');
    // The folder lies inside the suite's own, so it is filled after the start but before the phone
    // is paired.
    mkdirSync(camera, { recursive: true });
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=640x480', '-frames:v', '1', join(camera, PHONE_PICTURES[0]));
    ffmpeg('-f', 'lavfi', '-i', 'color=c=0xaa3333:s=480x640', '-frames:v', '1', join(camera, PHONE_PICTURES[1]));
    // Months count from 0, so index 0 gives 1 May 2026 and index 1 gives 2 May, both at 9:00 local
    // time.
    PHONE_PICTURES.forEach((name, i) => utimesSync(join(camera, name), new Date(2026, 4, 1 + i, 9), new Date(2026, 4, 1 + i, 9)));
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
  }, 300_000);

  afterAll(async () => {
    // Both may be unset if the setup failed early, hence the `?.` on each.
    await site?.close();
    await suite?.stop();
    rmSync(pc, { recursive: true, force: true });
  }, 60_000);

  it('with the phone connected and album sync turned on, the phone\'s pictures show in the album and open in the preview', async () => {
    await addPhoneByQr(suite, main, 'Album Phone');
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 20_000);
    // Album sync is still off at this point, so the album offers its welcome with the button that
    // leads to the settings.
    await main.click('.album-welcome-open');
    // the sync settings: the album switch, then its confirmation
    await main.click('.setup-dialog .sync-switch-album');
    await main.clickText('Turn on album cloud sync');
    await main.click('.setup-dialog .dialog-close-wrapper .icon.close');
    // The dialog has to be gone before the grid behind it is used.
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 10_000 });
    // the phone's camera pictures, with their thumbnails
    for (const name of PHONE_PICTURES) await main.waitFor(`.album-grid-item[title="${name}"] img.album-thumb`, 30_000);
    // A thumbnail has width 0 until it is decoded; 640 is the full width of the source.
    await expect
      .poll(() => main.page.$eval(`.album-grid-item[title="${PHONE_PICTURES[0]}"] img.album-thumb`, (i) => (i as HTMLImageElement).naturalWidth), { timeout: 15_000 })
      .toBe(640);
    await main.screenshot('album-from-phone');
    // the preview brings the full picture from the phone
    await main.page.dblclick(`.album-grid-item[title="${PHONE_PICTURES[0]}"]`);
    // `shownWidth` stays 0 until a picture is drawn, so the poll also covers the time the transfer
    // takes.
    await expect.poll(shownWidth, { timeout: 30_000 }).toBe(640);
    await main.screenshot('album-from-phone-preview');
    await main.click('.album-preview-back');
    await main.waitFor(`.album-grid-item[title="${PHONE_PICTURES[1]}"]`, 20_000);
  }, 180_000);

  it('a PC picture chosen with the import button joins them and opens in the preview', async () => {
    await chooseWithButton(main, '.album-import-btn', [join(pc, 'desk.jpg')]);
    await main.waitFor('.album-grid-item[title="desk.jpg"] img.album-thumb', 30_000);
    expect(await main.visibleText()).not.toMatch(/could not be imported/);
    // Exactly one each: the import neither drops the phone's pictures nor lists them twice.
    for (const name of PHONE_PICTURES) expect(await main.page.locator(`.album-grid-item[title="${name}"]`).count()).toBe(1);
    await main.page.dblclick('.album-grid-item[title="desk.jpg"]');
    // 400 is the width of `desk.jpg` alone, so a leftover preview of a phone picture can't pass.
    await expect.poll(shownWidth, { timeout: 30_000 }).toBe(400);
    await main.screenshot('album-from-pc-preview');
    // Leaves the preview by key, where the first test used the back button.
    await main.page.keyboard.press('Escape');
    await main.waitFor('.album-grid-item[title="desk.jpg"]', 20_000);
  }, 180_000);
});
