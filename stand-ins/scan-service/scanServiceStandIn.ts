/*
 * Serves a long-poll exchange between a waiting client and a phone's answer, joined by a sid.
 * Handing out a sid creates its state in a map; a wait parks a callback there, and the control
 * routes change that state and then wake the parked callbacks. A woken request reads the state
 * again to choose its answer, so a wake carries no result itself. States stay in the map for the
 * life of the server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { defineStandIn } from '../harness';

const SCAN_SERVICE_STAND_IN_PORT = 9387;
/** A phone's answer for a sid: body {sid, data} where data is the phone's JSON text. */
export const SCAN_ANSWER_PATH = '/stand-in/scan';
/** Marks a sid as needing a refresh: body {sid}. */
export const SCAN_EXPIRE_PATH = '/stand-in/expire';
/** Every sid handed out: [{sid, timeout, answered, expired}]. */
export const SCAN_SIDS_PATH = '/stand-in/sids';

const CODE_NOT_SCANNED = 10003;
const CODE_REFRESH = 10005;

export interface ScanServiceOptions {
  /** The long-poll time of a wait, in milliseconds (default 30000). */
  pollMs?: number;
}

/**
 * `answer` is null until a phone has replied and again once a wait has collected the reply.
 * `waiters` holds one callback for each request now being held.
 */
interface SidState {
  sid: string;
  timeout: number;
  answer: string | null;
  expired: boolean;
  waiters: Set<() => void>;
}

const MAX_BODY = 2 * 1024 * 1024;
// The suite's pages call the service from their own origin, with the `pid` and `userId` headers.
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'pid, userId, Content-Type', 'Access-Control-Allow-Methods': 'GET, POST' };

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length counts UTF-8 bytes, not characters: "é" is one character but two bytes.
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Gives null for an empty body, malformed JSON, an array or a bare value. Callers treat null like
 * a missing sid: the wait answers 10005 and the control routes 404.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) return null;
    chunks.push(chunk);
  }
  try {
    const v: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The QR scan service: hands out sids with their poll time and holds each wait
 * (long poll) until a phone's answer for that sid arrives (code 0), the poll
 * time passes (10003) or the sid is unknown or expired (10005).
 */
export const scanServiceStandIn = defineStandIn<ScanServiceOptions | undefined>({
  name: 'scan-service',
  defaultPort: SCAN_SERVICE_STAND_IN_PORT,
  create(ctx) {
    const pollMs = ctx.options?.pollMs ?? 30000;
    const sids = new Map<string, SidState>();
    const wake = (s: SidState) => {
      for (const w of s.waiters) w();
      s.waiters.clear();
    };
    const server = createServer((req, res) => {
      void (async () => {
        const path = (req.url ?? '/').split('?')[0];
        if (req.method === 'OPTIONS') {
          res.writeHead(204, CORS);
          return res.end();
        }
        if (req.method === 'GET' && path === '/scan/sid') {
          if (!req.headers.pid) return json(res, 200, { code: 1, msg: 'pid missing' });
          const sid = randomBytes(12).toString('hex');
          sids.set(sid, { sid, timeout: pollMs, answer: null, expired: false, waiters: new Set() });
          ctx.log(`sid ${sid}`);
          return json(res, 200, { code: 0, msg: 'success', data: { sid, timeout: pollMs } });
        }
        if (req.method === 'POST' && path === '/scan/getPhone') {
          // Node lowercases header names, so the client's `userId` is read as `userid`.
          if (!req.headers.pid || !req.headers.userid) return json(res, 200, { code: 1, msg: 'headers missing' });
          const body = await readJson(req);
          const s = typeof body?.sid === 'string' ? sids.get(body.sid) : undefined;
          if (!s || s.expired) return json(res, 200, { code: CODE_REFRESH, msg: 'refresh the QR code' });
          if (s.answer === null) {
            // `done` is a hoisted function declaration, in which TypeScript doesn't keep the check
            // that `s` is defined; this constant carries the narrowed type into it.
            const waiting = s;
            await new Promise<void>((resolve) => {
              // Three events end the wait: the timer, a wake or the client's connection closing.
              // Whichever comes first clears the timer and removes the callback; a later call
              // changes nothing.
              const timer = setTimeout(done, waiting.timeout);
              function done() {
                clearTimeout(timer);
                waiting.waiters.delete(done);
                resolve();
              }
              waiting.waiters.add(done);
              res.on('close', done);
            });
          }
          // Checked before the answer is taken, so a client that has left doesn't use it up and
          // the next wait can still collect it.
          if (res.destroyed) return;
          // Tested before the answer, so expiry wins when both are set.
          if (s.expired) return json(res, 200, { code: CODE_REFRESH, msg: 'refresh the QR code' });
          if (s.answer === null) return json(res, 200, { code: CODE_NOT_SCANNED, msg: 'not scanned' });
          const data = s.answer;
          // Each answer is delivered once. With two waits held on one sid, the first to resume
          // takes the answer and the second finds null and replies 10003. No await may come
          // between the read and this reset.
          s.answer = null;
          return json(res, 200, { code: 0, msg: 'success', data });
        }
        if (req.method === 'POST' && (path === SCAN_ANSWER_PATH || path === SCAN_EXPIRE_PATH)) {
          const body = await readJson(req);
          const s = typeof body?.sid === 'string' ? sids.get(body.sid) : undefined;
          if (!s) return json(res, 404, { code: 404, msg: 'unknown sid' });
          // Text is stored as it came and other data as JSON, so missing data becomes the text
          // "null" and still counts as an answer. A new answer replaces one not yet collected.
          if (path === SCAN_EXPIRE_PATH) s.expired = true;
          else s.answer = typeof body?.data === 'string' ? body.data : JSON.stringify(body?.data ?? null);
          // Must follow the state change, since woken requests decide by what they find there.
          wake(s);
          return json(res, 200, { code: 0, msg: 'success' });
        }
        if (req.method === 'GET' && path === SCAN_SIDS_PATH) {
          // `answered` turns false again once a wait has collected the answer.
          return json(res, 200, [...sids.values()].map((s) => ({ sid: s.sid, timeout: s.timeout, answered: s.answer !== null, expired: s.expired })));
        }
        json(res, 404, { code: 404, msg: 'not found' });
      })().catch(() => res.destroy());
    });
    // Releases held waits at shutdown, so they reply at once instead of sitting out their poll
    // time.
    ctx.onStop(() => {
      for (const s of sids.values()) wake(s);
    });
    return server;
  },
  describe: (port) => `QR scan service on http://127.0.0.1:${port} (DESKHUB_ENV=local)`,
});
