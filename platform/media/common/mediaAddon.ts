// The native media add-on as the main process uses it: picture and video
// information, converted copies, and decoded video streams.

/** The "video:" and "image:" channels the add-on serves to the player pages. */
export const MEDIA_ADDON_CHANNEL = Object.freeze({
  /** Page → main {filePath, windowId} → `VideoInfoAnswer`. */
  VIDEO_GET_INFO: 'video:get-info',
  /** Page → main `StartStreamRequest`. */
  VIDEO_START_STREAM: 'video:start-stream',
  /** Main → page: a `VideoFrame`. */
  VIDEO_STREAM_DATA: 'video:stream-data',
  /** Page → main {streamId, frameIndex}: the page has drawn a frame; the stream may send another. */
  VIDEO_FRAME_DONE: 'video:frame-done',
  /** Page → main {streamId, time, windowId}. */
  VIDEO_SEEK: 'video:seek',
  /** Page → main {streamId, windowId}. */
  VIDEO_PAUSE_STREAM: 'video:pause-stream',
  /** Page → main {streamId, volume, windowId, time, opType}. */
  VIDEO_RESUME_STREAM: 'video:resume-stream',
  /** Page → main {streamId, windowId}. */
  VIDEO_STOP_STREAM: 'video:stop-stream',
  /** Page → main {windowId, volume, type, streamId?}. */
  VIDEO_ADJUST_VOLUME: 'video:adjust-volumn',
  /** Page → main {filePath, windowId} → `ImageInfoAnswer`. */
  IMAGE_GET_INFO: 'image:get-info',
  /** Page → main {filePath, windowId} → `ConvertedImageAnswer`. */
  IMAGE_GET_CONVERTED_INFO: 'image:get-converted-info',
} as const);

export interface ImageInfoAnswer {
  success: boolean;
  imageInfo?: { supportedByImageTag: boolean; width: number; height: number; format: string };
  message?: string;
}

export interface ConvertedImageAnswer {
  success: boolean;
  convertedPath?: string;
  message?: string;
}

export interface VideoInfoAnswer {
  success: boolean;
  /** The page's video element plays the file itself. */
  supportedByVideoTag: boolean;
  video?: {
    /** Seconds. */
    duration: number;
    /** As shown, after the display rotation. */
    width: number;
    height: number;
    displayRotation: number;
    codec: string;
    frameRate: number;
  };
  hasAudio?: boolean;
  message?: string;
}

/** One decoded frame (yuv420p planes), the stream's end, or its failure. */
export interface VideoFrame {
  success: boolean;
  ended: boolean;
  frameIndex: number;
  width: number;
  height: number;
  yData?: Uint8Array;
  uData?: Uint8Array;
  vData?: Uint8Array;
  yStride: number;
  uStride: number;
  vStride: number;
  /** Playback time, seconds. */
  time: number;
  streamId: string;
  windowId: string;
  message?: string;
}

/** Receives a frame; `release` says it is done with, so the stream may go on. Its planes may be reused after release. */
export type FrameCallback = (frame: VideoFrame, release: () => void) => void;

export interface StartStreamRequest {
  filePath: string;
  streamId: string;
  windowId: string;
  /** 0 muted, else 1 to 100. */
  volume: number;
  /** Plays at once; otherwise the first frame is shown and the stream waits for `resume`. */
  play: boolean;
  /** Seconds. */
  startTime?: number;
}

/** Frames a stream sends before the first of them is released. */
export const MAX_FRAMES_IN_FLIGHT = 3;

export interface MediaAddon {
  getImageInfo(filePath: string): Promise<ImageInfoAnswer>;
  /** A copy the page can show, made once per file version. */
  convertImage(filePath: string): Promise<ConvertedImageAnswer>;
  getVideoInfo(filePath: string): Promise<VideoInfoAnswer>;
  /** Starts decoding; every frame, the end and a failure go to `onFrame`. A stream id already running is stopped first. */
  startStream(request: StartStreamRequest, onFrame: FrameCallback): void;
  seek(streamId: string, time: number): void;
  pause(streamId: string): void;
  /** Goes on, from `time` (seconds) when given. */
  resume(streamId: string, time?: number): void;
  setVolume(streamId: string, volume: number): void;
  /** Ends the stream and its processes; resolves when they are gone. */
  stop(streamId: string): Promise<void>;
  /** The ids of the streams still running. */
  streams(): string[];
  dispose(): Promise<void>;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** A stream or window id as the pages make them, or null. */
export const readId = (v: unknown): string | null => (typeof v === 'string' && ID.test(v) ? v : null);

/** A volume kept between 0 and 100, 0 for anything that is not a number. */
export const readVolume = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : 0);

/** Seconds at or above 0, or null. */
export const readTime = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** The frame that ends a stream with a failure. */
export const failedFrame = (streamId: string, windowId: string, message: string, frameIndex = 0): VideoFrame => ({
  success: false, ended: true, frameIndex, width: 0, height: 0, yStride: 0, uStride: 0, vStride: 0, time: 0, streamId, windowId, message,
});
