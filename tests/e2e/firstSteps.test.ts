import { execFileSync } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, screenshotDir, type UserWindow } from './userSuite';

/** Files on the phone stand-in's storage, as a person would have put them there; newest first. */
const PHONE_FILES = ['Download/travel-plan.pdf', 'Documents/meeting-notes.txt', 'DCIM/Camera/IMG_20261201_0930.jpg'];
const PHONE_NAME = 'Test Phone';

/** The phone stand-in's control routes: plain HTTP on its one port. */
const phoneControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`;

/** The QR code the window shows, read from a picture of the screen as a phone camera would. */
async function shownCode(main: UserWindow): Promise<string> {
  const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
  await main.waitFor(canvas, 30_000);
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, 'first-steps-qr-code.png');
  await main.page.locator(canvas).first().screenshot({ path: file });
  return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
}

/** Clicks an element once nothing covers its centre any more (a closing dialog's mask fades out first). */
async function clickOnTop(main: UserWindow, selector: string): Promise<void> {
  const at = await main.centreOf(selector);
  await expect
    .poll(() => main.page.evaluate(({ x, y, selector }) => !!document.elementFromPoint(x, y)?.closest(selector), { ...at, selector }), { timeout: 5_000 })
    .toBe(true);
  await main.page.mouse.click(at.x, at.y);
}

/**
 * Add device → connect without signing in → the QR tab; the phone stand-in scans the code on the screen; the
 * success page closes by its cross, and the device's page, which a connect the user made opens, shows.
 */
async function connectByQr(suite: UserSuite, main: UserWindow, shot: string): Promise<void> {
  await clickOnTop(main, '.left-sidebar .menu-item.add-device');
  await main.click('.connection-dialog .connect-login-qrcode');
  const code = await shownCode(main);
  await main.screenshot(`${shot}-qr`);
  const scanned = await fetch(phoneControl(suite, '/control/scan'), { method: 'POST', body: JSON.stringify({ qrText: code, answer: { deviceName: PHONE_NAME } }) });
  expect(scanned.status).toBe(200);
  await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
  await main.screenshot(`${shot}-connected`);
  await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
  await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });
  await expect.poll(() => main.route(), { timeout: 10_000 }).toBe('/fileManager/RecentFile');
  await main.waitFor('.device-detail .detail-cards');
}

/** Home, from the sidebar: the phone's card shows within a second. */
async function homeShowsCard(main: UserWindow): Promise<void> {
  await clickOnTop(main, '.left-sidebar .home-entry');
  await main.waitFor('.connect-entry-devices .device-info-card[data-connected="1"]', 1_000);
  expect(await main.route()).toBe('/home');
  expect(await main.page.locator('.connect-entry-devices').innerText()).toContain(PHONE_NAME);
  expect(await main.page.locator('.connect-entry .connect-entry-login').count()).toBe(0);
}

/** The sidebar marks one entry, `selector`, and its line sits beside that entry. */
async function sidebarMarks(main: UserWindow, selector: string): Promise<void> {
  // The navigation the click started may still be on its way: the marks are waited for as a whole.
  const marked = () => main.page.locator('.left-sidebar .menu-item.activate').evaluateAll((els, sel) => els.length === 1 && els[0].matches(sel), `.left-sidebar ${selector}`);
  await expect.poll(marked).toBe(true);
  await expect
    .poll(async () => {
      const line = await main.page.locator('.left-sidebar .animate-line').boundingBox();
      const entry = await main.page.locator(`.left-sidebar ${selector}`).boundingBox();
      return !!line && !!entry && line.y + line.height / 2 > entry.y && line.y + line.height / 2 < entry.y + entry.height;
    })
    .toBe(true);
}

/** The file names the device page lists, in order. */
const listedFiles = (main: UserWindow) => main.page.locator('#fm_main_scroll_wrapper').innerText();

describe('the first steps of a new user', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('first-steps');
    const files = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    PHONE_FILES.forEach((rel, i) => {
      mkdirSync(dirname(join(files, rel)), { recursive: true });
      writeFileSync(join(files, rel), `line ${i}\n`.repeat(100 * (i + 1)));
      const when = new Date(Date.now() - (i + 1) * 60_000);
      utimesSync(join(files, rel), when, when);
    });
  }, 180_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('welcome page, home, a phone connected by QR code without signing in, its card on home and its files on its page, the card again after a new connect; the next start skips the welcome page', async () => {
    // A fresh data folder: the welcome page (how soon it shows is the start-up bench's).
    const main = await suite.mainWindow();
    await main.waitFor('.welcome .welcome-open');
    expect(await main.route()).toBe('/welcome');
    await main.screenshot('first-steps-welcome');

    // Its button enters the application.
    await main.click('.welcome-open');
    await main.waitFor('.left-sidebar');
    await main.waitFor('.connect-entry');
    expect(await main.route()).toBe('/home');
    // The first start offers the sign-in; this user goes on without an account.
    await main.waitFor('.v-login .dialog-close-wrapper .icon.close');
    await main.click('.v-login .dialog-close-wrapper .icon.close');
    await main.page.locator('.v-login').waitFor({ state: 'hidden', timeout: 5_000 });
    // Closing it brings the tools guide, which the user acknowledges.
    await main.click('.tools-guide .tools-guide-ok');
    await main.screenshot('first-steps-home');

    // Add device → connect without signing in → the QR tab; the phone scans the code on the screen.
    await connectByQr(suite, main, 'first-steps');

    // Home shows the phone's card, signed out as the user is.
    await homeShowsCard(main);
    await main.screenshot('first-steps-home-card');

    // The sidebar's entry of the phone opens its page: the cards, then its recent files below them.
    await main.clickText(PHONE_NAME, '.left-sidebar .connection-menu');
    await main.waitFor('.device-detail .detail-cards');
    await main.waitFor('#fm_main_scroll_wrapper .fm-side-bar');
    expect(await main.route()).toBe('/fileManager/RecentFile');
    await expect.poll(() => listedFiles(main), { timeout: 15_000 }).toContain('travel-plan.pdf');
    const listed = await listedFiles(main);
    const at = PHONE_FILES.map((rel) => listed.indexOf(rel.split('/').pop()!));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const cards = await main.page.locator('.device-detail .detail-cards').boundingBox();
    const files = await main.page.locator('#fm_main_scroll_wrapper').boundingBox();
    expect(files!.y).toBeGreaterThanOrEqual(cards!.y + cards!.height);
    await main.screenshot('first-steps-device-page');
    await sidebarMarks(main, '.connection-menu .device-entry');
    // Another module: its entry alone is marked, with the phone's entry counted above it.
    await clickOnTop(main, '.left-sidebar .menu-item.note');
    await sidebarMarks(main, '.menu-item.note');
    await clickOnTop(main, '.left-sidebar .connection-menu .device-entry');
    await sidebarMarks(main, '.connection-menu .device-entry');

    // The phone ends the link: home offers the sign-in again; a new scan brings the card back.
    await clickOnTop(main, '.left-sidebar .home-entry');
    expect((await fetch(phoneControl(suite, '/control/close'), { method: 'POST', body: JSON.stringify({ code: 1000 }) })).status).toBe(200);
    await main.waitFor('.connect-entry .connect-entry-login', 15_000);
    await main.screenshot('first-steps-phone-gone');
    await connectByQr(suite, main, 'first-steps-again');
    await homeShowsCard(main);
    await main.screenshot('first-steps-home-card-again');

    // The login mode is stored: the next start opens the stored module (the device page is none: home), not the welcome page.
    await suite.restart();
    const again = await suite.mainWindow();
    await again.waitFor('.connect-entry', 15_000);
    expect(await again.route()).toBe('/home');
    expect(await again.page.locator('.welcome').count()).toBe(0);
    await again.screenshot('first-steps-second-start');
  }, 240_000);
});
