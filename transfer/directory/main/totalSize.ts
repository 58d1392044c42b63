import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';

interface FolderTotals {
  totalSize: number;
  fileCount: number;
  folderCount: number;
  result: number;
  reason: string;
}

/**
 * The folder-info answer of the drag-out plug-in, by an lstat walk: links are neither followed nor
 * counted, nor are devices, sockets or fifos. An unreadable item fails the walk with its reason.
 */
async function folderInfoJson(path: string): Promise<string> {
  const totals: FolderTotals = { totalSize: 0, fileCount: 0, folderCount: 0, result: 0, reason: '' };
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.includes('.DS_Store')) continue;
      const full = join(dir, entry.name);
      const st = await lstat(full);
      if (st.isDirectory()) {
        totals.folderCount += 1;
        await walk(full);
      } else if (st.isFile()) {
        totals.fileCount += 1;
        totals.totalSize += st.size;
      }
    }
  };
  try {
    await walk(path);
  } catch (e) {
    totals.result = 1;
    totals.reason = e instanceof Error ? e.message : String(e);
  }
  return JSON.stringify(totals);
}

/** Folder totals with the error text ("" on success; "error" when the answer does not parse). */
export async function getTotalSizeByPath(
  path: string,
  getFolderInfo: (path: string) => Promise<string> = folderInfoJson,
): Promise<{ totalSize: number; fileCount: number; folderCount: number; error: string }> {
  try {
    const info = JSON.parse(await getFolderInfo(path)) as Partial<FolderTotals>;
    return {
      totalSize: Number(info.totalSize) || 0,
      fileCount: Number(info.fileCount) || 0,
      folderCount: Number(info.folderCount) || 0,
      error: info.result ? String(info.reason ?? '') : '',
    };
  } catch {
    return { totalSize: 0, fileCount: 0, folderCount: 0, error: 'error' };
  }
}
