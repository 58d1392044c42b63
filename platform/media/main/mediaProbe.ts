// ffprobe's view of a picture or a video, read into the add-on's answers.
import { execFile, type ChildProcess } from 'node:child_process';
import { open } from 'node:fs/promises';
import { extname } from 'node:path';

const PROBE_TIMEOUT_MS = 15_000;
/** Larger pictures and videos are refused before anything decodes them. */
export const MAX_PIXELS = 100_000_000;
const MAX_SIDE = 16_384;

export interface ProbedVideo {
  codec: string;
  format: string;
  /** As decoded (before the display rotation). */
  width: number;
  height: number;
  displayRotation: number;
  duration: number;
  /** Frames per second of the decoded stream, and the same as ffmpeg's "num/den" text. */
  frameRate: number;
  rateText: string;
  hasAudio: boolean;
  audioCodec: string;
}

export interface ProbedImage {
  codec: string;
  format: string;
  width: number;
  height: number;
}

export class MediaError extends Error {}

/** A file name ffmpeg reads only as a plain file (no protocol, no option). */
export const asInput = (path: string): string => `file:${path}`;

/** Sends SIGTERM to a child's process group, then SIGKILL after `graceMs`; resolves when it has exited. */
export function endProcessGroup(child: ChildProcess, graceMs = 2_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      /* already gone */
    }
  }
}

interface FfprobeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  duration?: string;
  r_frame_rate?: string;
  avg_frame_rate?: string;
  tags?: Record<string, string>;
  side_data_list?: { side_data_type?: string; rotation?: number }[];
}

interface FfprobeOut {
  streams?: FfprobeStream[];
  format?: { format_name?: string; duration?: string };
}

export async function runFfprobe(ffprobe: string, path: string): Promise<FfprobeOut> {
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-i', asInput(path)];
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(ffprobe, args, { timeout: PROBE_TIMEOUT_MS, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024 }, (err, out) => (err ? reject(new MediaError('unreadable media file')) : resolve(out))),
  );
  try {
    return JSON.parse(stdout) as FfprobeOut;
  } catch {
    throw new MediaError('unreadable media file');
  }
}

const rate = (text: string | undefined): number => {
  const [n, d] = (text ?? '').split('/').map(Number);
  return n > 0 && d > 0 ? n / d : 0;
};

function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new MediaError('no picture size');
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) throw new MediaError(`picture too large (${width}x${height})`);
}

/** Degrees clockwise the picture turns when shown. */
function rotationOf(s: FfprobeStream): number {
  const matrix = s.side_data_list?.find((d) => d.side_data_type === 'Display Matrix' && typeof d.rotation === 'number');
  const deg = matrix ? -Number(matrix.rotation) : Number(s.tags?.rotate ?? 0);
  return Number.isFinite(deg) ? ((Math.round(deg) % 360) + 360) % 360 : 0;
}

export function readVideo(out: FfprobeOut): ProbedVideo {
  const v = out.streams?.find((s) => s.codec_type === 'video');
  if (!v?.codec_name) throw new MediaError('no video stream');
  const width = Number(v.width);
  const height = Number(v.height);
  checkSize(width, height);
  let rateText = v.avg_frame_rate ?? '';
  let frameRate = rate(rateText);
  // Variable-rate files report odd averages; the stream's base rate is the fallback.
  if (!(frameRate > 0 && frameRate <= 240)) {
    rateText = v.r_frame_rate ?? '';
    frameRate = rate(rateText);
  }
  if (!(frameRate > 0 && frameRate <= 240)) {
    rateText = '30/1';
    frameRate = 30;
  }
  const duration = Number(v.duration ?? out.format?.duration);
  if (!(duration > 0)) throw new MediaError('no duration');
  const audio = out.streams?.find((s) => s.codec_type === 'audio');
  return { codec: v.codec_name, format: out.format?.format_name ?? '', width, height, displayRotation: rotationOf(v), duration, frameRate, rateText, hasAudio: !!audio, audioCodec: audio?.codec_name ?? '' };
}

export function readImage(out: FfprobeOut): ProbedImage {
  const v = out.streams?.find((s) => s.codec_type === 'video');
  if (!v?.codec_name) throw new MediaError('no picture');
  const width = Number(v.width);
  const height = Number(v.height);
  checkSize(width, height);
  return { codec: v.codec_name, format: out.format?.format_name ?? '', width, height };
}

const PAGE_VIDEO_CODECS = new Set(['vp8', 'vp9', 'av1']);
const PAGE_AUDIO_CODECS = new Set(['', 'opus', 'vorbis', 'aac', 'mp3', 'flac']);

/** The page's video element plays the file: VP8/VP9/AV1 in WebM or MP4, H.264 in MP4 when the browser plays it. */
export function playableInPage(v: ProbedVideo, path: string, h264: boolean): boolean {
  const ext = extname(path).toLowerCase();
  const webm = ext === '.webm' && v.format.includes('webm');
  const mp4 = (ext === '.mp4' || ext === '.m4v') && v.format.includes('mp4');
  if (!PAGE_AUDIO_CODECS.has(v.audioCodec)) return false;
  if (PAGE_VIDEO_CODECS.has(v.codec)) return webm || mp4;
  return v.codec === 'h264' && mp4 && h264;
}

const PAGE_IMAGE_CODECS = new Set(['png', 'mjpeg', 'gif', 'webp', 'bmp', 'ico', 'apng']);

export const showableInPage = (i: ProbedImage): boolean => PAGE_IMAGE_CODECS.has(i.codec) && !i.format.includes('tiff');

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1', 'heim', 'heis']);

/** True for a HEIF/HEIC file, by its first box. */
export async function isHeif(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await file.read(head, 0, 12, 0);
    return bytesRead === 12 && head.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(head.toString('latin1', 8, 12));
  } finally {
    await file.close();
  }
}
