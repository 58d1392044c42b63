import { X509Certificate } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import WebSocket, { WebSocketServer } from 'ws';
import { CLOUD_MC_NAME } from '../connection/core/common/connectionConstants';
import { RELAY_WS_PATH } from '../connection/channels/common/relay/relaySchema';
import { CloudConnectClient, type CloudModuleConnection } from '../connection/channels/page/relay/CloudConnectClient';
import { globalParamsInit } from '../connection/channels/page/relay/relayParams';
import { createMemoryShell } from '../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../platform/desktop/page/IpcRenderer';
import { PageNet } from '../platform/desktop/page/PageNet';
import { startStandIn } from '../stand-ins/harness';
import { RelayPeer } from '../stand-ins/relay/RelayPeer';
import { writeMessage } from '../stand-ins/relay/relayFrames';
import { relayStandIn } from '../stand-ins/relay/relayStandIn';
import { defineBenchmarks } from './types';

const PARAMS = JSON.stringify({ msgId: 'bench', params: JSON.stringify({ versionCode: 3100 }) });

interface Rig {
  relay: () => Promise<unknown>;
  bare: () => Promise<unknown>;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-relay-'));
    const shell = createMemoryShell({ appData: join(folder, 'app') });
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const net = new PageNet(new IpcRenderer(shell.pageOf(win)));
    const relay = await startStandIn(relayStandIn, { dataDir: join(folder, 'relay'), options: { tokens: { pc: 'a', phone: 'a' } } });
    const peer = new RelayPeer('bench-phone', 'phone', 'a');
    await peer.open(relay.innerPort);
    peer.responders.set('/version', (m) => [{ msgName: '/version', params: String(m.fields.params), body: m.body }]);
    globalParamsInit({ wsAddr: `wss://127.0.0.1:${relay.innerPort}${RELAY_WS_PATH}`, getPCDeviceId: () => 'bench-pc', getToken: () => 'pc', getUserID: () => 'a', log: () => {} });
    const client = new CloudConnectClient({ openSocket: (url, o) => net.openWebSocket(url, o), tls: () => ({ trustOnFirstUse: true }) });
    const device = await client.connectDevice(peer.deviceId, { timeout: 5000 });
    const channel: CloudModuleConnection = device.openModuleConnection(CLOUD_MC_NAME.CONNECT_NAME, CLOUD_MC_NAME.TARGET_NAME);
    const waiting: (() => void)[] = [];
    channel.$on('/version', () => waiting.shift()?.());
    const body = new TextEncoder().encode('{}');
    const relayTrip = () =>
      new Promise<void>((resolve, reject) => {
        waiting.push(resolve);
        channel.sendMsg({ msgName: '/version', params: PARAMS, priorityLevel: 5 }, body).catch(reject);
      });

    // The baseline: the same frame bytes echoed by a bare `ws` server over TLS.
    const frame = writeMessage('Frame', { type: 11, data: writeMessage('ForwardMessage', { id: 'bench-0000000000', sourceDeviceID: 'bench-pc', targetDeviceID: peer.deviceId, version: 1, msgName: '/version', params: PARAMS, body: Buffer.from('{}'), priorityLevel: 5, sourceModule: CLOUD_MC_NAME.CONNECT_NAME, targetModule: CLOUD_MC_NAME.TARGET_NAME, sessionId: device.sessionId }) });
    const pems = generate([{ name: 'commonName', value: 'echo.local' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
    const server = https.createServer({ key: pems.private, cert: pems.cert });
    const wss = new WebSocketServer({ server });
    wss.on('connection', (s) => s.on('message', (data) => s.send(data)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const fingerprint = new X509Certificate(pems.cert).fingerprint256;
    const echo = new WebSocket(`wss://127.0.0.1:${(server.address() as AddressInfo).port}`, { rejectUnauthorized: false });
    await new Promise<void>((resolve, reject) =>
      echo.once('upgrade', (res) => echo.once('open', () => ((res.socket as import('node:tls').TLSSocket).getPeerX509Certificate()?.fingerprint256 === fingerprint ? resolve() : reject(new Error('not the echo'))))),
    );
    const echoWaiting: (() => void)[] = [];
    echo.on('message', () => echoWaiting.shift()?.());
    const bareTrip = () =>
      new Promise<void>((resolve) => {
        echoWaiting.push(resolve);
        echo.send(frame);
      });
    return {
      relay: relayTrip,
      bare: bareTrip,
      async close() {
        echo.terminate();
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
        client.api.disconnectWS();
        peer.close();
        net.dispose();
        await relay.stop();
        await shell.dispose();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  })();
  return rig;
}

// A connect-channel message and its answer (scheduler, framing, the facade's
// socket, the relay stand-in, the peer and back) against a bare `ws` echo of
// the same frame over TLS. Each call starts from an idle scheduler: the 5 ms
// pacing between messages is by design and waited out before each call.
export const benchmarks = defineBenchmarks([
  {
    name: 'connect-channel round trip over the relay stand-in against a bare ws echo over TLS',
    baseline: async () => (await setUp()).bare(),
    run: async () => (await setUp()).relay(),
    beforeEachRun: () => new Promise((r) => setTimeout(r, 6)),
    timeMs: 1000,
    minIterations: 50,
    teardown: async () => (await rig)?.close(),
  },
]);
