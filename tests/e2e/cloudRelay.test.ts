import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { relayStandIn } from '../../stand-ins/relay/relayStandIn';
import { bundlePageScript } from './pageHelpers';
import { startTestShell } from './support';

/**
 * Both relay tokens are registered under this one account, so the page and the peer appear as two
 * devices of the same user.
 */
const ACCOUNT = 'open-e2e';

describe('the cloud relay from the main window of the Chromium shell', () => {
  let shell: ChromiumShell;
  let appData: string;
  let relay: RunningStandIn;
  let peer: RelayPeer;
  let page: Page;
  let win: InstanceType<ChromiumShell['BrowserWindow']>;
  let downloads: string;

  beforeAll(async () => {
    ({ shell, appData } = await startTestShell('cloud-relay'));
    relay = await startStandIn(relayStandIn, { options: { tokens: { 'pc-e2e': ACCOUNT, 'phone-e2e': ACCOUNT } } });
    peer = new RelayPeer('phone-e2e-1', 'phone-e2e', ACCOUNT);
    // The peer joins through innerPort, while the page below uses relay.port with wss and https
    // addresses.
    await peer.open(relay.innerPort);
    for (const router of ['/version', '/base-info']) {
      // The reply repeats the msgId found in the request's params, which are themselves a JSON
      // string, so the answer can be matched to its request.
      peer.responders.set(router, (m) => [{ msgName: router, params: JSON.stringify({ msgId: (JSON.parse(String(m.fields.params)) as { msgId: string }).msgId, code: '0000' }), body: Buffer.from('{}') }]);
    }
    peer.files.set('/DCIM/e2e.jpg', Buffer.alloc(150_000, 9));
    downloads = join(shell.app.getPath('userData'), 'downloads');
    mkdirSync(downloads, { recursive: true });
    win = new shell.BrowserWindow({ show: true, metaData: { isMainWindow: true } });
    await win.loadPage('index', '/home');
    page = shell.backend.pageOf(win);
    // Comes after loadPage, since a navigation would throw away the globals the script puts on
    // window.
    await page.evaluate(await bundlePageScript('tests/e2e/cloudRelayPageEntry.ts', 'DeskhubCloudRelay'));
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed half-way. The data folder goes
    // last, once the shell that uses it is disposed.
    peer?.close();
    await relay?.stop();
    await shell?.dispose();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  it('connects a phone over the relay, downloads a file and, hidden, completes a request', async () => {
    // The function runs in the page and cannot see this test's variables, so ports and ids go in
    // as the serialized argument and only plain data comes back.
    const result = await page.evaluate(
      async ([port, peerId, account, saveDir]) => {
        const R = (window as any).DeskhubCloudRelay;
        const net = R.getPageNet();
        // The client made below gets no address of its own; the relay address, PC id and token are
        // given here, before anything connects.
        R.globalParamsInit({
          wsAddr: `wss://127.0.0.1:${port}/trans/v2/ws`,
          getPCDeviceId: () => 'pc-e2e-1',
          getToken: () => 'pc-e2e',
          getUserID: () => account,
          get_client_type: () => 'pc',
          log: () => {},
        });
        const client = new R.CloudConnectClient({ openSocket: (url: string, o: unknown) => net.openWebSocket(url, o), tls: () => ({ trustOnFirstUse: true }) });
        const silent = { info() {}, warn() {}, error() {} };
        const owner = { device: { mobileDeviceId: 'm-e2e', cloudConnectAuth: true }, type: 'phone', disconnect() {} };
        const cloud = new R.MobileDeviceCloudProperty(owner, {
          client: () => client,
          timers: R.pageTimers,
          log: silent,
          account: () => ({ openId: account, token: 'pc-e2e' }),
          pcDeviceId: () => 'pc-e2e-1',
          system: () => ({ hostName: 'e2e', version: '6.7.3', platform: 'linux', platformVersion: '', isMac: false }),
          pcBleId: () => '',
          transferUrl: () => `https://127.0.0.1:${port}`,
          emit() {},
          publishShown() {},
          removeFromRegistry() {},
          analytics() {},
          nearReconnect: { end() {}, trigger() {} },
          harborIslandLeft() {},
          startQdfsClient: async () => {},
          qdfsDesPath: () => '',
          usbConnecting: () => false,
        });
        await cloud.startConnectDevice(peerId, 10_000);
        await cloud.requestHandshake();
        await cloud.checkVersion();
        await cloud.checkBaseInfo();
        // Takes the same client as the cloud object, so the download request uses the connection
        // already made.
        const note = new R.NoteCloudMC('m-e2e', peerId, { client: () => client, log: silent, noteAnswer: () => true, qdfsServer() {} });
        const transfer = {
          transferBase: () => `https://127.0.0.1:${port}`,
          isLocal: () => true,
          openId: () => account,
          pcDeviceId: () => 'pc-e2e-1',
          token: () => 'pc-e2e',
          request: (o: Record<string, unknown>) => net.request({ ...o, tls: { trustOnFirstUse: true } }),
          download: (o: Record<string, unknown>) => net.download({ ...o, tls: { trustOnFirstUse: true } }),
          log: silent,
        };
        const saved = await R.cloudDownloadFile(note, '/download/down_files', { downloadList: ['/DCIM/e2e.jpg'], cmd: 'album' }, { saveDir, fileName: '/DCIM/e2e.jpg' }, transfer);
        // A live object cannot be returned from evaluate, so it stays on window for the request
        // made after hiding.
        (window as any).__cloud = cloud;
        return { saved };
      },
      [relay.port, peer.deviceId, ACCOUNT, downloads] as const,
    );
    // The phone's path /DCIM/e2e.jpg is saved under its last part only, e2e.jpg, directly in the
    // downloads folder.
    expect(result.saved).toMatchObject({ fileName: 'e2e.jpg', bytes: 150_000 });
    expect(readFileSync(join(downloads, 'e2e.jpg')).equals(Buffer.alloc(150_000, 9))).toBe(true);

    // Hidden, the window's page still completes a request over the relay.
    win.hide();
    const answer = await page.evaluate(async () => ((await (window as any).__cloud.request('/version', { again: true })) as { code: string }).code);
    expect(answer).toBe('0000');
  });
});
