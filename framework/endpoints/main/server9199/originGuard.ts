// Which requests a browser page may have sent: the origin guard and the Host check.
import type { IncomingHttpHeaders } from 'node:http';

const ALLOWED_LOCAL_HOSTS: readonly string[] = Object.freeze(['127.0.0.1', 'localhost', '0.0.0.0']);

export interface GuardLog {
  warn(message: string): void;
}

function hostOfUrl(value: string): string | null {
  try {
    return new URL(value).hostname;
  } catch {
    return null;
  }
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Neither Origin nor Referer: allowed; else the Origin (or, without it, the Referer) must name a local host. */
export function isRequestFromAllowedOrigin(headers: IncomingHttpHeaders, log?: GuardLog): boolean {
  const origin = header(headers, 'origin');
  if (origin !== undefined) {
    const host = hostOfUrl(origin);
    if (host !== null && ALLOWED_LOCAL_HOSTS.includes(host)) return true;
    log?.warn(`[HttpServer][CSRF] Blocked request with Origin: ${origin.slice(0, 200)}`);
    return false;
  }
  const referer = header(headers, 'referer');
  if (referer === undefined) return true;
  const host = hostOfUrl(referer);
  if (host !== null && ALLOWED_LOCAL_HOSTS.includes(host)) return true;
  log?.warn(`[HttpServer][CSRF] Blocked request with Referer: ${referer.slice(0, 200)}`);
  return false;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host name of a Host header, without its port; null when it does not read as one. */
function hostHeaderName(value: string): string | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(value.trim());
  return m ? m[1].toLowerCase() : null;
}

/**
 * A Host header naming another host than loopback (or the listener's own LAN
 * address) means a page reached us under a name of its own (DNS rebinding).
 * A request without Host (HTTP/1.0 clients) passes.
 */
export function isAllowedHost(headers: IncomingHttpHeaders, ownAddress?: string): boolean {
  const value = header(headers, 'host');
  if (value === undefined) return true;
  // The usual loopback forms, without the parse.
  if (!ownAddress && /^(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/.test(value)) return true;
  const host = hostHeaderName(value);
  if (host === null) return false;
  return ownAddress ? host === ownAddress : LOOPBACK_HOSTS.has(host);
}
