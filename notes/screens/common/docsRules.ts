// Rules of the documents tab that need no DOM: filter and add-menu tables, the
// sort cycle and its stored number, the middle ellipsis, delete titles, the
// open-with list, progress lines and name checks.
import { fileType } from '../../data/common/docFileNames';
import { getTextByteLength } from '../../shared/common/byteLength';
import type { Translate } from '../../../base/common/texts';

/** The tabs' labels; "all" is a locale text (`labelKey`), the kinds are their own names. */
export const FILTER_TABS = Object.freeze([
  { key: 'all', label: '全部', labelKey: 'note.docFilterAll', value: 1 },
  { key: 'pdf', label: 'PDF', value: 2 },
  { key: 'word', label: 'Word', value: 3 },
  { key: 'excel', label: 'Excel', value: 4 },
  { key: 'ppt', label: 'PPT', value: 5 },
  { key: 'txt', label: 'TXT', value: 6 },
] as const);

const ADD_MENU = Object.freeze([
  { key: 'docx', label: '新建Word', text: 'note.docsAddWord', value: 1 },
  { key: 'xlsx', label: '新建Excel', text: 'note.docsAddExcel', value: 2 },
  { key: 'pptx', label: '新建PPT', text: 'note.docsAddPpt', value: 3 },
  { key: 'upload', label: '导入本地文件', text: 'note.docsAddUpload', value: 4 },
] as const);

export const addMenuEntries = (isWeb: boolean) => (isWeb ? ADD_MENU.filter((e) => e.key === 'upload') : [...ADD_MENU]);

export type SortKey = 'name' | 'size' | 'time';
export type SortState = 'normal' | 'up' | 'down';
/** The sortable columns; `titleKey` is the locale text of the title (`title` the Chinese one). */
export const SORT_COLUMNS = Object.freeze([
  { key: 'name' as SortKey, title: '文档名称', titleKey: 'note.docColumnName', type: 1 },
  { key: 'size' as SortKey, title: '文档大小', titleKey: 'note.docColumnSize', type: 2 },
  { key: 'time' as SortKey, title: '修改时间', titleKey: 'note.docColumnTime', type: 3 },
]);

/** The stored sort numbers; 0 is no column sorted (newest first), 7 the account default. */
const SORT_NUMBERS: Readonly<Record<number, { key: SortKey; value: 'up' | 'down' }>> = Object.freeze({
  1: { key: 'name', value: 'up' },
  2: { key: 'name', value: 'down' },
  3: { key: 'size', value: 'up' },
  4: { key: 'size', value: 'down' },
  6: { key: 'time', value: 'up' },
  7: { key: 'time', value: 'down' },
});

function getDocSortObj(n: unknown): { key: SortKey | ''; value: SortState } {
  const found = SORT_NUMBERS[Number(n)];
  return found ? { ...found } : { key: '', value: 'normal' };
}

function getDocSortType(key: SortKey, value: SortState): number {
  if (value === 'normal') return 0;
  const hit = Object.entries(SORT_NUMBERS).find(([, v]) => v.key === key && v.value === value);
  return hit ? Number(hit[0]) : 0;
}

const NEXT: Record<SortState, SortState> = { normal: 'up', up: 'down', down: 'normal' };

/** The column states shown for a stored number. */
export function columnStates(n: unknown): Record<SortKey, SortState> {
  const { key, value } = getDocSortObj(n);
  return { name: key === 'name' ? value : 'normal', size: key === 'size' ? value : 'normal', time: key === 'time' ? value : 'normal' };
}

/** A click on a column: the new stored number and the analytics of it. */
export function clickSort(current: unknown, column: SortKey): { docSortType: number; trace: { type: number; btn_name: number } } {
  const before = columnStates(current)[column];
  const type = SORT_COLUMNS.find((c) => c.key === column)!.type;
  return { docSortType: getDocSortType(column, NEXT[before]), trace: { type, btn_name: before === 'up' ? 1 : 2 } };
}

export interface DocRow {
  guid: string;
  name?: string;
  mime?: string;
  displayName?: string;
  displayExt?: string;
  documentSize?: number;
  updateTime?: number;
  deleted?: number;
  domainAddr?: string;
  [k: string]: unknown;
}

export const docCategory = (row: DocRow) => fileType(String(row.displayExt ?? row.mime ?? ''));
export const shownFileName = (row: DocRow) => (row.displayExt ? `${row.displayName ?? ''}.${row.displayExt}` : String(row.displayName ?? row.name ?? ''));

