// The media add-on on Linux: ffprobe for information, ffmpeg for frames and
// converted copies, libheif (wasm) for HEIC pictures.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { isAbsolute, join } from 'node:path';
import { FfmpegTools } from '../../audio/main/ffmpegTools';
import type { ConvertedImageAnswer, FrameCallback, ImageInfoAnswer, MediaAddon, StartStreamRequest, VideoInfoAnswer } from '../common/mediaAddon';
import { failedFrame } from '../common/mediaAddon';
import { asInput, endProcessGroup, isHeif, MAX_PIXELS, MediaError, playableInPage, readImage, readVideo, runFfprobe, showableInPage, type ProbedVideo } from './mediaProbe';
import { VideoStream } from './VideoStream';

/**
 * Limits one ffmpeg run, after which its process group is ended. Decoding a HEIC picture in memory
 * happens before this clock starts.
 */
const CONVERT_TIMEOUT_MS = 60_000;
/** HEIC files are decoded in memory: larger ones are refused. */
const MAX_HEIF_BYTES = 64 * 1024 * 1024;
/** Video files whose probe is kept. */
const PROBE_CACHE = 32;

export interface FfmpegMediaAddonOptions {
  /** `<appData>/deskhub/storage_files/media_convert`. */
  cacheDir: string;
  ffmpeg?: string;
  ffprobe?: string;
  /** Whether the page's browser plays H.264; asked once. */
  pagePlaysH264?: () => Promise<boolean>;
  soundOutput?: () => string[] | null;
  /**
   * Milliseconds, as `performance.now()` gives them; handed to the streams.
   */
  now?: () => number;
}

/**
 * Only the texts of `MediaError` reach the page. Other errors, such as those of the file system,
 * may contain paths and are replaced by a general message.
 */
const failure = (err: unknown): string => (err instanceof MediaError ? err.message : 'unreadable media file');

/**
 * Information and conversion answer `success: false` instead of rejecting. A stream id is first in
 * `starting`, while its file is probed, and then in `running` until the stream reports that it is
 * gone.
 */
export class FfmpegMediaAddon implements MediaAddon {
  private readonly ffmpeg: string;
  private readonly ffprobe: string;
  private readonly running = new Map<string, VideoStream>();
  /**
   * Conversions under way by file version, so that simultaneous requests share one.
   */
  private readonly converting = new Map<string, Promise<string>>();
  /**
   * Holds promises rather than results, so a second caller can join a probe that has not finished.
   */
  private readonly probed = new Map<string, Promise<ProbedVideo>>();
  /** Streams whose file is still being probed, with the calls made meanwhile. */
  private readonly starting = new Map<string, { pending: Array<(s: VideoStream) => void>; stopped: boolean }>();
  private h264: Promise<boolean> | null = null;
  private readonly soundOutput: () => string[] | null;
  private readonly now: () => number;

  constructor(private readonly o: FfmpegMediaAddonOptions) {
    this.ffmpeg = o.ffmpeg ?? 'ffmpeg';
    this.ffprobe = o.ffprobe ?? 'ffprobe';
    const tools = new FfmpegTools({ ffmpeg: this.ffmpeg, ffprobe: this.ffprobe });
    // Wrapped in a function, so the sound device is looked up when a stream asks and not when the
    // add-on is built.
    this.soundOutput = o.soundOutput ?? (() => tools.soundOutput());
    this.now = o.now ?? (() => performance.now());
  }

  async getImageInfo(filePath: string): Promise<ImageInfoAnswer> {
    try {
      await this.regularFile(filePath);
      // HEIC goes to libheif before ffprobe is tried, and is always reported as not showable by
      // the page.
      if (await isHeif(filePath)) {
        const { width, height } = await this.heifSize(filePath);
        return { success: true, imageInfo: { supportedByImageTag: false, width, height, format: 'heic' } };
      }
      const image = readImage(await runFfprobe(this.ffprobe, filePath));
      return { success: true, imageInfo: { supportedByImageTag: showableInPage(image), width: image.width, height: image.height, format: image.codec } };
    } catch (err) {
      return { success: false, message: failure(err) };
    }
  }

  async convertImage(filePath: string): Promise<ConvertedImageAnswer> {
    try {
      const st = await this.regularFile(filePath);
      // NUL keeps path, size and time apart; it cannot occur in the path, since `regularFile`
      // refuses it. A changed size or time gives another key, and so another file name.
      const key = createHash('sha256').update(`${filePath}\0${st.size}\0${st.mtimeMs}`).digest('hex').slice(0, 40);
      let job = this.converting.get(key);
      if (!job) {
        // Removed once settled: after a success later calls find the file on disk, after a failure
        // they try again.
        job = this.convertOnce(filePath, key).finally(() => this.converting.delete(key));
        this.converting.set(key, job);
      }
      return { success: true, convertedPath: await job };
    } catch (err) {
      return { success: false, message: failure(err) };
    }
  }

