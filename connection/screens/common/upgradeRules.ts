// Pure rules of the phone-app upgrade dialog: progress caps, the install address, the notice overrides, the reconnect choice.

export const UPLOAD_SAVE_PATH = '/sdcard/Download';
const NAME_DISPLAY_MAX = 12;

/** HTTP upload progress: whole percent of all bytes, never 100 before the last answer. */
export function httpProgress(bytesReceived: number, tempBytes: number, totalSize: number): number {
  if (!(totalSize > 0)) return 0;
  return Math.min(99, Math.round(((bytesReceived + tempBytes) / totalSize) * 100));
}

/** Cloud upload progress: as HTTP, capped at 95 before the last "0000". */
export function cloudProgress(bytesSent: number, tempBytes: number, totalSize: number): number {
  if (!(totalSize > 0)) return 0;
  return Math.min(95, Math.round(((bytesSent + tempBytes) / totalSize) * 100));
}

/** One 100 ms step of the USB creep for file `index` of `count`: +0.3 while below its share, else null (the timer stops). */
export function usbCreepStep(progress: number, index: number, count: number): number | null {
  const cap = ((index + 1) / count) * 100;
  return progress < cap ? progress + 0.3 : null;
}

/** The companion app's install address; the base must be set. */
export function installApkUrl(baseUrl: string, o: { name: string; savePath: string; count: number; index: number }): string {
  const base = baseUrl.replace(/\/+$/, '');
  if (!base) throw new Error('no phone address');
  const q = Object.entries({ apk_name: o.name, apk_path: o.savePath, apk_count: String(o.count), apk_index: String(o.index) })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${base}/upload/install-apk?${q}`;
}

/** A device name shortened for the title: at most 12 characters, then "…". */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > NAME_DISPLAY_MAX ? `${chars.slice(0, NAME_DISPLAY_MAX).join('')}…` : name;
}

export interface MatchVersionDesc {
  matchVersion: readonly string[];
  updateNotice: Record<string, unknown>;
}

/** The notice page: the first override naming the running version lays its fields over it; an automatic connect ignores overrides. */
export function noticePage<T extends Record<string, unknown>>(base: T, autoConnectPage: T | null, descs: readonly MatchVersionDesc[], version: string): T {
  if (autoConnectPage) return autoConnectPage;
  const hit = descs.find((d) => Array.isArray(d?.matchVersion) && d.matchVersion.includes(version));
  return hit ? ({ ...base, ...hit.updateNotice } as T) : base;
}

export type ReconnectAction =
  | { kind: 'qrcode' }
  | { kind: 'usb'; serial: string }
  | { kind: 'pre'; entry: Record<string, unknown> }
  | { kind: 'wlan'; device: Record<string, unknown> }
  | { kind: 'ble'; device: Record<string, unknown> }
  | { kind: 'none'; reason: string };

interface UpgradeDevice {
  adb_serial_id?: unknown;
  pre?: { id?: unknown; cloudDeviceId?: unknown } | null;
  isPreConnect?: unknown;
  wlan?: Record<string, unknown> | null;
  ble?: Record<string, unknown> | null;
}

/** What "continue connecting" does after a successful upgrade, by the attempt's channel. */
export function reconnectAction(flag: string, device: UpgradeDevice, preList: readonly Record<string, unknown>[]): ReconnectAction {
  const pre = device.pre ?? null;
  const preEntry = (by: 'cloudDeviceId' | 'id') => preList.find((e) => e?.[by] !== undefined && e[by] === pre?.[by === 'id' ? 'id' : 'cloudDeviceId']) ?? (pre as Record<string, unknown>);
  switch (flag) {
    case 'SCAN':
      return { kind: 'qrcode' };
    case 'USB':
      return { kind: 'usb', serial: typeof device.adb_serial_id === 'string' ? device.adb_serial_id : '' };
    case 'CLOUD':
      return pre ? { kind: 'pre', entry: preEntry('cloudDeviceId') } : { kind: 'none', reason: 'no pre' };
    case 'WLAN':
    case 'BLE': {
      const own = flag === 'WLAN' ? device.wlan : device.ble;
      if (own) return flag === 'WLAN' ? { kind: 'wlan', device: own } : { kind: 'ble', device: own };
      if (device.isPreConnect && pre) return { kind: 'pre', entry: preEntry('id') };
      return { kind: 'none', reason: `no ${flag.toLowerCase()} entry` };
    }
    default:
      return { kind: 'none', reason: `channel ${flag}` };
  }
}
