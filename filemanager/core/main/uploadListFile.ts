// The list file of an outside upload: read by the main process, checked before any path reaches an upload.
import { lstat, readFile, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { FM_FS_CHANNELS } from '../common/fmChannels';

export const LIST_FILE_MAX_BYTES = 1024 * 1024;

/** The PC paths a list file names, or an error text; every path is absolute, exists and holds no NUL. */
export async function readUploadListFile(file: string): Promise<{ paths: string[] } | { error: string }> {
  if (typeof file !== 'string' || !isAbsolute(file) || file.includes('\0')) return { error: 'list file path not absolute' };
  const st = await lstat(file).catch(() => null);
  if (!st?.isFile()) return { error: 'list file not a regular file' };
  if (st.size > LIST_FILE_MAX_BYTES) return { error: 'list file too large' };
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file)));
  } catch {
    return { error: 'list file not UTF-8 JSON' };
  }
  const paths = (body as { path?: unknown } | null)?.path;
  if (!Array.isArray(paths) || !paths.length) return { error: 'list file names no paths' };
  for (const p of paths) {
    if (typeof p !== 'string' || p.includes('\0') || !isAbsolute(p)) return { error: 'a listed path is not absolute' };
    if (!(await stat(p).catch(() => null))) return { error: 'a listed path does not exist' };
  }
  return { paths: paths as string[] };
}

export interface UploadListDeps {
  ipcMain: { handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void };
  /** The listed paths become user-chosen roots the uploads may read. */
  allow(path: string, isDirectory: boolean): void;
  log(message: string): void;
}

export function registerUploadListIpc(d: UploadListDeps): void {
  d.ipcMain.handle(FM_FS_CHANNELS.READ_UPLOAD_LIST, async (_e, file: unknown) => {
    const res = await readUploadListFile(file as string);
    if ('error' in res) {
      d.log(`[fm] outside upload list refused: ${res.error}`);
      return null;
    }
    for (const p of res.paths) d.allow(p, !!(await stat(p).catch(() => null))?.isDirectory());
    return res.paths;
  });
}
