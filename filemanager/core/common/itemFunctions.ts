// What every phone file list shares: items and group headers, selection, breadcrumbs and upload records.
import { CAT_TYPE, CLICK, WX_QQ_TYPE, getMimeCategoryFromSuffix, MimeCategoryType, type MimeCategory } from '../../../transfer/public/common/api';
import { DROP_TYPE } from '../../../connection/public/common/api';

export interface FmItem {
  fileName: string;
  savePath: string;
  fileSize?: number;
  date?: number;
  isDirectory?: boolean;
  index: number;
  fileType: MimeCategory | string;
  checked: boolean;
  groupId?: string | number;
  groupIndex?: number;
  isGroupFirst?: boolean;
  [field: string]: unknown;
}

export interface FmGroup {
  startIndex: number;
  groupCount: number;
  groupName: string;
  savePath: string;
  time?: unknown;
  isFirst?: boolean;
  folded?: boolean;
}

type Row = Record<string, unknown>;

/** Items and merged group headers of a phone list answer; items are marked on the rows themselves. */
export function listToDataList(list: readonly Row[]): { dataList: FmItem[]; groupList: FmGroup[] } {
  const dataList: FmItem[] = [];
  const groups: FmGroup[] = [];
  const byName = new Map<string, FmGroup>();
  let index = 0;
  for (const row of list ?? []) {
    if (row?.isGroup) {
      const count = Number(row.groupCount) || 0;
      if (count <= 0) continue;
      const name = String(row.groupName ?? '');
      const known = byName.get(name);
      if (known) known.groupCount += count;
      else {
        const group: FmGroup = { startIndex: index, groupCount: count, groupName: name, savePath: String(row.savePath ?? '') };
        byName.set(name, group);
        groups.push(group);
      }
      continue;
    }
    const item = row as FmItem;
    item.index = index++;
    item.fileType = getMimeCategoryFromSuffix(String(item.fileName ?? ''));
    item.checked = item.checked === true;
    dataList.push(item);
  }
  return { dataList, groupList: groups };
}

/** A list answer cut to the page asked for: at most `size` entries (group headers not counted) and the headers before them. */
export function cutToPage<T extends { isGroup?: unknown }>(rows: readonly T[], size: number): { rows: T[]; dropped: number } {
  let entries = 0;
  let end = 0;
  for (; end < rows.length; end++) {
    if (rows[end]?.isGroup) continue;
    if (entries === size) break;
    entries += 1;
  }
  if (end === rows.length) return { rows: [...rows], dropped: 0 };
  // headers after the last entry kept head no entry of this page
  while (end > 0 && rows[end - 1]?.isGroup) end -= 1;
  return { rows: rows.slice(0, end), dropped: rows.length - end };
}

/** A storage list after a further page: each entry once, where it first came, with the record it came with last. */
export function dedupeBySavePath<T extends { savePath?: unknown }>(list: readonly T[]): T[] {
  const at = new Map<unknown, number>();
  const out: T[] = [];
  for (const row of list) {
    const key = row.savePath;
    const seen = key === undefined ? undefined : at.get(key);
    if (seen === undefined) {
      if (key !== undefined) at.set(key, out.length);
      out.push(row);
    } else out[seen] = row;
  }
  return out;
}

/** Recent-file time sections → items and group headers (one header per group of each section). */
export function recentSectionsToDataList(sections: readonly { time?: unknown; dataList?: Record<string, Row[]> }[]): { dataList: FmItem[]; groupList: FmGroup[] } {
  const dataList: FmItem[] = [];
  const groupList: FmGroup[] = [];
  let index = 0;
  let lastTime: unknown = Symbol('none');
  for (const section of sections ?? []) {
    for (const [name, files] of Object.entries(section?.dataList ?? {})) {
      const list = Array.isArray(files) ? files : [];
      groupList.push({ startIndex: index, groupName: name ?? '', groupCount: list.length, savePath: '', time: section.time, isFirst: section.time !== lastTime });
      lastTime = section.time;
      for (const file of list) dataList.push({ ...(file as FmItem), fileType: getMimeCategoryFromSuffix(String(file.fileName ?? '')), checked: false, index: index++ });
    }
  }
  return { dataList, groupList };
}

type ClickType = (typeof CLICK)[keyof typeof CLICK];

/**
 * One click on entry `index`: simple selects only it, ctrl toggles it, shift selects the range
 * from the anchor (the last entry clicked without shift) to it. Answers the new list and anchor.
 */
export function clickCheck<T extends { checked?: boolean }>(list: readonly T[], index: number, type: ClickType | string, anchor = -1): { list: T[]; anchor: number } {
  if (index < 0 || index >= list.length) return { list: [...list], anchor };
  if (type === CLICK.CTRL) return { list: list.map((item, i) => (i === index ? { ...item, checked: !item.checked } : item)), anchor: index };
  if (type === CLICK.SHIFT && anchor >= 0 && anchor < list.length) {
    const [from, to] = anchor <= index ? [anchor, index] : [index, anchor];
    return { list: list.map((item, i) => ({ ...item, checked: i >= from && i <= to })), anchor };
  }
  return { list: list.map((item, i) => ({ ...item, checked: i === index })), anchor: index };
}

