import { constants, createReadStream } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { PassThrough, Readable, type Writable } from 'node:stream';
import { loadTarStream } from '../../../platform/os/main/onFirstUse';
import type { Extract, Header, Pack } from 'tar-stream';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { ConfinedWriter, EntryWriteRefused } from './confinedWriter';
import { checkEntryPath, EntryPlacer, type TarEntryName } from './entryNames';
import { throttleProgress } from './progressThrottle';
import { SmallWriteBatches } from './smallWrites';
import { replaceSpecialSymbols, replaceSpecialSymbolsAndMax } from './uploadInfo';

/** Entries up to this size are held whole and written in batches, a few batches at once. */
const SMALL_ENTRY_BYTES = 256 * 1024;
const SMALL_BATCHES_AT_ONCE = 4;

export interface TarFileManagerOptions {
  type?: 'extract' | 'create' | 'copy';
  targetDir?: string;
  readStreamTar?: Readable;
  fileList?: string[];
  writeStreamTar?: Writable;
  isAlbum?: boolean;
  isReplace?: boolean;
}

/** An entry that was not written (extract) or not packed (create), and why. */
export interface FailedEntry {
  name: string;
  reason: string;
}

const FILE_TYPES = new Set<Header['type']>(['file', 'contiguous-file']);

/** Write errors that concern one entry only (its name, or what is in its way); anything else ends the run. */
const ENTRY_ERROR_CODES = new Set(['EREFUSED', 'ENAMETOOLONG', 'EILSEQ', 'EINVAL', 'EISDIR', 'ENOTDIR', 'EEXIST']);
const isEntryError = (e: Error) => ENTRY_ERROR_CODES.has(String((e as NodeJS.ErrnoException).code));

const log = new ModuleLogger(['transfer', 'TarFileManager']).getExpandLog();
/** A hostile archive of endless refused entries keeps only this many (and counts the rest). */
const MAX_FAILED_KEPT = 1000;
const MAX_FAILED_NAME = 256;

/**
 * One task's tar work: unpacks a phone stream into a folder (confined, temp-then-rename),
 * packs PC paths into a stream, or both at once (copy). Work starts on construction;
 * callbacks set right after it receive every event.
 */
export class TarFileManager {
  readonly options: TarFileManagerOptions;
  archive: Pack | null = null;
  extract: Extract | null = null;
  isArchiveAbort = false;
  /** Entries refused or failed, in order: the first `MAX_FAILED_KEPT`, names cut to 256 characters. */
  readonly failed: FailedEntry[] = [];
  /** Every entry refused or failed, also those beyond the kept list. */
  failedCount = 0;
  /** Links and special files left out while packing (never followed). */
  readonly skipped: string[] = [];

  private progressCallback: (bytes: number) => void = () => {};
  private entryCallback: (entry: TarEntryName, isDir: boolean) => void = () => {};
  private finishCallback: (ok?: boolean) => void = () => {};
  private errorCallback: (err?: Error) => void = () => {};
  private readonly progress = throttleProgress((b) => this.progressCallback(b));
  private readonly abortController = new AbortController();
  private ended = false;

  constructor(options: TarFileManagerOptions) {
    this.options = { ...options };
    const { type = 'create', targetDir, readStreamTar, fileList, writeStreamTar } = this.options;
    if (type === 'extract' && targetDir && readStreamTar) setImmediate(() => this.handleTarExtract(readStreamTar, targetDir, !!this.options.isAlbum));
    else if (type === 'create' && fileList?.length && writeStreamTar) setImmediate(() => this.handleTarCreate(fileList));
    else if (type === 'copy' && fileList?.length && targetDir) setImmediate(() => this.handleTarCopyFile(fileList, targetDir));
  }

  onprogress(cb: (bytes: number) => void): void {
    this.progressCallback = cb;
  }
  /** `isDir` tells a written folder entry from a file (packing reports false). */
  onentry(cb: (entry: TarEntryName, isDir: boolean) => void): void {
    this.entryCallback = cb;
  }
  onfinish(cb: (ok?: boolean) => void): void {
    this.finishCallback = cb;
  }
  onerror(cb: (err?: Error) => void): void {
    this.errorCallback = cb;
  }

