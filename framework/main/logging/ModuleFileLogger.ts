import type { FileLogger } from './FileLogger';
import { getLoggerRegistry } from './processLog';
import { redactSecrets } from './redactSecrets';

type Level = 'error' | 'warn' | 'info' | 'debug' | 'http' | 'verbose' | 'silly';

/** Texts and numbers as they are, anything else as JSON (secret fields masked); one blank between. */
export function msgFormatter(args: readonly unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string' || typeof arg === 'number') return String(arg);
      try {
        return JSON.stringify(redactSecrets(arg)) ?? String(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

/** A module's own file logger in its own folder below the log root. */
export class ModuleFileLogger {
  readonly log: FileLogger | undefined;

  /** `logs` is the process's logger registry; the web build passes none and logs nothing. */
  constructor(name: string, subFolder: string, logs = IS_WEB ? undefined : getLoggerRegistry()) {
    this.log = logs?.initLog(name, subFolder);
  }

  private write(level: Level, args: unknown[]): void {
    this.log?.log(level, msgFormatter(args));
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  // help and data rank above info among the console levels, prompt and input below it.
  help(...args: unknown[]): void {
    this.write('info', args);
  }
  data(...args: unknown[]): void {
    this.write('info', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  prompt(...args: unknown[]): void {
    this.write('silly', args);
  }
  http(...args: unknown[]): void {
    this.write('http', args);
  }
  verbose(...args: unknown[]): void {
    this.write('verbose', args);
  }
  input(...args: unknown[]): void {
    this.write('silly', args);
  }
  silly(...args: unknown[]): void {
    this.write('silly', args);
  }
}
