// ffprobe and ffmpeg as the audio library's decoder: every run with an
// argument list, no shell, no standard input and a time limit.
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { NodeCommandRunner, type CommandRunner } from '../../os/main/CommandRunner';
import type { Stretch } from './AudioLibrary';

const PROBE_TIMEOUT_MS = 15_000;
const FILTER_TIMEOUT_MS = 120_000;
/** Quieter than this for at least `SILENCE_MIN_S` counts as silence. */
const SILENCE_NOISE = '-45dB';
const SILENCE_MIN_S = 1;

/** Output formats `transcodeAudio` writes: ffmpeg muxer, codec and file extension. */
export const TRANSCODE_FORMATS: Readonly<Record<string, { muxer: string; codec: string[]; ext: string }>> = Object.freeze({
  wav: { muxer: 'wav', codec: ['-c:a', 'pcm_s16le'], ext: 'wav' },
  pcm: { muxer: 's16le', codec: ['-c:a', 'pcm_s16le', '-ar', '16000', '-ac', '1'], ext: 'pcm' },
  mp3: { muxer: 'mp3', codec: ['-c:a', 'libmp3lame'], ext: 'mp3' },
  m4a: { muxer: 'ipod', codec: ['-c:a', 'aac'], ext: 'm4a' },
});

export interface FfmpegToolsOptions {
  ffmpeg?: string;
  ffprobe?: string;
  runner?: CommandRunner;
  env?: NodeJS.ProcessEnv;
}

export class FfmpegTools {
  readonly ffmpeg: string;
  readonly ffprobe: string;
  private readonly runner: CommandRunner;
  private readonly env: NodeJS.ProcessEnv;

  constructor(o: FfmpegToolsOptions = {}) {
    this.ffmpeg = o.ffmpeg ?? 'ffmpeg';
    this.ffprobe = o.ffprobe ?? 'ffprobe';
    this.runner = o.runner ?? new NodeCommandRunner();
    this.env = o.env ?? process.env;
  }

  /** The file's duration in ms, as ffprobe reads it; AMR (no index, 20 ms a frame) by its frame count. */
  async durationMs(path: string): Promise<number> {
    const opts = { timeoutMs: PROBE_TIMEOUT_MS, env: this.env };
    const { stdout } = await this.runner.run(this.ffprobe, ['-v', 'error', '-show_entries', 'format=format_name,duration', '-of', 'default=nw=1', '--', path], opts);
    const field = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(stdout)?.[1]?.trim() ?? '';
    if (/^amr/.test(field('format_name'))) {
      const counted = await this.runner.run(this.ffprobe, ['-v', 'error', '-count_packets', '-select_streams', 'a:0', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', '--', path], opts);
      const packets = Number(counted.stdout.trim());
      if (Number.isFinite(packets) && packets > 0) return packets * 20;
    }
    const seconds = Number(field('duration'));
    if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('no duration');
    return Math.round(seconds * 1000);
  }

  /** Silent stretches by ffmpeg's silencedetect, ms. */
  async silences(path: string): Promise<Stretch[]> {
    const { stderr } = await this.runner.run(this.ffmpeg, ['-nostdin', '-hide_banner', '-nostats', '-i', path, '-af', `silencedetect=noise=${SILENCE_NOISE}:d=${SILENCE_MIN_S}`, '-f', 'null', '-'], { timeoutMs: FILTER_TIMEOUT_MS, env: this.env });
    return parseSilences(stderr);
  }

  /** Writes `lengthMs` of the file from `startMs` in `format` to `out`. */
  async transcode(path: string, startMs: number, lengthMs: number, format: string, out: string, signal?: AbortSignal): Promise<void> {
    const f = TRANSCODE_FORMATS[format];
    if (!f) throw new Error('unsupported format');
    const run = this.runner.run(this.ffmpeg, ['-nostdin', '-v', 'error', '-y', '-ss', String(startMs / 1000), '-t', String(lengthMs / 1000), '-i', path, ...f.codec, '-f', f.muxer, out], { timeoutMs: FILTER_TIMEOUT_MS, env: this.env });
    if (!signal) return void (await run);
    await Promise.race([run, new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('cancelled')), { once: true }))]);
  }

  /** The sound output ffmpeg can write to here, or null when there is none. */
  soundOutput(): string[] | null {
    const runtime = this.env.XDG_RUNTIME_DIR;
    if (this.env.PULSE_SERVER || (runtime && existsSync(join(runtime, 'pulse', 'native')))) return ['-f', 'pulse', 'deskhub'];
    try {
      if (readdirSync('/dev/snd').some((n) => /^pcmC\d+D\d+p$/.test(n))) return ['-f', 'alsa', 'default'];
    } catch {
      /* no sound devices */
    }
    return null;
  }

  /** Plays the file from `fromMs` at `speed` on `output`, for at most the rest of the file. */
  play(path: string, fromMs: number, restMs: number, speed: number, output: string[]): ChildProcess {
    const args = ['-nostdin', '-v', 'error', '-ss', String(fromMs / 1000), '-t', String(Math.max(0, restMs) / 1000), '-i', path, '-af', atempo(speed), '-vn', ...output];
    const child = this.runner.spawn(this.ffmpeg, args, { stdio: 'ignore', env: this.env });
    // a hard limit beside -t: the rest of the file at this speed plus a margin
    const limit = setTimeout(() => child.kill('SIGKILL'), restMs / speed + 5_000);
    child.once('exit', () => clearTimeout(limit));
    child.on('error', () => {});
    return child;
  }
}

/** The atempo chain for a speed factor (each stage takes 0.5 to 2). */
function atempo(speed: number): string {
  const stages: number[] = [];
  let s = speed;
  for (; s > 2; s /= 2) stages.push(2);
  for (; s < 0.5; s /= 0.5) stages.push(0.5);
  stages.push(s);
  return stages.map((x) => `atempo=${x}`).join(',');
}

function parseSilences(log: string): Stretch[] {
  const list: Stretch[] = [];
  let start: number | null = null;
  for (const line of log.split('\n')) {
    const s = /silence_start: (-?[\d.]+)/.exec(line);
    if (s) start = Math.max(0, Number(s[1]) * 1000);
    const e = /silence_end: ([\d.]+)/.exec(line);
    if (e && start !== null) {
      list.push({ start: Math.round(start), end: Math.round(Number(e[1]) * 1000) });
      start = null;
    }
  }
  return list;
}
