import http from 'node:http';
import https from 'node:https';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import type { HttpAnswer, HttpData } from '../../caldav/common/caldavLogin';

const HTTP_TIMEOUT_MS = 30_000;
const MAX_ANSWER_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 5;

export interface CaldavHttpOptions {
  /** Names answered without the resolver ({name: IPv4}); tests reach a local server under a real-looking name. */
  hostMap?: Readonly<Record<string, string>>;
  timeoutMs?: number;
  maxBytes?: number;
  /** Extra certificate authorities for https (a test server's own). */
  ca?: string | Buffer;
}

/** The host map of the setting DESKHUB_HOST_MAP (JSON {name: IPv4}); bad entries are dropped. */
export function hostMapFromEnv(text: string | undefined = process.env.DESKHUB_HOST_MAP): Record<string, string> {
  if (!text) return {};
  try {
    const raw = JSON.parse(text) as unknown;
    const out: Record<string, string> = {};
    if (raw && typeof raw === 'object')
      for (const [k, v] of Object.entries(raw)) if (typeof v === 'string' && /^\d{1,3}(\.\d{1,3}){3}$/.test(v)) out[k.toLowerCase()] = v;
    return out;
  } catch {
    return {};
  }
}

function mappedLookup(map: Readonly<Record<string, string>>): LookupFunction {
  return (hostname, options, callback) => {
    const ip = map[hostname.toLowerCase()];
    if (!ip) return dnsLookup(hostname, options, callback);
    if ((options as { all?: boolean }).all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, [{ address: ip, family: 4 }]);
    else callback(null, ip, 4);
  };
}

/**
 * The requester of the CalDAV and provider code in Node: answers the body text or
 * {errorCode} (0 when no answer came), follows redirects only within the same
 * origin, stops at the body limit and at the time-out, which bounds the whole
 * request, redirects included, not only the pauses between bytes: a server that
 * drips its answer ends like one that does not answer.
 */
export function createCaldavHttp(options: CaldavHttpOptions = {}): HttpData {
  const lookup = mappedLookup(options.hostMap ?? {});
  const timeout = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  const limit = options.maxBytes ?? MAX_ANSWER_BYTES;

  const once = (url: URL, method: string, body: string | undefined, headers: Record<string, string>, endsAt: number) =>
    new Promise<{ status: number; location?: string; text: string }>((settle) => {
      const lib = url.protocol === 'https:' ? https : http;
      const deadline = setTimeout(() => {
        req.destroy(new Error('deadline'));
        resolve({ status: 0, text: '' });
      }, Math.max(0, endsAt - Date.now()));
      const resolve = (answer: { status: number; location?: string; text: string }) => {
        clearTimeout(deadline);
        settle(answer);
      };
      const req = lib.request(url, { method, headers: { ...headers, ...(body !== undefined ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) }, lookup, timeout, ...(options.ca ? { ca: options.ca } : {}) }, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > limit) {
            req.destroy();
            resolve({ status: 0, text: '' });
          } else chunks.push(c);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', () => resolve({ status: 0, text: '' }));
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => resolve({ status: 0, text: '' }));
      req.end(body);
    });

  const getHttpData: HttpData = async (url, method, body, headers = {}): Promise<HttpAnswer> => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return { errorCode: 0 };
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return { errorCode: 0 };
    const endsAt = Date.now() + timeout;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const r = await once(target, method, body, headers, endsAt);
      if ([301, 302, 303, 307, 308].includes(r.status) && r.location) {
        const next = new URL(r.location, target);
        if (next.origin !== target.origin) return { errorCode: r.status };
        target = next;
        continue;
      }
      return r.status >= 200 && r.status < 300 ? r.text : { errorCode: r.status };
    }
    return { errorCode: 310 };
  };
  return getHttpData;
}
