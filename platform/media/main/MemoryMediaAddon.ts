// The media add-on in memory, for tests: files are described, not decoded;
// a stream sends tiny frames as fast as they are released.
import { failedFrame, MAX_FRAMES_IN_FLIGHT, type ConvertedImageAnswer, type FrameCallback, type ImageInfoAnswer, type MediaAddon, type StartStreamRequest, type VideoInfoAnswer } from '../common/mediaAddon';

/**
 * An absent playable or showable counts as true. The frame total is duration times frameRate,
 * rounded: 2 s at 25 gives 50 frames.
 */
export type MemoryMedia =
  | { kind: 'video'; duration: number; frameRate: number; width: number; height: number; playable?: boolean }
  | { kind: 'image'; width: number; height: number; showable?: boolean };

interface MemoryStream {
  req: StartStreamRequest;
  onFrame: FrameCallback;
  media: Extract<MemoryMedia, { kind: 'video' }>;
  /**
   * Media frame number to send next. Starting, seeking and resuming with a time move it, and each
   * sent frame adds one.
   */
  next: number;
  /**
   * Frames sent so far, used as frameIndex. A seek doesn't reset it, so indexes keep rising while
   * times may jump back.
   */
  index: number;
  inFlight: number;
  paused: boolean;
  volume: number;
  timer: NodeJS.Timeout | null;
}

export class MemoryMediaAddon implements MediaAddon {
  private readonly files = new Map<string, MemoryMedia>();
  private readonly running = new Map<string, MemoryStream>();
  /** Every call, in order, as "name streamId" or "name path". */
  readonly calls: string[] = [];

  add(path: string, media: MemoryMedia): this {
    this.files.set(path, media);
    return this;
  }

  async getImageInfo(filePath: string): Promise<ImageInfoAnswer> {
    this.calls.push(`getImageInfo ${filePath}`);
    const m = this.files.get(filePath);
    if (m?.kind !== 'image') return { success: false, message: 'no picture' };
    return { success: true, imageInfo: { supportedByImageTag: m.showable ?? true, width: m.width, height: m.height, format: 'memory' } };
  }

  async convertImage(filePath: string): Promise<ConvertedImageAnswer> {
    this.calls.push(`convertImage ${filePath}`);
    return this.files.get(filePath)?.kind === 'image' ? { success: true, convertedPath: `${filePath}.jpg` } : { success: false, message: 'no picture' };
  }

  async getVideoInfo(filePath: string): Promise<VideoInfoAnswer> {
    this.calls.push(`getVideoInfo ${filePath}`);
    const m = this.files.get(filePath);
    if (m?.kind !== 'video') return { success: false, supportedByVideoTag: false, message: 'no video stream' };
    return { success: true, supportedByVideoTag: m.playable ?? true, video: { duration: m.duration, width: m.width, height: m.height, displayRotation: 0, codec: 'memory', frameRate: m.frameRate }, hasAudio: false };
  }

  startStream(req: StartStreamRequest, onFrame: FrameCallback): void {
    this.calls.push(`startStream ${req.streamId}`);
    // Ends an older stream under the same id first, even when the new file then turns out not to
    // be a video.
    this.end(req.streamId);
    const media = this.files.get(req.filePath);
    // The failure arrives before startStream returns, and no stream is registered.
    if (media?.kind !== 'video') return onFrame(failedFrame(req.streamId, req.windowId, 'no video stream'), () => {});
    // startTime becomes a frame number: 1.5 s at 30 frames per second gives 45.
    const s: MemoryStream = { req, onFrame, media, next: Math.round((req.startTime ?? 0) * media.frameRate), index: 0, inFlight: 0, paused: !req.play, volume: req.volume, timer: null };
    this.running.set(req.streamId, s);
    // The cover flag lets the first frame out even when play is false.
    this.schedule(s, true);
  }

  seek(streamId: string, time: number): void {
    this.calls.push(`seek ${streamId} ${time}`);
    const s = this.running.get(streamId);
    if (!s) return;
    s.next = Math.round(time * s.media.frameRate);
    // A paused stream also shows one frame at the new place, then waits.
    this.schedule(s, true);
  }

  pause(streamId: string): void {
    this.calls.push(`pause ${streamId}`);
    const s = this.running.get(streamId);
    // The timer stays. send() drops a plain frame when it fires, but a pending cover still goes
    // out.
    if (s) s.paused = true;
  }

  resume(streamId: string, time?: number): void {
    this.calls.push(`resume ${streamId}${time === undefined ? '' : ` ${time}`}`);
    const s = this.running.get(streamId);
    if (!s) return;
    s.paused = false;
    // Without a time, sending goes on from the frame where it halted.
    if (time !== undefined) s.next = Math.round(time * s.media.frameRate);
    this.schedule(s, false);
  }

  setVolume(streamId: string, volume: number): void {
    this.calls.push(`setVolume ${streamId} ${volume}`);
    const s = this.running.get(streamId);
    if (s) s.volume = volume;
  }

  async stop(streamId: string): Promise<void> {
    this.calls.push(`stop ${streamId}`);
    this.end(streamId);
  }

  streams(): string[] {
    return [...this.running.keys()];
  }

  async dispose(): Promise<void> {
    for (const id of [...this.running.keys()]) this.end(id);
  }

  private end(streamId: string): void {
    const s = this.running.get(streamId);
    if (s?.timer) clearTimeout(s.timer);
    this.running.delete(streamId);
  }

  /**
   * Keeps one pending send per stream, the newest replacing the last. The timer also means no
   * frame goes out inside the caller's own call.
   */
  private schedule(s: MemoryStream, cover: boolean): void {
    if (s.timer) clearTimeout(s.timer);
    s.timer = setTimeout(() => this.send(s, cover), 0);
  }

  private send(s: MemoryStream, cover: boolean): void {
    s.timer = null;
    // Compares the object, not just the id: a late release from a stopped or restarted stream may
    // still schedule a send, which must not feed its successor.
    if (this.running.get(s.req.streamId) !== s || (s.paused && !cover) || s.inFlight >= MAX_FRAMES_IN_FLIGHT) return;
    const total = Math.round(s.media.duration * s.media.frameRate);
    const { streamId, windowId } = s.req;
    if (s.next >= total) {
      // Removed before the callback, so streams() no longer lists it when the last frame arrives,
      // and the receiver may start the id again.
      this.end(streamId);
      return s.onFrame({ ...failedFrame(streamId, windowId, ''), success: true, frameIndex: s.index, time: s.media.duration }, () => {});
    }
    // A 2x2 picture needs four Y bytes and one each for U and V. U and V are views into the Y
    // bytes.
    const plane = new Uint8Array(4);
    s.inFlight++;
    let released = false;
    s.onFrame(
      { success: true, ended: false, frameIndex: s.index++, width: 2, height: 2, yData: plane, uData: plane.subarray(0, 1), vData: plane.subarray(1, 2), yStride: 2, uStride: 1, vStride: 1, time: s.next++ / s.media.frameRate, streamId, windowId },
      () => {
        // A second release must not lower inFlight twice, or more frames than the limit could be
        // out.
        if (released) return;
        released = true;
        s.inFlight--;
        // At the limit send() returns without a new timer, so this restarts the flow.
        this.schedule(s, false);
      },
    );
    // Reads paused after the callback, so a pause made inside onFrame takes effect.
    if (!s.paused) this.schedule(s, false);
  }
}
