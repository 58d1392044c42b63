/*
 * Walks the given paths and returns them both as a tree (fileInfo) and as a flat list (fileList),
 * with a total size and the file extensions met. Every path is checked before the disk is read;
 * then each is walked with an explicit stack while the entry count and the visited folders are
 * shared between paths. A permission error gives up the whole answer, while other read errors skip
 * just one entry.
 */
import { lstat, readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { ConnectionLog } from '../../core/common/connectionTimers';
import type { FileInfoEntry, FilesInfoAnswer } from '../../core/common/filesInfoTypes';

export type { FilesInfoAnswer };

interface StatLike {
  isDirectory(): boolean;
  isFile(): boolean;
  isSymbolicLink(): boolean;
  size: number;
  mtimeMs?: number;
  dev: number;
  ino: number;
}

/**
 * lstat, readdir and now fall back to the real ones when left out. platform has no fallback:
 * without it no file name is skipped.
 */
export interface FilesInfoDeps {
  lstat?(path: string): Promise<StatLike>;
  readdir?(path: string): Promise<string[]>;
  /** Whether pages may list this absolute path. */
  isAllowed(path: string): boolean;
  platform?: NodeJS.Platform;
  log: ConnectionLog;
  now?(): number;
}

/** Entries listed at most in one request. */
export const MAX_LISTED_ENTRIES = 200_000;
/**
 * Compared with folder depth, where a given path is level 1, and not with the number of entries.
 */
const DEFAULT_TRAVERSE_MAX_COUNT = 1_000_000;

/**
 * An error without a code, or a thrown null, gives an empty code and so counts as no permission
 * error.
 */
const code = (err: unknown) => String((err as { code?: unknown })?.code ?? '');
const failure = (err: unknown): FilesInfoAnswer => ({ fileList: [], fileInfo: [], totalSize: 0, error: { code: code(err), message: err instanceof Error ? err.message : String(err) } });

/** The file listing of a transfer: a tree and a flat list of the given paths, walked without following links. */
export async function getFilesInfo(paths: unknown, traverseMaxCount: unknown, includeFolders: unknown, deps: FilesInfoDeps): Promise<FilesInfoAnswer> {
  if (!Array.isArray(paths) || paths.length === 0) {
    deps.log.warn('[GET_FILES_INFO] err: invalid path list');
    return { fileList: [], fileInfo: [], totalSize: 0 };
  }
  // Zero, negative numbers, NaN and non-numbers all take the default.
  const bound = typeof traverseMaxCount === 'number' && traverseMaxCount > 0 ? traverseMaxCount : DEFAULT_TRAVERSE_MAX_COUNT;
  // Only a literal false keeps folders out of the flat list; the tree holds them either way.
  const withFolders = includeFolders !== false;
  // One refused path fails the whole request before anything is read.
  for (const p of paths) {
    if (typeof p !== 'string' || !deps.isAllowed(p)) {
      deps.log.warn('[GET_FILES_INFO] refused a path outside the allowed folders');
      return failure(Object.assign(new Error('path not allowed'), { code: 'EPERM' }));
    }
  }
  const stat = deps.lstat ?? ((p: string) => lstat(p));
  const list = deps.readdir ?? ((p: string) => readdir(p));
  const now = deps.now ?? Date.now;
  const skipName = deps.platform === 'darwin' ? '.DS_Store' : deps.platform === 'win32' ? 'desktop.ini' : null;
  const answer: FilesInfoAnswer = { fileList: [], fileInfo: [], totalSize: 0, fileTypes: [], isExceedRecursionMaxCount: false };
  // Holds device and inode pairs across all given paths, so a folder given twice, or given along
  // with its parent, is listed once. Files are not tracked: a file given twice is counted twice.
  const visited = new Set<string>();
  let count = 0;

  try {
    for (const given of paths as string[]) {
      const norm = given.replace(/\\/g, '/');
      const base = norm.slice(0, norm.lastIndexOf('/'));
      // Gives the parent folder relative to where the given path lies. For the given
      // "/home/a/docs" the base is "/home/a", so "/home/a/docs/x/y.txt" becomes "/docs/x/y.txt"
      // and then "/docs/x", while the given folder itself yields an empty string.
      const relativeOf = (path: string) => {
        const n = path.replace(/\\/g, '/').replace(base, '');
        return n.slice(0, n.lastIndexOf('/') < 0 ? 0 : n.lastIndexOf('/'));
      };
      // Depth-first in the order the file system lists, without recursion.
      const stack: { path: string; name: string; level: number; inFolder: boolean; into: FileInfoEntry[] }[] = [
        { path: given, name: norm.slice(norm.lastIndexOf('/') + 1), level: 1, inFolder: false, into: answer.fileInfo },
      ];
      while (stack.length > 0) {
        const item = stack.pop()!;
        // The count is never reset, so after the limit is reached each further given path also
        // stops at its first item.
        if (count >= MAX_LISTED_ENTRIES) {
          answer.isExceedRecursionMaxCount = true;
          deps.log.warn(`[GET_FILES_INFO] stopped at ${MAX_LISTED_ENTRIES} entries`);
          stack.length = 0;
          break;
        }
        let st: StatLike;
        try {
          st = await stat(item.path);
        } catch (err) {
          // Lost permission must not look like a shorter list, so it ends the walk. Something like
          // a file that vanished since the listing is skipped.
          if (code(err) === 'EACCES' || code(err) === 'EPERM') throw err;
          deps.log.warn(`[GET_FILES_INFO][readFile] error: ${err instanceof Error ? err.message : String(err)}`);
          continue;
        }
        if (st.isSymbolicLink()) continue;
        const entry: FileInfoEntry = {
          fileName: item.name,
          filePath: item.path,
          isDirectory: st.isDirectory(),
          isInFolder: item.inFolder,
          size: st.size,
          modifiedTime: st.mtimeMs || now(),
          fileType: '',
          relativePath: relativeOf(item.path),
        };
        if (st.isDirectory()) {
          const key = `${st.dev}:${st.ino}`;
          if (visited.has(key)) continue;
          visited.add(key);
          entry.children = [];
          item.into.push(entry);
          count++;
          // The tree and the flat list share this one object, so children added later show up in
          // both.
          if (withFolders) answer.fileList.push(entry);
          // A folder at the bound is listed but not opened. With a bound of 2, the subfolders of a
          // given folder appear with empty children, and the flag is set even if they hold
          // nothing.
          if (item.level >= bound) {
            answer.isExceedRecursionMaxCount = true;
            deps.log.warn(`exceed traverseMaxCount, count: ${item.level}, traverseMaxCount: ${bound}, path: ${item.path}`);
            continue;
          }
          let names: string[];
          try {
            names = await list(item.path);
          } catch (err) {
            if (code(err) === 'EACCES' || code(err) === 'EPERM') throw err;
            deps.log.warn(`[GET_FILES_INFO][readFile] error: ${err instanceof Error ? err.message : String(err)}`);
            continue;
          }
          // Pushed backwards because the stack pops the last one first: for ["a", "b"], "a" comes
          // out first and its whole subtree is walked before "b".
          for (let i = names.length - 1; i >= 0; i--) {
            stack.push({ path: join(item.path, names[i]), name: names[i], level: item.level + 1, inFolder: true, into: entry.children });
          }
        } else if (st.isFile()) {
          if (item.name === skipName) continue;
          entry.fileType = extname(item.name).slice(1).toLowerCase();
          if (!answer.fileTypes!.includes(entry.fileType)) answer.fileTypes!.push(entry.fileType);
          item.into.push(entry);
          // A shallow copy, so unlike folders a file has separate objects in the tree and in the
          // flat list.
          answer.fileList.push({ ...entry });
          answer.totalSize += st.size;
          count++;
        }
      }
    }
  } catch (err) {
    // Entries gathered so far are discarded; the caller gets empty lists with the error.
    return failure(err);
  }
  return answer;
}
