// Pure rules of the file manager's actions: the name editor's filter and checks, the toolbar's hiding levels
// and more menu, the context menu's rows, the crumb formatter, the sort choices and the clipboard limits.
import { CAT_TYPE } from '../../../transfer/public/common/api';
import { IMAGE_SORT_TYPY, RECYCLE_SORT_TYPY, SORT_TYPY } from './fmAnalytics';

const NAME_MAX = 56;
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

function hasForbidden(text: string): boolean {
  FORBIDDEN.lastIndex = 0;
  const hit = FORBIDDEN.test(text);
  FORBIDDEN.lastIndex = 0;
  return hit;
}
export const stripForbidden = (text: string): string => text.replace(FORBIDDEN, '');

type SegmenterLike = { segment(s: string): Iterable<{ segment: string }> };
const segmenter: SegmenterLike | null = (() => {
  const I = (globalThis as unknown as { Intl?: { Segmenter?: new (l?: string, o?: { granularity: string }) => SegmenterLike } }).Intl;
  return I?.Segmenter ? new I.Segmenter(undefined, { granularity: 'grapheme' }) : null;
})();

/** The longest start of `text` of at most `units` UTF-16 units that ends on a whole character (grapheme). */
function graphemePrefix(text: string, units: number): string {
  if (units <= 0) return '';
  if (text.length <= units) return text;
  let out = '';
  const parts = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
  for (const part of parts) {
    if (out.length + part.length > units) break;
    out += part;
  }
  return out;
}

export type NameTooltip = 'none' | 'length' | 'char';
export interface NameInputState {
  /** the editor's text after the input */
  text: string;
  /** the cursor after the input */
  cursor: number;
  /** the text after the last accepted input (the entry's name before the first one) */
  lastValue: string;
  /** the text that was selected when this input began ("" when none) */
  selectedInputText: string;
}
export interface NameInputResult {
  text: string;
  cursor: number;
  tooltip: NameTooltip;
  /** the text was rewritten and must be put back into the editor */
  rewritten: boolean;
}

/**
 * One input of the name editor: removes forbidden characters (the cursor moves back by those removed before it)
 * and keeps only as much of the new input as fits in 56 units, never cutting a character in two.
 * Null: the input holds a line break and is not taken.
 */
export function filterNameInput(s: NameInputState): NameInputResult | null {
  if (/[\r\n]/.test(s.text)) return null;
  const tooLong = s.text.length > NAME_MAX;
  const forbidden = hasForbidden(s.text);
  if (!tooLong && !forbidden) return { text: s.text, cursor: s.cursor, tooltip: 'none', rewritten: false };
  let tooltip: NameTooltip = tooLong ? 'length' : 'char';
  if (tooLong && forbidden) tooltip = s.lastValue.length >= NAME_MAX ? 'length' : 'char';
  let text = s.text;
  let cursor = s.cursor;
  if (forbidden) {
    cursor -= s.text.slice(0, s.cursor).length - stripForbidden(s.text.slice(0, s.cursor)).length;
    text = stripForbidden(text);
  }
  if (text.length > NAME_MAX) {
    // the new input is text[base, cursor): the rest is what stood before it
    const before = s.lastValue.length - s.selectedInputText.length;
    const base = cursor - (text.length - before);
    if (base < 0 || base > cursor) {
      text = graphemePrefix(text, NAME_MAX);
      cursor = Math.min(cursor, text.length);
    } else {
      const kept = graphemePrefix(text.slice(base, cursor), NAME_MAX - before);
      text = text.slice(0, base) + kept + text.slice(cursor);
      cursor = base + kept.length;
      if (text.length > NAME_MAX) {
        text = graphemePrefix(text, NAME_MAX);
        cursor = Math.min(cursor, text.length);
      }
    }
  }
  return { text, cursor, tooltip, rewritten: true };
}

/** Where the editor selects when it opens: from the start to the last "." (the whole name without one). */
export function baseNameEnd(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? dot : name.length;
}

const onlySpaces = (s: string) => s.trim() === '';

/** The refusal of a rename (a message key), or null when the name may be sent. */
export function renameRefusal(name: string, loadedNames: readonly string[]): string | null {
  if (name === '') return 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-kong';
  if (name.startsWith('.')) return 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-yi-kai-tou';
  const dot = name.lastIndexOf('.');
  if (onlySpaces(name) || onlySpaces(dot < 0 ? name : name.slice(0, dot))) return 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-chun-kong-ge';
  if (loadedNames.includes(name)) return 'fileManager.xiu-gai-shi-bai-wen-jian-ming-yi-cun-zai';
  return null;
}

