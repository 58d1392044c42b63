// The file manager's transfer notice items: button rules, result texts, icon types, the notice builder
// and FmFileTaskManager (the items of file transfers that run without a directory task).
import { TransferFileType } from '../../core/common/mimeCategory';
import { IPC_COMMON_LOOK_ENUM } from '../../../framework/common/ipcChannelTables';
import { byteFormatter } from '../../../base/common/byteSize';
import { FM_MAIN_EVENT_ENUM, TASK_TRANS_WAY, TRANSFER_FAIL_CODE as C } from '../../core/common/transferCodes';
import { buildTransferResult, type FmTransParams } from '../../core/common/transferResult';
import { DeviceInstance } from './deviceTransferState';
import { NOTICE_WIN_MSG_ITEM_FROM, NOTICE_WIN_MSG_ITEM_ICON_TYPE, NOTICE_WIN_MSG_ITEM_SHOW as S, NoticeService, TransStatusEnum, type NoticeItem } from './noticeService';
import { taskEnv } from './taskEnv';

// ------------------------------------------------------------------ button rules

export interface RuleInput {
  /**
   * When missing, the connection lookup is made with an empty id.
   */
  mobileDeviceId?: string;
  code?: string;
  device?: { bleId?: string | null } | null;
  /**
   * A dragged-out download cannot be retried from its notice.
   */
  isDrag?: boolean;
  savePath?: string;
  isDownLoad?: boolean;
  /**
   * Looked at only while the transfer is still running.
   */
  isSaving?: boolean;
  isShowCalculatingFileSize?: boolean;
}

/**
 * Turns the state of a transfer into the parts and buttons its notice shows. ruleFor picks the
 * subclass; the getters here ask for the connection and account when the list is built, so a list
 * is not updated by itself when the device drops later.
 */
abstract class NoticeRule {
  constructor(protected readonly input: RuleInput) {}
  abstract getShowList(): string[];
  protected get connected(): boolean {
    return DeviceInstance.getInstance().getIsConnectById(this.input.mobileDeviceId ?? '');
  }
  /**
   * A transfer that ended through a lost connection counts as lost even if the device is back by
   * now.
   */
  protected get lost(): boolean {
    return this.input.code === C.ConnectionException || !this.connected;
  }
  protected get sameAccount(): boolean {
    return DeviceInstance.getInstance().getIsSameAccount(this.input.device?.bleId ?? '');
  }
  /**
   * A retry needs a connected device, a known target folder and a source that still exists; a drag
   * fails this because its target came from the drop.
   */
  protected get retryableDownload(): boolean {
    return !this.lost && !this.input.isDrag && !!this.input.savePath && this.input.code !== C.FILE_NOT_EXIST;
  }
  /**
   * A lost device can be retried only when it belongs to the same account; for a foreign one the
   * notice can just be acknowledged. With the connection up, Retry is offered in both cases.
   */
  protected uploadFail(): string[] {
    if (this.lost) return this.sameAccount ? [S.ShowDesc, S.ShowRetryBtn] : [S.ShowDesc, S.ShowGotItBtn];
    return [S.ShowDesc, S.ShowRetryBtn];
  }
}

/**
 * Saving outranks the size calculation and offers no abort, since all bytes have arrived by then.
 */
export class FmNoticeProgressRule extends NoticeRule {
  getShowList(): string[] {
    if (this.input.isSaving) return [S.ShowSaving, S.ShowGotItBtn];
    if (this.input.isShowCalculatingFileSize) return [S.ShowProgress, S.ShowCalculatingFileSize, S.ShowAbortBtn];
    return [S.ShowProgress, S.ShowAbortBtn];
  }
}

/**
 * Look needs a folder on this computer, so uploads and downloads without a savePath get the plain
 * acknowledgement.
 */
