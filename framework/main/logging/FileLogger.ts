import path from 'node:path';
import { NodeLineCipher, type LineCipher } from './lineCipher';
import { LOG_LEVELS, reachesFile, type LineLogger, type LogLevel } from '../../common/logLines';
import { FORMATTED_ARGS, JoinedLineFormat, LoggerLineFormat, formatLogMessage, settled } from './lineFormats';
import { EMPTY, openLogFileOutput, type LogFileOutput } from './logFileOutput';
import { logLabel } from './logLine';

export { openLogFileOutput, type LogFileOutput } from './logFileOutput';

export interface FileLoggerOptions {
  /** The folder that holds the logger's own subfolder. */
  logDir: string;
  name: string;
  encrypt?: boolean;
  cipher?: LineCipher;
  now?: () => Date;
  maxSize?: string | number;
  /** The files to write to, when another logger of the same folder and name already has them open. */
  output?: LogFileOutput;
}

type LevelMethod = (message: unknown, ...args: unknown[]) => void;

export interface FileLogger extends LineLogger, Record<LogLevel, LevelMethod> {
  readonly name: string;
  /** The folder the files are written to. */
  readonly dir: string;
  readonly encrypt: boolean;
  /** Flushes and closes the files (shared with the other loggers of the same folder and name). */
  close(): Promise<void>;
}
/**
 * A daily-rotating file logger writing `<logDir>/<name>/<name>-YYYY-MM-DD.log`.
 * A line takes its time when it is logged and is formatted when its batch is written; a message
 * with objects among its arguments is formatted at once, as those objects may still change.
 * Throws when the rotating file output cannot be set up.
 */
export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const { name, encrypt = false } = options;
  const now = options.now;
  const dir = path.join(options.logDir, name);
  const label = logLabel(name, encrypt);
  const cipher = encrypt ? (options.cipher ?? new NodeLineCipher()) : undefined;
  const format = new LoggerLineFormat(label, cipher);
  const joined = new JoinedLineFormat(label, cipher);
  const output = options.output ?? openLogFileOutput({ dir, name, maxSize: options.maxSize });

  const log = (level: LogLevel, message: unknown, ...args: unknown[]): void => {
    if (output.closed || !reachesFile(level)) return;
    const time = now ? now().getTime() : Date.now();
    if (settled(message, args)) output.add(time, level, format, message, args.length ? args : EMPTY);
    else output.add(time, level, format, formatLogMessage(message, args), FORMATTED_ARGS);
  };

  const logParts = (level: LogLevel, prefix: string, parts: readonly unknown[]): void => {
    if (output.closed || !reachesFile(level)) return;
    output.add(now ? now().getTime() : Date.now(), level, joined, prefix, parts);
  };

  const levelMethods = Object.fromEntries(
    (Object.keys(LOG_LEVELS) as LogLevel[]).map((level) => [
      level,
      (message: unknown, ...args: unknown[]) => log(level, message, ...args),
    ]),
  ) as Record<LogLevel, LevelMethod>;

  const logRect = (level: LogLevel, head: string, x: number, y: number, width: number, height: number): void => {
    if (output.closed || !reachesFile(level)) return;
    output.addRect(now ? now().getTime() : Date.now(), level, format, head, x, y, width, height);
  };

  return {
    ...levelMethods,
    name,
    dir,
    encrypt,
    log,
    logParts,
    logRect,
    close: () => output.close(),
  };
}
