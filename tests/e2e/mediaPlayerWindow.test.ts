import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';

const PHONE = 'Player Phone';
const PICTURE = 'harbour at noon.png';
const phoneControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`;

/** Adds the phone by the QR code on the screen, as its camera reads it, and opens its page. */
async function connectByQr(suite: UserSuite, main: UserWindow): Promise<void> {
  await main.click('.left-sidebar .menu-item.add-device');
  await main.click('.connection-dialog .connect-login-qrcode');
  const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
  await main.waitFor(canvas, 30_000);
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, 'media-player-qr-code.png');
  await main.page.locator(canvas).first().screenshot({ path: file });
  const code = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
  const scanned = await fetch(phoneControl(suite, '/control/scan'), { method: 'POST', body: JSON.stringify({ qrText: code, answer: { deviceName: PHONE } }) });
  expect(scanned.status).toBe(200);
  await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
  await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
  await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
  await main.clickText(PHONE, '.left-sidebar .connection-menu');
  await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
}

/** The window's outer bounds on the screen. */
const boundsOf = (page: Page) => page.evaluate(() => ({ x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight }));

const playerPages = (suite: UserSuite) => suite.pages().filter((p) => !p.isClosed() && p.url().includes('#/mediaPlayer'));

describe('a phone picture in a media-player window', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('media-player');
    const phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    const picture = join(phoneFiles, 'Download', PICTURE);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', picture]);
    utimesSync(picture, new Date('2019-05-01'), new Date('2019-05-01'));
  }, 120_000);

  afterAll(async () => {
    if (suite) writeFileSync(join(screenshotDir, 'media-player-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'media-player-logs'), { recursive: true });
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
  }, 60_000);

  it('opens by a double click, centred on the main window, and ends by its close control', async () => {
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="1"]');
    const row = `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${PICTURE}"))`;
    const { x, y } = await main.centreOf(row, 20_000);
    await main.page.mouse.dblclick(x, y);

    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.media-player .media-player-image', 15_000);
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(640);
    expect(await player.page.locator('.media-player-name').innerText()).toBe(PICTURE);
    await expect.poll(() => player.page.evaluate(() => document.visibilityState), { timeout: 10_000 }).toBe('visible');

    const [outer, inner] = [await boundsOf(main.page), await boundsOf(player.page)];
    expect(Math.abs(inner.x + inner.width / 2 - (outer.x + outer.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(inner.y + inner.height / 2 - (outer.y + outer.height / 2))).toBeLessThanOrEqual(2);
    await player.screenshot('media-player-picture');

    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 180_000);
});
