/*
 * Times one flip of the notify switch from the call until two local WebSocket servers have both
 * received a frame. The rig is built on first use and shared by both sides: toggle goes through
 * the app's toggler with the dependencies supplied here, while direct writes to the same two
 * sockets itself. Each call waits for its own two frames, so calls must not overlap.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { provideRelaySwitchDeps, toogleSetupRelaySwitch } from '../connection/screens/page/detail/relaySwitch';
import { defineBenchmarks } from './types';

// Two listeners stand for a near phone's link and a cloud-only pad's relay channel; each frame is one "PC_CONFIG:".
interface Rig {
  toggle(): Promise<void>;
  direct(): Promise<void>;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

/**
 * Resolves once the server listens on a free port the system picked (port 0) and its client is
 * connected. Each message settles the oldest pending next() call; one that arrives with nobody
 * waiting is dropped.
 */
async function listener(): Promise<{ server: WebSocketServer; client: WebSocket; next(): Promise<string> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const waiting: ((text: string) => void)[] = [];
  server.on('connection', (ws) => ws.on('message', (data) => waiting.shift()?.(String(data))));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise<void>((resolve) => client.once('open', () => resolve()));
  return { server, client, next: () => new Promise<string>((resolve) => waiting.push(resolve)) };
}

function setUp(): Promise<Rig> {
  // The promise itself is kept, so a call made while the set-up is still running shares it.
  rig ??= (async () => {
    const phone = await listener();
    const pad = await listener();
    const stored = new Map<string, unknown>();
    // The computed key comes last and so wins: record('notify', false) turns the fixed notify:
    // true into false.
    const record = (key: string, flag: unknown) => ({ update_place: key, call: false, notify: true, brower: true, picture: true, note_relay: true, phoneCall: true, verifyCode: true, notifyOn: true, clipboard_switch: true, [key]: flag });
    provideRelaySwitchDeps({
      storage: { setItem: async (k, v) => void stored.set(k, v) },
      emit: () => {},
      devices: () => [
        { device: { mobileDeviceId: 'phone-1', isNearConnected: true, isCloudConnected: true }, sendMessage: (text) => phone.client.send(text) },
        { device: { mobileDeviceId: 'pad-1', isCloudConnected: true }, sendMessage: () => {} },
      ],
      getPcConfigData: async (o) => record(String(o.update_place), o[String(o.update_place)]),
      cloudChannel: (rec) => (rec.mobileDeviceId === 'pad-1' ? { sendMessage: (name: string, params: unknown) => pad.client.send(JSON.stringify({ name, params })) } : null),
      superClipboardSwitch: () => {},
      mirroring: () => null,
      log: { info: () => {}, error: () => {} },
    });
    let flag = false;
    return {
      async toggle() {
        flag = !flag;
        // Waiting starts before the send, since a frame that came first would be dropped and got
        // would never resolve.
        const got = Promise.all([phone.next(), pad.next()]);
        await toogleSetupRelaySwitch('notify', flag);
        await got;
      },
      async direct() {
        flag = !flag;
        const got = Promise.all([phone.next(), pad.next()]);
        const r = record('notify', flag);
        phone.client.send('PC_CONFIG:' + JSON.stringify(r));
        pad.client.send(JSON.stringify({ name: 'PC_CONFIG:', params: r }));
        await got;
      },
      async close() {
        provideRelaySwitchDeps(null);
        for (const l of [phone, pad]) {
          l.client.close();
          // The server's close callback fires only once its connections are gone, so those still
          // open are cut first.
          for (const c of l.server.clients) c.terminate();
          await new Promise<void>((resolve) => l.server.close(() => resolve()));
        }
      },
    };
  })();
  return rig;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'relay switch to devices: the toggler to a near phone and a cloud-only pad, against the two sends made directly',
    baseline: async () => (await setUp()).direct(),
    run: async () => (await setUp()).toggle(),
    teardown: async () => {
      if (rig) await (await rig).close();
      // Cleared so that a later call builds a new rig instead of using closed sockets.
      rig = null;
    },
  },
]);
