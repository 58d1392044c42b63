/*
 * Compares the loopback server with a bare node:http server by sending both the same batches of
 * concurrent GETs. The first batch, from either side, starts both servers and one shared agent
 * through `makeRig`; later batches reuse them by way of the promise in `rig`. The server's
 * collaborators are stubs, so no page, device or storage is involved. `teardown` closes everything
 * and clears `rig`.
 */
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpServer } from '../framework/endpoints/main/server9199/HttpServer';
import { RequestHandlers, requestHandlers } from '../connection/loopbackServer/main/requestHandlers';
import { defineBenchmarks } from './types';

const BODY = JSON.stringify({ code: '000000', data: '' });
const IN_FLIGHT = 16;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

interface Rig {
  loopbackPort: number;
  barePort: number;
  agent: Agent;
  close(): Promise<void>;
}

let rig: Promise<Rig> | null = null;

async function makeRig(): Promise<Rig> {
  const handlers = new RequestHandlers({
    page: () => null,
    ask: async (_n, _p, o) => o.fallback,
    adbDevices: () => [],
    ping: async () => '',
    storage: { getItem: () => undefined, setItem: () => {}, removeItem: () => {} },
    bringMainWindowForward: () => {},
    cards: { show: () => {}, hide: () => {} },
    startShareDownload: () => {},
    connectServiceUrl: () => 'http://127.0.0.1:9/',
    forwardHub: { dispatch: () => {} },
    pcDeviceInfo: () => ({ pcDeviceId: '', pcName: '', version: '', osType: '' }),
    auxApps: { addWs: () => {}, checkLaunchToken: () => false },
    mirrorControl: { initWs: () => {} },
    isKnownLanguage: () => false,
    log: quiet,
  });
  const tables = requestHandlers(handlers);
  const loopback = new HttpServer({ http: tables.httpRequestHandlers, webSocket: tables.websocketHandlers, log: quiet, port: 0, publishPort: () => {} });
  loopback.CreateHttpServer();
  // Listening must have finished before the ports are read below. The bare server asks for port 0,
  // so the system picks a free port that is known only once it listens.
  await loopback.whenListening();
  const bare: Server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(BODY));
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  // The limit counts per host and port, so each server can have 16 sockets of its own and a batch
  // does not queue for one.
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  return {
    loopbackPort: loopback.serverPort,
    barePort: (bare.address() as AddressInfo).port,
    agent,
    async close() {
      // The client's kept-alive sockets go first, then the servers' connections, since a server's
      // close does not complete while connections remain open.
      agent.destroy();
      loopback.GetServer()?.closeAllConnections();
      await loopback.DestoryHttpServer();
      bare.closeAllConnections();
      await new Promise((r) => bare.close(r));
    },
  };
}

function get(port: number, agent: Agent): Promise<void> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/checkServerStatus', agent }, (res) => {
      // The body has to be consumed even though it is unused: without this 'end' would not fire
      // and the socket would not return to the agent.
      res.resume();
      res.on('end', () => done());
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/** A batch of requests over kept-alive connections. */
async function batch(pick: (r: Rig) => number): Promise<void> {
  rig ??= makeRig();
  const r = await rig;
  // One timed call is a whole batch, so a median of 2 ms shows as 500 ops/s but means 8,000
  // requests a second.
  await Promise.all(Array.from({ length: IN_FLIGHT }, () => get(pick(r), r.agent)));
}

export const benchmarks = defineBenchmarks([
  {
    name: `loopback server "/checkServerStatus", ${IN_FLIGHT} requests in flight (baseline: bare node:http with the same answer)`,
    baseline: () => batch((r) => r.barePort),
    run: () => batch((r) => r.loopbackPort),
    timeMs: 1500,
    teardown: async () => {
      if (rig) await (await rig).close();
      rig = null;
    },
  },
]);
