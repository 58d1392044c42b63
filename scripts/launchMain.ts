import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, constants } from 'node:os';
import { fileURLToPath } from 'node:url';

import { PAGES_GATE_ENV, PAGES_READY_MESSAGE } from '../app/main/pagesGate';
import type { LaunchedBrowser } from '../platform/desktop/main/chromium/browserHandover';
import { RELAUNCH_EXIT_CODE } from '../platform/desktop/main/core/relaunchCode';
import { helperBundle } from './mainBundle';

const mainEntry = fileURLToPath(new URL('../app/main/desktop.ts', import.meta.url));
/** The main process's young-generation half size in MB (V8's default grows it to 16). */
const YOUNG_SPACE_FLAG = '--max-semi-space-size=2';
/**
 * glibc's malloc arenas for the suite and its children: by default up to eight a core, each thread's
 * freed memory kept in its own; two held about 20 MB less in the main process after a start.
 */
const MALLOC_ARENAS = '2';
/** libuv's own pool size, and the most it takes. */
const POOL_FLOOR = 4;
const POOL_CEILING = 1024;

/**
 * The main process's environment: the arenas above, and a file and picture thread pool of the cores'
 * size. The pool decodes every picture the suite thumbnails (an album pick's twenty at once) and also
 * runs the file calls; with libuv's four, a pick's decodings queued four at a time and the file calls
 * of the downloads still under way waited behind them. A setting of the user's own is kept.
 */
export function mainEnvironment(env: NodeJS.ProcessEnv, cores = availableParallelism()): NodeJS.ProcessEnv {
  const pool = Math.min(POOL_CEILING, Math.max(POOL_FLOOR, cores));
  return { MALLOC_ARENA_MAX: MALLOC_ARENAS, UV_THREADPOOL_SIZE: String(pool), ...env };
}

/** The suite's arguments: the launcher's own, and `--user-data-dir` from npm's config when npm swallowed the switch. */
export function mainArguments(argv: readonly string[], env: NodeJS.ProcessEnv): string[] {
  const args = [...argv];
  const fromNpm = env.npm_config_user_data_dir;
  if (fromNpm && !args.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir='))) args.push(`--user-data-dir=${fromNpm}`);
  return args;
}

/** The parent of a process (Linux), or null. */
function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isSafeInteger(ppid) && ppid > 1 ? ppid : null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The processes that started this one, nearest first (at most `depth`): npm,
 * its shell and tsx pass no stop signal on reliably, so the launcher watches
 * them and stops the suite when one of them is gone.
 */
export function launcherAncestors(depth = 3): number[] {
  const chain: number[] = [];
  let pid: number | null = process.ppid > 1 ? process.ppid : null;
  while (pid !== null && chain.length < depth) {
    chain.push(pid);
    pid = parentOf(pid);
  }
  return chain;
}

/**
 * Runs the main process as a child in this terminal: stop signals are passed
 * on, a relaunch the suite asks for starts it again here with the same
 * arguments, and its exit code becomes this process's. The child watches the
 * IPC channel, so it quits when this launcher dies. It starts its browser once
 * `pagesReady` has settled (the launcher checks the page bundle meanwhile).
 */
export function launchMain(
  args: readonly string[],
  bundle: () => Promise<string | null> = async () => null,
  pagesReady: Promise<void> = Promise.resolve(),
  /** Starts the windows' browser for the main process about to be spawned with `env`, or gives null (it starts its own). */
  browser: (env: NodeJS.ProcessEnv) => Promise<LaunchedBrowser | null> = async () => null,
): void {
  let child: ReturnType<typeof spawn> | null = null;
  const forward = (signal: NodeJS.Signals) => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    // Stopped while no suite runs (its bundle is being built): nothing to wait for.
    else process.exit(128 + (constants.signals[signal] ?? 0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, forward);
  const ancestors = launcherAncestors();
  let stopping = false;
  const watch = setInterval(() => {
    if (stopping || ancestors.every(alive)) return;
    stopping = true;
    console.log('[start] the process that started the suite is gone: stopping it');
    forward('SIGTERM');
  }, 500);
  watch.unref();

  const start = async () => {
    // The bundle when there is one; else the sources under the TypeScript loader.
    child = null;
    const entry = await bundle();
    const env = mainEnvironment(process.env);
    // The browser starts beside the main process's Node start and code loading, not after them.
    const launched = await browser(env);
    // No source maps at run time: their decoded positions took about 45 MB of the process for its whole life.
    // A small young generation: about 40-60 MB less held after the start's burst of work.
    child = spawn(process.execPath, entry ? [YOUNG_SPACE_FLAG, entry, ...args] : ['--import', 'tsx', mainEntry, ...args], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc', ...(launched?.stdio ?? [])],
      env: { ...env, DESKHUB_LAUNCHED: '1', [PAGES_GATE_ENV]: '1', ...(entry ? { DESKHUB_HELPER_BUNDLE: helperBundle } : {}), ...launched?.env },
    });
    const started = child;
    launched?.handedOver();
    void pagesReady.then(() => {
      if (started.connected) started.send({ type: PAGES_READY_MESSAGE }, () => undefined);
    });
    child.on('exit', (code, signal) => {
      // Whatever way the main process ended, its browser goes with it.
      launched?.end();
      if (code === RELAUNCH_EXIT_CODE) {
        console.log('[start] the suite asked to be started again');
        void start();
        return;
      }
      const bySignal = signal ? 128 + (constants.signals[signal] ?? 0) : 1;
      process.exit(code ?? bySignal);
    });
  };
  void start();
}
