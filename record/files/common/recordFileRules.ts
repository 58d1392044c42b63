// Rules of the recordings' files shared by the page and the main process:
// file kinds by extension, temporary copy names, local addresses, and the
// checks a picture passes before it is decoded.
import { AUDIO_EXTENSIONS, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../../../notes/public/common/api';

/** The temporary folder inside the system's temporary folder. */
export const TEMP_FOLDER_NAME = 'com.ostra.deskhub';
/** The page-storage key of the recordings' unfinished cloud uploads. */
export const RECORD_ABORT_LIST_KEY = 'record-file-uploading-abort-metaid-str';
const TEXT_EXTENSIONS = Object.freeze(['txt']);
/** Pictures larger than these are refused before decoding. */
const MAX_PICTURE_PIXELS = 100_000_000;
export const MAX_PICTURE_BYTES = 50 * 1024 * 1024;

const extOf = (name: unknown) => {
  const text = String(name ?? '');
  const base = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
};

export const isImageFile = (name: unknown) => IMAGE_EXTENSIONS.includes(extOf(name));
export const isAudioFile = (name: unknown) => AUDIO_EXTENSIONS.includes(extOf(name));
export const isVideoFile = (name: unknown) => VIDEO_EXTENSIONS.includes(extOf(name));
export const isTxtFile = (name: unknown) => TEXT_EXTENSIONS.includes(extOf(name));

/** True for a name ending in ".heic" or ".heif", in any case. */
export const isHeic = (name: unknown) => /\.(heic|heif)$/i.test(String(name ?? ''));

/** "temp_<ms>_<n>.<ext>": the source's extension only when it is a plain one; never a path. */
export function copyName(source: string, now: number, random: number): string {
  const ext = extOf(source);
  return `temp_${now}_${Math.ceil(100000 * random)}${/^[a-z0-9]{1,16}$/.test(ext) ? '.' + ext : ''}`;
}

/** Encoded dots and separators, and NUL: never part of a local address this module accepts. */
const FORBIDDEN = /%2e|%2f|%5c|%00|\0/i;

/**
 * The file path of a "localapp:" or "file:" address (or of a plain path): the
 * prefix and the slashes after it taken off, trimmed, "/" put back in front on
 * POSIX systems. Null for an address with "..", encoded separators or NUL.
 */
export function localSourcePath(address: string, platform: string): string | null {
  if (typeof address !== 'string' || FORBIDDEN.test(address)) return null;
  let path = address.replace(/^(localapp:|file:)\/*/i, '').trim();
  try {
    path = decodeURI(path);
  } catch {
    return null;
  }
  if (!path || path.includes('\0') || path.split(/[/\\]/).includes('..')) return null;
  if (platform !== 'win32' && !path.startsWith('/')) path = '/' + path;
  return path;
}

/** A stored path as a "localapp://" address, backslashes as slashes; empty for none. */
export const localAppAddress = (path: unknown) => (typeof path === 'string' && path ? 'localapp://' + path.replace(/\\/g, '/') : '');

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'heif']);
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

/** The picture format named by the first bytes, or null. */
export function pictureKind(b: Uint8Array): PictureKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(ascii(b, 0, 6))) return 'gif';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp') {
    const size = Math.min(u32be(b, 0), b.length);
    for (let at = 8; at + 4 <= size; at += 4) if (at !== 12 && HEIF_BRANDS.has(ascii(b, at, 4))) return 'heic';
  }
  return null;
}

/** The pixel size the header declares (the largest image item for HEIF), or null when it cannot be read. */
function pictureSize(b: Uint8Array, kind: PictureKind): { width: number; height: number } | null {
  if (kind === 'png') return b.length >= 24 ? { width: u32be(b, 16), height: u32be(b, 20) } : null;
  if (kind === 'gif') return b.length >= 10 ? { width: u16le(b, 6), height: u16le(b, 8) } : null;
  if (kind === 'webp') {
    const chunk = ascii(b, 12, 4);
    if (chunk === 'VP8X' && b.length >= 30) return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
    if (chunk === 'VP8L' && b.length >= 25) {
      const v = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { width: 1 + (v & 0x3fff), height: 1 + ((v >> 14) & 0x3fff) };
    }
    if (chunk === 'VP8 ' && b.length >= 30) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    return null;
  }
  if (kind === 'jpeg') {
    for (let at = 2; at + 9 < b.length; ) {
      if (b[at] !== 0xff) return null;
      const marker = b[at + 1];
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
      at += 2 + u16be(b, at + 2);
    }
    return null;
  }
  let best: { width: number; height: number } | null = null;
  for (let at = 0; at + 16 <= b.length; at++) {
    if (b[at] !== 0x69 || ascii(b, at, 4) !== 'ispe') continue;
    const size = { width: u32be(b, at + 8), height: u32be(b, at + 12) };
    if (!best || size.width * size.height > best.width * best.height) best = size;
  }
  return best;
}

/** Why a picture may not be decoded (format by its first bytes, size, pixels), or null. */
export function pictureFault(head: Uint8Array, byteSize: number): string | null {
  const kind = pictureKind(head);
  if (!kind) return 'not a picture';
  if (byteSize > MAX_PICTURE_BYTES) return 'the picture is too large';
  const size = pictureSize(head, kind);
  if (!size || !(size.width > 0) || !(size.height > 0)) return 'the picture has no readable size';
  if (size.width * size.height > MAX_PICTURE_PIXELS) return 'the picture has too many pixels';
  return null;
}
