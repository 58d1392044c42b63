import { registerPageChannels } from '../../../framework/common/frameworkChannels';

/** Invoke channels of the phone certificate pins, kept by the main process. */
export const DEVICE_PIN_CHANNELS = Object.freeze({
  /** invoke(DevicePinIdentity) → DevicePinTls: the TLS options of a link or request to the device. */
  TLS: 'CONNECTION_DEVICE_PIN_TLS',
  /** invoke(DevicePinIdentity, fingerprint256) → DevicePinVerdict: trust on first use answered; pin it. */
  RECORD: 'CONNECTION_DEVICE_PIN_RECORD',
  /** invoke(DevicePinIdentity) → void: a pinned device presented another certificate. */
  CHANGED: 'CONNECTION_DEVICE_PIN_CHANGED',
  /** invoke(id) → boolean: forgets the pin of a device (its `bleId` or `mobileDeviceId`). */
  FORGET: 'CONNECTION_DEVICE_PIN_FORGET',
} as const);
registerPageChannels(DEVICE_PIN_CHANNELS);

/** The fields of a device record that name its pin. */
export interface DevicePinIdentity {
  bleId?: string | null;
  mobileDeviceId?: string | null;
}

/** What the facade takes: the pin, or trust on first use for a device not seen yet. */
export type DevicePinTls = { pinnedFingerprint256: string } | { trustOnFirstUse: true };

export type DevicePinVerdict = { ok: true } | { ok: false; reason: 'CERT_CHANGED' | 'NO_ID' };

/** The key of a device's pin: its `bleId`, else its `mobileDeviceId`; null when it has neither. */
export function devicePinKey(device: DevicePinIdentity | null | undefined): string | null {
  const key = device?.bleId || device?.mobileDeviceId;
  return typeof key === 'string' && key !== '' ? key : null;
}
