import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_STATE_PATH, connectServiceStandIn } from '../../stand-ins/connect-service/connectServiceStandIn';
import type { AdbDeviceOptions } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { freePort } from '../support/privateAdb';
import { installPageClock, openedPageOf, showHome } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';
import { ownFolderEnv } from '../../scripts/privateFolders.mjs';

const exec = promisify(execFile);
const out = join(root, 'test-results', 'e2e');
/**
 * An expression kept as text, because it has to be evaluated inside the page, where the mounted
 * Vue app exposes its store.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
// The same-account entry of the phone behind the cable (its id is the hex of the ADB stand-in's linkbed id "AB12").
const ENTRY = { id: '41423132', deviceType: 'phone', deviceName: 'Cable phone', ostraAccount: 'cable@example.com', isConnected: true };
/**
 * Tied to ENTRY's id, so another device in the list can't satisfy a wait or receive a click.
 */
const ROW = `.connection-dialog .device-row[data-ble-id="${ENTRY.id}"]`;

describe('a phone on the network and its cable, from the connection dialog', () => {
  let suite: UsbSuite;
  let phone: RunningStandIn;
  let service: RunningStandIn;
  let phoneDir: string;
  let adbEnv: NodeJS.ProcessEnv;
  let serial: string;
  const control = new PhoneControl();
  // Armed later: the cable is pulled when the phone's service is started over it.
  const device: AdbDeviceOptions = { linkbedId: 'AB12', faults: ['vanish'], vanishOn: 'never-sent', onServiceStart: (extras) => void (extras.token && control.acceptToken(extras.token)) };

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // A folder of its own for the phone's data and logs, made here because the phone starts before
    // the suite does.
    phoneDir = mkdtempSync(join(tmpdir(), 'cable-phone-'));
    phone = await startStandIn(phoneStandIn, { options: { control }, dataDir: join(phoneDir, 'data'), logDir: join(phoneDir, 'logs') });
    service = await startStandIn(connectServiceStandIn, {});
    // Posted before the app starts, so the service already knows the account's phone and where to
    // reach it. The phone's port is known only once the phone runs, hence the order.
    await fetch(`${service.url}${CONNECT_SERVICE_STATE_PATH}`, {
      method: 'POST',
      body: JSON.stringify({ phoneIp: '127.0.0.1', phoneControlUrl: `http://127.0.0.1:${phone.port}`, sameAccount: [ENTRY] }),
    });
    // A free port gives this test its own adb server. The same environment goes to the app and to
    // the adb helper below, so a disconnect made by the test acts on the server the app uses.
    adbEnv = { PATH: process.env.PATH, ...ownFolderEnv(), ANDROID_ADB_SERVER_PORT: String(await freePort()) };
    // Set before the suite is started with this object; the relay target is the port the phone was
    // given above.
    device.relay = { 10380: phone.port };
    suite = await startUsbSuite(
      'connect-dialog-cable',
      () => ({ device }),
      (shell) => installDevicePins(shell),
      () => ({ ...adbEnv, DESKHUB_CONNECT_SERVICE_PORT: String(service.port), DESKHUB_NEAR_CONNECT: '1', DESKHUB_PHONE_LINK_PORT: String(phone.port) }),
    );
    // The name adb gives a device attached by address. It serves as the deviceId for the USB
    // connect and as the argument of adb connect and disconnect.
    serial = `127.0.0.1:${suite.device.port}`;
  }, 120_000);

  afterAll(async () => {
    // Each stop is optional because a setup that failed halfway leaves the later variables unset.
    // The phone's folder goes last, after the phone writing to it has stopped.
    await suite?.stop();
    await phone?.stop();
    await service?.stop();
    if (phoneDir) rmSync(phoneDir, { recursive: true, force: true });
  });

  // Writes straight into the page's common state, standing in for a sign-in or a rescan. evaluate
  // carries a single argument, so the expression, key and value travel as one array.
  const setCommon = (main: Page, key: string, value: unknown) =>
    main.evaluate(
      ([store, k, v]) => {
        const s = new Function(`return ${store}`)();
        s.state.common[k as string] = v;
      },
      [STORE, key, value] as const,
    );
  const adb = (...args: string[]) => exec('adb', args, { env: adbEnv, timeout: 10_000 });
  // Ends with the phone's row visible, whatever was open before. A dialog already on the device
  // list is reused; one on another page is closed with Escape first, then the list is opened from
  // the menu.
  const openDialog = async (main: Page) => {
    if (!(await main.$('.connection-dialog[data-page="ConnectDeviceDialog"]'))) {
      if (await main.$('.connection-dialog')) await main.keyboard.press('Escape');
      await main.click('.connection-menu .add-device');
    }
    await main.waitForSelector(ROW, { timeout: 20_000 });
  };
  // Finds a message dialog by its text and waits for it; the first match is taken, since several
  // dialogs may be in the page.
  async function dialogWith(main: Page, text: RegExp) {
    const content = main.locator('.ostra-dialog-content').filter({ hasText: text });
    await content.first().waitFor({ timeout: 30_000 });
    return content.first();
  }

  it('a USB phone hears of each account change of the computer', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main);
    suite.started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 40_000 });
    await main.keyboard.press('Escape');
    await setCommon(main, 'userInfo', { openId: 'cable-account', token: 'pc-cable-token', phone: '13800000000' });
    // This looks anywhere in the recorded list, while the sign-out check below looks at the last
    // entry, so the sign-out must be the newest message.
    await expect.poll(() => control.accountInfos, { timeout: 10_000 }).toContainEqual({ isLogin: true, openid: 'cable-account', pcLoginAccount: '13800000000' });
    await setCommon(main, 'userInfo', {});
    await expect.poll(() => control.accountInfos.at(-1), { timeout: 10_000 }).toEqual({ isLogin: false, openid: '', pcLoginAccount: '' });
    // The same account read again sends nothing new.
    await setCommon(main, 'userInfo', { openId: 'cable-account', token: 'pc-cable-token' });
    await setCommon(main, 'userInfo', { openId: 'cable-account', token: 'pc-cable-token-2' });
    // Three messages: sign-in, sign-out, sign-in. The last write changes only the token, and a
    // message for it would make four.
    await expect.poll(() => control.accountInfos.length, { timeout: 5_000 }).toBe(3);
  });

  it('the cable of a phone on the network: the USB invitation after 8 s, once; choosing USB switches, the cable pulled then gives the failure page, whose cross recovers the network', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await setCommon(main, 'preConnectDevices', [ENTRY]);
    // Off the cable, then on the network from the account's list.
    await openDialog(main);
    // Enter follows the click after a short pause, and the menu's device entry going away is the
    // sign that the connection has ended. Only then is the cable taken from adb.
    await main.click(`${ROW} .disconnect`);
    await main.waitForTimeout(200);
    await main.keyboard.press('Enter');
    await main.waitForSelector('.connection-menu .device-entry', { state: 'detached', timeout: 10_000 });
    // With the serial gone from the adb server, the connect that follows can't run over the cable.
    await adb('disconnect', serial);
    await openDialog(main);
    await main.click(`${ROW} .connect`, { timeout: 20_000 });
    await main.waitForSelector('.connection-menu .device-entry', { timeout: 30_000 });
    await openDialog(main);
    await main.waitForSelector(`${ROW} .disconnect`, { timeout: 20_000 });
    // With the network as the one way to the phone, the row has no channel to choose.
    expect(await main.$(`${ROW} .connect-label-select`)).toBeNull();

    // The cable goes in: the channel select offers USB at once, the invitation follows 8 s later on the page clock.
    await installPageClock(main);
    // The page clock is installed before this line, so the wait for the invitation is counted on
    // the clock that runFor moves.
    await adb('connect', serial);
    const select = await main.waitForSelector(`${ROW} .connect-label-select`, { timeout: 20_000 });
    expect(await select.$$eval('option', (els) => els.map((e) => (e as HTMLOptionElement).value))).toEqual(['WLAN', 'USB']);
    // 7000 ms is still short of the 8 s, so no invitation yet; the next 1500 ms bring the total to
    // 8500 ms and it must be there.
    await main.clock.runFor(7000);
    expect(await main.$(`${ROW} .connect-label-popover`)).toBeNull();
    await main.clock.runFor(1500);
    await main.waitForSelector(`${ROW} .connect-label-popover`, { timeout: 3_000 });
    await main.screenshot({ path: join(out, 'connect-dialog-usb-invitation.png') });
    await main.click(`${ROW} .connect-label-popover .popover-close`);
    // Another 9000 ms is longer than the full wait, so an invitation that came back after being
    // closed would show here.
    await main.clock.runFor(9000);
    expect(await main.$(`${ROW} .connect-label-popover`)).toBeNull();

    // USB chosen: the switch starts; the cable is pulled while the phone's service starts over it.
    device.vanishOn = 'am startservice';
    // The device's vanishing also takes its serial off the adb server, as a pulled cable would.
    device.onVanish = () => adb('disconnect', serial);
    await main.selectOption(`${ROW} .connect-label-select`, 'USB');
    const switching = await dialogWith(main, /正在切换为|Switching to/);
    expect(await switching.textContent()).toMatch(/USB/);
    const failed = await main.waitForSelector('.connection-dialog[data-page="connectFailed"]', { timeout: 60_000 });
    expect(await failed.$eval('.connect-common-title', (e) => e.textContent)).toMatch(/^(连接失败|Connection failed)$/);
    await main.screenshot({ path: join(out, 'connect-dialog-cable-pulled.png') });
    // The failure page's cross: the switch goes back to the network.
    await main.click('.connection-dialog .dialog-close-wrapper .icon.close');
    // The recovery is checked by its message alone; the test ends without waiting for the network
    // connection to return.
    const recovering = await dialogWith(main, /正在恢复|Restoring/);
    expect(await recovering.textContent()).toMatch(/^(正在恢复局域网连接…|Restoring the Local network…)$/);
    await main.screenshot({ path: join(out, 'connect-dialog-cable-recovering.png') });
  });
});