/** The toasts of a new folder's name; the folder is made under the default name when any is given. */
export function newFolderRefusals(name: string, placeholderName: string, loadedNames: readonly string[]): string[] {
  const out: string[] = [];
  if (onlySpaces(name)) out.push(name === '' ? 'fileManager.wen-jian-ming-bu-neng-wei-kong' : 'fileManager.wen-jian-ming-bu-neng-wei-chun-kong-ge');
  if (name.startsWith('.')) out.push('fileManager.wen-jian-ming-bu-neng-yi-kai-tou');
  if (loadedNames.some((n) => n !== placeholderName && n === name)) out.push('fileManager.wen-jian-ming-yi-cun-zai');
  return out;
}

/** A folder name not yet in the list: "新建文件夹", then "新建文件夹(1)", … */
export function uniqueFolderName(base: string, loadedNames: readonly string[]): string {
  const taken = new Set(loadedNames);
  if (!taken.has(base)) return base;
  for (let n = 1; ; n += 1) if (!taken.has(`${base}(${n})`)) return `${base}(${n})`;
}

// ---- toolbar hiding levels

export const HiddenLevelType = Object.freeze({
  HideGroupTabs: 0, HideLayoutChange: 1, HideRefresh: 2, HidePrivacyButton: 3, HideLayoutChangeSmall: 4, HideGroupTabsSmall: 5,
} as const);
export const MAX_HIDDEN_LEVEL = 6;
export const MoreType = Object.freeze({ Time: 'time', Folder: 'folder', List: 'list', Block: 'block', Privacy: 'privacy', Refresh: 'refresh' } as const);

/** The six group flags of a level (index = group), or [] at −1. */
export function hiddenLevelFlags(level: number): boolean[] {
  if (level < 0) return [];
  return Array.from({ length: 6 }, (_, n) => level >= n);
}
/** The next level while the row overflows: one step up, at most 6. */
export const nextHiddenLevel = (level: number): number => Math.min(MAX_HIDDEN_LEVEL, level + 1);

export interface SelectOption { label: string; value?: string; iconName?: string; isBorder?: boolean; supName?: string }

export function moreMenuEntries(level: number, filesVisible: boolean): SelectOption[] {
  const all: [number, SelectOption][] = [
    [5, { label: '', supName: 'fileManager.zhan-shi-fang-shi' }],
    [5, { label: 'fileManager.shi-guang-zhou', value: MoreType.Time }],
    [5, { label: 'fileManager.xiang-ce-ji', value: MoreType.Folder }],
    [4, { label: '', supName: 'fileManager.qie-huan-shi-tu' }],
    [4, { label: 'fileManager.gong-ge-shi-tu', value: MoreType.Block, iconName: 'fm-icon_block_layout' }],
    [4, { label: 'fileManager.lie-biao-shi-tu', value: MoreType.List, iconName: 'fm-icon_list_layout' }],
    [4, { label: '', isBorder: true }],
    [3, filesVisible
      ? { label: 'fileManager.yin-cang-wen-jian', value: MoreType.Privacy, iconName: 'privacy-check' }
      : { label: 'fileManager.xian-shi-wen-jian', value: MoreType.Privacy, iconName: 'privacy-no-check' }],
    [2, { label: 'fileManager.shua-xin', value: MoreType.Refresh, iconName: 'fm-icon_refresh' }],
  ];
  return all.filter(([from]) => level >= from).map(([, o]) => o);
}

/** Which toolbar pieces a category shows. */
export function toolbarComposition(activeCat: number) {
  return {
    grouping: activeCat === CAT_TYPE.IMAGE,
    layout: true,
    newFolder: activeCat === CAT_TYPE.STORAGE,
    recycle: activeCat === CAT_TYPE.RECENTDELETE,
    docFilter: activeCat === CAT_TYPE.DOC,
    wxqqFilter: activeCat === CAT_TYPE.WX || activeCat === CAT_TYPE.QQ,
    breadcrumb: activeCat === CAT_TYPE.STORAGE || activeCat === CAT_TYPE.IMAGE || activeCat === CAT_TYPE.WX || activeCat === CAT_TYPE.QQ,
    privacy: activeCat === CAT_TYPE.IMAGE || activeCat === CAT_TYPE.VIDEO,
    // nothing is imported into the recycle bin
    importable: activeCat !== CAT_TYPE.RECENTDELETE,
  };
}

// ---- sort choices

