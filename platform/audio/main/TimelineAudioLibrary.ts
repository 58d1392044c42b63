// The audio library on Linux: ffprobe and ffmpeg decode and measure, a play
// timeline keeps the position, and ffmpeg plays to the sound output when the
// `ffmpeg` backend finds one (the `clock` backend never makes a sound).
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PLAY_STATE, RESULT, type AudioLibrary, type PlayerCallbacks } from './AudioLibrary';
import { FfmpegTools, TRANSCODE_FORMATS } from './ffmpegTools';
import { PROGRESS_STEP_MS, PlayTimeline } from './PlayTimeline';

export type AudioBackend = 'ffmpeg' | 'clock';

export interface TimelineAudioOptions {
  backend: AudioBackend;
  /** The tests move the clock with `advanceClock`; no timer runs. */
  manualClock?: boolean;
  /** A private folder for transcoded stretches. */
  tmpDir: string;
  tools?: FfmpegTools;
}

interface Player {
  handle: number;
  path: string;
  timeline: PlayTimeline;
  callbacks: PlayerCallbacks;
  /**
   * Settles even when the silence search fails, so awaiting it cannot reject.
   */
  silencesReady?: Promise<void>;
}

export class TimelineAudioLibrary implements AudioLibrary {
  private readonly tools: FfmpegTools;
  private players = new Map<number, Player>();
  /**
   * The player that the play, seek and transcode calls act on; null makes them answer
   * INVALID_HANDLE.
   */
  private current: Player | null = null;
  private nextHandle = 1;
  private createCalls = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sound: ChildProcess | null = null;
  /**
   * Position the running sound was started from, in ms; -1 asks followSound to kill it and start
   * again at the timeline's position.
   */
  private soundFrom = -1;
  /**
   * Set while a transcode runs; it serves both as the busy flag and as the handle for cancelling.
   */
  private transcoding: AbortController | null = null;
  private processor: string | null = null;
  private ready = false;
  advanceClock?: (ms: number) => void;

  constructor(private readonly o: TimelineAudioOptions) {
    this.tools = o.tools ?? new FfmpegTools();
    if (o.manualClock) this.advanceClock = (ms) => this.tick(ms);
  }

  /**
   * Runs its work once; createPlayer and getAudioDuration call it themselves, so callers need not.
   * The folder is created for the owner alone.
   */
  init(): void {
    if (this.ready) return;
    mkdirSync(this.o.tmpDir, { recursive: true, mode: 0o700 });
    this.ready = true;
  }

  /**
   * Measures the file first, so a failed measurement rejects before any player is registered.
   * Resolves with a handle counted up from 1.
   */
  async createPlayer(filePath: string, callbacks: PlayerCallbacks): Promise<number> {
    this.init();
    if (typeof filePath !== 'string' || !filePath) throw new Error('no file');
    // the current player is the one of the latest call, whichever file is measured first
    const call = ++this.createCalls;
    const duration = await this.tools.durationMs(filePath);
    const player: Player = { handle: this.nextHandle++, path: filePath, timeline: new PlayTimeline(duration, callbacks), callbacks };
    // the silent stretches arrive after the player (a long file takes a while)
    player.silencesReady = this.tools.silences(filePath).then(
      (list) => void (player.timeline.silences = list),
      () => undefined,
    );
    // Under the manual clock a test may advance at once, so the stretches must be there before the
    // player is handed out.
    if (this.o.manualClock) await player.silencesReady;
    this.players.set(player.handle, player);
    // If call 2 is measured before call 1, call 2 becomes current, and call 1 is later registered
    // without replacing it.
    if (call === this.createCalls) this.current = player;
    return player.handle;
  }

  destroyPlayer(): number {
    if (!this.current) return RESULT.INVALID_HANDLE;
    this.release(this.current);
    return RESULT.SUCCESS;
  }

  destroyAllPlayers(): number {
    // Loops over a copy because release deletes from the map.
    for (const p of [...this.players.values()]) this.release(p);
    return RESULT.SUCCESS;
  }

  startPlay(): number {
    return this.act((t) => t.start());
  }
  pausePlay(): number {
    return this.act((t) => t.pause());
  }
  resumePlay(): number {
    return this.act((t) => t.resume());
  }
  stopPlay(): number {
    return this.act((t) => t.stop());
  }
  seekPlay(target: unknown): number {
    return this.act((t) => t.seek(target), true);
  }
  setPlaySpeed(speed: unknown): number {
    return this.act((t) => t.setSpeed(speed), true);
  }
  skipSilence(enable: unknown): number {
    return this.act((t) => ((t.skip = Boolean(enable)), RESULT.SUCCESS), true);
  }
  setLoopPlay(enable: unknown): number {
    return this.act((t) => ((t.loop = Boolean(enable)), RESULT.SUCCESS));
  }

  getPlayState(): number {
    return this.current?.timeline.state ?? PLAY_STATE.Idle;
  }

  async getAudioDuration(path: string): Promise<number> {
    this.init();
    return this.tools.durationMs(path);
  }

