/*
 * Checks the AMR duration reader, the copy of an imported file into the recordings folder, and the
 * removal and probing of such a copy, all on real files in a fresh temporary folder. Each test
 * starts from a small source file and an empty sentinel folder beside the data folder, so
 * something written or deleted outside the recordings folder shows up in a listing. The last test
 * first makes a copy with writeFileToLocal, since removal and probing accept a path by where the
 * file really lies.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { probeDurationMs, readAmrDuration, recordingsFolder, removeImportedCopy, writeFileToLocal } from './recordAudioCopy';

const NB = Buffer.from('#!AMR\n');
const WB = Buffer.from('#!AMR-WB\n');
/** `count` frames of one frame type: a header byte with the type, then its payload. */
const frames = (type: number, bytes: number, count: number) => Buffer.concat(Array.from({ length: count }, () => Buffer.concat([Buffer.from([(type << 3) | 0x04]), Buffer.alloc(bytes - 1, 0x55)])));

/**
 * The three paths are set again before each test, so a table built while the file loads cannot
 * hold them; it uses the mark ROOT instead, and the valid request is built by a function.
 */
let root: string;
let folder: string;
let src: string;
const listAll = (dir: string): string[] => readdirSync(dir, { recursive: true }).map(String).sort();

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'deskhub-rec-copy-'));
  folder = recordingsFolder(join(root, 'data'));
  src = join(root, 'talk.mp3');
  writeFileSync(src, 'audio bytes');
  mkdirSync(join(root, 'sentinel'));
});

describe('AMR duration', () => {
  // A duration is the number of whole frames times 20 ms. The mixed case has 3 + 2 whole frames,
  // so 100 ms; its last frame holds 10 of 32 bytes and adds nothing.
  it.each([
    ['narrow band, mode 7', Buffer.concat([NB, frames(7, 32, 50)]), 1000],
    ['narrow band, mixed modes and a cut last frame', Buffer.concat([NB, frames(0, 13, 3), frames(8, 6, 2), frames(7, 32, 1).subarray(0, 10)]), 100],
    ['wide band, mode 8', Buffer.concat([WB, frames(8, 61, 25)]), 500],
    ['header only', NB, 0],
  ])('%s', (_name, buffer, ms) => {
    expect(readAmrDuration(buffer)).toBe(ms);
  });

  it('refuses a file without an AMR header', () => {
    expect(() => readAmrDuration(Buffer.from('ID3...'))).toThrow('Buffer not starts with #!AMR\n or #!AMR-WB\n');
  });

  it('agrees with ffprobe on encoded files, or on hand-made ones where no encoder is installed', (ctx) => {
    // Null stands for a missing program as well as for one that fails.
    const tool = (name: string, args: string[]) => {
      try {
        return execFileSync(name, args, { encoding: 'utf8' });
      } catch {
        return null;
      }
    };
    if (tool('ffprobe', ['-version']) === null) {
      console.log('no ffprobe here: the durations are checked on hand-made frames only');
      ctx.skip();
      return;
    }
    const files: string[] = [];
    const encoders = tool('ffmpeg', ['-hide_banner', '-encoders']) ?? '';
    for (const [encoder, rate] of [['libopencore_amrnb', '8000'], ['libvo_amrwbenc', '16000']]) {
      if (!encoders.includes(encoder)) continue;
      const out = join(root, `${encoder}.amr`);
      // 3.21 s is 160.5 frames of 20 ms, so the sound does not end on a frame border.
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3.21', '-ar', rate, '-ac', '1', '-c:a', encoder, out]);
      files.push(out);
    }
    if (!files.length) {
      console.log('ffmpeg here has no AMR encoder: ffprobe measures hand-made frames');
      // 50 + 30 + 5 + 3 = 88 frames, or 1760 ms, ending in one-byte frames without a payload.
      writeFileSync(join(root, 'nb.amr'), Buffer.concat([NB, frames(7, 32, 50), frames(0, 13, 30), frames(8, 6, 5), frames(15, 1, 3)]));
      writeFileSync(join(root, 'wb.amr'), Buffer.concat([WB, frames(8, 61, 40), frames(2, 33, 10), frames(9, 6, 2)]));
      files.push(join(root, 'nb.amr'), join(root, 'wb.amr'));
    }
    for (const file of files) {
      const packets = Number(tool('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', file]));
      // One frame of difference is allowed. If ffprobe fails here, Number(null) gives 0 packets
      // and the check fails instead of passing unnoticed.
      expect(Math.abs(readAmrDuration(readFileSync(file)) - packets * 20), file).toBeLessThanOrEqual(20);
    }
  });
});

