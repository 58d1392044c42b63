// The computer tab's tables: categories and their filter codes, sort orders, the tabs, the default request,
// and the list entry made of each answer of the file index.
import dayjs from 'dayjs';
import { getMimeCategoryFromSuffix, MimeCategoryType, type MimeCategory } from '../../../transfer/public/common/api';
import { utf8Length } from '../../../base/common/utf8';

const SEARCH_TYPE = Object.freeze({
  HOME: 'HOME', FOLDER: 'FOLDER', IMAGE: 'IMAGE', VIDEO: 'VIDEO', AUDIO: 'AUDIO', DOCUMENT: 'DOCUMENT', OTHERS: 'OTHERS', ARCH: 'ARCH', EXE: 'EXE',
} as const);
type SearchType = (typeof SEARCH_TYPE)[keyof typeof SEARCH_TYPE];

export const FILTER = Object.freeze({
  FILTER_ALL: 0, FILTER_FOLDER: 1, FILTER_IMAGE: 2, FILTER_MOVIE: 3, FILTER_DOCUMENT: 4, FILTER_AUDIO: 5, FILTER_ARCHIVE: 6, FILTER_EXCUTABLE: 7, FILTER_OTHER: 8,
} as const);
export type FilterCode = (typeof FILTER)[keyof typeof FILTER];

export const SORT_TYPE = Object.freeze({
  SORT_NAME_ASC: 1, SORT_NAME_DES: 2, SORT_SIZE_ASC: 3, SORT_SIZE_DES: 4, SORT_TYPE_NAME_ASC: 5, SORT_TYPE_NAME_DES: 6, SORT_DATE_MODIFIED_ASC: 7, SORT_DATE_MODIFIED_DESC: 8,
} as const);
export type SortType = (typeof SORT_TYPE)[keyof typeof SORT_TYPE];

const FILTER_OF: Readonly<Record<string, FilterCode>> = {
  HOME: FILTER.FILTER_ALL, FOLDER: FILTER.FILTER_FOLDER, IMAGE: FILTER.FILTER_IMAGE, VIDEO: FILTER.FILTER_MOVIE, AUDIO: FILTER.FILTER_AUDIO,
  DOCUMENT: FILTER.FILTER_DOCUMENT, OTHERS: FILTER.FILTER_OTHER, ARCH: FILTER.FILTER_ARCHIVE, EXE: FILTER.FILTER_EXCUTABLE,
};

/** The filter code of a category text; 0 (all) for anything else. */
export function getFilter(type: unknown): FilterCode {
  return typeof type === 'string' && Object.hasOwn(FILTER_OF, type) ? FILTER_OF[type] : FILTER.FILTER_ALL;
}

/** The computer tab's result views, one per category. */
const SEARCH_VIEW = Object.freeze({
  HOME: 'AllView',
  FOLDER: 'FolderView',
  IMAGE: 'ImageView',
  VIDEO: 'VideoView',
  AUDIO: 'AudioView',
  DOCUMENT: 'DocView',
  ARCH: 'ArchView',
  EXE: 'ExeView',
  OTHERS: 'OtherView',
} as const);

export interface SearchTabRecord {
  name: string;
  key: SearchType;
  path: (typeof SEARCH_VIEW)[keyof typeof SEARCH_VIEW];
  taskParam: number;
  cnName: string;
}

export const SEARCH_TABS: readonly SearchTabRecord[] = Object.freeze([
  { name: '全部', key: SEARCH_TYPE.HOME, path: SEARCH_VIEW.HOME, taskParam: 1, cnName: 'framework.all' },
  { name: '文件夹', key: SEARCH_TYPE.FOLDER, path: SEARCH_VIEW.FOLDER, taskParam: 2, cnName: 'framework.folder' },
  { name: '图片', key: SEARCH_TYPE.IMAGE, path: SEARCH_VIEW.IMAGE, taskParam: 2, cnName: 'framework.picAndvideo' },
  { name: '视频', key: SEARCH_TYPE.VIDEO, path: SEARCH_VIEW.VIDEO, taskParam: 3, cnName: 'framework.video' },
  { name: '音频', key: SEARCH_TYPE.AUDIO, path: SEARCH_VIEW.AUDIO, taskParam: 4, cnName: 'framework.audio' },
  { name: '文档', key: SEARCH_TYPE.DOCUMENT, path: SEARCH_VIEW.DOCUMENT, taskParam: 5, cnName: 'framework.document' },
  { name: '压缩文件', key: SEARCH_TYPE.ARCH, path: SEARCH_VIEW.ARCH, taskParam: 6, cnName: 'framework.zip' },
  { name: '可执行文件', key: SEARCH_TYPE.EXE, path: SEARCH_VIEW.EXE, taskParam: 6, cnName: 'framework.exe' },
  { name: '其他', key: SEARCH_TYPE.OTHERS, path: SEARCH_VIEW.OTHERS, taskParam: 6, cnName: 'framework.other' },
] as SearchTabRecord[]);

