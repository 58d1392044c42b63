// The insert menu's device side as plain rules: the four rows of a device section, when a
// row is offered, names shortened for the menu and the interconnect dialog, the album
// entries kept, the local names of downloaded picks, and the interconnect dialog's texts.
import { CLOUD_RECONNECT_STATE, WS_ACTION, type WsAction } from '../../../connection/public/common/api';
import { isImageFile, isVideoFile } from '../../editor/common/library/names';
import { ABORT_CONDITION_DIA_MAP as C, type AbortCondition } from '../../shared/common/constants';

export type DeviceAction = 'camera' | 'album' | 'scan' | 'graffiti';

export interface DeviceRowDef {
  action: DeviceAction;
  textKey: string;
  icon: string;
  cmd: string;
  idx: string;
  callType: number;
  phoneAction: WsAction;
  /** The waiting bubble's text (device name as placeholder). */
  bubbleKey: string;
}

export const DEVICE_ROWS: readonly DeviceRowDef[] = Object.freeze([
  { action: 'camera', textKey: 'note.noteToolbarImgMenuDialogBtn2', icon: 'toolbar-camera', cmd: 'InsertQnoteDocFiles', idx: '15', callType: 1, phoneAction: WS_ACTION.TAKE_PHOTO, bubbleKey: 'note.fvDeviceTip5' },
  { action: 'album', textKey: 'note.noteToolbarImgMenuDialogBtn1', icon: 'toolbar-photo1', cmd: 'insertContent', idx: '24', callType: 2, phoneAction: WS_ACTION.TAKE_ALBUM, bubbleKey: 'note.fvDeviceTip3' },
  { action: 'scan', textKey: 'note.noteToolbarImgMenuDialogBtn3', icon: 'toolbar-scan', cmd: 'insertContent', idx: '16', callType: 3, phoneAction: WS_ACTION.TAKE_DOC, bubbleKey: 'note.fvDeviceTip6' },
  { action: 'graffiti', textKey: 'note.noteContentItemTuya', icon: 'toolbar-graffiti', cmd: 'InsertQnoteTuyaFiles', idx: '25', callType: 4, phoneAction: WS_ACTION.TAKE_GRAFFITI, bubbleKey: 'note.fvDeviceTip4' },
]);
export const deviceRowOf = (action: string): DeviceRowDef | undefined => DEVICE_ROWS.find((r) => r.action === action);

/** A call waits this long for an album pick; the others without limit. */
export const ALBUM_TIMEOUT_MS = 1_800_000;
export const BUBBLE_DELAY_MS = 200;
export const CLOSE_SETTLE_MS = 300;
export const SAVE_DOODLE_WAIT_MS = 3000;
export const MAX_PICK_BYTES = 209_715_200;
/** The doodle row needs at least this version of the device's notes app. */
const MIN_DOODLE_VERSION = 135000;

export interface SupportRecord {
  versionCode: number;
  isInstall: boolean;
}
export const DEFAULT_SUPPORT: Readonly<SupportRecord> = Object.freeze({ versionCode: 135000, isInstall: true });

/** A version answer as a support record; anything else leaves the old one. */
export function supportFrom(data: unknown, old: SupportRecord): SupportRecord {
  if (typeof data !== 'object' || data === null) return old;
  const d = data as { versionCode?: unknown; isInstall?: unknown };
  const versionCode = Number(d.versionCode);
  return { versionCode: Number.isFinite(versionCode) ? versionCode : old.versionCode, isInstall: typeof d.isInstall === 'boolean' ? d.isInstall : old.isInstall };
}

export interface SectionDevice {
  mobileDeviceId?: string;
  mobileDeviceName?: string;
  deviceType?: string;
  cloudReconnectState?: number;
}

/** Whether a row is off, and the tooltip key it shows then ('' for an offered row). */
export function rowState(action: DeviceAction, device: SectionDevice | null, support: SupportRecord): { disable: boolean; tipKey: string } {
  if (!device?.mobileDeviceId) return { disable: true, tipKey: 'note.noteToolbarImgMenuDialogTip1' };
  if (device.cloudReconnectState === CLOUD_RECONNECT_STATE.RECONNECTING || device.cloudReconnectState === CLOUD_RECONNECT_STATE.READY_RECONNECT) return { disable: true, tipKey: 'note.noteToolbarImgMenuDialogTip2' };
  if (action === 'graffiti' && (support.versionCode < MIN_DOODLE_VERSION || !support.isInstall)) return { disable: true, tipKey: 'note.noteToolbarImgMenuDialogTip3' };
  return { disable: false, tipKey: '' };
}

