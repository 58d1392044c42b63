import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_STATE_PATH, type ConnectAnswer } from '../../stand-ins/connect-service/connectServiceStandIn';
import { PhoneControl, phoneStandIn, type PhoneConnectAnswer } from '../../stand-ins/phone/phoneStandIn';
import { startConnectServiceSuite, type ConnectServiceSuite } from './connectServiceSupport';
import { openedPageOf, showHome } from './pageHelpers';
import { root } from './support';

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * Used twice: the service returns it as the account's device, and the page's store is filled with
 * it. The busy page's name and account are compared with these same values.
 */
const ENTRY = { id: 'ble-fail-e2e', deviceType: 'phone', deviceName: 'Stand-in Phone', ostraAccount: 'someone@example.com', isConnected: false };

/**
 * One case of the table. A field left out means the healthy answer: the service says ok, the phone
 * agrees and has no fault, so a row names only what goes wrong.
 */
interface Row {
  name: string;
  service?: ConnectAnswer;
  phone?: PhoneConnectAnswer;
  phoneOffline?: boolean;
  /** The phone cuts its link right after it opened. */
  dropLink?: boolean;
  /**
   * The data-page value of the dialog that must appear.
   */
  page: string;
  /** Text of the page's own lines, by selector. */
  texts: Record<string, string | RegExp>;
  /**
   * The complete set of button labels in their order; an extra or missing button fails the row.
   */
  buttons: string[];
}

/**
 * The first five rows fail at the service's answer. In the last three the service says ok and the
 * phone causes the failure: with only phone 'locked' set, the service still answers 'ok' and the
 * lock is met in the handshake.
 */
const ROWS: Row[] = [
  { name: 'the phone refuses', service: 'refused', page: 'connectRefused', texts: { '.connect-common-title': 'Connection failed', '.connect-common-desc': '' }, buttons: ['Connect again'] },
  { name: 'its user does not allow it', service: 'peerNotAllow', page: 'connectRefused', texts: { '.connect-common-title': 'Connection failed', '.connect-common-desc': '' }, buttons: ['Connect again'] },
  { name: 'the service finds it locked', service: 'locked', page: 'needUnlockScreen', texts: { '.connect-common-desc': 'Your phone is locked. Unlock the phone and try again.' }, buttons: ['OK'] },
  { name: 'it is busy with another computer', service: 'busy', page: 'phoneBusy', texts: { '.status': 'Busy', '.phone-offline-tip': 'Connected to another computer. Disconnect it there to connect again.', '.device-name': ENTRY.deviceName, '.account': ENTRY.ostraAccount }, buttons: ['Connect again', 'Connect another phone'] },
  { name: 'it is offline', service: 'offline', page: 'phoneOffline', texts: { '.status': 'Not connected', '.phone-offline-tip': 'Put the computer and the phone on the same network, and keep the phone unlocked with its screen on.' }, buttons: ['Connect again', 'Connect another phone'] },
  { name: 'the phone answers the handshake locked', phone: 'locked', page: 'needUnlockScreen', texts: { '.connect-common-title': 'Connection failed' }, buttons: ['OK'] },
  { name: 'the link drops in the handshake', dropLink: true, page: 'connectFailed', texts: { '.connect-common-title': 'Connection failed', '.connect-common-desc': /\S/ }, buttons: ['Connect by USB', 'Connect again'] },
  { name: 'the phone drops off in the handshake', phoneOffline: true, page: 'connectFailed', texts: { '.connect-common-title': 'Connection failed', '.connect-common-desc': /\S/ }, buttons: ['Connect by USB', 'Connect again'] },
];