/** The category a filter key keeps ('' for every row). */
const filterKey = (filter: unknown) => (typeof filter === 'string' && filter !== 'all' ? filter : '');

/** How many rows one filter key keeps. */
export function filteredDocCount(rows: readonly DocRow[], filter: unknown): number {
  const key = filterKey(filter);
  if (!key) return rows.length;
  let count = 0;
  for (const r of rows) if (docCategory(r) === key) count++;
  return count;
}

/** The rows of one filter key in the stored order; ties keep the newest first. With `limit`, only the first `limit` of them. */
export function filterAndSort<T extends DocRow>(rows: readonly T[], filter: unknown, sortNumber: unknown, limit = Infinity): T[] {
  if (!(limit > 0)) return [];
  const key = filterKey(filter);
  const { key: by, value } = getDocSortObj(sortNumber);
  const time = (r: DocRow) => Number(r.updateTime) || 0;
  const sign = value === 'up' ? 1 : -1;
  if (by !== 'name' && limit * 4 < rows.length) {
    // the size or the time with the sign of the order, smaller first: the comparators' order below
    return firstByRank(rows, key, by === 'size' ? 'documentSize' : 'updateTime', by ? sign : -1, limit);
  }
  const kept = key ? rows.filter((r) => docCategory(r) === key) : [...rows];
  const newest = (a: DocRow, b: DocRow) => time(b) - time(a);
  if (!by) return firstOf(kept, newest, limit);
  const cmp =
    by === 'name'
      ? (a: DocRow, b: DocRow) => shownFileName(a).localeCompare(shownFileName(b), 'zh-CN')
      : by === 'size'
        ? (a: DocRow, b: DocRow) => (Number(a.documentSize) || 0) - (Number(b.documentSize) || 0)
        : (a: DocRow, b: DocRow) => time(a) - time(b);
  return firstOf(kept, (a, b) => sign * cmp(a, b) || newest(a, b), limit);
}

/**
 * The first `limit` rows of category `key` ('' all) by `sign` times their `field`, equal ones the
 * newest first and then in their given order: one pass over the rows without copying them, each
 * row's numbers read once, the kept ones in a heap with the last of them on top.
 */
function firstByRank<T extends DocRow>(rows: readonly T[], key: string, field: 'documentSize' | 'updateTime', sign: number, limit: number): T[] {
  const at = new Int32Array(limit);
  const ranks = new Float64Array(limit);
  const times = new Float64Array(limit);
  // whether the row (i, r, t) comes after kept entry s
  const after = (i: number, r: number, t: number, s: number) => r > ranks[s] || (r === ranks[s] && (t < times[s] || (t === times[s] && i > at[s])));
  // places (i, r, t) at the hole `p` of a heap of `size` entries, moving the later child up while it comes after
  const siftDown = (p: number, size: number, i: number, r: number, t: number) => {
    for (;;) {
      let c = 2 * p + 1;
      if (c >= size) break;
      if (c + 1 < size && after(at[c + 1], ranks[c + 1], times[c + 1], c)) c++;
      // no two entries are equal: their places differ
      if (after(i, r, t, c)) break;
      at[p] = at[c];
      ranks[p] = ranks[c];
      times[p] = times[c];
      p = c;
    }
    at[p] = i;
    ranks[p] = r;
    times[p] = t;
  };
  let kept = 0;
  // the top's rank once the heap is full: a row ranked after it is not kept
  let last = Infinity;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (key && docCategory(row) !== key) continue;
    const r = sign * (Number(row[field]) || 0);
    if (r > last) continue;
    const t = Number(row.updateTime) || 0;
    if (kept < limit) {
      // up from the new last place; a later row comes after an equal one
      let c = kept++;
      while (c > 0) {
        const p = (c - 1) >> 1;
        if (!after(i, r, t, p)) break;
        at[c] = at[p];
        ranks[c] = ranks[p];
        times[c] = times[p];
        c = p;
      }
      at[c] = i;
      ranks[c] = r;
      times[c] = t;
    } else if (r < ranks[0] || t > times[0]) siftDown(0, limit, i, r, t);
    if (kept === limit) last = ranks[0];
  }
  // the last kept comes off the top each time
  const out: T[] = new Array(kept);
  for (let size = kept; size > 0; size--) {
    out[size - 1] = rows[at[0]];
    siftDown(0, size - 1, at[size - 1], ranks[size - 1], times[size - 1]);
  }
  return out;
}

