// Rows of the transfer record dialog, built from stored transfer records.
import { byteFormatter } from '../../../base/common/byteSize';
import { t } from '../../../ui/page/i18n/t';
import { getMimeCategoryFromSuffix, MimeCategoryType } from '../../core/common/mimeCategory';

type Rec = Record<string, any>;

export interface RecordRow {
  id: string;
  fileName: string;
  fileSize: number;
  isDirectory: boolean;
  deviceId: string;
  deviceName: string;
  deviceType: string;
  isToPc: boolean;
  pcSavePath: string;
  phoneSavePath: string;
  isConnected: boolean;
  isDisabled: boolean;
  isTransFail: boolean;
  infoText: string;
  isShowTime: boolean;
  timeText: string;
  index: number;
}

/** The name split before the character in front of its last "."; [whole, ""] when that position is not above 0. */
export function splitFileName(name: string): [string, string] {
  const at = name.lastIndexOf('.') - 1;
  return at > 0 ? [name.slice(0, at), name.slice(at)] : [name, ''];
}

const day = (ts: number) => {
  const d = new Date(ts);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
};

export function buildRows(records: Rec[], connected: (deviceId: string) => boolean): RecordRow[] {
  let lastDay = '';
  return records.map((r, index) => {
    const isToPc = r.to === 'pc' || r.toDevice === 'pc';
    const ts = Number(r.ts) || 0;
    const timeText = day(ts);
    const isShowTime = timeText !== lastDay;
    lastDay = timeText;
    const deviceId = String(r.deviceId ?? '');
    const failed = Number(r.status) !== 0;
    const name = isToPc ? String(r.from ?? r.fromDevice ?? r.deviceName ?? '') : String(r.to ?? r.toDevice ?? r.deviceName ?? '');
    return {
      id: String(r.id ?? ''),
      fileName: String(r.fileName ?? ''),
      fileSize: Number(r.fileSize) || 0,
      isDirectory: Number(r.isDirectory) === 1,
      deviceId,
      deviceName: String(r.deviceName ?? ''),
      deviceType: String(r.deviceType ?? ''),
      isToPc,
      pcSavePath: String((isToPc ? r.savePath : r.pcSavePath ?? r.savePath) ?? ''),
      phoneSavePath: String((isToPc ? r.phoneSavePath : r.phoneSavePath ?? r.targetPath) ?? ''),
      isConnected: connected(deviceId),
      isDisabled: false,
      isTransFail: failed,
      infoText: `${Number(r.isDirectory) === 1 ? '' : `${byteFormatter(Number(r.fileSize) || 0)} · `}${t(isToPc ? 'fileManager.recordFrom' : 'fileManager.recordSentTo', { name })}`,
      isShowTime,
      timeText,
      index,
    };
  });
}

/** The free-transfer summary of the dialog's analytics. */
export function freeSummary(list: Rec[], receiveTab: boolean): Record<string, number | string> {
  const part = (rows: Rec[], prefix: string) => ({
    [`${prefix}_num`]: rows.length,
    [`${prefix}_filenum`]: rows.reduce((n, r) => n + (Number(r.viewCount ?? r.totalCount) || 0), 0),
    [`${prefix}_filetype`]: rows.map((r) => String(r.fileTypes ?? '')).filter(Boolean).join('#'),
    [`${prefix}_filesize`]: Math.floor(rows.reduce((n, r) => n + (Number(r.totalSize) || 0), 0) / 1024),
  });
  return { type: receiveTab ? 2 : 1, ...part(list.filter((r) => !r.isExpired), 'not_download'), ...part(list.filter((r) => r.isExpired), 'expired') };
}

/** Leading-edge guard: a second call within `ms` is dropped. */
export function leading<A extends unknown[]>(fn: (...a: A) => void, ms = 1000, now: () => number = Date.now): (...a: A) => void {
  let last = -Infinity;
  return (...a: A) => {
    const t = now();
    if (t - last < ms) return;
    last = t;
    fn(...a);
  };
}

/** What opening a row (or its folder) does. */
export type RecordOpen =
  | { kind: 'position' }
  | { kind: 'warn' }
  | { kind: 'pc'; path: string; open: boolean }
  | { kind: 'viewer'; path: string }
  | { kind: 'phoneFolder'; phonePath: string; pcPath: string }
  | { kind: 'phoneFile'; deviceId: string; item: { savePath: string; fileName: string; fileSize: number; date: number; isDirectory: false; index: 0; fileType: string } };

const isMedia = (name: string) => {
  const c = getMimeCategoryFromSuffix(name);
  return c === MimeCategoryType.IMAGE_SET || c === MimeCategoryType.VIDEO_SET;
};
const extension = (name: string) => (name.lastIndexOf('.') > 0 ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

/**
 * The open of a row: a record to the PC opens there (a picture or video in the local viewer); a record to a device
 * opens a picture or video from its PC copy in the viewer, a folder as the phone folder, anything else on the phone.
 * The folder icon shows the PC folder or the phone folder. A device that is not connected only shows where the file went.
 */
export function openAction(row: RecordRow, folder: boolean, now: number): RecordOpen | null {
  if (row.isDisabled) return null;
  if (!row.isToPc && !row.isConnected) return { kind: 'position' };
  if (row.isToPc) {
    if (!row.pcSavePath) return { kind: 'warn' };
    if (!folder && isMedia(row.fileName)) return { kind: 'viewer', path: row.pcSavePath };
    return { kind: 'pc', path: row.pcSavePath, open: !folder };
  }
  if (!row.phoneSavePath) return { kind: 'warn' };
  if (folder) return { kind: 'phoneFolder', phonePath: row.phoneSavePath, pcPath: row.pcSavePath };
  if (row.isDirectory) return { kind: 'phoneFolder', phonePath: `${row.phoneSavePath}/`, pcPath: row.pcSavePath };
  if (isMedia(row.fileName)) return row.pcSavePath ? { kind: 'viewer', path: row.pcSavePath } : { kind: 'warn' };
  return {
    kind: 'phoneFile',
    deviceId: row.deviceId,
    item: { savePath: row.phoneSavePath, fileName: row.fileName, fileSize: row.fileSize, date: now, isDirectory: false, index: 0, fileType: extension(row.fileName) },
  };
}
