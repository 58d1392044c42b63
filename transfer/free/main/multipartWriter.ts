// The share download's body: one multipart part per file, named "file", its relative path in `filename*`.
// busboy parses the body; this writes each part into the receiving folder.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FileInfo } from 'busboy';
import { ConfinedWriter, FILE_WRITE_BUFFER } from '../../directory/main/confinedWriter';
import { checkEntryPath, getNewNameExits } from '../../directory/main/entryNames';
import { onFirstUse } from '../../../platform/os/main/onFirstUse';

/** busboy, loaded on the first share download. */
const loadBusboy = onFirstUse<typeof import('busboy')>('busboy');

export interface ReceivedFile {
  fileName: string;
  filePath: string;
  size: number;
}

/**
 * Events: "progress" (bytes so far), "file" (ReceivedFile), "end" (), "error" (Error with `code`).
 * `cleanup` removes what is still on its way.
 */
export interface MultipartWriter extends EventEmitter {
  write(body: Readable): void;
  cleanup(): Promise<void>;
}

export interface MultipartOptions {
  folder: string;
  boundary: string;
  /** Announced bytes of all files; a body beyond them is cut and failed. */
  totalSize: number;
}

/** The boundary of a multipart content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/** More parts than any share sends. */
const MAX_PARTS = 100_000;

const fail = (message: string, code: string) => Object.assign(new Error(message), { code });

export function createMultipartWriter(opts: MultipartOptions): MultipartWriter {
  return new StreamingMultipartWriter(opts);
}

class StreamingMultipartWriter extends EventEmitter implements MultipartWriter {
  private readonly writer: ConfinedWriter;
  private current: { out: WriteStream; temp: string; parts: string[]; size: number } | null = null;
  private received = 0;
  private stopped = false;
  /** Set by cleanup: no part may open or grow after it. */
  private closed = false;

  constructor(private readonly opts: MultipartOptions) {
    super();
    this.writer = new ConfinedWriter(opts.folder);
  }

  write(body: Readable): void {
    void this.run(body).catch(async (err) => {
      body.destroy();
      await this.cleanup();
      if (!this.stopped) this.emit('error', err);
    });
  }

  async cleanup(): Promise<void> {
    this.closed = true;
    const c = this.current;
    this.current = null;
    if (!c) return;
    c.out.destroy();
    await rm(c.temp, { force: true }).catch(() => {});
  }

  stop(): void {
    this.stopped = true;
  }

  /** busboy reads the parts; each file part is written out before the next one is read. */
  private run(body: Readable): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let failed = false;
      const stop = (err: unknown) => {
        if (failed) return;
        failed = true;
        body.unpipe(parser);
        parser.removeAllListeners('file');
        reject(err);
      };
      const parser = loadBusboy()({ headers: { 'content-type': `multipart/form-data; boundary=${this.opts.boundary}` }, defParamCharset: 'utf8', preservePath: true, limits: { fields: 0, fieldSize: 0, parts: MAX_PARTS } });
      let written = Promise.resolve();
      parser.on('file', (name: string, stream: Readable, info: FileInfo) => {
        // A cut body errors the part's stream too; the parser's own error reports it.
        stream.on('error', () => {});
        written = written.then(async () => {
          if (name !== 'file') throw fail('a part that is not a file', 'EXTRACT');
          await this.openPart(info.filename);
          for await (const chunk of stream) await this.data(chunk as Buffer);
          await this.closePart();
        });
        written.catch((err) => {
          stream.resume();
          stop(err);
        });
      });
      for (const event of ['field', 'fieldsLimit']) parser.on(event, () => stop(fail('a part that is not a file', 'EXTRACT')));
      parser.on('partsLimit', () => stop(fail('too many parts', 'EXTRACT')));
      parser.on('error', (err: Error) => stop(fail(`the body is not a whole multipart form (${err.message})`, 'EXTRACT')));
      parser.on('close', () => void written.then(() => (failed ? undefined : (this.emit('end'), resolve())), stop));
      body.on('error', stop);
      body.pipe(parser);
    });
  }

  private async openPart(name: string | undefined): Promise<void> {
    const checked = name ? checkEntryPath(name) : { refused: 'empty' as const };
    if ('refused' in checked) throw fail(`refused part name (${checked.refused})`, 'EXTRACT');
    let dir: string;
    try {
      dir = await this.writer.ensureDir(checked.parts.slice(0, -1));
    } catch {
      // A file that cannot be created (a file or a link in the way).
      throw Object.assign(new Error(JSON.stringify({ code: 'ENOENT' })), { code: 'ENOENT' });
    }
    const temp = join(dir, `.ostrashare-${randomBytes(6).toString('hex')}.download`);
    const out = createWriteStream(temp, { flags: 'wx', highWaterMark: FILE_WRITE_BUFFER });
    await new Promise<void>((resolve, reject) => {
      out.once('open', () => resolve());
      out.once('error', (err) => reject(Object.assign(new Error(JSON.stringify({ code: (err as NodeJS.ErrnoException).code })), { code: (err as NodeJS.ErrnoException).code })));
    });
    this.current = { out, temp, parts: checked.parts, size: 0 };
    // A cleanup while the part was opening would leave this temporary behind.
    if (this.closed) {
      await this.cleanup();
      throw fail('the receipt was closed', 'EXTRACT');
    }
  }

  private async data(bytes: Buffer): Promise<void> {
    if (!bytes.length || !this.current || this.closed) return;
    this.received += bytes.length;
    if (this.received > this.opts.totalSize) throw fail('the body is longer than announced', 'EXTRACT');
    this.current.size += bytes.length;
    if (!this.current.out.write(bytes)) await new Promise<void>((r) => this.current!.out.once('drain', () => r()));
    this.emit('progress', this.received);
  }

  private async closePart(): Promise<void> {
    const c = this.current;
    if (!c) return;
    await new Promise<void>((resolve, reject) => c.out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    const folder = join(this.opts.folder, ...c.parts.slice(0, -1));
    // Never overwrite: a free name in the part's folder (top-level folders keep their place across parts).
    const finalName = getNewNameExits(folder, c.parts.at(-1)!);
    const finalPath = join(folder, finalName);
    await rename(c.temp, finalPath);
    this.current = null;
    this.emit('file', { fileName: finalName, filePath: finalPath, size: c.size } satisfies ReceivedFile);
  }
}
