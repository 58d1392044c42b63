/*
 * Drives a window move with chained timers: start() waits out the delay, notes the time, then
 * ticks about every 10 ms. Each tick turns elapsed time into eased progress and places the window,
 * and the last one sets the END state and emits "end". Position follows the clock, not the number
 * of ticks, so late timers make the move coarser but not slower. A separate static check tells
 * whether a display lies beside the main window's.
 */
import { EventEmitter } from 'node:events';
import type { Point, Size } from '../../../platform/desktop/common/shellTypes';
import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../common/frameworkConstants';
import { getMainContext } from '../lifecycle/AppGlobals';
import { realTimers, type Timers } from '../lifecycle/timers';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { curveOf, type CurveParam, type Easing } from './cubicBezier';


/**
 * ING covers the delay as well as the movement.
 */
export type AniState = 'READY' | 'ING' | 'END';

/** Time between two placings of a move. */
const TICK_MS = 10;

export interface WinAnimationOptions {
  timers?: Timers;
  log?: ExpandLog;
}

/** Moves a window from one position to another along an easing curve; emits "end" once. */
export class WinAnimation extends EventEmitter {
  readonly easeFunc: Easing;
  private _aniState: AniState = 'READY';
  private _startTime = 0;
  /**
   * Holds the delay timer first and the next tick later, so stop() can cancel in either phase.
   */
  private _tickTimer: unknown = null;
  private readonly timers: Timers;
  private readonly log: ExpandLog;

  constructor(
    readonly win: ShellWindow,
    readonly winSize: Size,
    readonly startBounds: Partial<Point>,
    readonly endBounds: Partial<Point>,
    readonly duration: number,
    readonly delay = 0,
    readonly cubicBezierParam: CurveParam = 'ease-in',
    options: WinAnimationOptions = {},
  ) {
    super();
    this.easeFunc = curveOf(cubicBezierParam);
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'WinAnimation']).getExpandLog();
  }

  getAniState(): AniState {
    return this._aniState;
  }

  start(): void {
    this.log.info('win-animation start, delay : ', this.delay, ' ', JSON.stringify(this.safeBounds()));
    this._aniState = 'ING';
    this._tickTimer = this.timers.setTimeout(() => {
      // Taken after the delay, so that the delay does not count as progress.
      this._startTime = this.timers.now();
      this.log.info('win-animation start, time :', this._startTime);
      this._tickTimer = this.timers.setTimeout(() => this.tick(), TICK_MS);
    }, this.delay);
  }

  /** Stops where the window is; no "end" follows. */
  stop(): void {
    if (this._tickTimer !== null) this.timers.clearTimeout(this._tickTimer);
    this._tickTimer = null;
  }

  private tick(): void {
    // Capped so the last step uses exactly the full duration: with a duration of 200, a tick at
    // 207 counts as 200 and ends the move.
    const elapsed = Math.min(this.timers.now() - this._startTime, this.duration);
    this.place(elapsed);
    if (elapsed < this.duration) {
      this._tickTimer = this.timers.setTimeout(() => this.tick(), TICK_MS);
      return;
    }
    this._tickTimer = null;
    // Set before emitting, so a subscriber to "end" reads END.
    this._aniState = 'END';
    this.log.info('win-animation tick end ', JSON.stringify(this.safeBounds()));
    this.emit('end');
  }

  private place(elapsed: number): void {
    // A failed placing, or a window destroyed on the way, does not stop the ticking; "end" still
    // comes when the duration has passed.
    try {
      if (this.win.isDestroyed()) return;
      // A zero duration would divide 0 by 0, so it jumps straight to the end position.
      const progress = this.duration > 0 ? this.easeFunc(elapsed / this.duration) : 1;
      // The size is set on each tick too, so a resize during the move is undone by the next one.
      const bounds: { x?: number; y?: number; width: number; height: number } = { ...this.winSize };
      const s = this.startBounds;
      const e = this.endBounds;
      // An axis without both a start and an end number is left out of the bounds. From 100 to 200
      // at progress 0.255 gives 125.5, rounded up to 126.
      if (typeof s.x === 'number' && typeof e.x === 'number') bounds.x = Math.ceil(s.x + progress * (e.x - s.x));
      if (typeof s.y === 'number' && typeof e.y === 'number') bounds.y = Math.ceil(s.y + progress * (e.y - s.y));
      this.win.setBounds(bounds);
    } catch (err) {
      this.log.error('win-animation error: ', err instanceof Error ? err.message : String(err));
    }
  }

  private safeBounds(): unknown {
    return this.win.isDestroyed() ? null : this.win.getBounds();
  }

  /**
   * True when a display lies to the right of the main window's display and shares
   * rows of pixels with it; with `bottomY`, that display must also reach down to it.
   */
  static mainWindowHasRightDisplay(bottomY?: number, shell?: DesktopShell, mainWindow?: ShellWindow | null): boolean {
    // With a shell passed in, the global context is not read; the main window must then be passed
    // too, or the result is false.
    const ctx = shell ? null : getMainContext();
    const screen = (shell ?? ctx!.shell).screen;
    const main = mainWindow === undefined ? ctx?.globals.liveMainWindow() ?? null : mainWindow;
    const displays = screen.getAllDisplays();
    if (displays.length <= 1 || !main || main.isDestroyed()) return false;
    const own = screen.getDisplayMatching(main.getBounds());
    // With top 0 and height 1040, a display starting at y 1040 shares no row and drops out, as
    // does one above that ends at y 0.
    const { y: top, height } = own.workArea;
    // A display shares rows of pixels with it when it reaches below its top edge (a display that only touches it from above does not).
    const row = displays.filter((d) => d.id === own.id || (d.workArea.y + d.workArea.height > top && d.workArea.y < top + height));
    if (row.length <= 1) return false;
    // Ordered by left edge, so the entry after the main window's display is its neighbour on the
    // right. filter() made a new array, so the screen's own list keeps its order.
    row.sort((a, b) => a.workArea.x - b.workArea.x);
    const right = row[row.findIndex((d) => d.id === own.id) + 1];
    if (!right) return false;
    // A neighbour spanning y 0 to 1040 passes for a bottomY of 1000 and fails for 1080. A bottomY
    // of 0 is treated as not given.
    if (bottomY) return right.workArea.y + right.workArea.height >= bottomY;
    return true;
  }
}
