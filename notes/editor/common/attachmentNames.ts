// The file names of note attachments: one builder for the editor, the uploader
// and the notes services, and the rules that read them back.

/** Name prefixes by attachment kind. */
export const ATTACHMENT_PREFIX = Object.freeze({
  IMAGE: 'IMG',
  VIDEO: 'VIDEO',
  /** Audio files, as the editor's cards name them. */
  AUDIO: 'AUDIO',
  /** The short audio prefix older notes carry; read as `AUDIO`. */
  AUDIO_ALIAS: 'AUD',
  RECORDING: 'RECD',
  TRANSFER: 'TRANSFER',
} as const);

/** Written right after the guid's closing parenthesis of a doodle image. */
export const DOODLE_MARK = '_tuya';
const THUMBNAIL_PREFIX = 'Thumb_';

const two = (n: number) => String(n).padStart(2, '0');

/** "." + the text after the last dot, or the whole argument when it has none; nothing for no argument. */
export function extensionPart(fileOrExtension?: string | null): string {
  if (!fileOrExtension) return '';
  const dot = fileOrExtension.lastIndexOf('.');
  return '.' + (dot < 0 ? fileOrExtension : fileOrExtension.slice(dot + 1));
}

/** yyyyMMdd_HHmmss + milliseconds (a leading zero only below 10), local time. */
function attachmentTimeStamp(at: Date): string {
  const ms = at.getMilliseconds();
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${date}_${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}${ms < 10 ? two(ms) : ms}`;
}

/** PREFIX_yyyyMMdd_HHmmssSSS_guid(…).ext */
export function generateFileName(prefix: string, guid: string, fileOrExtension?: string | null, at: Date = new Date()): string {
  return `${prefix}_${attachmentTimeStamp(at)}_guid(${guid})${extensionPart(fileOrExtension)}`;
}

/** A child attachment's name: the parent's guid in place of the date and time. */
export function childFileName(prefix: string, parentGuid: string, guid: string, fileOrExtension?: string | null): string {
  return `${prefix}_parentGuid(${parentGuid})_guid(${guid})${extensionPart(fileOrExtension)}`;
}

/** A doodle image: IMG_…_guid(…)_tuya.ext */
export function doodleFileName(guid: string, fileOrExtension?: string | null, at: Date = new Date()): string {
  return `${ATTACHMENT_PREFIX.IMAGE}_${attachmentTimeStamp(at)}_guid(${guid})${DOODLE_MARK}${extensionPart(fileOrExtension)}`;
}

/** "Thumb_" + the name with the first occurrence of its extension letters removed + "png". */
export function thumbnailFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1);
  return THUMBNAIL_PREFIX + (ext ? fileName.replace(ext, '') : fileName + '.') + 'png';
}

/** The creation time to the second a name carries, or null. */
export function createTimeFromName(fileName: string): Date | null {
  const parts = fileName.split('_');
  const date = /^(\d{4})(\d{2})(\d{2})$/.exec(parts[1] ?? '');
  const time = /^(\d{2})(\d{2})(\d{2})/.exec(parts[2] ?? '');
  if (!date || !time) return null;
  return new Date(+date[1], +date[2] - 1, +date[3], +time[1], +time[2], +time[3]);
}

/** The parent guid of a child attachment's name, or null. */
export function parentGuidOf(fileName: string | null | undefined): string | null {
  return /parentGuid\(([^)]*)\)/.exec(fileName ?? '')?.[1] ?? null;
}

/**
 * A name from sync or a paste reduced to a safe base name: the last path
 * segment, without control characters and the characters file systems refuse;
 * "." and ".." become empty.
 */
export function stripFilename(name: string | null | undefined): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').trim();
  return clean === '.' || clean === '..' ? '' : clean;
}
