import type { PlayerResourceType } from './playerChannels';

// What the player page shows by itself (HEIC converted in the page); other formats wait for the native media add-on.
const IMAGES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'avif', 'ico', 'heic', 'heif']);
const VIDEOS = new Set(['mp4', 'm4v', 'webm', 'ogv']);

/** The player's kind of a file by its extension, or null when the player cannot show it. */
export function playableType(fileName: string): PlayerResourceType | null {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  if (IMAGES.has(ext)) return 'image';
  if (VIDEOS.has(ext)) return 'video';
  return null;
}
