import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatWithOptions } from 'node:util';
import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';
import { AesCipher } from '../../common/AesCipher';
import { FILE_LOG_THRESHOLD, LOG_LEVELS, reachesFile, type LineLogger, type LogLevel } from '../../common/logLines';
import { escapeControlChars, formatLogLine, logLabel } from './logLine';
import { redactSecrets } from './redactSecrets';

/** Rotation of every file logger: daily, 15 MB per file, at most 7 files. */
const LOG_ROTATION = {
  datePattern: 'YYYY-MM-DD',
  maxSize: '15m',
  maxFiles: 7,
} as const;

/** Longest message written; longer ones are cut so one call cannot flood the disk. */
const MAX_MESSAGE_LENGTH = 64 * 1024;

export interface LogFileOutputOptions {
  /** The folder the files are written to. */
  dir: string;
  /** Names the files; empty for files named after the date alone. */
  name: string;
  /** Size at which a further file of the day is started; LOG_ROTATION.maxSize unless a test wants a small one. */
  maxSize?: string | number;
}

/** The rotating files of one logger folder; every logger writing there shares it, so lines keep their order. */
export interface LogFileOutput {
  readonly dir: string;
  readonly closed: boolean;
  write(level: LogLevel, line: string): void;
  /** Resolves once every file is closed, so every line written before is on disk. */
  close(): Promise<void>;
}

/** Opens the daily-rotating files `<dir>/<name>-YYYY-MM-DD.log`; throws when they cannot be set up. */
export function openLogFileOutput(options: LogFileOutputOptions): LogFileOutput {
  const { dir, name } = options;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const transport = new DailyRotateFile({
    // Logs can name accounts and paths: readable by the user alone.
    options: { flags: 'a', mode: 0o600 },
    dirname: dir,
    filename: name ? `${name}-%DATE%.log` : '%DATE%.log',
    datePattern: LOG_ROTATION.datePattern,
    maxSize: options.maxSize ?? LOG_ROTATION.maxSize,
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

  // Each rotation opens a new file and ends the previous one; closing is done when
  // every one of them has closed, not when the first close event comes by.
  let openFiles = 1;
  let handedOver = false;
  let done: (() => void) | undefined;
  const settle = (): void => {
    if (handedOver && openFiles <= 0) done?.();
  };
  transport.logStream.on('rotate', () => {
    openFiles++;
  });
  transport.logStream.on('close', () => {
    openFiles--;
    settle();
  });

  let closing: Promise<void> | undefined;
  return {
    dir,
    get closed() {
      return closing !== undefined;
    },
    write(level, line) {
      if (!closing) logger.log(level, line);
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        done = resolve;
        // 'finish' comes once every line has been handed to the file stream and that stream was told to end.
        logger.once('finish', () => {
          handedOver = true;
          settle();
        });
        logger.end();
      });
      return closing;
    },
  };
}

export interface FileLoggerOptions {
  /** The folder that holds the logger's own subfolder. */
  logDir: string;
  name: string;
  encrypt?: boolean;
  cipher?: AesCipher;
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

const INSPECT = { breakLength: Infinity, compact: true, depth: 4 } as const;

/** The message with printf-style placeholders filled; further arguments are appended with a blank. */
function formatLogMessage(message: unknown, args: readonly unknown[]): string {
  const safeArgs = args.map(redactSecrets);
  const text =
    typeof message === 'string'
      ? args.length === 0
        ? message
        : formatWithOptions(INSPECT, message, ...safeArgs)
      : formatWithOptions(INSPECT, redactSecrets(message), ...safeArgs);
  const cut = text.length > MAX_MESSAGE_LENGTH ? `${text.slice(0, MAX_MESSAGE_LENGTH)}…(cut)` : text;
  return escapeControlChars(cut);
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
  const output = options.output ?? openLogFileOutput({ dir, name, maxSize: options.maxSize });

  const log = (level: LogLevel, message: unknown, ...args: unknown[]): void => {
    if (output.closed || !reachesFile(level)) return;
    const text = formatLogMessage(message, args);
    const body = encrypt ? `[${cipher.Encrypt(text)}]` : text;
    output.write(level, formatLogLine(now(), level, label, body));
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
    close: () => output.close(),
  };
}
