// The transfer notice window's list: cards newest first, added, updated in place and closed by their owners.
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';
import { DOWNLOAD_WIN_MAIN } from '../../../framework/common/ipcChannelTables';
import { NOTICE_WIN_MSG_ITEM_FROM, type NoticeItem } from '../common/noticeVocabulary';
import { NOTICE_CARDS_MAX, checkNoticeRecord, isRunningCard } from '../common/noticeRecords';

export const UPDATE_LOG_EVERY_MS = 3_000;
const LOG_CUT = 2_000;
const NO_LOG = Symbol('no update to log');

export interface NoticeListHooks {
  /** After the list has been drawn: the page shows the window. */
  showWindow(): void;
  /** The last card closed: the page hides the window, which then ends. */
  hideWindow(id: string): void;
  send(channel: string, data?: unknown): void;
  report(task: AnalyticsTask): void;
  log: { info(line: string): void; error(line: string): void };
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

const json = (v: unknown): string => {
  let s: string;
  try {
    s = JSON.stringify(v) ?? String(v);
  } catch {
    s = String(v);
  }
  return s.length > LOG_CUT ? `${s.slice(0, LOG_CUT)}…` : s;
};

const task10149 = (): AnalyticsTask => ({ eventId: 'W688|10149', params: { exposure: 1 } });
const task10439 = (button_name: number, type: number): AnalyticsTask => ({ eventId: 'W688|10439', params: { button_name, type } });
const task10441 = (type: number, button_name: number): AnalyticsTask => ({ eventId: 'W688|10441', params: { type, button_name } });
const task10446 = (button_name: number): AnalyticsTask => ({ eventId: 'W688|10446', params: { button_name } });
const task10448 = (button_name: number): AnalyticsTask => ({ eventId: 'W688|10448', params: { button_name } });
const BUTTON_NAME = Object.freeze({ CLOSE: 1, MINIMISE: 3 } as const);

/** The reports of one free-transfer card for a press of `buttonName`. */
function cardReports(card: NoticeItem, buttonName: number): AnalyticsTask[] {
  if (card.from !== NOTICE_WIN_MSG_ITEM_FROM.FEEL_FREE) return [];
  const show = new Set(card.showList);
  const out: AnalyticsTask[] = [];
  if (show.has('ShowWaiting') || show.has('ShowEstablishATransmissionChannel')) out.push(task10439(buttonName, show.has('ShowWaiting') ? 1 : 2));
  if (show.has('ShowConnectYourPhoneDesc')) out.push(task10446(buttonName));
  if (show.has('ShowSwitchNowDesc')) out.push(task10448(buttonName));
  out.push(task10441(show.has('ShowBackendReceiveBtn') ? 2 : 1, buttonName));
  return out;
}

export class NoticeListModel {
  /** Newest first. */
  readonly noticeList: NoticeItem[] = [];
  private lastUpdateLog = -Infinity;
  private pendingUpdateLog: unknown = NO_LOG;
  private updateLogTimer = false;
  private changed: () => void = () => {};

  constructor(private readonly hooks: NoticeListHooks) {}

  /** Called after every change of the list (the view redraws at most once a frame). */
  onChange(fn: () => void): void {
    this.changed = fn;
  }

  get childIsAnimate(): boolean {
    return this.noticeList.length > 1;
  }

  private check(raw: unknown): NoticeItem | null {
    const checked = checkNoticeRecord(raw);
    if ('record' in checked) return checked.record;
    const id = (raw as { id?: unknown } | null)?.id;
    if (id === undefined || id === null || id === '') this.hooks.log.error('[download window] no item or no item.id');
    else this.hooks.log.error(`[download window] record dropped: ${checked.error}`);
    return null;
  }

  handleAddNoticeMsg(raw: unknown): void {
    this.hooks.log.info(`[download window] add ${json(raw)}`);
    const record = this.check(raw);
    if (!record) return;
    if (this.noticeList.some((c) => c.id === record.id)) {
      this.replace(record);
      return;
    }
    if (this.noticeList.length >= 1) this.hooks.report(task10149());
    this.hooks.log.info('[download window] handleNoticeMsg addItem');
    if (this.noticeList.length >= NOTICE_CARDS_MAX) this.dropOldest();
    this.noticeList.unshift(record);
    this.changed();
    this.hooks.showWindow();
  }

  handleUpdateNoticeMsg(raw: unknown): void {
    this.logUpdate(raw);
    const record = this.check(raw);
    if (record) this.replace(record);
  }

  private replace(record: NoticeItem): void {
    const i = this.noticeList.findIndex((c) => c.id === record.id);
    if (i < 0) return;
    this.noticeList[i] = record;
    this.changed();
    if (!record.showList.includes('ShowProgress')) {
      this.hooks.log.info(`[download window] handleUpdateNoticeMsg isEnd ${record.id}`);
      this.hooks.send(DOWNLOAD_WIN_MAIN.SHOW_WINDOW);
    }
  }

  /** A close from the card's owner. */
  handleDeleteNoticeMsg(id: unknown): void {
    this.hooks.log.info(`[download window] handleDeleteNoticeMsg id:${json(id)}`);
    this.itemClose(id);
  }

  /** A card's own close, or its owner's. */
  itemClose(id: unknown): void {
    const key = typeof id === 'number' ? String(id) : id;
    this.hooks.log.info(`[download window] itemClose id:${json(id)}`);
    const i = this.noticeList.findIndex((c) => c.id === key);
    if (i < 0) return;
    if (this.noticeList.length === 1) {
      this.hooks.hideWindow(this.noticeList[0].id);
      return;
    }
    this.noticeList.splice(i, 1);
    this.changed();
  }

  /** Reports of the window's close over every listed card. */
  taskClose(): void {
    this.taskWindow(BUTTON_NAME.CLOSE);
  }

  /** Reports of the window's minimise over every listed card. */
  taskMinmize(): void {
    this.taskWindow(BUTTON_NAME.MINIMISE);
  }

  private taskWindow(buttonName: number): void {
    for (const card of this.noticeList) for (const t of cardReports(card, buttonName)) this.hooks.report(t);
  }

  taskDialogClick(card: NoticeItem, code: number): void {
    for (const t of cardReports(card, code)) this.hooks.report(t);
  }

  /** At the limit, the oldest finished card leaves first; with none finished, the oldest. */
  private dropOldest(): void {
    for (let i = this.noticeList.length - 1; i >= 0; i--) {
      if (!isRunningCard(this.noticeList[i])) {
        this.noticeList.splice(i, 1);
        return;
      }
    }
    this.noticeList.pop();
  }

  /** At most one update line every 3 s: the first of a burst at once, the last when the burst ends. */
  private logUpdate(raw: unknown): void {
    const now = this.hooks.now();
    if (!this.updateLogTimer && now - this.lastUpdateLog >= UPDATE_LOG_EVERY_MS) {
      this.lastUpdateLog = now;
      this.hooks.log.info(`[download window] update ${json(raw)}`);
      return;
    }
    this.pendingUpdateLog = raw;
    if (this.updateLogTimer) return;
    this.updateLogTimer = true;
    this.hooks.setTimeout(() => {
      this.updateLogTimer = false;
      this.lastUpdateLog = this.hooks.now();
      if (this.pendingUpdateLog !== NO_LOG) this.hooks.log.info(`[download window] update ${json(this.pendingUpdateLog)}`);
      this.pendingUpdateLog = NO_LOG;
    }, Math.max(0, UPDATE_LOG_EVERY_MS - (now - this.lastUpdateLog)));
  }
}
