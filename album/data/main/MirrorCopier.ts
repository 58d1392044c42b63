import { constants, createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, rename, stat, unlink, utimes } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import { errorText } from '../../../base/common/errors';

/** Regular files up to this size are copied by the kernel in one call; larger ones are streamed so a stop ends them at once. */
export const WHOLE_COPY_BYTES = 4 * 1024 * 1024;

const COPY_WORKER_URL = new URL('./mirrorCopyWorker.mjs', import.meta.url);

type ThreadAnswer = { id: number; result?: 'ok' | 'exists' | 'other'; timesError?: string; error?: { message: string; code?: string } };

/** The copy thread: small regular files copied to a free name; null answers when the thread is not there. */
class CopyThread {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, (answer: ThreadAnswer | null) => void>();

  private start(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      const worker = new Worker(COPY_WORKER_URL, { execArgv: [] });
      worker.on('message', (answer: ThreadAnswer) => {
        const done = this.pending.get(answer.id);
        this.pending.delete(answer.id);
        // an idle thread does not hold the process open
        if (!this.pending.size) worker.unref();
        done?.(answer);
      });
      const lost = () => {
        if (this.worker !== worker) return;
        this.worker = null;
        this.broken = true;
        for (const done of this.pending.values()) done(null);
        this.pending.clear();
      };
      worker.on('error', lost);
      worker.on('exit', lost);
      // after the listeners, which would hold the process open
      worker.unref();
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  copy(from: string, to: string, limit: number): Promise<ThreadAnswer | null> {
    const worker = this.start();
    if (!worker) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      if (!this.pending.size) worker.ref();
      this.pending.set(id, resolve);
      worker.postMessage({ id, from, to, limit });
    });
  }
}

const threadError = (plain: { message: string; code?: string }) => Object.assign(new Error(plain.message), plain.code ? { code: plain.code } : {});

/** Folders known to exist are remembered up to this many; then the memory starts again. */
const KNOWN_FOLDERS = 256;

const code = (err: unknown) => (err as NodeJS.ErrnoException | null)?.code;

/**
 * Copies files into the album's mirror, keeping the source's times. A small regular file is copied by the kernel
 * straight to its name when that name is free; otherwise (a replace, a large file, a pipe) the copy goes to a
 * temporary name renamed when whole. Copies carry the key of the import that started them; `cancel` stops those of
 * a key (all of them without one) and removes what they wrote.
 */
export class MirrorCopier {
  private readonly running = new Map<() => void, string>();
  private readonly folders = new Set<string>();
  // two threads: one copy's system calls run while the other thread's answer comes back
  private readonly threads = [new CopyThread(), new CopyThread()];
  private turn = 0;

  constructor(private readonly log: { info(line: string): void; error(line: string): void } = { info: () => {}, error: () => {} }) {}

  private async folder(dir: string, again = false): Promise<void> {
    if (!again && this.folders.has(dir)) return;
    await mkdir(dir, { recursive: true });
    if (this.folders.size >= KNOWN_FOLDERS) this.folders.clear();
    this.folders.add(dir);
  }

  /** Runs a write into `to`'s folder; a folder removed since it was made is made again once. */
  private async inFolder<T>(to: string, write: () => Promise<T>): Promise<T> {
    const dir = dirname(to);
    await this.folder(dir);
    try {
      return await write();
    } catch (err) {
      if (code(err) !== 'ENOENT' || !this.folders.has(dir)) throw err;
      this.folders.delete(dir);
      await this.folder(dir, true);
      return write();
    }
  }

  async copy(from: string, to: string, onChunk?: () => void, cancelKey = ''): Promise<'ok' | 'cancelled'> {
    let written = '';
    let cancelled = false;
    let stopStream: (() => void) | null = null;
    const stop = () => {
      cancelled = true;
      stopStream?.();
    };
    if (cancelKey) this.running.set(stop, cancelKey);
    try {
      // a small file to a free name goes to the copy thread; the rest is done here
      const thread = this.threads[this.turn++ % this.threads.length];
      const quick = await thread.copy(from, to, WHOLE_COPY_BYTES);
      if (quick?.error) throw threadError(quick.error);
      if (quick?.result === 'ok') {
        written = to;
        if (quick.timesError) this.log.error(`[Album][bridge] copyData change mtime error: [${quick.timesError}]`);
        onChunk?.();
        if (cancelled) throw new Error('cancelled');
        return 'ok';
      }
      const times = await stat(from);
      // only a regular file has a size to go by: a pipe or device is streamed, so a stop can end it
      const whole = times.isFile() && times.size <= WHOLE_COPY_BYTES;
      if (whole && quick?.result !== 'exists') {
        written = to;
        const direct = await this.inFolder(to, () => copyFile(from, to, constants.COPYFILE_EXCL)).then(
          () => true,
          (err) => {
            written = '';
            if (code(err) === 'EEXIST') return false;
            throw err;
          },
        );
        if (direct) {
          onChunk?.();
          if (cancelled) throw new Error('cancelled');
          await this.keepTimes(to, times);
          return 'ok';
        }
      }
      const part = `${to}.part-${process.pid}-${Date.now()}`;
      written = part;
      if (whole) {
        await this.inFolder(part, () => copyFile(from, part, constants.COPYFILE_EXCL));
        onChunk?.();
      } else {
        await this.folder(dirname(part), true);
        if (cancelled) throw new Error('cancelled');
        // the progress listener sets the stream flowing: the pipe must be there in the same turn, or chunks are lost
        const source = createReadStream(from);
        stopStream = () => source.destroy(new Error('cancelled'));
        if (onChunk) source.on('data', onChunk);
        await pipeline(source, createWriteStream(part));
      }
      if (cancelled) throw new Error('cancelled');
      await this.keepTimes(part, times);
      await rename(part, to);
      return 'ok';
    } catch (err) {
      if (written) await unlink(written).catch(() => {});
      if (cancelled) {
        this.log.info('[Album][bridge] copyData albumCancelImport');
        return 'cancelled';
      }
      throw err;
    } finally {
      this.running.delete(stop);
    }
  }

  private async keepTimes(path: string, times: { atime: Date; mtime: Date }): Promise<void> {
    await utimes(path, times.atime, times.mtime).catch((err) => this.log.error(`[Album][bridge] copyData change mtime error: [${errorText(err)}]`));
  }

  cancel(key = ''): void {
    for (const [stop, owner] of [...this.running]) if (!key || owner === key) stop();
  }
}
