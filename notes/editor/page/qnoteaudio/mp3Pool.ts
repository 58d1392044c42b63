// A recording's MP3 made on several workers at once: the samples are cut into
// pieces that encode on their own, and the pieces' frames are joined in order.
import { Mp3Segmenter, type Mp3Segment } from './mp3Chunks';

export interface Mp3PoolOptions {
  sampleRate: number;
  kbps: number;
  /** Makes one encoder worker. */
  newWorker: () => Worker;
  /** Workers used at most; by default half the processors, from 1 to 4. */
  workers?: number;
  segmentFrames?: number;
}

type Answer = { op: 'segment'; index: number; bytes: Uint8Array };

/** Unused encoder workers are closed after this long. */
export const IDLE_WORKER_MS = 60_000;

/** Encoder workers kept between recordings (a fresh worker runs its encoder cold), per maker. */
const idle = new Map<() => Worker, { worker: Worker; timer: ReturnType<typeof setTimeout> }[]>();

function acquire(make: () => Worker): Worker {
  const kept = idle.get(make)?.pop();
  if (!kept) return make();
  clearTimeout(kept.timer);
  return kept.worker;
}

function release(make: () => Worker, worker: Worker): void {
  worker.onmessage = null;
  worker.onerror = null;
  const list = idle.get(make) ?? [];
  idle.set(make, list);
  const entry = {
    worker,
    timer: setTimeout(() => {
      list.splice(list.indexOf(entry), 1);
      worker.terminate();
    }, IDLE_WORKER_MS),
  };
  list.push(entry);
}

const defaultWorkers = () => Math.max(1, Math.min(4, Math.floor((globalThis.navigator?.hardwareConcurrency || 2) / 2)));

export class Mp3Pool {
  private readonly workers: Worker[] = [];
  private readonly segmenter: Mp3Segmenter;
  private readonly done = new Map<number, Uint8Array>();
  private sent = 0;
  private ended: { count: number; resolve: (parts: Uint8Array[]) => void; reject: (e: Error) => void } | null = null;
  private failed: Error | null = null;
  private readonly size: number;

  constructor(private readonly options: Mp3PoolOptions) {
    this.segmenter = new Mp3Segmenter(options.sampleRate, options.segmentFrames);
    this.size = Math.max(1, options.workers ?? defaultWorkers());
  }

  /** Adds captured samples; each complete piece goes to the next worker. */
  push(samples: Int16Array): void {
    if (this.failed) return;
    for (const segment of this.segmenter.push(samples)) this.send(segment);
  }

  /** The whole MP3, once every piece is back; the workers are kept for the next recording. */
  end(): Promise<Uint8Array[]> {
    if (!this.failed) this.send(this.segmenter.end());
    return new Promise((resolve, reject) => {
      this.ended = { count: this.sent, resolve, reject };
      this.settle();
    });
  }

  /** Closes the workers without waiting. */
  terminate(): void {
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
  }

  /** Hands the workers back for the next recording. */
  private releaseAll(): void {
    for (const w of this.workers) release(this.options.newWorker, w);
    this.workers.length = 0;
  }

  private send(segment: Mp3Segment): void {
    const worker = this.worker(this.sent % this.size);
    this.sent += 1;
    worker.postMessage({ op: 'segment', segment, sampleRate: this.options.sampleRate, kbps: this.options.kbps }, [segment.samples.buffer]);
  }

  private worker(n: number): Worker {
    if (this.workers[n]) return this.workers[n];
    const worker = acquire(this.options.newWorker);
    worker.onmessage = (e: MessageEvent<Answer>) => {
      if (e.data?.op !== 'segment') return;
      this.done.set(e.data.index, e.data.bytes);
      this.settle();
    };
    worker.onerror = (e) => {
      this.failed ??= new Error(e.message || 'encoder failed');
      this.settle();
    };
    this.workers[n] = worker;
    return worker;
  }

  private settle(): void {
    const ended = this.ended;
    if (!ended) return;
    if (this.failed) {
      this.ended = null;
      this.terminate();
      ended.reject(this.failed);
      return;
    }
    if (this.done.size < ended.count) return;
    this.ended = null;
    this.releaseAll();
    const parts: Uint8Array[] = [];
    for (let i = 0; i < ended.count; i++) {
      const p = this.done.get(i);
      if (p?.length) parts.push(p);
    }
    ended.resolve(parts);
  }
}
