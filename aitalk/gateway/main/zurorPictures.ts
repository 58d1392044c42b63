import { createHash } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { request, type RequestOptions } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { Sharp } from 'sharp';
import { loadSharp } from '../../../platform/os/main/onFirstUse';

export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const MAX_REDIRECTS = 3;
/** A fetch ends this long after it started, redirects and body included; the 30 s idle time-out alone restarts with every byte. */
const PICTURE_DEADLINE_MS = 60_000;

/** Whether an address is one a picture may come from: never loopback, link-local, private or unspecified. */
function isPublicAddress(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  if (isIP(v4) === 4) {
    const [a, b] = v4.split('.').map(Number);
    if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
    if (a === 169 && b === 254) return false;
    if (a === 172 && b >= 16 && b <= 31) return false;
    if (a === 192 && b === 168) return false;
    if (a === 100 && b >= 64 && b <= 127) return false;
    return true;
  }
  const low = ip.toLowerCase();
  if (low === '::' || low === '::1') return false;
  return !/^(fe[89ab]|fc|fd|ff)/.test(low);
}

/** The picture type from its first bytes, or null. */
export function sniffImage(bytes: Buffer): { ext: string; mime: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' };
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** The AI gateway the suite is configured for; answers' pictures and files come from it. */
export interface TrustedGateway {
  /** Its origin, "https://host[:port]". */
  origin: string;
  /** The SHA-256 fingerprint its certificate must have, when the suite pins it. */
  pinnedFingerprint256?: string;
}

export interface PictureFetchOptions {
  /** Which connected addresses are acceptable; public ones only unless told (tests allow their stand-in). */
  addressAllowed?: (ip: string, port: number) => boolean;
  /**
   * The configured gateway: addresses on its origin are fetched whatever address it has
   * (a local or private deployment), as long as every hop so far stayed on it.
   */
  gateway?: () => TrustedGateway | null;
  /** Extra trusted certificate (a stand-in's). */
  ca?: string;
  maxBytes?: number;
  signal?: AbortSignal;
  /** The whole fetch's deadline; `PICTURE_DEADLINE_MS` when not given. */
  deadlineMs?: number;
}

/** A refusal of an answer's status (not 2xx). */
export class StatusRefusal extends Error {}

const normalisedPrint = (print: string) => print.replace(/:/g, '').toUpperCase();

/** The configured gateway's origin and pin, or null when there is none or it is not an https origin. */
function gatewayOf(options: PictureFetchOptions): { origin: string; pin: string } | null {
  const given = options.gateway?.();
  if (!given) return null;
  try {
    const url = new URL(given.origin);
    if (url.protocol !== 'https:') return null;
    return { origin: url.origin, pin: given.pinnedFingerprint256 ? normalisedPrint(given.pinnedFingerprint256) : '' };
  } catch {
    return null;
  }
}

/** Fetches an https picture: each hop's address checked, the body bounded and sniffed. */
async function fetchPicture(address: string, options: PictureFetchOptions = {}): Promise<{ bytes: Buffer; ext: string }> {
  const bytes = await fetchChecked(address, options);
  const kind = sniffImage(bytes);
  if (!kind) throw new Error('not a picture');
  return { bytes, ext: kind.ext };
}

/** Fetches an https address: each hop's connected address checked, the body bounded. */
export async function fetchChecked(address: string, options: PictureFetchOptions = {}): Promise<Buffer> {
  const allowed = options.addressAllowed ?? ((ip) => isPublicAddress(ip));
  const max = options.maxBytes ?? MAX_PICTURE_BYTES;
  const gateway = gatewayOf(options);
  let onGateway = gateway !== null;
  let url = new URL(address);
  const deadline = AbortSignal.timeout(options.deadlineMs ?? PICTURE_DEADLINE_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, deadline]) : deadline;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (url.protocol !== 'https:') throw new Error('picture address is not https');
    // a redirect away from the gateway ends its trust for the rest of the chain
    onGateway = onGateway && url.origin === gateway!.origin;
    const port = Number(url.port || 443);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const { address: ip, family } = isIP(host) ? { address: host, family: isIP(host) } : await lookup(host);
    if (!onGateway && !allowed(ip, port)) throw new Error('picture address refused');
    const pin = onGateway ? gateway!.pin : '';
    const answer = await new Promise<{ status: number; location?: string; bytes?: Buffer }>((resolve, reject) => {
      const opts: RequestOptions = {
        host: ip, port, family, path: `${url.pathname}${url.search}`, method: 'GET', servername: isIP(host) ? undefined : host,
        headers: { host: url.host }, ca: options.ca, signal, timeout: 30_000,
        // a pinned gateway is known by its certificate's fingerprint, checked before anything is read
        // (a fresh session each time: a resumed one may not show the certificate)
        ...(pin ? { rejectUnauthorized: false, agent: false } : {}),
      };
      const req = request(opts, (res) => {
        if (pin && normalisedPrint((res.socket as TLSSocket).getPeerCertificate?.()?.fingerprint256 ?? '') !== pin) {
          req.destroy();
          return reject(new Error('gateway certificate refused'));
        }
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          res.resume();
          return resolve({ status, location: res.headers.location });
        }
        if (status < 200 || status >= 300) {
          res.resume();
          return reject(new StatusRefusal(`picture answered ${status}`));
        }
        const declared = Number(res.headers['content-length'] ?? 0);
        if (declared > max) {
          req.destroy();
          return reject(new Error('picture too large'));
        }
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > max) {
            req.destroy(new Error('picture too large'));
            return;
          }
          parts.push(chunk);
        });
        res.on('end', () => resolve({ status, bytes: Buffer.concat(parts) }));
        res.on('error', reject);
      });
      req.on('timeout', () => req.destroy(new Error('picture timed out')));
      req.on('error', reject);
      req.end();
    });
    if (answer.bytes) return answer.bytes;
    if (!answer.location) throw new Error('redirect without a location');
    url = new URL(answer.location, url);
  }
  throw new Error('too many redirects');
}

