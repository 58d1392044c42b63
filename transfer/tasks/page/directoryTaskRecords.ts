/*
 * Turns a run's end into history rows in one batch. Selected entries are matched by original name
 * with the names the end reports, and an entry without a match gets no row.
 */
import type { DirectoryTaskParams, DirectoryTaskResult } from './directoryTaskTypes';
import { taskEnv } from './taskEnv';

/** The transfer records of a run: one row for each selected entry the run's end names. */
export function addDirectoryRecords(p: DirectoryTaskParams, result: DirectoryTaskResult, isDownload: boolean): void {
  const env = taskEnv();
  const names = result.entryNames ?? [];
  const candidates: { fileName: string; fileSize: number; isDirectory?: boolean; fileType?: unknown; savePath?: string }[] = isDownload ? (p.checkedItems ?? []) : (p.uploadInfo?.dropFileItems ?? []);
  const rows: Record<string, unknown>[] = [];
  // `index` counts candidates, not rows, because an upload's path is looked up in `uploadPaths` by
  // it; both lists must keep the same order.
  candidates.forEach((entry, index) => {
    const e = names.find((n) => n.originName === entry.fileName);
    if (!e) return;
    const fileName = e.fileName ?? entry.fileName;
    // The separator follows the save folder: "C:\a" gives a backslash, while "/home/a", a mixed
    // path or an empty one gives a slash.
    const sep = (p.saveDir ?? '').includes('\\') && !(p.saveDir ?? '').includes('/') ? '\\' : '/';
    rows.push({
      fileName,
      fileType: e.fileType ?? entry.fileType,
      originName: e.originName ?? entry.fileName,
      ts: env.now(),
      fileSize: entry.fileSize,
      from: isDownload ? p.deviceName : 'pc',
      to: isDownload ? 'pc' : p.deviceName,
      status: 0,
      savePath: isDownload ? `${String(p.saveDir ?? '').replace(/[\\/]+$/, '')}${sep}${fileName}` : (p.uploadPaths ?? [])[index],
      deviceName: p.deviceName,
      deviceId: String(p.device?.bleId ?? ''),
      isDirectory: entry.isDirectory ? 1 : 0,
      phonePath: isDownload ? entry.savePath : (e.phonePath ?? `${p.saveDir ?? ''}/`),
      deviceType: p.deviceType,
      fromModule: 'FM',
    });
  });
  // With no matches the cache is not called at all.
  if (!rows.length) return;
  env.log.info(`[fm][DirectoryTransferTask] records ${JSON.stringify(rows)}`);
  env.cacheTransferRecord(rows);
}
