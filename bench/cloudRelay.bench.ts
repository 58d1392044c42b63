import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import WebSocket from 'ws';
import { CLOUD_MC_NAME } from '../connection/core/common/connectionConstants';
import { RELAY_HEADERS, RELAY_WS_PATH, ResultCode } from '../connection/channels/common/relay/relaySchema';
import { cloudDownloadFile, NoteCloudMC, type TransferDeps } from '../connection/channels/page/cloud/cloudChannels';
import { CloudConnectClient, type CloudModuleConnection } from '../connection/channels/page/relay/CloudConnectClient';
import { globalParamsInit } from '../connection/channels/page/relay/relayParams';
import { createMemoryShell } from '../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../platform/desktop/page/IpcRenderer';
import { PageNet } from '../platform/desktop/page/PageNet';
import { startStandIn } from '../stand-ins/harness';
import { RelayPeer } from '../stand-ins/relay/RelayPeer';
import { readFrame, writeFrame, writeMessage } from '../stand-ins/relay/relayFrames';
import { FILE_WRITE_BUFFER } from '../platform/os/main/fileWriteBuffer';
import { relayStandIn } from '../stand-ins/relay/relayStandIn';
import { defineBenchmarks, throughputAtLeast } from './types';

const PARAMS = JSON.stringify({ msgId: 'bench', params: JSON.stringify({ versionCode: 3100 }) });

interface Rig {
  relay: () => Promise<unknown>;
  bare: () => Promise<unknown>;
  download: () => Promise<unknown>;
  plainDownload: () => Promise<unknown>;
  bareRelayDownload: () => Promise<unknown>;
  tcpDownload: () => Promise<unknown>;
  /** Mean of the timed downloads, ms. */
  downloadMeanMs: () => number;
  close(): Promise<void>;
}

const FILE_BYTES = 32 * 1024 * 1024;

let rig: Promise<Rig> | null = null;

