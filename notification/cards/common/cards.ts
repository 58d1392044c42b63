// Card data, limits and tables shared by the card pages, the main window's manager and the main-process file routes.

import { utf8Length } from '../../../base/common/utf8';
import { IMAGE_EXTENSIONS } from '../../../base/common/imageTypes';

/** The phone's picture type. */
const PictureRelayType = Object.freeze({ PHOTO: 0, SCREENSHOT: 1 } as const);

/** Result of a picture download. */
export const DownloadStatus = Object.freeze({ SUCCESS: 0, NO_NETWORK: 1, TIMEOUT: 2, NO_EXIST: 3, OTHER_ERR: 4 } as const);
export type DownloadStatusValue = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** What the user asked a picture card to do. */
export const ImageOperation = Object.freeze({ BROWSE: 'BROWSE', COPY: 'COPY', SAVE: 'SAVE' } as const);
export type ImageOperationValue = (typeof ImageOperation)[keyof typeof ImageOperation];

/** How long each card stays without a click. */
export const CARD_TIMEOUT_MS = Object.freeze({
  extscreen: 8_000,
  feedbackMessage: 10_000,
  notesync: 8_000,
  passBack: 8_000,
  phonelink: 8_000,
  verifyCode: 12_000,
  phonesync: 8_000,
});
export const COPIED_HIDE_MS = 1_000;
export const RESULT_HIDE_MS = 2_000;

/** Analytics ids of the cards and of the relayed notifications. */
export const CARD_EVENTS = Object.freeze({
  PC_NOTIFY_EXPOSURE: 'W688|10099',
  PC_NOTIFY_CLICK: 'W688|10100',
  PC_NOTIFY_PHONE_EXPOSURE: 'W688|10102',
  PC_NOTIFY_PHONE_CLICK: 'W688|10103',
  PC_NOTIFY_PHONE_NOCLICK_CLOSE: 'W688|10104',
  PC_NOTIFY_LINK_EXPOSURE: 'W688|10105',
  PC_NOTIFY_LINK_NOCLICK_CLOSE: 'W688|10106',
  PC_NOTIFY_LINK_CLICK: 'W688|10107',
  PASS_BACK_CLOSE: 'W688|10470',
  CAST_PHONE_CAPTURE_OPEN_SWITCH_RELAY_EXPOSURE: 'W688|10522',
  CAST_PC_CAPTURE_PICTURE_RELAY_EXPOSURE: 'W688|10524',
  CAST_PC_CAPTURE_OPEN_SWITCH_RELAY_CLICK: 'W688|10525',
  NOTIFICATION_VERIFY_CODE_EXPOSURE: 'W688|50|1|7',
  NOTIFICATION_VERIFY_CODE_CLICK: 'W688|50|1|10',
});

/** Bridge routes of the card window, by their full names ("notification/<method>"). */
export const NOTIFICATION_ROUTES = Object.freeze({
  GET_MAIN_WORK_AREA: 'notification/getMainWorkArea',
  MAKE_DIR: 'notification/makeDir',
  EXISTS_FILE: 'notification/existsFile',
  SAVE_FILE: 'notification/saveFile',
  DOWNLOAD_IMAGE: 'notification/downloadImage',
  DOWNLOAD_THUMB: 'notification/downloadThumb',
  DOWNLOAD_ICON: 'notification/downloadIcon',
  DOWNLOAD_TAR: 'notification/downloadTar',
  COPY_TEXT: 'notification/copyText',
  COPY_IMAGE: 'notification/copyImage',
  REVEAL_FILE: 'notification/revealFile',
  NOTIFICATION_FOLDER: 'notification/notificationFolder',
});

/** A route's method inside the "notification" module. */
export const notificationMethod = (route: string): string => route.slice('notification/'.length);

/** The picture card record. */
export interface PictureCardRecord {
  type?: number;
  size: number;
  fileName: string;
  thumbURL: string;
  originPath: string;
  shellPath: string;
  deviceType?: string;
  imgPath: string;
  isCloud?: boolean;
  deviceId?: string;
  /** The device's pin key, so the main process finds its certificate. */
  bleId?: string;
  originDownloadPath?: string;
  fromPcScreen: boolean;
  auth: boolean;
  token?: string;
  force?: boolean;
}

export const RELAY_LIMITS = Object.freeze({ TITLE: 256, CONTENT: 4_096, TEXT: 1_024, MESSAGE_BYTES: 64 * 1024 });

/** Which fields of a relay message are texts and how long each may be. */
const TEXT_FIELDS: Record<string, number> = {
  title: RELAY_LIMITS.TITLE,
  appName: RELAY_LIMITS.TITLE,
  packageName: RELAY_LIMITS.TITLE,
  showTitle: RELAY_LIMITS.TITLE,
  smsSign: RELAY_LIMITS.TITLE,
  smsCode: 64,
  content: RELAY_LIMITS.CONTENT,
  url: 2_048,
  path: RELAY_LIMITS.TEXT,
  imagePath: RELAY_LIMITS.TEXT,
  pendingIntentId: RELAY_LIMITS.TITLE,
  id: RELAY_LIMITS.TITLE,
  deviceType: 16,
  cmd: 64,
};
const NUMBER_FIELDS = new Set(['width', 'height', 'type', 'size', 'status']);

