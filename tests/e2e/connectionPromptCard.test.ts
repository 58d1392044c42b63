/*
 * Follows the notification card from a request to its closing, in its own window. Requests come
 * either from a service call over the loopback server or directly through NotificationWindow, and
 * the card's page picks a layout for each. The helpers wait for the layout and for the window to
 * show, and later for the window to be gone. Connect requests sent by the pages gather in one list
 * that both tests read, so the second test counts on the first having made exactly one.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import type { ConnectionSuite } from './connectionSuite';
import { startLoopbackSuite, type LoopbackSuite } from './loopbackSuite';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

const out = join(root, 'test-results', 'e2e');
/**
 * Holds the route as well as the class, so the card matches only in the window opened for the
 * prompt.
 */
const CARD = '.child-window-root[data-route="/disconnectprompt"] .connection-prompt-card';

/** The card's texts in the language its page shows. */
async function textsOf(page: Page): Promise<Record<string, string>> {
  const lang = (await page.getAttribute('.child-window-root', 'data-lang')) ?? 'zh_CN';
  // The attribute may use a hyphen where the locale folders use an underscore: 'en-US' becomes
  // 'en_US' and picks the English file. Other languages read the Chinese one.
  const code = lang.replace('-', '_');
  return JSON.parse(readFileSync(join(root, 'locales', 'pages', code === 'en_US' ? 'en_US' : 'zh_CN', 'notification.json'), 'utf8')) as Record<string, string>;
}

describe('the connection prompt card in the running suite', () => {
  let loopback: LoopbackSuite;
  let suite: ConnectionSuite;
  // Not cleared between the tests.
  const usbConnects: unknown[] = [];

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    loopback = await startLoopbackSuite('promptCard');
    suite = loopback.suite;
    // Records the message as it arrives in the main process, so the test sees the request without
    // a real USB device.
    suite.shell.ipcMain.on('CONNECT_DEVICE_USB', (_e: unknown, data: unknown) => void usbConnects.push(data));
  });

  afterAll(() => loopback?.stop());

  // Calls a service command and unpacks its answer, whose body is JSON text.
  async function standIn(command: string, body?: unknown): Promise<unknown> {
    return JSON.parse((await loopback.standInCalls(command, body)).body);
  }

  /** The card window's page once it shows `layout`, and the window itself shown. */
  async function shownCard(layout: string): Promise<Page> {
    const card = NotificationWindow.getInstance();
    // The window is made some time after the request, and win is read again on each try because it
    // can be replaced or destroyed.
    await expect.poll(() => card.win && !card.win.isDestroyed(), { timeout: 20_000 }).toBe(true);
    const page = await openedPageOf(suite.shell, card.win!);
    await page.waitForSelector(`${CARD}[data-layout="${layout}"]`, { timeout: 30_000 });
    // Checked after the layout: the page can be drawn while its window is still hidden.
    await expect.poll(() => card.win?.isVisible(), { timeout: 5_000 }).toBe(true);
    return page;
  }

  // A closed card leaves win null, which also means the next request can't be checked against an
  // old window.
  async function gone(): Promise<void> {
    await expect.poll(() => NotificationWindow.getInstance().win, { timeout: 10_000 }).toBeNull();
  }

  it('a service asks for the fast-connect card: it shows the device as text, and its button asks the main window to connect it', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]', { timeout: 30_000 });
    // This answer tells only that the command was accepted; the card itself is awaited next.
    expect(await standIn('launchUsbFastConnect', { deviceId: 'adb-77', deviceType: 'phone', deviceName: 'Pixel <b>x</b>' })).toEqual({ code: '000000', data: 'ok' });
    const page = await shownCard('disconnect');
    const texts = await textsOf(page);
    expect(await page.textContent(`${CARD} .prompt-head-title`)).toBe(texts.headTitle);
    expect(await page.textContent(`${CARD} .prompt-title`)).toBe(texts['prompt-usb-popup-title']);
    expect(await page.textContent(`${CARD} .prompt-device-name`)).toBe('Pixel <b>x</b>');
    // The tags are part of the text and no b element exists, so the name was not parsed as HTML.
    expect(await page.locator(`${CARD} .prompt-device-name b`).count()).toBe(0);
    expect(await page.textContent(`${CARD} .prompt-confirm`)).toContain(texts['prompt-usb-popup-connect']);
    await page.screenshot({ path: join(out, 'usb-fast-connect-card.png') });
    await page.click(`${CARD} .prompt-confirm`);
    // The page sends the id and type it was given and adds isPrompt; the device name isn't passed
    // on.
    await expect.poll(() => usbConnects, { timeout: 5_000 }).toEqual([{ deviceId: 'adb-77', deviceType: 'phone', isPrompt: true }]);
    await gone();
  });

  it("a disconnect notice shows the page's own title and reason; a guide request replaces it, and its close icon closes it", async () => {
    // Handed to the window directly, with no service call, so title and reason can be set freely.
    await NotificationWindow.getInstance().receiveMessage('disconnectprompt', { title: '手机已断开连接', reason: '网络已断开', deviceType: 'pad', force: true, isDark: false });
    const page = await shownCard('disconnect');
    expect(await page.textContent(`${CARD} .prompt-title`)).toBe('手机已断开连接');
    expect(await page.textContent(`${CARD} .prompt-reason`)).toBe('网络已断开');
    // No device name was sent, so the card falls back to the label for the type, here the pad.
    expect(await page.textContent(`${CARD} .prompt-device-name`)).toBe((await textsOf(page))['prompt-device-pad']);

    expect(await standIn('launchUsbGuidePrompt', { deviceType: 'phone' })).toEqual({ code: '000000', data: 'ok' });
    // The notice was never closed; waiting for the usbGuide layout shows that the new request took
    // its place.
    const guide = await shownCard('usbGuide');
    expect(await guide.textContent(`${CARD} .prompt-head-title`)).toBe('Ostra办公套件');
    expect(await guide.textContent(`${CARD} .prompt-title`)).toBe((await textsOf(guide))['usb-guide-title']);
    expect(await guide.textContent(`${CARD} .prompt-confirm`)).toContain('知道了');
    await guide.screenshot({ path: join(out, 'usb-guide-card.png') });
    await guide.click(`${CARD} .prompt-close`);
    await gone();
    // Still the one request from the first test: closing the guide asks for no connection.
    expect(usbConnects).toHaveLength(1);
  });
});
