// Identifiers, attachment file names and file types of the editor plugins.
import { ATTACHMENT_PREFIX, DOODLE_MARK, childFileName, extensionPart, generateFileName } from '../attachmentNames';
import { IMAGE_EXTENSIONS } from '../../../../base/common/imageTypes';

let uidCounter = 0;
const randomWord = () => Math.floor(Math.random() * 4294967296).toString(36);

/** prefix, a page-wide counter, "s", now in base 36 and three random words. */
export function makeUid(prefix = '', now: () => number = Date.now): string {
  const n = uidCounter++;
  return `${prefix}${n}s${now().toString(36)}${randomWord()}${randomWord()}${randomWord()}`;
}

export function makeGuid(): string {
  return makeUid('').replace(/-/g, '');
}

/**
 * PREFIX_time_guid(g)[_tuya].ext: the time part is "parentGuid(p)" with a
 * parent; "TUYA" is written "IMG" and marked "_tuya".
 */
export function buildAttachmentName(prefix: string, guid: string, sourceName?: string, parentGuid?: string, at: Date = new Date()): string {
  if (prefix !== 'TUYA') return parentGuid ? childFileName(prefix, parentGuid, guid, sourceName) : generateFileName(prefix, guid, sourceName, at);
  const base = parentGuid ? childFileName(ATTACHMENT_PREFIX.IMAGE, parentGuid, guid) : generateFileName(ATTACHMENT_PREFIX.IMAGE, guid, null, at);
  return base + DOODLE_MARK + extensionPart(sourceName);
}

/** The local time an attachment name was made at (its second and third "_" fields). */
export function parseAttachmentTime(name: string): number {
  const [, day = '', time = ''] = name.split('_');
  const num = (s: string, a: number, b: number) => Number(s.slice(a, b));
  return new Date(num(day, 0, 4), num(day, 4, 6) - 1, num(day, 6, 8), num(time, 0, 2), num(time, 2, 4), num(time, 4, 6)).getTime();
}

/** A doodle's companion data file: the name less its last "." part, then "_sd.gft". */
export function toSketchDataName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? '' : fileName.slice(0, dot)) + '_sd.gft';
}

export { IMAGE_EXTENSIONS };
export const VIDEO_EXTENSIONS = Object.freeze(['mp4', '3gp', '3gpp', 'mov', 'k3g', 'acc', 'avi', 'wmv', 'ts', 'mkv', 'flv', 'webm', 'f4v', 'rmvb']);
export const AUDIO_EXTENSIONS = Object.freeze([
  'mp3', 'flac', 'ape', 'wav', 'm4a', 'mid', 'aac', 'ogg', 'opus', 'qcq', 'mmf', 'gsm', 'dff', 'pmd', 'smf', 'xmf', 'mp2', 'mp1', 'wma', 'dsf', 'mpga',
  'awb', 'midi', 'dsd', 'amr', 'vms', 'sns', 'svs', 'cue', 'vts',
]);
export const DOCUMENT_EXTENSIONS = Object.freeze([
  'pdf', 'docx', 'doc', 'dot', 'wps', 'dotx', 'docm', 'dotm', 'rtf', 'xls', 'xlsx', 'csv', 'et', 'ett', 'xlt', 'xltx', 'xlsm', 'ppt', 'pptx', 'pot',
  'potx', 'pps', 'ppsx', 'dps', 'dpt', 'pptm', 'potm', 'ppsm',
]);

/** The part after the last "." in lower case; "" without a ".". */
export function fileTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const isOf = (list: readonly string[]) => (name: string) => {
  const type = fileTypeOf(name);
  return type !== '' && list.includes(type);
};
export const isImageFile = isOf(IMAGE_EXTENSIONS);
export const isVideoFile = isOf(VIDEO_EXTENSIONS);
export const isAudioFile = isOf(AUDIO_EXTENSIONS);

const weightedLength = (s: string) => [...s].reduce((n, ch) => n + (ch.codePointAt(0)! > 0xff ? 2 : 1), 0);

/** A name whose base (before the first ".") weighs 100 or more is cut to the budget, keeping its extension. */
export function shortenFileName(name: string, budget: number): string {
  const dot = name.indexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  if (!base) return '';
  if (weightedLength(base) < 100) return name;
  let cut = '';
  for (const ch of base) {
    if (weightedLength(cut + ch) > budget) break;
    cut += ch;
  }
  return dot < 0 ? cut : cut + '.' + name.slice(name.lastIndexOf('.') + 1);
}

/**
 * A per-account mark for watermarks: 16 hex digits of two FNV-1a passes over
 * the id, so a shown or exported watermark does not carry the id itself.
 */
export function accountMarkOf(id: string): string {
  if (!id) return '';
  const pass = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619) >>> 0;
    return h.toString(16).padStart(8, '0');
  };
  return pass(2166136261) + pass(0x811c9dc5 ^ 0x5bd1e995);
}
