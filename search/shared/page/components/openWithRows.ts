// The "open with" submenu rows of a search result: the computer's applications for the file's type (the default
// first, each with its icon), then, off macOS, the system's own chooser.
import { t } from '../../../../ui/page/i18n/t';
import { buildOpenList } from '../../../../media/public/common/api';

/** A row of the context menu's submenu (the menu's own row shape). */
export interface OpenWithRow {
  id: string;
  label: string;
  separator?: boolean;
  icon?: string;
  isDefault?: boolean;
}

export interface ListedApp {
  name: string;
  /** The application's id, as the main process lists it. */
  path: string;
  icon?: string;
  isDefault?: boolean;
}

/** "app-<n>" names the n-th of `apps`; "openOtherWay" the chooser. */
export function openWithRows(apps: readonly ListedApp[], isMac: boolean): OpenWithRow[] {
  // an icon named by theme (no path) has no file to show
  const answer = apps.map((a) => ({ appName: a.name, appPath: a.path, appImage: a.icon && /^(\/|[A-Za-z]:[\\/])/.test(a.icon) ? a.icon : undefined, isDefault: a.isDefault }));
  const noDefault = !apps.some((a) => a.isDefault);
  return buildOpenList(answer, isMac, t('fileManager.qi-ta-fang-shi')).map((entry, i) => {
    if (entry.isOtherWay) return { id: 'openOtherWay', label: entry.name, separator: entry.isBorderTop };
    const at = apps.findIndex((a) => a.path === entry.appPath);
    // with none marked the first listed is the default
    return { id: `app-${at}`, label: entry.name, icon: entry.imgSrc || undefined, isDefault: noDefault ? i === 0 : !!apps[at].isDefault };
  });
}

/** The application a submenu row names, if it is one. */
export const appOfRow = <A extends ListedApp>(apps: readonly A[], id: string): A | undefined => (id.startsWith('app-') ? apps[Number(id.slice(4))] : undefined);
