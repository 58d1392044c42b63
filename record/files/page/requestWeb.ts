import type { AxiosRequestConfig } from 'axios';

// The HTTP client of the web edition's cloud file requests: one client with
// cookies sent and a 300 s time-out; the account's open id and, when asked,
// its token go as headers.

export const REQUEST_WEB_TIMEOUT_MS = 300_000;

export interface RequestWebConfig extends AxiosRequestConfig {
  /** false: no account headers. */
  openid?: boolean;
  /** true: the account's token goes as the header `token`. */
  token?: boolean;
}

/** The request headers of a config by the account rule. */
export function accountHeaders(config: RequestWebConfig, account: { openId?: unknown; token?: unknown } | null | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...((config.headers as Record<string, string> | undefined) ?? {}) };
  if (config.openid === false || 'openId' in headers) return headers;
  headers.openId = String(account?.openId ?? '');
  if (config.token) headers.token = String(account?.token ?? '');
  return headers;
}

