// Parameter records of the file manager's analytics events; names and values go out as they stand.
import { CAT_TYPE, getPageTypeByCat, getTaskConnectType, QuickShareFromEnum, SEARCH_TYPE, TASK_FILE_OPEN_TYPE, TASK_SEARCH_CLASSIFY_RESULT, TASK_TRANS_PAGE_TYPE, TASK_TRANS_TYPE, taskTransType, TRANSFER_FAIL_CODE } from '../../../transfer/public/common/api';

/**
 * The digits after the bar recur in the names of several builders below, such as
 * `getTaskParams10146`. The COPY_PASTE id also stands in `FM_ACTION_EVENT.copy`, so a change has
 * to be made in both places.
 */
export const FM_EVENT = Object.freeze({
  TRANSFER_END: 'W688|10146',
  SHARE_TRANS_END: 'W688|10297',
  QUICK_SHARE: 'W688|10009',
  OPEN_FILE: 'W688|10182',
  COPY_PASTE: 'W688|10473',
} as const);

/** Event ids of the dialog senders (named as their callers name them). */
export const FM_DIALOG_EVENT: Readonly<Record<string, string>> = Object.freeze({
  taskDeleteDialogShowClick: 'W688|10476',
  taskDeleteDialogBtnClick: 'W688|10477',
  taskFileSizeLimitNoticeClick: 'W688|10478',
});

/**
 * Event ids of the file-manager actions' usage events, by the names their callers send. Copy, copy result and
 * paste are 10473, 10474 and 10475; the others follow the dialog senders' ids.
 */
export const FM_ACTION_EVENT: Readonly<Record<string, string>> = Object.freeze({
  copy: 'W688|10473',
  copyResult: 'W688|10474',
  paste: 'W688|10475',
  taskPageShow: 'W688|10479',
  taskPageClick: 'W688|10480',
  taskFileTypeClick: 'W688|10481',
  taskSort: 'W688|10482',
  taskRename: 'W688|10483',
  taskCreateDirectoryBtnClick: 'W688|10484',
  taskCreateDirectoryResClick: 'W688|10485',
  taskContextMenuClick: 'W688|10486',
  taskContextMenuChildClick: 'W688|10487',
});

/** The page-click record: `if_cloud` 1 over the cloud, else 0 (a boolean from the caller included). */
export function pageClickParams(p: Record<string, unknown>): Record<string, unknown> {
  const cloud = p.if_cloud;
  // The spread comes first so that the normalised flag replaces the caller's. Other truthy values,
  // such as the string "1", give 0.
  return { ...p, if_cloud: cloud === true || cloud === 1 ? 1 : 0 };
}

/** 1 done, 2 aborted or cancelled on the phone, 0 failed. */
export function isSucceed(code: unknown): 0 | 1 | 2 {
  if (code === TRANSFER_FAIL_CODE.OK) return 1;
  // Both kinds of stop share the 2, which keeps them apart from failures. A missing or unknown
  // code falls through to 0.
  if (code === TRANSFER_FAIL_CODE.ABORT || code === TRANSFER_FAIL_CODE.CANCEL_FROM_PHONE) return 2;
  return 0;
}

/** The distinct extensions of the names joined by "#"; a name without "." gives `nameless` (dropped when empty). */
export function extensionList(names: readonly string[], nameless = ''): string {
  // An array keeps the extensions in the order they first appear, and that order shows in the
  // joined text.
  const seen: string[] = [];
  for (const name of names) {
    // The last dot decides: "a.tar.gz" gives "gz" and ".nomedia" gives "nomedia". A name ending in
    // a dot gives an empty extension, which is dropped even when `nameless` is set, because the
    // fallback applies only without a dot.
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? nameless : name.slice(dot + 1);
    if (ext && !seen.includes(ext)) seen.push(ext);
  }
  return seen.join('#');
}

/**
 * Anything but exactly "pad", undefined included, gives the phone word. The `to` field of the
 * 10009 record picks its own words and does not use this.
 */
