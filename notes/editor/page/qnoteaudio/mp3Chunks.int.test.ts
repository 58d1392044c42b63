/*
 * Encodes a generated sine tone with Mp3Chunks and judges the result from outside, using ffprobe
 * for the stream's properties and ffmpeg to decode it back to samples. The byte comparison and the
 * bitrate check need neither tool, so they run where the first test is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RECORD_KBPS, RECORD_SAMPLE_RATE } from '../../common/audio/recordingCard';
import { Mp3Chunks } from './mp3Chunks';
import { hasTool } from '../../../../tests/support/tools';

const SECONDS = 3;
const AMPLITUDE = 0.5;
/**
 * Peaks at about 16,383, half of full scale, which leaves headroom so that a doubled level would
 * show up in the loudness check.
 */
const tone = new Int16Array(RECORD_SAMPLE_RATE * SECONDS).map((_, i) => Math.round(AMPLITUDE * 0x7fff * Math.sin((2 * Math.PI * 440 * i) / RECORD_SAMPLE_RATE)));

/** The tone pushed in pieces of the given sizes, cycled. */
async function encode(sizes: number[]): Promise<Uint8Array> {
  const mp3 = await Mp3Chunks.create(RECORD_SAMPLE_RATE, RECORD_KBPS);
  // `at` may step past the end on the last round, where subarray shortens the piece. A size of 0
  // pushes an empty piece, so a list needs at least one positive size to finish.
  for (let at = 0, k = 0; at < tone.length; k++) {
    const n = sizes[k % sizes.length];
    mp3.push(tone.subarray(at, at + n));
    at += n;
  }
  return Buffer.concat(mp3.end());
}

const dir = mkdtempSync(join(tmpdir(), 'mp3-chunks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('Mp3Chunks', () => {
  it.skipIf(!hasTool('ffprobe') || !hasTool('ffmpeg'))('makes a 16 kHz mono MP3 at 16 kbps that decodes back to the tone (needs ffmpeg)', async () => {
    const file = join(dir, 'tone.mp3');
    writeFileSync(file, await encode([4096]));
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels,bit_rate:format=duration', '-of', 'json', file], { encoding: 'utf8' });
    const { streams, format } = JSON.parse(probe) as { streams: Record<string, string | number>[]; format: { duration: string } };
    expect(streams).toEqual([{ codec_name: 'mp3', sample_rate: '16000', channels: 1, bit_rate: '16000' }]);
    expect(Number(format.duration)).toBeCloseTo(SECONDS, 0);
    // decoded at its own rate: the level survives (a wrong sample scale clips or silences it)
    const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-']);
    // A Buffer can be a view into a larger ArrayBuffer, so its offset is passed along, and the
    // byte count is halved for 16-bit samples.
    const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length >> 1);
    // The second of three seconds, away from the encoder's delay at the start and its padding at
    // the end.
    const middle = samples.subarray(RECORD_SAMPLE_RATE, 2 * RECORD_SAMPLE_RATE);
    const rms = Math.sqrt(middle.reduce((s, v) => s + (v / 0x8000) ** 2, 0) / middle.length);
    // A sine's RMS is its amplitude over √2, here about 0.354, so the accepted range is roughly
    // 0.283 to 0.424.
    expect(rms).toBeGreaterThan(0.8 * (AMPLITUDE / Math.SQRT2));
    expect(rms).toBeLessThan(1.2 * (AMPLITUDE / Math.SQRT2));
  });

  it('gives the same bytes however the samples are cut into pushes', async () => {
    const whole = await encode([tone.length]);
    for (const sizes of [[2048], [1, 999, 0, 1365, 4097], [1152]]) expect(Buffer.from(await encode(sizes)).equals(whole), String(sizes)).toBe(true);
  });

  it('refuses a bitrate MP3 does not have', async () => {
    await expect(Mp3Chunks.create(RECORD_SAMPLE_RATE, 17)).rejects.toThrow(/bitrate/);
  });
});
