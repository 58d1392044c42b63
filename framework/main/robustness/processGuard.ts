import { getProcessLogger } from '../logging/processLog';

interface GuardedApp {
  quit(): void;
  setQuitExitCode(code: number): void;
  exit(code?: number): void;
}

export interface ProcessGuardOptions {
  /** Where a fault is written; the main log file unless a test records it. */
  log?: (line: string) => void;
  /** The application to quit when the process cannot go on; set once start-up made it. */
  app?: () => GuardedApp | null;
  /** How long a quit may take before the process is ended hard. */
  quitTimeoutMs?: number;
  /** The process (a test gives a stand-in with its own exit). */
  target?: NodeJS.EventEmitter & { exit?: (code?: number) => void };
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.stack ?? `${reason.name}: ${reason.message}`;
  try {
    return `non-error value: ${String(reason)}`;
  } catch {
    return 'non-error value that cannot be shown';
  }
}

/** Faults the process can survive: a failed promise of one task, a socket or request that broke. */
function survivable(kind: 'exception' | 'rejection', reason: unknown): boolean {
  if (kind === 'rejection') return true;
  const code = (reason as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && /^(ECONNRESET|EPIPE|ECONNREFUSED|ETIMEDOUT|ECONNABORTED|EHOSTUNREACH|ENETUNREACH|ERR_STREAM_DESTROYED|ERR_STREAM_WRITE_AFTER_END)$/.test(code);
}

/**
 * The main process's last line of defence: an uncaught exception or an
 * unhandled rejection is written to the main log with its stack. A failed
 * promise or a broken connection leaves the process running; any other
 * uncaught exception leaves it in an unknown state, so the suite quits through
 * the normal quit path with exit code 1 (ended hard if that quit hangs).
 */
export function installProcessGuard(options: ProcessGuardOptions = {}): () => void {
  const target = options.target ?? process;
  const write = options.log ?? ((line: string) => {
    const logger = getProcessLogger();
    if (logger) logger.log('error', line);
    else console.error(line);
  });
  let fatal = false;
  const handle = (kind: 'exception' | 'rejection') => (reason: unknown) => {
    try {
      write(`[process] uncaught ${kind}: ${describe(reason)}`);
    } catch {
      // nothing else can be done
    }
    if (survivable(kind, reason) || fatal) return;
    fatal = true;
    const app = options.app?.() ?? null;
    const hard = setTimeout(() => (target.exit ?? process.exit)(1), options.quitTimeoutMs ?? 10_000);
    hard.unref?.();
    try {
      if (app) {
        app.setQuitExitCode(1);
        // A quit the pages refuse or that hangs is ended by the timer above.
        app.quit();
      } else (target.exit ?? process.exit)(1);
    } catch {
      (target.exit ?? process.exit)(1);
    }
  };
  const onException = handle('exception');
  const onRejection = handle('rejection');
  target.on('uncaughtException', onException);
  target.on('unhandledRejection', onRejection);
  return () => {
    target.off('uncaughtException', onException);
    target.off('unhandledRejection', onRejection);
  };
}
