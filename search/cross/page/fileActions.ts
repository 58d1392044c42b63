// What the user can do with the hits of a device tab (and with the AI card's reference files): open, save to the
// PC, drag out, copy, rename, delete, and the list's analytics. Phone names and paths stay phone names and paths:
// saved and dragged files are named by the transfer tasks.
import { ref } from 'vue';
import { t } from '../../../ui/page/i18n/t';
import { dataListToItemMeta, fileDetailsOf, type FileDetails, answerRequest, type OperationRequest } from '../../../filemanager/public/common/api';
import { fileRename, deleteCheckFiles, fmPagePorts, getFmClipboard, forgetThumb, thumbUrlOf, RenamedThumbRegistry, fmTrack } from '../../../filemanager/public/page/api';
import { CAT_TYPE, TASK_FROM, TASK_TRANS_WAY, FM_MAIN_EVENT_ENUM } from '../../../transfer/public/common/api';
import { getDeviceDownloadFlag, isRemoteDrag, savingKeysOf, downloadWhenSaveToPc, dragOutFromFm, openFileAdapter } from '../../../transfer/public/page/api';
import type { SearchListItem } from '../../shared/common/resolveSearchList';
import { peekRootStore } from '../../../framework/page/store/rootStore';
import { listenSearchThumbs } from './searchThumbs';
import { sendTask } from '../../../framework/page/analytics';
import { getTypeByActiveTab } from './crossSearchTrace';
import { openInSearchPlayer, type SearchPlayerRequest } from '../../../media/public/page/api';
import { RESULT_CODE, createDeleteActions } from './crossDeleteActions';
import { createRenameActions } from './crossRenameActions';

export type ResultEntry = SearchListItem & { checked?: boolean };

export { RESULT_CODE };
export const DRAG_MAX = 500;
const DRAG_GAP_MS = 500;
const OPEN_BY_MENU = 2;

export type ViewerRequest = OperationRequest;

export type Reply = { data?: { code?: string; data?: any } } | null | undefined;
export type DeleteData = { total?: number; successTotal?: number; failType?: number } | null | undefined;

/** What the actions ask of the phone, the transfers and the dialogs; the defaults are the suite's own. */
export interface CrossSearchActionDeps {
  downloadBusy(id: string): boolean;
  dragBusy(): boolean;
  savingPaths(id: string): ReadonlySet<string>;
  saveToPc(a: { downloadList: { savePath: string; fileName: string; fileSize: number; isDirectory?: boolean }[]; mobileDeviceId: string; params?: ViewerRequest | null }): unknown;
  dragOut(a: { entries: ResultEntry[]; mobileDeviceId: string; image?: () => Promise<Uint8Array> }): Promise<boolean>;
  open(a: { deviceId: string; item: ResultEntry; appPath?: string; isAppOtherWay?: boolean; searchClassifyResult: number }): unknown;
  /** A picture or video in the media player; false when it does not take it. */
  openInPlayer?(a: { deviceId: string; item: ResultEntry; onDelete: SearchPlayerRequest['onDelete'] }): boolean;
  copy(a: { phoneSavePathList: string[]; mobileDeviceId: string; isSearch: true; transType: number; itemMeta: unknown[] }): unknown;
  rename(id: string, r: { srcPath: string; newPath: string; newName: string }): Promise<Reply>;
  remove(id: string, items: { savePath: string }[]): Promise<Reply>;
  confirmDelete(a: { checkFilesCount: number; phoneName: string; recentDeleteSwitch: boolean; includeImgOrVideo: boolean; listAllChecked: boolean; clickCallback: (done: () => void) => void }): void;
  deleteResult(data: DeleteData, code?: string): void;
  busyDialog(): void;
  unableToDelete(): void;
  toast(kind: 'info' | 'error' | 'success', text: string): void;
  track(event: string, id: string, params: Record<string, unknown>): void;
  /** The thumbnail cache's side of a phone rename. */
  thumbs: SearchThumbPorts;
  log: { info(m: string): void; warn(m: string): void; error(m: string): void };
  now(): number;
  wait(ms: number): Promise<void>;
}

export interface SearchThumbPorts {
  /** The cached thumbnail address of a phone file, '' while there is none. */
  urlOf(deviceId: string, path: string): string;
  /** The store's thumbnail list: the entry moves from `value` to `valueNew`. */
  moveListEntry(a: { value: string; valueNew: string; deviceId: string }): void;
  /** The old path's address is shown no more, and the path counts as changed. */
  forget(deviceId: string, path: string): void;
  /** The main process renames the cached file and announces it under the new path. */
  renameCached(a: { value: string; newName: string; savePathNew: string; deviceId: string }): void;
}

const dialogs = () => import('../../../filemanager/public/page/lazyApi');

