// Streamed playback: the media add-on decodes the file and sends yuv420p frames, which a renderer draws on a canvas.
import { asBytes, yuvFrameProblem, type YuvFrame } from '../../common/yuvFrame';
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

interface StreamedFrame extends YuvFrame {
  streamId: string;
  frameIndex: number;
}

/** "stream_" + milliseconds + "_" + 9 base-36 characters. */
export function newStreamId(now = Date.now(), random = Math.random): string {
  let tail = '';
  while (tail.length < 9) tail += random().toString(36).slice(2);
  return `stream_${now}_${tail.slice(0, 9)}`;
}

export function createStreamedPlayback(deps: StreamedPlaybackDeps) {
  const op = (name: Parameters<StreamedPlaybackDeps['addon']>[0], arg: unknown) => void deps.addon(name)(arg);
  let renderer: YuvRenderer | null = null;
  let rendererKind: 'webgl' | '2d' | '' = '';
  let canvas: HTMLCanvasElement | null = null;
  let filePath = '';
  let streamId = '';
  let isInitAction = false;
  let isPlayAction = false;
  let isPausedAction = false;
  let isStopAction = false;
  let isDragAction = false;
  let playbackEnded = false;
  let hasReceivedFirstFrame = false;
  let coverShown = false;
  let actualTime = 0;
  let droppedFrames = 0;
  const frameLog = throttlePrintLog((f: Record<string, unknown>) =>
    deps.log(
      `[media-player][video-viewer.component][handleStreamCallback] result>>> ended: ${f.ended}, frameIndex:${f.frameIndex}, height:${f.height}, streamId: ${f.streamId}, success:${f.success}, time: ${f.time}, uStride:${f.uStride}, vStride: ${f.vStride}, width:${f.width}, windowId: ${f.windowId}, yStride: ${f.yStride}`,
    ),
  );

  const done = (f: { streamId: string; frameIndex: number }) => deps.frames.done({ streamId: f.streamId, frameIndex: f.frameIndex });

  const start = (play: boolean, time?: number) => {
    if (!filePath) return;
    streamId = (deps.newStreamId ?? newStreamId)();
    isInitAction = !play;
    isPlayAction = play;
    isPausedAction = false;
    isStopAction = false;
    playbackEnded = false;
    hasReceivedFirstFrame = false;
    deps.onOverlay(true);
    op('startStream', { filePath, streamId, volume: deps.volume(), windowId: deps.windowId(), play, openMode: deps.openMode, ...(time !== undefined ? { time } : {}) });
  };

  const stopStream = () => {
    if (streamId) op('stopStream', { streamId, windowId: deps.windowId() });
    streamId = '';
    renderer?.clearQueue();
  };

  const handleStreamEnded = () => {
    playbackEnded = true;
    isPlayAction = false;
    // The add-on forgets an ended stream: the next play starts a new one.
    streamId = '';
    deps.onPlayState(false);
    deps.onEnded();
  };

  /** A frame message of the add-on; only the current stream's count. */
  const onFrame = (_e: unknown, raw: unknown) => {
    const m = raw as Record<string, unknown> | null;
    if (!m || typeof m !== 'object' || !streamId || m.streamId !== streamId) return;
    frameLog(m);
    if (m.success === false) {
      streamId = '';
      isPlayAction = false;
      deps.onPlayState(false);
      deps.onOverlay(false);
      deps.onFailed(typeof m.message === 'string' ? m.message : '');
      return;
    }
    const frame: StreamedFrame | null = asBytes(m.yData)
      ? {
          yData: asBytes(m.yData)!,
          uData: asBytes(m.uData) ?? new Uint8Array(0),
          vData: asBytes(m.vData),
          width: Number(m.width),
          height: Number(m.height),
          yStride: Number(m.yStride),
          uStride: Number(m.uStride),
          vStride: Number(m.vStride),
          timestamp: Number(m.time),
          streamId,
          frameIndex: Number(m.frameIndex),
        }
      : null;
    if (frame && !hasReceivedFirstFrame) {
      hasReceivedFirstFrame = true;
      deps.onOverlay(false);
    }
    if (isStopAction || (isPausedAction && !isDragAction)) {
      if (frame) done(frame);
      return;
    }
    if (typeof m.time === 'number' && Number.isFinite(m.time)) {
      actualTime = m.time;
      deps.onTime(m.time);
    }
    if (frame) {
      if (yuvFrameProblem(frame) || !renderer) {
        droppedFrames++;
        done(frame);
      } else renderer.addFrame(frame);
    }
    isDragAction = false;
    if (m.ended === true) return handleStreamEnded();
    if (!coverShown && frame) {
      coverShown = true;
      deps.onCover();
    }
    if (isInitAction) playbackEnded = false;
    else if (isPlayAction) {
      playbackEnded = false;
      deps.onPlayState(true);
    } else if (isPausedAction) playbackEnded = false;
    else deps.onPlayState(false);
  };

  const api = {
    /** Makes the renderer on the canvas, listens for frames and starts the stream for the cover. */
    prepare(target: HTMLCanvasElement, path: string): boolean {
      canvas = target;
      filePath = path;
      const made = createYuvRenderer(target, { onFrameDone: (f) => done(f as StreamedFrame) }, deps.log);
      if (!made) return false;
      renderer = made.renderer;
      rendererKind = made.kind;
      deps.frames.on(onFrame);
      start(deps.playAtOnce);
      return true;
    },
    /** Sizes the canvas and the renderer, only when the size changes. */
    setCanvasSize(width: number, height: number): void {
      const w = Math.max(1, Math.round(width));
      const h = Math.max(1, Math.round(height));
      if (!renderer || !canvas || (canvas.width === w && canvas.height === h)) return;
      renderer.setSize(w, h);
    },
    /** Plays: resumes a running stream, or starts one when none runs or after the end. */
    play(opType = 0): void {
      if (!streamId || playbackEnded) {
        actualTime = 0;
        return start(true);
      }
      api.resumeStreamingPlayback(opType);
    },
    /** Resumes a running stream at the time of its last frame. */
    resumeStreamingPlayback(opType = 0): void {
      if (!streamId) return;
      isPlayAction = true;
      isInitAction = isPausedAction = isStopAction = false;
      playbackEnded = false;
      deps.onOverlay(true);
      hasReceivedFirstFrame = false;
      op('resumeStream', { streamId, volume: deps.volume(), windowId: deps.windowId(), time: actualTime, opType });
    },
    pause(): void {
      isPausedAction = true;
      isPlayAction = false;
      isStopAction = false;
      if (!streamId) return;
      deps.onPlayState(false);
      playbackEnded = false;
      op('pauseStream', { streamId, windowId: deps.windowId() });
    },
    stop(): void {
      isStopAction = true;
      isPlayAction = false;
      stopStream();
      playbackEnded = false;
      deps.onPlayState(false);
      actualTime = 0;
      deps.onTime(0);
    },
    /** Seeks to `seconds`; while paused the picture there is shown. Without a stream a paused one starts there. */
    seek(seconds: number): void {
      deps.onOverlay(true);
      hasReceivedFirstFrame = false;
      isDragAction = true;
      isInitAction = false;
      actualTime = seconds;
      if (!streamId) {
        const playing = isPlayAction;
        start(playing, seconds);
        isDragAction = true;
        if (!playing) isPausedAction = true;
        return;
      }
      op('seek', { streamId, time: seconds, windowId: deps.windowId() });
    },
    setVolume(level: number): void {
      if (streamId) op('adjustVolumn', { windowId: deps.windowId(), streamId, volume: level, type: 2 });
    },
    /** Stops the stream, drops the renderer and shrinks the canvas to 1 × 1. */
    cleanup(): void {
      stopStream();
      deps.frames.off(onFrame);
      renderer?.destroy();
      renderer = null;
      rendererKind = '';
      if (canvas) {
        canvas.width = 1;
        canvas.height = 1;
      }
      canvas = null;
      filePath = '';
      isInitAction = isPlayAction = isPausedAction = isStopAction = isDragAction = playbackEnded = hasReceivedFirstFrame = coverShown = false;
      actualTime = 0;
    },
    state: () => ({ streamId, rendererKind, playbackEnded, droppedFrames, actualTime, queued: renderer?.getQueueSize() ?? 0 }),
  };
  return api;
}

export type StreamedPlayback = ReturnType<typeof createStreamedPlayback>;
