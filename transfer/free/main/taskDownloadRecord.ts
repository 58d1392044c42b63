import { statfs } from 'node:fs/promises';
import { checkedCount, cutText } from '../../core/common/outsideValues';
import { checkEntryPath } from '../../directory/main/entryNames';
import type { FreeTransferHttp } from './freeTransferHttp';

/** The most files one transfer may hold; a record or a file list beyond it is refused. */
export const MAX_TRANSFER_FILES = 100_000;
const MAX_TASK_ID = 256;

/** The longest sender name kept for notices and records; a longer one is cut with an ellipsis. */
export const MAX_SENDER_NAME = 64;

/** The sender's facts as plain texts of bounded length (a record from outside may carry anything). */
export function senderOf(info: unknown): NonNullable<FreeTransferRecord['sendDeviceInfo']> {
  if (!info || typeof info !== 'object') return {};
  const { deviceId, deviceName, deviceType } = info as Record<string, unknown>;
  const type = typeof deviceType === 'number' && Number.isSafeInteger(deviceType) ? deviceType : cutText(deviceType, 16);
  return { deviceId: cutText(deviceId, 128), deviceName: cutText(deviceName, MAX_SENDER_NAME), deviceType: type };
}

/** Why a record from a push or the service's list cannot be taken, or null when it can. */
export function recordRefusal(record: FreeTransferRecord): string | null {
  if (typeof record.taskId !== 'string' || !record.taskId || record.taskId.length > MAX_TASK_ID) return 'taskId';
  if (checkedCount(record.totalCount, MAX_TRANSFER_FILES) === null) return 'totalCount';
  if (checkedCount(record.totalSize) === null) return 'totalSize';
  if (record.chunks !== undefined && (!Array.isArray(record.chunks) || record.chunks.length > MAX_TRANSFER_FILES)) return 'chunks';
  return null;
}

export type TaskStatus = 'waiting' | 'downloading' | 'completed' | 'failed' | 'interrupted' | 'canceled';

export interface TransferChunk {
  fileId: string;
  fileName: string;
  fileSize: number | string;
  filePath?: string;
  isFolder?: boolean;
  hasDownload?: boolean;
  modifiedTime?: number;
  sendSourceEntry?: number;
  sendSource?: number;
}

export interface FreeTransferRecord {
  id?: string;
  taskId: string;
  totalCount?: number;
  totalSize?: number;
  createTimeMillis?: number;
  downloadStatus?: number;
  sendDeviceInfo?: { deviceId?: string; deviceName?: string; deviceType?: number | string };
  receiveDeviceInfo?: unknown;
  sendSource?: number;
  sendSourceEntry?: number;
  fileTypes?: string;
  firstFileInfo?: { fileName?: string };
  chunks?: TransferChunk[];
}

export interface FileItem {
  index: number;
  fileId: string;
  fileName: string;
  fileSize: number;
  filePath: string;
  isFolder: boolean;
  hasDownload: boolean;
  modifiedTime: Date;
  body: Record<string, unknown>;
  randomDownloadName?: string;
  done?: boolean;
  error?: unknown;
  /** Path components below the receive folder, checked; null when the chunk would leave it. */
  parts: string[] | null;
}

export interface TaskDownloadDeps {
  http: FreeTransferHttp;
  receiveFolder(): string;
  openId(): string;
  pcDeviceId(): string;
  records: {
    insertTransferRecord(r: Record<string, unknown>): Promise<unknown>;
    updateTransferRecord(r: Record<string, unknown>): Promise<unknown>;
    queryIdByTaskId(openId: string, taskId: string): Promise<string[]>;
  };
  /** Tells the main window of a written record. */
  recordWritten?(record: Record<string, unknown>): void;
  reveal?(folder: string, names: string[]): void;
  spaceLeft?(folder: string, bytes: number): Promise<number>;
  /** Moves a whole temporary file to its name (a scanner may hold a fresh file and refuse). */
  rename?(from: string, to: string): Promise<void>;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
  now?(): number;
}

/** Free bytes of the folder's volume minus `bytes`; below 0 the files do not fit. */
export async function getDiskSpaceLeft(folder: string, bytes: number): Promise<number> {
  const s = await statfs(folder);
  return Number(s.bavail) * Number(s.bsize) - bytes;
}

export const codeOf = (err: unknown): unknown => (err as { code?: unknown })?.code;
const safeDecode = (text: string): string | null => {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
};

/** Components of `filePath` and `fileName` below the receive folder after URI decoding, or null. */
export function confinedParts(filePath: string, fileName: string): string[] | null {
  const folder = safeDecode(filePath ?? '');
  const name = safeDecode(fileName ?? '');
  if (folder === null || name === null || name === '' || /[/\\]/.test(name)) return null;
  const checkedName = checkEntryPath(name);
  if ('refused' in checkedName) return null;
  if (!folder) return checkedName.parts;
  const checkedFolder = checkEntryPath(folder);
  if ('refused' in checkedFolder) return null;
  return [...checkedFolder.parts, ...checkedName.parts];
}
