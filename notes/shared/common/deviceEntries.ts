// The places that hold the account's synced data, as the delete confirmations show them.

export interface DeviceEntry {
  model: string;
  iconName: string;
  /** A picture of the device, only an https address. */
  modelImageUrl?: string;
  type?: 'loading';
}

const DEVICE_ICONS: Readonly<Record<number, string>> = Object.freeze({ 0: 'phone-model', 1: 'tablet-model', 2: 'phone-model', 3: 'deskhub-model' });
/** An account has a handful of devices; a longer answer is cut here. */
export const DEVICE_LIMIT = 100;
export const DEVICE_LOADING_FLOOR_MS = 300;

function httpsUrl(value: unknown): string | undefined {
  return typeof value === 'string' && /^https:\/\/[^\s/?#]+[^\s]*$/i.test(value) ? value : undefined;
}

/** The device entries of a device-list answer, in its order; anything that is not a list gives none. */
export function deviceEntries(answer: unknown): DeviceEntry[] {
  const list = Array.isArray(answer) ? answer : Array.isArray((answer as { list?: unknown } | null)?.list) ? (answer as { list: unknown[] }).list : [];
  const out: DeviceEntry[] = [];
  for (const item of list) {
    if (out.length >= DEVICE_LIMIT) break;
    if (typeof item !== 'object' || item === null) continue;
    const rec = item as Record<string, unknown>;
    const model = typeof rec.model === 'string' ? rec.model : '';
    const type = Number(rec.deviceType);
    const picture = httpsUrl(rec.modelImageUrl);
    out.push({ model, iconName: Number.isInteger(type) ? DEVICE_ICONS[type] ?? '' : '', ...(picture ? { modelImageUrl: picture } : {}) });
  }
  return out;
}

/** The strip: the cloud first, the loading entry while the list loads, then the devices. */
export function stripEntries(cloudName: string, loading: boolean, devices: readonly DeviceEntry[]): DeviceEntry[] {
  return [{ model: cloudName, iconName: 'cloud-model' }, ...(loading ? [{ model: '', iconName: '', type: 'loading' as const }] : []), ...devices];
}
