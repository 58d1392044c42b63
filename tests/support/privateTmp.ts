import { rmSync } from 'node:fs';
import { endLeftovers, makePrivateFolders } from '../../scripts/privateFolders.mjs';

/**
 * Gives the whole test run a home, data folder and temporary folder of its
 * own (HOME, XDG_*, TMPDIR: every test's temporary folders, data folders,
 * downloads and browser profiles go inside) and removes them when the run
 * ends, whatever the tests left. A process still running there at the end
 * is ended and fails the run.
 */
export default function setup(): () => Promise<void> {
  // `npm test` already runs in folders of its own; nesting would only lengthen the paths.
  if (process.env.DESKHUB_PRIVATE_TMP === '1') return async () => {};
  const { folder, env } = makePrivateFolders('deskhub-run-');
  const previous = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  return async () => {
    for (const [k, v] of Object.entries(previous)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    const left = await endLeftovers(folder);
    rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    if (!left.length) return;
    // the runner reports an error of the teardown but keeps its exit code
    process.exitCode = 1;
    throw new Error(`left running by the tests, now ended:\n${left.map((c) => `  ${c}`).join('\n')}`);
  };
}
