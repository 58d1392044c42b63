/*
 * Proves that cutting a recording into pieces and encoding them separately gives the same bytes as
 * one continuous encoder run. The first group does this directly with the segmenter and
 * encodeSegment. The second sends the pieces through Mp3Pool, with workers replaced by timers in
 * the same thread, and also covers worker reuse, idle closing and failure. A generated signal
 * feeds both groups, and the continuous run is the reference wherever bytes are compared.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mp3Chunks, Mp3Segmenter, concat, encodeSegment, mp3Frames } from './mp3Chunks';
import { IDLE_WORKER_MS, Mp3Pool } from './mp3Pool';

const RATE = 16000;
const KBPS = 16;

/** A tone that sweeps and breaks off into near silence, with some noise: the encoder's choices vary. */
function signal(seconds: number, extra = 0): Int16Array {
  const out = new Int16Array(RATE * seconds + extra);
  let seed = 7;
  // A fixed seed makes the noise, between -1000 and 1000, identical on every run, so a mismatch
  // can be reproduced.
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32 - 0.5) * 2000;
  for (let i = 0; i < out.length; i++) {
    // The factor on `i` climbs from 300 to just under 700 within each second, then drops back.
    const v = 8000 * Math.sin((2 * Math.PI * (300 + (i % RATE) / 40) * i) / RATE) + noise();
    // Of every 50,000 samples the first 20,000 are loud (1.25 s) and the rest are scaled to a
    // hundredth. The peak stays under 9,000, well inside 16 bits.
    out[i] = Math.round(i % 50_000 < 20_000 ? v : v * 0.01);
  }
  return out;
}


function continuous(samples: Int16Array): Uint8Array {
  const mp3 = new Mp3Chunks(RATE, KBPS);
  mp3.push(samples);
  return concat(mp3.end());
}

/** Pushed in captured chunks of uneven sizes, cut into pieces, each encoded alone, joined. */
function pieces(samples: Int16Array, segmentFrames: number): Uint8Array {
  // One segmenter sees the whole signal, since it has to carry samples over from one push to the
  // next.
  const cut = new Mp3Segmenter(RATE, segmentFrames);
  const out: Uint8Array[] = [];
  for (let at = 0, n = 0; at < samples.length; n++) {
    const size = [2731, 1365, 4096, 17][n % 4];
    // A push may complete no piece at all, so the result is looped over.
    for (const s of cut.push(samples.subarray(at, at + size))) out.push(encodeSegment(s, RATE, KBPS));
    at += size;
  }
  // The rest comes out here; a signal shorter than one piece is encoded by this call.
  out.push(encodeSegment(cut.end(), RATE, KBPS));
  return concat(out);
}

