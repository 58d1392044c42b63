// The size of an attachment's thumbnail, shared by the page's uploader and the main process's store.

const THUMB_BOX = 270;
export const THUMB_BACKGROUND = '#f5f5f5';

/** The display size within 270 × 270 (fractions kept) and the canvas at twice its whole part. */
export function thumbnailBox(width: number, height: number): { thumbStyle: string; canvasWidth: number; canvasHeight: number } {
  let w = width;
  let h = height;
  if (width > THUMB_BOX || height > THUMB_BOX) {
    if (width > height) [w, h] = [THUMB_BOX, (THUMB_BOX * height) / width];
    else [w, h] = [(THUMB_BOX * width) / height, THUMB_BOX];
  }
  return { thumbStyle: `w${w}h${h}`, canvasWidth: 2 * Math.trunc(w), canvasHeight: 2 * Math.trunc(h) };
}
