/*
 * Holds the shapes a directory run is described by: its parameters, and the result that its end,
 * notices and records read. One parameter type serves both directions, so most fields are optional
 * and readers supply their own fallbacks.
 */
import { TRANSFER_FAIL_CODE as C, type TransferFailCode } from '../../core/common/transferCodes';
import type { OperationRequest } from './deviceTransferState';
import type { TaskDevice } from './taskEnv';

export interface PhoneEntry {
  savePath: string;
  fileName: string;
  fileSize: number;
  isDirectory?: boolean;
  fileType?: unknown;
  [k: string]: unknown;
}

/**
 * `originName` is the key matched against the selected entry's name; `fileName` is the recorded
 * name and falls back to the selected one.
 */
interface TarEntryName {
  fileName?: string;
  originName?: string;
  fileType?: unknown;
  phonePath?: string;
  [k: string]: unknown;
}

export interface DirectoryTaskParams {
  id?: string;
  type: 'download' | 'upload';
  mobileDeviceId: string;
  device?: (TaskDevice['device']) | null;
  deviceName?: string;
  phoneName?: string;
  deviceType?: string;
  isPad?: boolean;
  isCloudConnected?: boolean;
  cloudDeviceId?: string;
  baseUrl?: string;
  newToken?: string;
  ip?: string;
  port?: number | string;
  bleId?: string;
  deviceId?: string;
  saveDir?: string;
  /**
   * Parallel to `uploadInfo.dropFileItems`: the records pair the two by position.
   */
  uploadPaths?: string[];
  uploadInfo?: { id?: unknown; dropFileItems: { fileName: string; fileSize: number; isDirectory: boolean; fileType?: unknown }[]; totalSize: number; totalCount: number; [k: string]: unknown };
  checkedItems?: PhoneEntry[];
  downloadList?: string[];
  dirList?: string[];
  albumList?: { name: string; [k: string]: unknown }[];
  isAlbum?: boolean;
  isDirectory?: boolean;
  totalSize?: number;
  totalCount?: number;
  startTime?: number;
  transferFileType?: string;
  taskTransType?: number;
  isFeelFreeTrans?: boolean;
  isHarborIsland?: boolean;
  harborIslandType?: string;
  isReTry?: boolean;
  isReplace?: boolean;
  isPassBack?: boolean;
  from?: number;
  trans_way?: number;
  activeCat?: number;
  quickShareFrom?: unknown;
  ifSwitch?: unknown;
  params?: OperationRequest | null;
  freespace?: unknown;
  requestId?: string;
  isNoShowDuplicateNamePopup?: boolean;
  mobileDevice?: unknown;
}

export interface DirectoryTaskResult {
  code: TransferFailCode | string;
  isEnd: boolean;
  isDisConnected: boolean;
  saveDir: string;
  currentSize: number;
  successCount: number;
  /**
   * Stays -1 until a refusal for lack of space reports a figure.
   */
  spaceNeed: number;
  entryNames: TarEntryName[];
  /** Refused because the device already runs three uploads; its retry waits for a free one. */
  isTryLater?: boolean;
  /**
   * Also carries `fileCount` and `failedCount`, which the notice counts accept only as
   * non-negative whole numbers.
   */
  [k: string]: unknown;
}

/**
 * A function, so each run gets its own object and `entryNames` array. The code starts as OK, so OK
 * means success only together with `isEnd`.
 */
export const initialResult = (): DirectoryTaskResult => ({ code: C.OK, isEnd: false, isDisConnected: false, saveDir: '', currentSize: 0, successCount: 0, spaceNeed: -1, entryNames: [] });
