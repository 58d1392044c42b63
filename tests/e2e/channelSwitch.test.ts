import { mkdirSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_STATE_PATH, connectServiceStandIn } from '../../stand-ins/connect-service/connectServiceStandIn';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { openedPageOf, showHome } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';

const out = join(root, 'test-results', 'e2e');
const { CONNECTING, SUCCESS: CONNECTED } = CONNECT_STATE;
/**
 * Source text rather than a value, because the live store cannot be passed out of the page. Each
 * evaluate call receives this string and turns it back into the store inside the page with new
 * Function.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
// The same-account entry of the phone on the cable (its id is the hex of the ADB stand-in's linkbed id "AB12").
const ENTRY = { id: '41423132', cloudDeviceId: 'cloud-switch', deviceType: 'phone', deviceName: 'Switch phone', isConnected: true };

describe('a channel switch from the connection dialog in the main window', () => {
  let suite: UsbSuite;
  let service: RunningStandIn;
  const control = new PhoneControl();
  // The phone's network port: it takes the connection and never answers, on any machine and network.
  const held: Socket[] = [];
  // The accepted sockets are kept so that teardown can destroy them; nothing is ever written to
  // them.
  const silent: Server = createServer((socket) => void held.push(socket));

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    service = await startStandIn(connectServiceStandIn, {});
    // The network connect goes to a port that never answers, so the switch's attempt runs until it is cancelled.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Sets the loopback address as the phone's IP and lists the phone under the same account,
    // before the app is started.
    await fetch(`${service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify({ phoneIp: '127.0.0.1', sameAccount: [ENTRY] }) });
    // Port 0 above let the system pick a free port, so the real number is read from address(). The
    // cast is needed because address() may also return a string or null, which does not happen for
    // a listening TCP server.
    suite = await startUsbSuite(
      'channel-switch',
      () => ({ device: { linkbedId: 'AB12' }, phone: control }),
      (shell) => installDevicePins(shell),
      () => ({ DESKHUB_CONNECT_SERVICE_PORT: String(service.port), DESKHUB_NEAR_CONNECT: '1', DESKHUB_PHONE_LINK_PORT: String((silent.address() as AddressInfo).port) }),
    );
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the service or the suite was
    // assigned.
    await service?.stop();
    await suite?.stop();
    // The held sockets go first: close() calls back only once every connection has ended, so an
    // open one would leave the hook waiting.
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  /** The simple dialog whose text matches, in either language the window may show. */
  async function dialogWith(main: Page, text: RegExp) {
    const content = main.locator('.ostra-dialog-content').filter({ hasText: text });
    await content.first().waitFor({ timeout: 20_000 });
    return content.first();
  }

  it('the USB phone switched to the network: the loading dialog shows the target, its cancel ends the switch and the recovery over USB follows', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main);
    const serial = `127.0.0.1:${device.port}`;
    // Sent from the main process straight to the page, so the USB connection starts without any
    // click.
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 40_000 });
    await main.keyboard.press('Escape');
    // The success dialog must be out of the DOM before the dialog is opened again, or the later
    // .connection-dialog selectors could match the old one.
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    // Signed in, with the phone among the account's devices.
    await main.evaluate(
      ([store, entry]) => {
        const s = new Function(`return ${store}`)();
        // The spread keeps whatever user fields are already there, and the fallback to an empty
        // object covers a store with no user yet.
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: 'switch-account', token: 'pc-switch-token' };
        s.state.common.preConnectDevices = [entry];
      },
      [STORE, ENTRY] as const,
    );
    // The connection dialog's device list offers the network beside the cable.
    await main.focus('.connection-menu .add-device');
    await main.keyboard.press('Enter');
    const select = await main.waitForSelector('.connection-dialog .device-row[data-ble-id="41423132"] .connect-label-select', { timeout: 20_000 });
    // The exact list checks the order as well: the network comes first, then the cable.
    expect(await select.$$eval('option', (els) => els.map((e) => (e as HTMLOptionElement).value))).toEqual(['WLAN', 'USB']);
    await select.selectOption('WLAN');
    const loading = await dialogWith(main, /正在切换为|Switching to/);
    // The anchors make the whole text count, so a dialog that names another target or adds words
    // fails here.
    expect(await loading.textContent()).toMatch(/^(正在切换为局域网连接…|Switching to Local network…)$/);
    await main.screenshot({ path: join(out, 'channel-switch-loading.png') });
    // The button is not inside the content element but in a div after it under the same parent,
    // hence the sibling step.
    await loading.locator('xpath=following-sibling::div//button').click();
    await loading.waitFor({ state: 'detached', timeout: 5_000 });
    // 1200 ms after the cancel the process reconnects the phone on its old channel.
    const recovering = await dialogWith(main, /正在恢复|Restoring/);
    expect(await recovering.textContent()).toMatch(/^(正在恢复USB…|Restoring the USB…)$/);
    await main.screenshot({ path: join(out, 'channel-switch-recovering.png') });
  });

  /** Chooses the network in the device row's channel select, whatever it shows now. */
  async function chooseNetwork(main: Page): Promise<void> {
    const select = main.locator('.connection-dialog .device-row[data-ble-id="41423132"] .connect-label-select');
    await select.waitFor({ timeout: 20_000 });
    // Setting the value from script fires no change event, so this reset starts no switch. It
    // makes the following selectOption a real move from USB to WLAN even when an earlier round
    // left WLAN showing.
    await select.evaluate((el) => ((el as HTMLSelectElement).value = 'USB'));
    await select.selectOption('WLAN');
  }

  async function closeDialog(main: Page, content: Awaited<ReturnType<typeof dialogWith>>): Promise<void> {
    await main.keyboard.press('Escape');
    // Waiting for removal keeps the next round from finding the dialog of this one.
    await content.waitFor({ state: 'detached', timeout: 5_000 });
  }

  it('while another attempt runs: the conflict dialog shows the other device\'s name as text, a transfer-only attempt the channel-in-use dialog; with a busy feature the confirm dialog comes first and Enter confirms', async () => {
    const { shell, started } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    // The recovery of the previous switch is over before this one starts.
    await main.locator('.ostra-dialog-content').filter({ hasText: /正在恢复|Restoring/ }).first().waitFor({ state: 'detached', timeout: 30_000 });
    // Fakes an attempt by writing its record and the connection state into the store; no
    // connection is started. A null record clears it again.
    const pendingAttempt = (record: Record<string, unknown> | null, state: number) =>
      main.evaluate(
        ([store, rec, st]) => {
          const s = new Function(`return ${store}`)();
          s.state.common.phoneReadytoConnect = rec;
          s.state.common.ui_connect_state = st;
        },
        [STORE, record, state] as const,
      );
    // Opens the device list only when it is not already showing. Escape first closes whatever else
    // may be open, so that the focus and Enter reach the add button.
    if (!(await main.locator('.connection-dialog[data-page="ConnectDeviceDialog"]').count())) {
      await main.keyboard.press('Escape');
      await main.focus('.connection-menu .add-device');
      await main.keyboard.press('Enter');
    }
    // Both records name a different phone on WLAN. The extra otherConnectType in the second is
    // what should turn the conflict dialog into the channel-in-use one.
    for (const [pending, title, desc, shot] of [
      [{ connectionId: 'c-other', bleId: 'other', deviceType: 'phone', connectFlag: 'WLAN', mobileDeviceName: '<b>x</b>' }, /暂时无法连接|cannot connect now/, /<b>x<\/b>/, 'channel-switch-conflict.png'],
      [{ connectionId: 'c-transfer', bleId: 'other', deviceType: 'phone', connectFlag: 'WLAN', mobileDeviceName: 'T', otherConnectType: 'transferConnect' }, /连接通道正在使用|Connection channel in use/, /其他功能使用|used by another feature/, 'channel-switch-channel-in-use.png'],
    ] as const) {
      await pendingAttempt(pending, CONNECTING);
      await chooseNetwork(main);
      const content = await dialogWith(main, desc);
      const dialogTitle = content.locator('xpath=preceding-sibling::p[contains(@class,"ostra-dialog-title")]');
      expect(await dialogTitle.textContent()).toMatch(title);
      // The first record's name is <b>x</b>. Rendered as markup it would create one b element, so
      // a count of 0 together with the matched literal text shows that it was escaped.
      expect(await content.locator('b').count()).toBe(0);
      await main.screenshot({ path: join(out, shot) });
      await closeDialog(main, content);
    }
    // Without this reset the last faked attempt would still be in the store when the busy case
    // below is tried.
    await pendingAttempt(null, CONNECTED);
    // Key-and-mouse sharing on for the phone makes it busy.
    await main.evaluate((store) => {
      const s = new Function(`return ${store}`)();
      s.state.common.currentShowPhone.cooperationSwitchState = true;
    }, STORE);
    await chooseNetwork(main);
    const confirm = await dialogWith(main, /正在使用的功能将暂停|Features in use/);
    expect(await confirm.locator('xpath=preceding-sibling::p[contains(@class,"ostra-dialog-title")]').textContent()).toMatch(/^(切换为局域网连接？|Switch to Local network\?)$/);
    await main.screenshot({ path: join(out, 'channel-switch-confirm.png') });
    await main.keyboard.press('Enter');
    const loading = await dialogWith(main, /正在切换为|Switching to/);
    // The attempt runs against the silent port and would not finish by itself, so it is cancelled
    // before teardown.
    await loading.locator('xpath=following-sibling::div//button').click();
    await loading.waitFor({ state: 'detached', timeout: 5_000 });
  });
});
