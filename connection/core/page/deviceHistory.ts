import { CONNECT_MODE, CONNECT_STATE } from '../common/connectionConstants';
import { CONNECTION_STORAGE_KEYS as KEYS } from '../common/connectionStorageKeys';
import type { DeviceRecord } from './DeviceRecord';
import { isRecord } from '../../../base/common/records';

export interface HistoryStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
}

export interface HistoryEntry {
  mobileDeviceId: string;
  bleId: string;
  deviceType: string;
  mobileDeviceName: string;
  connectFlag: string;
  autoConnect: boolean;
  lastConnectTime: number;
  /** The channels it was connected over: "ble", "wlan". */
  kinds: Record<string, boolean>;
}

const HISTORY_LIMIT = 50;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype', '']);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The fields of a record kept in the history (never tokens or whole records). */
function historyRecord(record: DeviceRecord): DeviceRecord {
  const keep: DeviceRecord = {};
  for (const field of ['mobileDeviceId', 'appMobileDeviceId', 'bleId', 'device_id', 'deviceType', 'mobileDeviceName', 'connectFlag', 'autoConnect', 'ip', 'isPreConnect', 'versionCode'] as const) {
    if (record[field] !== undefined) (keep as Record<string, unknown>)[field] = record[field];
  }
  if (isRecord(record.pre)) keep.pre = { id: str(record.pre.id), cloudDeviceId: str(record.pre.cloudDeviceId) };
  return keep;
}

const kindOf = (flag: unknown) => (flag === CONNECT_MODE.BLE ? 'ble' : flag === CONNECT_MODE.WLAN ? 'wlan' : flag === CONNECT_MODE.USB ? 'usb' : flag === CONNECT_MODE.SCAN ? 'scan' : flag === CONNECT_MODE.QCLOUD ? 'cloud' : '');

/** The connection history in the key-value store, under the names the connect flows call. */
export class DeviceHistory {
  constructor(private readonly storage: HistoryStorage, private readonly now: () => number = Date.now) {}

  private async readMap(key: string): Promise<Record<string, any>> {
    const value = await this.storage.getItem(key).catch(() => undefined);
    const out: Record<string, any> = {};
    if (!isRecord(value)) return out;
    for (const id of Object.keys(value)) if (!FORBIDDEN.has(id) && isRecord(value[id])) out[id] = value[id];
    return out;
  }

  async getLastConnectDevice(deviceType: string): Promise<DeviceRecord | null> {
    const map = await this.readMap(KEYS.LAST_CONNECT_DEVICE);
    return map[deviceType === 'pad' ? 'pad' : 'phone'] ?? null;
  }

  async setLastConnectDevice(record: DeviceRecord): Promise<void> {
    if (!isRecord(record)) return;
    const map = await this.readMap(KEYS.LAST_CONNECT_DEVICE);
    map[record.deviceType === 'pad' ? 'pad' : 'phone'] = historyRecord(record);
    await this.storage.setItem(KEYS.LAST_CONNECT_DEVICE, map);
    if (record.connectState === CONNECT_STATE.SUCCESS) await this.storage.setItem(KEYS.LAST_CONNECT_SUCC_DEVICE, historyRecord(record));
  }

  async getLastConnectSuccDevice(): Promise<DeviceRecord | null> {
    const value = await this.storage.getItem(KEYS.LAST_CONNECT_SUCC_DEVICE).catch(() => undefined);
    return isRecord(value) ? value : null;
  }

  getHistoryDeviceMap(): Promise<Record<string, HistoryEntry>> {
    return this.readMap(KEYS.HISTORY_DEVICE_MAP);
  }

  /** The entry of an id (its key, `mobileDeviceId` or `bleId`) in a map, or null. */
  getHistoryDevice(id: string, map: Record<string, HistoryEntry>): HistoryEntry | null {
    if (!id || !isRecord(map)) return null;
    if (Object.hasOwn(map, id)) return map[id];
    return Object.values(map).find((e) => e?.mobileDeviceId === id || e?.bleId === id) ?? null;
  }

  /** Adds a device that has just connected; the oldest entries go beyond the limit. */
  async addHistoryDevice(record: DeviceRecord): Promise<void> {
    const id = str(record.mobileDeviceId) || str(record.bleId);
    if (FORBIDDEN.has(id)) return;
    const map = await this.getHistoryDeviceMap();
    const old = map[id];
    const kind = kindOf(record.connectFlag);
    map[id] = {
      mobileDeviceId: str(record.mobileDeviceId),
      bleId: str(record.bleId),
      deviceType: str(record.deviceType) || 'phone',
      mobileDeviceName: str(record.mobileDeviceName),
      connectFlag: str(record.connectFlag),
      autoConnect: record.autoConnect === true,
      lastConnectTime: this.now(),
      kinds: { ...(isRecord(old?.kinds) ? old.kinds : {}), ...(kind ? { [kind]: true } : {}) },
    };
    const ids = Object.keys(map).sort((a, b) => (map[b].lastConnectTime ?? 0) - (map[a].lastConnectTime ?? 0));
    for (const stale of ids.slice(HISTORY_LIMIT)) delete map[stale];
    await this.storage.setItem(KEYS.HISTORY_DEVICE_MAP, map);
  }

  async isFirstTimeConnect(): Promise<boolean> {
    return Object.keys(await this.getHistoryDeviceMap()).length === 0;
  }

  async haveAutoConnectDevice(): Promise<boolean> {
    return Object.values(await this.getHistoryDeviceMap()).some((e) => e?.autoConnect === true);
  }

  /** Whether the device was connected before over that kind ("wlan" or "ble"). */
  async isPhoneExistInHistory(id: string, kind: string): Promise<boolean> {
    const entry = this.getHistoryDevice(id, await this.getHistoryDeviceMap());
    return !!entry && isRecord(entry.kinds) && entry.kinds[kind] === true;
  }

  async getCloudAuthResult(mobileDeviceId: string): Promise<{ lastCloudConnectAuthTime?: number; lastNearConnectedTime?: number; isHideSuccDialog?: boolean } | undefined> {
    if (!mobileDeviceId) return undefined;
    return (await this.readMap(KEYS.CLOUD_AUTH_RESULT))[mobileDeviceId];
  }

  async setCloudAuthResult({ deviceId, ...fields }: { deviceId: string; [k: string]: unknown }): Promise<void> {
    if (!deviceId || FORBIDDEN.has(deviceId)) return;
    const map = await this.readMap(KEYS.CLOUD_AUTH_RESULT);
    const merged: Record<string, unknown> = { ...(map[deviceId] ?? {}) };
    for (const [key, value] of Object.entries(fields)) if (!FORBIDDEN.has(key)) merged[key] = value;
    map[deviceId] = merged;
    await this.storage.setItem(KEYS.CLOUD_AUTH_RESULT, map);
  }
}
