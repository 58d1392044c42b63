import { generatorToken } from '../common/connectUtils';
import type { DevicePinIdentity } from '../common/devicePinChannels';
import { PHONE_LINK_DEFAULT_PORT, PHONE_ROUTES } from '../common/phoneProtocol';
import type { DeviceRecord } from './DeviceRecord';
import type { MobileDeviceEnv } from './mobileDeviceEnv';
import { errorDetail } from '../../../base/common/errors';

const TAG = '[ConnectionModule][MobileDevice]';
const PROBE_TIMEOUT_MS = 3000;
const BASE_INFO_TIMEOUT_MS = 10_000;

/** A system version the phone reports, as dotted numbers ("16.0.0"; a number is taken as its text); anything else is none. */
function romVersionText(v: unknown): string | undefined {
  const text = typeof v === 'number' && Number.isFinite(v) && v >= 0 ? String(v) : v;
  return typeof text === 'string' && /^\d{1,6}(\.\d{1,6}){0,5}$/.test(text) ? text : undefined;
}

/** The phone's base information, written into its record; HTTPS with the pin, plain HTTP only over the local forward. */
export async function requestBaseInfo(env: MobileDeviceEnv, device: DeviceRecord, pinIdentity: () => DevicePinIdentity): Promise<DeviceRecord> {
  const ip = device.ip ?? '';
  const scheme = ip === '127.0.0.1' ? 'http' : 'https';
  const url = `${scheme}://${ip}:${device.port ?? PHONE_LINK_DEFAULT_PORT}${PHONE_ROUTES.BASE_INFO}`;
  try {
    const user = env.store.getUserInfo() ?? {};
    const body = {
      pc_name: env.pc.hostName(),
      pcDeviceId: (await env.kv.getItem('newDeviceId').catch(() => undefined)) ?? '',
      isLogin: !!user.openId,
      openid: user.openId ?? '',
      pcLoginAccount: user.phone ?? '',
    };
    env.log.info(`[updateBaseInfo] url is ${url}`);
    const tls = scheme === 'https' ? await env.pins.tls(pinIdentity()) : undefined;
    const res = await env.net
      .request({ method: 'POST', url, headers: { token: generatorToken(), 'content-type': 'application/json' }, body: JSON.stringify(body), timeoutMs: BASE_INFO_TIMEOUT_MS, responseType: 'json', ...(tls ? { tls } : {}) })
      .catch((err: { status?: number }) => {
        if (typeof err?.status === 'number') throw new Error(`[updateBaseInfo] request failed : response.status is ${err.status}`);
        throw err;
      });
    if (res.status !== 200) throw new Error(`[updateBaseInfo] request failed : response.status is ${res.status}`);
    const answer = res.body as { code?: string; data?: { totalStorage?: string; availableStorage?: string; systemVersionName?: unknown; isFoldScreen?: unknown; ROMVersion?: unknown; mobileDeviceId?: unknown; appMobileDeviceId?: unknown } };
    if (answer?.code !== '0000') throw new Error(`[updateBaseInfo] answer code ${String(answer?.code)}`);
    device.totalStorage = answer.data?.totalStorage;
    device.availableStorage = answer.data?.availableStorage;
    // The phone's system name ("OS5.0") and fold flag pick the device's picture.
    const system = answer.data?.systemVersionName;
    if (typeof system === 'string' && system) device.OS_Version = system.slice(0, 32);
    if (typeof answer.data?.isFoldScreen === 'boolean') device.isFoldScreen = answer.data.isFoldScreen;
    const rom = romVersionText(answer.data?.ROMVersion);
    if (rom) device.ROMVersion = rom;
    // A link that came up without the phone's ids (USB) takes them from here: its own id and the one its
    // auxiliary applications know it by. A known id stays.
    for (const key of ['mobileDeviceId', 'appMobileDeviceId'] as const) {
      const id = answer.data?.[key];
      if (!device[key] && typeof id === 'string' && /^[\w.:-]{1,128}$/.test(id)) device[key] = id;
    }
    if (typeof (answer.data as { hasAlbumBackupInfo?: unknown } | undefined)?.hasAlbumBackupInfo === 'boolean') device.hasAlbumBackupInfo = (answer.data as { hasAlbumBackupInfo: boolean }).hasAlbumBackupInfo;
    env.log.info(`[updateBaseInfo] totalStorage: ${device.totalStorage}, availableStorage: ${device.availableStorage}`);
    return device;
  } catch (err) {
    env.log.warn(`[updateBaseInfo] error: ${errorDetail(err)}`);
    throw err;
  }
}

/** "TEST_SUCC" when the phone answers its test route with 200; fails otherwise. */
export async function probePhoneNet(env: MobileDeviceEnv, device: DeviceRecord, pinIdentity: () => DevicePinIdentity): Promise<string> {
  const url = `https://${device.ip ?? ''}:${device.port ?? PHONE_LINK_DEFAULT_PORT}${PHONE_ROUTES.TEST}`;
  env.log.info(`${TAG}[testPhoneNetStatus] test url: ${url}`);
  let status: number;
  try {
    const tls = await env.pins.tls(pinIdentity());
    status = (await env.net.request({ method: 'GET', url, timeoutMs: PROBE_TIMEOUT_MS, tls, responseType: 'text' })).status;
  } catch (err) {
    const e = err as { code?: string; status?: number };
    if (typeof e?.status === 'number') status = e.status;
    else throw new Error(`test request failed : ${e?.code ?? 'NETWORK'}`);
  }
  env.log.info(`[testPhoneNetStatus]test response status: ${status}`);
  if (status === 200) return 'TEST_SUCC';
  throw new Error(`test request failed : response.status is ${status}`);
}