describe('a recording encoded in pieces', () => {
  it.each([
    { what: '35 s, pieces of about 3.6 s', seconds: 35, extra: 333, frames: 100 },
    { what: '12 s, pieces of about 10 s', seconds: 12, extra: 0, frames: 280 },
    { what: 'shorter than one piece', seconds: 2, extra: 5, frames: 280 },
  ])('$what: the same frames as one continuous run', ({ seconds, extra, frames }) => {
    const samples = signal(seconds, extra);
    const whole = continuous(samples);
    const joined = pieces(samples, frames);
    // Comparing frame counts first tells a lost or extra frame apart from frames whose bytes
    // differ.
    expect(mp3Frames(joined).length).toBe(mp3Frames(whole).length);
    expect(Buffer.from(joined).equals(Buffer.from(whole))).toBe(true);
  });

  it('reads frames up to the first byte that is no header', () => {
    const whole = continuous(signal(1));
    const frames = mp3Frames(whole);
    // A frame holds 576 samples, or 36 ms at 16 kHz, which at 16 kbps is 72 bytes; a padded frame
    // has one more.
    expect(frames.every((f) => f.length === 72 || f.length === 73)).toBe(true);
    // Two frames take at most 146 bytes. A third would need at least 216, but the input has 205,
    // so the cut frame is not counted.
    expect(mp3Frames(concat([whole.subarray(0, 200), new Uint8Array([1, 2, 3, 4, 5])])).length).toBe(2);
    expect(mp3Frames(new Uint8Array(0))).toEqual([]);
  });

  it.skipIf(!existsSync('/usr/bin/ffprobe'))('is a valid 16 kHz, 16 kbps MP3 of the recording\'s length', () => {
    const samples = signal(30, 100);
    const dir = mkdtempSync(join(tmpdir(), 'mp3-pieces-'));
    try {
      const file = join(dir, 'a.mp3');
      writeFileSync(file, pieces(samples, 100));
      const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' })) as {
        streams: { codec_name: string; sample_rate: string; channels: number }[];
        format: { duration: string; bit_rate: string };
      };
      expect(probe.streams.map((s) => [s.codec_name, s.sample_rate, s.channels])).toEqual([['mp3', '16000', 1]]);
      expect(Math.abs(Number(probe.format.bit_rate) - 16000)).toBeLessThan(500);
      // the encoder's delay and padding make it at most a few frames longer
      expect(Number(probe.format.duration)).toBeGreaterThanOrEqual(samples.length / RATE - 576 / RATE);
      // The input lasts about 30.006 s, so durations from about 29.970 s to just under 30.150 s
      // pass.
      expect(Number(probe.format.duration)).toBeLessThan(samples.length / RATE + (4 * 576) / RATE);
      const errors = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      expect(errors).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A worker run in this thread, answering after a delay of its own. */
class InlineWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(
    private readonly delay: () => number,
    private readonly fail = false,
  ) {}
  /**
   * The transfer list that the pool passes is ignored here, so the samples' buffer is not detached
   * as it would be with a real worker.
   */
  postMessage(m: { segment: Parameters<typeof encodeSegment>[0]; sampleRate: number; kbps: number }): void {
    setTimeout(() => {
      // Checked when the answer is due, so a piece still in progress at terminate gets no reply.
      if (this.terminated) return;
      if (this.fail) return this.onerror?.({ message: 'broken' } as ErrorEvent);
      const bytes = encodeSegment(m.segment, m.sampleRate, m.kbps);
      // The index goes back with the bytes because the pool orders pieces by it, not by arrival.
      this.onmessage?.({ data: { op: 'segment', index: m.segment.index, bytes } } as MessageEvent);
    }, this.delay());
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('the encoder pool', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('joins pieces that come back out of order, on as many workers as asked, and keeps them for the next recording', async () => {
    const samples = signal(20);
    const made: InlineWorker[] = [];
    // The delay is taken at each post and falls 30, 20, 10, 0, so the first answers arrive in
    // reverse order.
    let d = 40;
    // Both rounds must share this one function, because the pool keeps idle workers under the
    // maker that created them.
    const newWorker = () => (made.push(new InlineWorker(() => (d = Math.max(0, d - 10)))), made.at(-1) as unknown as Worker);
    for (const round of [1, 2]) {
      const pool = new Mp3Pool({ sampleRate: RATE, kbps: KBPS, workers: 3, segmentFrames: 100, newWorker });
      for (let at = 0; at < samples.length; at += 4096) pool.push(samples.slice(at, at + 4096));
      const parts = await pool.end();
      // Still three after round two, so the second pool took over the kept workers. The round
      // number is there to show which pass failed.
      expect([round, made.length]).toEqual([round, 3]);
      expect(Buffer.from(concat(parts)).equals(Buffer.from(continuous(samples)))).toBe(true);
    }
    expect(made.some((w) => w.terminated)).toBe(false);
  });

  it('closes workers left unused for a minute', async () => {
    vi.useFakeTimers();
    const made: InlineWorker[] = [];
    const newWorker = () => (made.push(new InlineWorker(() => 0)), made.at(-1) as unknown as Worker);
    const pool = new Mp3Pool({ sampleRate: RATE, kbps: KBPS, workers: 2, segmentFrames: 20, newWorker });
    // 16,000 samples exceed one piece of 20 × 576 = 11,520, so there are two pieces and both
    // workers get made.
    pool.push(signal(1));
    // Not awaited yet: the answers wait on fake timers, and awaiting before advancing them would
    // hang.
    const done = pool.end();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(made).toHaveLength(2);
    // The idle time counts from the workers' release, within the 10 ms above. This stops just
    // short of a minute, and the next 200 ms passes it.
    await vi.advanceTimersByTimeAsync(IDLE_WORKER_MS - 100);
    expect(made.map((w) => w.terminated)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(made.map((w) => w.terminated)).toEqual([true, true]);
  });

  it('fails the recording when a worker fails', async () => {
    const pool = new Mp3Pool({ sampleRate: RATE, kbps: KBPS, workers: 2, segmentFrames: 50, newWorker: () => new InlineWorker(() => 0, true) as unknown as Worker });
    // Both push and end run before any timer fires, so the error reaches a pool already waiting to
    // settle and rejects its promise.
    pool.push(signal(3));
    await expect(pool.end()).rejects.toThrow('broken');
  });
});
