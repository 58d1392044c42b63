import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import escapeRegExp from 'lodash-es/escapeRegExp.js';
import SonicBoom from 'sonic-boom';
import type { LogLevel } from '../../common/logLines';
import { formatLogDate } from './logLine';

/** Rotation of every file logger: daily, 15 MB per file, at most 7 files. */
const LOG_ROTATION = {
  datePattern: 'YYYY-MM-DD',
  maxSize: '15m',
  maxFiles: 7,
} as const;
/**
 * Lines, and characters of their messages, queued before they are written at once even within one
 * turn of the event loop: a long synchronous run pays its formatting then, not its memory.
 */
const MAX_PENDING_LINES = 65_536;
const MAX_PENDING_CHARS = 8 * 1024 * 1024;
/** UTF-16 units of a batch's lines encoded and handed to the writer at once. */
const WRITE_UNITS = 64 * 1024;
/** How long the flush at the process's end waits for a write under way on the thread pool. */
const WRITE_UNDER_WAY_WAIT_MS = 2000;
const pauseCell = new Int32Array(new SharedArrayBuffer(4));

export interface LogFileOutputOptions {
  /** The folder the files are written to. */
  dir: string;
  /** Names the files; empty for files named after the date alone. */
  name: string;
  /** Size at which a further file of the day is started; LOG_ROTATION.maxSize unless a test wants a small one. */
  maxSize?: string | number;
}

