// Audio recognition by first bytes, MIME types, durations estimated from the
// header and the size, and the names of imported recordings.

import { utf8Length } from '../../../base/common/utf8';

export type Bytes = Uint8Array;

const ascii = (b: Bytes, at: number, text: string): boolean => {
  if (at < 0 || at + text.length > b.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
};
const bytesAt = (b: Bytes, at: number, seq: readonly number[]): boolean => seq.every((v, i) => b[at + i] === v);
const u16le = (b: Bytes, at: number) => (at + 2 <= b.length ? b[at] | (b[at + 1] << 8) : 0);
const u32le = (b: Bytes, at: number) => (at + 4 <= b.length ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000 : 0);
const u32be = (b: Bytes, at: number) => (at + 4 <= b.length ? b[at] * 0x1000000 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) : 0);
const u64le = (b: Bytes, at: number) => u32le(b, at) + u32le(b, at + 4) * 0x100000000;
const u64be = (b: Bytes, at: number) => u32be(b, at) * 0x100000000 + u32be(b, at + 4);
const indexOfAscii = (b: Bytes, text: string, from = 0, end = b.length): number => {
  for (let i = from; i + text.length <= end; i++) if (ascii(b, i, text)) return i;
  return -1;
};

const isFrameSync = (b: Bytes, at: number) => at + 1 < b.length && b[at] === 0xff && (b[at + 1] & 0xe0) === 0xe0;
const isRiffWave = (b: Bytes) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE');
const ASF_GUID = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9, 0x00, 0xaa, 0x00, 0x62, 0xce, 0x6c];
const isAsf = (b: Bytes) => bytesAt(b, 0, ASF_GUID.slice(0, 4));
const MP4_AUDIO_BRANDS = ['M4A ', 'isom', 'iso2', 'mp41', 'mp42', '3gp4', '3gp5', '3gpp', 'iso6'];
const FALLBACK_EXTENSIONS = ['.gsm', '.awb', '.dts', '.midi', '.mid', '.ape', '.pcm'];

/** The extension of a name from its last dot on, lower case; empty without a dot. */
export function dotExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot).toLowerCase();
}

/** Whether the first 32 bytes (and the name's extension) make the file audio, tested in a fixed order. */
export function isAudioHead(head: Bytes, name: string): boolean {
  const b = head.subarray(0, 32);
  if (ascii(b, 0, 'ID3') || isFrameSync(b, 0)) return true;
  if (isRiffWave(b)) return true;
  if (ascii(b, 0, 'fLaC')) return true;
  if (bytesAt(b, 0, [0xff, 0xf1]) || bytesAt(b, 0, [0xff, 0xf9])) return true;
  if (ascii(b, 0, '#!AMR')) return true;
  if (ascii(b, 0, 'OggS')) return true;
  if (isAsf(b)) return true;
  if (ascii(b, 0, 'MAC ')) return true;
  for (let at = indexOfAscii(b, 'ftyp'); at >= 0; at = indexOfAscii(b, 'ftyp', at + 1)) {
    if (at + 8 <= b.length && MP4_AUDIO_BRANDS.some((brand) => ascii(b, at + 4, brand))) return true;
  }
  if (ascii(b, 0, 'MThd')) return true;
  if (bytesAt(b, 0, [0x7f, 0xfe, 0x80, 0x01]) || bytesAt(b, 0, [0xfe, 0x7f, 0x01, 0x80])) return true;
  return FALLBACK_EXTENSIONS.includes(dotExtension(name));
}

/** MIME type by extension (no dot, lower case) when the bytes say nothing. */
const EXTENSION_MIME: Readonly<Record<string, string>> = Object.freeze({
  mp3: 'audio/mpeg',
  mp2: 'audio/mpeg',
  mp1: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  amr: 'audio/amr',
  awb: 'audio/amr',
  gsm: 'audio/gsm',
  wma: 'audio/x-ms-wma',
  ape: 'audio/x-ape',
  dts: 'audio/vnd.dts',
  midi: 'audio/midi',
  mid: 'audio/midi',
  pcm: 'audio/L16',
});

/** The audio type stored for an extension that the import accepts. */
const AUDIO_EXTENSION_MIME: Readonly<Record<string, string>> = Object.freeze({
  ...EXTENSION_MIME,
  mp4: 'audio/mp4',
  '3gp': 'audio/3gpp',
  '3gpp': 'audio/3gpp',
});

