import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote } from './noteWindows';
import { noteFrame, openNoteFromSidebar } from './noteSidebarSupport';
import { screenshotDir, type UserSuite, type UserWindow } from './userSuite';

const PHONE = 'Harbour Phone';
const GUID = 'e2e0note0deviceconnect0000001';

describe('connecting a phone from the picture menu of a note', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-device-connect', GUID, 'Connect from here', '<p>quay</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-device-connect-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('keeps the main window on the note once the phone is connected', async () => {
    await openNoteFromSidebar(main, GUID, 'quay');
    await noteFrame(main).locator('p', { hasText: 'quay' }).click();
    await main.click('.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]');
    await main.click('#noteGuideClickEle');

    await main.click('.connection-dialog .connect-login-qrcode');
    const canvas = '.connection-dialog .qrcode-box.ready .qrcode-canvas';
    await main.waitFor(canvas, 30_000);
    mkdirSync(screenshotDir, { recursive: true });
    const file = join(screenshotDir, 'note-device-connect-qr.png');
    await main.page.locator(canvas).first().screenshot({ path: file });
    const code = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
    const scanned = await fetch(`http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/scan`, { method: 'POST', body: JSON.stringify({ qrText: code, answer: { deviceName: PHONE } }) });
    expect(scanned.status).toBe(200);
    await main.waitFor('.connection-dialog[data-page="connectSuccess"]', 30_000);
    await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
    await main.page.locator('.connection-dialog').waitFor({ state: 'detached', timeout: 5_000 });

    await main.page.locator('.left-sidebar .connection-menu', { hasText: PHONE }).waitFor({ timeout: 20_000 });
    // The connected device's handling empties the note's mark where it would otherwise open the detail page.
    await expect.poll(() => main.page.evaluate(() => sessionStorage.getItem('reconnectFromNote')), { timeout: 20_000 }).toBe('');
    expect(await main.page.locator('#fm_main_scroll_wrapper').count()).toBe(0);
    expect(await main.page.locator('.notes-editor-screen').isVisible()).toBe(true);
    await main.screenshot('note-device-connect-stays');
  });

  it('marks the phone just connected as new in the picture menu until the first-connect tip shows, which a click closes', async () => {
    const button = '.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]';
    const tip = main.page.locator('.note-toolbar .btn-richtext .first-connect-tip');
    const badges = main.page.locator('.popover-richtext .tool-rows-menu__badge');
    await main.click(button);
    await main.page.locator('.tool-rows-menu__row[data-row="phone-album"]').waitFor({ timeout: 20_000 });
    expect(await badges.allInnerTexts()).toEqual(['New']);
    await main.click(button);
    await expect.poll(() => badges.count()).toBe(0);
    // a narrower window lays the toolbar out again: the tip shows once, and is stored as shown
    await main.page.setViewportSize({ width: 900, height: 860 });
    await tip.waitFor({ timeout: 20_000 });
    expect(await tip.innerText()).toBe('Your device is connected: insert photos, album pictures, scans and doodles from it here');
    expect(await main.page.evaluate(() => localStorage.getItem('isTipOpenned'))).toBe('{"isOpen":true}');
    await main.screenshot('note-device-connect-first-tip');
    await noteFrame(main).locator('p', { hasText: 'quay' }).click();
    await tip.waitFor({ state: 'detached', timeout: 5_000 });
    await main.click(button);
    await main.page.locator('.tool-rows-menu__row[data-row="phone-album"]').waitFor({ timeout: 20_000 });
    expect(await badges.count()).toBe(0);
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await tip.waitFor({ state: 'detached', timeout: 5_000 });
  });
});
