// The file manager's common dialogs: same-name questions before transfers, delete confirmation and result,
// cloud-link limits, the mobile-data reminder, the upload target and the paste status bars.
import { h, render, type Component } from 'vue';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import type { DialogButton } from '../../../ui/page/kit/VDialog/useSimpleDialog';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import { t } from '../../../ui/page/i18n/t';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { FM_EVENT_BUS_NAMES } from '../../../connection/public/common/api';
import { CAT_TYPE, SameNameBtnStrategyEnum, SameNameClickEnum, TASK_SIZE_LIMIT_TYPE } from '../../../transfer/public/common/api';
import { getDeviceSavePath, getTextReg, safeBaseName } from '../../core/common/itemFunctions';
import FmPasteStatus from './PasteStatus.vue';
import SameNameConflictDialog from './SameNameConflictDialog.vue';
import TrafficReminderDialog from './TrafficReminderDialog.vue';

/** What the dialogs need of the page. */
export interface FmDialogDeps {
  isWeb: boolean;
  /** The names (of `fileNames`) that already exist in the phone folder. */
  sameNamesOnPhone(mobileDeviceId: string, saveDir: string, fileNames: string[]): Promise<string[]>;
  /** The names whose PC paths exist (the main process's check). */
  filePathsCheck(folder: string, fileNames: string[]): Promise<string[]>;
  /**
   * Read anew for each question, and its fields may be missing: the page wiring answers an empty
   * object when the store has no fileManager state.
   */
  fmState(): Record<string, any>;
  getter(name: string): unknown;
  /**
   * The page wiring answers an empty string for a device it does not find.
   */
  innerRoot(mobileDeviceId: string): string;
  track(event: string, params?: Record<string, unknown>): void;
  openUsbConnect(): void;
  emit(name: string, ...args: unknown[]): void;
  openFileStoragePath(path: string, mobileDeviceId: string): void;
}

/** A text with list arguments ({0}, {1}). */
const tl = (key: string, ...args: unknown[]): string => t(key, args as unknown as Record<string, unknown>);

/**
 * Shared by the dialogs of this module. It is null until the page provides its dependencies, and
 * again after a call with null.
 */
let deps: FmDialogDeps | null = null;
export function provideFmDialogDeps(d: FmDialogDeps | null): void {
  deps = d;
}
/**
 * Looked up at the moment of use, so button callbacks work with the dependencies provided last. It
 * throws when there are none.
 */
const need = (): FmDialogDeps => {
  if (!deps) throw new Error('[fm] dialogs not started');
  return deps;
};

/**
 * Closes the simple dialog opened last. Each call of simple() overwrites it, so it must be used
 * before another dialog opens.
 */
let closeLast: (() => void) | null = null;
let preTransShow: ((visible: boolean) => void) | null = null;

export function setPreTransCallBack(show: ((visible: boolean) => void) | null): void {
  preTransShow = show;
}
/**
 * Does nothing while no callback is registered, so the transfer filters can call it without
 * checking.
 */
export function setPreTransShow(visible: boolean): void {
  preTransShow?.(visible);
}

function simple(title: string, desc: string, options: { btns: DialogButton[]; showClose?: boolean; descAlign?: string; width?: number }, className = ''): void {
  closeLast = getDialogManager().renderSimple(title, desc, options, {}, className);
}

/** A drag-out while a download from the device runs: files are already on their way to the PC. */
export function showDragBusyDialog(): void {
  simple(tl('fileManager.yi-you-wen-jian-zheng-zai-chuan-shu-dao-phonename-qing-shao-hou-zai-shi', t('fileManager.dian-nao')), '', { btns: [] }, 'feel-free-task-conflict-dialog');
}

/** A drag-out while another drag-out still runs. */
export function showTransferBusyDialog(): void {
  simple(t('fileManager.yi-you-wen-jian-zheng-zai-chuan-shu-qing-shao-hou-zai-shi'), '', { btns: [] }, 'feel-free-task-conflict-dialog');
}

/** A delete that takes entries still being saved to the PC. */
export function showFmUnableDialog(): void {
  simple(t('fileManager.wen-jian-wu-fa-shan-chu'), t('fileManager.chuan-shu-tip-1'), { btns: [{ text: t('fileManager.zhi-dao-le'), type: 'primary', bindEnter: true }], showClose: false, descAlign: 'justify' }, 'fm-unable-dialog');
}

