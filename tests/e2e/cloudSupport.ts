import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { relayStandIn } from '../../stand-ins/relay/relayStandIn';
import type { RelayService } from '../../stand-ins/relay/RelayService';
import { startConnectServiceSuite, type ConnectServiceSuite } from './connectServiceSupport';

const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

export interface CloudSuite {
  suite: ConnectServiceSuite;
  relay: RunningStandIn;
  phone: RunningStandIn;
  control: PhoneControl;
  /** The phone stand-in on the relay. */
  peer: RelayPeer;
  /** The relay itself (its forward service among others). */
  relayService: RelayService;
  stop(): Promise<void>;
}

export interface CloudIds {
  account: string;
  phoneDeviceId: string;
  pcToken: string;
  phoneToken: string;
  /** This PC's id, as an earlier run stored it. */
  pcDeviceId: string;
}

/**
 * The relay stand-in, the phone stand-in registered on it, and the suite in the
 * local environment with the relay moved to the stand-in's free port (host
 * settings); `before` adds to the main process's settings.
 */
export async function startCloudSuite(name: string, ids: CloudIds, before: (shell: ChromiumShell, appData: string) => NodeJS.ProcessEnv = () => ({})): Promise<CloudSuite> {
  const saved = SAVED_ENV.map((k) => process.env[k]);
  let relayService: RelayService | undefined;
  const relay = await startStandIn(relayStandIn, { options: { tokens: { [ids.pcToken]: ids.account, [ids.phoneToken]: ids.account }, onService: (s: RelayService) => (relayService = s) } });
  const control = new PhoneControl();
  const phone = await startStandIn(phoneStandIn, { options: { control, relay: { port: relay.innerPort, token: ids.phoneToken, openId: ids.account, deviceId: ids.phoneDeviceId } } });
  const hostsDir = mkdtempSync(join(tmpdir(), 'deskhub-cloud-hosts-'));
  const hosts = join(hostsDir, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify({ environments: { local: { cloudTransUrl: `https://127.0.0.1:${relay.port}`, cloudRelayUrl: `wss://127.0.0.1:${relay.port}/trans/v2/ws` } } }));
  process.env.DESKHUB_ENV = 'local';
  process.env.DESKHUB_SERVICE_HOSTS = hosts;
  // The local connection service answers its module status (this PC's BLE id comes from it).
  const suite = await startConnectServiceSuite(name, () => ({}), async (shell, appData) => {
    const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
    storage.setItem('newDeviceId', ids.pcDeviceId);
    await storage.flush();
    return before(shell, appData);
  });
  return {
    suite,
    relay,
    phone,
    control,
    peer: control.relayPeer!,
    relayService: relayService!,
    async stop() {
      await suite.stop();
      await phone.stop();
      await relay.stop();
      SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
      rmSync(hostsDir, { recursive: true, force: true });
    },
  };
}

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

/**
 * Signs the page in with the phone among the account's devices and asks the main window to cloud-connect it. A list
 * refresh at start-up may replace those devices ("not in the pre-connect list", 1002), so the ask is repeated then.
 */
export async function askCloudConnect(
  main: Page,
  o: { account: string; phoneId: string; pcToken: string; bleId: string; mobileDeviceId: string; eventId: string; deviceType?: 'phone' | 'pad' },
): Promise<unknown> {
  const deviceType = o.deviceType ?? 'phone';
  let answer: unknown = null;
  for (let i = 0; i < 10; i++) {
    await main.evaluate(
      ([store, account, token, phoneId, bleId, mobileDeviceId, type]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: account, token };
        s.state.common.preConnectDevices = [{ id: bleId, deviceName: type === 'pad' ? 'Stand-in Pad' : 'Stand-in Phone', deviceType: type, cloudDeviceId: phoneId, mobileDeviceId }];
      },
      [STORE, o.account, o.pcToken, o.phoneId, o.bleId, o.mobileDeviceId, deviceType] as const,
    );
    answer = await askConnectionPage('CONNECT_DEVICE_CLOUD', { eventId: i === 0 ? o.eventId : `${o.eventId}-${i}`, deviceId: o.bleId }, { fallback: null, timeoutMs: 60_000 });
    if ((answer as { code?: number } | null)?.code !== 1002) break;
    await main.waitForTimeout(500);
  }
  return answer;
}

/** The cloud success page of the connection dialog, when a cloud connect shows it, is left through its device button. */
export async function leaveCloudSuccessPage(main: Page): Promise<void> {
  const viewDevice = main.locator('.cloud-connect-success .to-device-detail');
  await viewDevice.waitFor({ timeout: 5_000 }).then(() => viewDevice.click(), () => {});
}
