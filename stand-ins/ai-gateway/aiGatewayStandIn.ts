import { createHmac, timingSafeEqual, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { WebSocketServer, type WebSocket } from 'ws';
import { LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
import { defineStandIn } from '../harness';
import { NamingScript, SummaryScript, namingBusiness, summaryBusiness, withSummary } from './summaryBusiness';
import type { AiBusiness, BusinessSocket } from './businesses';
import { CONVERSATION_BUSINESS, ConversationScript, conversationBusiness } from './conversationBusiness';
import { pictureRoute } from './pictureRoutes';
import { UploadScript, uploadRoute } from './uploadRoute';
import { ocrControlRoute } from './ocrControlRoute';
import { noteAiControlRoute } from './noteAiControlRoute';
import { NOTE_AI_BUSINESS, NoteAiScript, noteAiBusiness } from './noteAiBusiness';
import { AI_SEARCH_BUSINESS, AiSearchScript, aiSearchBusiness } from './aiSearchBusiness';

/** What a test can switch and read on the AI gateway stand-in. */
export class AiGatewayState {
  appId = process.env.DESKHUB_AI_GATEWAY_APP_ID || '5203004001';
  appKey = process.env.DESKHUB_AI_GATEWAY_APP_KEY || 'OstraDeskhubQkey';
  /** Answer frames per request. */
  chunks = 3;
  /** Delay before each answer frame. */
  slowMs = 0;
  /** Pings get no pong. */
  noPongs = false;
  /** The next request cuts the socket without a close frame. */
  dropWithoutClose = false;
  /** Requests are answered with this error code (0: none). */
  errorCode = 0;
  /** Stop frames are taken in but the answer goes on (a gateway that ignores them). */
  ignoreStops = false;
  /** Upgrades are accepted at the TCP level and never answered. */
  stallHandshake = false;
  /** Requests are answered with one frame of this many bytes (0: none). */
  hugeFrameBytes = 0;
  /** The latest frames the stand-in received (at least the last 1000, fewer than 2000), parsed. */
  readonly received: Array<Record<string, unknown>> = [];
  /** The query text of each accepted upgrade. */
  readonly queries: string[] = [];
  refusedUpgrades = 0;
  readonly sockets = new Set<WebSocket>();
  fingerprint256 = '';
  /** The server's certificate (PEM), for clients that trust it. */
  certPem = '';
  /** The notes AI writing business's script. */
  readonly noteAi = new NoteAiScript();
  /** The AI conversation's script. */
  readonly conversation = new ConversationScript();
  /** The recordings' summary script (same business name as the conversation). */
  readonly summary = new SummaryScript();
  /** The recordings' smart naming script (same business name). */
  readonly naming = new NamingScript();
  /** The AI search's answers by search words. */
  readonly aiSearch = new AiSearchScript();
  /** The usage route's metrics, and each usage query received (decoded) with its headers. */
  usageMetrics: Array<Record<string, unknown>> = [{ name: 'note_ai_create', periods: [{ name: 'month', status: 'active', limit: 1000, consumed: 12, remaining: 988 }] }];
  readonly usageRequests: Array<{ query: Record<string, string>; headers: Record<string, string | string[] | undefined> }> = [];
  /** The recognition route's one fixed answer, and what it received. */
  ocrAnswer: unknown = {
    code: 0,
    data: [{ words: 'Stand-in text', location: { top_left: { x: 0.1, y: 0.1 }, top_right: { x: 0.6, y: 0.1 }, down_left: { x: 0.1, y: 0.2 }, down_right: { x: 0.6, y: 0.2 } } }],
  };
  /** The signed upload route's answer and what it received. */
  readonly upload = new UploadScript();
  /** Names the picture server was asked for. */
  readonly picturesServed: string[] = [];
  readonly ocrRequests: Array<{ mime: string; imageBytes: number; headers: Record<string, string | string[] | undefined> }> = [];
  /** How each `business_name` of the upgrade answers; any other name gets the agent's "ai_search" answers. */
  readonly businesses = new Map<string, AiBusiness>([
    [NOTE_AI_BUSINESS, noteAiBusiness(this.noteAi)],
    [CONVERSATION_BUSINESS, withSummary(summaryBusiness(this.summary), namingBusiness(this.naming), conversationBusiness(this.conversation))],
    [AI_SEARCH_BUSINESS, aiSearchBusiness(this.aiSearch, (socket, frame) => answer(this, socket.ws, frame, socket.stopped))],
  ]);
}

export interface AiGatewayStandInOptions {
  state?: AiGatewayState;
}

const NONCE = /^[a-z0-9]{8}$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether a request carries the gateway's signature over its method, path and query.
 * `now` is in seconds, or in milliseconds when `milliseconds` is set; either way 300 s of skew pass.
 */
export function signatureValid(state: Pick<AiGatewayState, 'appId' | 'appKey'>, method: string, url: string, headers: Record<string, string | string[] | undefined>, now: number, milliseconds = false): boolean {
  const h = (name: string) => {
    const v = headers[name];
    return typeof v === 'string' ? v : '';
  };
  const appId = h('x-ai-gateway-app-id');
  const timestamp = h('x-ai-gateway-timestamp');
  const nonce = h('x-ai-gateway-nonce');
  const signature = h('x-ai-gateway-signature');
  if (appId !== state.appId || !NONCE.test(nonce) || !/^\d+$/.test(timestamp) || Math.abs(now - Number(timestamp)) > (milliseconds ? 300_000 : 300)) return false;
  if (h('x-ai-gateway-signed-headers') !== 'x-ai-gateway-app-id;x-ai-gateway-timestamp;x-ai-gateway-nonce') return false;
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at + 1);
  const text = [method, path, query, appId, timestamp, `x-ai-gateway-app-id:${appId}`, `x-ai-gateway-timestamp:${timestamp}`, `x-ai-gateway-nonce:${nonce}`].join('\n');
  const expected = createHmac('sha256', state.appKey).update(text).digest('base64');
  return sameText(expected, signature);
}

/** The SHA-256 fingerprint of the stand-in's certificate in its data folder, for `DESKHUB_AI_GATEWAY_PIN`; empty before the first start. */
export function aiGatewayPin(dataDir: string): string {
  const certPath = join(dataDir, 'ai-gateway-cert.pem');
  return existsSync(certPath) ? new X509Certificate(readFileSync(certPath, 'utf8')).fingerprint256 : '';
}

function certificate(dataDir: string): { key: string; cert: string } {
  const keyPath = join(dataDir, 'ai-gateway-key.pem');
  const certPath = join(dataDir, 'ai-gateway-cert.pem');
  if (existsSync(keyPath) && existsSync(certPath)) return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  const pems = generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, algorithm: 'sha256', days: 3650 });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

