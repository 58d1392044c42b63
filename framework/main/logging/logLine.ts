import type { LogLevel } from '../../common/logLines';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

// The text up to the seconds of the last second formatted: the lines of a batch mostly share it.
let lastSecond = NaN;
let lastSecondText = '';

/** Local time as "YYYY-MM-DD HH:mm:ss.SSS". */
function formatLogTime(date: Date): string {
  const second = Math.floor(date.getTime() / 1000);
  if (second !== lastSecond) {
    lastSecond = second;
    lastSecondText =
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.`;
  }
  return lastSecondText + pad(date.getMilliseconds(), 3);
}

/** Local date as "YYYY-MM-DD". */
export function formatLogDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "[name]", "" for an empty name, with "[T]" in front for an enciphering logger. */
export function logLabel(name: string, encrypt: boolean): string {
  return (encrypt ? '[T]' : '') + (name ? `[${name}]` : '');
}

/** One log line without its line break: time, ":[LEVEL]", label, message. */
export function formatLogLine(time: Date, level: LogLevel | string, label: string, message: string): string {
  return `${formatLogTime(time)}:[${level.toUpperCase()}]${label}${message}`;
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
