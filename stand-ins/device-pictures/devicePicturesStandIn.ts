import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { defineStandIn } from '../harness';

const DEVICE_PICTURES_STAND_IN_PORT = 9389;
/** GET: the requests so far; POST {stallMs}: later picture answers wait that long (0 sends the held ones at once). */
export const DEVICE_PICTURES_CONTROL_PATH = '/control';
const DEVICE_PICTURES_PATH = '/pictures/';

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}\.(png|svg)$/;

/** A small picture that names itself, so a screenshot tells the pictures apart. */
function pictureOf(name: string): string {
  const label = name.replace(/[^A-Za-z0-9._-]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 160"><rect x="8" y="8" width="104" height="144" rx="12" fill="#2f6fed"/><text x="60" y="86" font-size="12" text-anchor="middle" fill="#fff">${label}</text></svg>`;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      if (text.length < 4096) text += c;
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });

/**
 * The picture server of the device pictures: GET /pictures/<name>.png|svg answers a
 * drawn picture (as SVG), after the stall set over the control route.
 */
export const devicePicturesStandIn = defineStandIn({
  name: 'device-pictures',
  defaultPort: DEVICE_PICTURES_STAND_IN_PORT,
  create(ctx) {
    let stallMs = 0;
    const requests: { name: string; at: number }[] = [];
    const held = new Set<() => void>();
    ctx.onStop(() => held.forEach((send) => send()));
    return createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (url.pathname === DEVICE_PICTURES_CONTROL_PATH) {
        if (req.method === 'GET') return json(res, 200, { stallMs, requests });
        if (req.method !== 'POST') return json(res, 405, { msg: 'GET or POST' });
        void readBody(req).then((text) => {
          let next: unknown;
          try {
            next = (JSON.parse(text) as { stallMs?: unknown }).stallMs;
          } catch {
            next = undefined;
          }
          if (typeof next !== 'number' || !Number.isFinite(next) || next < 0) return json(res, 400, { msg: 'stallMs: a number of ms' });
          stallMs = next;
          ctx.log(`stall ${stallMs} ms`);
          if (stallMs === 0) held.forEach((send) => send());
          json(res, 200, { stallMs });
        });
        return;
      }
      if (!url.pathname.startsWith(DEVICE_PICTURES_PATH) || req.method !== 'GET') return json(res, 404, { msg: 'not found' });
      const name = decodeURIComponent(url.pathname.slice(DEVICE_PICTURES_PATH.length));
      if (!NAME.test(name)) return json(res, 404, { msg: 'no such picture' });
      requests.push({ name, at: Date.now() });
      ctx.log(`picture ${name}${stallMs ? ` after ${stallMs} ms` : ''}`);
      const body = Buffer.from(pictureOf(name), 'utf8');
      let timer: ReturnType<typeof setTimeout> | null = null;
      const send = () => {
        if (timer) clearTimeout(timer);
        held.delete(send);
        if (res.destroyed || res.writableEnded) return;
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
        res.end(body);
      };
      if (!stallMs) return send();
      held.add(send);
      timer = setTimeout(send, stallMs);
      res.on('close', () => held.delete(send));
    });
  },
});
