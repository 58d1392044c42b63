// Names shared by the page and the main process for whole-device backup and restore.
import { registerPageChannels } from '../../../framework/common/frameworkChannels';

const names = <T extends string>(...list: T[]) => Object.freeze(Object.fromEntries(list.map((n) => [n, n])) as { readonly [K in T]: K });

/** IPC channels between the main window and the main process. */
export const IpcEnum = names(
  'DEVICE_BACKUP_FILE',
  'DEVICE_RESTORE_INIT_PIPE',
  'DEVICE_RESTORE_PUSH_FILE',
  'DEVICE_RESTORE_PIPE_END',
  'DEVICE_BACKUP_SINGLE_FILE_END',
  'DEVICE_BACKUP_SINGLE_FILE_RETRY',
  'DEVICE_RESTORE_SINGLE_FILE_END',
  'RECYCLE_PATH_FILES',
  'BACKUP_PATH_INITIALIZED',
  'DEVICE_BACKUP_GET_RECORDS',
  'DEVICE_BACKUP_RENAME_RECORD',
  'DEVICE_BACKUP_PROGRESS',
  'ADD_PATH_HISTORY',
  'GET_PATH_HISTORY',
);

/** The page's file-system commands inside the backup folder, carried out (and confined) by the main process. */
export const DEVICE_BACKUP_FS = Object.freeze({
  COMMAND: 'DEVICE_BACKUP_FS_COMMAND',
  /** Asks the user to accept a new backup folder named by the phone. */
  CONFIRM_PATH: 'DEVICE_BACKUP_CONFIRM_PATH',
  /** Lets the user pick a new backup folder. */
  CHOOSE_PATH: 'DEVICE_BACKUP_CHOOSE_PATH',
} as const);

/** Commands the PC sends to the phone. */
export const DEVICE_BACKUP_SEND_COMMAND = names(
  'BACKUP_PATH_CHANGED',
  'BACKUP_PATH_UNAVAILABLE',
  'BACKUP_CANCEL',
  'RESTORE_CANCEL',
  'SYNC_FILE_WRITE_STATE',
  'SYNC_FILE_READ_STATE',
  'OTHER_DEVICE_USING',
  'OTHER_DEVICE_USE_END',
  'PC_START_RM_BACKUP_RECORD',
  'OPEN_PHONE_BACKUP',
);

/** Commands the phone sends to the PC. */
export const DEVICE_BACKUP_RECEIVE_COMMOND = Object.freeze({
  ...names(
    'BACKUP_STATUS_SYNC',
    'RESTORE_STATUS_SYNC',
    'GET_BACKUP_LIST',
    'NOTIFY_DELETE_BACKUP_RECORD',
    'NOTIFY_BACKUP_PATH_MODIFY',
    'GET_CURRENT_STORAGE_TARGET',
    'GET_HISTORY_FILE_PATH_LIST',
    'GET_LIST_FILES',
    'GET_SPECIFIED_PATH_SIZE',
    'CHECK_PATH_EXISTS',
    'MAKE_DIRECTORY',
    'RENAME_FILE',
    'DELETE_FILE',
    'CREATE_FILE',
    'REQUEST_FILE_READ_STREAM_FLUSH',
    'REQUEST_DIRECTORY_PERMISSION',
    'RENAME_BACKUP_RECORD',
    'REQUEST_BACKUP_RECORD',
  ),
  NOTIFY_BACKUP_RECORD_LIST: 'NOTITY_BACKUP_RECORD_LIST',
} as const);

export const DB_STORAGE_KEY = Object.freeze({
  BACKUP_PATH: 'deviceBackup.backupPath',
  BACKUP_PATH_HISTORY: 'deviceBackup.backupPathHistory',
} as const);

export const DB_VIEW = Object.freeze({ HOME: 'home', LIST: 'list' } as const);

export const DeviceBackupHttpRoute = Object.freeze({
  BACKUP_FILE: '/pc/data_backup',
  RESTORE_FIEL: '/pc/data_restore',
} as const);

export const DEVICE_BACKUP_MODULE = 'deviceBackup';

export const DEVICE_BACKUP_EVENT_BUS = Object.freeze({ DEVICE_BACKUP_DISCONNECT: 'deviceBackupDisconnect' } as const);

/** The photo and video backup's folder opener. */
export const BACKUP_MAIN_EVENT = Object.freeze({ OPEN_BACKUP_DIR: 'OPEN_BACKUP_DIR' } as const);

/** The state of a backup. */
export const DEVICE_BACKUP_STATUS = Object.freeze({
  READY: 1,
  DOING: 2,
  SUCCESS: 3,
  FAILED: 4,
  END: 5,
  CANCEL: 6,
  SYNC_DATA_INFO: 7,
  CANCELING: 8,
} as const);

/** The state of a restore: 3 and 4 are the other way round from a backup's. */
export const DEVICE_RESTORE_STATUS = Object.freeze({
  READY: 1,
  ING: 2,
  FAILED: 3,
  SUCCESS: 4,
  END: 5,
  CANCEL: 6,
  IDENTIFY_DUPLICATE_DATA: 7,
  CANCELING: 8,
} as const);

/** A device's backup status, as the phone syncs it. */
export interface BackupStatusRecord {
  backupStatus: number;
  backupProgress?: number;
  alreadyBackupSize?: number;
  failureItemCount?: number;
  totalTimeCost?: number;
  [key: string]: unknown;
}

/** A device's restore status, as the phone syncs it. */
export interface RestoreStatusRecord {
  restoreStatus: number;
  restoreProgress?: number;
  alreadyRestoreSize?: number;
  restoreTimeRemaining?: number;
  failureItemCount?: number;
  totalTimeCost?: number;
  /** The record being restored. */
  backupId?: string;
  [key: string]: unknown;
}

/** A backup record's "metadata". */
export interface BackupRecordMeta {
  backupId: string;
  backupName: string;
  backupSize: number;
  failureItemCount: number;
  deviceType: string;
  time: number;
}

export interface BackupRecordGroup {
  path: string;
  list: { meteData: BackupRecordMeta; filePath: string }[];
}

/** Entries of a record folder. */
export const RECORD_METADATA = 'metadata';
export const RECORD_MANIFEST = 'manifest';

registerPageChannels(IpcEnum);
registerPageChannels(DEVICE_BACKUP_FS);
registerPageChannels(BACKUP_MAIN_EVENT);
