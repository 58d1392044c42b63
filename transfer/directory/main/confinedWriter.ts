import { randomBytes } from 'node:crypto';
import { createWriteStream, lstatSync, type WriteStream } from 'node:fs';
import { lstat, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { once } from 'node:events';
import { FILE_WRITE_BUFFER } from '../../../platform/os/main/fileWriteBuffer';

/** A refusal to write an entry (a link or a non-folder in its way, a short entry). */
export class EntryWriteRefused extends Error {
  constructor(
    message: string,
    readonly code = 'EREFUSED',
  ) {
    super(message);
  }
}

const TEMP_PREFIX = '.deskhub-part-';

export { FILE_WRITE_BUFFER };

/**
 * Pipes a stream that is not a Node stream (a tar entry) into a file stream, with the file's backpressure. Settles once
 * the file has closed; a source that errors or closes before its end fails it, and a failed file breaks the source with its error.
 */
function pipeEntry(source: Readable, out: WriteStream): Promise<void> {
  const destroyedError = () => Object.assign(new Error('Stream was destroyed'), { code: 'STREAM_DESTROYED' });
  // Broken before the write began (with its archive): no more events come.
  if (source.destroyed) return Promise.reject(destroyedError());
  return new Promise((resolve, reject) => {
    let ended = false;
    let settled = false;
    const fail = (e: Error, breakSource: boolean) => {
      if (settled) return;
      settled = true;
      source.off('data', onData);
      // The entry breaks with the file's error, and its archive with it.
      if (breakSource) source.destroy(e);
      reject(e);
    };
    const onData = (chunk: Buffer) => {
      if (!out.write(chunk)) source.pause();
    };
    source.on('data', onData);
    out.on('drain', () => source.resume());
    source.on('end', () => {
      ended = true;
      out.end();
    });
    source.on('error', (e: Error) => fail(e, false));
    source.on('close', () => {
      if (!ended) fail(destroyedError(), false);
    });
    out.on('error', (e: Error) => fail(e, true));
    out.on('close', () => {
      if (!out.writableFinished) return fail(Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }), true);
      if (settled) return;
      settled = true;
      resolve();
    });
  });
}

/**
 * Writes entries below one folder and nowhere else: every folder on the way must be a real folder
 * (never a link), and each file is written to a temporary name beside its target and renamed
 * when all its declared bytes have arrived, so a broken-off entry leaves nothing under its final name
 * and a replaced file keeps its old content until the new one is whole.
 */
export class ConfinedWriter {
  /** Folders this writer made or found to be real folders: checked once per writer, not once per entry. */
  private readonly folders = new Set<string>();
  private readonly tempPrefix = `${TEMP_PREFIX}${randomBytes(6).toString('hex')}-`;
  private tempCount = 0;

  constructor(private readonly targetDir: string) {}

  /** Makes the folders of `parts` below the target (refusing links); returns the last one's path. */
  async ensureDir(parts: readonly string[]): Promise<string> {
    let dir = this.targetDir;
    for (const part of parts) {
      dir = join(dir, part);
      if (this.folders.has(dir)) continue;
      const st = await lstat(dir).catch((e: NodeJS.ErrnoException) => {
        if (e.code === 'ENOENT') return null;
        throw e;
      });
      if (st === null) {
        await mkdir(dir).catch((e: NodeJS.ErrnoException) => {
          if (e.code !== 'EEXIST') throw e;
        });
        const made = await lstat(dir);
        if (!made.isDirectory()) throw new EntryWriteRefused(`not a folder: ${part}`);
      } else if (!st.isDirectory()) {
        throw new EntryWriteRefused(st.isSymbolicLink() ? `link in the way: ${part}` : `not a folder: ${part}`);
      }
      this.folders.add(dir);
    }
    return dir;
  }

  /** The path of the folder of `parts` when this writer made or checked it already, else null. */
  knownDir(parts: readonly string[]): string | null {
    if (!parts.length) return this.targetDir;
    const dir = join(this.targetDir, ...parts);
    return this.folders.has(dir) ? dir : null;
  }

