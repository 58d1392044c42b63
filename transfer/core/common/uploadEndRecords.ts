// The transfer records of an upload that went through the cloud relay, built from its upload-end message.

import { isRecord } from '../../../base/common/records';

export interface UploadEndItem {
  fileName?: unknown;
  fileSize?: unknown;
  isDirectory?: unknown;
  fileType?: unknown;
  savePath?: unknown;
  date?: unknown;
}

/** The receiving device as the records name it. */
export interface UploadEndDevice {
  deviceName: string;
  /** The records' device id: the BLE id, as directory transfers write it. */
  bleId: string;
  deviceType: string;
}

/** The items of the upload-end JSON text {data: {dropFileItems, savePath?}}; null when it is not that. */
export function parseUploadEnd(text: unknown): { items: UploadEndItem[]; folder: string } | null {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return null;
  }
  const data = isRecord(value) && isRecord(value.data) ? value.data : null;
  if (!data || !Array.isArray(data.dropFileItems)) return null;
  return { items: data.dropFileItems.filter(isRecord) as UploadEndItem[], folder: typeof data.savePath === 'string' ? data.savePath : '' };
}

/** One record per named item (files and folders), sent from the PC to the device, done. */
export function uploadEndRecords(items: readonly UploadEndItem[], device: UploadEndDevice, folder: string, ts: number): Record<string, unknown>[] {
  return items
    .filter((i) => typeof i.fileName === 'string' && i.fileName !== '')
    .map((i) => ({
      fileName: i.fileName,
      fileType: typeof i.fileType === 'string' ? i.fileType : 'UNKNOWN',
      originName: i.fileName,
      ts,
      fileSize: Number(i.fileSize) || 0,
      from: 'pc',
      to: device.deviceName,
      status: 0,
      savePath: typeof i.savePath === 'string' ? i.savePath : '',
      deviceName: device.deviceName,
      deviceId: device.bleId,
      isDirectory: i.isDirectory === true ? 1 : 0,
      phonePath: folder ? `${folder.replace(/\/+$/, '')}/` : '',
      deviceType: device.deviceType,
      fromModule: 'FM',
    }));
}