  /**
   * Only starts the work: SUCCESS means the transcode is under way, and its outcome arrives
   * through transcodeComplete, with ok false and a message on failure. A missing format means wav.
   */
  transcodeAudio(startMs: unknown, dataFormat: unknown, dataLengthMs: unknown): number {
    const player = this.current;
    if (!player) return RESULT.INVALID_HANDLE;
    if (this.transcoding) return RESULT.TRANSCODE_IN_PROGRESS;
    const start = Number(startMs);
    const length = Number(dataLengthMs);
    const format = String(dataFormat ?? 'wav');
    if (!Number.isFinite(start) || start < 0 || !Number.isFinite(length) || length <= 0 || !TRANSCODE_FORMATS[format]) return RESULT.INVALID_PARAM;
    const out = join(this.o.tmpDir, `stretch-${player.handle}-${Date.now()}.${TRANSCODE_FORMATS[format].ext}`);
    const abort = new AbortController();
    this.transcoding = abort;
    player.callbacks.transcodeProgress({ percent: 0 });
    this.tools.transcode(player.path, start, length, format, out, abort.signal).then(
      () => player.callbacks.transcodeComplete({ ok: true, path: out, format, startMs: start, dataLengthMs: length }),
      (err: unknown) => player.callbacks.transcodeComplete({ ok: false, error: err instanceof Error ? err.message : String(err) }),
    ).finally(() => {
      // After a cancel a new transcode may start before the old one settles; the comparison keeps
      // the old one from clearing the new controller.
      if (this.transcoding === abort) this.transcoding = null;
    });
    return RESULT.SUCCESS;
  }

  cancelTranscode(): number {
    if (!this.transcoding) return RESULT.STATE_ERROR;
    this.transcoding.abort();
    // Cleared at once rather than on settling, so the next transcodeAudio is not refused.
    this.transcoding = null;
    return RESULT.SUCCESS;
  }

  createProcessor(path: string): number {
    if (typeof path !== 'string' || !path) return RESULT.INVALID_PARAM;
    this.processor = path;
    return RESULT.SUCCESS;
  }

  destroyProcessor(): number {
    if (!this.processor) return RESULT.INVALID_HANDLE;
    this.processor = null;
    return RESULT.SUCCESS;
  }

  /**
   * Common path of the playback controls: applies `fn` to the current timeline, then brings timer
   * and sound in line with the resulting state. `moves` marks changes the running sound cannot
   * follow, such as a seek or a new speed, and forces its restart.
   */
  private act(fn: (t: PlayTimeline) => number, moves = false): number {
    const player = this.current;
    if (!player) return RESULT.INVALID_HANDLE;
    const code = fn(player.timeline);
    if (moves) this.soundFrom = -1;
    this.follow();
    return code;
  }

  /**
   * Clears `current` before calling follow, which then finds nothing playing and stops the timer
   * and the sound.
   */
  private release(player: Player): void {
    if (player.timeline.state === PLAY_STATE.Playing) player.timeline.stop();
    this.players.delete(player.handle);
    if (this.current === player) this.current = null;
    this.follow();
  }

  /** Starts or stops the timer and the sound after a change of the current player. */
  private follow(): void {
    const playing = this.current?.timeline.state === PLAY_STATE.Playing;
    // The check for an existing timer keeps repeated calls from stacking intervals, which would
    // make the position run too fast.
    if (playing && !this.o.manualClock && !this.timer) this.timer = setInterval(() => this.tick(PROGRESS_STEP_MS), PROGRESS_STEP_MS);
    if (!playing && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
    this.followSound();
  }

  private tick(ms: number): void {
    const before = this.current?.timeline.position ?? 0;
    this.current?.timeline.advance(ms);
    // At speed 2 a 100 ms tick should move 200 ms; a skip from 3000 to 6000 misses that by far
    // more than the 100 ms tolerance.
    const t = this.current?.timeline;
    // a jump (silence skip, loop) restarts the sound at the new place
    if (t && Math.abs(t.position - before - ms * t.speed) > PROGRESS_STEP_MS) this.soundFrom = -1;
    this.follow();
  }

  /**
   * Keeps at most one sound process, matching the current timeline. A sound that is no longer
   * wanted or is out of place is killed first, then a new one starts if the player is playing and
   * an output exists.
   */
  private followSound(): void {
    if (this.o.backend !== 'ffmpeg' || this.o.manualClock) return;
    const t = this.current?.timeline;
    const playing = t?.state === PLAY_STATE.Playing;
    if (this.sound && (!playing || this.soundFrom < 0)) {
      this.sound.kill('SIGKILL');
      this.sound = null;
    }
    if (!playing || this.sound || !this.current || !t) return;
    const output = this.tools.soundOutput();
    if (!output) return;
    this.soundFrom = t.position;
    // Plays the rest of the file: at 1500 of 2000 ms the remaining length is 500 ms.
    const sound = this.tools.play(this.current.path, t.position, t.duration - t.position, t.speed, output);
    this.sound = sound;
    sound.once('exit', () => {
      // A killed process may exit after its successor has started; the comparison keeps that late
      // exit from dropping the new one.
      if (this.sound === sound) this.sound = null;
    });
  }
}
