import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../main/framework/lifecycle/startApp';
import { provideConnectionMain } from '../../connection/core/main/provideConnectionMain';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { DEFAULT_CONNECT_SERVICE_PORT } from '../../connection/core/common/connectionConfig';
import { connectServiceStandIn } from '../../stand-ins/connect-service/connectServiceStandIn';
import { resetFramework } from '../integration/support/mainHarness';
import { privateAdbServer } from '../support/privateAdb';
import { openedPageOf } from './pageHelpers';
import { root, startTestShell } from './support';

describe('the same-account list from the local connection service', () => {
  let shell: ChromiumShell;
  let appData: string;
  let started: StartedApp;
  let undo: () => void;
  let adb: Awaited<ReturnType<typeof privateAdbServer>>;
  let service: RunningStandIn;

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'linux' });
    // The page reaches the service on its configured port.
    service = await startStandIn(connectServiceStandIn, { port: DEFAULT_CONNECT_SERVICE_PORT });
    await fetch(`${service.url}/stand-in/state`, {
      method: 'POST',
      body: JSON.stringify({
        sameAccount: [
          { id: 'ble-1', cloudDeviceId: 'cloud-1', deviceType: 'phone', deviceName: '<b>手机</b>📱', isConnected: false, discoveryType: 'faraway', inets: [], ext: { currentRomVersion: '13.0' } },
          { id: 'ble-2', cloudDeviceId: 'cloud-2', deviceType: 'pad', deviceName: 'pad', isConnected: true, connectType: 'NEARBYBT', ext: { currentRomVersion: '12.0.5' } },
        ],
      }),
    });
    ({ shell, appData } = await startTestShell('connect-service'));
    adb = await privateAdbServer();
    undo = provideConnectionMain(shell, { DESKHUB_APPDATA: appData, PATH: process.env.PATH, ...adb.env });
    started = await startApp({ shell });
  });

  afterAll(async () => {
    started?.stop();
    undo?.();
    await shell?.dispose();
    await adb?.stop();
    await service?.stop();
    resetFramework();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  it('the main window rescans through the network facade and stores the analysed list', async () => {
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    const read = () =>
      main.evaluate(() => {
        const app = (document.querySelector('[data-v-app]') as any)?.__vue_app__;
        return JSON.parse(JSON.stringify(app?.config.globalProperties.$store?.state.common.preConnectDevices ?? null));
      });
    await expect.poll(async () => ((await read()) as unknown[] | null)?.length ?? 0, { timeout: 20_000 }).toBe(2);
    const list = (await read()) as Record<string, any>[];
    expect(list.map((e) => [e.id, e.cloudDeviceId, e.isSupportFree])).toEqual([
      ['ble-1', 'cloud-1', true],
      ['ble-2', 'cloud-2', false],
    ]);
    expect(Array.isArray(list[0]!.failReasons) && list[0]!.failReasons.length > 0).toBe(true);
    expect(list[1]!.failReasons).toBeUndefined();
    expect(list[0]!.deviceName).toBe('<b>手机</b>📱');
    const events = (await (await fetch(`${service.url}/stand-in/events`)).json()) as { event: string; form: string }[];
    expect(events.some((e) => e.event === 'preconnect_startScan' && e.form === 'counted')).toBe(true);

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'connect-service-main-window.png') });
  });
});
