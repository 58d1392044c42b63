// Worker script. Two jobs, each answered as {id, ...} or {id, error}:
// - a decoded picture drawn onto a canvas of the asked size over the thumbnail
//   background: {id, blob} (the PNG);
// - a picture's bytes whole (`file`): read once, digested while the same bytes
//   decode, measured by that decoding, and drawn into its thumbnail, so that the
//   page neither decodes nor digests the picture: {id, picture}.
import { createMD5 } from 'hash-wasm';
import { workerScope } from '../../../../framework/page/workers/workerScope';
import { THUMB_BACKGROUND, thumbnailBox } from '../../common/thumbnailBox';
import type { ExaminedPicture } from './FileUpload';

export interface ThumbnailJob {
  id: number;
  bitmap: ImageBitmap;
  width: number;
  height: number;
  background: string;
}

export interface PictureJob {
  id: number;
  file: Blob;
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = await createMD5();
  hash.init();
  hash.update(bytes);
  return hash.digest('hex');
}

async function drawn(bitmap: ImageBitmap, width: number, height: number, background: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D canvas');
  context.fillStyle = background;
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function examine(file: Blob): Promise<ExaminedPicture> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // the browser decodes on its own threads while the digest is taken here
  const decoding = createImageBitmap(new Blob([bytes], { type: file.type }));
  decoding.catch(() => undefined);
  const checkSum = await digest(bytes);
  const bitmap = await decoding;
  try {
    const { width, height } = bitmap;
    const { thumbStyle, canvasWidth, canvasHeight } = thumbnailBox(width, height);
    if (!(width > 0 && height > 0) || !canvasWidth || !canvasHeight) throw new Error('invalid size');
    const thumb = await drawn(bitmap, canvasWidth, canvasHeight, THUMB_BACKGROUND);
    const checkSumThumbnail = await digest(new Uint8Array(await thumb.arrayBuffer()));
    return { width, height, checkSum, thumb, thumbStyle, checkSumThumbnail };
  } finally {
    bitmap.close();
  }
}

const scope = workerScope();
scope.onmessage = (event) => {
  const job = event.data as ThumbnailJob | PictureJob;
  void (async () => {
    try {
      if ('file' in job) scope.postMessage({ id: job.id, picture: await examine(job.file) });
      else scope.postMessage({ id: job.id, blob: await drawn(job.bitmap, job.width, job.height, job.background) });
    } catch (err) {
      scope.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
    } finally {
      if (!('file' in job)) job.bitmap.close();
    }
  })();
};
