// The rows and texts of the version history dialog.
import { historyDigest } from '../../../data/page/history/NoteHistoryService';
import { sanitizeNoteHtml } from '../editor-pane/loadText';

export type Rec = Record<string, any>;

export const CURRENT_VERSION = 'current';
/** The cloud keeps at most this many versions; more in an answer are not shown. */
export const HISTORY_ROWS_MAX = 10;
export const STORAGE_ALERT_KEY = 'historyStorageAlertCloseTime';
const DAY = 86_400_000;
const STORAGE_ALERT_DAYS = 60;

export interface HistoryRow {
  guid: string;
  versionTime: number;
  restoreTime: number;
  deviceInfo: string;
  /** The kind of device the version was made on ("phone", "pc" …); empty when the service gave none. */
  deviceSource: string;
  isCurrent: boolean;
  title: string;
  content: string;
  contentDigest: string;
  resources: Rec[];
  /** The body is here: it came with the list, or was fetched for the version. */
  loaded: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

function row(v: Rec, isCurrent: boolean): HistoryRow {
  return {
    guid: isCurrent ? CURRENT_VERSION : text(v.guid),
    versionTime: num(v.versionTime),
    restoreTime: num(v.restoreTime),
    deviceInfo: text(v.deviceInfo),
    deviceSource: isCurrent ? '' : text(v.deviceSource),
    isCurrent,
    title: text(v.title),
    content: text(v.content),
    contentDigest: text(v.contentDigest),
    resources: Array.isArray(v.resources) ? v.resources.filter((r) => r && typeof r === 'object') : [],
    loaded: isCurrent || Boolean(text(v.content)),
  };
}

/**
 * A fetched version's attachments in the order of its `resourceGuids`: the version's own resource
 * for each guid (keyed by `resourceGuid`), else the list's; guids with neither are dropped.
 */
export function versionResources(answer: Rec, listResources: readonly Rec[]): Rec[] {
  const own: Rec[] = Array.isArray(answer.resources) ? answer.resources.filter((r: unknown) => r && typeof r === 'object') : [];
  const guids: string[] = Array.isArray(answer.resourceGuids) ? answer.resourceGuids.map(text).filter(Boolean) : [];
  return guids
    .map((guid, sort): Rec | null => {
      const mine = own.find((r) => r.resourceGuid === guid);
      const res: Rec | undefined = mine ? { ...mine, guid } : listResources.find((r) => r?.guid === guid);
      return res ? { ...res, sort } : null;
    })
    .filter((r): r is Rec => r !== null);
}

/**
 * The current version first, then the saved ones; the newest saved version is left out when it equals the
 * note as it is now, and its restore mark passes to the current row. Malformed entries are dropped.
 */
export function historyRows(answer: unknown, note: Rec): HistoryRow[] {
  const raw = answer && typeof answer === 'object' ? (answer as Rec).historyRecordList : undefined;
  const list: Rec[] = Array.isArray(raw) ? raw.filter((v) => v && typeof v === 'object' && typeof v.guid === 'string' && v.guid && v.guid !== CURRENT_VERSION) : [];
  const current = row(note, true);
  const same = list.length > 0 && list[0].contentMd5 === historyDigest(note.title, note.content);
  if (same) current.restoreTime = num(list[0].restoreTime);
  return [current, ...list.slice(same ? 1 : 0, (same ? 1 : 0) + HISTORY_ROWS_MAX).map((v) => row(v, false))];
}

const two = (n: number) => String(n).padStart(2, '0');
/** Local time as YYYY/MM/DD HH:mm. */
export function formatVersionTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The cloud-space banner shows while the space is short, unless it was closed within the last 60 whole days. */
export function storageAlertShown(spaceStatus: Rec | null | undefined, closedAt: unknown, now: number): boolean {
  if (!spaceStatus?.status) return false;
  const at = Number(closedAt);
  if (!closedAt || !Number.isFinite(at)) return true;
  return Math.floor((now - at) / DAY) > STORAGE_ALERT_DAYS;
}

/** The failure layer's text and picture: offline, or any other failure. */
export function historyErrorOf(online: boolean, t: (key: string) => string): { warnText: string; lottieAnimation: string } {
  return online ? { warnText: t('note.historyContentLoadFailed'), lottieAnimation: 'content' } : { warnText: t('note.networkDisconnectedText'), lottieAnimation: 'netdisable' };
}

/**
 * A self-contained page for the preview frame: the version's markup sanitised as any stored note body, and the
 * frame's own rules besides: no script runs, nothing is fetched but pictures.
 */
export function previewDocument(title: string, content: string): string {
  const esc = title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: blob: localapp: https:; style-src 'unsafe-inline'">` +
    '<style>body{font:14px/1.6 sans-serif;margin:16px;color:#1f2329;word-break:break-word}h1{font-size:20px}</style>' +
    `</head><body><h1 class="history-preview__title">${esc}</h1>${sanitizeNoteHtml(content)}</body></html>`
  );
}

/** The panel's usage figures over the shown rows (the current one included), for the previewed row. */
export function historyPanelParams(rows: readonly HistoryRow[], previewed: HistoryRow | null, thisDevice: string, isWeb: boolean): Record<string, unknown> {
  const here = rows.filter((r) => r.deviceInfo === thisDevice).length;
  const devices = new Set(rows.map((r) => r.deviceInfo).filter(Boolean));
  const kinds = [...new Set(rows.map((r) => r.deviceSource || (isWeb ? 'web' : 'pc')))];
  return {
    sum_num: rows.length,
    restore_num: rows.filter((r) => r.restoreTime > 0).length,
    from_thisdevice_num: here,
    from_otherdevice_num: rows.length - here - 1,
    device_sum_num: devices.size,
    device_type: kinds.join('&'),
    if_restore: previewed && previewed.restoreTime > 0 ? 1 : 0,
    device_from_type: !previewed?.deviceInfo || previewed.deviceInfo === thisDevice ? 1 : 2,
  };
}
