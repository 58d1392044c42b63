// Requests to the local connection service and the suite's loopback server, through the network facade.
import { getPageNet } from '../../../platform/desktop/page';
import { getConnectionConfig } from '../../core/common/connectionConfig';
import {
  DEFAULT_REQUEST_TIMEOUT,
  EVENT_TIMEOUTS,
  MAX_REPLY_CHARS,
  ParseRespondData,
  frameBody,
  parseReplyObject,
  type ServiceArg,
} from '../common/connectServiceFrames';

export interface RawReply {
  status: number;
  body: string;
}

/** Sends one request; the default goes through the page's network facade (its host makes the loopback call). */
export type ServiceTransport = (req: { url: string; method: 'POST' | 'GET'; body?: string; headers: Record<string, string>; timeoutMs: number }) => Promise<RawReply>;

async function facadeTransport(req: Parameters<ServiceTransport>[0]): Promise<RawReply> {
  const net = getPageNet();
  if (!net) throw new Error('server exception');
  const res = await net.request({ url: req.url, method: req.method, headers: req.headers, body: req.body, timeoutMs: req.timeoutMs + 1000 });
  return { status: res.status, body: typeof res.body === 'string' ? res.body : '' };
}

let transport: ServiceTransport = facadeTransport;
let isWeb: () => boolean = () => typeof IS_WEB !== 'undefined' && IS_WEB;

/** Tests and other hosts replace the transport or the edition check. */
export function setServiceTransport(next: ServiceTransport | null, web?: () => boolean): void {
  transport = next ?? facadeTransport;
  if (web) isWeb = web;
}

export function isWebEdition(): boolean {
  return isWeb();
}

/** The raw exchange with the time-out race: a late reply is dropped. */
export function exchange(url: string, method: 'POST' | 'GET', body: string | undefined, timeoutMs: number, headers: Record<string, string>): Promise<RawReply> {
  return new Promise<RawReply>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      reject(new Error('network timeout'));
    }, timeoutMs);
    transport({ url, method, body, headers, timeoutMs }).then(
      (res) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (!res || typeof res.body !== 'string') reject(new Error('server exception'));
        else if (res.body.length > MAX_REPLY_CHARS) reject(new Error('server exception'));
        else resolve(res);
      },
      (err: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        const code = (err as { code?: string } | null)?.code;
        reject(new Error(code === 'TOO_LARGE' ? 'server exception' : err instanceof Error ? err.message : String(err)));
      },
    );
  });
}

async function send(method: 'POST' | 'GET', url: string, body: string, timeoutMs = DEFAULT_REQUEST_TIMEOUT): Promise<string> {
  const res = await exchange(url, method, body, timeoutMs, { 'Content-Type': 'text/plain' });
  return ParseRespondData(res.body);
}

export function HttpPost(url: string, body: string, timeoutMs?: number): Promise<string> {
  return send('POST', url, body, timeoutMs);
}

export function HttpGet(url: string, body: string, timeoutMs?: number): Promise<string> {
  return send('GET', url, body, timeoutMs);
}

export function serviceUrl(): string {
  return getConnectionConfig().OSTRAFR_SERVER_URL;
}

/** Posts one event in its body form; resolves with the cut reply text. */
export function postEvent(event: string, args: readonly ServiceArg[], timeoutMs = EVENT_TIMEOUTS[event] ?? DEFAULT_REQUEST_TIMEOUT): Promise<string> {
  return HttpPost(serviceUrl(), frameBody(event, args), timeoutMs);
}

function isOptions(value: unknown): value is { timeout: number } {
  return !!value && typeof value === 'object' && !Array.isArray(value) && typeof (value as { timeout?: unknown }).timeout === 'number';
}

/** The generic counted event request; a trailing `{timeout}` is the options. Resolves with the parsed reply or null. */
export async function ostraSeverHttpRequest(event: string, ...rest: unknown[]): Promise<Record<string, unknown> | null> {
  let timeout = EVENT_TIMEOUTS[event] ?? DEFAULT_REQUEST_TIMEOUT;
  const last = rest[rest.length - 1];
  if (isOptions(last)) {
    timeout = last.timeout;
    rest = rest.slice(0, -1);
  }
  const cut = await HttpPost(serviceUrl(), frameBody(event, rest as ServiceArg[], 'counted'), timeout);
  return parseReplyObject(cut);
}
