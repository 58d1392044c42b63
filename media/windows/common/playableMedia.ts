import type { PlayerResourceType } from '../../viewer/common/playerChannels';

/** The file kinds of the file manager's categories. */
export type FileKind = 'IMAGE_SET' | 'VIDEO_SET' | 'UNKNOWN';

const IMAGE_SET = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'tiff', 'ico', 'heic']);
const VIDEO_SET = new Set(['mp4', 'avi', 'mov', 'wmv', 'flv', 'mkv', 'webm', 'm4v', 'mpg', 'mpeg', '3gp', 'ogg', 'ogv', 'ts', 'm2ts']);

const kindOf = (ext: string): FileKind => (!ext ? 'UNKNOWN' : IMAGE_SET.has(ext) ? 'IMAGE_SET' : VIDEO_SET.has(ext) ? 'VIDEO_SET' : 'UNKNOWN');

/** The kind by the text after the last "." (the whole name without one), cut at "?" and then "#". */
export function getFileType(name: string): FileKind {
  const ext = String(name ?? '').split('.').pop()!.toLowerCase().split('?')[0].split('#')[0];
  return kindOf(ext);
}

/** The kind by an ending of "." and letters or digits, optionally followed by "?" or "#" and anything. */
export function getFileTypeWithRegex(name: string): FileKind {
  const m = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(String(name ?? ''));
  return m ? kindOf(m[1].toLowerCase()) : 'UNKNOWN';
}

/** The player's kind of a file kind, or null for one it does not show. */
export const playerTypeOfKind = (kind: FileKind): PlayerResourceType | null => (kind === 'IMAGE_SET' ? 'image' : kind === 'VIDEO_SET' ? 'video' : null);

// Pictures the page shows besides the file manager's image kinds; on the computer, ".ts" and ".ogg" are
// more often sources and sound than videos.
const MORE_IMAGES = new Set(['avif', 'heif']);
const NOT_ON_THE_COMPUTER = new Set(['ts', 'ogg']);

/**
 * The player's kind of a computer file by its extension, or null when the player cannot show it. Pictures
 * the page cannot show are converted, and videos it cannot decode are streamed, by the media add-on.
 */
export function playableType(fileName: string): PlayerResourceType | null {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  if (!ext || NOT_ON_THE_COMPUTER.has(ext)) return null;
  if (MORE_IMAGES.has(ext)) return 'image';
  return playerTypeOfKind(getFileType(fileName));
}
