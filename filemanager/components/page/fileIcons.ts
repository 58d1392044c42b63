// The type icons of phone entries, from the shell's file-icon set.
import { getFmFileSvgIcon } from '../../../ui/page/icons/fileViewAssets';
import { getIconNameByMimeType, getMimeCategoryFromSuffix } from '../../../transfer/public/common/api';

/** True while the page shows the dark theme. */
export const isDarkPage = () => typeof document !== 'undefined' && document.documentElement.getAttribute('theme') === 'dark';

/** The icon asset of a category for the light or the dark theme. */
export function getImageByMimeType(category: string, isDark = isDarkPage()): string {
  return getFmFileSvgIcon(getIconNameByMimeType(category), isDark);
}

/** The icon of an entry: a folder's, else its category's (from the name when the answer carried none). */
export function entryIcon(item: { isDirectory?: boolean; fileType?: unknown; fileName?: unknown }, isDark = isDarkPage()): string {
  if (item.isDirectory) return getFmFileSvgIcon('folder', isDark);
  const category = typeof item.fileType === 'string' && item.fileType ? item.fileType : getMimeCategoryFromSuffix(String(item.fileName ?? ''));
  return getImageByMimeType(category, isDark);
}
