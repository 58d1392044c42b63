// The main process's client of the free-transfer service: signed requests, the envelope, raw downloads.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { businessRefusal, FREE_CODE, getCyHeaders, getkeyAndSecret, publicHeaders, type CyHeaderFacts, type FreeAppKeys, type FreeRefusal } from '../common/freeTransferApi';

const FREE_REQUEST_TIMEOUT_MS = 30_000;

/** What the client reads of the account and the PC for every request. */
export interface FreeFactsSource {
  facts(): CyHeaderFacts;
  /** The stored "serverRoomEnv". */
  env(): unknown;
}

const HEX32 = /^[0-9a-f]{32}$/;
const DEFAULT_PAIR = { appKey: '6f2c1e9a4b7d3f08a5c2e6b19d4f7a03', secret: 'b83e5d17c9a24f6e0d1b7c3a95e8f264' };

/** The application key pairs from the settings `DESKHUB_FREE_TRANSFER_{WIN,MAC}_{KEY,SECRET}` (one pair per platform for every environment). */
export function freeAppKeysFrom(env: Record<string, string | undefined>): FreeAppKeys {
  const pair = (p: 'WIN' | 'MAC') => {
    const appKey = env[`DESKHUB_FREE_TRANSFER_${p}_KEY`] ?? '';
    const secret = env[`DESKHUB_FREE_TRANSFER_${p}_SECRET`] ?? '';
    return HEX32.test(appKey) && HEX32.test(secret) ? { appKey, secret } : { ...DEFAULT_PAIR };
  };
  const win = pair('WIN');
  const mac = pair('MAC');
  return { win: { test: win, pre: win, prod: win }, mac: { test: mac, pre: mac, prod: mac } };
}

const isLoopbackHost = (host: string) => host === '127.0.0.1' || host === 'localhost' || host === '[::1]' || host === '::1';

/**
 * The service's base address (set by the main window) and the TLS rule: the usual
 * CA checks, except that a loopback service is trusted on first use and pinned.
 */
export class FreeTransferHttp {
  private base = '';
  private readonly pins = new Map<string, string>();

  constructor(
    private readonly source: FreeFactsSource,
    private readonly keys: FreeAppKeys,
    private readonly now: () => number = Date.now,
  ) {}

  setBaseUrl(url: unknown): boolean {
    if (typeof url !== 'string') return false;
    try {
      const u = new URL(url);
      if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopbackHost(u.hostname))) return false;
      this.base = `${u.protocol}//${u.host}`;
      return true;
    } catch {
      return false;
    }
  }

  getBaseUrl(): string {
    return this.base;
  }

  /** Whether an address is on the configured service (same scheme, host and port). */
  isServiceUrl(url: string): boolean {
    if (!this.base) return false;
    try {
      const u = new URL(url);
      return `${u.protocol}//${u.host}` === this.base;
    } catch {
      return false;
    }
  }

  /** The signed headers of one request, with the upload side's public headers. */
  headers(): Record<string, string> {
    const now = this.now();
    const app = getkeyAndSecret(this.keys, this.source.env(), this.source.facts().platform);
    return { ...getCyHeaders(this.source.facts(), now), ...publicHeaders(app, now) };
  }

  /** Raw request to the service; the caller reads the answer. */
  open(path: string, method: string, headers: Record<string, string>, timeoutMs = FREE_REQUEST_TIMEOUT_MS): { req: ClientRequest; response: Promise<IncomingMessage> } {
    if (!this.base) throw Object.assign(new Error('no service address'), { code: 'NO_BASE_URL' });
    const url = new URL(path, this.base);
    const secure = url.protocol === 'https:';
    const key = url.host;
    const pin = this.pins.get(key);
    const options: RequestOptions = { method, headers, timeout: timeoutMs, host: url.hostname, port: url.port || (secure ? 443 : 80), path: `${url.pathname}${url.search}` };
    if (secure && isLoopbackHost(url.hostname)) {
      options.rejectUnauthorized = false;
      options.agent = false;
    }
    const req = secure ? httpsRequest(options) : httpRequest(options);
    const response = new Promise<IncomingMessage>((resolve, reject) => {
      req.on('response', (res) => {
        if (secure && isLoopbackHost(url.hostname)) {
          const cert = (res.socket as TLSSocket).getPeerCertificate?.();
          const print = cert?.fingerprint256 ?? '';
          if (!pin) this.pins.set(key, print);
          else if (pin !== print) {
            res.destroy();
            return reject(Object.assign(new Error('certificate changed'), { code: 'CERT_MISMATCH' }));
          }
        }
        resolve(res);
      });
      req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
      req.on('error', reject);
    });
    return { req, response };
  }

  /** One JSON request: resolves `data` of a code-0 envelope, else rejects with a refusal. */
  async request(path: string, body: unknown, method = 'POST'): Promise<unknown> {
    const text = body === undefined ? '' : JSON.stringify(body);
    const headers = { ...this.headers(), 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) };
    let res: IncomingMessage;
    try {
      const call = this.open(path, method, headers);
      call.req.end(text);
      res = await call.response;
    } catch (err) {
      throw networkRefusal(err);
    }
    const raw = await readAll(res).catch((err) => {
      throw networkRefusal(err);
    });
    if (res.statusCode !== 200) throw { code: res.statusCode ?? 0, message: `HTTP错误：${res.statusMessage ?? res.statusCode}`, type: 'http' } satisfies FreeRefusal;
    let envelope: { code?: unknown; data?: unknown };
    try {
      envelope = JSON.parse(raw) as { code?: unknown; data?: unknown };
    } catch {
      throw { code: 'UNKNOWN_ERROR', message: '未知错误', type: 'unknown' } satisfies FreeRefusal;
    }
    const code = Number(envelope.code);
    if (code === FREE_CODE.OK) return envelope.data;
    throw businessRefusal(code, envelope.data ?? undefined);
  }
}

function networkRefusal(err: unknown): FreeRefusal {
  const c = String((err as { code?: unknown })?.code ?? '');
  if (/^(E[A-Z]+|CERT_MISMATCH|NO_BASE_URL)$/.test(c)) return { code: 'NETWORK_ERROR', message: '网络异常或无响应', type: 'network' };
  return { code: 'UNKNOWN_ERROR', message: err instanceof Error ? err.message : '未知错误', type: 'unknown' };
}

async function readAll(res: IncomingMessage, limit = 16 << 20): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of res) {
    size += (chunk as Buffer).length;
    if (size > limit) throw Object.assign(new Error('answer too large'), { code: 'ETOOBIG' });
    parts.push(chunk as Buffer);
  }
  return Buffer.concat(parts).toString('utf8');
}