export interface SortChoice { name: string; value: number; sortCondition: string }
const sixChoices = (v: readonly number[], timeAsc: string, timeDesc: string): SortChoice[] =>
  [
    ['fileManager.an-ming-cheng', 'name_asc'], ['fileManager.an-lei-xing', 'type_asc'], ['fileManager.an-da-xiao-sheng-xu', 'size_asc'],
    ['fileManager.an-da-xiao-jiang-xu', 'size_desc'], [timeAsc, 'date_asc'], [timeDesc, 'date_desc'],
  ].map(([name, sortCondition], i) => ({ name, value: v[i], sortCondition }));

export function sortChoices(activeCat: number): SortChoice[] {
  if (activeCat === CAT_TYPE.RECENTDELETE) return sixChoices(Object.values(RECYCLE_SORT_TYPY), 'fileManager.an-shan-chu-shi-jian-sheng-xu', 'fileManager.an-shan-chu-shi-jian-jiang-xu');
  if (activeCat === CAT_TYPE.IMAGE)
    return [
      { name: 'fileManager.an-tian-jia-shi-jian-sheng-xu', value: IMAGE_SORT_TYPY.BY_ADD_TIME_ASC, sortCondition: 'date_asc' },
      { name: 'fileManager.an-tian-jia-shi-jian-jiang-xu', value: IMAGE_SORT_TYPY.BY_ADD_TIME_DESC, sortCondition: 'date_desc' },
      { name: 'fileManager.an-pai-she-shi-jian-sheng-xu', value: IMAGE_SORT_TYPY.BY_SHOOT_TIME_ASC, sortCondition: 'taken_asc' },
      { name: 'fileManager.an-pai-she-shi-jian-jiang-xu', value: IMAGE_SORT_TYPY.BY_SHOOT_TIME_DESC, sortCondition: 'taken_desc' },
    ];
  return sixChoices(Object.values(SORT_TYPY), 'fileManager.an-shi-jian-sheng-xu', 'fileManager.an-shi-jian-jiang-xu');
}

export const DOC_TYPE_CHOICES = Object.freeze([
  ['ALL', 'fileManager.quan-bu-ge-shi'], ['PDF', 'PDF'], ['DOC', 'DOC'], ['XLS', 'XLS'], ['PPT', 'PPT'], ['TXT', 'TXT'], ['VCF', 'VCF'],
  ['IWORK', 'IWORK'], ['CAD', 'CAD'], ['PSD', 'PSD'], ['XMIND', 'XMIND'], ['其他', 'fileManager.qi-ta'],
] as const);
export const WXQQ_TYPE_CHOICES = Object.freeze([
  ['HOME', 'fileManager.quan-bu-lei-xing', 'ALL'], ['IMAGE', 'fileManager.tu-pian', 'IMAGE'], ['VIDEO', 'fileManager.shi-pin', 'VIDEO'],
  ['AUDIO', 'fileManager.yin-pin', 'AUDIO'], ['DOCUMENT', 'fileManager.wen-dang', 'DOCUMENT'], ['ZIP', 'fileManager.ya-suo-bao', 'ZIP'],
  ['APK', 'fileManager.an-zhuang-bao', 'APK'], ['OTHERS', 'fileManager.qi-ta', 'OTHERS'],
] as const);

// ---- breadcrumb

export interface CrumbIn { name: string; index: number }
export interface CrumbOut extends CrumbIn { eclipse: boolean; active: boolean }
const ECLIPSE_TEXT = '...';

/**
 * Fits the crumbs into `width` pixels: the first and the last crumb stay, the middle ones are dropped from the
 * second on and replaced by one eclipse element until the row fits. `measure` gives a text's width; every shown
 * element also takes `gap` pixels (the separator).
 */
export function breadCrumpFormater(width: number, crumbs: readonly CrumbIn[], measure: (text: string) => number, gap = 0): CrumbOut[] {
  const plain = (c: CrumbIn): CrumbOut => ({ ...c, eclipse: false, active: false });
  const total = (list: readonly CrumbOut[]) => list.reduce((sum, c) => sum + measure(c.name) + gap, 0);
  let out = crumbs.map(plain);
  if (crumbs.length <= 2 || width <= 0 || total(out) <= width) return out;
  const first = plain(crumbs[0]);
  const last = plain(crumbs[crumbs.length - 1]);
  for (let drop = 1; drop <= crumbs.length - 2; drop += 1) {
    const rest = crumbs.slice(1 + drop, crumbs.length - 1).map(plain);
    out = [first, { name: ECLIPSE_TEXT, index: crumbs[drop].index, eclipse: true, active: false }, ...rest, last];
    if (total(out) <= width) return out;
  }
  return out;
}

