// The pictures and videos of the queued uploads: measured while the file is digested (or examined in
// one pass off the page's thread), and their thumbnails drawn from the picture the checks loaded.
import { THUMB_BACKGROUND, thumbnailBox } from '../../common/thumbnailBox';
import { getSuffix } from './uploadNames';
import type { ExaminedPicture, Picture, UploadEnv, UploadItem } from './uploadTypes';

const DEFAULT_FRAME = Object.freeze({ width: 1280, height: 720 });
const DEFAULT_DURATION_MS = 1000;

function dataUrlToBlob(url: string): Blob {
  const [head, body = ''] = url.split(',');
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: /data:([^;]+)/.exec(head)?.[1] ?? 'image/png' });
}

const isSpentBitmap = (source: unknown) => typeof ImageBitmap === 'function' && source instanceof ImageBitmap && source.width === 0;

/** A decoded bitmap's pixels go as soon as the picture is no longer drawn. */
function releasePicture(picture: Picture | null | undefined): void {
  const source = picture?.source as { close?: unknown } | null | undefined;
  if (typeof ImageBitmap === 'function' && source instanceof ImageBitmap) source.close();
}

export class UploadPictures {
  /** The picture the checks loaded, drawn again for the thumbnail instead of decoding the file twice. */
  private readonly loaded = new WeakMap<UploadItem, Picture>();
  /** The thumbnail the checks' one pass over a picture drew, with its digest. */
  private readonly examined = new WeakMap<UploadItem, ExaminedPicture>();
  /** Digests already known of thumbnails. */
  private readonly thumbSums = new WeakMap<Blob, string>();

  constructor(
    private readonly env: UploadEnv,
    private readonly log: (method: string, message: string, error?: boolean) => void,
    private readonly getFileCheckSum: (file: Blob) => Promise<string>,
  ) {}

  /** The picture or video of an item decoded while its file is digested, and measured; 'fail' when it was deleted meanwhile. */
  async measure(item: UploadItem): Promise<string> {
    // the picture is decoded while the file is digested
    const measuring: Promise<Picture | null> | null =
      item.metaType === 1 ? this.env.loadImage(item.file, item.fileName) : item.metaType === 2 ? this.env.loadVideo(item.file).catch(() => null) : null;
    measuring?.catch(() => undefined);
    const sum = await this.getFileCheckSum(item.file);
    if (sum) item.checkSum = sum;
    if (item.delete) {
      void measuring?.then(releasePicture, () => undefined);
      return 'fail';
    }
    if (item.metaType === 1) {
      const picture = (await measuring)!;
      if (picture.width > 0) this.loaded.set(item, picture);
      item.width = picture.width || DEFAULT_FRAME.width;
      item.height = picture.height || DEFAULT_FRAME.height;
    } else if (item.metaType === 2) {
      const video = (await measuring) as (Picture & { duration?: number }) | null;
      if (video && video.width > 0) this.loaded.set(item, video);
      item.duration = video?.duration ? video.duration * 1000 : DEFAULT_DURATION_MS;
      item.width = video?.width || DEFAULT_FRAME.width;
      item.height = video?.height || DEFAULT_FRAME.height;
    }
    return 'success';
  }

  /** Measures and digests a picture and draws its thumbnail in one pass off the page's thread; false where that cannot be done (HEIC is converted here first). */
  async examine(item: UploadItem): Promise<boolean> {
    if (!this.env.examinePicture || /^hei[cf]$/i.test(getSuffix(item.fileName))) return false;
    const seen = await this.env.examinePicture(item.file).catch(() => null);
    if (!seen) return false;
    Object.assign(item, { checkSum: seen.checkSum, width: seen.width, height: seen.height });
    this.examined.set(item, seen);
    return true;
  }

  /** The digest already known of a thumbnail. */
  knownSum(thumb: Blob): string | undefined {
    return this.thumbSums.get(thumb);
  }

  /** The thumbnail's PNG bytes, or null (every failure logs why). */
  async thumbnail(item: UploadItem): Promise<Blob | null> {
    const fail = (why: string) => {
      this.log('getThumbnailBase64', `${item.index} ${why}`, true);
      return null;
    };
    if (!(item.width > 0) || !(item.height > 0)) return fail('invalid dimensions');
    const seen = this.examined.get(item);
    if (seen) {
      this.examined.delete(item);
      item.thumbStyle = seen.thumbStyle;
      this.thumbSums.set(seen.thumb, seen.checkSumThumbnail);
      return seen.thumb;
    }
    const picture =
      this.loaded.get(item) ?? (item.metaType === 1 ? await this.env.loadImage(item.file, item.fileName) : await this.env.loadVideo(item.file).catch(() => null));
    this.loaded.delete(item);
    try {
      return await this.drawThumbnail(item, picture, fail);
    } finally {
      releasePicture(picture);
    }
  }

  private async drawThumbnail(item: UploadItem, picture: Picture | null, fail: (why: string) => null): Promise<Blob | null> {
    if (!picture || (!(picture.width > 0 && picture.height > 0) && !picture.src)) return fail('dom is invalid');
    const { thumbStyle, canvasWidth, canvasHeight } = thumbnailBox(picture.width || item.width, picture.height || item.height);
    if (!canvasWidth || !canvasHeight) return fail('invalid canvas size');
    const drawn = this.env.drawThumbnail ? await this.env.drawThumbnail(picture, canvasWidth, canvasHeight, THUMB_BACKGROUND).catch(() => null) : null;
    if (drawn) {
      item.thumbStyle = thumbStyle;
      return drawn;
    }
    // a bitmap handed to a drawing that failed is spent: the canvas draws a fresh load
    const fresh = isSpentBitmap(picture.source) ? await this.env.loadImage(item.file, item.fileName) : null;
    try {
      const canvas = this.env.canvas(canvasWidth, canvasHeight);
      if (!canvas) return fail('no 2-D canvas');
      item.thumbStyle = thumbStyle;
      canvas.context.fillStyle = THUMB_BACKGROUND;
      canvas.context.fillRect(0, 0, canvasWidth, canvasHeight);
      canvas.context.drawImage((fresh ?? picture).source as CanvasImageSource, 0, 0, canvasWidth, canvasHeight);
      return dataUrlToBlob(canvas.toDataURL());
    } catch (err) {
      return fail(err instanceof Error ? err.message : 'draw failed');
    } finally {
      releasePicture(fresh);
    }
  }

  /** Lets the picture an item's checks loaded and its examined thumbnail go. */
  forget(item: UploadItem): void {
    releasePicture(this.loaded.get(item));
    this.loaded.delete(item);
    this.examined.delete(item);
  }
}
