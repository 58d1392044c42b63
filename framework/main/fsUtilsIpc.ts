// The main-process answers of the pages' file-system queries. Walks use lstat and never follow links;
// a walk stops at its depth and at MAX_ENTRIES entries; folders are made only inside the allowed roots.
import { access, constants, lstat, mkdir, readdir, statfs } from 'node:fs/promises';
import { isAbsolute, join, sep } from 'node:path';
import { FS_UTILS_IPC_EVENTS as E, platformMatchedPath } from '../common/fsUtilsChannels';

/**
 * The limit holds for one whole folderFileInfo call, not for each folder, because all levels push
 * into the same array.
 */
const MAX_ENTRIES = 100_000;

export interface FsUtilsDeps {
  ipcMain: { handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void };
  /** Whether a folder may be made there (the suite's data folder and the folders the user chose). */
  mayCreate(path: string): boolean;
  /**
   * Called only when mayCreate refuses a folder; the message leaves out the path.
   */
  log?: (message: string) => void;
}

/**
 * Gate for paths sent by pages: a non-empty absolute string without NUL. Callers answer with their
 * own empty result when it fails, so a bad argument does not throw.
 */
const usable = (p: unknown): p is string => typeof p === 'string' && p.length > 0 && !p.includes('\0') && isAbsolute(p);

/**
 * size is 0 for a folder, whatever it holds, and lasModifyTime is in milliseconds.
 */
export interface FolderEntry {
  fullPath: string;
  size: number;
  lasModifyTime: number;
  isDirectory: boolean;
}

/** Entries below `dir`, depth levels down (-1: no limit), links left out, at most MAX_ENTRIES. */
export async function folderFileInfo(dir: string, depth = -1): Promise<FolderEntry[]> {
  const out: FolderEntry[] = [];
  const walk = async (folder: string, level: number): Promise<void> => {
    if (out.length >= MAX_ENTRIES) return;
    let names: string[];
    try {
      // A folder that cannot be read adds no entries, but it stays listed by its parent and the
      // walk goes on with its siblings.
      names = await readdir(folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (out.length >= MAX_ENTRIES) return;
      const full = join(folder, name);
      // An entry may vanish between readdir and lstat; null then skips it instead of failing the
      // whole walk.
      const st = await lstat(full).catch(() => null);
      // Sockets, devices and pipes are left out along with links.
      if (!st || st.isSymbolicLink() || !(st.isFile() || st.isDirectory())) continue;
      out.push({ fullPath: full, size: st.isFile() ? st.size : 0, lasModifyTime: st.mtimeMs, isDirectory: st.isDirectory() });
      // level counts from 0 at the starting folder, so depth 1 lists only its direct entries: 0 +
      // 1 < 1 is false. Awaiting each subfolder keeps the walk sequential and parents ahead of
      // their contents.
      if (st.isDirectory() && (depth < 0 || level + 1 < depth)) await walk(full, level + 1);
    }
  };
  // The start is tested with lstat too, so a link to a folder gives an empty list.
  if (usable(dir) && (await lstat(dir).catch(() => null))?.isDirectory()) await walk(dir, 0);
  return out;
}

export async function folderSize(path: string): Promise<{ size: number; isDirectory: boolean; err?: string }> {
  if (!usable(path)) return { size: 0, isDirectory: false, err: 'bad path' };
  const st = await lstat(path).catch((e: Error) => e);
  if (st instanceof Error) return { size: 0, isDirectory: false, err: st.message };
  if (!st.isDirectory()) return { size: st.isFile() ? st.size : 0, isDirectory: false };
  // The total is built from the walk, so it covers at most MAX_ENTRIES entries and leaves out
  // folders that could not be read.
  const entries = await folderFileInfo(path);
  return { size: entries.reduce((s, e) => s + e.size, 0), isDirectory: true };
}

/** The base names of those paths that exist (never through a link), in the given order. */
export async function filePathsCheck(paths: unknown): Promise<string[]> {
  const out: string[] = [];
  for (const p of Array.isArray(paths) ? paths : []) {
    if (!usable(p)) continue;
    // lstat succeeds for a link even when its target is gone, so such a link counts as existing.
    if (await lstat(p).catch(() => null)) out.push(p.split(/[\\/]/).pop() ?? '');
  }
  return out;
}

export function registerFsUtilsIpc(deps: FsUtilsDeps): void {
  const { ipcMain } = deps;
  ipcMain.handle(E.CHECK_DIR_PERMISSION, async (_e, path: unknown) => {
    if (!usable(path)) return 'none';
    // Both rights are tested in one call first; a path that can be written but not read ends up as
    // none.
    if (await access(path, constants.R_OK | constants.W_OK).then(() => true, () => false)) return 'readwrite';
    return (await access(path, constants.R_OK).then(() => true, () => false)) ? 'read' : 'none';
  });
  ipcMain.handle(E.CHECK_DIR_EXSITS, async (_e, arg: { path?: unknown; makeFlag?: unknown } | undefined) => {
    const path = arg?.path;
    if (!usable(path)) return false;
    const st = await lstat(path).catch(() => null);
    // Anything already at the path settles the answer here, so makeFlag matters only when lstat
    // found nothing.
    if (st) return st.isDirectory();
    if (arg?.makeFlag !== true) return false;
    if (!deps.mayCreate(path)) {
      deps.log?.('[fs] folder not made outside the allowed folders');
      return false;
    }
    // A failed mkdir becomes false, so the page gets an answer rather than a rejection.
    return mkdir(path, { recursive: true }).then(() => true, () => false);
  });
  ipcMain.handle(E.GET_PLATFORM_MATCHED_PATH, (_e, path: unknown) => platformMatchedPath(typeof path === 'string' ? path : '', sep as '/' | '\\'));
  // A missing dir becomes an empty string, which usable rejects, giving an empty list. A depth
  // that is not an integer means no limit.
  ipcMain.handle(E.GET_FOLDER_FILE_INFO, (_e, arg: { dir?: unknown; depth?: unknown } | undefined) => folderFileInfo(String(arg?.dir ?? ''), Number.isInteger(arg?.depth) ? Number(arg?.depth) : -1));
  ipcMain.handle(E.GET_FOLDER_SIZE, (_e, path: unknown) => folderSize(String(path ?? '')));
  ipcMain.handle(E.GET_DISK_INFO, async (_e, path: unknown) => {
    if (!usable(path)) return null;
    const s = await statfs(path).catch(() => null);
    if (!s) return null;
    const totalSpace = s.blocks * s.bsize;
    const usableSpace = s.bavail * s.bsize;
    // Used space comes from bfree, usable space from bavail, which leaves out blocks reserved for
    // the system. With 100 blocks of 4096 bytes, bfree 30 and bavail 25, total is 409600, usable
    // 102400 and used 286720, so the last two need not add up to the total.
    return { totalSpace, usableSpace, usedSpace: totalSpace - s.bfree * s.bsize };
  });
  ipcMain.handle(E.FILE_PATHS_CHECK, (_e, paths: unknown) => filePathsCheck(paths));
}
