import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConnectServiceSuite, type ConnectServiceSuite } from './connectServiceSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

describe('the same-account list from the local connection service', () => {
  let suite: ConnectServiceSuite;

  beforeAll(async () => {
    // The page learns the service's port from the main process.
    suite = await startConnectServiceSuite('connect-service', () => ({
      sameAccount: [
        { id: 'ble-1', cloudDeviceId: 'cloud-1', deviceType: 'phone', deviceName: '<b>手机</b>📱', isConnected: false, discoveryType: 'faraway', inets: [], ext: { currentRomVersion: '13.0' } },
        { id: 'ble-2', cloudDeviceId: 'cloud-2', deviceType: 'pad', deviceName: 'pad', isConnected: true, connectType: 'NEARBYBT', ext: { currentRomVersion: '12.0.5' } },
      ],
    }));
  });

  afterAll(async () => {
    await suite?.stop();
  });

  it('the main window rescans through the network facade and stores the analysed list', async () => {
    const { shell, started, service } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The JSON round trip turns the store's reactive objects into plain data. A page whose app or
    // store isn't ready yet gives null instead of throwing.
    const read = () =>
      main.evaluate(() => {
        const app = (document.querySelector('[data-v-app]') as any)?.__vue_app__;
        return JSON.parse(JSON.stringify(app?.config.globalProperties.$store?.state.common.preConnectDevices ?? null));
      });
    // A null list counts as length 0, so polling goes on through the page's start.
    await expect.poll(async () => ((await read()) as unknown[] | null)?.length ?? 0, { timeout: 20_000 }).toBe(2);
    const list = (await read()) as Record<string, any>[];
    // isSupportFree isn't in the data given to the service: ble-1, with version 13.0, comes out
    // true and ble-2, with 12.0.5, false.
    expect(list.map((e) => [e.id, e.cloudDeviceId, e.isSupportFree])).toEqual([
      ['ble-1', 'cloud-1', true],
      ['ble-2', 'cloud-2', false],
    ]);
    // Also added by the page: the device that isn't connected carries at least one reason, the
    // connected one has no such field.
    expect(Array.isArray(list[0]!.failReasons) && list[0]!.failReasons.length > 0).toBe(true);
    expect(list[1]!.failReasons).toBeUndefined();
    // Markup and emoji in a name reach the store unchanged.
    expect(list[0]!.deviceName).toBe('<b>手机</b>📱');
    const events = (await (await fetch(`${service.url}/stand-in/events`)).json()) as { event: string; form: string }[];
    // The service's own record confirms that a scan start was reported to it, in the counted form.
    expect(events.some((e) => e.event === 'preconnect_startScan' && e.form === 'counted')).toBe(true);

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'connect-service-main-window.png') });
  });
});
