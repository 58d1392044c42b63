import { chmodSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder's own temporary folder: the browser profile and every other temporary file of the process. */
export const PRIVATE_TEMP_FOLDER = 'tmp';

/** Makes a folder (and its parents) readable by the user alone; an existing one is tightened. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    chmodSync(folder, 0o700);
  } catch {
    // a file system without modes
  }
}

/**
 * Points this process's temporary folder (and so the browser's profile) into
 * the data folder, made private. Returns the step to run once the instance
 * lock is held: it removes what a killed instance left there (anything older
 * than this process).
 */
export function usePrivateTemp(userData: string, env: NodeJS.ProcessEnv = process.env): { folder: string; removeLeftovers: () => string[] } {
  makePrivateFolder(userData);
  const folder = join(userData, PRIVATE_TEMP_FOLDER);
  makePrivateFolder(folder);
  env.TMPDIR = folder;
  env.TMP = folder;
  env.TEMP = folder;
  const startedAt = Date.now() - process.uptime() * 1000;
  return {
    folder,
    removeLeftovers: () => {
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
