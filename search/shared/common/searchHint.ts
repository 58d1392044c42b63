// Which hint the header's search box shows.

export interface SearchHintInput {
  width: number;
  isMac: boolean;
  isExport: boolean;
  path: string;
  /** The route query's device type on a device's pages. */
  deviceType: unknown;
  /** The shown phone and pad records. */
  devices: ReadonlyArray<{ deviceType?: unknown; deviceName?: unknown; name?: unknown } | null | undefined>;
}

export type SearchHint = { kind: 'short' } | { kind: 'device'; name: string } | { kind: 'full' };

/** The widest window, by system and edition, that still takes the short hint. */
function narrowUpTo(isMac: boolean, isExport: boolean): number {
  if (isMac) return isExport ? 1095 : 965;
  return isExport ? 1275 : 1150;
}

/** Short in a narrow window; on a device's file manager or detail page the device's name when it has one; else the full hint. */
export function searchHint(input: SearchHintInput): SearchHint {
  if (input.width <= narrowUpTo(input.isMac, input.isExport)) return { kind: 'short' };
  if (input.path === '/connection/detail' || input.path.startsWith('/fileManager')) {
    const device = input.devices.find((d) => d && input.deviceType !== undefined && String(d.deviceType) === String(input.deviceType));
    const name = String(device?.deviceName ?? device?.name ?? '');
    if (name) return { kind: 'device', name };
  }
  return { kind: 'full' };
}
