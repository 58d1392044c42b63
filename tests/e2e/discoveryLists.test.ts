import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECT_SERVICE_EVENTS_PATH, CONNECT_SERVICE_STATE_PATH, type RecordedEvent } from '../../stand-ins/connect-service/connectServiceStandIn';
import { startConnectServiceSuite, type ConnectServiceSuite } from './connectServiceSupport';
import { installPageClock, openedPageOf, setCommonState } from './pageHelpers';
import { root } from './support';

const out = join(root, 'test-results', 'e2e');
/**
 * Inserted as markup, this name would make an image that fails to load and sets `__pwned` on the
 * window. Shown as text it does nothing.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * There are 25 of these, five more than the search page shows, and the first carries the markup
 * name so that it is among those shown.
 */
const others = Array.from({ length: 25 }, (_, i) => ({ deviceId: `other-${i}`, deviceType: 'phone', deviceName: i === 0 ? HOSTILE : `Other ${i}`, isOpenIdSame: false, ip: '192.168.1.10' }));
const same = [0, 1, 2].map((i) => ({ deviceId: `same-${i}`, deviceType: i === 2 ? 'pad' : 'phone', deviceName: `Mine ${i}`, isOpenIdSame: true, ip: '192.168.1.20' }));
/**
 * The same-account devices sit at positions 8, 22 and 27 of 28, counted from 0. Finding them at
 * the top therefore proves that the page moved them.
 */
const lanDevices = [...others.slice(0, 8), same[0], ...others.slice(8, 21), same[1], ...others.slice(21), same[2]];
const bleOnly = [0, 1].map((i) => ({ id: `ble-only-${i}`, deviceType: 'phone', deviceName: `Radio ${i}`, account: '' }));
/**
 * Only the Bluetooth switch varies here; Wi-Fi is on and the wired network off unless a caller
 * overrides a field.
 */
const adapters = (ble: boolean) => ({ wlan: true, wlan_enable: true, wiredNet: false, wiredNet_enable: false, ble: true, ble_enable: ble });

