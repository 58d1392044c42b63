import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';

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

type StoredAccount = () => Promise<{ openId?: unknown; token?: unknown } | undefined | null>;

/** The request headers of a config by the account rule. */
export function accountHeaders(config: RequestWebConfig, account: { openId?: unknown; token?: unknown } | null | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...((config.headers as Record<string, string> | undefined) ?? {}) };
  if (config.openid === false || 'openId' in headers) return headers;
  headers.openId = String(account?.openId ?? '');
  if (config.token) headers.token = String(account?.token ?? '');
  return headers;
}

export function makeRequestWeb(account: StoredAccount, client: AxiosInstance = axios.create({ withCredentials: true, timeout: REQUEST_WEB_TIMEOUT_MS })) {
  return async function requestWeb<T = unknown>(config: RequestWebConfig): Promise<T> {
    const { openid: _o, token: _t, ...rest } = config;
    const headers = accountHeaders(config, config.openid === false ? null : await account());
    const answer = await client.request({ ...rest, headers });
    if (answer.status === 200) return answer.data as T;
    throw new Error(String((answer.data as { msg?: unknown } | undefined)?.msg || 'error'));
  };
}
