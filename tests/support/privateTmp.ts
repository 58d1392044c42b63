import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Gives the whole test run one temporary folder of its own (every test's
 * temporary folders, data folders and browser profiles go inside it through
 * TMPDIR) and removes it when the run ends, whatever the tests left.
 */
export default function setup(): () => void {
  // `npm test` already runs in a folder of its own; nesting would only lengthen the paths.
  if (process.env.DESKHUB_PRIVATE_TMP === '1') return () => {};
  const previous = process.env.TMPDIR;
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-test-run-'));
  process.env.TMPDIR = folder;
  return () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
}