const deviceWord = (deviceType: unknown) => (deviceType === 'pad' ? 'pad' : '手机');

type Files = readonly { fileName?: string; name?: string; isDirectory?: boolean }[];
/**
 * A folder becomes an empty name so that a dot in it, as in "v1.2", is not read as an extension.
 * `extensionList` then drops it or writes its fallback word.
 */
const namesOf = (files: Files) => files.map((f) => (f.isDirectory ? '' : String(f.fileName ?? f.name ?? '')));

/**
 * Input shared by the transfer-end, share-end and open-file builders. Only `params.transWay` is
 * required; most other gaps are filled by the builders, while `from` is passed on as given.
 */
export interface TransferResult {
  params: { files?: Files; transWay: number; pageType?: number; from?: number; savePath?: string; connectType?: unknown; deviceType?: string; openType?: number; searchClassifyResult?: number };
  totalCount?: number;
  totalSize?: number;
  failCode?: unknown;
  failReason?: string;
  duration?: number;
}

/**
 * The album flag outranks `pageType`, so a page type of 1 is still sent as the album code when the
 * flag is set. Count and size come from the totals of the result and are not summed from `files`;
 * without totals they are 0 even if files are listed.
 */
export function transferEndParams(r: TransferResult, isAlbumPage: boolean) {
  const p = r.params;
  return {
    trans_type: taskTransType(p.transWay),
    page_type: isAlbumPage ? TASK_TRANS_PAGE_TYPE.ALBUM : (p.pageType ?? TASK_TRANS_PAGE_TYPE.RECENT),
    file_type: extensionList(namesOf(p.files ?? [])),
    file_number: r.totalCount ?? 0,
    file_size: r.totalSize ?? 0,
    is_succed: isSucceed(r.failCode),
    fail_reason: r.failReason ?? '',
    from: p.from,
    trans_way: p.transWay,
    file_path: p.savePath ?? '',
    duration: r.duration ?? 0,
    connection_type: getTaskConnectType(p.connectType),
    phone_pad: deviceWord(p.deviceType),
    scene: 2,
  };
}

export function shareTransEndParams(r: TransferResult) {
  // The album flag can be a plain false because `page_type` is not among the fields taken.
  // Defaults changed in `transferEndParams` change this record too.
  const { file_type, file_number, file_size, is_succed, fail_reason, file_path, duration } = transferEndParams(r, false);
  return { file_type, file_number, file_size, is_succed, fail_reason, file_path, duration };
}

export function openFileParams(r: TransferResult & { isCloud?: boolean }) {
  const p = r.params;
  // Only the first file is described. With no files the empty object leads to an empty suffix,
  // size 0 and empty type and path.
  const file = (p.files?.[0] ?? {}) as { fileName?: string; fileSize?: number; fileType?: string; savePath?: string };
  const name = String(file.fileName ?? '');
  // Unlike `extensionList`, a name without a dot is sent whole: "readme" gives "readme", "a.pdf"
  // gives "pdf".
  const dot = name.lastIndexOf('.');
  return {
    open_type: p.openType ?? TASK_FILE_OPEN_TYPE.DOUBLE_CLICK,
    file_classify: p.pageType,
    suffix: dot < 0 ? name : name.slice(dot + 1),
    from: p.from,
    ...(p.from === 1 ? {} : { search_result_classify: p.searchClassifyResult ?? TASK_SEARCH_CLASSIFY_RESULT.ALL }),
    if_cloud: r.isCloud ? 1 : 0,
    file_size: file.fileSize ?? 0,
    file_type: file.fileType ?? '',
    file_path: file.savePath ?? '',
    open_result: r.failCode === TRANSFER_FAIL_CODE.OK ? 1 : 0,
    duration: r.duration ?? 0,
    open_fail_reason: r.failReason ?? '',
  };
}

/**
 * `type` decides which file list is read: `uploadInfo.dropFileItems` for an upload, `checkedItems`
 * for a download. `startTime` must be in the same unit and on the same clock as the `now` given to
 * the builders.
 */
