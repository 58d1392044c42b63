import type { LogLevel } from '../../common/logLines';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

// The text up to the seconds of the last second formatted: the lines of a batch mostly share it.
let lastSecond = NaN;
let lastSecondText = '';

/** The milliseconds' three digits, made once. */
const MILLIS = Array.from({ length: 1000 }, (_, ms) => pad(ms, 3));

/**
 * Local time of `ms` (milliseconds since the epoch) as "YYYY-MM-DD HH:mm:ss.SSS". A date is made
 * only when the second changes: time zones move whole seconds, so the milliseconds are the time's own.
 */
export function formatLogTimeAt(ms: number): string {
  const second = Math.floor(ms / 1000);
  if (second !== lastSecond) {
    const date = new Date(ms);
    lastSecond = second;
    lastSecondText =
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.`;
  }
  return lastSecondText + MILLIS[Math.floor(ms) - second * 1000];
}

/** Local date as "YYYY-MM-DD". */
export function formatLogDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "[name]", "" for an empty name, with "[T]" in front for an enciphering logger. */
export function logLabel(name: string, encrypt: boolean): string {
  return (encrypt ? '[T]' : '') + (name ? `[${name}]` : '');
}

const LEVEL_TEXTS = new Map<string, string>();

/** ":[LEVEL]", made once per level. */
export function levelText(level: string): string {
  let text = LEVEL_TEXTS.get(level);
  if (text === undefined) LEVEL_TEXTS.set(level, (text = `:[${level.toUpperCase()}]`));
  return text;
}

/** One log line without its line break: time (milliseconds since the epoch), ":[LEVEL]", label, message. */
export function formatLogLine(time: number, level: LogLevel | string, label: string, message: string): string {
  return formatLogTimeAt(time) + levelText(level) + label + message;
}

const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\x1b': '\\e' };

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\x00-\x08\x0a-\x1f\x7f\u0085\u2028\u2029]/;
const CONTROL_CHARS_ALL = new RegExp(CONTROL_CHARS.source, 'g');

function escapeOne(c: string): string {
  return NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** The text with every control character written out ("\\n", "\\u0007"; tabs stay), so one entry is always one line. */
export function escapeControlChars(text: string): string {
  // most lines have none: a search alone is cheaper than a replace that finds nothing
  return CONTROL_CHARS.test(text) ? text.replace(CONTROL_CHARS_ALL, escapeOne) : text;
}
