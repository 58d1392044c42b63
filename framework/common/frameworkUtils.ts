// Pure helpers of the framework utilities: hashes, JSON, routes, module order, browsers.

/** h := 31h + c per UTF-16 unit, kept between 0 and 2147483647. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = 31 * h + text.charCodeAt(i);
    if (h > 2147483647) h %= 2147483648;
  }
  return h;
}

function isJSON(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === 'object' && v !== null;
  } catch {
    return false;
  }
}

export function getJsonParse(text: unknown, kind: 'object' | 'array' = 'object'): any {
  if (isJSON(text)) return JSON.parse(text as string);
  return kind === 'array' ? [] : {};
}

const WORD_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function randomWord(randomLength: boolean, min: number, max = 0, random: () => number = Math.random): string {
  const length = randomLength ? Math.round(random() * (max - min)) + min : min;
  let out = '';
  for (let i = 0; i < length; i++) out += WORD_CHARS[Math.round(random() * 35)];
  return out;
}

const MENU_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['#/home'], 'home'],
  [['#/connection', '#/fileManager'], 'connection'],
  [['#/note'], 'note'],
  [['#/calendar'], 'calendar'],
  [['#/album', '#/all'], 'album'],
  [['#/global-search'], 'search'],
  [['#/cloudService'], 'cloudService'],
  [['#/record'], 'record'],
];

/** The sidebar entry of a hash route. */
export function getUrlMenuType(hash: string): string {
  for (const [prefixes, answer] of MENU_RULES) if (prefixes.some((p) => hash.startsWith(p))) return answer;
  return 'home';
}

export const WEB_MODULE_ORDER = Object.freeze(['note', 'calendar', 'album', 'cloudService'] as const);
export const DESKTOP_MODULE_ORDER = Object.freeze(['note', 'calendar', 'album', 'record', 'ostraControl'] as const);

/** The sidebar order: the stored one (unless the export edition) cleaned to the known modules. */
export function moduleOrder(stored: unknown, isExport: boolean): string[] {
  const full: readonly string[] = DESKTOP_MODULE_ORDER;
  const order = !isExport && Array.isArray(stored) ? stored.map(String) : [...full];
  if (!order.includes('ostraControl')) order.push('ostraControl');
  if (!order.includes('record')) order.push('record');
  return order.filter((name) => full.includes(name));
}

/** The code of a feedback network failure text. */
export function fbNetStatusCode(text: string): number {
  if (!text) return 5;
  if (text.includes('Network Error')) return 1;
  if (text.includes('timeout')) return 2;
  if (text.includes('code 504')) return 3;
  if (text.includes('code 500')) return 4;
  return 0;
}

/** The type and version of the browser of a user agent, as "type/version". */
export function browserOf(userAgent: string, hasActiveX = false, has360Plugin = false): string {
  const ua = userAgent.toLowerCase();
  let type = '';
  let version = '';
  const take = (name: string, re: RegExp | null) => {
    type = name;
    version = re ? (re.exec(ua)?.[1] ?? '') : '';
  };
  if (hasActiveX) take('IE', /(?:msie |trident.*rv:)([\d.]+)/);
  if (ua.includes('chrome') && ua.includes('safari')) take(has360Plugin ? '360' : 'chrome', /chrome\/([\d.]+)/);
  if (ua.includes('firefox')) take('firefox', /firefox\/([\d.]+)/);
  if (ua.includes('opera')) take('opera', /opera\/([\d.]+)/);
  if (ua.includes('safari') && !ua.includes('chrome')) take('safari', /version\/([\d.]+)/);
  if (ua.includes('edg')) take('edg', /edg\/([\d.]+)/);
  if (ua.includes('qqbrowser')) take('qqbrowser', /qqbrowser\/([\d.]+)/);
  if (ua.includes('micromessenger')) take('weixinbrowser', null);
  return `${type}/${version}`;
}

/** The gateway path prefix of a request module. */
export function getProxyServer(prefix: string, webPath: string | undefined, isWeb: boolean): string {
  if (webPath === undefined) return prefix;
  return isWeb ? webPath : String(prefix);
}

/** Key codes that zoom the page with Ctrl or Cmd held. */
export const ZOOM_KEY_CODES: ReadonlySet<number> = new Set([61, 107, 109, 173, 187, 189]);

/** The server-room key of the region configuration. */
const SERVER_ROOM_KEY = 'com.ostra.deskhub_srl';
const DEFAULT_SERVER_ROOM = 'asia';
const SERVER_ROOM_UNSET_MESSAGE = '该国家码未设置服务器相关信息动态配置';

/** The server room named by a region configuration document; throws when it names none. */
export function serverRoomOf(document: { data?: unknown } | null | undefined): string {
  const data = document?.data;
  if (data === undefined || data === null || data === '') return DEFAULT_SERVER_ROOM;
  const pairs = (typeof data === 'string' ? JSON.parse(data) : data) as Array<{ key?: unknown; value?: unknown }>;
  const map = new Map((Array.isArray(pairs) ? pairs : []).map((p) => [String(p?.key), p?.value]));
  if (!map.has(SERVER_ROOM_KEY)) throw new Error(SERVER_ROOM_UNSET_MESSAGE);
  return String(map.get(SERVER_ROOM_KEY));
}

export interface RoomRecord {
  serverRoomLabel?: string;
  countryCodes?: readonly string[];
}

export function roomOfCountry(countryCode: string, rooms: readonly RoomRecord[]): string {
  return rooms.find((r) => r.countryCodes?.includes(countryCode))?.serverRoomLabel ?? DEFAULT_SERVER_ROOM;
}

/** A switch as pages send it: true, 1 and "1" are on; anything else is off. */
export function switchIsOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count as a size text, e.g. "1.5MB" (base 1024 unless given). */
export function byteFormatter(size: unknown, base = 1024): string {
  let value = Number(size);
  if (!Number.isFinite(value) || value <= 0) return '0B';
  let unit = 0;
  while (value >= base && unit < BYTE_UNITS.length - 1) {
    value /= base;
    unit++;
  }
  return `${Number(value.toFixed(2))}${BYTE_UNITS[unit]}`;
}

/** A loader that runs `load` once and keeps what it gave; a failed load is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