export interface TaskParams10146 {
  type: 'upload' | 'download';
  totalCount?: number;
  totalSize?: number;
  startTime?: number;
  from?: number;
  trans_way?: number;
  connectType?: unknown;
  checkedItems?: Files;
  uploadInfo?: { dropFileItems?: Files };
  activeCat?: number;
  deviceType?: string;
  saveDir?: string;
  isFeelFreeTrans?: boolean;
  quickShareFrom?: number;
  ifSwitch?: boolean;
  isReTry?: boolean;
}

export function getTaskParams10146(t: TaskParams10146, res: { code?: unknown; failReason?: string }, isAlbumPage: boolean, now: number) {
  const files = (t.type === 'upload' ? t.uploadInfo?.dropFileItems : t.checkedItems) ?? [];
  // Folders are subtracted from `totalCount` below, so that total has to include them: 3 entries
  // with 1 folder give `file_number` 2 and `directory_num` 1.
  const directoryNum = files.filter((f) => f.isDirectory).length;
  // A missing or zero category is reported as the recent-files page, unless the album flag is set.
  const cat = t.activeCat;
  return {
    trans_type: t.type === 'upload' ? TASK_TRANS_TYPE.PC_2_PHONE : TASK_TRANS_TYPE.PHONE_2_PC,
    page_type: isAlbumPage ? TASK_TRANS_PAGE_TYPE.ALBUM : cat ? getPageTypeByCat(cat) : TASK_TRANS_PAGE_TYPE.RECENT,
    file_type: extensionList(files.map((f) => (f.isDirectory ? '' : String(f.fileName ?? f.name ?? ''))), 'directory'),
    file_number: (t.totalCount ?? 0) - directoryNum,
    file_size: t.totalSize ?? 0,
    is_succed: isSucceed(res.code),
    fail_reason: res.failReason ?? '',
    from: t.from,
    trans_way: t.trans_way,
    file_path: t.saveDir ?? '',
    duration: t.startTime ? now - t.startTime : 0,
    connection_type: getTaskConnectType(t.connectType),
    phone_pad: deviceWord(t.deviceType),
    directory_num: directoryNum,
    scene: 2,
    if_quick_share: t.isFeelFreeTrans ? 1 : 0,
    quick_share_from: t.isReTry ? QuickShareFromEnum.IsRetry : (t.quickShareFrom ?? 1),
    if_switch: t.ifSwitch ? 1 : 0,
  };
}

/**
 * Differs from the 10146 record in three ways: the size is divided by 1024 without rounding, so
 * 1536 gives 1.5; `is_succed` is only 1 or 0, so an abort counts as 0 rather than 2; and the file
 * types come from `uploadInfo` alone, whatever the task's `type`. Without a start time the
 * duration is 0 instead of the whole clock value.
 */
export function getTask10009ParamsByRes(task: { params: TaskParams10146 & { product?: unknown }; result: { code?: unknown } }, now: number) {
  const p = task.params;
  return {
    file_size: p.totalSize ? p.totalSize / 1024 : 0,
    file_type: extensionList(namesOf(p.uploadInfo?.dropFileItems ?? []), 'directory'),
    flie_ct: p.totalCount,
    is_succed: task.result.code === TRANSFER_FAIL_CODE.OK ? 1 : 0,
    trans_duration: p.startTime ? now - p.startTime : 0,
    connection_type: p.connectType ?? '',
    fail_code: task.result.code,
    to: p.deviceType === 'pad' ? '平板' : '手机',
    product: p.product,
  };
}

/**
 * Keyed by the search tab's value, which `getFailTaskParamsSearch10182` looks up.
 */
const SEARCH_CLASSIFY: Record<string, number> = { [SEARCH_TYPE.IMAGE]: 1, [SEARCH_TYPE.VIDEO]: 2, [SEARCH_TYPE.AUDIO]: 3, [SEARCH_TYPE.DOC]: 4, [SEARCH_TYPE.ALL]: 5, [SEARCH_TYPE.OTHER]: 6 };

