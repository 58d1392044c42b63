// What the phone stand-in answers as a file's thumbnail: a small picture is its own thumbnail; anything else
// (videos, large pictures) gets one small PNG, since the stand-in draws no frames.
import { extname } from 'node:path';

/** A 1×1 grey PNG. */
export const PLACEHOLDER_THUMB = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO4d+/efwAHsQNSRpIPUwAAAABJRU5ErkJggg==', 'base64');
export const THUMB_MAX_BYTES = 2 * 1024 * 1024;
const PICTURES = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']);

/** 'file' when the file itself is the thumbnail, else 'placeholder'. */
export function thumbKind(phonePath: string, size: number): 'file' | 'placeholder' {
  return PICTURES.has(extname(phonePath).toLowerCase()) && size > 0 && size <= THUMB_MAX_BYTES ? 'file' : 'placeholder';
}
