// Pictures and video frames of files for measuring and thumbnails; HEIC and HEIF
// are converted first. Every failure answers an empty picture, never an error.
import { ALREADY_BROWSER_READABLE, importHeicTo } from '../../../../framework/page/heicImport';
import type { Picture } from './FileUpload';

export const IMAGE_LOAD_TIMEOUT_MS = 15_000;
const EMPTY_PICTURE: Picture = Object.freeze({ source: null, width: 0, height: 0, src: '' });

type Log = (m: string) => void;

async function readableBytes(file: Blob, name: string, log: Log): Promise<Blob | null> {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext !== 'heic' && ext !== 'heif') return file;
  const { heicTo } = await importHeicTo();
  if (!heicTo) return null;
  try {
    return (await heicTo({ blob: file, type: 'image/jpeg', quality: 1 })).blob;
  } catch (err) {
    if (err instanceof Error && err.message === ALREADY_BROWSER_READABLE) return file;
    log('[UploadFile getImageFromFile] HEIC conversion failed: ' + (err instanceof Error ? err.message : String(err)));
    return null;
  }
}

export async function getImageFromFile(file: Blob, name: string, log: Log = () => undefined, timeoutMs = IMAGE_LOAD_TIMEOUT_MS): Promise<Picture> {
  const bytes = await readableBytes(file, name, log);
  if (!bytes || bytes.size === 0) return EMPTY_PICTURE;
  const src = URL.createObjectURL(bytes);
  const img = new Image();
  try {
    const loaded = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        log('Image load timeout(15s)');
        resolve(false);
      }, timeoutMs);
      img.onload = () => (clearTimeout(timer), resolve(true));
      img.onerror = () => (clearTimeout(timer), resolve(false));
      img.src = src;
    });
    return loaded ? { source: img, width: img.naturalWidth, height: img.naturalHeight, src, blob: bytes } : EMPTY_PICTURE;
  } finally {
    // The drawn or measured image keeps its decoded pixels; the address goes.
    URL.revokeObjectURL(src);
  }
}

/**
 * The picture decoded by the browser's image decoder (off the page's thread) as
 * a bitmap of its displayed size; a picture that decoder refuses (SVG) is
 * loaded as an image element instead.
 */
export async function getImageBitmapFromFile(file: Blob, name: string, log: Log = () => undefined, timeoutMs = IMAGE_LOAD_TIMEOUT_MS): Promise<Picture> {
  if (typeof createImageBitmap !== 'function') return getImageFromFile(file, name, log, timeoutMs);
  const bytes = await readableBytes(file, name, log);
  if (!bytes || bytes.size === 0) return EMPTY_PICTURE;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const decoding = createImageBitmap(bytes);
  const decoded = await Promise.race([
    decoding.catch(() => null),
    new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs))),
  ]);
  clearTimeout(timer);
  if (decoded === 'late') {
    log('Image load timeout(15s)');
    void decoding.then((late) => late.close(), () => undefined);
    return EMPTY_PICTURE;
  }
  if (!decoded) return getImageFromFile(bytes, name.replace(/\.hei[cf]$/i, '.jpg'), log, timeoutMs);
  return { source: decoded, width: decoded.width, height: decoded.height, src: '', blob: bytes };
}

/** The first frame of a video with its duration in seconds and frame size, or null. */
export async function getVideoFromFile(file: Blob, timeoutMs = IMAGE_LOAD_TIMEOUT_MS): Promise<(Picture & { duration: number }) | null> {
  const src = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      video.onloadeddata = () => (clearTimeout(timer), resolve(true));
      video.onerror = () => (clearTimeout(timer), resolve(false));
      video.src = src;
    });
    if (!ready) return null;
    return { source: video, width: video.videoWidth, height: video.videoHeight, duration: Number.isFinite(video.duration) ? video.duration : 0, src };
  } finally {
    URL.revokeObjectURL(src);
  }
}

/** A 2-D canvas of the document, or null where there is none. */
export function documentCanvas(width: number, height: number): { context: CanvasRenderingContext2D; toDataURL(): string } | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext?.('2d') ?? null;
  return context ? { context, toDataURL: () => canvas.toDataURL('image/png') } : null;
}
