import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatWithOptions } from 'node:util';
import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';
import { AesCipher } from '../../../shared/framework/common/AesCipher';
import { FILE_LOG_THRESHOLD, LOG_LEVELS, reachesFile, type LineLogger, type LogLevel } from '../../../shared/framework/common/logLines';
import { formatLogLine, logLabel } from './logLine';
import { redactSecrets } from './redactSecrets';

/** Rotation of every file logger: daily, 15 MB per file, at most 7 files. */
export const LOG_ROTATION = {
  datePattern: 'YYYY-MM-DD',
  maxSize: '15m',
  maxFiles: 7,
} as const;

/** Longest message written; longer ones are cut so one call cannot flood the disk. */
export const MAX_MESSAGE_LENGTH = 64 * 1024;

export interface FileLoggerOptions {
  /** The folder that holds the logger's own subfolder. */
  logDir: string;
  name: string;
  encrypt?: boolean;
  cipher?: AesCipher;
  now?: () => Date;
}

type LevelMethod = (message: unknown, ...args: unknown[]) => void;

export interface FileLogger extends LineLogger, Record<LogLevel, LevelMethod> {
  readonly name: string;
  /** The folder the files are written to. */
  readonly dir: string;
  readonly encrypt: boolean;
  /** Flushes and closes the files. */
  close(): Promise<void>;
}

const INSPECT = { breakLength: Infinity, compact: true, depth: 4 } as const;

/** The message with printf-style placeholders filled; further arguments are appended with a blank. */
export function formatLogMessage(message: unknown, args: readonly unknown[]): string {
  const safeArgs = args.map(redactSecrets);
  const text =
    typeof message === 'string'
      ? args.length === 0
        ? message
        : formatWithOptions(INSPECT, message, ...safeArgs)
      : formatWithOptions(INSPECT, redactSecrets(message), ...safeArgs);
  return text.length > MAX_MESSAGE_LENGTH ? `${text.slice(0, MAX_MESSAGE_LENGTH)}…(cut)` : text;
}

/**
 * A daily-rotating file logger writing `<logDir>/<name>/<name>-YYYY-MM-DD.log`.
 * Throws when the rotating file output cannot be set up.
 */
export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const { name, encrypt = false } = options;
  const cipher = options.cipher ?? new AesCipher();
  const now = options.now ?? (() => new Date());
  const dir = path.join(options.logDir, name);
  const label = logLabel(name, encrypt);

  fs.mkdirSync(dir, { recursive: true });
  const transport = new DailyRotateFile({
    dirname: dir,
    filename: name ? `${name}-%DATE%.log` : '%DATE%.log',
    datePattern: LOG_ROTATION.datePattern,
    maxSize: LOG_ROTATION.maxSize,
    maxFiles: LOG_ROTATION.maxFiles,
    eol: os.EOL,
  });
  const logger = winston.createLogger({
    levels: LOG_LEVELS,
    level: FILE_LOG_THRESHOLD,
    format: winston.format.printf((info) => String(info.message)),
    transports: [transport],
    exitOnError: false,
  });
  // A failing disk must not take the process down with it.
  const onError = (err: unknown): void => console.error(`log ${name} write error`, err);
  logger.on('error', onError);
  transport.on('error', onError);

  let closed: Promise<void> | undefined;

  const log = (level: LogLevel, message: unknown, ...args: unknown[]): void => {
    if (closed || !reachesFile(level)) return;
    const text = formatLogMessage(message, args);
    const body = encrypt ? `[${cipher.Encrypt(text)}]` : text;
    logger.log(level, formatLogLine(now(), level, label, body));
  };

  const levelMethods = Object.fromEntries(
    (Object.keys(LOG_LEVELS) as LogLevel[]).map((level) => [
      level,
      (message: unknown, ...args: unknown[]) => log(level, message, ...args),
    ]),
  ) as Record<LogLevel, LevelMethod>;

  return {
    ...levelMethods,
    name,
    dir,
    encrypt,
    log,
    close() {
      closed ??= new Promise<void>((resolve) => {
        // Done once the file is closed: by then every line has reached the OS.
        transport.logStream.once('close', () => resolve());
        transport.logStream.once('finish', () => setTimeout(resolve, 1000).unref());
        logger.end();
      });
      return closed;
    },
  };
}