describe('the nearby lists of the connection dialog', () => {
  let suite: ConnectServiceSuite;

  beforeAll(async () => {
    suite = await startConnectServiceSuite('discovery-lists', () => ({ lanDevices, bleDevices: bleOnly, adapters: adapters(true) }), () => ({ DESKHUB_NEAR_CONNECT: '1' }));
  }, 120_000);

  afterAll(async () => {
    await suite?.stop();
  });

  // Fetches the whole record anew on each call, so two calls can be compared to see what was asked
  // in between.
  const events = async () => (await (await fetch(`${suite.service.url}${CONNECT_SERVICE_EVENTS_PATH}`)).json()) as RecordedEvent[];

  it('the search page lists 3 same-account rows, then 20 others in LAN order, then the Bluetooth rows; names are text', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The page's timers from here on follow the page clock (it still runs on by itself).
    await installPageClock(main);
    await setCommonState(main, 'netStatus', true);
    await setCommonState(main, 'userInfo', { openId: 'me', smallAvatar: '' });
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'deviceScan', data: { commonInfo: { deviceType: 'phone' } } });
    await main.waitForSelector('.device-scan .device-scan-refresh', { timeout: 10_000 });
    await main.click('.device-scan-refresh');
    // The selector leaves out the USB and cloud-only lists, and the ids come back in the order the
    // rows stand on the page.
    const rowIds = () => main.$$eval('.device-scan > .nearby-list:not(.usb):not(.cloud-only) .nearby-row', (els) => els.map((e) => e.getAttribute('data-id')));
    // This makes 3 + 20 + 2 = 25 ids. Of the other devices `other-0` to `other-19` stay, and the
    // last five are cut.
    const want = [...same.map((d) => d.deviceId), ...lanDevices.filter((d) => !d!.isOpenIdSame).slice(0, 20).map((d) => d!.deviceId), ...bleOnly.map((d) => d.id)];
    await expect.poll(rowIds, { timeout: 20_000 }).toEqual(want);
    // The text equals the raw name only when the page did not parse it as markup.
    expect(await main.$$eval('.nearby-name', (els) => els.map((e) => e.textContent))).toContain(HOSTILE);
    expect(await main.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'discovery-device-scan.png') });
  }, 60_000);

  // Opens no dialog itself: it goes on with the device scan page that the test before left open.
  it('with Bluetooth off the refresh only tells the user; closing the page stops the status queries', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify({ adapters: adapters(false) }) });
    // The page's status loop sees Bluetooth off and offers to switch it on.
    await main.waitForSelector('.device-scan-ble-on', { timeout: 10_000 });
    // Counted before the click, so that the comparison after the message shows whether this
    // refresh began a scan.
    const scansBefore = (await events()).filter((e) => e.event === 'startSSDPScan').length;
    await main.click('.device-scan-refresh');
    // in the page's language
    const lang = (await main.getAttribute('main[data-lang]', 'data-lang')) ?? '';
    const texts = JSON.parse(readFileSync(join(root, 'locales/pages', lang, 'connection.json'), 'utf8')) as Record<string, string>;
    // The message on screen is the sign that the click has been handled; an unchanged scan count
    // would mean little before that.
    await main.getByText(texts['scan-needs-ble-or-network']).waitFor({ timeout: 5_000 });
    expect((await events()).filter((e) => e.event === 'startSSDPScan').length).toBe(scansBefore);
    await main.screenshot({ path: join(out, 'discovery-ble-off-refresh.png') });
    await main.keyboard.press('Escape');
    await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    const queries = async () => (await events()).filter((e) => e.event === 'queryAdapter').length;
    // The baseline is taken once the dialog is gone, so queries made while it was open don't count
    // as late ones.
    const after = await queries();
    // Fires the page timers due within 3.5 seconds of page time without waiting that long. A
    // status loop still running would then add queries.
    await main.clock.runFor(3500);
    expect(await queries()).toBe(after);
  }, 60_000);

  it('the scan list page keeps the connected devices and names its tips', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    // The test before switched Bluetooth off in the shared service, so it is switched on again
    // here.
    await fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify({ adapters: adapters(true) }) });
    await setCommonState(main, 'wifiName', 'HomeNet');
    // The device type `pad` is what makes the tip speak of a tablet, and the Wi-Fi name set above
    // fills in the network.
    await setCommonState(main, 'connectionModal', { show: true, pageName: 'bleScan', data: { commonInfo: { deviceType: 'pad' }, channels: ['BLE', 'WLAN'] } });
    await main.waitForSelector('.phone-scan .phone-scan-tips', { timeout: 10_000 });
    expect(await main.$eval('.phone-scan-tips', (el) => el.textContent)).toBe('Connect the tablet to HomeNet and keep it unlocked with its screen on.');
    await expect.poll(() => main.$$eval('.phone-scan .nearby-row', (els) => els.length), { timeout: 20_000 }).toBe(25);
    await main.screenshot({ path: join(out, 'discovery-phone-scan.png') });
    await main.keyboard.press('Escape');
  }, 60_000);

  const setState = (state: Record<string, unknown>) => fetch(`${suite.service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify(state) });

  it('guides: Bluetooth off → the Bluetooth guide; switched on with Wi-Fi on → the scan list, with Wi-Fi off → the Wi-Fi guide', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    // The rounds differ only in the Wi-Fi switch: with it on, the guide must lead to the scan
    // list, with it off to the Wi-Fi guide.
    for (const wifi of [true, false]) {
      // The home page switches the radios on whenever it is shown again; when that lands after the switch-off here,
      // the button goes before it can be pressed, so the page is opened again.
      for (let tries = 0; ; tries++) {
        // Repeated on each try, because Bluetooth may have been switched on again since the last
        // one.
        await setState({ adapters: adapters(false) });
        await setCommonState(main, 'connectionModal', { show: true, pageName: 'deviceScan', data: { commonInfo: { deviceType: 'phone' } } });
        // A click that times out gives false and leads to another try. On the fourth, with `tries`
        // at 3, the error is passed on and fails the test, so the loop can't run forever.
        const pressed = await main.click('.device-scan-ble-on', { timeout: 4_000 }).then(() => true, (err: unknown) => (tries === 3 ? Promise.reject(err) : false));
        if (pressed) break;
        await setCommonState(main, 'connectionModal', { show: false, pageName: '', data: {} });
        await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
      }
      await main.waitForSelector('.connection-dialog[data-page="bleOpenGuide"] .ble-open-guide .open-ble', { timeout: 5_000 });
      if (wifi) await main.screenshot({ path: join(out, 'guide-ble-open.png') });
      // `wlan_enable` stands after the spread, so the round's value replaces the true that
      // `adapters` gives.
      await setState({ adapters: { ...adapters(true), wlan_enable: wifi } });
      // The guide's next poll.
      await main.clock.runFor(3000);
      const next = wifi ? '.connection-dialog[data-page="phoneScan"] .phone-scan' : '.connection-dialog[data-page="openWlanGuide"] .open-wifi-guide';
      await main.waitForSelector(next, { timeout: 10_000 });
      if (!wifi) await main.screenshot({ path: join(out, 'guide-open-wifi.png') });
      await main.keyboard.press('Escape');
      // The next round opens the dialog afresh, so the old one has to be gone before it starts.
      await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
    }
  }, 90_000);

  it('a service that does not answer leads to the blocked-service page; once it answers, its button leads back', async () => {
    const main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The last guide round left Wi-Fi off, so adapters and fault are both set here instead of
    // being taken over.
    await setState({ adapters: adapters(true), fault: 'none' });
    // Opened as the dialog opens its pages, so that the history leads back to it.
    await main.evaluate(async () => {
      // Vue keeps its app on the element it is mounted on, and the store is reached through that
      // app's global properties.
      const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
      const modal = { show: true, pageName: 'deviceScan', data: { commonInfo: { deviceType: 'phone' } } };
      // The history entry is made before the page is shown. The button on the blocked-service page
      // has this entry to return to, which setting `connectionModal` alone would not provide.
      await host.__vue_app__.config.globalProperties.$store.dispatch('common/SET_CONNECT_PAGE_HISTORY', { action: 'go', pageInfo: modal });
      host.__vue_app__.config.globalProperties.$store.commit('common/SET_DATA', { key: 'connectionModal', value: modal });
    });
    await main.waitForSelector('.device-scan .device-scan-refresh', { timeout: 10_000 });
    // Once this button is gone the page has noticed that Bluetooth is on. A refresh before that
    // could end in the Bluetooth message instead of reaching the service.
    await main.waitForSelector('.device-scan-ble-on', { state: 'detached', timeout: 10_000 });
    await setState({ fault: 'error-code' });
    await main.click('.device-scan-refresh');
    await main.waitForSelector('.connection-dialog[data-page="connectServiceDisable"] .start-connect-service', { timeout: 10_000 });
    await main.screenshot({ path: join(out, 'guide-connect-service-disable.png') });
    // The service has to answer again before the button is pressed, since the way back is expected
    // only from a working service.
    await setState({ fault: 'none' });
    await main.click('.start-connect-service');
    await main.waitForSelector('.connection-dialog[data-page="deviceScan"] .device-scan', { timeout: 10_000 });
    await main.keyboard.press('Escape');
  }, 60_000);
});
