import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatWithOptions } from 'node:util';
import escapeRegExp from 'lodash-es/escapeRegExp.js';
import SonicBoom from 'sonic-boom';
import { NodeLineCipher, type LineCipher } from './lineCipher';
import { LOG_LEVELS, reachesFile, type LineLogger, type LogLevel } from '../../common/logLines';
import { joinLogParts, plainText } from '../../common/ModuleLoggerCore';
import { escapeControlChars, formatLogDate, formatLogLine, logLabel } from './logLine';
import { redactSecrets } from './redactSecrets';

/** Rotation of every file logger: daily, 15 MB per file, at most 7 files. */
const LOG_ROTATION = {
  datePattern: 'YYYY-MM-DD',
  maxSize: '15m',
  maxFiles: 7,
} as const;

/** Longest message written; longer ones are cut so one call cannot flood the disk. */
const MAX_MESSAGE_LENGTH = 64 * 1024;

/**
 * Lines, and characters of their messages, queued before they are written at once even within one
 * turn of the event loop: a long synchronous run pays its formatting then, not its memory.
 */
const MAX_PENDING_LINES = 65_536;
const MAX_PENDING_CHARS = 8 * 1024 * 1024;
/** UTF-16 units of a batch's lines encoded and handed to the writer at once. */
const WRITE_UNITS = 64 * 1024;

export interface LogFileOutputOptions {
  /** The folder the files are written to. */
  dir: string;
  /** Names the files; empty for files named after the date alone. */
  name: string;
  /** Size at which a further file of the day is started; LOG_ROTATION.maxSize unless a test wants a small one. */
  maxSize?: string | number;
}

/** Turns a queued line into its text (without the line break); one per logger, so queuing makes no closure. */
interface LineFormat {
  /** `time`: the line's time in milliseconds since the epoch. */
  line(time: number, level: LogLevel, message: unknown, args: readonly unknown[]): string;
}

/** The rotating files of one logger folder; every logger writing there shares it, so lines keep their order. */
export interface LogFileOutput {
  readonly dir: string;
  readonly closed: boolean;
  /**
   * Queues one line, made into text by `format` and written with the other lines of this turn of the
   * event loop (or at once when the process exits). `time` is the line's time in ms.
   */
  add(time: number, level: LogLevel, format: LineFormat, message: unknown, args: readonly unknown[]): void;
  /** Writes every queued line now and waits for none of it. */
  flush(): void;
  /** Resolves once every file is closed, so every line written before is on disk. */
  close(): Promise<void>;
}

const SIZE_UNITS: Record<string, number> = { k: 1024, m: 1024 ** 2, g: 1024 ** 3 };

/** "15m", "1k", "1g" or a number of bytes. */
function parseLogSize(size: string | number): number {
  if (typeof size === 'number') return size;
  const m = /^(\d+)\s*([kmg])?$/i.exec(size.trim());
  if (!m) throw new Error(`log size ${size} is not a size`);
  return Number(m[1]) * (m[2] ? SIZE_UNITS[m[2].toLowerCase()] : 1);
}

const EMPTY: readonly unknown[] = [];

// Every output with queued lines, written by one immediate for all of them.
const pendingOutputs = new Set<RotatingOutput>();
const openOutputs = new Set<RotatingOutput>();
let flushScheduled = false;
let exitHooked = false;

function flushPending(): void {
  flushScheduled = false;
  for (const output of pendingOutputs) output.flush();
}

/** At exit, whatever is queued or still in the writer's buffer goes to disk synchronously. */
function flushAtExit(): void {
  for (const output of openOutputs) output.flushSync();
}

/**
 * The daily files `<dir>/<name>-YYYY-MM-DD.log` (`.1`, `.2` … once a file passes its size), at most
 * `LOG_ROTATION.maxFiles` of them in the folder. Lines are queued as they are logged, formatted when
 * their batch is written, and written by an asynchronous buffered writer.
 */
class RotatingOutput implements LogFileOutput {
  private readonly times: number[] = [];
  private readonly levels: LogLevel[] = [];
  private readonly formats: LineFormat[] = [];
  private readonly messages: unknown[] = [];
  private readonly argLists: (readonly unknown[])[] = [];
  private pendingChars = 0;
  private readonly maxSize: number;
  private readonly fileName: RegExp;
  private writer: SonicBoom | undefined;
  private day = '';
  private index = 0;
  private size = 0;
  private closing: Promise<void> | undefined;
  /** Writers handed off by a rotation or the close, until their last bytes are written. */
  private readonly ending = new Set<Promise<void>>();
  private readonly retired = new Set<SonicBoom>();
  private pruning: Promise<void> = Promise.resolve();

