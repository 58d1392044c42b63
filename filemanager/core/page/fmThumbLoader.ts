// Thumbnails of media entries: batches asked of the main process, the cached files it announces shown by address.
import { reactive } from 'vue';
import { localAppPath, localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { API_THUMBNAIL, MimeCategoryType, phonePort } from '../../../transfer/public/common/api';
import { getNeedDownPaths, removeThumbTask } from './fmThumbs';

export interface ThumbDevice {
  mobileDeviceId?: string;
  ip?: string;
  port?: number | string;
  bleId?: string;
  isNearConnected?: boolean;
}

/** What the main process takes on CLOUD_DOWNLOAD_THUMB. */
export interface ThumbBatchRequest {
  id: string;
  fileUri: string;
  path: string[];
  isCloudConnected: boolean;
  deviceId: string;
  ip: string;
  port: number;
  bleId: string;
  newToken: string;
}

const urls = reactive(new Map<string, string>());
const batches = new Map<string, { deviceId: string; paths: string[] }>();
let seq = 0;
const keyOf = (deviceId: string, path: string) => `${deviceId}\n${path}`;

/** Images and videos show a thumbnail (folders never). */
export const isMediaEntry = (item: { isDirectory?: boolean; fileType?: unknown }) =>
  !item.isDirectory && (item.fileType === MimeCategoryType.IMAGE_SET || item.fileType === MimeCategoryType.VIDEO_SET);

/** The address of a phone file's cached thumbnail, "" while there is none. */
export const thumbUrlOf = (deviceId: string, path: string): string => urls.get(keyOf(deviceId, path)) ?? '';

/** One batch for the paths that have no thumbnail and are not asked yet; null when none is needed (or over the cloud). */
export function thumbBatch(device: ThumbDevice, token: string, paths: readonly string[], cached: readonly string[]): ThumbBatchRequest | null {
  const deviceId = String(device.mobileDeviceId ?? '');
  const port = phonePort(device);
  // thumbnails come over the local link only
  if (!device.isNearConnected || !device.ip || !port) return null;
  const need = getNeedDownPaths(deviceId, paths.filter((p) => !urls.has(keyOf(deviceId, p))), cached);
  if (!need.length) return null;
  const id = `thumb_${Date.now()}_${(seq += 1)}`;
  batches.set(id, { deviceId, paths: need });
  return { id, fileUri: `https://${device.ip}:${port}${API_THUMBNAIL}`, path: need, isCloudConnected: false, deviceId, ip: device.ip, port, bleId: String(device.bleId ?? ''), newToken: token };
}

/** DOWNLOAD_THUMB_SHOW: the thumbnail of `path` is cached at `local` (a rename announces no file). */
export function onThumbShow(path: unknown, deviceId: unknown, local: unknown): boolean {
  if (typeof path !== 'string' || !path || typeof local !== 'string' || !local) return false;
  // a fresh address, so a thumbnail written again is read again
  urls.set(keyOf(String(deviceId ?? ''), path), `${localAppUrl(local)}?t=${Date.now()}`);
  return true;
}

/** The local file of a thumbnail address (the shell's page address, "localapp://" or "file://"; a query dropped); "" for any other. */
export function thumbLocalPath(address: string): string {
  const served = localAppPath(address ?? '');
  if (served !== null) return served;
  const m = /^(?:localapp|file):\/\/([^?#]*)/.exec(address ?? '');
  try {
    return m ? decodeURI(m[1]) : '';
  } catch {
    return '';
  }
}

/** A phone rename: the old path's thumbnail is no longer shown; the main process announces it under the new path. */
export function forgetThumb(deviceId: string, path: string): void {
  urls.delete(keyOf(deviceId, path));
}

/** DOWNLOAD_THUMB_END {key}: the batch is over; its paths that got nothing may be asked again. */
export function onThumbEnd(arg: unknown): void {
  const key = String((arg as { key?: unknown } | null)?.key ?? '');
  const b = batches.get(key);
  if (!b) return;
  batches.delete(key);
  removeThumbTask(b.deviceId, b.paths.filter((p) => !urls.has(keyOf(b.deviceId, p))));
}
