/** The main window asks the main process for the local files of a send-to-device request. */
export const SEND_TO_DEVICE_FILES = 'SEND_TO_DEVICE_FILES';

export interface SendToDeviceFilesAsk {
  /** Mode 0: the paths themselves. */
  paths?: unknown;
  /** Mode 1: a list file written by the send-to-device menu. */
  listFile?: unknown;
}

export type SendToDeviceFilesAnswer = { ok: true; paths: string[]; skipped: number } | { ok: false; reason: string };