function sendAnswer(ws: WebSocket, stopped: Set<string>, id: string, out: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN && !stopped.has(id)) ws.send(JSON.stringify(out));
}

/** The text frame `idx` of `state.chunks`, sent after `slowMs` when set, then the next one. */
function sendChunk(state: AiGatewayState, ws: WebSocket, stopped: Set<string>, id: string, text: string, from: number): void {
  for (let idx = from; ; idx += 1) {
    const last = idx >= state.chunks;
    sendAnswer(ws, stopped, id, { request_id: id, code: 0, desc: '', subs_type: 'ai_search', idx, is_last: last, data: { text: `${text}#${idx}` } });
    if (last) return;
    if (state.slowMs > 0) return void setTimeout(sendChunk, state.slowMs, state, ws, stopped, id, text, idx + 1);
  }
}

function answer(state: AiGatewayState, ws: WebSocket, frame: Record<string, unknown>, stopped: Set<string>): void {
  const id = String(frame.request_id ?? '');
  if (state.hugeFrameBytes) {
    sendAnswer(ws, stopped, id, { request_id: id, code: 0, subs_type: 'ai_search', idx: 1, is_last: true, data: { text: 'x'.repeat(state.hugeFrameBytes) } });
    return;
  }
  if (state.errorCode) {
    setTimeout(sendAnswer, state.slowMs, ws, stopped, id, { request_id: id, code: state.errorCode, desc: `stand-in error ${state.errorCode}`, subs_type: 'error', is_last: true, idx: 1, data: {} });
    return;
  }
  const text = String((frame.data as { text?: unknown } | undefined)?.text ?? '');
  if (state.slowMs > 0) setTimeout(sendChunk, state.slowMs, state, ws, stopped, id, text, 1);
  else sendChunk(state, ws, stopped, id, text, 1);
}

