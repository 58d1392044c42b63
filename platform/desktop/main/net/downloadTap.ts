import type { Writable } from 'node:stream';

/**
 * Takes over the writing of some downloads into a folder, so that their bytes can be looked at as
 * they arrive (a picture summed and kept for its thumbnail) rather than read back from the file.
 */
export interface DownloadTap {
  /**
   * A writer for the download into `dir` (its name as the answer gave it, its announced length),
   * or null to leave it to the host. Asked before the file exists.
   */
  writerFor(download: { dir: string; fileName: string; total: number | null }): DownloadWriter | null;
}

export interface DownloadWriter {
  /**
   * Makes `temp` as a new file (mode 0600; failing if it exists) and writes the body into it; it ends
   * (`finish`) only when the file is closed, and is destroyed when the download fails.
   */
  open(temp: string): Writable;
  /** The whole body is saved under `path` (the temporary file renamed). */
  saved(path: string): void;
}
