import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The temporary folder of one data folder: short (the browser puts a socket
 * in it, and socket paths are limited to about 100 characters) and the same
 * at every start, so a start finds what a killed one left.
 */
export function privateTempPath(userData: string, base = tmpdir()): string {
  const uid = process.getuid?.() ?? 0;
  const name = `deskhub-${uid}-${createHash('sha256').update(userData).digest('hex').slice(0, 12)}`;
  // The browser adds about 45 characters below it; a deeper temporary folder gives way to the system's.
  const root = join(base, name).length > MAX_TEMP_PATH && process.platform !== 'win32' ? '/tmp' : base;
  return join(root, name);
}

const MAX_TEMP_PATH = 60;

/** A folder of ours alone: a real folder (no link), owned by this user, mode 0700. */
function ownPrivateFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return false;
  }
  const st = lstatSync(folder);
  if (!st.isDirectory() || st.isSymbolicLink()) return false;
  if (process.getuid && st.uid !== process.getuid()) return false;
  chmodSync(folder, 0o700);
  return true;
}

/** Makes a folder (and its parents) readable by the user alone; an existing one is tightened. */
function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    chmodSync(folder, 0o700);
  } catch {
    // a file system without modes
  }
}

/**
 * The data folder's private temporary folder, made (and the data folder made
 * private) when missing; a name someone else holds (or a link planted there)
 * is not used: a fresh folder instead.
 */
export function privateTempFolder(userData: string, base = tmpdir()): string {
  makePrivateFolder(userData);
  const folder = privateTempPath(userData, base);
  return ownPrivateFolder(folder) ? folder : mkdtempSync(join(base, 'deskhub-'));
}

/**
 * Points this process's temporary folder (and so the browser's profile) at
 * the data folder's private temporary folder; the data folder is made private
 * too. Returns the step to run once the instance
 * lock is held: it removes what a killed instance left there (anything older
 * than this process). At exit the folder goes: wholly when this process held
 * the lock, only when empty otherwise.
 */
export function usePrivateTemp(
  userData: string,
  env: NodeJS.ProcessEnv = process.env,
  /** When what this run keeps there began (a browser the launcher started first); this process's start otherwise. */
  since?: number,
): { folder: string; removeLeftovers: () => string[]; removeFolder: () => void } {
  const folder = privateTempFolder(userData);
  // The instance that holds the lock removes the folder with what its helpers left (the adb server's log);
  // a start that only hands over to the running instance removes it only when empty.
  let holdsLock = false;
  const removeFolder = () => {
    try {
      // a helper still ending may write into it meanwhile: a few tries
      if (holdsLock) rmSync(folder, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
      else rmdirSync(folder);
    } catch {
      // still in use (another start's browser) or already gone
    }
  };
  process.once('exit', removeFolder);
  env.TMPDIR = folder;
  env.TMP = folder;
  env.TEMP = folder;
  const startedAt = Math.min(since ?? Infinity, Date.now() - process.uptime() * 1000);
  return {
    folder,
    /** What the process's exit runs. */
    removeFolder,
    removeLeftovers: () => {
      holdsLock = true;
      const removed: string[] = [];
      for (const name of readdirSync(folder)) {
        const entry = join(folder, name);
        try {
          if (statSync(entry).mtimeMs >= startedAt) continue;
          rmSync(entry, { recursive: true, force: true });
          removed.push(name);
        } catch {
          // gone meanwhile
        }
      }
      return removed;
    },
  };
}
