// The near way of a file API request: HTTPS with the device's pinned certificate (plain HTTP only over the local forward).
import type { NetRequest, NetResponse, NetTlsOptions } from '../../../platform/desktop/common/netTypes';
import { PHONE_LINK_DEFAULT_PORT } from '../../../connection/core/common/phoneProtocol';
import type { FmApiDevice, FmRequest } from './fmApiDeps';

/** What a near request needs of a device (a MobileDevice fits). */
export interface NearCapable extends FmApiDevice {
  connectToken?: string;
  env: {
    net: { request(opts: NetRequest): Promise<NetResponse<unknown>> };
    pins: { tls(device: { bleId: string | null; mobileDeviceId: string | null }): Promise<NetTlsOptions | unknown> };
  };
}

const isNearCapable = (d: FmApiDevice): d is NearCapable => !!(d as NearCapable).env?.net && !!(d as NearCapable).env?.pins;

export async function nearRequest(device: FmApiDevice, request: FmRequest): Promise<unknown> {
  if (!isNearCapable(device)) throw new Error('[fm] device without a near link');
  // A network link keeps no port of its own: it is the phone's link port, as for the device's other requests.
  const ip = device.device.ip ?? '';
  const port = device.device.port ?? PHONE_LINK_DEFAULT_PORT;
  const scheme = ip === '127.0.0.1' ? 'http' : 'https';
  const url = `${scheme}://${ip}:${port}${request.path}`;
  const tls = scheme === 'https' ? ((await device.env.pins.tls({ bleId: (device.device.bleId as string) ?? null, mobileDeviceId: device.device.mobileDeviceId ?? null })) as NetTlsOptions) : undefined;
  const json = JSON.stringify(request.body ?? {});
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
  if (res.status !== 200) throw new Error(`[fm] ${request.path} answered ${res.status}`);
  return res.body;
}
