// The SCAN connect of a checked phone answer through a connection core of its own, with no screen: the QR benchmark's baseline.
import { beginNearAttempt, nearConnectAttempt } from '../../connection/channels/page/nearConnect';
import { pageCore } from '../../tests/e2e/nearConnectPageEntry';
import { CONNECT_STATE } from '../../connection/core/common/connectionConstants';
import type { DeviceRecord } from '../../connection/core/page/DeviceRecord';
import { checkScanAnswer } from '../../connection/screens/common/qrCode';

let made: ReturnType<typeof pageCore> | null = null;

/** Checks the answer as the QR view does and connects the phone over SCAN; answers the result code. */
export async function scanConnect(answer: string, token: string): Promise<number> {
  made ??= pageCore();
  const { d } = await made;
  const checked = checkScanAnswer(answer, { allowLoopback: true, now: Date.now() });
  if (!checked.ok) throw new Error(checked.reason);
  const record: DeviceRecord = { ...checked.phone.device, connectionId: checked.phone.connectionId, connectState: CONNECT_STATE.CONNECTING };
  await beginNearAttempt(record, d);
  await d.core.modal.show_connecting_modal({ deviceType: record.deviceType ?? 'phone' }, record);
  const result = await nearConnectAttempt(record, checked.phone.device.ip, token, {}, d);
  if (result.code === 0) await d.core.modal.show_phone_connect_success({ deviceType: record.deviceType ?? 'phone' }, record);
  return result.code;
}