/**
 * Builds the open-file record for an open that failed before any transfer result is at hand, so
 * `open_result` is fixed at 0. With `from` at 1 it leaves out the search class, as
 * `openFileParams` does. `startTime` has no guard here: a 0 makes the duration equal to `now`.
 */
export function getFailTaskParams10182(a: { item: { fileName?: string; fileSize?: number; fileType?: string; savePath?: string }; openType: number; file_classify: number; if_cloud: number; open_fail_reason: string; startTime: number }, now: number) {
  const name = String(a.item.fileName ?? '');
  const dot = name.lastIndexOf('.');
  return {
    open_type: a.openType, file_classify: a.file_classify, suffix: dot < 0 ? name : name.slice(dot + 1), from: 1, if_cloud: a.if_cloud,
    file_size: a.item.fileSize ?? 0, file_type: a.item.fileType ?? '', file_path: a.item.savePath ?? '', open_result: 0, duration: now - a.startTime, open_fail_reason: a.open_fail_reason,
  };
}

export function getFailTaskParamsSearch10182(a: Omit<Parameters<typeof getFailTaskParams10182>[0], 'file_classify'> & { activeTab: string }, now: number) {
  // `from` has to follow the spread, or the 1 set by the base record would win. A tab missing from
  // the table is sent as 1, the same as the image tab.
  return { ...getFailTaskParams10182({ ...a, file_classify: 8 }, now), from: 2, search_result_classify: SEARCH_CLASSIFY[a.activeTab] ?? 1 };
}

/**
 * The album view takes 3, so video, audio and documents are one higher here than in
 * `getTaskEnptyBtnNum2`. WX and QQ give text instead of a number, and a category without a case
 * gives back the caller's `activeCatTask` unchanged.
 */
export function getTaskEnptyBtnNum(cat: number, isAlbum: boolean, activeCatTask: unknown): number | string | unknown {
  switch (cat) {
    case CAT_TYPE.RECENTFILE: return 1;
    case CAT_TYPE.IMAGE: return isAlbum ? 3 : 2;
    case CAT_TYPE.VIDEO: return 4;
    case CAT_TYPE.AUDIO: return 5;
    case CAT_TYPE.DOC: return 6;
    case CAT_TYPE.WX: return 'WX';
    case CAT_TYPE.QQ: return 'QQ';
    case CAT_TYPE.STORAGE: return 9;
    default: return activeCatTask;
  }
}

function getTaskEnptyBtnNum2(cat: number): number {
  // A numbering of its own, used for the `page` of the copy record; video is 3 here and 4 in
  // `getTaskEnptyBtnNum`, so the two cannot be swapped.
  const table: Record<number, number> = { [CAT_TYPE.RECENTFILE]: 1, [CAT_TYPE.IMAGE]: 2, [CAT_TYPE.VIDEO]: 3, [CAT_TYPE.AUDIO]: 4, [CAT_TYPE.DOC]: 5, [CAT_TYPE.WX]: 6, [CAT_TYPE.QQ]: 7, [CAT_TYPE.STORAGE]: 8 };
  return table[cat] ?? 1;
}

export function getParams10473(a: { phoneSavePathList: string[]; transType: unknown }, activeCat: number) {
  // The type is read from the last path segment: "/a/b.txt" gives "txt", while "/a/Photos" has no
  // dot and gives "directory". `file_num` counts the paths as passed, repeats included.
  return { file_type: extensionList(a.phoneSavePathList.map((p) => p.split('/').pop() ?? ''), 'directory'), file_num: a.phoneSavePathList.length, page: getTaskEnptyBtnNum2(activeCat), type: a.transType };
}

/** The six orders a user picks, then `BY_DEFAULT` (the phone's own order), which no menu offers. */
export const SORT_TYPY = Object.freeze({ BY_NAME_ASC: 0, BY_TYPE_ASC: 1, BY_SIZE_ASC: 2, BY_SIZE_DESC: 3, BY_TIME_ASC: 4, BY_TIME_DESC: 5, BY_DEFAULT: -1 } as const);
/**
 * The values of the three order sets do not overlap, which lets `getTasksortName` try one table
 * after another without mistaking an order.
 */
