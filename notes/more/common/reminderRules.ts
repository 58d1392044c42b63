// The note reminder: which calendar action a new time means, the chip's width and its expiry timer.

export type RemindAction = 'create' | 'update' | 'delete' | '';

/** The write a new time `t` means for a note whose stored reminder is `stored` (empty and -1 delete). */
export function remindAction(t: number | null | undefined, stored: unknown): RemindAction {
  const time = Number(t) || 0;
  const before = Number(stored) || 0;
  if (time <= 0) return 'delete';
  if (before <= 0) return 'create';
  return time === before ? '' : 'update';
}

/**
 * The chip's minimum width, from the part the time text is made of (another year's full date,
 * another day's month and day, a day word) rather than from words of one language.
 */
export function chipMinWidth(at: number, now: number): number {
  if (!(at > 0)) return 108;
  if (at < now) return 80;
  const a = new Date(at);
  const n = new Date(now);
  if (a.getFullYear() !== n.getFullYear()) return 160;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.abs(Math.round((day(a) - day(n)) / 86_400_000)) <= 1 ? 108 : 120;
}

/** The longest delay a timer takes (2^31 - 1 ms, about 24.8 days); a longer one fires at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * How long to wait before looking again whether a reminder at `at` turned the chip expired: its distance plus
 * 10 ms, at most `MAX_TIMER_DELAY_MS` (the look then arms the next step); none for one due already.
 */
export function expiryDelay(at: number, now: number): number | null {
  const d = at - now;
  return at > 0 && d >= 0 ? Math.min(d + 10, MAX_TIMER_DELAY_MS) : null;
}