export class FmNoticeSuccessRule extends NoticeRule {
  getShowList(): string[] {
    if (this.input.isDownLoad && this.input.savePath) return [S.ShowDesc, S.ShowLookBtn];
    return [S.ShowDesc, S.ShowGotItBtn];
  }
}

/**
 * Used when nothing got through, so there is no Look button here, unlike in the interrupted case.
 */
export class FmNoticeFailRule extends NoticeRule {
  getShowList(): string[] {
    if (!this.input.isDownLoad) return this.uploadFail();
    return this.retryableDownload ? [S.ShowDesc, S.ShowRetryBtn] : [S.ShowDesc, S.ShowGotItBtn];
  }
}

/**
 * Some files did arrive, so a download keeps Look in either case and adds Retry when the
 * conditions for it hold. Uploads follow the same rule as a full failure.
 */
export class FmNoticeInterruptRule extends NoticeRule {
  getShowList(): string[] {
    if (!this.input.isDownLoad) return this.uploadFail();
    return this.retryableDownload ? [S.ShowDesc, S.ShowLookBtn, S.ShowRetryBtn] : [S.ShowDesc, S.ShowLookBtn];
  }
}

// ------------------------------------------------------------------ result texts

const TransferTextStatus = Object.freeze({
  Transferring: 'Transferring',
  Success: 'Success',
  SuccessfullySaved: 'SuccessfullySaved',
  DeleteSuccess: 'DeleteSuccess',
  DeleteSuccessAndFail: 'DeleteSuccessAndFail',
  Unknown: 'Unknown',
  FailFileDoesNotExist: 'FailFileDoesNotExist',
  FailTooManyFiles: 'FailTooManyFiles',
  FailAbort: 'FailAbort',
  FailAbortSend: 'FailAbortSend',
  FailAbortRecieve: 'FailAbortRecieve',
  FailConnectionException: 'FailConnectionException',
  FailNoSpace: 'FailNoSpace',
  FailSuccessTransNoSpace: 'FailSuccessTransNoSpace',
  FailTransPhoneNoSpace: 'FailTransPhoneNoSpace',
  FailSuccessTransPhoneNoSpace: 'FailSuccessTransPhoneNoSpace',
} as const);
export type TextStatus = (typeof TransferTextStatus)[keyof typeof TransferTextStatus];
const T = TransferTextStatus;

/** The fragments of the text keys. */
const TEXT_FRAGMENTS = Object.freeze({
  kind: { IMAGE: 'Image', VIDEO: 'Video', AUDIO: 'Audio', DOC: 'Doc', File: 'File' } as Record<string, string>,
  // Zero takes the plural form along with every count other than 1.
  count: (n: number) => (n === 1 ? 'One' : 'Many'),
  download: 'Download',
  upload: 'Upload',
  pad: 'Pad',
  phone: 'Phone',
});

/**
 * Decided in three passes, each overriding the one before: the code, then a cancel, then lack of
 * space. A code that is not listed, even OK, reads as a connection failure, so callers should ask
 * only for transfers that did not succeed.
 */
export function getTransferStatus(a: { code?: string; isCancel?: boolean; isDownLoad?: boolean; successCount?: number }): TextStatus {
  let status: TextStatus;
  if (a.code === C.FILE_NOT_EXIST || a.code === C.NOT_FOUND_CONTINUE) status = T.FailFileDoesNotExist;
  else if (a.code === C.CHOOSE_TOO_MUCH_FILE) status = T.FailTooManyFiles;
  else if (a.code === C.ABORT) status = T.FailAbort;
  else if (a.code === C.UNKNOWN) status = T.Unknown;
  else status = T.FailConnectionException;
  // Worded from the phone's side: cancelling a download stops the phone sending, cancelling an
  // upload stops it receiving.
  if (a.isCancel) status = a.isDownLoad ? T.FailAbortSend : T.FailAbortRecieve;
  if (a.code === C.NOT_ENOUGH_SPACE) {
    // A full disk reads differently once something was saved: a download with successCount 2 gives
    // FailSuccessTransNoSpace, with 0 it gives FailNoSpace.
    if (a.isDownLoad) status = a.successCount ? T.FailSuccessTransNoSpace : T.FailNoSpace;
    else status = a.successCount ? T.FailSuccessTransPhoneNoSpace : T.FailTransPhoneNoSpace;
  }
  return status;
}

