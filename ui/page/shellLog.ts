export interface ShellLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

interface LogWindow {
  _log?: ShellLog;
}

/** A logging base with a tag pair; writes to the page's log when it has one. */
export function shellLog(module: string, name: string): ShellLog {
  const out = (): ShellLog => (typeof window !== 'undefined' && (window as LogWindow)._log) || console;
  const tag = `[${module}][${name}]`;
  return {
    info: (...args) => out().info(tag, ...args),
    warn: (...args) => out().warn(tag, ...args),
    error: (...args) => out().error(tag, ...args),
  };
}
