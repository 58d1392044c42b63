// The framework channel of a device connected over the cloud, opened when it connects.
import { CloudRequest } from '../../../framework/page/appShell/CloudRequest';

/**
 * A device connected over the cloud only gets its framework channel (the road of its relay events to the cards)
 * and this PC's switches, unless a live channel is kept for it already. A record without `device_id` keeps its
 * channel under its `mobileDeviceId`, as the device detail page does.
 */
export function openCloudFrameworkChannel(record: Record<string, any> | null | undefined, connected: (record: Record<string, any>) => Promise<void>): Promise<void> | null {
  const deviceId = String(record?.device_id || record?.mobileDeviceId || '');
  if (!record?.isCloudConnected || record.isNearConnected || !record.pre?.cloudDeviceId || !deviceId) return null;
  if (CloudRequest.getInstance(deviceId)?.mcInstance) return null;
  return connected({ ...record, device_id: deviceId });
}
