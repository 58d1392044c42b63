// A folder hit of the device tab opened in place: its contents listed from the
// phone's folder listing, and the crumb trail above them.
import { getMimeCategoryFromSuffix, type MimeCategory } from '../../../transfer/public/common/api';
import { minuteText, type SearchListItem } from '../../shared/common/resolveSearchList';
import { isRecord } from '../../../base/common/records';

/** One crumb: the folder's name and what lists it again. */
export interface FolderCrumb {
  name: string;
  params: { path: string };
}

const MAX_TEXT = 4096;
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/**
 * The rows of a folder listing (`dataList` of the phone's answer) as the tab's
 * list entries; items without a name or a path, or with one too long, are dropped.
 */
export function folderItemsToList(items: unknown, icon: (x: { isDirectory: boolean; fileType: MimeCategory; isDark: boolean }) => string): SearchListItem[] {
  if (!Array.isArray(items)) return [];
  const out: SearchListItem[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    if (!isRecord(item) || item.isGroup) continue;
    const { fileName, savePath } = item;
    if (typeof fileName !== 'string' || typeof savePath !== 'string' || !fileName || !savePath || fileName.length > MAX_TEXT || savePath.length > MAX_TEXT || seen.has(savePath)) continue;
    seen.add(savePath);
    const isDirectory = item.isDirectory === true;
    const fileType = getMimeCategoryFromSuffix(fileName);
    const date = count(item.date);
    out.push({
      fileName,
      fileSize: isDirectory ? 0 : count(item.fileSize),
      isDirectory,
      key: savePath,
      index: out.length,
      fileType,
      imgSrc: '',
      defaultImgSrc: icon({ isDirectory, fileType, isDark: false }),
      defaultImgSrcDark: icon({ isDirectory, fileType, isDark: true }),
      date,
      dateFormat: minuteText(date),
      savePath,
      fileContent: undefined,
      childCount: undefined,
      duration: 0,
      matchType: undefined,
      isAi: false,
      resultSource: '',
    });
  }
  return out;
}

/** The trail with a folder opened from its last crumb (or from the hits, when empty). */
export const openedTrail = (trail: readonly FolderCrumb[], folder: { fileName: string; savePath: string }): FolderCrumb[] => [...trail, { name: folder.fileName, params: { path: folder.savePath } }];

/**
 * The back button: with no more crumbs than the list's own depth (at least the
 * one folder opened from the hits) the folder view closes; else the trail goes
 * back to its second-to-last crumb.
 */
export function crumbBack(trail: readonly FolderCrumb[], defaultBreadsLength = 0): { close: true } | { close: false; index: number } {
  if (trail.length <= Math.max(1, defaultBreadsLength)) return { close: true };
  return { close: false, index: trail.length - 2 };
}
