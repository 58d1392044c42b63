// Counting of visible characters and the texts of sizes, dates and durations.

const INVISIBLE = /[\s\uFEFF\u200B]/gu;

/** Characters other than blanks, U+FEFF and U+200B. */
export function countVisibleChars(text: string | null | undefined): number {
  if (!text) return 0;
  return [...text.replace(INVISIBLE, '')].length;
}

/**
 * The text up to and including its n-th character that is neither a blank nor
 * U+FEFF (all of it when shorter; its first character when n ≤ 0); with
 * `tail`, what follows that character.
 */
export function cutByVisibleChars(text: string, n: number, tail = false): string {
  const chars = [...text];
  let end = -1;
  if (n <= 0) end = 0;
  else {
    let seen = 0;
    for (let i = 0; i < chars.length; i++) {
      if (/[\s\uFEFF]/u.test(chars[i]!)) continue;
      if (++seen === n) {
        end = i;
        break;
      }
    }
  }
  if (end < 0) return tail ? '' : text;
  return tail ? chars.slice(end + 1).join('') : chars.slice(0, end + 1).join('');
}

/** How much of `text` fits in `left` words: all of it, a cut, or nothing. */
export function fitWords(text: string, left: number): { text: string; refused: boolean } {
  const n = countVisibleChars(text);
  if (left >= n) return { text, refused: false };
  return { text: left > 0 ? cutByVisibleChars(text, left) : '', refused: true };
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** "0 B", else the size in its unit with at most two decimals, the unit right after it ("1.5MB"). */
export function formatFileSize(bytes: number, formatNumber: (n: string) => string = (n) => n): string {
  if (!bytes) return '0 B';
  const power = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = String(Number((bytes / 1024 ** power).toFixed(2)));
  return formatNumber(value) + UNITS[power];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "HH:mm:ss" from one hour or with `forceHours`; milliseconds below 1000 count as one second. */
export function formatMediaDuration(value: number, unit: 'ms' | 's' = 's', forceHours = false, formatNumber: (n: string) => string = (n) => n): string {
  const seconds = unit === 'ms' ? Math.floor(Math.max(value, 1000) / 1000) : Math.floor(value);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return formatNumber(forceHours || h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`);
}

/** The local pattern of `formatDate`: each token replaced at its first occurrence. */
export function fillDatePattern(time: number | Date, pattern: string): string {
  const d = new Date(time);
  let out = pattern.replace(/y+/, (run) => String(d.getFullYear()).slice(-run.length));
  const fields: [string, number][] = [
    ['M', d.getMonth() + 1], ['d', d.getDate()], ['h', d.getHours()], ['m', d.getMinutes()], ['s', d.getSeconds()], ['q', Math.floor(d.getMonth() / 3) + 1],
  ];
  for (const [token, n] of fields) out = out.replace(new RegExp(`${token}+`), (run) => (run.length > 1 ? two(n) : String(n)));
  return out.replace(/S/, String(d.getMilliseconds()));
}

const dayStart = (t: number) => new Date(new Date(t).setHours(0, 0, 0, 0)).getTime();

/** "今天 ", "昨天 " or the date ("2022年04月29日 "), then the local time without its seconds. */
export function formatDayLabel(time: number, now: number = Date.now()): string {
  const d = new Date(time);
  const clock = d.toLocaleTimeString('zh-CN', { hour12: false });
  const hm = clock.slice(0, clock.lastIndexOf(':'));
  const days = Math.round((dayStart(now) - dayStart(time)) / 86_400_000);
  if (days === 0) return '今天 ' + hm;
  if (days === 1) return '昨天 ' + hm;
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${hm}`;
}
