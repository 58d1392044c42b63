// The QR code of the scan connect: its token, its text and the check of the scanning phone's answer.
import { createRandomStr, maskAccount, transformBleId } from '../../core/common/connectUtils';
import { isDottedIpv4, isNearAddress } from '../../core/common/ipv4';

interface CryptoGlobal {
  crypto: { getRandomValues<T extends Uint8Array>(array: T): T };
}

/** A fresh QR token: 32 bytes of the system's random source as 64 lower-case hex digits. */
export function makeQrToken(): string {
  const bytes = (globalThis as unknown as CryptoGlobal).crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const QR_TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export interface QrTextInputs {
  baseUrl: string;
  sid: string;
  token: string;
  openId: string;
  maskedHostName: string;
  bleMacId: string;
  /** Another connection attempt runs (the window's state is CONNECTING). */
  busy: boolean;
  deviceId: string;
}

/** The desktop QR text: the ten parts in their fixed order; values are query-encoded. */
export function buildQrText(q: QrTextInputs): string {
  const e = encodeURIComponent;
  return (
    `${q.baseUrl}?s=${e(q.sid)}&f=pc&t=${e(q.token)}&u=${e(q.openId)}&d=${e(q.maskedHostName)}` +
    `&mac=${e(q.bleMacId)}&ls=false&pb=${q.busy ? '1' : '0'}&id=${e(q.deviceId)}`
  );
}

/** The web edition's QR text: base, scan id, "web", token and account; the rest is the desktop's. */
export function buildWebQrText(q: Pick<QrTextInputs, 'baseUrl' | 'sid' | 'token' | 'openId'>): string {
  const e = encodeURIComponent;
  return `${q.baseUrl}?s=${e(q.sid)}&f=web&t=${e(q.token)}&u=${e(q.openId)}`;
}

type NamedT = (key: string, named?: Record<string, string>) => string;

/** The QR view's network tip: with a VPN on it asks to turn it off; a known Wi-Fi is named. */
export function qrcodeTips1(o: { isVpnOpened: boolean; wifiName: string }, t: NamedT): string {
  const wifi = o.wifiName;
  if (o.isVpnOpened) return wifi ? t('connection.qrcodeDescsTipsText1', { wifi }) : t('connection.qrcodeDescsTipsText2');
  return wifi ? t('connection.qrcodeDescsTipsText3', { wifi }) : t('connection.qrcodeDescsTipsText4');
}

/** The phone as the QR flow hands it to the connection core. */
export interface ScannedPhone {
  device: { mobileDeviceName: string; ostraAccount: string; ip: string; deviceType: 'phone' | 'pad'; bleId: string; connectFlag: 'SCAN' };
  connectionId: string;
  phoneHashOpenId: string;
}

export type ScanAnswerCheck = { ok: true; phone: ScannedPhone } | { ok: false; reason: string };

const TEXT_MAX = 256;
const ANSWER_MAX = 4096;
const TEXT_FIELDS = ['deviceName', 'userName', 'ip', 'deviceType', 'connectionId', 'bleId', 'openId'] as const;
const REQUIRED = ['deviceName', 'ip', 'deviceType'] as const;

/**
 * Checks the scanning phone's answer (the scan service's `data` text) before anything connects:
 * JSON with text fields of at most 256 characters, `deviceType` "phone" or "pad", and `ip` a
 * private or link-local IPv4 literal (loopback only when `allowLoopback`).
 */
export function checkScanAnswer(data: unknown, opts: { allowLoopback: boolean; now: number }): ScanAnswerCheck {
  if (typeof data !== 'string') return { ok: false, reason: 'answer is not text' };
  if (data.length > ANSWER_MAX) return { ok: false, reason: `answer too long (${data.length})` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'answer is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, reason: 'answer is not an object' };
  const a = parsed as Record<string, unknown>;
  for (const key of TEXT_FIELDS) {
    const v = a[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return { ok: false, reason: `${key} is not text` };
    if (v.length > TEXT_MAX) return { ok: false, reason: `${key} too long` };
  }
  for (const key of REQUIRED) if (typeof a[key] !== 'string' || !a[key]) return { ok: false, reason: `${key} missing` };
  const deviceType = a.deviceType as string;
  if (deviceType !== 'phone' && deviceType !== 'pad') return { ok: false, reason: 'deviceType not phone or pad' };
  const ip = a.ip as string;
  if (!isDottedIpv4(ip) || !isNearAddress(ip)) return { ok: false, reason: 'ip is not a private or link-local address' };
  if (ip.startsWith('127.') && !opts.allowLoopback) return { ok: false, reason: 'loopback ip outside the local environment' };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    ok: true,
    phone: {
      device: {
        mobileDeviceName: text(a.deviceName),
        ostraAccount: maskAccount(text(a.userName)),
        ip,
        deviceType,
        bleId: transformBleId(text(a.bleId)),
        connectFlag: 'SCAN',
      },
      connectionId: text(a.connectionId) || `${createRandomStr(4)}_${opts.now}`,
      phoneHashOpenId: text(a.openId),
    },
  };
}

/** What the views do with a scan service answer's code. */
export function scanCodeOutcome(code: unknown): 'ok' | 'notScanned' | 'refresh' | 'failed' {
  if (code === 0) return 'ok';
  if (code === 10003) return 'notScanned';
  if (code === 10005) return 'refresh';
  return 'failed';
}