/** The first `limit` items in order: a full sort, or one pass keeping a sorted buffer when few are wanted. */
function firstOf<T>(list: T[], cmp: (a: T, b: T) => number, limit: number): T[] {
  if (limit * 4 >= list.length) return list.sort(cmp).slice(0, limit);
  const out: T[] = [];
  for (const item of list) {
    if (out.length === limit && cmp(item, out[limit - 1]) >= 0) continue;
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(item, out[mid]) < 0) hi = mid;
      else lo = mid + 1;
    }
    out.splice(lo, 0, item);
    if (out.length > limit) out.pop();
  }
  return out;
}

export function displaySize(bytes: unknown): string {
  const n = Math.max(0, Number(bytes) || 0);
  if (n < 1024) return `${n}B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)}KB`;
  if (n < 1024 * 1024 * 1024) return `${(n / 1024 / 1024).toFixed(1)}MB`;
  return `${(n / 1024 / 1024 / 1024).toFixed(1)}GB`;
}

// ---- middle ellipsis

const floor5 = (n: number) => Math.floor(n / 5) * 5;
const ceil5 = (n: number) => Math.ceil(n / 5) * 5;

/** A measuring function with the widths of the font of one size. */
export type Measure = (text: string) => number;

/** Widths of single characters by code point, per measuring function and font size: a part's width is the sum of its characters'. */
let charWidths = new WeakMap<Measure, Map<string, Map<number, number>>>();
let lastWidths: { measure: Measure; fontSize: string; known: Map<number, number> } | null = null;
function widthsFor(measure: Measure, fontSize: string): Map<number, number> {
  if (lastWidths && lastWidths.measure === measure && lastWidths.fontSize === fontSize) return lastWidths.known;
  let bySize = charWidths.get(measure);
  if (!bySize) charWidths.set(measure, (bySize = new Map()));
  let known = bySize.get(fontSize);
  if (!known) bySize.set(fontSize, (known = new Map()));
  lastWidths = { measure, fontSize, known };
  return known;
}

/** One character's width, measured on first use. */
function charWidth(known: Map<number, number>, measure: Measure, cp: number): number {
  let w = known.get(cp);
  if (w === undefined) known.set(cp, (w = measure(String.fromCodePoint(cp))));
  return w;
}

/** The code point that ends at `end`. */
function codePointBefore(name: string, end: number): number {
  const low = name.charCodeAt(end - 1);
  if (end >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = name.charCodeAt(end - 2);
    if (high >= 0xd800 && high <= 0xdbff) return name.codePointAt(end - 2)!;
  }
  return low;
}

const ellipsisCache = new Map<string, number>();

/**
 * The name shortened in the middle to fit `width` at the font size ("12px" or "15px").
 * Head and tail are estimated by character class (Latin-1 at half the size, others at
 * the full size), then measured by their characters' widths and moved to the budget;
 * the result is measured whole once more, so a font's pair spacing never lets it
 * overflow the cell.
 */
export function middleEllipsis(width: number, name: string, fontSize: string, measure: Measure): string {
  if (measure(name) < width) return name;
  let dots = ellipsisCache.get(fontSize);
  if (dots === undefined) {
    dots = ceil5(measure('...'));
    ellipsisCache.set(fontSize, dots);
  }
  const budget = Math.max(0, floor5((floor5(width) - dots - 5) / 2));
  const size = parseFloat(fontSize) || 12;
  const half = size / 2;
  const known = widthsFor(measure, fontSize);
  const n = name.length;
  // the head: [0, head)
  let head = 0;
  let estimate = 0;
  let w = 0;
  while (head < n) {
    const cp = name.codePointAt(head)!;
    const e = cp <= 255 ? half : size;
    if (estimate + e > budget) break;
    estimate += e;
    w += charWidth(known, measure, cp);
    head += cp > 0xffff ? 2 : 1;
  }
  if (w > budget) {
    while (head > 0 && w > budget) {
      const cp = codePointBefore(name, head);
      w -= charWidth(known, measure, cp);
      head -= cp > 0xffff ? 2 : 1;
    }
  } else if (!(w === budget && head > 0)) {
    while (head < n) {
      const cp = name.codePointAt(head)!;
      const c = charWidth(known, measure, cp);
      if (w + c >= budget) break;
      w += c;
      head += cp > 0xffff ? 2 : 1;
    }
  }
  // the tail: [tail, n), never into the head
  let tail = n;
  estimate = 0;
  w = 0;
  while (tail > head) {
    const cp = codePointBefore(name, tail);
    const e = cp <= 255 ? half : size;
    if (estimate + e > budget) break;
    estimate += e;
    w += charWidth(known, measure, cp);
    tail -= cp > 0xffff ? 2 : 1;
  }
  if (w > budget) {
    while (tail < n && w > budget) {
      const cp = name.codePointAt(tail)!;
      w -= charWidth(known, measure, cp);
      tail += cp > 0xffff ? 2 : 1;
    }
  } else if (!(w === budget && tail < n)) {
    while (tail > head) {
      const cp = codePointBefore(name, tail);
      const c = charWidth(known, measure, cp);
      if (w + c >= budget) break;
      w += c;
      tail -= cp > 0xffff ? 2 : 1;
    }
  }
  let shown = `${name.slice(0, head)}...${name.slice(tail)}`;
  while ((head > 0 || tail < n) && measure(shown) > width) {
    if (head >= n - tail) head -= codePointBefore(name, head) > 0xffff ? 2 : 1;
    else tail += name.codePointAt(tail)! > 0xffff ? 2 : 1;
    shown = `${name.slice(0, head)}...${name.slice(tail)}`;
  }
  return shown;
}