/** Mounts a component on its own into the page element "app" (the body without one); answers its removal. */
function mountOnApp(component: Component, props: Record<string, unknown>): { remove: () => void; instance: unknown } {
  // Each mount gets its own host element, so several dialogs or bars can stand side by side and be
  // removed independently.
  const host = document.createElement('div');
  (document.getElementById('app') ?? document.body).appendChild(host);
  const vnode = h(component, props);
  render(vnode, host);
  // The removal function is handed out to callers and timers and may run twice; the flag turns the
  // second call into a no-op. Vue unmounts the component before its host leaves the page.
  let gone = false;
  return {
    instance: vnode.component?.proxy,
    remove: () => {
      if (gone) return;
      gone = true;
      render(null, host);
      host.remove();
    },
  };
}

// ------------------------------------------------------------------ same name

export const getSameNameStrategy = (sameLength: number) => (sameLength === 1 ? SameNameBtnStrategyEnum.MultipleOne : SameNameBtnStrategyEnum.MultipleMultiple);

/** Asks what to do with files of the same name; answers exactly once (Escape answers Cancel). */
export function showSameNameDialog(a: { fileName: string; sameLength: number; strategy?: string; transWay?: number; total: number }): Promise<string> {
  // One clash names the file, more give the count: 1 selects MultipleOne and the file name, 1200
  // selects MultipleMultiple and the text "1,200".
  const strategy = a.strategy ?? getSameNameStrategy(a.sameLength);
  const desc = strategy === SameNameBtnStrategyEnum.MultipleOne ? tl('fileManager.AFileNamedAlreadyExists', a.fileName) : tl('fileManager.ThereAreAlreadyFilesWithTheSameName', a.sameLength.toLocaleString('en-US'));
  return new Promise((resolve) => {
    // Declared ahead of the mount because the onClosed property needs the removal function, which
    // mountOnApp returns only afterwards.
    let mounted: { remove: () => void } | null = null;
    mounted = mountOnApp(SameNameConflictDialog, {
      desc,
      isRepeatFiles: a.sameLength > 1,
      isAllRepeat: a.sameLength === a.total,
      // A promise settles once, so a repeated answer would change nothing. The element stays until
      // onClosed, separately from the answer.
      onResult: (answer: string) => resolve(answer),
      onClosed: () => mounted?.remove(),
    });
  });
}

/** The name a PC file gets on the phone. */
export function phoneNameOf(path: string): string {
  // The expression is rebuilt from its source with the g flag so that every match becomes an
  // underscore, not just the first.
  const base = safeBaseName(path).replace(new RegExp(getTextReg().source, 'g'), '_');
  const bytes = new TextEncoder();
  let out = base;
  // The limit counts UTF-8 bytes, not characters, and cuts from the end. A name of 100 three-byte
  // characters plus ".txt" has 304 bytes; it loses ".txt" and then 15 characters, which leaves 85
  // characters or 255 bytes.
  while (bytes.encode(out).length > 255) out = out.slice(0, -1);
  return out;
}

/**
 * Settles same-name clashes before an upload. In the web page, or when the phone reports no clash,
 * all paths go on unchanged and nothing is asked. Cancel gives an empty list, not an error.
 */
export async function getFilterUploadList(a: { mobileDeviceId: string; uploadPaths: string[]; saveDir: string }): Promise<{ list: string[]; isReplace: boolean }> {
  const d = need();
  if (d.isWeb) return { list: a.uploadPaths, isReplace: false };
  // The phone is asked about the names as they will be written there, so a clash that only arises
  // through the replacement or the cut is found too.
  const names = a.uploadPaths.map(phoneNameOf);
  const existing = await d.sameNamesOnPhone(a.mobileDeviceId, a.saveDir, names);
  if (!existing.length) return { list: a.uploadPaths, isReplace: false };
  // Tells the registered callback to hide before the question appears. This function does not show
  // it again afterwards.
  setPreTransShow(false);
  const answer = await showSameNameDialog({ fileName: existing[0], sameLength: existing.length, strategy: getSameNameStrategy(existing.length), transWay: 2, total: a.uploadPaths.length });
  const taken = new Set(existing);
  // names[i] belongs to uploadPaths[i], so the order of both must stay the same. With a.txt and
  // b.txt listed and a.txt existing, only b.txt remains.
  if (answer === SameNameClickEnum.Skip) return { list: a.uploadPaths.filter((_, i) => !taken.has(names[i])), isReplace: false };
  if (answer === SameNameClickEnum.Replace) return { list: a.uploadPaths, isReplace: true };
  if (answer === SameNameClickEnum.Cancel) return { list: [], isReplace: false };
  // Any other answer sends the full list without replacing.
  return { list: a.uploadPaths, isReplace: false };
}

