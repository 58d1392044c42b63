import type { DevicePinTls } from '../../../connection/public/common/api';
import { installedDevicePins } from '../../../connection/public/main/api';
import type { PhoneTarget } from '../../../connection/public/main/api';
import { requestTokenFor } from './requestTokens';

const HOST = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-fA-F:]+\]|[a-zA-Z0-9.-]{1,253})$/;

/**
 * How a task's device is reached: its address from the task ({ip, port}), the certificate pinned
 * for that device (none pinned: not reached), and the task's token (else the device default).
 */
export function taskTarget(
  params: Record<string, unknown>,
  tlsFor: (device: { bleId?: string | null; mobileDeviceId?: string | null }) => DevicePinTls | undefined = (d) => installedDevicePins()?.tlsFor(d),
): PhoneTarget | null {
  const ip = typeof params.ip === 'string' ? params.ip : '';
  const port = Number(params.port);
  if (!HOST.test(ip) || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  const deviceId = typeof params.deviceId === 'string' ? params.deviceId : '';
  const bleId = typeof params.bleId === 'string' ? params.bleId : null;
  const tls = tlsFor({ bleId, mobileDeviceId: deviceId || null });
  if (!tls || !('pinnedFingerprint256' in tls)) return null;
  return { hostPort: `${ip}:${port}`, pinnedFingerprint256: tls.pinnedFingerprint256, newToken: requestTokenFor(deviceId, params.newToken) };
}
