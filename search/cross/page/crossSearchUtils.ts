// Page helpers of the device search that the AI answer card shares.
import { fmApiDeps } from '../../../filemanager/public/page/api';

/** The device's requests go over the cloud relay (no near link, a cloud link). */
export function isCloudConnected(deviceId: string): boolean {
  const record = fmApiDeps().findDevice(deviceId)?.device;
  return !!record && record.isNearConnected !== true && record.isCloudConnected === true;
}

