// Streamed playback: the media add-on decodes the file and sends yuv420p frames, which a renderer draws on a canvas.
import { yuvFrameProblem } from '../../common/yuvFrame';
import { frameLogLine, readStreamedFrame, type StreamedFrame } from './streamedFrame';
import { throttlePrintLog } from '../../common/viewerUtils';
import { createYuvRenderer } from './CanvasYUVRenderer';
import type { YuvRenderer } from './PacedFrameRenderer';

type FrameListener = (event: unknown, frame: unknown) => void;

export interface StreamedPlaybackDeps {
  /** The add-on operations by name. */
  addon: (name: 'startStream' | 'seek' | 'pauseStream' | 'resumeStream' | 'stopStream' | 'adjustVolumn') => (arg: unknown) => unknown;
  /** The frame messages of the add-on, and the acknowledgement of each frame the page is done with. */
  frames: { on(listener: FrameListener): void; off(listener: FrameListener): void; done(arg: { streamId: string; frameIndex: number }): void };
  windowId: () => string;
  /** 1 in a window of its own, 0 embedded. */
  openMode: number;
  /** The level 0–100 the stream plays at (0 when muted). */
  volume: () => number;
  /** A live photo's clip plays at once. */
  playAtOnce: boolean;
  /** The current time, each frame with a time and on stop. */
  onTime: (seconds: number) => void;
  onPlayState: (playing: boolean) => void;
  /** The first picture of the stream is up. */
  onCover: () => void;
  /** The stream reached its end. */
  onEnded: () => void;
  /** The stream failed; the error view follows. */
  onFailed: (message: string) => void;
  /** The loading overlay over the canvas. */
  onOverlay: (shown: boolean) => void;
  log: (line: string) => void;
  newStreamId?: () => string;
}

/** "stream_" + milliseconds + "_" + 9 base-36 characters. */
export function newStreamId(now = Date.now(), random = Math.random): string {
  let tail = '';
  while (tail.length < 9) tail += random().toString(36).slice(2);
  return `stream_${now}_${tail.slice(0, 9)}`;
}

/** One streamed playback on a canvas: the add-on's stream, what the user last asked of it, and its frames. */
class StreamedPlaybackSession {
  private renderer: YuvRenderer | null = null;
  private rendererKind: 'webgl' | '2d' | '' = '';
  private canvas: HTMLCanvasElement | null = null;
  private filePath = '';
  private streamId = '';
  private isInitAction = false;
  private isPlayAction = false;
  private isPausedAction = false;
  private isStopAction = false;
  private isDragAction = false;
  private playbackEnded = false;
  private hasReceivedFirstFrame = false;
  private coverShown = false;
  private actualTime = 0;
  private droppedFrames = 0;
  private readonly frameLog: (f: Record<string, unknown>) => void;

  constructor(private readonly deps: StreamedPlaybackDeps) {
    this.frameLog = throttlePrintLog((f: Record<string, unknown>) => deps.log(frameLogLine(f)));
  }

  private op(name: Parameters<StreamedPlaybackDeps['addon']>[0], arg: unknown): void {
    void this.deps.addon(name)(arg);
  }

  private done(f: { streamId: string; frameIndex: number }): void {
    this.deps.frames.done({ streamId: f.streamId, frameIndex: f.frameIndex });
  }

  private start(play: boolean, time?: number): void {
    if (!this.filePath) return;
    const { deps } = this;
    this.streamId = (deps.newStreamId ?? newStreamId)();
    this.isInitAction = !play;
    this.isPlayAction = play;
    this.isPausedAction = false;
    this.isStopAction = false;
    this.playbackEnded = false;
    this.hasReceivedFirstFrame = false;
    deps.onOverlay(true);
    this.op('startStream', { filePath: this.filePath, streamId: this.streamId, volume: deps.volume(), windowId: deps.windowId(), play, openMode: deps.openMode, ...(time !== undefined ? { time } : {}) });
  }

  private stopStream(): void {
    if (this.streamId) this.op('stopStream', { streamId: this.streamId, windowId: this.deps.windowId() });
    this.streamId = '';
    this.renderer?.clearQueue();
  }

  private handleStreamEnded(): void {
    this.playbackEnded = true;
    this.isPlayAction = false;
    // The add-on forgets an ended stream: the next play starts a new one.
    this.streamId = '';
    this.deps.onPlayState(false);
    this.deps.onEnded();
  }

  /** A frame message of the add-on; only the current stream's count. */
  private readonly onFrame = (_e: unknown, raw: unknown): void => {
    const { deps } = this;
    const m = raw as Record<string, unknown> | null;
    if (!m || typeof m !== 'object' || !this.streamId || m.streamId !== this.streamId) return;
    this.frameLog(m);
    if (m.success === false) {
      this.streamId = '';
      this.isPlayAction = false;
      deps.onPlayState(false);
      deps.onOverlay(false);
      deps.onFailed(typeof m.message === 'string' ? m.message : '');
      return;
    }
    const frame = readStreamedFrame(m, this.streamId);
    if (frame && !this.hasReceivedFirstFrame) {
      this.hasReceivedFirstFrame = true;
      deps.onOverlay(false);
    }
    if (this.isStopAction || (this.isPausedAction && !this.isDragAction)) {
      if (frame) this.done(frame);
      return;
    }
    if (typeof m.time === 'number' && Number.isFinite(m.time)) {
      this.actualTime = m.time;
      deps.onTime(m.time);
    }
    if (frame) {
      if (yuvFrameProblem(frame) || !this.renderer) {
        this.droppedFrames++;
        this.done(frame);
      } else this.renderer.addFrame(frame);
    }
    this.isDragAction = false;
    if (m.ended === true) return this.handleStreamEnded();
    if (!this.coverShown && frame) {
      this.coverShown = true;
      deps.onCover();
    }
    this.followPlayState();
  };

