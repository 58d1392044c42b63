import type { Page } from 'playwright-core';
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../framework/main/startup/startApp';
import { provideConnectionMain } from '../../connection/boot/main/provideConnectionMain';
import type { RunningStandIn } from '../../stand-ins/harness';
import type { AdbDeviceOptions } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { resetFramework } from '../integration/support/mainHarness';
import { startTestShell } from './support';
import { localGatewayUnlessChosen, type LocalGateway } from './localGateway';
import { endAdbServer, freePort } from '../support/privateAdb';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import type { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { ownFolderEnv } from '../../scripts/privateFolders.mjs';

const exec = promisify(execFile);

export interface UsbSuite {
  shell: ChromiumShell;
  appData: string;
  started: StartedApp;
  /** The stand-ins, composed as `npm run stand-ins` composes them. */
  standIns: StandInComposition;
  device: RunningStandIn;
  /** The suite's own gateway in the local environment, unless `settings` chose an environment. */
  gateway: LocalGateway;
  stop(): Promise<void>;
}

export interface UsbStandIns {
  /** What the ADB device adds to the composition's (its properties, faults, more relayed ports, its record). */
  device?: AdbDeviceOptions;
  /** The phone stand-in behind the device's phone-app port, driven through these controls. */
  phone?: PhoneControl;
}

/**
 * The suite on the real shell with a private adb server and the composition's
 * ADB device attached (with its phone when `phone` is given); `before` runs
 * ahead of the main process's connection services, `settings` adds to their settings.
 */
export async function startUsbSuite(
  name: string,
  standIns: (appData: string) => Promise<UsbStandIns> | UsbStandIns,
  before: (shell: ChromiumShell, appData: string) => void = () => {},
  settings: (appData: string) => NodeJS.ProcessEnv = () => ({}),
): Promise<UsbSuite> {
  resetFramework();
  setSysEnv({ os: 'linux' });
  const { shell, appData } = await startTestShell(name);
  const chosen = settings(appData);
  const gateway = await localGatewayUnlessChosen(appData, chosen);
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, ...ownFolderEnv(), DESKHUB_APPDATA: appData, ANDROID_ADB_SERVER_PORT: String(await freePort()), ...gateway.env, ...chosen };
  await exec('adb', ['start-server'], { env });
  const { device: add, phone } = await standIns(appData);
  const composed = await composeStandIns({
    only: phone ? ['phone', 'adb-device'] : ['adb-device'],
    freePorts: true,
    dataRoot: appData,
    logDir: join(appData, 'logs'),
    print: () => {},
    phoneControl: phone,
    adbRecord: add?.record,
    add: { adbDevice: add },
  });
  const device = composed.get('adb-device');
  await exec('adb', ['connect', composed.adbSerial], { env });
  before(shell, appData);
  const undo = provideConnectionMain(shell, env);
  const started = await startApp({ shell });
  return {
    shell,
    appData,
    started,
    standIns: composed,
    device,
    gateway,
    async stop() {
      started.stop();
      undo();
      await shell.dispose();
      await endAdbServer(env.ANDROID_ADB_SERVER_PORT!);
      await composed.stopAll();
      await gateway.stop();
      resetFramework();
      rmSync(appData, { recursive: true, force: true });
    },
  };
}

/** The USB suite with the phone stand-in behind the attached device's forward, the phone named `marketName`. */
export async function startUsbPhoneSuite(
  name: string,
  control: PhoneControl,
  marketName: string,
  before: (shell: ChromiumShell) => void = () => {},
  settings: (appData: string) => NodeJS.ProcessEnv = () => ({}),
): Promise<{ suite: UsbSuite; phone: () => RunningStandIn | undefined }> {
  const suite = await startUsbSuite(
    name,
    () => ({ device: { linkbedId: 'AB12', properties: { 'ro.ostra.market.name': marketName } }, phone: control }),
    (shell) => {
      installDevicePins(shell);
      before(shell);
    },
    settings,
  );
  return { suite, phone: () => suite.standIns.get('phone') };
}

const PAGE_STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

/** Connects the suite's attached phone over USB as its prompt would, and closes the success page. */
export async function connectUsbPhone(main: Page, suite: Pick<UsbSuite, 'started' | 'device'>): Promise<void> {
  const serial = `127.0.0.1:${suite.device.port}`;
  // Polled without the test runner, so benchmarks connect the same way.
  for (const end = Date.now() + 20_000; ; ) {
    const ids = await main.evaluate((store) => ((new Function(`return ${store}`)() as any).state.common.device_list ?? []).map((d: any) => d.id), PAGE_STORE);
    if (ids.length === 1 && ids[0] === serial) break;
    if (Date.now() > end) throw new Error(`the USB phone ${serial} never showed alone in the device list: ${JSON.stringify(ids)}`);
    await main.waitForTimeout(50);
  }
  suite.started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
  await main.waitForSelector('.connection-dialog[data-page="connectSuccess"]', { timeout: 30_000 });
  await main.keyboard.press('Escape');
  await main.waitForSelector('.connection-dialog', { state: 'detached', timeout: 5_000 });
}
