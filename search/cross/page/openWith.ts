// The "open with" submenu of a phone file in the search window: the PC's applications for its extension, then the
// system chooser.
import { extOf } from '../../../filemanager/public/common/api';
import { fmActionPorts, type OpenWithApp } from '../../../filemanager/public/page/api';
import type { MenuRow } from '../../shared/page/components/SearchContextMenu.vue';
import { appOfRow, openWithRows as rowsOf } from '../../shared/page/components/openWithRows';

/** The applications listed for the file's extension; none when the PC answers nothing. */
export const appsForFile = (fileName: string): Promise<OpenWithApp[]> => fmActionPorts().extSupportApps(extOf(fileName)).catch(() => []);

export const openWithRows = (apps: readonly OpenWithApp[]): MenuRow[] => rowsOf(apps, fmActionPorts().isMac);

export { appOfRow };
