import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

import { RELAUNCH_EXIT_CODE } from '../platform/desktop/main/core/relaunchCode';

const mainEntry = fileURLToPath(new URL('../main/index.ts', import.meta.url));

/** The suite's arguments: the launcher's own, and `--user-data-dir` from npm's config when npm swallowed the switch. */
export function mainArguments(argv: readonly string[], env: NodeJS.ProcessEnv): string[] {
  const args = [...argv];
  const fromNpm = env.npm_config_user_data_dir;
  if (fromNpm && !args.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir='))) args.push(`--user-data-dir=${fromNpm}`);
  return args;
}

/**
 * Runs the main process as a child in this terminal: stop signals are passed
 * on, a relaunch the suite asks for starts it again here with the same
 * arguments, and its exit code becomes this process's. The child watches the
 * IPC channel, so it quits when this launcher dies.
 */
export function launchMain(args: readonly string[]): void {
  let child: ReturnType<typeof spawn> | null = null;
  const forward = (signal: NodeJS.Signals) => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, forward);

  const start = () => {
    child = spawn(process.execPath, ['--import', 'tsx', mainEntry, ...args], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, DESKHUB_LAUNCHED: '1' },
    });
    child.on('exit', (code, signal) => {
      if (code === RELAUNCH_EXIT_CODE) {
        console.log('[start] the suite asked to be started again');
        start();
        return;
      }
      const bySignal = signal ? 128 + (constants.signals[signal] ?? 0) : 1;
      process.exit(code ?? bySignal);
    });
  };
  start();
}
