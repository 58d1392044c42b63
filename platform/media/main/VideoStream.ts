// One decoded video stream: ffmpeg writes yuv420p frames to a pipe, they are
// handed on at their playback times, at most MAX_FRAMES_IN_FLIGHT unreleased.
import { spawn, type ChildProcess } from 'node:child_process';
import { failedFrame, MAX_FRAMES_IN_FLIGHT, type FrameCallback, type StartStreamRequest, type VideoFrame } from '../common/mediaAddon';
import { asInput, endProcessGroup, type ProbedVideo } from './mediaProbe';

/** Decoded frames held before the pipe is paused. */
const QUEUE_HIGH = 4;
/** No bytes for this long while reading: the decoder is stuck. */
const STALL_MS = 15_000;
/** A frame later than this is not caught up with: the clock moves instead. */
const LATE_MS = 100;
const POOL_MAX = QUEUE_HIGH + MAX_FRAMES_IN_FLIGHT + 1;

interface Queued {
  frame: VideoFrame;
  /** The frame's own buffer, to be used again once released. */
  bytes: Buffer | null;
}

export interface StreamEnv {
  ffmpeg: string;
  /** ffmpeg's output arguments for the sound device, or null when there is none. */
  soundOutput: () => string[] | null;
  now: () => number;
  onGone: (stream: VideoStream) => void;
}

export class VideoStream {
  readonly streamId: string;
  readonly windowId: string;
  private readonly width: number;
  private readonly height: number;
  private readonly ySize: number;
  private readonly cSize: number;
  private readonly frameSize: number;
  private child: ChildProcess | null = null;
  private audio: ChildProcess | null = null;
  private generation = 0;
  /** Frames decoded by the current child, and the time its first one shows. */
  private decoded = 0;
  private spawnTime = 0;
  private nextIndex = 0;
  private readonly queue: Queued[] = [];
  /** Frame buffers back from released frames, used again (fresh memory costs page faults). */
  private readonly pool: Buffer[] = [];
  private partial: Buffer | null = null;
  private filled = 0;
  private inFlight = 0;
  private paused: boolean;
  /** The first frame of a start is shown even while paused (the cover). */
  private showCover = true;
  private childDone = false;
  private finished = false;
  private clockWall = 0;
  private clockMedia = 0;
  private rebase = true;
  private position: number;
  private volume: number;
  private timer: NodeJS.Timeout | null = null;
  private stall: NodeJS.Timeout | null = null;
  private lastBytes = 0;
  private readonly ends = new Set<Promise<void>>();

  constructor(
    private readonly req: StartStreamRequest,
    private readonly info: ProbedVideo,
    private readonly onFrame: FrameCallback,
    private readonly env: StreamEnv,
  ) {
    this.streamId = req.streamId;
    this.windowId = req.windowId;
    const turned = info.displayRotation === 90 || info.displayRotation === 270;
    this.width = turned ? info.height : info.width;
    this.height = turned ? info.width : info.height;
    this.ySize = this.width * this.height;
    this.cSize = Math.ceil(this.width / 2) * Math.ceil(this.height / 2);
    this.frameSize = this.ySize + 2 * this.cSize;
    this.paused = !req.play;
    this.volume = req.volume;
    this.position = Math.min(Math.max(0, req.startTime ?? 0), info.duration);
    this.spawnDecoder(this.position);
    if (!this.paused) this.startAudio();
  }

  seek(time: number): void {
    if (this.finished) return;
    this.position = Math.min(Math.max(0, time), this.info.duration);
    this.queue.length = 0;
    this.showCover = true;
    this.spawnDecoder(this.position);
    if (!this.paused) this.startAudio();
  }

  pause(): void {
    if (this.finished || this.paused) return;
    this.paused = true;
    this.clearTimer();
    this.stopAudio();
  }

  resume(time?: number): void {
    if (this.finished) return;
    const wasPaused = this.paused;
    this.paused = false;
    if (time !== undefined && Math.abs(time - this.position) > 1.5 / this.info.frameRate) return this.seek(time);
    this.rebase = true;
    if (wasPaused) this.startAudio();
    this.pump();
  }

  setVolume(volume: number): void {
    if (this.finished || volume === this.volume) return;
    this.volume = volume;
    if (!this.paused) this.startAudio();
  }

  /** Ends the stream; nothing more is sent. */
  stop(): Promise<void> {
    this.finish();
    return Promise.all([...this.ends]).then(() => undefined);
  }

