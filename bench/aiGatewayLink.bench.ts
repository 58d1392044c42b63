import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import WebSocket from 'ws';
import { AiGatewayLink } from '../framework/endpoints/main/aiGateway/AiGatewayLink';
import { AiGatewaySigner } from '../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { aiSearchLinkOptions } from '../search/ai/main/AiSearchWSLink';
import type { PeerReady } from './aiGatewayLink/peer';
import { defineBenchmarks, throughputAtLeast } from './types';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

interface Rig {
  link: () => Promise<void>;
  /** An AI search intention to its first answer frame, over the AI search link's options. */
  search: () => Promise<void>;
  /** A bare `ws` client sending the link's frame to the same stand-in and reading its answer as JSON. */
  raw: () => Promise<void>;
  bare: () => Promise<void>;
  /** The same bare echo, sent a frame of the intention's size and answering with one of the AI search's first frame's size. */
  first: () => Promise<void>;
  /** A bare `ws` TLS server answering an intention with the same three JSON frames. */
  three: () => Promise<void>;
  close(): Promise<void>;
}

let next = 0;

/** Opens a client of this benchmark's loopback servers; the certificate is compared after the handshake. */
async function openPinned(url: string, fingerprint256: string, headers?: Record<string, string>): Promise<WebSocket> {
  const client = new WebSocket(url, { headers, rejectUnauthorized: false });
  let socket: TLSSocket | null = null;
  client.once('upgrade', (res) => (socket = res.socket as TLSSocket));
  await new Promise<void>((resolve, reject) =>
    client.once('open', () => (socket?.getPeerX509Certificate()?.fingerprint256 === fingerprint256 ? resolve() : reject(new Error('not the expected peer')))),
  );
  return client;
}

/**
 * Sends a JSON frame named by a fresh request id and waits for the first frame back with that id. As the link
 * does, a frame that comes while no request waits (the frames after an answer's first) is not read.
 */
function askById(client: WebSocket, prefix: string, frame: (id: string) => object): () => Promise<void> {
  const waiting = new Map<string, () => void>();
  client.on('message', (data) => {
    if (waiting.size === 0) return;
    const id = (JSON.parse(data.toString()) as { request_id: string }).request_id;
    waiting.get(id)?.();
    waiting.delete(id);
  });
  return () =>
    new Promise<void>((resolve) => {
      const id = `${prefix}-${next++}`;
      waiting.set(id, resolve);
      client.send(JSON.stringify(frame(id)));
    });
}

let rig: Promise<Rig> | null = null;

