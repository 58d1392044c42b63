// Rules of the handwriting export: page choice, file names, picture checks and the web PDF's sizes.

export interface PennoteEntry {
  src: string;
  fileName: string;
  selected: boolean;
  source?: string;
}

export interface PennoteRequest {
  list: { src: string; fileName: string }[];
  type: 'image' | 'pdf';
  guid: string;
  noteName: string;
  orientation: 0 | 1;
}

/** The new selection after a click on page `index`, by the key held (lower-case name, '' for none). */
export function pickPages(selected: readonly boolean[], index: number, anchor: number, key: string): boolean[] {
  if (key === '') return selected.map((_s, i) => i === index);
  if (key === 'control' || key === 'meta') return selected.map((s, i) => (i === index ? !s : s));
  if (key === 'shift') {
    const low = Math.min(index, anchor);
    const high = Math.max(index, anchor);
    return selected.map((s, i) => (i >= low && i <= high ? true : s));
  }
  return [...selected];
}

const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
const MAX_EXPORT_NAME = 200;

/**
 * A file name that stays where it is written: no folder separators, "..", NUL or
 * control characters, no device names, at most 200 characters; `fallback` when nothing is left.
 */
export function safeExportName(name: unknown, fallback: string): string {
  let text = [...String(name ?? '')]
    .map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? '' : c))
    .join('')
    .replace(/[\\/:*?"<>|]+/g, '_')
    .replace(/\.{2,}/g, '_')
    .trim();
  text = [...text].slice(0, MAX_EXPORT_NAME).join('').trim();
  if (!text || /^[._]+$/.test(text)) return fallback;
  return RESERVED.test(text) ? `_${text}` : text;
}

export type ImageFormat = 'PNG' | 'JPEG' | 'GIF' | 'WEBP';

const SIGNATURES: readonly [ImageFormat, readonly number[]][] = [
  ['PNG', [137, 80, 78, 71, 13, 10, 26, 10]],
  ['JPEG', [255, 216, 255]],
  ['GIF', [71, 73, 70]],
  ['WEBP', [82, 73, 70, 70]],
];

/** The picture format of the bytes by their signature, or null. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  for (const [format, sig] of SIGNATURES) if (bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)) return format;
  return null;
}

/** The bytes of Base64 text. */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const DATA_URL_HEAD = /^data:image\/\w+;base64,/;

/** Checks picture data (bytes, a data URL or a canvas) by its signature. */
export function validateImageData(data: unknown): { valid: true; format: ImageFormat } {
  let bytes: Uint8Array;
  if (data instanceof Uint8Array) bytes = data;
  else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (typeof data === 'string') bytes = base64Bytes(data.replace(DATA_URL_HEAD, ''));
  else if (typeof HTMLCanvasElement !== 'undefined' && data instanceof HTMLCanvasElement) bytes = base64Bytes(data.toDataURL('image/jpeg', 1).replace(DATA_URL_HEAD, ''));
  else throw new Error('不支持的图像数据类型');
  const format = imageFormatOf(bytes);
  if (!format) throw new Error('不是有效的图像文件格式');
  return { valid: true, format };
}

/** The file extension a zip entry of the page takes: its real type. WEBP needs "WEBP" at bytes 8-11 too. */
function pictureExtension(bytes: Uint8Array): string {
  const format = imageFormatOf(bytes);
  if (format === 'WEBP') return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP' ? 'webp' : 'bin';
  return format === 'JPEG' ? 'jpg' : format ? format.toLowerCase() : 'bin';
}

/** Zip entry names: safe, typed, each once ("name (2).png" for a repeat). */
export function zipEntryNames(pages: readonly { fileName: string; bytes: Uint8Array }[]): string[] {
  const used = new Set<string>();
  return pages.map((p, i) => {
    const base = safeExportName(p.fileName.replace(/\.(png|jpe?g|gif|webp)$/i, ''), `page-${i + 1}`);
    const ext = pictureExtension(p.bytes);
    let name = `${base}.${ext}`;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base} (${n}).${ext}`;
    used.add(name.toLowerCase());
    return name;
  });
}

/** The temporary-files id of an export: the time in milliseconds, digits only. */
export const exportTempId = (now: number): string => String(Math.max(0, Math.floor(now)));

const WEB_PDF_WIDTH = 960;
const WEB_PDF_CAPS = { vertical: 24000, horizontal: 32000 } as const;
const WEB_PDF_MAX_PICTURE = 38000;

/** The window width the web PDF renders the pages at. */
export function webRenderWidth(o: { firstPageHeight: number; scrollHeight: number; scrollWidth: number; pages: number; selected: number; direction: 'vertical' | 'horizontal' }): number {
  const height = o.scrollHeight - (o.pages - o.selected) * (o.firstPageHeight + 22);
  const cap = WEB_PDF_CAPS[o.direction];
  let width = WEB_PDF_WIDTH;
  const scaled = o.scrollWidth > 0 ? (width * height) / o.scrollWidth : 0;
  if (scaled > cap && height > 0) {
    width = (cap * o.scrollWidth) / height;
    if (o.direction === 'vertical') width = Math.min(500, Math.max(300, width));
  }
  return width;
}

/** The one page of the web PDF (points) for a rendered picture of w × h pixels, and where the picture goes. */
export function webPdfPage(w: number, h: number): { width: number; height: number; x: number; y: number; imageWidth: number; imageHeight: number } {
  const r = h > WEB_PDF_MAX_PICTURE ? WEB_PDF_MAX_PICTURE / h : 1;
  const width = ((w + 10) / 2) * 0.75;
  const height = ((h + 500) / 2) * 0.75;
  return { width, height, x: (width - width * r) / 2, y: 0, imageWidth: width * r, imageHeight: (h / 2) * 0.75 * r };
}