function byteLength(value: unknown): number {
  try {
    return utf8Length(JSON.stringify(value) ?? '');
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * A relay message with only the fields the cards read, each of its type and
 * cut to its length; null for anything that is not an object or is over 64 KiB.
 */
export function cleanRelayMessage(data: unknown): Record<string, string | number> | null {
  if (typeof data === 'string') {
    if (data.length > RELAY_LIMITS.MESSAGE_BYTES) return null;
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  if (byteLength(data) > RELAY_LIMITS.MESSAGE_BYTES) return null;
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const max = TEXT_FIELDS[key];
    if (max !== undefined && typeof value === 'string') out[key] = value.slice(0, max);
    // A numeric code is the one text the phone may send as a number.
    else if (key === 'smsCode' && typeof value === 'number' && Number.isInteger(value) && value >= 0) out[key] = String(value);
    else if (NUMBER_FIELDS.has(key) && typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    else if (NUMBER_FIELDS.has(key) && typeof value === 'string' && /^\d{1,12}$/.test(value)) out[key] = Number(value);
  }
  return out;
}

/** Only http: and https: links are opened. */
export function isWebLink(url: unknown): url is string {
  // A host after the scheme, and no blanks or control characters anywhere.
  // eslint-disable-next-line no-control-regex
  return typeof url === 'string' && url.length <= 2_048 && /^https?:\/\/[^/?#\s]+/i.test(url) && !/[\u0000-\u0020\u007f]/.test(url);
}

function hashName(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `picture-${h.toString(16).padStart(8, '0')}`;
}

/**
 * A name chosen by the phone made safe for the notification folder: the last
 * part of either separator, no drive, no NUL, control or direction characters, no dots
 * alone; an empty result is named by a hash of the original.
 */
export function safeNotificationName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  // direction controls too: "photo\u202egpj.exe.jpg" would read as a picture
  // eslint-disable-next-line no-control-regex
  let name = last.replace(/^[a-zA-Z]:/, '').replace(/[\u0000-\u001f\u007f:*?"<>|\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  name = name.replace(/^\.+/, '');
  if (name.length > 200) name = name.slice(-200);
  return name && name !== '.' && name !== '..' ? name : hashName(text);
}

/** The image kind the bytes begin with, or null. */
export function sniffImage(head: Uint8Array): string | null {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (at(0, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  if (at(0, [0x42, 0x4d])) return 'bmp';
  if (at(4, [0x66, 0x74, 0x79, 0x70]) && [[0x68, 0x65, 0x69, 0x63], [0x68, 0x65, 0x69, 0x78], [0x6d, 0x69, 0x66, 0x31], [0x68, 0x65, 0x69, 0x66]].some((b) => at(8, b))) return 'heic';
  return null;
}

/** True when the name has an image extension and the bytes are an image. */
export function isCheckedImage(name: string, head: Uint8Array): boolean {
  const ext = (name.split('.').pop() ?? '').toLowerCase();
  return name.includes('.') && IMAGE_EXTENSIONS.includes(ext) && sniffImage(head) !== null;
}

/** Thumbnail height asked for, 160 px wide at the picture's ratio. */
export function thumbHeight(width = 300, height = 666): string {
  const w = Number(width) || 300;
  const h = Number(height) || 666;
  return String(Math.ceil(160 / (w / h)));
}

/** The picture card's title key: first match wins. */
export function pictureTitleKey(record: Partial<PictureCardRecord> & { isLong?: boolean }): string {
  const screenshot = record.type === PictureRelayType.SCREENSHOT;
  if (record.fromPcScreen) return 'framework.capture-coped-to-clipboard';
  if (record.auth) return 'notification.will-open-picture-relay';
  if (record.deviceType === 'pad' && screenshot) return 'notification.screenCapture-pad';
  if (record.deviceType === 'pad') return 'notification.photo-pad';
  if (record.isLong) return 'framework.longScreenshot';
  if (screenshot) return 'notification.screenCapture-phone';
  return 'notification.photo-phone';
}

export type OperationResult = 'noOper' | 'success' | 'fail';

const RESULT_KEYS: Record<ImageOperationValue, { success: string; fail: string }> = {
  BROWSE: { success: 'notification.success-open', fail: 'notification.failed-open' },
  COPY: { success: 'notification.success-copy', fail: 'notification.failed-copy' },
  SAVE: { success: 'notification.success-save', fail: 'notification.failed-save' },
};

/** The result line's key, '' before any operation. */
export function resultKey(operation: ImageOperationValue | null, result: OperationResult): string {
  if (!operation || result === 'noOper') return '';
  return RESULT_KEYS[operation][result];
}

/** "2" for a picture whose type is set and not 0, else "1". */
export function pictureTypeParam(type: unknown): '1' | '2' {
  return type !== undefined && type !== null && type !== PictureRelayType.PHOTO ? '2' : '1';
}

/** A wide thumbnail fills the card's width. */
export function isWidePicture(naturalWidth: number, naturalHeight: number): boolean {
  const ratio = naturalWidth && naturalHeight ? naturalWidth / naturalHeight : 1;
  return ratio > 1.35;
}
