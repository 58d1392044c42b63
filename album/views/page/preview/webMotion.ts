// Web edition: the clip of a motion photo is the tail of the fetched file, as its XMP names it.
import ExifReader from 'exifreader';
import { isMotionPhoto, motionVideoLength, parseXmp } from '../../../data/common/motionPhoto';

/** The XMP packet lies in the picture's first segments. */
const HEAD_BYTES = 1024 * 1024;

/** The file's MP4 tail, or null for a picture that is no motion photo or whose XMP cannot be read. */
export function motionTail(bytes: ArrayBuffer, log: (line: string) => void = () => {}): Blob | null {
  try {
    const tags = ExifReader.load(bytes.slice(0, HEAD_BYTES), { expanded: true }) as { xmp?: { _raw?: string } };
    const raw = tags.xmp?._raw;
    if (typeof raw !== 'string' || !raw) return null;
    const tree = parseXmp(raw);
    if (!isMotionPhoto(tree)) return null;
    const length = motionVideoLength(tree);
    if (length >= bytes.byteLength) throw new Error('the video is longer than the file');
    return new Blob([bytes.slice(bytes.byteLength - length)], { type: 'video/mp4' });
  } catch (err) {
    log('[Album][preview] motion photo tail: ' + (err instanceof Error ? err.message : String(err)));
    return null;
  }
}
