// The store's side of a downloaded picture: the pick folders it may come from, its move into the
// store folder under a free name, and its record.
import { realpathSync } from 'node:fs';
import { chmod, copyFile, realpath, rename, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { thumbnailFileName } from '../../editor/common/attachmentNames';
import type { DownloadedPictureHost } from './downloadedPictures';
import { freeTarget, partPath, writeStored } from './noteFileStore';
import { movable, threadJob } from './pictureSumThreads';

/** The records of one host: those that come while one is written are written together after it. */
const recorders = new WeakMap<DownloadedPictureHost, (fields: Record<string, unknown>) => Promise<string>>();

export function recorderOf(host: DownloadedPictureHost): (fields: Record<string, unknown>) => Promise<string> {
  const known = recorders.get(host);
  if (known) return known;
  let waiting: { fields: Record<string, unknown>; done(id: string): void }[] = [];
  let writing = false;
  const write = async (list: Record<string, unknown>[]): Promise<string[]> => {
    if (list.length > 1 && host.addFileInfos) return host.addFileInfos(list);
    return Promise.all(list.map((fields) => host.addFileInfo(fields)));
  };
  const drain = async () => {
    writing = true;
    while (waiting.length) {
      const batch = waiting;
      waiting = [];
      const ids = await write(batch.map((b) => b.fields)).catch(() => []);
      batch.forEach((b, i) => b.done(String(ids[i] ?? '')));
    }
    writing = false;
  };
  const record = (fields: Record<string, unknown>) =>
    new Promise<string>((done) => {
      waiting.push({ fields, done });
      if (!writing) void drain();
    });
  recorders.set(host, record);
  return record;
}

const real = (p: string) => realpath(p).catch(() => resolve(p));

export function realNow(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return resolve(p);
  }
}

/** The downloaded file's real path, only when it lies inside one of the pick folders. */
export async function pickedFile(host: DownloadedPictureHost, path: unknown): Promise<string> {
  let full: string;
  try {
    full = await realpath(resolve(String(path ?? '')));
  } catch {
    throw new Error('no such downloaded file');
  }
  const folders = await Promise.all(host.pickFolders().map(real));
  if (!folders.some((f) => isWithin(f, full) && f !== full)) throw new Error('the file may not be taken');
  return full;
}

/** Moves the file into the store; across file systems it is copied and the download removed. */
async function moveInto(source: string, target: string): Promise<void> {
  try {
    await rename(source, target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await copyFile(source, target);
    await rm(source, { force: true });
  }
  await chmod(target, 0o600);
}

/** Store paths chosen for stores still under way: two stores of one name never get the same path. */
const placing = new Set<string>();

/**
 * Writes the thumbnail and moves the picture into the store folder under free names; in a sum
 * thread, on the main process's file threads where there is none. Answers both paths.
 */
export async function placeInStore(host: DownloadedPictureHost, folder: string, name: string, thumb: Buffer, source: string): Promise<{ thumbPath: string; domain: string }> {
  const taken = (path: string) => placing.has(path) || host.exists(path);
  const thumbPath = freeTarget(folder, thumbnailFileName(name), taken);
  placing.add(thumbPath);
  const domain = freeTarget(folder, name, taken);
  placing.add(domain);
  try {
    const files = { folder, thumb, part: partPath(folder), thumbPath, source, domain };
    const job = threadJob({ files }, movable(thumb));
    if (job) await job;
    else {
      await writeStored(folder, thumbPath, thumb);
      await moveInto(source, domain);
    }
  } finally {
    placing.delete(thumbPath);
    placing.delete(domain);
  }
  return { thumbPath, domain };
}
