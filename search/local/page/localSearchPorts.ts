// The computer tab's roads to the main process: the search, thumbnails, trash, opening and locating files.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { GS_MESSAGE_ENUM as GS } from '../../../framework/common/ipcChannelTables';
import { FM_MAIN_EVENT_ENUM as M, MimeCategoryType, type MimeCategory } from '../../../transfer/public/common/api';
import { FM_FS_CHANNELS } from '../../../filemanager/public/common/api';
import { getFmFileSvgIcon } from '../../../ui/page/icons/fileViewAssets';
import { getImageByMimeType } from '../../../filemanager/public/page/api';
import { getDefaultImage, getDefaultVideo } from '../../../ui/page/icons/fileViewAssets';
import { formatSeachReqParams, thumbSaveName, type LocalListEntry, type LocalResultEntry } from '../common/localSearchTables';
import type { TrashAnswer } from '../common/trashAnswer';

export interface LocalSearchParams {
  keyword: string;
  activeTab: string;
  sortCondition: number;
  tokenizedWords: string[];
  pageNumber: number;
  pageIndex: number;
  isFolder?: boolean;
  data?: string;
}

/**
 * Asked for on each call and possibly absent, hence the `?.` at the uses below.
 */
const ipc = () => getIpcRenderer();

/**
 * Anything but an array, including no renderer at all, becomes an empty list. A rejected call is
 * not caught here and reaches the caller.
 */
export async function requestLocalSearch(p: LocalSearchParams): Promise<LocalResultEntry[]> {
  const answer = (await ipc()?.invoke(GS.GS_LOCAL_SEARCH, formatSeachReqParams(p))) as unknown;
  return Array.isArray(answer) ? (answer as LocalResultEntry[]) : [];
}

/** The folder icon, a default picture or video image, or the kind's icon. */
export function getDefaultIcon(o: { isDirectory: boolean; fileType: MimeCategory | string; isDark: boolean }): string {
  // Tested first, so a folder gets the folder icon whatever its `fileType` says.
  if (o.isDirectory) return getFmFileSvgIcon('folder', o.isDark);
  if (o.fileType === MimeCategoryType.IMAGE_SET) return getDefaultImage(o.isDark);
  if (o.fileType === MimeCategoryType.VIDEO_SET) return getDefaultVideo(o.isDark);
  return getImageByMimeType(o.fileType, o.isDark);
}

/** The picture of an entry: a thumbnail for pictures and videos (served from the allowed folders), else its icon. */
export async function getItemIcon(entry: LocalListEntry, isDark: boolean): Promise<string> {
  if (entry.isDirectory) return getFmFileSvgIcon('folder', isDark);
  // Folders and other kinds are answered without a call to the main process; only pictures and
  // videos go on to ask for a thumbnail.
  if (entry.fileType !== MimeCategoryType.IMAGE_SET && entry.fileType !== MimeCategoryType.VIDEO_SET) return getImageByMimeType(entry.fileType, isDark);
  const url = (await ipc()
    ?.invoke(GS.GS_GET_THUMB, { path: entry.savePath, width: 120, height: 120, fileName: entry.fileName, saveFileName: thumbSaveName(entry) })
    .catch(() => '')) as unknown;
  // An empty string tells the caller there is no picture: the request failed, or its answer was
  // empty or not a string.
  return typeof url === 'string' && url ? localAppUrl(url) : '';
}

/**
 * The channel takes a list, so one path goes in and a non-empty answer means it was found. A
 * failed call counts as not found.
 */
export async function fileExists(path: string): Promise<boolean> {
  const found = (await ipc()?.invoke(FM_FS_CHANNELS.FILE_PATHS_CHECK, [path]).catch(() => [])) as unknown;
  return Array.isArray(found) && found.length > 0;
}

/**
 * Each path is wrapped as `{ savePath }`, the entry shape the channel is sent. Failures are not
 * caught, so the caller must handle a rejection.
 */
export async function trashFiles(paths: string[]): Promise<TrashAnswer> {
  return (await ipc()?.invoke(GS.GS_TRASHITEM, paths.map((savePath) => ({ savePath })))) as TrashAnswer;
}

/**
 * Sent one way: nothing comes back, so the caller cannot learn here whether the file opened.
 * Without an `appPath` an empty string is sent.
 */
export function openWithApp(path: string, appPath = '', isAppOtherWay = false): void {
  ipc()?.send(M.OPEN_FM_FILE_BY_APPPATH, path, appPath, isAppOtherWay);
}

export function openFileLocation(path: string): void {
  ipc()?.send(GS.GS_OPEN_FILE_LOCATION, path);
}

/**
 * Of these fields only `isDefault` is read here, to put the default application first.
 */
export interface ExtApp {
  appId: string;
  name: string;
  isDefault: boolean;
  appImage?: string;
}

/** The applications for an extension, the default first. */
export async function extSupportApps(ext: string): Promise<ExtApp[]> {
  // A failed lookup gives an empty list, the same as an extension with no applications.
  const apps = (await ipc()?.invoke(M.GET_FILE_EXT_SUPPORT_APP, ext).catch(() => [])) as unknown;
  const list = Array.isArray(apps) ? (apps as ExtApp[]) : [];
  // Two filters keep the received order within each group: a, b (default), c becomes b, a, c.
  return [...list.filter((a) => a.isDefault), ...list.filter((a) => !a.isDefault)];
}