/**
 * Builds the text key from fragments, dropping those the status does not use. An upload to a phone
 * with status Unknown, type "IMAGE", 0 successes and 1 failure gives
 * "fileManager.Unknown_Image_One_Upload_Phone"; with 2 successes both counts drop out and it is
 * "fileManager.Unknown_Image_Upload_Phone". The result must match an existing text, so a change
 * here needs matching texts.
 */
export function getTransferTextKey(a: { successCount: number; failCount: number; transferFileType: string; transferStatus: TextStatus; isDownLoad?: boolean; isPad?: boolean }): string {
  const s = a.transferStatus;
  const F = TEXT_FRAGMENTS;
  let success: string | null = F.count(a.successCount);
  let fail: string | null = F.count(a.failCount);
  let direction: string | null = a.isDownLoad ? F.download : F.upload;
  let device: string | null = a.isPad ? F.pad : F.phone;
  const noDevice: TextStatus[] = [T.Transferring, T.Success, T.SuccessfullySaved, T.DeleteSuccess, T.DeleteSuccessAndFail];
  // An unknown error or a missing file in a download is worded without the device; the same status
  // in an upload keeps it.
  if (noDevice.includes(s) || (a.isDownLoad && (s === T.Unknown || s === T.FailFileDoesNotExist))) device = null;
  // The first matching branch decides. Statuses not named fall to the last two: with successes
  // both counts go, without them only the success count does.
  if (s === T.Transferring || s === T.Success || s === T.SuccessfullySaved || s === T.DeleteSuccess) fail = direction = null;
  else if (s === T.DeleteSuccessAndFail) direction = null;
  else if (s === T.FailNoSpace || s === T.FailTransPhoneNoSpace) device = direction = success = null;
  else if (s === T.FailSuccessTransNoSpace || s === T.FailSuccessTransPhoneNoSpace) direction = device = success = fail = null;
  else if (a.successCount !== 0) success = fail = null;
  else success = null;
  // A type that is missing from the table is worded as a file.
  const kind = F.kind[a.transferFileType] ?? F.kind.File;
  // The order of the fragments is part of the key and must stay as it is.
  return `fileManager.${[s, kind, success, fail, direction, device].filter((p) => p !== null).join('_')}`;
}

/**
 * Groups thousands the same way in every language: 1234 becomes "1,234".
 */
const fmt = (n: number) => n.toLocaleString('en-US');

function getTransferText(a: { transferStatus: TextStatus; successCount?: number; failCount?: number; spaceNeedStr?: string; isDownLoad?: boolean; isPad?: boolean; transferFileType: string }): string {
  const t = taskEnv().t;
  const successCount = a.successCount ?? 0;
  const failCount = a.failCount ?? 0;
  const device = t(a.isPad ? 'fileManager.ping-ban' : 'fileManager.shou-ji');
  // The receiving side: this computer for a download, the phone or tablet for an upload.
  const target = a.isDownLoad ? t('fileManager.dian-nao') : device;
  // The key is built from the plain numbers, as the choice between One and Many needs them
  // unformatted.
  const key = getTransferTextKey({ successCount, failCount, transferFileType: a.transferFileType, transferStatus: a.transferStatus, isDownLoad: a.isDownLoad, isPad: a.isPad });
  const S2 = fmt(successCount);
  const F2 = fmt(failCount);
  // The texts take their values by position, so the order of the arguments in each case has to fit
  // the placeholders of its text.
  switch (a.transferStatus) {
    case T.Transferring:
    case T.Success:
      return t(key, S2, target);
    case T.SuccessfullySaved:
    case T.DeleteSuccess:
      return t(key, S2);
    case T.FailConnectionException:
    case T.FailAbortSend:
    case T.FailAbortRecieve:
    case T.FailAbort:
    case T.FailFileDoesNotExist:
    case T.FailTooManyFiles:
    case T.DeleteSuccessAndFail:
    case T.Unknown:
      // Without successes the failure count moves to the first position, matching the key that
      // then has no success fragment.
      return successCount !== 0 ? t(key, S2, F2) : t(key, F2);
    case T.FailNoSpace:
      return t(key, a.spaceNeedStr ?? '', failCount);
    case T.FailSuccessTransNoSpace:
      return t(key, a.spaceNeedStr ?? '', successCount, failCount);
    case T.FailTransPhoneNoSpace:
      return t(key, device, failCount, device);
    case T.FailSuccessTransPhoneNoSpace:
      return t(key, device, successCount, failCount);
    default:
      return '';
  }
}

