// The frame queue and the drawing loop the YUV renderers share: a bounded queue drawn at a fixed pace on the
// animation-frame clock, without drift.
import { yuvFrameProblem, type YuvFrame } from '../../common/yuvFrame';

export interface FrameRendererOptions {
  /** Frames drawn per second at most. */
  targetFPS?: number;
  /** Queue length at which the queue is trimmed to its newest half. */
  maxQueueSize?: number;
  /** Whether the queue is trimmed at all; null counts as true. */
  autoClearQueue?: boolean | null;
  /** Told of each frame the renderer is done with: drawn, trimmed or cleared. */
  onFrameDone?: (frame: YuvFrame) => void;
  /** The animation-frame clock (the page's by default). */
  requestFrame?: (cb: (t: number) => void) => number;
  cancelFrame?: (id: number) => void;
}

/** The renderer's face to the video viewer. */
export interface YuvRenderer {
  addFrame(frame: YuvFrame): void;
  setSize(width: number, height: number): void;
  pause(): void;
  resume(): void;
  isRunning(): boolean;
  clearQueue(): void;
  getQueueSize(): number;
  getFPS(): number;
  clearCanvas(): void;
  destroy(): void;
}

export abstract class PacedFrameRenderer implements YuvRenderer {
  protected frameQueue: YuvFrame[] = [];
  protected isRendering = false;
  protected animationFrameId: number | null = null;
  protected lastFrameTime = 0;
  protected frameCount = 0;
  protected lastFPSUpdate = 0;
  protected currentFPS = 0;
  protected readonly targetFPS: number;
  protected readonly maxQueueSize: number;
  protected readonly autoClearQueue: boolean;
  private readonly interval: number;
  private readonly onFrameDone: (frame: YuvFrame) => void;
  private readonly requestFrame: (cb: (t: number) => void) => number;
  private readonly cancelFrame: (id: number) => void;

  constructor(
    protected readonly canvas: HTMLCanvasElement,
    options: FrameRendererOptions = {},
  ) {
    this.targetFPS = options.targetFPS && options.targetFPS > 0 ? options.targetFPS : 60;
    this.maxQueueSize = options.maxQueueSize && options.maxQueueSize > 0 ? options.maxQueueSize : 10;
    this.autoClearQueue = options.autoClearQueue !== false;
    this.interval = 1000 / this.targetFPS;
    this.onFrameDone = options.onFrameDone ?? (() => undefined);
    this.requestFrame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this.cancelFrame = options.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  }

  /** Uploads and draws one frame. */
  protected abstract drawFrame(frame: YuvFrame): void;
  /** Clears the picture. */
  protected abstract clearPicture(): void;
  /** Sets the drawing surface's size. */
  protected abstract resize(width: number, height: number): void;
  /** Frees what the drawing holds. */
  protected abstract release(): void;

  /** Frames refused by the checks, never drawn. */
  droppedFrames = 0;

  /** Queues a frame; one that fails the checks is dropped and counted. */
  addFrame(frame: YuvFrame): void {
    if (yuvFrameProblem(frame)) {
      this.droppedFrames++;
      this.onFrameDone(frame);
      return;
    }
    if (this.autoClearQueue && this.frameQueue.length >= this.maxQueueSize) {
      const keep = Math.floor(this.maxQueueSize / 2);
      for (const dropped of this.frameQueue.splice(0, this.frameQueue.length - keep)) this.onFrameDone(dropped);
    }
    this.frameQueue.push(frame);
    if (!this.isRendering) this.startRendering();
  }

  setSize(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
    this.resize(width, height);
  }

  pause(): void {
    this.isRendering = false;
    if (this.animationFrameId !== null) this.cancelFrame(this.animationFrameId);
    this.animationFrameId = null;
  }

  resume(): void {
    if (!this.isRendering) this.startRendering();
  }

  isRunning(): boolean {
    return this.isRendering;
  }

  clearQueue(): void {
    for (const dropped of this.frameQueue.splice(0)) this.onFrameDone(dropped);
  }

  getQueueSize(): number {
    return this.frameQueue.length;
  }

  getFPS(): number {
    return this.currentFPS;
  }

  clearCanvas(): void {
    this.clearPicture();
  }

  destroy(): void {
    this.pause();
    this.clearQueue();
    this.release();
  }

  protected startRendering(): void {
    if (this.isRendering) return;
    this.isRendering = true;
    this.lastFrameTime = performance.now();
    const tick = (t: number) => {
      if (!this.isRendering) return;
      const elapsed = t - this.lastFrameTime;
      if (elapsed >= this.interval) {
        this.lastFrameTime = t - (elapsed % this.interval);
        try {
          this.renderNextFrame();
        } catch {
          // One frame that fails to draw is skipped; the loop goes on.
        }
      }
      if (this.isRendering) this.animationFrameId = this.requestFrame(tick);
    };
    this.animationFrameId = this.requestFrame(tick);
  }

  /** Draws the oldest queued frame; an empty queue keeps the last picture. */
  protected renderNextFrame(): void {
    const frame = this.frameQueue.shift();
    if (!frame) return;
    try {
      this.drawFrame(frame);
      this.updatePerformanceStats();
    } finally {
      this.onFrameDone(frame);
    }
  }

  protected updatePerformanceStats(): void {
    this.frameCount++;
    const now = performance.now();
    if (now - this.lastFPSUpdate >= 1000) {
      this.currentFPS = this.frameCount;
      this.frameCount = 0;
      this.lastFPSUpdate = now;
    }
  }
}
