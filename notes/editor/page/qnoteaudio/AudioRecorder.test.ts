/*
 * Exercises the resampler and the error mapping as plain functions, without a microphone, an audio
 * context or a worker.
 */
import { describe, expect, it } from 'vitest';
import { recorderErrorOf, Resampler } from './AudioRecorder';

describe('the recorder', () => {
  it.each([
    [48000, 4096, 30],
    [44100, 2048, 50],
    [16000, 1000, 7],
  ])('resamples %i Hz in chunks of %i to 16 kHz without losing samples across chunks', (rate, chunk, count) => {
    const r = new Resampler(rate, 16000);
    let total = 0;
    for (let i = 0; i < count; i++) total += r.push(new Float32Array(chunk).fill(0.5)).length;
    // At 44100 Hz, 50 chunks of 2048 are 102400 samples, so about 37152 must come out; one sample
    // of rounding is allowed.
    expect(Math.abs(total - (chunk * count * 16000) / rate)).toBeLessThanOrEqual(1);
  });

  it('clips and scales samples to 16 bits', () => {
    // 0.5 scales to 16383.5 and loses its fraction.
    expect(Array.from(new Resampler(16000, 16000).push(Float32Array.from([2, -2, 0, 0.5])))).toEqual([32767, -32768, 0, 16383]);
  });

  it.each([
    ['NotAllowedError', 10],
    ['SecurityError', 10],
    ['NotFoundError', 20],
    ['NotReadableError', 20],
    ['AbortError', 30],
  ])('maps %s to code %i', (name, code) => expect(recorderErrorOf(Object.assign(new Error('m'), { name })).code).toBe(code));
});