/** Starts the peer process (the stand-in and the baseline's servers) and waits for its ports. */
async function startPeer(appId: string, appKey: string): Promise<{ child: ChildProcess; ready: PeerReady }> {
  const child = fork(join(import.meta.dirname, 'aiGatewayLink', 'peer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DESKHUB_AI_GATEWAY_APP_ID: appId, DESKHUB_AI_GATEWAY_APP_KEY: appKey },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<PeerReady>((resolve, reject) => {
    child.once('message', (m) => resolve(m as PeerReady));
    child.once('exit', (code) => reject(new Error(`the gateway peer process ended (${code}) before it listened`)));
  });
  return { child, ready };
}

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    // A key of this run only, given to the peer process as the stand-in reads it.
    const appId = '5203004001';
    const appKey = randomBytes(12).toString('base64url');
    const { child, ready } = await startPeer(appId, appKey);
    const print = () => ready.gatewayPrint;
    const signer = new AiGatewaySigner({
      host: () => `127.0.0.1:${ready.gatewayPort}`, appId, appKey, path: '/dozivizuvi/ws/sync', businessName: 'ai_search',
      protocolVersion: '50003', appVersion: () => '6.7.3', authInfo: () => ({ openid: 'o', token: 't' }), model: () => 'pc', deviceId: () => 'd',
    });
    const link = new AiGatewayLink({ signer, pinnedFingerprint256: print, sendToMainWindow: () => true, log: quiet });
    const waiting = new Map<string, () => void>();
    link.on('wscallback', (payload: { request_id: string }) => {
      waiting.get(payload.request_id)?.();
      waiting.delete(payload.request_id);
    });
    const ask = () =>
      new Promise<void>((resolve) => {
        const id = `bench-${next++}`;
        waiting.set(id, resolve);
        link.sendMessage({ main_type: 'data', subs_type: 'ai_search', request_id: id, trace_id: id, data: { query: 'hello' } });
      });
    // The first request opens the socket.
    await ask();

    // The link's own share: the same frame to the same stand-in from a bare client on the link's signed address.
    const { url, headers } = signer.constructSocketUrlAndHeaders();
    const rawClient = await openPinned(url, ready.gatewayPrint, headers);
    const requestFrame = (id: string) => ({ main_type: 'data', subs_type: 'ai_search', request_id: id, trace_id: id, data: { query: 'hello', text: 'hello' }, sid: link.sid });
    const raw = askById(rawClient, 'bench-raw', requestFrame);

    const searchLink = new AiGatewayLink({ ...aiSearchLinkOptions({}), signer, pinnedFingerprint256: print, sendToMainWindow: () => true, log: quiet });
    const firstFrames = new Map<string, () => void>();
    searchLink.on('wscallback', (payload: { request_id: string }) => {
      firstFrames.get(payload.request_id)?.();
      firstFrames.delete(payload.request_id);
    });
    const search = () =>
      new Promise<void>((resolve) => {
        const id = `bench-search-${next++}`;
        firstFrames.set(id, resolve);
        searchLink.sendMessage({ main_type: 'cmd', subs_type: 'intention', request_id: id, trace_id: id, data: { text: 'hello', first_intention: 'ai_search', extra_data: '{}' } });
      });
    await search();

    // The baseline: a bare TLS server in the same peer process, answering each frame of the link's request size
    // with one frame of the stand-in's answer size.
    const echoUrl = `wss://127.0.0.1:${ready.echoPort}`;
    const client = await openPinned(echoUrl, ready.echoPrint);
    const threeClient = await openPinned(`${echoUrl}/three`, ready.echoPrint);
    // The intention as the search link writes it: the link's session, a UUID, in place of the card's.
    const intention = (id: string) => ({ main_type: 'cmd', subs_type: 'intention', request_id: id, trace_id: id, data: { text: 'hello', first_intention: 'ai_search', extra_data: '{}' }, sid: searchLink.sid });
    const three = askById(threeClient, 'bench-three', intention);
    const echo = (socket: WebSocket, frame: string) => {
      const echoes: Array<() => void> = [];
      socket.on('message', () => echoes.shift()?.());
      return () =>
        new Promise<void>((resolve) => {
          echoes.push(resolve);
          socket.send(frame);
        });
    };
    const bare = echo(client, JSON.stringify(requestFrame('bench-12345')));
    const firstClient = await openPinned(`${echoUrl}/first`, ready.echoPrint);
    const first = echo(firstClient, JSON.stringify(intention('bench-search-12345')));
    return {
      link: ask,
      raw,
      search,
      bare,
      first,
      three,
      async close() {
        link.close();
        searchLink.close();
        client.terminate();
        firstClient.terminate();
        rawClient.terminate();
        threeClient.terminate();
        // The process handle is let go of a turn after its exit.
        const exited = new Promise((resolve) => child.once('exit', () => setTimeout(resolve, 0)));
        child.disconnect();
        await exited;
      },
    };
  })();
  return rig;
}

/** Each benchmark ends the rig; the next one starts it again. */
async function closeRig(): Promise<void> {
  const open = rig;
  rig = null;
  await (await open)?.close();
}

/** A round trip on the rig against a baseline on the same rig, each a second at least. */
const roundTrip = (name: string, run: (r: Rig) => Promise<void>, baseline: (r: Rig) => Promise<void>) => ({
  name,
  baseline: async () => baseline(await setUp()),
  run: async () => run(await setUp()),
  timeMs: 1000,
  minIterations: 50,
  aim: throughputAtLeast(0.8),
  teardown: closeRig,
});

export const benchmarks = defineBenchmarks([
  roundTrip('round trip of a small request over the AI gateway link to its stand-in against a bare ws echo over TLS', (r) => r.link(), (r) => r.bare()),
  roundTrip(
    "round trip of a small request over the AI gateway link to its stand-in against a bare ws client sending the same frame to the same stand-in (the link's own share)",
    (r) => r.link(),
    (r) => r.raw(),
  ),
  roundTrip('AI search link: an intention to its first answer frame from the stand-in against a bare ws echo over TLS', (r) => r.search(), (r) => r.first()),
  roundTrip(
    "AI search link: an intention to its first answer frame from the stand-in against a bare ws TLS server answering the same three frames (the link's and stand-in's own share)",
    (r) => r.search(),
    (r) => r.three(),
  ),
]);
