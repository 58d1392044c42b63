// The device search answer as list items, with the thumbnail address of each device file.
import { getMimeCategoryFromSuffix, type MimeCategory } from '../../../transfer/public/common/api';

export interface GlobalSearchHit {
  file_path: string;
  file_name: string;
  file_type?: number | string;
  file_size_long?: number | string;
  last_modifiedtime_long?: number | string;
  file_content?: string;
  child_count?: number;
  video_duration?: number;
  match_type?: string;
  nlp_app_name?: string;
  fileType?: MimeCategory;
  [field: string]: unknown;
}

export interface SearchListItem {
  fileName: string;
  fileSize: number;
  isDirectory: boolean;
  key: string;
  index: number;
  fileType: MimeCategory;
  imgSrc: string;
  defaultImgSrc: string;
  defaultImgSrcDark: string;
  date: number;
  dateFormat: string;
  savePath: string;
  fileContent: string | undefined;
  childCount: number | undefined;
  duration: number;
  matchType: string | undefined;
  isAi: boolean;
  resultSource: string;
}

export interface ThumbDeps {
  isWeb: boolean;
  /** The device path has a cached thumbnail. */
  isCached(path: string): boolean;
  /** The thumbnail cache folder of the file manager. */
  getCacheDir(): Promise<string>;
  isRenamedOrDeleted(path: string): boolean;
  exists(localPath: string): Promise<boolean>;
  blobUrl(localPath: string): Promise<string>;
  now(): number;
}

/** `root` joined with a device path, normalised; null when it would leave the root. */
export function joinUnder(root: string, ...parts: string[]): string | null {
  if (!root) return null;
  const out: string[] = [];
  for (const part of parts.join('/').split(/[\\/]+/)) {
    if (!part || part === '.') continue;
    if (part === '..' || part.includes('\0')) return null;
    out.push(part);
  }
  return out.length ? `${root.replace(/[\\/]+$/, '')}/${out.join('/')}` : null;
}

/** The cached thumbnail of a device file, '' when there is none. */
export async function getSearchThumb(path: string, sub = '', d: ThumbDeps): Promise<string> {
  if (d.isWeb || !d.isCached(path)) return '';
  const local = joinUnder(await d.getCacheDir(), sub, path);
  if (!local) return '';
  if (d.isRenamedOrDeleted(path)) return `file://${encodeURI(local.replace(/\\/g, '/'))}?${d.now()}`;
  if (!(await d.exists(local))) return '';
  if (local.length > 255) return d.blobUrl(local);
  return 'localapp://' + encodeURI(local);
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
/** "YYYY/MM/DD HH:mm" in local time, as dayjs writes it, without a dayjs object per hit. */
export function minuteText(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  return `${String(d.getFullYear()).padStart(4, '0')}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export async function resovleGlobalSearchList(
  entries: readonly GlobalSearchHit[] | null | undefined,
  sub: string,
  o: { thumbs: ThumbDeps; icon(x: { isDirectory: boolean; fileType: MimeCategory; isDark: boolean }): string; log?(line: string): void },
): Promise<SearchListItem[]> {
  const list = Array.isArray(entries) ? entries : [];
  const seen = new Set<string>();
  const unique = list.filter((e) => {
    if (!e || seen.has(e.file_path)) return false;
    seen.add(e.file_path);
    return true;
  });
  // the thumbnails are looked up side by side: one wait for the page, not one per hit
  const thumbs = await Promise.all(unique.map((e) => getSearchThumb(e.file_path, sub, o.thumbs)));
  const out: SearchListItem[] = [];
  for (const e of unique) {
    const fileType = getMimeCategoryFromSuffix(String(e.file_name ?? ''));
    e.fileType = fileType;
    const isDirectory = Number(e.file_type) === 5;
    const date = Number(e.last_modifiedtime_long ?? 0);
    out.push({
      fileName: e.file_name,
      fileSize: Number(e.file_size_long ?? 0),
      isDirectory,
      key: e.file_path,
      index: out.length,
      fileType,
      imgSrc: thumbs[out.length],
      defaultImgSrc: o.icon({ isDirectory, fileType, isDark: false }),
      defaultImgSrcDark: o.icon({ isDirectory, fileType, isDark: true }),
      date,
      dateFormat: minuteText(date),
      savePath: e.file_path,
      fileContent: e.file_content,
      childCount: e.child_count,
      duration: e.video_duration ?? 0,
      matchType: e.match_type,
      isAi: e.match_type === '2' || e.match_type === '3',
      resultSource: e.nlp_app_name ?? '',
    });
  }
  o.log?.(`resovleGlobalSearchList ${list.length} -> ${unique.length} -> ${out.length}`);
  return out;
}
