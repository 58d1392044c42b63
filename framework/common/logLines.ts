/** Log levels, most severe first, with their ranks. */
export const LOG_LEVELS = {
  error: 0,
  warn: 1,
  info: 2,
  http: 3,
  verbose: 4,
  debug: 5,
  silly: 6,
} as const;

export type LogLevel = keyof typeof LOG_LEVELS;

/** File loggers keep this level and everything more severe. */
const FILE_LOG_THRESHOLD: LogLevel = 'info';

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LOG_LEVELS, value);
}

/** True when a file logger writes lines of this level. */
export function reachesFile(level: LogLevel): boolean {
  return LOG_LEVELS[level] <= LOG_LEVELS[FILE_LOG_THRESHOLD];
}

/** Whatever a line is written to: a file logger, a page's IPC logger, a test double. */
export interface LineLogger {
  log(level: LogLevel, message: string, ...args: unknown[]): void;
  /**
   * A module's line as its prefix and parts, joined as plain text when the line is formatted
   * (a logger that formats its lines later); the parts are plain values and `LogJson` records.
   */
  logParts?(level: LogLevel, prefix: string, parts: readonly unknown[]): void;
}

/**
 * A record written as its JSON text, made when its line is formatted: for a record the caller
 * does not change after logging it (a line logged on every window move pays no JSON then).
 */
export class LogJson {
  constructor(readonly value: unknown) {}

  toString(): string {
    return JSON.stringify(this.value) ?? String(this.value);
  }
}

export function logJson(value: unknown): LogJson {
  return new LogJson(value);
}

/** Four members as a rectangle holds them: what a window move logs. */
interface RectLike {
  x: unknown;
  y: unknown;
  width: unknown;
  height: unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A rectangle made as `{ x, y, width, height }` (those members alone, in that order), written as
 * JSON: its text is put together from the four numbers, the same bytes `JSON.stringify` writes
 * (a finite number's JSON is its text), at about half the cost; any other value goes to
 * `JSON.stringify`. For a line logged on every window move.
 */
export class LogRect extends LogJson {
  override toString(): string {
    const { x, y, width, height } = this.value as RectLike;
    if (finite(x) && finite(y) && finite(width) && finite(height)) return `{"x":${x},"y":${y},"width":${width},"height":${height}}`;
    return super.toString();
  }
}

export function logRect(rect: RectLike): LogRect {
  return new LogRect(rect);
}

/** Channel on which a page hands one log line to the main process. */
export const LOG_LINE_CHANNEL = 'LOG_LINE';

/** What travels on the channel: a level, the message, its further arguments as plain data. */
export interface LogLineMessage {
  level: LogLevel;
  message: string;
  args: unknown[];
  encrypt: boolean;
  /** A page's own named logger in a folder under the log root, instead of the window's log. */
  folderLog?: { name: string; folder: string };
}
