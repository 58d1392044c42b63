import type { ChildProcess } from 'node:child_process';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { ProcessTracker } from './ProcessTracker';

export interface StartProgramOptions {
  /** Names the process in the tracker. */
  label: string;
  cwd?: string;
  /** Lives on after the suite ends (an installer, the update tool); its output is ignored. */
  detached?: boolean;
  runner?: CommandRunner;
  tracker?: ProcessTracker;
  /** The whole environment of the program; default this process's. */
  env?: NodeJS.ProcessEnv;
  /** Leads a process group of its own (so its whole tree can be ended), but is still waited for. */
  processGroup?: boolean;
}

/** A start failure with the system's code ("ENOENT", "EACCES", "UNKNOWN", ...) when it gave one. */
type StartError = Error & { code?: string };

/** True for the failures after which the native fallback launcher is tried. */
export function isFallbackStartError(err: unknown): boolean {
  const text = err instanceof Error ? `${(err as StartError).code ?? ''} ${err.message}` : String(err);
  return text.includes('ENOENT') || text.includes('UNKNOWN');
}

/**
 * Starts a program with an argument list, never through a shell, and tracks
 * its pid. Resolves once it runs; rejects when it could not start.
 */
export function startProgram(file: string, args: readonly string[], options: StartProgramOptions): Promise<ChildProcess> {
  const runner = options.runner ?? getCommandRunner();
  const tracker = options.tracker ?? ProcessTracker.getInstance();
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = runner.spawn(file, args, {
        cwd: options.cwd,
        detached: (options.detached ?? false) || (options.processGroup ?? false),
        ...(options.env ? { env: options.env } : {}),
        stdio: 'ignore',
        windowsHide: true,
      });
    } catch (err) {
      reject(err);
      return;
    }
    let settled = false;
    child.once('spawn', () => {
      if (settled) return;
      settled = true;
      tracker.track(child, options.label, file);
      if (options.detached) child.unref?.();
      resolve(child);
    });
    child.once('error', (err) => {
      if (settled) return;
      settled = true;
      reject(err);
    });
  });
}