/** The local-storage key of the first-connect tip: {isOpen} once it was shown. */
export const TIP_OPENED_KEY = 'isTipOpenned';

/** Whether the stored first-connect flag says the tip was shown; unreadable counts as not. */
export function tipOpened(stored: string | null | undefined): boolean {
  try {
    return JSON.parse(stored ?? 'null')?.isOpen === true;
  } catch {
    return false;
  }
}

/** The "new" badge beside a section's device: until the first-connect tip was shown, on the last device connected with success. */
export function showsNewBadge(deviceId: unknown, lastSuccessId: unknown, opened: boolean): boolean {
  return !opened && typeof deviceId === 'string' && deviceId !== '' && deviceId === lastSuccessId;
}

/** A section's device name: more than 15 UTF-16 units become the first 7, "..." and the last 7. */
export function sectionName(name: string): string {
  return name.length > 15 ? `${name.slice(0, 7)}...${name.slice(-7)}` : name;
}

/** The dialog's short name, by code points: more than 6 become the first 3, "..." and the last 3. */
export function shortName(name: string): string {
  const points = [...name];
  return points.length > 6 ? `${points.slice(0, 3).join('')}...${points.slice(-3).join('')}` : name;
}

export interface AlbumEntry {
  filePath: string;
  mimeType: string;
  fileSize: number;
  fileName: string;
}

/** The kept entries of an album answer and the message of each dropped one. */
export function keptAlbumEntries(list: unknown): { kept: AlbumEntry[]; refused: { key: string; arg: string }[] } {
  const kept: AlbumEntry[] = [];
  const refused: { key: string; arg: string }[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (typeof item !== 'object' || item === null) continue;
    const e = item as Record<string, unknown>;
    if (typeof e.filePath !== 'string' || e.filePath === '') continue;
    const fileName = typeof e.fileName === 'string' && e.fileName ? e.fileName : e.filePath.split('/').pop() ?? '';
    const size = Number(e.fileSize);
    if (!Number.isFinite(size) || size < 0 || size > MAX_PICK_BYTES) {
      if (isImageFile(fileName)) refused.push({ key: 'note.singImgSizeLimit', arg: '' });
      else refused.push({ key: 'note.noteToolbarImgMenuDialogTip8', arg: isVideoFile(fileName) ? 'note.noteContentItemVedio' : '文件' });
      continue;
    }
    kept.push({ filePath: e.filePath, mimeType: typeof e.mimeType === 'string' ? e.mimeType : '', fileSize: size, fileName });
  }
  return { kept, refused };
}

const MAX_NAME_BYTES = 255;
const utf8Bytes = (text: string) => [...text].reduce((n, ch) => { const cp = ch.codePointAt(0)!; return n + (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4); }, 0);

/**
 * A name from the device (a Content-Disposition name, a phone path) as a plain base name:
 * the last segment after either separator, no NUL or control characters, no "." or "..",
 * no drive form, at most 255 UTF-8 bytes with the extension kept; `fallback` when nothing is left.
 */