  abort(): void {
    const err = Object.assign(new Error('aborted'), { name: 'AbortError', code: 'ABORT_ERR' });
    if (this.options.type === 'extract') {
      this.abortController.abort(err);
      this.extract?.destroy(err);
    } else {
      this.isArchiveAbort = true;
      this.progress.cancel();
      this.abortController.abort(err);
      this.archive?.destroy(err);
      this.extract?.destroy(err);
    }
  }

  private addFailed(name: string, reason: string): void {
    this.failedCount++;
    if (this.failed.length < MAX_FAILED_KEPT) this.failed.push({ name: name.length > MAX_FAILED_NAME ? `${name.slice(0, MAX_FAILED_NAME - 1)}…` : name, reason });
  }

  private fail(err: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.progress.cancel();
    this.errorCallback(err);
  }

  private finish(ok?: boolean): void {
    if (this.ended) return;
    this.ended = true;
    this.progress.flush();
    this.finishCallback(ok);
  }

  /**
   * Unpacks `stream` below `targetDir` (small files several at once, the others one by one). Refused entries and
   * entries whose name the file system refuses are listed in `failed`; any other write error (a full disk, a refused
   * folder) ends the run with that error once every write under way has settled.
   */
  private handleTarExtract(stream: Readable, targetDir: string, isAlbum: boolean, reportProgress = true): void {
    const writer = new ConfinedWriter(targetDir);
    const placer = new EntryPlacer(targetDir, { isAlbum, isReplace: this.options.isReplace });
    const ex = loadTarStream().extract();
    this.extract = ex;
    let bytes = 0;
    // Counted beside the pipe into the unpacker: no stage of its own per chunk.
    const count = (chunk: Buffer) => {
      bytes += chunk.length;
      if (reportProgress) this.progress.push(bytes);
    };
    const pending = new Set<Promise<void>>();
    const batches = new SmallWriteBatches(writer, (told) => {
      pending.add(told);
      void told.finally(() => pending.delete(told));
    });
    // The large entry being written; the end is told once it has cleaned up after itself.
    let inFlight: Promise<unknown> = Promise.resolve();
    // The entry whose data is being read, broken with the archive so that its write settles.
    let current: Readable | null = null;
    let runError: Error | null = null;
    let broken = false;
    const entryFailed = (name: string, reason: string) => {
      this.addFailed(name, reason);
      if (this.failedCount <= MAX_FAILED_KEPT) log.warn(`[fm]entry not written (${reason}), ${Buffer.byteLength(name)} bytes of name`);
      else if (this.failedCount % MAX_FAILED_KEPT === 0) log.warn(`[fm]${this.failedCount} entries not written`);
    };
    /** A write error: the entry's own (listed, the archive goes on) or the run's (the archive stops). */
    const writeFailed = (name: string, e: Error): void => {
      if (isEntryError(e)) return entryFailed(name, e instanceof EntryWriteRefused ? e.message : String((e as NodeJS.ErrnoException).code));
      runError ??= e;
      ex.destroy(e);
    };
    /** Goes on once the entry's data has been read (at once when it already has). */
    const skip = (entry: Readable, ended: () => boolean, next: () => void) => {
      if (ended()) return next();
      entry.on('end', next);
      entry.resume();
    };
    ex.on('entry', (header, source, next) => {
      // streamx streams stand in for Node's where the writer reads them.
      const entry = source as unknown as Readable;
      let entryEnded = false;
      const ended = () => entryEnded;
      current = entry;
      entry.on('end', () => {
        entryEnded = true;
        if (current === entry) current = null;
      });
      const isDir = header.type === 'directory';
      if (!isDir && !FILE_TYPES.has(header.type)) return entryFailed(header.name, header.type), skip(entry, ended, next);
      const checked = checkEntryPath(header.name);
      if ('refused' in checked) return entryFailed(header.name, checked.refused), skip(entry, ended, next);
      if (isAlbum && checked.parts.length < 2) return entryFailed(header.name, 'album'), skip(entry, ended, next);
      const { relPath, record } = placer.place(checked.parts, isDir);
      const parts = relPath.split(/[/\\]/);
      const done = (written: Promise<unknown>) => {
        inFlight = written.catch(() => {});
        return written.then(
          () => {
            this.entryCallback(record, isDir);
            next();
          },
          (e: Error) => {
            writeFailed(header.name, e);
            if (!runError) skip(entry, ended, next);
          },
        );
      };
      // Folders and large files wait for the small entries before them.
      const before = () => (batches.flush(), Promise.all([...pending]));
      if (isDir) {
        entry.resume();
        return void done(before().then(() => writer.ensureDir(parts)));
      }
      const size = header.size ?? 0;
      if (size > SMALL_ENTRY_BYTES) return void done(before().then(() => writer.writeFile(parts, entry, size, this.abortController.signal)));
      // Small files are read whole and written in batches while the next entries are read.
      const chunks: Buffer[] = [];
      let held = 0;
      entry.on('data', (c: Buffer) => {
        held += c.length;
        if (held <= size) chunks.push(c);
      });
      entry.on('error', (e: Error) => ex.destroy(e));
      entry.on('end', () => {
        // Outcomes come in the archive's order, whichever write lands first.
        batches.add({
          parts,
          bytes: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks),
          size,
          fresh: placer.inFreshDir(relPath),
          done: (e) => (e ? writeFailed(header.name, e) : this.entryCallback(record, false)),
        });
        if (pending.size < SMALL_BATCHES_AT_ONCE) return next();
        void Promise.race(pending).then(() => next());
      });
    });
    // Every write under way is counted before the end is told.
    ex.on('finish', () => {
      batches.flush();
      void Promise.all([...pending]).then(() => {
        if (broken) return;
        if (runError) this.fail(runError);
        else this.finish(this.failedCount === 0);
      });
    });
    ex.on('error', (e: Error) => {
      broken = true;
      // Entries already read are whole: they are written as they would have been.
      batches.flush();
      input.unpipe(ex as unknown as Writable);
      input.off('data', count);
      if (!this.abortController.signal.aborted) this.abortController.abort(e);
      current?.destroy(e);
      void Promise.all([inFlight, ...pending]).then(() => this.fail(runError ?? e));
    });
    stream.on('error', (e: Error) => ex.destroy(e));
    // A source that closes before the end of the archive is a broken-off stream.
    let sourceEnded = false;
    stream.on('end', () => (sourceEnded = true));
    stream.on('close', () => {
      if (!sourceEnded && !ex.destroyed && !this.ended) ex.destroy(new Error('source closed before the end of the archive'));
    });
    // A source that is not a Node stream goes through one, so that the archive's errors never break it.
    const input: Readable = stream instanceof Readable ? stream : (stream as NodeJS.ReadableStream).pipe(new PassThrough());
    input.on('data', count);
    input.pipe(ex as unknown as Writable);
  }

  /** Packs `fileList` into a tar piped to `writeStreamTar` (create) or returned (copy). */
  private handleTarCreate(fileList: string[], reportToCaller = true): Pack {
    const archive = loadTarStream().pack();
    this.archive = archive;
    let bytes = 0;
    archive.on('data', (chunk: unknown) => {
      bytes += (chunk as Buffer).length;
      if (!this.isArchiveAbort && reportToCaller) this.progress.push(bytes);
    });
    if (reportToCaller) {
      archive.on('error', (e: Error) => this.fail(e));
      archive.on('end', () => this.finish());
      if (this.options.writeStreamTar) {
        const out = this.options.writeStreamTar;
        archive.pipe(out as unknown as NodeJS.WritableStream);
        out.on('error', (e: Error) => archive.destroy(e));
      }
    }
    void (async () => {
      try {
        for (const path of fileList) {
          if (this.isArchiveAbort) return;
          const name = replaceSpecialSymbols(replaceSpecialSymbolsAndMax(basename(path)));
          const st = await lstat(path).catch(() => null);
          if (st === null) this.addFailed(path, 'unreadable');
          else if (st.isDirectory()) await this.archiveDir(archive, path, name);
          else if (st.isFile()) await this.addFile(archive, path, name);
          else this.skipped.push(path);
        }
        if (!this.isArchiveAbort) archive.finalize();
      } catch (e) {
        archive.destroy(e as Error);
      }
    })();
    return archive;
  }

  /** Adds a folder entry and its tree (depth first, listing order), leaving out ".DS_Store" and never following links. */
  private async archiveDir(archive: Pack, folder: string, prefix: string): Promise<void> {
    const st = await lstat(folder);
    await this.addEntry(archive, { name: `${prefix}/`, type: 'directory', mode: st.mode & 0o7777, mtime: st.mtime, size: 0 }, prefix);
    const names = await readdir(folder).catch(() => null);
    if (names === null) {
      this.addFailed(folder, 'unreadable');
      return;
    }
    for (const child of names) {
      if (this.isArchiveAbort) return;
      if (child.includes('.DS_Store')) continue;
      const path = join(folder, child);
      const cst = await lstat(path).catch(() => null);
      if (cst === null) this.addFailed(path, 'unreadable');
      else if (cst.isDirectory()) await this.archiveDir(archive, path, `${prefix}/${replaceSpecialSymbols(child)}`);
      else if (cst.isFile()) await this.addFile(archive, path, `${prefix}/${replaceSpecialSymbols(replaceSpecialSymbolsAndMax(child))}`);
      else this.skipped.push(path);
    }
  }

  private addEntry(archive: Pack, header: Partial<Header> & { name: string }, name: string): Promise<void> {
    return new Promise((resolve, reject) => {
      archive.entry({ ...header, pax: { size: String(header.size ?? 0) } }, (err) => (err ? reject(err) : resolve()));
      this.reportPacked(name);
    });
  }

  private reportPacked(name: string): void {
    const parts = name.split('/').filter(Boolean);
    const own = parts[parts.length - 1] ?? name;
    this.entryCallback({ fileName: own, originName: own, isRoot: parts.length < 2 }, false);
  }

  /**
   * Adds one regular file, opened without following a link. An unreadable file is left out (failed);
   * one that shrinks while it is read breaks the archive, since its size is already on the wire.
   */
  private async addFile(archive: Pack, path: string, name: string): Promise<void> {
    const fh = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
    if (fh === null) {
      this.addFailed(path, 'unreadable');
      return;
    }
    try {
      const st = await fh.stat();
      if (!st.isFile()) {
        this.skipped.push(path);
        return;
      }
      const size = st.size;
      await new Promise<void>((resolve, reject) => {
        const sink = archive.entry({ name, type: 'file', size, mode: st.mode & 0o7777, mtime: st.mtime, pax: { size: String(size) } }, (err) =>
          err ? reject(err) : resolve(),
        );
        // An abort destroys the archive and with it this entry; its error ends the wait, never the process.
        sink.on('error', (e: Error) => reject(e));
        this.reportPacked(name);
        if (size === 0) return void sink.end(undefined);
        const src = createReadStream('', { fd: fh.fd, start: 0, end: size - 1, autoClose: false, highWaterMark: 1024 * 1024 });
        let sent = 0;
        src.on('data', (chunk: string | Buffer) => {
          sent += chunk.length;
          if (!sink.write(chunk)) {
            src.pause();
            sink.once('drain', () => src.resume());
          }
        });
        src.on('end', () => {
          if (sent < size) {
            const e = new Error(`file shrank while packed: ${name}`);
            this.addFailed(path, 'shrank');
            sink.destroy(e);
            reject(e);
          } else sink.end(undefined);
        });
        src.on('error', (e) => {
          this.addFailed(path, 'unreadable');
          sink.destroy(e);
          reject(e);
        });
      });
    } finally {
      await fh.close().catch(() => {});
    }
  }

  /** Packs the paths and unpacks them at once into `targetDir` (directory layout). */
  private handleTarCopyFile(fileList: string[], targetDir: string): void {
    const archive = this.handleTarCreate(fileList, false);
    const through = new PassThrough();
    archive.on('error', (e: Error) => through.destroy(e));
    archive.pipe(through);
    this.handleTarExtract(through, targetDir, false);
  }
}