describe('the connection dialog\'s page for each answer of the service and the phone', () => {
  let suite: ConnectServiceSuite;
  let phone: RunningStandIn;
  const control = new PhoneControl();
  // Sends just the changed fields; rows use it to alter connectAnswer, while the phone's address
  // and the device list were given at the start.
  const setService = async (patch: Record<string, unknown>) => fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify(patch) });

  beforeAll(async () => {
    suite = await startConnectServiceSuite(
      'connect-failure-pages',
      async (appData) => {
        // This callback runs before the next one, which reads phone.port, so the phone has to be
        // started here.
        phone = await startStandIn(phoneStandIn, { options: { control }, dataDir: join(appData, 'phone'), logDir: join(appData, 'logs') });
        return { phoneIp: '127.0.0.1', phoneControlUrl: `http://127.0.0.1:${phone.port}`, sameAccount: [ENTRY] };
      },
      (shell) => {
        installDevicePins(shell);
        return { DESKHUB_PHONE_LINK_PORT: String(phone.port), DESKHUB_NEAR_CONNECT: '1' };
      },
    );
  }, 120_000);

  /** The main window on the home page, signed in, with the phone among the account's devices (once). */
  let opened: Promise<Page> | null = null;
  // Keeps the promise rather than the page, so the window is prepared once and later rows await
  // the same result. If the preparation fails, the rows after it fail with the same error.
  const home = () =>
    (opened ??= (async () => {
      const main = await openedPageOf(suite.shell, suite.started.mainWindow);
      await main.waitForSelector('main[data-route]');
      await showHome(main);
        // Signs in by writing the store: the existing user fields are kept and the account id and
        // token laid over them. The device list is replaced, leaving one row to click.
        await main.evaluate(
        ([store, entry]) => {
          const s = new Function(`return ${store}`)();
          s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: 'open-fail-e2e', token: 'pc-fail-token' };
          s.state.common.preConnectDevices = [entry];
        },
        [STORE, ENTRY] as const,
      );
      return main;
    })());

  afterAll(async () => {
    // The phone stops before the suite; both are optional in case the setup failed before setting
    // them.
    await phone?.stop();
    await suite?.stop();
  });

  it.each(ROWS)('$name → $page', async (row) => {
    const main = await home();
    // A row that failed may have left its page open.
    if (await main.$('.connection-dialog')) {
      await main.keyboard.press('Escape');
      await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    }
    // All three settings are written for each row, defaults included, so a fault such as dropLink
    // doesn't carry over to the next one. They must be in place before the connect click.
    await setService({ connectAnswer: row.service ?? 'ok' });
    control.answerConnect(row.phone ?? 'agree');
    control.setFaults({ offline: !!row.phoneOffline, dropLink: !!row.dropLink });
    await main.click('.connection-menu .add-device');
    await main.click('.connection-dialog[data-page="ConnectDeviceDialog"] .device-row .connect', { timeout: 10_000 });
    // The wait names the expected page, so a connect that ends on a different one times out here.
    const page = await main.waitForSelector(`.connection-dialog[data-page="${row.page}"]`, { timeout: 30_000 });
    for (const [selector, text] of Object.entries(row.texts)) {
      // An empty advice line is left out.
      const shown = (await (await page.$(selector))?.textContent()) ?? '';
      if (typeof text === 'string') expect(shown, selector).toBe(text);
      else expect(shown, selector).toMatch(text);
    }
    // Two containers are searched because the unlock page may hold its buttons in its own block.
    expect(await page.$$eval('.connect-common-buttons button, .need-unlock-screen button', (els) => els.map((b) => b.textContent))).toEqual(row.buttons);
    if (row.page === 'phoneBusy') {
      mkdirSync(join(root, 'test-results', 'e2e'), { recursive: true });
      await main.screenshot({ path: join(root, 'test-results', 'e2e', 'connect-failure-busy.png') });
    }
    // Nothing stays linked; Escape closes the page.
    expect(control.linkCount).toBe(0);
    if (row.dropLink) expect(control.offeredProtocols.length).toBeGreaterThan(0);
    await main.keyboard.press('Escape');
    // Waiting for the dialog to leave gives the next row a clear menu to click.
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
  });
});