describe('writeFileToLocal', () => {
  const ok = () => ({ src, destDir: folder, filename: 'x.mp3', mimeType: 'audio/mpeg', localId: 'L-1' });

  it('copies into the recording folder (mode 0700) and answers the path; AMR answers its duration, AMR-WB none', async () => {
    expect(await writeFileToLocal(ok(), folder)).toEqual({ code: 0, path: join(folder, 'L-1', 'x.mp3') });
    expect(readFileSync(join(folder, 'L-1', 'x.mp3'), 'utf8')).toBe('audio bytes');
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    writeFileSync(src, Buffer.concat([NB, frames(7, 32, 10)]));
    expect(await writeFileToLocal({ ...ok(), filename: 'a.amr', mimeType: 'audio/amr' }, folder)).toMatchObject({ code: 0, duration: 200 });
    // The source still holds narrow-band frames. toEqual would fail on a duration, so this shows
    // that measuring depends on the exact type audio/amr.
    expect(await writeFileToLocal({ ...ok(), filename: 'b.amr', mimeType: 'audio/amr-wb' }, folder)).toEqual({ code: 0, path: join(folder, 'L-1', 'b.amr') });
  });

  it('answers forward slashes on Windows', async () => {
    expect(await writeFileToLocal(ok(), folder, 'win32')).toMatchObject({ code: 0, path: join(folder, 'L-1', 'x.mp3').replace(/\\/g, '/') });
  });

  // Each row changes one field of a valid request. The letter é taken 150 times is 300 bytes in
  // UTF-8, over the limit of 255; 129 characters are one more than a localId may have.
  it.each([
    ['destDir elsewhere', { destDir: 'ROOT/sentinel' }],
    ['destDir /tmp', { destDir: '/tmp' }],
    ['localId with ..', { localId: '../../x' }],
    ['localId too long', { localId: 'a'.repeat(129) }],
    ['filename with a backslash', { filename: '..\\x' }],
    ['filename with a slash', { filename: '../sentinel/x' }],
    ['filename CON', { filename: 'CON' }],
    ['filename lpt1.txt', { filename: 'lpt1.txt' }],
    ['filename with a drive', { filename: 'C:x' }],
    ['filename of 300 bytes', { filename: 'é'.repeat(150) }],
    ['filename with NUL', { filename: 'a\0b' }],
    ['src a directory', { src: 'ROOT' }],
    ['src a device', { src: '/dev/zero' }],
    ['src missing', { src: 'ROOT/none' }],
    ['AMR without its header', { mimeType: 'audio/amr' }],
  ])('refuses %s and leaves nothing behind', async (_name, change: Record<string, string>) => {
    const at = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v.replace(/^ROOT/, root)]));
    const answer = await writeFileToLocal({ ...ok(), ...at }, folder);
    expect(answer.code).toBe(-1);
    expect(listAll(join(root, 'sentinel'))).toEqual([]);
    // A refusal that comes after the folders are made may leave L-1 empty, so the folders are
    // filtered out. The AMR row fails once the temporary file is written, so a .part file left
    // behind would be listed here.
    const left = listAll(root).filter((p) => !['data', 'data/storage_files', 'data/storage_files/record', 'sentinel', 'talk.mp3'].includes(p) && !/^data\/storage_files\/record\/L-1$/.test(p));
    expect(left).toEqual([]);
  });

  it('refuses a fifo without waiting for a writer, also behind a link', async () => {
    // Opening a fifo for reading normally blocks until a writer comes, so a copy that simply
    // opened it would hang the test.
    const fifo = join(root, 'pipe');
    execFileSync('mkfifo', [fifo]);
    symlinkSync(fifo, join(root, 'link'));
    for (const path of [fifo, join(root, 'link')]) expect(await writeFileToLocal({ ...ok(), src: path }, folder)).toMatchObject({ code: -1, message: 'the source is not a regular file' });
  });

  it('a link to a regular file is copied as that file', async () => {
    // The link is resolved before the open, so O_NOFOLLOW does not refuse it.
    symlinkSync(src, join(root, 'ln.mp3'));
    expect(await writeFileToLocal({ ...ok(), src: join(root, 'ln.mp3') }, folder)).toMatchObject({ code: 0 });
  });
});

describe('removing an imported copy and probing it', () => {
  it('acts only on a file of a recording subfolder of the recordings folder', async () => {
    const copy = await writeFileToLocal({ src, destDir: folder, filename: 'a.mp3', mimeType: 'audio/mpeg', localId: 'K1' }, folder);
    expect(copy.code).toBe(0);
    writeFileSync(join(root, 'sentinel', 'keep.mp3'), 'x');
    // The link lies in a valid subfolder, but its real path is in sentinel, and the real path is
    // what counts.
    symlinkSync(join(root, 'sentinel', 'keep.mp3'), join(folder, 'K1', 'link.mp3'));
    for (const path of [src, join(root, 'sentinel', 'keep.mp3'), join(folder, 'K1', 'link.mp3'), folder, join(folder, 'K1'), join(folder, 'K1', '..', '..', 'x'), 'rel.mp3', 'a\0b', 7]) {
      expect(await removeImportedCopy(path, folder), String(path)).toBe(false);
      // The stub's answer would give 12500, so 0 shows that the path was refused before that
      // answer was used.
      expect(await probeDurationMs(path, folder, async () => ({ stdout: '12.5' }))).toBe(0);
    }
    expect(listAll(join(root, 'sentinel'))).toEqual(['keep.mp3']);
    const probed: string[][] = [];
    expect(await probeDurationMs((copy as { path: string }).path, folder, async (_f, args) => (probed.push(args), { stdout: '12.5\n' }))).toBe(12_500);
    expect(probed[0].slice(-2)).toEqual(['--', join(folder, 'K1', 'a.mp3')]);
    expect(await removeImportedCopy((copy as { path: string }).path, folder)).toBe(true);
    // The link left in K1 makes rmdir fail; that failure is swallowed, so the removal still
    // answers true and the subfolder stays.
    expect(listAll(folder)).toEqual(['K1', 'K1/link.mp3']);
  });
});