export interface SortRecord {
  label: string;
  value: SortType;
  cnLabel: string;
}

export const LOCAL_SORTS: readonly SortRecord[] = Object.freeze([
  { label: 'framework.searchLocalSelectLabel1', value: SORT_TYPE.SORT_NAME_ASC, cnLabel: '按名称' },
  { label: 'framework.searchLocalSelectLabel2', value: SORT_TYPE.SORT_TYPE_NAME_ASC, cnLabel: '按类型' },
  { label: 'framework.searchLocalSelectLabel3', value: SORT_TYPE.SORT_SIZE_ASC, cnLabel: '按大小：小到大' },
  { label: 'framework.searchLocalSelectLabel4', value: SORT_TYPE.SORT_SIZE_DES, cnLabel: '按大小：大到小' },
  { label: 'framework.searchLocalSelectLabel5', value: SORT_TYPE.SORT_DATE_MODIFIED_ASC, cnLabel: '按修改时间：旧到新' },
  { label: 'framework.searchLocalSelectLabel6', value: SORT_TYPE.SORT_DATE_MODIFIED_DESC, cnLabel: '按修改时间：新到旧' },
] as SortRecord[]);

export const DEFAULT_CHANNEL_PARAMS = Object.freeze({ category: '', data: '', fileCount: 0, sortCondition: SORT_TYPE.SORT_TYPE_NAME_ASC as SortType, pageIndex: 0, pageNumber: 200 });

/** The filter code of a file kind, for the index's categories. */
function filterOfCategory(category: MimeCategory, ext: string): FilterCode {
  if (EXECUTABLE_EXTS.has(ext)) return FILTER.FILTER_EXCUTABLE;
  switch (category) {
    case MimeCategoryType.IMAGE_SET: return FILTER.FILTER_IMAGE;
    case MimeCategoryType.VIDEO_SET: return FILTER.FILTER_MOVIE;
    case MimeCategoryType.AUDIO_SET: return FILTER.FILTER_AUDIO;
    case MimeCategoryType.ZIP_SET: case MimeCategoryType.RAR_SET: case MimeCategoryType._7Z_SET: return FILTER.FILTER_ARCHIVE;
    case MimeCategoryType.APK_SET: return FILTER.FILTER_EXCUTABLE;
    case MimeCategoryType.UNKNOWN: case MimeCategoryType.CONTACT_SET: return ARCHIVE_EXTS.has(ext) ? FILTER.FILTER_ARCHIVE : FILTER.FILTER_OTHER;
    default: return FILTER.FILTER_DOCUMENT;
  }
}
const EXECUTABLE_EXTS = new Set(['exe', 'msi', 'bat', 'cmd', 'com', 'sh', 'appimage', 'run', 'bin', 'deb', 'rpm', 'dmg', 'pkg', 'app', 'apk']);
const ARCHIVE_EXTS = new Set(['tar', 'gz', 'tgz', 'bz2', 'xz', 'zst', 'lz', 'lzma', 'cab', 'iso']);

/** Extension → filter code for every extension the kind table knows and the executables. */
export function extensionKinds(extensions: Iterable<string>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const ext of [...extensions, ...EXECUTABLE_EXTS, ...ARCHIVE_EXTS]) {
    const code = filterOfCategory(getMimeCategoryFromSuffix('x.' + ext), ext);
    if (code !== FILTER.FILTER_OTHER) out[ext] = code;
  }
  return out;
}

/** One answer of the file index. */
export interface LocalResultEntry {
  fullPathName: string;
  fileName: string;
  isFile: boolean;
  subCount: number;
  dateModified: number;
  fileSize: number;
  [field: string]: unknown;
}

