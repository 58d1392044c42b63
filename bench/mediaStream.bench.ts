/*
 * Compares the media addon's streaming of a whole video file with the ffmpeg program decoding the
 * same file to raw frames. A short clip is encoded once, on first use, and both sides read it. The
 * streaming side counts the frames it receives and fails when too many are missing, so a stream
 * that skips frames cannot pass as a fast one.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FfmpegMediaAddon } from '../platform/media/main/FfmpegMediaAddon';
import { defineBenchmarks, throughputAtLeast } from './types';

const run = promisify(execFile);

let rig: Promise<{ dir: string; clip: string }> | null = null;

function setUp() {
  rig ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'deskhub-bench-media-'));
    const clip = join(dir, 'clip-1080p.webm');
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-t', '3', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '4M', clip]);
    return { dir, clip };
  })();
  return rig;
}

// The pacing clock runs far ahead, so the stream goes as fast as it decodes;
// every frame is released at once, as a page that keeps up would.
const addon = new FfmpegMediaAddon({ cacheDir: join(tmpdir(), 'deskhub-bench-media-cache'), now: () => performance.now() * 1e6, soundOutput: () => null });
/**
 * Gives each run a stream id of its own, as all runs share one addon.
 */
let streams = 0;

async function streamWhole(clip: string): Promise<number> {
  let frames = 0;
  await new Promise<void>((resolve, reject) =>
    addon.startStream({ filePath: clip, streamId: `stream_bench_${++streams}`, windowId: 'media_win_bench', volume: 0, play: true }, (frame, release) => {
      // A failed frame ends the wait by rejecting, and the end marker resolves it; neither is
      // counted as a frame.
      if (!frame.success) return reject(new Error(frame.message));
      if (frame.ended) return resolve();
      frames++;
      release();
    }),
  );
  return frames;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'streamed frames of a 1080p VP9 file, against ffmpeg -f rawvideo to /dev/null',
    needs: ['ffmpeg'],
    baseline: async () => {
      const { clip } = await setUp();
      await run('ffmpeg', ['-nostdin', '-v', 'error', '-i', clip, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-y', '/dev/null']);
    },
    run: async () => {
      const { clip } = await setUp();
      // 3 s at 30 frames a second make 90 frames: 85 still pass, 84 throw.
      if ((await streamWhole(clip)) < 85) throw new Error('frames missing');
    },
    aim: throughputAtLeast(0.8),
    minIterations: 4,
    timeMs: 1000,
    teardown: async () => {
      // The addon is disposed before the clip it was reading is deleted.
      await addon.dispose();
      // Null when no run ever asked for the clip, and then there is no folder to remove.
      const r = await rig;
      if (r) rmSync(r.dir, { recursive: true, force: true });
    },
  },
]);
