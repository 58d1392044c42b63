// Place names for coordinates, cached per pair in memory and in local web storage.
const PREFIX = '直辖县级行政单位 ';
const STORAGE_KEY = 'geocodeMap';
export const GEO_CACHE_LIMIT = 5000;

type Rec = Record<string, unknown>;

/**
 * Storage and log are optional; without storage the names live in memory only.
 */
export interface GeoDeps {
  geocoding(params: { longitude: string; latitude: string }): Promise<unknown>;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  log?: { error(line: string): void };
}

/**
 * Anything but a string becomes an empty name. Angle brackets are dropped, so '<b>X' gives 'bX'.
 */
const plain = (v: unknown): string => (typeof v === 'string' ? v.replace(/[<>]/g, '').trim() : '');

export class GeoManager {
  private static instance: GeoManager | null = null;
  /**
   * Keyed by 'longitude,latitude'. The Map's insertion order doubles as the age of the entries,
   * which trim relies on.
   */
  private cache = new Map<string, string>();
  /** Answers still coming, by place: lists loaded at once ask each place once. */
  private readonly asking = new Map<string, Promise<string>>();

  /**
   * Loads the stored names, skipping values that are empty or not strings. If storage cannot be
   * read or parsed, the cache starts empty.
   */
  constructor(private readonly deps: GeoDeps) {
    try {
      const raw = deps.storage?.getItem(STORAGE_KEY);
      const parsed = raw ? (JSON.parse(raw) as Rec) : {};
      if (parsed && typeof parsed === 'object') for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string' && v) this.cache.set(k, v);
    } catch {
      this.cache.clear();
    }
  }

  /**
   * The first call must bring deps; later calls get the same instance and their deps are ignored.
   */
  static getInstance(deps?: GeoDeps): GeoManager {
    if (!GeoManager.instance) {
      if (!deps) throw new Error('geoManager needs its service first');
      GeoManager.instance = new GeoManager(deps);
    }
    return GeoManager.instance;
  }

  /** Log-off: the window's cache, when there is one, forgets every place. */
  static forget(): void {
    GeoManager.instance?.clear();
  }

  static reset(): void {
    // Drops only the instance. Stored names stay, so a new one built on the same storage loads
    // them again.
    GeoManager.instance = null;
  }

  async geo2Address(p: { latitude: number; longitude: number }): Promise<string> {
    // A coordinate of 0 or NaN counts as missing.
    if (!p.latitude || !p.longitude) return '';
    const key = `${p.longitude},${p.latitude}`;
    const hit = this.cache.get(key);
    // Text loaded from storage may still carry the prefix, so it is removed on reading too.
    if (hit !== undefined) return hit.replace(PREFIX, '');
    const pending = this.asking.get(key);
    if (pending) return pending;
    // A failed lookup arrives here as an empty name, which is passed on but not cached, so a later
    // call asks again.
    const asked = this.getAddressByApi(p).then((name) => {
      this.asking.delete(key);
      if (name) this.setAddressMap({ geoKey: key, address: name });
      return name;
    });
    // This runs before the callback above, since then-callbacks wait for the current code to
    // finish; its delete therefore finds the entry.
    this.asking.set(key, asked);
    return asked;
  }

  async getAddressByApi(p: { latitude: number; longitude: number }): Promise<string> {
    try {
      const a = ((await this.deps.geocoding({ longitude: String(p.longitude), latitude: String(p.latitude) })) ?? {}) as Rec;
      const city = plain(a.city);
      const country = plain(a.country);
      const province = plain(a.province);
      if (city && country) return `${city} ${country}`;
      if (city) return city;
      // The province is used only when neither city nor country is known.
      if (!country && province) return province;
      return '';
    } catch (err) {
      this.deps.log?.error(`【geoManager/getAddressByApi】 error:${p.latitude},${p.longitude} ${String(err)}`);
      return '';
    }
  }

  setAddressMap({ geoKey, address }: { geoKey: string; address: string }): void {
    if (!address) return;
    // Setting an existing key would keep its old place in the Map; deleting it first makes this
    // name the newest.
    this.cache.delete(geoKey);
    if (address.includes(PREFIX)) {
      this.cache.set(geoKey, address.replace(PREFIX, ''));
      this.trim();
      return;
    }
    this.cache.set(geoKey, address);
    this.trim();
    this.scheduleWrite();
  }

  private writeDue = false;

  /** The whole cache is written once per turn of the event loop, however many names came in it. */
  private scheduleWrite(): void {
    if (this.writeDue) return;
    this.writeDue = true;
    queueMicrotask(() => {
      this.writeDue = false;
      try {
        // Keys such as '3,4' are not integer keys, so the object keeps insertion order and the
        // entries load again oldest first.
        this.deps.storage?.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(this.cache)));
      } catch {
        // storage full: the memory cache still answers
      }
    });
  }

  /** Log-off forgets every place. */
  clear(): void {
    this.cache.clear();
    try {
      this.deps.storage?.removeItem(STORAGE_KEY);
    } catch {
      // nothing stored
    }
  }

  get size(): number {
    return this.cache.size;
  }

  private trim(): void {
    // Removes from the front, where the name set longest ago stands; a lookup does not renew an
    // entry.
    while (this.cache.size > GEO_CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
  }
}
