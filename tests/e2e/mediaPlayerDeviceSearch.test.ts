/*
 * Checks that a picture found by the device search opens in a player window, and that deleting it
 * there reaches both the phone and the list of hits. The setup places two pictures in the phone's
 * Download folder and connects the main window. The test then searches, opens one hit and deletes
 * it, leaving the other as the control. The deletion is followed through the file on disk, the
 * player page count and the hit's row.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, playerPages } from './mediaSupport';
import { untilStill } from './pageHelpers';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const KEPT = 'otter on ice.png';
const GONE = 'otter asleep.jpg';

// A picture hit of the device search opens in a media-player window, whose delete is the list's own.
describe("a device search's picture in a media-player window", () => {
  let suite: UserSuite;
  let main: UserWindow;
  let download = '';
  // has-text matches part of the text, which is enough here because neither picture's name
  // contains the other.
  const hit = (name: string) => `.cross-search .cs-item:has(.cs-item__name:has-text("${name}"))`;

  beforeAll(async () => {
    suite = await UserSuite.start('media-device-search');
    download = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'Download');
    await vi.waitFor(() => expect(existsSync(download)).toBe(true), { timeout: 20_000, interval: 200 });
    // Both names begin with the searched word, so one query can find both. They also differ in
    // width, 640 for the kept one and 480 for the one to delete.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', join(download, KEPT)]);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=480x320', '-frames:v', '1', '-y', join(download, GONE)]);
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
  }, 120_000);

  afterAll(async () => {
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
  }, 60_000);

  // Expects no player to be open beforehand: it waits for a total of exactly one page and takes
  // the first.
  const searchAndOpen = async (name: string) => {
    const field = '.header-right .gs-input__field';
    await main.click(field);
    await main.page.locator(field).fill('otter');
    await main.page.keyboard.press('Enter');
    await main.waitFor('.global-search__tab[data-tab="100"]', 40_000);
    await main.click('.global-search__tab[data-tab="100"]');
    // The tab's AI card first asks for consent over the hits; the user declines it, and aims once the list is still.
    await main.click('.cross-search .ai-auth-dialog__refuse', { timeout: 30_000 });
    // The dialog must be gone before the double click is aimed, or it could still cover the list
    // or shift it.
    await expect.poll(() => main.page.locator('.ai-auth-dialog').count(), { timeout: 15_000 }).toBe(0);
    const { x, y } = await untilStill(() => main.centreOf(hit(name), 30_000));
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.resource-viewer .media-player-image', 30_000);
    return player;
  };

  it('shows the downloaded picture; its delete asks the list, removes the phone file and the hit', async () => {
    const player = await searchAndOpen(GONE);
    // 480 is the width of the picture to be deleted, so this confirms that the right hit was
    // opened before anything is removed.
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBe(480);
    await player.click('.image-toolbar-delete');
    await player.waitFor('.media-player-confirm .media-player-confirm__ok', 15_000);
    await player.screenshot('media-player-device-search-delete');
    await player.click('.media-player-confirm__ok');
    // The three effects arrive separately, so each gets its own poll: the phone file goes, the
    // player closes, and the row leaves the list in the main window.
    await expect.poll(() => existsSync(join(download, GONE)), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => main.page.locator(hit(GONE)).count(), { timeout: 15_000 }).toBe(0);
    // The second picture must survive, which shows that the delete was limited to the opened file
    // and not applied to all hits of the search.
    expect(existsSync(join(download, KEPT))).toBe(true);
    await main.screenshot('media-player-device-search-list');
  }, 180_000);
});