/** Forgets the cached ellipsis widths (a font change). */
export const resetEllipsisCache = () => {
  ellipsisCache.clear();
  charWidths = new WeakMap();
  lastWidths = null;
};

// ---- delete dialog

/** A message of the interface language, by key. */
export type { Translate };

/** The delete title as parts, the device phrase flagged for highlighting. */
export function deleteTitle(count: number, isPhy: boolean, syncOn: boolean, isWeb: boolean, t: Translate): Array<{ text: string; mark?: true }> {
  const form = `${isPhy ? 'Phy' : ''}${count > 1 ? 'Many' : 'One'}`;
  if (!syncOn) return [{ text: t(`note.docDelete${form}`, { n: count }) }];
  // the phrase is set apart where the message places it
  const [before, after = ''] = t(`note.docDeleteFrom${form}`, { n: count, devices: '\u0000' }).split('\u0000');
  return [{ text: before }, { text: t(isWeb ? 'note.docDeleteDevicesWeb' : 'note.docDeleteDevices'), mark: true }, { text: after }];
}

export function deleteText(count: number, isPhy: boolean, t: Translate): string {
  return t(`note.docDeleteText${isPhy ? 'Phy' : ''}${count > 1 ? 'Many' : 'One'}`);
}

// ---- prompts

/** The prompt dialog's title and text of each prompt key, as message keys. */
export const PROMPTS: Readonly<Record<string, { title: string; desc: string }>> = Object.freeze({
  dist_over: { title: 'note.docPromptSpaceTitle', desc: 'note.docPromptSpaceText' },
  drag_error: { title: 'note.noteContentItemRemind', desc: 'note.docPromptCloudOnly' },
  no_office: { title: 'note.docPromptNoOfficeTitle', desc: 'note.docPromptNoOfficeText' },
  open_limit: { title: 'note.noteContentItemRemind', desc: 'note.docPromptOpenLimit' },
  dist_over_upgrade: { title: 'note.cloudSpaceNotEnoughTitle', desc: 'note.cloudSpaceNotEnoughText' },
});

// ---- progress lines

export interface ProgressLine {
  id: string | number;
  fileName: string;
  mimeType: string;
  progress: string;
  finish: boolean;
  style: 'success' | 'info' | 'fail';
  /** The message key of the line's state. */
  infoKey: string;
}

const UPLOAD_STATUS: Readonly<Record<string, [ProgressLine['style'], string, boolean]>> = Object.freeze({
  waiting: ['success', 'note.docUploading', false],
  uploading: ['success', 'note.docUploading', false],
  success: ['success', 'note.docUploaded', true],
  nomorespace: ['info', 'note.docPromptSpaceTitle', true],
  emptyfile: ['info', 'note.docEmptyFile', true],
  oversize: ['info', 'note.docOversize', true],
});
const DOWNLOAD_STATUS: Readonly<Record<string, [ProgressLine['style'], string, boolean]>> = Object.freeze({
  waiting: ['success', 'note.docDownloading', false],
  downloading: ['success', 'note.docDownloading', false],
  success: ['success', 'note.docDownloaded', true],
});

