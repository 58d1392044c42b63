// The look at a downloaded picture: its type checked from its content, its measures taken and its
// thumbnail drawn and summed, from its bytes here or from the bytes its sum thread kept.
import type { Worker } from 'node:worker_threads';
import { sniffPictureType } from '../../editor/common/pictureType';
import { THUMB_BACKGROUND, thumbnailBox } from '../common/thumbnailBox';
import { MAX_STORED_BYTES } from './noteFileStore';
import { loadSharp } from '../../../platform/os/main/onFirstUse';
import { packedPng, readSummed, threadJob, type DownloadStep, type Measures } from './pictureSumThreads';

/** The picture types stored this way (what the thumbnail maker decodes); others go through the page. */
const DOWNLOADED_PICTURE_TYPES: Readonly<Record<string, string>> = Object.freeze({ png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' });

/** What the look at a downloaded file found: a refusal, or the picture with its thumbnail and sums. */
export type Examined =
  | { status: 'emptyfile' | 'oversize' | 'notpicture' }
  | { status: 'picture'; mimeType: string; width: number; height: number; thumb: Buffer; thumbStyle: string; checkSum: string; checkSumThumbnail: string };

/** Reads, checks and measures a picture and makes its thumbnail and sums; writes nothing. */
export async function examine(source: string, size: number): Promise<Examined> {
  if (size === 0) return { status: 'emptyfile' };
  if (size > MAX_STORED_BYTES) return { status: 'oversize' };
  const { bytes, sum: checkSum } = await readSummed(source);
  return examineBytes(bytes, checkSum);
}

/** A picture to look at: its first bytes, its measures, and its thumbnail drawn at a canvas size. */
interface PictureSource {
  head: Uint8Array;
  measure(): Promise<Measures>;
  draw(width: number, height: number): Promise<{ bytes: Buffer; sum: string }>;
  /** A picture that cannot be read is looked at again from its file rather than refused. */
  retry?: boolean;
}

/** Checks, measures and thumbnails a picture (summed already): one decoding. */
async function examinePicture(source: PictureSource, checkSum: string): Promise<Examined> {
  // The content decides, not the name the device gave.
  const mimeType = DOWNLOADED_PICTURE_TYPES[sniffPictureType(source.head.subarray(0, 16))];
  if (!mimeType) return { status: 'notpicture' };
  try {
    const meta = await source.measure();
    // Shown upright, as the page's decoder shows it.
    const turned = (meta.orientation ?? 1) >= 5;
    const width = (turned ? meta.height : meta.width) ?? 0;
    const height = (turned ? meta.width : meta.height) ?? 0;
    if (!(width > 0 && height > 0)) return { status: 'notpicture' };
    const { thumbStyle, canvasWidth, canvasHeight } = thumbnailBox(width, height);
    const { bytes: thumb, sum: checkSumThumbnail } = await source.draw(canvasWidth, canvasHeight);
    return { status: 'picture', mimeType, width, height, thumb, thumbStyle, checkSum, checkSumThumbnail };
  } catch (err) {
    if (source.retry) throw err;
    return { status: 'notpicture' };
  }
}

/** A picture's bytes, decoded and scaled on the file threads and packed as PNG in a sum thread. */
export function examineBytes(bytes: Buffer, checkSum: string): Promise<Examined> {
  const sharp = loadSharp();
  return examinePicture(
    {
      head: bytes,
      measure: () => sharp(bytes).metadata(),
      draw: async (width, height) => {
        const { data, info } = await sharp(bytes)
          .rotate()
          .resize(width, height, { fit: 'fill', kernel: 'linear' })
          .flatten({ background: THUMB_BACKGROUND })
          .toColourspace('srgb')
          .raw({ depth: 'uchar' })
          .toBuffer({ resolveWithObject: true });
        return packedPng({ data, width: info.width, height: info.height, channels: info.channels });
      },
    },
    checkSum,
  );
}

/**
 * A downloaded picture whose bytes its sum thread kept, measured and drawn there in the same steps as
 * above: the bytes and the pixels never come to this thread. A failure there is looked at again.
 */
export function examineHeld(worker: Worker, key: number, head: Uint8Array, checkSum: string): Promise<Examined> {
  const step = (job: DownloadStep) => threadJob(job, [], worker) ?? Promise.reject(new Error('the sum thread ended'));
  const drawn = async (width: number, height: number) => {
    const done = await step({ key, draw: { width, height, background: THUMB_BACKGROUND } });
    if (!done.bytes) throw new Error('no thumbnail');
    return { bytes: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), sum: done.sum };
  };
  const measured = async () => (await step({ key, measure: true })).measures ?? {};
  const seen = examinePicture({ head, measure: measured, draw: drawn, retry: true }, checkSum);
  // whatever ended the look before the drawing, the thread lets the bytes go
  return seen.finally(() => void step({ key, drop: true }).catch(() => undefined));
}