/** Turns a queued line into its text (without the line break); one per logger, so queuing makes no closure. */
export interface LineFormat {
  /** `line` gives the line's UTF-8 bytes, one character a byte, as `rect` always does. */
  readonly linesInBytes: boolean;
  /** `time`: the line's time in milliseconds since the epoch. */
  line(time: number, level: LogLevel, message: unknown, args: readonly unknown[]): string;
  /**
   * A line of `head` and a rectangle's JSON (`LineLogger.logRect`) as its UTF-8 bytes, one
   * character a byte: a batch of them is encoded as Latin-1, a plain copy, where a text with any
   * character beyond Latin-1 (a module prefix's brackets) made the whole batch's encoding three
   * times as slow.
   */
  rect(time: number, level: LogLevel, head: string, x: number, y: number, width: number, height: number): string;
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
  /** Queues a line of `head` and a rectangle, kept as its four numbers until it is formatted. */
  addRect(time: number, level: LogLevel, format: LineFormat, head: string, x: number, y: number, width: number, height: number): void;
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

export const EMPTY: readonly unknown[] = [];
/** Marks a queued rectangle line: its four numbers wait in the output's table of rectangles. */
const RECT_LINE: readonly unknown[] = Object.freeze([]);
/** Lines a new output's queue has room for before its tables grow. */
const QUEUE_ROOM = 1024;
/** Rectangles' numbers a new output has room for before its table grows. */
const RECT_ROOM = 4 * QUEUE_ROOM;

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
  // The queue: `count` lines in tables kept from batch to batch (a table emptied and filled again
  // each batch cost more than the lines' formatting), grown by doubling up to MAX_PENDING_LINES.
  private room = QUEUE_ROOM;
  private count = 0;
  private times = new Float64Array(QUEUE_ROOM);
  private readonly levels: LogLevel[] = new Array<LogLevel>(QUEUE_ROOM).fill('info');
  private readonly formats: (LineFormat | undefined)[] = new Array<LineFormat | undefined>(QUEUE_ROOM).fill(undefined);
  private readonly messages: unknown[] = new Array<unknown>(QUEUE_ROOM).fill(undefined);
  private readonly argLists: (readonly unknown[])[] = new Array<readonly unknown[]>(QUEUE_ROOM).fill(EMPTY);
  /** The queued rectangle lines' numbers, four a line in queue order; `rectUsed` of them taken. */
  private rects = new Float64Array(RECT_ROOM);
  private rectUsed = 0;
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
  /** Per writer: the size its file had when opened plus the bytes handed to it, i.e. the file's size once it has written all. */
  private readonly fileEnd = new WeakMap<SonicBoom, number>();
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
    let n = this.count;
    if (n === this.room) this.grow();
    this.times[n] = time;
    this.levels[n] = level;
    this.formats[n] = format;
    this.messages[n] = message;
    this.argLists[n] = args;
    this.count = ++n;
    if (typeof message === 'string') this.pendingChars += message.length;
    if (n >= MAX_PENDING_LINES || this.pendingChars >= MAX_PENDING_CHARS) {
      this.flush();
      return;
    }
    if (n > 1) return;
    pendingOutputs.add(this);
    if (!flushScheduled) {
      flushScheduled = true;
      setImmediate(flushPending);
    }
  }

  private shrink(): void {
    this.room = QUEUE_ROOM;
    this.times = new Float64Array(QUEUE_ROOM);
    this.levels.length = QUEUE_ROOM;
    this.formats.length = QUEUE_ROOM;
    this.messages.length = QUEUE_ROOM;
    this.argLists.length = QUEUE_ROOM;
    if (this.rects.length > RECT_ROOM) this.rects = new Float64Array(RECT_ROOM);
  }

  private grow(): void {
    const room = this.room * 2;
    const times = new Float64Array(room);
    times.set(this.times);
    this.times = times;
    for (let i = this.room; i < room; i++) {
      this.levels.push('info');
      this.formats.push(undefined);
      this.messages.push(undefined);
      this.argLists.push(EMPTY);
    }
    this.room = room;
  }

  addRect(time: number, level: LogLevel, format: LineFormat, head: string, x: number, y: number, width: number, height: number): void {
    if (this.closing) return;
    let at = this.rectUsed;
    if (at + 4 > this.rects.length) {
      const grown = new Float64Array(this.rects.length * 2);
      grown.set(this.rects);
      this.rects = grown;
    }
    const r = this.rects;
    r[at++] = x;
    r[at++] = y;
    r[at++] = width;
    r[at++] = height;
    this.rectUsed = at;
    // the numbers are in place before the line is queued, as queuing may write the batch at once
    this.add(time, level, format, head, RECT_LINE);
  }

  flush(): void {
    pendingOutputs.delete(this);
    this.pendingChars = 0;
    const count = this.count;
    if (count === 0) return;
    // The file's day is the clock's when the batch is written, as the file a line goes to always was.
    const day = formatLogDate(new Date());
    let chunk = '';
    // UTF-16 units in the chunk: its bytes are counted only once three bytes a unit could pass the size.
    let units = 0;
    const rects = this.rects;
    let rect = 0;
    // whether the chunk holds bytes one a character (rectangle lines) rather than text
    let inBytes = false;
    for (let i = 0; i < count; i++) {
      let text: string;
      const args = this.argLists[i];
      const format = this.formats[i]!;
      const asBytes = args === RECT_LINE || format.linesInBytes;
      try {
        if (args === RECT_LINE) {
          const at = rect;
          rect += 4;
          text = format.rect(this.times[i], this.levels[i], this.messages[i] as string, rects[at], rects[at + 1], rects[at + 2], rects[at + 3]) + os.EOL;
        } else {
          text = format.line(this.times[i], this.levels[i], this.messages[i], args) + os.EOL;
        }
      } catch (err) {
        this.onError(err);
        continue;
      }
      if (asBytes !== inBytes) {
        this.write(chunk, inBytes);
        chunk = '';
        units = 0;
        inBytes = asBytes;
      }
      if (day !== this.day || this.size + 3 * units > this.maxSize) {
        this.write(chunk, inBytes);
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
        this.write(chunk, inBytes);
        chunk = '';
        units = 0;
      }
    }
    // the queued messages and arguments are let go; the tables stay for the next batch
    const { messages, argLists } = this;
    for (let i = 0; i < count; i++) {
      messages[i] = undefined;
      argLists[i] = EMPTY;
    }
    this.count = 0;
    this.rectUsed = 0;
    // after a burst, a batch that fills little of the tables lets their room go
    if (this.room > QUEUE_ROOM && count <= this.room / 8) this.shrink();
    this.write(chunk, inBytes);
  }

  /** Queued lines and the writer's buffer to disk before the process ends. */
  flushSync(): void {
    try {
      this.flush();
    } catch (err) {
      this.onError(err);
    }
    const deadline = Date.now() + WRITE_UNDER_WAY_WAIT_MS;
    for (const writer of [...this.retired, this.writer]) {
      if (!writer) continue;
      try {
        this.awaitWriteUnderWay(writer, deadline);
        writer.flushSync();
      } catch {
        // closed already: nothing left in it
      }
    }
  }

  /**
   * A writer's write under way runs on the thread pool; what a synchronous flush writes meanwhile would
   * land before it. Waits, up to the deadline, until the file holds that write, so the lines keep their order.
   */
  private awaitWriteUnderWay(writer: SonicBoom, deadline: number): void {
    const state = writer as unknown as { _writing: boolean; _writingBuf: { length: number }; _len: number; fd: number };
    const end = this.fileEnd.get(writer);
    if (!state._writing || state.fd < 0 || end === undefined) return;
    // what the file holds once the write under way has landed: all but the bytes still waiting behind it
    const target = end - (state._len - state._writingBuf.length);
    while (fs.fstatSync(state.fd).size < target && Date.now() < deadline) Atomics.wait(pauseCell, 0, 0, 1);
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

  /**
   * Writes the chunk encoded once (`inBytes`: it holds bytes one a character already): its bytes
   * count the file's size and go to the writer as they are.
   */
  private write(chunk: string, inBytes: boolean): void {
    if (!chunk) return;
    const bytes = Buffer.from(chunk, inBytes ? 'latin1' : 'utf8');
    this.size += bytes.length;
    const writer = this.writer;
    try {
      // the writer runs in its buffer mode, which takes bytes; its type names strings only
      writer?.write(bytes as unknown as string);
      if (writer) this.fileEnd.set(writer, (this.fileEnd.get(writer) ?? 0) + bytes.length);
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
    this.fileEnd.set(writer, fs.fstatSync(fd).size);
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