export interface LocalListEntry extends LocalResultEntry {
  fileType: MimeCategory;
  childCount: number;
  key: string;
  savePath: string;
  index: number;
  isDirectory: boolean;
  imgSrc: string;
  defaultImgSrc: string;
  defaultImgSrcDark: string;
  dateFormat: string;
  checked?: boolean;
}

/** The name less its last extension: a final "." and one or more characters other than "." and "/". */
export function removeFileExtension(name: string): string {
  return String(name ?? '').replace(/\.[^./]+$/, '');
}

/** One crumb per part of a "/"-separated path, each holding the path up to it. */
export function getBreadsBysavePath(path: string): { name: string; savePath: string }[] {
  const out: { name: string; savePath: string }[] = [];
  let at = '';
  for (const part of String(path ?? '').split('/')) {
    if (!part) continue;
    at = `${at}/${part}`;
    out.push({ name: part, savePath: at });
  }
  return out;
}

/** The thumbnail name of an entry: a changed file gets a new one. */
export function thumbSaveName(entry: { dateModified?: unknown; fileName?: unknown }): string {
  return `${String(entry.dateModified ?? '')}_${removeFileExtension(String(entry.fileName ?? ''))}`;
}

export function formatSearchResultData(list: readonly LocalResultEntry[], icon: (e: { isDirectory: boolean; fileType: MimeCategory; isDark: boolean }) => string): LocalListEntry[] {
  return (Array.isArray(list) ? list : []).map((r, index) => {
    const fileType = getMimeCategoryFromSuffix(r.fullPathName || r.fileName);
    const isDirectory = !r.isFile;
    return {
      ...r,
      fileType,
      childCount: r.subCount,
      key: r.fullPathName,
      savePath: r.fullPathName,
      index,
      isDirectory,
      imgSrc: '',
      defaultImgSrc: icon({ isDirectory, fileType, isDark: false }),
      defaultImgSrcDark: icon({ isDirectory, fileType, isDark: true }),
      dateFormat: dayjs(r.dateModified).format('YYYY/MM/DD HH:mm'),
    };
  });
}

/** The page's search parameters with the names the index reads. */
export function formatSeachReqParams<T extends { keyword: string; activeTab: string; sortCondition: number; tokenizedWords: string[]; pageNumber: number }>(p: T) {
  return { ...p, searchKey: p.keyword, type: p.activeTab, searchToken: p.tokenizedWords, pageSize: p.pageNumber, sortType: p.sortCondition };
}

/** A thumbnail name is one plain name: no separator, no "..", no NUL, at most 200 bytes. */
export function isPlainSaveName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name === '.' || name === '..') return false;
  if (/[/\\\0]/.test(name) || name.includes('..')) return false;
  return utf8Length(name) <= 200;
}

/** A size as the lists show it: B, KB, MB, GB with one decimal above bytes. */
export function sizeText(bytes: number): string {
  const n = Number(bytes) || 0;
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = n;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i += 1;
  }
  return i === 0 ? `${n} B` : `${v.toFixed(1)} ${units[i]}`;
}

/** The next sort after choosing `chosen` while `current` is shown: the same name or type order again reverses it. */
export function nextSort(current: number, chosen: number): number {
  const flip: Record<number, number> = { 1: 2, 2: 1, 5: 6, 6: 5 };
  return chosen === current && flip[chosen] ? flip[chosen] : chosen;
}

const DRAG_MAX_FILES = 500;
export type DragAnswer = { paths: string[]; dialog?: string; error?: string };

/** What a drag that starts on `entry` carries, and the message shown with it. */
export function getDragableItems(entry: { isDirectory: boolean; checked?: boolean; savePath: string }, list: readonly { isDirectory: boolean; checked?: boolean; savePath: string }[], o: { remoteDragging: boolean; hasImage: boolean }): DragAnswer {
  if (o.remoteDragging) return { paths: [], dialog: 'framework.searchLocalMsg2' };
  if (entry.isDirectory) return { paths: [], error: 'framework.searchLocalMsg3' };
  if (!o.hasImage) return { paths: [] };
  if (!entry.checked) return { paths: [entry.savePath] };
  const chosen = list.filter((e) => e.checked);
  const files = chosen.filter((e) => !e.isDirectory).map((e) => e.savePath);
  if (files.length > DRAG_MAX_FILES) return { paths: [], error: 'framework.searchLocalMsg4' };
  return files.length < chosen.length ? { paths: files, error: 'framework.searchLocalMsg3' } : { paths: files };
}
