/*
 * Checks the player window's save and delete controls against files on disk: the suite's phone
 * folder shows what the phone holds, the scripted dialog's folder what was saved. Setup makes two
 * pictures, connects the phone and leaves its file list open in the main window, where
 * openInPlayer finds a picture and opens it for a test. The tests share one suite and depend on
 * their order: the second deletes one picture, the fourth removes the other, which the first and
 * third still need. Each closes its player before ending, because openInPlayer expects exactly
 * one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, phoneControl, playerPages } from './mediaSupport';
import { scriptedSaveDialog } from './scriptedSaveDialog';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const KEPT = 'lighthouse kept.png';
const GONE = 'gull gone.jpg';

describe('saving and deleting the phone picture a media-player window shows', () => {
  const dialog = scriptedSaveDialog('media-save-');
  let suite: UserSuite;
  let main: UserWindow;
  let phoneDir = '';

  beforeAll(async () => {
    suite = await UserSuite.start('media-save-delete', { env: dialog.env });
    phoneDir = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'Download');
    // ffmpeg does not create missing folders, so the phone's Download folder has to exist before
    // the pictures are written into it.
    await vi.waitFor(() => expect(existsSync(phoneDir)).toBe(true), { timeout: 20_000, interval: 200 });
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', join(phoneDir, KEPT)]);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=480x320', '-frames:v', '1', '-y', join(phoneDir, GONE)]);
    // Fixed times a month apart, with the kept picture the newer, so neither date depends on when
    // or how fast the files were made.
    utimesSync(join(phoneDir, KEPT), new Date('2019-05-01'), new Date('2019-05-01'));
    utimesSync(join(phoneDir, GONE), new Date('2019-04-01'), new Date('2019-04-01'));
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="1"]');
  }, 120_000);

  afterAll(async () => {
    // Stopped before its folder is removed, so that nothing running still uses it. The checks on
    // suite cover a setup that failed before start answered.
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
    rmSync(dialog.work, { recursive: true, force: true });
  }, 60_000);

  /** Opens a phone picture by a double click in the file list; answers its player window once shown. */
  const openInPlayer = async (name: string) => {
    const { x, y } = await main.centreOf(`#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.resource-viewer .viewer-canvas img', 20_000);
    // The two controls can appear later than the picture, so their count is polled; 2 means both
    // are present and a test may click either one straight away.
    await expect.poll(() => player.page.locator('.image-toolbar-save, .image-toolbar-delete').count(), { timeout: 10_000 }).toBe(2);
    return player;
  };

  it('saves the shown picture where the dialog answered, byte for byte, and keeps it on the phone', async () => {
    const player = await openInPlayer(KEPT);
    await player.click('.image-toolbar-save');
    const saved = join(dialog.savedDir, KEPT);
    // Reading a missing file throws, so the saved copy must exist before its bytes are compared.
    await expect.poll(() => existsSync(saved), { timeout: 20_000 }).toBe(true);
    expect(readFileSync(saved).equals(readFileSync(join(phoneDir, KEPT)))).toBe(true);
    await player.screenshot('media-player-saved');
    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    expect(existsSync(join(phoneDir, KEPT))).toBe(true);
  }, 120_000);

  it('deletes the shown picture from the phone only after the confirmation, and the window closes', async () => {
    const player = await openInPlayer(GONE);
    await player.click('.image-toolbar-delete');
    await player.waitFor('.media-player-confirm .media-player-confirm__ok', 10_000);
    // the file manager's own delete confirmation words: the phone keeps the file in recently deleted
    expect(await player.page.locator('.media-player-confirm__text').innerText()).toMatch(/^They can be restored from Recently deleted on ".+"\.$/);
    await player.screenshot('media-player-delete-confirm');
    await player.click('.media-player-confirm__cancel');
    await expect.poll(() => player.page.locator('.media-player-confirm').count()).toBe(0);
    expect(existsSync(join(phoneDir, GONE))).toBe(true);

    // Cancelling must leave the window usable: the same player asks again, and this time the
    // answer removes the file.
    await player.click('.image-toolbar-delete');
    await player.waitFor('.media-player-confirm .media-player-confirm__ok', 10_000);
    await player.click('.media-player-confirm__ok');
    await expect.poll(() => existsSync(join(phoneDir, GONE)), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    expect(existsSync(join(phoneDir, KEPT))).toBe(true);
    // the file list of the main window follows
    await expect.poll(() => main.page.locator(`#fm_main_scroll_wrapper .fm-item-name:text-is("${GONE}")`).count(), { timeout: 15_000 }).toBe(0);
    await main.screenshot('media-player-deleted-list');
  }, 120_000);

  it('refuses the delete with the file manager\'s warning while the phone denies it file access (recently deleted on)', async () => {
    const codes = (set: Record<string, string | null>) => fetch(phoneControl(suite, '/control/fileApi'), { method: 'POST', body: JSON.stringify({ codes: set }) });
    // Checked here because a setting that was not accepted would otherwise surface later as a
    // warning that never appears.
    expect((await codes({ '/pc_file_manager/recent_delete_list': '0013' })).status).toBe(200);
    try {
      const player = await openInPlayer(KEPT);
      await player.click('.image-toolbar-delete');
      const warning = player.page.locator('.media-player-operate-error-dialog');
      await expect.poll(() => warning.innerText(), { timeout: 10_000 }).toContain('使用删除功能，需先前往手机“文件管理”允许访问相关权限。');
      // The refusal takes the place of the confirmation, so there is nothing to agree to.
      expect(await player.page.locator('.media-player-confirm').count()).toBe(0);
      await player.screenshot('media-player-delete-refused');
      await warning.locator('button', { hasText: '知道了' }).click();
      await expect.poll(() => warning.count()).toBe(0);
      expect(existsSync(join(phoneDir, KEPT))).toBe(true);
      await player.click('.media-player-close');
      await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    } finally {
      // Sent even when an assertion above threw: the next test needs the phone to let the delete
      // get as far as its confirmation.
      await codes({ '/pc_file_manager/recent_delete_list': null });
    }
  }, 120_000);

  it('says so when the phone deleted nothing, and keeps the picture shown', async () => {
    const player = await openInPlayer(KEPT);
    // Removed behind the player's back once the picture is loaded, so the confirmed delete finds
    // no file on the phone. Doing this before openInPlayer could leave no row to double-click. The
    // picture is not made again, so a test that needs it has to come earlier.
    rmSync(join(phoneDir, KEPT));
    await player.click('.image-toolbar-delete');
    await player.waitFor('.media-player-confirm .media-player-confirm__ok', 10_000);
    await player.click('.media-player-confirm__ok');
    // The texts come as an array, so one message must equal these words exactly; a longer message
    // containing them would not match.
    await expect.poll(() => player.page.locator('.el-message').allTextContents(), { timeout: 15_000 }).toContain('Delete failed');
    expect(await player.page.locator('.media-player-confirm').count()).toBe(0);
    expect(await player.page.locator('.resource-viewer .viewer-canvas img').count()).toBe(1);
    expect(playerPages(suite).length).toBe(1);
    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 120_000);
});