/** The MIME type of the first 16 bytes (a few non-audio signatures), else by the path's extension, else the file's own type. */
export function detectMimeFromHead(head: Bytes, path: string, ownType?: string): string {
  const b = head.subarray(0, 16);
  if (bytesAt(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (bytesAt(b, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii(b, 0, 'GIF8') && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'image/gif';
  if (ascii(b, 0, '%PDF')) return 'application/pdf';
  if (ascii(b, 0, 'PK') && [3, 5, 7].includes(b[2]) && [4, 6, 8].includes(b[3])) return 'application/zip';
  const byExt = EXTENSION_MIME[dotExtension(path).slice(1)];
  return byExt ?? (ownType || 'audio/*');
}

/** The type to store: an audio type stays, another becomes the extension's audio type when there is one. */
export function fixAudioMimeType(name: string, mime: string | undefined, warn?: (line: string) => void): string | undefined {
  if (typeof mime === 'string' && mime.startsWith('audio/')) return mime;
  const ext = dotExtension(String(name ?? '')).slice(1);
  const fixed = ext ? AUDIO_EXTENSION_MIME[ext] : undefined;
  if (!fixed) return mime;
  warn?.(`[record] fixAudioMimeType: ${mime || '(empty)'} -> ${fixed} ${name}`);
  return fixed;
}

/** The content type of common audio files (and MP4 video) by their first bytes; undefined when unknown. */
export function sniffMime(head: Bytes): string | undefined {
  if (ascii(head, 0, 'ID3') || (isFrameSync(head, 0) && (head[1] & 0x06) !== 0)) return 'audio/mpeg';
  if (isRiffWave(head)) return 'audio/wav';
  if (ascii(head, 0, 'fLaC')) return 'audio/flac';
  if (bytesAt(head, 0, [0xff, 0xf1]) || bytesAt(head, 0, [0xff, 0xf9])) return 'audio/aac';
  if (ascii(head, 0, '#!AMR-WB')) return 'audio/amr-wb';
  if (ascii(head, 0, '#!AMR')) return 'audio/amr';
  if (ascii(head, 0, 'OggS')) return ascii(head, 28, 'OpusHead') ? 'audio/opus' : 'audio/ogg';
  if (bytesAt(head, 0, ASF_GUID)) return 'audio/x-ms-wma';
  if (ascii(head, 0, 'MAC ')) return 'audio/x-ape';
  if (ascii(head, 0, 'MThd')) return 'audio/midi';
  if (ascii(head, 4, 'ftyp')) return ascii(head, 8, 'M4A ') ? 'audio/mp4' : 'video/mp4';
  return undefined;
}

const round = (v: number) => (Number.isFinite(v) && v > 0 ? Math.round(v) : 0);

function wavMs(b: Bytes, size: number): number {
  let byteRate = 0;
  for (let at = 12; at + 8 <= b.length; ) {
    const length = u32le(b, at + 4);
    if (ascii(b, at, 'fmt ')) byteRate = u32le(b, at + 16);
    else if (ascii(b, at, 'data')) {
      const body = at + 8;
      // a streamed file leaves the size open; then the rest of the file is the data
      const data = length === 0 || length === 0xffffffff || body + length > size ? size - body : length;
      return byteRate ? round((data / byteRate) * 1000) : 0;
    }
    at += 8 + length + (length & 1);
  }
  return 0;
}

function flacMs(b: Bytes): number {
  if ((b[4] & 0x7f) !== 0 || b.length < 26) return 0;
  const rate = (b[18] << 12) | (b[19] << 4) | (b[20] >> 4);
  const samples = (b[21] & 0x0f) * 0x100000000 + u32be(b, 22);
  return rate ? round((samples / rate) * 1000) : 0;
}

function mp4Ms(b: Bytes): number {
  const at = indexOfAscii(b, 'mvhd');
  if (at < 0) return 0;
  const v1 = b[at + 4] === 1;
  const scale = u32be(b, at + (v1 ? 24 : 16));
  const duration = v1 ? u64be(b, at + 28) : u32be(b, at + 20);
  if (at + (v1 ? 36 : 24) > b.length || !scale) return 0;
  return round((duration / scale) * 1000);
}

const ASF_FILE_PROPERTIES = [0xa1, 0xdc, 0xab, 0x8c, 0x47, 0xa9, 0xcf, 0x11, 0x8e, 0xe4, 0x00, 0xc0, 0x0c, 0x20, 0x53, 0x65];

function asfMs(b: Bytes): number {
  const count = u32le(b, 24);
  for (let at = 30, i = 0; i < count && at + 24 <= b.length; i++) {
    const length = u64le(b, at + 16);
    if (bytesAt(b, at, ASF_FILE_PROPERTIES)) {
      if (at + 88 > b.length) return 0;
      // play duration in 100 ns units, preroll in ms
      return round(u64le(b, at + 64) / 10_000 - u64le(b, at + 80));
    }
    if (length < 24) return 0;
    at += length;
  }
  return 0;
}

/** The length of Monkey's Audio from its descriptor or old header. */
export function apeMs(b: Bytes): number {
  if (b.length < 12) return 0;
  const version = u16le(b, 4);
  if (version < 3800) return 0;
  let perFrame: number, finalBlocks: number, frames: number, rate: number;
  if (version >= 3980) {
    const d = u32le(b, 8);
    if (d + 24 > b.length) return 0;
    [perFrame, finalBlocks, frames, rate] = [u32le(b, d + 4), u32le(b, d + 8), u32le(b, d + 12), u32le(b, d + 20)];
  } else {
    if (b.length < 32) return 0;
    [rate, frames, finalBlocks] = [u32le(b, 12), u32le(b, 24), u32le(b, 28)];
    perFrame = version >= 3950 ? 294_912 : 73_728;
  }
  if (!rate || !frames) return 0;
  return round((((frames - 1) * perFrame + finalBlocks) / rate) * 1000);
}

const KBPS_V1 = [
  [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const KBPS_V2 = [
  [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const RATES: Record<number, number[]> = { 3: [44_100, 48_000, 32_000], 2: [22_050, 24_000, 16_000], 0: [11_025, 12_000, 8_000] };

interface MpegFrame {
  kbps: number;
  rate: number;
  /** Samples per frame. */
  samples: number;
  /** Bytes of the frame, its header included. */
  bytes: number;
  /** Where a Xing or Info tag would start, from the frame's start. */
  tagAt: number;
}

/** The MPEG audio frame header at `at`, or null when it is none or reserved. */
function mpegFrame(b: Bytes, at: number): MpegFrame | null {
  if (!isFrameSync(b, at) || at + 4 > b.length) return null;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  if (version === 1 || layer === 0) return null;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? KBPS_V1 : KBPS_V2)[3 - layer][(b[at + 2] >> 4) & 0x0f] ?? 0;
  const rate = RATES[version][(b[at + 2] >> 2) & 3] ?? 0;
  if (!kbps || !rate) return null;
  const padding = (b[at + 2] >> 1) & 1;
  const mono = ((b[at + 3] >> 6) & 3) === 3;
  if (layer === 3) return { kbps, rate, samples: 384, bytes: (Math.floor((12_000 * kbps) / rate) + padding) * 4, tagAt: 0 };
  const samples = layer === 2 || mpeg1 ? 1152 : 576;
  const bytes = Math.floor(((samples / 8) * 1000 * kbps) / rate) + padding;
  // Layer III: the tag follows the side information
  const side = layer === 1 ? (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17) : 0;
  return { kbps, rate, samples, bytes, tagAt: 4 + side };
}

/**
 * MP3 length: from the frame count of the encoder's Xing/Info or VBRI tag when the first frame carries one,
 * else the rest of the file at the bit rate of the first audio frame (a tag frame without a count is skipped).
 */
function mp3Ms(b: Bytes, size: number): number {
  let start = 0;
  if (ascii(b, 0, 'ID3') && b.length >= 10) start = 10 + ((b[6] & 0x7f) << 21) + ((b[7] & 0x7f) << 14) + ((b[8] & 0x7f) << 7) + (b[9] & 0x7f);
  let at = -1;
  for (let i = start; i < b.length - 3; i++) {
    if (isFrameSync(b, i)) {
      at = i;
      break;
    }
  }
  if (at < 0) return 0;
  const first = mpegFrame(b, at);
  if (!first) return 0;
  const framesMs = (frames: number) => (frames > 0 ? round(((frames * first.samples) / first.rate) * 1000) : 0);
  const tag = at + first.tagAt;
  if (first.tagAt && (ascii(b, tag, 'Xing') || ascii(b, tag, 'Info'))) {
    const frames = u32be(b, tag + 4) & 1 ? u32be(b, tag + 8) : 0;
    if (frames) return framesMs(frames);
    const next = mpegFrame(b, at + first.bytes);
    return next ? round((8 * (size - at - first.bytes)) / next.kbps) : 0;
  }
  if (ascii(b, at + 36, 'VBRI')) {
    const frames = u32be(b, at + 36 + 14);
    if (frames) return framesMs(frames);
  }
  return round((8 * (size - at)) / first.kbps);
}

/** Whether the head is MPEG audio (an ID3 tag or a frame first), whose length from the head is an estimate. */
export const isMpegAudioHead = (head: Bytes): boolean => ascii(head, 0, 'ID3') || isFrameSync(head, 0);

/** Duration in ms from the first bytes, the size and the extension; 0 when none is found. */
export function estimateAudioDurationMsWithSize(head: Bytes, size: number, ext: string): number {
  const e = String(ext ?? '').toLowerCase().replace(/^\./, '');
  if (head.length < 8 || e === 'dts') return 0;
  if (isRiffWave(head)) return wavMs(head, size);
  if (ascii(head, 0, 'fLaC')) return flacMs(head);
  if (ascii(head, 0, '#!AMR')) {
    const wide = ascii(head, 5, '-WB');
    const [header, frame] = wide ? [9, 61] : [6, 32];
    return round(((size - header) / frame) * 20);
  }
  if (ascii(head, 4, 'ftyp') || indexOfAscii(head, 'mvhd') >= 0) return mp4Ms(head);
  if (ascii(head, 0, 'OggS')) return 0;
  if (isAsf(head)) return asfMs(head);
  if (ascii(head, 0, 'MAC ')) return apeMs(head);
  if (isMpegAudioHead(head)) return mp3Ms(head, size);
  if (e === 'gsm') return round((size / 33) * 20);
  if (e === 'pcm') return round((size / 32_000) * 1000);
  return 0;
}

/** A name split into its base and its extension with the dot (empty when none). */
export function splitName(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? { base: name, ext: '' } : { base: name.slice(0, dot), ext: name.slice(dot) };
}

const COUNTER = /[(（](\d+)[)）]$/;

/** The base without a trailing "(n)" counter, either kind of parentheses. */
export const strippedBase = (base: string): string => base.replace(COUNTER, '');

/** A name not among `taken`: unchanged when free, else the stripped base with the next counter. */
export function uniqueNameAmong(name: string, taken: readonly string[]): string {
  if (!taken.includes(name)) return name;
  const { base, ext } = splitName(name);
  const stripped = strippedBase(base);
  let counter = 0;
  for (const other of taken) {
    const t = splitName(String(other));
    if (t.ext !== ext || !t.base.startsWith(stripped)) continue;
    const rest = t.base.slice(stripped.length);
    if (rest === '') counter = Math.max(counter, 1);
    else {
      const m = /^[(（](\d+)[)）]$/.exec(rest);
      if (m) counter = Math.max(counter, Number(m[1]) + 1);
    }
  }
  return `${stripped}(${counter})${ext}`;
}

// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** A display name that is a plain file name: no separators, NUL, control characters, ".." or reserved names. */
export function safeDisplayName(name: string, fallback: string): string {
  const cleaned = String(name ?? '')
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[. ]+|[. ]+$/g, '');
  const { ext } = splitName(cleaned);
  let { base } = splitName(cleaned);
  if (!base) base = fallback;
  if (RESERVED.test(base)) base = '_' + base;
  // 255 bytes at most, counting UTF-8 (a "(n)" suffix may follow)
  while (utf8Length(base + ext) > 240) base = base.slice(0, -1);
  return base + ext;
}

/** "mm:ss", with "hh:" in front from one hour on; "00:00" for a non-number or a negative. */
export function formatDuration(seconds: unknown): string {
  const n = Number(seconds);
  if (typeof seconds !== 'number' || !Number.isFinite(n) || n < 0) return '00:00';
  const total = Math.ceil(n);
  const two = (v: number) => String(v).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return (h ? two(h) + ':' : '') + two(m) + ':' + two(s);
}

/** The local date and time as yyyyMMdd_HHmmss. */
export function generateRecordFileName(date: Date = new Date()): string {
  const two = (v: number) => String(v).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** Kilobytes with at most two decimals; 0 for a non-number. */
export function bytesToKB(bytes: unknown): number {
  if (typeof bytes !== 'number' || Number.isNaN(bytes)) return 0;
  return Math.round((bytes / 1024) * 100) / 100;
}

/** The text after the last dot in upper case; empty without one or when the dot ends the name. */
export function getFileExtension(name: unknown): string {
  if (typeof name !== 'string') return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toUpperCase();
}

/** Now in seconds, rounded to the nearest. */
export const newAndroidTime = (now = Date.now()): number => Math.round(now / 1000);
