import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { EntryWriteRefused, type ConfinedWriter } from './confinedWriter';

/** A batch is sent once it holds this many entries or bytes, or once this long has passed since its first entry. */
export const BATCH_ENTRIES = 64;
const BATCH_BYTES = 1024 * 1024;
const BATCH_WAIT_MS = 2;

const WORKER_URL = new URL('./smallWriteWorker.mjs', import.meta.url);

interface ThreadEntry {
  path: string;
  /** Beside `path`: written first and renamed over it (none: `path` is created, never over anything). */
  temp?: string;
  name: string;
  start: number;
  end: number;
}
type ThreadResult = { message: string; code?: string } | null;

/** The write thread, shared by every run: a batch in, one result per entry out; null when the thread is not there. */
class WriteThread {
  private worker: Worker | null = null;
  private failed = false;
  /** Batches sent and not answered, oldest first: the thread answers in the order it was sent. */
  private readonly waiting: ((results: ThreadResult[] | null) => void)[] = [];

  private thread(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      this.worker = this.open();
    } catch {
      this.failed = true;
    }
    return this.worker;
  }

  private open(): Worker {
    // plain JavaScript: no loader hooks of the main process
    const worker = new Worker(WORKER_URL, { execArgv: [] });
    worker.on('message', (results: ThreadResult[]) => {
      this.waiting.shift()?.(results);
      // an idle thread does not hold the process open
      if (!this.waiting.length) worker.unref();
    });
    const gone = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failed = true;
      for (const answer of this.waiting.splice(0)) answer(null);
    };
    worker.on('error', gone).on('exit', gone).unref();
    return worker;
  }

  write(buffer: ArrayBuffer, entries: ThreadEntry[]): Promise<ThreadResult[] | null> {
    const worker = this.thread();
    if (!worker) return Promise.resolve(null);
    if (!this.waiting.length) worker.ref();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      worker.postMessage({ buffer, entries }, [buffer]);
    });
  }
}

const thread = new WriteThread();

/** One whole small entry to write, and where its outcome goes (null: written). */
export interface SmallEntry {
  parts: readonly string[];
  bytes: Buffer;
  size: number;
  /** In a folder this run made: created under its name at once, else written to a temporary name and renamed. */
  fresh: boolean;
  done(error: Error | null): void;
}

const asError = (r: { message: string; code?: string }): Error => (r.code === 'EREFUSED' ? new EntryWriteRefused(r.message) : Object.assign(new Error(r.message), { code: r.code }));

/**
 * Gathers the small entries of one run into batches written by the write thread (on this thread when it is not
 * there), the way `ConfinedWriter.writeBuffer` writes one. Outcomes are told in the order entries were added; each
 * batch sent is handed to `track` until its outcomes are told.
 */
export class SmallWriteBatches {
  private entries: SmallEntry[] = [];
  private bytes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private told: Promise<void> = Promise.resolve();

  constructor(
    private readonly writer: ConfinedWriter,
    private readonly track: (told: Promise<void>) => void,
  ) {}

  add(entry: SmallEntry): void {
    this.entries.push(entry);
    this.bytes += entry.bytes.length;
    if (this.entries.length >= BATCH_ENTRIES || this.bytes >= BATCH_BYTES) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), BATCH_WAIT_MS);
  }

  /** Sends what is gathered. */
  flush(): void {
    this.clearTimer();
    if (!this.entries.length) return;
    const entries = this.entries;
    this.entries = [];
    this.bytes = 0;
    const written = this.write(entries);
    const told = this.told.then(() => written).then((results) => entries.forEach((e, i) => e.done(results[i])));
    this.told = told;
    this.track(told);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async write(entries: SmallEntry[]): Promise<(Error | null)[]> {
    const results: (Error | null)[] = entries.map((e) => (e.bytes.length === e.size ? null : new EntryWriteRefused(`entry ${e.parts[e.parts.length - 1]}: ${e.bytes.length} of ${e.size} bytes`, 'ESHORT')));
    const dirs: (string | null)[] = [];
    for (const [i, e] of entries.entries()) {
      const parts = e.parts.slice(0, -1);
      dirs[i] = results[i] ? null : (this.writer.knownDir(parts) ?? (await this.writer.ensureDir(parts).catch((err: Error) => ((results[i] = err), null))));
    }
    const sent: number[] = [];
    const list: ThreadEntry[] = [];
    let total = 0;
    for (const [i, e] of entries.entries()) if (dirs[i] !== null) total += e.bytes.length;
    const buffer = new ArrayBuffer(total);
    const view = new Uint8Array(buffer);
    let at = 0;
    for (const [i, e] of entries.entries()) {
      const dir = dirs[i];
      if (dir === null) continue;
      const name = e.parts[e.parts.length - 1];
      view.set(e.bytes, at);
      list.push({ path: join(dir, name), temp: e.fresh ? undefined : join(dir, this.writer.nextTempName()), name, start: at, end: at + e.bytes.length });
      at += e.bytes.length;
      sent.push(i);
    }
    if (!list.length) return results;
    const answers = await thread.write(buffer, list);
    if (answers) {
      sent.forEach((i, k) => (results[i] = answers[k] ? asError(answers[k]) : null));
      return results;
    }
    // No thread: the same writes here, one after the other.
    for (const i of sent) {
      const e = entries[i];
      results[i] = await this.writer.writeBuffer(e.parts, e.bytes, e.size, e.fresh).then(
        () => null,
        (err: Error) => err,
      );
    }
    return results;
  }
}
