import { copyFileSync, constants, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './support';

/**
 * The TypeScript loader keeps what it compiled in a folder of the temporary folder its process is given. A suite's
 * processes each get a private temporary folder, so every start would compile the stand-ins and the launcher again:
 * the compiled sources are kept in this working copy instead, handed to each private folder before a process starts
 * there and taken back when the suite ends. Only the compiled sources move; nothing else of a private folder does.
 */
const kept = join(root, '.cache', 'tsx-transforms');
const folderIn = (tempDir: string) => join(tempDir, `tsx-cache-${process.geteuid?.() ?? 0}`);

/** The loader names each entry "<day bucket>-<hash>" and reads the last eight buckets. */
const BUCKET_MS = 1e8;
const BUCKETS_READ = 8;
const ENTRY = /^(\d+)-[\da-f]{40}$/;
const current = (name: string) => {
  const m = ENTRY.exec(name);
  return !!m && Number(m[1]) > Math.floor(Date.now() / BUCKET_MS) - BUCKETS_READ;
};

const names = (dir: string): string[] => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** Gives the private temporary folder the compiled sources kept so far (before a process starts there). */
export function seedTransforms(tempDir: string): void {
  const entries = names(kept).filter(current);
  if (!entries.length) return;
  const into = folderIn(tempDir);
  // the loader trusts only a folder of its own user that no one else can enter
  mkdirSync(into, { recursive: true, mode: 0o700 });
  for (const name of entries) {
    try {
      copyFileSync(join(kept, name), join(into, name), constants.COPYFILE_EXCL);
    } catch {
      // gone meanwhile, or there already
    }
  }
}

/** Keeps the sources the suite's processes compiled in the private folder (once they have ended), whole ones only. */
export function keepTransforms(tempDir: string): void {
  const from = folderIn(tempDir);
  const have = new Set(names(kept));
  const fresh = names(from).filter((name) => current(name) && !have.has(name));
  if (!fresh.length) return;
  mkdirSync(kept, { recursive: true });
  for (const name of fresh) {
    try {
      // a process ended while writing leaves a cut entry
      JSON.parse(readFileSync(join(from, name), 'utf8'));
      // renamed into place whole, so that a suite starting meanwhile copies no half
      const part = join(kept, `.${name}.${process.pid}`);
      copyFileSync(join(from, name), part);
      renameSync(part, join(kept, name));
    } catch {
      // not kept: the next start compiles it again
    }
  }
  for (const name of have) if (ENTRY.test(name) && !current(name)) rmSync(join(kept, name), { force: true });
}
