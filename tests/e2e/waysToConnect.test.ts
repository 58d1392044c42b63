import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { adbDeviceStandIn, newAdbDeviceRecord } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { freePort } from '../support/privateAdb';
import { openedPageOf, setCommonState, setPageOffline } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';
import { ownFolderEnv } from '../../scripts/privateFolders.mjs';

const exec = promisify(execFile);
/**
 * The screenshots go here, the same folder for each test.
 */
const out = join(root, 'test-results', 'e2e');
/**
 * A phone model name that is also markup: if it were parsed as HTML, the failed image load would
 * run the handler and set window.__pwned, which the carousel test reads back.
 */
const HOSTILE_MODEL = '<img src=x onerror="window.__pwned=1">';


/**
 * Reads the number of attached phones straight from the page's store, so a test can wait for the
 * application's own view of the devices and not just for adb. A list that is null or undefined
 * counts as 0.
 */
const deviceCount = (main: Page) =>
  main.evaluate(() => {
    // Vue puts __vue_app__ on the element the app is mounted on, so scanning the elements finds
    // the app without knowing its container.
    const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
    return (host.__vue_app__.config.globalProperties.$store.state.common.device_list ?? []).length as number;
  });

describe('the ways to connect in the main window', () => {
  let suite: UsbSuite;
  let adbEnv: NodeJS.ProcessEnv;
  const extra: RunningStandIn[] = [];
  const records = [newAdbDeviceRecord(), newAdbDeviceRecord(), newAdbDeviceRecord()];
  // A function because the suite and the ports exist only after the setup has run. The order
  // matches records: index 0 is the suite's own phone, index 1 is extra[0].
  const serials = () => [suite.device, ...extra].map((d) => `127.0.0.1:${d.port}`);
  const adb = (...args: string[]) => exec('adb', args, { env: adbEnv });

  beforeAll(async () => {
    const port = String(await freePort());
    // adb reads its server port from this variable, so the commands here reach the server on the
    // port just picked and not one on the default port.
    adbEnv = { PATH: process.env.PATH, ...ownFolderEnv(), ANDROID_ADB_SERVER_PORT: port };
    suite = await startUsbSuite('ways-to-connect', () => ({ device: { linkbedId: 'AA01', record: records[0] } }), () => {}, () => ({ ANDROID_ADB_SERVER_PORT: port, DESKHUB_CONNECT_TEST_PAGE: '1' }));
    // The index picks the record and builds the id: 1 gives records[1] and AA02, 2 gives
    // records[2] and AA03, following the suite's AA01.
    for (const [i, model] of [[1, 'Second Phone'], [2, HOSTILE_MODEL]] as const) {
      const d = await startStandIn(adbDeviceStandIn, { options: { linkbedId: `AA0${i + 1}`, record: records[i], properties: { 'ro.ostra.market.name': model } }, dataDir: join(suite.appData, `adb-${i}`), logDir: join(suite.appData, 'logs') });
      // Pushed before adb connects, so the teardown also stops this phone if the connect fails.
      extra.push(d);
      await adb('connect', `127.0.0.1:${d.port}`);
    }
  }, 120_000);

  afterAll(async () => {
    // The suite is undefined if the setup failed before assigning it, hence the optional call.
    await suite?.stop();
    for (const d of extra) await d.stop();
  });

  it('signed out, the connect-device dialog shows the sign-in entry; its second button opens the multi-connect page with a back control', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await setCommonState(main, 'netStatus', true);
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'ConnectDeviceDialog', data: {} });
    await main.waitForSelector('.connect-device-dialog[data-entry-state="ConnectEntryLogin"] .connect-login[data-parent="ConnectDeviceDialog"]', { timeout: 10_000 });
    expect(await main.$$eval('.application-carousel .carousel-item', (els) => els.length)).toBe(5);
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'ways-connect-login.png') });
    await main.click('.connect-login-qrcode');
    await main.waitForSelector('.connection-dialog[data-page="MULTI_CONNECT"] .multi-connect[data-tab="qrcode"] .multi-connect-back', { timeout: 5_000 });
    // The arrow keys move between the three tabs.
    await main.focus('.multi-connect [data-tab="qrcode"][role="tab"]');
    await main.keyboard.press('ArrowRight');
    // The phone on the cable is listed there.
    await main.waitForSelector('.multi-connect[data-tab="usb"] .usb-connection .usb-device-row');
    await main.keyboard.press('ArrowRight');
    await main.waitForSelector('.multi-connect[data-tab="deviceScan"]');
    // Third press: from the last tab the selection wraps round to the QR code tab, where it began.
    await main.keyboard.press('ArrowRight');
    await main.waitForSelector('.multi-connect[data-tab="qrcode"] .qrcode-view[data-page-name="MultiConnect"]');
    await main.screenshot({ path: join(out, 'ways-connect-multi-connect.png') });
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  }, 60_000);

  it('without network, signed in: the no-network body leads to the USB device carousel when several phones are attached', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    // One phone from the suite plus two extra make 3. Waiting for all of them matters because the
    // carousel page is expected only with several phones attached.
    await expect.poll(() => deviceCount(main), { timeout: 30_000 }).toBe(3);
    await setCommonState(main, 'userInfo', { openId: 'signed-in-e2e' });
    await setPageOffline(main, true, suite.gateway);
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'ConnectDeviceDialog', data: {} });
    await main.waitForSelector('.connect-device-dialog[data-entry-state="ConnectEntryNoNet"] .connect-dialog-no-net', { timeout: 10_000 });
    await main.screenshot({ path: join(out, 'ways-connect-no-net.png') });
    await main.click('.connect-dialog-no-net .open-usb');
    await main.waitForSelector('.connection-dialog[data-page="switchDevices"] .usb-device-card', { timeout: 10_000 });
    await main.waitForSelector('.usb-carousel-arrow.next', { timeout: 5_000 });
    // The carousel starts at its first card, so there is nothing to go back to; the previous arrow
    // appears only after the step forward below.
    expect(await main.$('.usb-carousel-arrow.prev')).toBeNull();
    // The hostile model shows as text.
    expect(await main.$$eval('.usb-device-model', (els) => els.map((e) => e.textContent))).toContain(HOSTILE_MODEL);
    expect(await main.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await main.screenshot({ path: join(out, 'ways-connect-usb-carousel.png') });
    await main.focus('.usb-carousel-arrow.next');
    await main.keyboard.press('Enter');
    await main.waitForSelector('.usb-carousel-arrow.prev', { timeout: 5_000 });
    // The window is shared, so the network comes back before the next test connects a phone.
    await setPageOffline(main, false, suite.gateway);
  }, 60_000);

  it('a card click connects that serial; unplugging every phone closes the carousel', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'switchDevices', data: { commonInfo: { deviceType: 'phone' } } });
    // Index 1 is the phone named Second Phone, whose activity lands in records[1].
    const target = serials()[1]!;
    await main.click(`.usb-device-card[data-serial="${target}"]`);
    await expect.poll(() => records[1]!.services.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Both counts must be zero for the sum to be zero, so this proves that neither of the other
    // phones was contacted.
    expect(records[0]!.services.length + records[2]!.services.length).toBe(0);
    // The stand-in has no phone app behind it: the attempt ends on the failure page.
    await main.waitForSelector('.connection-dialog[data-page="connectFailed"]', { timeout: 30_000 });
    // The same page opened for the device type pad, which changes the title to the tablet wording.
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'switchDevices', data: { commonInfo: { deviceType: 'pad' } } });
    await main.waitForSelector('.usb-device-carousel', { timeout: 5_000 });
    expect(await main.$eval('.usb-device-carousel .connect-common-title', (el) => el.textContent)).toBe('USB-attached tablet');
    // Detaching all three serials empties the device list, and the open carousel must then close
    // without any input.
    for (const s of serials()) await adb('disconnect', s);
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 20_000 });
  }, 60_000);

  it('the test page (setting on) opens a dialog page with empty data', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'connectTestMode', data: {} });
    await main.waitForSelector('.connect-test-mode .test-entry-connectSuccess', { timeout: 10_000 });
    await main.screenshot({ path: join(out, 'ways-connect-test-mode.png') });
    await main.click('.test-entry-connectSuccess');
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 5_000 });
    await main.keyboard.press('Escape');
  }, 30_000);
});
