// The "open with" submenu of a phone file in the search window: the PC's applications for its extension, then the
// system chooser.
import { t } from '../../../ui/page/i18n/t';
import { extOf } from '../../../filemanager/common/fmActionRules';
import { fmActionPorts, type OpenWithApp } from '../../../filemanager/page/actions/fmActionPorts';
import type { MenuRow } from '../../page/components/SearchContextMenu.vue';

/** The applications listed for the file's extension; none when the PC answers nothing. */
export const appsForFile = (fileName: string): Promise<OpenWithApp[]> => fmActionPorts().extSupportApps(extOf(fileName)).catch(() => []);

/** The submenu rows: "app-<n>" for the n-th application, "openOtherWay" for the chooser. */
export function openWithRows(apps: readonly OpenWithApp[]): MenuRow[] {
  return [
    ...apps.map((a, i) => ({ id: `app-${i}`, label: a.name, isDefault: !!a.isDefault })),
    { id: 'openOtherWay', label: t('fileManager.qi-ta-fang-shi'), separator: true },
  ];
}

/** The application a submenu row names, if it is one. */
export const appOfRow = (apps: readonly OpenWithApp[], id: string): OpenWithApp | undefined => (id.startsWith('app-') ? apps[Number(id.slice(4))] : undefined);
