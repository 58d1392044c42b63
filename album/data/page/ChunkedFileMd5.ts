import { createMD5 } from 'hash-wasm';

export const MD5_CHUNK_BYTES = 2 * 1024 * 1024;

/** What an import tells the hashing: `isCancelImport` once the user stopped it. */
export interface ImportContext {
  isCancelImport?: boolean;
}

/**
 * The MD5 of a file the user dropped or picked, read 2 MiB at a time with
 * progress; `abort` ends it after the current chunk.
 */
export class ChunkedFileMd5 {
  aborted = false;
  progress = 0;

  async md5(file: Blob, context: ImportContext | null, done: (error?: string, md5?: string) => void, onProgress?: (progress: number) => void): Promise<void> {
    this.aborted = false;
    this.progress = 0;
    const chunks = Math.max(1, Math.ceil(file.size / MD5_CHUNK_BYTES));
    let hasher: Awaited<ReturnType<typeof createMD5>>;
    try {
      hasher = await createMD5();
      hasher.init();
    } catch {
      return done('file reader error.');
    }
    for (let i = 0; i < chunks; i++) {
      let bytes: ArrayBuffer;
      try {
        bytes = await file.slice(i * MD5_CHUNK_BYTES, Math.min(file.size, (i + 1) * MD5_CHUNK_BYTES)).arrayBuffer();
      } catch {
        return done('file reader error.');
      }
      hasher.update(new Uint8Array(bytes));
      this.progress = (i + 1) / chunks;
      if (typeof onProgress === 'function') onProgress(this.progress);
      if (this.aborted) return done('aborted');
      // a cancelled import ends here; its caller throws the partial digest away
      if (context?.isCancelImport) return done('cancelled');
    }
    done(undefined, hasher.digest('hex'));
  }

  abort(): void {
    this.aborted = true;
  }
}
