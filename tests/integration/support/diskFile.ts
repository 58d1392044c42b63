import { closeSync, openSync, readSync, statSync } from 'node:fs';
import type { ImportFile } from '../../../record/data/page/audioImport';

/** A file on disk read only in the slices asked for, as a dropped file is; the bytes read are counted. */
export class DiskFile implements ImportFile {
  readonly size: number;
  bytesRead = 0;
  constructor(
    readonly path: string,
    readonly name = path.split('/').pop()!,
    readonly type = '',
  ) {
    this.size = statSync(path).size;
  }
  slice(start = 0, end = this.size) {
    return {
      arrayBuffer: async () => {
        const length = Math.max(0, Math.min(end, this.size) - start);
        const buffer = Buffer.alloc(length);
        const fd = openSync(this.path, 'r');
        try {
          if (length) readSync(fd, buffer, 0, length, start);
        } finally {
          closeSync(fd);
        }
        this.bytesRead += length;
        return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + length);
      },
    };
  }
}