  constructor(
    readonly dir: string,
    private readonly name: string,
    maxSize: string | number,
    private readonly onError: (err: unknown) => void,
  ) {
    this.maxSize = parseLogSize(maxSize);
    this.fileName = new RegExp(`^${escapeRegExp(name ? `${name}-` : '')}(\\d{4}-\\d{2}-\\d{2})\\.log(?:\\.(\\d+))?$`);
    // The folder and the first file are made now, so a logger that cannot write fails where it is made.
    this.openDay(formatLogDate(new Date()));
    openOutputs.add(this);
    if (!exitHooked) {
      exitHooked = true;
      process.on('exit', flushAtExit);
    }
  }

  get closed(): boolean {
    return this.closing !== undefined;
  }

  add(time: number, level: LogLevel, format: LineFormat, message: unknown, args: readonly unknown[]): void {
    if (this.closing) return;
    this.times.push(time);
    this.levels.push(level);
    this.formats.push(format);
    this.messages.push(message);
    this.argLists.push(args);
    if (typeof message === 'string') this.pendingChars += message.length;
    if (this.times.length >= MAX_PENDING_LINES || this.pendingChars >= MAX_PENDING_CHARS) {
      this.flush();
      return;
    }
    if (this.times.length > 1) return;
    pendingOutputs.add(this);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flushPending);
    }
  }

  flush(): void {
    pendingOutputs.delete(this);
    this.pendingChars = 0;
    const count = this.times.length;
    if (count === 0) return;
    // The file's day is the clock's when the batch is written, as the file a line goes to always was.
    const day = formatLogDate(new Date());
    let chunk = '';
    // UTF-16 units in the chunk: its bytes are counted only once three bytes a unit could pass the size.
    let units = 0;
    for (let i = 0; i < count; i++) {
      let text: string;
      try {
        text = this.formats[i].line(this.times[i], this.levels[i], this.messages[i], this.argLists[i]) + os.EOL;
      } catch (err) {
        this.onError(err);
        continue;
      }
      if (day !== this.day || this.size + 3 * units > this.maxSize) {
        this.write(chunk);
        chunk = '';
        units = 0;
        try {
          if (day !== this.day) this.openDay(day);
          else if (this.size > this.maxSize) this.openFile(this.index + 1, 0);
        } catch (err) {
          // the lines stay in the file they were going to
          this.onError(err);
          this.day = day;
        }
      }
      chunk += text;
      units += text.length;
      // A long batch goes to the writer in parts: the lines' texts die young instead of outliving the whole batch.
      if (units >= WRITE_UNITS) {
        this.write(chunk);
        chunk = '';
        units = 0;
      }
    }
    this.times.length = 0;
    this.levels.length = 0;
    this.formats.length = 0;
    this.messages.length = 0;
    this.argLists.length = 0;
    this.write(chunk);
  }

  /** Queued lines and the writer's buffer to disk before the process ends. */
  flushSync(): void {
    try {
      this.flush();
    } catch (err) {
      this.onError(err);
    }
    for (const writer of [...this.retired, this.writer]) {
      try {
        writer?.flushSync();
      } catch {
        // closed already: nothing left in it
      }
    }
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.flush();
      this.retire();
      await Promise.all([...this.ending, this.pruning]);
      // The last close's request is let go only once its callback, which the wait above ran in, has returned.
      await new Promise<void>((resolve) => setImmediate(resolve));
      openOutputs.delete(this);
    })();
    return this.closing;
  }

  /** Writes the chunk encoded once: its bytes count the file's size and go to the writer as they are. */
  private write(chunk: string): void {
    if (!chunk) return;
    const bytes = Buffer.from(chunk);
    this.size += bytes.length;
    try {
      // the writer runs in its buffer mode, which takes bytes; its type names strings only
      this.writer?.write(bytes as unknown as string);
    } catch (err) {
      // a writer that failed for good: the lines are lost, the process goes on
      this.onError(err);
    }
  }

  private filePath(day: string, index: number): string {
    return path.join(this.dir, `${this.name ? `${this.name}-` : ''}${day}.log${index ? `.${index}` : ''}`);
  }

  /** The day's last file when it is below the size, else a further one. */
  private openDay(day: string): void {
    let index = 0;
    while (fs.existsSync(this.filePath(day, index + 1))) index++;
    let size = -1;
    try {
      size = fs.statSync(this.filePath(day, index)).size;
    } catch {
      // not there yet
    }
    if (size >= this.maxSize) this.openFile(index + 1, 0, day);
    else this.openFile(index, Math.max(size, 0), day);
  }

  private openFile(index: number, size: number, day = this.day): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const file = this.filePath(day, index);
    const existed = fs.existsSync(file);
    // Logs can name accounts and paths: readable by the user alone.
    const fd = fs.openSync(file, 'a', 0o600);
    this.retire();
    const writer = new SonicBoom({ fd, minLength: 0, contentMode: 'buffer' });
    writer.on('error', this.onError);
    this.writer = writer;
    this.day = day;
    this.index = index;
    this.size = size;
    if (!existed) this.pruning = this.pruning.then(() => this.prune());
  }

  /** Hands the current writer its end: it writes what it holds, then closes its file. */
  private retire(): void {
    const writer = this.writer;
    if (!writer) return;
    this.writer = undefined;
    const ended = new Promise<void>((resolve) => {
      writer.once('close', resolve);
      writer.once('error', resolve);
    });
    this.ending.add(ended);
    this.retired.add(writer);
    void ended.then(() => {
      this.ending.delete(ended);
      this.retired.delete(writer);
    });
    writer.end();
  }

  /** Deletes the oldest files beyond the kept number. */
  private async prune(): Promise<void> {
    try {
      const files = (await fs.promises.readdir(this.dir))
        .map((file) => ({ file, m: this.fileName.exec(file) }))
        .filter((entry): entry is { file: string; m: RegExpExecArray } => entry.m !== null)
        .sort((a, b) => (a.m[1] === b.m[1] ? Number(a.m[2] ?? 0) - Number(b.m[2] ?? 0) : a.m[1] < b.m[1] ? -1 : 1));
      const old = files.slice(0, Math.max(0, files.length - LOG_ROTATION.maxFiles));
      await Promise.all(old.map(({ file }) => fs.promises.rm(path.join(this.dir, file), { force: true })));
    } catch (err) {
      this.onError(err);
    }
  }
}