  /** A temporary name beside the target: this writer's random prefix and a count. */
  nextTempName(): string {
    return `${this.tempPrefix}${(this.tempCount++).toString(36)}`;
  }

  /** Puts the whole temporary file under its final name; a folder holding that name is refused, and stays. */
  private async place(temp: string, finalPath: string, name: string): Promise<void> {
    try {
      await rename(temp, finalPath);
    } catch (e) {
      if (lstatSync(finalPath, { throwIfNoEntry: false })?.isDirectory()) throw new EntryWriteRefused(`a folder holds the name: ${name}`);
      throw e;
    }
  }

  /** Writes one file entry of `size` bytes from `source`; rejects (leaving nothing) when fewer or more bytes arrive. */
  async writeFile(parts: readonly string[], source: Readable, size: number, signal?: AbortSignal): Promise<string> {
    const dir = await this.ensureDir(parts.slice(0, -1));
    const name = parts[parts.length - 1];
    const finalPath = join(dir, name);
    if (lstatSync(finalPath, { throwIfNoEntry: false })?.isDirectory()) throw new EntryWriteRefused(`a folder holds the name: ${name}`);
    const temp = join(dir, this.nextTempName());
    // An abort breaks the source, which fails the pipeline (cheaper than a signal per entry).
    const onAbort = () => source.destroy(Object.assign(new Error('aborted'), { name: 'AbortError', code: 'ABORT_ERR' }));
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    let out: WriteStream | null = null;
    try {
      // the file stream counts what it wrote: no stage of its own per chunk
      out = createWriteStream(temp, { flags: 'wx', mode: 0o644, highWaterMark: FILE_WRITE_BUFFER });
      // A tar entry is not a Node stream: its chunks go straight to the file, and its breaking off fails the write.
      await (source instanceof Readable ? pipeline(source, out) : pipeEntry(source, out));
      const written = out.bytesWritten;
      if (written !== size) throw new EntryWriteRefused(`entry ${name}: ${written} of ${size} bytes`, 'ESHORT');
      await this.place(temp, finalPath, name);
      return finalPath;
    } catch (e) {
      // A failed pipeline does not wait for the file stream: an open still under way would create the temporary after
      // its removal, so it is removed once the stream has closed.
      if (out && !out.closed) {
        const closed = once(out, 'close').catch(() => {});
        out.destroy();
        await closed;
      }
      await rm(temp, { force: true }).catch(() => {});
      throw e;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /**
   * Writes one whole small entry held in memory, the same way (temporary name, renamed when written); a received entry
   * is whole, so an abort lets it finish. `fresh` tells a folder this run made, where no earlier file can hold the
   * name: the entry is created under its name at once (never over anything) and removed again when its write fails.
   */
  async writeBuffer(parts: readonly string[], bytes: Buffer, size: number, fresh = false): Promise<string> {
    if (bytes.length !== size) throw new EntryWriteRefused(`entry ${parts[parts.length - 1]}: ${bytes.length} of ${size} bytes`, 'ESHORT');
    const dir = await this.ensureDir(parts.slice(0, -1));
    const name = parts[parts.length - 1];
    const finalPath = join(dir, name);
    if (fresh) return this.createWhole(finalPath, bytes);
    // A folder under the name is found when the rename fails: no look of its own per small entry.
    const temp = join(dir, this.nextTempName());
    try {
      await writeFile(temp, bytes, { flag: 'wx', mode: 0o644 });
      await this.place(temp, finalPath, name);
      return finalPath;
    } catch (e) {
      await rm(temp, { force: true }).catch(() => {});
      throw e;
    }
  }

  /** Creates `path` (refusing anything already there) holding `bytes`; a failed write takes its file away again. */
  private async createWhole(path: string, bytes: Buffer): Promise<string> {
    const fh = await open(path, 'wx', 0o644);
    try {
      await fh.writeFile(bytes);
    } catch (e) {
      await fh.close().catch(() => {});
      await rm(path, { force: true }).catch(() => {});
      throw e;
    }
    await fh.close();
    return path;
  }
}
