// Where a near phone's HTTP routes answer: its address and the port of its link.
import { PHONE_LINK_DEFAULT_PORT } from '../../../connection/public/common/api';

export interface PhoneAddressRecord {
  ip?: unknown;
  port?: unknown;
}

/** A record keeps `port` only for a link off the default port; no port means the default. */
export function phonePort(device: PhoneAddressRecord): number {
  const port = Number(device.port);
  return device.port !== undefined && device.port !== '' && Number.isInteger(port) && port > 0 && port < 65536 ? port : PHONE_LINK_DEFAULT_PORT;
}

/** "ip:port" of the phone's routes, or '' when the record has no address. */
export function phoneHostPort(device: PhoneAddressRecord): string {
  return typeof device.ip === 'string' && device.ip ? `${device.ip}:${phonePort(device)}` : '';
}

/** Plain HTTP only over the local forward (127.0.0.1); HTTPS with the pinned certificate otherwise. */
export function phoneScheme(device: PhoneAddressRecord): 'http' | 'https' {
  return device.ip === '127.0.0.1' ? 'http' : 'https';
}
