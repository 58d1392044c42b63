import { copyFileSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Small HEIC pictures kept with the tests, so that no test needs an encoder
 * at run time. Each is a solid red (#d01010) picture of its size, made once
 * from a PNG with `heif-enc -q 60`; a new size is made the same way and
 * added to the list.
 */
export type HeicSize = '40x30' | '48x32' | '64x48' | '64x64' | '96x64' | '300x200' | '320x240' | '320x640' | '640x360' | '800x600' | '4000x3000';

/** The path of the kept picture of that size. */
export function heicPicture(size: HeicSize): string {
  return fileURLToPath(new URL(`../fixtures/heic/${size}.heic`, import.meta.url));
}

/** The picture's bytes. */
export function heicBytes(size: HeicSize): Buffer {
  return readFileSync(heicPicture(size));
}

/** Copies the picture to `to` (a file the test names) and answers `to`. */
export function copyHeic(size: HeicSize, to: string): string {
  copyFileSync(heicPicture(size), to);
  return to;
}