  /** After a shown frame: the play state the user's last action asked for. */
  private followPlayState(): void {
    if (this.isInitAction) this.playbackEnded = false;
    else if (this.isPlayAction) {
      this.playbackEnded = false;
      this.deps.onPlayState(true);
    } else if (this.isPausedAction) this.playbackEnded = false;
    else this.deps.onPlayState(false);
  }

  /** Makes the renderer on the canvas, listens for frames and starts the stream for the cover. */
  prepare(target: HTMLCanvasElement, path: string): boolean {
    const { deps } = this;
    this.canvas = target;
    this.filePath = path;
    const made = createYuvRenderer(target, { onFrameDone: (f) => this.done(f as StreamedFrame) }, deps.log);
    if (!made) return false;
    this.renderer = made.renderer;
    this.rendererKind = made.kind;
    deps.frames.on(this.onFrame);
    this.start(deps.playAtOnce);
    return true;
  }

  /** Sizes the canvas and the renderer, only when the size changes. */
  setCanvasSize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (!this.renderer || !this.canvas || (this.canvas.width === w && this.canvas.height === h)) return;
    this.renderer.setSize(w, h);
  }

  /** Plays: resumes a running stream, or starts one when none runs or after the end. */
  play(opType = 0): void {
    if (!this.streamId || this.playbackEnded) {
      this.actualTime = 0;
      return this.start(true);
    }
    this.resumeStreamingPlayback(opType);
  }

  /** Resumes a running stream at the time of its last frame. */
  resumeStreamingPlayback(opType = 0): void {
    if (!this.streamId) return;
    this.isPlayAction = true;
    this.isInitAction = this.isPausedAction = this.isStopAction = false;
    this.playbackEnded = false;
    this.deps.onOverlay(true);
    this.hasReceivedFirstFrame = false;
    this.op('resumeStream', { streamId: this.streamId, volume: this.deps.volume(), windowId: this.deps.windowId(), time: this.actualTime, opType });
  }

  pause(): void {
    this.isPausedAction = true;
    this.isPlayAction = false;
    this.isStopAction = false;
    if (!this.streamId) return;
    this.deps.onPlayState(false);
    this.playbackEnded = false;
    this.op('pauseStream', { streamId: this.streamId, windowId: this.deps.windowId() });
  }

  stop(): void {
    this.isStopAction = true;
    this.isPlayAction = false;
    this.stopStream();
    this.playbackEnded = false;
    this.deps.onPlayState(false);
    this.actualTime = 0;
    this.deps.onTime(0);
  }

  /** Seeks to `seconds`; while paused the picture there is shown. Without a stream a paused one starts there. */
  seek(seconds: number): void {
    this.deps.onOverlay(true);
    this.hasReceivedFirstFrame = false;
    this.isDragAction = true;
    this.isInitAction = false;
    this.actualTime = seconds;
    if (!this.streamId) {
      const playing = this.isPlayAction;
      this.start(playing, seconds);
      this.isDragAction = true;
      if (!playing) this.isPausedAction = true;
      return;
    }
    this.op('seek', { streamId: this.streamId, time: seconds, windowId: this.deps.windowId() });
  }

  setVolume(level: number): void {
    if (this.streamId) this.op('adjustVolumn', { windowId: this.deps.windowId(), streamId: this.streamId, volume: level, type: 2 });
  }

  /** Stops the stream, drops the renderer and shrinks the canvas to 1 × 1. */
  cleanup(): void {
    this.stopStream();
    this.deps.frames.off(this.onFrame);
    this.renderer?.destroy();
    this.renderer = null;
    this.rendererKind = '';
    if (this.canvas) {
      this.canvas.width = 1;
      this.canvas.height = 1;
    }
    this.canvas = null;
    this.filePath = '';
    this.isInitAction = this.isPlayAction = this.isPausedAction = this.isStopAction = this.isDragAction = this.playbackEnded = this.hasReceivedFirstFrame = this.coverShown = false;
    this.actualTime = 0;
  }

  state() {
    return { streamId: this.streamId, rendererKind: this.rendererKind, playbackEnded: this.playbackEnded, droppedFrames: this.droppedFrames, actualTime: this.actualTime, queued: this.renderer?.getQueueSize() ?? 0 };
  }
}

export function createStreamedPlayback(deps: StreamedPlaybackDeps) {
  return new StreamedPlaybackSession(deps);
}

export type StreamedPlayback = ReturnType<typeof createStreamedPlayback>;