/**
 * The counterpart for downloads, checked against the PC folder. The caller's object is never
 * changed: Skip, Replace and Cancel return a copy, the other ways return the same object.
 */
export async function getFilterDownloadList<P extends { files: { fileName: string }[]; savePath: string; isReplace?: boolean }>(params: P): Promise<P> {
  const d = need();
  if (d.isWeb) return params;
  // Phone names join the PC folder only as one safe segment.
  const existing = await d.filePathsCheck(params.savePath, params.files.map((f) => safeBaseName(f.fileName)).filter(Boolean));
  if (!existing.length) return params;
  setPreTransShow(false);
  const answer = await showSameNameDialog({ fileName: existing[0], sameLength: existing.length, strategy: getSameNameStrategy(existing.length), transWay: 1, total: params.files.length });
  const taken = new Set(existing);
  // The names are reduced by safeBaseName exactly as they were for the check; compared raw, a name
  // holding a path would miss its entry in the set.
  if (answer === SameNameClickEnum.Skip) return { ...params, files: params.files.filter((f) => !taken.has(safeBaseName(f.fileName))), isReplace: false };
  if (answer === SameNameClickEnum.Replace) return { ...params, isReplace: true };
  if (answer === SameNameClickEnum.Cancel) return { ...params, files: [], isReplace: false };
  return params;
}

// ------------------------------------------------------------------ delete

export interface DeleteInfo {
  title: string;
  desc: string;
  btnText: string;
  isCountdown: boolean;
}

/** The texts of a delete confirmation; the phone name goes in as text. */
export function getDeleteInfo(a: { checkFilesCount: number; phoneName: string; recentDeleteSwitch: boolean; includeImgOrVideo: boolean; listAllChecked: boolean; activeCat?: number }): DeleteInfo {
  // The description is treated as markup, so the phone's name is escaped before it goes into the
  // text.
  const name = escapeText(a.phoneName);
  const count = a.checkFilesCount;
  const title = count === 1 ? t('fileManager.que-ding-shan-chu-xuan-zhong-de-wen-jian-one') : tl('fileManager.que-ding-shan-chu-xuan-zhong-de-wen-jian', count);
  // With the switch on, a delete outside the RECENTDELETE category can be undone: softer text and
  // no countdown.
  if (a.recentDeleteSwitch && a.activeCat !== CAT_TYPE.RECENTDELETE) return { title, desc: tl('fileManager.shan-chu-hou-ke-zai-zui-jin-shan-chu-zhong-hui-fu', name), btnText: t('fileManager.shan-chu'), isCountdown: false };
  const desc = a.includeImgOrVideo ? tl('fileManager.shan-chu-hou-wu-fa-hui-fu-tu-pian', name) : tl('fileManager.shan-chu-hou-wu-fa-hui-fu', name);
  // This line is reached only when the switch is off or the category is RECENTDELETE, so
  // isCountdown is true here even if listAllChecked is false.
  return { title, desc, btnText: t('fileManager.che-di-shan-chu'), isCountdown: a.listAllChecked || a.activeCat === CAT_TYPE.RECENTDELETE || !a.recentDeleteSwitch };
}

/**
 * Collects the inputs from the page's current state, so the texts describe the selection at the
 * time of the call. The argument is not read.
 */
export function getDeleteDetailInfo(_a: { currentDevice?: unknown } = {}): DeleteInfo {
  const d = need();
  const s = d.fmState();
  return getDeleteInfo({ checkFilesCount: s.checkFilesCount, includeImgOrVideo: s.includeImgOrVideo, listAllChecked: s.listAllChecked, activeCat: s.activeCat, recentDeleteSwitch: !!s.fmPhoneData?.recentDeleteSwitch, phoneName: String(d.getter('phoneName') ?? '') });
}

/**
 * The parameter type has no activeCat; without it the switch alone decides between the restorable
 * and the final text.
 */
export const getDeleteDetailInfoInSearch = (a: { checkFilesCount: number; phoneName: string; recentDeleteSwitch: boolean; includeImgOrVideo: boolean; listAllChecked: boolean }) => getDeleteInfo(a);

/**
 * Records the display, then opens the confirmation. A description of more than 18 characters,
 * counted by code points, is justified and a shorter one centred. The delete button gets a
 * countdown of 3000 only when isCountdown is set.
 */
