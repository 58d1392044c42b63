// The notes screens' polling timer: every 5000 ms, every 180000 ms while the
// page is hidden.

export const VISIBLE_INTERVAL_MS = 5000;
export const HIDDEN_INTERVAL_MS = 180000;

export interface VisibilityTimerDeps {
  /** Subscribes to the page-visibility bus event ("statechange"); the handler gets the new state. */
  onVisibilityChange(handler: (state: unknown) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The state may be the plain string or an object carrying it in one of three fields; anything
 * else, undefined included, counts as visible.
 */
const isHidden = (state: unknown) =>
  state === 'hidden' ||
  (typeof state === 'object' && state !== null && ((state as { hidden?: unknown }).hidden === true || (state as { state?: unknown }).state === 'hidden' || (state as { newState?: unknown }).newState === 'hidden'));

export class VisibilityTimer {
  running = false;
  interval = VISIBLE_INTERVAL_MS;
  /**
   * The interval last passed to start, kept apart because hiding the page overwrites interval;
   * showing the page restores it from here.
   */
  intervalBackUp = VISIBLE_INTERVAL_MS;
  private pending: unknown = null;
  private callback: (() => unknown) | null = null;

  constructor(private readonly deps: VisibilityTimerDeps) {
    deps.onVisibilityChange((state) => {
      if (isHidden(state)) {
        // A timeout already pending keeps its shorter delay; the long one applies from the next
        // start.
        this.interval = HIDDEN_INTERVAL_MS;
        return;
      }
      this.interval = this.intervalBackUp;
      // Without rescheduling, a page shown again could wait out the rest of 180000 ms before its
      // next poll.
      if (this.running) {
        this.cancel();
        this.pending = this.deps.setTimeout(() => this.execute(), this.interval);
      }
    });
  }

  start(callback?: () => unknown, interval?: number, immediate = false): void {
    // Dropping the old timeout first keeps at most one pending, however often start is called.
    this.cancel();
    this.running = true;
    if (callback) this.callback = callback;
    if (interval !== undefined) {
      this.interval = interval;
      this.intervalBackUp = interval;
    }
    if (immediate) this.execute();
    else this.pending = this.deps.setTimeout(() => this.execute(), this.interval);
  }

  execute(): boolean {
    if (!this.running) return false;
    this.callback?.();
    // Polling is a chain of single timeouts: each run schedules the next with the interval valid
    // at that moment, counted from the callback's return.
    this.start();
    return true;
  }

  stop(): void {
    this.running = false;
    this.cancel();
  }

  set_interval(interval: number): void {
    this.cancel();
    this.start(undefined, interval);
  }

  private cancel(): void {
    // Compared with null rather than by truthiness, so a handle of 0 is still cleared.
    if (this.pending !== null) this.deps.clearTimeout(this.pending);
    this.pending = null;
  }
}
