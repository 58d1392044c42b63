import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import type { AiGatewaySigner } from '../../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { asrQuery } from '../../common/asrConstants';

// The speech-to-text link of recordings: the address builder, the signed POST
// and its HTTP client. Secrets travel in headers only; logs carry no token.

const ASR_HTTP_TIMEOUT_MS = 300_000;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export interface AsrLinkDeps {
  /** The signer, configured with millisecond timestamps. */
  signer: AiGatewaySigner;
  appId: string;
  appVersion: () => string;
  reportSwitch: () => unknown;
  deviceId: () => string;
  user: () => { openid: string; token: string };
  countryCode: () => string;
  log?: { error(...args: unknown[]): void };
}

/** Counts the characters of a text without whitespace, U+FEFF, U+200B and "|". */
export function getTextLength(text: unknown): number {
  if (typeof text !== 'string' || !text) return 0;
  return text.replace(/[\s\uFEFF\u200B|]/g, '').length;
}

/** A built address and the timestamp it carries; the signer signs this pair. */
export interface AsrRequestUrl {
  url: string;
  timestamp: string;
}

/** The address of one request: the service query (keys sorted, values encoded) over `base` and `path`. */
export function buildAsrRequestUrl(deps: AsrLinkDeps, base: string, path: string, extra: Record<string, string> = {}): AsrRequestUrl {
  const keys = asrQuery({ appVersion: deps.appVersion(), reportSwitch: deps.reportSwitch(), timestamp: deps.signer.timestamp(), userId: randomUUID() }, extra);
  return { url: `${base.replace(/\/+$/, '')}${path}?${keys.text}`, timestamp: keys.system_time };
}

/** The headers of one signed POST of `address`. */
export function signedAsrHeaders(deps: AsrLinkDeps, address: AsrRequestUrl, extraHeaders: Record<string, string> = {}): Record<string, string> {
  const u = new URL(address.url);
  const signed = deps.signer.constructHeaders(u.pathname, u.search.slice(1), address.timestamp, 'POST');
  const { openid, token } = deps.user();
  return {
    source: '2',
    version: deps.appVersion(),
    platform: 'pc',
    qaid: deps.deviceId(),
    ...signed,
    daruvirero: token,
    token,
    openId: openid,
    country_code: deps.countryCode(),
    ...extraHeaders,
  };
}

/** A rejection of the link: a body whose `code` is not 0, or a transport failure. */
export class AsrRequestError extends Error {
  constructor(
    readonly code: number,
    readonly desc: string,
    readonly body?: unknown,
  ) {
    super(desc);
  }
}

export interface AsrHttpOptions {
  headers: Record<string, string>;
  body: Buffer | Readable;
  /** Content-Length of a streamed body. */
  length?: number;
  timeoutMs?: number;
  signal?: AbortSignal;
  log?: { error(...args: unknown[]): void };
}

/** POSTs `body` to `url`; resolves with the answer's `data` when its `code` is 0, rejects otherwise. */
function asrHttpClient(url: string, options: AsrHttpOptions): Promise<unknown> {
  const u = new URL(url);
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  const length = Buffer.isBuffer(options.body) ? options.body.length : options.length;
  return new Promise((resolve, reject) => {
    const req = send(u, { method: 'POST', headers: { ...options.headers, ...(length === undefined ? {} : { 'Content-Length': String(length) }) }, signal: options.signal, timeout: options.timeoutMs ?? ASR_HTTP_TIMEOUT_MS });
    req.on('timeout', () => req.destroy(new AsrRequestError(-1, 'timeout')));
    req.on('error', (err) => reject(err instanceof AsrRequestError ? err : new AsrRequestError(-1, err.message)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_ANSWER_BYTES) return req.destroy(new AsrRequestError(-1, 'answer too large'));
        chunks.push(c);
      });
      res.on('end', () => settleAnswer(res.statusCode ?? 0, res.headers, Buffer.concat(chunks), options.log, resolve, reject));
    });
    if (Buffer.isBuffer(options.body)) req.end(options.body);
    else {
      options.body.on('error', (err) => req.destroy(err));
      options.body.pipe(req);
    }
  });
}

function settleAnswer(status: number, _headers: IncomingHttpHeaders, raw: Buffer, log: AsrHttpOptions['log'], resolve: (v: unknown) => void, reject: (e: unknown) => void): void {
  type Answer = { code?: unknown; data?: unknown; desc?: unknown };
  let body: Answer | null = null;
  try {
    const parsed: unknown = JSON.parse(raw.toString('utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed as Answer;
  } catch {
    body = null;
  }
  const bodyCode = body && Number.isInteger(body.code) ? (body.code as number) : status === 401 ? 401 : -1;
  if (bodyCode === 0 && status >= 200 && status < 300) return resolve(body!.data);
  // a sound body behind an error status (a proxy's page, a cut answer) is a transport failure, never a code 0
  const code = bodyCode === 0 ? -1 : bodyCode;
  if (code === 401) log?.error('[record][ASR] 登录态失效');
  reject(new AsrRequestError(code, typeof body?.desc === 'string' ? body.desc.slice(0, 200) : `status ${status}`, body));
}

/** One signed POST: `address` as built by `buildAsrRequestUrl`, signed with its own timestamp. */
export function sendSignedAsrRequest(deps: AsrLinkDeps, address: AsrRequestUrl, body: Buffer | Readable, extraHeaders: Record<string, string> = {}, options: Omit<AsrHttpOptions, 'headers' | 'body'> = {}): Promise<unknown> {
  return asrHttpClient(address.url, { ...options, headers: signedAsrHeaders(deps, address, extraHeaders), body, log: deps.log });
}
