import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { adbDeviceStandIn, newAdbDeviceRecord } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { freePort } from '../support/privateAdb';
import { openedPageOf, setCommonState } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';
import { ownFolderEnv } from '../../scripts/privateFolders.mjs';

const exec = promisify(execFile);
const out = join(root, 'test-results', 'e2e');

const deviceList = (main: Page) =>
  main.evaluate(() => {
    const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
    // The JSON round trip turns the store's reactive objects into plain data that can leave the
    // page, and a list not yet set counts as empty.
    return JSON.parse(JSON.stringify(host.__vue_app__.config.globalProperties.$store.state.common.device_list ?? [])) as { id: string }[];
  });
const modalPage = (main: Page) =>
  main.evaluate(() => {
    const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
    const m = host.__vue_app__.config.globalProperties.$store.state.common.connectionModal;
    // A hidden dialog answers null even if its last page name is still in the store, so a poll for
    // a name cannot pass on a dialog that is already closed.
    return m?.show ? String(m.pageName) : null;
  });

describe('the USB guides in the main window', () => {
  let suite: UsbSuite;
  let main: Page;
  let locked: RunningStandIn;
  // Index 0 belongs to the suite's own unlocked device and index 1 to the locked one; starts()
  // below relies on this order.
  const records = [newAdbDeviceRecord(), newAdbDeviceRecord()];

  beforeAll(async () => {
    // Picked here because the second device has to be attached to the same adb server. The
    // settings are spread last into the suite's environment, so this port replaces the one
    // startUsbSuite would pick for itself.
    const port = String(await freePort());
    suite = await startUsbSuite('usb-guides', () => ({ device: { linkbedId: 'UG01', record: records[0] } }), () => {}, () => ({ ANDROID_ADB_SERVER_PORT: port }));
    locked = await startStandIn(adbDeviceStandIn, { options: { linkbedId: 'UG02', record: records[1], faults: ['locked'] }, dataDir: join(suite.appData, 'adb-locked'), logDir: join(suite.appData, 'logs') });
    // Without the same server port, adb would talk to another server and the page would go on
    // listing one device, not two.
    await exec('adb', ['connect', `127.0.0.1:${locked.port}`], { env: { PATH: process.env.PATH, ...ownFolderEnv(), ANDROID_ADB_SERVER_PORT: port } });
    mkdirSync(out, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await suite?.stop();
    await locked?.stop();
  });

  it('the USB tab\'s "接入后未连接？" opens the USB guide page: step slides by arrow and key, the entry help, the VPN warning leading to the QR code', async () => {
    main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'MULTI_CONNECT', data: { type: 'usb', commonInfo: { deviceType: 'phone' } } });
    await main.click('.usb-guide-search .show-guide', { timeout: 10_000 });
    await main.waitForSelector('.connection-dialog[data-page="usbGuide"] .usb-guide-page', { timeout: 5_000 });
    expect(await main.$$eval('.usb-slides-dots .dot', (els) => els.length)).toBe(6);
    expect(await main.textContent('.usb-slide-title')).toBe('Plug in a USB cable');
    expect(await main.isDisabled('.usb-slides-prev')).toBe(true);
    await main.click('.usb-slides-next');
    // The slides start at index 0, where the previous button is disabled. The click moves to 1 and
    // ArrowRight, sent to the focused slides, moves to 2.
    await main.focus('.usb-slides');
    await main.keyboard.press('ArrowRight');
    expect(await main.getAttribute('.usb-slides', 'data-index')).toBe('2');
    expect(await main.textContent('.usb-slide-title')).toBe('Turn on developer options');
    expect(await main.textContent('.usb-guide-help-footer')).toContain('No such entry when plugged in?');
    // The VPN warning must not show on the plain guide; it appears below, once the page is opened
    // with guide set to "vpn".
    expect(await main.$('.usb-guide-vpn')).toBeNull();
    await main.screenshot({ path: join(out, 'usb-guide-page.png') });

    await setCommonState(main, 'connectionModal', { show: true, pageName: 'usbGuide', data: { guide: 'vpn', commonInfo: { deviceType: 'phone' } } });
    await main.waitForSelector('.usb-guide-slides .usb-guide-vpn', { timeout: 5_000 });
    await main.click('.usb-guide-slides .usb-guide-vpn .to-qrcode');
    await expect.poll(() => modalPage(main), { timeout: 5_000 }).toBe('qrcodeScan');
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  }, 60_000);

  it('the main process\'s fast-connect answer 2 opens the allow-USB guide for the pad; its close ends it', async () => {
    suite.started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { isFastConnect: 2, gamecastId: 'g1', deviceType: 'pad' });
    // Waits for the icon to be attached, not visible, since its presence alone tells that the pad
    // variant was chosen.
    await main.waitForSelector('.open-usb-guide .icon.pad-locked2', { state: 'attached', timeout: 5_000 });
    expect(await main.textContent('.open-usb-guide-title')).toBe('Connect the tablet by USB');
    expect(await main.textContent('.open-usb-guide-tips')).toContain('tablet');
    await main.screenshot({ path: join(out, 'usb-open-guide.png') });
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  }, 30_000);

  it('the unlock guide: connect on a still-locked phone shakes the text and starts nothing; on an unlocked one it starts the USB attempt', async () => {
    // Both devices must be listed before they are looked up, because the non-null assertions below
    // would let a missing entry through as undefined.
    await expect.poll(async () => (await deviceList(main)).length, { timeout: 30_000 }).toBe(2);
    const list = await deviceList(main);
    const lockedEntry = list.find((d) => d.id === `127.0.0.1:${locked.port}`)!;
    const openEntry = list.find((d) => d.id === `127.0.0.1:${suite.device.port}`)!;
    // Counts the services opened on device i so far. It is compared with a count taken just before
    // the click, so whatever was opened earlier does not matter.
    const starts = (i: number) => records[i]!.services.length;

    await setCommonState(main, 'connectionModal', { show: true, pageName: 'usbLockScreenGuide', data: { commonInfo: { deviceType: 'phone' }, device: lockedEntry } });
    await main.waitForSelector('.usb-lock-screen-guide .usb-lock-tips', { timeout: 5_000 });
    expect(await main.textContent('.usb-lock-tips')).toBe('The phone screen is locked. Unlock it, then click Connect');
    const lockedStarts = starts(1);
    await main.click('.usb-lock-connect');
    await main.waitForSelector('.usb-lock-tips[data-shaking="1"]', { timeout: 10_000 });
    await main.screenshot({ path: join(out, 'usb-lock-screen-guide.png') });
    // Waiting for the shake to end as well gives a wrongly started attempt time to show up in the
    // record before the count is compared.
    await main.waitForSelector('.usb-lock-tips[data-shaking="0"]', { timeout: 5_000 });
    expect(starts(1)).toBe(lockedStarts);

    await setCommonState(main, 'connectionModal', { show: true, pageName: 'usbLockScreenGuide', data: { commonInfo: { deviceType: 'phone' }, device: openEntry } });
    await main.waitForSelector('.usb-lock-screen-guide', { timeout: 5_000 });
    const openStarts = starts(0);
    await main.click('.usb-lock-connect');
    // Polled, as the attempt starts some time after the click; the locked case above can compare
    // at once because the end of the shake marks its outcome.
    await expect.poll(() => starts(0), { timeout: 30_000 }).toBeGreaterThan(openStarts);
    expect(await main.$('.usb-lock-tips[data-shaking="1"]')).toBeNull();
  }, 90_000);
});