export function openDeleteDialogRender(a: DeleteInfo & { clickCallback: (done: () => void) => void }): void {
  const d = need();
  d.track('taskDeleteDialogShowClick');
  simple(a.title, a.desc, {
    showClose: false,
    descAlign: [...a.desc].length > 18 ? 'justify' : 'center',
    btns: [
      { text: t('fileManager.qu-xiao'), click: () => d.track('taskDeleteDialogBtnClick', { button: 0 }) },
      {
        text: a.btnText,
        type: 'danger',
        manualClose: true,
        ...(a.isCountdown ? { countdown: 3000 } : {}),
        // The delete starts first, then the dialog is closed by hand, and the click is recorded
        // last. The callback's done function does nothing, so closing does not wait for the delete
        // to finish.
        click: () => {
          a.clickCallback(() => {});
          closeLast?.();
          d.track('taskDeleteDialogBtnClick', { button: 1 });
        },
      },
    ],
  }, 'fm-delete-dialog');
}

export function openDeleteDialog(a: { currentDevice?: unknown; clickCallback: (done: () => void) => void }): void {
  openDeleteDialogRender({ ...getDeleteDetailInfo(a), clickCallback: a.clickCallback });
}

export function openDeleteDialogByParams(a: { currentDevice?: unknown; clickCallback: (done: () => void) => void; checkFilesCount: number; phoneName: string; recentDeleteSwitch: boolean; includeImgOrVideo: boolean; listAllChecked: boolean; activeCat?: number }): void {
  openDeleteDialogRender({ ...getDeleteInfo(a), clickCallback: a.clickCallback });
}

/**
 * The checks run in order: code 0011 wins whatever the data says, and missing data or a total of 0
 * shows the error message. A failType of 0 or 13 reports the full total as deleted. Otherwise a
 * dialog gives the total and the failures: 10 with a successTotal of 7 shows 10 and 3, and a
 * missing successTotal counts as 0.
 */
export function handleDeleteRes(data: { total?: number; successTotal?: number; failType?: number } | null | undefined, code?: string): void {
  const gotIt: DialogButton = { text: t('fileManager.zhi-dao-le'), type: 'primary', bindEnter: true };
  if (code === '0011') return simple(t('fileManager.shan-chu-de-wen-jian-guo-duo'), t('fileManager.qing-jian-shao-xuan-zhong-de-wen-jian-fen-pi-jin-hang-shan-chu'), { btns: [gotIt], showClose: false, descAlign: 'center' });
  if (!data || !data.total) return void getMessage().error(t('fileManager.shan-chu-shi-bai'));
  if (data.failType === 0 || data.failType === 13) return void getMessage().success(tl('fileManager.yi-shan-chu-num-ge-wen-jian', data.total));
  simple(tl('fileManager.yi-shan-chu-num-ge-wen-jian-shi-bai-num', data.total, data.total - (data.successTotal ?? 0)), '', { btns: [gotIt], showClose: false, descAlign: 'justify' });
}

// ------------------------------------------------------------------ cloud limits

const cancelBtn = (click?: () => void): DialogButton => ({ text: t('fileManager.qu-xiao'), ...(click ? { click } : {}) });
/**
 * The button's own callback runs before the USB dialog opens, so records and clean-up come first.
 */
const usbBtn = (primary: boolean, click?: () => void): DialogButton => ({ text: t('fileManager.usb-lian-jie'), ...(primary ? { type: 'primary' } : {}), click: () => { click?.(); need().openUsbConnect(); } });
/**
 * In these records button 1 is cancel and button 2 is the USB connection.
 */
const limitTrack = (kind: number, button: number) => need().track('taskFileSizeLimitNoticeClick', { type: kind, button });

export function showCloudGreaterThan500Dialog(a: { deviceName: string; isDrag?: boolean }): void {
  const first = tl('fileManager.yun-lian-tip-10', escapeText(a.deviceName));
  // The drag text carries its own line break as markup, which is why the device name is escaped
  // above.
  const desc = a.isDrag ? `${first}<br>${t('fileManager.ru-xu-ji-xu-chuan-shu-qing-shi-yong-usb-lian-jie-gai-she-bei-2')}` : `${first}${t('fileManager.ru-xu-ji-xu-chuan-shu-qing-shi-yong-usb-lian-jie-gai-she-bei')}`;
  simple(t('fileManager.chao-guo-chuan-shu-shu-liang'), desc, { showClose: false, descAlign: 'justify', btns: [cancelBtn(), usbBtn(true)] });
}