/** A registered PC on the relay with nothing of the suite in between: a bare `ws` socket and the frame codec. */
async function bareRelayClient(port: number, deviceId: string): Promise<{ socket: WebSocket; connect(target: string): Promise<string> }> {
  const socket = new WebSocket(`wss://127.0.0.1:${port}${RELAY_WS_PATH}`, {
    rejectUnauthorized: false,
    headers: { authorization: 'Bearer pc', [RELAY_HEADERS.deviceId]: deviceId, [RELAY_HEADERS.userId]: 'a', [RELAY_HEADERS.clientType]: 'pc' },
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const ask = (type: 'REGISTER' | 'DEVICE_CONNECT', message: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      socket.once('message', (data) => resolve(readFrame(data as Buffer)?.message ?? {}));
      socket.send(writeFrame(type, message, type));
    });
  if ((await ask('REGISTER', { deviceId, userId: 'a', clientType: 'pc' })).code !== ResultCode.Success) throw new Error('the bare client was not registered');
  return {
    socket,
    connect: async (target) => {
      const sessionId = String((await ask('DEVICE_CONNECT', { sourceDeviceID: deviceId, targetDeviceID: target })).sessionId ?? '');
      if (!sessionId) throw new Error('the bare client got no session');
      return sessionId;
    },
  };
}

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-relay-'));
    const shell = createMemoryShell({ appData: join(folder, 'app') });
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const net = new PageNet(new IpcRenderer(shell.pageOf(win)));
    // Everything on the stand-in's inner port, the transfer addresses too.
    let inner = 0;
    const relay = await startStandIn(relayStandIn, { dataDir: join(folder, 'relay'), options: { tokens: { pc: 'a', phone: 'a' }, publicBase: () => `https://127.0.0.1:${inner}` } });
    inner = relay.innerPort;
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

    // The baseline: the same shape, two hops, with no suite code on the PC side: a
    // bare `ws` client over TLS through the relay stand-in to a second peer and back.
    const pems = generate([{ name: 'commonName', value: 'echo.local' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
    const echoPeer = new RelayPeer('bench-echo-phone', 'phone', 'a');
    await echoPeer.open(relay.innerPort);
    echoPeer.responders.set('/version', (m) => [{ msgName: '/version', params: String(m.fields.params), body: m.body }]);
    const echo = await bareRelayClient(relay.innerPort, 'bench-bare-pc');
    const sessionId = await echo.connect(echoPeer.deviceId);
    const frame = writeMessage('Frame', { type: 11, data: writeMessage('ForwardMessage', { id: 'bench-0000000000', sourceDeviceID: 'bench-bare-pc', targetDeviceID: echoPeer.deviceId, version: 1, msgName: '/version', params: PARAMS, body: Buffer.from('{}'), priorityLevel: 5, sourceModule: CLOUD_MC_NAME.CONNECT_NAME, targetModule: CLOUD_MC_NAME.TARGET_NAME, sessionId }) });
    const socket = echo.socket;
    const echoWaiting: (() => void)[] = [];
    socket.on('message', () => echoWaiting.shift()?.());
    const bareTrip = () =>
      new Promise<void>((resolve) => {
        echoWaiting.push(resolve);
        socket.send(frame);
      });
    // 32 MiB from the phone: channel create, the phone told, its upload piped
    // into the facade's streaming save; against https.get piped to a file.
    const file = Buffer.alloc(FILE_BYTES, 5);
    peer.files.set('/DCIM/big.bin', file);
    const saveDir = join(shell.app.getPath('userData'), 'downloads');
    mkdirSync(saveDir, { recursive: true });
    const silent = { info() {}, warn() {}, error() {} };
    const note = new NoteCloudMC('bench-m', peer.deviceId, { client: () => client, log: silent, noteAnswer: () => true, qdfsServer: () => {} });
    const transfer: TransferDeps = {
      transferBase: () => `https://127.0.0.1:${relay.innerPort}`,
      isLocal: () => true,
      openId: () => 'a',
      pcDeviceId: () => 'bench-pc',
      token: () => 'pc',
      request: (o) => net.request({ ...o, tls: { trustOnFirstUse: true } }),
      download: (o) => net.download({ ...o, tls: { trustOnFirstUse: true }, maxBytes: FILE_BYTES * 2 }),
      log: silent,
    };
    let n = 0;
    const downloadTimes: number[] = [];
    const download = async () => {
      const name = `/DCIM/big.bin`;
      const started = performance.now();
      const saved = (await cloudDownloadFile(note, '/download/down_files', { downloadList: [name], cmd: 'album' }, { saveDir, fileName: name }, transfer)) as { path: string; bytes: number };
      downloadTimes.push(performance.now() - started);
      if (saved.bytes !== FILE_BYTES) throw new Error('short download');
      rmSync(saved.path);
    };
    const plain = https.createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
      res.writeHead(200, { 'content-length': String(FILE_BYTES) });
      res.end(file);
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false });
    // The same copy without TLS, for the figure printed beside.
    const tcp = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-length': String(FILE_BYTES) });
      res.end(file);
    });
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
    const tcpAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const copy = (get: typeof https.get, url: string, options: https.RequestOptions) => () =>
      new Promise<void>((resolve, reject) => {
        const target = join(saveDir, `plain-${n++}.bin`);
        get(url, options, (res) => {
          // The same file stream as the suite's streaming save.
          const out = createWriteStream(target, { highWaterMark: FILE_WRITE_BUFFER });
          res.pipe(out);
          out.on('finish', () => {
            rmSync(target);
            resolve();
          });
          out.on('error', reject);
        }).on('error', reject);
      });
    const plainDownload = copy(https.get, `https://127.0.0.1:${(plain.address() as AddressInfo).port}/`, { agent });
    // A bare relaying process: the sender's PUT piped into the receiver's GET of the same path, nothing else.
    const waitingGets = new Map<string, http.ServerResponse>();
    const waitingPuts = new Map<string, { up: http.IncomingMessage; answer: http.ServerResponse }>();
    const bareRelay = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
      const path = req.url ?? '/';
      if (req.method === 'PUT') waitingPuts.set(path, { up: req, answer: res });
      else waitingGets.set(path, res);
      const put = waitingPuts.get(path);
      const down = waitingGets.get(path);
      if (!put || !down) return;
      waitingPuts.delete(path);
      waitingGets.delete(path);
      down.writeHead(200, { 'content-length': String(put.up.headers['content-length'] ?? FILE_BYTES) });
      put.up.pipe(down);
      put.up.on('end', () => put.answer.end('{"code":0}'));
    });
    await new Promise<void>((resolve) => bareRelay.listen(0, '127.0.0.1', resolve));
    const bareBase = `https://127.0.0.1:${(bareRelay.address() as AddressInfo).port}`;
    const putAgent = new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false });
    const bareRelayDownload = async () => {
      const path = `/pipe/${n}`;
      const got = copy(https.get, `${bareBase}${path}`, { agent })();
      await new Promise<void>((resolve, reject) => {
        const put = https.request(`${bareBase}${path}`, { method: 'PUT', agent: putAgent, headers: { 'content-length': String(FILE_BYTES) } }, (res) => {
          res.resume();
          res.on('end', resolve);
        });
        put.on('error', reject);
        put.end(file);
      });
      await got;
    };
    const tcpDownload = copy(http.get as unknown as typeof https.get, `http://127.0.0.1:${(tcp.address() as AddressInfo).port}/`, { agent: tcpAgent });
    return {
      relay: relayTrip,
      bare: bareTrip,
      download,
      plainDownload,
      bareRelayDownload,
      tcpDownload,
      downloadMeanMs: () => downloadTimes.reduce((a, b) => a + b, 0) / Math.max(1, downloadTimes.length),
      async close() {
        agent.destroy();
        putAgent.destroy();
        bareRelay.closeAllConnections();
        await new Promise((r) => bareRelay.close(r));
        tcpAgent.destroy();
        tcp.closeAllConnections();
        await new Promise((r) => tcp.close(r));
        plain.closeAllConnections();
        await new Promise((r) => plain.close(r));
        socket.terminate();
        echoPeer.close();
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

const pause = () => new Promise((r) => setTimeout(r, 6));

let measured = 0;
const teardown = async () => {
  if (++measured === 3) await (await rig)?.close();
};

// A connect-channel message and its answer (scheduler, framing, the facade's
// socket, the relay stand-in, the peer and back) against the same frame sent by
// a bare `ws` client over TLS through the relay stand-in to a second peer. Each
// call starts from an idle scheduler (the 5 ms pacing between messages is by
// design): both sides wait the same untimed pause before each call.
/**
 * The relay file download, timed the same against each baseline. Its aim is held against the same two legs
 * through a bare relaying server; a single https.get moves the bytes once where the relay moves them twice.
 */
const fileDownload = {
  run: async () => (await setUp()).download(),
  timeMs: 3000,
  minIterations: 5,
  maxRme: 10,
  teardown,
};

export const benchmarks = defineBenchmarks([
  {
    name: 'connect-channel round trip over the relay stand-in against a bare ws client over TLS through the same relay to an echoing peer',
    baseline: async () => (await setUp()).bare(),
    run: async () => (await setUp()).relay(),
    beforeEachBaseline: pause,
    beforeEachRun: pause,
    timeMs: 1000,
    minIterations: 50,
    aim: throughputAtLeast(0.5),
    teardown,
  },
  {
    name: 'a 32 MiB phone file over the relay transfer into the streaming save against https.get piped to a file',
    baseline: async () => (await setUp()).plainDownload(),
    ...fileDownload,
    note: async () => {
      const rig = await setUp();
      const run = rig.downloadMeanMs();
      await rig.tcpDownload();
      const started = performance.now();
      for (let i = 0; i < 3; i++) await rig.tcpDownload();
      const tcp = (performance.now() - started) / 3;
      return `plain TCP copy (http.get piped to a file) ${tcp.toFixed(1)} ms; run/TCP ${(run / tcp).toFixed(2)}x`;
    },
  },
  {
    name: 'a 32 MiB phone file over the relay transfer into the streaming save against two bare legs (PUT in, GET out) through a bare relaying server',
    baseline: async () => (await setUp()).bareRelayDownload(),
    ...fileDownload,
    aim: throughputAtLeast(0.9),
  },
]);
