/*
 * Exercises both directions of the traffic between the main process and the main window's page, on
 * a real shell started once for the suite. Requests go out first and are checked by their answers.
 * One-way pushes follow and are checked by reading the page's store, since a send brings back no
 * result. The requests must precede the pushes, because they expect the empty state of a fresh
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { StartedApp } from '../../framework/main/startup/startApp';
import { ConnectionRendererEvent as E } from '../../connection/core/common/connectionChannels';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { openedPageOf } from './pageHelpers';

describe('the main window handles the connection requests of the main process', () => {
  let suite: ConnectionSuite;
  let shell: ChromiumShell;
  let started: StartedApp;

  beforeAll(async () => {
    suite = await startConnectionSuite('connection-requests');
    ({ shell, started } = suite);
  });

  afterAll(async () => {
    // `suite` is still undefined when `beforeAll` failed, and the optional call keeps that first
    // error the one reported.
    await suite?.stop();
  });

  it('answers the status asks, refuses a cloud connect it cannot make, and keeps the pushed lists', async () => {
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // A routed page may not answer correctly at once, so this first ask is repeated for up to 20
    // s. The asks after it run once each and rely on this one having passed.
    await expect
      .poll(() => askConnectionPage('GET_CONNECT_STATUS', { deviceType: 'phone' }, { fallback: null, timeoutMs: 1000 }), { timeout: 20_000 })
      .toEqual({ connectType: '', isConnectBusy: false });
    // The fallback differs from the expected empty list, so a fallback answer cannot pass for the
    // page's own.
    await expect(askConnectionPage('GET_CONNECTED_DEVICES', undefined, { fallback: { devices: ['fallback'] } })).resolves.toEqual({ devices: [] });
    await expect(askConnectionPage('GET_DEVICE_CONNECT_STATUS', { deviceId: 'p1' }, { fallback: null })).resolves.toEqual({ isConnected: false });
    await expect(askConnectionPage('CONNECT_DEVICE_CLOUD', { eventId: 'e1', deviceId: 'ble-1' }, { fallback: null })).resolves.toMatchObject({ eventId: 'e1', code: 1002, reason: '[cloudConnecDevicetById]未在预连接设备列表中找到当前设备' });
    await expect(askConnectionPage('GET_CUR_CONNECTED_USB_INFO', undefined, { fallback: null })).resolves.toMatchObject({ list: [] });

    const web = started.mainWindow.webContents;
    web.send(E.BLE_DEVICES_UPDATE, { devices: [{ id: 'b1', deviceName: 'near' }] });
    web.send(E.START_WIFI_DIRECT, true);
    web.send(E.NOTIFY_SYSTEM_EVENT, { event: 'LogOn', status: 0 });
    const read = () =>
      main.evaluate(() => {
        // Vue 3 marks its mount element with `data-v-app` and keeps the app on it. Until that and
        // the store exist, the chain ends in `{}`, so the poll looks again instead of throwing.
        const common = (document.querySelector('[data-v-app]') as any)?.__vue_app__?.config.globalProperties.$store?.state.common ?? {};
        // The JSON round trip turns reactive proxies into plain data that can leave the page, and
        // drops keys that are still undefined.
        return JSON.parse(JSON.stringify({ ble: common.bleDevices, p2p: common.wifip2pStatus }));
      });
    await expect.poll(read, { timeout: 10_000 }).toEqual({ ble: [{ id: 'b1', deviceName: 'near' }], p2p: true });
  });
});