const percent = (p: unknown) => `${Math.max(0, Math.min(100, Math.round(Number(p) || 0)))}%`;
const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

export function progressLine(kind: 'upload' | 'download', id: string | number, fileName: string, status: unknown, progress: unknown, suffix?: string): ProgressLine {
  const table = kind === 'upload' ? UPLOAD_STATUS : DOWNLOAD_STATUS;
  const [style, infoKey, finish] = table[String(status)] ?? ['fail', kind === 'upload' ? 'note.docUploadFailed' : 'note.docDownloadFailed', true];
  return { id, fileName, mimeType: fileType(suffix ?? extOf(fileName)), progress: percent(status === 'success' ? 100 : progress), finish, style, infoKey };
}

// ---- names

/** The byte limit of a document's name without its extension. */
export const DOC_NAME_LIMIT = 100;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
// eslint-disable-next-line no-control-regex
const REFUSED = /[\\/:*?"<>|\u0000-\u001f\u007f]/;

/** Why a name cannot be used ('' when it can): empty, refused characters, reserved, dots only or too long. */
export function nameProblem(name: string): '' | 'empty' | 'chars' | 'reserved' | 'long' {
  const trimmed = name.trim();
  if (!trimmed) return 'empty';
  if (REFUSED.test(name)) return 'chars';
  if (/^\.+$/.test(trimmed) || RESERVED.test(trimmed.split('.')[0])) return 'reserved';
  if (getTextByteLength(name) > DOC_NAME_LIMIT) return 'long';
  return '';
}

/** The message key of each name problem's tip. */
export const NAME_TIPS: Readonly<Record<string, string>> = Object.freeze({
  chars: 'note.docNameChars',
  reserved: 'note.docNameReserved',
  long: 'note.docNameLong',
});

// ---- open with

interface AppAnswer {
  appName?: string;
  name?: string;
  appImage?: string;
  appPath?: string;
  appId?: string;
  isDefault?: boolean;
}
export interface OpenWithEntry {
  name: string;
  imgSrc: string;
  appPath: string;
  other?: true;
  isBorderTop: boolean;
}

/** The longest application list taken from one answer. */
const OPEN_WITH_MAX = 50;

/** An answer of the application request as a list: an array or the JSON text of one; anything else is none. */
function readAppAnswer(answer: unknown): AppAnswer[] {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((a): a is AppAnswer => !!a && typeof a === 'object' && typeof (a.appPath ?? a.appId) === 'string').slice(0, OPEN_WITH_MAX);
}

/** An icon is shown only for an absolute file path; anything else gets the generic icon. */
export function appIconSrc(image: unknown): string {
  if (typeof image !== 'string' || !image) return '';
  if (!/^(\/|[A-Za-z]:[\\/])/.test(image) || /^[a-z][a-z0-9+.-]*:(?![\\/])/i.test(image)) return '';
  return 'localapp://' + encodeURIComponent(image);
}

/** The open-with submenu: the default first, then the others, then (off macOS) the system's chooser. */
export function openWithEntries(answer: unknown, isMac: boolean, otherLabel: string): OpenWithEntry[] {
  const apps = readAppAnswer(answer);
  const def = Math.max(0, apps.findIndex((a) => a.isDefault));
  const ordered = apps.length ? [apps[def], ...apps.filter((_, i) => i !== def)] : [];
  const out: OpenWithEntry[] = ordered.map((a) => ({ name: String(a.appName ?? a.name ?? ''), imgSrc: appIconSrc(a.appImage), appPath: String(a.appPath ?? a.appId), isBorderTop: false }));
  if (!isMac) out.push({ name: otherLabel + '...', imgSrc: '', appPath: '', other: true, isBorderTop: out.length > 0 });
  return out;
}

export const openWithDisabled = (entries: readonly OpenWithEntry[], selectedCount: number) => entries.length === 0 || selectedCount > 1;

// ---- import

/** The largest file an import takes (200 MB). */
const IMPORT_MAX_BYTES = 209_715_200;

/** The upload status a picked or dropped file starts with: refused ones end at once. */
export function importStatus(name: string, size: number): 'waiting' | 'emptyfile' | 'oversize' | 'fail' {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const problem = nameProblem(base);
  if (name.length > 255 || problem === 'chars' || problem === 'reserved' || problem === 'empty' || name.includes('..')) return 'fail';
  if (size === 0) return 'emptyfile';
  if (size > IMPORT_MAX_BYTES) return 'oversize';
  return 'waiting';
}