/** Marks every element but the last and the eclipse clickable (only with more than one element). */
export function markActiveCrumbs(list: CrumbOut[]): CrumbOut[] {
  if (list.length <= 1) return list.map((c) => ({ ...c, active: false }));
  return list.map((c, i) => ({ ...c, active: i !== list.length - 1 && !c.eclipse }));
}

// ---- context menu rows

export interface MenuRowInput {
  buttonStatus: Record<string, unknown>;
  android: boolean;
  /** no application found for the file (the menu's own block of open-with) */
  ownOpenWayDisable: boolean;
  isSupportDelete: boolean;
  isAlbumList: boolean;
}
export interface MenuRow { index: number; key: string; show: boolean; disabled: boolean; from: 'android' | ''; borderTop: boolean; recent: boolean; submenu: boolean }
export const MENU_ROW = Object.freeze({ OPEN: 0, OPEN_WAY: 1, SAVE: 2, COPY: 3, RENAME: 4, DETAILS: 5, RESTORE: 6, DELETE: 7 } as const);

export function contextMenuRows(i: MenuRowInput): MenuRow[] {
  const b = (k: string) => !!i.buttonStatus[k];
  const A = i.android;
  const row = (index: number, key: string, show: boolean, own: boolean, androidApplies: boolean, borderTop = false): MenuRow => ({
    index, key, show, disabled: (androidApplies && A) || own, from: androidApplies && A && !own ? 'android' : '', borderTop, recent: false, submenu: false,
  });
  const openWayOwn = b('openWayDisable') || i.ownOpenWayDisable;
  const rows = [
    row(0, 'fileManager.da-kai', b('isOpenShow'), b('openDisable'), false),
    { ...row(1, 'fileManager.da-kai-fang-shi', b('isOpenWayShow'), openWayOwn, true), submenu: true },
    row(2, 'fileManager.bao-cun-zhi-dian-nao', b('isSaveShow'), b('saveDisable'), true),
    row(3, 'fileManager.Copy', b('isSaveShow') && !i.isAlbumList, b('saveDisable'), true),
    row(4, 'fileManager.zhong-ming-ming', b('isRenameShow'), b('renameDisable'), true, true),
    row(5, 'fileManager.xiang-xi-xin-xi', b('isFileDetailsShow'), b('fileDetailsDisable'), false),
    row(6, 'fileManager.hui-fu', b('isRestoreShow'), b('deleteDisable'), true),
    row(7, 'fileManager.shan-chu', b('isDeleteShow') && i.isSupportDelete, b('deleteDisable'), true, true),
  ];
  rows[7].recent = rows[6].show;
  return rows;
}

/** The next focusable row from `from` in direction `step` among shown, enabled rows (from −1 the first). */
export function moveMenuFocus(rows: readonly { show: boolean; disabled: boolean }[], from: number, step: 1 | -1): number {
  const usable = rows.map((r, i) => (r.show && !r.disabled ? i : -1)).filter((i) => i >= 0);
  if (usable.length === 0) return -1;
  if (from < 0) return step === 1 ? usable[0] : usable[usable.length - 1];
  const pos = usable.indexOf(from);
  if (pos < 0) return usable[0];
  return usable[Math.min(usable.length - 1, Math.max(0, pos + step))];
}

/** The open-with submenu's left offset that keeps it in the window, or null to leave it. */
export function submenuLeftOffset(sub: { left: number; right: number; width: number }, menuWidth: number, windowWidth: number): number | null {
  if (sub.left < 0) return menuWidth + sub.width - 20;
  if (sub.right > windowWidth) return 0;
  return null;
}

// ---- clipboard

export const copyLimit = (isMac: boolean): number => (isMac ? 500 : 3000);

