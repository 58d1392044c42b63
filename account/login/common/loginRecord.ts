// The login result the account site hands over, and the addresses around a login.

import { utf8Length } from '../../../base/common/utf8';

/** The seven values of "login-success", in order, and the record fields each fills. */
export const LOGIN_RESULT_FIELDS = [
  'ostra_account_cookie_zelta_openid',
  'ostra_account_cookie_zelta_daruvirero',
  'ostra_account_cookie_zelta_deviceid',
  'ostra_account_cookie_zelta_regioncode',
  'ostra_account_cookie_cloud_checksum',
  'ostra_account_cookie_cloud_openid',
  'ostra_yun_csrftoken',
] as const;

export type LoginRecord = Record<(typeof LOGIN_RESULT_FIELDS)[number] | 'openId' | 'token', string>;

/** The longest value a login may carry, in UTF-8 bytes. */
const LOGIN_VALUE_MAX_BYTES = 4096;

/** A value fit to store: a non-empty text of at most 4 KB without control characters. */
function isLoginValue(value: unknown): value is string {
  // eslint-disable-next-line no-control-regex
  return typeof value === 'string' && value.length > 0 && value.length <= LOGIN_VALUE_MAX_BYTES && !/[\u0000-\u001f\u007f]/.test(value) && utf8Length(value) <= LOGIN_VALUE_MAX_BYTES;
}

/** The account record of a login result, or null when the result is not seven fit values. */
export function buildLoginRecord(values: unknown): LoginRecord | null {
  if (!Array.isArray(values) || values.length !== LOGIN_RESULT_FIELDS.length || !values.every(isLoginValue)) return null;
  const record = Object.fromEntries(LOGIN_RESULT_FIELDS.map((field, i) => [field, values[i] as string])) as LoginRecord;
  record.openId = values[0] as string;
  record.token = values[1] as string;
  return record;
}

export interface LoginAddressParts {
  base: string;
  clientId: string | number;
  redirectUri: string;
  /** 0 in the welcome window, else 1. */
  type: 0 | 1;
  theme: 'dark' | 'light';
  lang: string;
}

/**
 * The desktop login address. The values go in as they are, as the account site reads them: each comes from
 * the environment or a fixed table (a client id, the redirect page, 0 or 1, a theme, a language code).
 */
export function buildLoginAddress(parts: LoginAddressParts): string {
  return `${parts.base}?client_id=${parts.clientId}&redirect_uri=${parts.redirectUri}&type=${parts.type}&theme=${parts.theme}&lang=${parts.lang}`;
}

/** The scheme, host and port of an address, lower-cased; null when it is not an http(s) address. */
export function originParts(address: string): { scheme: string; host: string; port: string } | null {
  const m = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^\s/?#:@[\]]+)(?::(\d{1,5}))?(?=[/?#]|$)/i.exec(address);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const port = m[3] ?? (scheme === 'https' ? '443' : '80');
  return { scheme, host: m[2]!.toLowerCase(), port: String(Number(port)) };
}

/** Two addresses of one origin, compared as parsed scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const x = originParts(a);
  const y = originParts(b);
  return !!x && !!y && x.scheme === y.scheme && x.host === y.host && x.port === y.port;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An address the suite may hand to the system browser: https, or http on loopback (the stand-ins). */
export function mayOpenInBrowser(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > 8192) return false;
  const parts = originParts(address);
  if (!parts) return false;
  return parts.scheme === 'https' || LOOPBACK_HOSTS.has(parts.host);
}
