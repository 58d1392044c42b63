// Time texts of the recordings screens; every time is in milliseconds.

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "hh:mm:ss" with hours; seconds taken up (or down when `up` is false). */
export function formatRecordTime(ms: number, up = true): string {
  const value = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const seconds = up ? Math.ceil(value / 1000) : Math.floor(value / 1000);
  if (seconds === 0) return '00:00';
  if (seconds < 60) return `00:${two(seconds)}`;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** Always "hh:mm:ss"; a value that is not a finite number or is negative counts as 0. */
export function msToHHMMSS(ms: unknown): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  const seconds = Math.floor(value / 1000);
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** A wrapper that lets a call through only when more than `interval` ms passed since the last one it let through. */
export function reduceFrequency<A extends unknown[], R>(fn: (...args: A) => R, interval: number, now: () => number = () => Date.now()): (...args: A) => R | undefined {
  let last: number | null = null;
  return (...args: A) => {
    const t = now();
    if (last !== null && t - last <= interval) return undefined;
    last = t;
    return fn(...args);
  };
}

/** A time in local time with the tokens yyyy, MM, DD, HH, mm and ss; "" for no time. */
export function formatDate(time: unknown, pattern: string): string {
  const ms = typeof time === 'number' ? time : Number(time);
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  const parts: Record<string, string> = { yyyy: String(d.getFullYear()), MM: two(d.getMonth() + 1), DD: two(d.getDate()), HH: two(d.getHours()), mm: two(d.getMinutes()), ss: two(d.getSeconds()) };
  return pattern.replace(/yyyy|MM|DD|HH|mm|ss/g, (tok) => parts[tok]);
}
