import type { Timers } from '../../lifecycle/timers';

interface Entry {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** Timers that run only when a test moves the clock; real sockets and threads keep working meanwhile. */
export class ManualTimers implements Timers {
  private time = 0;
  private seq = 0;
  private readonly entries = new Map<number, Entry>();

  now = (): number => this.time;

  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, ms);
  clearTimeout = (handle: unknown): void => void this.entries.delete(handle as number);
  clearInterval = (handle: unknown): void => void this.entries.delete(handle as number);

  /** Timers still waiting. */
  get pending(): number {
    return this.entries.size;
  }

  /** Delays of the waiting timers from now, soonest first. */
  delays(): number[] {
    return [...this.entries.values()].map((e) => e.at - this.time).sort((a, b) => a - b);
  }

  /** Moves the clock, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.entries.values()].filter((e) => e.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.time = next.at;
      if (next.every === null) this.entries.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = ++this.seq;
    this.entries.set(id, { id, at: this.time + Math.max(0, ms), fn, every: every === null ? null : Math.max(1, every) });
    return id;
  }
}
