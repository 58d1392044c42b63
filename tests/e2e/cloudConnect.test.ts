import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStorage, appStorageFile } from '../../main/framework/AppStorage';
import { CLOUD_MC_NAME, CONNECT_ROUTER } from '../../connection/core/common/connectionConstants';
import { WS_ACTION } from '../../connection/core/common/phoneProtocol';
import { phoneDownloadDir } from '../../connection/main/phoneLinkSettingsIpc';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { relayStandIn } from '../../stand-ins/relay/relayStandIn';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

const ACCOUNT = 'open-cc-e2e';
const PHONE = 'phone-cc-e2e';
const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

/** The main window's store, as the page's own code sees it. */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

describe('a cloud connect from the main window of the Chromium shell', () => {
  let suite: ConnectionSuite;
  let relay: RunningStandIn;
  let phone: RunningStandIn;
  let main: Page;
  let peer: RelayPeer;
  let hostsDir: string;
  const saved = SAVED_ENV.map((k) => process.env[k]);

  beforeAll(async () => {
    relay = await startStandIn(relayStandIn, { options: { tokens: { 'pc-cc-token': ACCOUNT, 'phone-cc-token': ACCOUNT } } });
    const control = new PhoneControl();
    phone = await startStandIn(phoneStandIn, { options: { control, relay: { port: relay.innerPort, token: 'phone-cc-token', openId: ACCOUNT, deviceId: PHONE } } });
    // The local environment's relay moved to the stand-in's free port by the host settings.
    hostsDir = mkdtempSync(join(tmpdir(), 'deskhub-cc-hosts-'));
    const hosts = join(hostsDir, 'service-hosts.json');
    writeFileSync(
      hosts,
      JSON.stringify({ environments: { local: { cloudTransUrl: `https://127.0.0.1:${relay.port}`, cloudRelayUrl: `wss://127.0.0.1:${relay.port}/trans/v2/ws` } } }),
    );
    process.env.DESKHUB_ENV = 'local';
    process.env.DESKHUB_SERVICE_HOSTS = hosts;
    suite = await startConnectionSuite('cloud-connect', async (shell) => {
      // This PC's id, as an earlier run stored it.
      const storage = new AppStorage({ file: appStorageFile(shell.app.getPath('userData')) });
      storage.setItem('newDeviceId', 'pc-cc-e2e');
      await storage.flush();
      return {};
    });
    peer = control.relayPeer!;
    peer.files.set('/DCIM/cc.jpg', Buffer.alloc(120_000, 7));
  }, 120_000);

  afterAll(async () => {
    await suite?.stop();
    await phone?.stop();
    await relay?.stop();
    SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    if (hostsDir) rmSync(hostsDir, { recursive: true, force: true });
  });

  it('connects the phone over the relay on the main process\'s ask, shows the cloud notice and downloads a file', async () => {
    main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // Signed in, with the phone among the account's devices.
    await main.evaluate(
      ([store, account, phoneId]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: account, token: 'pc-cc-token' };
        s.state.common.preConnectDevices = [{ id: 'ble-cc-e2e', deviceName: 'Stand-in Phone', deviceType: 'phone', cloudDeviceId: phoneId, mobileDeviceId: 'm-cc-e2e' }];
      },
      [STORE, ACCOUNT, PHONE] as const,
    );
    const answer = await askConnectionPage('CONNECT_DEVICE_CLOUD', { eventId: 'cc-1', deviceId: 'ble-cc-e2e' }, { fallback: null, timeoutMs: 60_000 });
    expect(answer).toMatchObject({ eventId: 'cc-1', code: 0 });

    await main.getByText('跨网云连接').first().waitFor({ timeout: 10_000 });
    await expect(main.getByText('知道了').first().isVisible()).resolves.toBe(true);
    await expect(main.getByText('更换连接方式').first().isVisible()).resolves.toBe(true);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'cloud-connect-notice.png') });

    // The phone is the store's current device, connected over the cloud only.
    const current = await main.evaluate((store) => {
      const d = new Function(`return ${store}`)().state.common.currentShowPhone;
      return d ? { id: d.mobileDeviceId, cloud: d.isCloudConnected, near: !!d.isNearConnected, flag: d.connectFlag } : null;
    }, STORE);
    expect(current).toMatchObject({ cloud: true, near: false });

    // The phone pushes a document over the notes channel; the page fetches it through the relay's transfer service.
    peer.sendToPc(CLOUD_MC_NAME.NOTE_MC, CLOUD_MC_NAME.TARGET_NAME, {
      msgName: CONNECT_ROUTER.takeAction,
      params: JSON.stringify({ msgId: 'push-1', code: '0000' }),
      body: Buffer.from(JSON.stringify({ cmd: WS_ACTION.TAKE_PUSH_DOC, data: { pushType: 1, fileInfo: { savePath: '/DCIM/cc.jpg' } } })),
    });
    const saved = join(phoneDownloadDir(suite.shell.app.getPath('userData')), 'cc.jpg');
    await expect.poll(() => existsSync(saved) && readFileSync(saved).equals(Buffer.alloc(120_000, 7)), { timeout: 15_000 }).toBe(true);
    // The phone records its upload once the transfer service has answered it.
    await expect.poll(() => peer.uploads).toContainEqual({ path: '/DCIM/cc.jpg', status: 200 });
  });
});