type FailArgs = { successCount: number; failCount: number; isDownLoad?: boolean; isPad?: boolean; spaceNeedStr?: string; isCancel?: boolean; code?: string };

/** The album flag names pictures; anything else counts as files. */
export function getTransferFail2(a: FailArgs & { isAlbum?: boolean }): string {
  // The whole argument is passed on, so here a cancel is recognised by the caller's isCancel and
  // not by the code.
  const transferStatus = getTransferStatus(a);
  return getTransferText({ ...a, transferStatus, transferFileType: a.isAlbum ? TransferFileType.IMAGE : TransferFileType.File });
}

function getIconTypeByFileType(type: string | undefined): string {
  switch (type) {
    case TransferFileType.IMAGE:
      return NOTICE_WIN_MSG_ITEM_ICON_TYPE.Img;
    case TransferFileType.VIDEO:
      return NOTICE_WIN_MSG_ITEM_ICON_TYPE.Video;
    case TransferFileType.AUDIO:
      return NOTICE_WIN_MSG_ITEM_ICON_TYPE.Audio;
    case TransferFileType.DOC:
      return NOTICE_WIN_MSG_ITEM_ICON_TYPE.Doc;
    default:
      return NOTICE_WIN_MSG_ITEM_ICON_TYPE.File;
  }
}

/**
 * 0, -1 and anything that is not a number give an empty text in place of a size.
 */
export const spaceText = (spaceNeed: unknown): string => (typeof spaceNeed === 'number' && spaceNeed !== 0 && spaceNeed !== -1 ? byteFormatter(spaceNeed) : '');

// ------------------------------------------------------------------ notice builder

let service: NoticeService | null = null;
/**
 * While this is null, notices are still built and returned to the caller but shown nowhere.
 */
export function provideNoticeService(s: NoticeService | null): void {
  service = s;
}
export const noticeService = (): NoticeService | null => service;

/** What a directory task hands the builder, in this order. */
export interface TransferNoticeRecord {
  id: string;
  type: 'add' | 'update';
  isPad?: boolean;
  currentSize: number;
  totalSize: number;
  isDownLoad: boolean;
  code: string;
  failCount: number;
  totalCount: number;
  mobileDeviceId: string;
  /**
   * Goes into the text only when space ran out; 0 and -1 leave the size blank.
   */
  spaceNeed: number;
  /**
   * An empty path takes away Look after a successful download and Retry after a failed one.
   */
  savePath: string;
  transferFileType?: string;
  /**
   * Compared with 0 to tell a failed transfer from an interrupted one.
   */
  successCount: number;
  isEnd: boolean;
  isFeelFreeTrans?: boolean;
  deviceName?: string;
  isHarborIsland?: boolean;
  isDirectory?: boolean;
  isShowCalculatingFileSize?: boolean;
  device?: { bleId?: string | null } | null;
  taskTransType?: number;
  isAlbum?: boolean;
}

