/*
 * A remote call from the page's proxy to an auxiliary program and back is timed against a bare
 * WebSocket echo with the same number of hops. Both roads are built once, on the first call of
 * either side, and stay open for all later calls. A call goes from the proxy through the channel's
 * sender and a loopback socket to the manager, which talks to the program; the answer returns the
 * same way. The echo goes from a client through a relay to a child process and back.
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { AppProcess } from '../connection/channels/page/apps/AppProcess';
import { ExternalAppCommunicationChannel } from '../connection/channels/page/apps/ExternalAppCommunicationChannel';
import { startAuxAppsHarness, type AuxAppsHarness } from '../connection/devices/main/apps/testing/auxAppsHarness';
import { defineBenchmarks, throughputAtLeast } from './types';

const QDFS_SERVER = '../Resources/qdfs/qdfs.app/Contents/MacOS/qdfsServer';
/**
 * The baseline sends this fixed text each time. It carries the same ping with n = 1 as the proxy's
 * call, with the payload as a JSON string inside the JSON.
 */
const FRAME = 'command:' + JSON.stringify({ deviceId: 'dev-b', name: 'ping', msgId: '0123456789abcdef0123456789abcdef', payload: '{"n":1}' });

interface Rig {
  rpc(): Promise<unknown>;
  echo(): Promise<string>;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

/**
 * The page's proxy over a loopback socket (the page's road to the main process) to the real manager and
 * on to the stand-in program, and a bare ws echo in its own process behind a forwarder: on both sides
 * one socket hop inside this process and one to another process, each way.
 */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const h: AuxAppsHarness = await startAuxAppsHarness();
    const channel = ExternalAppCommunicationChannel.getInstance();
    const road = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => road.once('listening', () => resolve()));
    // The listener is attached before the page's end connects, so the connection event cannot be
    // missed.
    const mainEnd = new Promise<WebSocket>((resolve) => road.once('connection', resolve));
    const pageEnd = new WebSocket(`ws://127.0.0.1:${(road.address() as AddressInfo).port}`);
    await new Promise<void>((resolve) => pageEnd.once('open', () => resolve()));
    const toPage = await mainEnd;
    toPage.on('message', (data) => h.manager.onIpcMessage(JSON.parse(String(data))));
    pageEnd.on('message', (data) => channel.onMessage(JSON.parse(String(data))));
    // Packets on other channels are dropped here, as only this one leads to the page's proxy.
    h.manager.setWebContent({ send: (ch: string, packet: unknown) => ch === 'APP_PROCESS_COMMUNICATION' && toPage.send(JSON.stringify(packet)) });
    channel.sender = (packet) => pageEnd.send(JSON.stringify(packet));
    await h.install(QDFS_SERVER, { module: 'qdfsServer', deviceId: 'dev-b', heartbeatMs: 60_000, rpcAnswers: { ping: 'pong' } });
    const proxy = new AppProcess('QDFSSERVER', null, 'qdfsServer');
    await proxy.open();

    // The echo in a process of its own, as the program is: both sides pay the hop to another process.
    const echoChild = fork(join(import.meta.dirname, 'auxAppRpc', 'echo.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    // The exit also rejects the wait for the port below, so a child that dies early cannot hang
    // the set-up. Once the port has arrived, that rejection has no effect.
    const echoExited = new Promise<void>((resolve) => echoChild.once('exit', () => setTimeout(resolve, 0)));
    const echoPort = await new Promise<number>((resolve, reject) => {
      echoChild.once('message', (m) => resolve((m as { port: number }).port));
      void echoExited.then(() => reject(new Error('the echo process ended before it listened')));
    });
    // One relaying hop, as the main process is one: each frame passes through a forwarder to the echo and back.
    const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => relay.once('listening', () => resolve()));
    relay.on('connection', (inbound) => {
      const outbound = new WebSocket(`ws://127.0.0.1:${echoPort}`);
      // Frames that arrive before the outbound socket is open are kept here and sent in order when
      // it opens; sending on a connecting socket would throw.
      const early: string[] = [];
      outbound.on('open', () => early.splice(0).forEach((f) => outbound.send(f)));
      inbound.on('message', (data) => (outbound.readyState === WebSocket.OPEN ? outbound.send(String(data)) : early.push(String(data))));
      outbound.on('message', (data) => inbound.send(String(data)));
      inbound.on('close', () => outbound.close());
    });
    const client = new WebSocket(`ws://127.0.0.1:${(relay.address() as AddressInfo).port}`);
    await new Promise<void>((resolve) => client.once('open', () => resolve()));
    // Answers carry no id that is checked: the oldest waiting call gets the next one, which holds
    // because the sockets and the echo keep the order.
    const waiting: ((text: string) => void)[] = [];
    client.on('message', (data) => waiting.shift()?.(String(data)));

    return {
      rpc: () => proxy.invoke('ping', { n: 1 }),
      echo: () =>
        new Promise<string>((resolve) => {
          waiting.push(resolve);
          client.send(FRAME);
        }),
      async close() {
        client.close();
        // The server's close callback waits for open connections, so they are ended first.
        for (const c of relay.clients) c.terminate();
        await new Promise<void>((resolve) => relay.close(() => resolve()));
        // The child takes the closed IPC channel as its signal to shut its server and exit.
        echoChild.disconnect();
        await echoExited;
        proxy.clearEvent();
        // The sender is cleared before its socket closes, so the channel no longer writes to it.
        channel.sender = null;
        pageEnd.close();
        for (const c of road.clients) c.terminate();
        await new Promise<void>((resolve) => road.close(() => resolve()));
        await h.close();
      },
    };
  })();
  return rig;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'auxiliary application RPC round trip: page proxy, its socket to the main process, manager and program, against a bare ws echo through one relaying hop',
    baseline: async () => (await setUp()).echo(),
    run: async () => (await setUp()).rpc(),
    aim: throughputAtLeast(0.5),
    // If neither side ever ran there is nothing to close. Clearing the variable lets a later call
    // build a fresh rig.
    teardown: async () => {
      if (rig) await (await rig).close();
      rig = null;
    },
  },
]);
