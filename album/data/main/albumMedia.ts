import { createReadStream, createWriteStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import ExifReader from 'exifreader';
import { XMLParser } from 'fast-xml-parser';
import mediaInfoFactory, { type MediaInfo } from 'mediainfo.js';

/** How much of a picture's start is read for its metadata (the XMP packet lies in its first segments). */
const HEAD_BYTES = 1024 * 1024;

type Tree = Record<string, unknown>;
const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_' });
const first = (value: unknown): Tree | undefined => (Array.isArray(value) ? (value[0] as Tree) : (value as Tree | undefined));
const list = (value: unknown): Tree[] => (Array.isArray(value) ? (value as Tree[]) : value ? [value as Tree] : []);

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
  const tags = ExifReader.load(await readHead(path), { expanded: true }) as { xmp?: { _raw?: string } };
  const raw = tags.xmp?._raw;
  return typeof raw === 'string' && raw ? (xml.parse(raw) as Tree) : null;
}

/** The first description of an XMP tree. */
function description(tree: Tree): Tree | undefined {
  const meta = first(tree['x:xmpmeta']);
  const rdf = first(meta?.['rdf:RDF']);
  return first(rdf?.['rdf:Description']);
}

export function isMotionPhoto(tree: Tree): boolean {
  const d = description(tree);
  return d?.['@_GCamera:MotionPhoto'] === '1' || d?.['@_Camera:MotionPhoto'] === '1' || d?.['@_GCamera:MotionPhoto'] === 1 || d?.['@_Camera:MotionPhoto'] === 1;
}

/** The length of the motion photo's MP4 at the file's end, from the description's container directory. */
export function motionVideoLength(tree: Tree): number {
  const directory = first(description(tree)?.['Container:Directory']);
  const items = list(first(directory?.['rdf:Seq'])?.['rdf:li']);
  for (const li of items) {
    const item = first(li['Container:Item']) ?? li;
    if (item['@_Item:Mime'] === 'video/mp4') {
      const n = Number(item['@_Item:Length']);
      if (Number.isSafeInteger(n) && n > 0) return n;
      throw new Error('the MP4 entry has no length');
    }
  }
  throw new Error('no MP4 entry in the container directory');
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
  reader ??= mediaInfoFactory({ format: 'object' });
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
