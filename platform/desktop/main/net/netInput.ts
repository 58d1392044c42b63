/*
 * Checks the untyped messages of the pages and turns them into typed values, throwing a `NetError`
 * at the first thing that does not fit. `parseExchange` puts together a whole HTTP request from
 * the smaller parsers; the others each handle one field. For optional fields, undefined and null
 * usually both mean "not given" and yield a default, an empty value or null. The functions keep no
 * state, so callers can parse everything before they start any work.
 */
import { X509Certificate } from 'node:crypto';
import {
  NET_DEFAULT_TIMEOUT_MS,
  NET_MAX_ID_LENGTH,
  NetError,
  frameTypeTest,
  type NetKeepAlive,
  type NetResponseType,
} from '../../common/netTypes';
import { normaliseFingerprint, ownsCheck, type TlsPolicy } from './netTls';

export interface Exchange {
  url: URL;
  method: string;
  headers: Record<string, string>;
  /**
   * Null sends no body at all.
   */
  body: Buffer | null;
  /**
   * Null leaves the peer to Node's normal CA check.
   */
  tls: TlsPolicy | null;
}

/**
 * 86,400,000 ms, well below the roughly 2.1 billion ms that `setTimeout` can hold before it fires
 * at once.
 */
const MAX_TIMEOUT_MS = 24 * 60 * 60 * 1000;
const MIN_PING_INTERVAL_MS = 50;
const MAX_HEADERS = 100;

export function parseTls(raw: unknown, secure: boolean): TlsPolicy | null {
  if (raw === undefined || raw === null) return null;
  const tls = asObject(raw);
  // A certificate and a fingerprint may both be given; the peer must then match both, since
  // `checkPeer` tests every pin.
  const pins: string[] = [];
  if (tls.pinnedCertPem !== undefined) {
    if (typeof tls.pinnedCertPem !== 'string') throw new NetError('BAD_REQUEST', 'pinnedCertPem must be a string');
    try {
      pins.push(normaliseFingerprint(new X509Certificate(tls.pinnedCertPem).fingerprint256));
    } catch {
      throw new NetError('BAD_REQUEST', 'pinnedCertPem is not a PEM certificate');
    }
  }
  if (tls.pinnedFingerprint256 !== undefined) {
    const pin = typeof tls.pinnedFingerprint256 === 'string' ? normaliseFingerprint(tls.pinnedFingerprint256) : '';
    // Runs after colons and spaces are gone and letters are upper case, so `ab:cd` and `ABCD`
    // count as the same digits; 32 bytes make 64 of them.
    if (!/^[0-9A-F]{64}$/.test(pin)) throw new NetError('BAD_REQUEST', 'pinnedFingerprint256 must be 32 bytes of hex');
    pins.push(pin);
  }
  if (tls.trustOnFirstUse !== undefined && typeof tls.trustOnFirstUse !== 'boolean') {
    throw new NetError('BAD_REQUEST', 'trustOnFirstUse must be a boolean');
  }
  const policy = { pins, trustOnFirstUse: tls.trustOnFirstUse === true };
  // An object that asks for nothing, such as `{}`, counts as no policy and is therefore also
  // accepted for a plain address.
  if (!ownsCheck(policy)) return null;
  if (!secure) throw new NetError('BAD_REQUEST', 'certificate options need an https: or wss: address');
  return policy;
}

export function asObject(raw: unknown): Record<string, unknown> {
  // Arrays are objects to `typeof`, so they are ruled out separately.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new NetError('BAD_REQUEST', 'expected an object');
  return raw as Record<string, unknown>;
}

export function parseId(raw: unknown, name: string): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > NET_MAX_ID_LENGTH) {
    throw new NetError('BAD_REQUEST', `${name} must be a non-empty string of at most ${NET_MAX_ID_LENGTH} characters`);
  }
  return raw;
}

export function parseUrl(raw: unknown, protocols: string[]): URL {
  if (typeof raw !== 'string') throw new NetError('BAD_URL', 'the address must be a string');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new NetError('BAD_URL', 'the address is not a valid URL');
  }
  // `URL.protocol` includes the colon, so the entries of `protocols` must too.
  if (!protocols.includes(url.protocol)) throw new NetError('BAD_URL', `only ${protocols.join(' and ')} addresses are allowed`);
  return url;
}

export function parseExchange(msg: Record<string, unknown>): Exchange {
  const url = parseUrl(msg.url, ['http:', 'https:']);
  // Only a missing method means GET; null is refused by the next test.
  const method = msg.method === undefined ? 'GET' : msg.method;
  if (typeof method !== 'string' || !/^[A-Za-z]{1,20}$/.test(method)) throw new NetError('BAD_REQUEST', 'bad method');
  const headers = parseHeaders(msg.headers);
  // The length comes from the body itself.
  for (const name of Object.keys(headers)) {
    // Matches in any letter case. A length that disagreed with the body would break the message
    // framing.
    if (/^(content-length|transfer-encoding)$/i.test(name)) delete headers[name];
  }
  return { url, method: method.toUpperCase(), headers, body: parseBody(msg.body), tls: parseTls(msg.tls, url.protocol === 'https:') };
}

