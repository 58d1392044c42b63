// The near way of a file API request: HTTPS with the device's pinned certificate (plain HTTP only over the local forward).
import type { NetRequest, NetResponse, NetTlsOptions } from '../../../platform/desktop/common/netTypes';
import type { FmApiDevice, FmRequest } from './fmApiDeps';
import { phoneHostPort, phoneScheme } from '../../../transfer/public/common/api';

/** What a near request needs of a device (a MobileDevice fits). */
export interface NearCapable extends FmApiDevice {
  connectToken?: string;
  env: {
    net: { request(opts: NetRequest): Promise<NetResponse<unknown>> };
    pins: { tls(device: { bleId: string | null; mobileDeviceId: string | null }): Promise<NetTlsOptions | unknown> };
  };
}

/**
 * nearRequest uses both parts of env, so both must be there; a device without env answers false
 * here instead of throwing.
 */
const isNearCapable = (d: FmApiDevice): d is NearCapable => !!(d as NearCapable).env?.net && !!(d as NearCapable).env?.pins;

export async function nearRequest(device: FmApiDevice, request: FmRequest): Promise<unknown> {
  if (!isNearCapable(device)) throw new Error('[fm] device without a near link');
  const hostPort = phoneHostPort(device.device);
  if (!hostPort) throw new Error('[fm] device without an address');
  const scheme = phoneScheme(device.device);
  const url = `${scheme}://${hostPort}${request.path}`;
  // The pin is looked up for https alone. Over plain http tls stays undefined and the spread below
  // leaves the key out of the request.
  const tls = scheme === 'https' ? ((await device.env.pins.tls({ bleId: (device.device.bleId as string) ?? null, mobileDeviceId: device.device.mobileDeviceId ?? null })) as NetTlsOptions) : undefined;
  const json = JSON.stringify(request.body ?? {});
  // With nearPack the body is encoded twice: {a: 1} goes out as {"params":"{\"a\":1}"}, the inner
  // JSON being a string. A request without a body sends {}.
  const body = request.nearPack ? JSON.stringify({ params: json }) : json;
  const res = await device.env.net.request({
    method: 'POST',
    url,
    headers: { newToken: device.connectToken ?? '', 'content-type': 'application/json' },
    body,
    timeoutMs: request.timeoutMs ?? 30_000,
    responseType: 'json',
    ...(tls ? { tls } : {}),
  });
  // Only the HTTP status is judged; an error code inside a 200 body goes back to the caller as it
  // is.
  if (res.status !== 200) throw new Error(`[fm] ${request.path} answered ${res.status}`);
  return res.body;
}
