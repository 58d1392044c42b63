// What the backup panel shows for a device record: title, descriptions with emphasised numbers, ring and failure.
import { byteFormatter } from '../../../base/common/byteSize';
import { BACKUP_ERROR, BACKUP_STATUS, type BackupDeviceInfo } from '../common/backupCodes';
import type { Translate } from '../../../base/common/texts';

export type { Translate };

/** A piece of a text; `strong` pieces are emphasised numbers. */
export interface TextPiece {
  text: string;
  strong?: boolean;
}

type StatusLayer = 'stop' | 'ing' | 'success' | 'wait' | 'error';

export interface BackupView {
  layer: StatusLayer;
  title: string;
  desc: TextPiece[];
  desc2: TextPiece[];
  /** the second description starts with a warning mark */
  desc2Warn: boolean;
  fraction: number;
  isFailed: boolean;
  isPcSpaceFail: boolean;
}

const S = BACKUP_STATUS;
const OPEN = '\u0001';
const CLOSE = '\u0002';

/** A translated text whose `strong` parameters come out as emphasised pieces. */
function pieces(tr: Translate, key: string, named: Record<string, unknown>, strong: readonly string[] = []): TextPiece[] {
  const marked = Object.fromEntries(Object.entries(named).map(([k, v]) => [k, strong.includes(k) ? OPEN + String(v) + CLOSE : String(v)]));
  const out: TextPiece[] = [];
  for (const part of tr(key, marked).split(OPEN)) {
    const end = part.indexOf(CLOSE);
    if (end >= 0) {
      out.push({ text: part.slice(0, end), strong: true });
      if (part.length > end + 1) out.push({ text: part.slice(end + 1) });
    } else if (part) out.push({ text: part });
  }
  return out;
}

/** The copying counts n / d of a running task. */
function getBackupDoingInfo(taskCountCache: number, i: number, u: number): { n: number; d: number } {
  const total = taskCountCache !== 0 ? taskCountCache : i + u;
  return { n: Math.min(i, total), d: Math.min(i + u, total) };
}

/** "YYYY/MM/DD HH:mm" in local time. */
function dateFormatter(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function buildErrMsg(tr: Translate, errorCode: number, deviceType: string, errorMsg: string): string {
  const device = tr(deviceType === 'phone' ? 'album.backupDevicePhone' : 'album.backupDevicePad');
  switch (errorCode) {
    case BACKUP_ERROR.COMPUTER_STORAGE_UNENOUGH:
      return tr('album.backupErrStorage', { size: byteFormatter(Number(String(errorMsg ?? '').split('/')[0])) });
    case BACKUP_ERROR.PHONE_INFO_FAILED:
      return tr('album.backupErrPhoneInfo', { device });
    case BACKUP_ERROR.CONNECT_ALBUM_FAILED:
      return tr('album.backupErrAuth', { device });
    default:
      return tr('album.backupErrDownload');
  }
}

const layerOf = (status: number): StatusLayer => {
  if (status === S.NEVER_STARTED || status === S.NOT_STARTED) return 'stop';
  if (status === S.START || status === S.DOING || status === S.RECOGNIZING) return 'ing';
  if (status === S.SUCCESS) return 'success';
  if (status === S.PAUSED) return 'wait';
  return 'error';
};

/** The panel's view of a record. */
export function backupView(tr: Translate, info: Partial<BackupDeviceInfo>, deviceType: string, taskCountCache: number): BackupView {
  const status = Number(info.status ?? S.NEVER_STARTED);
  const u = Number(info.unBackupCount ?? -1);
  const h = Number(info.hasBackupCount ?? -1);
  const i = Number(info.backupIndex ?? 0);
  const t = Number(info.totalFileCount ?? -1);
  const errorCode = Number(info.errorCode ?? BACKUP_ERROR.NONE);
  const view: BackupView = { layer: layerOf(status), title: '', desc: [], desc2: [], desc2Warn: false, fraction: 0, isFailed: false, isPcSpaceFail: errorCode === BACKUP_ERROR.COMPUTER_STORAGE_UNENOUGH };
  const text = (s: string): TextPiece[] => [{ text: s }];
  switch (status) {
    case S.NEVER_STARTED:
      view.title = tr('album.backupNotStarted');
      if (u > 0) view.desc = pieces(tr, 'album.backupUnCount', { u });
      break;
    case S.NOT_STARTED:
      view.title = tr('album.backupNotStarted');
      if (h > 0 && u >= 0) view.desc = pieces(tr, 'album.backupHasAndUn', { h, u });
      else if (u >= 0) view.desc = pieces(tr, 'album.backupUnCount', { u });
      break;
    case S.RECOGNIZING:
      view.title = tr('album.backupRecognizing');
      if (i > 0 && t > 0) view.title += ` ${Math.min(100, (i / t) * 100).toFixed(2)} %`;
      break;
    case S.START:
      view.title = tr('album.backupStarting');
      break;
    case S.DOING:
      if (u > -1) {
        const { n, d } = getBackupDoingInfo(taskCountCache, i, u);
        view.title = tr('album.backupDoing', { n, d });
        view.fraction = d > 0 ? n / d : 0;
      } else view.title = tr('album.backupStarting');
      if (info.isDownloadThumb) {
        view.desc2 = text(tr('album.backupThumbNote'));
        view.desc2Warn = true;
      }
      break;
    case S.SUCCESS:
      view.title = tr('album.backupSuccess');
      if (h > -1) view.desc = [...pieces(tr, 'album.backupDoneCount', { h }, ['h']), ...(u > 0 ? pieces(tr, 'album.backupFailCount', { u }) : [])];
      if (Number(info.lastBackupTime ?? -1) > -1) view.desc2 = text(tr('album.backupLastTime', { time: dateFormatter(Number(info.lastBackupTime)) }));
      break;
    case S.FAILED:
      view.isFailed = true;
      view.title = tr(errorCode === BACKUP_ERROR.CONNECT_ALBUM_FAILED ? 'album.backupUnauthorized' : 'album.backupFailed');
      if (errorCode !== BACKUP_ERROR.NONE) view.desc = text(buildErrMsg(tr, errorCode, deviceType, String(info.errorMsg ?? '')));
      if (u > -1 && errorCode !== BACKUP_ERROR.CONNECT_ALBUM_FAILED) view.desc2 = pieces(tr, 'album.backupFailedCounts', { i, u }, ['i', 'u']);
      break;
    case S.PAUSED:
      view.title = tr('album.backupPausedTitle');
      view.desc = text(tr('album.backupPausedText'));
      break;
  }
  return view;
}