  private spawnDecoder(from: number): void {
    this.endChild();
    const gen = ++this.generation;
    this.decoded = 0;
    this.spawnTime = from;
    this.partial = null;
    this.filled = 0;
    this.childDone = false;
    this.rebase = true;
    // Unbuffered output: each frame goes to the pipe in one write.
    const args = ['-nostdin', '-v', 'error', ...(from > 0 ? ['-ss', String(from)] : []), '-i', asInput(this.req.filePath), '-map', '0:v:0', '-an', '-sn', '-dn',
      '-fps_mode', 'cfr', '-r', this.info.rateText, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-avioflags', 'direct', 'pipe:1'];
    const child = spawn(this.env.ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    this.child = child;
    // Its messages name the file: read and dropped.
    child.stderr!.resume();
    child.stdout!.on('data', (chunk: Buffer) => gen === this.generation && this.take(chunk));
    child.on('error', () => gen === this.generation && this.fail('decoder not available'));
    // 'close', not 'exit': the last frames may still be in the pipe when the process ends.
    child.on('close', (code) => {
      if (gen !== this.generation || this.finished) return;
      this.clearStall();
      this.child = null;
      if (code === 0) {
        this.childDone = true;
        this.pump();
      } else this.fail(this.decoded ? 'decoding stopped' : 'cannot decode the video');
    });
    this.armStall();
  }

  private take(chunk: Buffer): void {
    this.lastBytes = Date.now();
    let at = 0;
    while (at < chunk.length) {
      if (!this.partial) {
        // A whole frame inside the chunk is kept as a view; the rest is copied.
        if (chunk.length - at >= this.frameSize && this.filled === 0) {
          this.push(chunk.subarray(at, at + this.frameSize), false);
          at += this.frameSize;
          continue;
        }
        this.partial = this.pool.pop() ?? Buffer.allocUnsafeSlow(this.frameSize);
        this.filled = 0;
      }
      const n = Math.min(this.frameSize - this.filled, chunk.length - at);
      chunk.copy(this.partial, this.filled, at, at + n);
      this.filled += n;
      at += n;
      if (this.filled === this.frameSize) {
        const whole = this.partial;
        this.partial = null;
        this.filled = 0;
        this.push(whole, true);
      }
    }
    if (this.queue.length >= QUEUE_HIGH) {
      this.child?.stdout?.pause();
      this.clearStall();
    }
    this.pump();
  }

  private push(bytes: Buffer, pooled: boolean): void {
    const time = this.spawnTime + this.decoded / this.info.frameRate;
    this.decoded++;
    const plane = (start: number, size: number) => new Uint8Array(bytes.buffer, bytes.byteOffset + start, size);
    const cw = Math.ceil(this.width / 2);
    this.queue.push({ bytes: pooled ? bytes : null, frame: {
      success: true, ended: false, frameIndex: this.nextIndex++, width: this.width, height: this.height,
      yData: plane(0, this.ySize), uData: plane(this.ySize, this.cSize), vData: plane(this.ySize + this.cSize, this.cSize),
      yStride: this.width, uStride: cw, vStride: cw, time: Math.round(time * 1e6) / 1e6, streamId: this.streamId, windowId: this.windowId,
    } });
  }

  private pump(): void {
    if (this.finished) return;
    this.clearTimer();
    while (this.queue.length && this.inFlight < MAX_FRAMES_IN_FLIGHT && (!this.paused || this.showCover)) {
      const { frame, bytes } = this.queue[0];
      const now = this.env.now();
      if (this.rebase || this.paused) {
        this.clockWall = now;
        this.clockMedia = frame.time;
        this.rebase = false;
      }
      const delay = this.clockWall + (frame.time - this.clockMedia) * 1000 - now;
      if (delay > 1) {
        this.timer = setTimeout(() => this.pump(), delay);
        return;
      }
      // Late (the page held frames back): the clock follows instead of rushing.
      if (delay < -LATE_MS) {
        this.clockWall = now;
        this.clockMedia = frame.time;
      }
      this.queue.shift();
      this.showCover = false;
      this.position = frame.time;
      this.inFlight++;
      let released = false;
      this.onFrame(frame, () => {
        if (released) return;
        released = true;
        this.inFlight--;
        if (bytes && this.pool.length < POOL_MAX) this.pool.push(bytes);
        this.pump();
      });
      if (this.finished) return;
    }
    if (this.queue.length < QUEUE_HIGH && this.child?.stdout?.isPaused()) {
      this.child.stdout.resume();
      this.armStall();
    }
    if (this.childDone && !this.queue.length && !this.paused) {
      const last: VideoFrame = { ...failedFrame(this.streamId, this.windowId, ''), success: true, frameIndex: this.nextIndex, time: this.position };
      delete last.message;
      this.finish();
      this.onFrame(last, () => {});
    }
  }

  private startAudio(): void {
    this.stopAudio();
    if (!this.info.hasAudio || this.volume <= 0) return;
    const output = this.env.soundOutput();
    if (!output) return;
    const args = ['-nostdin', '-v', 'error', '-re', '-ss', String(this.position), '-i', asInput(this.req.filePath), '-map', '0:a:0', '-vn', '-af', `volume=${this.volume / 100}`, ...output];
    const audio = spawn(this.env.ffmpeg, args, { stdio: 'ignore', detached: true });
    // No sound device after all: the video plays on without it.
    audio.on('error', () => {});
    this.audio = audio;
  }

  private stopAudio(): void {
    if (this.audio) this.track(endProcessGroup(this.audio));
    this.audio = null;
  }

  private endChild(): void {
    this.clearStall();
    const child = this.child;
    this.child = null;
    if (!child) return;
    // An unread pipe would hold ffmpeg in its write past SIGTERM.
    child.stdout?.destroy();
    this.track(endProcessGroup(child));
  }

  private track(end: Promise<void>): void {
    this.ends.add(end);
    void end.then(() => this.ends.delete(end));
  }

  private fail(message: string): void {
    if (this.finished) return;
    const index = this.nextIndex;
    this.finish();
    this.onFrame(failedFrame(this.streamId, this.windowId, message, index), () => {});
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.generation++;
    this.queue.length = 0;
    this.clearTimer();
    this.endChild();
    this.stopAudio();
    this.env.onGone(this);
  }

  /** Watches for bytes from now on; one timer a stream, not one a chunk. */
  private armStall(): void {
    this.lastBytes = Date.now();
    this.stall ??= setInterval(() => {
      if (Date.now() - this.lastBytes >= STALL_MS) this.fail('decoding stalled');
    }, STALL_MS / 5);
  }

  private clearStall(): void {
    if (this.stall) clearInterval(this.stall);
    this.stall = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
