// Per-page cache of the phone's raw lists, one keyed cache per device type.

/** A cache keyed by the JSON text of a key record (the same fields in the same order share one entry). */
export class KeyedCache<V = unknown> {
  private readonly map = new Map<string, V>();

  set(key: unknown, value: V): void {
    this.map.set(JSON.stringify(key), value);
  }

  get(key: unknown): V | null {
    const text = JSON.stringify(key);
    return this.map.has(text) ? (this.map.get(text) as V) : null;
  }

  remove(key: unknown): void {
    this.map.delete(JSON.stringify(key));
  }

  get size(): number {
    return this.map.size;
  }
}

/** The file manager's device data cache (FmDataCache). */
export class FmDeviceDataCache {
  private static instance: FmDeviceDataCache | null = null;
  phoneCache = new KeyedCache<unknown[]>();
  padCache = new KeyedCache<unknown[]>();
  log: (message: string) => void = () => {};

  static getInstance(): FmDeviceDataCache {
    return (FmDeviceDataCache.instance ??= new FmDeviceDataCache());
  }

  /** Forgets the page's instance (tests). */
  static reset(): void {
    FmDeviceDataCache.instance = null;
  }

  getDeviceCache(deviceType: string): KeyedCache<unknown[]> {
    return deviceType === 'pad' ? this.padCache : this.phoneCache;
  }

  set(deviceType: string, key: unknown, value: unknown[]): void {
    this.getDeviceCache(deviceType).set(key, value);
  }

  get(deviceType: string, key: unknown): unknown[] | null {
    return this.getDeviceCache(deviceType).get(key);
  }

  remove(deviceType: string, key: unknown): void {
    this.log(`[fm]remove ${deviceType} data cache.`);
    this.getDeviceCache(deviceType).remove(key);
  }

  clear(device: { deviceType?: string }): void {
    if (device?.deviceType === 'phone') this.phoneCache = new KeyedCache();
    else this.padCache = new KeyedCache();
  }
}

