// The album store's rules over rows and the sidebar's folder list: the custom part of a rebuilt list, and the
// changed folders applied to it.
import { AlbumEventBus } from './AlbumEventBus';
import {
  customFolderFields,
  isImportFolder,
  mergeExplore,
  sortFolderList,
  splitFileMatching,
  withFixed,
  type Rec,
} from './albumFolders';
import type { AlbumState, AlbumStoreDeps } from './albumStore';

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const asRec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const rows = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : []);

/** The custom part of the folder list from folder records (steps 3 and 4 of a rebuild). */
export function customFolders(records: Rec[]): Rec[] {
  const kept = records.filter((f) => {
    const level = Number(f.orderLevel ?? 0);
    if (level === 0) return false;
    if (level !== 1 && Number(f.existPic) === 0) return false;
    return !isImportFolder(f);
  });
  return splitFileMatching(sortFolderList(kept)).map((f) => ({ ...f, ...customFolderFields() }));
}

function setFolderFlags(state: AlbumState, custom: Rec[]): void {
  state.isShowAllFolderList = custom.length > 10;
  state.hasNewFolderList = custom.length > 0;
}

/**
 * Applies changed folders to the sidebar list: updates in place, adds new
 * ones, keeps the user albums not deleted, and rebuilds the ordered list.
 */
export function handleFolderList(state: AlbumState, changed: Rec[], fixed: Rec[], deps: { isWeb?: boolean; log?: (l: string) => void; bus?: AlbumStoreDeps['bus']; explore?: Rec[] } = {}): void {
  if (!changed.length) return;
  (deps.bus ?? AlbumEventBus).$emit('folderChange-to-allAlbum', changed);
  const list = state.folderList.map((f) => ({ ...f }));
  for (const folder of changed) {
    const at = list.findIndex((f) => f.clientBucketId !== undefined && text(f.clientBucketId) === text(folder.clientBucketId));
    if (at >= 0) list[at] = { ...list[at], ...folder };
    else list.push({ ...folder, ...customFolderFields() });
  }
  let custom = list.filter((f) => Number(f.navType) === 4 && Number(f.status) !== 1);
  deps.log?.('[ALBUM] handleFolderList list: ' + custom.length);
  if (deps.isWeb && deps.explore) custom = mergeExplore(custom, deps.explore);
  if (custom[0] && custom[0].orderLevel !== undefined && custom[0].orderLevel !== null) {
    custom = custom.filter((f) => !(Number(f.orderLevel) === 2 && Number(f.existPic) === 0) && Number(f.orderLevel ?? 0) !== 0 && !isImportFolder(f));
  }
  custom = splitFileMatching(sortFolderList(custom)).map((f) => (Number(f.orderLevel) !== 2 ? { ...f, icon: 'icon-new-folder', iconActive: 'icon-new-active' } : f));
  setFolderFlags(state, custom);
  state.folderList = withFixed(custom, fixed);
}
