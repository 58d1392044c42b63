import type { LogLevel } from '../../common/logLines';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as "YYYY-MM-DD HH:mm:ss.SSS". */
function formatLogTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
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

/** The text with every control character written out ("\\n", "\\u0007"; tabs stay), so one entry is always one line. */
export function escapeControlChars(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\x00-\x08\x0a-\x1f\x7f\u0085\u2028\u2029]/g, (c) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