/**
 * OK alone is not enough for success: OK with 3 successes and 2 failures is an interrupt, and with
 * no success at all it is a failure. The branches in buildItem make the same distinction for title
 * and status, so the two must be changed together.
 */
function ruleFor(end: boolean, successCount: number, failCount: number, input: RuleInput): NoticeRule {
  if (!end) return new FmNoticeProgressRule(input);
  if (input.code === C.OK && failCount === 0) return new FmNoticeSuccessRule(input);
  if (successCount === 0) return new FmNoticeFailRule(input);
  return new FmNoticeInterruptRule(input);
}

function buildItem(a: {
  id: string; isEnd: boolean; code: string; successCount: number; failCount: number; totalCount: number; currentSize: number; totalSize: number;
  isDownLoad: boolean; isPad?: boolean; transferFileType?: string; isDirectory?: boolean; deviceName?: string; spaceNeed?: number; isAlbum?: boolean; files?: { fileName?: string }[]; rule: RuleInput;
}): NoticeItem {
  const env = taskEnv();
  const rule = ruleFor(a.isEnd, a.successCount, a.failCount, a.rule);
  const kind = a.transferFileType ?? TransferFileType.File;
  let title: string;
  let desc = '';
  let status: string;
  // The name of the device wins over the general word for tablet or phone; a download names this
  // computer.
  const target = a.isDownLoad ? env.t('fileManager.dian-nao') : a.deviceName || env.t(a.isPad ? 'fileManager.ping-ban' : 'fileManager.shou-ji');
  if (!a.isEnd) {
    status = a.rule.isSaving ? TransStatusEnum.Saving : TransStatusEnum.Progress;
    // A running transfer counts all its files, not those finished so far, so the title stays the
    // same while the bytes move.
    title = getTransferText({ transferStatus: T.Transferring, successCount: a.totalCount, transferFileType: kind, isDownLoad: a.isDownLoad, isPad: a.isPad });
  } else if (a.code === C.OK && a.failCount === 0) {
    status = TransStatusEnum.Success;
    title = getTransferText({ transferStatus: a.isDownLoad ? T.SuccessfullySaved : T.Success, successCount: a.successCount, transferFileType: kind, isDownLoad: a.isDownLoad, isPad: a.isPad });
  } else {
    status = a.successCount === 0 ? TransStatusEnum.Fail : TransStatusEnum.Interrupt;
    // The title only says failed or interrupted; the cause goes into desc, which stays empty in
    // the other states.
    title = env.t(a.successCount === 0 ? 'fileManager.chuan-shu-shi-bai' : 'fileManager.chuan-shu-zhong-duan');
    // A cancel made on the phone arrives as a code and is turned into the flag getTransferStatus
    // looks for.
    const transferStatus = getTransferStatus({ code: a.code, isDownLoad: a.isDownLoad, successCount: a.successCount, isCancel: a.code === C.CANCEL_FROM_PHONE });
    desc = getTransferText({ transferStatus, successCount: a.successCount, failCount: a.failCount, spaceNeedStr: spaceText(a.spaceNeed), isDownLoad: a.isDownLoad, isPad: a.isPad, transferFileType: kind });
  }
  // transferredSize is capped at the total: 120 of 100 shows 100. With a total of 0 there is no
  // cap and the current size is shown as it is. A directory gets the folder icon whatever its file
  // type.
  return {
    id: a.id,
    from: NOTICE_WIN_MSG_ITEM_FROM.FM,
    iconType: a.isDirectory ? NOTICE_WIN_MSG_ITEM_ICON_TYPE.Folder : getIconTypeByFileType(kind),
    title,
    desc,
    target,
    transferredSize: Math.min(a.currentSize, a.totalSize || a.currentSize),
    totalSize: a.totalSize,
    showList: rule.getShowList(),
    status,
    code: a.code,
  };
}

/**
 * The notice path of directory tasks. Neither isSaving nor isDrag is passed to the rule, so these
 * items show no saving state and are not held back from a retry as drags.
 */