export function showCloudTheFileIsTooLargeDialog(a: { isOpenFile?: boolean; sizeLimit: string }): void {
  const L = TASK_SIZE_LIMIT_TYPE.FILE_LIMIT;
  simple(t('fileManager.wen-jian-guo-da'), tl(a.isOpenFile ? 'fileManager.yun-lian-tip-8' : 'fileManager.yun-lian-tip-9', escapeText(a.sizeLimit)), {
    showClose: false, descAlign: 'justify', btns: [cancelBtn(() => limitTrack(L, 1)), usbBtn(true, () => limitTrack(L, 2))],
  });
}

/**
 * Cancel and USB both record the click and run closeCallback. The middle button runs only
 * otherCallback and records nothing here.
 */
export function showCloudSomeFilesAreTooLargeDialog(a: { message: string; otherCallback?: () => void; closeCallback?: () => void }): void {
  const L = TASK_SIZE_LIMIT_TYPE.FILE_LIMIT;
  simple(t('fileManager.bu-fen-wen-jian-guo-da'), escapeText(a.message), {
    width: 350, showClose: false, descAlign: 'justify',
    btns: [
      cancelBtn(() => (limitTrack(L, 1), a.closeCallback?.())),
      { text: t('fileManager.chuan-shu-qi-yu-wen-jian'), type: 'primary', click: () => a.otherCallback?.() },
      usbBtn(false, () => (limitTrack(L, 2), a.closeCallback?.())),
    ],
  });
}

export function showExceedingTheTransmissionLimitDialog(a: { message: string }): void {
  const L = TASK_SIZE_LIMIT_TYPE.DAY_LIMIT;
  // Same buttons as the file-size dialogs, but recorded under the daily limit type.
  simple(t('fileManager.chao-guo-chuan-shu-xian-liang'), escapeText(a.message), { showClose: false, descAlign: 'justify', btns: [cancelBtn(() => limitTrack(L, 1)), usbBtn(true, () => limitTrack(L, 2))] });
}

/** The mobile-data reminder; one of the two callbacks runs exactly once (Escape counts as cancel). */
export function showTrafficReminderDialog(a: { title: string; message: string; isOpenFile?: boolean; clickCallback?: (noMoreToday: boolean) => void; closeCallback?: () => void }): void {
  let mounted: { remove: () => void } | null = null;
  mounted = mountOnApp(TrafficReminderDialog, {
    title: a.title,
    message: a.message,
    isOpenFile: !!a.isOpenFile,
    // The flag of the reminder is passed on unchanged; storing it is left to the callback.
    onGo: (flag: boolean) => a.clickCallback?.(flag),
    onCancel: () => a.closeCallback?.(),
    onClosed: () => mounted?.remove(),
  });
}

// ------------------------------------------------------------------ upload target and paste status

export function getUploadTragetPath(mobileDeviceId: string): string {
  const d = need();
  const s = d.fmState();
  return getDeviceSavePath({
    dragOverEl: s.dragOverEl,
    isStorage: s.activeCat === CAT_TYPE.STORAGE,
    bread: s.breadCrumps?.[s.breadCrumps.length - 1] ?? null,
    innerRoot: d.innerRoot(mobileDeviceId),
    isAlbumDetail: !!d.getter('isAlbumDetail'),
    uploadPath: s.uploadPath,
  });
}

/**
 * This bar has no timer: it stays until the caller runs close, so that must happen on failure as
 * well.
 */
export function showPasteLoading(text = ''): { close: () => void; instance: unknown } {
  const { remove, instance } = mountOnApp(FmPasteStatus, { isShowLoading: true, text });
  return { close: remove, instance };
}

export const PASTE_SUCCESS_MS = 5000;

export function showPasteSuccess(a: { isShowLook?: boolean; lookPath?: string; mobileDeviceId?: string } = {}): void {
  // The look callback fetches the dependencies when clicked, and a missing path or device id is
  // passed as an empty string.
  const { remove } = mountOnApp(FmPasteStatus, { isShowSuccess: true, isShowLook: !!a.isShowLook, onLook: () => need().openFileStoragePath(a.lookPath ?? '', a.mobileDeviceId ?? '') });
  setTimeout(remove, PASTE_SUCCESS_MS);
  // The refresh is requested at once, while the bar is still showing.
  need().emit(FM_EVENT_BUS_NAMES.FM_CLOUD_REFRESH, true);
}

export function openFileStoragePath(path: string, mobileDeviceId: string): void {
  need().openFileStoragePath(path, mobileDeviceId);
}
