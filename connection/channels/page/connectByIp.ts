// A phone's or a QR code's request to be connected at an address.
import { CONNECT_MODE, CONNECT_STATE } from '../../core/common/connectionConstants';
import { isNearAddress } from '../../core/common/ipv4';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { channelLog } from './channelLog';
import { beginNearAttempt, nearConnectAttempt, pageNearAttemptDeps, type NearAttemptDeps } from './nearConnect';
import { randomToken } from './PreConnectMode';

const IP_CONNECT_REFUSED = -3;
const IP_CONNECT_FAILED = -2;
const IP_CONNECT_DONE = 0;

const log = channelLog('connect-by-ip');
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Connects the phone at the request's first `phoneIp` over the SCAN channel:
 * -3 when that is not a loopback, private or link-local IPv4 address (nothing
 * is sent there), -2 when the connect fails, 0 when the phone is connected.
 */
export async function connectByIp(payload: unknown, deps?: NearAttemptDeps): Promise<number> {
  const request = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const first: unknown = Array.isArray(request.phoneIp) ? request.phoneIp[0] : request.phoneIp;
  if (!isNearAddress(first)) {
    log.warn('connectByIp', `refused address: ${JSON.stringify(first ?? null).slice(0, 64)}`);
    return IP_CONNECT_REFUSED;
  }
  const d = deps ?? pageNearAttemptDeps();
  // A token the phone was given (the QR code's) is used as it is; otherwise a new one.
  const token = /^[0-9a-f]{32,128}$/i.test(text(request.token)) ? text(request.token) : randomToken();
  const record: DeviceRecord = {
    connectFlag: CONNECT_MODE.SCAN,
    deviceType: request.deviceType === 'pad' ? 'pad' : 'phone',
    connectionId: randomToken().slice(0, 16),
    connectState: CONNECT_STATE.CONNECTING,
    ip: first,
  };
  if (text(request.deviceId)) record.bleId = text(request.deviceId);
  if (text(request.deviceName)) record.mobileDeviceName = text(request.deviceName);
  log.info('connectByIp', `connect ${first}`);
  await beginNearAttempt(record, d);
  const result = await nearConnectAttempt(record, first, token, {}, d);
  log.info('connectByIp', `result: ${result.code}`);
  return result.code === 0 ? IP_CONNECT_DONE : IP_CONNECT_FAILED;
}