/** The PC-side paths of phone paths inside the distributed-file mount: the part below the phone's storage root, under the mount. */
export function qdfsFullPathList(mount: string, innerRoot: string, phonePaths: readonly string[]): string[] {
  if (!mount) return [];
  const root = innerRoot.replace(/\/+$/, '');
  const base = mount.replace(/\/+$/, '');
  return phonePaths.flatMap((p) => {
    const rest = root && p.startsWith(`${root}/`) ? p.slice(root.length + 1) : '';
    // a path outside the storage, or one that climbs out of it, has no place in the mount
    return rest && !rest.split('/').some((part) => part === '..' || part === '.' || part === '') ? [`${base}/${rest}`] : [];
  });
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** The file-name list of the macOS pasteboard ("NSFilenamesPboardType"): a property list of strings. */
export function filenamesPasteboardText(paths: readonly string[]): string {
  const items = paths.map((p) => `\t<string>${xmlText(p)}</string>\n`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<array>\n${items}</array>\n</plist>\n`;
}

/** The `string` elements of a pasteboard property list; a document that declares entities or a type is refused. */
export function parsePasteboardFileNames(xml: string): string[] {
  if (/<!DOCTYPE[^>]*\[|<!ENTITY/i.test(xml)) return [];
  const out: string[] = [];
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  for (const m of xml.matchAll(/<string>([\s\S]*?)<\/string>/g)) {
    let bad = false;
    const text = m[1].replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (_, e: string) => {
      if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10));
      if (e in named) return named[e];
      bad = true;
      return '';
    });
    if (!bad && text) out.push(text);
  }
  return out;
}

/**
 * The button state in the named fields the menu and toolbar read. A list view that publishes only the short form
 * ({save, delete, copy, restore, selectIncludesAndroid}) gets the named fields derived from it.
 */
export function normalizeButtonStatus(bs: Record<string, unknown>, single: { isDirectory?: boolean } | null): Record<string, unknown> {
  if ('isSaveShow' in bs || 'isOpenShow' in bs || 'isDeleteShow' in bs) return bs;
  const any = !!(bs.save || bs.delete || bs.restore || bs.copy);
  const recycle = !!bs.restore;
  return {
    isOpenShow: any && !recycle, openDisable: !single,
    isOpenWayShow: any && !recycle && !!single && !single.isDirectory, openWayDisable: false,
    isSaveShow: !!bs.save, saveDisable: false,
    isRenameShow: any && !recycle, renameDisable: !single,
    isFileDetailsShow: any && !recycle, fileDetailsDisable: !single,
    isRestoreShow: recycle, isDeleteShow: any, deleteDisable: !bs.delete && !recycle,
    isclearShow: false,
  };
}

/** The extension a file's open-with list is asked for: the text from its last "." on ("" without one). */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

// ---- album view

export interface AlbumLike { ids: unknown[]; keyID: unknown; name: string; count: number; isInOtherAlbum: boolean; checked: boolean; index: number; savePath: string; isOtherAlbum: boolean }
export const ALBUM_PAGE = Object.freeze({ ALL: 0, OTHER: 1, DETAIL: 2 } as const);
/** Albums whose delete the phone keeps for itself. */
const UNDELETABLE_ALBUMS = Object.freeze(['相机', '截屏']);

/** The albums a page lists: the all-albums page the unmarked ones and the other-albums entry, the other page the marked ones. */
export function albumRenderList<T extends AlbumLike>(list: readonly T[], pageType: number): T[] {
  if (pageType === ALBUM_PAGE.OTHER) return list.filter((a) => a.isInOtherAlbum && !a.isOtherAlbum);
  return list.filter((a) => !a.isInOtherAlbum);
}
export const albumOtherList = <T extends AlbumLike>(list: readonly T[]): T[] => list.filter((a) => a.isInOtherAlbum && !a.isOtherAlbum);

/** The selection summary and the button state of the album page. */
export function albumCheckedStatus(list: readonly AlbumLike[], deleteRunning: boolean) {
  const checked = list.filter((a) => a.checked);
  const checkFilesCount = checked.reduce((s, a) => s + (a.isOtherAlbum ? 0 : Number(a.count) || 0), 0);
  const listHasChecked = checkFilesCount !== 0;
  const otherChecked = checked.some((a) => a.isOtherAlbum);
  return {
    checkedStatus: { listHasChecked, listAllChecked: list.length > 0 && checked.length === list.length, listAllUnchecked: checked.length === 0, checkFilesCount, includeImgOrVideo: listHasChecked },
    buttonStatus: {
      openDisable: checked.length !== 1, saveDisable: otherChecked,
      deleteDisable: checked.some((a) => UNDELETABLE_ALBUMS.includes(a.name)) || otherChecked || deleteRunning,
      openWayDisable: false, renameDisable: false, fileDetailsDisable: false,
      isOpenShow: true, isSaveShow: listHasChecked, isDeleteShow: listHasChecked, isOpenWayShow: false, isRenameShow: false, isFileDetailsShow: false,
    },
  };
}

/** The bucket ids a delete of the checked albums sends. */
export const checkedBucketIds = (list: readonly AlbumLike[]): unknown[] => list.filter((a) => a.checked && !a.isOtherAlbum).flatMap((a) => a.ids);

/** The albums a drag carries: the checked ones when the dragged album is checked, else that album alone. */
export function getCheckedItemsByAlbumList<T extends AlbumLike>(list: readonly T[], dragged: T): T[] {
  return dragged.checked ? list.filter((a) => a.checked && !a.isOtherAlbum) : [dragged];
}
