import { lstatSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PC_CLOSE_MESSAGE } from '../../connection/core/common/phoneProtocol';
import { ACCOUNT_PIPE_MSG } from '../../framework/common/account/accountPipeNames';
import { FRAMEWORK_CHANNELS } from '../../framework/common/frameworkChannels';
import { CONNECT_SERVICE_STATE_PATH } from '../../stand-ins/connect-service/connectServiceStandIn';
import { startPhoneServiceSuite, type PhoneServiceSuite } from './connectServiceSupport';
import { openedPageOf, showHome } from './pageHelpers';
import { root } from './support';

const out = join(root, 'test-results', 'e2e');
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
// Two devices of the account: the phone the stand-ins play, and a pad that is far away.
const PHONE = { id: 'ble-acc-phone', deviceType: 'phone', deviceName: 'Account phone', ostraAccount: 'owner@example.com', isConnected: true };
/**
 * Never connected in these tests: it is there to show a reason for failure and to stay unchanged
 * while the phone connects.
 */
const PAD = { id: 'ble-acc-pad', deviceType: 'pad', deviceName: 'Account pad', ostraAccount: 'owner@example.com', isConnected: false, failReasons: ['蓝牙未开启'] };
/**
 * Finds a device's row by its id, so a check on one device cannot hit a button or label in the
 * other's row.
 */
const row = (id: string) => `.connection-dialog .device-row[data-ble-id="${id}"]`;

/** Count of log lines below the suite's data folder that hold the text. */
function logLines(dir: string, text: string): number {
  // Counts lines, not occurrences: a line holding the text twice adds one. Files not ending in
  // .log are passed over, and subfolders add their own totals.
  let n = 0;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    // lstat does not follow links, so a link to a folder is not entered and cannot make the
    // recursion loop.
    if (lstatSync(full).isDirectory()) n += logLines(full, text);
    else if (name.endsWith('.log')) n += readFileSync(full, 'utf8').split('\n').filter((l) => l.includes(text)).length;
  }
  return n;
}

