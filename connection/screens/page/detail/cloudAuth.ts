// The request that a phone or pad linked only through the cloud relay allows access to its files (device detail page and device search tab).
import { cloudAuthFailure } from '../../common/detailRules';

export interface CloudAuthDevice {
  device: Record<string, any>;
}

export interface CloudAuthPorts {
  findDevice(deviceType: string, mobileDeviceId: string): CloudAuthDevice | null;
  /** The device's cloud side asks the phone; rejects with {code}. */
  askPhone(md: CloudAuthDevice): Promise<unknown>;
  saveAuth(record: { deviceId: string; lastCloudConnectAuthTime: number }): Promise<void>;
  showDevice(deviceType: string, record: Record<string, any>): Promise<void>;
  startNearConnect(md: CloudAuthDevice): void;
  toast(text: string): void;
  track(eventId: string, params?: Record<string, unknown>): void;
  log: { info(m: string): void; error(m: string): void };
  now(): number;
}

/** Runs one request: true when the phone allowed it. A refusal or time-out shows its toast; nothing rejects. */
export async function requestCloudAuth(o: { deviceType: string; mobileDeviceId: string }, p: CloudAuthPorts, t: (key: string) => string): Promise<boolean> {
  p.track('W688|10285');
  const type = o.deviceType || 'phone';
  const md = p.findDevice(type, o.mobileDeviceId);
  if (!md) {
    p.log.info('[CloudAuth] mobileDevice is null');
    return false;
  }
  try {
    await p.askPhone(md);
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    const end = cloudAuthFailure(code);
    if (end.toast) p.toast(t(end.toast));
    p.track('W688|10286', { result: '0', fail_reason: end.failReason });
    p.log.error(`[CloudAuth] cloud auth refused or failed: ${typeof code === 'string' ? code : 'no code'}`);
    return false;
  }
  md.device.cloudConnectAuth = true;
  try {
    await p.saveAuth({ deviceId: String(md.device.mobileDeviceId ?? ''), lastCloudConnectAuthTime: p.now() });
    await p.showDevice(String(md.device.deviceType ?? type), { ...md.device });
  } catch (err) {
    p.log.error(`[CloudAuth] keeping the authorisation failed: ${err instanceof Error ? err.message : 'unknown'}`);
  }
  p.startNearConnect(md);
  p.track('W688|10286', { result: '1', fail_reason: '' });
  return true;
}
