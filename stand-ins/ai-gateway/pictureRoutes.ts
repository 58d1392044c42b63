import sharp from 'sharp';
import { strToU8, zipSync } from 'fflate';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const PICTURE_PATH = '/stand-in-pictures/';

/** A 1×1 PNG and a small JPEG header, as the gateway's picture server hands out. */
// generated pictures of a plain colour, 320 × 200
const plain = () => sharp({ create: { width: 320, height: 200, channels: 3, background: { r: 40, g: 120, b: 90 } } });
export const STAND_IN_PNG = await plain().png().toBuffer();
export const STAND_IN_JPEG = await plain().jpeg({ quality: 95 }).toBuffer();
const HUGE_BYTES = 100 * 1024 * 1024;
/** A mind map's export file: a zip with the map's one sheet. */
export const STAND_IN_XMIND = Buffer.from(
  zipSync({ 'content.json': strToU8(JSON.stringify([{ id: 'sheet-1', title: '周末出行计划', rootTopic: { id: 'root', title: '周末出行计划', children: { attached: [{ id: 't1', title: '出发' }, { id: 't2', title: '返回' }] } } }])) }, { mtime: new Date('2026-01-01T00:00:00Z') }),
);

/**
 * The picture server of generated images: "a.png", "b.jpg", "page.html" (not a
 * picture), "huge.png" (100 MB without a length), "to-loopback.png" (a
 * redirect to 127.0.0.1:9199), "plan.xmind" (a mind map's export); any other name 404.
 */
export function pictureRoute(req: IncomingMessage, res: ServerResponse, served: string[]): boolean {
  const url = new URL(req.url ?? '/', 'https://stand-in');
  if (!url.pathname.startsWith(PICTURE_PATH) || req.method !== 'GET') return false;
  const name = url.pathname.slice(PICTURE_PATH.length);
  served.push(name);
  const send = (type: string, body: Buffer | string) => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  if (name === 'a.png') send('image/png', STAND_IN_PNG);
  else if (name === 'b.jpg') send('image/jpeg', STAND_IN_JPEG);
  else if (name === 'plan.xmind') send('application/octet-stream', STAND_IN_XMIND);
  else if (name === 'page.html') send('image/png', '<!doctype html><p>not a picture</p>');
  else if (name === 'to-loopback.png') {
    res.writeHead(302, { Location: 'https://127.0.0.1:9199/a.png' });
    res.end();
  } else if (name === 'huge.png') {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.write(STAND_IN_PNG.subarray(0, 8));
    const chunk = Buffer.alloc(1024 * 1024);
    let sent = 0;
    const more = () => {
      while (sent < HUGE_BYTES && !res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    res.on('close', () => (sent = HUGE_BYTES));
    more();
  } else {
    res.writeHead(404);
    res.end();
  }
  return true;
}
