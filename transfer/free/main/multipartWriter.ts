// The share download's body: one multipart part per file, named "file", its relative path in `filename*`.
// Written behind a small interface so another multipart parser can take its place.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ConfinedWriter } from '../../main/directory/confinedWriter';
import { checkEntryPath, getNewNameExits } from '../../main/directory/entryNames';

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

/** The part's file name: `filename*` (RFC 5987, UTF-8) before `filename`. */
export function partFileName(disposition: string): string | null {
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      return null;
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"/.exec(disposition);
  return plain ? plain[1] : null;
}

const fail = (message: string, code: string) => Object.assign(new Error(message), { code });

export function createMultipartWriter(opts: MultipartOptions): MultipartWriter {
  return new StreamingMultipartWriter(opts);
}

class StreamingMultipartWriter extends EventEmitter implements MultipartWriter {
  private readonly writer: ConfinedWriter;
  private readonly delimiter: Buffer;
  private current: { out: WriteStream; temp: string; parts: string[]; size: number } | null = null;
  private received = 0;
  private stopped = false;
  /** Set by cleanup: no part may open or grow after it. */
  private closed = false;

  constructor(private readonly opts: MultipartOptions) {
    super();
    this.writer = new ConfinedWriter(opts.folder);
    this.delimiter = Buffer.from(`\r\n--${opts.boundary}`);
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

  private async run(body: Readable): Promise<void> {
    // The first delimiter has no leading CRLF; prepend one so every boundary looks alike.
    let buf: Buffer = Buffer.from('\r\n');
    let state: 'preamble' | 'headers' | 'body' | 'done' = 'preamble';
    for await (const chunk of body) {
      buf = Buffer.concat([buf, chunk as Buffer]);
      for (;;) {
        if (state === 'preamble') {
          const at = buf.indexOf(this.delimiter);
          if (at < 0) {
            if (buf.length > 64 * 1024) throw fail('no multipart boundary', 'EXTRACT');
            break;
          }
          buf = buf.subarray(at + this.delimiter.length);
          state = 'headers';
        } else if (state === 'headers') {
          if (buf.length >= 2 && buf.subarray(0, 2).toString() === '--') {
            state = 'done';
            break;
          }
          const end = buf.indexOf('\r\n\r\n');
          if (end < 0) {
            if (buf.length > 16 * 1024) throw fail('part headers too long', 'EXTRACT');
            break;
          }
          const head = buf.subarray(0, end).toString('utf8');
          buf = buf.subarray(end + 4);
          await this.openPart(head);
          state = 'body';
        } else if (state === 'body') {
          const at = buf.indexOf(this.delimiter);
          if (at < 0) {
            const keep = this.delimiter.length - 1;
            if (buf.length > keep) {
              await this.data(buf.subarray(0, buf.length - keep));
              buf = buf.subarray(buf.length - keep);
            }
            break;
          }
          await this.data(buf.subarray(0, at));
          buf = buf.subarray(at + this.delimiter.length);
          await this.closePart();
          state = 'headers';
        } else break;
      }
      if (state === 'done') break;
    }
    if (state !== 'done') throw fail('the body ended inside a part', 'EXTRACT');
    this.emit('end');
  }

  private async openPart(head: string): Promise<void> {
    const disposition = /content-disposition:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '';
    if (!/name="file"/.test(disposition)) throw fail('a part that is not a file', 'EXTRACT');
    const name = partFileName(disposition);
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
    const out = createWriteStream(temp, { flags: 'wx' });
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
