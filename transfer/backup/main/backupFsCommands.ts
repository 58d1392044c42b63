/*
 * Answers the phone's file commands on the backup folder: storage figures, listing, size,
 * existence, permission, and making, renaming, deleting and creating. A command that names a path
 * first passes it through confine and then works on the resolved path it returns, not on the text
 * the phone sent. Reading commands may name the backup folder itself, changing ones only something
 * below it. File-system failures are answered in the shape of that command instead of being
 * thrown, and an unknown command gives null.
 */
import { constants as fsConstants } from 'node:fs';
import { access, lstat, mkdir, open, readdir, rename, rm, statfs } from 'node:fs/promises';
import path from 'node:path';
import { DEVICE_BACKUP_RECEIVE_COMMOND as C } from '../common/deviceBackupConstants';
import { convertPhonePath } from '../common/deviceBackupUtils';
import { confine, realPathOfExisting } from './backupFolder';
import { errorText } from '../../../base/common/errors';

const OUTSIDE = 'unvalid path, only can oper sub path from backupPath';
const OUTSIDE_CREATE = 'unvalid params(path), only can oper sub path from backupPath';
const OUTSIDE_ORIGIN = 'unvalid originPath, only can oper sub path from backupPath';
const OUTSIDE_NEW = 'unvalid newPath, only can oper sub path from backupPath';

interface FileInfo {
  fileName: string;
  fileSize: number;
  lasModifyTime: number;
  isDirectory: boolean;
}

/** Lists a folder to `depth` levels without following links. */
async function listFiles(dir: string, depth: number, rootPath: string, out: FileInfo[] = []): Promise<FileInfo[]> {
  // Depth 1 lists only the folder's own entries; each level down passes one less, so the recursion
  // ends at 0.
  if (depth <= 0) return out;
  for (const entry of await readdir(dir)) {
    const full = path.join(dir, entry);
    const st = await lstat(full).catch(() => null);
    if (!st || st.isSymbolicLink()) continue;
    // Cutting the listed folder off leaves a name that starts with the separator: /b/root/dev/rec
    // listed from /b/root becomes /dev/rec.
    out.push({ fileName: full.replace(rootPath, ''), fileSize: st.isDirectory() ? 0 : st.size, lasModifyTime: Math.floor(st.mtimeMs), isDirectory: st.isDirectory() });
    if (st.isDirectory()) await listFiles(full, depth - 1, rootPath, out);
  }
  return out;
}

/** Sums a folder's files without following links. */
async function measure(p: string): Promise<{ size: number; isDirectory: boolean }> {
  const st = await lstat(p);
  // A link counts as 0 bytes and is not entered, so its target adds nothing and a loop of links
  // cannot recurse forever.
  if (!st.isDirectory()) return { size: st.isSymbolicLink() ? 0 : st.size, isDirectory: false };
  let size = 0;
  for (const entry of await readdir(p)) size += (await measure(path.join(p, entry))).size;
  return { size, isDirectory: true };
}

export interface FsCommandContext {
  /** The current backup folder as stored. */
  backupPath: string;
  /** Whether the folder is used by a run (the page's getter). */
  isUsing?: boolean;
}

/**
 * Runs one file-system command of the phone inside the backup folder. Every path, reading ones
 * included, is resolved through links and must lie inside the folder; a refusal touches nothing.
 * Answers the command's result object, or null when the command gets no answer.
 */