  async getVideoInfo(filePath: string): Promise<VideoInfoAnswer> {
    try {
      const v = await this.probeVideo(filePath);
      // A quarter turn swaps the sides: 320 × 240 turned by 90 is shown as 240 × 320.
      const turned = v.displayRotation === 90 || v.displayRotation === 270;
      return {
        success: true,
        supportedByVideoTag: playableInPage(v, filePath, await this.playsH264()),
        video: { duration: v.duration, width: turned ? v.height : v.width, height: turned ? v.width : v.height, displayRotation: v.displayRotation, codec: v.codec, frameRate: v.frameRate },
        hasAudio: v.hasAudio,
      };
    } catch (err) {
      return { success: false, supportedByVideoTag: false, message: failure(err) };
    }
  }

  /**
   * Returns before the file is probed; a failed probe arrives through `onFrame` as a single failed
   * frame.
   */
  startStream(request: StartStreamRequest, onFrame: FrameCallback): void {
    const old = this.running.get(request.streamId);
    if (old) void old.stop();
    // Taken at once, so that calls made while the file is probed find the stream.
    const pending: Array<(s: VideoStream) => void> = [];
    // The object itself marks this start. A later start with the same id puts its own in the map,
    // and the older probe then sees that it was replaced and does nothing.
    const placeholder = { pending, stopped: false };
    this.starting.set(request.streamId, placeholder);
    this.probeVideo(request.filePath).then(
      (info) => {
        if (this.starting.get(request.streamId) !== placeholder) return;
        this.starting.delete(request.streamId);
        // Stopped during the probe: no decoder is started and no frame is sent.
        if (placeholder.stopped) return;
        // `onGone` compares the stream, not just its id, so an old one that ends late cannot
        // remove its successor.
        const stream = new VideoStream(request, info, onFrame, { ffmpeg: this.ffmpeg, soundOutput: this.soundOutput, now: this.now, onGone: (s) => this.running.get(s.streamId) === s && this.running.delete(s.streamId) });
        this.running.set(request.streamId, stream);
        // Replayed in the order they were made, so a seek followed by a resume keeps its meaning.
        for (const call of pending) call(stream);
      },
      (err: unknown) => {
        if (this.starting.get(request.streamId) !== placeholder) return;
        this.starting.delete(request.streamId);
        if (!placeholder.stopped) onFrame(failedFrame(request.streamId, request.windowId, failure(err)), () => {});
      },
    );
  }

  /**
   * A running stream takes the call now and one still being probed takes it later; for an unknown
   * id the call is dropped silently.
   */
  private withStream(streamId: string, call: (s: VideoStream) => void): void {
    const s = this.running.get(streamId);
    if (s) return call(s);
    this.starting.get(streamId)?.pending.push(call);
  }

  seek(streamId: string, time: number): void {
    this.withStream(streamId, (s) => s.seek(time));
  }

  pause(streamId: string): void {
    this.withStream(streamId, (s) => s.pause());
  }

  resume(streamId: string, time?: number): void {
    this.withStream(streamId, (s) => s.resume(time));
  }

  setVolume(streamId: string, volume: number): void {
    this.withStream(streamId, (s) => s.setVolume(volume));
  }

  async stop(streamId: string): Promise<void> {
    const starting = this.starting.get(streamId);
    // The probe is not interrupted; its continuation reads this mark and drops the stream.
    if (starting) starting.stopped = true;
    await this.running.get(streamId)?.stop();
  }

  streams(): string[] {
    return [...this.running.keys(), ...[...this.starting].filter(([, s]) => !s.stopped).map(([id]) => id)];
  }

  async dispose(): Promise<void> {
    for (const s of this.starting.values()) s.stopped = true;
    await Promise.all([...this.running.values()].map((s) => s.stop()));
  }

  /**
   * Runs before any tool sees the path. `stat` follows links, so a link to a regular file passes,
   * while folders, pipes and devices are refused.
   */
  private async regularFile(filePath: string) {
    if (!isAbsolute(filePath) || filePath.includes('\0')) throw new MediaError('not a file path');
    const st = await stat(filePath).catch(() => null);
    if (!st?.isFile()) throw new MediaError('no such file');
    if (st.size === 0) throw new MediaError('empty file');
    return st;
  }

  /** Information then a stream of the same file probe it once. */
  private async probeVideo(filePath: string): Promise<ProbedVideo> {
    const st = await this.regularFile(filePath);
    const key = `${filePath}\0${st.size}\0${st.mtimeMs}`;
    let probed = this.probed.get(key);
    if (!probed) {
      probed = runFfprobe(this.ffprobe, filePath).then(readVideo);
      this.probed.set(key, probed);
      // A failed probe is forgotten, so the next call tries again; callers of this one still get
      // the error from `probed` itself.
      probed.catch(() => this.probed.delete(key));
      // A Map keeps insertion order, so the first key is the oldest: the 33rd entry pushes out the
      // first. Reading an entry does not renew its place.
      if (this.probed.size > PROBE_CACHE) this.probed.delete(this.probed.keys().next().value!);
    }
    return probed;
  }