/** Opens the daily-rotating files `<dir>/<name>-YYYY-MM-DD.log`; throws when they cannot be set up. */
export function openLogFileOutput(options: LogFileOutputOptions): LogFileOutput {
  const { dir, name } = options;
  // A failing disk must not take the process down with it.
  const onError = (err: unknown): void => console.error(`log ${name} write error`, err);
  return new RotatingOutput(dir, name, options.maxSize ?? LOG_ROTATION.maxSize, onError);
}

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

const INSPECT = { breakLength: Infinity, compact: true, depth: 4 } as const;

/** The message with printf-style placeholders filled; further arguments are appended with a blank. */
function formatLogMessage(message: unknown, args: readonly unknown[]): string {
  const text =
    typeof message === 'string'
      ? args.length === 0
        ? message
        : formatWithOptions(INSPECT, message, ...args.map(redactSecrets))
      : formatWithOptions(INSPECT, redactSecrets(message), ...args.map(redactSecrets));
  const cut = text.length > MAX_MESSAGE_LENGTH ? `${text.slice(0, MAX_MESSAGE_LENGTH)}…(cut)` : text;
  return escapeControlChars(cut);
}

/** True when formatting later gives the text formatting now would: no object that may still change. */
function settled(message: unknown, args: readonly unknown[]): boolean {
  if (typeof message === 'object' && message !== null) return false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if ((typeof arg === 'object' && arg !== null) || typeof arg === 'function') return false;
  }
  return true;
}

/** A formatted message handed over as it is. */
const FORMATTED = Symbol('formatted');
const FORMATTED_ARGS: readonly unknown[] = [FORMATTED];

/** One logger's line: its label, its cipher. */
class LoggerLineFormat implements LineFormat {
  constructor(
    private readonly label: string,
    private readonly cipher: LineCipher | undefined,
  ) {}

  line(time: number, level: LogLevel, message: unknown, args: readonly unknown[]): string {
    return this.written(time, level, args[0] === FORMATTED ? (message as string) : formatLogMessage(message, args));
  }

  protected written(time: number, level: LogLevel, text: string): string {
    return formatLogLine(time, level, this.label, this.cipher ? `[${this.cipher.Encrypt(text)}]` : text);
  }
}

/** A module's line: its prefix and parts joined as plain text, then written as a lone message. */
class JoinedLineFormat extends LoggerLineFormat {
  /** The prefix last found free of control characters (a module's prefix is one string for all its lines). */
  private cleanPrefix = '';

  override line(time: number, level: LogLevel, prefix: unknown, parts: readonly unknown[]): string {
    // Escaping goes character by character, so each part is escaped alone (no joined text is made
    // only to be searched); a message too long for a line is joined and cut as one.
    const head = prefix as string;
    let length = head.length;
    let text = head;
    if (head !== this.cleanPrefix) {
      text = escapeControlChars(head);
      if (text === head) this.cleanPrefix = head;
    }
    for (const part of parts) {
      const t = typeof part === 'string' ? part : plainText(part);
      length += t.length;
      text += escapeControlChars(t);
    }
    if (length > MAX_MESSAGE_LENGTH) return this.written(time, level, formatLogMessage(joinLogParts(head, parts), EMPTY));
    return this.written(time, level, text);
  }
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

  return {
    ...levelMethods,
    name,
    dir,
    encrypt,
    log,
    logParts,
    close: () => output.close(),
  };
}
