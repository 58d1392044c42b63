// The logic of the page's two background workers, apart from the worker
// plumbing so that it runs with any timers and clock.

import { DAY_MS } from '../../../base/common/time';
import { isRecord } from '../../../base/common/records';

export interface WorkerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
}

/** What the date worker posts when the local date has changed. */
export interface DateChange {
  /** Day of the month, 1 to 31. */
  date: number;
  /** Day of the week, 0 Sunday to 6 Saturday. */
  day: number;
  time: number;
}

/** Local midnight of a "YYYY-MM-DD" text, or NaN. */
export function localMidnightOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return NaN;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 ? d.getTime() : NaN;
}

/** The local midnight that begins the day after the local day of `instant` (23- and 25-hour days included). */
export function nextLocalMidnight(instant: number): number {
  const d = new Date(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** Tells the page whenever the local date changes: at each local midnight, and at once when a message names another day. */
export class DateWorkerCore {
  private day: number;
  private pending: unknown = null;

  constructor(
    private readonly post: (change: DateChange) => void,
    private readonly timers: Pick<WorkerTimers, 'setTimeout' | 'clearTimeout'>,
    private readonly now: () => number = Date.now,
  ) {
    this.day = new Date(this.now()).getDate();
  }

  /** A message {data: {getNewDate?}} runs a check at once; one without a data record only cancels the pending check. */
  onMessage(message: unknown): void {
    this.cancel();
    if (!isRecord(message) || !isRecord(message.data)) return;
    const text = message.data.getNewDate;
    this.check(typeof text === 'string' ? text.slice(0, 10) : undefined);
  }

  dispose(): void {
    this.cancel();
  }

  private check(dateText?: string): void {
    const named = dateText ? localMidnightOf(dateText) : NaN;
    const now = this.now();
    const instant = Number.isNaN(named) ? now : named;
    const d = new Date(instant);
    if (d.getDate() !== this.day) {
      this.day = d.getDate();
      this.post({ date: d.getDate(), day: d.getDay(), time: instant });
    }
    // The next check is at the coming local midnight, whatever day the message named.
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.check();
    }, Math.max(0, nextLocalMidnight(now) - now));
  }

  private cancel(): void {
    if (this.pending === null) return;
    this.timers.clearTimeout(this.pending);
    this.pending = null;
  }
}

/** Each message starts one more 24-hour timer that posts an empty record. */
export class DailyWorkerCore {
  constructor(
    private readonly post: (message: Record<string, never>) => void,
    private readonly timers: Pick<WorkerTimers, 'setInterval'>,
  ) {}

  onMessage(): void {
    this.timers.setInterval(() => this.post({}), DAY_MS);
  }
}
