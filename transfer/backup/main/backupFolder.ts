import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { checkIsSubpath, convertPhonePath } from '../common/deviceBackupUtils';
import { DB_STORAGE_KEY } from '../common/deviceBackupConstants';

export interface BackupStorage {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
}

/** The current backup folder as stored ("" when none). */
export function currentBackupPath(storage: BackupStorage): string {
  const value = storage.getItem(DB_STORAGE_KEY.BACKUP_PATH);
  return typeof value === 'string' ? value : '';
}

/** The real path of the longest existing part of `p`, with the rest appended. */
export async function realPathOfExisting(p: string): Promise<string> {
  const rest: string[] = [];
  let at = path.resolve(p);
  for (;;) {
    try {
      const real = await realpath(at);
      return rest.length ? path.join(real, ...rest.reverse()) : real;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw err;
      const parent = path.dirname(at);
      if (parent === at) return path.resolve(p);
      rest.push(path.basename(at));
      at = parent;
    }
  }
}

export interface Confined {
  /** The real path the command acts on. */
  real: string;
  /** The real backup folder. */
  root: string;
}

/**
 * A phone path converted to the PC's separator and resolved through links: returned only when it
 * lies strictly below the real backup folder (or, with `allowRoot`, is that folder).
 */
export async function confine(rootPath: string, phonePath: unknown, allowRoot = false): Promise<Confined | null> {
  if (!rootPath) return null;
  const converted = convertPhonePath(phonePath, path.sep);
  if (!converted || converted.includes('\0') || !path.isAbsolute(converted)) return null;
  const root = await realPathOfExisting(rootPath).catch(() => null);
  if (!root) return null;
  const real = await realPathOfExisting(converted).catch(() => null);
  if (!real) return null;
  if (allowRoot && real === root) return { real, root };
  return checkIsSubpath(root, real, path) ? { real, root } : null;
}

/** A single name: no separator, no "." or "..", no NUL or control character. */
export function isPlainName(name: unknown): name is string {
  // eslint-disable-next-line no-control-regex
  return typeof name === 'string' && name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\\x00-\x1f]/.test(name);
}
