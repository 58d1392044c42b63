import { getIpcRenderer } from '../../../platform/desktop/page';
import type { PeerCertificate } from '../../../platform/desktop/common/netTypes';
import { DEVICE_PIN_CHANNELS, type DevicePinIdentity, type DevicePinTls, type DevicePinVerdict } from '../common/devicePinChannels';

function identity(device: DevicePinIdentity): DevicePinIdentity {
  return { bleId: device.bleId ?? null, mobileDeviceId: device.mobileDeviceId ?? null };
}

function ipc() {
  const renderer = getIpcRenderer();
  if (!renderer) throw new Error('device pins need the desktop main process');
  return renderer;
}

/** The TLS options of a link or an HTTPS request to the device: its pin, or trust on first use. */
export function devicePinTls(device: DevicePinIdentity): Promise<DevicePinTls> {
  return ipc().invoke(DEVICE_PIN_CHANNELS.TLS, identity(device));
}

/** Pins what the device presented after trust on first use; a different certificate for a pinned device is refused. */
export function recordDevicePin(device: DevicePinIdentity, peer: PeerCertificate): Promise<DevicePinVerdict> {
  return ipc().invoke(DEVICE_PIN_CHANNELS.RECORD, identity(device), peer.fingerprint256);
}

/** Reports that a pinned device presented another certificate (logged "certificate changed"). */
export function reportDevicePinChanged(device: DevicePinIdentity): Promise<void> {
  return ipc().invoke(DEVICE_PIN_CHANNELS.CHANGED, identity(device));
}
