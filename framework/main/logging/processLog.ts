import type { FileLogger } from './FileLogger';
import type { LineLogger, LogLevel } from '../../common/logLines';
import type { LoggerRegistry } from './LoggerRegistry';

// The process-wide logger handle, set once at start-up.
let registry: LoggerRegistry | undefined;
let processLogger: LineLogger | undefined;

/** Makes the main logger the process logger; module loggers made afterwards write to it. */
export function installProcessLogging(loggers: LoggerRegistry, options: { encrypt?: boolean } = {}): FileLogger {
  const main = loggers.initMainLog(options);
  registry = loggers;
  processLogger = main;
  return main;
}

/** The process logger, or none before start-up has installed one. */
export function getProcessLogger(): LineLogger | undefined {
  return processLogger;
}

export function getLoggerRegistry(): LoggerRegistry | undefined {
  return registry;
}

/** Forgets the process logger (tests and shutdown). */
export function resetProcessLogging(): void {
  registry = undefined;
  processLogger = undefined;
}

/** One message through the process logger, without a prefix; nothing before start-up. */
export function commonLog(message: string, level: LogLevel = 'info'): void {
  processLogger?.log(level, message);
}