export function parseHeaders(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  const obj = asObject(raw);
  const entries = Object.entries(obj);
  if (entries.length > MAX_HEADERS) throw new NetError('BAD_REQUEST', 'too many headers');
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (typeof value !== 'string') throw new NetError('BAD_REQUEST', `header ${name} must be a string`);
    headers[name] = value;
  }
  return headers;
}

function parseBody(raw: unknown): Buffer | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'string') return Buffer.from(raw, 'utf8');
  const base64 = asObject(raw).base64;
  // Tested first because `Buffer.from` skips characters that are not base64 instead of failing.
  if (typeof base64 !== 'string' || !isBase64(base64)) throw new NetError('BAD_REQUEST', 'body.base64 must be base64 text');
  return Buffer.from(base64, 'base64');
}

export function isBase64(text: string): boolean {
  // `TQ==` passes; `TQ` fails on its length, as padding is required.
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

export function parseTimeout(raw: unknown): number {
  if (raw === undefined || raw === null) return NET_DEFAULT_TIMEOUT_MS;
  // NaN and Infinity are numbers to `typeof`, hence the extra test. Fractions are allowed.
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0 || raw > MAX_TIMEOUT_MS) {
    throw new NetError('BAD_REQUEST', 'timeoutMs must be a positive number of milliseconds');
  }
  return raw;
}

export function parseResponseType(raw: unknown): NetResponseType {
  if (raw === undefined || raw === null) return 'text';
  if (raw === 'text' || raw === 'json' || raw === 'base64') return raw;
  throw new NetError('BAD_REQUEST', 'responseType must be text, json or base64');
}

export function parseProtocols(raw: unknown): string[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || !raw.every((p) => typeof p === 'string')) {
    throw new NetError('BAD_REQUEST', 'protocols must be a list of strings');
  }
  return raw as string[];
}

export function parsePingInterval(raw: unknown): number | null {
  // Zero turns pings off, while 1 to 49 is refused as too short.
  if (raw === undefined || raw === null || raw === 0) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < MIN_PING_INTERVAL_MS || raw > MAX_TIMEOUT_MS) {
    throw new NetError('BAD_REQUEST', `pingIntervalMs must be at least ${MIN_PING_INTERVAL_MS}`);
  }
  return raw;
}

export function parseKeepAlive(raw: unknown): NetKeepAlive | null {
  if (raw === undefined || raw === null) return null;
  const obj = asObject(raw);
  if (typeof obj.text !== 'string') throw new NetError('BAD_REQUEST', 'keepAlive.text must be a string');
  const intervalMs = obj.intervalMs;
  if (typeof intervalMs !== 'number' || !Number.isFinite(intervalMs) || intervalMs < MIN_PING_INTERVAL_MS || intervalMs > MAX_TIMEOUT_MS) {
    throw new NetError('BAD_REQUEST', `keepAlive.intervalMs must be at least ${MIN_PING_INTERVAL_MS}`);
  }
  return { text: obj.text, intervalMs };
}

const MAX_FRAME_TYPES = 1000;
const MAX_FRAME_TYPE_LENGTH = 256;

/** The test of the message types a socket takes, or null for all. */
export function parseFrameTypes(raw: unknown): ((text: string) => boolean) | null {
  if (raw === undefined || raw === null) return null;
  const obj = asObject(raw);
  // A list left out is empty, but null is refused because it is not an array.
  const list = (v: unknown, name: string): string[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v) || v.length > MAX_FRAME_TYPES || !v.every((t) => typeof t === 'string' && t.length > 0 && t.length <= MAX_FRAME_TYPE_LENGTH)) {
      throw new NetError('BAD_REQUEST', `acceptFrames.${name} must be at most ${MAX_FRAME_TYPES} texts of 1 to ${MAX_FRAME_TYPE_LENGTH} characters`);
    }
    return v as string[];
  };
  // Both lists are checked in full before the test is built from them.
  return frameTypeTest({ prefixes: list(obj.prefixes, 'prefixes'), objectsContaining: list(obj.objectsContaining, 'objectsContaining') });
}

export function parseMaxBytes(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  // Zero is refused rather than read as "no limit"; whole numbers are accepted up to 2^53 - 1.
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw <= 0) throw new NetError('BAD_REQUEST', 'byte limits must be positive whole numbers');
  return raw;
}
