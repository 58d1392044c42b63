import { constants } from 'node:fs';
import { access, realpath } from 'node:fs/promises';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { withProductFolder } from '../common/settingsRules';

export type FolderKind = 'file' | 'photo' | 'receiveFile';
type FolderRefusal = 'illegal' | 'noAccess' | 'system';
export type FolderCheck = { ok: true; path: string } | { ok: false; error: FolderRefusal };

/** Folders no setting may point into, on Linux and macOS. */
const UNIX_SYSTEM = ['/proc', '/sys', '/dev', '/etc', '/bin', '/sbin', '/lib', '/lib32', '/lib64', '/usr', '/boot', '/run', '/System', '/Library', '/private/etc'];

const WINDOWS_SYSTEM = ['\\windows', '\\program files', '\\program files (x86)', '\\programdata'];

export interface FolderRules {
  isWindows: boolean;
  /** The program's own folders (its install and resources). */
  programDirs: string[];
}

/** A system root: "/" or a drive root, or inside an operating-system folder. */
export function isSystemFolder(real: string, isWindows: boolean): boolean {
  if (isWindows) {
    const p = real.replace(/\//g, '\\').toLowerCase();
    if (/^\\\\[^\\]+\\[^\\]+\\?$/.test(p)) return true;
    if (!/^[a-z]:/.test(p)) return false;
    const rest = p.slice(2);
    if (rest === '' || rest === '\\') return true;
    return WINDOWS_SYSTEM.some((d) => rest === d || rest.startsWith(d + '\\'));
  }
  if (real === '/') return true;
  return UNIX_SYSTEM.some((d) => real === d || real.startsWith(d + '/'));
}

/**
 * A folder chosen for a setting: "%" refused, resolved through its links, refused when it is a system folder,
 * inside the program or not writable. The data folder gets the product folder appended.
 */
export async function checkSettingsFolder(chosen: string, kind: FolderKind, rules: FolderRules): Promise<FolderCheck> {
  if (typeof chosen !== 'string' || chosen === '' || chosen.includes('%')) return { ok: false, error: 'illegal' };
  let real: string;
  try {
    real = await realpath(chosen);
  } catch {
    return { ok: false, error: 'noAccess' };
  }
  if (isSystemFolder(real, rules.isWindows)) return { ok: false, error: 'system' };
  for (const dir of rules.programDirs) {
    const program = await realpath(dir).catch(() => dir);
    if (isWithin(program, real)) return { ok: false, error: 'system' };
  }
  try {
    await access(real, constants.W_OK);
  } catch {
    return { ok: false, error: 'noAccess' };
  }
  return { ok: true, path: kind === 'file' ? withProductFolder(real, rules.isWindows ? '\\' : '/') : real };
}
