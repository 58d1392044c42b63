import { getDefaultImage } from './icons/fileViewAssets';

/** Puts a fallback picture in place of an image that failed, once. */
export function applyDefaultImg(event: Event, errorImg?: string): void {
  const img = event.target as HTMLImageElement | null;
  if (!img) return;
  img.onerror = null;
  img.src = errorImg || getDefaultImage();
}
