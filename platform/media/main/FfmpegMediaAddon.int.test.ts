/*
 * Runs the media add-on against the real ffmpeg and ffprobe, on short clips and tiny pictures made
 * once in a temporary folder. Most expected values are read back from ffprobe, so the add-on is
 * compared with an independent reading of the same file. Stream cases start through one collecting
 * helper, then poll its growing frame list until a condition holds or time runs out. A sped-up
 * clock removes the playback pacing where only order and counts matter. Cases build their own
 * add-on, so neither probes nor streams carry over between them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoFrame } from '../common/mediaAddon';
import { FfmpegMediaAddon } from './FfmpegMediaAddon';
import { copyHeic } from '../../../tests/support/heicPictures';
import { hasTool } from '../../../tests/support/tools';

/**
 * The promise rejects on a non-zero exit, so a fixture that cannot be made fails the setup instead
 * of a later case.
 */
const run = promisify(execFile);
/**
 * Set in `beforeAll`, after the case tables are read; the tables therefore hold bare names, and
 * `at` is called only inside hooks and cases.
 */
let dir: string;
const at = (name: string) => join(dir, name);
/** A clock far ahead of real time: frames come as fast as they decode. */
const fast = () => performance.now() * 1000;

// the add-on drives Debian's ffmpeg and ffprobe; without them every case is skipped
const hasFfmpeg = hasTool('ffmpeg') && hasTool('ffprobe');
const ffmpeg = (...args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);
/**
 * Prints bare values, one a line, which callers take by position: clip.webm asked for width,
 * height and duration gives 320, 240 and then the seconds.
 */
