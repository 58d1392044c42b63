import type { TLSSocket } from 'node:tls';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ACTION_CODE, DEFAULT_PHONE_PROTOCOL_TOKEN, PHONE_LINK_PATH, WS_ACTION } from '../connection/core/common/phoneProtocol';
import { createMemoryShell } from '../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../platform/desktop/page/IpcRenderer';
import { PageNet, type PageWebSocket } from '../platform/desktop/page/PageNet';
import { startPhonePeer } from './phoneLink/startPeer';
import { defineBenchmarks, throughputAtLeast } from './types';

const TOKEN = 'bench-token';
const REQUEST = `${WS_ACTION.IS_SUPPORT}${JSON.stringify({ type: WS_ACTION.IS_SUPPORT, requestCode: ACTION_CODE.FIRE })}`;

interface Rig {
  facade: (frame: string) => Promise<string>;
  bare: (frame: string) => Promise<string>;
  /** A bare `ws` client on the phone stand-in itself. */
  direct: (frame: string) => Promise<string>;
  close(): Promise<void>;
}

/** One answer per request, in order: a queue of waiting resolvers. */
function roundTrips(subscribe: (onText: (text: string) => void) => void, send: (text: string) => void) {
  const waiting: ((text: string) => void)[] = [];
  subscribe((text) => waiting.shift()?.(text));
  return (frame: string) =>
    new Promise<string>((resolve) => {
      waiting.push(resolve);
      send(frame);
    });
}

/** Opens, then checks that the peer is the expected one. */
function opened(client: WebSocket, fingerprint: string | undefined): Promise<void> {
  let socket: TLSSocket | null = null;
  client.once('upgrade', (res) => (socket = res.socket as TLSSocket));
  return new Promise((resolve, reject) =>
    client.once('open', () => (socket?.getPeerX509Certificate()?.fingerprint256 === fingerprint ? resolve() : reject(new Error('not the expected peer')))),
  );
}

let rig: Promise<Rig> | null = null;

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-phone-'));
    const shell = createMemoryShell({ appData: join(folder, 'app') });
    const win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    const net = new PageNet(new IpcRenderer(shell.pageOf(win)));
    // The phone stand-in and the bare echo in a process of their own, as a phone is a peer of its own.
    const phone = await startPhonePeer(join(folder, 'phone'), TOKEN);
    const ws: PageWebSocket = net.openWebSocket(`wss://127.0.0.1:${phone.phonePort}${PHONE_LINK_PATH}`, {
      protocols: [DEFAULT_PHONE_PROTOCOL_TOKEN, TOKEN],
      tls: { trustOnFirstUse: true },
      textOnly: true,
    });
    await new Promise<void>((resolve, reject) => {
      ws.on('open', () => resolve());
      ws.on('error', (e) => reject(new Error(e.code)));
    });
    if (ws.peerCertificate?.fingerprint256 !== phone.phonePrint) throw new Error('not the expected phone');
    const facade = roundTrips((on) => ws.on('message', (m) => 'data' in m && on(m.data)), (t) => ws.send(t));

    // The baseline: a bare TLS echo on loopback with the same kind of certificate.
    // Both ends are this benchmark's own loopback servers; the certificate is compared after the handshake.
    const client = new WebSocket(`wss://127.0.0.1:${phone.tlsEchoPort}`, { rejectUnauthorized: false });
    await opened(client, phone.tlsEchoPrint);
    const bare = roundTrips((on) => client.on('message', (data) => on(data.toString())), (t) => client.send(t));

    const onPhone = new WebSocket(`wss://127.0.0.1:${phone.phonePort}${PHONE_LINK_PATH}`, [DEFAULT_PHONE_PROTOCOL_TOKEN, TOKEN], { rejectUnauthorized: false });
    await opened(onPhone, phone.phonePrint);
    const direct = roundTrips((on) => onPhone.on('message', (data) => on(data.toString())), (t) => onPhone.send(t));

    return {
      facade,
      bare,
      direct,
      async close() {
        ws.close(1000);
        client.terminate();
        onPhone.terminate();
        await phone.stop();
        await shell.dispose();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  })();
  return rig;
}

// A small request over the phone link (page facade, main-process socket, the
// phone's answer, the settled promise) against a bare `ws` echo over TLS, and
// against a bare `ws` client of the same phone stand-in (the facade's own cost).
let measured = 0;
const teardown = async () => {
  if (++measured === 2) await (await rig)?.close();
};

export const benchmarks = defineBenchmarks([
  {
    name: 'round trip of a small request over the facade\'s socket to the phone stand-in against a bare ws echo over TLS',
    baseline: async () => (await setUp()).bare(REQUEST),
    run: async () => (await setUp()).facade(REQUEST),
    timeMs: 1000,
    minIterations: 50,
    aim: throughputAtLeast(0.6),
    teardown,
  },
  {
    name: 'round trip of a small request over the facade\'s socket against a bare ws client of the same phone stand-in',
    baseline: async () => (await setUp()).direct(REQUEST),
    run: async () => (await setUp()).facade(REQUEST),
    timeMs: 1000,
    minIterations: 50,
    teardown,
  },
]);
