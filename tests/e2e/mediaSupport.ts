// Shared steps of the media-player end-to-end tests.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { logLines } from './suiteLogs';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';

export const PHONE = 'Player Phone';
export const phoneControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`;

/** Adds the phone by the QR code on the screen, as its camera reads it, and closes the connection dialog. */
export async function addPhoneByQr(suite: UserSuite, main: UserWindow, deviceName = PHONE): Promise<void> {
  await main.click('.left-sidebar .menu-item.add-device');
  const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
  // signed out the dialog opens on its sign-in choice; signed in it shows the code at once
  const choice = main.page.locator('.connection-dialog .connect-login-qrcode').locator('visible=true').first();
  const first = await Promise.race([choice.waitFor({ timeout: 15_000 }).then(() => 'choice'), main.page.locator(canvas).first().waitFor({ timeout: 15_000 }).then(() => 'code')]);
  if (first === 'choice') await main.click('.connection-dialog .connect-login-qrcode');
  await main.waitFor(canvas, 30_000);
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, 'media-player-qr-code.png');
  await main.page.locator(canvas).first().screenshot({ path: file });
  const code = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
  const scanned = await fetch(phoneControl(suite, '/control/scan'), { method: 'POST', body: JSON.stringify({ qrText: code, answer: { deviceName } }) });
  expect(scanned.status).toBe(200);
  await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
  await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
  await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
}

/** Adds the phone by the QR code on the screen and opens its page. */
export async function connectByQr(suite: UserSuite, main: UserWindow): Promise<void> {
  await addPhoneByQr(suite, main);
  await main.clickText(PHONE, '.left-sidebar .connection-menu');
  await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar', 30_000);
}


/** The parameters the suite logged as sent with the analytics event `id`, oldest first. */
export function sentEvents(suite: UserSuite, id: string): Record<string, unknown>[] {
  const dir = join(suite.dataDir, 'deskhub', 'log');
  if (!existsSync(dir)) return [];
  const marker = `sendTask eventId and params: ${id} and `;
  return logLines(dir, marker).map((l) => JSON.parse(l.slice(l.indexOf(marker) + marker.length)) as Record<string, unknown>);
}

export const playerPages = (suite: UserSuite) => suite.pages().filter((p) => !p.isClosed() && p.url().includes('#/mediaPlayer'));

/** Escape in a player window, which closes on the key's press: on a busy machine its release can find the window gone. */
export async function escapeToClose(win: UserWindow): Promise<void> {
  await win.page.keyboard.press('Escape').catch((e: Error) => {
    if (!/closed/.test(e.message)) throw e;
  });
}
