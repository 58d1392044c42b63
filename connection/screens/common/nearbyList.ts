// The nearby list of the search and scan pages: LAN and BLE records merged into rows, in their groups.

export interface NearbyRecord {
  [key: string]: unknown;
  deviceId?: unknown;
  id?: unknown;
  deviceType?: unknown;
  isOpenIdSame?: unknown;
  guide?: unknown;
}

export interface NearbyRow {
  wlan?: NearbyRecord;
  ble?: NearbyRecord;
  imgSrc?: string;
}

const OTHER_ACCOUNT_LAN_LIMIT = 20;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const primary = (row: NearbyRow): NearbyRecord => (row.wlan ?? row.ble)!;

/** The row's id for history look-ups and keys: the LAN record's `deviceId`, else the BLE record's `id`. */
export function nearbyRowId(row: NearbyRow): string {
  const p = primary(row);
  return text(p.deviceId) || text(p.id);
}

/** The history kind of a row: "wlan" when it has a LAN record, else "ble". */
const nearbyRowKind = (row: NearbyRow): 'wlan' | 'ble' => (row.wlan ? 'wlan' : 'ble');

export interface NearbyInput {
  lan: readonly NearbyRecord[];
  ble: readonly NearbyRecord[];
  /** The `bleId`s of the connected phone and pad; their rows are left out when given. */
  connectedIds?: readonly string[];
  /** "pad" stays, anything else becomes "phone" (the search page); the scan page keeps the type. */
  normaliseType: boolean;
  avatar: string;
  /** Rows known from an earlier connection over their channel (desktop only). */
  inHistory?: (id: string, kind: 'wlan' | 'ble') => boolean;
  onError?: (err: unknown) => void;
}

/** Same-account and guided rows first, then rows known from history, then the rest; at most 20 other-account LAN records. */
export function nearbyRows(input: NearbyInput): NearbyRow[] {
  const rows = new Map<string, NearbyRow>();
  const skip = new Set((input.connectedIds ?? []).filter(Boolean));
  const typed = (r: NearbyRecord): NearbyRecord => (input.normaliseType ? { ...r, deviceType: r.deviceType === 'pad' ? 'pad' : 'phone' } : { ...r });
  try {
    let others = 0;
    for (const r of input.lan) {
      const id = text(r?.deviceId);
      if (!r || skip.has(id)) continue;
      if (!r.isOpenIdSame) {
        if (others >= OTHER_ACCOUNT_LAN_LIMIT) continue;
        others++;
      }
      rows.set(id, { ...rows.get(id), wlan: typed(r) });
    }
    for (const r of input.ble) {
      const id = text(r?.id);
      if (!r || skip.has(id)) continue;
      rows.set(id, { ...rows.get(id), ble: typed(r) });
    }
  } catch (err) {
    input.onError?.(err);
  }
  const first: NearbyRow[] = [];
  const known: NearbyRow[] = [];
  const rest: NearbyRow[] = [];
  for (const row of rows.values()) {
    const p = primary(row);
    if (p.isOpenIdSame) first.push({ ...row, imgSrc: input.avatar });
    else if (p.guide === 1) first.push(row);
    else if (input.inHistory?.(nearbyRowId(row), nearbyRowKind(row))) known.push(row);
    else rest.push(row);
  }
  return [...first, ...known, ...rest];
}

export interface ConnectedForCloudRows {
  isCloudConnected?: unknown;
  isNearConnected?: unknown;
  pre?: { id?: unknown } | null;
}

/** For a phone and then a pad connected through the cloud only: their own nearby entries. */
export function cloudOnlyRows(devices: readonly (ConnectedForCloudRows | null | undefined)[], lan: readonly NearbyRecord[], ble: readonly NearbyRecord[]): NearbyRow[] {
  const out: NearbyRow[] = [];
  for (const d of devices) {
    const id = text(d?.pre?.id);
    if (!d || !d.isCloudConnected || d.isNearConnected || !id) continue;
    const wlan = lan.filter((r) => text(r?.deviceId) === id).at(-1);
    const b = ble.filter((r) => text(r?.id) === id).at(-1);
    if (wlan || b) out.push({ ...(wlan ? { wlan: { ...wlan } } : {}), ...(b ? { ble: { ...b } } : {}) });
  }
  return out;
}

/** How the scan page asks to make the device findable, in the page's language. */
export function scanTipsText(
  o: { wifiName: string; deviceDesc: string; isMac: boolean; blockedNetworks: readonly string[] },
  t: (key: string, named: Record<string, string>) => string,
): string {
  const named = { wifi: o.wifiName, device: o.deviceDesc };
  if (o.isMac && o.wifiName && o.blockedNetworks.includes(o.wifiName.toLowerCase())) return t('connection.scanTipBlockedWlan', named);
  if (o.wifiName) return t('connection.scanTipJoinWlan', named);
  return t('connection.scanTipSameNetwork', named);
}

/** Accepts a click when at least `wait` ms passed since the last accepted one. */
export class ClickThrottle {
  start = 0;
  end = 0;
  constructor(readonly wait: number) {}
  accept(now: number): boolean {
    this.end = now;
    if (this.start !== 0 && this.end - this.start < this.wait) return false;
    this.start = now;
    return true;
  }
}