/** The local name of a picture: a hash of its address and the sniffed extension. */
export function pictureName(address: string, ext: string): string {
  return `${createHash('sha256').update(address).digest('hex').slice(0, 32)}.${ext}`;
}

/** The mark on pictures the conversation generated. */
export const AI_PICTURE_WATERMARK = '青柠小Q AI生成';

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The picture with `text` drawn in its lower right corner, in its own format; a picture the library cannot read comes back unchanged. */
async function watermarkPicture(bytes: Buffer, ext: string, text = AI_PICTURE_WATERMARK): Promise<Buffer> {
  try {
    // The picture library loads on the first mark, not with the main process.
    const sharp = loadSharp();
    const image = sharp(bytes, { animated: false });
    const { width = 0, height = 0 } = await image.metadata();
    if (width < 32 || height < 16) return bytes;
    const size = Math.max(10, Math.round(Math.min(width, height) * 0.045));
    const boxWidth = Math.min(width, Math.round(size * (text.length * 0.9 + 1)));
    const boxHeight = Math.min(height, Math.round(size * 1.8));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${boxWidth}" height="${boxHeight}"><text x="${boxWidth - size * 0.4}" y="${boxHeight - size * 0.5}" text-anchor="end" font-size="${size}" font-family="sans-serif" fill="#ffffff" fill-opacity="0.85" stroke="#000000" stroke-opacity="0.25" stroke-width="0.5">${escapeXml(text)}</text></svg>`;
    const marked = image.composite([{ input: Buffer.from(svg), gravity: 'southeast' }]);
    const formats: Record<string, () => Sharp> = { png: () => marked.png(), jpg: () => marked.jpeg({ quality: 92 }), webp: () => marked.webp(), gif: () => marked.gif() };
    return await (formats[ext] ?? (() => marked.png()))().toBuffer();
  } catch {
    return bytes;
  }
}

export interface DownloadDeps extends PictureFetchOptions {
  /** A mark drawn into the picture's lower right corner before it is written. */
  watermark?: string;
  /** Pauses between tries (three tries: 1 s, then 2 s apart). */
  retryDelaysMs?: readonly number[];
  /** True once the request was stopped: nothing is written, partial files go. */
  stopped?: () => boolean;
}

/** Downloads a picture into `folder` with up to three tries; resolves with the written file. */
export async function downloadWithRetry(address: string, folder: string, deps: DownloadDeps = {}): Promise<string> {
  const delays = deps.retryDelaysMs ?? [1000, 2000];
  let lastError: unknown = null;
  for (let attempt = 0; attempt <= delays.length; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, delays[attempt - 1]));
    if (deps.stopped?.()) throw new Error('request stopped');
    try {
      const fetched = await fetchPicture(address, deps);
      const { ext } = fetched;
      const bytes = deps.watermark ? await watermarkPicture(fetched.bytes, ext, deps.watermark) : fetched.bytes;
      if (deps.stopped?.()) throw new Error('request stopped');
      await mkdir(folder, { recursive: true });
      // a marked copy never shares its name with the unmarked picture of the same address
      const target = join(folder, pictureName(deps.watermark ? `${address}\n${deps.watermark}` : address, ext));
      const temp = `${target}.part`;
      await writeFile(temp, bytes, { mode: 0o600 });
      if (deps.stopped?.()) {
        await rm(temp, { force: true });
        throw new Error('request stopped');
      }
      await rename(temp, target);
      return target;
    } catch (err) {
      lastError = err;
      const text = err instanceof Error ? err.message : '';
      // Refusals do not get better with another try.
      if (/refused|not https|not a picture|too large|stopped/.test(text)) break;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

/** The plain download: the picture as the address serves it, no mark drawn. */
export function downloadImageWithoutWatermark(address: string, folder: string, deps: DownloadDeps = {}): Promise<string> {
  return downloadWithRetry(address, folder, { ...deps, watermark: undefined });
}
