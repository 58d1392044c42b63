/*
 * Runs the ffmpeg backend against real audio files and checks durations, transcoding, silence
 * skip, speed and loop. beforeAll generates the files in a temporary folder and records their
 * paths in `files`, which the tests read by name; afterAll removes the folder. The suite is
 * skipped where ffprobe cannot be run. Playback tests move time by hand through advanceClock, so
 * positions do not depend on timers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAY_STATE, RESULT, type PlayerCallbacks } from './AudioLibrary';
import { TimelineAudioLibrary } from './TimelineAudioLibrary';

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let dir: string;
const files: Record<string, string> = {};
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
/**
 * ffprobe prints seconds, so 2.000000 becomes 2000 ms.
 */
const probe = (path: string) => Math.round(Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path]).toString()) * 1000);
/** ffprobe's packet count of an AMR file: its true length (the container has no duration). */
const amrPackets = (path: string) => Number(execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', path]).toString()) * 20;
/** A hand-made AMR file (no encoder here): `count` mode-7 frames of 20 ms. */
const amr = (count: number) => Buffer.concat([Buffer.from('#!AMR\n'), ...Array.from({ length: count }, () => Buffer.concat([Buffer.from([(7 << 3) | 0x04]), Buffer.alloc(31, 0x55)]))]);

beforeAll(() => {
  if (!hasFfmpeg) return;
  dir = mkdtempSync(join(tmpdir(), 'audio-lib-'));
  const tone = join(dir, 'tone.wav');
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', tone);
  // 10 s: 3 s of tone, 3 s of silence, 4 s of tone
  const gap = join(dir, 'gap.wav');
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=10', '-af', "volume=enable='between(t,3,6)':volume=0", gap);
  for (const [name, source, codec] of [
    ['tone.mp3', tone, 'libmp3lame'],
    ['tone.m4a', tone, 'aac'],
    ['gap.mp3', gap, 'libmp3lame'],
    ['gap.m4a', gap, 'aac'],
  ]) ffmpeg('-i', source, '-c:a', codec, join(dir, name));
  Object.assign(files, { 'tone.wav': tone, 'gap.wav': gap, 'tone.mp3': join(dir, 'tone.mp3'), 'tone.m4a': join(dir, 'tone.m4a'), 'gap.mp3': join(dir, 'gap.mp3'), 'gap.m4a': join(dir, 'gap.m4a') });
  files['tone.amr'] = join(dir, 'tone.amr');
  // 100 frames of 20 ms make 2000 ms, the length of the tone; the 500 frames below make the 10 000
  // ms of the gap files.
  writeFileSync(files['tone.amr'], amr(100));
  files['gap.amr'] = join(dir, 'gap.amr');
  writeFileSync(files['gap.amr'], amr(500));
});
// `dir` stays unset when beforeAll returns early, hence the guard.
afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

function recorder() {
  const events: { name: string; data: unknown }[] = [];
  const on = (name: string) => (data: unknown) => events.push({ name, data });
  const callbacks: PlayerCallbacks = { progress: on('progress'), complete: on('complete'), transcodeProgress: on('transcode-progress'), transcodeComplete: on('transcode-complete') };
  return { events, callbacks };
}

describe.skipIf(!hasFfmpeg)('the ffmpeg audio library', () => {
  // With the manual clock no timer or sound starts, and createPlayer waits for the silent
  // stretches before it resolves.
  const lib = () => new TimelineAudioLibrary({ backend: 'ffmpeg', manualClock: true, tmpDir: join(dir, 'tmp') });

  // The names are spelled out because this table is read before beforeAll fills `files`; the path
  // is looked up inside the test.
  it.each(['tone.wav', 'tone.mp3', 'tone.m4a', 'tone.amr', 'gap.wav', 'gap.mp3', 'gap.m4a', 'gap.amr'])('measures %s as ffprobe does (AMR by its packets) within 20 ms', async (name) => {
    const ms = await lib().getAudioDuration(files[name]);
    expect(Math.abs(ms - (name.endsWith('.amr') ? amrPackets(files[name]) : probe(files[name])))).toBeLessThanOrEqual(20);
    // Also held against the generated length, with more room because lossy encoders can pad the
    // ends.
    expect(Math.abs(ms - (name.startsWith('tone') ? 2000 : 10_000))).toBeLessThanOrEqual(60);
  });

  it('transcodes 1000 ms from 500 ms into the asked format', async () => {
    const l = lib();
    const { events, callbacks } = recorder();
    await l.createPlayer(files['tone.m4a'], callbacks);
    expect(l.transcodeAudio(500, 'wav', 1000)).toBe(RESULT.SUCCESS);
    // Nothing is awaited between the two calls, so the first transcode cannot have settled yet.
    expect(l.transcodeAudio(500, 'wav', 1000)).toBe(RESULT.TRANSCODE_IN_PROGRESS);
    await expect.poll(() => events.find((e) => e.name === 'transcode-complete'), { timeout: 10_000 }).toBeTruthy();
    const done = events.find((e) => e.name === 'transcode-complete')!.data as { ok: boolean; path: string };
    expect(done.ok).toBe(true);
    // one AAC frame is 1024 samples (about 23 ms at 44.1 kHz)
    expect(Math.abs(probe(done.path) - 1000)).toBeLessThanOrEqual(24);
    // Asked only after completion, since transcodeAudio reports a running transcode before it
    // looks at the parameters.
    expect(l.transcodeAudio(0, 'flac', 100)).toBe(RESULT.INVALID_PARAM);
  });

  it('skips the silent stretch when asked, and plays through it otherwise', async () => {
    const run = async (skip: boolean) => {
      const l = lib();
      const { events, callbacks } = recorder();
      await l.createPlayer(files['gap.wav'], callbacks);
      l.skipSilence(skip);
      expect(l.startPlay()).toBe(RESULT.SUCCESS);
      // This makes 35 steps of 100 ms. With the skip, 3000 ms of tone lead to a jump to about 6000
      // and the remaining 500 ms end near 6500; without it the position is simply 3500.
      l.advanceClock!(3500);
      return { position: (events.at(-1)!.data as { position: number }).position, state: l.getPlayState() };
    };
    const skipped = await run(true);
    expect(skipped.position).toBeGreaterThanOrEqual(6000);
    expect(skipped.position).toBeLessThan(7000);
    expect(await run(false)).toEqual({ position: 3500, state: PLAY_STATE.Playing });
  });

  it('keeps speed and loop: double speed reaches the end in half the time, a loop starts again', async () => {
    const l = lib();
    const { events, callbacks } = recorder();
    await l.createPlayer(files['tone.wav'], callbacks);
    l.setPlaySpeed(2);
    l.setLoopPlay(true);
    l.startPlay();
    // At double speed each 100 ms step moves 200 ms: step 10 reaches 2000 and wraps to 0, step 11
    // ends at 200.
    l.advanceClock!(1100);
    expect(events.filter((e) => e.name === 'complete')).toEqual([]);
    expect((events.at(-1)!.data as { position: number }).position).toBe(200);
    l.setLoopPlay(false);
    // From 200, nine steps reach 2000; advance returns there, so `complete` is the last event and
    // the tenth step is never played.
    l.advanceClock!(1000);
    expect(events.at(-1)).toEqual({ name: 'complete', data: { position: 2000, duration: 2000 } });
    expect(l.getPlayState()).toBe(PLAY_STATE.Stopped);
    expect(l.setPlaySpeed('fast')).toBe(RESULT.INVALID_PARAM);
  });
});
