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
  /**
   * A line of a text and a rectangle written after it as JSON (`rectJson`), kept as its four
   * numbers until the line is formatted: what a window logs on every move, at the least cost to
   * the mover. `head`: the line's text up to the rectangle, the module's prefix included.
   */
  logRect?(level: LogLevel, head: string, x: number, y: number, width: number, height: number): void;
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

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * `{ x, y, width, height }` written as JSON, the same bytes `JSON.stringify` writes for an object
 * made with those members in that order (a finite number's JSON is its text), put together from
 * the four values at about half the cost; anything else goes to `JSON.stringify`.
 */
export function rectJson(x: unknown, y: unknown, width: unknown, height: unknown): string {
  if (finite(x) && finite(y) && finite(width) && finite(height)) return `{"x":${x},"y":${y},"width":${width},"height":${height}}`;
  return JSON.stringify({ x, y, width, height });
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