function defaultActionDeps(): CrossSearchActionDeps {
  const fm = fmPagePorts();
  const entry = (e: ResultEntry) => ({ savePath: e.savePath, fileName: e.fileName, fileSize: Number(e.fileSize ?? 0), isDirectory: !!e.isDirectory, date: e.date, fileType: e.fileType });
  return {
    downloadBusy: (id) => !!getDeviceDownloadFlag(id),
    dragBusy: () => isRemoteDrag(),
    savingPaths: (id) => savingKeysOf(id),
    saveToPc: (a) => downloadWhenSaveToPc({ ...a, params: (a.params ?? null) as never, saveDir: '', from: TASK_FROM.SEARCH, trans_way: TASK_TRANS_WAY.SAVE_2_PC }, false),
    dragOut: (a) => dragOutFromFm({ entries: a.entries.map(entry), mobileDeviceId: a.mobileDeviceId, activeCat: CAT_TYPE.SEARCH, isSearch: true, image: a.image }),
    openInPlayer: (a) => openInSearchPlayer({ ...a, item: entry(a.item) }),
    open: (a) => openFileAdapter({ deviceId: a.deviceId, item: entry(a.item), activeCat: CAT_TYPE.SEARCH, openType: OPEN_BY_MENU, searchClassifyResult: a.searchClassifyResult, isSearch: true, appPath: a.appPath ?? '', isAppOtherWay: !!a.isAppOtherWay }),
    copy: (a) => getFmClipboard().copy(a),
    rename: (id, r) => fileRename(id, r) as Promise<Reply>,
    remove: (id, items) => deleteCheckFiles(id, items) as Promise<Reply>,
    confirmDelete: (a) => void dialogs().then((d) => d.openDeleteDialogByParams(a)),
    deleteResult: (data, code) => void dialogs().then((d) => d.handleDeleteRes(data, code)),
    busyDialog: () => void dialogs().then((d) => d.showDragBusyDialog()),
    unableToDelete: () => fm.toast('info', t('fileManager.zheng-zai-bao-cun-de-wen-jian-bu-zhi-chi-shan-chu')),
    toast: (kind, text) => fm.toast(kind === 'success' ? 'info' : kind, text),
    // the list's own events by id; the file manager's (rename) by their sender name
    track: (event, id, params) => (id.startsWith('W688|') ? void sendTask({ eventId: id, params: params as never }).catch(() => undefined) : void fmTrack(event, params)),
    thumbs: {
      urlOf: thumbUrlOf,
      moveListEntry: (a) => void peekRootStore()?.dispatch('fileManager/updateThumbCacheListRename', a),
      forget: (id, path) => {
        forgetThumb(id, path);
        RenamedThumbRegistry.getInstance().add(path);
      },
      renameCached: (a) => {
        // the answer comes as a thumbnail shown under the new path
        listenSearchThumbs();
        fm.sendMain(FM_MAIN_EVENT_ENUM.CACHE_THUMB_RENAME, a);
      },
    },
    log: fm.log,
    now: () => Date.now(),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
}

// ------------------------------------------------------------------ analytics

/** `file_type` of the loaded names: each new extension in front, "#" between; one already contained adds nothing. */
export function fileTypeOfNames(names: readonly string[]): string {
  let joined = '';
  for (const name of names) {
    const dot = name.lastIndexOf('.');
    if (dot < 0) continue;
    const ext = name.slice(dot + 1);
    if (!ext || joined.includes(ext)) continue;
    joined = joined ? `${ext}#${joined}` : ext;
  }
  return joined;
}

/** page, class and default button of `taskSearchBtnClick` by tab. */
const BTN_CLICK_BY_TAB: Readonly<Record<string, readonly [number, number, number]>> = Object.freeze({
  HOME: [1, 5, 1], IMAGE: [2, 1, 2], VIDEO: [3, 2, 3], AUDIO: [4, 3, 4], DOCUMENT: [5, 4, 5], OTHERS: [6, 6, 6], FOLDER: [11, 11, 11], ZIP: [13, 13, 13], APK: [12, 12, 12],
});
/** The class of the active tab that opening a file reports. */
const CLASSIFY_BY_TAB: Readonly<Record<string, number>> = Object.freeze({ IMAGE: 1, VIDEO: 2, AUDIO: 3, DOCUMENT: 4, HOME: 5, OTHERS: 6 });
const searchClassifyOf = (tab: string): number => CLASSIFY_BY_TAB[tab] ?? 1;

/** A crumb's shown name: its first 10 characters, then "..." when longer. */
export function crumbName(name: string): string {
  const chars = [...name];
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : name;
}

export { isProtectedSelection } from '../common/crossListStatus';

// ------------------------------------------------------------------ the list's operations

export interface CrossSearchViewOptions {
  deviceId(): string;
  entries(): readonly ResultEntry[];
  activeTab(): string;
  keyword(): string;
  devicePhoneName(): string;
  isCloud(): boolean;
  isSupportGlobalSearch(): boolean;
  recentDeleteSwitch(): boolean;
  searchId(): string;
  isPad?(): boolean;
  /** Shows the details dialog with the record. */
  showDetails?(details: FileDetails): void;
  /** Puts the entry's new name and path in its row. */
  renameLocal(entry: ResultEntry, name: string, path: string): void;
  clearSelection(): void;
  /** Reloads the rows already shown. */
  reload(): Promise<void> | void;
  deps?: CrossSearchActionDeps;
}

export function CrossSearchViewMixin(o: CrossSearchViewOptions) {
  const d = o.deps ?? defaultActionDeps();
  const isContextmenuShow = ref(false);
  const contextmenuKey = ref('');
  const isRename = ref('');
  const needRefresh = ref(false);
  const deleteLoading = ref(false);
  const startSearchTime = ref(0);
  // the image of the row under the context menu, for the details
  const imgSrc = ref('');
  const updateImgSrc = (src: string) => void (imgSrc.value = src);
  let lastDrag = -Infinity;

  const getAllCheckList = (): ResultEntry[] => o.entries().filter((e) => e.checked);
  const answer = (req: ViewerRequest | null | undefined, code: number, params?: Record<string, unknown>): void => void (req && answerRequest(req, code, params));
  const busyParams = () => ({ title: t('fileManager.yi-you-wen-jian-zheng-zai-chuan-shu-dao-phonename-qing-shao-hou-zai-shi', { phoneName: t('fileManager.dian-nao') }), content: '', btnText: '知道了' });

  function taskSearchBtnClick(buttonType?: number) {
    const [page, classify, button] = BTN_CLICK_BY_TAB[o.activeTab()] ?? BTN_CLICK_BY_TAB.HOME;
    d.track('taskSearchBtnClick', 'W688|10247', { button_type: buttonType ?? button, search_result_classify: classify, if_cloud: o.isCloud() ? 1 : 0, from: o.isSupportGlobalSearch() ? 2 : 1, page, search_id: o.searchId() });
  }
  /** `list`: the page just loaded (the rows shown by default). */
  function taskSearchShow(list: readonly ResultEntry[] = o.entries()) {
    if (o.activeTab() !== 'HOME') return;
    d.track('taskSearchShow', 'W688|10246', { file_type: fileTypeOfNames(list.map((e) => e.fileName)), if_result: list.length ? 1 : 0, flie_ct: list.length, from: o.isSupportGlobalSearch() ? 2 : 1, search_id: o.searchId(), if_cloud: o.isCloud() ? 1 : 0 });
  }
  function taskSearchResult(result: number, failReason = '', list: readonly ResultEntry[] = o.entries()) {
    const withText = list.filter((e) => !!(e as { fileContent?: unknown }).fileContent).length;
    const byMeaning = list.filter((e) => !!(e as { isAi?: unknown }).isAi).length;
    d.track('taskSearchResult', 'W688|10383', {
      result, fail_reason: failReason, duration: d.now() - startSearchTime.value, type_num: `${getTypeByActiveTab(o.activeTab())}_${list.length}`,
      search_type_num: `1_${list.length}&2_0&3_${withText}&4_${byMeaning}`, from: o.isSupportGlobalSearch() ? 2 : 1, search_id: o.searchId(), query: o.keyword(), if_cloud: o.isCloud() ? 1 : 0,
    });
  }

  /** Opens a hit (double click, Enter, the menu): folders stay on the phone; executables are never opened. */
  function openEntry(entry: ResultEntry | undefined, appPath = '', isAppOtherWay = false) {
    if (!entry || entry.isDirectory) return;
    if (/\.(exe|bat|cmd|com|msi|scr|ps1|vbs|sh|app|dmg|pkg)$/i.test(entry.fileName)) {
      d.log.warn('[globalSearch] an executable is not opened');
      return;
    }
    if (d.downloadBusy(o.deviceId())) return d.busyDialog();
    // the viewer's delete is the list's own
    if (!appPath && !isAppOtherWay && d.openInPlayer?.({ deviceId: o.deviceId(), item: entry, onDelete: (req) => handleDeleteEvent(req) })) return;
    d.open({ deviceId: o.deviceId(), item: entry, appPath, isAppOtherWay, searchClassifyResult: searchClassifyOf(o.activeTab()) });
  }
  const openRefFile = (entry: ResultEntry, appPath = '', isAppOtherWay = false) => openEntry({ ...entry, fileType: 'TXT_SET' as never }, appPath, isAppOtherWay);
  const openRefFileByOther = (entry: ResultEntry, appPath = '', isAppOtherWay = true) => openRefFile(entry, appPath, isAppOtherWay);
  const openRefFileByApp = (appPath: string, entry: ResultEntry, isAppOtherWay = false) => openRefFile(entry, appPath, isAppOtherWay);

  function handleContextMenuCopy(transType = 1) {
    const list = getAllCheckList();
    if (!list.length) return;
    d.copy({ phoneSavePathList: list.map((e) => e.savePath ?? ''), mobileDeviceId: o.deviceId(), isSearch: true, transType, itemMeta: dataListToItemMeta(list) });
  }

  function handleSaveEvent(req?: ViewerRequest | null) {
    const id = o.deviceId();
    if (d.downloadBusy(id)) {
      if (req) return answer(req, RESULT_CODE.CAN_NOT_OPERATE, busyParams());
      return d.busyDialog();
    }
    const args = req?.params?.args;
    if (req && !args?.execute) return answer(req, RESULT_CODE.CAN_OPERATE);
    const downloadList = req && args?.resource
      ? [{ savePath: args.resource.savePath, fileName: args.resource.name, fileSize: Number(args.resource.fileSize ?? 0) }]
      : getAllCheckList().map(toDownload);
    if (!downloadList.length) return;
    d.saveToPc({ downloadList, mobileDeviceId: id, params: req ?? null });
    taskSearchBtnClick(7);
  }
  const toDownload = (e: ResultEntry) => ({ savePath: e.savePath, fileName: e.fileName, fileSize: Number(e.fileSize ?? 0), isDirectory: !!e.isDirectory });

  /** Saves one file that is no row of the list (a reference of the AI answer). */
  function saveRefFile(entry: ResultEntry) {
    const id = o.deviceId();
    if (d.downloadBusy(id)) return d.busyDialog();
    d.saveToPc({ downloadList: [toDownload(entry)], mobileDeviceId: id, params: null });
  }

  /** The details of the given entry, else of the first selected one; `imgSrc` is the image its row shows. */
  function handleUpdateFileDetails(entry?: ResultEntry | null, src = '') {
    const target = entry ?? getAllCheckList()[0];
    if (!target) return d.log.error('[globalSearch] details: no entry');
    // the type words take their argument by place ("{0}")
    const tr = (key: string, args?: Record<string, unknown> | unknown[]) => t(key, args as Record<string, unknown> | undefined);
    o.showDetails?.(fileDetailsOf(target, src || imgSrc.value || target.imgSrc || target.defaultImgSrc || '', { isPad: !!o.isPad?.(), t: tr }));
  }

  /** The entries a drag from `entry` takes: the whole selection from a selected row, else that row alone; null when refused. */
  function getDragableItems(entry: ResultEntry, image: unknown): ResultEntry[] | null {
    if (d.dragBusy()) {
      d.busyDialog();
      return null;
    }
    if (!image) return null;
    if (!entry.checked) return [entry];
    const list = getAllCheckList();
    if (list.length > DRAG_MAX) {
      d.toast('error', t('fileManager.chuan-shu-tip-2'));
      return null;
    }
    return list;
  }

  async function handleDragStart(ev: { preventDefault(): void } | null, entry: ResultEntry, image: unknown, picture?: (count: number) => Promise<Uint8Array>): Promise<boolean> {
    ev?.preventDefault();
    const id = o.deviceId();
    if (d.downloadBusy(id)) {
      d.busyDialog();
      return false;
    }
    const now = d.now();
    if (now - lastDrag < DRAG_GAP_MS) return false;
    lastDrag = now;
    const entries = getDragableItems(entry, image);
    if (!entries?.length) return false;
    return d.dragOut({ entries, mobileDeviceId: id, ...(picture ? { image: () => picture(entries.length) } : {}) });
  }

  const { deleteFiles, handleDeleteEvent } = createDeleteActions(o, d, { deleteLoading, getAllCheckList, answer, taskSearchBtnClick, dialogs });
  const { handleRenameError, renameRefused, cacheThumbRename, handleRename } = createRenameActions(o, d, { isRename, needRefresh });

  return {
    isContextmenuShow, contextmenuKey, imgSrc, updateImgSrc, isRename, needRefresh, deleteLoading, startSearchTime,
    getAllCheckList, openEntry, openRefFile, openRefFileByOther, openRefFileByApp, handleContextMenuCopy, handleSaveEvent, saveRefFile, handleUpdateFileDetails,
    getDragableItems, handleDragStart, deleteFiles, handleDeleteEvent, handleRename, handleRenameError, renameRefused, cacheThumbRename,
    taskSearchShow, taskSearchBtnClick, taskSearchResult,
  };
}