  private playsH264(): Promise<boolean> {
    // Without the option the answer is yes. A question that fails counts as no, and that answer is
    // kept too.
    this.h264 ??= (this.o.pagePlaysH264 ?? (async () => true))().catch(() => false);
    return this.h264;
  }

  private async heifSize(filePath: string): Promise<{ width: number; height: number }> {
    const images = await this.heifImages(filePath);
    try {
      const first = images[0];
      checkPixels(first.width, first.height);
      return { width: first.width, height: first.height };
    } finally {
      images.dispose();
    }
  }

  /**
   * The size is checked before the file is read into memory. The caller owns the returned images
   * and must call `dispose` on them.
   */
  private async heifImages(filePath: string) {
    const st = await stat(filePath);
    if (st.size > MAX_HEIF_BYTES) throw new MediaError('picture file too large');
    // Loaded on the first HEIC picture, so the decoder costs nothing until one is opened.
    const { all } = createRequire(import.meta.url)('heic-decode') as { all: HeifAll };
    const images = await all({ buffer: await readFile(filePath) }).catch(() => {
      throw new MediaError('unreadable HEIC picture');
    });
    if (!images.length) throw new MediaError('unreadable HEIC picture');
    return images;
  }

  private async convertOnce(filePath: string, key: string): Promise<string> {
    const dir = this.o.cacheDir;
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // `mkdir` applies its mode only to folders it creates; this narrows one that was already
    // there.
    await chmod(dir, 0o700);
    const out = join(dir, `${key}.jpg`);
    // The name carries the file version, so a copy that exists and is not empty needs no further
    // check.
    if (await stat(out).then((s) => s.isFile() && s.size > 0, () => false)) return out;
    // The random part keeps two writers of the same picture apart, and the shared folder lets the
    // rename stay within one file system.
    const part = join(dir, `.${key}.${randomBytes(6).toString('hex')}.part.jpg`);
    try {
      if (await isHeif(filePath)) {
        const images = await this.heifImages(filePath);
        try {
          const first = images[0];
          // Checked before `decode`, which needs four bytes for each pixel: 12,288 for 64 × 48.
          checkPixels(first.width, first.height);
          const { width, height, data } = await first.decode();
          // Raw pixels have no header, so their format and size are given as arguments. The Buffer
          // is a view of the decoded data, hence the offset and length.
          await this.encode(['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-i', 'pipe:0'], part, Buffer.from(data.buffer, data.byteOffset, data.byteLength));
        } finally {
          images.dispose();
        }
      } else {
        // Called for the errors it throws; its result is not used.
        readImage(await runFfprobe(this.ffprobe, filePath));
        await this.encode(['-i', asInput(filePath)], part);
      }
      // The final name appears only when the copy is complete, so no reader finds half a picture
      // under it.
      await rename(part, out);
      return out;
    } catch (err) {
      await rm(part, { force: true });
      throw err;
    }
  }

  private encode(input: string[], out: string, stdin?: Buffer): Promise<void> {
    const args = ['-nostdin', '-v', 'error', '-y', ...input, '-frames:v', '1', '-q:v', '2', '-f', 'image2', '-c:v', 'mjpeg', asInput(out)];
    // Piped pixels arrive on stdin, which this option would turn off.
    if (stdin) args.splice(args.indexOf('-nostdin'), 1);
    // `detached` gives the child a process group of its own, which the time limit can then end as
    // a whole.
    const child = spawn(this.ffmpeg, args, { stdio: [stdin ? 'pipe' : 'ignore', 'ignore', 'ignore'], detached: true });
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => void endProcessGroup(child), CONVERT_TIMEOUT_MS);
      child.on('error', () => reject(new MediaError('converter not available')));
      child.on('exit', (code) => {
        clearTimeout(limit);
        // A process ended by a signal has the code null, so a run cut off by the limit is rejected
        // as well.
        if (code === 0) resolve();
        else reject(new MediaError('cannot convert the picture'));
      });
      if (stdin) {
        // ffmpeg may exit before it has read everything. Unhandled, the broken pipe would be
        // thrown in the main process; the exit code already tells the outcome.
        child.stdin!.on('error', () => {});
        child.stdin!.end(stdin);
      }
    });
  }
}

type HeifAll = (input: { buffer: Buffer }) => Promise<Array<{ width: number; height: number; decode(): Promise<{ width: number; height: number; data: Uint8ClampedArray }> }> & { dispose(): void }>;

function checkPixels(width: number, height: number): void {
  // Written as a negated test so that NaN is refused along with zero and negative sizes.
  if (!(width > 0 && height > 0) || width * height > MAX_PIXELS) throw new MediaError('picture too large');
}
