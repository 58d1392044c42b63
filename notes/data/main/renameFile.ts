import { rename, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export type RenameAnswer = false | { ok: false; code: 2 | 3 } | { ok: true; code: 1; msg: string; data: string };

/** Renames a local file inside its folder; never fails: every outcome is an answer. */
export async function renameFile(path: string, newName: string, options: { isWin?: boolean; log?: (line: string) => void } = {}): Promise<RenameAnswer> {
  if (!path || !newName) return false;
  const log = options.log ?? (() => {});
  try {
    await stat(path);
  } catch (err) {
    log('renameFile fs.stat error: ' + (err as Error).message);
    return { ok: false, code: 2 };
  }
  // the file stays in its folder: a name with a separator or a dot folder is refused as a failed rename
  if (/[\\/]/.test(newName) || newName === '.' || newName === '..') {
    log('renameFile fs.rename error: not a name inside the folder');
    return { ok: false, code: 3 };
  }
  const target = join(dirname(path), newName);
  try {
    await rename(path, target);
  } catch (err) {
    log('renameFile fs.rename error: ' + (err as Error).message);
    return { ok: false, code: 3 };
  }
  const isWin = options.isWin ?? process.platform === 'win32';
  return { ok: true, code: 1, msg: '成功', data: isWin ? target.replace(/\\/g, '/') : target };
}