describe('the account\'s devices in the connection dialog, and a logout', () => {
  let suite: PhoneServiceSuite;
  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The service is given the same two devices that the first test later commits to the page's
    // store, so both sides know the same ids.
    suite = await startPhoneServiceSuite('connect-dialog-account', { sameAccount: [PHONE, PAD] });
  }, 120_000);
  afterAll(async () => {
    await suite?.stop();
  });

  // The store expression is turned into a function inside the page, because the store object
  // itself cannot cross into the test; the key names a field of the common state.
  const commit = (main: Page, key: string, value: unknown) =>
    main.evaluate(([store, k, v]) => (new Function(`return ${store}`)() as any).commit('common/SET_DATA', { key: k, value: v }), [STORE, key, value] as const);
  // Reads what the connect service itself holds, a second view beside what the page shows. The
  // second test posts to the same path to change it.
  const serviceState = async () => (await (await fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`)).json()) as { preconnectLinked: string };

  it('lists both devices, connects and disconnects the phone (the phone sees the close), connects it to a sidebar entry and its detail page; a logout drops it with one notice and sends the window home', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await showHome(main);
    await commit(main, 'userInfo', { openId: 'open-acc-e2e', token: 'pc-acc-token', phone: '13900000000' });
    await commit(main, 'preConnectDevices', [PHONE, PAD]);

    await main.click('.connection-menu .add-device');
    // The pad is last in the list, so once its row is there both names can be read and compared in
    // order.
    await main.waitForSelector(row(PAD.id), { timeout: 10_000 });
    expect(await main.$$eval('.connection-dialog .device-row .device-name', (els) => els.map((e) => e.textContent))).toEqual([PHONE.deviceName, PAD.deviceName]);
    // Asks only for some visible text, so the wording or language of the reason may change.
    expect(await main.textContent(`${row(PAD.id)} .fail-reason`)).toMatch(/\S/);
    await main.click(`${row(PHONE.id)} .connect`);

    // Connected: the sidebar entry, and the row's tag and disconnect button.
    const entry = await main.waitForSelector('.connection-menu .device-entry', { timeout: 30_000 });
    expect(await entry.textContent()).toContain(PHONE.deviceName);
    // After a connect the dialog may still show the device list, show another page or be closed.
    // The list is left as it is, another page is closed with Escape first, and in both other cases
    // the menu button opens the dialog again.
    if (!(await main.$('.connection-dialog[data-page="ConnectDeviceDialog"]'))) {
      if (await main.$('.connection-dialog')) await main.keyboard.press('Escape');
      await main.click('.connection-menu .add-device');
    }
    await main.waitForSelector(`${row(PHONE.id)} .disconnect`, { timeout: 20_000 });
    expect(await main.textContent(`${row(PHONE.id)} .connect-label-tag`)).toMatch(/\S/);
    // Connecting the phone must not mark the pad as connected.
    expect(await main.$(`${row(PAD.id)} .connect-label`)).toBeNull();
    expect((await serviceState()).preconnectLinked).toBe(PHONE.id);
    await main.screenshot({ path: join(out, 'connect-dialog-account-devices.png') });
    // "Disconnect" asks first; Enter confirms: the entry goes and the phone heard the PC leave and its link closed.
    await main.click(`${row(PHONE.id)} .disconnect`);
    // Other dialog content may be open beneath the question, so the last match is taken. Waiting
    // for it matters: an Enter pressed too early would not reach the question.
    const question = main.locator('.ostra-dialog-content').last();
    await question.waitFor({ timeout: 5_000 });
    await main.keyboard.press('Enter');
    await main.waitForSelector('.connection-menu .device-entry', { state: 'detached', timeout: 10_000 });
    // Polled, because the entry can vanish from the page before the phone's side has counted its
    // link as closed.
    await expect.poll(() => suite.control.linkCount, { timeout: 10_000 }).toBe(0);
    expect(suite.control.received.some((f) => f.text.startsWith(PC_CLOSE_MESSAGE))).toBe(true);
    // Connected again for the rest.
    await main.click(`${row(PHONE.id)} .connect`, { timeout: 10_000 });
    await main.waitForSelector('.connection-menu .device-entry', { timeout: 30_000 });
    await main.waitForSelector(`${row(PHONE.id)} .disconnect`, { timeout: 20_000 });
    // The dialog has to be gone before the sidebar entry is focused and opened with the keyboard.
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });

    // The entry opens the device's detail page.
    await main.focus('.connection-menu .device-entry');
    await main.keyboard.press('Enter');
    await main.waitForSelector('main[data-route="/fileManager/RecentFile"]', { timeout: 10_000 });
    expect(await main.evaluate(() => location.hash)).toContain('deviceType=phone');

    // Logout: the same-account phone is dropped, the phone hears the PC leave, one notice, and the window goes home.
    const notices = logLines(suite.appData, 'showDisconnectNotify');
    // Signed out in another window: the main window hears it over the event pipe.
    suite.started.mainWindow.webContents.send(FRAMEWORK_CHANNELS.EVENT_PIPE, { eventName: ACCOUNT_PIPE_MSG.ACCOUNT_LOGGED_OUT, args: { winId: 'another-window' } });
    // The logout event was sent straight to the window with another window's id, so no logout
    // button is pressed here.
    await main.waitForSelector('.connection-menu .device-entry', { state: 'detached', timeout: 10_000 });
    // The phone saw its link closed.
    await expect.poll(() => suite.control.linkCount, { timeout: 10_000 }).toBe(0);
    expect(suite.control.received.some((f) => f.text.startsWith(PC_CLOSE_MESSAGE))).toBe(true);
    await main.waitForSelector('main[data-route="/home"]', { timeout: 10_000 });
    // The log files are read anew at each poll and the count from before the logout is subtracted,
    // so a notice logged earlier does not add to the one expected.
    await expect.poll(() => logLines(suite.appData, 'showDisconnectNotify') - notices, { timeout: 10_000 }).toBe(1);
    // A same-account phone does not get the account message: the connect center tells it.
    expect(suite.control.accountInfos).toEqual([]);
  });

  it('a phone linked from the nearby search stays through a logout, hears it, and no longer counts as the same account 1500 ms later', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    // Posted before the scan is refreshed, so the service already holds the nearby phone when the
    // page asks. It is marked as the same account but is not one of the account's listed devices.
    await fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`, {
      method: 'POST',
      body: JSON.stringify({ lanDevices: [{ deviceId: 'lan-acc-phone', deviceType: 'phone', deviceName: 'Nearby phone', isOpenIdSame: true, ip: '127.0.0.1' }] }),
    });
    // Signs the page in again after the logout that ended the first test.
    await commit(main, 'userInfo', { openId: 'open-acc-e2e', token: 'pc-acc-token', phone: '13900000000' });
    await commit(main, 'netStatus', true);
    // Opens the dialog directly on its scan page through the store instead of going through the
    // menu.
    await commit(main, 'connectionModal', { show: true, pageName: 'deviceScan', data: { commonInfo: { deviceType: 'phone' } } });
    await main.waitForSelector('.device-scan .device-scan-refresh', { timeout: 10_000 });
    await main.click('.device-scan-refresh');
    await main.click('.nearby-row[data-id="lan-acc-phone"]', { timeout: 20_000 });
    await main.waitForSelector('.connection-menu .device-entry', { timeout: 30_000 });
    const shown = () => main.evaluate((store) => (new Function(`return ${store}`)() as any).state.common.currentShowPhone, STORE);
    expect(await shown()).toMatchObject({ connectFlag: 'WLAN', isOpenIdSame: true });
    // This is what sets the phone apart from the one in the first test: same account, yet not
    // linked as a pre-connect device. A missing field passes as well as false.
    expect((await shown()).isPreConnect).toBeFalsy();
    // Messages heard so far are left out below, so exactly one new account message must follow the
    // logout.
    const heard = suite.control.accountInfos.length;
    suite.started.mainWindow.webContents.send(FRAMEWORK_CHANNELS.EVENT_PIPE, { eventName: ACCOUNT_PIPE_MSG.ACCOUNT_LOGGED_OUT, args: { winId: 'another-window' } });
    await expect.poll(() => suite.control.accountInfos.slice(heard), { timeout: 5_000 }).toEqual([{ isLogin: false, openid: '', pcLoginAccount: '' }]);
    // The account message is sent at once; the same-account mark goes only after 1500 ms.
    expect((await shown()).isOpenIdSame).toBe(true);
    // A dropped phone would give undefined here, not false, so the poll passes only while the
    // phone is still shown. Its 5000 ms limit leaves room for the 1500 ms delay.
    await expect.poll(async () => (await shown())?.isOpenIdSame, { timeout: 5_000 }).toBe(false);
    expect(await main.$('.connection-menu .device-entry')).not.toBeNull();
  });
});
