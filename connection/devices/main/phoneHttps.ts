import { request, type RequestOptions } from 'node:https';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { pinnedPrint, requirePinnedPeer } from './pinnedPeer';
import { buildUrl } from '../../core/common/deviceUrl';

/** How the PC reaches one device's file-manager service. */
export interface PhoneTarget {
  /** "ip:port". */
  hostPort: string;
  /** The device's pinned certificate, SHA-256 (hex, colons allowed). */
  pinnedFingerprint256: string;
  /** The task's own `newToken`. */
  newToken: string;
}

/**
 * An HTTPS request to the device that goes through only once the device showed its pinned
 * certificate: no byte of the body leaves before that, and a mismatch fails the request.
 */
export function phoneRequest(
  target: PhoneTarget,
  path: string,
  query: Record<string, unknown>,
  options: Pick<RequestOptions, 'method' | 'headers' | 'timeout'> = {},
): ClientRequest {
  const pin = pinnedPrint(target.pinnedFingerprint256);
  const url = new URL(buildUrl(target.hostPort, path, query));
  const req = request({
    host: url.hostname,
    port: Number(url.port || 443),
    path: `${url.pathname}${url.search}`,
    method: options.method ?? 'GET',
    agent: false,
    // The pin decides below: phones present self-signed certificates.
    rejectUnauthorized: false,
    timeout: options.timeout,
    headers: { 'X-FR-HTTP-VERSION': '1', ...options.headers, newToken: target.newToken ?? '' },
  });
  if (!pin) {
    queueMicrotask(() => req.destroy(new Error('phone certificate not pinned')));
    return req;
  }
  requirePinnedPeer(req, pin, 'phone certificate mismatch');
  if (options.timeout) req.on('timeout', () => req.destroy(new Error('phone request timeout')));
  return req;
}

/** The whole answer body as text, at most `limit` bytes kept. */
export function readAnswer(res: IncomingMessage, limit = 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let kept = 0;
    res.on('data', (chunk: Buffer) => {
      if (kept >= limit) return;
      parts.push(chunk.subarray(0, limit - kept));
      kept += Math.min(chunk.length, limit - kept);
    });
    res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    res.on('error', reject);
  });
}
