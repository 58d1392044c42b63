/*
 * Decides where a finished download ends up. `checkPlace` runs before the transfer; afterwards
 * `placeOver` replaces a given path, or `placeBeside` finds a free name in a folder.
 */
import { link, lstat, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { NetError } from '../../common/netTypes';
import { numberedName } from '../downloadName';
import { codeOf } from './netErrors';

export type SavePlace =
  | { kind: 'file'; target: string; maxBytes: number | null }
  | { kind: 'folder'; dir: string; fallbackName: string; maxBytes: number };

export function tooLarge(limit: number): NetError {
  return new NetError('TOO_LARGE', `the download is larger than ${limit} bytes`);
}

export function lastPathPart(url: string): string {
  try {
    // A malformed escape such as `%zz` makes the decoding throw, which gives an empty name.
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

export async function checkPlace(place: SavePlace): Promise<void> {
  const folder = await stat(place.kind === 'file' ? dirname(place.target) : place.dir).catch(() => null);
  if (!folder?.isDirectory()) throw new NetError('IO', 'the folder to save into does not exist');
  if (place.kind === 'folder') return;
  // `lstat` does not follow links, so a link to a folder passes and is itself replaced by the
  // rename.
  const existing = await lstat(place.target).catch(() => null);
  if (existing?.isDirectory()) throw new NetError('IO', 'the save path is a folder');
}

export async function placeOver(temp: string, target: string): Promise<string> {
  try {
    await rename(temp, target);
    return target;
  } catch (err) {
    throw new NetError('IO', `cannot save the download: ${codeOf(err)}`);
  }
}

/** Links the finished file under its name, or the first free numbered name, without replacing a file. */
export async function placeBeside(temp: string, dir: string, name: string): Promise<string> {
  for (let n = 0; n < 1000; n++) {
    const target = join(dir, numberedName(name, n));
    try {
      // `link` fails with EEXIST instead of replacing, so two downloads finishing together cannot
      // take the same name.
      await link(temp, target);
      await unlink(temp);
      return target;
    } catch (err) {
      const code = codeOf(err);
      // Only a taken name moves on to the next number, up to 1000 tries; other errors end the
      // search.
      if (code === 'EEXIST') continue;
      // File systems without hard links: rename when the name is free.
      if ((code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP') && !(await lstat(target).catch(() => null))) {
        return placeOver(temp, target);
      }
      throw new NetError('IO', `cannot save the download: ${code}`);
    }
  }
  throw new NetError('IO', 'no free name for the download');
}
