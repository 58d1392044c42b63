import { X509Certificate } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { generate } from 'selfsigned';
import WebSocket, { WebSocketServer } from 'ws';
import { AiGatewayLink } from '../main/endpoints/aiGateway/AiGatewayLink';
import { AiGatewaySigner } from '../main/endpoints/aiGateway/AiGatewaySigner';
import { aiSearchLinkOptions } from '../main/endpoints/aiGateway/AiSearchWSLink';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../stand-ins/ai-gateway/aiGatewayStandIn';
import { defineBenchmarks, throughputAtLeast } from './types';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

interface Rig {
  link: () => Promise<void>;
  /** An AI search intention to its first answer frame, over the AI search link's options. */
  search: () => Promise<void>;
  /** A bare `ws` client sending the link's frame to the same stand-in and reading its answer as JSON. */
  raw: () => Promise<void>;
  bare: () => Promise<void>;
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

/** Sends a JSON frame named by a fresh request id and waits for the first frame back with that id. */
function askById(client: WebSocket, prefix: string, frame: (id: string) => object): () => Promise<void> {
  const waiting = new Map<string, () => void>();
  client.on('message', (data) => {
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

function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const state = new AiGatewayState();
    state.chunks = 1;
    const gateway: RunningStandIn = await startStandIn(aiGatewayStandIn, { options: { state } });
    // The inner port: the fault front is a test relay, not part of the road being measured.
    const signer = new AiGatewaySigner({
      host: () => `127.0.0.1:${gateway.innerPort}`, appId: state.appId, appKey: state.appKey, path: '/dozivizuvi/ws/sync', businessName: 'ai_search',
      protocolVersion: '50003', appVersion: () => '6.7.3', authInfo: () => ({ openid: 'o', token: 't' }), model: () => 'pc', deviceId: () => 'd',
    });
    const link = new AiGatewayLink({ signer, pinnedFingerprint256: () => state.fingerprint256, sendToMainWindow: () => true, log: quiet });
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
    const rawClient = await openPinned(url, state.fingerprint256, headers);
    const raw = askById(rawClient, 'bench-raw', (id) => ({ main_type: 'data', subs_type: 'ai_search', request_id: id, trace_id: id, data: { query: 'hello', text: 'hello' }, sid: link.sid }));

    state.aiSearch.answers.hello = { parts: ['hello'] };
    const searchLink = new AiGatewayLink({ ...aiSearchLinkOptions({}), signer, pinnedFingerprint256: () => state.fingerprint256, sendToMainWindow: () => true, log: quiet });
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

    // The baseline: a bare TLS echo on loopback answering the same kind of frame.
    const pems = generate([{ name: 'commonName', value: 'echo.local' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
    const server = https.createServer({ key: pems.private, cert: pems.cert });
    const wss = new WebSocketServer({ server });
    wss.on('connection', (peer, req) => {
      if (req.url !== '/three') return void peer.on('message', (data) => peer.send(data.toString()));
      // the protocol's own share: an intention answered by its three frames in one write, with no link or stand-in around it
      peer.on('message', (data) => {
        const asked = JSON.parse(data.toString()) as { request_id: string; sid?: string };
        const out = (body: object) => peer.send(JSON.stringify({ main_type: 'data', request_id: asked.request_id, trace_id: asked.request_id, sid: asked.sid, ...body }));
        req.socket.cork();
        out({ subs_type: 'ai_search', code: 0, desc: '', idx: 1, is_last: true, data: { text: 'hello' } });
        out({ subs_type: 'recommend', code: 0, idx: 1, is_last: true, data: { list: [] } });
        out({ subs_type: 'ai_search', code: 0, multi_task_end: true, is_last: true, data: {} });
        req.socket.uncork();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const echoUrl = `wss://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const echoPrint = new X509Certificate(pems.cert).fingerprint256;
    const client = await openPinned(echoUrl, echoPrint);
    const threeClient = await openPinned(`${echoUrl}/three`, echoPrint);
    const three = askById(threeClient, 'bench-three', (id) => ({ main_type: 'cmd', subs_type: 'intention', request_id: id, trace_id: id, sid: 's', data: { text: 'hello', first_intention: 'ai_search', extra_data: '{}' } }));
    const echoes: Array<() => void> = [];
    client.on('message', () => echoes.shift()?.());
    const frame = JSON.stringify({ request_id: 'x', code: 0, subs_type: 'ai_search', idx: 1, is_last: true, data: { text: 'hello#1' } });
    const bare = () =>
      new Promise<void>((resolve) => {
        echoes.push(resolve);
        client.send(frame);
      });
    return {
      link: ask,
      raw,
      search,
      bare,
      three,
      async close() {
        link.close();
        searchLink.close();
        client.terminate();
        rawClient.terminate();
        threeClient.terminate();
        for (const peer of wss.clients) peer.terminate();
        wss.close();
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
        await gateway.stop();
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
  roundTrip('AI search link: an intention to its first answer frame from the stand-in against a bare ws echo over TLS', (r) => r.search(), (r) => r.bare()),
  roundTrip(
    "AI search link: an intention to its first answer frame from the stand-in against a bare ws TLS server answering the same three frames (the link's and stand-in's own share)",
    (r) => r.search(),
    (r) => r.three(),
  ),
]);