export function addOrUpdateNotice(r: TransferNoticeRecord): NoticeItem | null {
  const item = buildItem({
    ...r,
    rule: { mobileDeviceId: r.mobileDeviceId, code: r.code, device: r.device, savePath: r.savePath, isDownLoad: r.isDownLoad, isShowCalculatingFileSize: r.isShowCalculatingFileSize },
  });
  if (r.type === 'add') service?.addNotice(item);
  else service?.updateNotice(item);
  // Returned even when no notice service is set.
  return item;
}

export interface ProgressUpdate {
  type: 'add' | 'update';
  params: FmTransParams;
  result: { code: string; failCount: number; successCount: number; isEnd: boolean; currentSize: number; spaceNeed?: number; isDrag?: boolean; isSaving?: boolean };
}

/**
 * The notice path of plain file transfers: the params describe the transfer and the result its
 * present state. Updates without params are ignored.
 */
export function addOrUpdateProgress(u: ProgressUpdate): NoticeItem | null {
  const p = u.params;
  if (!p) return null;
  // Registered before the notice appears, so its buttons find the item as soon as they can be
  // pressed.
  if (u.type === 'add') FmFileTaskManager.getInstance().add(p);
  const files = Array.isArray(p.files) ? p.files : [];
  // Null for a device that is gone; the rule then asks for the account with an empty bleId.
  const device = DeviceInstance.getInstance().getMobileDeviceById(p.deviceId)?.device ?? null;
  // The id is turned into text here, while the list keeps it as it came; get compares loosely so
  // that both forms meet. A missing totalCount falls back to the number of files, and an isDrag
  // given in the result wins over the one derived from the transfer way.
  const item = buildItem({
    id: String(p.id),
    isEnd: u.result.isEnd,
    code: u.result.code,
    successCount: u.result.successCount,
    failCount: u.result.failCount,
    totalCount: Number(p.totalCount ?? files.length),
    currentSize: u.result.currentSize,
    totalSize: Number(p.totalSize ?? 0),
    isDownLoad: p.isDownLoad === true,
    isPad: p.isPad === true,
    transferFileType: typeof p.transferFileType === 'string' ? p.transferFileType : undefined,
    spaceNeed: u.result.spaceNeed,
    files,
    rule: { mobileDeviceId: p.deviceId, code: u.result.code, device, isDrag: u.result.isDrag ?? p.transWay === TASK_TRANS_WAY.DRAG_2_PC, savePath: typeof p.savePath === 'string' ? p.savePath : '', isDownLoad: p.isDownLoad === true, isSaving: u.result.isSaving },
  });
  if (u.type === 'add') service?.addNotice(item);
  else service?.updateNotice(item);
  return item;
}

// ------------------------------------------------------------------ FmFileTaskManager

type FileItem = FmTransParams & { savePath?: string };

/**
 * Remembers the params of each plain file transfer so that the notice buttons can act on them by
 * id. It moves no data itself: aborts go to the main process and retries to the function set in
 * retryTransfer.
 */
export class FmFileTaskManager {
  private static instance: FmFileTaskManager | null = null;
  static getInstance(): FmFileTaskManager {
    FmFileTaskManager.instance ??= new FmFileTaskManager();
    return FmFileTaskManager.instance;
  }
  /**
   * Drops the instance with its list and its retry function; the next getInstance starts empty, so
   * retryTransfer has to be set again.
   */
  static reset(): void {
    FmFileTaskManager.instance = null;
  }

  /**
   * Holds finished transfers too, since Look and Retry need them after the end; gotIt, a phone
   * cancel or closing the window takes them out.
   */
  taskList: FileItem[] = [];
  /** The retry of a file transfer (the file transfer adapter's retryTransfer). */
  retryTransfer: ((ignored: unknown, result: ReturnType<typeof buildTransferResult>) => unknown) | null = null;

