import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RELAY_WS_PATH } from '../../../connection/channels/common/relay/relaySchema';
import type { TransferDeps } from '../../../connection/channels/page/cloud/cloudChannels';
import type { CloudSideEnv } from '../../../connection/channels/page/cloud/cloudSideEnv';
import { CloudConnectClient } from '../../../connection/channels/page/relay/CloudConnectClient';
import { globalParamsInit } from '../../../connection/channels/page/relay/relayParams';
import { pageTimers, type RelayTimers } from '../../../connection/channels/page/relay/relayTimers';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../../platform/desktop/page/IpcRenderer';
import { PageNet } from '../../../platform/desktop/page/PageNet';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { RelayPeer } from '../../../stand-ins/relay/RelayPeer';
import { relayStandIn, type RelayService } from '../../../stand-ins/relay/relayStandIn';

export const ACCOUNT = 'open-1';
export const PC = 'pc-relay-1';
/**
 * The PC and the first phone hold different tokens of one account. The third token belongs to
 * open-2, which is what makes the second phone a stranger.
 */
const TOKENS = { 'pc-token': ACCOUNT, 'phone-token': ACCOUNT, 'other-token': 'open-2' };

/** Page timers with the long waits (keep-alive, reconnect pauses) shortened for tests. */
export const quickTimers: RelayTimers = {
  ...pageTimers,
  // Matched by exact value: 30_000 becomes 100 ms, while 29_999 would pass through unchanged. If
  // the relay code changes its interval, this line has to follow or tests wait the full time.
  setInterval: (fn, ms) => setInterval(fn, ms === 30_000 ? 100 : ms),
  // Same exact match for one-shot waits: 5000 becomes 50 ms, and other delays stay as they are.
  setTimeout: (fn, ms) => setTimeout(fn, ms === 5000 ? 50 : ms),
};

/** A memory shell page, the relay stand-in, a same-account phone and another account's phone on it. */
export interface RelayHarness {
  shell: MemoryShell;
  net: PageNet;
  relay: RunningStandIn;
  service: RelayService;
  peer: RelayPeer;
  stranger: RelayPeer;
  downloads: string;
  lines: string[];
  makeClient(token?: string): CloudConnectClient;
  /** Disconnects the clients made and resets the relay's switches. */
  reset(): void;
  stop(): Promise<void>;
}

export async function startRelayHarness(name: string): Promise<RelayHarness> {
  const folder = mkdtempSync(join(tmpdir(), `deskhub-${name}-`));
  const shell = createMemoryShell({ appData: join(folder, 'app') });
  const win = new shell.BrowserWindow({ show: false });
  await win.loadPage('index', '/home');
  const net = new PageNet(new IpcRenderer(shell.pageOf(win)));
  // Filled by the onService callback below. The returned object copies the value, so the callback
  // has to run before startStandIn resolves.
  let service!: RelayService;
  const relay = await startStandIn(relayStandIn, { dataDir: join(folder, 'relay'), options: { tokens: TOKENS, onService: (s) => (service = s) } });
  const peer = new RelayPeer('phone-relay-1', 'phone-token', ACCOUNT);
  await peer.open(relay.innerPort);
  const stranger = new RelayPeer('phone-relay-2', 'other-token', 'open-2');
  await stranger.open(relay.innerPort);
  const downloads = join(shell.app.getPath('userData'), 'downloads');
  mkdirSync(downloads, { recursive: true });
  const clients: CloudConnectClient[] = [];
  const lines: string[] = [];
  return {
    shell,
    net,
    relay,
    service,
    peer,
    stranger,
    downloads,
    lines,
    makeClient(token = 'pc-token') {
      // The parameters are set before the client is constructed. The user id stays ACCOUNT
      // whatever token is passed, so makeClient('other-token') presents a token of open-2 under
      // the user id open-1.
      globalParamsInit({
        wsAddr: `wss://127.0.0.1:${relay.port}${RELAY_WS_PATH}`,
        getPCDeviceId: () => PC,
        getToken: () => token,
        getUserID: () => ACCOUNT,
        get_client_type: () => 'pc',
        get_client_version: () => '6.7.3',
        log: (...args) => lines.push(args.map(String).join(' ')),
      });
      const client = new CloudConnectClient({
        openSocket: (url, options) => net.openWebSocket(url, options),
        // No pin is recorded for the relay in this harness, so the client asks for trust on first
        // use.
        tls: () => ({ trustOnFirstUse: true }),
        timers: quickTimers,
      });
      clients.push(client);
      return client;
    },
    reset() {
      // splice(0) empties the list while handing over its clients, so a second reset does not
      // disconnect them again.
      for (const c of clients.splice(0)) c.api.disconnectWS();
      // Assigned onto the existing switches object, so whoever holds a reference to it sees the
      // defaults come back.
      Object.assign(service.switches, { stall: false, reorder: 0, replay: false, refuseRegistration: false, connectCode: null });
      peer.responders.clear();
      // Emptied in place for the same reason. The log in lines is left alone and keeps growing
      // across resets.
      peer.received.length = 0;
    },
    // Disconnecting clients is the job of reset, not of stop. The folder goes last, after the
    // relay and the shell that store data in it.
    async stop() {
      peer.close();
      stranger.close();
      net.dispose();
      await relay.stop();
      await shell.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A cloud side environment on the harness: this PC on the relay, quiet, with the caller's hooks over it. */
export function harnessCloudSideEnv(harness: RelayHarness, client: () => CloudConnectClient | null, over: Partial<CloudSideEnv> = {}): CloudSideEnv {
  // The caller's hooks are spread last and replace these defaults. A key passed explicitly as
  // undefined replaces its default too.
  return {
    client,
    timers: quickTimers,
    log: { info: () => {}, warn: () => {}, error: () => {} },
    account: () => ({ openId: ACCOUNT, phone: '13800000000', nickName: 'n', token: 'pc-token' }),
    pcDeviceId: () => PC,
    system: () => ({ hostName: 'host', version: '13.6.0', platform: 'linux', platformVersion: '6.1', isMac: false }),
    pcBleId: () => 'ble-pc',
    // Built at call time from the running relay, so it follows the port of whichever harness was
    // passed.
    transferUrl: () => `https://127.0.0.1:${harness.relay.port}`,
    emit: () => {},
    publishShown: () => {},
    removeFromRegistry: () => {},
    analytics: () => {},
    nearReconnect: { end: () => {}, trigger: () => {} },
    harborIslandLeft: () => {},
    startQdfsClient: async () => {},
    qdfsDesPath: () => '/qdfs',
    usbConnecting: () => false,
    ...over,
  };
}

/** Cloud downloads through the harness's relay transfer service, as this PC's account. */
export function harnessTransferDeps(harness: RelayHarness): TransferDeps {
  // Account, PC id and token match the defaults of makeClient, so transfers and the relay
  // connection belong to the same identity.
  return {
    transferBase: () => `https://127.0.0.1:${harness.relay.port}`,
    isLocal: () => true,
    openId: () => ACCOUNT,
    pcDeviceId: () => PC,
    token: () => 'pc-token',
    // tls comes after the spread, so it overrides whatever TLS options the transfer code put into
    // opts.
    request: (opts) => harness.net.request({ ...opts, tls: { trustOnFirstUse: true } }),
    download: (opts) => harness.net.download({ ...opts, tls: { trustOnFirstUse: true } }),
    log: { info: () => {}, warn: () => {}, error: () => {} },
  };
}
