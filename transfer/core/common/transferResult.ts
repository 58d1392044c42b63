// The end result of a transfer as the main process reports it, and the phone-cancelled flag.
import { TRANSFER_FAIL_CODE, type TransferFailCode } from './transferCodes';

export interface FmTransFile {
  fileName: string;
  fileSize: number;
  [key: string]: unknown;
}

export interface FmTransParams {
  id: string | number;
  deviceId: string;
  transWay: number;
  pageType?: number;
  startTime?: number;
  connectType?: string;
  files: FmTransFile[];
  from?: number;
  transferFileType?: unknown;
  isDownLoad?: boolean;
  isPad?: boolean;
  totalSize?: number;
  totalCount?: number;
  [key: string]: unknown;
}

export interface TransferResult {
  params: FmTransParams;
  progressId: string | number;
  code: TransferFailCode;
  /** The same code under the name the main window reads. */
  failCode: TransferFailCode;
  failFiles: FmTransFile[];
  failCount: number;
  successCount: number;
  totalCount: number;
  totalSize: number;
  currentSize: number;
  /** Bytes the target lacked; -1 when the phone gave no figure. */
  spaceNeed: number;
  isEnd: boolean;
  failReason?: string;
  ignoreTask?: boolean;
}

/**
 * A task's end result. An end reported as "ok" while some entries failed is no success: it becomes "unknow".
 */
export function buildTransferResult(
  params: FmTransParams,
  failFiles: readonly FmTransFile[],
  code: TransferFailCode,
  progressId: string | number,
  currentSize = 0,
  extra: Partial<Pick<TransferResult, 'spaceNeed' | 'failReason' | 'successCount'>> = {},
): TransferResult {
  const files = Array.isArray(params?.files) ? params.files : [];
  const totalCount = Number.isFinite(params?.totalCount) ? Number(params.totalCount) : files.length;
  const totalSize = Number.isFinite(params?.totalSize) ? Number(params.totalSize) : files.reduce((s, f) => s + (Number(f.fileSize) || 0), 0);
  const failCount = failFiles.length;
  const successCount = extra.successCount ?? Math.max(0, totalCount - failCount);
  const finalCode = code === TRANSFER_FAIL_CODE.OK && (failCount > 0 || successCount < totalCount) ? TRANSFER_FAIL_CODE.UNKNOWN : code;
  return {
    params,
    progressId,
    code: finalCode,
    failCode: finalCode,
    failFiles: [...failFiles],
    failCount,
    successCount,
    totalCount,
    totalSize,
    currentSize,
    spaceNeed: extra.spaceNeed ?? -1,
    isEnd: true,
    ...(extra.failReason !== undefined ? { failReason: extra.failReason } : {}),
  };
}

let phoneCancelled = false;

/** Set when the phone cancels a transfer; read (and cleared) by the end handlers. */
export function setIsPhoneCancel(value: boolean): void {
  phoneCancelled = value === true;
}

export function getIsPhoneCancel(): boolean {
  return phoneCancelled;
}
