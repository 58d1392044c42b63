import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { frameworkScript, openedPageOf, showHome } from './pageHelpers';
import { root } from './support';
import { startUsbPhoneSuite, type UsbSuite } from './usbSupport';

// Markup and a right-to-left override in the phone's name must show as plain text.
const HOSTILE_NAME = '<img src=x onerror="window.__pwned=1">\u202Eevil Find 9';

describe('a USB connect from the main window', () => {
  let suite: UsbSuite;
  // Starts as a function that gives undefined, so that afterAll can call it even when beforeAll
  // failed before the real getter was assigned.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  const control = new PhoneControl();

  beforeAll(async () => {
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('usb-connect', control, HOSTILE_NAME));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
  });

  it('links the attached phone through the forward; the dialog shows connecting then success, the sidebar lists it, and disconnecting removes it', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.evaluate(await frameworkScript());
    const storeState = () =>
      main.evaluate(() => {
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        const state = host?.__vue_app__.config.globalProperties.$store.state;
        const pick = (s: any) => ({
          list: s?.device_list,
          phone: s?.currentShowPhone ? { bleId: s.currentShowPhone.bleId, state: s.currentShowPhone.connectState, flag: s.currentShowPhone.connectFlag, serial: s.currentShowPhone.adb_serial_id } : null,
        });
        // The fields are read from the store's common module when a device_list exists there and
        // from the root state otherwise, so the same check works with either layout.
        return state?.common?.device_list !== undefined ? pick(state.common) : pick(state);
      });
    // The page asked for the ADB start by itself at start-up.
    const serial = `127.0.0.1:${device.port}`;
    await expect.poll(async () => ((await storeState()).list ?? []).map((d: any) => d.id), { timeout: 20_000 }).toEqual([serial]);
    // Every page the connection dialog shows, in order, as the page itself sees them.
    await main.evaluate(() => {
      // Notes a page name only when it differs from the last one noted, so connecting, connecting,
      // connectSuccess is kept as two entries, and moments without a dialog add nothing. The
      // observer has to be in place before the connect message is sent, or a short first page
      // could be missed.
      const seen: string[] = ((window as any).__dialogPages = []);
      const note = () => {
        const page = document.querySelector('[data-connection-dialog]')?.getAttribute('data-connection-dialog') ?? '';
        if (page && seen[seen.length - 1] !== page) seen.push(page);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-connection-dialog'] });
    });
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    // On the home page the sidebar's menu is mounted and follows the connection.
    await showHome(main, '.connection-menu');
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connecting"]', { timeout: 20_000 });
    await main.screenshot({ path: join(out, 'usb-connect-dialog-connecting.png') });
    // The bleId is the suite's linkbedId "AB12" written as the hex codes of its characters: A is
    // 41, B is 42, 1 is 31 and 2 is 32.
    await expect.poll(async () => (await storeState()).phone, { timeout: 30_000 }).toEqual({ bleId: '41423132', state: 4, flag: 'USB', serial });
    const success = await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 10_000 });
    expect(await success.$eval('.connect-success-head .status', (el) => el.textContent)).toBe('Connected');
    expect(await main.evaluate(() => (window as any).__dialogPages)).toEqual(['connecting', 'connectSuccess']);
    await main.screenshot({ path: join(out, 'usb-connect-dialog-success.png') });
    const name = await success.$eval('.connect-success-head .device-name', (el) => el.textContent);
    expect(name).toBe(HOSTILE_NAME);
    // Three checks in one round trip: the handler inside the name never ran, no img element was
    // made from it, and the dialog is 480 pixels wide once rounded. Text equality alone would not
    // show the first two.
    expect(await main.evaluate(() => [(window as any).__pwned, document.querySelectorAll('.connection-dialog img[src="x"]').length, Math.round(document.querySelector('.connection-dialog')!.getBoundingClientRect().width)])).toEqual([undefined, 0, 480]);
    // Counted anew here, so that a heartbeat must arrive after the success page showed; those sent
    // while connecting do not satisfy the poll.
    const beats = control.heartbeats.length;
    await expect.poll(() => control.heartbeats.length, { timeout: 15_000 }).toBeGreaterThan(beats);
    // A connection the user made opens that device's detail page from the sidebar.
    await expect.poll(() => main.evaluate(() => decodeURIComponent(location.hash)), { timeout: 5_000 }).toContain('/fileManager/RecentFile?deviceType=phone');
    await main.waitForSelector('.connection-menu .device-entry.activate', { timeout: 5_000 });
    await main.screenshot({ path: join(out, 'usb-connect-detail.png') });
    await main.evaluate(() => (location.hash = '#/home'));
    // The selector is tied to the home route, so an entry still mounted on the detail page being
    // left cannot be picked up by mistake.
    const entry = await main.waitForSelector('main[data-route="/home"] .connection-menu .device-entry', { timeout: 5_000 });
    expect(await entry.$eval('.name', (el) => [el.textContent, el.getAttribute('dir')])).toEqual([name, 'auto']);
    await main.screenshot({ path: join(out, 'usb-connect-main-window.png') });
    expect(control.linkCount).toBeGreaterThan(0);
    await main.click('.connection-dialog .off-connect');
    await main.waitForSelector('.connection-menu .device-entry', { state: 'detached', timeout: 10_000 });
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    // Polled because the phone's side may see the link close a little after the page has already
    // removed the entry.
    await expect.poll(() => control.linkCount, { timeout: 10_000 }).toBe(0);
    await main.screenshot({ path: join(out, 'usb-connect-disconnected.png') });
    await main.focus('.connection-menu .add-device');
    await main.keyboard.press('Enter');
    await main.waitForSelector('.connection-dialog[data-page="ConnectDeviceDialog"]', { timeout: 5_000 });
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  });

  it('a refused version handshake shows the failure page with its advice; the cross closes it', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    // The control is shared and this answer stays in force, so a test added after this one must
    // set the version again before it expects a link.
    control.version = { status: 500, body: {} };
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: `127.0.0.1:${device.port}`, deviceType: 'phone', isPrompt: true });
    const failed = await main.waitForSelector('.connection-dialog[data-page="connectFailed"]', { timeout: 30_000 });
    expect(await failed.$eval('.connect-common-title', (el) => el.textContent)).toBe('Connection failed');
    // Just the presence of advice is checked, not its wording; a missing text gives undefined and
    // fails as well.
    expect((await failed.$eval('.connect-common-desc', (el) => el.textContent))?.length).toBeGreaterThan(0);
    expect(await failed.$$eval('.connect-common-buttons button.again', (els) => els.map((b) => b.textContent))).toEqual(['Connect again']);
    await main.screenshot({ path: join(root, 'test-results', 'e2e', 'usb-connect-dialog-failed.png') });
    await main.click('.connection-dialog .icon.close');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  });
});
