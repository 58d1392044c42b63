import { PLAY_STATE, RESULT, type PlayerCallbacks, type Stretch } from './AudioLibrary';

/** Wall time between two progress reports while playing, ms. */
export const PROGRESS_STEP_MS = 100;

/**
 * The play position of one player: state, speed, loop and silence skip, moved
 * on by `advance` (a timer of the backend, or the tests' clock).
 */
export class PlayTimeline {
  state: number = PLAY_STATE.Idle;
  position = 0;
  speed = 1;
  loop = false;
  skip = false;

  constructor(
    readonly duration: number,
    private readonly callbacks: PlayerCallbacks,
    /** Filled when the file's silent stretches are known. */
    public silences: readonly Stretch[] = [],
  ) {}

  start(): number {
    if (this.state === PLAY_STATE.Playing) return RESULT.STATE_ERROR;
    if (this.state === PLAY_STATE.Stopped && this.position >= this.duration) this.position = 0;
    this.state = PLAY_STATE.Playing;
    this.jumpSilence();
    return RESULT.SUCCESS;
  }

  pause(): number {
    if (this.state !== PLAY_STATE.Playing) return RESULT.STATE_ERROR;
    this.state = PLAY_STATE.Paused;
    return RESULT.SUCCESS;
  }

  resume(): number {
    if (this.state !== PLAY_STATE.Paused) return RESULT.STATE_ERROR;
    this.state = PLAY_STATE.Playing;
    return RESULT.SUCCESS;
  }

  stop(): number {
    if (this.state === PLAY_STATE.Idle) return RESULT.STATE_ERROR;
    this.state = PLAY_STATE.Stopped;
    return RESULT.SUCCESS;
  }

  seek(target: unknown): number {
    const t = Number(target);
    if (!Number.isFinite(t)) return RESULT.INVALID_PARAM;
    this.position = Math.min(Math.max(0, Math.round(t)), this.duration);
    if (this.state === PLAY_STATE.Playing) this.jumpSilence();
    return RESULT.SUCCESS;
  }

  setSpeed(speed: unknown): number {
    const s = Number(speed);
    if (!Number.isFinite(s) || s < 0.25 || s > 4) return RESULT.INVALID_PARAM;
    this.speed = s;
    return RESULT.SUCCESS;
  }

  /** Moves play time on by `wallMs`, reporting progress each step and the end once. */
  advance(wallMs: number): void {
    let left = Math.max(0, wallMs);
    while (left > 0 && this.state === PLAY_STATE.Playing) {
      const step = Math.min(PROGRESS_STEP_MS, left);
      left -= step;
      this.position = Math.min(this.duration, this.position + step * this.speed);
      this.jumpSilence();
      if (this.position >= this.duration) {
        this.callbacks.progress({ position: this.duration, duration: this.duration });
        if (this.loop && this.duration > 0) {
          this.position = 0;
          continue;
        }
        this.state = PLAY_STATE.Stopped;
        this.callbacks.complete({ position: this.duration, duration: this.duration });
        return;
      }
      this.callbacks.progress({ position: Math.round(this.position), duration: this.duration });
    }
  }

  private jumpSilence(): void {
    if (!this.skip) return;
    const inside = this.silences.find((s) => this.position >= s.start && this.position < s.end);
    if (inside) this.position = Math.min(this.duration, inside.end);
  }
}
