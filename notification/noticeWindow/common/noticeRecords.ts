// What the transfer notice window takes from any page or the main process: a checked card record.
import { NOTICE_WIN_MSG_ITEM_FROM, NOTICE_WIN_MSG_ITEM_SHOW, type NoticeItem } from './noticeVocabulary';
import { IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';

const NOTICE_ID_MAX = 256;
const NOTICE_TEXT_MAX = 1024;
export const NOTICE_CARDS_MAX = 500;


const FROMS = new Set<string>(Object.values(NOTICE_WIN_MSG_ITEM_FROM));
const SHOWS = new Set<string>(Object.values(NOTICE_WIN_MSG_ITEM_SHOW));
const TEXT_FIELDS = ['title', 'desc', 'iconType', 'status'] as const;

/** The button of each show flag, with the action it sends. */
export const NOTICE_BUTTONS: ReadonlyArray<{ show: string; action: string; code: number }> = Object.freeze([
  { show: 'ShowReceiveBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.RECEIVE, code: 4 },
  { show: 'ShowReAcceptBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.REACCEPT, code: 5 },
  { show: 'ShowBackendTransferBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.BACKENDTRANSFER, code: 6 },
  { show: 'ShowBackendReceiveBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.BACKENDRECEIVE, code: 7 },
  { show: 'ShowLookBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.LOOK, code: 8 },
  { show: 'ShowRetryBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.RETRY, code: 9 },
  { show: 'ShowGotItBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.GOTIT, code: 10 },
  { show: 'ShowAbortBtn', action: IPC_NOTICE_WIN_MSG_HANDLE.ABORT, code: 2 },
]);

/** The two lines that are links: they send an action too. */
export const NOTICE_LINKS: ReadonlyArray<{ show: string; action: string; code: number }> = Object.freeze([
  { show: 'ShowConnectYourPhoneDesc', action: IPC_NOTICE_WIN_MSG_HANDLE.CONNECT_YOUR_PHONE, code: 11 },
  { show: 'ShowSwitchNowDesc', action: IPC_NOTICE_WIN_MSG_HANDLE.SWITCH_NOW, code: 12 },
]);

/** A copy without repeats; show lists are a few flags long. */
const unique = (list: string[]): string[] => list.filter((s, i) => list.indexOf(s) === i);

const size = (v: unknown): number | null => (v === undefined || v === null ? 0 : typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** A card record as the window keeps it, or the reason it is refused. */
export function checkNoticeRecord(v: unknown): { record: NoticeItem } | { error: string } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { error: 'not a record' };
  const r = v as Record<string, unknown>;
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? String(r.id) : r.id;
  if (typeof id !== 'string' || id === '' || id.length > NOTICE_ID_MAX) return { error: 'bad id' };
  if (typeof r.from !== 'string' || !FROMS.has(r.from)) return { error: 'unknown from' };
  const showList = r.showList ?? [];
  if (!Array.isArray(showList) || showList.length > SHOWS.size || !showList.every((s) => typeof s === 'string' && SHOWS.has(s))) return { error: 'unknown show flag' };
  const transferredSize = size(r.transferredSize);
  const totalSize = size(r.totalSize);
  if (transferredSize === null || totalSize === null) return { error: 'bad size' };
  for (const f of TEXT_FIELDS) {
    const t = r[f] ?? '';
    if (typeof t !== 'string' || t.length > NOTICE_TEXT_MAX) return { error: `bad ${f}` };
  }
  const record: NoticeItem = {
    id, from: r.from, iconType: String(r.iconType ?? 'File'), title: String(r.title ?? ''), desc: String(r.desc ?? ''),
    transferredSize, totalSize, showList: unique(showList as string[]), status: String(r.status ?? ''),
  };
  if (typeof r.isPad === 'boolean') record.isPad = r.isPad;
  if (typeof r.taskTransType === 'number' && [1, 2, 3].includes(r.taskTransType)) record.taskTransType = r.taskTransType;
  return { record };
}

/** A card still running: it shows progress or one of the waiting states. */
export function isRunningCard(r: NoticeItem): boolean {
  return r.showList.some((s) => s === 'ShowProgress' || s === 'ShowWaiting' || s === 'ShowEstablishATransmissionChannel' || s === 'ShowSaving' || s === 'ShowCalculatingFileSize' || s === 'ShowReceiveBtn');
}
