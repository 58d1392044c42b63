import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

export type DigestForm = 'hex' | 'base64';

/** The SHA-512 of a file, streamed; null when the file does not exist. */
export async function fileSha512(path: string, form: DigestForm): Promise<string | null> {
  const hash = createHash('sha512');
  try {
    await pipeline(createReadStream(path), hash);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  return hash.digest(form);
}

/** Compares a computed digest with a stated one (hexadecimal in either case). */
export function sameDigest(computed: string | null, stated: unknown, form: DigestForm): boolean {
  if (computed === null || typeof stated !== 'string' || stated === '') return false;
  return form === 'hex' ? computed.toLowerCase() === stated.trim().toLowerCase() : computed === stated.trim();
}

export async function fileMatchesDigest(path: string, stated: unknown, form: DigestForm): Promise<boolean> {
  if (typeof stated !== 'string' || stated === '') return false;
  return sameDigest(await fileSha512(path, form), stated, form);
}

/** A plain file name: no folder part, no "." or "..", no drive, no NUL. */
export function isSafeFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  if (name.length > 255) return false;
  // eslint-disable-next-line no-control-regex
  return !/[\\/:\u0000-\u001f]/.test(name);
}
