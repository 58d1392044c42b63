import contentDisposition from 'content-disposition';
import { NET_DEFAULT_DOWNLOAD_NAME } from '../common/netTypes';

/** Longest file name most file systems take, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** The file name a Content-Disposition header gives, or null. */
export function nameFromContentDisposition(header: string | undefined): string | null {
  if (!header) return null;
  try {
    const name = contentDisposition.parse(header).parameters.filename;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

/**
 * A name that stays inside its folder: the last part of whatever path it
 * names, without control characters, drive or reserved characters, never "."
 * or "..", at most 255 bytes (the extension kept), else the default name.
 */
export function confineFileName(raw: string | null | undefined, fallback = NET_DEFAULT_DOWNLOAD_NAME): string {
  let name = String(raw ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .split(/[/\\]/)
    .pop()!
    .replace(/^[a-z]:/i, '')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    .replace(/[. ]+$/, '');
  if (name === '' || /^\.+$/.test(name)) return fallback;
  if (WINDOWS_RESERVED.test(name)) name = `_${name}`;
  return truncateName(name);
}

function truncateName(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = name.slice(0, name.length - ext.length);
  while (Buffer.byteLength(stem + ext) > MAX_NAME_BYTES) stem = Array.from(stem).slice(0, -1).join('');
  return stem + ext;
}

/** "name (n).ext" for the n-th other file of the same name. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return truncateName(`${stem} (${n})${ext}`);
}
