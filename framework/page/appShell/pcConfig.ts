import { leadingInteger } from '../../../platform/os/common/platformFlags';

/** The stored switches the PC configuration is made of. */
export interface PcConfigInputs {
  notify?: unknown;
  brower?: unknown;
  picture?: unknown;
  note_relay?: unknown;
  phoneCall?: unknown;
  verifyCode?: unknown;
  pc_clipboard_switch?: unknown;
  systemVersion?: unknown;
  /** `notifyOn` of the account's configuration. */
  notifyOn?: unknown;
  isMac: boolean;
}

export const PC_CONFIG_KEYS = Object.freeze(['notify', 'brower', 'picture', 'note_relay', 'phoneCall', 'verifyCode', 'pc_clipboard_switch', 'systemVersion'] as const);

const orDefault = (value: unknown, fallback: boolean) => (value === undefined || value === null ? fallback : value);

/** True when the clipboard switch is forced off: macOS below 11. */
export function clipboardForcedOff(isMac: boolean, systemVersion: unknown): boolean {
  if (!isMac) return false;
  const major = leadingInteger(systemVersion);
  return major !== null && major < 11;
}

/** The PC's switches for a phone, in the order the phone reads them, with the caller's overrides last. */
export function buildPcConfigData(inputs: PcConfigInputs, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const clipboard = inputs.pc_clipboard_switch === undefined || inputs.pc_clipboard_switch === null ? true : Number(inputs.pc_clipboard_switch) === 1;
  return {
    update_place: 'all',
    call: false,
    notify: orDefault(inputs.notify, true),
    brower: orDefault(inputs.brower, false),
    picture: orDefault(inputs.picture, true),
    note_relay: orDefault(inputs.note_relay, true),
    phoneCall: orDefault(inputs.phoneCall, true),
    verifyCode: orDefault(inputs.verifyCode, true),
    notifyOn: !!inputs.notifyOn && inputs.notifyOn !== '0',
    clipboard_switch: clipboardForcedOff(inputs.isMac, inputs.systemVersion) ? false : clipboard,
    ...overrides,
  };
}

/** "0B" for nothing; then B, KB, MB or GB with the value cut (not rounded) to two decimals. */
export function byteConversionFn(bytes: number | null | undefined): string {
  if (!bytes) return '0B';
  const units: [number, string][] = [
    [1073741824, 'GB'],
    [1048576, 'MB'],
    [1024, 'KB'],
  ];
  for (const [size, unit] of units) {
    if (bytes >= size) return `${Math.trunc((bytes / size) * 100) / 100}${unit}`;
  }
  return `${bytes}B`;
}

const SPACE_NOT_ENOUGH_BYTES = 524_288_000;
export type SpaceStatus = 'SPACE_FULL' | 'SPACE_NOT_ENOUGH' | 'SPACE_ENOUGH';

/** The cloud space class of the account's figures; null without figures. */
export function spaceStatusOf(figures: { usedSize?: unknown; totalSize?: unknown } | null | undefined): SpaceStatus | null {
  const used = Number(figures?.usedSize);
  const total = Number(figures?.totalSize);
  if (!figures || !Number.isFinite(used) || !Number.isFinite(total) || figures.usedSize === undefined || figures.totalSize === undefined) return null;
  if (used >= total) return 'SPACE_FULL';
  return total - used <= SPACE_NOT_ENOUGH_BYTES ? 'SPACE_NOT_ENOUGH' : 'SPACE_ENOUGH';
}