export function safeBaseName(raw: string, fallback = 'picture'): string {
  let name = [...String(raw ?? '')].filter((ch) => ch.charCodeAt(0) > 0x1f && ch !== '\u007f').join('');
  name = name.split(/[\\/]/).pop() ?? '';
  name = name.replace(/^[a-zA-Z]:/, '').trim();
  if (name === '' || /^\.+$/.test(name)) return fallback;
  if (utf8Bytes(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = [...name.slice(0, name.length - ext.length)];
  while (stem.length && utf8Bytes(stem.join('') + ext) > MAX_NAME_BYTES) stem = stem.slice(0, -1);
  return stem.join('') + ext || fallback;
}

const MIME_BY_EXT: Readonly<Record<string, string>> = Object.freeze({
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', heic: 'image/heic', heif: 'image/heif',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', mkv: 'video/x-matroska', '3gp': 'video/3gpp', avi: 'video/x-msvideo',
});

/** The MIME type of a downloaded pick by its extension, '' when unknown. */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : MIME_BY_EXT[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** The file name a Content-Disposition header names, '' when none. */
export function dispositionName(header: string | null | undefined): string {
  for (const part of String(header ?? '').split('; ')) {
    const [key, ...rest] = part.split('=');
    if (key?.trim().toLowerCase() === 'filename') return rest.join('=').replace(/"/g, '');
  }
  return '';
}

/** The analytics connect type of a device's `connectFlag`. */
export function connectType(flag: unknown): string {
  return flag === 'SCAN' ? 'QRCODE' : flag === 'USB' ? 'ADB' : String(flag ?? '');
}

/** Traffic figures: GB of the total, MB remaining; whole numbers bare, negatives 0, else two decimals. */
export function trafficFigures(info: { total?: number; used?: number } | null | undefined): { totalGb: string; leftMb: string } {
  const total = Number(info?.total) || 0;
  const used = Number(info?.used) || 0;
  const show = (n: number) => (n < 0 ? '0' : Number.isInteger(n) ? String(n) : n.toFixed(2));
  return { totalGb: show(total / 1073741824), leftMb: show((total - used) / 1048576) };
}

export interface DialogTexts {
  title: [string, string[]];
  message: [string, string[]] | null;
  confirm: string;
  cancel: string;
  /** Confirm reconnects (else it answers `sureDialog`). */
  reconnect: boolean;
  align: 'justify' | 'center';
}

/** The interconnect dialog's texts of a condition; placeholders are given as values, not keys. */
export function dialogTexts(condition: AbortCondition, ctx: { action: string; deviceName: string; actionName: string; traffic: { total?: number; used?: number } }): DialogTexts {
  const cancel = 'note.cancelBtn1';
  switch (condition) {
    case C.CANNT_INSERT_IMAGE: {
      const title = ctx.action === 'album' ? 'note.noteToolbarInterconnectDialogTitle1' : ctx.action === 'scan' ? 'note.noteToolbarInterconnectDialogTitle2' : 'note.noteToolbarInterconnectDialogTitle3';
      return { title: [title, []], message: ['note.fvDeviceTip7', [ctx.deviceName]], confirm: 'note.noteToolbarInterconnectDialogBtn6', cancel, reconnect: true, align: 'justify' };
    }
    case C.IS_SAVE_AND_INSERT:
      return { title: ['note.noteToolbarInterconnectDialogTitle4', []], message: null, confirm: 'note.confirmBtn3', cancel: 'note.noteToolbarInterconnectDialogBtn2', reconnect: false, align: 'center' };
    case C.IS_CONTINUE_DRAFFITI:
      return { title: ['note.noteToolbarInterconnectDialogTitle5', []], message: ['note.noteToolbarInterconnectDialogText1', []], confirm: 'note.noteToolbarInterconnectDialogBtn3', cancel, reconnect: false, align: 'center' };
    case C.CLOUD_CONNECT_LEAVE:
      return { title: ['note.noteToolbarInterconnectDialogTitle6', [ctx.actionName]], message: ['note.noteToolbarInterconnectDialogText2', [ctx.actionName]], confirm: 'note.noteToolbarInterconnectDialogBtn4', cancel, reconnect: true, align: 'center' };
    case C.CLOUD_TRAFFIC_EXCESS: {
      const f = trafficFigures(ctx.traffic);
      return { title: ['note.noteToolbarInterconnectDialogTitle7', []], message: ['note.noteToolbarInterconnectDialogText31', [f.totalGb, f.leftMb]], confirm: 'note.noteToolbarInterconnectDialogBtn5', cancel, reconnect: true, align: 'center' };
    }
    default:
      return { title: ['note.noteToolbarInterconnectDialogTitle8', [shortName(ctx.deviceName)]], message: ['note.noteToolbarInterconnectDialogText4', []], confirm: 'note.noteToolbarInterconnectDialogBtn6', cancel, reconnect: true, align: 'justify' };
  }
}