  // Loose equality on purpose: a number id equals its text.
  get(id: unknown): FileItem | undefined {
    return this.taskList.find((i) => i.id == id);
  }

  look(id: unknown): void {
    const env = taskEnv();
    if (env.isWeb) return;
    const item = this.get(id);
    // An item without a target folder, such as an upload that has none, has nothing to show.
    if (!item?.savePath) return;
    env.log.info(`[fm][FmFileTaskManager][look] ${item.savePath}`);
    env.ipc?.send(IPC_COMMON_LOOK_ENUM.LOOK_FILES, { dirPath: item.savePath, fileNames: (item.files ?? []).map((f) => f.fileName) });
  }

  retry(id: unknown): void {
    const env = taskEnv();
    env.log.info(`[fm][FmFileTaskManager][retry] ${String(id)}`);
    const item = this.get(id);
    if (!item) return;
    // The stored item is passed on as a failed result with all its files, so the retry covers the
    // whole list and not just the part that failed. Until retryTransfer is set, nothing happens.
    this.retryTransfer?.(null, buildTransferResult(item, item.files ?? [], C.UNKNOWN, '', 0));
  }

  /**
   * Only asks the main process to stop; the item stays in the list unless the caller deletes it.
   */
  abort(id: unknown): void {
    const env = taskEnv();
    env.log.info(`[fm][FmFileTaskManager][abort] ${String(id)}`);
    if (env.isWeb) return;
    const item = this.get(id);
    // A drag-out has its own cancel message, which carries no id; other transfers are stopped by
    // theirs.
    if (item?.transWay === TASK_TRANS_WAY.DRAG_2_PC) env.ipc?.send(FM_MAIN_EVENT_ENUM.CANCEL_REMOTE_DRAG);
    else if (item) env.ipc?.send(FM_MAIN_EVENT_ENUM.ABORT_HTTP_REQUEST, item.id);
  }

  gotIt(id: unknown): void {
    taskEnv().log.info(`[fm][FmFileTaskManager][gotIt] ${String(id)}`);
    this.delete(id);
  }

  winClose(): void {
    taskEnv().log.info('[fm][FmFileTaskManager][winClose]');
    // The list is emptied only after the loop, because abort looks each item up in it by id.
    for (const item of [...this.taskList]) this.abort(item.id);
    this.taskList = [];
  }

  /**
   * Does not check for an id already present; get, updateParams and delete would then act on the
   * first match.
   */
  add(item: FileItem): void {
    this.taskList.push(item);
  }

  /**
   * Replaces the whole stored item at its place; an unknown id is ignored.
   */
  updateParams(item: FileItem): void {
    const i = this.taskList.findIndex((x) => x.id == item.id);
    if (i >= 0) this.taskList[i] = item;
  }

  abortByDeviceId(deviceId: string): void {
    if (!deviceId) return;
    // The items stay listed after a disconnect, so their notices can still offer a retry.
    for (const item of this.taskList.filter((i) => i.deviceId === deviceId)) this.abort(item.id);
  }

  abortByDeviceIdAndType(deviceId: string, type: 'upload' | 'download'): void {
    taskEnv().log.info(`[fm][FmFileTaskManager][abortByDeviceIdAndType] ${deviceId} ${type}`);
    if (!deviceId || !type) return;
    // filter makes a new array, so deleting inside the loop skips nothing. An item without
    // isDownLoad counts as an upload.
    for (const item of this.taskList.filter((i) => i.deviceId === deviceId && (i.isDownLoad ? 'download' : 'upload') === type)) {
      // Must precede the delete, since abort finds the item through the list.
      this.abort(item.id);
      this.delete(item.id);
    }
  }

  /**
   * An unknown id is ignored, so a second delete for the same item does no harm.
   */
  delete(id: unknown): void {
    const i = this.taskList.findIndex((x) => x.id == id);
    if (i >= 0) this.taskList.splice(i, 1);
  }
}
