// The file work of the album's routes: the camera trailer of a picture, MD5s, and the names of a selection saved
// into one folder.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';

const CHUNK = 2 * 1024 * 1024;
/** Trailer magic of the camera's pictures (the file's last 11 bytes). */
const TRAILER_MAGIC = Buffer.from([0x1b, 0x2a, 0x39, 0x48, 0x57, 0x66, 0x75, 0x84, 0x93, 0xa2, 0xb1]);

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The camera trailer fields of a file's last bytes, as far as they are there. */
export function readTrailer(tail: Buffer): { vendorCode?: number; hashBytes?: string; groupid?: number; fullview?: number; plainJpeg: boolean } {
  const L = tail.length;
  const found: { vendorCode?: number; hashBytes?: string; groupid?: number; fullview?: number; plainJpeg: boolean } = { plainJpeg: false };
  if (L >= 59) found.vendorCode = tail.readInt32BE(L - 59);
  if (L >= 47 && tail.readUInt32BE(L - 47) === 47 && tail.readUInt32BE(L - 15) === 0xffffffff) found.hashBytes = tail.subarray(L - 43, L - 15).toString('latin1');
  if (L >= 2 && tail[L - 2] === 0xff && tail[L - 1] === 0xd9) {
    found.plainJpeg = true;
    return found;
  }
  if (L >= 20 && tail.subarray(L - 11).equals(TRAILER_MAGIC)) {
    found.groupid = tail.readInt32BE(L - 19);
    found.fullview = tail[L - 20];
  }
  return found;
}

/** Clears the trailer's burst group id of a file in place (a file without the trailer stays as it is). */
export async function clearTrailerGroupOf(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const { size } = await file.stat();
    if (size < 20) return;
    const tail = Buffer.alloc(20);
    await file.read(tail, 0, 20, size - 20);
    if (tail.subarray(9).equals(TRAILER_MAGIC)) await file.write(Buffer.alloc(4), 0, 4, size - 19);
  } finally {
    await file.close();
  }
}

/** The MD5 of a regular file read in 2 MiB chunks; `onChunk` gets the progress after each (an empty file is one chunk). */
export async function chunkedMd5(path: string, onChunk: (progress: number, last: boolean) => void = () => {}): Promise<string> {
  const s = await stat(path);
  if (!s.isFile()) throw new Error('not a file');
  const chunks = Math.max(1, Math.ceil(s.size / CHUNK));
  const hash = createHash('md5');
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(Math.min(CHUNK, Math.max(1, s.size)));
    for (let i = 0; i < chunks; i++) {
      const { bytesRead } = await file.read(buffer, 0, buffer.length, i * CHUNK);
      hash.update(buffer.subarray(0, bytesRead));
      onChunk((i + 1) / chunks, i + 1 === chunks);
    }
  } finally {
    await file.close();
  }
  return hash.digest('hex');
}

/** The lower-case hexadecimal MD5 of a file, streamed. */
export async function fileMd5(path: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The k-th repeat of a name within one selection: stem(k).ext. */
function repeatName(name: string, k: number): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? `${name}(${k})` : `${name.slice(0, dot)}(${k})${name.slice(dot)}`;
}

/** Names for a selection saved into one folder: the first of a name keeps it, repeats are numbered past every name given. */
export function selectionNames(names: readonly string[]): string[] {
  const given = new Set<string>();
  const seen = new Map<string, number>();
  return names.map((name) => {
    let k = seen.get(name) ?? 0;
    let out = k === 0 ? name : repeatName(name, k);
    while (given.has(out)) out = repeatName(name, ++k);
    seen.set(name, k + 1);
    given.add(out);
    return out;
  });
}
