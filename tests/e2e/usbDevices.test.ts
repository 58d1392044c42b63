import { execFile } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../main/framework/lifecycle/startApp';
import { provideConnectionMain } from '../../connection/core/main/provideConnectionMain';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { adbDeviceStandIn } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { resetFramework } from '../integration/support/mainHarness';
import { frameworkScript, openedPageOf } from './pageHelpers';
import { root, startTestShell } from './support';

const exec = promisify(execFile);

function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

describe('USB devices in the running suite', () => {
  let shell: ChromiumShell;
  let appData: string;
  let started: StartedApp;
  let undo: () => void;
  let device: RunningStandIn;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'linux' });
    ({ shell, appData } = await startTestShell('usb-devices'));
    env = { PATH: process.env.PATH, DESKHUB_APPDATA: appData, ANDROID_ADB_SERVER_PORT: String(await freePort()) };
    await exec('adb', ['start-server'], { env });
    device = await startStandIn(adbDeviceStandIn, { options: { linkbedId: 'AB12' }, dataDir: join(appData, 'adb-device'), logDir: join(appData, 'logs') });
    await exec('adb', ['connect', `127.0.0.1:${device.port}`], { env });
    undo = provideConnectionMain(shell, env);
    started = await startApp({ shell });
  });

  afterAll(async () => {
    started?.stop();
    undo?.();
    await shell?.dispose();
    if (env) await exec('adb', ['kill-server'], { env }).catch(() => {});
    await device?.stop();
    resetFramework();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  it('the main window page starts adb tracking and receives the attached phone', async () => {
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.addScriptTag({ content: await frameworkScript() });
    await main.evaluate(() => {
      const ipc = (window as any).DeskhubFramework.getIpcRenderer();
      (window as any).__lists = [];
      ipc.on('UPDATE_DEVICE_LIST', (_event: unknown, list: unknown) => (window as any).__lists.push(list));
      ipc.send('START_ADB_PROCESS', 'e2e');
    });
    await expect
      .poll(() => main.evaluate(() => (window as any).__lists.at(-1)), { timeout: 20_000 })
      .toEqual([
        { id: `127.0.0.1:${device.port}`, type: 'phone', model: 'Ostra Find 9', brand: 'ostra', sdkVer: 33, isSelectedSuite: '1', isSupportSuite: '1', linkbedId: '41423132' },
      ]);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'usb-devices-main-window.png') });
  });
});
