// Thumbnails of found pictures and videos: pictures through sharp (HEIC decoded first, the sharp build has no
// HEVC decoder), videos by their first frame from ffmpeg.
import { execFile } from 'node:child_process';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { loadSharp } from '../../../platform/os/main/onFirstUse';
import { getMimeCategoryFromSuffix, MimeCategoryType } from '../../../transfer/public/common/api';
import { isPlainSaveName } from '../common/localSearchTables';

export interface ThumbnailDeps {
  /** The 0700 cache folder. */
  dir: string;
  /** The ffmpeg program (a setting). */
  ffmpeg: string;
}

function firstFrame(ffmpeg: string, input: string, out: string, width: number, height: number): Promise<void> {
  const args = ['-v', 'error', '-nostdin', '-i', input, '-frames:v', '1', '-vf', `scale=${width}:${height}:force_original_aspect_ratio=decrease`, '-f', 'image2', '-c:v', 'png', '-y', out];
  return new Promise((resolve, reject) => execFile(ffmpeg, args, { timeout: 15_000 }, (err) => (err ? reject(err) : resolve())));
}

const MAX_PIXELS = 100_000_000;
/** HEIC files are read whole into memory to decode them. */
const MAX_HEIC_BYTES = 64 * 1024 * 1024;

type HeicDecode = (input: { buffer: Uint8Array }) => Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
let heicDecode: Promise<HeicDecode> | undefined;


function isHeic(path: string): boolean {
  return /\.(heic|heif)$/i.test(path);
}

async function heicThumbnail(path: string, out: string, width: number, height: number): Promise<void> {
  if ((await stat(path)).size > MAX_HEIC_BYTES) throw new Error('HEIC file too large for a thumbnail');
  heicDecode ??= import('heic-decode').then((m) => (m.default ?? m) as HeicDecode);
  const image = await (await heicDecode)({ buffer: await readFile(path) });
  if (image.width * image.height > MAX_PIXELS) throw new Error('HEIC picture too large for a thumbnail');
  const sharp = loadSharp();
  await sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), { raw: { width: image.width, height: image.height, channels: 4 } })
    .resize(width, height, { fit: 'inside', withoutEnlargement: true }).png().toFile(out);
}

/** Cache folders made by this process: each is made once, and again only when it has gone. */
const madeDirs = new Set<string>();

async function makeInto(dir: string, make: () => Promise<void>): Promise<void> {
  if (!madeDirs.has(dir)) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    madeDirs.add(dir);
  }
  try {
    await make();
  } catch (err) {
    if (await stat(dir).then(() => true, () => false)) throw err;
    // the folder was removed since: made again, and the thumbnail made once more
    madeDirs.delete(dir);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    madeDirs.add(dir);
    await make();
  }
}

/** Makes `<dir>/<saveFileName>.png` of the file and answers its path. */
export async function makeThumbnail(deps: ThumbnailDeps, path: string, saveFileName: string, width: number, height: number): Promise<string> {
  if (!isPlainSaveName(saveFileName)) throw new Error('bad thumbnail name');
  const w = Math.min(1024, Math.max(1, Math.floor(width) || 128));
  const h = Math.min(1024, Math.max(1, Math.floor(height) || 128));
  const out = join(deps.dir, `${saveFileName}.png`);
  const part = join(deps.dir, `.${randomUUID()}.png`);
  const kind = getMimeCategoryFromSuffix(path);
  try {
    await makeInto(deps.dir, async () => {
      if (kind === MimeCategoryType.VIDEO_SET) {
        await firstFrame(deps.ffmpeg, path, part, w, h);
      } else if (kind === MimeCategoryType.IMAGE_SET && isHeic(path)) {
        await heicThumbnail(path, part, w, h);
      } else if (kind === MimeCategoryType.IMAGE_SET) {
        await loadSharp()(path, { limitInputPixels: MAX_PIXELS }).rotate().resize(w, h, { fit: 'inside', withoutEnlargement: true }).png().toFile(part);
      } else {
        throw new Error('no thumbnail for this kind');
      }
    });
    await rename(part, out);
    return out;
  } catch (err) {
    await rm(part, { force: true });
    throw err;
  }
}
