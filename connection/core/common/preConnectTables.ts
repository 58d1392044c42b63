// Constant tables shared by the pre-connect requests and other connection modules.

/** The channel the connection service pushes the same-account list on. */
export const PRE_CONNECT_SUBSCRIBE_EVENT = Object.freeze({ RH2RF_PUSH_GATT_CLIENT_LIST: 'RH2RF_PUSH_GATT_CLIENT_LIST' } as const);

/** Connect failures reported as connect steps. */
export const CONNECT_FAIL_ERROR_CODE = Object.freeze({
  USB_UNKOWN_ERROR: -11000,
  INSTALL_APK_FAIL: -11001,
  START_SERVER_FAIL: -11002,
  ADB_EXCEPTION: -11003,
  START_ACTIVITY_FAIL: -11004,
  SCAN_QRCODE_UNKNOW_FAIL: -12000,
  ACCESS_SERVER_FAIL: -12001,
  ACCESS_PHONE_IP_FAIL: -10011,
} as const);

export const DROP_TYPE = Object.freeze({ TO_PC_FILE_MANAGER: 'TO_PC_FILE_MANAGER', TO_PC_PHONE_MIRROR: 'TO_PC_PHONE_MIRROR' } as const);

/** The first ROM version of the phone OS "OS6.0" (a setting). */
export const osVersionFromROM: Readonly<Record<string, readonly string[]>> = Object.freeze({ 'OS6.0': Object.freeze(['12.0.5.1']) });

/** The phone OS of a ROM version: the table's OS with the highest first ROM the version reaches; "" when none does. */
export function osVersionOfRom(rom: unknown): string {
  const text = typeof rom === 'number' ? String(rom) : typeof rom === 'string' ? rom : '';
  let best = '';
  let bestRom = '';
  for (const [os, roms] of Object.entries(osVersionFromROM)) {
    const first = roms[0] ?? '';
    if ((compareDottedVersion(text, first) ?? -1) < 0) continue;
    if (!best || (compareDottedVersion(first, bestRom) ?? -1) > 0) [best, bestRom] = [os, first];
  }
  return best;
}

/** Dotted versions part by part, a missing part counting 0; null when either is not numeric. */
export function compareDottedVersion(a: string, b: string): number | null {
  const num = /^\d+(\.\d+)*$/;
  if (!num.test(a) || !num.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
