import { constants, createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, rename, stat, unlink, utimes } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';

/** Regular files up to this size are copied by the kernel in one call; larger ones are streamed so a stop ends them at once. */
export const WHOLE_COPY_BYTES = 4 * 1024 * 1024;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Copies files into the album's mirror under a temporary name renamed when whole, keeping the source's times.
 * Copies carry the key of the import that started them; `cancel` stops those of a key (all of them without one)
 * and removes what they wrote.
 */
export class MirrorCopier {
  private readonly running = new Map<() => void, string>();

  constructor(private readonly log: { info(line: string): void; error(line: string): void } = { info: () => {}, error: () => {} }) {}

  async copy(from: string, to: string, onChunk?: () => void, cancelKey = ''): Promise<'ok' | 'cancelled'> {
    await mkdir(dirname(to), { recursive: true });
    const times = await stat(from);
    const part = `${to}.part-${process.pid}-${Date.now()}`;
    let cancelled = false;
    let stopStream: (() => void) | null = null;
    const stop = () => {
      cancelled = true;
      stopStream?.();
    };
    if (cancelKey) this.running.set(stop, cancelKey);
    try {
      // only a regular file has a size to go by: a pipe or device is streamed, so a stop can end it
      if (times.isFile() && times.size <= WHOLE_COPY_BYTES) {
        await copyFile(from, part, constants.COPYFILE_EXCL);
        onChunk?.();
      } else {
        const source = createReadStream(from);
        if (onChunk) source.on('data', onChunk);
        stopStream = () => source.destroy(new Error('cancelled'));
        await pipeline(source, createWriteStream(part));
      }
      if (cancelled) throw new Error('cancelled');
      await utimes(part, times.atime, times.mtime).catch((err) => this.log.error(`[Album][bridge] copyData change mtime error: [${message(err)}]`));
      await rename(part, to);
      return 'ok';
    } catch (err) {
      await unlink(part).catch(() => {});
      if (cancelled) {
        this.log.info('[Album][bridge] copyData albumCancelImport');
        return 'cancelled';
      }
      throw err;
    } finally {
      this.running.delete(stop);
    }
  }

  cancel(key = ''): void {
    for (const [stop, owner] of [...this.running]) if (!key || owner === key) stop();
  }
}
