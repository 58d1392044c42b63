// The AI gateway stand-in and the baseline's bare TLS servers, in a process of their own: a gateway is a remote
// peer, so its JSON and signature work must not be timed in the bench's thread. Both servers get the same kind
// of key and certificate. The app id and key come in the environment; the ports and prints go back on the channel.
import { X509Certificate } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { WebSocketServer } from 'ws';
import { startStandIn } from '../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../stand-ins/ai-gateway/aiGatewayStandIn';

export interface PeerReady {
  gatewayPort: number;
  gatewayPrint: string;
  echoPort: number;
  echoPrint: string;
}

/** The stand-in's one answer frame to a request, as the echo sends it (same size, the id of a bench request). */
const ANSWER_FRAME = JSON.stringify({ request_id: 'bench-12345', code: 0, desc: '', subs_type: 'ai_search', idx: 1, is_last: true, data: { text: 'hello#1' } });

/** The three answer frames' bodies after the ids, as JSON without the opening brace. */
const THREE_BODIES = [
  { subs_type: 'ai_search', code: 0, desc: '', idx: 1, is_last: true, data: { text: 'hello' } },
  { subs_type: 'recommend', code: 0, idx: 1, is_last: true, data: { list: [] } },
  { subs_type: 'ai_search', code: 0, multi_task_end: true, is_last: true, data: {} },
].map((body) => JSON.stringify(body).slice(1));

/** The head the stand-in puts before each AI search body: the request's ids and the link's session (a UUID). */
function answerHead(id: string, sid: string): string {
  const q = JSON.stringify(id);
  return `{"main_type":"data","request_id":${q},"trace_id":${q},"sid":${JSON.stringify(sid)},`;
}

/** The AI search's first answer frame as the stand-in sends it, for an id and a session of the bench's lengths. */
const SEARCH_FIRST_FRAME = answerHead('bench-search-12345', '00000000-0000-4000-8000-000000000000') + THREE_BODIES[0];

const state = new AiGatewayState();
state.chunks = 1;
state.aiSearch.answers.hello = { parts: ['hello'] };
// The inner port is used: the fault front is a test relay, not part of the road being measured.
const gateway = await startStandIn(aiGatewayStandIn, { options: { state } });

const pems = generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, algorithm: 'sha256', days: 1 });
const server = https.createServer({ key: pems.private, cert: pems.cert });
const wss = new WebSocketServer({ server, maxPayload: 1024 * 1024 });
wss.on('connection', (peer, req) => {
  // Each request gets one frame of the stand-in's answer size, nothing parsed; on /first, of the AI search's
  // first answer frame's size.
  if (req.url === '/first') return void peer.on('message', () => peer.send(SEARCH_FIRST_FRAME));
  if (req.url !== '/three') return void peer.on('message', () => peer.send(ANSWER_FRAME));
  // The protocol's own share: an intention answered by its three frames in one write, with no link or stand-in around
  // it; the frames are built as the stand-in builds them (the bodies' JSON made once, the ids put in front).
  peer.on('message', (data) => {
    const asked = JSON.parse(data.toString()) as { request_id: string; sid?: string };
    const head = answerHead(asked.request_id, String(asked.sid ?? ''));
    req.socket.cork();
    for (const body of THREE_BODIES) peer.send(head + body);
    req.socket.uncork();
  });
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

const ready: PeerReady = {
  gatewayPort: gateway.innerPort,
  gatewayPrint: state.fingerprint256,
  echoPort: (server.address() as AddressInfo).port,
  echoPrint: new X509Certificate(pems.cert).fingerprint256,
};
process.send?.(ready);

process.on('disconnect', () => {
  for (const peer of wss.clients) peer.terminate();
  wss.close();
  server.closeAllConnections();
  server.close();
  void gateway.stop().then(() => process.exit(0));
});
