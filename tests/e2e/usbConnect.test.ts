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
import { installDevicePins } from '../../connection/main/DevicePinStore';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { adbDeviceStandIn } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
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

describe('a USB connect from the main window', () => {
  let shell: ChromiumShell;
  let appData: string;
  let started: StartedApp;
  let undo: () => void;
  let device: RunningStandIn;
  let phone: RunningStandIn;
  let env: NodeJS.ProcessEnv;
  const control = new PhoneControl();

  beforeAll(async () => {
    resetFramework();
    setSysEnv({ os: 'linux' });
    ({ shell, appData } = await startTestShell('usb-connect'));
    env = { PATH: process.env.PATH, DESKHUB_APPDATA: appData, ANDROID_ADB_SERVER_PORT: String(await freePort()) };
    await exec('adb', ['start-server'], { env });
    phone = await startStandIn(phoneStandIn, { options: { control }, dataDir: join(appData, 'phone'), logDir: join(appData, 'logs') });
    device = await startStandIn(adbDeviceStandIn, {
      options: { linkbedId: 'AB12', relay: { 10380: phone.port }, onServiceStart: (extras: Record<string, string>) => extras.token && control.acceptToken(extras.token) },
      dataDir: join(appData, 'adb-device'),
      logDir: join(appData, 'logs'),
    });
    await exec('adb', ['connect', `127.0.0.1:${device.port}`], { env });
    installDevicePins(shell);
    undo = provideConnectionMain(shell, env);
    started = await startApp({ shell });
  });

  afterAll(async () => {
    started?.stop();
    undo?.();
    await shell?.dispose();
    if (env) await exec('adb', ['kill-server'], { env }).catch(() => {});
    await device?.stop();
    await phone?.stop();
    resetFramework();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  it('links the attached phone through the forward and makes it the current phone while heartbeats arrive', async () => {
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.addScriptTag({ content: await frameworkScript() });
    const storeState = () =>
      main.evaluate(() => {
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        const state = host?.__vue_app__.config.globalProperties.$store.state;
        const pick = (s: any) => ({ list: s?.device_list, phone: s?.currentShowPhone ? { bleId: s.currentShowPhone.bleId, state: s.currentShowPhone.connectState, flag: s.currentShowPhone.connectFlag, serial: s.currentShowPhone.adb_serial_id } : null });
        return state?.common?.device_list !== undefined ? pick(state.common) : pick(state);
      });
    await main.evaluate(() => (window as any).DeskhubFramework.getIpcRenderer().send('START_ADB_PROCESS', 'e2e'));
    const serial = `127.0.0.1:${device.port}`;
    await expect.poll(async () => ((await storeState()).list ?? []).map((d: any) => d.id), { timeout: 20_000 }).toEqual([serial]);
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await expect.poll(async () => (await storeState()).phone, { timeout: 30_000 }).toEqual({ bleId: '41423132', state: 4, flag: 'USB', serial });
    const beats = control.heartbeats.length;
    await expect.poll(() => control.heartbeats.length, { timeout: 15_000 }).toBeGreaterThan(beats);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'usb-connect-main-window.png') });
  });
});