export async function runFsCommand(command: string, params: Record<string, unknown> | undefined, ctx: FsCommandContext): Promise<unknown> {
  const p = params ?? {};
  const root = ctx.backupPath;
  switch (command) {
    case C.GET_CURRENT_STORAGE_TARGET: {
      const fixed = { rootPath: root, isUsing: false, isBroken: true, totalSize: 0, availableSize: 0, usedSize: 0 };
      if (!root) return fixed;
      try {
        const probe = await realPathOfExisting(root);
        const s = await statfs(probe);
        const total = s.blocks * s.bsize;
        const available = s.bavail * s.bsize;
        const broken = await access(root, fsConstants.F_OK).then(() => false, () => true);
        // Used space comes from bfree and available space from bavail, which may leave out
        // reserved blocks, so the two need not add up to the total. With 100 blocks of 4096 bytes,
        // 30 free and 25 available, used is 286,720 and available 102,400.
        return { rootPath: root, isUsing: ctx.isUsing === true, isBroken: broken, totalSize: total, availableSize: available, usedSize: total - s.bfree * s.bsize };
      } catch {
        return fixed;
      }
    }
    case C.GET_LIST_FILES: {
      const depth = Number(p.depth);
      // A missing path, or a depth that is 0 or not a number, gets no answer at all, unlike a
      // refused path.
      if (!p.path || !depth) return null;
      const rootPath = convertPhonePath(p.path, path.sep);
      const inside = await confine(root, p.path, true);
      if (!inside) return { rootPath, fileInfos: [], errorMsg: OUTSIDE };
      const fileInfos = await listFiles(inside.real, depth, inside.real).catch(() => []);
      return { rootPath, fileInfos };
    }
    case C.GET_SPECIFIED_PATH_SIZE: {
      const inside = await confine(root, p.path, true);
      // The text is JSON-encoded here, so the answer carries it inside quotation marks, unlike the
      // errorMsg of the other commands.
      if (!inside) return { isSuccess: false, isDirectory: false, size: 0, errorMsg: JSON.stringify(OUTSIDE) };
      try {
        const m = await measure(inside.real);
        return { isSuccess: true, isDirectory: m.isDirectory, size: m.size, errorMsg: '' };
      } catch (err) {
        return { isSuccess: false, isDirectory: false, size: 0, errorMsg: JSON.stringify(errorText(err)) };
      }
    }
    case C.CHECK_PATH_EXISTS: {
      const inside = await confine(root, p.path, true);
      if (!inside) return { isExist: false, errorMsg: OUTSIDE };
      return { isExist: await access(inside.real, fsConstants.F_OK).then(() => true, () => false) };
    }
    case C.REQUEST_DIRECTORY_PERMISSION: {
      const inside = await confine(root, p.path, true);
      if (!inside) return { permission: 'none', errorMsg: OUTSIDE };
      const can = (mode: number) => access(inside.real, mode).then(() => true, () => false);
      // Write access is tried first and decides alone; a path that does not exist fails both tests
      // and gives none.
      const permission = (await can(fsConstants.W_OK)) ? 'write' : (await can(fsConstants.R_OK)) ? 'read' : 'none';
      return { permission };
    }
    case C.MAKE_DIRECTORY: {
      const inside = await confine(root, p.path);
      if (!inside) return { isSuccess: false, errorMsg: OUTSIDE };
      try {
        await mkdir(inside.real, { recursive: true });
        return { isSuccess: true };
      } catch (err) {
        return { isSuccess: false, errorMsg: errorText(err) };
      }
    }
    case C.RENAME_FILE: {
      // The origin is checked first, so when both paths lie outside, the answer names the origin.
      const from = await confine(root, p.originPath);
      if (!from) return { isSuccess: false, errorMsg: OUTSIDE_ORIGIN };
      const to = await confine(root, p.newPath);
      if (!to) return { isSuccess: false, errorMsg: OUTSIDE_NEW };
      try {
        await rename(from.real, to.real);
        return { isSuccess: true, errorMsg: '' };
      } catch (err) {
        return { isSuccess: false, errorMsg: errorText(err) };
      }
    }
    case C.DELETE_FILE: {
      const inside = await confine(root, p.path);
      if (!inside) return { isSuccess: false, errorMsg: OUTSIDE };
      try {
        // With force, a path that is already gone counts as deleted.
        await rm(inside.real, { recursive: true, force: true });
        return { isSuccess: true };
      } catch (err) {
        return { isSuccess: false, errorMsg: errorText(err) };
      }
    }
    case C.CREATE_FILE: {
      const inside = await confine(root, p.path ?? p.filePath);
      if (!inside) return { isSuccess: false, errorMsg: OUTSIDE_CREATE };
      try {
        const st = await lstat(inside.real).catch(() => null);
        // A link whose target does not exist cannot be resolved, so confine keeps the link's own
        // name inside the folder. Opening it for writing would create the target, wherever that
        // lies.
        if (st?.isSymbolicLink()) return { isSuccess: false, errorMsg: 'a link holds the name' };
        // Opening with w empties a file that already exists.
        const handle = await open(inside.real, 'w');
        await handle.close().catch(() => {});
        return { isSuccess: true };
      } catch (err) {
        return { isSuccess: false, errorMsg: errorText(err) };
      }
    }
    default:
      return null;
  }
}
