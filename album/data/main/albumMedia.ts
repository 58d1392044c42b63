import { createReadStream, createWriteStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { MediaInfo } from 'mediainfo.js';
import type { XmpTree } from '../common/motionPhoto';

/** How much of a picture's start is read for its metadata (the XMP packet lies in its first segments). */
const HEAD_BYTES = 1024 * 1024;

type Tree = XmpTree;

// The readers load with their first use, not at start: the EXIF reader, the XML parser of the motion-photo module.
let motion: Promise<typeof import('../common/motionPhoto')> | null = null;
const motionPhoto = () => (motion ??= import('../common/motionPhoto'));

async function readHead(path: string, bytes = HEAD_BYTES): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await file.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** The picture's XMP packet as a tree, or null without one. */
export async function readXmpTree(path: string): Promise<Tree | null> {
  const [{ default: ExifReader }, { parseXmp }] = await Promise.all([import('exifreader'), motionPhoto()]);
  const tags = ExifReader.load(await readHead(path), { expanded: true }) as { xmp?: { _raw?: string } };
  const raw = tags.xmp?._raw;
  return typeof raw === 'string' && raw ? parseXmp(raw) : null;
}

export async function isMotionPhoto(tree: Tree): Promise<boolean> {
  return (await motionPhoto()).isMotionPhoto(tree);
}

/** The length of the motion photo's MP4 at the file's end; throws without one. */
export async function motionVideoLength(tree: Tree): Promise<number> {
  return (await motionPhoto()).motionVideoLength(tree);
}

/** Writes the last `length` bytes of the picture to `target`, streamed. */
export async function cutMotionVideo(picture: string, target: string, length: number): Promise<{ offset: number; size: number }> {
  const { size } = await stat(picture);
  if (length > size) throw new Error('the video is longer than the file');
  const offset = size - length;
  await pipeline(createReadStream(picture, { start: offset }), createWriteStream(target));
  return { offset, size };
}

let reader: Promise<MediaInfo<'object'>> | null = null;

/** Duration, size and date of a video from its media information (one reader for the process, made at the first call). */
export async function videoMetadata(path: string): Promise<{ duration: number; width: number; height: number; DateTimeOriginal: unknown }> {
  reader ??= import('mediainfo.js').then(({ default: mediaInfoFactory }) => mediaInfoFactory({ format: 'object' }));
  let mi: MediaInfo<'object'>;
  try {
    mi = await reader;
  } catch (err) {
    reader = null;
    throw err;
  }
  const { size } = await stat(path);
  const file = await open(path, 'r');
  try {
    const result = await mi.analyzeData(
      () => size,
      async (chunk, offset) => {
        const buffer = Buffer.alloc(chunk);
        const { bytesRead } = await file.read(buffer, 0, chunk, offset);
        return buffer.subarray(0, bytesRead);
      },
    );
    const tracks = (result.media?.track ?? []) as unknown as Tree[];
    const general = tracks.find((t) => t['@type'] === 'General') ?? {};
    const video = tracks.find((t) => t['@type'] === 'Video') ?? {};
    const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
    return { duration: num(general.Duration), width: num(video.Width), height: num(video.Height), DateTimeOriginal: general.Tagged_Date };
  } finally {
    await file.close();
  }
}
