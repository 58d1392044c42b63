import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { constants, createReadStream, createWriteStream } from 'node:fs';
import { lstat, mkdir, open, readFile, realpath, rename, rmdir, unlink } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';

// The copy of an imported audio file into the recordings folder, and the
// duration of AMR audio.

/** The recordings folder under the data folder. */
export const recordingsFolder = (userData: string): string => join(userData, 'storage_files', 'record');

const NB_HEADER = Buffer.from('#!AMR\n');
const WB_HEADER = Buffer.from('#!AMR-WB\n');
// Bytes of one frame (its header byte included) by frame type.
const NB_FRAME_BYTES = [13, 14, 16, 18, 20, 21, 27, 32, 6, 1, 1, 1, 1, 1, 1, 1];
const WB_FRAME_BYTES = [18, 24, 33, 37, 41, 47, 51, 59, 61, 6, 1, 1, 1, 1, 1, 1];
const FRAME_MS = 20;

/** The length of AMR-NB or AMR-WB audio in milliseconds: 20 ms for each whole frame after the header. */
export function readAmrDuration(buffer: Buffer): number {
  let sizes: number[];
  let at: number;
  if (buffer.subarray(0, WB_HEADER.length).equals(WB_HEADER)) [sizes, at] = [WB_FRAME_BYTES, WB_HEADER.length];
  else if (buffer.subarray(0, NB_HEADER.length).equals(NB_HEADER)) [sizes, at] = [NB_FRAME_BYTES, NB_HEADER.length];
  else throw new Error('Buffer not starts with #!AMR\n or #!AMR-WB\n');
  let frames = 0;
  while (at < buffer.length) {
    const size = sizes[(buffer[at] >> 3) & 0x0f];
    if (at + size > buffer.length) break;
    at += size;
    frames++;
  }
  return frames * FRAME_MS;
}

export interface WriteFileRequest {
  src?: unknown;
  destDir?: unknown;
  filename?: unknown;
  mimeType?: unknown;
  localId?: unknown;
}

export type WriteFileAnswer = { code: 0; path: string; duration?: number } | { code: -1; message: string };

const LOCAL_ID = /^[A-Za-z0-9-]{1,128}$/;
const RESERVED_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;

/** Why a page-chosen file name is not a plain name, or null. */
export function fileNameFault(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'no file name';
  if (/[/\\:\0]/.test(name) || name.includes('..')) return 'the file name is not a plain name';
  if (RESERVED_NAME.test(name) || /[. ]$/.test(name)) return 'the file name is reserved';
  if (Buffer.byteLength(name) > 255) return 'the file name is too long';
  return null;
}

const inside = (folder: string, path: string) => path === folder || path.startsWith(folder + sep);

/**
 * Copies the file at `src` to `<destDir>/<localId>/<filename>`, where
 * `destDir` must be the recordings folder. The copy is written under a
 * temporary name and renamed once whole; any failure removes it.
 */
export async function writeFileToLocal(request: WriteFileRequest, folder: string, platform: NodeJS.Platform = process.platform): Promise<WriteFileAnswer> {
  const { src, destDir, filename, mimeType, localId } = request ?? {};
  const refuse = (message: string): WriteFileAnswer => ({ code: -1, message });
  if (typeof destDir !== 'string' || resolve(destDir) !== resolve(folder)) return refuse('destDir is not the recordings folder');
  if (typeof localId !== 'string' || !LOCAL_ID.test(localId)) return refuse('localId is not a recording key');
  const nameFault = fileNameFault(filename);
  if (nameFault) return refuse(nameFault);
  if (typeof src !== 'string' || src === '' || src.includes('\0')) return refuse('no source file');
  let temp: string | null = null;
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const target = join(resolve(folder), localId);
    await mkdir(target, { recursive: true, mode: 0o700 });
    if (!inside(await realpath(folder), await realpath(target))) return refuse('the recording folder is not inside the recordings folder');
    const source = await realpath(src);
    if (!(await lstat(source)).isFile()) return refuse('the source is not a regular file');
    // non-blocking, so a file swapped for a fifo meanwhile cannot hold the open
    const input = await open(source, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
    if (!(await input.stat()).isFile()) {
      await input.close();
      return refuse('the source is not a regular file');
    }
    const path = join(target, filename as string);
    temp = join(target, `.${randomBytes(6).toString('hex')}.part`);
    await pipeline(createReadStream('', { fd: input }), createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
    const duration = mimeType === 'audio/amr' ? readAmrDuration(await readFile(temp)) : undefined;
    await rename(temp, path);
    temp = null;
    const answered = platform === 'win32' ? path.replace(/\\/g, '/') : path;
    return duration === undefined ? { code: 0, path: answered } : { code: 0, path: answered, duration };
  } catch (err) {
    return refuse(err instanceof Error ? err.message : String(err));
  } finally {
    if (temp) await unlink(temp).catch(() => {});
  }
}

/** The real path of `path` when it names a regular file below `folder` (links resolved), else null. */
export async function fileBelow(path: unknown, folder: string): Promise<string | null> {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return null;
  try {
    const [root, real] = [await realpath(folder), await realpath(path)];
    if (!inside(root, real) || real === root) return null;
    return (await lstat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The real path of `path` when it lies inside a recording's subfolder of `folder`, else null. */
async function insideRecording(path: unknown, folder: string): Promise<string | null> {
  const real = await fileBelow(path, folder);
  if (!real) return null;
  const parts = real.slice((await realpath(folder)).length + 1).split(sep);
  return parts.length === 2 && LOCAL_ID.test(parts[0]) ? real : null;
}

/** Removes an imported copy (and its recording's subfolder once empty); only inside the recordings folder. */
export async function removeImportedCopy(path: unknown, folder: string): Promise<boolean> {
  const real = await insideRecording(path, folder);
  if (!real) return false;
  await unlink(real);
  await rmdir(dirname(real)).catch(() => undefined);
  return true;
}

export type ProbeRunner = (file: string, args: string[], options: { timeout: number }) => Promise<{ stdout: string }>;
const execProbe: ProbeRunner = promisify(execFile) as unknown as ProbeRunner;

/** The duration in ms of an imported copy as ffprobe reads it; 0 when it cannot. */
export async function probeDurationMs(path: unknown, folder: string, run: ProbeRunner = execProbe): Promise<number> {
  const real = await insideRecording(path, folder);
  if (!real) return 0;
  try {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', '--', real], { timeout: 8000 });
    const seconds = Number.parseFloat(String(stdout).trim());
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
  } catch {
    return 0;
  }
}
