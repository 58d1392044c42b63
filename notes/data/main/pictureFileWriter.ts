// A picture download written in a sum thread as its bytes arrive.
import { Writable } from 'node:stream';
import type { Worker } from 'node:worker_threads';
import { MAX_STORED_BYTES } from './noteFileStore';
import { threadJob, type DownloadStep, type Summed } from './pictureSumThreads';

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
export class PictureFileWriter extends Writable {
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
