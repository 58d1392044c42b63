// The album auto-backup's codes, records and device names, shared by the page and the backup service stand-in.
import { BACKUP_STATUS } from '../../../connection/public/common/api';

export { BACKUP_STATUS };

export const BACKUP_ERROR = Object.freeze({
  NONE: 0,
  SWITCH_CLOSE: 1000,
  PHONE_INFO_FAILED: 1001,
  PHONE_NOT_SUPPORT: 1002,
  GET_IMG_INFO_FAILED: 1003,
  IMG_INFO_FAILED: 1004,
  IMG_DOWNLOAD_FAILED: 1010,
  COMPUTER_STORAGE_UNENOUGH: 1020,
  CONNECT_ALBUM_FAILED: 9999,
} as const);

export const BACKUP_TRIGGER = Object.freeze({ ON_CONNECT: 1, ON_SWITCH_CHANGE: 2, ON_SAVE_PATH_CHANGE: 3, ON_FM_REFRESH: 4, ON_FM_UPLOAD: 5, ON_BACKUP_AGAIN: 6 } as const);

/** The messages to the album backup service and its one event. */
export const BACKUP_MSG = Object.freeze({
  CONFIGURE: 'AlbumBackupConfigure',
  CHANGE_CONFIGURE: 'AlbumBackupChangeConfigure',
  START_JOB: 'AlbumBackupStartJob',
  STOP_JOB: 'AlbumBackupStopJob',
  GET_PROCESS: 'AlbumBackupGetBackupProcess',
  INFO: 'AlbumBackupInfo',
} as const);

/** The key-value key of the device records. */
export const BACKUP_DEVICES_KEY = 'BACKUP_DEVICES_KEY';

/** The phone-link message that tells the phone whether automatic backup is on. */
export const BACKUP_CONFIG_PREFIX = 'BACKUP_CONFIG:';

export interface BackupDeviceInfo {
  deviceName: string;
  backupIndex: number;
  unBackupCount: number;
  hasBackupCount: number;
  totalFileCount: number;
  status: number;
  lastBackupTime: number;
  errorCode: number;
  errorMsg: string;
  isDownloadThumb: boolean;
  isAutoBackup: boolean;
  [field: string]: unknown;
}

export const DEFAULT_DEVICE: Readonly<BackupDeviceInfo> = Object.freeze({
  deviceName: '',
  backupIndex: 0,
  unBackupCount: -1,
  hasBackupCount: -1,
  totalFileCount: -1,
  status: BACKUP_STATUS.NEVER_STARTED,
  lastBackupTime: -1,
  errorCode: BACKUP_ERROR.NONE,
  errorMsg: '',
  isDownloadThumb: false,
  isAutoBackup: false,
});

/** Characters a device name may not hold (they would break a folder name); each becomes "#". */
const NAME_UNSAFE = /[:*?"<>|\\/.]/g;
/** Control characters, also cleaned out of the names used as folders. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

const clean = (text: string) => text.replace(NAME_UNSAFE, '#').replace(CONTROL, '#');

/**
 * The record key, service name and folder name of a device: "<name>+<id>" cleaned. A stored key whose id part
 * is the device's id after the same cleaning is reused (the last one), so a renamed phone keeps its record.
 */
export function buildDeviceName(device: { mobileDeviceName?: unknown; device_id?: unknown }, storedKeys: readonly string[]): string {
  const id = String(device.device_id ?? '');
  if (id) {
    const idPart = clean(id);
    const known = storedKeys.filter((k) => k.slice(k.lastIndexOf('+') + 1) === idPart);
    if (known.length) return known[known.length - 1];
  }
  return clean(`${String(device.mobileDeviceName ?? '') || ' '}+${id || ' '}`);
}

/** The name shown to the user: the device name before its first "+". */
export const shownDeviceName = (deviceName: string): string => deviceName.split('+')[0];

/** The service's connect mode of a device's channel. */
export function connectModeOf(mode: unknown): number {
  if (mode === 'USB') return 2;
  if (mode === 'BLE' || mode === 'WLAN') return 3;
  return 1;
}