const probe = async (path: string, entries: string) => (await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', entries, '-of', 'default=nw=1:nk=1', path])).stdout.trim().split('\n');

/**
 * The checksum PNG chunks carry, worked out bit by bit without a table, which is enough for a few
 * kilobytes.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the lowest bit is set and 0 otherwise, so the polynomial is
    // mixed in only for a set bit.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~c >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data: 13 bytes of IHDR give a body of 17, a chunk of 25 and the checksum at
 * offset 21.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG whose header claims 30,000 × 30,000 pixels over a few bytes of data. */
function headerBomb(): Buffer {
  // Width and height come first, four bytes each, then bit depth 8, colour type 6 (RGBA) and three
  // zero method bytes. At four bytes a pixel the claimed picture would need 3.6 GB.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(30_000, 0);
  ihdr.writeUInt32BE(30_000, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Signature and checksums are correct, so a reader gets as far as the claimed size instead of
  // stopping at a damaged chunk.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(Buffer.alloc(4096))), pngChunk('IEND', Buffer.alloc(0))]);
}

/** Collects a stream's frames; `hold` keeps them unreleased. */
function collect(addon: FfmpegMediaAddon, streamId: string, file: string, opts: { play?: boolean; startTime?: number; hold?: boolean; volume?: number } = {}) {
  const frames: VideoFrame[] = [];
  const releases: Array<() => void> = [];
  let done!: (f: VideoFrame) => void;
  // The executor runs at once, so `done` is assigned before `startStream` can call back.
  const end = new Promise<VideoFrame>((resolve) => (done = resolve));
  addon.startStream({ filePath: file, streamId, windowId: 'media_win_1', volume: opts.volume ?? 0, play: opts.play ?? true, startTime: opts.startTime }, (frame, release) => {
    // The last frame, good or failed, settles `end` and is not pushed, so `frames` holds pictures
    // only.
    if (frame.ended || !frame.success) return done(frame);
    frames.push(frame);
    // Held releases keep the order of the frames: `releases[0]` belongs to the oldest one.
    if (opts.hold) releases.push(release);
    else release();
  });
  return { frames, releases, end };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Pids of ffmpeg processes reading `file`. */
async function decodersOf(file: string): Promise<string[]> {
  // The file's path lies in this run's own temporary folder, so decoders of other programs do not
  // match, and neither does `ps` itself.
  const { stdout } = await run('ps', ['-eo', 'pid=,args=']);
  return stdout.split('\n').filter((l) => l.includes('ffmpeg') && l.includes(file)).map((l) => l.trim().split(' ')[0]);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-media-addon-'));
  await Promise.all([
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', '-t', '10', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', at('clip.webm')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=f=440', '-t', '10', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', at('clip.mp4')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=64x48', '-frames:v', '1', at('still.png')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=64x48', '-frames:v', '1', '-pix_fmt', 'rgb48be', at('deep.png')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=64x48', '-frames:v', '1', at('still.tiff')),
  ]);
  // Made after the others because it reads clip.mp4. The pictures are copied as coded, 320 × 240,
  // and only the rotation is added.
  await ffmpeg('-i', at('clip.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90', at('turned.mp4'));
  copyHeic('64x48', at('still.heic'));
  writeFileSync(at('empty.mp4'), '');
  const real = readFileSync(at('clip.mp4'));
  // The first 64 bytes are real, so the file starts like an MP4 and then turns into 200,000 bytes
  // of filler.
  writeFileSync(at('corrupt.mp4'), Buffer.concat([real.subarray(0, 64), Buffer.alloc(200_000, 0x5a)]));
  writeFileSync(at('bomb.png'), headerBomb());
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(!hasFfmpeg)('information (needs ffmpeg)', () => {
  it.each([
    ['clip.webm', true, 'vp9'],
    ['clip.mp4', true, 'h264'],
  ])('%s agrees with ffprobe', async (name, playable, codec) => {
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache') });
    const info = await addon.getVideoInfo(at(name));
    const [width, height, duration] = await probe(at(name), 'stream=width,height:format=duration');
    expect(info).toMatchObject({ success: true, supportedByVideoTag: playable, video: { width: Number(width), height: Number(height), displayRotation: 0, codec } });
    // One decimal digit means a difference below 0.05 seconds.
    expect(info.video!.duration).toBeCloseTo(Number(duration), 1);
  });

  it('H.264 is left to the player when the browser does not play it, and a rotated video reports its shown size', async () => {
    // Only the H.264 answer depends on the browser; the VP9 clip must stay playable with the same
    // add-on.
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache'), pagePlaysH264: async () => false });
    expect((await addon.getVideoInfo(at('clip.mp4'))).supportedByVideoTag).toBe(false);
    expect((await addon.getVideoInfo(at('clip.webm'))).supportedByVideoTag).toBe(true);
    // ffprobe's display matrix turns counter-clockwise; the answer says clockwise degrees.
    const [ccw] = await probe(at('turned.mp4'), 'stream_side_data=rotation');
    // A reading of -90 gives 450 % 360 = 90, and one of 90 gives 270. Either way the sides swap,
    // from 320 × 240 to 240 × 320.
    expect((await addon.getVideoInfo(at('turned.mp4'))).video).toMatchObject({ width: 240, height: 320, displayRotation: (360 - Number(ccw)) % 360 });
  });

  it.each([
    ['still.png', true, 64],
    ['deep.png', true, 64],
    ['still.tiff', false, 64],
    ['still.heic', false, 64],
  ])('picture %s: shown by the page %s', async (name, shown, width) => {
    const info = await new FfmpegMediaAddon({ cacheDir: at('cache') }).getImageInfo(at(name));
    expect(info).toMatchObject({ success: true, imageInfo: { supportedByImageTag: shown, width, height: 48 } });
  });
});

describe.skipIf(!hasFfmpeg)('conversion (needs ffmpeg)', () => {
  it.each(['still.heic', 'still.tiff'])('%s becomes a JPEG of the same size in a private cache keyed by the file version', async (name) => {
    // A folder for each picture, so the mode checked below is that of a folder this add-on
    // created.
    const cacheDir = at(`cache-${name}`);
    const addon = new FfmpegMediaAddon({ cacheDir });
    const first = await addon.convertImage(at(name));
    expect(first.success).toBe(true);
    expect(first.convertedPath!.startsWith(cacheDir)).toBe(true);
    expect(await probe(first.convertedPath!, 'stream=codec_name,width,height')).toEqual(['mjpeg', '64', '48']);
    expect(statSync(cacheDir).mode & 0o777).toBe(0o700);
    expect((await addon.convertImage(at(name))).convertedPath).toBe(first.convertedPath);
    // The content stays the same; a modification time five seconds ahead is enough to make a new
    // version, and so a new copy.
    utimesSync(at(name), new Date(), new Date(Date.now() + 5_000));
    expect((await addon.convertImage(at(name))).convertedPath).not.toBe(first.convertedPath);
  });
});

describe.skipIf(!hasFfmpeg)('streams (needs ffmpeg)', () => {
  it.each([
    ['clip.webm', 30],
    ['clip.mp4', 25],
  ])('%s gives every frame with its time', async (name, fps) => {
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache'), now: fast });
    const { frames, end } = collect(addon, `stream_count_${fps}`, at(name));
    const last = await end;
    const [counted] = await probeCount(at(name));
    expect(last).toMatchObject({ success: true, ended: true });
    // One frame of difference is allowed between the stream's count and ffprobe's.
    expect(Math.abs(frames.length - Number(counted))).toBeLessThanOrEqual(1);
    // In yuv420p the colour planes have half the width and half the height: 160 × 120 beside 320 ×
    // 240.
    expect(frames[0]).toMatchObject({ width: 320, height: 240, yStride: 320, uStride: 160, frameIndex: 0, time: 0 });
    expect(frames[0].yData!.length).toBe(320 * 240);
    expect(frames[0].vData!.length).toBe(160 * 120);
    // Half a frame period is 16.7 ms at 30 fps and 20 ms at 25, so one lost or doubled frame
    // shifts the later times far enough to fail.
    for (const [i, f] of frames.entries()) expect(Math.abs(f.time - i / fps)).toBeLessThan(1 / fps / 2);
  });

  // Uses the real clock: 1.5 seconds of waiting, less the decoder's start, must show about that
  // much video. Unpaced, the span would run towards the clip's ten seconds.
  it('plays at the pace of its timestamps', async () => {
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache') });
    const { frames } = collect(addon, 'stream_paced', at('clip.webm'));
    await sleep(1500);
    await addon.stop('stream_paced');
    const span = frames[frames.length - 1].time - frames[0].time;
    expect(span).toBeGreaterThan(0.6);
    expect(span).toBeLessThan(1.6);
  });

  it('seeks, pauses and resumes', async () => {
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache'), now: fast });
    const { frames } = collect(addon, 'stream_seek', at('clip.webm'), { play: false });
    await waitFor(() => frames.length === 1);
    await sleep(300);
    // Not playing: only the first picture is shown.
    expect(frames).toHaveLength(1);
    // A seek while paused shows the picture at the new time, one frame only, and does not start
    // playback.
    addon.seek('stream_seek', 5);
    await waitFor(() => frames.length === 2);
    expect(Math.abs(frames[1].time - 5)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    addon.resume('stream_seek');
    await waitFor(() => frames.length > 10);
    addon.pause('stream_seek');
    // Lets frames already on their way arrive before the count is taken.
    await sleep(100);
    const paused = frames.length;
    await sleep(400);
    expect(frames.length).toBe(paused);
    addon.resume('stream_seek');
    await waitFor(() => frames.length > paused + 5);
    await addon.stop('stream_seek');
  });

  // The limit is `MAX_FRAMES_IN_FLIGHT`. One release frees one place, so exactly one more frame
  // comes, and the waits give a surplus frame time to show up.
  it('keeps at most three frames unreleased', async () => {
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache'), now: fast });
    const { frames, releases } = collect(addon, 'stream_held', at('clip.webm'), { hold: true });
    await waitFor(() => frames.length === 3);
    await sleep(400);
    expect(frames).toHaveLength(3);
    releases[0]();
    await waitFor(() => frames.length === 4);
    await sleep(200);
    expect(frames).toHaveLength(4);
    await addon.stop('stream_held');
  });

  it('stop ends the decoder and nothing is sent after it; audio without a sound device is left out', async () => {
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache'), soundOutput: () => null });
    const { frames } = collect(addon, 'stream_stop', at('clip.mp4'), { volume: 80 });
    await waitFor(() => frames.length > 2);
    // Exactly one ffmpeg reads the clip, although it has a sound track and the volume is 80.
    expect(await decodersOf(at('clip.mp4'))).toHaveLength(1);
    await addon.stop('stream_stop');
    // Counted after `stop` has resolved; any later frame would change it.
    const count = frames.length;
    expect(await decodersOf(at('clip.mp4'))).toEqual([]);
    expect(addon.streams()).toEqual([]);
    await sleep(200);
    expect(frames).toHaveLength(count);
  });
});

describe.skipIf(!hasFfmpeg)('hostile files fail clearly (needs ffmpeg)', () => {
  it.each(['corrupt.mp4', 'empty.mp4', 'bomb.png', 'missing.webm'])('%s', async (name) => {
    const addon = new FfmpegMediaAddon({ cacheDir: at('cache-hostile'), now: fast });
    const started = Date.now();
    expect(await addon.getVideoInfo(at(name))).toMatchObject({ success: false, supportedByVideoTag: false });
    expect(await addon.getImageInfo(at(name))).toMatchObject({ success: false });
    expect(await addon.convertImage(at(name))).toMatchObject({ success: false });
    const last = await collect(addon, 'stream_bad', at(name)).end;
    expect(last).toMatchObject({ success: false, ended: true });
    // The message goes to a page, so it must not reveal where the file lies.
    expect(last.message).not.toContain(dir);
    // Covers all four calls together, so none of them may hang on a bad file.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(addon.streams()).toEqual([]);
  });

  it('the header bomb is refused by its size', async () => {
    const info = await new FfmpegMediaAddon({ cacheDir: at('cache-hostile') }).getImageInfo(at('bomb.png'));
    expect(info.message).toMatch(/too large|no picture size/);
  });
});

/**
 * Decodes the whole stream to count its frames, instead of relying on a count stored in the file.
 */
async function probeCount(file: string): Promise<string[]> {
  return (await run('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file])).stdout.trim().split('\n');
}

/**
 * Tests before it sleeps, so a condition that already holds returns at once; otherwise it looks
 * every 20 ms and throws once `ms` has passed.
 */
async function waitFor(test: () => boolean, ms = 8_000): Promise<void> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await sleep(20);
  }
}
