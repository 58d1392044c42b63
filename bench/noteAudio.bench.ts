/**
 * @needs ffmpeg
 * The file makes its fixture with it as it loads.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pageEntryRig } from './pageEntryRig';
import { defineBenchmarks, timeWithin } from './types';

/**
 * Promise form of `execFile`, so that each timed encode can be awaited along with its stderr.
 */
const exec = promisify(execFile);
const rig = pageEntryRig<'encode' | 'bytes' | 'lastEncodeMs' | 'reset' | 'expand' | 'walk' | 'lastExpandMs' | 'lastWalkMs'>('bench/page/noteAudioBenchEntry.ts', 'NoteAudioBench');

// The same minute of tone the page encodes, as a WAV for ffmpeg.
const dir = mkdtempSync(join(tmpdir(), 'note-audio-bench-'));
const wav = join(dir, 'tone.wav');
const mp3 = join(dir, 'tone.mp3');
// Runs synchronously at load, so the WAV is on disk before a benchmark starts and making it is
// never part of a timed encode. It holds 60 seconds of mono sound at 48 kHz.
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=60', '-ar', '48000', '-ac', '1', wav]);

/**
 * Overwritten by each encode, so the note below reports the latest one.
 */
let ffmpegCpuMs = 0;
/** ffmpeg's own user and system time of one encode, as its `-benchmark` line reports it. */
async function ffmpegEncode(): Promise<void> {
  // ffmpeg writes the `-benchmark` figures to stderr at its normal log level, hence no `-v error`
  // here. `-y` lets each iteration overwrite the MP3 of the one before.
  const { stderr } = await exec('ffmpeg', ['-hide_banner', '-nostats', '-benchmark', '-y', '-i', wav, '-ar', '16000', '-b:a', '16k', mp3]);
  const m = /utime=([\d.]+)s stime=([\d.]+)s/.exec(stderr);
  // `utime=1.20s stime=0.05s` becomes 1250 ms. Without a match the previous figure stays.
  if (m) ffmpegCpuMs = (Number(m[1]) + Number(m[2])) * 1000;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'recording: a minute of captured audio resampled and encoded to 16 kHz 16 kbps MP3 in the page, against ffmpeg -ar 16000 -b:a 16k on the same tone',
    baseline: ffmpegEncode,
    run: () => rig.call('encode'),
    aim: timeWithin(3),
    timeMs: 4000,
    minIterations: 5,
    // Encodes once more on both sides before reading the figures, since `lastEncodeMs` and
    // `ffmpegCpuMs` describe the latest encode. A ratio under 1 means the page used less CPU time
    // than ffmpeg.
    note: async () => {
      await rig.call('encode');
      await ffmpegEncode();
      const page = await rig.call('lastEncodeMs');
      return `CPU time: page ${page.toFixed(0)} ms, ffmpeg ${ffmpegCpuMs.toFixed(0)} ms, ratio ${(page / ffmpegCpuMs).toFixed(2)}x; ${await rig.call('bytes')} bytes of MP3`;
    },
  },
  {
    name: 'recording-text links: a two-hour transcript with 5,000 linked ranges expanded, against a bare walk over the same text nodes wrapping the same ranges',
    baseline: () => rig.call('walk'),
    run: () => rig.call('expand'),
    beforeEachBaseline: () => rig.call('reset'),
    beforeEachRun: () => rig.call('reset'),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    // Resets before the walk and again before the expansion, so neither starts on text the other
    // has already wrapped.
    note: async () => {
      await rig.call('reset');
      await rig.call('walk');
      await rig.call('reset');
      const pieces = await rig.call('expand');
      const [expand, walk] = [await rig.call('lastExpandMs'), await rig.call('lastWalkMs')];
      return `${pieces} linked pieces; in the page: expand ${expand.toFixed(1)} ms, bare walk ${walk.toFixed(1)} ms (${(expand / walk).toFixed(2)}x)`;
    },
    // The rig and the folder serve both benchmarks, so they are released after the second; an
    // ffmpeg encode after this would have no WAV to read.
    teardown: async () => {
      await rig.teardown();
      rmSync(dir, { recursive: true, force: true });
    },
  },
]);
