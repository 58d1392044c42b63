// Plain JavaScript: the launcher checks its own bundle with this before anything is built.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the main build writes: the main process, the launcher `npm start` keeps, the helper-program stand-in, the display thread. */
export const BUNDLE_ENTRIES = ['desktop.mjs', 'launcher.mjs', 'helperProgram.mjs', 'x11Thread.mjs'];

/**
 * True when one of `entries` in `dir` is missing, or when a file the bundle
 * was built from (listed in `dir/meta.json`, under `root`) changed since or is gone.
 * @param {string} dir
 * @param {string} root
 * @param {readonly string[]} entries
 * @returns {boolean}
 */
export function bundleIsStale(dir, root, entries) {
  const meta = join(dir, 'meta.json');
  const files = entries.map((name) => join(dir, name));
  if (!existsSync(meta) || !files.every((f) => existsSync(f))) return true;
  const built = Math.min(...files.map((f) => statSync(f).mtimeMs));
  try {
    const list = JSON.parse(readFileSync(meta, 'utf8'));
    // The bundle holds its sources' own paths: a moved checkout builds it again.
    if (list.root !== root) return true;
    return Object.keys(list.inputs).some((input) => {
      const file = join(root, input);
      return !existsSync(file) || statSync(file).mtimeMs > built;
    });
  } catch {
    return true;
  }
}
