// Page helpers of the device search that the AI answer card shares.
import { fmApiDeps } from '../../../filemanager/page/api/fmApiDeps';

/** The device's requests go over the cloud relay (no near link, a cloud link). */
export function isCloudConnected(deviceId: string): boolean {
  const record = fmApiDeps().findDevice(deviceId)?.device;
  return !!record && record.isNearConnected !== true && record.isCloudConnected === true;
}

/** The child nodes of the body of the HTML text parsed as an inert document (none when empty). */
export function html2dom(html: string): Node[] {
  const doc = new DOMParser().parseFromString(String(html ?? ''), 'text/html');
  return Array.from(doc.body?.childNodes ?? []);
}
