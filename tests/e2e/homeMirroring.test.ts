import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { installAuxApp } from '../../stand-ins/aux-app/auxAppProgram';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { openedPageOf, showHome } from './pageHelpers';
import { root } from './support';
import { connectUsbPhone, startUsbPhoneSuite, type UsbSuite } from './usbSupport';

/**
 * Kept as source text because it must run inside the page: the test passes it to evaluate as an
 * argument, and new Function turns it back into the live store there.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');
/**
 * Used twice, for the suite's DESKHUB_PROGRAM_DIR and for the install path of the application, so
 * both must keep coming from here.
 */
const programDir = (appData: string) => join(appData, 'program', 'MacOS');

describe('the mirroring button of the home cards with the mirroring application', () => {
  let suite: UsbSuite;
  // Starts as a function that gives undefined, so the teardown can call it even when the setup
  // failed before assigning the real one.
  let phoneOf: () => RunningStandIn | undefined = () => undefined;
  let server: WebSocketServer;
  const control = new PhoneControl();
  // The phone names its id in its base information, so the USB link knows which device the mirroring serves.
  control.baseInfoExtra = { mobileDeviceId: 'mirror-phone-1' };

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The loopback server's stand-in: it hands every upgraded socket over as the real one does.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    // The main side is looked up at each connection, since the server is created before the suite
    // has started anything.
    server.on('connection', (ws, req) => getAuxAppsMain()?.applicationManangerHandle(req.url ?? '/', ws as never));
    ({ suite, phone: phoneOf } = await startUsbPhoneSuite('home-mirroring', control, 'Mirror Phone', () => {}, (appData) => ({ DESKHUB_PROGRAM_DIR: programDir(appData) })));
  });

  afterAll(async () => {
    await phoneOf()?.stop();
    await suite?.stop();
    // Closing a ws server does not end its open clients, and the close callback waits for them, so
    // they are terminated first.
    for (const client of server?.clients ?? []) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  const mirrorOf = (page: Page) => page.$eval('.device-info-card .device-actions .mirror', (el) => el.getAttribute('data-mirror'));
  const showTab = async (page: Page, key: string) => {
    await page.locator(`.device-tab[data-key="${key}"]`).click({ timeout: 5_000 });
    await page.waitForSelector(`.device-tab.active[data-key="${key}"]`, { timeout: 5_000 });
  };

  it("shows mirroring running on the card of the device it serves and idle on the other device's card", async () => {
    const { shell, started, appData } = suite;
    // The server listened on port 0, so the port the system picked has to be read from its address
    // here.
    const app = await installAuxApp(join(programDir(appData), 'helpers', 'ostraScreen', 'ostraScreen'), {
      recordFile: join(appData, 'mirroring.jsonl'),
      port: (server.address() as AddressInfo).port,
      module: 'ostraScreen',
      heartbeatMs: 200,
      scenario: 'mirroring',
    });
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main, '.connect-entry');
    await main.evaluate((store) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: 'userInfo', value: { openId: 'mirror-open-id', token: 'mirror-token' } }), STORE);
    await connectUsbPhone(main, suite);
    await showHome(main, '.device-info-card[data-connected="1"] .mirror');
    const phone = await main.evaluate((store) => (new Function(`return ${store}`)() as any).state.common.currentShowPhone, STORE);
    // A second connected device: a pad over USB that the mirroring does not serve.
    await main.evaluate(
      ([store, at]) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: 'currentShowPad', value: { mobileDeviceId: 'other-pad', bleId: 'pad-b1', deviceType: 'pad', mobileDeviceName: 'Other Pad', connectState: 4, connectFlag: 'WLAN', lastSuccessTime: at } }),
      [STORE, 1] as const,
    );
    // The tab key prefers bleId over mobileDeviceId. The pad above has both, 'pad-b1' and
    // 'other-pad', and its tab is found below under 'pad-b1'.
    const phoneKey = String(phone.bleId || phone.mobileDeviceId);
    // The sidebar shows a newly connected device's page; back to the home page.
    await main.waitForTimeout(500);
    await main.evaluate(() => (location.hash = '#/home'));
    await showTab(main, phoneKey);
    expect(await mirrorOf(main)).toBe('idle');

    // The click asks the phone, which agrees; the mirroring application starts for the phone and connects.
    await main.click('.device-info-card .device-actions .mirror');
    // The application's own start record is awaited before the card, which tells a failed launch
    // from a card that did not update.
    await expect.poll(async () => (await app.records()).some((r) => r.kind === 'start'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => mirrorOf(main), { timeout: 15_000 }).toBe('running');
    expect(control.received.some((f) => f.text.startsWith('CONTINUE_OPEN_SCREEN'))).toBe(true);
    await main.screenshot({ path: join(out, 'home-device-mirroring-running.png') });
    await showTab(main, 'pad-b1');
    await expect.poll(() => mirrorOf(main), { timeout: 3_000 }).toBe('idle');
    await main.screenshot({ path: join(out, 'home-device-mirroring-other.png') });

    // Back on the phone, the button closes the mirroring.
    await showTab(main, phoneKey);
    await expect.poll(() => mirrorOf(main), { timeout: 3_000 }).toBe('running');
    await main.waitForTimeout(1_100);
    await main.click('.device-info-card .device-actions .mirror');
    await expect.poll(() => mirrorOf(main), { timeout: 15_000 }).toBe('idle');
    rmSync(app.recordFile, { force: true });
  });
});