export const RECYCLE_SORT_TYPY = Object.freeze({ BY_NAME_DESC: 10, BY_TYPE_DESC: 11, BY_SIZE_ASC: 12, BY_SIZE_DESC: 13, BY_TIME_ASC: 14, BY_TIME_DESC: 15 } as const);
export const IMAGE_SORT_TYPY = Object.freeze({ BY_ADD_TIME_ASC: 20, BY_ADD_TIME_DESC: 21, BY_SHOOT_TIME_ASC: 22, BY_SHOOT_TIME_DESC: 23 } as const);

/**
 * The keys of these three tables are the numeric values of the order sets above, so a renumbered
 * order needs its key changed as well.
 */
const SORT_CODE: Record<number, string> = { 0: '1', 1: '2', 2: '3-1', 3: '3-2', 4: '4-1', 5: '4-2' };
const RECYCLE_CODE: Record<number, string> = { 10: '1', 11: '2', 12: '3-1', 13: '3-2', 14: '4-1', 15: '5-2' };
const IMAGE_CODE: Record<number, string> = { 20: '6-1', 21: '6-2', 22: '5-1', 23: '5-2' };

export function getTasksortName(order: number, activeCat: number): string {
  const own = activeCat === CAT_TYPE.RECENTDELETE ? RECYCLE_CODE : activeCat === CAT_TYPE.IMAGE ? IMAGE_CODE : null;
  // The category's own table comes first, then the general one, then "1". `SORT_TYPY.BY_SIZE_ASC`
  // (2) in the recycle category is missing from the first and gets "3-1" from the second.
  // `BY_DEFAULT` (-1) is in none and is reported as "1", like ascending name.
  return own?.[order] ?? SORT_CODE[order] ?? '1';
}

export function getTasksortPageName(activeCat: number, isAlbumPage: boolean): string {
  // Built on each call because the image entry depends on the album flag. A category not listed
  // gives an empty string.
  const names: Record<number, string> = {
    [CAT_TYPE.RECENTFILE]: '最近文件', [CAT_TYPE.IMAGE]: isAlbumPage ? '相册集' : '图片', [CAT_TYPE.VIDEO]: '视频', [CAT_TYPE.AUDIO]: '音频', [CAT_TYPE.DOC]: '文档',
    [CAT_TYPE.WX]: '微信', [CAT_TYPE.QQ]: 'QQ', [CAT_TYPE.APP]: 'APP', [CAT_TYPE.STORAGE]: '手机存储', [CAT_TYPE.RECENTDELETE]: '最近删除',
  };
  return names[activeCat] ?? '';
}

const WXQQ_TAB: Record<string, number> = { HOME: 1, IMAGE: 2, VIDEO: 3, AUDIO: 4, DOCUMENT: 5, ZIP: 6, APK: 7, OTHERS: 8 };
export const getTaskFileTypeParams = (a: { name: unknown }, activeCatTask: unknown) => ({ btn_name: a.name, page_type: activeCatTask });
/**
 * Turns the tab name into its number, then hands over to `getTaskFileTypeParams`, which passes
 * names through untouched. An unknown tab counts as HOME.
 */
export const getTaskFileTypeParamsWx = (a: { name: string }, activeCatTask: unknown) => getTaskFileTypeParams({ name: WXQQ_TAB[a.name] ?? 1 }, activeCatTask);
export const getTaskPageClickParams = (activeCat: number, isCloud: boolean) => ({ catId: activeCat, button: 13, if_cloud: isCloud ? 1 : 0 });
export function getBtnBySameNameClickEnum(choice: string): number {
  // An unrecognised choice is reported as 1, so in the data it cannot be told from Skip.
  return ({ Skip: 1, Replace: 2, KeepBoth: 3, Cancel: 4 } as Record<string, number>)[choice] ?? 1;
}
