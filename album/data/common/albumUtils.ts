// The album's small shared utilities; pure, usable in the main process and in pages.

import { isRecord } from '../../../base/common/records';

type Log = (line: string) => void;
let log: Log = () => {};

/** Where the utilities' log lines go (the main log in the main process, the page log in a page). */
export function setAlbumUtilsLog(target: Log): void {
  log = target;
}

/** Splits a name at its last dot: [stem, extension with its dot]; a name without a dot is all stem. */
function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

/** The name with "(k)" before its extension. */
const numberedName = (name: string, k: number): string => {
  const [stem, ext] = splitName(name);
  return `${stem}(${k})${ext}`;
};

/**
 * A name that repeats none of `names`: the name itself when no name contains it,
 * else the first of name(1), name(2), … that is not one of them.
 */
export function getNoRepeatName(name: string, names: readonly string[]): string {
  log('[Album][utils] getNoRepeatName currentFileName: ' + name);
  let answer = name;
  if (names.some((n) => n.includes(name))) {
    const taken = new Set(names);
    for (let k = 1; k <= names.length + 1; k++) {
      answer = numberedName(name, k);
      if (!taken.has(answer)) break;
    }
  }
  log('[Album][utils] getNoRepeatName newName: ' + answer);
  return answer;
}

/** The thumbnail file name of a row id: five digits at least, then ".jpg". */
export const nameFormat = (id: number | string): string => `${String(id).padStart(5, '0')}.jpg`;

export const isHeic = (name: string): boolean => /\.(heic|heif)$/i.test(name);

/** Characters a folder name may not hold (also "/", NUL, line feeds, other control characters and direction controls). */
const FORBIDDEN = /[\\：:*?？“”"<>.|｜/\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
export const checkNameWithSpecial = (name: string): boolean => FORBIDDEN.test(name) || [...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The length of a text in UTF-8 bytes (a lone half of a pair counts as the 3-byte replacement). */
export function getByteCount(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** UTF-8 bytes of one 16-bit unit; a half of a pair counts 3. */
function unitBytes(code: number): number {
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return 3;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The longest part of `text`, from its start (or its end), that fits `limit` UTF-8 bytes; never half a pair. */
export function biteLimitSubstr(text: string, limit: number, fromStart = true): string {
  let bytes = 0;
  if (fromStart) {
    let end = 0;
    while (end < text.length) {
      const size = unitBytes(text.charCodeAt(end));
      if (bytes + size > limit) break;
      bytes += size;
      end++;
    }
    if (end > 0 && end < text.length && isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))) end--;
    return text.slice(0, end);
  }
  let start = text.length;
  while (start > 0) {
    const size = unitBytes(text.charCodeAt(start - 1));
    if (bytes + size > limit) break;
    bytes += size;
    start--;
  }
  if (start < text.length && start > 0 && isLow(text.charCodeAt(start)) && isHigh(text.charCodeAt(start - 1))) start++;
  return text.slice(start);
}

const two = (n: number) => String(n).padStart(2, '0');

/** [display date, year text, two-digit month, two-digit day, today mark] of a time in milliseconds. */
export function dateFormat(time: number, now: Date = new Date()): [string, string, string, string, string] {
  const d = new Date(time);
  const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  const thisYear = y === now.getFullYear();
  const today = thisYear && m === now.getMonth() + 1 && day === now.getDate();
  return [thisYear ? `${m}月${day}日` : `${y}年${m}月${day}日`, thisYear ? '' : String(y), two(m), two(day), today ? '今天' : ''];
}

/** A duration text: "05:07", "1:02:03"; hours are not wrapped, so 25 hours read "25:00:00". */
export function timeFormat(ms: unknown): string {
  const value = typeof ms === 'number' ? ms : Number.NaN;
  if (Number.isNaN(value)) return '';
  if (value === 0) return '00:00';
  const s = Math.round(value / 1000);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  return `${hours > 0 ? `${hours}:` : ''}${two(minutes)}:${two(s % 60)}`;
}

export interface ItemRect {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The on-screen rectangles of list items, by position; one per window. */
export class MediaItemSizeStore {
  private rects: ItemRect[] = [];
  add(index: number, rect: ItemRect): void {
    if (rect?.width && rect?.height) this.rects[index] = rect;
  }
  getAll(): ItemRect[] {
    return this.rects;
  }
  reset(): void {
    this.rects = [];
  }
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});

/** Seconds as text of a time that may be in milliseconds (13 digits) or seconds. */
function secondsText(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '';
  return String(String(Math.trunc(Math.abs(n))).length === 13 ? Math.floor(n / 1000) : Math.trunc(n));
}

/** The pre-upload record of a downloaded cloud item, from the JSON text of its record; fields in the upload's order. */
export function getPreUploadInfoFromDownload(json: string): Rec {
  let item: Rec;
  try {
    item = rec(JSON.parse(json));
  } catch {
    item = {};
  }
  const storage = rec(item.storage);
  const ext = rec(typeof item.extAttrMap === 'string' ? (() => { try { return JSON.parse(item.extAttrMap as string); } catch { return {}; } })() : item.extAttrMap);
  const model = Array.isArray(item.deviceModel) ? (item.deviceModel[0] ?? '') : (item.deviceModel ?? '');
  return {
    cameraRefocus: item.cameraRefocus,
    checkSum: storage.singleFilePartCheckSum,
    checkSumVersion: storage.checkSumVersion,
    classification: item.classification,
    clientBucketDisplayName: item.clientBucketDisplayName,
    clientBucketId: item.clientBucketId,
    clientCreateTime: item.clientCreateTime,
    clientModifiedTime: item.modifiedTime,
    clientPath: item.clientPath,
    clientPathAlias: item.clientPathAlias,
    clientPathMode: 3,
    damagedProgress: false,
    deviceModel: typeof model === 'string' ? model : String(model),
    duration: item.duration,
    extAttrMap: { clientDateAddTime: ext.clientDateAddTime === undefined ? '' : String(ext.clientDateAddTime), clientModifiedTime: secondsText(item.modifiedTime) },
    facing: item.facing,
    fileName: item.fileName,
    fileSize: storage.totalSize,
    fullView: item.fullView,
    groupId: item.groupId ?? 0,
    groupType: item.groupType ?? 0,
    width: item.width,
    height: item.height,
    indexInGroup: item.indexInGroup,
    isLivePhoto: item.isLivePhoto,
    latitude: item.latitude,
    longitude: item.longitude,
    mediaFormat: item.mediaFormat,
    mediaType: item.mediaType,
    orientation: item.orientation,
    requestSource: 1,
    dimension: Number(item.mediaType) === 3 ? item.dimension : '',
    livePhotoHash: item.livePhotoHash,
    folderId: item.folderId,
    clientSource: 2,
  };
}

/** A synced file name as a plain name inside a chosen folder: no folders, no NUL, control or direction characters, no leading dots. */
export function plainFileName(raw: unknown, fallback = 'file'): string {
  // eslint-disable-next-line no-control-regex
  const last = (typeof raw === 'string' ? raw : '').replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').split(/[\\/]/).pop() ?? '';
  const name = last.replace(/^[.\s]+/, '').trim().slice(0, 200);
  return name || fallback;
}
