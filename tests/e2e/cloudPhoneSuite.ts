import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import { AppStorage, appStorageFile } from '../../main/framework/AppStorage';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { relayStandIn } from '../../stand-ins/relay/relayStandIn';
import type { ConnectionSuite } from './connectionSuite';
import { startConnectServiceSuite } from './connectServiceSupport';

const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

export interface CloudPhoneSuite {
  suite: ConnectionSuite;
  peer: RelayPeer;
  stop(): Promise<void>;
}

/**
 * The suite with the relay stand-in on free ports and a phone on it: the local environment's relay moved there by
 * the host settings, this PC's id stored as an earlier run would, the local connection service answering.
 */
export async function startCloudPhoneSuite(name: string, o: { account: string; phoneId: string; pcToken: string; phoneToken: string; pcDeviceId: string }): Promise<CloudPhoneSuite> {
  const saved = SAVED_ENV.map((k) => process.env[k]);
  const relay: RunningStandIn = await startStandIn(relayStandIn, { options: { tokens: { [o.pcToken]: o.account, [o.phoneToken]: o.account } } });
  const control = new PhoneControl();
  const phone = await startStandIn(phoneStandIn, { options: { control, relay: { port: relay.innerPort, token: o.phoneToken, openId: o.account, deviceId: o.phoneId } } });
  const hostsDir = mkdtempSync(join(tmpdir(), `deskhub-${name}-hosts-`));
  const hosts = join(hostsDir, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify({ environments: { local: { cloudTransUrl: `https://127.0.0.1:${relay.port}`, cloudRelayUrl: `wss://127.0.0.1:${relay.port}/trans/v2/ws` } } }));
  process.env.DESKHUB_ENV = 'local';
  process.env.DESKHUB_SERVICE_HOSTS = hosts;
  const suite = await startConnectServiceSuite(name, () => ({}), async (shell) => {
    const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
    storage.setItem('newDeviceId', o.pcDeviceId);
    await storage.flush();
    return {};
  });
  return {
    suite,
    peer: control.relayPeer!,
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
  o: { account: string; phoneId: string; pcToken: string; bleId: string; mobileDeviceId: string; eventId: string },
): Promise<unknown> {
  let answer: unknown = null;
  for (let i = 0; i < 10; i++) {
    await main.evaluate(
      ([store, account, token, phoneId, bleId, mobileDeviceId]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: account, token };
        s.state.common.preConnectDevices = [{ id: bleId, deviceName: 'Stand-in Phone', deviceType: 'phone', cloudDeviceId: phoneId, mobileDeviceId }];
      },
      [STORE, o.account, o.pcToken, o.phoneId, o.bleId, o.mobileDeviceId] as const,
    );
    answer = await askConnectionPage('CONNECT_DEVICE_CLOUD', { eventId: i === 0 ? o.eventId : `${o.eventId}-${i}`, deviceId: o.bleId }, { fallback: null, timeoutMs: 60_000 });
    if ((answer as { code?: number } | null)?.code !== 1002) break;
    await main.waitForTimeout(500);
  }
  return answer;
}
