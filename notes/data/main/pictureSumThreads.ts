// The sum threads: a few threads the downloaded pictures are read, summed, packed and placed in,
// each job given to the thread that owes the fewest.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { loadSharp, sharpModulePath } from '../../../platform/os/main/onFirstUse';
import { SUM_THREAD } from './pictureSumThreadCode';

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

const SUM_THREADS = 4;
let threads: Worker[] | null = null;
let sharpInThreads = false;
let nextSum = 0;
export interface Summed {
  sum: string;
  bytes?: Uint8Array;
  /** The bytes were kept in the thread, for the picture to be drawn there. */
  held?: boolean;
  measures?: Measures;
}

/** A picture's stored sides and its EXIF turn. */
export interface Measures {
  width?: number;
  height?: number;
  orientation?: number;
}

/** Whether the threads draw the pictures downloaded through them (the picture library loads there). */
export const threadsDrawPictures = (): boolean => sharpInThreads;

const sums = new Map<number, { resolve(done: Summed): void; reject(err: Error): void; worker: Worker }>();
/** Jobs each thread still owes: a job goes to the thread that owes the fewest. */
const owed = new Map<Worker, number>();

export function sumThreads(): Worker[] {
  if (threads) return threads;
  const made: Worker[] = [];
  threads = made;
  // a thread that fails leaves the sums to the main loop; the sums it owed fail
  const gone = () => {
    if (threads === made) threads = [];
    for (const w of made) void w.terminate();
    for (const job of sums.values()) job.reject(new Error('the sum thread ended'));
    sums.clear();
    owed.clear();
  };
  // The threads draw the downloaded pictures: the picture library is loaded here before any of them.
  let sharp = '';
  try {
    loadSharp();
    sharp = sharpModulePath();
    sharpInThreads = true;
  } catch {
    // without it, the pictures are drawn where they are stored
  }
  try {
    for (let i = 0; i < SUM_THREADS; i++) {
      const worker = new Worker(SUM_THREAD, { eval: true, execArgv: [], workerData: { sharp } });
      worker.on('message', ({ id, sum, bytes, error, held, measures }: { id: number; sum?: string; bytes?: Uint8Array; error?: string; held?: boolean; measures?: Measures }) => {
        const job = sums.get(id);
        sums.delete(id);
        if (job) owed.set(job.worker, (owed.get(job.worker) ?? 1) - 1);
        // idle threads do not hold the process open
        if (!sums.size) for (const w of made) w.unref();
        if (error !== undefined || sum === undefined) job?.reject(new Error(error ?? 'no sum'));
        else job?.resolve({ sum, bytes, held, measures });
      });
      worker.on('error', gone).on('exit', gone).unref();
      made.push(worker);
    }
  } catch {
    gone();
  }
  return threads;
}

/** Raw 8-bit pixels, 1 to 4 channels a pixel. */
export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

/** A store's file steps for a sum thread; every path was chosen in the store folder here. */
export interface Placing {
  folder: string;
  thumb: Uint8Array;
  part: string;
  thumbPath: string;
  source: string;
  domain: string;
}

export const leastOwing = (list: Worker[]) => list.reduce((best, w) => ((owed.get(w) ?? 0) < (owed.get(best) ?? 0) ? w : best));

/**
 * A step of a download written in a sum thread: its file made, a piece written, its end (its bytes
 * kept there with `hold`) or its abort; then the kept picture measured, drawn or let go.
 */
export type DownloadStep = { key: number } & (
  | { open: string; keepBytes: number }
  | { write: Uint8Array }
  | { end: true; hold: boolean }
  | { abort: true }
  | { measure: true }
  | { draw: { width: number; height: number; background: string } }
  | { drop: true }
);

/** A job for the thread that owes the fewest, or for `on` (each step of one download goes to the same thread). */
export function threadJob(job: { path: string } | { pixels: Pixels } | { files: Placing } | DownloadStep, moved: ArrayBuffer[] = [], on?: Worker): Promise<Summed> | null {
  const list = sumThreads();
  if (!list.length || (on && !list.includes(on))) return null;
  const id = nextSum++;
  const worker = on ?? leastOwing(list);
  owed.set(worker, (owed.get(worker) ?? 0) + 1);
  worker.ref();
  return new Promise((resolve, reject) => {
    sums.set(id, { resolve, reject, worker });
    try {
      worker.postMessage({ id, ...job }, moved);
    } catch {
      // memory that cannot be moved is copied
      worker.postMessage({ id, ...job });
    }
  });
}

/** The memory of `data` when it may be moved to a thread: all of its buffer. */
export const movable = (data: Uint8Array): ArrayBuffer[] =>
  data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer ? [data.buffer] : [];

/** Raw pixels packed as a PNG, with its MD5 sum: in a sum thread (the pixels are moved there); on the main loop where there is none. */
export async function packedPng(pixels: Pixels): Promise<{ bytes: Buffer; sum: string }> {
  const done = await threadJob({ pixels }, movable(pixels.data));
  if (done?.bytes) return { bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), sum: done.sum };
  const sharp = loadSharp();
  const { data, width, height, channels } = pixels;
  const bytes = await sharp(data, { raw: { width, height, channels: channels as 1 | 2 | 3 | 4 } }).png({ compressionLevel: 1 }).toBuffer();
  return { bytes, sum: md5(bytes) };
}

/** A file's bytes and their MD5 sum, read and summed in a sum thread; on the main loop where there is none. */
export async function readSummed(path: string): Promise<{ bytes: Buffer; sum: string }> {
  const done = await threadJob({ path });
  if (done?.bytes) return { bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), sum: done.sum };
  const bytes = await readFile(path);
  return { bytes, sum: md5(bytes) };
}
