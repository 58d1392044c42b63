// A picture the suite downloaded (from the phone) stored as a note attachment where it lies:
// checked, measured, hashed and given its thumbnail once here, moved into the notes file store
// and recorded; the page gets back only the record, never the bytes.
import { createHash } from 'node:crypto';
import { realpathSync, statSync } from 'node:fs';
import { chmod, copyFile, readFile, realpath, rename, rm, stat } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { registerBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import type { DownloadTap, DownloadWriter } from '../../../platform/desktop/main/NetHost';
import { thumbnailFileName } from '../common/attachmentNames';
import { sniffPictureType } from '../common/pictureType';
import { THUMB_BACKGROUND, thumbnailBox } from '../common/thumbnailBox';
import { MAX_STORED_BYTES, freeTarget, partPath, storeBaseName, storeFolder, writeStored } from './noteFileStore';
import { loadSharp, sharpModulePath } from '../../../platform/os/main/onFirstUse';

/** The picture types stored this way (what the thumbnail maker decodes); others go through the page. */
const DOWNLOADED_PICTURE_TYPES: Readonly<Record<string, string>> = Object.freeze({ png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' });

export interface DownloadedPictureHost {
  userData(): string;
  /** The folders whose files may be taken into the store (the phone's downloads). */
  pickFolders(): string[];
  exists(path: string): boolean;
  /** Records a stored file; answers its id ('' when it failed). */
  addFileInfo(fields: Record<string, unknown>): Promise<string>;
  /** Records several in one transaction; answers their ids (all '' when it failed). */
  addFileInfos?(list: Record<string, unknown>[]): Promise<string[]>;
  /** Lets the pictures downloaded into the pick folders be written here, looked at as they arrive. */
  tapDownloads?(tap: DownloadTap): () => void;
}

export interface DownloadedPictureRequest {
  storageKey: string;
  openId: string;
  /** The downloaded file. */
  path: string;
  /** The attachment name it is stored under. */
  name: string;
}

type StoredPictureStatus = 'success' | 'emptyfile' | 'oversize' | 'notpicture' | 'fail';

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

// The pictures are read and summed in a few threads, off the main process's loop and its file
// threads (the thumbnails' decoding keeps those busy); the thumbnails' PNG is packed there too, and
// a picture downloaded here is measured and drawn here from the bytes the thread kept.
// Plain JavaScript, without the main process's loader hooks.
const SUM_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { chmodSync, closeSync, copyFileSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } = require('node:fs');
const { createHash } = require('node:crypto');
const zlib = require('node:zlib');
const RUNS = { level: 1, strategy: zlib.constants.Z_RLE };
// the sample's bands and size, and how small its packing must come out for the rows to be packed
const BANDS = 4;
const SAMPLE_BYTES = 32768;
const PACKS_BELOW = 0.9;
let table = null;
function crc32(bytes) {
  if (zlib.crc32) return zlib.crc32(bytes);
  if (!table) {
    table = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c;
    }
  }
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
// 8-bit pixels, each row less the one above it and packed in runs: quick, and smaller than
// unfiltered rows. Where a sample of bands across the picture packs to little less (noise), the rows
// are stored unpacked instead, which costs a fraction of packing them.
function png({ data, width, height, channels }) {
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  const up = (y, out, at) => {
    const from = y * stride;
    out[at - 1] = 2;
    if (y === 0) out.set(data.subarray(0, stride), at);
    else for (let i = 0; i < stride; i++) out[at + i] = data[from + i] - data[from - stride + i];
  };
  const band = Math.max(1, Math.ceil(SAMPLE_BYTES / BANDS / (stride + 1)));
  const starts = [];
  for (let b = 0; b < BANDS; b++) starts.push(Math.floor((b * height) / BANDS));
  const sampled = [...new Set(starts)].flatMap((y0) => Array.from({ length: Math.min(band, height - y0) }, (_, i) => y0 + i));
  const sample = Buffer.alloc(sampled.length * (stride + 1));
  sampled.forEach((y, i) => up(y, sample, i * (stride + 1) + 1));
  let idat;
  if (zlib.deflateRawSync(sample, RUNS).length < sample.length * PACKS_BELOW) {
    for (let y = 0; y < height; y++) up(y, rows, y * (stride + 1) + 1);
    idat = zlib.deflateSync(rows, RUNS);
  } else {
    for (let y = 0; y < height; y++) rows.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    idat = zlib.deflateSync(rows, { level: 0 });
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  head[9] = { 1: 0, 2: 4, 3: 2, 4: 6 }[channels];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
// A store's file steps: the thumbnail written under a temporary name and renamed into place, the
// picture moved in (copied and removed across file systems); here, so that they never wait behind
// the decoding on the main process's file threads.
function place({ folder, thumb, part, thumbPath, source, domain }) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(part, thumb, { mode: 0o600, flag: 'wx' });
    renameSync(part, thumbPath);
  } catch (err) {
    rmSync(part, { force: true });
    throw err;
  }
  try {
    renameSync(source, domain);
  } catch (err) {
    if (err.code !== 'EXDEV') throw err;
    copyFileSync(source, domain);
    rmSync(source, { force: true });
  }
  chmodSync(domain, 0o600);
}
// Downloads written here as their bytes arrive, by their key: the file, the running sum and the bytes
// kept for the thumbnail (up to a limit), so that the picture is never read back from its file.
const downloads = new Map();
// The bytes of downloads that ended, by their key, until their picture is drawn or they are let go.
const held = new Map();
const HELD_MS = 120000;
function hold(key, bytes) {
  const timer = setTimeout(() => held.delete(key), HELD_MS);
  timer.unref();
  held.set(key, { bytes, timer });
}
function letGo(key) {
  const h = held.get(key);
  if (h) clearTimeout(h.timer);
  held.delete(key);
  return h && h.bytes;
}
let sharp = null;
// A held picture's measures, or its thumbnail drawn (upright, scaled, flattened) and packed with its sum.
async function picture({ key, measure, draw }) {
  sharp ??= require(workerData.sharp);
  const h = held.get(key);
  if (!h) throw new Error('no such download');
  if (measure) {
    const { width, height, orientation } = await sharp(h.bytes).metadata();
    return { sum: '', measures: { width, height, orientation } };
  }
  letGo(key);
  const { data, info } = await sharp(h.bytes)
    .rotate()
    .resize(draw.width, draw.height, { fit: 'fill', kernel: 'linear' })
    .flatten({ background: draw.background })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const out = png({ data, width: info.width, height: info.height, channels: info.channels });
  return { sum: createHash('md5').update(out).digest('hex'), bytes: out };
}
function download({ key, open, write, end, abort, keepBytes, hold: holding }) {
  if (open !== undefined) {
    downloads.set(key, { fd: openSync(open, 'wx', 0o600), hash: createHash('md5'), kept: [], size: 0, keepBytes });
    return { sum: '' };
  }
  const d = downloads.get(key);
  if (!d) throw new Error('no such download');
  if (write) {
    for (let at = 0; at < write.length; ) at += writeSync(d.fd, write, at);
    d.hash.update(write);
    d.size += write.length;
    if (d.size > d.keepBytes) d.kept = null;
    else d.kept.push(write);
    return { sum: '' };
  }
  downloads.delete(key);
  closeSync(d.fd);
  if (abort) return { sum: '' };
  const bytes = d.kept ? Buffer.concat(d.kept, d.size) : undefined;
  if (bytes && holding) {
    hold(key, bytes);
    return { sum: d.hash.digest('hex'), held: true };
  }
  return { sum: d.hash.digest('hex'), bytes };
}
const whole = (b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? [b.buffer] : [];
parentPort.on('message', (job) => {
  const { id, path, pixels, files } = job;
  try {
    if (job.measure || job.draw) {
      picture(job).then(
        (done) => parentPort.postMessage({ id, ...done }, done.bytes ? whole(done.bytes) : []),
        (err) => (letGo(job.key), parentPort.postMessage({ id, error: String(err && err.message) })),
      );
      return;
    }
    if (job.drop) {
      letGo(job.key);
      parentPort.postMessage({ id, sum: '' });
      return;
    }
    if (job.key !== undefined) {
      const done = download(job);
      parentPort.postMessage({ id, ...done }, done.bytes ? whole(done.bytes) : []);
      return;
    }
    if (files) {
      place(files);
      parentPort.postMessage({ id, sum: '' });
      return;
    }
    const data = pixels ? png(pixels) : readFileSync(path);
    const sum = createHash('md5').update(data).digest('hex');
    parentPort.postMessage({ id, sum, bytes: data }, whole(data));
  } catch (err) {
    if (job.key !== undefined && !job.open) {
      const d = downloads.get(job.key);
      downloads.delete(job.key);
      if (d) try { closeSync(d.fd); } catch {}
    }
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});`;
const SUM_THREADS = 4;
let threads: Worker[] | null = null;
/** Whether the threads draw the pictures downloaded through them (the picture library loads there). */
let sharpInThreads = false;
let nextSum = 0;
interface Summed {
  sum: string;
  bytes?: Uint8Array;
  /** The bytes were kept in the thread, for the picture to be drawn there. */
  held?: boolean;
  measures?: Measures;
}

/** A picture's stored sides and its EXIF turn. */
interface Measures {
  width?: number;
  height?: number;
  orientation?: number;
}
const sums = new Map<number, { resolve(done: Summed): void; reject(err: Error): void; worker: Worker }>();
/** Jobs each thread still owes: a job goes to the thread that owes the fewest. */
const owed = new Map<Worker, number>();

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
interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

/** A store's file steps for a sum thread; every path was chosen in the store folder here. */
interface Placing {
  folder: string;
  thumb: Uint8Array;
  part: string;
  thumbPath: string;
  source: string;
  domain: string;
}

const leastOwing = (list: Worker[]) => list.reduce((best, w) => ((owed.get(w) ?? 0) < (owed.get(best) ?? 0) ? w : best));

/**
 * A step of a download written in a sum thread: its file made, a piece written, its end (its bytes
 * kept there with `hold`) or its abort; then the kept picture measured, drawn or let go.
 */
type DownloadStep = { key: number } & (
  | { open: string; keepBytes: number }
  | { write: Uint8Array }
  | { end: true; hold: boolean }
  | { abort: true }
  | { measure: true }
  | { draw: { width: number; height: number; background: string } }
  | { drop: true }
);

/** A job for the thread that owes the fewest, or for `on` (each step of one download goes to the same thread). */
function threadJob(job: { path: string } | { pixels: Pixels } | { files: Placing } | DownloadStep, moved: ArrayBuffer[] = [], on?: Worker): Promise<Summed> | null {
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
const movable = (data: Uint8Array): ArrayBuffer[] =>
  data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer ? [data.buffer] : [];

/** Raw pixels packed as a PNG, with its MD5 sum: in a sum thread (the pixels are moved there); on the main loop where there is none. */
async function packedPng(pixels: Pixels): Promise<{ bytes: Buffer; sum: string }> {
  const done = await threadJob({ pixels }, movable(pixels.data));
  if (done?.bytes) return { bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), sum: done.sum };
  const sharp = loadSharp();
  const { data, width, height, channels } = pixels;
  const bytes = await sharp(data, { raw: { width, height, channels: channels as 1 | 2 | 3 | 4 } }).png({ compressionLevel: 1 }).toBuffer();
  return { bytes, sum: md5(bytes) };
}

/** A file's bytes and their MD5 sum, read and summed in a sum thread; on the main loop where there is none. */
async function readSummed(path: string): Promise<{ bytes: Buffer; sum: string }> {
  const done = await threadJob({ path });
  if (done?.bytes) return { bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), sum: done.sum };
  const bytes = await readFile(path);
  return { bytes, sum: md5(bytes) };
}

/** The records of one host: those that come while one is written are written together after it. */
const recorders = new WeakMap<DownloadedPictureHost, (fields: Record<string, unknown>) => Promise<string>>();

function recorderOf(host: DownloadedPictureHost): (fields: Record<string, unknown>) => Promise<string> {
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

function realNow(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return resolve(p);
  }
}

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

/** Store paths chosen for stores still under way: two stores of one name never get the same path. */
const placing = new Set<string>();

/**
 * Writes the thumbnail and moves the picture into the store folder under free names; in a sum
 * thread, on the main process's file threads where there is none. Answers both paths.
 */
async function placeInStore(host: DownloadedPictureHost, folder: string, name: string, thumb: Buffer, source: string): Promise<{ thumbPath: string; domain: string }> {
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

/** What the look at a downloaded file found: a refusal, or the picture with its thumbnail and sums. */
type Examined =
  | { status: 'emptyfile' | 'oversize' | 'notpicture' }
  | { status: 'picture'; mimeType: string; width: number; height: number; thumb: Buffer; thumbStyle: string; checkSum: string; checkSumThumbnail: string };

/** Reads, checks and measures a picture and makes its thumbnail and sums; writes nothing. */
async function examine(source: string, size: number): Promise<Examined> {
  if (size === 0) return { status: 'emptyfile' };
  if (size > MAX_STORED_BYTES) return { status: 'oversize' };
  const { bytes, sum: checkSum } = await readSummed(source);
  return examineBytes(bytes, checkSum);
}

/** A picture to look at: its first bytes, its measures, and its thumbnail drawn at a canvas size. */
interface PictureSource {
  head: Uint8Array;
  measure(): Promise<Measures>;
  draw(width: number, height: number): Promise<{ bytes: Buffer; sum: string }>;
  /** A picture that cannot be read is looked at again from its file rather than refused. */
  retry?: boolean;
}

/** Checks, measures and thumbnails a picture (summed already): one decoding. */
async function examinePicture(source: PictureSource, checkSum: string): Promise<Examined> {
  // The content decides, not the name the device gave.
  const mimeType = DOWNLOADED_PICTURE_TYPES[sniffPictureType(source.head.subarray(0, 16))];
  if (!mimeType) return { status: 'notpicture' };
  try {
    const meta = await source.measure();
    // Shown upright, as the page's decoder shows it.
    const turned = (meta.orientation ?? 1) >= 5;
    const width = (turned ? meta.height : meta.width) ?? 0;
    const height = (turned ? meta.width : meta.height) ?? 0;
    if (!(width > 0 && height > 0)) return { status: 'notpicture' };
    const { thumbStyle, canvasWidth, canvasHeight } = thumbnailBox(width, height);
    const { bytes: thumb, sum: checkSumThumbnail } = await source.draw(canvasWidth, canvasHeight);
    return { status: 'picture', mimeType, width, height, thumb, thumbStyle, checkSum, checkSumThumbnail };
  } catch (err) {
    if (source.retry) throw err;
    return { status: 'notpicture' };
  }
}

/** A picture's bytes, decoded and scaled on the file threads and packed as PNG in a sum thread. */
function examineBytes(bytes: Buffer, checkSum: string): Promise<Examined> {
  const sharp = loadSharp();
  return examinePicture(
    {
      head: bytes,
      measure: () => sharp(bytes).metadata(),
      draw: async (width, height) => {
        const { data, info } = await sharp(bytes)
          .rotate()
          .resize(width, height, { fit: 'fill', kernel: 'linear' })
          .flatten({ background: THUMB_BACKGROUND })
          .toColourspace('srgb')
          .raw({ depth: 'uchar' })
          .toBuffer({ resolveWithObject: true });
        return packedPng({ data, width: info.width, height: info.height, channels: info.channels });
      },
    },
    checkSum,
  );
}

/**
 * A downloaded picture whose bytes its sum thread kept, measured and drawn there in the same steps as
 * above: the bytes and the pixels never come to this thread. A failure there is looked at again.
 */
function examineHeld(worker: Worker, key: number, head: Uint8Array, checkSum: string): Promise<Examined> {
  const step = (job: DownloadStep) => threadJob(job, [], worker) ?? Promise.reject(new Error('the sum thread ended'));
  const drawn = async (width: number, height: number) => {
    const done = await step({ key, draw: { width, height, background: THUMB_BACKGROUND } });
    if (!done.bytes) throw new Error('no thumbnail');
    return { bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), sum: done.sum };
  };
  const measured = async () => (await step({ key, measure: true })).measures ?? {};
  const seen = examinePicture({ head, measure: measured, draw: drawn, retry: true }, checkSum);
  // whatever ended the look before the drawing, the thread lets the bytes go
  return seen.finally(() => void step({ key, drop: true }).catch(() => undefined));
}

/** How long a look made ahead of its store is kept. */
const PREPARED_KEEP_MS = 120_000;

/** Looks made ahead (as each download ends), by the file's real path; each is taken by one store. */
const prepared = new Map<string, { stamp: string; examined: Promise<Examined>; timer: NodeJS.Timeout }>();

/** The file as it is now: a look made ahead counts only for the same file, unchanged. */
const stampOf = (info: { dev: number; ino: number; size: number; mtimeMs: number }) => `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`;

function takePrepared(source: string, stamp: string): Promise<Examined> | null {
  const entry = prepared.get(source);
  if (!entry) return null;
  prepared.delete(source);
  clearTimeout(entry.timer);
  return entry.stamp === stamp ? entry.examined : null;
}

/**
 * Starts the look at a downloaded picture before it is stored (while the other files of a pick
 * still download), under the same path checks as the store; nothing is written.
 */
export async function prepareDownloadedPicture(host: DownloadedPictureHost, path: unknown): Promise<void> {
  const source = await pickedFile(host, path);
  const info = await stat(source);
  if (!info.isFile()) throw new Error('no such downloaded file');
  // a picture looked at as it downloaded is not looked at again
  if (prepared.get(source)?.stamp === stampOf(info)) return;
  keepPrepared(source, stampOf(info), examine(source, info.size));
}

function keepPrepared(source: string, stamp: string, examined: Promise<Examined>): void {
  examined.catch(() => undefined);
  const old = prepared.get(source);
  if (old) clearTimeout(old.timer);
  const timer = setTimeout(() => prepared.get(source)?.examined === examined && prepared.delete(source), PREPARED_KEEP_MS);
  timer.unref();
  prepared.set(source, { stamp, examined, timer });
}

/** The picture names a pick's download may be written and looked at here for. */
const TAPPED_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);
/** Bytes a download hands its thread at a time: the socket's small pieces are gathered first. */
const PIECE_BYTES = 512 * 1024;
/**
 * Bytes a download may have handed its thread unwritten before it waits: a picture of a few MB never
 * waits for its sum (with 2 MB, the pick's downloads ended later behind the threads' work).
 */
const UNACKED_BYTES = 8 * 1024 * 1024;
let nextDownload = 0;

/**
 * A picture download written in a sum thread, which sums the bytes and keeps them as they come,
 * so that its look starts as the file is complete and never reads it back.
 */
class PictureFileWriter extends Writable {
  private readonly key = nextDownload++;
  private unacked = 0;
  private failure: Error | null = null;
  private waiting: ((err?: Error | null) => void) | null = null;
  private pending: Uint8Array<ArrayBuffer> | null = null;
  private filled = 0;
  /** The bytes (or, held in the thread, the key to them) and their sum once the file is closed. */
  result: Summed | null = null;
  /** The download's first bytes, for its type. */
  private readonly head = new Uint8Array(16);
  private headFilled = 0;
  /** Bytes taken so far. */
  size = 0;

  constructor(
    private readonly temp: string,
    private readonly worker: Worker,
    /** The bytes are kept in the thread for the picture to be drawn there. */
    private readonly holding: boolean,
  ) {
    super({ highWaterMark: UNACKED_BYTES, decodeStrings: true });
  }

  private step(job: DownloadStep, moved: ArrayBuffer[] = []): Promise<Summed> {
    return threadJob(job, moved, this.worker) ?? Promise.reject(new Error('the sum thread ended'));
  }

  override _construct(callback: (err?: Error | null) => void): void {
    this.step({ key: this.key, open: this.temp, keepBytes: MAX_STORED_BYTES }).then(() => callback(), callback);
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (err?: Error | null) => void): void {
    if (this.failure) return callback(this.failure);
    this.size += chunk.length;
    if (this.headFilled < this.head.length) {
      const n = Math.min(chunk.length, this.head.length - this.headFilled);
      this.head.set(chunk.subarray(0, n), this.headFilled);
      this.headFilled += n;
    }
    // the socket's pieces are copied once, into a piece of memory of its own that is moved to the thread
    for (let at = 0; at < chunk.length; ) {
      this.pending ??= new Uint8Array(PIECE_BYTES);
      const n = Math.min(chunk.length - at, PIECE_BYTES - this.filled);
      this.pending.set(chunk.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === PIECE_BYTES) this.handOn();
    }
    // pieces go on while the thread keeps up; past the window the stream waits for its replies
    if (this.unacked < UNACKED_BYTES) callback();
    else this.waiting = callback;
  }

  /** Hands the gathered bytes to the thread. */
  private handOn(): void {
    if (!this.pending || !this.filled) return;
    const piece = this.filled === this.pending.length ? this.pending : this.pending.slice(0, this.filled);
    this.pending = null;
    this.filled = 0;
    const size = piece.length;
    this.unacked += size;
    this.step({ key: this.key, write: piece }, [piece.buffer]).then(
      () => {
        this.unacked -= size;
        this.release();
      },
      (err: Error) => {
        this.failure ??= err;
        this.release();
      },
    );
  }

  private release(): void {
    const waiting = this.waiting;
    if (!waiting || (!this.failure && this.unacked >= UNACKED_BYTES)) return;
    this.waiting = null;
    waiting(this.failure);
  }

  /** The key its bytes are held by in the thread. */
  get heldKey(): number {
    return this.key;
  }

  /** The first bytes taken so far. */
  get headBytes(): Uint8Array {
    return this.head.subarray(0, this.headFilled);
  }

  override _final(callback: (err?: Error | null) => void): void {
    this.handOn();
    this.step({ key: this.key, end: true, hold: this.holding }).then(
      (done) => {
        this.result = done;
        callback(this.failure);
      },
      callback,
    );
  }

  override _destroy(err: Error | null, callback: (err?: Error | null) => void): void {
    if (this.result) return callback(err);
    this.step({ key: this.key, abort: true }).then(
      () => callback(err),
      () => callback(err),
    );
  }
}

/**
 * The tap of the pages' downloads into the pick folders: a picture's bytes are written, summed and
 * kept in a sum thread as they arrive, and its look starts as soon as it is saved, before the page
 * asks for it.
 */
export function pictureDownloadTap(host: DownloadedPictureHost): DownloadTap {
  return {
    writerFor({ dir, fileName, total }): DownloadWriter | null {
      if (!TAPPED_EXTENSIONS.has(extname(fileName).toLowerCase())) return null;
      if (total !== null && (total === 0 || total > MAX_STORED_BYTES)) return null;
      const folder = resolve(dir);
      if (!host.pickFolders().some((f) => isWithin(resolve(f), folder))) return null;
      const list = sumThreads();
      if (!list.length) return null;
      const worker = leastOwing(list);
      const holding = sharpInThreads;
      let file: PictureFileWriter | null = null;
      return {
        open: (temp) => (file = new PictureFileWriter(temp, worker, holding)),
        saved: (path) => {
          const done = file?.result;
          const size = done?.bytes?.byteLength ?? (done?.held ? file!.size : -1);
          const letGo = () => done?.held && void threadJob({ key: file!.heldKey, drop: true }, [], worker)?.catch(() => undefined);
          if (!done || size < 0) return;
          let source: string;
          let info: ReturnType<typeof statSync>;
          try {
            source = realpathSync(path);
            info = statSync(source);
          } catch {
            letGo();
            return;
          }
          if (!info.isFile() || !info.size || info.size !== size || !host.pickFolders().some((f) => isWithin(realNow(f), source))) {
            letGo();
            return;
          }
          if (done.held) keepPrepared(source, stampOf(info), examineHeld(worker, file!.heldKey, file!.headBytes, done.sum));
          else if (done.bytes) keepPrepared(source, stampOf(info), examineBytes(Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), done.sum));
        },
      };
    },
  };
}

export async function storeDownloadedPicture(host: DownloadedPictureHost, req: DownloadedPictureRequest): Promise<StoredPicture> {
  const folder = storeFolder(host.userData(), req.storageKey, req.openId);
  if (!folder) throw new Error('no such file store');
  const source = await pickedFile(host, req.path);
  const info = await stat(source);
  if (!info.isFile()) throw new Error('no such downloaded file');
  // A look made ahead that failed is made again.
  const ahead = takePrepared(source, stampOf(info));
  const seen = (ahead && (await ahead.catch(() => null))) || (await examine(source, info.size));
  if (seen.status !== 'picture') return { status: seen.status };
  const { mimeType, width, height, thumb, thumbStyle, checkSum, checkSumThumbnail } = seen;
  // A safe base name, as the page's uploader makes it, before the thumbnail's name is made from it.
  const name = storeBaseName(req.name);
  const { thumbPath, domain } = await placeInStore(host, folder, name, thumb, source);
  const fields = {
    domain, fileSize: info.size, checkSum, lastModified: Date.now(), metaType: 1, mimeType,
    width, height, duration: 0, rotate: 0, thumbPath, checkSumThumbnail, thumbStyle, fileName: name,
  };
  const metaId = await recorderOf(host)(fields);
  if (!metaId) return { status: 'fail' };
  return { status: 'success', metaId, domain, fileSize: info.size, fileName: name, thumbPath, thumbStyle, width, height };
}

/** The bridge routes `note/storeDownloadedPicture` and `note/prepareDownloadedPicture`. Returns the undo. */
export function provideDownloadedPictures(host: DownloadedPictureHost): () => void {
  const removeTap = host.tapDownloads?.(pictureDownloadTap(host)) ?? (() => {});
  const removeStore = registerBridgeRoute('note', 'storeDownloadedPicture', (data, reply) =>
    storeDownloadedPicture(host, (data ?? {}) as DownloadedPictureRequest).then((stored) => reply(stored)),
  );
  // Answered at once: the look goes on after the answer.
  const removePrepare = registerBridgeRoute('note', 'prepareDownloadedPicture', (data, reply) =>
    prepareDownloadedPicture(host, (data as { path?: unknown } | null)?.path).then(() => reply({ status: 'started' })),
  );
  return () => {
    removeTap();
    removePrepare();
    removeStore();
    for (const entry of prepared.values()) clearTimeout(entry.timer);
    prepared.clear();
  };
}