/** The selection summary of a list. */
function getCheckCountAndCheckAllByChange(list: readonly { checked?: boolean; fileType?: unknown }[]): { checkFilesCount: number; listHasChecked: boolean; listAllChecked: boolean; listAllUnchecked: boolean; includeImgOrVideo: boolean } {
  const checked = list.filter((item) => item.checked);
  return {
    checkFilesCount: checked.length,
    listHasChecked: checked.length > 0,
    listAllChecked: list.length > 0 && checked.length === list.length,
    listAllUnchecked: checked.length === 0,
    includeImgOrVideo: checked.some((item) => item.fileType === MimeCategoryType.IMAGE_SET || item.fileType === MimeCategoryType.VIDEO_SET),
  };
}

/** The count the home summary holds for a category. */
export function getCurrentCount(homeData: Record<string, unknown> | null | undefined, category: number): unknown {
  const field = HOME_COUNT_FIELD[category];
  return field ? homeData?.[field] : undefined;
}

/** Home-summary count field of each category (also the field a list type's count is written to). */
export const HOME_COUNT_FIELD: Readonly<Record<number, string>> = {
  [CAT_TYPE.IMAGE]: 'imageCount',
  [CAT_TYPE.VIDEO]: 'videoCount',
  [CAT_TYPE.AUDIO]: 'audioCount',
  [CAT_TYPE.DOC]: 'docCount',
  [CAT_TYPE.WX]: 'wechatCount',
  [CAT_TYPE.QQ]: 'qqCount',
  [CAT_TYPE.RECENTFILE]: 'recentCount',
  [CAT_TYPE.RECENTDELETE]: 'recentDeleteCount',
};

/** Marks the first photo of each group (by `groupId`) in a page. */
export function setIsGroupFirst<T extends { groupId?: unknown; isGroupFirst?: boolean }>(items: T[]): T[] {
  let last: unknown = Symbol('none');
  for (const item of items) {
    item.isGroupFirst = item.groupId !== last;
    last = item.groupId;
  }
  return items;
}

const WXQQ_MEMBERS: ReadonlySet<string> = new Set(['IMAGE', 'VIDEO', 'AUDIO', 'DOCUMENT', 'ZIP', 'APK', 'OTHERS']);

/** The WX_QQ_TYPE of a sub-tab label (a member name or its display text through `names`). */
export function getWxqqType(label: string, names: Record<string, string> = {}): string {
  const member = WXQQ_MEMBERS.has(label) || label === 'HOME' ? label : names[label];
  if (member && WXQQ_MEMBERS.has(member)) return WX_QQ_TYPE[member as keyof typeof WX_QQ_TYPE];
  return WX_QQ_TYPE.ALL;
}

/** The document filter of a documents sub-tab label. */
export function getDocType(label: string): string {
  const known: Record<string, string> = { PDF: 'pdf', WORD: 'word', EXCEL: 'excel', PPT: 'ppt', TXT: 'txt' };
  return known[String(label).toUpperCase()] ?? 'all';
}

export interface StorageRoots {
  storageName: string;
  storagePath: string;
  cloneName: string;
  clonePath: string;
}

export const PHONE_STORAGE_ROOT = '/storage/emulated/0';
export const CLONE_DATA_ROOT = '/storage/emulated/999';

/** Breadcrumb steps {name, savePath} of a storage folder. */
export function getBreadsBysavePath(savePath: string, roots: StorageRoots): { name: string; savePath: string }[] {
  let path = String(savePath ?? '');
  const inClone = !!roots.clonePath && path.includes(roots.clonePath);
  if (roots.storagePath) path = path.replace(roots.storagePath, '');
  if (roots.clonePath) path = path.replace(roots.clonePath, '');
  const parts = path.split('/').filter(Boolean);
  const steps = [{ name: roots.storageName, savePath: '/' }];
  if (inClone) steps.push({ name: roots.cloneName, savePath: roots.clonePath });
  const root = inClone ? roots.clonePath : roots.storagePath;
  parts.forEach((part, i) => steps.push({ name: part, savePath: `${root}/${parts.slice(0, i + 1).join('/')}` }));
  return steps;
}

/** The phone folder an upload goes to. */
export function getDeviceSavePath(p: { dragOverEl?: { isDirectory?: boolean; savePath?: string } | string | null; isStorage: boolean; bread?: { params?: { data?: string } } | null; innerRoot: string; isAlbumDetail: boolean; uploadPath?: string }): string {
  const over = typeof p.dragOverEl === 'object' && p.dragOverEl ? p.dragOverEl : null;
  if (over?.isDirectory && over.savePath) return over.savePath;
  if (p.isStorage) {
    const folder = p.bread?.params?.data;
    return folder && folder !== '/' ? folder : p.innerRoot;
  }
  if (p.uploadPath) return p.uploadPath;
  return p.isAlbumDetail ? `${p.innerRoot}/DCIM/Camera` : `${p.innerRoot}/Download`;
}

