/** Repeats of a stop signal within this time are the same stop. */
const REPEAT_GRACE_MS = 2000;

interface QuitTarget {
  quit(): void;
  exit(code?: number): void;
  setQuitExitCode(code: number): void;
}

interface QuitProcess {
  on(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener: (...args: any[]) => void): unknown;
  connected?: boolean;
  exit?: (code?: number) => void;
}

export interface QuitSignalOptions {
  app: QuitTarget;
  /** Marks the quit as confirmed before it starts (the main window then closes instead of hiding). */
  beforeQuit?: () => void;
  log?: (line: string) => void;
  /** How long the quit path may take before the process ends hard. */
  quitTimeoutMs?: number;
  /** The process (a test gives a stand-in). */
  proc?: QuitProcess;
}

/**
 * Ends the suite the way a user quits it when the process is told to stop:
 * SIGTERM, SIGINT and SIGHUP start the quit path (a second one, or a quit that
 * hangs, ends the process hard); when the launcher that started this process
 * is gone (its IPC channel closed), the suite quits too, so nothing keeps
 * running without its terminal.
 */
export function installQuitSignals(options: QuitSignalOptions): () => void {
  const proc: QuitProcess = options.proc ?? process;
  const log = options.log ?? ((line: string) => console.log(line));
  const exitHard = (code: number) => (proc.exit ?? process.exit)(code);
  let quitting = false;
  let quitStarted = 0;
  let hardTimer: NodeJS.Timeout | null = null;

  const startQuit = (why: string, code: number, repeatEndsNow: boolean) => {
    if (quitting) {
      // Ctrl+C reaches the launcher and this process at once (and the launcher passes it on): only a later one ends hard.
      if (repeatEndsNow && Date.now() - quitStarted > REPEAT_GRACE_MS) {
        log(`[main] ${why} again: ending now`);
        exitHard(code || 1);
      }
      return;
    }
    quitting = true;
    quitStarted = Date.now();
    log(`[main] ${why}: quitting`);
    hardTimer = setTimeout(() => {
      log('[main] the quit did not finish in time: ending now');
      exitHard(code || 1);
    }, options.quitTimeoutMs ?? 15_000);
    hardTimer.unref();
    try {
      if (code) options.app.setQuitExitCode(code);
      options.beforeQuit?.();
      options.app.quit();
    } catch (err) {
      log(`[main] quit failed: ${(err as Error)?.message}`);
      exitHard(code || 1);
    }
  };

  // A stop asked for by a signal is a normal quit; the launcher's loss is not.
  const signals = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
  const onSignal = (signal: NodeJS.Signals) => startQuit(signal, 0, true);
  for (const signal of signals) proc.on(signal, onSignal);

  // The launcher's IPC channel closes when it ends, however it ends.
  const onDisconnect = () => startQuit('the launcher is gone', 0, false);
  if (proc.connected) proc.on('disconnect', onDisconnect);

  return () => {
    for (const signal of signals) proc.off(signal, onSignal);
    proc.off('disconnect', onDisconnect);
    if (hardTimer) clearTimeout(hardTimer);
  };
}