const USAGE_PATH = '/dozivizuvi/api/usage';
const OCR_PATH = '/ocr-api/v1/recognize';
const MAX_BODY = 16 * 1024 * 1024;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The usage query and the recognition: both need the user's token in a header. */
function httpRoute(state: AiGatewayState, req: IncomingMessage, res: ServerResponse): void {
  if (pictureRoute(req, res, state.picturesServed)) return;
  if (ocrControlRoute(req, res, state)) return;
  if (noteAiControlRoute(req, res, state.noteAi)) return;
  if (uploadRoute(req, res, state.upload, () => signatureValid(state, 'POST', req.url ?? '/', req.headers, Math.floor(Date.now() / 1000)))) return;
  const url = new URL(req.url ?? '/', 'https://stand-in');
  const token = req.headers['daruvirero'] ?? req.headers['x-ai-gateway-daruvirero'];
  if (url.pathname === USAGE_PATH && req.method === 'GET') {
    state.usageRequests.push({ query: Object.fromEntries(url.searchParams), headers: req.headers });
    if (!token) return sendJson(res, 401, { code: 401, msg: 'no token' });
    return sendJson(res, 200, { code: 0, data: { metrics: state.usageMetrics }, msg: 'success' });
  }
  if (url.pathname === OCR_PATH && req.method === 'POST') {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => {
      if (size > MAX_BODY) return sendJson(res, 413, { code: 413 });
      let body: { image?: unknown; mime?: unknown } = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof body;
      } catch {
        return sendJson(res, 400, { code: 400 });
      }
      state.ocrRequests.push({ mime: String(body.mime ?? ''), imageBytes: Buffer.from(String(body.image ?? ''), 'base64').length, headers: req.headers });
      if (!token) return sendJson(res, 401, { code: 401 });
      sendJson(res, 200, state.ocrAnswer);
    });
    return;
  }
  res.writeHead(404);
  res.end();
}

/** The maker's AI gateway for the agent link: signed WSS upgrades and streamed answers. */
export const aiGatewayStandIn = defineStandIn<AiGatewayStandInOptions | undefined>({
  name: 'ai-gateway',
  defaultPort: LOCAL_STAND_IN_PORTS.aiGateway,
  protocol: 'wss',
  create(ctx) {
    const state = ctx.options?.state ?? new AiGatewayState();
    const pems = certificate(ctx.dataDir);
    state.fingerprint256 = new X509Certificate(pems.cert).fingerprint256;
    state.certPem = pems.cert;
    const server = createServer({ key: pems.key, cert: pems.cert });
    server.on('request', (req, res) => httpRoute(state, req, res));
    const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024, autoPong: false });
    server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => undefined);
      if (state.stallHandshake) return;
      const url = req.url ?? '/';
      if (!signatureValid(state, req.method ?? 'GET', url, req.headers, Math.floor(Date.now() / 1000))) {
        state.refusedUpgrades += 1;
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return;
      }
      const queryText = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
      state.queries.push(queryText);
      const query = new URLSearchParams(queryText);
      const business = state.businesses.get(query.get('business_name') ?? '');
      wss.handleUpgrade(req, socket, head, (ws) => {
        state.sockets.add(ws);
        const stopped = new Set<string>();
        const link: BusinessSocket = {
          ws,
          query,
          origin: `https://${req.headers.host ?? `127.0.0.1:${req.socket.localPort}`}`,
          stopped,
          send: (out) => link.sendText(String(out.request_id ?? ''), JSON.stringify(out)),
          sendText: (requestId, text) => {
            if (ws.readyState === ws.OPEN && !stopped.has(requestId)) ws.send(text);
          },
          together: (sends) => {
            socket.cork();
            try {
              sends();
            } finally {
              socket.uncork();
            }
          },
        };
        business?.open?.(link);
        ws.on('close', () => state.sockets.delete(ws));
        ws.on('ping', (data) => {
          if (!state.noPongs) ws.pong(data);
        });
        ws.on('message', (raw) => {
          let frame: Record<string, unknown>;
          try {
            frame = JSON.parse(raw.toString()) as Record<string, unknown>;
          } catch {
            return;
          }
          state.received.push(frame);
          // Only the latest frames are kept, so a long run does not pile them up; trimmed in batches.
          if (state.received.length >= 2000) state.received.splice(0, state.received.length - 1000);
          if (state.dropWithoutClose) {
            state.dropWithoutClose = false;
            ws.terminate();
            return;
          }
          if (frame.main_type === 'cmd' && frame.subs_type === 'stop') {
            if (!state.ignoreStops) stopped.add(String(frame.request_id ?? ''));
            return;
          }
          if (business) business.frame(link, frame);
          else answer(state, ws, frame, stopped);
        });
      });
    });
    ctx.onStop(() => {
      for (const ws of state.sockets) ws.terminate();
      wss.close();
    });
    return server;
  },
  describe: () => 'set DESKHUB_AI_GATEWAY_PIN to the certificate fingerprint in the stand-in folder (ai-gateway-cert.pem)',
});
