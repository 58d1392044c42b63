import type { DirectoryTaskParams, DirectoryTaskResult } from './directoryTaskTypes';
import type { TransferNoticeRecord } from './transferNotices';

const wholeNumber = (v: unknown): number | null => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : null);

/**
 * Files done and failed. A download's end record counts the entries written (folders too), the files among them and
 * the entries refused: the files are done, the refused ones failed, and so are the announced entries that never came.
 * Otherwise: the announced total less what arrived.
 */
export function directoryCounts(p: DirectoryTaskParams & { id: string }, r: DirectoryTaskResult, isDownload: boolean): { successCount: number; failCount: number } {
  const total = p.totalCount ?? 0;
  const entries = wholeNumber(r.successCount) ?? 0;
  const files = wholeNumber(r.fileCount);
  const refused = wholeNumber(r.failedCount);
  if (isDownload && files !== null && refused !== null) return { successCount: files, failCount: refused + Math.max(0, total - entries - refused) };
  return { successCount: entries, failCount: Math.max(0, total - entries) };
}

/** The notice record of a run's progress or end, with the counts it shows. */
export function progressNoticeRecord(
  p: DirectoryTaskParams & { id: string },
  r: DirectoryTaskResult,
  isDownload: boolean,
  type: 'add' | 'update',
  counts: { successCount: number; failCount: number },
  isShowCalculatingFileSize: boolean,
): TransferNoticeRecord {
  const { successCount, failCount } = counts;
  return {
    id: p.id,
    type,
    isPad: p.isPad,
    currentSize: r.currentSize,
    totalSize: p.totalSize ?? 0,
    isDownLoad: isDownload,
    code: String(r.code),
    failCount,
    totalCount: p.totalCount ?? 0,
    mobileDeviceId: p.mobileDeviceId,
    spaceNeed: r.spaceNeed,
    savePath: p.saveDir ?? '',
    transferFileType: p.transferFileType,
    successCount,
    isEnd: r.isEnd,
    isFeelFreeTrans: p.isFeelFreeTrans,
    deviceName: p.deviceName,
    isHarborIsland: p.isHarborIsland,
    isDirectory: p.isDirectory,
    isShowCalculatingFileSize,
    device: p.device ? { bleId: String(p.device.bleId ?? '') } : null,
    taskTransType: p.taskTransType,
    isAlbum: p.isAlbum,
  };
}

/** The end record the notice's buttons are updated from. */
export function buttonsNoticeRecord(p: DirectoryTaskParams & { id: string }, r: DirectoryTaskResult, isDownload: boolean): TransferNoticeRecord {
  return {
    id: p.id, type: 'update', isPad: p.isPad, currentSize: r.currentSize, totalSize: p.totalSize ?? 0, isDownLoad: isDownload, code: String(r.code),
    ...directoryCounts(p, r, isDownload), totalCount: p.totalCount ?? 0, mobileDeviceId: p.mobileDeviceId, spaceNeed: r.spaceNeed,
    savePath: p.saveDir ?? '', transferFileType: p.transferFileType, isEnd: true, deviceName: p.deviceName, isDirectory: p.isDirectory,
    device: p.device ? { bleId: String(p.device.bleId ?? '') } : null,
  };
}
