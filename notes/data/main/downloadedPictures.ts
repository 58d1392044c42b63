// A picture the suite downloaded (from the phone) stored as a note attachment where it lies:
// checked, measured, hashed and given its thumbnail once here, moved into the notes file store
// and recorded; the page gets back only the record, never the bytes.
import { createHash } from 'node:crypto';
import { chmod, copyFile, mkdir, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { registerBridgeRoute } from '../../../main/framework/bridge/BridgeDispatcher';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { thumbnailFileName } from '../common/attachmentNames';
import { sniffPictureType } from '../common/pictureType';
import { THUMB_BACKGROUND, thumbnailBox } from '../common/thumbnailBox';
import { MAX_STORED_BYTES, freeTarget, storeBaseName, storeFile, storeFolder } from './noteFileStore';

/** The picture types stored this way (what the thumbnail maker decodes); others go through the page. */
export const DOWNLOADED_PICTURE_TYPES: Readonly<Record<string, string>> = Object.freeze({ png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' });

export interface DownloadedPictureHost {
  userData(): string;
  /** The folders whose files may be taken into the store (the phone's downloads). */
  pickFolders(): string[];
  exists(path: string): boolean;
  /** Records a stored file; answers its id ('' when it failed). */
  addFileInfo(fields: Record<string, unknown>): Promise<string>;
}

export interface DownloadedPictureRequest {
  storageKey: string;
  openId: string;
  /** The downloaded file. */
  path: string;
  /** The attachment name it is stored under. */
  name: string;
}

export type StoredPictureStatus = 'success' | 'emptyfile' | 'oversize' | 'notpicture' | 'fail';

export interface StoredPicture {
  status: StoredPictureStatus;
  metaId?: string;
  domain?: string;
  fileSize?: number;
  fileName?: string;
  thumbPath?: string;
  thumbStyle?: string;
  width?: number;
  height?: number;
}

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

// The pictures' sums are taken in a few threads, beside the thumbnails, off the main process's loop.
// Plain JavaScript, without the main process's loader hooks.
const SUM_THREAD = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
parentPort.on('message', ({ id, bytes }) => parentPort.postMessage({ id, sum: createHash('md5').update(bytes).digest('hex') }));`;
const SUM_THREADS = 4;
let threads: Worker[] | null = null;
let nextSum = 0;
const sums = new Map<number, { resolve(sum: string): void; reject(err: Error): void }>();

function sumThreads(): Worker[] {
  if (threads) return threads;
  const made: Worker[] = [];
  threads = made;
  // a thread that fails leaves the sums to the main loop; the sums it owed fail
  const gone = () => {
    if (threads === made) threads = [];
    for (const w of made) void w.terminate();
    for (const job of sums.values()) job.reject(new Error('the sum thread ended'));
    sums.clear();
  };
  try {
    for (let i = 0; i < SUM_THREADS; i++) {
      const worker = new Worker(SUM_THREAD, { eval: true, execArgv: [] });
      worker.on('message', ({ id, sum }: { id: number; sum: string }) => {
        const job = sums.get(id);
        sums.delete(id);
        // idle threads do not hold the process open
        if (!sums.size) for (const w of made) w.unref();
        job?.resolve(sum);
      });
      worker.on('error', gone).on('exit', gone).unref();
      made.push(worker);
    }
  } catch {
    gone();
  }
  return threads;
}

/** The MD5 sum of a picture's bytes, taken in a sum thread (a copy is sent); on the main loop where there is none. */
function bytesSum(bytes: Uint8Array): Promise<string> {
  const list = sumThreads();
  if (!list.length) return Promise.resolve(md5(bytes));
  const id = nextSum++;
  const worker = list[id % list.length];
  worker.ref();
  return new Promise((resolve, reject) => {
    sums.set(id, { resolve, reject });
    worker.postMessage({ id, bytes });
  });
}

const real = (p: string) => realpath(p).catch(() => resolve(p));

/** The downloaded file's real path, only when it lies inside one of the pick folders. */
async function pickedFile(host: DownloadedPictureHost, path: unknown): Promise<string> {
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

export async function storeDownloadedPicture(host: DownloadedPictureHost, req: DownloadedPictureRequest): Promise<StoredPicture> {
  const folder = storeFolder(host.userData(), req.storageKey, req.openId);
  if (!folder) throw new Error('no such file store');
  const source = await pickedFile(host, req.path);
  const info = await stat(source);
  if (!info.isFile()) throw new Error('no such downloaded file');
  if (info.size === 0) return { status: 'emptyfile' };
  if (info.size > MAX_STORED_BYTES) return { status: 'oversize' };
  const bytes = await readFile(source);
  // The content decides, not the name the device gave.
  const type = sniffPictureType(bytes.subarray(0, 16));
  if (!DOWNLOADED_PICTURE_TYPES[type]) return { status: 'notpicture' };
  const sum = bytesSum(bytes);
  sum.catch(() => undefined);
  const sharp = (await import('sharp')).default;
  let width: number;
  let height: number;
  let thumb: Buffer;
  let thumbStyle: string;
  try {
    const meta = await sharp(bytes).metadata();
    // Shown upright, as the page's decoder shows it.
    const turned = (meta.orientation ?? 1) >= 5;
    width = (turned ? meta.height : meta.width) ?? 0;
    height = (turned ? meta.width : meta.height) ?? 0;
    if (!(width > 0 && height > 0)) return { status: 'notpicture' };
    const box = thumbnailBox(width, height);
    thumbStyle = box.thumbStyle;
    thumb = await sharp(bytes)
      .rotate()
      .resize(box.canvasWidth, box.canvasHeight, { fit: 'fill' })
      .flatten({ background: THUMB_BACKGROUND })
      // a light compression, as a canvas's PNG is
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch {
    return { status: 'notpicture' };
  }
  const [checkSum, checkSumThumbnail] = await Promise.all([sum, bytesSum(thumb)]);
  // A safe base name, as the page's uploader makes it, before the thumbnail's name is made from it.
  const name = storeBaseName(req.name);
  const thumbPath = await storeFile(host.userData(), { storageKey: req.storageKey, openId: req.openId, name: thumbnailFileName(name), bytes: thumb }, host.exists);
  const domain = freeTarget(folder, name, host.exists);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await moveInto(source, domain);
  const fields = {
    domain, fileSize: info.size, checkSum, lastModified: Date.now(), metaType: 1, mimeType: DOWNLOADED_PICTURE_TYPES[type],
    width, height, duration: 0, rotate: 0, thumbPath, checkSumThumbnail, thumbStyle, fileName: name,
  };
  const metaId = await host.addFileInfo(fields).catch(() => '');
  if (!metaId) return { status: 'fail' };
  return { status: 'success', metaId, domain, fileSize: info.size, fileName: name, thumbPath, thumbStyle, width, height };
}

/** The bridge route `note/storeDownloadedPicture`. Returns the undo. */
export function provideDownloadedPictures(host: DownloadedPictureHost): () => void {
  return registerBridgeRoute('note', 'storeDownloadedPicture', (data, reply) =>
    storeDownloadedPicture(host, (data ?? {}) as DownloadedPictureRequest).then((stored) => reply(stored)),
  );
}
