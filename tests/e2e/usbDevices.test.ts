/*
 * Starts the USB suite with one attached ADB device and no phone app behind it, then checks that
 * the device reaches the main window's store with its full set of properties. Nothing is sent to
 * the page: the list must fill by itself after start-up, so the test just polls the store.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';

describe('USB devices in the running suite', () => {
  let suite: UsbSuite;

  beforeAll(async () => {
    suite = await startUsbSuite('usb-devices', () => ({ device: { linkbedId: 'AB12' } }));
  });

  afterAll(async () => {
    await suite?.stop();
  });

  it('the main window page starts adb tracking and receives the attached phone', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The page asked for the ADB start by itself; its handler keeps the list in the store.
    const deviceList = () =>
      main.evaluate(() => {
        // Vue leaves __vue_app__ on the element it was mounted on, which gives the test a way to
        // the store without a hook in the page.
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        const state = host?.__vue_app__.config.globalProperties.$store.state;
        return state?.common?.device_list ?? state?.device_list;
      });
    await expect
      .poll(deviceList, { timeout: 20_000 })
      .toEqual([
        { id: `127.0.0.1:${device.port}`, type: 'phone', model: 'Ostra Find 9', brand: 'ostra', sdkVer: 33, isSelectedSuite: '1', isSupportSuite: '1', linkbedId: '41423132' },
      ]);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'usb-devices-main-window.png') });
  });
});