/** A name from outside reduced to one safe path segment: no separators, no "..", no NUL; "" when nothing is left. */
export function safeBaseName(name: unknown): string {
  const base = String(name ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f]/g, '');
  return clean === '.' || clean === '..' ? '' : clean;
}

/** Whether a phone path has a whole segment "Android" (any case). */
export function isAndroidDirectory(path: string): boolean {
  return String(path ?? '')
    .split('/')
    .some((part) => part.toLowerCase() === 'android');
}

/** The characters a file name may not hold. */
export function getTextReg(): RegExp {
  // eslint-disable-next-line no-control-regex
  return /[\\/:*?"<>|\u0000-\u001f]/;
}

/** The path with its last segment replaced by `name`. */
export function replaceNameByPath(path: string, name: string): string {
  const cut = String(path).lastIndexOf('/');
  return cut < 0 ? name : `${path.slice(0, cut)}/${name}`;
}

export interface DropFile {
  name: string;
  size: number;
  path: string;
  lastModified: number;
  type?: string;
}

interface DelayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
interface HostGlobals extends DelayTimers {
  crypto: { randomUUID(): string };
}
const hostGlobals = (): HostGlobals => globalThis as unknown as HostGlobals;

/** What the PC tells the phone before pushing files into a folder. */
export function buildDropUploadFilesInfo(files: readonly DropFile[], savePath: string, overwrite: boolean, newId: () => string = () => hostGlobals().crypto.randomUUID()) {
  const dropFileItems = files.map((file) => ({
    index: -1,
    isDirectory: false,
    fileName: safeBaseName(file.name).replace(getTextReg(), '_'),
    fileSize: file.size,
    savePath: file.path,
    date: file.lastModified,
    fileType: 'UNKNOWN',
    mimeType: file.type ?? '',
    ifDuplicated: overwrite ? 'overwrite' : 'rename',
  }));
  return {
    id: newId(),
    dropFileItems,
    totalSize: files.reduce((sum, f) => sum + (Number(f.size) || 0), 0),
    totalCount: files.length,
    screen_w: 0,
    screen_h: 0,
    x: 0,
    y: 0,
    type: DROP_TYPE.TO_PC_FILE_MANAGER,
    savePath,
  };
}

/** The default list request of the list views. */
const DEFAULT_CHANNEL_PARAMS = Object.freeze({ category: '', data: '', fileCount: 0, sortCondition: 'date_desc', pageIndex: 0, pageNumber: 200 });

/** The list request of a storage folder. */
export function getStorageParam(folder: string, sortCondition = DEFAULT_CHANNEL_PARAMS.sortCondition) {
  return { ...DEFAULT_CHANNEL_PARAMS, type: CAT_TYPE.STORAGE, data: folder, sortCondition };
}

/** {storageName, storagePath} of the device's internal storage. */
export function getStorageNameAndPath(isPad: boolean, t: (key: string) => string, innerRoot = PHONE_STORAGE_ROOT): { storageName: string; storagePath: string } {
  return { storageName: t(isPad ? 'fileManager.ping-ban-cun-chu' : 'fileManager.shou-ji-cun-chu'), storagePath: innerRoot || PHONE_STORAGE_ROOT };
}

/** The QDFS item entries of list items. */
export function dataListToItemMeta(items: readonly { savePath: string; fileName?: string; fileSize?: number; date?: number; isDirectory?: boolean }[]) {
  return items.map((i) => ({ filePath: i.savePath, fileName: i.fileName ?? '', fileSize: i.fileSize ?? 0, fileDate: i.date ?? 0, isDirectory: !!i.isDirectory }));
}

/** Album photos grouped by `groupId`, in order of first appearance. */
export function getItemsByAlbumGroup<T extends { groupId?: unknown }>(items: readonly T[]): { groupId: unknown; items: T[] }[] {
  const groups: { groupId: unknown; items: T[] }[] = [];
  for (const item of items) {
    const last = groups[groups.length - 1];
    if (last && last.groupId === item.groupId) last.items.push(item);
    else groups.push({ groupId: item.groupId, items: [item] });
  }
  return groups;
}

/** The selection summary together with the Android-folder flags (whole segment "Android"). */
export function selectionWithAndroid(list: readonly { checked?: boolean; fileType?: unknown; isDirectory?: boolean; savePath?: string }[], listedFolder: string) {
  return {
    ...getCheckCountAndCheckAllByChange(list),
    isUnderAndroidDirectory: isAndroidDirectory(listedFolder),
    selectIncludeAndroidDirectory: list.some((i) => i.checked && i.isDirectory && isAndroidDirectory(i.savePath ?? '')),
  };
}
