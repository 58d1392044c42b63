// The free-transfer service's paths, envelope, business codes, signed headers and expiry rule,
// shared by the main window and the main process.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';
import { CLOUD_MC_NAME } from '../../../connection/public/common/api';

export const CloudServerApi = Object.freeze({
  INIT_TASK: '/api/v1/file/initUpload',
  UPLOAD_FILE: '/api/v1/file/upload',
  UPLOAD_FILE_STREAM: '/api/v1/file/streamUpload',
  TASK_SUCC: '/api/v1/upload/complete',
  TASK_CANCEL: '/api/v1/upload/cancel',
} as const);

export const FREE_TRANSFER_PATHS = Object.freeze({
  uploadRecord: '/api/v1/upload/record',
  deleteRecord: '/api/v1/upload/record/delete',
  downloadInit: '/api/v1/file/initDownload',
  downloadUrl: '/api/v1/file/download',
  downloadComplete: '/api/v1/download/complete',
} as const);

/** The service's device-kind codes. */
export const FREE_DEVICE_KIND = Object.freeze({ PHONE: 1, PAD: 2, PC: 3 } as const);

export const FREE_CODE = Object.freeze({
  OK: 0,
  UNKNOWN: -1,
  QUOTA_USED_UP: 1001,
  TOKEN_INVALID: 1002,
  APP_KEY_WRONG: 1003,
  SIGN_WRONG: 1004,
  EXPIRED_A: 1007,
  EXPIRED_B: 1008,
  TOKEN_EXPIRED: 1015,
} as const);

const MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  [-1]: '未知异常',
  1001: '上传限额已用完',
  1002: 'Token无效',
  1003: 'AppKey错误',
  1004: '签名错误',
  1015: '账号token已过期',
});

export interface FreeRefusal {
  code: number | string;
  message: string;
  type?: 'http' | 'network' | 'unknown';
  data?: unknown;
}

/** The refusal of a business code other than 0. */
export function businessRefusal(code: number, data?: unknown): FreeRefusal {
  const message = MESSAGES[code] ?? '未处理的业务码';
  return data === undefined ? { code, message } : { code, message, data };
}

export const isExpiredCode = (code: unknown): boolean => code === FREE_CODE.EXPIRED_A || code === FREE_CODE.EXPIRED_B;

const EXPIRE_HOURS = 72;

export interface ExpireStatus {
  isExpired: boolean;
  expireTime: number | null;
  expireTimeSec: number;
  expireTimeInfo: string;
}

/** How long a record created at `createTime` has left, by the given clock. */
export function checkExpireStatus(createTime: number, now: number = Date.now()): ExpireStatus {
  const elapsed = now - Number(createTime);
  const hours = elapsed / 3_600_000;
  const expireTimeSec = Math.floor(elapsed / 1000);
  if (hours >= EXPIRE_HOURS) return { isExpired: true, expireTime: null, expireTimeSec, expireTimeInfo: '已过期' };
  const expireTime = Math.ceil(EXPIRE_HOURS - hours);
  return { isExpired: false, expireTime, expireTimeSec, expireTimeInfo: `${expireTime} 小时后过期` };
}

type FreeAppEnv = 'test' | 'pre' | 'prod';

/** The application key and secret of each platform and environment, 32 lower-case hex digits each. */
export interface FreeAppKeys {
  win: Record<FreeAppEnv, { appKey: string; secret: string }>;
  mac: Record<FreeAppEnv, { appKey: string; secret: string }>;
}

/** The pair for the stored environment and platform; the Windows pair for an absent or unknown environment. */
export function getkeyAndSecret(keys: FreeAppKeys, env: unknown, platform: string): { appKey: string; secret: string } {
  const known = env === 'test' || env === 'pre' || env === 'prod';
  if (!known) return { ...keys.win.prod };
  return { ...(platform === 'darwin' ? keys.mac : keys.win)[env] };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + (i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=') + (i + 2 < bytes.length ? B64[n & 63] : '=');
  }
  return out;
}

/** Base64 of HMAC-SHA256(key, data). */
function sign(data: string, key: string): string {
  return toBase64(hmac(sha256, utf8ToBytes(key), utf8ToBytes(data)));
}

export interface CyHeaderFacts {
  openId: string;
  token: string;
  platform: string;
  deviceId: string;
  systemVersion: string;
  appVersion: string;
}

/** The signed headers of one request, made anew for its time stamp. */
export function getCyHeaders(facts: CyHeaderFacts, now: number = Date.now()): Record<string, string> {
  const mac = facts.platform === 'darwin';
  const timestamp = String(now);
  return {
    openId: facts.openId,
    token: facts.token,
    source: mac ? '4' : '3',
    timestamp,
    sign: sign(CLOUD_MC_NAME.CONNECT_NAME, timestamp),
    deviceId: facts.deviceId,
    model: mac ? 'mac' : 'win',
    systemVersion: facts.systemVersion,
    appVersion: facts.appVersion,
  };
}

/** The upload side's public headers: the application key and its signature by the secret over the key and the time stamp. */
export function publicHeaders(app: { appKey: string; secret: string }, now: number = Date.now()): Record<string, string> {
  return { appKey: app.appKey, appSign: sign(`${app.appKey}${now}`, app.secret) };
}

/** "?name=value&…&contentLength=N": an entry's description as query text, values URI-encoded in field order. */
export function describeAsQuery(description: Record<string, unknown>, contentLength: number): string {
  const parts = Object.entries(description).map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`);
  parts.push(`contentLength=${contentLength}`);
  return `?${parts.join('&')}`;
}

/** Lower-case extension without the dot; empty when the name has none. */
export function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}
