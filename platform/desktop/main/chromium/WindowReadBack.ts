import type { Rectangle } from '../../common/shellTypes';
import type { ShellLog } from '../core/ShellEvent';
import type { WindowVisualState } from '../core/WindowBackend';
import type { StartedBrowser } from './browserStart';
import type { PageEntry } from './pageEntry';

/** How often the windows' real places are read, to learn what the user's window manager did. */
const BOUNDS_POLL_MS = 1000;
/** When a window's state is read back after a change (ms after the change, then after each look). */
const STATE_CHECKS = [150, 400, 1000, 2500, 5000, 10_000, 20_000];
/** A place the suite itself set is left to settle this long before a differing one is taken for the user's. */
const BOUNDS_SETTLE_MS = 1500;

/**
 * Reads back what the window manager made of the windows: the state each change left, and the places
 * the user moved the shown windows to.
 */
export class WindowReadBack {
  private boundsTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly started: Pick<StartedBrowser, 'x11'>,
    private readonly log: ShellLog,
    private readonly entries: ReadonlyMap<number, PageEntry>,
    /** Asks again for the place the window should have. */
    private readonly placeAgain: (entry: PageEntry) => void,
    private readonly readBounds: (entry: PageEntry) => Promise<Rectangle & { windowState: string }>,
  ) {}

  /** A window the window manager handles: minimized, it is off the screen. */
  async managed(entry: PageEntry): Promise<boolean> {
    return entry.xid !== null && !!this.started.x11 && (await this.started.x11.hasWindowManager());
  }

  /**
   * The browser takes a state change for done when it is asked, but the
   * window manager makes it later: a window shown right after it was
   * minimized (or the other way round), on a busy machine, can be left in the
   * older state, the browser skipping the second change as already there.
   * The state is read back a few times after each change and asked again
   * while it differs.
   */
  confirmState(entry: PageEntry, state: WindowVisualState): void {
    const turn = ++entry.stateTurn;
    const want = state === 'hidden' ? 'minimized' : state;
    const askedAt = Date.now();
    const check = (round: number) => {
      const timer = setTimeout(() => {
        entry.chain = entry.chain
          .then(async () => {
            if (entry.closing || entry.stateTurn !== turn) return;
            const { bounds } = (await entry.cdp.send('Browser.getWindowBounds', { windowId: entry.cdpWindowId })) as { bounds: { windowState: string; width: number; height: number } };
            if (bounds.windowState === want) {
              if (want === 'normal' && Date.now() - askedAt < BOUNDS_SETTLE_MS && this.sizeLost(entry, bounds)) {
                this.log.info(`window ${entry.win.id} is shown at ${bounds.width} x ${bounds.height}, its size asked again`);
                this.placeAgain(entry);
              }
              if (round < STATE_CHECKS.length - 1) check(round + 1);
              return;
            }
            // hidden without a window manager: the window is off screen, not minimized
            if (state === 'hidden' && !(await this.managed(entry))) return;
            this.log.info(`window ${entry.win.id} is ${bounds.windowState}, asked ${want} again`);
            if (bounds.windowState !== 'normal') await entry.cdp.send('Browser.setWindowBounds', { windowId: entry.cdpWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
            if (want !== 'normal') await entry.cdp.send('Browser.setWindowBounds', { windowId: entry.cdpWindowId, bounds: { windowState: want } }).catch(() => undefined);
            else this.placeAgain(entry);
            if (round < STATE_CHECKS.length - 1) check(round + 1);
          })
          .catch(() => undefined);
      }, STATE_CHECKS[round]);
      timer.unref();
    };
    check(0);
  }

  /**
   * A window restored by the window manager can come back at the size it had
   * before, though the browser was asked for another (read soon after the
   * change: a later size is the user's).
   */
  private sizeLost(entry: PageEntry, read: { width: number; height: number }): boolean {
    const b = entry.win.getBounds();
    return read.width !== b.width + entry.insets.width || read.height !== b.height + entry.insets.height;
  }

  /** Reads the shown windows' real places now and then: a window the user moved keeps its new place. */
  followRealBounds(): void {
    this.boundsTimer ??= setInterval(() => {
      for (const entry of this.entries.values()) this.readRealBounds(entry);
    }, BOUNDS_POLL_MS);
    this.boundsTimer.unref();
  }

  private readRealBounds(entry: PageEntry): void {
    if (entry.closing || entry.reading || entry.state !== 'normal' || Date.now() - entry.appliedAt < BOUNDS_SETTLE_MS) return;
    const applied = entry.applied;
    entry.reading = true;
    entry.chain = entry.chain
      .then(() => this.readBounds(entry))
      .then((real) => {
        // A place the suite set meanwhile wins over what was read before it.
        if (entry.closing || entry.state !== 'normal' || applied !== entry.applied || real.windowState !== 'normal') return;
        const known = entry.win.getBounds();
        if (real.x === known.x && real.y === known.y && real.width === known.width && real.height === known.height) return;
        entry.win.boundsChanged({ x: real.x, y: real.y, width: real.width, height: real.height });
      })
      .catch(() => undefined)
      .finally(() => (entry.reading = false));
  }


  stop(): void {
    if (this.boundsTimer) clearInterval(this.boundsTimer);
  }
}
